import { secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';

const TOKEN_KEY = 'token';

/**
 * The session token, "" when there is none. A token an earlier version left in
 * the plain key-value store is moved to the secure store on first read.
 */
export async function readToken(): Promise<string> {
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
}

/** Stores the token; the empty text ends the session (the secure store deletes the entry). */
export async function writeToken(token: string): Promise<void> {
  if (token) {
    await secureStore.setItem(TOKEN_KEY, token);
  } else {
    await clearToken();
  }
}

/**
 * Ends the session: deletes the secure-store entry, and a token of an earlier
 * version that was never read, which would otherwise be moved back on the next read.
 */
export async function clearToken(): Promise<void> {
  await secureStore.removeItem(TOKEN_KEY);
  await storage.removeItem(TOKEN_KEY);
}
