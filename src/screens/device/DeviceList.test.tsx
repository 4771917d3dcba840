/*
 * Drives the device list through a rendered navigation stack, a test server and fake Bluetooth
 * devices, and judges the result by the cards, the server's records, the commands the devices
 * received and the toasts shown. The server starts with two devices on the cards, A at card 0 and
 * B at card 1. Screen tests open the list first and, where a link is needed, let connectCard
 * finish its sync before acting further. Waiting has two forms: until polls for something that
 * must happen, while pass lets a fixed time go by, often to prove that nothing more happens.
 */
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { getLinkState, isConnected } from '../../ble/bleManager';
import { useStore } from '../../store';
import { withStandInServer } from '../../../test/server/harness';
import { refuse } from '../../../test/server/http';
import { deviceArea } from '../../../test/server/routes/devices';
import { DEMO_DEVICE_ID } from '../../../test/device/deviceModel';
import { fakeBle } from '../../../test/device/fakeBleManager';
import {
  withDeviceWorld,
  withSignedInSession,
} from '../../../test/device/sessionHarness';
import {
  deviceStackRoutes,
  pass,
  renderDeviceStack,
  until,
} from '../../../test/screens/deviceTestStack';
import { connectDevice } from '../../features/sync';
import { changeLanguage } from '../../i18n';
import type { DeviceRecord } from '../../services/device';
import { DeviceListCell } from './components/DeviceListCell';

const server = withStandInServer();
/**
 * Written in upper case here, while the link state and the store hold the id in lower case, so
 * comparisons with those two go through toLowerCase.
 */
const B_ID = 'C4:7F:0E:21:3A:01';

/**
 * Set in the before hook below; confirmUnbind reads the dialog's buttons from its recorded calls.
 */
let alerts: jest.SpyInstance;

withDeviceWorld();
const session = withSignedInSession(server, {
  before: async () => {
    // The mock opens no dialog, so nothing is confirmed until a test calls a button's onPress
    // itself.
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The assertions compare literal Chinese texts, so the language has to be set before a screen
    // renders.
    await changeLanguage('zh');
  },
  device: { records: [] },
});

// B copies A's record and overrides what must differ. With is_default 0, A stays the default until
// a connect changes it, which is what the checks on defaultOnServer rely on.
beforeEach(() => {
  // A second bound device, B, beside the default demo device A.
  deviceArea(server.state).devices.push({
    ...deviceArea(server.state).devices[0],
    deviceid: 7,
    num: 'TQ3A0117',
    ios_mac: B_ID,
    android_mac: B_ID,
    is_default: 0,
    valid: '2024-05-17',
    invalid: '2099-12-31',
    use_limit: 6,
  });
});

const card = (i: number) => `deviceList.card.${i}`;
/**
 * Cards are indexed from 0 but labelled from 1, so isShownConnected(1) looks for 已连接设备2. The
 * search stays inside the connect row, and queryByText gives null instead of throwing, so until
 * can poll it.
 */
const isShownConnected = (i: number) =>
  within(screen.getByTestId(`${card(i)}.connect`)).queryByText(
    `已连接设备${i + 1}`,
  ) !== null;
/**
 * The sync's loading toast has duration 0 and stays until it is hidden, so an empty list here
 * serves as the sign that a sync has ended.
 */
const loadingOpen = () =>
  session.toasts.open().filter(t => t.kind === 'loading');
/**
 * Returns a list rather than one number, so a comparison with a single entry also fails when no
 * device, or more than one, is the default for user 1.
 */
const defaultOnServer = () =>
  deviceArea(server.state)
    .devices.filter(d => d.userid === 1 && d.is_default === 1)
    .map(d => d.num);

async function openList() {
  renderDeviceStack({ name: 'DeviceList' });
  await screen.findByTestId('deviceList');
  // The page can be there before the devices have loaded; waiting for the second card ensures that
  // B can be tapped.
  await until(() => screen.queryByTestId(card(1)) !== null);
}

/** Taps a card's connect row and waits until its sync has ended. */
async function connectCard(i: number) {
  fireEvent.press(screen.getByTestId(`${card(i)}.connect`));
  // The order of the two waits matters: right after the press no loading toast may be open yet, so
  // the toast check alone could pass before the sync had begun.
  await until(() => isShownConnected(i));
  await until(() => loadingOpen().length === 0);
}

describe('the cards', () => {
  // Supplies a complete record, so a table row names only the field its case depends on.
  const record = (fields: Partial<DeviceRecord>): DeviceRecord => ({
    deviceid: 1,
    num: 'TQ5B0208',
    is_default: 0,
    ios_mac: 'AA',
    android_mac: 'AA',
    valid: '2024-05-17',
    invalid: '2025-05-16',
    use_limit: 3,
    is_locked: 0,
    ...fields,
  });

  // 2009-12-31 is the last day for which isInstrumentEdition returns true, so the second row
  // expects the edition label where the first expects the dates.
  it.each([
    ['a service period', record({}), '有效期: 2024.05.17-2025.05.16'],
    ['a start in 2009', record({ valid: '2009-12-31' }), '仪器版'],
  ])('%s', (_name, device, validity) => {
    // Index 2 must appear as device number 3. This device is not the connected one, so the row
    // invites a connect and the lock switch is disabled.
    render(<DeviceListCell device={device} index={2} connectDeviceId="" />);
    expect(screen.getByTestId('deviceList.card.2.validity')).toHaveTextContent(
      validity,
    );
    expect(screen.getByText('点击连接设备3')).toBeTruthy();
    expect(screen.getByText('序列号：TQ5B0208')).toBeTruthy();
    expect(
      screen.getByTestId('deviceList.card.2.switch').props.disabled,
    ).toBeTruthy();
  });

  it('list the bound devices by position, then the add card that leads to the scan', async () => {
    await openList();
    expect(screen.getByText('点击连接设备1')).toBeTruthy();
    expect(screen.getByText('点击连接设备2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deviceList.addButton'));
    await until(() => deviceStackRoutes().pop() === 'ScanDeviceList');
  });

  it('the timing link opens TimeSetting with the card’s device; the tip opens the timing dialog', async () => {
    await openList();
    fireEvent.press(screen.getByTestId(`${card(0)}.tip`));
    await until(() => screen.queryByTestId('timeModal') !== null);
    expect(
      screen.getByText(
        '治疗定时设置功能允许您根据个人需求，设定每日的定时治疗计划。',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('timeModal.close'));
    // The second card is used because a screen that passed on the first device regardless of the
    // card would otherwise go unnoticed.
    fireEvent.press(screen.getByTestId(`${card(1)}.timeSetting`));
    await until(() => screen.queryByTestId('standIn.TimeSetting') !== null);
    expect(screen.getByTestId('standIn.TimeSetting')).toHaveTextContent(
      'TQ3A0117',
    );
  });
});

describe('connecting from a card', () => {
  it('makes B default on the server, syncs it under the loading toast and shows it connected', async () => {
    await openList();
    await connectCard(1);
    expect(defaultOnServer()).toEqual(['TQ3A0117']);
    expect(getLinkState().peripheralId).toBe(B_ID.toLowerCase());
    expect(useStore.getState().connectDeviceId).toBe(B_ID.toLowerCase());
    // Comparing the whole list pins the order as well as the texts, and rules out an extra toast
    // from the sync.
    expect(
      session.toasts.shown.map(t => `${t.kind}:${t.text}:${t.duration}`),
    ).toEqual(['loading:连接中:0', 'success:连接成功:2']);
    expect(isShownConnected(0)).toBe(false);
    expect(screen.getByTestId(`${card(1)}.switch`).props.disabled).toBeFalsy();
    // The connected default card does nothing on a second tap: no command comes, even past
    // the sync's 1000 ms pause after linking.
    const sent = fakeBle.device(B_ID).received.length;
    await pass(2100);
    fireEvent.press(screen.getByTestId(`${card(1)}.connect`));
    await pass(2000);
    expect(fakeBle.device(B_ID).received.length).toBe(sent);
  });

  it('switching from a connected A to B drops A first; a tap on A while B links is refused', async () => {
    await openList();
    await connectCard(0);
    expect(isConnected()).toBe(true);
    fireEvent.press(screen.getByTestId(`${card(1)}.connect`));
    // A is let go while B links: the guard against a second sync must hold.
    await until(() => !fakeBle.peripheral(DEMO_DEVICE_ID).connected);
    // A has dropped, yet the link's own status does not read connecting. That status therefore
    // cannot be what refuses the next tap; the screen's LinkPending state has to.
    expect(getLinkState().linkStatus).not.toBe('connecting');
    // Counted after A's link has dropped, so one more command to A, caused by the tap below, would
    // change the number.
    const aSent = fakeBle.device(DEMO_DEVICE_ID).received.length;
    fireEvent.press(screen.getByTestId(`${card(0)}.connect`));
    await until(() => isShownConnected(1));
    await until(() => loadingOpen().length === 0);
    expect(fakeBle.device(DEMO_DEVICE_ID).received.length).toBe(aSent);
    expect(fakeBle.peripheral(DEMO_DEVICE_ID).connected).toBe(false);
    expect(isShownConnected(0)).toBe(false);
    expect(defaultOnServer()).toEqual(['TQ3A0117']);
  });

  it('a second card tapped during a sync is refused and leaves no toast up', async () => {
    await openList();
    fireEvent.press(screen.getByTestId(`${card(0)}.connect`));
    // Gives the first sync time to get under way, so the second tap lands in the middle of it.
    await pass(1500);
    fireEvent.press(screen.getByTestId(`${card(1)}.connect`));
    await until(() => isShownConnected(0));
    await until(() => loadingOpen().length === 0);
    expect(fakeBle.device(B_ID).received).toEqual([]);
    // The refused tap returns before connectDevice is called, so the one loading toast is that of
    // A's sync.
    expect(session.toasts.shown.filter(t => t.kind === 'loading')).toHaveLength(
      1,
    );
    expect(defaultOnServer()).toEqual(['TQ5B0208']);
  });

  it("a card tapped during Home's sync is told that a connect is running, and the device gets nothing", async () => {
    await openList();
    // Started outside the screen with a setState that discards its input, so the screen's own
    // state never becomes LinkPending. The tap below passes the screen's guard, and the refusal
    // comes from connectDevice itself.
    const home = connectDevice(
      useStore.getState().defaultDevice as DeviceRecord,
      { variant: 'home', setState: () => {} },
    );
    await pass(500);
    fireEvent.press(screen.getByTestId(`${card(1)}.connect`));
    await until(() => session.toasts.shown.some(t => t.kind === 'fail'));
    expect(
      session.toasts.shown
        .filter(t => t.kind === 'fail')
        .map(t => [t.text, t.duration]),
    ).toEqual([['连接失败, 有正在连接的蓝牙', 2]]);
    let outcome: string | undefined;
    // Stored through then so that until can poll for the end of Home's sync, which must still
    // reach ready despite the refused tap.
    home.then(r => (outcome = r.outcome));
    await until(() => outcome !== undefined);
    expect(outcome).toBe('ready');
    expect(fakeBle.device(B_ID).received).toEqual([]);
    expect(defaultOnServer()).toEqual(['TQ5B0208']);
  });

  it('a link that drops during the sync hides its toast and lets the card connect again', async () => {
    await openList();
    // A drops its link when command 0x22 reaches it, which places the failure inside the sync
    // instead of at linking.
    fakeBle.device(DEMO_DEVICE_ID).faultOn(0x22, 'disconnect');
    fireEvent.press(screen.getByTestId(`${card(0)}.connect`));
    await until(() => session.toasts.shown.some(t => t.kind === 'fail'));
    expect(loadingOpen()).toEqual([]);
    expect(session.toasts.shown.filter(t => t.kind === 'fail')[0].text).toMatch(
      /^连接失败/,
    );
    await pass(2100);
    // This can succeed only if the failed sync left the screen in a state other than LinkPending,
    // because onSetDefault returns early in that one.
    await connectCard(0);
  });
});

describe('the device button', () => {
  it('locks and opens the connected device, saving each on the server', async () => {
    await openList();
    await connectCard(0);
    const device = fakeBle.device(DEMO_DEVICE_ID);
    // This and switchOf are functions so that every check reads the current record and the current
    // switch, not ones captured before the change.
    const server0 = () => deviceArea(server.state).devices[0];
    const switchOf = () => screen.getByTestId(`${card(0)}.switch`);

    // The switch shows true for an open button, so false locks it and is_locked becomes 1.
    fireEvent(switchOf(), 'valueChange', false);
    await until(() => switchOf().props.value === false);
    expect(device.buttonLocked).toBe(true);
    expect(server0().is_locked).toBe(1);
    expect(device.received).toContain('1e 02 40 00 42');

    fireEvent(switchOf(), 'valueChange', true);
    await until(() => switchOf().props.value === true);
    expect(device.buttonLocked).toBe(false);
    expect(server0().is_locked).toBe(0);
    expect(loadingOpen()).toEqual([]);
    // Two changes give two loading toasts and no success toast with the same text.
    expect(
      session.toasts.shown.filter(t => t.text === '加载中').map(t => t.kind),
    ).toEqual(['loading', 'loading']);
  });

  // 0x40 is the command switchButton writes. Both faults must end before updateDeviceInfo, so
  // is_locked stays 0 and the switch stays on.
  it.each([
    ['refuses', { kind: 'refuse' as const }],
    ['does not answer', { kind: 'noAnswer' as const }],
  ])(
    'a device that %s keeps the stored lock and shows nothing more',
    async (_name, fault) => {
      await openList();
      await connectCard(0);
      // Marks where the connect's toasts end, so the slice below holds only what the switch
      // caused.
      const before = session.toasts.shown.length;
      fakeBle.device(DEMO_DEVICE_ID).faultOn(0x40, fault);
      fireEvent(screen.getByTestId(`${card(0)}.switch`), 'valueChange', false);
      // The count is part of the condition because no loading toast is open before the switch
      // shows its own, and the wait could then end at once.
      await until(
        () =>
          loadingOpen().length === 0 && session.toasts.shown.length > before,
      );
      // Leaves time for a late toast or a late save to show up before the checks.
      await pass(9000);
      expect(deviceArea(server.state).devices[0].is_locked).toBe(0);
      expect(screen.getByTestId(`${card(0)}.switch`).props.value).toBe(true);
      expect(session.toasts.shown.slice(before).map(t => t.kind)).toEqual([
        'loading',
      ]);
      expect(loadingOpen()).toEqual([]);
    },
  );
});

describe('unbinding', () => {
  // Presses a card's unbind button and returns the dialog's buttons as cancel, then confirm. The
  // title check expects A's number, so the helper suits A's card only.
  function confirmUnbind(i: number): AlertButton[] {
    fireEvent.press(screen.getByTestId(`${card(i)}.unbind`));
    const [title, message, buttons] = alerts.mock.calls.at(-1)!;
    expect(message).toBe('');
    expect(title).toContain('TQ5B0208');
    return buttons as AlertButton[];
  }

  it('the connected device: the link drops first, then the server forgets it and the card goes', async () => {
    await openList();
    await connectCard(0);
    const [cancel, confirm] = confirmUnbind(0);
    expect(cancel).toMatchObject({ text: '取消', style: 'cancel' });
    expect(confirm.text).toBe('确定');
    confirm.onPress!();
    // A second confirm within a second is dropped.
    confirm.onPress!();
    // The number is shown behind the prefix 序列号：, so only a substring search can find it; null
    // then means that the card is gone.
    await until(
      () => screen.queryByText('TQ5B0208', { exact: false }) === null,
    );
    expect(fakeBle.peripheral(DEMO_DEVICE_ID).connected).toBe(false);
    expect(deviceArea(server.state).devices.map(d => d.deviceid)).toEqual([
      2, 7,
    ]);
    expect(
      server.state.requests.filter(r => r.path === 'api/index/device/unbind'),
    ).toHaveLength(1);
    expect(
      session.toasts.shown
        .filter(t => t.text.startsWith('解绑'))
        .map(t => t.text),
    ).toEqual(['解绑中', '解绑成功']);
  });

  it('a refused unbind shows the refusal once and the card stays', async () => {
    await openList();
    server.state.override(
      'POST',
      'api/index/device/unbind',
      refuse('设备有未完成的订单'),
    );
    confirmUnbind(0)[1].onPress!();
    await until(() => session.toasts.shown.some(t => t.kind === 'fail'));
    // Time for a second failure toast to appear, which would break the single-entry comparison
    // below.
    await pass(500);
    expect(
      session.toasts.shown.filter(t => t.kind === 'fail').map(t => t.text),
    ).toEqual(['设备有未完成的订单']);
    expect(screen.getByText('序列号：TQ5B0208')).toBeTruthy();
  });
});
