import { DeviceEventEmitter, type EmitterSubscription } from 'react-native';

/** Payloads of the app's named events; screens and slices talk across the tree through these. */
export interface AppEvents {
  agreementSuccess: undefined;
  disconnect: { id: string };
  bindDisconnect: { id: string };
  deviceListDisconnect: { id: string };
  /** Asks the device link to drop its connection (logout, account deletion). */
  dropDeviceLink: undefined;
  connectDeviceIdChanged: { id: string };
  bindDeviceSuccess: { id: string };
  refreshDefaultPlan: undefined;
  refreshPlan: undefined;
  refreshPlanList: undefined;
  stopTreatInfosTimer: undefined;
  startTreatInfosTimer: undefined;
}

export type AppEventName = keyof AppEvents;

export function emit<K extends AppEventName>(
  name: K,
  ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
): void {
  DeviceEventEmitter.emit(name, ...payload);
}

export function on<K extends AppEventName>(
  name: K,
  listener: (payload: AppEvents[K]) => void,
): EmitterSubscription {
  return DeviceEventEmitter.addListener(name, listener);
}

/** Screens keep one listener per event: they drop every listener of the name when they close. */
export function offAll(name: AppEventName): void {
  DeviceEventEmitter.removeAllListeners(name);
}
