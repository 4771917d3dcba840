// Devices in the browser: a new user opens the scan from Home's bind page, sees the simulated
// devices, is refused a device that another account holds, gets the advice dialog for a device
// that does not answer, binds one, connects it as the default device in the device list, locks
// and opens its button, and unbinds it.
import {
  check,
  openSignedIn,
  shownText as shown,
  until as waitUntil,
  visible,
} from './helpers.mjs';

const WAIT = { timeout: 20_000 };

const NEW_ID = 'C4:7F:0E:21:3A:01';
const OTHER_ID = 'C4:7F:0E:21:7C:03';
const SILENT_ID = 'C4:7F:0E:21:9D:04';

const TEXTS = {
  zh: {
    scanTitle: '设备列表',
    find: '寻找您的设备',
    refused: '设备已被其他用户绑定',
    bindFailed: '绑定失败',
    bound: '绑定成功',
    click: '点击连接设备1',
    connected: '已连接设备1',
    connectSuccess: '连接成功',
    unbound: '解绑成功',
    add: '添加新设备',
  },
  en: {
    scanTitle: 'Device List',
    find: 'Scanning for your devices',
    refused: '设备已被其他用户绑定',
    bindFailed: 'Binding failed',
    bound: 'BindingSuccessful',
    click: 'Click to connect the device1',
    connected: 'Connected device1',
    connectSuccess: 'Connect Successful',
    unbound: 'UnbindingSuccessful',
    add: 'Add a new device',
  },
};

const until = (what, probe, timeout = 15_000) =>
  waitUntil(what, probe, timeout);

const bindingsOf = (api, userid) =>
  api.state
    .area('devices', () => {
      throw new Error('the server has no device area yet');
    })
    .devices.filter(d => d.userid === userid);

const simulated = (page, id, field) =>
  page.evaluate(([i, f]) => window.__ostrevan.ble.device(i)[f], [id, field]);

/** A new account without devices, signed in, on Home. */
async function newUser(ctx, language, number) {
  const user = ctx.api.state.createUser(number);
  const page = await openSignedIn(ctx, language, user);
  return { page, user };
}

/** Home's bind page leads to the scan. */
async function openScan(page) {
  await visible(page, 'home.bind').click(WAIT);
  await page.getByTestId('scanDeviceList').waitFor(WAIT);
}

const row = (page, id) => visible(page, `scanDeviceList.row.${id}`);

const flow = language => ({
  name: `devices (${language}): scan, a refused and a silent device, bind, connect as default, lock and open, unbind`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    const text = TEXTS[language];
    const { page, user } = await newUser(
      ctx,
      language,
      language === 'en' ? '13900000021' : '13900000011',
    );
    await openScan(page);
    await shown(page, text.find).waitFor(WAIT);
    for (const id of [NEW_ID, OTHER_ID, SILENT_ID]) {
      await row(page, id).waitFor(WAIT);
    }
    check(
      (await page.getByText('BT05').count()) === 0,
      'a device without TQLX in its name is listed',
    );
    // The scan's toast has gone with the first device found.
    await until(
      'the scan toast to go',
      async () => (await page.getByText('加载中...').count()) === 0,
    );
    await screenshot(page, `scan-list-${language}`);

    // Another account's device: the server's refusal, and the device keeps its clocks.
    await page.evaluate(
      id =>
        window.__ostrevan.ble.device(id).alarmClocks.set(1, {
          hour: 7,
          minute: 0,
          remind: true,
          enabled: true,
        }),
      OTHER_ID,
    );
    await row(page, OTHER_ID).click();
    await shown(page, text.refused).waitFor(WAIT);
    await screenshot(page, `bind-refused-${language}`);
    check(
      bindingsOf(api, user.userid).length === 0,
      'a refused bind is stored',
    );
    check(
      (await page.evaluate(
        id => window.__ostrevan.ble.device(id).alarmClocks.size,
        OTHER_ID,
      )) === 1,
      "the refused device lost its owner's clocks",
    );
    await until(
      'the refusal to pass',
      async () => (await page.getByText(text.refused).count()) === 0,
    );

    // A device that stops answering: the advice dialog.
    await page.evaluate(
      id =>
        window.__ostrevan.ble.device(id).faultOn(0x0f, { kind: 'noAnswer' }),
      SILENT_ID,
    );
    await row(page, SILENT_ID).click();
    await page.getByTestId('bindFailedModal').waitFor({ timeout: 20_000 });
    await shown(page, text.bindFailed).waitFor(WAIT);
    await page.waitForTimeout(400);
    await screenshot(page, `bind-failed-dialog-${language}`);
    await page.getByTestId('bindFailedModal.sure').click();
    await until(
      'the dialog to close',
      async () => (await page.getByTestId('bindFailedModal').count()) === 0,
    );

    // The new device binds and the scan returns to where it was opened from.
    await row(page, NEW_ID).click();
    await until(
      'the scan to close after the bind',
      async () => (await page.getByTestId('scanDeviceList').count()) === 0,
      30_000,
    );
    const bound = bindingsOf(api, user.userid);
    check(
      bound.length === 1 &&
        bound[0].num === 'TQ3A0117' &&
        bound[0].is_default === 1,
      `bindings after the bind: ${JSON.stringify(bound)}`,
    );
    check(
      (await page.evaluate(
        id => window.__ostrevan.ble.device(id).alarmClocks.size,
        NEW_ID,
      )) === 0,
      'the bound device kept alarm clocks',
    );

    // Home shows the bound device now; its link leads to the device list.
    await visible(page, 'home.replace').click(WAIT);
    await page.getByTestId('deviceList').waitFor(WAIT);
    const card = visible(page, 'deviceList.card.0');
    await card.waitFor(WAIT);
    await shown(page, text.add).waitFor(WAIT);
    // Home may have connected the new default device already.
    if ((await card.getByText(text.connected, { exact: true }).count()) === 0) {
      await card.getByText(text.click, { exact: true }).click();
    }
    await card.getByText(text.connected, { exact: true }).waitFor({
      timeout: 30_000,
    });
    await until(
      'the connect toasts to pass',
      async () => (await page.getByText(text.connectSuccess).count()) === 0,
    );
    await screenshot(page, `device-list-connected-${language}`);

    // The tip explains the timing settings.
    await visible(page, 'deviceList.card.0.tip').click();
    await page.getByTestId('timeModal').waitFor(WAIT);
    await page.waitForTimeout(400);
    await screenshot(page, `time-modal-${language}`);
    await page.getByTestId('timeModal.close').click();
    await until(
      'the timing dialog to close',
      async () => (await page.getByTestId('timeModal').count()) === 0,
    );

    // Lock the device button, then open it again.
    const sw = visible(page, 'deviceList.card.0.switch');
    await sw.click();
    await until(
      'the button to lock',
      async () =>
        bindingsOf(api, user.userid)[0]?.is_locked === 1 &&
        (await simulated(page, NEW_ID, 'buttonLocked')) === true,
    );
    await until(
      'the loading toast to go',
      async () =>
        (await page
          .getByText(language === 'en' ? 'Loading' : '加载中', { exact: true })
          .count()) === 0,
    );
    await screenshot(page, `device-button-locked-${language}`);
    await sw.click();
    await until(
      'the button to open',
      async () =>
        bindingsOf(api, user.userid)[0]?.is_locked === 0 &&
        (await simulated(page, NEW_ID, 'buttonLocked')) === false,
    );

    // Unbind it, confirming the system question.
    page.once('dialog', dialog => {
      check(
        dialog.message().includes('TQ3A0117'),
        `the question names no serial: ${dialog.message()}`,
      );
      dialog.accept();
    });
    await visible(page, 'deviceList.card.0.unbind').click();
    await until(
      'the card to go',
      async () => (await page.getByTestId('deviceList.card.0').count()) === 0,
    );
    check(
      bindingsOf(api, user.userid).length === 0,
      'the server still holds the binding',
    );
    check(
      (await page.evaluate(
        id => window.__ostrevan.ble.peripheral(id).connected,
        NEW_ID,
      )) === false,
      'the unbound device is still connected',
    );
    await until(
      'the unbind toasts to pass',
      async () => (await page.getByText(text.unbound).count()) === 0,
    );
    await screenshot(page, `device-list-empty-${language}`);
  },
});

export default [flow('zh'), flow('en')];
