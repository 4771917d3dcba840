// The device's alarm clocks as the plan on the server wants them, and this phone's record of
// what it wrote there.
export {
  clocksFor,
  forgetClocks,
  listDevicePlans,
  loadPlan,
  reconcileDevice,
  reconcileWith,
  wantedClocks,
  writeDeviceTable,
  writeTableWith,
} from './reconcile';
export type { PlanDevice } from './reconcile';
export { inDeviceTurn, takeDeviceTurn, waitDeviceTurn } from './turn';
export type { LeaveTurn } from './turn';
