import type { StateCreator } from 'zustand';

import type { GlobalStore } from './index';

/** One completed treatment as the server lists it. */
export type TreatmentRecord = Record<string, unknown>;

export interface TreatmentSlice {
  treatmentRecords: TreatmentRecord[];
}

export const createTreatmentSlice: StateCreator<
  GlobalStore,
  [],
  [],
  TreatmentSlice
> = () => ({
  treatmentRecords: [],
});
