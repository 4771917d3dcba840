// Drives a realistic device session through the real link against the simulated device, in real
// time, and compares the wall time with the floor that the device protocol sets: every command's
// answer is handed on 500 ms after it arrived, and the sequences pause where the protocol says.
// The floor is counted from the frames the device received, with the protocol's numbers written
// here, so a link that skips a wait comes in below 1 and fails as surely as a slow one.
// The session must also send exactly the commands the protocol asks for: a redundant command
// raises the floor with it and would pass the ratio unseen.
//   npm run bench:device [--records N]     (N stored treatments, 0 to 255; 10 when omitted)
import './bench-shims/install';

import { bleManager } from '../src/ble/bleManager';
import type { CommandParams, DeviceAnswer } from '../src/ble/protocol';
import { connectDevice } from '../src/features/sync';
import { setBaseURL } from '../src/services/request';
import { writeToken } from '../src/services/token';
import { useStore } from '../src/store';
import type { DeviceRecord } from '../src/store/device';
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
/** The device clock may be this far off before the sync sets it. */
const CLOCK_TOLERANCE_MS = 1000;
const DEFAULT_MAGNETIC = 200;

const DEVICE = DEMO_DEVICE_ID;
/** Treatments stored on the device when the session starts, unless `--records` says. */
export const STORED_RECORDS = 10;
/** The device counts its records in one byte. */
const MAX_RECORDS = 255;
/** The timing plan that the session writes: its slots are its alarm clocks. */
const SESSION_PLAN = [
  { time: '08:00', times: 2, reminded_status: 1, selected: 1 },
  { time: '20:30', times: 1, reminded_status: 1, selected: 1 },
];

type Send = (code: string, params?: CommandParams) => Promise<DeviceAnswer>;

/** What a driven session gets: the link's two ways to the device. */
export interface DeviceRoad {
  write: Send;
  exclusive: <T>(run: (send: Send) => Promise<T>) => Promise<T>;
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
    throw new Error(
      `the sync ended ${synced.outcome}: ${synced.error?.message}`,
    );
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
  const on = (reply?.list ?? []).find(plan => Number(plan.status) === 1);
  const plan = on ? await useStore.getState().getPlanDetail(on.id) : undefined;
  return (plan?.details ?? [])
    .filter(line => Number(line.selected) === 1)
    .reduce((n, line) => n + Number(line.times), 0);
}

/** The pauses the protocol asks for around these frames (command codes, in the order written). */
export function protocolPauses(codes: readonly string[]): number {
  return codes.reduce(
    (total, _code, i) => total + pauseAfter(codes, i),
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
 * (one per stored record and the end record), the count read again and the clear; Home's poll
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
      ? [...Array<string>(start.records + 1).fill('11'), '10', '12']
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
  expected: string[];
  wall: number;
  deviceMs: number;
  uploads: number;
  onServer: number;
  left: number;
}

async function measure(stored: number): Promise<Measured> {
  const device = fakeBle.device(DEVICE);
  device.clockOffsetMs = -5000;
  device.magnetic = 180;
  const day = new Date();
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
    const receive = device.receive.bind(device);
    let started = performance.now();
    device.receive = frame => {
      at.push(performance.now() - started);
      return receive(frame);
    };
    started = performance.now();
    await drivenSession({
      write: bleManager.write,
      exclusive: bleManager.exclusive,
    });
    const wall = performance.now() - started;
    device.receive = receive;
    const codes = device.received
      .slice(before)
      .map(frame => frame.split(' ')[2]);
    const { connectMs, retrieveMs, notifyMs, writeMs } = fakeBle.timings;
    return {
      stored,
      codes,
      at,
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
      onServer: treatmentArea(server.state).records.length,
      // The treatment started in the session is stored anew; the seeded ones must be gone.
      left: device.records.filter(ms => seeded.includes(ms)).length,
    };
  } finally {
    await bleManager.disconnectBleManager().catch(() => {});
    await server?.close();
  }
}

/** The protocol's wait after frame i before frame i + 1 may be written. */
function pauseAfter(codes: readonly string[], i: number): number {
  const next = codes[i + 1];
  let wait = codes[i] === '11' && next === '11' ? PAUSE_BETWEEN_RECORDS_MS : 0;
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
  const { connectMs, retrieveMs, notifyMs, writeMs } = fakeBle.timings;
  const answer = fakeBle.device(DEVICE).answerLatencyMs + HAND_ON_MS;
  const steps: { ms: number; where: string }[] = [];
  if (m.at.length === 0) {
    return steps;
  }
  steps.push({
    ms:
      m.at[0] -
      (connectMs + retrieveMs + notifyMs + PAUSE_AFTER_CONNECT_MS + writeMs),
    where: `before ${m.codes[0]}`,
  });
  for (let i = 0; i + 1 < m.at.length; i += 1) {
    steps.push({
      ms: m.at[i + 1] - m.at[i] - (answer + writeMs + pauseAfter(m.codes, i)),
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
  const pauses = protocolPauses(m.codes);
  const floor = commands * HAND_ON_MS + pauses;
  const own = m.wall - m.deviceMs - floor;
  const steps = ownSteps(m);
  const slowest = steps.reduce(
    (a, b) => (b.ms > a.ms ? b : a),
    steps[0] ?? { ms: 0, where: '-' },
  );
  const ratio = (m.wall - m.deviceMs) / floor;
  console.log(
    `records:           ${m.stored} stored, ${m.onServer} on the server in ${m.uploads} upload(s), ${m.left} left on the device`,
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
    `ratio:             ${ratio.toFixed(
      3,
    )} (must lie within 1 to ${MAX_RATIO})`,
  );
  const failures: string[] = [];
  if (commands !== m.expected.length) {
    failures.push(
      `the device received ${commands} commands, the protocol asks for ${m.expected.length}\n` +
        `  received: ${m.codes.join(' ')}\n  expected: ${m.expected.join(' ')}`,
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
  if (m.onServer !== m.stored || m.left !== 0) {
    failures.push('the stored records did not all move to the server');
  }
  failures.forEach(f => console.log(`FAIL: ${f}`));
  return failures.length === 0;
}

async function main(): Promise<number> {
  const stored = recordsArgument(process.argv.slice(2));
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
