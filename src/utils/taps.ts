import { useCallback, useEffect, useMemo, useRef } from 'react';

export type SingleFlight = <T>(
  task: () => Promise<T>,
) => Promise<T | undefined>;

/**
 * Runs one task at a time: a call made while the previous task still runs is
 * dropped (it yields undefined), so a second tap cannot send a second request.
 */
export function singleFlight(): SingleFlight {
  let busy = false;
  return async task => {
    if (busy) {
      return undefined;
    }
    busy = true;
    try {
      return await task();
    } finally {
      busy = false;
    }
  };
}

/** A single-flight guard that lives as long as the component. */
export function useSingleFlight(): SingleFlight {
  return useMemo(singleFlight, []);
}

/**
 * Acts on the first call at once and drops every further call within the next
 * `ms` milliseconds.
 */
export function throttleTaps<A extends unknown[]>(
  ms: number,
  action: (...args: A) => void,
  now: () => number = Date.now,
): (...args: A) => void {
  let last: number | undefined;
  return (...args) => {
    const at = now();
    if (last !== undefined && at - last < ms) {
      return;
    }
    last = at;
    action(...args);
  };
}

/** A tap throttle for a control: the latest `action` runs, the window survives re-renders. */
export function useTapThrottle<A extends unknown[]>(
  ms: number,
  action: (...args: A) => void,
): (...args: A) => void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const throttled = useMemo(
    () => throttleTaps<A>(ms, (...args) => latest.current(...args)),
    [ms],
  );
  return useCallback((...args: A) => throttled(...args), [throttled]);
}
