import {
  connectBleManager,
  exclusive,
  getLinkState,
  initBleManager,
  isConnected,
  write,
} from '../../ble/bleManager';
import i18n from '../../i18n';
import { deviceClocksStore } from '../../platform/storage';
import { linkIdOf } from '../../services/device';
import type { PlainTranslationKey } from '../../i18n/types';
import { setBaseURL } from '../../services/request';
import { resetStore, useStore } from '../../store';
import { observeToasts, withStandInServer } from '../../../test/server/harness';
import { refuse } from '../../../test/server/http';
import { deviceArea } from '../../../test/server/routes/devices';
import { treatmentArea } from '../../../test/server/routes/treatments';
import { DEMO_DEVICE_ID } from '../../../test/device/deviceModel';
import { fakeBle } from '../../../test/device/fakeBleManager';
import { recordsOf, run, seedDevices } from '../../../test/device/syncHarness';
import type { DeviceRecord } from '../../store/device';
import { on } from '../../utils/eventBus';
import { takeDeviceTurn, type LeaveTurn } from '../clocks';
import { recordEvents } from '../../../test/device/sessionHarness';
import {
  ConnectionState,
  connectDevice,
  getTreatInfos,
  isSyncRunning,
  type SyncOptions,
} from '.';

const server = withStandInServer();
/**
 * Months count from 0, so this is 10 June 2026, 15:00 local time.
 */
const NOW = new Date(2026, 5, 10, 15, 0, 0);

beforeAll(async () => {
  // setImmediate and nextTick stay real, so Node's own callbacks still run while timers and dates
  // stand still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick'] });
  await run(initBleManager());
});

afterAll(() => jest.useRealTimers());

beforeEach(async () => {
  // The sync's pauses move the fake clock forward, so each test has to be put back at NOW; the
  // record times and clock offsets are reckoned from there.
  jest.setSystemTime(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  observeToasts();
  seedDevices();
  resetStore();
  await server.signIn();
  // The "no network" fault points requests elsewhere; setting the address here keeps a case that
  // failed before its disarm from spoiling the next one.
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
  // Comes after the push above, since the store learns of the second device only by loading the
  // list.
  await run(useStore.getState().getDeviceList());
});

afterEach(async () => {
  await run(Promise.resolve(fakeBle.reset()));
  jest.restoreAllMocks();
});

const device = () => fakeBle.device(DEMO_DEVICE_ID);
const serverRecords = () => treatmentArea(server.state).records;

function homeSync(states: ConnectionState[] = [], maxMs?: number) {
  const options: SyncOptions = {
    variant: 'home',
    setState: s => states.push(s),
  };
  // Read at the moment of the call. A test that changes the server's device record must load the
  // list first, or the sync still compares the device with the old values.
  const record = useStore.getState().defaultDevice;
  return run(connectDevice(record as DeviceRecord, options), maxMs);
}

/** A sync of the default device as `variant` starts it, toasts shown where the device list shows them. */
function syncAs(variant: SyncOptions['variant'], states: ConnectionState[]) {
  const record = useStore.getState().defaultDevice as DeviceRecord;
  // Returns the bare promise, unlike homeSync. The caller puts it under run together with whatever
  // has to happen while the sync is under way.
  return connectDevice(record, {
    variant,
    withToasts: variant === 'deviceList',
    setState: s => states.push(s),
  });
}

describe('a sync against the simulated device and the stand-in server', () => {
  it.each([0, 1, 5])(
    'with %i stored records leaves the server settings and clock on the device and the records on the server once',
    async n => {
      const stored = recordsOf(NOW, n);
      // Every setting starts out of line, so that each write has to happen: the clock is 6000 ms
      // behind against a tolerance of 1000 ms, the strength is 180 against 200, the daily maximum
      // 6 against 3, and both service dates differ from the server's.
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
      // The clock began 6 seconds off, so a difference under one second shows that it was written
      // and not merely read.
      expect(Math.abs(d.deviceTime() - Date.now())).toBeLessThan(1000);
      // Pairs the device number with the time, in stored order: a record under device 7, a missing
      // one or a doubled one each breaks the comparison.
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
      // The first sync emptied the device, so the second finds a count of 0 and the server still
      // holds n records.
      expect(serverRecords()).toHaveLength(n);
    },
  );
});

describe('the fault matrix: nothing lost, nothing misfiled, nothing cleared early, a tap retries', () => {
  type Fault = {
    name: string;
    /** Arms the fault; `loopCmd` is the record read, or the count when nothing is stored. */
    arm: (loopCmd: number) => void;
    /**
     * Needed for server and network faults alone; faults armed on the device are removed by
     * clearFaults in the test itself.
     */
    disarm?: () => void;
    /** How the first sync ends, by the number of stored records. */
    ends: (n: number) => 'ready' | 'failed' | 'ended';
  };
  // For faults whose outcome does not depend on how many records are stored.
  const always = (outcome: 'ready' | 'failed' | 'ended') => () => outcome;
  // Server faults and a refused clear only bite when there is something to upload.
  const withRecords = (outcome: 'ready' | 'failed') => (n: number) =>
    n > 0 ? outcome : 'ready';
  // What decides between the outcomes is the link. An upload that fails while the link is up lets
  // the sync go on to "ready", a link that went down makes it "failed", and a refused settings
  // write makes it "ended".
  const faults: Fault[] = [
    // A record the device cannot give ends only the upload, not the sync.
    {
      name: 'no answer',
      arm: cmd => device().faultOn(cmd, { kind: 'noAnswer' }),
      ends: always('ready'),
    },
    {
      name: 'late answer',
      arm: cmd => device().faultOn(cmd, { kind: 'late', delayMs: 9000 }),
      ends: always('ready'),
    },
    {
      name: 'garbled answer',
      arm: cmd => device().faultOn(cmd, { kind: 'garbled' }),
      ends: always('ready'),
    },
    {
      name: 'refusal code',
      // 0x0c writes the field strength. The test seeds 180 where the server wants 200, so this
      // write is sent whatever the number of records, and its refusal ends the sync before the
      // upload.
      arm: () => device().faultOn(0x0c, { kind: 'refuse' }),
      ends: always('ended'),
    },
    {
      name: 'disconnect before the record loop',
      // 0x10 asks for the number of records and is sent even when none are stored, so the link
      // drops in all three cases.
      arm: () => device().faultOn(0x10, 'disconnect'),
      ends: always('failed'),
    },
    {
      name: 'disconnect inside the record loop',
      // With nothing stored the command is 0x10, because no record read would be sent; that case
      // then equals the one before.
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
      // Here the records may already be on the server while the device still holds them. The retry
      // below must nevertheless leave each one on the server once.
      arm: () => device().faultOn(0x12, { kind: 'refuse' }),
      ends: withRecords('ready'),
    },
  ];
  // Ten faults with three record counts make 30 cases; the name and the count fill the title, the
  // fault itself comes last.
  const cases = faults.flatMap(f =>
    [0, 1, 5].map(n => [f.name, n, f] as const),
  );

  it.each(cases)('%s with %i stored records', async (_name, n, fault) => {
    const stored = recordsOf(NOW, n);
    // The wrong strength and clock make sure that the settings writes are part of the faulty sync
    // too, not just the reads.
    seedDevices({ records: stored, magnetic: 180, clockOffsetMs: -6000 });
    // In Chinese a message of the app's own has no long run of Latin letters, which is what the
    // check on the toasts further down relies on.
    await i18n.changeLanguage('zh');
    const toasts = observeToasts();
    // Without records the device is never asked for one, so a fault on 0x11 would not take effect;
    // the count command takes its place.
    fault.arm(n > 0 ? 0x11 : 0x10);
    const states: ConnectionState[] = [];
    const first = await homeSync(states);

    // Nothing that came off the device is gone, and nothing is filed elsewhere.
    const onServer = serverRecords();
    // The second bound device has another id and number, so a record filed under it fails here.
    expect(onServer.every(r => r.deviceid === 1 && r.num === 'TQ5B0208')).toBe(
      true,
    );
    const kept = device().recordTexts;
    // A record may be in both places after a refused clear; being in neither is a loss.
    for (const t of stored) {
      expect(kept.includes(t) || onServer.some(r => r.devicetime === t)).toBe(
        true,
      );
    }
    // The sync's own messages are the app's texts, never a builder's or library's English.
    const own = toasts.shown.filter(
      t => t.kind === 'info' || t.text.startsWith(i18n.t('home:connectFail')),
    );
    // Three Latin letters in a row count as English: "Timeout" would be caught, a two-letter unit
    // would not.
    expect(own.filter(t => /[A-Za-z]{3,}/.test(t.text))).toEqual([]);

    expect(first.outcome).toBe(fault.ends(n));
    const last = states.at(-1);
    if (first.outcome === 'ready') {
      expect(last).toBe(ConnectionState.Ready);
    } else {
      // Whatever stopped the sync, the screen's state and the link must agree. A link left up
      // could hand a late answer to the next command.
      expect(last).toBe(ConnectionState.NotConnected);
      expect(isConnected()).toBe(false);
    }

    // The fault is gone: the next sync (a tap, or the next connect) moves everything once.
    device().clearFaults();
    fault.disarm?.();
    // The device and the server are not seeded again, so the retry starts from exactly what the
    // faulty sync left behind.
    const retry = await homeSync();
    expect(retry.outcome).toBe('ready');
    // A record passed over in the faulty sync goes up after the others.
    expect(
      serverRecords()
        .map(r => r.devicetime)
        .sort(),
    ).toEqual(stored);
    // Empty only now that every record is on the server, which is the moment the device may let go
    // of them.
    expect(device().records).toEqual([]);
  });
});

describe('what the sync sends', () => {
  // The command code is the third byte of a frame, written as two hex digits: a frame starting "1e
  // 02 10" gives "10". The list keeps the order in which the device received them.
  const codes = () => device().received.map(f => f.split(' ')[2]);
  // The demo device as the server has it: nothing to write unless a case changes it.
  const inLine = {
    startDate: '2025-01-01',
    endDate: '2027-12-31',
    useLimit: 3,
    magnetic: 200,
    clockOffsetMs: 0,
    records: [] as string[],
  };
  // The order in which the sync asks: faults, clock, start of service, end of service, strength,
  // daily maximum, number of records. A write comes directly after the read that called for it, so
  // moving a step in syncSettings changes these lists.
  const READS = ['27', '07', '22', '09', '0d', '0b', '10'];
  // This phone last wrote the server's plan to the device: its clocks need nothing either.
  beforeEach(() =>
    deviceClocksStore.write(linkIdOf(useStore.getState().defaultDevice), {
      state: 'written',
      table: [
        [1, '08:00', 1],
        [2, '08:09', 1],
        [3, '20:00', 1],
      ],
    }),
  );

  // Each row gives the title, what differs on the device, what differs on the server, and the
  // codes expected. The clock rows sit on both sides of the 1000 ms tolerance: 1000 off is left
  // alone, 2000 off puts "06" after "07". A server strength of 0 falls back to 200, and as the
  // device reads 150, "0c" follows "0d".
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>(
    [
      ['a device in line gets only the reads', {}, {}, READS],
      [
        'a clock one second behind is left alone',
        { clockOffsetMs: -1000 },
        {},
        READS,
      ],
      [
        'a clock two seconds behind is set',
        { clockOffsetMs: -2000 },
        {},
        ['27', '07', '06', '22', '09', '0d', '0b', '10'],
      ],
      [
        'no strength on the server and 150 on the device: 200 is written',
        { magnetic: 150 },
        { magnetic: 0 },
        ['27', '07', '22', '09', '0d', '0c', '0b', '10'],
      ],
      [
        'no daily maximum on the server and 0 on the device: nothing written',
        { useLimit: 0 },
        { use_limit: undefined },
        READS,
      ],
      [
        'a daily maximum the device cannot hold is left out, the rest goes on',
        {},
        { use_limit: 300 },
        READS,
      ],
      [
        'a server start the device cannot hold is left out, the rest goes on',
        { endDate: '2028-01-01' },
        { valid: '1999-12-31' },
        ['27', '07', '09', '08', '0d', '0b', '10'],
      ],
    ],
  )('%s', async (_name, seed, onServer, expected) => {
    // The row's seed is spread last, so it wins over the values in line.
    seedDevices({ ...inLine, ...seed });
    Object.assign(deviceArea(server.state).devices[0], onServer);
    // Without this reload the default device in the store would still carry the server's earlier
    // values, and the row's change would have no effect.
    await run(useStore.getState().getDeviceList());
    const result = await homeSync();
    expect(result.outcome).toBe('ready');
    // A missing daily maximum counts as 0 and matches the device's 0. For 300 the frame cannot be
    // built, so "0b" is sent and no "0a" follows. A start of 1999-12-31 is dropped before the
    // device is asked, which is why "22" is missing there while the end date is still read and
    // written.
    expect(codes()).toEqual(expected);
  });

  // Each row puts one setting out of line and refuses its write: the name, the write's code, the
  // device seed and the key of the expected text.
  it.each<[string, number, Record<string, unknown>, PlainTranslationKey]>([
    ['clock', 0x06, { clockOffsetMs: -5000 }, 'toast:synTimeErr'],
    [
      'start of service',
      0x21,
      { startDate: '2024-01-01' },
      'toast:writeStartTimeErr',
    ],
    [
      'end of service',
      0x08,
      { endDate: '2099-12-31' },
      'toast:writeEndTimeErr',
    ],
    ['field strength', 0x0c, { magnetic: 180 }, 'toast:changedMagneticErr'],
    ['daily maximum', 0x0a, { useLimit: 6 }, 'toast:changedUseLimitErr'],
  ])(
    'a refused %s write shows its text for 1 second and ends the sync there',
    async (_name, code, seed, key) => {
      // Two records are waiting, so that the count at the end can show that the refusal came
      // before the upload.
      seedDevices({ ...inLine, ...seed, records: recordsOf(NOW, 2) });
      device().faultOn(code, { kind: 'refuse', keepsState: true });
      const toasts = observeToasts();
      const result = await homeSync();
      expect(result.outcome).toBe('ended');
      // The whole list of toasts is compared: a refusal shows its own text and no "Connect Failed"
      // after it.
      expect(toasts.shown.map(t => [t.text, t.kind, t.duration])).toEqual([
        [i18n.t(key as 'toast:synTimeErr'), 'info', 1],
      ]);
      // The code as the frames show it, 0x06 becoming "06". Nothing may be sent after the refused
      // write.
      expect(codes().at(-1)).toBe(code.toString(16).padStart(2, '0'));
      expect(device().records).toHaveLength(2);
    },
  );

  // The rows cover each fault alone and both together. The magnetic head is looked at first, so
  // with both set its text is shown and the battery's is not.
  it.each<
    [
      SyncOptions['variant'],
      boolean,
      ReturnType<typeof device>['faults'],
      PlainTranslationKey,
    ]
  >([
    ['home', true, { magneticHead: true, battery: false }, 'toast:errStatus8'],
    [
      'deviceList',
      false,
      { magneticHead: true, battery: false },
      'toast:errStatus8',
    ],
    ['home', true, { magneticHead: true, battery: true }, 'toast:errStatus8'],
    ['home', true, { magneticHead: false, battery: true }, 'toast:errStatus9'],
  ])(
    'a fault report to %s (goes on: %s) of %j shows one text for 1 second',
    async (variant, goesOn, faults, key) => {
      seedDevices({ ...inLine, faults });
      const toasts = observeToasts();
      const result = await run(
        connectDevice(useStore.getState().defaultDevice as DeviceRecord, {
          variant,
          setState: () => {},
        }),
      );
      expect(result.outcome).toBe(goesOn ? 'ready' : 'ended');
      expect(
        toasts.shown
          .filter(t => t.kind === 'info')
          .map(t => [t.text, t.duration]),
      ).toEqual([[i18n.t(key), 1]]);
      // The record count is the last of the reads, so "10" tells whether the sync got past the
      // fault report or stopped there.
      expect(codes().includes('10')).toBe(goesOn);
    },
  );

  describe('a link that drops at the very end of a sync is no success', () => {
    const plansRead = () =>
      server.state.requests.some(
        r => r.method === 'GET' && r.path === 'api/index/plans',
      );
    // Each entry takes the link away when no further command is due to fail. The first does so
    // after the seventh command, the record count, which is the length of READS.
    const drops: [string, () => Promise<void>][] = [
      [
        'while the last answer is held before it is handed on',
        async () => device().disconnectAfterCommands(READS.length),
      ],
      [
        'while the reconcile only reads the server',
        async () => {
          // The plans answer is held back so that the drop falls inside the reconcile. The link
          // has to go down before the answer is released; the other way round, the sync could
          // finish first.
          const release = server.state.holdNext('GET', 'api/index/plans');
          while (!plansRead()) {
            // Waits on the fake clock, so it moves forward only because run drives it together
            // with the sync.
            await new Promise(resolve => setTimeout(resolve, 50));
          }
          fakeBle.dropConnection(DEMO_DEVICE_ID);
          release();
        },
      ],
    ];
    const cases = drops.flatMap(([name, drop]) =>
      (['home', 'deviceList'] as const).map(v => [name, v, drop] as const),
    );

    it.each(cases)('%s (%s)', async (_name, variant, drop) => {
      seedDevices(inLine);
      await i18n.changeLanguage('zh');
      const toasts = observeToasts();
      const handed = recordEvents(['bindDeviceSuccess']);
      const states: ConnectionState[] = [];
      // The sync and the drop run side by side; awaiting one before starting the other would
      // either hang or miss the moment.
      const [result] = await run(
        Promise.all([syncAs(variant, states), drop()]),
      );
      handed.stop();
      // All reads went out as in a good sync, so the failure cannot be put down to a command that
      // was not sent.
      expect(codes()).toEqual(READS);
      expect(result.outcome).toBe('failed');
      // With the plans held, no command fails. The error comes from connectDevice asking, before
      // it lets go of the link, whether the link still holds this device.
      expect(result.error?.code).toBe('notConnected');
      expect(states.at(-1)).toBe(ConnectionState.NotConnected);
      // Home stores the connected id after the exclusive part has succeeded, so a failed sync
      // leaves it empty.
      expect(useStore.getState().connectDeviceId).toBe('');
      expect(handed.seen).toEqual([]);
      expect(
        toasts.shown.filter(t => t.kind !== 'loading').map(t => t.text),
      ).toEqual(['连接失败, 蓝牙未连接']);
      // Matters for the device list, where syncAs asks for toasts: its loading toast has no end of
      // its own and would stay on the screen.
      expect(toasts.open().filter(t => t.kind === 'loading')).toEqual([]);
    });
  });

  describe('a logout while the sync waits or runs lets go of it: nothing connects, nothing reports', () => {
    const OTHER = 'C4:7F:0E:21:3A:01';
    // Polls every 50 ms of fake time until the condition holds, so it too must run under run.
    const until = async (done: () => boolean) => {
      while (!done()) {
        await new Promise(resolve => setTimeout(resolve, 50));
      }
    };
    // Shared by the rows and the test, because the first row recognises its moment by the states
    // the sync has reported.
    let states: ConnectionState[] = [];
    // A plan action holding the device's turn, given up once the logout is done.
    let planAction: LeaveTurn | null = null;
    // Runs even when an expectation failed, so that a held turn cannot block the next test. After
    // a test that passed, this is the second call of the same function.
    afterEach(() => planAction?.());
    // Each row has a title, a preparation that is finished before the sync starts, and a condition
    // that marks the moment for the logout.
    const rows: [string, () => Promise<void>, () => boolean][] = [
      [
        'while it waits for its turn behind a plan action',
        async () => {
          // While this turn is held, connectDevice cannot take one at once and has to wait. It
          // reports LinkPending just before asking, which is the sign the row looks for.
          planAction = takeDeviceTurn();
        },
        () => states.includes(ConnectionState.LinkPending),
      ],
      [
        'while the device is being connected',
        async () => {
          // Three seconds leave the 50 ms poll plenty of time to see the link in its connecting
          // state.
          fakeBle.timings.connectMs = 3000;
        },
        () => getLinkState().linkStatus === 'connecting',
      ],
      [
        'while the link pauses after letting another device go',
        () => run(connectBleManager(OTHER)).then(() => undefined),
        () =>
          !fakeBle.peripheral(OTHER).connected &&
          getLinkState().linkStatus === 'disconnect',
      ],
    ];
    const cases = rows.flatMap(([name, arrange, under]) =>
      (['home', 'deviceList'] as const).map(
        v => [name, v, arrange, under] as const,
      ),
    );

    it.each(cases)('%s (%s)', async (_name, variant, arrange, under) => {
      seedDevices(inLine);
      states = [];
      // Cleared for the rows that hold no turn, or the function left by an earlier row would be
      // called again.
      planAction = null;
      await arrange();
      const toasts = observeToasts();
      const handed = recordEvents(['bindDeviceSuccess']);
      // The order is fixed: reach the moment, log out, and only then give up the turn. The waiting
      // sync then wakes with the logout already noted and stops before it connects.
      const [result] = await run(
        Promise.all([
          syncAs(variant, states),
          until(under)
            .then(() => useStore.getState().logout())
            .then(() => planAction?.()),
        ]),
      );
      handed.stop();
      expect(result.outcome).toBe('failed');
      // The outcome is "failed" as for other errors; this code is what tells a caller that the
      // logout ended it.
      expect(result.error?.code).toBe('loggedOut');
      expect(states.at(-1)).toBe(ConnectionState.NotConnected);
      expect(states).not.toContain(ConnectionState.Ready);
      expect(fakeBle.peripheral(DEMO_DEVICE_ID).connected).toBe(false);
      expect(isConnected()).toBe(false);
      expect(useStore.getState().connectDeviceId).toBe('');
      expect(handed.seen).toEqual([]);
      expect(toasts.shown.map(t => t.text)).not.toContain(
        i18n.t('home:connectSuccess'),
      );
      // The Login screen shows no failure of a sync the logout ended.
      expect(toasts.shown.filter(t => t.kind === 'fail')).toEqual([]);
      expect(toasts.open().filter(t => t.kind === 'loading')).toEqual([]);
      // The first command would follow the connect and the pause after it, and every row logs out
      // before that point.
      expect(device().received).toEqual([]);
    });
  });

  it('a device clock that reads as no time is written', async () => {
    seedDevices(inLine);
    // A garbled answer gives no clock time at all. connectDevice treats that like a clock that is
    // far off: it forgets the noted alarm clocks and writes the time.
    device().faultOn(0x07, { kind: 'garbled' });
    await homeSync();
    // Just the start is compared, since forgetting the alarm clocks may make the reconcile send
    // more at the end.
    expect(codes().slice(0, 3)).toEqual(['27', '07', '06']);
    expect(Math.abs(device().deviceTime() - Date.now())).toBeLessThan(1000);
  });

  // Each row gives the title, the change to the device, the codes from the record count on, and
  // the record times that must reach the server.
  it.each<[string, (d: ReturnType<typeof device>) => void, string[], string[]]>(
    [
      [
        'a count of 3 whose first record is the end record: nothing sent, nothing cleared',
        d => {
          // The device is emptied but still answers a count of 3, so the first record read already
          // meets the end.
          d.records = [];
          d.faultOn(0x10, { kind: 'raw', value: [0x1e, 0x02, 0x10, 3, 0x15] });
        },
        ['10', '11'],
        [],
      ],
      [
        'a record answer shorter than 8 bytes is passed over: the other sent, nothing cleared',
        d => d.faultOn(0x11, { kind: 'short' }),
        ['10', '11', '11', '11'],
        recordsOf(NOW, 2).slice(1),
      ],
    ],
  )('%s', async (_name, arrange, tail, sent) => {
    seedDevices({ ...inLine, records: recordsOf(NOW, 2) });
    arrange(device());
    // Counted after the arrangement, because the first row empties the device: 0 stay there, and 2
    // in the second row.
    const before = device().records.length;
    await homeSync();
    // Starts at index 6, the record count, and leaves out the settings reads. No "12" in either
    // list means that no clear was sent, which would have taken the unread record along.
    expect(codes().slice(READS.length - 1)).toEqual(tail);
    expect(serverRecords().map(r => r.devicetime)).toEqual(sent);
    expect(device().records).toHaveLength(before);
  });

  it('records of a peripheral that is none of the bound devices are neither sent nor cleared', async () => {
    seedDevices({ ...inLine, records: recordsOf(NOW, 2) });
    // The server forgot the device between the list and the sync.
    useStore.setState({ devices: [] });
    // The connected id names the demo device while this record carries another address, so the
    // records cannot be matched to a device.
    const record = {
      ...(useStore.getState().defaultDevice as DeviceRecord),
      ios_mac: 'C4:7F:0E:21:3A:01',
    };
    const upload = await run(
      getTreatInfos({
        connectedId: DEMO_DEVICE_ID.toLowerCase(),
        device: record,
      }),
    );
    expect(upload.outcome).toBe('noDevice');
    expect(serverRecords()).toEqual([]);
    expect(device().records).toHaveLength(2);
  });
});

describe('one sync at a time, and the two variants', () => {
  it('a second sync asked for while one runs is turned away at once, whichever screen asks', async () => {
    const toasts = observeToasts();
    const homeStates: ConnectionState[] = [];
    const listStates: ConnectionState[] = [];
    const record = useStore.getState().defaultDevice as DeviceRecord;
    // Not awaited on purpose. The running flag is set before the sync's first wait, so it already
    // reads true on the next line.
    const first = connectDevice(record, {
      variant: 'home',
      setState: s => homeStates.push(s),
    });
    expect(isSyncRunning()).toBe(true);
    // Can be awaited without run, as a sync that is turned away returns before any timer.
    const second = await connectDevice(record, {
      variant: 'home',
      setState: s => homeStates.push(s),
    });
    const third = await connectDevice(record, {
      variant: 'deviceList',
      withToasts: true,
      setState: s => listStates.push(s),
    });
    expect([second.outcome, third.outcome]).toEqual(['busy', 'busy']);
    expect(listStates).toEqual([]);
    // Only the DeviceList tap asked with toasts: it is told why, Home's own retry is not.
    expect(
      toasts.shown
        .filter(t => t.kind === 'fail')
        .map(t => [t.text, t.duration]),
    ).toEqual([['连接失败, 有正在连接的蓝牙', 2]]);
    expect((await run(first)).outcome).toBe('ready');
    expect(isSyncRunning()).toBe(false);
    // LinkPending, Syncing, Ready. The second call reports to the same list, so an extra entry
    // would show that it had touched the screen.
    expect(homeStates).toEqual([1, 4, 2]);
  });

  it('a poll, a start tap, a DeviceList tap and a plan series during a sync each get their own answer, in call order', async () => {
    seedDevices({ records: recordsOf(NOW, 2) });
    const toasts = observeToasts();
    const record = useStore.getState().defaultDevice as DeviceRecord;
    const sync = connectDevice(record, { variant: 'home', setState: () => {} });
    const first = (a: { originData: string[] }) => a.originData[0];
    const during = (async () => {
      // Lands 1.5 seconds into the sync, while it holds the link and still has commands to send.
      await new Promise(r => setTimeout(r, 1500));
      // Remembers how many commands had arrived by then, so that the order is judged from the
      // moment the others asked.
      const from = device().received.length;
      const poll = getTreatInfos();
      const tap = write('15').then(first);
      const list = connectDevice(record, {
        variant: 'deviceList',
        withToasts: true,
        setState: () => {},
      });
      // Both commands go out under one hold of the link, so nobody else's command may come between
      // them.
      const series = exclusive(async send => [
        first(await send('16')),
        first(await send('0f')),
      ]);
      return { from, all: await Promise.all([poll, tap, list, series]) };
    })();
    const [synced, { from, all }] = await run(Promise.all([sync, during]));
    const [poll, tap, list, series] = all;
    expect(synced.outcome).toBe('ready');
    expect(list.outcome).toBe('busy');
    expect(
      toasts.shown.filter(t => t.kind === 'fail').map(t => t.text),
    ).toEqual(['连接失败, 有正在连接的蓝牙']);
    // The poll gets its turn after the sync has moved and cleared the two records, so it finds
    // none.
    expect(poll.outcome).toBe('nothing');
    expect(tap).toBe('01');
    // What the device answers these two alone (its treatment is running now).
    const alone = await run(
      Promise.all([write('16').then(first), write('0f').then(first)]),
    );
    expect(series).toEqual(alone);
    // The sync's commands first, unbroken; then the others in call order.
    const codes = device().received.map(f => f.split(' ')[2]);
    const rest = codes.slice(from);
    // The last "10" belongs to the poll, the sync's own count comes earlier. What stands before it
    // is the rest of the sync, where the tap's "15" must not appear.
    const syncTail = rest.slice(0, rest.lastIndexOf('10'));
    expect(syncTail).not.toContain('15');
    // The poll, the tap and the series in the order they were called, then the "16" and "0f" sent
    // alone for comparison. The device list's tap leaves no trace, as it was turned away.
    expect(rest.slice(rest.lastIndexOf('10'))).toEqual([
      '10',
      '15',
      '16',
      '0f',
      '16',
      '0f',
    ]);
    expect(serverRecords().map(r => r.devicetime)).toEqual(recordsOf(NOW, 2));
  });

  it('an upload that waited behind another device’s sync never files its records elsewhere', async () => {
    const A = 'C4:7F:0E:21:3A:01';
    seedDevices({ records: recordsOf(NOW, 2) });
    fakeBle.device(A).records = [new Date(2026, 5, 10, 7, 0, 0).getTime()];
    await run(connectBleManager(A));
    // The store names A as the connected device, which is what Home's poll goes by when it asks
    // without arguments.
    useStore.getState().updateConnectDeviceId(A.toLowerCase());
    const record = useStore.getState().defaultDevice as DeviceRecord;
    const sync = connectDevice(record, {
      variant: 'deviceList',
      setState: () => {},
    });
    // Home's poll asks for the upload of device A while the sync holds the link.
    const queued = getTreatInfos();
    const [synced, upload] = await run(Promise.all([sync, queued]));
    expect(synced.outcome).toBe('ready');
    // Failed with the dropped link, or finding the link on another device: nothing sent.
    expect(['noDevice', 'deviceFailed']).toContain(upload.outcome);
    // The demo device's two records under device 1 and nothing else: A's record from 7:00 was
    // neither sent here nor misfiled.
    expect(serverRecords().map(r => [r.deviceid, r.devicetime])).toEqual(
      recordsOf(NOW, 2).map(t => [1, t]),
    );
    expect(fakeBle.device(A).records).toHaveLength(1);

    // The store still names A while the link holds the demo device: nothing is read.
    device().records = [new Date(2026, 5, 10, 9, 0, 0).getTime()];
    useStore.getState().updateConnectDeviceId(A.toLowerCase());
    const stale = await run(getTreatInfos());
    expect(stale.outcome).toBe('noDevice');
    expect(device().records).toHaveLength(1);
    expect(serverRecords()).toHaveLength(2);
  });

  it('DeviceList makes the device default first, shows its toasts and hands the device to Home', async () => {
    const area = deviceArea(server.state);
    area.devices[0].is_default = 0;
    area.devices[1].is_default = 1;
    await run(useStore.getState().getDeviceList());
    const toasts = observeToasts();
    const handed = recordEvents(['bindDeviceSuccess']);
    const ids: string[] = [];
    const sub = on('bindDeviceSuccess', ({ id }) => ids.push(id));
    // Looked up in the list, because the default device in the store is now the second one.
    const record = useStore.getState().devices.find(d => d.deviceid === 1)!;
    const result = await run(
      connectDevice(record, {
        variant: 'deviceList',
        withToasts: true,
        setState: () => {},
      }),
    );
    sub.remove();
    handed.stop();
    expect(result.outcome).toBe('ready');
    expect(area.devices[0].is_default).toBe(1);
    expect(ids).toEqual([DEMO_DEVICE_ID.toLowerCase()]);
    expect(toasts.shown.map(t => [t.text, t.kind, t.duration])).toEqual([
      [i18n.t('home:connecting'), 'loading', 0],
      [i18n.t('home:connectSuccess'), 'success', 2],
    ]);
    // The loading toast is hidden once. The sync forgets its key when hiding it, so the tidying at
    // the end does not hide it again.
    expect(toasts.hidden).toEqual([toasts.shown[0].key]);
    // Home keeps the connected id itself when it takes the device over.
    expect(useStore.getState().connectDeviceId).toBe('');
  });

  it('DeviceList ends with "Connect Failed" when the default cannot be set, and connects nothing', async () => {
    const area = deviceArea(server.state);
    area.devices[0].is_default = 0;
    server.state.override('POST', 'api/index/device/default', refuse('不行'));
    const toasts = observeToasts();
    const states: ConnectionState[] = [];
    // A copy marked as not default, since the store loaded its record before the server's was
    // changed.
    const record = {
      ...(useStore.getState().defaultDevice as DeviceRecord),
      is_default: 0,
    };
    const result = await run(
      connectDevice(record, {
        variant: 'deviceList',
        withToasts: true,
        setState: s => states.push(s),
      }),
    );
    expect(result.outcome).toBe('failed');
    // LinkPending is reported after the default has been set, so a refusal there goes straight to
    // NotConnected.
    expect(states).toEqual([ConnectionState.NotConnected]);
    expect(fakeBle.calls.filter(c => c.method === 'connect')).toEqual([]);
    expect(toasts.shown.at(-1)).toMatchObject({
      text: i18n.t('home:connectFail'),
      kind: 'fail',
      duration: 2,
    });
    expect(toasts.open().filter(t => t.kind === 'loading')).toEqual([]);
  });

  it.each([
    ['home', 'goes on', 'ready'],
    ['deviceList', 'ends, with the link dropped', 'ended'],
  ] as const)('a fault report: %s %s', async (variant, _what, outcome) => {
    seedDevices({ faults: { battery: true } });
    const toasts = observeToasts();
    const states: ConnectionState[] = [];
    const result = await run(syncAs(variant, states));
    expect(result.outcome).toBe(outcome);
    expect(
      toasts.shown.filter(t => t.kind === 'info').map(t => t.text),
    ).toEqual([i18n.t('toast:errStatus9')]);
    // Home keeps the link and ends Ready; for the device list the link is dropped, so that the
    // next tap starts a whole new sync.
    expect(isConnected()).toBe(outcome === 'ready');
    expect(states.at(-1)).toBe(
      outcome === 'ready'
        ? ConnectionState.Ready
        : ConnectionState.NotConnected,
    );
  });

  it('a connect that times out shows "Connect Failed" without a detail', async () => {
    fakeBle.peripheral(DEMO_DEVICE_ID).neverConnects = true;
    const toasts = observeToasts();
    const result = await homeSync();
    expect(result.outcome).toBe('failed');
    // A time-out's message is held back from the user, and Home shows no loading toast, so the
    // bare text is the one toast there is.
    expect(toasts.shown.map(t => t.text)).toEqual([i18n.t('home:connectFail')]);
  });
});
