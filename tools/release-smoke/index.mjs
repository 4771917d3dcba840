// Opens every screen of the Android release bundle once, signed in, against the stand-in server:
//   npm run smoke:release [-- --app-bundle <file>]
// (a bundle given must have path module ids and the service settings, as `bundle` builds it).
// The phone's bundle evaluates each module where it is first used (babel.config.js), which Jest
// and the preview do not: this is where a module that needs another's side effect, or an import
// that is undefined once evaluated late, shows. Each route must load its screen's module and
// stay the route shown, its screen component must draw texts of its own, without the error page
// and without raising anything: when opened, again in the other language (a second draw, which
// must change its texts) and after each tap that opens one of its dialogs or sheets. The run ends
// back on the tabs, with Home drawn.
import fs from 'node:fs';
import path from 'node:path';
import { releaseEnvironment } from '../stand-in-settings.mjs';
import { runStart } from '../bench-startup/run-bundle.mjs';
import {
  APP_SERVER,
  appKey,
  argument,
  bundleAndroid,
  root,
} from '../bench-startup/release-bundle.mjs';
import { startServer } from '../../test/server/server.ts';

const out = path.join(root, 'node_modules/.cache/release-smoke');

const HOSTILE_LINKS = [
  'ostrevanpay:x#y',
  'ostrevanpay://exa mple/',
  'ostrevanpay://safepay/?type=__rnPushyVersionHash&data=%00',
  'wxsmoke://pay/?ret=-2#',
  '#',
];

/** Each SDK the app starts once the user agreed, and the native method its start calls. */
const SDK_STARTS = [
  ['Bluetooth', 'BleManager.start'],
  ['WeChat', 'WeChat.registerApp'],
  ['one-tap login', 'OnePassLogin.init'],
  ['Google sign-in', 'RNGoogleSignin.configure'],
  ['push', 'JPushModule.init'],
  // The running version marked good a second after update checks begin (the library's
  // autoMarkSuccess): never, and the phone rolls every hot update back on its next start.
  ['hot update', 'Pushy.markSuccess'],
];

// Waits, up to `maxMs`, for every SDK to have started.
async function allStarted(app, maxMs = 3000) {
  const start = Date.now();
  const started = () =>
    SDK_STARTS.every(([, call]) =>
      app.nativeCalls.some(name => name.startsWith(call)),
    );
  while (!started() && Date.now() - start < maxMs) {
    await sleep(50);
  }
}

// Module ids are paths in this bundle, so a route's screen module can be named.
const bundle = () =>
  bundleAndroid(path.join(out, 'app-paths.android.js'), 'index.js', [
    '--config',
    path.join(root, 'tools/bench-startup/metro.list.config.js'),
  ]);

/**
 * Each stack route with params a user would arrive with, the module that draws it, the taps that
 * open what it draws only on demand (its dialogs and sheets, whose modules a phone evaluates only
 * then), and whether its texts stay the same in both languages (taken from the params or the
 * server, or Chinese only).
 */
function routes(device) {
  const plan = { id: 1, name: 'smoke', status: 1 };
  const same = { sameInBothLanguages: true };
  return [
    {
      name: 'Explain',
      params: { title: '隐私政策', type: 'privacy_policy' },
      screen: 'docs/Explain',
      ...same,
    },
    {
      name: 'WebView',
      params: { title: 'web', url: 'https://example.com/' },
      screen: 'docs/WebViewComponent',
      ...same,
    },
    { name: 'Login', screen: 'login/Login' },
    {
      name: 'VerifyLogin',
      screen: 'login/VerifyLogin',
      taps: ['phoneForm.region'],
    },
    {
      name: 'BindMobile',
      params: { type: 'updatePhone' },
      screen: 'login/BindMobile',
    },
    { name: 'ScanDeviceList', screen: 'device/ScanDeviceList' },
    { name: 'Recharge', screen: 'commerce/Recharge', taps: ['recharge.now'] },
    { name: 'PersonInfo', screen: 'my/PersonInfo' },
    { name: 'DeviceList', screen: 'device/DeviceList' },
    {
      name: 'TimeSetting',
      params: { deviceInfo: device },
      screen: 'plan/TimeSetting',
      taps: ['timeSetting.add'],
    },
    {
      name: 'TimePlanDetail',
      params: { id: 1, deviceInfo: device },
      screen: 'plan/TimePlanDetail',
    },
    { name: 'TreatmentRecord', screen: 'treatment/TreatmentRecord' },
    {
      name: 'TimeCustomSetting',
      params: { plan, deviceInfo: device },
      screen: 'plan/TimeCustomSetting',
    },
    { name: 'Order', screen: 'commerce/Order' },
    {
      name: 'Check',
      screen: 'health/Check',
      taps: ['check.toggle', 'check.gender', 'check.birthday'],
    },
    { name: 'BloodPressureRecord', screen: 'health/BloodPressureRecord' },
    { name: 'Report', screen: 'health/Report' },
    {
      name: 'MicroDetail',
      params: { microid: 1 },
      screen: 'health/MicroDetail',
      ...same,
    },
    { name: 'Integral', screen: 'my/Integral' },
    {
      name: 'IntegralExplain',
      params: { description: '<p>积分</p>' },
      screen: 'my/IntegralExplain',
    },
    { name: 'Manual', screen: 'my/Manual' },
    {
      name: 'ManualDetail',
      params: { manualid: 1 },
      screen: 'my/ManualDetail',
      ...same,
    },
    {
      name: 'LanguageSwitch',
      screen: 'settings/LanguageSwitch',
      taps: ['languageSwitch.en', 'languageSwitch.zh'],
    },
    { name: 'MoreSetting', screen: 'settings/MoreSetting' },
    { name: 'ThirdBind', screen: 'settings/ThirdBind' },
    { name: 'Scan', screen: 'health/Scan', ...same },
    {
      name: 'Tab',
      params: { screen: 'Shopping' },
      screen: 'shopping/Shopping',
    },
    { name: 'Tab', params: { screen: 'My' }, screen: 'my/My' },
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

const appFile = argument('--app-bundle') ?? bundle();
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
      await allStarted(app);
      // The signed-in start agreed earlier: every SDK has started once Home is drawn.
      for (const [sdk, call] of SDK_STARTS) {
        if (!app.nativeCalls.some(name => name.startsWith(call))) {
          failures.push(`the start never started ${sdk} (${call})`);
        }
      }
      // Any page can open the app through its URL schemes, with any text after the scheme: the
      // app and the libraries listening for links must read each without failing.
      for (const url of HOSTILE_LINKS) {
        const before = app.errors.length;
        app.emit('url', { url });
        await settle(app);
        const raised = app.errors.splice(before);
        if (raised.length > 0) {
          failures.push(`the link ${url} raised ${raised[0]}`);
        }
      }
      const { navigationRef } = app.require('src/app/navigationRef.ts');
      const { useStore } = app.require('src/store/index.ts');
      const device = useStore.getState().devices[0];
      if (!device) {
        throw new Error('the signed-in start loaded no device');
      }
      const i18n = app.require('src/i18n/index.ts');
      const other = () => (i18n.default.language === 'en' ? 'zh' : 'en');
      for (const route of routes(device)) {
        const { name, params, taps = [] } = route;
        const shown = params?.screen ?? name;
        const label = `${name}${params?.screen ? ` › ${params.screen}` : ''}`;
        const file = `src/screens/${route.screen}.tsx`;
        const problems = [];
        let errorsSeen = app.errors.length;
        // What is wrong after a step: the screen must still stand, draw its own texts, show no
        // error page and raise nothing.
        const check = step => {
          const found = [];
          const current = navigationRef.getCurrentRoute()?.name;
          if (current !== shown) {
            found.push(`${current ?? 'no route'} is shown`);
          }
          const texts = app.ranIds.includes(file)
            ? app.textsDrawnBy(app.require(file).default)
            : null;
          if (texts === null) {
            found.push('the screen is not drawn');
          } else if (texts.length === 0) {
            found.push('the screen draws no text');
          }
          if (app.hasTestId('screenError')) {
            found.push('the error page is drawn');
          }
          found.push(
            ...app.errors.slice(errorsSeen).map(error => error.split('\n')[0]),
          );
          errorsSeen = app.errors.length;
          problems.push(...found.map(problem => `${step}: ${problem}`));
          return texts ?? [];
        };
        navigationRef.navigate(name, params);
        await settle(app);
        if (!app.ranIds.includes(file)) {
          problems.push(`${file} never ran`);
        }
        const before = check('opened');
        // Every screen draws again in the other language: what breaks only on a second draw, or
        // in one language, shows here, and so does a screen that does not follow the switch.
        const language = other();
        i18n.changeLanguage(language);
        await settle(app);
        const after = check(`in ${language}`);
        if (
          !route.sameInBothLanguages &&
          before.length > 0 &&
          after.join('\n') === before.join('\n')
        ) {
          problems.push(`in ${language}: its texts did not change`);
        }
        for (const testId of taps) {
          try {
            app.press(testId);
          } catch (error) {
            problems.push(`${testId}: ${error.message}`);
            continue;
          }
          await settle(app);
          check(`after ${testId}`);
        }
        if (problems.length > 0) {
          failures.push(`${label}: ${problems.join('; ')}`);
        }
        opened += 1;
        navigationRef.reset({ index: 0, routes: [{ name: 'Tab' }] });
        await settle(app);
      }
      // Back on the tabs, Home draws again.
      if (!app.hasTestId('home.mainPage') && !app.hasTestId('home.bindPage')) {
        failures.push('after the screens, Home is not drawn');
      }
    },
  });
  if (run.reached.home === null) {
    failures.push(
      `the signed-in start never drew Home\n${run.errors.join('\n')}`,
    );
  } else if (opened === 0) {
    failures.push(`no screen was opened\n${run.errors.join('\n')}`);
  } else if (
    !run.requests.some(request =>
      request.url.startsWith(releaseEnvironment().OSTREVAN_UPDATE_SERVER),
    )
  ) {
    // The hot-update client is made once the checks begin, after the first screen.
    failures.push('the signed-in start never asked the hot-update service');
  }

  // A first start: the agreement dialog on Login, agreed with a tap. The SDKs start only now,
  // through the event the dialog sends, and the dialog gives way to Login.
  const first = await runStart(code, {
    appKey,
    marks: [{ name: 'agreement', testIds: ['agreeModal'] }],
    phone: { server: { from: APP_SERVER, to: server.url } },
    timeoutMs: 10000,
    async drive(app) {
      await settle(app);
      const startedEarly = SDK_STARTS.filter(([, call]) =>
        app.nativeCalls.some(name => name.startsWith(call)),
      );
      if (startedEarly.length > 0) {
        failures.push(
          `first start: before the agreement, ${startedEarly
            .map(([sdk]) => sdk)
            .join(', ')} started`,
        );
      }
      app.press('agreeModal.agree');
      await settle(app);
      await allStarted(app);
      const problems = SDK_STARTS.filter(
        ([, call]) => !app.nativeCalls.some(name => name.startsWith(call)),
      ).map(([sdk, call]) => `${sdk} never started (${call})`);
      if (app.hasTestId('agreeModal') || !app.hasTestId('login')) {
        problems.push('Login is not drawn without the dialog');
      }
      const { agreementStore } = app.require('src/platform/storage.ts');
      if (!(await agreementStore.read())) {
        problems.push('the agreement is not stored');
      }
      problems.push(...app.errors.map(error => error.split('\n')[0]));
      failures.push(
        ...problems.map(problem => `first start, agreed: ${problem}`),
      );
    },
  });
  if (first.reached.agreement === null) {
    failures.push(
      `the first start never drew the agreement dialog\n${first.errors.join(
        '\n',
      )}`,
    );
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
  `release smoke: ${opened} screens opened, each drawn without an error; a first start agreed`,
);
