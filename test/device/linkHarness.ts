// The BLE link over the fake library for one test, on the platform asked for.
import type * as LinkModule from '../../src/ble/bleManager';
import type * as EventBus from '../../src/utils/eventBus';
import type { FakeBleManager } from './fakeBleManager';
import { advanceUntilSettled } from './fakeTime';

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

type PermissionMock = LinkHarness['permissions'];
const mocked = ['checkMultiple', 'requestMultiple', 'openSettings'] as const;
let permissionDefaults: Record<string, (...args: never[]) => unknown> | null =
  null;

/**
 * The BLE link over the fake library, on the platform asked for, from a fresh state: the module
 * graph is loaded once per test file, and each call resets the link, the simulated devices, the
 * store, the language and the permission answers.
 */
export function loadLink({
  os = 'ios',
  apiLevel = 33,
}: { os?: 'ios' | 'android'; apiLevel?: number } = {}): LinkHarness {
  const RN = require('react-native');
  RN.Platform.OS = os;
  jest
    .spyOn(RN.Platform, 'Version', 'get')
    .mockReturnValue(os === 'android' ? apiLevel : '17.0');
  const alert = jest.spyOn(RN.Alert, 'alert').mockImplementation(() => {});
  const link: typeof LinkModule = require('../../src/ble/bleManager');
  const fakeBle: FakeBleManager = require('./fakeBleManager').fakeBle;
  const store = require('../../src/store');
  const i18n = require('../../src/i18n').default;
  const permissions: PermissionMock = require('react-native-permissions');
  if (!permissionDefaults) {
    permissionDefaults = Object.fromEntries(
      mocked.map(name => [name, permissions[name].getMockImplementation()!]),
    );
  }
  mocked.forEach(name => {
    permissions[name].mockReset();
    permissions[name].mockImplementation(permissionDefaults![name]);
  });
  link.resetLink();
  fakeBle.reset();
  store.resetStore();
  i18n.changeLanguage('zh');
  return {
    fakeBle,
    link,
    eventBus: require('../../src/utils/eventBus'),
    permissions,
    Alert: { alert },
    i18n,
    useStore: store.useStore,
  };
}

/** Advances fake timers in small steps until the promise settles (or `maxMs` ran out). */
export const settle = <T>(
  promise: Promise<T>,
  maxMs = 60000,
  stepMs = 10,
): Promise<T> =>
  advanceUntilSettled(promise, { maxMs, stepMs, loopback: false });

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
