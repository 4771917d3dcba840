import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../screens/params';

/**
 * The phone keeps its navigation to itself: no links, no history. The container listens for
 * links even when linking is off; a listener that hears nothing keeps the phone's link module
 * from loading before the first screen.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: false,
  prefixes: [],
  subscribe: () => () => {},
};
