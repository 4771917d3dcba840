import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

/** A treatment lasts eight minutes. */
export const TREATMENT_SECONDS = 480;

const pad = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, two digits each: 270 gives "04:30". */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Whole seconds from `now` until `endAt` (both in ms), never below 0. */
export function secondsLeft(endAt: number, now: number): number {
  return Math.max(0, Math.ceil((endAt - now) / 1000));
}

export interface Countdown {
  /** Seconds left; 0 when none runs. */
  remaining: number;
  running: boolean;
  /** The same as `running`, read at call time (for async work that outlives a render). */
  isRunning: () => boolean;
  /** Counts down to now + `seconds`, replacing a countdown that runs. */
  start: (seconds: number) => void;
  /** Stops without calling `onEnd`. */
  stop: () => void;
}

/**
 * A countdown that ends at a fixed time rather than after a number of ticks, so the time the
 * app spent in the background (when timers may not fire) is taken off as soon as it is back.
 */
export function useCountdown(onEnd: () => void): Countdown {
  const [remaining, setRemaining] = useState(0);
  const [running, setRunning] = useState(false);
  const endAt = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;

  const clear = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
    endAt.current = null;
  }, []);

  const isRunning = useCallback(() => endAt.current !== null, []);

  const stop = useCallback(() => {
    clear();
    setRunning(false);
    setRemaining(0);
  }, [clear]);

  const refresh = useCallback(() => {
    if (endAt.current === null) {
      return;
    }
    const left = secondsLeft(endAt.current, Date.now());
    setRemaining(left);
    if (left <= 0) {
      stop();
      onEndRef.current();
    }
  }, [stop]);

  const start = useCallback(
    (seconds: number) => {
      clear();
      const whole = Math.max(0, Math.floor(seconds));
      endAt.current = Date.now() + whole * 1000;
      setRunning(true);
      setRemaining(whole);
      timer.current = setInterval(refresh, 1000);
    },
    [clear, refresh],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', next => {
      if (next === 'active') {
        refresh();
      }
    });
    return () => {
      subscription.remove();
      clear();
    };
  }, [clear, refresh]);

  return { remaining, running, isRunning, start, stop };
}
