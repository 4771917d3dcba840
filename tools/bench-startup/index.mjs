// Start-up weight of the app beside a blank React Native template app, both bundled the same way
// (release Android bundle with this project's Metro settings):
//   npm run bench:startup
// Prints bundle bytes, module count and the modules run before the first screen commits, each as a
// ratio to the blank app, and the modules run before the navigator draws Launch. Fails when more
// than 2x the blank app's modules run before Launch's picture first commits, or when the navigator
// never draws Launch.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { countModulesBeforeCommit } from './run-bundle.mjs';

const root = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../..',
);
const out = path.join(root, 'node_modules/.cache/bench-startup');
const appKey = JSON.parse(
  fs.readFileSync(path.join(root, 'app.json'), 'utf8'),
).name;

const MODULES_BEFORE_LAUNCH_LIMIT = 2.0;
const BUNDLE_BYTES_TARGET = 3.0;

function bundle(name, entry) {
  const file = path.join(out, `${name}.android.js`);
  const result = spawnSync(
    'npx',
    [
      'react-native',
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      entry,
      '--bundle-output',
      file,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`bundling ${name} failed`);
  }
  return file;
}

async function measure(name, entry, testId, within) {
  const file = bundle(name, entry);
  const code = fs.readFileSync(file, 'utf8');
  const run = await countModulesBeforeCommit(code, { appKey, testId, within });
  if (run.modulesBeforeCommit === null) {
    throw new Error(
      `${name}: the first screen never committed\n${run.errors.join('\n')}`,
    );
  }
  if (within !== undefined && run.modulesBeforeWithin === null) {
    throw new Error(
      `${name}: the navigator never drew its first screen\n${run.errors.join(
        '\n',
      )}`,
    );
  }
  return {
    bytes: Buffer.byteLength(code),
    modules: run.modulesDefined,
    beforeCommit: run.modulesBeforeCommit,
    beforeNavigator: run.modulesBeforeWithin,
  };
}

fs.mkdirSync(out, { recursive: true });
const blank = await measure('blank', 'tools/bench-startup/blank/index.js');
// Launch's picture carries this test id: the root draws it as the app's first frame, then the
// navigator's Launch screen (inside a native stack screen) draws it again once the tree has loaded.
const app = await measure('app', 'index.js', 'launchscreen', 'RNSScreen');

const ratio = key => app[key] / blank[key];
const rows = [
  ['bundle bytes', 'bytes'],
  ['modules in bundle', 'modules'],
  ['modules before first screen', 'beforeCommit'],
];
console.log(
  `${'android release'.padEnd(30)}${'blank'.padStart(10)}${'app'.padStart(
    10,
  )}${'ratio'.padStart(8)}`,
);
for (const [label, key] of rows) {
  console.log(
    `${label.padEnd(30)}${String(blank[key]).padStart(10)}${String(
      app[key],
    ).padStart(10)}${ratio(key).toFixed(2).padStart(8)}`,
  );
}
// For information: the whole provider tree and the navigator, loaded right after the first frame.
console.log(
  `${"modules before stack's Launch".padEnd(30)}${'-'.padStart(10)}${String(
    app.beforeNavigator,
  ).padStart(10)}${(app.beforeNavigator / blank.beforeCommit)
    .toFixed(2)
    .padStart(8)}`,
);

if (ratio('bytes') > BUNDLE_BYTES_TARGET) {
  console.warn(
    `warning: the bundle is ${ratio('bytes').toFixed(
      2,
    )}x the blank app's (target ${BUNDLE_BYTES_TARGET}x once every screen is built)`,
  );
}
if (ratio('beforeCommit') > MODULES_BEFORE_LAUNCH_LIMIT) {
  console.error(
    `fail: ${app.beforeCommit} modules run before Launch commits, ${ratio(
      'beforeCommit',
    ).toFixed(2)}x the blank app's (limit ${MODULES_BEFORE_LAUNCH_LIMIT}x)`,
  );
  process.exit(1);
}
