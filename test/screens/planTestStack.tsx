// Test-only: the plan screens in a real stack navigator over a stand-in of the tabs, for tests
// that run on fake timers (the device world of sessionHarness).
import { Portal, Provider as KitProvider } from '@ant-design/react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../src/app/routes';
import TimeCustomSetting from '../../src/screens/plan/TimeCustomSetting';
import TimePlanDetail from '../../src/screens/plan/TimePlanDetail';
import TimeSetting from '../../src/screens/plan/TimeSetting';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const planNavigation =
  createNavigationContainerRef<RootStackParamList>();

export type Entry = {
  [N in keyof RootStackParamList]: { name: N; params?: RootStackParamList[N] };
}[keyof RootStackParamList];

function TabStandIn() {
  return <Text testID="standIn.Tab">Tab</Text>;
}

/** Renders the stack with `routes` on it (the tabs below them), the last one shown. */
export function renderPlans(...routes: Entry[]) {
  const all: Entry[] = [{ name: 'Tab' }, ...routes];
  const initialState = {
    index: all.length - 1,
    routes: all,
  } as PartialState<NavigationState>;
  return render(
    <Portal.Host>
      <KitProvider>
        <NavigationContainer ref={planNavigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tab" component={TabStandIn} />
            <Stack.Screen name="TimeSetting" component={TimeSetting} />
            <Stack.Screen name="TimePlanDetail" component={TimePlanDetail} />
            <Stack.Screen
              name="TimeCustomSetting"
              component={TimeCustomSetting}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </KitProvider>
    </Portal.Host>,
  );
}

/** Route names on the stack, bottom first. */
export const stackRoutes = (): string[] =>
  planNavigation.getRootState()?.routes.map(r => r.name) ?? [];

/**
 * Advances fake time in steps while the real event loop answers loopback requests, until
 * `done` holds (or `maxMs` of fake time ran out, which fails).
 */
export async function pumpUntil(
  done: () => boolean,
  maxMs = 30000,
): Promise<void> {
  for (let t = 0; t <= maxMs; t += 50) {
    if (done()) {
      return;
    }
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
      await new Promise(resolve => setImmediate(resolve));
    });
  }
  throw new Error('the screen did not settle');
}

/** Lets `ms` of fake time pass, loopback requests and renders included. */
export async function pump(ms = 300): Promise<void> {
  for (let t = 0; t < ms; t += 50) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
      await new Promise(resolve => setImmediate(resolve));
    });
  }
}
