// The animation library is heavy and nothing on the first screens animates, so it is not loaded
// with the app. A screen that animates (or uses a library built on it, such as the carousel)
// imports this module first: the logger setting is then in place before anything animates.
import {
  configureReanimatedLogger,
  ReanimatedLogLevel,
} from 'react-native-reanimated';

configureReanimatedLogger({ level: ReanimatedLogLevel.warn, strict: false });
