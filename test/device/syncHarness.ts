// One test world for the device side above the link: the real link over the simulated device,
// the real store and request layer against the stand-in server. Jest only.
import { DEMO_DEVICE_ID } from './deviceModel';
import {
  DEFAULT_PERIPHERALS,
  fakeBle,
  type FakePeripheralSeed,
} from './fakeBleManager';
import type { DeviceSeed } from './deviceModel';
import { advanceUntilSettled } from './fakeTime';

/** The demo device with what a test wants of it (records, clock, faults). */
export function demoPeripheral(
  device: Partial<DeviceSeed> = {},
): FakePeripheralSeed {
  const base = DEFAULT_PERIPHERALS.find(p => p.id === DEMO_DEVICE_ID)!;
  return { ...base, device: { ...base.device!, ...device } };
}

/** The other peripherals as seeded, and the demo device as given. */
export function seedDevices(device: Partial<DeviceSeed> = {}): void {
  fakeBle.reset(
    DEFAULT_PERIPHERALS.map(p =>
      p.id === DEMO_DEVICE_ID ? demoPeripheral(device) : p,
    ),
  );
  fakeBle.started = true;
}

/**
 * Advances fake timers in steps while the real event loop runs (the stand-in server answers
 * over loopback), until the promise settles or `maxMs` of fake time ran out.
 */
export const run = <T>(
  promise: Promise<T>,
  maxMs = 120000,
  stepMs = 50,
): Promise<T> =>
  advanceUntilSettled(promise, { maxMs, stepMs, loopback: true });

/** "YYYY-MM-DD HH:mm:ss" of a local time. */
export function stamp(t: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(
    t.getHours(),
  )}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
}

/** `n` treatment starts of the given day, 20 minutes apart from 08:00. */
export function recordsOf(day: Date, n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const t = new Date(day);
    t.setHours(8, 20 * i, 0, 0);
    return stamp(t);
  });
}
