import type { StateCreator } from 'zustand';

import type { GlobalStore } from './index';

/** A service package on sale; the fields beyond these are read where they are shown. */
export interface PackageRecord {
  valid_day?: number;
  [field: string]: unknown;
}

export interface ShoppingSlice {
  packages: PackageRecord[];
}

export const createShoppingSlice: StateCreator<
  GlobalStore,
  [],
  [],
  ShoppingSlice
> = () => ({
  packages: [],
});
