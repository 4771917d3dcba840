// Start-up weight of the app beside a blank React Native template app, both as Android release
// bundles, the app with this project's Metro and Babel settings, the blank app with the template's:
//   npm run bench:startup [-- --app-bundle <file>] [-- --list]
// `--app-bundle` takes an app bundle built already (tools/release-bundles.sh writes one), so that a
// CI run bundles the app once. `--list` bundles the app with module ids that are paths and prints,
// per start, the modules each screen added, grouped by package and folder.
// Runs four starts, each with a phone that answers as a real one would (React Native's feature
// flags as an Android stable release sets them): a first start (no agreement: Launch, then the
// agreement dialog on Login), an agreed start without a session (the server refuses the user
// record: Login) and two signed-in starts (the stand-in server's replies): one ending on Home's
// main page (a user with a device), one on its bind page (a user without). Prints bytes, modules
// and the modules run before each screen and once the start has settled, as ratios to the blank
// app's bytes, modules and modules before its first frame; fails above the limits (LIMITS), when
// a start never reaches its screen or never settles, and when it raised an error.
import fs from 'node:fs';
import path from 'node:path';
import { releaseEnvironment } from '../stand-in-settings.mjs';
import { providerFlags } from './featureFlags.mjs';
import { ABSENT, FEATURE_FLAGS, runStart } from './run-bundle.mjs';
import {
  APP_SERVER,
  appKey,
  argument,
  bundleAndroid,
  root,
} from './release-bundle.mjs';
import { startServer } from '../../test/server/server.ts';

const out = path.join(root, 'node_modules/.cache/bench-startup');

/**
 * Ratios to the blank app: above `target` (the ceiling the app must stay under) warns, above
 * `limit` fails. Each screen's limit sits a few modules above today's figure (first frame 156,
 * Launch 382, Login 435 on a first start and 478 after a refused user load, Home's main page
 * 556, its bind page 540), so that one needless import evaluated before a screen fails at once,
 * and so does each start's figure once settled, so that an import moved into the last screen's
 * first effect (or a timer it sets) fails too; lower a limit when a screen gets lighter. The
 * bundle's size has room between its target and its limit.
 */
const LIMITS = {
  bytes: { target: 2.7, limit: 3.0 },
  firstFrame: { target: 1.0, limit: 0.92 },
  launch: { target: 2.2, limit: 2.22 },
  login: { target: 2.8, limit: 2.77 },
  'first start: login': { target: 2.8, limit: 2.52 },
  home: { target: 3.2, limit: 3.22 },
  bindPage: { target: 3.2, limit: 3.12 },
  // Each start once settled: what the last screen's effects and the work it set off loaded as
  // well (the outside SDKs and their seams, Home's content once the server answered). Today 436,
  // 560, 665, 611.
  'first start: settled': { limit: 2.53 },
  'agreed, no session: settled': { limit: 3.23 },
  'signed in: settled': { limit: 3.84 },
  'signed in, no device: settled': { limit: 3.53 },
};

const bundle = (name, entry, extra) =>
  bundleAndroid(path.join(out, `${name}.android.js`), entry, extra);

// Launch's picture carries this test id: the root draws it as the app's first frame, then the
// navigator's Launch screen (inside a native stack screen) draws it again once the tree has loaded.
const firstFrame = { name: 'firstFrame', testIds: ['launchscreen'] };
const launch = {
  name: 'launch',
  testIds: ['launchscreen'],
  within: 'RNSScreen',
};
const login = { name: 'login', testIds: ['login'], within: 'RNSScreen' };

// Signed in, the start ends on Home's main page for a user with a device (the stand-in server's
// demo user) and on the bind page for one without; Home draws the bind page while its device
// list loads, so that page is no mark of the first.
const signedIn = userOf => server => ({
  storage: { agreement: 'true' },
  secure: { 'ostrevan.token': server.state.issueToken(userOf(server)) },
});

const scenarios = [
  {
    name: 'first start',
    phone: {},
    marks: [firstFrame, launch, { name: 'login', testIds: ['agreeModal'] }],
    requests: 'none',
  },
  {
    name: 'agreed, no session',
    phone: { storage: { agreement: 'true' } },
    marks: [firstFrame, launch, login],
    requests: 'user record',
  },
  {
    name: 'signed in',
    phone: signedIn(() => undefined),
    marks: [
      firstFrame,
      launch,
      { name: 'home', testIds: ['home.mainPage'], within: 'RNSScreen' },
    ],
    requests: 'user record',
  },
  {
    name: 'signed in, no device',
    phone: signedIn(server => server.state.createUser('13900000000').userid),
    marks: [
      firstFrame,
      launch,
      { name: 'bindPage', testIds: ['home.bindPage'], within: 'RNSScreen' },
    ],
    requests: 'user record',
  },
];

// Each flag a start read must have answered as the stable release's provider does: the counts
// depend on them (all true, the first frame is 10 modules lighter).
const stableFlags = providerFlags();
const shown = value =>
  value === ABSENT
    ? 'nothing (no native method)'
    : typeof value === 'object' || typeof value === 'function'
    ? 'a stand-in'
    : JSON.stringify(value);
function flagProblems(run) {
  if (run.flagsRead.size === 0) {
    return `read no feature flag from ${FEATURE_FLAGS}: was it renamed?`;
  }
  const wrong = [...run.flagsRead].filter(
    ([name, answer]) => answer !== (stableFlags[name] ?? ABSENT),
  );
  if (wrong.length === 0) {
    return null;
  }
  const [name, answer] = wrong[0];
  return `${wrong.length} of the ${
    run.flagsRead.size
  } feature flags read did not answer as an Android stable release, first ${name}: ${shown(
    answer,
  )}, the release ${shown(stableFlags[name] ?? ABSENT)}`;
}

async function runScenario(code, scenario) {
  const server = await startServer({ port: 0, host: '127.0.0.1' });
  try {
    const phone =
      typeof scenario.phone === 'function'
        ? scenario.phone(server)
        : scenario.phone;
    const run = await runStart(code, {
      appKey,
      marks: scenario.marks,
      phone: { ...phone, server: { from: APP_SERVER, to: server.url } },
    });
    const missing = scenario.marks.filter(
      mark => run.reached[mark.name] === null,
    );
    if (missing.length > 0) {
      throw new Error(
        `${scenario.name}: never drew ${missing
          .map(mark => mark.name)
          .join(', ')}\n${run.errors.join('\n')}`,
      );
    }
    if (run.settled === null) {
      throw new Error(`${scenario.name}: ${run.unsettled}`);
    }
    const flags = flagProblems(run);
    if (flags) {
      throw new Error(`${scenario.name}: ${flags}`);
    }
    // A phone shows an error page or logs a failure for these: a start that raised is no start.
    if (run.errors.length > 0) {
      throw new Error(
        `${scenario.name}: raised during the start:\n${run.errors.join('\n')}`,
      );
    }
    // A first start asks the server nothing before the user agrees.
    if (scenario.requests === 'none' && run.requests.length > 0) {
      throw new Error(
        `${scenario.name}: requests before the agreement: ${run.requests
          .map(r => r.url)
          .join(', ')}`,
      );
    }
    // The other starts decide on the server's answer to the user record, not on a lost request.
    const userLoad = run.requests.find(r =>
      /api\/index\/userinfo(\?|$)/.test(r.url),
    );
    if (scenario.requests === 'user record' && !userLoad?.status) {
      throw new Error(
        `${scenario.name}: the user record was not answered: ${JSON.stringify(
          run.requests,
        )}`,
      );
    }
    // Agreed, the start checks for a hot update once its first screen is drawn: the measured
    // bundle carries its service keys, whose SDKs' modules then count.
    const updateServer = releaseEnvironment().OSTREVAN_UPDATE_SERVER;
    if (
      scenario.requests === 'user record' &&
      !run.requests.some(r => r.url.startsWith(updateServer))
    ) {
      throw new Error(
        `${scenario.name}: never asked the hot-update service (${updateServer}): a bundle without its service keys?`,
      );
    }
    return run;
  } finally {
    await server.close();
  }
}

const listing = process.argv.includes('--list');

// A module's group: its package under node_modules, else its folder.
function group(id) {
  const parts = String(id).split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at !== -1) {
    const scoped = parts[at + 1]?.startsWith('@');
    return parts.slice(0, at + (scoped ? 3 : 2)).join('/');
  }
  return parts.slice(0, -1).join('/') || '.';
}

function printList(scenario, run) {
  let from = 0;
  const settled = { name: 'settled' };
  for (const mark of [...scenario.marks, settled]) {
    const to = mark === settled ? run.settled : run.reached[mark.name];
    const ids = run.ranIds.slice(from, to);
    console.log(`${scenario.name}, ${mark.name}: +${ids.length}`);
    const groups = new Map();
    for (const id of ids) {
      const key = group(id);
      groups.set(key, [...(groups.get(key) ?? []), id]);
    }
    for (const [key, members] of [...groups].sort(
      (a, b) => b[1].length - a[1].length,
    )) {
      const files = key.includes('node_modules')
        ? ''
        : `  ${members.map(id => path.basename(String(id))).join(' ')}`;
      console.log(`${String(members.length).padStart(6)}  ${key}${files}`);
    }
    from = to;
  }
}

const appFile = listing
  ? bundle('app-list', 'index.js', [
      '--config',
      path.join(root, 'tools/bench-startup/metro.list.config.js'),
    ])
  : argument('--app-bundle') ?? bundle('app', 'index.js');
const appCode = fs.readFileSync(appFile, 'utf8');
const blankCode = fs.readFileSync(
  // With the template's own build settings, so the reference never moves with the app's.
  bundle('blank', path.join(root, 'tools/bench-startup/blank/index.js'), [
    '--config',
    path.join(root, 'tools/bench-startup/blank/metro.config.js'),
  ]),
  'utf8',
);
const blankRun = await runStart(blankCode, {
  appKey,
  marks: [{ name: 'firstFrame', testIds: [] }],
});
// The blank app draws its screen in one commit: its modules before that commit.
const blankFirstFrame = blankRun.reached.firstFrame;
if (blankFirstFrame === null || blankRun.errors.length > 0) {
  throw new Error(
    `the blank app never drew or raised\n${blankRun.errors.join('\n')}`,
  );
}
if (flagProblems(blankRun)) {
  throw new Error(`the blank app: ${flagProblems(blankRun)}`);
}

const runs = [];
for (const scenario of scenarios) {
  runs.push([scenario, await runScenario(appCode, scenario)]);
}
if (listing) {
  for (const [scenario, run] of runs) {
    printList(scenario, run);
  }
}

const failures = [];
const warnings = [];
const columns = (label, blank, app, ratio) =>
  `${label.padEnd(34)}${String(blank).padStart(10)}${String(app).padStart(
    10,
  )}${ratio.toFixed(2).padStart(8)}`;
function row(label, blank, app, limitKey, scope = '') {
  const what = `${scope}${label.trim()}`;
  const ratio = app / blank;
  const { target, limit } = LIMITS[limitKey] ?? {};
  let note = '';
  if (limit !== undefined && ratio > limit) {
    note = `  FAIL (limit ${limit}x)`;
    failures.push(`${what}: ${ratio.toFixed(2)}x, limit ${limit}x`);
  } else if (target !== undefined && ratio > target) {
    note = `  over the target ${target}x`;
    warnings.push(`${what}: ${ratio.toFixed(2)}x, target ${target}x`);
  }
  console.log(columns(label, blank, app, ratio) + note);
}

console.log(
  `${'android release'.padEnd(34)}${'blank'.padStart(10)}${'app'.padStart(
    10,
  )}${'ratio'.padStart(8)}`,
);
// A listing bundle carries paths for module ids: its bytes say nothing.
if (!listing) {
  row(
    'bundle bytes',
    Buffer.byteLength(blankCode),
    Buffer.byteLength(appCode),
    'bytes',
  );
}
row('modules in bundle', blankRun.modulesDefined, runs[0][1].modulesDefined);
for (const [scenario, run] of runs) {
  console.log(`${scenario.name}, modules before:`);
  for (const mark of scenario.marks) {
    const label = {
      firstFrame: '  the first frame',
      launch: "  the stack's Launch",
      login:
        scenario.name === 'first start'
          ? '  the agreement dialog on Login'
          : '  Login',
      home: "  Home's main page",
      bindPage: "  Home's bind page",
    }[mark.name];
    row(
      label,
      blankFirstFrame,
      run.reached[mark.name],
      `${scenario.name}: ${mark.name}` in LIMITS
        ? `${scenario.name}: ${mark.name}`
        : mark.name,
      `${scenario.name}, `,
    );
  }
  row(
    '  settled',
    blankFirstFrame,
    run.settled,
    `${scenario.name}: settled`,
    `${scenario.name}, `,
  );
}

for (const warning of warnings) {
  console.warn(`warning: ${warning}`);
}
if (failures.length > 0) {
  for (const failure of failures) {
    console.error(`fail: ${failure}`);
  }
  process.exit(1);
}
