import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from '../screens/params';

/** The root navigator, for code that acts outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// The moment the first screen after the start picture is on the phone with what it opens with
// (Home: the page its device list decides): work that no screen waits for (the outside SDKs)
// starts then, so that it does not hold back that screen. The root starts it afresh in its
// first effect, before any of its work is under way.
let firstShown = false;
const waiting: (() => void)[] = [];

/** Called by the first screen (or error page) drawn after Launch once it has opened; later calls do nothing. */
export function firstScreenShown(): void {
  if (firstShown) {
    return;
  }
  firstShown = true;
  waiting.splice(0).forEach(run => run());
}

/**
 * A new start of the app's root: its first screen is still to come, and nothing waits for it.
 * Called at once as the root mounts: work registered later (the SDKs' start, the preview's cover)
 * may then come before or after that screen and is never dropped.
 */
export function restartFirstScreen(): void {
  firstShown = false;
  waiting.length = 0;
}

/** Runs `run` once the first screen has been drawn: at once if it already has. */
export function afterFirstScreen(run: () => void): void {
  if (firstShown) {
    run();
  } else {
    waiting.push(run);
  }
}
