// Test-only: moving fake time on until a promise settles.
import { repliesIn } from '../server/repliesIn';

/**
 * Advances fake timers in steps of `stepMs` until the promise settles or `maxMs` of fake time
 * ran out; with `loopback` the real event loop turns after each step, so the stand-in server
 * answers over its sockets.
 */
export async function advanceUntilSettled<T>(
  promise: Promise<T>,
  {
    maxMs,
    stepMs,
    loopback,
  }: { maxMs: number; stepMs: number; loopback: boolean },
): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += stepMs) {
    if (loopback) {
      await repliesIn();
    }
    try {
      await jest.advanceTimersByTimeAsync(stepMs);
    } catch {
      // The test already ended (and put the real timers back) while this one still waited.
      break;
    }
    if (loopback) {
      await new Promise(resolve => setImmediate(resolve));
    }
  }
  return promise;
}
