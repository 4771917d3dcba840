// Opens every screen of the Android release bundle once, signed in, against the stand-in server:
//   npm run smoke:release [-- --app-bundle <file>]
// The phone's bundle evaluates each module where it is first used (babel.config.js), which Jest
// and the preview do not: this is where a module that needs another's side effect, or an import
// that is undefined once evaluated late, shows. Each route must load its screen's module, draw
// without the error page, and raise nothing; the run ends back on the tabs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runStart } from '../bench-startup/run-bundle.mjs';
import { startServer } from '../../test/server/server.ts';

const root = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../..',
);
const out = path.join(root, 'node_modules/.cache/release-smoke');
const appKey = JSON.parse(
  fs.readFileSync(path.join(root, 'app.json'), 'utf8'),
).name;
const APP_SERVER = 'https://api.ostrevan.example/';

// Module ids are paths in this bundle, so a route's screen module can be named.
function bundle() {
  fs.mkdirSync(out, { recursive: true });
  const file = path.join(out, 'app-paths.android.js');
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
      'index.js',
      '--bundle-output',
      file,
      '--config',
      path.join(root, 'tools/bench-startup/metro.list.config.js'),
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('bundling the app failed');
  }
  return file;
}

/** Each stack route with params a user would arrive with, and the module that draws it. */
function routes(device) {
  const plan = { id: 1, name: 'smoke', status: 1 };
  return [
    ['Explain', { title: '隐私政策', type: 'privacy_policy' }, 'docs/Explain'],
    [
      'WebView',
      { title: 'web', url: 'https://example.com/' },
      'docs/WebViewComponent',
    ],
    ['Login', undefined, 'login/Login'],
    ['VerifyLogin', undefined, 'login/VerifyLogin'],
    ['BindMobile', { type: 'updatePhone' }, 'login/BindMobile'],
    ['ScanDeviceList', undefined, 'device/ScanDeviceList'],
    ['Recharge', undefined, 'commerce/Recharge'],
    ['PersonInfo', undefined, 'my/PersonInfo'],
    ['DeviceList', undefined, 'device/DeviceList'],
    ['TimeSetting', { deviceInfo: device }, 'plan/TimeSetting'],
    ['TimePlanDetail', { id: 1, deviceInfo: device }, 'plan/TimePlanDetail'],
    ['TreatmentRecord', undefined, 'treatment/TreatmentRecord'],
    [
      'TimeCustomSetting',
      { plan, deviceInfo: device },
      'plan/TimeCustomSetting',
    ],
    ['Order', undefined, 'commerce/Order'],
    ['Check', undefined, 'health/Check'],
    ['BloodPressureRecord', undefined, 'health/BloodPressureRecord'],
    ['Report', undefined, 'health/Report'],
    ['MicroDetail', { microid: 1 }, 'health/MicroDetail'],
    ['Integral', undefined, 'my/Integral'],
    ['IntegralExplain', { description: '<p>积分</p>' }, 'my/IntegralExplain'],
    ['Manual', undefined, 'my/Manual'],
    ['ManualDetail', { manualid: 1 }, 'my/ManualDetail'],
    ['LanguageSwitch', undefined, 'settings/LanguageSwitch'],
    ['MoreSetting', undefined, 'settings/MoreSetting'],
    ['ThirdBind', undefined, 'settings/ThirdBind'],
    ['Scan', undefined, 'health/Scan'],
    ['Tab', { screen: 'Shopping' }, 'shopping/Shopping'],
    ['Tab', { screen: 'My' }, 'my/My'],
  ];
}

const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/** Resolves once no commit came for `quietMs`, or after `maxMs`. */
async function settle(app, quietMs = 150, maxMs = 3000) {
  const start = Date.now();
  let seen = app.commits();
  let since = Date.now();
  while (Date.now() - start < maxMs) {
    await sleep(25);
    if (app.commits() !== seen) {
      seen = app.commits();
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
  }
}

const appFile = (() => {
  const at = process.argv.indexOf('--app-bundle');
  return at === -1 ? bundle() : process.argv[at + 1];
})();
const code = fs.readFileSync(appFile, 'utf8');
const server = await startServer({ port: 0, host: '127.0.0.1' });
const failures = [];
let opened = 0;
try {
  const run = await runStart(code, {
    appKey,
    marks: [
      {
        name: 'home',
        testIds: ['home.mainPage', 'home.bindPage'],
        within: 'RNSScreen',
      },
    ],
    phone: {
      storage: { agreement: 'true' },
      secure: { 'ostrevan.token': server.state.issueToken() },
      server: { from: APP_SERVER, to: server.url },
    },
    timeoutMs: 10000,
    async drive(app) {
      await settle(app);
      const { navigationRef } = app.require('src/app/navigationRef.ts');
      const { useStore } = app.require('src/store/index.ts');
      const device = useStore.getState().devices[0];
      if (!device) {
        throw new Error('the signed-in start loaded no device');
      }
      for (const [name, params, screen] of routes(device)) {
        const label = `${name}${params?.screen ? ` › ${params.screen}` : ''}`;
        const errorsBefore = app.errors.length;
        navigationRef.navigate(name, params);
        await settle(app);
        const file = `src/screens/${screen}.tsx`;
        const problems = [];
        if (!app.ranIds.includes(file)) {
          problems.push(`${file} never ran`);
        }
        if (app.hasTestId('screenError')) {
          problems.push('the error page is drawn');
        }
        problems.push(
          ...app.errors.slice(errorsBefore).map(error => error.split('\n')[0]),
        );
        if (problems.length > 0) {
          failures.push(`${label}: ${problems.join('; ')}`);
        }
        opened += 1;
        navigationRef.reset({ index: 0, routes: [{ name: 'Tab' }] });
        await settle(app);
      }
    },
  });
  if (run.reached.home === null) {
    failures.push(
      `the signed-in start never drew Home\n${run.errors.join('\n')}`,
    );
  } else if (opened === 0) {
    failures.push(`no screen was opened\n${run.errors.join('\n')}`);
  }
} finally {
  await server.close();
}

if (failures.length > 0) {
  console.error(
    `release smoke: ${failures.length} failed\n${failures.join('\n')}`,
  );
  process.exit(1);
}
console.log(
  `release smoke: ${opened} screens opened, each drawn without an error`,
);
