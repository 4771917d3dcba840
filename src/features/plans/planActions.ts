// Plan changes that the device runs: the device is written first and the server second, and
// whenever the two could disagree afterwards the device is written again from the plan as the
// server holds it. The device is always written whole from the plan's lines (clear, then one
// clock per selected slot), so its clock numbers never depend on how a screen counted rows.
import { isKind, messageOf } from '../../errors';
import { useStore } from '../../store';
import type { DeviceRecord } from '../../store/device';
import type { PlanDetail, PlanRecord } from '../../store/plan';
import { singleFlight, type SingleFlight } from '../../utils/taps';
import { planClockEntries } from '../../utils/planSlots';
import { logger } from '../../utils/log';

export type PlanDevice = Partial<DeviceRecord>;

const store = () => useStore.getState();

/** One plan action at a time, app-wide: the device link carries one series at a time. */
export const planFlight: SingleFlight = singleFlight();

const PAGE_SIZE = 20;
/** More pages than any device has plans; a bound on a server that keeps answering full pages. */
const MAX_PAGES = 50;

/** Every plan of a device, all pages. Fails when a page cannot be loaded. */
export async function listDevicePlans(
  deviceId: PlanDevice['deviceid'],
): Promise<PlanRecord[]> {
  const plans: PlanRecord[] = [];
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const reply = await store().getPlanList({
      page,
      page_size: PAGE_SIZE,
      device_id: deviceId,
    });
    if (!reply) {
      throw new Error('plan list not loaded');
    }
    const rows = Array.isArray(reply.list) ? reply.list : [];
    plans.push(...rows);
    if (rows.length < PAGE_SIZE) {
      break;
    }
  }
  return plans;
}

/** Clears the device's clocks and writes one per selected slot of `details`. */
function writeLines(deviceInfo: PlanDevice, details: readonly PlanDetail[]) {
  return store().addClock({
    detailClockList: planClockEntries(details),
    deviceInfo,
    status: 1,
    clearAll: true,
  });
}

/**
 * Writes the device from the plan the server has on for it (`prefer` first, when it is on), or
 * clears it when none is on. Yields whether that worked.
 */
export async function restoreDevice(
  deviceInfo: PlanDevice,
  prefer?: PlanRecord['id'],
): Promise<boolean> {
  try {
    const on = (await listDevicePlans(deviceInfo.deviceid)).filter(
      p => p.status === 1,
    );
    const chosen =
      on.find(p => prefer !== undefined && String(p.id) === String(prefer)) ??
      on[0];
    if (!chosen) {
      await store().clearClock({ deviceInfo, status: 1 });
      return true;
    }
    const plan = await store().getPlanDetail(chosen.id);
    if (!plan) {
      return false;
    }
    await writeLines(
      deviceInfo,
      Array.isArray(plan.details) ? plan.details : [],
    );
    return true;
  } catch (error) {
    logger.info('恢复设备闹钟失败', messageOf(error));
    return false;
  }
}

// The guard refused before anything was sent: the device is as it was.
const nothingSent = (error: unknown) => isKind(error, 'device', 'notConnected');

/**
 * The device step (when there is one), then the server step. A device series that broke off,
 * or a server step that failed after the device was written, writes the device back from the
 * server's plan; the first failure is what the caller hears.
 */
async function deviceThenServer(
  deviceInfo: PlanDevice,
  device: (() => Promise<unknown>) | null,
  server: () => Promise<unknown>,
  prefer?: PlanRecord['id'],
): Promise<void> {
  if (device) {
    try {
      await device();
    } catch (error) {
      if (!nothingSent(error)) {
        await restoreDevice(deviceInfo, prefer);
      }
      throw error;
    }
  }
  try {
    await server();
  } catch (error) {
    if (device) {
      await restoreDevice(deviceInfo, prefer);
    }
    throw error;
  }
}

export interface SwitchRequest {
  id: PlanRecord['id'];
  /** 1 on, 0 off. */
  status: number;
  deviceInfo: PlanDevice;
  /** The connected id as the screen read it. */
  connectDeviceId: string;
}

/**
 * Switches a plan on or off. Switching one on also switches the device's other plans that are
 * on to off, so the one plan the server has on is the one the device runs.
 */
export function switchPlan({
  id,
  status,
  deviceInfo,
  connectDeviceId,
}: SwitchRequest): Promise<void> {
  return deviceThenServer(
    deviceInfo,
    () => store().setClock({ id, status, deviceInfo, connectDeviceId }),
    async () => {
      await store().changePlanStatus(id, status);
      if (status !== 1) {
        return;
      }
      const others = (await listDevicePlans(deviceInfo.deviceid)).filter(
        p => p.status === 1 && String(p.id) !== String(id),
      );
      for (const other of others) {
        await store().changePlanStatus(other.id, 0);
      }
    },
    status === 1 ? id : undefined,
  );
}

/** The record a plan change sends: the latest copy with the change, lines in the order given. */
export const changedPlan = (
  plan: PlanRecord,
  change: Partial<PlanRecord>,
): PlanRecord => ({ ...plan, ...change, type: 3 });

/** Stores new lines; a plan that is on has the device written from them first. */
export async function storeLines(
  plan: PlanRecord,
  details: PlanDetail[],
  deviceInfo: PlanDevice,
): Promise<PlanRecord> {
  const next = changedPlan(plan, { details });
  await deviceThenServer(
    deviceInfo,
    plan.status === 1 ? () => writeLines(deviceInfo, details) : null,
    () => store().updatePlan(plan.id, next),
  );
  return next;
}

/** Stores fields the device does not hold (name, reminder). */
export async function storeFields(
  plan: PlanRecord,
  fields: Pick<
    Partial<PlanRecord>,
    'name' | 'reminded_time' | 'reminded_status'
  >,
): Promise<PlanRecord> {
  const next = changedPlan(plan, fields);
  await store().updatePlan(plan.id, next);
  return next;
}

/** Deletes a plan; one that is on has the device cleared first. */
export function removePlan(
  plan: PlanRecord,
  deviceInfo: PlanDevice,
): Promise<void> {
  return deviceThenServer(
    deviceInfo,
    plan.status === 1
      ? () => store().clearClock({ deviceInfo, status: 1 })
      : null,
    () => store().deletePlan(plan.id),
  );
}
