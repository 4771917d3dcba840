// The runtime-permission library with every permission granted.
export const RESULTS = {
  UNAVAILABLE: 'unavailable',
  BLOCKED: 'blocked',
  DENIED: 'denied',
  GRANTED: 'granted',
  LIMITED: 'limited',
} as const;

export const PERMISSIONS = {
  IOS: { BLUETOOTH: 'ios.permission.BLUETOOTH' },
  ANDROID: {
    ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
    BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
    BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
    BLUETOOTH_ADVERTISE: 'android.permission.BLUETOOTH_ADVERTISE',
  },
};

/**
 * Builds one result per distinct name: ['a', 'b'] gives { a: 'granted', b: 'granted' }, and an
 * empty list gives an empty object.
 */
const allGranted = async (permissions: string[]) =>
  Object.fromEntries(permissions.map(p => [p, RESULTS.GRANTED]));

/**
 * The single-permission calls ignore their argument and resolve to the bare status string, unlike
 * the map above.
 */
export const check = async () => RESULTS.GRANTED;
export const request = async () => RESULTS.GRANTED;
export const checkMultiple = allGranted;
export const requestMultiple = allGranted;
/**
 * Notifications answer with an object, so callers read its status field instead of comparing the
 * result itself.
 */
export const checkNotifications = async () => ({
  status: RESULTS.GRANTED,
  settings: {},
});
export const requestNotifications = checkNotifications;
export const openSettings = async () => {};
