// Drives a realistic device session through the real link against the simulated device, in real
// time, and compares the wall time with the floor that the device protocol sets: every command's
// answer is handed on 500 ms after it arrived, and the sequences pause where the protocol says.
// The floor is counted from the frames the device received, with the protocol's numbers written
// here, so a link that skips a wait comes in below 1 and fails as surely as a slow one.
//   npm run bench:device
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

const DEVICE = DEMO_DEVICE_ID;
/** Treatments stored on the device when the session starts. */
export const STORED_RECORDS = 10;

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
    details: [
      { time: '08:00', times: 2, reminded_status: 1, selected: 1 },
      { time: '20:30', times: 1, reminded_status: 1, selected: 1 },
    ],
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
  device.magnetic = 180;
  const day = new Date();
  const stored = Array.from({ length: STORED_RECORDS }, (_, i) => {
    const t = new Date(day);
    t.setHours(7, 9 * i, 0, 0);
    return t.getTime();
  });
  device.records = [...stored];
  const server = await signedIn();
  await bleManager.initBleManager();
  const before = device.received.length;

  const started = performance.now();
  await drivenSession({
    write: bleManager.write,
    exclusive: bleManager.exclusive,
  });
  const wall = performance.now() - started;
  await bleManager.disconnectBleManager();
  const uploaded = server.state.requests.filter(
    r => r.method === 'POST' && r.path === 'api/index/record',
  ).length;
  const onServer = treatmentArea(server.state).records.length;
  // The treatment started in the session is stored anew; the stored ones must be gone.
  const left = device.records.filter(ms => stored.includes(ms)).length;
  await server.close();
  console.log = log;

  const codes = device.received.slice(before).map(frame => frame.split(' ')[2]);
  const commands = codes.length;
  const pauses = protocolPauses(codes);
  // The simulated device's own share: its connect, the library's write time and the device's
  // answer latency.
  const { connectMs, retrieveMs, notifyMs, writeMs } = fakeBle.timings;
  const deviceMs =
    connectMs +
    retrieveMs +
    notifyMs +
    commands * (writeMs + device.answerLatencyMs);
  const floor = commands * HAND_ON_MS + pauses;
  const ratio = (wall - deviceMs) / floor;
  console.log(
    `records:           ${STORED_RECORDS} stored, ${onServer} on the server in ${uploaded} upload(s), ${left} left on the device`,
  );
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
  const moved = onServer === STORED_RECORDS && left === 0;
  if (!moved) {
    console.log('FAIL: the stored records did not all move to the server');
  }
  process.exitCode = moved && ratio >= 1 && ratio <= MAX_RATIO ? 0 : 1;
}

if (require.main === module) {
  main().catch(error => {
    console.error(error);
    process.exitCode = 1;
  });
}
