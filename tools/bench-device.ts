// Drives a realistic device session through the real link against the simulated device, in real
// time, and compares the wall time with the floor that the device protocol sets: every command's
// answer is handed on 500 ms after it arrived, and the sequences pause where the protocol says.
// The floor is counted from the frames the device received, with the protocol's numbers written
// here, so a link that skips a wait comes in below 1 and fails as surely as a slow one.
// The session must also send exactly the commands the protocol asks for, in its order (a redundant
// command raises the floor with it and would pass the ratio unseen), wait each of the protocol's
// pauses in full (a shortened one would hide in the app's own time), and leave on the server
// exactly the record times seeded on the device, every one of them there before the device is
// cleared (an upload sent after the clear sends the same commands).
//   npm run bench:device [--records N]     (N stored treatments, 0 to 1000; 10 when omitted)
import './bench-shims/install';

import { bleManager } from '../src/ble/bleManager';
import Toast from '../src/toast';
import type { CommandParams, DeviceAnswer } from '../src/ble/protocol';
import { connectDevice } from '../src/features/sync';
import { setBaseURL } from '../src/services/request';
import { writeToken } from '../src/services/token';
import { useStore } from '../src/store';
import type { DeviceRecord } from '../src/store/device';
import type { PlanRecord } from '../src/store/plan';
import { rowsOf } from '../src/utils/records';
import { DEMO_DEVICE_ID } from '../test/device/deviceModel';
import { fakeBle } from '../test/device/fakeBleManager';
import { treatmentArea } from '../test/server/routes/treatments';
import { startServer, type StandInServer } from '../test/server/server';

// The protocol's own numbers, as written; not taken from the code under test.
const HAND_ON_MS = 500;
const PAUSE_AFTER_CONNECT_MS = 1000;
const PAUSE_BETWEEN_RECORDS_MS = 1000;
const PAUSE_BEFORE_START_MS = 1000;
const PAUSE_BEFORE_CLOCKS_MS = 1000;
const MAX_RATIO = 1.05;
/**
 * The app's own time in any one step of the session (from one frame the device received to the
 * next, less the protocol's wait and the simulated device's share), whatever the session's
 * length: the whole session's own time grows with its commands (about 2 ms each, mostly timers
 * firing late), so a one-off delay is caught where it happens.
 */
const MAX_STEP_MS = 500;
/**
 * How much earlier than the protocol's wait a frame may come: timers fire up to a millisecond
 * early against the clock measured here. A wait shortened by more is a wait skipped.
 */
const WAIT_SLACK_MS = 5;
/** The device clock may be this far off before the sync sets it. */
const CLOCK_TOLERANCE_MS = 1000;
/**
 * The phone's time zone in the session. On a machine set to UTC the phone's local time and UTC
 * agree, so record times sent as UTC would reach the server as seeded.
 */
const SESSION_ZONE = 'Asia/Shanghai';
const DEFAULT_MAGNETIC = 200;

const DEVICE = DEMO_DEVICE_ID;
/** Treatments stored on the device when the session starts, unless `--records` says. */
export const STORED_RECORDS = 10;
/**
 * The most records a session may seed: far past the 255 that the device's one-byte count can
 * say, and a session of about 25 minutes.
 */
const MAX_RECORDS = 1000;
/** The timing plan that the session writes: its slots are its alarm clocks. */
const SESSION_PLAN = [
  { time: '08:00', times: 2, reminded_status: 1, selected: 1 },
  { time: '20:30', times: 1, reminded_status: 1, selected: 1 },
];

type Send = (code: string, params?: CommandParams) => Promise<DeviceAnswer>;

/** What a driven session gets: the link's two ways to the device, and what it can see of it. */
export interface DeviceRoad {
  write: Send;
  exclusive: <T>(run: (send: Send) => Promise<T>) => Promise<T>;
  /** The last frame the device received and what it answered (null: nothing), as hex. */
  lastExchange?: () => { frame: string; answer: string | null } | undefined;
  /** The messages the app showed so far. */
  shown?: () => string[];
}

/** Says what ended a sync that did not end Ready: its outcome, its error, the device's last word. */
function syncEnd(
  outcome: string,
  error: { kind?: string; message?: string } | undefined,
  road: DeviceRoad,
): string {
  const what =
    outcome === 'ended'
      ? 'the sync ended early (the device refused a step or reported a fault)'
      : outcome === 'busy'
      ? 'the sync did not run: another was running'
      : `the sync failed (${error?.kind ?? 'no kind'}: "${
          error?.message ?? ''
        }")`;
  const last = road.lastExchange?.();
  const exchange = last
    ? `; the device's last command was ${last.frame.split(' ')[2]} (${
        last.frame
      }), answered ${last.answer ?? 'with nothing'}`
    : '; the device received no command';
  const shown = road.shown?.() ?? [];
  return `${what}${exchange}; the app showed ${
    shown.length > 0 ? shown.map(t => `"${t}"`).join(', ') : 'nothing'
  }`;
}

const pause = (ms: number) => new Promise(r => setTimeout(r, ms));

/**
 * The session that is measured: the app's own sync on connect (connect, settings, the upload of
 * the stored records and their clearing), then Home's poll tick and a treatment start, then a
 * timing plan written as alarm clocks through the device slice.
 */
export async function drivenSession(road: DeviceRoad): Promise<void> {
  const store = useStore.getState();
  const synced = await connectDevice(store.defaultDevice as DeviceRecord, {
    variant: 'home',
    setState: () => {},
  });
  if (synced.outcome !== 'ready') {
    throw new Error(syncEnd(synced.outcome, synced.error, road));
  }
  // Home's poll tick, then a treatment start.
  await road.write('18');
  await road.write('16');
  await road.exclusive(async send => {
    await pause(PAUSE_BEFORE_START_MS);
    await send('15');
  });
  const { defaultDevice, connectDeviceId } = useStore.getState();
  await useStore.getState().setClock({
    id: 1,
    details: SESSION_PLAN,
    deviceInfo: defaultDevice,
    connectDeviceId,
    status: 1,
  });
}

/** Signs the demo user in on an in-process stand-in server and lists the user's devices. */
async function signedIn(): Promise<StandInServer> {
  const server = await startServer({ port: 0, host: '127.0.0.1' });
  setBaseURL(server.url);
  await writeToken(server.state.issueToken());
  await useStore.getState().getDeviceList();
  return server;
}

/** Slots of the selected lines of the first plan the server has on for the device. */
async function onPlanSlots(record: DeviceRecord): Promise<number> {
  const reply = await useStore
    .getState()
    .getPlanList({ page: 1, page_size: 100, device_id: record.deviceid });
  const on = rowsOf<PlanRecord>(reply?.list).find(
    plan => Number(plan.status) === 1,
  );
  const plan = on ? await useStore.getState().getPlanDetail(on.id) : undefined;
  return (plan?.details ?? [])
    .filter(line => Number(line.selected) === 1)
    .reduce((n, line) => n + Number(line.times), 0);
}

/**
 * The pauses the protocol asks for around these frames (command codes, in the order written, and
 * the device's answer to each).
 */
export function protocolPauses(
  codes: readonly string[],
  answers: readonly (string | null)[],
): number {
  return codes.reduce(
    (total, _code, i) => total + pauseAfter(codes, answers, i),
    codes.length > 0 ? PAUSE_AFTER_CONNECT_MS : 0,
  );
}

/** What the device holds when the session starts, against the server's record of it. */
export interface SessionStart {
  /** Treatments stored on the device. */
  records: number;
  /** Device clock minus the phone's, ms. */
  clockOffsetMs: number;
  device: {
    startDate: string;
    endDate: string;
    magnetic: number;
    useLimit: number;
  };
  server: Pick<DeviceRecord, 'valid' | 'invalid' | 'magnetic' | 'use_limit'>;
  /**
   * Slots of the plan the server has on for the device (0 when none). This phone has never
   * written the device's clocks, so the sync rewrites them whole after its records.
   */
  onPlanSlots: number;
}

/**
 * Every command the device must receive in the driven session, in order, from the protocol:
 * the sync's seven reads, each followed by its write where the value differs; the record reads
 * (one per stored record and the end record, however many the one-byte count says), one read more
 * right after their upload, which must answer the end record again (nothing was stored since),
 * and the clear; Home's poll
 * tick and the treatment start; the plan's clear and one clock per slot. Between the records and
 * the poll tick, the sync rewrites the clocks this phone has no record of: a clear, then one clock
 * per slot of the plan that is on, at most the daily maximum.
 */
export function expectedCommands(start: SessionStart): string[] {
  const { device, server } = start;
  const day = (text: string | undefined) => String(text ?? '').slice(0, 10);
  const sync = [
    '27',
    '07',
    ...(Math.abs(start.clockOffsetMs) > CLOCK_TOLERANCE_MS ? ['06'] : []),
    '22',
    ...(day(server.valid) !== device.startDate ? ['21'] : []),
    '09',
    ...(day(server.invalid) !== device.endDate ? ['08'] : []),
    '0d',
    ...((Number(server.magnetic) || DEFAULT_MAGNETIC) !== device.magnetic
      ? ['0c']
      : []),
    '0b',
    ...((Number(server.use_limit) || 0) !== device.useLimit ? ['0a'] : []),
    '10',
  ];
  const records =
    start.records > 0
      ? [...Array<string>(start.records + 2).fill('11'), '12']
      : [];
  const limit = Number(server.use_limit) || Infinity;
  const reconcile = [
    '53',
    ...Array<string>(Math.min(start.onPlanSlots, limit)).fill('54'),
  ];
  const treatment = ['18', '16', '15'];
  const slots = SESSION_PLAN.filter(line => line.selected === 1).reduce(
    (n, line) => n + line.times,
    0,
  );
  const plan = ['53', ...Array<string>(slots).fill('54')];
  return [...sync, ...records, ...reconcile, ...treatment, ...plan];
}

/** `--records N` of the command line; the CI session when absent. */
export function recordsArgument(argv: readonly string[]): number {
  const at = argv.indexOf('--records');
  if (at < 0) {
    return STORED_RECORDS;
  }
  const text = argv[at + 1] ?? '';
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > MAX_RECORDS) {
    throw new Error(
      `--records takes a whole number from 0 to ${MAX_RECORDS}, not "${text}"`,
    );
  }
  return n;
}

interface Measured {
  stored: number;
  codes: string[];
  /** When the device received each frame, ms from the session's start. */
  at: number[];
  /** The device's answer to each frame, as hex (null: none). */
  answers: (string | null)[];
  expected: string[];
  wall: number;
  deviceMs: number;
  uploads: number;
  /** The record times seeded on the device, oldest first, as the device reads them out. */
  seeded: string[];
  /** Every record time the server's accepted uploads carried, in order. */
  received: string[];
  /** The record times the server held when the device received its first clear (none: no clear). */
  onServerAtClear?: Set<string>;
  left: number;
}

const two = (n: number) => String(n).padStart(2, '0');
/** A device time as "YYYY-MM-DD HH:mm:ss", the phone's local time. */
const timeText = (ms: number) => {
  const t = new Date(ms);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(
    t.getHours(),
  )}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
};
const hex = (bytes: readonly number[]) =>
  bytes.map(b => b.toString(16).padStart(2, '0')).join(' ');

async function measure(stored: number): Promise<Measured> {
  const device = fakeBle.device(DEVICE);
  device.clockOffsetMs = -5000;
  device.magnetic = 180;
  // Nine minutes apart from 07:00 three days ago: past times, over several days for many records.
  const day = new Date();
  day.setDate(day.getDate() - 3);
  const seeded = Array.from({ length: stored }, (_, i) => {
    const t = new Date(day);
    t.setHours(7, 9 * i, 0, 0);
    return t.getTime();
  });
  device.records = [...seeded];
  let server: StandInServer | undefined;
  try {
    server = await signedIn();
    await bleManager.initBleManager();
    const record = useStore.getState().defaultDevice as DeviceRecord;
    const expected = expectedCommands({
      records: stored,
      clockOffsetMs: device.clockOffsetMs,
      device: {
        startDate: device.startDateText,
        endDate: device.endDateText,
        magnetic: device.magnetic,
        useLimit: device.useLimit,
      },
      server: record,
      onPlanSlots: await onPlanSlots(record),
    });
    const before = device.received.length;
    const at: number[] = [];
    const answers: (string | null)[] = [];
    const receive = device.receive.bind(device);
    let last: { frame: string; answer: string | null } | undefined;
    let onServerAtClear: Set<string> | undefined;
    const held = server;
    let started = performance.now();
    device.receive = frame => {
      at.push(performance.now() - started);
      if (frame[2] === 0x12 && !onServerAtClear) {
        onServerAtClear = new Set(
          treatmentArea(held.state).received.map(r => r.devicetime),
        );
      }
      const outcome = receive(frame);
      last = {
        frame: hex(frame),
        answer: outcome.answer ? hex(outcome.answer) : null,
      };
      answers.push(last.answer);
      return outcome;
    };
    const shown: string[] = [];
    const show = Toast.show;
    Toast.show = (text, ...rest) => {
      shown.push(text);
      return show(text, ...rest);
    };
    started = performance.now();
    try {
      await drivenSession({
        write: bleManager.write,
        exclusive: bleManager.exclusive,
        lastExchange: () => last,
        shown: () => [...shown],
      });
    } finally {
      device.receive = receive;
      Toast.show = show;
    }
    const wall = performance.now() - started;
    const codes = device.received
      .slice(before)
      .map(frame => frame.split(' ')[2]);
    const { connectMs, retrieveMs, notifyMs, writeMs } = fakeBle.timings;
    return {
      stored,
      codes,
      at,
      answers: answers.slice(-codes.length),
      expected,
      wall,
      deviceMs:
        connectMs +
        retrieveMs +
        notifyMs +
        codes.length * (writeMs + device.answerLatencyMs),
      uploads: server.state.requests.filter(
        r => r.method === 'POST' && r.path === 'api/index/record',
      ).length,
      seeded: seeded.map(timeText),
      received: treatmentArea(server.state).received.map(r => r.devicetime),
      onServerAtClear,
      // The treatment started in the session is stored anew; the seeded ones must be gone.
      left: device.records.filter(ms => seeded.includes(ms)).length,
    };
  } finally {
    await bleManager.disconnectBleManager().catch(() => {});
    await server?.close();
  }
}

/** Whole milliseconds, without a minus sign on a rounded zero. */
const wholeMs = (ms: number) => (Math.round(ms) || 0).toFixed(0);

/** Where two lists first differ (one running out counts), or -1 when they are equal. */
function firstDifference(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    if (a[i] !== b[i]) {
      return i;
    }
  }
  return -1;
}

/** The commands around position i, the one at i in brackets. */
function around(codes: readonly string[], i: number): string {
  const from = Math.max(0, i - 4);
  const shown = codes
    .slice(from, i + 5)
    .map((c, k) => (from + k === i ? `[${c}]` : c));
  return `${from > 0 ? '… ' : ''}${shown.join(' ')}${
    i + 5 < codes.length ? ' …' : ''
  }${i >= codes.length ? ' [end]' : ''}`;
}

/** A readNextRecord answer that holds a record: eight data bytes, not all 00 (the end record). */
function isRecord(answer: string | null | undefined): boolean {
  const data = (answer ?? '').split(' ').slice(3, -1);
  return data.length >= 8 && data.slice(0, 8).some(b => b !== '00');
}

/** The protocol's wait after frame i before frame i + 1 may be written. */
function pauseAfter(
  codes: readonly string[],
  answers: readonly (string | null)[],
  i: number,
): number {
  const next = codes[i + 1];
  let wait =
    codes[i] === '11' && next === '11' && isRecord(answers[i])
      ? PAUSE_BETWEEN_RECORDS_MS
      : 0;
  if (next === '15') {
    wait += PAUSE_BEFORE_START_MS;
  }
  const clock = (code: string | undefined) => code === '53' || code === '54';
  if (clock(next) && !clock(codes[i])) {
    wait += PAUSE_BEFORE_CLOCKS_MS;
  }
  return wait;
}

/** The app's own time in each step: before the first frame, between frames, after the last. */
function ownSteps(m: Measured): { ms: number; where: string }[] {
  const { connectMs, retrieveMs, writeMs } = fakeBle.timings;
  const answer = fakeBle.device(DEVICE).answerLatencyMs + HAND_ON_MS;
  const steps: { ms: number; where: string }[] = [];
  if (m.at.length === 0) {
    return steps;
  }
  // The link sets its notifications going without awaiting each, so their time is not counted.
  steps.push({
    ms: m.at[0] - (connectMs + retrieveMs + PAUSE_AFTER_CONNECT_MS + writeMs),
    where: `before ${m.codes[0]}`,
  });
  for (let i = 0; i + 1 < m.at.length; i += 1) {
    steps.push({
      ms:
        m.at[i + 1] -
        m.at[i] -
        (answer + writeMs + pauseAfter(m.codes, m.answers, i)),
      where: `${m.codes[i]} to ${m.codes[i + 1]}`,
    });
  }
  steps.push({
    ms: m.wall - m.at[m.at.length - 1] - answer,
    where: `after ${m.codes[m.codes.length - 1]}`,
  });
  return steps;
}

/** Prints the figures and what failed; true when the session passed. */
function report(m: Measured): boolean {
  const commands = m.codes.length;
  const onServer = new Set(m.received).size;
  const pauses = protocolPauses(m.codes, m.answers);
  const floor = commands * HAND_ON_MS + pauses;
  const own = m.wall - m.deviceMs - floor;
  const steps = ownSteps(m);
  const slowest = steps.reduce(
    (a, b) => (b.ms > a.ms ? b : a),
    steps[0] ?? { ms: 0, where: '-' },
  );
  // The last step has no protocol wait after it: only the waits before frames are checked.
  const waits = steps.slice(0, -1);
  const shortest = waits.reduce(
    (a, b) => (b.ms < a.ms ? b : a),
    waits[0] ?? { ms: 0, where: '-' },
  );
  const ratio = (m.wall - m.deviceMs) / floor;
  console.log(`time zone:         ${process.env.TZ}`);
  console.log(
    `records:           ${m.stored} stored, ${onServer} on the server (${m.received.length} received) in ${m.uploads} upload(s), ${m.left} left on the device`,
  );
  console.log(
    `commands:          ${commands} (the protocol asks for ${m.expected.length})`,
  );
  console.log(`protocol pauses:   ${pauses} ms`);
  console.log(
    `floor:             ${floor} ms (${commands} x ${HAND_ON_MS} ms + pauses)`,
  );
  console.log(`wall time:         ${m.wall.toFixed(0)} ms`);
  console.log(
    `simulated device:  ${m.deviceMs} ms (write and answer latency, subtracted)`,
  );
  console.log(`app's own time:    ${own.toFixed(0)} ms above the floor`);
  console.log(
    `slowest step:      ${slowest.ms.toFixed(0)} ms of its own, ${
      slowest.where
    } (at most ${MAX_STEP_MS})`,
  );
  console.log(
    `shortest wait:     ${wholeMs(shortest.ms)} ms against the protocol's, ${
      shortest.where
    } (at least -${WAIT_SLACK_MS})`,
  );
  console.log(
    `ratio:             ${ratio.toFixed(
      3,
    )} (must lie within 1 to ${MAX_RATIO})`,
  );
  const failures: string[] = [];
  const differs = firstDifference(m.codes, m.expected);
  if (differs >= 0) {
    failures.push(
      `the device received ${commands} commands, the protocol asks for ${m.expected.length}; ` +
        `command ${differs + 1} is ${
          m.codes[differs] ?? 'missing'
        } where the protocol asks for ${m.expected[differs] ?? 'nothing'}\n` +
        `  received: ${around(m.codes, differs)}\n  expected: ${around(
          m.expected,
          differs,
        )}`,
    );
  }
  const wrongTime = firstDifference(m.received, m.seeded);
  if (wrongTime >= 0) {
    failures.push(
      `the server received ${m.received.length} record times for ${m.seeded.length} seeded; ` +
        `record ${wrongTime + 1} reached it as ${
          m.received[wrongTime] ?? 'nothing'
        }, seeded as ${m.seeded[wrongTime] ?? 'nothing'}`,
    );
  }
  if (shortest.ms < -WAIT_SLACK_MS) {
    failures.push(
      `a wait of the protocol was cut short: ${
        shortest.where
      } came ${(-shortest.ms).toFixed(0)} ms early`,
    );
  }
  if (ratio < 1) {
    failures.push(
      'faster than the protocol allows: a wait of the protocol was skipped',
    );
  } else if (ratio > MAX_RATIO) {
    failures.push('slower than the protocol floor by more than 5%');
  }
  if (slowest.ms > MAX_STEP_MS) {
    failures.push(
      `the app took ${slowest.ms.toFixed(0)} ms of its own time ${
        slowest.where
      }`,
    );
  }
  const unsent = m.onServerAtClear
    ? m.seeded.filter(t => !m.onServerAtClear!.has(t))
    : [];
  if (unsent.length > 0) {
    failures.push(
      `the device was cleared while ${unsent.length} of the ${m.seeded.length} seeded records were not on the server (the first: ${unsent[0]})`,
    );
  }
  if (m.left !== 0) {
    failures.push(
      `${m.left} of the seeded records were left on the device, not cleared`,
    );
  }
  failures.forEach(f => console.log(`FAIL: ${f}`));
  return failures.length === 0;
}

async function main(): Promise<number> {
  const stored = recordsArgument(process.argv.slice(2));
  process.env.TZ = SESSION_ZONE;
  const log = console.log;
  console.log = () => {};
  let measured: Measured;
  try {
    measured = await measure(stored);
  } finally {
    console.log = log;
  }
  return report(measured) ? 0 : 1;
}

if (require.main === module) {
  // Exits at once either way: a timer the link or the server left must not hold the process.
  main().then(
    code => process.exit(code),
    error => {
      console.error('FAIL:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
