// The app's one way to log. It imports nothing of the app, so every layer may use it. Messages
// can hold order replies and device ids, so release builds print nothing; development builds
// print to the console.
// Tests swap this module for a quiet one (jest/setup.ts).

type Args = unknown[];
type Level = 'info' | 'warn' | 'error';

export type Logger = Record<Level, (...args: Args) => void>;

const silent = (): void => {};

/** A logger that prints to the console in development and nothing otherwise. */
export function makeLogger(development: boolean): Logger {
  if (!development) {
    return { info: silent, warn: silent, error: silent };
  }
  // Looked up at each call so a console swapped in later (tools, tests) is used.
  return {
    info: (...args) => console.log(...args),
    warn: (...args) => console.warn(...args),
    error: (...args) => console.error(...args),
  };
}

export const logger: Logger = makeLogger(__DEV__);
