import { AppState, type AppStateStatus } from 'react-native';

/**
 * Waits for `call`, unless the app comes back to the front while it is still
 * open and it stays open for `graceMs` after that: an outside app that was
 * left by hand (not through its return link) may never answer. Then `onGiveUp`
 * yields what the wait ends with; a later answer of `call` is dropped.
 */
export function untilAnswerOrReturn<T>(
  call: Promise<T>,
  graceMs: number,
  onGiveUp: () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const subscription = AppState.addEventListener(
      'change',
      (next: AppStateStatus) => {
        if (next !== 'active') {
          clearTimeout(timer);
          timer = undefined;
          return;
        }
        if (timer === undefined) {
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
