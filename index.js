/**
 * @format
 */

import { AppRegistry, Platform, UIManager } from 'react-native';
import App from './src/app/App';
import { name as appName } from './app.json';

// The setter is tested before the call because UIManager may lack it; Android needs this switch
// for LayoutAnimation.
if (
  Platform.OS === 'android' &&
  UIManager.setLayoutAnimationEnabledExperimental
) {
  UIManager.setLayoutAnimationEnabledExperimental(true);
}

AppRegistry.registerComponent(appName, () => App);
