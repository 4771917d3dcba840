import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../screens/params';

/** The phone keeps its navigation to itself: no links, no history. */
export const linking: LinkingOptions<RootStackParamList> | undefined =
  undefined;
