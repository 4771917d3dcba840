// The store's device actions against the simulated device and the stand-in server: signs in,
// lists the user's devices and connects the demo device as the app would. Jest only.
import { connectBleManager, initBleManager } from '../../src/ble/bleManager';
import { setBaseURL } from '../../src/services/request';
import { resetStore, useStore } from '../../src/store';
import { on, type AppEventName } from '../../src/utils/eventBus';
import type { StandInHandle } from '../server/harness';
import { DEMO_DEVICE_ID } from './deviceModel';
import { fakeBle } from './fakeBleManager';
import { run, seedDevices } from './syncHarness';
import type { DeviceSeed } from './deviceModel';

export const FIXED_NOW = new Date(2026, 5, 10, 15, 0, 0);

/** Fake timers (the real event loop still turns for loopback requests) and a started link. */
export function withDeviceWorld(): void {
  beforeAll(async () => {
    jest.useFakeTimers({
      now: FIXED_NOW,
      doNotFake: ['setImmediate', 'nextTick'],
    });
    await run(initBleManager());
  });
  afterAll(() => jest.useRealTimers());
}

/** A fresh store signed in on the server, the user's devices listed, the demo device seeded. */
export async function freshSession(
  server: StandInHandle,
  device: Partial<DeviceSeed> = {},
): Promise<void> {
  jest.setSystemTime(FIXED_NOW);
  seedDevices(device);
  resetStore();
  await server.signIn();
  setBaseURL(server.url);
  await run(useStore.getState().getDeviceList());
}

/** Connects the demo device and records it as connected, as a finished sync leaves it. */
export async function connectDemo(): Promise<void> {
  await run(connectBleManager(DEMO_DEVICE_ID));
  await run(new Promise(resolve => setTimeout(resolve, 100)));
  useStore.getState().updateConnectDeviceId(DEMO_DEVICE_ID.toLowerCase());
}

/** Records the named app events in the order they come. */
export function recordEvents(names: AppEventName[]): {
  seen: string[];
  stop: () => void;
} {
  const seen: string[] = [];
  const subs = names.map(name =>
    on(name, () => {
      seen.push(name);
    }),
  );
  return { seen, stop: () => subs.forEach(s => s.remove()) };
}

/** The command codes the demo device received since `from`. */
export const codesSince = (from: number): string[] =>
  fakeBle
    .device(DEMO_DEVICE_ID)
    .received.slice(from)
    .map(frame => frame.split(' ')[2]);

export const demoDevice = () => fakeBle.device(DEMO_DEVICE_ID);
