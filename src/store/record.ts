import type { StateCreator } from 'zustand';

import type { GlobalStore } from './index';

// The record slice has no fields.
export type RecordSlice = Record<never, never>;

export const createRecordSlice: StateCreator<
  GlobalStore,
  [],
  [],
  RecordSlice
> = () => ({});
