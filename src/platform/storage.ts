// The one import of the phone's key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '../log';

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

/** An Apple purchase on its way to the server: its buyer, the order it pays and, once bought, its transaction. */
export interface PendingApplePurchase {
  productId: string;
  /** The order's `rechargeid`; "" once it pays the buyer's next order of the product instead. */
  orderId: number | string;
  /** The buyer (the user record's `testuserid`, else its sign-in `phone`): only they may verify or reuse it. */
  userId?: string;
  transactionId?: string;
  /** The server took it, but finishing it in the store failed: only finishing is left. */
  verified?: boolean;
  /** A verification of it for `orderId` went out and its answer was never read: it may have paid that order. */
  unanswered?: boolean;
}

const isKept = (entry: unknown): entry is PendingApplePurchase =>
  typeof entry === 'object' &&
  entry !== null &&
  !Array.isArray(entry) &&
  typeof (entry as { productId?: unknown }).productId === 'string';

async function readKept(): Promise<Record<string, PendingApplePurchase>> {
  try {
    const text = await storage.getItem(STORAGE_KEYS.applePurchases);
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return {};
    }
    return Object.fromEntries(
      Object.entries(parsed).filter(([, e]) => isKept(e)),
    );
  } catch {
    return {};
  }
}

// Each write reads the whole table and writes it back: writes run one after
// another, or one that overlaps another (a payment while a resumed purchase
// finishes) writes back what the other just changed, and a bought
// transaction could lose the order it pays.
let writes: Promise<unknown> = Promise.resolve();
function change(
  edit: (all: Record<string, PendingApplePurchase>) => void,
): Promise<void> {
  const next = writes.then(async () => {
    const all = await readKept();
    edit(all);
    await storage.setItem(STORAGE_KEYS.applePurchases, JSON.stringify(all));
  });
  writes = next.catch(() => undefined);
  return next;
}

/** The pending Apple purchases, by product; the one reader and writer of its key. */
export const applePurchaseStore = {
  read: readKept,
  put: (entry: PendingApplePurchase): Promise<void> =>
    change(all => {
      all[entry.productId] = entry;
    }),
  remove: (productId: string): Promise<void> =>
    change(all => {
      delete all[productId];
    }),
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

// Devices whose record could not be stored (a full disk): what the store holds for them may be
// older than what was written to the device since, so it counts as unknown for this run, and
// the next write that the store takes drops it, so that a restart cannot trust it either.
const unstored = new Set<string>();

// Each write reads the whole table and writes it back: writes run one after another, or a bind
// forgetting one device beside a series recording another would have one of them undone, and
// a forgotten record come back trusted.
let clockWrites: Promise<unknown> = Promise.resolve();

async function writeDeviceClocks(
  id: string,
  entry: DeviceClocksEntry | null,
): Promise<void> {
  try {
    const all = await readDeviceClocks();
    for (const stale of unstored) {
      delete all[stale];
    }
    if (entry) {
      all[id] = entry;
    } else {
      delete all[id];
    }
    await storage.setItem(STORAGE_KEYS.deviceClocks, JSON.stringify(all));
    unstored.clear();
  } catch (error) {
    unstored.add(id);
    logger.info(
      '闹钟记录无法保存',
      error instanceof Error ? error.message : String(error),
    );
    await storage.removeItem(STORAGE_KEYS.deviceClocks).catch(() => {});
  }
}

/** The devices' clock records, by peripheral id; the one reader and writer of its key. */
export const deviceClocksStore = {
  read: async (id: string): Promise<DeviceClocksEntry | null> => {
    if (unstored.has(id)) {
      return null;
    }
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
  /**
   * `null` forgets the device: its table is unknown again. Never fails: a record that cannot be
   * stored must not keep the device from being written. The device's record then counts as
   * unknown, so the next sync writes it again; the stored records are dropped as well when the
   * store lets them go, so that a restart cannot trust one either.
   */
  write: (id: string, entry: DeviceClocksEntry | null): Promise<void> => {
    const next = clockWrites.then(() => writeDeviceClocks(id, entry));
    clockWrites = next;
    return next;
  },
};

export default storage;
