import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useStore } from '../../store';
import { withStandInServer } from '../../../test/server/harness';
import { deviceArea } from '../../../test/server/routes/devices';
import {
  OTHER_DEVICE_ID,
  UNPROVISIONED_DEVICE_ID,
} from '../../../test/device/deviceModel';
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
import { changeLanguage } from '../../i18n';
import { isBound } from './ScanDeviceList';

/**
 * Shared by the session and the assertions, which read the bindings and requests from
 * server.state.
 */
const server = withStandInServer();
/**
 * The device the tap tests bind; the server lists it under the number TQ3A0117.
 */
const NEW_ID = 'C4:7F:0E:21:3A:01';

withDeviceWorld();
/**
 * The language is set to Chinese before the session starts, because the tests find the row mark,
 * the dialog and the refusal by their Chinese text.
 */
const session = withSignedInSession(server, {
  before: () => changeLanguage('zh'),
});

/**
 * Reads the device ids back from the row testIDs, in the order the rows are drawn:
 * scanDeviceList.row.C4:7F:0E:21:3A:01 gives C4:7F:0E:21:3A:01.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^scanDeviceList\.row\./)
    .map(r => String(r.props.testID).replace('scanDeviceList.row.', ''));
/**
 * A scan call that was refused counts as well, as the test with failNext relies on.
 */
const scans = () => fakeBle.calls.filter(c => c.method === 'scan').length;
/**
 * Holds the loading toasts shown so far, hidden ones included, so the length only grows.
 */
const loadingShown = () =>
  session.toasts.shown.filter(
    t => t.text === '加载中...' && t.kind === 'loading',
  );
/**
 * Holds just the loading toasts still on screen, which is how a test sees that one was hidden.
 */
const openLoading = () =>
  session.toasts.open().filter(t => t.text === '加载中...');

/**
 * Resolves when the screen is there, which can be before any device was found.
 */
async function openScan() {
  renderDeviceStack({ name: 'ScanDeviceList' });
  await screen.findByTestId('scanDeviceList');
}

describe('the scan', () => {
  it('lists each TQLX device once, in order, leaving out the bound one and other names', async () => {
    await openScan();
    expect(loadingShown()).toHaveLength(1);
    await until(() => rowIds().length === 3);
    // New devices are appended to the list, so this is also the order of discovery.
    expect(rowIds()).toEqual([
      NEW_ID,
      OTHER_DEVICE_ID,
      UNPROVISIONED_DEVICE_ID,
    ]);
    expect(screen.getByText('TQLX-3A01')).toBeTruthy();
    // The first matching discovery hid the scan's toast.
    expect(openLoading()).toEqual([]);

    // Discovered again: no row twice.
    await fakeBle.scan({ serviceUUIDs: ['ffe0', 'ffe5'] });
    // Leaves time for the repeated discoveries to arrive; checking at once would pass even if they
    // added rows later.
    await pass(1500);
    expect(rowIds()).toEqual([
      NEW_ID,
      OTHER_DEVICE_ID,
      UNPROVISIONED_DEVICE_ID,
    ]);
  });

  it('Refresh shows the toast again for at most 10 s and starts no second scan', async () => {
    await openScan();
    await until(() => rowIds().length === 3);
    fireEvent.press(screen.getByTestId('scanDeviceList.refresh'));
    // One toast came from opening the screen and one from Refresh.
    expect(loadingShown()).toHaveLength(2);
    // The first toast is already hidden, so only the one from Refresh is open.
    expect(openLoading()).toHaveLength(1);
    // Just past the 10000 ms after which the screen's own timer hides the toast.
    await pass(10050);
    expect(openLoading()).toEqual([]);
    expect(scans()).toBe(1);
  });

  it('with Bluetooth off nothing scans; once on, Refresh starts the first scan, and again after the scan stopped', async () => {
    // Set before opening, because the screen reads the adapter state once while it mounts.
    fakeBle.adapterState = 'off' as never;
    await openScan();
    await pass(1000);
    expect(scans()).toBe(0);
    expect(rowIds()).toEqual([]);

    fakeBle.adapterState = 'on' as never;
    // Refresh starts the scan without reading the adapter state again, so this press alone is
    // enough.
    fireEvent.press(screen.getByTestId('scanDeviceList.refresh'));
    await until(() => rowIds().length === 3);
    expect(scans()).toBe(1);

    // Bluetooth switched off and on again ends the scan: Refresh starts a new one.
    fakeBle.setAdapterState('off' as never);
    fakeBle.setAdapterState('on' as never);
    fireEvent.press(screen.getByTestId('scanDeviceList.refresh'));
    // The rows of the first scan are still listed, so waiting for three rows would succeed
    // immediately; a fixed time passes instead.
    await pass(100);
    expect(scans()).toBe(2);
  });

  it('a scan the library refused to start is tried again by Refresh', async () => {
    // Must come before openScan, whose mount makes the call that is to fail.
    fakeBle.failNext('scan', 'Bluetooth is not enabled');
    await openScan();
    await pass(1000);
    expect(scans()).toBe(1);
    expect(rowIds()).toEqual([]);
    fireEvent.press(screen.getByTestId('scanDeviceList.refresh'));
    await until(() => rowIds().length === 3);
    expect(scans()).toBe(2);
  });

  it('closing stops the scan and drops its listeners and toast', async () => {
    await openScan();
    expect(fakeBle.listenerCount('onDiscoverPeripheral')).toBe(1);
    fireEvent.press(screen.getByTestId('scanDeviceList.close'));
    // Only Tab is left once the screen is popped; the checks below depend on the cleanup that runs
    // when it unmounts.
    await until(() => deviceStackRoutes().join() === 'Tab');
    expect(fakeBle.listenerCount('onDiscoverPeripheral')).toBe(0);
    expect(fakeBle.listenerCount('onStopScan')).toBe(0);
    expect(fakeBle.calls.some(c => c.method === 'stopScan')).toBe(true);
    expect(openLoading()).toEqual([]);
  });

  // The columns are platform, stored mac, scanned id and whether the device is hidden. The iOS
  // rows differ only in letter case and still match, while on Android the lower-case mac does not
  // match.
  it.each([
    ['ios', 'C4:7F:0E:21:5B:02'.toLowerCase(), 'C4:7F:0E:21:5B:02', true],
    ['ios', 'C4:7F:0E:21:5B:02', 'c4:7f:0e:21:5b:02', true],
    ['android', 'c4:7f:0e:21:5b:02', 'C4:7F:0E:21:5B:02', false],
    ['android', 'C4:7F:0E:21:5B:02', 'C4:7F:0E:21:5B:02', true],
  ])(
    'on %s a bound mac %s hides the scanned %s: %s',
    (os, mac, scanned, hidden) => {
      // Platform.OS is shared by all modules, so the value is kept and put back for the tests that
      // follow.
      const was = Platform.OS;
      Platform.OS = os as typeof Platform.OS;
      // Both mac fields hold the same value, so the outcome depends on how the platform compares
      // and not on which field it reads.
      const bound = [{ ios_mac: mac, android_mac: mac }] as never;
      expect(isBound(scanned, bound)).toBe(hidden);
      Platform.OS = was;
    },
  );
});

describe('a tap on a found device', () => {
  it('binds it with the row marked, then goes back to where the scan was opened from', async () => {
    await openScan();
    await until(() => rowIds().length === 3);
    const row = screen.getByTestId(`scanDeviceList.row.${NEW_ID}`);
    fireEvent.press(row);
    // Taps within 2 s are dropped.
    fireEvent.press(row);
    await until(() => screen.queryByText('正在连接...') !== null);
    await until(() => deviceStackRoutes().join() === 'Tab');
    // Counting the bindings, not just finding one, shows that the double tap did not bind the
    // device twice.
    const bindings = deviceArea(server.state).devices.filter(
      d => d.num === 'TQ3A0117',
    );
    expect(bindings).toHaveLength(1);
    expect(
      server.state.requests.filter(r => r.path === 'api/index/device/bind'),
    ).toHaveLength(1);
    expect(useStore.getState().devices.map(d => d.num)).toContain('TQ3A0117');
  });

  it('a device of another account shows the refusal and the screen stays, the row unmarked', async () => {
    await openScan();
    await until(() => rowIds().length === 3);
    // A clock placed on the device beforehand, so that a refused bind which cleared or rewrote
    // clocks would be noticed.
    const clock = { hour: 7, minute: 0, remind: true, enabled: true };
    fakeBle.device(OTHER_DEVICE_ID).alarmClocks.set(1, clock);
    fireEvent.press(
      screen.getByTestId(`scanDeviceList.row.${OTHER_DEVICE_ID}`),
    );
    // A tap on another row while the bind runs does nothing.
    await pass(200);
    // Each row has its own throttle, so this tap does reach the bind handler; it is the running
    // bind that makes it return.
    fireEvent.press(screen.getByTestId(`scanDeviceList.row.${NEW_ID}`));
    await until(() =>
      session.toasts.shown.some(t => t.text === '设备已被其他用户绑定'),
    );
    await pass(200);
    expect(screen.queryByText('正在连接...')).toBeNull();
    expect(deviceStackRoutes()).toEqual(['Tab', 'ScanDeviceList']);
    // Nothing was ever sent to the second device, so its bind did not begin.
    expect(fakeBle.device(NEW_ID).received).toEqual([]);
    // Its owner's clocks stay on it.
    expect([...fakeBle.device(OTHER_DEVICE_ID).alarmClocks.values()]).toEqual([
      clock,
    ]);
  });

  it('a device that stops answering opens the advice dialog; Sure closes it', async () => {
    await openScan();
    await until(() => rowIds().length === 3);
    // The device stays silent on command 0x0f, so the bind has to give up by itself; hence the
    // longer wait of up to 20 s below.
    fakeBle.device(NEW_ID).faultOn(0x0f, { kind: 'noAnswer' });
    fireEvent.press(screen.getByTestId(`scanDeviceList.row.${NEW_ID}`));
    await until(() => screen.queryByText('绑定失败') !== null, 20000);
    expect(
      screen.getByText('1.确认设备在身边且有电；\n2.确保手机蓝牙已开启'),
    ).toBeTruthy();
    // The dialog is the only message: no failure toast is shown along with it.
    expect(session.toasts.shown.filter(t => t.kind === 'fail')).toEqual([]);
    fireEvent.press(screen.getByTestId('bindFailedModal.sure'));
    await pass(400);
    expect(screen.queryByText('绑定失败')).toBeNull();
    expect(screen.queryByText('正在连接...')).toBeNull();
  });

  it('a link that drops while binding unmarks the row at once', async () => {
    await openScan();
    await until(() => rowIds().length === 3);
    // The answer to 0x22 is held back for 3 s, which keeps the bind in progress while the link is
    // dropped.
    fakeBle.device(NEW_ID).faultOn(0x22, { kind: 'late', delayMs: 3000 });
    fireEvent.press(screen.getByTestId(`scanDeviceList.row.${NEW_ID}`));
    // A received frame starting with 1e 01 22 shows that the bind has reached the delayed command.
    await until(() =>
      fakeBle.device(NEW_ID).received.some(f => f.startsWith('1e 01 22')),
    );
    expect(screen.getByText('正在连接...')).toBeTruthy();
    // act applies the state updates before the next line, so the mark can be checked without
    // waiting.
    await act(async () => fakeBle.dropConnection(NEW_ID));
    expect(screen.queryByText('正在连接...')).toBeNull();
    expect(deviceArea(server.state).devices.map(d => d.num)).not.toContain(
      'TQ3A0117',
    );
  });
});
