// The one import of the boot-splash library.
import BootSplash from 'react-native-bootsplash';

export function hideBootSplash(): Promise<void> {
  return BootSplash.hide({ fade: true });
}
