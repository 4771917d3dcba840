// The store's device actions against the simulated device and the stand-in server: signs in,
// lists the user's devices and connects the demo device as the app would. Jest only.
import { connectBleManager, initBleManager } from '../../src/ble/bleManager';
import { setBaseURL } from '../../src/services/request';
import { resetStore, useStore } from '../../src/store';
import { on, type AppEventName } from '../../src/utils/eventBus';
import {
  observeToasts,
  type StandInHandle,
  type ToastObserver,
} from '../server/harness';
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

/**
 * Each test on a fresh signed-in session (`freshSession`), its toasts observed and the link's log
 * quiet; `before` runs first (a language, a spy). After it the simulated devices are reset, their
 * disconnects settled, and the spies restored.
 */
export function withSignedInSession(
  server: StandInHandle,
  {
    before,
    device,
  }: { before?: () => unknown; device?: Partial<DeviceSeed> } = {},
): { toasts: ToastObserver } {
  const session = {} as { toasts: ToastObserver };
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    session.toasts = observeToasts();
    await before?.();
    await freshSession(server, device);
  });
  afterEach(async () => {
    await run(Promise.resolve(fakeBle.reset()));
    jest.restoreAllMocks();
  });
  return session;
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
