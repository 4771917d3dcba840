// The key-value store in the preview: the page's localStorage, under the app's own keys.
import { page } from '../browser';

const localStorage = page.localStorage;

const AsyncStorage = {
  // A key that was never set gives null, while a stored empty string comes back as ''.
  getItem: async (key: string): Promise<string | null> =>
    localStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => {
    localStorage.setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    localStorage.removeItem(key);
  },
  clear: async (): Promise<void> => localStorage.clear(),
  // Stored keys are own properties of the Storage object, so `Object.keys` lists them. The entries
  // keychain.ts writes under `keychain:` share this storage and are listed too.
  getAllKeys: async (): Promise<string[]> => Object.keys(localStorage),
  multiGet: async (keys: string[]): Promise<[string, string | null][]> =>
    keys.map(k => [k, localStorage.getItem(k)]),
  // Pairs are written one by one: if a write throws, the promise rejects and the earlier pairs
  // stay stored.
  multiSet: async (pairs: [string, string][]): Promise<void> => {
    pairs.forEach(([k, v]) => localStorage.setItem(k, v));
  },
  multiRemove: async (keys: string[]): Promise<void> => {
    keys.forEach(k => localStorage.removeItem(k));
  },
};

export const createAsyncStorage = (_name: string) => AsyncStorage;
export default AsyncStorage;
