import { initBleManager } from '../../ble/bleManager';
import { setBaseURL } from '../../services/request';
import { resetStore, useStore } from '../../store';
import { observeToasts, withStandInServer } from '../../../test/server/harness';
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
