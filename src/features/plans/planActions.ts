// Plan changes that the device runs: the device is written first and the server second. The
// device is always written whole from the plan's lines (clear, then one clock per selected slot,
// at most the device's daily maximum), so its clock numbers never depend on how a screen counted
// rows. Whenever a step fails, the device is brought in line with what the server then holds,
// or, when either side is out of reach, left for the next sync to repair.
import { isKind } from '../../errors';
import { useStore } from '../../store';
import { guardDevice } from '../../store/alarmClocks';
import type { PlanDetail, PlanRecord } from '../../store/plan';
import { singleFlight, type SingleFlight } from '../../utils/taps';
import { linkIdOf } from '../../services/device';
import {
  clocksFor,
  forgetClocks,
  inDeviceTurn,
  listDevicePlans,
  loadPlan,
  reconcileDevice,
  wantedClocks,
  writeDeviceTable,
  type PlanDevice,
} from '../clocks';

export type { PlanDevice } from '../clocks';
export { listDevicePlans } from '../clocks';

const store = () => useStore.getState();

/** One plan action at a time, app-wide: the device link carries one series at a time. */
export const planFlight: SingleFlight = singleFlight();

// Screens drop a second tap through `planFlight`; actions that still come together (another
// screen, a caller without the flight) wait for each other, and for a sync, here. Run side by
// side, two switches would each read the list before the other changed it and leave two plans on.
const inTurn = inDeviceTurn;

// The guard refused before anything was sent: the device is as it was.
const nothingSent = (error: unknown) => isKind(error, 'device', 'notConnected');

/** The device step (when there is one), then the server step; a failure of either reconciles. */
async function deviceThenServer(
  deviceInfo: PlanDevice,
  device: (() => Promise<unknown>) | null,
  server: () => Promise<unknown>,
): Promise<void> {
  try {
    if (device) {
      await device();
    }
    await server();
  } catch (error) {
    if (device && !nothingSent(error)) {
      await reconcileDevice(deviceInfo);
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
 * Switches a plan on or off. At most one plan is on: switching one on switches the device's
 * other plans off first, then this one on. Switching one off leaves the device running another
 * plan that old data may still have on.
 */
export function switchPlan(request: SwitchRequest): Promise<void> {
  return inTurn(() => switchNow(request));
}

async function switchNow({
  id,
  status,
  deviceInfo,
  connectDeviceId,
}: SwitchRequest): Promise<void> {
  try {
    guardDevice(deviceInfo, connectDeviceId);
  } catch (refused) {
    if (!(await hasNoLines(id))) {
      throw refused;
    }
    // A plan with no lines switches without the device. Whatever the device holds may now be
    // another plan's: its record is forgotten first, so its next sync writes the wanted table.
    await forgetClocks(linkIdOf(deviceInfo));
    const others = status === 1 ? await othersOn(deviceInfo, id) : [];
    await switchOnServer(others, id, status);
    return;
  }
  const others = await othersOn(deviceInfo, id);
  const clocks =
    status === 1
      ? clocksFor((await loadPlan(id)).details, deviceInfo)
      : await wantedClocks(deviceInfo, id);
  await deviceThenServer(
    deviceInfo,
    () => writeDeviceTable(deviceInfo, clocks, connectDeviceId),
    () => switchOnServer(others, id, status),
  );
}

/** Whether the plan has no lines at all; one that cannot be loaded is not known to have none. */
async function hasNoLines(id: PlanRecord['id']): Promise<boolean> {
  try {
    return ((await loadPlan(id)).details ?? []).length === 0;
  } catch {
    return false;
  }
}

const othersOn = async (deviceInfo: PlanDevice, id: PlanRecord['id']) =>
  (await listDevicePlans(deviceInfo.deviceid)).filter(
    p => p.status === 1 && String(p.id) !== String(id),
  );

/** The server step of a switch: on switches the device's other plans off first. */
async function switchOnServer(
  others: readonly PlanRecord[],
  id: PlanRecord['id'],
  status: number,
): Promise<void> {
  if (status === 1) {
    for (const other of others) {
      await store().changePlanStatus(other.id, 0);
    }
  }
  await store().changePlanStatus(id, status);
}

/** The record a plan change sends: the latest copy with the change, lines in the order given. */
export const changedPlan = (
  plan: PlanRecord,
  change: Partial<PlanRecord>,
): PlanRecord => ({ ...plan, ...change, type: 3 });

/** Stores new lines; a plan that is on has the device written from them first. */
export const storeLines = (
  plan: PlanRecord,
  details: PlanDetail[],
  deviceInfo: PlanDevice,
): Promise<PlanRecord> =>
  inTurn(() => storeLinesNow(plan, details, deviceInfo));

async function storeLinesNow(
  plan: PlanRecord,
  details: PlanDetail[],
  deviceInfo: PlanDevice,
): Promise<PlanRecord> {
  const next = changedPlan(plan, { details });
  await deviceThenServer(
    deviceInfo,
    plan.status === 1
      ? () => writeDeviceTable(deviceInfo, clocksFor(details, deviceInfo))
      : null,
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
export const removePlan = (
  plan: PlanRecord,
  deviceInfo: PlanDevice,
): Promise<void> => inTurn(() => removeNow(plan, deviceInfo));

async function removeNow(
  plan: PlanRecord,
  deviceInfo: PlanDevice,
): Promise<void> {
  if (plan.status !== 1) {
    await store().deletePlan(plan.id);
    return;
  }
  guardDevice(deviceInfo, store().connectDeviceId);
  // Old data may hold a second plan on: the device goes on running that one.
  const clocks = await wantedClocks(deviceInfo, plan.id);
  await deviceThenServer(
    deviceInfo,
    () => writeDeviceTable(deviceInfo, clocks),
    () => store().deletePlan(plan.id),
  );
}
