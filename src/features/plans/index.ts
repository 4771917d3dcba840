// Timing-plan changes mirrored into the device, shared by the plan screens.
export {
  changedPlan,
  listDevicePlans,
  planFlight,
  removePlan,
  storeFields,
  storeLines,
  switchPlan,
} from './planActions';
export type { PlanDevice, SwitchRequest } from './planActions';
