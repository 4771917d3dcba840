// The device's alarm clocks follow the one plan the server has on for it. The protocol cannot
// read the clocks back, so this phone keeps, per device, the table it last wrote there whole,
// or that a write broke off; whenever that record is not the wanted table (or is unknown), the
// device is written again whole: clear, then one clock per slot.
import type { WriteCommand } from '../../ble/bleManager';
import { delay } from '../../ble/protocol';
import { AppError, isKind, messageOf } from '../../errors';
import { deviceClocksStore, type StoredClock } from '../../platform/storage';
import { linkIdOf, type DeviceRecord } from '../../services/device';
import { useStore } from '../../store';
import {
  SERIES_PAUSE_MS,
  clockSeries,
  guardDevice,
  recordedSteps,
  storedTable,
  writeWholeTable,
} from '../../store/alarmClocks';
import type { PlanDetail, PlanRecord } from '../../store/plan';
import {
  planClockEntries,
  slotLimit,
  type ClockEntry,
} from '../../utils/planSlots';
import { rowsOf } from '../../utils/records';
import { logger } from '../../log';

export type PlanDevice = Partial<DeviceRecord>;

const store = () => useStore.getState();

const PAGE_SIZE = 20;
/** More pages than any device has plans; a bound on a server that keeps answering full pages. */
const MAX_PAGES = 50;

const notLoaded = () => new AppError('refused', '', { code: 'plansNotLoaded' });

/** Every plan of a device, all pages. Fails when a page cannot be loaded. */
export async function listDevicePlans(
  deviceId: PlanDevice['deviceid'],
): Promise<PlanRecord[]> {
  const plans: PlanRecord[] = [];
  const seen = new Set<string>();
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const reply = await store().getPlanList({
      page,
      page_size: PAGE_SIZE,
      device_id: deviceId,
    });
    if (!reply) {
      throw notLoaded();
    }
    // A page is full by the entries sent, malformed ones too.
    const sent = reply.list ?? [];
    // A server that answers every page with the same rows would have a switch turn one plan
    // off once per page: each plan counts once, and a page of none new ends the list.
    const fresh = rowsOf<PlanRecord>(sent).filter(p => !seen.has(String(p.id)));
    fresh.forEach(p => seen.add(String(p.id)));
    plans.push(...fresh);
    if (sent.length < PAGE_SIZE || fresh.length === 0) {
      break;
    }
  }
  return plans;
}

/** A plan with its lines, or a failure when it cannot be loaded. */
export async function loadPlan(id: PlanRecord['id']): Promise<PlanRecord> {
  const plan = await store().getPlanDetail(id);
  if (!plan) {
    throw notLoaded();
  }
  return plan;
}

/** The clocks a device holds for lines of a plan that is on: its selected slots, at most `use_limit`. */
export function clocksFor(
  details: readonly PlanDetail[] | undefined,
  deviceInfo: PlanDevice,
): ClockEntry[] {
  const entries = planClockEntries(Array.isArray(details) ? details : []);
  return entries.slice(0, slotLimit(deviceInfo).limit);
}

/**
 * The clocks the device should hold: those of the first plan the server has on for it (old data
 * may hold two), none when no plan is on. `except` leaves one plan out, as if it were off.
 */
export async function wantedClocks(
  deviceInfo: PlanDevice,
  except?: PlanRecord['id'],
): Promise<ClockEntry[]> {
  const on = (await listDevicePlans(deviceInfo.deviceid)).find(
    p =>
      p.status === 1 &&
      (except === undefined || String(p.id) !== String(except)),
  );
  return on ? clocksFor((await loadPlan(on.id)).details, deviceInfo) : [];
}

const sameTable = (a: readonly StoredClock[], b: readonly StoredClock[]) =>
  a.length === b.length &&
  a.every((row, i) => row.every((value, j) => value === b[i][j]));

/** Whether this phone knows the device holds exactly `entries`. */
async function holds(id: string, entries: readonly ClockEntry[]) {
  const known = await deviceClocksStore.read(id);
  return (
    known?.state === 'written' && sameTable(known.table, storedTable(entries))
  );
}

/**
 * Writes the whole table through a held sequence: the record says "interrupted" until the last
 * clock was confirmed, so a series that breaks off anywhere is repaired later.
 */
export function writeTableWith(
  send: WriteCommand,
  id: string,
  entries: readonly ClockEntry[],
): Promise<void> {
  return recordedSteps(
    send,
    id,
    steps => writeWholeTable(steps, entries),
    entries,
  );
}

/**
 * The device step of a plan action: the guard, then the whole table in one series (Home's poll
 * paused around it).
 */
export function writeDeviceTable(
  deviceInfo: PlanDevice,
  entries: readonly ClockEntry[],
  connectDeviceId: string = store().connectDeviceId,
): Promise<true> {
  guardDevice(deviceInfo, connectDeviceId);
  const id = linkIdOf(deviceInfo);
  return clockSeries(send => writeTableWith(send, id, entries), id);
}

/** Forgets what this phone wrote to a device: the next reconcile writes it whole. */
export const forgetClocks = (id: string): Promise<void> =>
  deviceClocksStore.write(id, null);

/**
 * Within the sync's hold: brings the device in line with the server's plan. The server out of
 * reach or a clock refused leaves the record as it is for the next sync; a link that failed
 * fails the sync.
 */
export async function reconcileWith(
  send: WriteCommand,
  deviceInfo: PlanDevice,
): Promise<void> {
  try {
    const wanted = await wantedClocks(deviceInfo);
    const id = linkIdOf(deviceInfo);
    if (!(await holds(id, wanted))) {
      // The device wants its pause before a clock series here too.
      await delay(SERIES_PAUSE_MS);
      await writeTableWith(send, id, wanted);
    }
  } catch (error) {
    if (isKind(error, 'timeout') || isKind(error, 'device')) {
      throw error;
    }
    logger.info('闹钟与计划对齐失败', messageOf(error));
  }
}

/**
 * After a plan action failed: when both the device and the server can be reached, makes the
 * device follow whatever the server now holds. Otherwise the record stays as the failure left
 * it and the next sync repairs it. Yields whether the device now matches.
 */
export async function reconcileDevice(
  deviceInfo: PlanDevice,
): Promise<boolean> {
  try {
    guardDevice(deviceInfo, store().connectDeviceId);
    const wanted = await wantedClocks(deviceInfo);
    const id = linkIdOf(deviceInfo);
    if (!(await holds(id, wanted))) {
      await writeDeviceTable(deviceInfo, wanted);
    }
    return true;
  } catch (error) {
    logger.info('闹钟与计划对齐失败', messageOf(error));
    return false;
  }
}
