import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from '../screens/params';

/** The root navigator, for code that acts outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
