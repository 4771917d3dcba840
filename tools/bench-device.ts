// Runs a realistic device session against the simulated device in real time and compares the
// wall time with the floor the protocol sets: 500 ms per answer plus the fixed pauses.
//   npm run bench:device
import './bench-shims/install';

import { ANSWER_DELAY_MS, bleManager } from '../src/ble/bleManager';
import {
  delay,
  type CommandParams,
  type DeviceAnswer,
} from '../src/ble/protocol';
import { fakeBle } from '../test/device/fakeBleManager';

const DEVICE = 'C4:7F:0E:21:5B:02';

let commands = 0;
let pauses = 0;
let recordsRead = 0;

type Send = (code: string, params?: CommandParams) => Promise<DeviceAnswer>;

const counted =
  (send: Send): Send =>
  (code, params) => {
    commands += 1;
    return send(code, params);
  };

async function pause(ms: number): Promise<void> {
  pauses += ms;
  await delay(ms);
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (t: Date) =>
  `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(
    t.getHours(),
  )}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;

/** The sync on connect: faults, clock, service period, strength, daily maximum, record upload. */
async function sync(raw: Send): Promise<void> {
  const send = counted(raw);
  await pause(1000);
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
    recordsRead += 1;
    await pause(1000);
  }
  await send('12');
}

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => {};
  const device = fakeBle.device(DEVICE);
  device.clockOffsetMs = -5000;

  await bleManager.initBleManager();
  await bleManager.connectBleManager(DEVICE);

  const started = performance.now();
  await bleManager.exclusive(sync);
  // Home's poll tick, then a treatment start.
  await counted(bleManager.write)('18');
  await counted(bleManager.write)('16');
  await pause(1000);
  await counted(bleManager.write)('15');
  // A timing plan written as alarm clocks.
  await bleManager.exclusive(async raw => {
    const send = counted(raw);
    await pause(1000);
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
  const wall = performance.now() - started;
  await bleManager.disconnectBleManager();
  console.log = log;

  const floor = commands * ANSWER_DELAY_MS + pauses;
  const ratio = wall / floor;
  console.log(`commands:        ${commands}`);
  console.log(`fixed pauses:    ${pauses} ms`);
  console.log(
    `floor:           ${floor} ms (${commands} x ${ANSWER_DELAY_MS} ms + pauses)`,
  );
  console.log(`wall time:       ${wall.toFixed(0)} ms`);
  console.log(`ratio:           ${ratio.toFixed(3)} (target <= 1.05)`);
  console.log(`records read:    ${recordsRead}`);
  process.exitCode = ratio <= 1.05 ? 0 : 1;
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
