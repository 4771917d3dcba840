// The one import of the native module that ends the process.
import RNExitApp from 'react-native-exit-app';

export function exitApp(): void {
  RNExitApp.exitApp();
}
