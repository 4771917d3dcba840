// Which held sequence's own code runs right now, as far as the link can tell: a plain `write`
// from there would wait behind the sequence that waits for it, for ever.
//
// JavaScript keeps no context across awaits, so this is known only where the link itself
// resumes the sequence: while its `run` runs up to its first await, and in the continuation that
// awaits one of its sends or pauses. Code after any other await (a server call) is not told
// apart from a caller outside, whose `write` rightly waits its turn.

let current: object | null = null;

/** The sequence whose code runs now, or null (outside any, or not known). */
export const runningSequence = (): object | null => current;

/** Runs `body` synchronously as `sequence`'s own code. */
export function asSequence<T>(sequence: object, body: () => T): T {
  const before = current;
  current = sequence;
  try {
    return body();
  } finally {
    current = before;
  }
}

/**
 * `outcome` handed to `sequence`'s code: whatever awaited it then resumes as that sequence's.
 * The mark is set in a microtask queued just before the awaiting continuation and taken off in
 * one queued just after it, so no other code runs under it.
 */
export function resumedInside<T>(
  sequence: object,
  outcome: Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Promise jobs, not queueMicrotask: test clocks fake that one, and the order is the point.
    const hand = (settle: () => void) => {
      Promise.resolve().then(() => {
        current = sequence;
      });
      settle();
      Promise.resolve().then(() => {
        if (current === sequence) {
          current = null;
        }
      });
    };
    outcome.then(
      value => hand(() => resolve(value)),
      (error: unknown) => hand(() => reject(error)),
    );
  });
}
