import type { StateCreator } from 'zustand';

import { on } from '../utils/eventBus';
import type { GlobalStore } from './index';

/** One bound device as the server lists it for this phone platform. */
export interface DeviceRecord {
  deviceid: number | string;
  num: string;
  is_default: number;
  ios_mac: string;
  android_mac: string;
  valid: string;
  invalid: string;
  device_invalid: string;
  use_limit: number;
  magnetic?: number;
  is_locked: number;
}

export interface DeviceSlice {
  devices: DeviceRecord[];
  /** The default device, or an empty record when there is none. */
  defaultDevice: DeviceRecord | Record<string, never>;
  /** Peripheral id of the connected device in the link's form; "" when none. */
  connectDeviceId: string;
  updateConnectDeviceId: (id: string) => void;
}

export const createDeviceSlice: StateCreator<
  GlobalStore,
  [],
  [],
  DeviceSlice
> = set => {
  // The link reports a lost connection on the bus; this listener is the first to hear it.
  on('disconnect', () => set({ connectDeviceId: '' }));
  return {
    devices: [],
    defaultDevice: {},
    connectDeviceId: '',
    updateConnectDeviceId: id => set({ connectDeviceId: id }),
  };
};
