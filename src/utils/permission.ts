/*
 * Checks camera, location and notification permission and answers each with a boolean. Camera and
 * Notification read the status first and ask only when it is DENIED, while Location asks first and
 * checks afterwards. Where asking cannot help, they show an alert leading to the settings and
 * return false at once, so a caller has to check again after the user comes back.
 */
import { Alert, Platform } from 'react-native';
import i18n from '../i18n';
import {
  PERMISSIONS,
  RESULTS,
  check,
  checkNotifications,
  openSettings,
  request,
  requestMultiple,
  requestNotifications,
} from '../platform/permissions';
import { logger } from '../log';

type Tip =
  | 'checkPermission:cameraTip'
  | 'checkPermission:locationTip'
  | 'checkPermission:notificationTip';

/** Leads to the app's page in the system settings; the caller does not wait for the choice. */
function showSettingsAlert(tip: Tip): void {
  Alert.alert(i18n.t('checkPermission:tip'), i18n.t(tip), [
    { text: i18n.t('checkPermission:cancel'), style: 'cancel' },
    {
      text: i18n.t('checkPermission:setting'),
      onPress: () => {
        // Opening may fail; the catch keeps that from becoming an unhandled rejection.
        openSettings().catch(() => logger.warn('cannot open settings'));
      },
    },
  ]);
}

async function Camera(): Promise<boolean> {
  const permission =
    Platform.OS === 'ios' ? PERMISSIONS.IOS.CAMERA : PERMISSIONS.ANDROID.CAMERA;
  const status = await check(permission);
  if (status === RESULTS.DENIED) {
    // A refusal given at this moment returns false without the settings alert.
    return (await request(permission)) === RESULTS.GRANTED;
  }
  if (status === RESULTS.GRANTED) {
    return true;
  }
  // Reached by every remaining status, such as BLOCKED or UNAVAILABLE.
  showSettingsAlert('checkPermission:cameraTip');
  return false;
}

async function Location(): Promise<boolean> {
  let status;
  if (Platform.OS === 'ios') {
    await request(PERMISSIONS.IOS.LOCATION_WHEN_IN_USE);
    status = await check(PERMISSIONS.IOS.LOCATION_WHEN_IN_USE);
  } else {
    await requestMultiple([
      PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
      PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION,
    ]);
    // The fine permission alone decides: with only the coarse one granted, the result is false.
    status = await check(PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION);
  }
  if (status === RESULTS.GRANTED) {
    return true;
  }
  showSettingsAlert('checkPermission:locationTip');
  return false;
}

/** True once the user has been asked, whatever the answer; false when refused for good. */
async function Notification(): Promise<boolean> {
  const { status } = await checkNotifications();
  if (status === RESULTS.DENIED) {
    await requestNotifications(['alert', 'sound', 'badge']);
    return true;
  }
  if (status === RESULTS.GRANTED) {
    return true;
  }
  showSettingsAlert('checkPermission:notificationTip');
  return false;
}

export const Permission = { Camera, Location, Notification };

export default Permission;
