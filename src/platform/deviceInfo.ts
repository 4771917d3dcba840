// The one import of the device-information library.
import DeviceInfo from 'react-native-device-info';

/** The installed app's version name, e.g. "1.2.0". */
export function appVersion(): string {
  return DeviceInfo.getVersion();
}
