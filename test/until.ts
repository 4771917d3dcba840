// Test-only: waiting for the event itself, in real time, under fake timers too.
import { performance } from 'node:perf_hooks';
import { setTimeout as realTimeout } from 'node:timers';

/**
 * Resolves once `done` holds, trying again every millisecond of real time (fake timers do not
 * hold it back); fails after `limitMs` of real time, so a busy machine only makes it slower.
 */
export async function until(
  done: () => boolean,
  { limitMs = 10000, what = 'the awaited event' } = {},
): Promise<void> {
  const end = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > end) {
      throw new Error(`${what} did not happen within ${limitMs} ms`);
    }
    await new Promise(resolve => realTimeout(resolve, 1));
  }
}
