/*
 * Spreads the objects of the slice creators into one flat zustand store, so fields and actions of
 * different areas sit side by side.
 */
import { create } from 'zustand';

import type { GlobalStore } from './types';

import { createDeviceSlice } from './device';
import { createPlanSlice } from './plan';
import { createRecordSlice } from './record';
import { createShoppingSlice } from './shopping';
import { createSystemSlice } from './system';
import { createTreatmentSlice } from './treatment';
import { createUserSlice } from './user';

export type { GlobalStore } from './types';

/**
 * Every creator receives the same set and get; a key defined twice would go to the later spread.
 */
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
  // The true replaces the state instead of merging, so keys added since creation vanish too.
  useStore.setState(useStore.getInitialState(), true);
}

export default useStore;
