import { create } from 'zustand';

import { createDeviceSlice, type DeviceSlice } from './device';
import { createPlanSlice, type PlanSlice } from './plan';
import { createRecordSlice, type RecordSlice } from './record';
import { createShoppingSlice, type ShoppingSlice } from './shopping';
import { createSystemSlice, type SystemSlice } from './system';
import { createTreatmentSlice, type TreatmentSlice } from './treatment';
import { createUserSlice, type UserSlice } from './user';

/** The app's one state store, merged from its seven slices. */
export type GlobalStore = UserSlice &
  SystemSlice &
  DeviceSlice &
  ShoppingSlice &
  TreatmentSlice &
  RecordSlice &
  PlanSlice;

export const useStore = create<GlobalStore>()((...a) => ({
  ...createUserSlice(...a),
  ...createSystemSlice(...a),
  ...createDeviceSlice(...a),
  ...createShoppingSlice(...a),
  ...createTreatmentSlice(...a),
  ...createRecordSlice(...a),
  ...createPlanSlice(...a),
}));

/** Every slice back to its start values (tests; logout does the same through its store). */
export function resetStore(): void {
  useStore.setState(useStore.getInitialState(), true);
}

export default useStore;
