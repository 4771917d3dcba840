// Home in the browser: sign in with the demo code, Home connects to the simulated device by
// itself and shows the upload while it syncs, then the start button; a start shows the
// countdown, and the history lists today's treatments. A user without a device sees the bind
// page.
import {
  check,
  LOCALES,
  navigate,
  openSignedIn,
  until,
  visible,
} from './helpers.mjs';

const WAIT = { timeout: 20_000 };

const TEXTS = {
  zh: {
    uploadedOf: total => new RegExp(`已上传[1-9]\\d*条，共${total}条`),
    connecting: '连接中',
    noCount: '共0条',
    lowBattery: '电量不足',
    start: '启动治疗',
    treating: '治疗中',
    unbindTip: '您尚未绑定任何\n澜穹设备',
    bind: '绑定设备',
    history: '治疗记录',
    completed: count => `${count}次`,
  },
  en: {
    uploadedOf: total =>
      new RegExp(`Uploaded [1-9]\\d* items, total ${total} items`),
    connecting: 'Connecting',
    noCount: 'total 0 items',
    lowBattery: 'low battery',
    start: 'Start',
    treating: 'Progressing',
    unbindTip: 'You have not bound any Lumaris devices yet',
    bind: 'Bind device',
    history: 'Treatment Records',
    completed: count => `${count}time`,
  },
};

/** A first start after agreeing, signed in by SMS code; resolves once the tabs show. */
async function signIn({ phone, appUrl, api }, language, number) {
  const { page } = await phone({
    locale: LOCALES[language],
    storage: { agreement: 'true', language },
  });
  await page.goto(appUrl);
  await page.getByTestId('login').waitFor(WAIT);
  await page.getByTestId('login.verify').click();
  await page.getByTestId('verifyLogin').waitFor(WAIT);
  await page.getByTestId('phoneForm.phone').fill(number);
  await page.getByTestId('phoneForm.send').click();
  await page.getByTestId('phoneForm.code').fill(api.demoSmsCode);
  await page.getByTestId('phoneForm.code').blur();
  await page.getByTestId('verifyLogin').getByTestId('agreement.tick').click();
  await page.getByTestId('verifyLogin.submit').click();
  await page.getByRole('tab').first().waitFor(WAIT);
  // The stand-in's accounts are Chinese: the signed-in user switches as the language screen would.
  await page.evaluate(
    code => window.__ostrevan.i18n.changeLanguage(code),
    language,
  );
  return page;
}

const mainText = page => page.getByTestId('home.mainText');

const road = language => ({
  name: `Home (${language}): connects by itself, uploads while syncing, starts a treatment and the history shows today's`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    const t = TEXTS[language];
    const page = await signIn(ctx, language, api.demoPhone);
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    await mainText(page).getByText(t.connecting, { exact: true }).waitFor(WAIT);
    await screenshot(page, `home-linking-${language}`);

    // Until the device has told them, no record count and no battery warning show: watch every
    // frame of the sync up to the start button.
    const seen = page.evaluate(
      ({ noCount, lowBattery, start }) =>
        new Promise(resolve => {
          const found = new Set();
          const look = () => {
            const text = document.body.innerText;
            if (text.includes(noCount)) found.add('count');
            if (text.includes(lowBattery)) found.add('battery');
            const main = document.querySelector(
              '[data-testid="home.mainText"]',
            );
            if (main?.textContent === start) {
              resolve([...found]);
            } else {
              requestAnimationFrame(look);
            }
          };
          look();
        }),
      { noCount: t.noCount, lowBattery: t.lowBattery, start: t.start },
    );

    // The simulated device holds three of today's treatments: they go up while it syncs.
    const progress = page.getByTestId('home.progress');
    await progress.filter({ hasText: t.uploadedOf(3) }).waitFor(WAIT);
    await screenshot(page, `home-syncing-${language}`);

    await mainText(page).getByText(t.start, { exact: true }).waitFor(WAIT);
    const shownUnread = await seen;
    check(
      shownUnread.length === 0,
      `shown before the device told: ${shownUnread.join(', ')}`,
    );
    await page.getByTestId('home.done').getByText('3/3').waitFor(WAIT);
    // The status read after the sync brings the battery level.
    await page.getByText('64%', { exact: true }).waitFor(WAIT);
    await screenshot(page, `home-ready-${language}`);
    check(
      api.state.requests.some(
        r => r.method === 'POST' && r.path === 'api/index/record',
      ),
      'the stored treatments were not uploaded',
    );

    await page.getByTestId('home.treatButton').click();
    await mainText(page).getByText(t.treating, { exact: true }).waitFor(WAIT);
    await page
      .getByTestId('home.countdown')
      .getByText(/^0[78]:[0-5]\d$/)
      .waitFor(WAIT);
    // The success toast lasts a second.
    await page.waitForTimeout(1200);
    await screenshot(page, `home-treating-${language}`);

    await navigate(page, 'TreatmentRecord');
    await page.getByText(t.history, { exact: true }).waitFor(WAIT);
    await page
      .getByTestId('treatmentRecord.completed')
      .getByText(t.completed(3))
      .waitFor(WAIT);
    const rows = await page
      .getByTestId('treatmentRecord.list')
      .getByText('TQ5B0208')
      .count();
    check(rows === 3, `${rows} rows of today's treatments`);
    await screenshot(page, `treatment-record-${language}`);
  },
});

const bindPage = language => ({
  name: `Home (${language}): a user without a device sees the bind page`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    const t = TEXTS[language];
    const page = await signIn(ctx, language, '13900000001');
    await page.getByTestId('home.bindPage').waitFor(WAIT);
    await page.getByText(t.unbindTip, { exact: true }).waitFor(WAIT);
    await page.getByText(t.bind, { exact: true }).waitFor(WAIT);
    // Give the pictures their turn to load.
    await page.waitForTimeout(500);
    await screenshot(page, `home-bind-${language}`);
    check(
      !api.state.requests.some(r => r.path.startsWith('api/index/plans')),
      'plans were loaded without a device',
    );
  },
});

const HOME_DEVICE = 'C4:7F:0E:21:5B:02';
const SECOND_DEVICE = 'C4:7F:0E:21:3A:01';

const secondBind = {
  name: 'Home (zh): after a second device is bound from the device list, Home syncs its own device again and stays ready',
  async run(ctx) {
    const { api, screenshot } = ctx;
    const t = TEXTS.zh;
    const page = await openSignedIn(ctx, 'zh');
    await mainText(page).getByText(t.start, { exact: true }).waitFor(WAIT);

    await visible(page, 'home.replace').click(WAIT);
    await page.getByTestId('deviceList').waitFor(WAIT);
    await visible(page, 'deviceList.addButton').click(WAIT);
    await page.getByTestId('scanDeviceList').waitFor(WAIT);
    await visible(page, `scanDeviceList.row.${SECOND_DEVICE}`).click(WAIT);
    await until(
      'the scan to close after the bind',
      async () => (await page.getByTestId('scanDeviceList').count()) === 0,
      30_000,
    );
    check(
      api.state
        .area('devices', () => ({ devices: [] }))
        .devices.some(d => d.num === 'TQ3A0117' && d.userid === 1),
      'the second device was not bound',
    );

    // Back on Home: its focus connects its own device again, letting the new one go.
    await page.goBack();
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    await mainText(page).getByText(t.start, { exact: true }).waitFor(WAIT);
    // Watched frame by frame for three seconds: it stays ready and never falls back.
    const fellBack = await page.evaluate(
      () =>
        new Promise(resolve => {
          const end = performance.now() + 3000;
          const look = () => {
            const main = document.querySelector(
              '[data-testid="home.mainText"]',
            );
            if (main?.textContent !== '启动治疗') {
              resolve(main?.textContent ?? 'nothing');
            } else if (performance.now() > end) {
              resolve('');
            } else {
              requestAnimationFrame(look);
            }
          };
          look();
        }),
    );
    check(fellBack === '', `Home fell back to "${fellBack}"`);
    // Its status read and battery: the poll runs on the device it shows.
    await page.getByText('64%', { exact: true }).waitFor(WAIT);
    const held = await page.evaluate(
      ([home, second]) => [
        window.__ostrevan.ble.peripheral(home).connected,
        window.__ostrevan.ble.peripheral(second).connected,
      ],
      [HOME_DEVICE, SECOND_DEVICE],
    );
    check(
      held[0] === true && held[1] === false,
      `the link holds ${JSON.stringify(held)}`,
    );
    await screenshot(page, 'home-after-second-bind-zh');
  },
};

export default [
  road('zh'),
  road('en'),
  bindPage('zh'),
  bindPage('en'),
  secondBind,
];
