import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { pxToDp } from './pxToDp';

/** The header every stack route shares. */
export const screenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: '#f5f5f5' },
  headerShadowVisible: false,
  headerTitleAlign: 'center',
  headerTintColor: '#28282C',
  headerTitleStyle: { fontSize: pxToDp(36), color: '#28282C' },
  headerBackButtonDisplayMode: 'minimal',
};
