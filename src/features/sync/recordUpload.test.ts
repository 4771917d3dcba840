// The records' road from the device to the server, through the whole sync, against the simulated
// device and the stand-in server: what each fault leaves on both sides, and that the next sync
// repairs it. Expected states follow from the rule that a record is cleared on the device only
// once the server holds it, and that the device may store a treatment at any moment.
import { isConnected } from '../../ble/bleManager';
import i18n from '../../i18n';
import { useStore } from '../../store';
import type { DeviceRecord } from '../../store/device';
import {
  answerFrame,
  type AnswerFault,
  recordBytes,
  type SimulatedDevice,
} from '../../../test/device/deviceModel';
import { fakeBle } from '../../../test/device/fakeBleManager';
import {
  FIXED_NOW,
  connectDemo,
  demoDevice,
  freshSession,
  withDeviceWorld,
} from '../../../test/device/sessionHarness';
import { recordsOf, run } from '../../../test/device/syncHarness';
import { observeToasts, withStandInServer } from '../../../test/server/harness';
import { refuse } from '../../../test/server/http';
import {
  timesReceived,
  treatmentArea,
} from '../../../test/server/routes/treatments';
import {
  ConnectionState,
  MAX_RECORD_READS,
  connectDevice,
  getTreatInfos,
  type SyncOutcome,
} from '.';

const server = withStandInServer();
withDeviceWorld();

const DEMO_DEVICE = 1;
/**
 * The rows compare these lists unsorted with sorted results at the end, so recordsOf must give its
 * texts in ascending order.
 */
const STORED = recordsOf(FIXED_NOW, 3);
/** A treatment that ends while the sync runs. */
const LATE = recordsOf(FIXED_NOW, 4)[3];
/** Day 30 of February 2026 at 08:00:00, in readNextRecord's byte order. */
const FEBRUARY_30 = [0x01, 0, 0, 8, 0, 30, 2, 26];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await run(Promise.resolve(fakeBle.reset()));
  jest.restoreAllMocks();
});

/**
 * Sorted, so the order of arrival does not matter, but not made unique: a record the server kept
 * twice shows up twice and fails the comparison.
 */
const onServer = () =>
  treatmentArea(server.state)
    .records.filter(r => r.deviceid === DEMO_DEVICE)
    .map(r => r.devicetime)
    .sort();
const onDevice = () => [...demoDevice().recordTexts].sort();
/**
 * The third field of a received frame is the command code in hex, such as "11" for a record read.
 * Slicing at from leaves out the frames of earlier syncs.
 */
const codes = (from: number) =>
  demoDevice()
    .received.slice(from)
    .map(f => f.split(' ')[2]);

/**
 * Runs one Home sync of the default device and gathers what it showed and sent. The info list
 * leaves out the toast of a failed connect, which is of kind "fail", so a failed row can expect an
 * empty list.
 */
async function homeSync(maxMs?: number) {
  const toasts = observeToasts();
  const states: ConnectionState[] = [];
  const from = demoDevice().received.length;
  const result = await run(
    connectDevice(useStore.getState().defaultDevice as DeviceRecord, {
      variant: 'home',
      setState: s => states.push(s),
    }),
    maxMs,
  );
  const info = toasts.shown.filter(t => t.kind === 'info').map(t => t.text);
  return { result, states, info, sent: codes(from) };
}

/** The fault hits readNextRecord number `at` (from 0) of STORED's first upload. */
function atRead(at: number, d: SimulatedDevice, fault: AnswerFault): void {
  for (let i = 0; i < at; i += 1) {
    d.faultOn(0x11, { kind: 'late', delayMs: d.answerLatencyMs });
  }
  d.faultOn(0x11, fault);
}

/** The readNextRecord after the end record of STORED: the check before the clear. */
const atCheckRead = (d: SimulatedDevice, fault: AnswerFault) =>
  atRead(STORED.length + 1, d, fault);

// The sync ends with the clock reconcile (clear and clock writes): the record commands come before it.
const beforeClocks = (sent: string[]) =>
  sent.filter(c => c !== '53' && c !== '54');

describe('stored records through faults: both sides after the faulty sync and after the next', () => {
  interface Row {
    name: string;
    /**
     * Called once freshSession has stored the records and before the first sync. A server fault
     * that lasts beyond one request also needs disarm, since clearFaults is called on the device
     * model.
     */
    arm: (d: SimulatedDevice) => void;
    disarm?: () => void;
    /** The faulty sync. */
    ends: SyncOutcome;
    toast?: 'toast:readRecordErr' | 'toast:clearRecordErr';
    device: string[];
    server: string[];
    /** After the next sync with the fault gone. */
    finally?: { device: string[]; server: string[] };
  }
  const moved = { device: [], server: STORED };
  const rows: Row[] = [
    {
      name: 'a treatment stored right after the end record: read by the check before the clear, all four go up and are cleared',
      arm: d => d.storeRecordAfterEnd(LATE),
      ends: 'ready',
      device: [],
      server: [...STORED, LATE],
      finally: { device: [], server: [...STORED, LATE] },
    },
    {
      name: 'a treatment stored during the reads: all four go up and are cleared',
      arm: d => {
        const receive = d.receive.bind(d);
        let reads = 0;
        jest.spyOn(d, 'receive').mockImplementation(frame => {
          const outcome = receive(frame);
          reads += frame[2] === 0x11 ? 1 : 0;
          // LATE goes in right after the second record read was handled. Testing the frame as well
          // keeps another command from storing it again while reads is still 2. The spy outlives
          // the first sync, but the counter has passed 2 by then, so the next sync adds nothing.
          if (reads === 2 && frame[2] === 0x11) {
            d.storeRecord(LATE);
          }
          return outcome;
        });
      },
      ends: 'ready',
      device: [],
      server: [...STORED, LATE],
      finally: { device: [], server: [...STORED, LATE] },
    },
    {
      name: 'a record answer garbled once: the others go up, nothing is cleared',
      // The answer for the first record is the one spoiled, hence STORED.slice(1) on the server.
      // The next sync sends that record for the first time and the other two for the second.
      arm: d => d.faultOn(0x11, { kind: 'garbled' }),
      ends: 'ready',
      toast: 'toast:readRecordErr',
      device: STORED,
      server: STORED.slice(1),
    },
    {
      name: 'a record answer too short: the others go up, nothing is cleared',
      arm: d => d.faultOn(0x11, { kind: 'short' }),
      ends: 'ready',
      toast: 'toast:readRecordErr',
      device: STORED,
      server: STORED.slice(1),
    },
    {
      name: 'a record answer lost',
      // Unlike a garbled answer, one that never comes ends the upload before anything is sent, so
      // the server stays empty and the next sync sends each record once.
      arm: d => d.faultOn(0x11, { kind: 'noAnswer' }),
      ends: 'ready',
      toast: 'toast:readRecordErr',
      device: STORED,
      server: [],
    },
    {
      name: 'the answer to the last record lost: those before go up, nothing is cleared',
      arm: d => atRead(STORED.length - 1, d, { kind: 'noAnswer' }),
      ends: 'ready',
      toast: 'toast:readRecordErr',
      device: STORED,
      server: STORED.slice(0, -1),
    },
    {
      name: 'the end record lost: all go up, nothing is cleared',
      arm: d => atRead(STORED.length, d, { kind: 'noAnswer' }),
      ends: 'ready',
      toast: 'toast:readRecordErr',
      device: STORED,
      server: STORED,
    },
    {
      name: 'the record count lost',
      arm: d => d.faultOn(0x10, { kind: 'noAnswer' }),
      ends: 'ready',
      toast: 'toast:readRecordErr',
      device: STORED,
      server: [],
    },
    ...[2, 5].map(
      (count): Row => ({
        name: `a count of ${count} with 3 stored: the end record ends the reading, all go up and are cleared`,
        // The count stays wrong however often it is read.
        arm: d => {
          const wrong = {
            kind: 'raw',
            value: answerFrame(0x10, [count]),
          } as const;
          d.faultOn(0x10, wrong);
          d.faultOn(0x10, wrong);
        },
        ends: 'ready',
        device: [],
        server: STORED,
      }),
    ),
    {
      name: 'a garbled record count (93 for 3): the end record still ends the reading',
      arm: d => d.faultOn(0x10, { kind: 'garbled' }),
      ends: 'ready',
      device: [],
      server: STORED,
    },
    {
      name: 'the check read before the clear garbled: nothing cleared',
      arm: d => atCheckRead(d, { kind: 'garbled' }),
      ends: 'ready',
      toast: 'toast:readRecordErr',
      device: STORED,
      server: STORED,
    },
    {
      name: 'the check read before the clear lost: nothing cleared',
      arm: d => atCheckRead(d, { kind: 'noAnswer' }),
      ends: 'ready',
      toast: 'toast:readRecordErr',
      device: STORED,
      server: STORED,
    },
    {
      name: 'the answer to the clear lost after the device cleared',
      arm: d => d.faultOn(0x12, { kind: 'noAnswer' }),
      ends: 'ready',
      toast: 'toast:clearRecordErr',
      device: [],
      server: STORED,
    },
    {
      name: 'the answer to the clear arriving after its time-out',
      arm: d => d.faultOn(0x12, { kind: 'late', delayMs: 9000 }),
      ends: 'ready',
      toast: 'toast:clearRecordErr',
      device: [],
      server: STORED,
    },
    {
      name: 'the clear refused',
      arm: d => d.faultOn(0x12, { kind: 'refuse', keepsState: true }),
      ends: 'ready',
      toast: 'toast:clearRecordErr',
      device: STORED,
      server: STORED,
    },
    {
      name: 'the upload refused by the server',
      arm: () =>
        server.state.override('POST', 'api/index/record', refuse('上传失败')),
      disarm: () => server.state.clearOverride('POST', 'api/index/record'),
      ends: 'ready',
      device: STORED,
      server: [],
    },
    {
      name: 'the reply to an accepted upload lost',
      arm: () => server.state.loseNextReply('POST', 'api/index/record'),
      ends: 'ready',
      device: STORED,
      server: STORED,
    },
    {
      name: 'the reload after an accepted upload refused',
      arm: () =>
        server.state.override('GET', 'api/index/record', refuse('查询失败')),
      disarm: () => server.state.clearOverride('GET', 'api/index/record'),
      ends: 'ready',
      device: STORED,
      server: STORED,
    },
    {
      name: 'the link dropped in the record reads',
      arm: d => d.faultOn(0x11, 'disconnect'),
      ends: 'failed',
      device: STORED,
      server: [],
    },
    {
      name: 'the link dropped at the clear',
      arm: d => d.faultOn(0x12, 'disconnect'),
      ends: 'failed',
      device: STORED,
      server: STORED,
    },
  ];

  it.each(rows.map(r => [r.name, r] as const))('%s', async (_name, row) => {
    await freshSession(server, { records: STORED });
    await i18n.changeLanguage('en');
    row.arm(demoDevice());
    const first = await homeSync();

    expect(first.result.outcome).toBe(row.ends);
    expect(first.states.at(-1)).toBe(
      row.ends === 'ready'
        ? ConnectionState.Ready
        : ConnectionState.NotConnected,
    );
    expect(isConnected()).toBe(row.ends === 'ready');
    expect(first.info).toEqual(row.toast ? [i18n.t(row.toast)] : []);
    expect(onDevice()).toEqual([...row.device].sort());
    expect(onServer()).toEqual([...row.server].sort());

    demoDevice().clearFaults();
    row.disarm?.();
    const next = await homeSync();
    const end = row.finally ?? moved;
    expect(next.result.outcome).toBe('ready');
    expect(next.info).toEqual([]);
    expect(onDevice()).toEqual(end.device);
    expect(onServer()).toEqual(end.server);
    // Sent once per sync that read it: twice only when the first left it on both sides.
    const twice = row.server.filter(t => row.device.includes(t));
    // The pair puts the record's time into a failure message. In the garbled row, twice holds the
    // second and third records, so they are expected 2 times and the first one once.
    for (const [t, n] of timesReceived(server.state, DEMO_DEVICE)) {
      expect([t, n]).toEqual([t, twice.includes(t) ? 2 : 1]);
    }
  });

  it.each([
    ['first', 0],
    ['between the others', 1],
    ['last', 2],
  ])(
    'a record the device can never read, stored %s: every sync ends Ready, uploads the others and clears nothing',
    async (_where, at) => {
      const readable = STORED.slice(0, 2);
      await freshSession(server, { records: readable.slice(0, at) });
      // Date turns 30 February 2026 into 2 March, so recordTime gives null for this record however
      // often it is read.
      demoDevice().storeUnreadableRecord(FEBRUARY_30);
      for (const t of readable.slice(at)) {
        demoDevice().storeRecord(t);
      }
      const layout = [...demoDevice().recordTexts];
      expect(layout).toHaveLength(3);
      // Two rounds, because the record stays on the device: the second sync must end like the
      // first and send the two readable ones again, which gives the count of 2 below.
      for (const round of [1, 2]) {
        const sync = await homeSync();
        expect([round, sync.result.outcome]).toEqual([round, 'ready']);
        expect(sync.info).toEqual([i18n.t('toast:readRecordErr')]);
        expect(sync.sent).not.toContain('12');
      }
      expect(demoDevice().recordTexts).toEqual(layout);
      expect(onServer()).toEqual([...readable].sort());
      expect(timesReceived(server.state, DEMO_DEVICE)).toEqual(
        new Map(readable.map(t => [t, 2])),
      );
    },
  );

  /** `n` treatment starts ten minutes apart from 1 June 2026. */
  const many = (n: number) => {
    const day = new Date(2026, 5, 1);
    // Gives ascending texts, as the comparisons with the sorted onServer need: many(300) runs from
    // 2026-06-01 00:00:00 to 2026-06-03 01:50:00.
    return Array.from({ length: n }, (_, i) => {
      const t = new Date(day.getTime() + i * 10 * 60 * 1000);
      const p = (x: number) => String(x).padStart(2, '0');
      return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(
        t.getHours(),
      )}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
    });
  };

  it.each([255, 300])(
    'a device holding %i records (its count says 255): all go up once each and the device is cleared',
    async stored => {
      const times = many(stored);
      await freshSession(server, { records: times });
      const sync = await homeSync(800000);
      expect(sync.result.outcome).toBe('ready');
      expect(sync.info).toEqual([]);
      // Each record, the end record, and the check right before the clear.
      expect(sync.sent.filter(c => c === '11')).toHaveLength(stored + 2);
      expect(beforeClocks(sync.sent).slice(-2)).toEqual(['11', '12']);
      expect(onServer()).toEqual(times);
      expect(timesReceived(server.state, DEMO_DEVICE)).toEqual(
        new Map(times.map(t => [t, 1])),
      );
      expect(demoDevice().records).toEqual([]);
    },
  );

  it.each([
    [0, 0],
    [0, 3],
    [1, 0],
    [1, 1],
    [1, 3],
    [255, 0],
    [255, 1],
    [1, 300],
    [255, 256],
  ])(
    'a count of %i with %i stored: read to the end record unless the count is 0, each sent once, cleared only when some were read',
    async (count, stored) => {
      const times = many(stored);
      await freshSession(server, { records: times });
      demoDevice().faultOn(0x10, {
        kind: 'raw',
        value: answerFrame(0x10, [count]),
      });
      const sync = await homeSync(800000);
      expect(sync.result.outcome).toBe('ready');
      expect(sync.info).toEqual([]);
      const read = count === 0 ? [] : times;
      const records = beforeClocks(sync.sent).slice(
        beforeClocks(sync.sent).indexOf('10') + 1,
      );
      expect(records).toEqual(
        count === 0
          ? []
          : [
              ...Array<string>(stored + 1).fill('11'),
              ...(stored > 0 ? ['11', '12'] : []),
            ],
      );
      expect(timesReceived(server.state, DEMO_DEVICE)).toEqual(
        new Map(read.map(t => [t, 1])),
      );
      expect(demoDevice().recordTexts).toEqual(count === 0 ? times : []);
    },
  );

  it.each([
    ['the poll tick first', true],
    ['the sync first', false],
  ])(
    "Home's poll tick and a sync racing for the records, %s: each record goes up once and is cleared once",
    async (_name, pollFirst) => {
      await freshSession(server, { records: STORED });
      if (pollFirst) {
        await run(connectDemo());
      }
      const sync = (): Promise<unknown> => homeSync();
      const tick = (): Promise<unknown> => run(getTreatInfos());
      const first = pollFirst ? tick() : sync();
      await Promise.all([first, pollFirst ? sync() : tick()]);
      expect(codes(0).filter(c => c === '12')).toHaveLength(1);
      expect(onDevice()).toEqual([]);
      expect(timesReceived(server.state, DEMO_DEVICE)).toEqual(
        new Map(STORED.map(t => [t, 1])),
      );
    },
  );

  it.each([10, 255])(
    'a treatment stored during the upload of %i records (their count) is read and sent before the clear',
    async stored => {
      const times = many(stored);
      await freshSession(server, { records: times });
      const upload = useStore.getState().uploadTreatmentRecord;
      let uploads = 0;
      useStore.setState({
        uploadTreatmentRecord: body => {
          uploads += 1;
          if (uploads === 1) {
            demoDevice().storeRecord(LATE);
          }
          return upload(body);
        },
      });
      const sync = await homeSync(800000);
      expect(sync.result.outcome).toBe('ready');
      expect(onServer()).toEqual([...times, LATE].sort());
      expect(timesReceived(server.state, DEMO_DEVICE)).toEqual(
        new Map([...times, LATE].map(t => [t, 1])),
      );
      expect(demoDevice().records).toEqual([]);
      expect(sync.info).toEqual([]);
      expect(uploads).toBe(2);
      // The check finds the late record, reads on to the end record, sends it, checks again.
      expect(beforeClocks(sync.sent).slice(-5)).toEqual([
        '11',
        '11',
        '11',
        '11',
        '12',
      ]);
      expect(sync.sent.filter(c => c === '11')).toHaveLength(stored + 4);
    },
  );

  it.each([
    ['nothing stored meanwhile', [], 8],
    ['a treatment stored during the upload', [LATE], 14],
  ])(
    'firmware that starts its records over after the end record, %s: each goes up once and the device is cleared once a pass brings nothing new',
    async (_name, late, reads) => {
      await freshSession(server, { records: STORED });
      const d = demoDevice();
      const receive = d.receive.bind(d);
      jest.spyOn(d, 'receive').mockImplementation(frame => {
        const outcome = receive(frame);
        if (
          frame[2] === 0x11 &&
          outcome.answer?.slice(3, -1).every(b => b === 0)
        ) {
          d.onConnected();
        }
        return outcome;
      });
      const upload = useStore.getState().uploadTreatmentRecord;
      useStore.setState({
        uploadTreatmentRecord: body => {
          late.splice(0).forEach(t => d.storeRecord(t));
          return upload(body);
        },
      });
      const all = [...STORED, ...(reads > 8 ? [LATE] : [])];
      const sync = await homeSync();
      expect(sync.result.outcome).toBe('ready');
      expect(sync.info).toEqual([]);
      // Each pass: every record, then the end record; the last pass brought nothing new.
      expect(beforeClocks(sync.sent).slice(-reads - 1)).toEqual([
        ...Array<string>(reads).fill('11'),
        '12',
      ]);
      expect(sync.sent.filter(c => c === '11')).toHaveLength(reads);
      expect(demoDevice().records).toEqual([]);
      expect(timesReceived(server.state, DEMO_DEVICE)).toEqual(
        new Map(all.map(t => [t, 1])),
      );
    },
  );

  /** Firmware whose answers in place of the end record are given by `instead` (the n-th). */
  function noEndRecord(instead: (n: number) => number[]): void {
    const d = demoDevice();
    const receive = d.receive.bind(d);
    let n = 0;
    jest.spyOn(d, 'receive').mockImplementation(frame => {
      const outcome = receive(frame);
      if (
        frame[2] === 0x11 &&
        outcome.answer?.slice(3, -1).every(b => b === 0)
      ) {
        n += 1;
        return { ...outcome, answer: answerFrame(0x11, instead(n)) };
      }
      return outcome;
    });
  }
  /** A Home sync that ends Ready with no toast, every time of STORED up once, the device cleared. */
  async function syncsAllUpOnceAndCleared() {
    const sync = await homeSync();
    expect(sync.result.outcome).toBe('ready');
    expect(sync.info).toEqual([]);
    expect(demoDevice().records).toEqual([]);
    expect(timesReceived(server.state, DEMO_DEVICE)).toEqual(
      new Map(STORED.map(t => [t, 1])),
    );
  }

  it('firmware that never answers the end record and goes round its records again: each goes up once, the reading stops soon, nothing is cleared', async () => {
    await freshSession(server, { records: STORED });
    noEndRecord(n => recordBytes(STORED[(n - 1) % STORED.length]));
    const sync = await homeSync();
    expect(sync.result.outcome).toBe('ready');
    expect(sync.info).toEqual([i18n.t('toast:readRecordErr')]);
    expect(sync.sent).not.toContain('12');
    expect(sync.sent.filter(c => c === '11').length).toBeLessThan(12);
    expect(onDevice()).toEqual(STORED);
    expect(timesReceived(server.state, DEMO_DEVICE)).toEqual(
      new Map(STORED.map(t => [t, 1])),
    );
  });

  it('an all-zero record between the others: the reads after it go on to the real end record, all go up and are cleared', async () => {
    await freshSession(server, { records: STORED.slice(0, 1) });
    demoDevice().storeUnreadableRecord([0, 0, 0, 0, 0, 0, 0, 0]);
    STORED.slice(1).forEach(t => demoDevice().storeRecord(t));
    await syncsAllUpOnceAndCleared();
  });

  it.each([
    ['twice', [STORED[0], STORED[0], STORED[1], STORED[2], STORED[2]]],
    [
      'under a clock standing still (one time per sync)',
      [...Array<string>(5).fill(STORED[0]), STORED[1], STORED[1], STORED[2]],
    ],
  ])(
    'records the device stored %s: each time sent once, and the device is cleared',
    async (_name, records) => {
      await freshSession(server, { records });
      await syncsAllUpOnceAndCleared();
    },
  );

  it('a device that never answers the end record: the reading stops at its bound, what was read goes up, nothing is cleared', async () => {
    await freshSession(server, { records: STORED });
    const d = demoDevice();
    // Firmware that answers its last record again and again.
    noEndRecord(() => recordBytes(LATE));
    const toasts = observeToasts();
    const from = d.received.length;
    const result = await run(
      connectDevice(useStore.getState().defaultDevice as DeviceRecord, {
        variant: 'home',
        setState: () => {},
      }),
      MAX_RECORD_READS * 2000,
      1000,
    );
    expect(result.outcome).toBe('ready');
    expect(
      toasts.shown.filter(t => t.kind === 'info').map(t => t.text),
    ).toEqual([i18n.t('toast:readRecordErr')]);
    const sent = codes(from);
    expect(sent.filter(c => c === '11')).toHaveLength(MAX_RECORD_READS);
    expect(sent).not.toContain('12');
    expect(onDevice()).toEqual(STORED);
    expect(timesReceived(server.state, DEMO_DEVICE)).toEqual(
      new Map([...STORED, LATE].map(t => [t, 1])),
    );
  });
});

describe('a drop at each command of the sync: nothing lost, the next sync moves everything', () => {
  // The commands of a sync of 3 stored records on a device whose settings and clocks are off.
  const SYNC =
    '27 07 06 22 09 08 0d 0c 0b 10 11 11 11 11 11 12 53 54 54 54'.split(' ');
  // Twenty rows drop the link after an answer, one per command, and fourteen before one, one per
  // distinct code. At the clear the two differ: after the answer the device is already empty,
  // before it the records are still there.
  const rows = [
    ...SYNC.map(
      (code, i) =>
        [
          `after the answer to command ${i + 1} ("${code}")`,
          (d: SimulatedDevice) => d.disconnectAfterCommands(i + 1),
        ] as const,
    ),
    ...[...new Set(SYNC)].map(
      code =>
        [
          `before the first "${code}" is answered`,
          (d: SimulatedDevice) => d.faultOn(parseInt(code, 16), 'disconnect'),
        ] as const,
    ),
  ];

  it.each(rows)('%s', async (_name, arm) => {
    await freshSession(server, { records: STORED });
    arm(demoDevice());
    const first = await homeSync();
    expect(['ready', 'failed']).toContain(first.result.outcome);
    // A failed sync leaves no link up (the drop after the last answer comes after a Ready sync).
    if (first.result.outcome === 'failed') {
      expect(isConnected()).toBe(false);
    }
    // The rule under test: after a drop a record may be on both sides, but never on neither.
    for (const t of STORED) {
      expect([t, onDevice().includes(t) || onServer().includes(t)]).toEqual([
        t,
        true,
      ]);
    }

    demoDevice().clearFaults();
    const next = await homeSync();
    expect(next.result.outcome).toBe('ready');
    expect(onDevice()).toEqual([]);
    expect(onServer()).toEqual(STORED);
    // The number of sends depends on where the drop fell: once if before the upload or after the
    // clear, twice if between them. With two syncs, more than 2 would mean that one of them sent a
    // record repeatedly.
    for (const [t, n] of timesReceived(server.state, DEMO_DEVICE)) {
      expect([t, n <= 2]).toEqual([t, true]);
    }
  });
});
