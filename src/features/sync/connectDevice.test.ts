import { initBleManager, isConnected } from '../../ble/bleManager';
import i18n from '../../i18n';
import { setBaseURL } from '../../services/request';
import { resetStore, useStore } from '../../store';
import { observeToasts, withStandInServer } from '../../../test/server/harness';
import { refuse } from '../../../test/server/http';
import { deviceArea } from '../../../test/server/routes/devices';
import { treatmentArea } from '../../../test/server/routes/treatments';
import { DEMO_DEVICE_ID } from '../../../test/device/deviceModel';
import { fakeBle } from '../../../test/device/fakeBleManager';
import { recordsOf, run, seedDevices } from '../../../test/device/syncHarness';
import { ConnectionState, connectDevice, type SyncOptions } from '.';

const server = withStandInServer();
const NOW = new Date(2026, 5, 10, 15, 0, 0);

beforeAll(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick'] });
  await run(initBleManager());
});

afterAll(() => jest.useRealTimers());

beforeEach(async () => {
  jest.setSystemTime(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  observeToasts();
  seedDevices();
  resetStore();
  await server.signIn();
  setBaseURL(server.url);
  // A second bound device, so that a record filed under the wrong one would show.
  deviceArea(server.state).devices.push({
    ...deviceArea(server.state).devices[0],
    deviceid: 7,
    num: 'TQ3A0117',
    ios_mac: 'C4:7F:0E:21:3A:01',
    android_mac: 'C4:7F:0E:21:3A:01',
    is_default: 0,
  });
  await run(useStore.getState().getDeviceList());
});

afterEach(async () => {
  await run(Promise.resolve(fakeBle.reset()));
  jest.restoreAllMocks();
});

const device = () => fakeBle.device(DEMO_DEVICE_ID);
const serverRecords = () => treatmentArea(server.state).records;

function homeSync(states: ConnectionState[] = []) {
  const options: SyncOptions = {
    variant: 'home',
    setState: s => states.push(s),
  };
  const record = useStore.getState().defaultDevice;
  return run(connectDevice(record as never, options));
}

describe('a sync against the simulated device and the stand-in server', () => {
  it.each([0, 1, 5])(
    'with %i stored records leaves the server settings and clock on the device and the records on the server once',
    async n => {
      const stored = recordsOf(NOW, n);
      seedDevices({
        records: stored,
        clockOffsetMs: -6000,
        magnetic: 180,
        startDate: '2024-01-01',
        endDate: '2099-12-31',
        useLimit: 6,
      });
      const states: ConnectionState[] = [];
      const result = await homeSync(states);

      expect(result.outcome).toBe('ready');
      expect(states).toEqual([
        ConnectionState.LinkPending,
        ConnectionState.Syncing,
        ConnectionState.Ready,
      ]);
      const d = device();
      expect(d.startDateText).toBe('2025-01-01');
      expect(d.endDateText).toBe('2027-12-31');
      expect(d.useLimit).toBe(3);
      expect(d.magnetic).toBe(200);
      expect(Math.abs(d.deviceTime() - Date.now())).toBeLessThan(1000);
      expect(serverRecords().map(r => [r.deviceid, r.devicetime])).toEqual(
        stored.map(t => [1, t]),
      );
      expect(d.records).toEqual([]);
      expect(useStore.getState().connectDeviceId).toBe(
        DEMO_DEVICE_ID.toLowerCase(),
      );
      expect(useStore.getState().treatmentRecords).toHaveLength(n);

      // Connected and synced again: nothing more reaches the server.
      const again = await homeSync();
      expect(again.outcome).toBe('ready');
      expect(serverRecords()).toHaveLength(n);
    },
  );
});

describe('the fault matrix: nothing lost, nothing misfiled, nothing cleared early, a tap retries', () => {
  type Fault = {
    name: string;
    /** Arms the fault; `loopCmd` is the record read, or the count when nothing is stored. */
    arm: (loopCmd: number) => void;
    disarm?: () => void;
    /** How the first sync ends, by the number of stored records. */
    ends: (n: number) => 'ready' | 'failed' | 'ended';
  };
  const always = (outcome: 'ready' | 'failed' | 'ended') => () => outcome;
  // Server faults and a refused clear only bite when there is something to upload.
  const withRecords = (outcome: 'ready' | 'failed') => (n: number) =>
    n > 0 ? outcome : 'ready';
  const faults: Fault[] = [
    {
      name: 'no answer',
      arm: cmd => device().faultOn(cmd, { kind: 'noAnswer' }),
      ends: always('failed'),
    },
    {
      name: 'late answer',
      arm: cmd => device().faultOn(cmd, { kind: 'late', delayMs: 9000 }),
      ends: always('failed'),
    },
    {
      name: 'garbled answer',
      arm: cmd => device().faultOn(cmd, { kind: 'garbled' }),
      // A garbled count only makes the loop read on to the end record.
      ends: n => (n > 0 ? 'failed' : 'ready'),
    },
    {
      name: 'refusal code',
      arm: () => device().faultOn(0x0c, { kind: 'refuse' }),
      ends: always('ended'),
    },
    {
      name: 'disconnect before the record loop',
      arm: () => device().faultOn(0x10, 'disconnect'),
      ends: always('failed'),
    },
    {
      name: 'disconnect inside the record loop',
      arm: cmd => device().faultOn(cmd, 'disconnect'),
      ends: always('failed'),
    },
    {
      name: 'upload refused',
      arm: () =>
        server.state.override('POST', 'api/index/record', refuse('上传失败')),
      disarm: () => server.state.clearOverride('POST', 'api/index/record'),
      ends: withRecords('ready'),
    },
    {
      name: 'reload refused',
      arm: () =>
        server.state.override('GET', 'api/index/record', refuse('查询失败')),
      disarm: () => server.state.clearOverride('GET', 'api/index/record'),
      ends: withRecords('ready'),
    },
    {
      name: 'no network',
      arm: () => setBaseURL('http://127.0.0.1:9/'),
      disarm: () => setBaseURL(server.url),
      ends: withRecords('ready'),
    },
    {
      name: 'clear refused',
      arm: () => device().faultOn(0x12, { kind: 'refuse' }),
      ends: withRecords('ready'),
    },
  ];
  const cases = faults.flatMap(f =>
    [0, 1, 5].map(n => [f.name, n, f] as const),
  );

  it.each(cases)('%s with %i stored records', async (_name, n, fault) => {
    const stored = recordsOf(NOW, n);
    seedDevices({ records: stored, magnetic: 180, clockOffsetMs: -6000 });
    await i18n.changeLanguage('zh');
    const toasts = observeToasts();
    fault.arm(n > 0 ? 0x11 : 0x10);
    const states: ConnectionState[] = [];
    const first = await homeSync(states);

    // Nothing that came off the device is gone, and nothing is filed elsewhere.
    const onServer = serverRecords();
    expect(onServer.every(r => r.deviceid === 1 && r.num === 'TQ5B0208')).toBe(
      true,
    );
    const kept = device().recordTexts;
    for (const t of stored) {
      expect(kept.includes(t) || onServer.some(r => r.devicetime === t)).toBe(
        true,
      );
    }
    // The sync's own messages are the app's texts, never a builder's or library's English.
    const own = toasts.shown.filter(
      t => t.kind === 'info' || t.text.startsWith(i18n.t('home:connectFail')),
    );
    expect(own.filter(t => /[A-Za-z]{3,}/.test(t.text))).toEqual([]);

    expect(first.outcome).toBe(fault.ends(n));
    const last = states.at(-1);
    if (first.outcome === 'ready') {
      expect(last).toBe(ConnectionState.Ready);
    } else {
      expect(last).toBe(ConnectionState.NotConnected);
      expect(isConnected()).toBe(false);
    }

    // The fault is gone: the next sync (a tap, or the next connect) moves everything once.
    device().clearFaults();
    fault.disarm?.();
    const retry = await homeSync();
    expect(retry.outcome).toBe('ready');
    expect(serverRecords().map(r => r.devicetime)).toEqual(stored);
    expect(device().records).toEqual([]);
  });
});
