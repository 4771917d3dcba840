import { AppState, type AppStateStatus } from 'react-native';

/**
 * Waits for `call`, unless the app comes back to the front from the background
 * while it is still open and it stays open for `graceMs` after that: an outside
 * app that was left by hand (not through its return link) may never answer.
 * Then `onGiveUp` yields what the wait ends with; a later answer of `call` is
 * dropped. An app that only went inactive (a system sheet, the control centre)
 * never left: its call goes on.
 */
export function untilAnswerOrReturn<T>(
  call: Promise<T>,
  graceMs: number,
  onGiveUp: () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let wentAway = false;
    const subscription = AppState.addEventListener(
      'change',
      (next: AppStateStatus) => {
        if (next !== 'active') {
          wentAway ||= next === 'background';
          clearTimeout(timer);
          timer = undefined;
          return;
        }
        if (wentAway && timer === undefined) {
          timer = setTimeout(() => end(() => resolve(onGiveUp())), graceMs);
        }
      },
    );
    const end = (settle: () => void) => {
      if (settled) {
        return;
      }
      settled = true;
      clearTimeout(timer);
      subscription.remove();
      settle();
    };
    call.then(
      value => end(() => resolve(value)),
      error => end(() => reject(error)),
    );
  });
}
