import { Alert, Platform } from 'react-native';

import i18n from '../i18n';
import {
  PERMISSIONS,
  RESULTS,
  checkMultiple,
  openSettings,
  requestMultiple,
  type Permission,
  type PermissionStatus,
} from '../platform/permissions';
import { logger } from '../log';

export type BlePermissionStatus = 'granted' | 'denied' | 'blocked';

/** The permissions Bluetooth needs on this platform and API level. */
export function blePermissions(): Permission[] {
  if (Platform.OS !== 'android') {
    return [PERMISSIONS.IOS.BLUETOOTH];
  }
  if (Number(Platform.Version) <= 30) {
    return [PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION];
  }
  return [
    PERMISSIONS.ANDROID.BLUETOOTH_CONNECT,
    PERMISSIONS.ANDROID.BLUETOOTH_SCAN,
    PERMISSIONS.ANDROID.BLUETOOTH_ADVERTISE,
  ];
}

/**
 * One status for the set: denied (can still be asked) only when every permission is denied,
 * granted only when every one is granted, blocked for any mix or any other answer.
 */
export function reduceStatuses(
  statuses: PermissionStatus[],
): BlePermissionStatus {
  if (statuses.length > 0 && statuses.every(s => s === RESULTS.GRANTED)) {
    return 'granted';
  }
  if (statuses.length > 0 && statuses.every(s => s === RESULTS.DENIED)) {
    return 'denied';
  }
  return 'blocked';
}

function showRequestDialog(
  permissions: Permission[],
  onGranted?: () => void,
): void {
  Alert.alert(
    i18n.t('checkPermission:tip'),
    i18n.t('checkPermission:bleAndLocationTip'),
    [
      { text: i18n.t('checkPermission:cancel'), style: 'cancel' },
      {
        text: i18n.t('checkPermission:sure'),
        onPress: () => {
          requestMultiple(permissions)
            .then(result => {
              if (permissions.every(p => result[p] === RESULTS.GRANTED)) {
                onGranted?.();
              }
            })
            .catch(error => logger.info('申请蓝牙权限失败', error));
        },
      },
    ],
  );
}

function showSettingsDialog(): void {
  Alert.alert(i18n.t('checkPermission:tip'), i18n.t('checkPermission:bleTip'), [
    { text: i18n.t('checkPermission:cancel'), style: 'cancel' },
    {
      text: i18n.t('checkPermission:setting'),
      onPress: () => {
        openSettings().catch(() => logger.warn('cannot open settings'));
      },
    },
  ]);
}

/**
 * True when the platform's Bluetooth permissions are granted. Otherwise shows the request dialog
 * (denied, with `showDialog` set) or the settings dialog (blocked, always) and resolves false at
 * once without waiting for it; denied with `showDialog` clear resolves nothing and shows nothing.
 * `onGranted` runs when the user grants every permission from the request dialog.
 */
export async function checkBlePermission(
  showDialog: boolean,
  onGranted?: () => void,
): Promise<boolean | undefined> {
  const permissions = blePermissions();
  const answers = await checkMultiple(permissions);
  const status = reduceStatuses(permissions.map(p => answers[p]));
  if (status === 'granted') {
    return true;
  }
  if (status === 'denied') {
    if (!showDialog) {
      return undefined;
    }
    showRequestDialog(permissions, onGranted);
    return false;
  }
  showSettingsDialog();
  return false;
}
