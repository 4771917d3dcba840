// The one import of the phone's key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every key the app stores under, in one table. */
export const STORAGE_KEYS = {
  /** "true" once the user accepted the first-start agreement (key-value store). */
  agreement: 'agreement',
  /** The interface language applied last, "zh" or "en" (key-value store). */
  language: 'language',
  /** The session token (secure store; an earlier version kept it in the key-value store). */
  token: 'token',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

export const storage = {
  getItem: (key: StorageKey): Promise<string | null> =>
    AsyncStorage.getItem(key),
  setItem: (key: StorageKey, value: string): Promise<void> =>
    AsyncStorage.setItem(key, value),
  removeItem: (key: StorageKey): Promise<void> => AsyncStorage.removeItem(key),
};

/** Whether the first-start agreement was accepted; the one reader and writer of its key. */
export const agreementStore = {
  read: async (): Promise<boolean> =>
    Boolean(await storage.getItem(STORAGE_KEYS.agreement)),
  write: (): Promise<void> => storage.setItem(STORAGE_KEYS.agreement, 'true'),
};

/** The language applied last; the one reader and writer of its key. */
export const languageStore = {
  read: (): Promise<string | null> => storage.getItem(STORAGE_KEYS.language),
  write: (code: string): Promise<void> =>
    storage.setItem(STORAGE_KEYS.language, code),
};

export default storage;
