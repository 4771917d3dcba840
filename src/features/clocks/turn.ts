// Plan actions and the sync take turns: a sync that read the server between a plan action's
// device step and its server step would write the device back to the plan the action is just
// leaving, and the action would then report the new plan on over a device that runs the old one.

/** Gives the turn up; a second call does nothing. */
export type LeaveTurn = () => void;

let held = false;
const waiting: (() => void)[] = [];

function leaver(): LeaveTurn {
  let left = false;
  return () => {
    if (left) {
      return;
    }
    left = true;
    const next = waiting.shift();
    if (next) {
      next();
    } else {
      held = false;
    }
  };
}

/**
 * The turn at once when nobody has it, else null. Taken without an await, so a caller that asks
 * the link for the device right after keeps its place in the link's queue.
 */
export function takeDeviceTurn(): LeaveTurn | null {
  if (held) {
    return null;
  }
  held = true;
  return leaver();
}

/** The turn once every plan action and sync that asked before has given it up. */
export function waitDeviceTurn(): Promise<LeaveTurn> {
  const now = takeDeviceTurn();
  return now
    ? Promise.resolve(now)
    : new Promise(resolve => waiting.push(() => resolve(leaver())));
}

/** Runs `task` in its turn. */
export async function inDeviceTurn<T>(task: () => Promise<T>): Promise<T> {
  const leave = takeDeviceTurn() ?? (await waitDeviceTurn());
  try {
    return await task();
  } finally {
    leave();
  }
}
