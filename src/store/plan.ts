import type { StateCreator } from 'zustand';

import type { GlobalStore } from './index';

/** One line of a timing plan. */
export interface PlanDetail {
  /** "HH:mm", start of the first slot. */
  time: string;
  /** Consecutive treatment slots from `time`, 9 minutes apart. */
  times: number;
  reminded_status: number;
  selected?: number;
}

// The plan slice has no fields.
export type PlanSlice = Record<never, never>;

export const createPlanSlice: StateCreator<
  GlobalStore,
  [],
  [],
  PlanSlice
> = () => ({});
