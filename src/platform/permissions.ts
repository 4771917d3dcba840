// The one import of the runtime-permission library.
export {
  PERMISSIONS,
  RESULTS,
  check,
  checkMultiple,
  request,
  requestMultiple,
  checkNotifications,
  requestNotifications,
  openSettings,
} from 'react-native-permissions';
export type { Permission, PermissionStatus } from 'react-native-permissions';
