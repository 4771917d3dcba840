import { secureStore } from '../platform/secureStore';
import { STORAGE_KEYS, storage } from '../platform/storage';

const TOKEN_KEY = STORAGE_KEYS.token;

// Every read, write and clear runs after the one before has finished: a read that
// moves an old token must not put it back after a logout cleared it, nor over the
// token a sign-in has just written.
let last: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = last.then(step, step);
  last = run.catch(() => undefined);
  return run;
}

/**
 * The session token, "" when there is none. A token an earlier version left in
 * the plain key-value store is moved to the secure store on first read.
 */
export function readToken(): Promise<string> {
  return inTurn(async () => {
    const stored = await secureStore.getItem(TOKEN_KEY);
    if (stored) {
      return stored;
    }
    const legacy = await storage.getItem(TOKEN_KEY);
    if (legacy === null) {
      return '';
    }
    if (legacy) {
      await secureStore.setItem(TOKEN_KEY, legacy);
    }
    await storage.removeItem(TOKEN_KEY);
    return legacy;
  });
}

async function clear(): Promise<void> {
  await secureStore.removeItem(TOKEN_KEY);
  await storage.removeItem(TOKEN_KEY);
}

/** Stores the token; the empty text ends the session (the secure store deletes the entry). */
export function writeToken(token: string): Promise<void> {
  return inTurn(() =>
    token ? secureStore.setItem(TOKEN_KEY, token) : clear(),
  );
}

/**
 * Ends the session: deletes the secure-store entry, and a token of an earlier
 * version that was never read, which would otherwise be moved back on the next read.
 */
export function clearToken(): Promise<void> {
  return inTurn(clear);
}
