// Drives a realistic device session through the real link against the simulated device, in real
// time, and compares the wall time with the floor that the device protocol sets: every command's
// answer is handed on 500 ms after it arrived, and the sequences pause where the protocol says.
// The floor is counted from the frames the device received, with the protocol's numbers written
// here, so a link that skips a wait comes in below 1 and fails as surely as a slow one.
//   npm run bench:device
import './bench-shims/install';

import { bleManager } from '../src/ble/bleManager';
import type { CommandParams, DeviceAnswer } from '../src/ble/protocol';
import { fakeBle } from '../test/device/fakeBleManager';

// The protocol's own numbers, as written; not taken from the code under test.
const HAND_ON_MS = 500;
const PAUSE_AFTER_CONNECT_MS = 1000;
const PAUSE_BETWEEN_RECORDS_MS = 1000;
const PAUSE_BEFORE_START_MS = 1000;
const PAUSE_BEFORE_CLOCKS_MS = 1000;
const MAX_RATIO = 1.05;

const DEVICE = 'C4:7F:0E:21:5B:02';

type Send = (code: string, params?: CommandParams) => Promise<DeviceAnswer>;

/** What a driven session gets: the link's two ways to the device. */
export interface DeviceRoad {
  write: Send;
  exclusive: <T>(run: (send: Send) => Promise<T>) => Promise<T>;
}

const pause = (ms: number) => new Promise(r => setTimeout(r, ms));

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (t: Date) =>
  `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(
    t.getHours(),
  )}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;

/**
 * The session that is measured, started right after the connect. Until the app's own sync on
 * connect exists this is a stand-in for it; then this function calls the app's sync instead
 * (followed by Home's poll, a treatment start and a plan's alarm clocks), and nothing else here
 * changes.
 */
export async function drivenSession(road: DeviceRoad): Promise<void> {
  await road.exclusive(async send => {
    await pause(PAUSE_AFTER_CONNECT_MS);
    await send('27');
    await send('07');
    await send('06', { newTime: stamp(new Date()) });
    for (const [read, write, params] of [
      ['22', '21', { startTime: '2025-01-01' }],
      ['09', '08', { endTime: '2026-12-31' }],
    ] as const) {
      await send(read);
      await send(write, params);
    }
    const magnetic = await send('0d');
    if (Number(magnetic.parseData[0]) !== 200) {
      await send('0c', { count: 200 });
    }
    await send('0b');
    await send('0a', { limit: 4, total: 16 });
    await send('10');
    for (;;) {
      const record = await send('11');
      if (record.originData.every(b => b === '00')) {
        break;
      }
      await pause(PAUSE_BETWEEN_RECORDS_MS);
    }
    await send('12');
  });
  // Home's poll tick, then a treatment start.
  await road.write('18');
  await road.write('16');
  await road.exclusive(async send => {
    await pause(PAUSE_BEFORE_START_MS);
    await send('15');
  });
  // A timing plan written as alarm clocks.
  await road.exclusive(async send => {
    await pause(PAUSE_BEFORE_CLOCKS_MS);
    await send('53');
    for (const [index, time] of ['08:00', '08:09', '20:30'].entries()) {
      const [hour, minute] = time.split(':');
      await send('54', {
        action: 1,
        index: index + 1,
        hour,
        minute,
        reminded_status: 1,
      });
    }
  });
}

/** The pauses the protocol asks for around these frames (command codes, in the order written). */
export function protocolPauses(codes: readonly string[]): number {
  let total = codes.length > 0 ? PAUSE_AFTER_CONNECT_MS : 0;
  codes.forEach((code, i) => {
    const previous = codes[i - 1];
    // A record read that found a record is followed by a pause and the next read.
    if (code === '11' && codes[i + 1] === '11') {
      total += PAUSE_BETWEEN_RECORDS_MS;
    }
    if (code === '15') {
      total += PAUSE_BEFORE_START_MS;
    }
    const clock = code === '53' || code === '54';
    if (clock && previous !== '53' && previous !== '54') {
      total += PAUSE_BEFORE_CLOCKS_MS;
    }
  });
  return total;
}

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => {};
  const device = fakeBle.device(DEVICE);
  device.clockOffsetMs = -5000;

  await bleManager.initBleManager();
  await bleManager.connectBleManager(DEVICE);
  const before = device.received.length;

  const started = performance.now();
  await drivenSession({
    write: bleManager.write,
    exclusive: bleManager.exclusive,
  });
  const wall = performance.now() - started;
  await bleManager.disconnectBleManager();
  console.log = log;

  const codes = device.received.slice(before).map(frame => frame.split(' ')[2]);
  const commands = codes.length;
  const pauses = protocolPauses(codes);
  // The simulated device's own share: the library's write time and the device's answer latency.
  const deviceMs =
    commands * (fakeBle.timings.writeMs + device.answerLatencyMs);
  const floor = commands * HAND_ON_MS + pauses;
  const ratio = (wall - deviceMs) / floor;
  console.log(`commands:          ${commands}`);
  console.log(`protocol pauses:   ${pauses} ms`);
  console.log(
    `floor:             ${floor} ms (${commands} x ${HAND_ON_MS} ms + pauses)`,
  );
  console.log(`wall time:         ${wall.toFixed(0)} ms`);
  console.log(
    `simulated device:  ${deviceMs} ms (write and answer latency, subtracted)`,
  );
  console.log(
    `ratio:             ${ratio.toFixed(
      3,
    )} (must lie within 1 to ${MAX_RATIO})`,
  );
  if (ratio < 1) {
    console.log(
      'FAIL: faster than the protocol allows: a wait of the protocol was skipped',
    );
  } else if (ratio > MAX_RATIO) {
    console.log('FAIL: slower than the protocol floor by more than 5%');
  }
  process.exitCode = ratio >= 1 && ratio <= MAX_RATIO ? 0 : 1;
}

if (require.main === module) {
  main().catch(error => {
    console.error(error);
    process.exitCode = 1;
  });
}
