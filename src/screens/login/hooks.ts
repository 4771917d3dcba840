import { useCallback, useEffect, useRef, useState } from 'react';

export const RESEND_SECONDS = 59;

/**
 * Seconds until another SMS code may be requested. `start` sets it to 59 and
 * lowers it once a second until 0; leaving the screen cancels the timer.
 */
export function useResendCountdown(): [number, () => void] {
  const [left, setLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) {
      clearInterval(timer.current);
      timer.current = undefined;
    }
  }, []);

  useEffect(() => {
    if (left === 0) {
      stop();
    }
  }, [left, stop]);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    stop();
    setLeft(RESEND_SECONDS);
    timer.current = setInterval(() => {
      setLeft(n => Math.max(0, n - 1));
    }, 1000);
  }, [stop]);

  return [left, start];
}
