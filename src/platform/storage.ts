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
  /** Apple purchases bought and not yet verified by the server, with their orders (key-value store). */
  applePurchases: 'applePurchases',
  /** Per device, the alarm-clock table last written to it whole, or that a write broke off (key-value store). */
  deviceClocks: 'deviceClocks',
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

/** An Apple purchase on its way to the server: the order it pays and, once bought, its receipt. */
export interface PendingApplePurchase {
  productId: string;
  /** The order's `rechargeid`. */
  orderId: number | string;
  transactionId?: string;
  receipt?: string;
}

/** The pending Apple purchases, by product; the one reader and writer of its key. */
export const applePurchaseStore = {
  read: async (): Promise<Record<string, PendingApplePurchase>> => {
    try {
      const text = await storage.getItem(STORAGE_KEYS.applePurchases);
      const parsed: unknown = text ? JSON.parse(text) : {};
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, PendingApplePurchase>)
        : {};
    } catch {
      return {};
    }
  },
  put: async (entry: PendingApplePurchase): Promise<void> => {
    const all = await applePurchaseStore.read();
    all[entry.productId] = entry;
    await storage.setItem(STORAGE_KEYS.applePurchases, JSON.stringify(all));
  },
  remove: async (productId: string): Promise<void> => {
    const all = await applePurchaseStore.read();
    delete all[productId];
    await storage.setItem(STORAGE_KEYS.applePurchases, JSON.stringify(all));
  },
};

/** One alarm clock as written: its index, "HH:mm" and end beep (1 or 0). */
export type StoredClock = [index: number, time: string, beep: number];

/** What this phone knows of a device's clocks; no entry means unknown. */
export type DeviceClocksEntry =
  | { state: 'written'; table: StoredClock[] }
  | { state: 'interrupted' };

// A row a damaged entry may hold in place of a clock makes the whole table unknown.
const isStoredClock = (row: unknown): row is StoredClock =>
  Array.isArray(row) &&
  row.length === 3 &&
  Number.isInteger(row[0]) &&
  typeof row[1] === 'string' &&
  (row[2] === 0 || row[2] === 1);

async function readDeviceClocks(): Promise<Record<string, DeviceClocksEntry>> {
  try {
    const text = await storage.getItem(STORAGE_KEYS.deviceClocks);
    const parsed: unknown = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, DeviceClocksEntry>)
      : {};
  } catch {
    return {};
  }
}

/** The devices' clock records, by peripheral id; the one reader and writer of its key. */
export const deviceClocksStore = {
  read: async (id: string): Promise<DeviceClocksEntry | null> => {
    const entry = (await readDeviceClocks())[id];
    if (entry?.state === 'interrupted') {
      return entry;
    }
    return entry?.state === 'written' &&
      Array.isArray(entry.table) &&
      entry.table.every(isStoredClock)
      ? entry
      : null;
  },
  /** `null` forgets the device: its table is unknown again. */
  write: async (id: string, entry: DeviceClocksEntry | null): Promise<void> => {
    const all = await readDeviceClocks();
    if (entry) {
      all[id] = entry;
    } else {
      delete all[id];
    }
    await storage.setItem(STORAGE_KEYS.deviceClocks, JSON.stringify(all));
  },
};

export default storage;
