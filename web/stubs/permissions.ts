// Runtime permissions in the preview: everything is granted.
export const RESULTS = Object.freeze({
  UNAVAILABLE: 'unavailable',
  BLOCKED: 'blocked',
  DENIED: 'denied',
  GRANTED: 'granted',
  LIMITED: 'limited',
} as const);

type Status = (typeof RESULTS)[keyof typeof RESULTS];

/**
 * Builds the value from whatever name is read, so no list needs upkeep: `PERMISSIONS.IOS.CAMERA`
 * gives 'ios.permission.CAMERA'. A misspelt name gives a string as well, never undefined.
 * `String(p)` is there because a symbol put straight into a template string throws.
 */
const names = (platform: string) =>
  new Proxy(
    {},
    { get: (_t, p) => `${platform}.permission.${String(p)}` },
  ) as Record<string, string>;

export const PERMISSIONS = Object.freeze({
  ANDROID: names('android'),
  IOS: names('ios'),
  WINDOWS: names('windows'),
});

const granted = async (): Promise<Status> => RESULTS.GRANTED;
/**
 * Keys the answer by permission, so a repeated name appears once and an empty list gives an empty
 * object.
 */
const all = async (list: string[]) =>
  Object.fromEntries(list.map(p => [p, RESULTS.GRANTED])) as Record<
    string,
    Status
  >;
/**
 * `settings` is empty, so a single setting read from it is undefined even though the status is
 * granted.
 */
const notifications = async () => ({
  status: RESULTS.GRANTED as Status,
  settings: {},
});

export const check = granted;
export const request = granted;
export const checkMultiple = all;
export const requestMultiple = all;
export const checkNotifications = notifications;
export const requestNotifications = notifications;
export const openSettings = async () => {};
export const checkLocationAccuracy = async () => 'full';
export const requestLocationAccuracy = async () => 'full';
export const canScheduleExactAlarms = async () => true;
export const canUseFullScreenIntent = async () => true;

export default {
  RESULTS,
  PERMISSIONS,
  check,
  request,
  checkMultiple,
  requestMultiple,
  checkNotifications,
  requestNotifications,
  openSettings,
};
