import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The root navigator, for code that acts outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
