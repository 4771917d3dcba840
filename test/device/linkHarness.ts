// Loads a fresh BLE link over a fresh fake library for one test, on the platform asked for.
import type * as LinkModule from '../../src/ble/bleManager';
import type * as EventBus from '../../src/utils/eventBus';
import type { FakeBleManager } from './fakeBleManager';

export interface LinkHarness {
  link: typeof LinkModule;
  fakeBle: FakeBleManager;
  eventBus: typeof EventBus;
  permissions: {
    checkMultiple: jest.Mock;
    requestMultiple: jest.Mock;
    openSettings: jest.Mock;
    RESULTS: Record<string, string>;
    PERMISSIONS: {
      IOS: Record<string, string>;
      ANDROID: Record<string, string>;
    };
  };
  Alert: { alert: jest.SpyInstance };
  i18n: { changeLanguage: (lng: string) => Promise<unknown> };
  useStore: {
    getState: () => { connectDeviceId: string };
    setState: (partial: { connectDeviceId: string }) => void;
  };
}

export function loadLink({
  os = 'ios',
  apiLevel = 33,
}: { os?: 'ios' | 'android'; apiLevel?: number } = {}): LinkHarness {
  jest.resetModules();
  const RN = require('react-native');
  RN.Platform.OS = os;
  jest
    .spyOn(RN.Platform, 'Version', 'get')
    .mockReturnValue(os === 'android' ? apiLevel : '17.0');
  const alert = jest.spyOn(RN.Alert, 'alert').mockImplementation(() => {});
  const harness: LinkHarness = {
    fakeBle: require('./fakeBleManager').fakeBle,
    link: require('../../src/ble/bleManager'),
    eventBus: require('../../src/utils/eventBus'),
    permissions: require('react-native-permissions'),
    Alert: { alert },
    i18n: require('../../src/i18n').default,
    useStore: require('../../src/store').useStore,
  };
  return harness;
}

/** Advances fake timers in small steps until the promise settles (or `maxMs` ran out). */
export async function settle<T>(
  promise: Promise<T>,
  maxMs = 60000,
  stepMs = 10,
): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += stepMs) {
    await jest.advanceTimersByTimeAsync(stepMs);
  }
  return promise;
}

/** A started link connected to a simulated peripheral, notifications on. */
export async function connected(
  h: LinkHarness,
  id = 'C4:7F:0E:21:3A:01',
): Promise<void> {
  await settle(h.link.initBleManager());
  await settle(h.link.connectBleManager(id));
  // Subscriptions are still being set up when the connect resolves.
  await jest.advanceTimersByTimeAsync(100);
}
