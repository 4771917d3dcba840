// Test-only: the health screens in a real stack navigator, over a stand-in of
// the tabs, with the web view standing in as a plain screen.
import { Portal, Provider as KitProvider } from '@ant-design/react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/screens/params';
import BloodPressureRecord from '../../src/screens/health/BloodPressureRecord';
import Check from '../../src/screens/health/Check';
import MicroDetail from '../../src/screens/health/MicroDetail';
import Report from '../../src/screens/health/Report';
import Scan from '../../src/screens/health/Scan';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const healthNavigation =
  createNavigationContainerRef<RootStackParamList>();

export type Entry = {
  [N in keyof RootStackParamList]: { name: N; params?: RootStackParamList[N] };
}[keyof RootStackParamList];

function TabStandIn() {
  return <Text testID="standIn.Tab">Tab</Text>;
}

function WebViewStandIn({
  route,
}: {
  route: { params: RootStackParamList['WebView'] };
}) {
  return (
    <Text testID="standIn.WebView">
      {route.params.title}|{route.params.url}
    </Text>
  );
}

/** Renders the stack with `routes` on it (the tabs below them), the last one shown. */
export function renderHealth(...routes: Entry[]) {
  const all: Entry[] = [{ name: 'Tab' }, ...routes];
  const initialState = {
    index: all.length - 1,
    routes: all,
  } as PartialState<NavigationState>;
  return render(
    <Portal.Host>
      <KitProvider>
        <NavigationContainer ref={healthNavigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tab" component={TabStandIn} />
            <Stack.Screen name="Check" component={Check} />
            <Stack.Screen
              name="BloodPressureRecord"
              component={BloodPressureRecord}
            />
            <Stack.Screen name="Report" component={Report} />
            <Stack.Screen name="MicroDetail" component={MicroDetail} />
            <Stack.Screen name="Scan" component={Scan} />
            <Stack.Screen name="WebView" component={WebViewStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </KitProvider>
    </Portal.Host>,
  );
}

/** Route names on the stack, bottom first. */
export const stackRoutes = (): string[] =>
  healthNavigation.getRootState()?.routes.map(r => r.name) ?? [];

export { settle, settleUntil } from './settle';
