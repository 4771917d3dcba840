// Test-only: one area's screens in a real stack navigator inside the kit's providers,
// the routes they lead to elsewhere standing in as plain screens.
import Portal from '@ant-design/react-native/lib/portal';
import KitProvider from '@ant-design/react-native/lib/provider';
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

export type Entry = {
  [N in keyof RootStackParamList]: { name: N; params?: RootStackParamList[N] };
}[keyof RootStackParamList];

// Each screen takes the props of its own route, so the table can only hold them loosely.
type AnyScreen = React.ComponentType<any>;

export type StackScreens = Partial<Record<keyof RootStackParamList, AnyScreen>>;

/** A route of another area that shows only its name. */
export const labelStandIn = (label: string) =>
  function StandIn() {
    return <Text testID={`standIn.${label}`}>{label}</Text>;
  };

/**
 * A stack of `screens` (registered in this order). `render(...routes)` puts `below` and
 * then `routes` on it, the last one shown.
 */
export function createTestStack(screens: StackScreens, below: Entry[] = []) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const table = Object.entries(screens) as [
    keyof RootStackParamList,
    AnyScreen,
  ][];

  function renderStack(...routes: Entry[]) {
    const all = [...below, ...routes];
    const initialState = {
      index: all.length - 1,
      routes: all,
    } as PartialState<NavigationState>;
    return render(
      <Portal.Host>
        <KitProvider>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {table.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </KitProvider>
      </Portal.Host>,
    );
  }

  return {
    navigation,
    render: renderStack,
    /** Route names on the stack, bottom first. */
    stackRoutes: (): string[] =>
      navigation.getRootState()?.routes.map(r => r.name) ?? [],
    currentRoute: () => navigation.getCurrentRoute(),
  };
}
