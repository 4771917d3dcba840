// Test-only: the personal centre's screens in a real stack navigator, the
// screens they lead to elsewhere standing in as plain screens.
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

import type { RootStackParamList } from '../../src/screens/params';
import Integral from '../../src/screens/my/Integral';
import IntegralExplain from '../../src/screens/my/IntegralExplain';
import Manual from '../../src/screens/my/Manual';
import ManualDetail from '../../src/screens/my/ManualDetail';
import My from '../../src/screens/my/My';
import PersonInfo from '../../src/screens/my/PersonInfo';
import LanguageSwitch from '../../src/screens/settings/LanguageSwitch';
import MoreSetting from '../../src/screens/settings/MoreSetting';
import ThirdBind from '../../src/screens/settings/ThirdBind';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const myNavigation = createNavigationContainerRef<RootStackParamList>();

export type Entry = {
  [N in keyof RootStackParamList]: { name: N; params?: RootStackParamList[N] };
}[keyof RootStackParamList];

/** A route of another area: shows its name and its parameters. */
const standIn = (name: string) =>
  function StandIn({ route }: { route: { params?: unknown } }) {
    return (
      <Text testID={`standIn.${name}`}>
        {JSON.stringify(route.params ?? null)}
      </Text>
    );
  };

const OTHERS = [
  'Login',
  'BindMobile',
  'Explain',
  'DeviceList',
  'TreatmentRecord',
  'Order',
  'Check',
  'Report',
] as const;
const standIns = Object.fromEntries(OTHERS.map(n => [n, standIn(n)]));

/** Renders the stack with `routes` on it, the last one shown. */
export function renderMy(...routes: Entry[]) {
  const initialState = {
    index: routes.length - 1,
    routes,
  } as PartialState<NavigationState>;
  return render(
    <Portal.Host>
      <KitProvider>
        <NavigationContainer ref={myNavigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tab" component={My} />
            <Stack.Screen name="PersonInfo" component={PersonInfo} />
            <Stack.Screen name="Integral" component={Integral} />
            <Stack.Screen name="IntegralExplain" component={IntegralExplain} />
            <Stack.Screen name="Manual" component={Manual} />
            <Stack.Screen name="ManualDetail" component={ManualDetail} />
            <Stack.Screen name="LanguageSwitch" component={LanguageSwitch} />
            <Stack.Screen name="MoreSetting" component={MoreSetting} />
            <Stack.Screen name="ThirdBind" component={ThirdBind} />
            {OTHERS.map(name => (
              <Stack.Screen key={name} name={name} component={standIns[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </KitProvider>
    </Portal.Host>,
  );
}

/** Route names on the stack, bottom first. */
export const stackRoutes = (): string[] =>
  myNavigation.getRootState()?.routes.map(r => r.name) ?? [];

export const currentRoute = () => myNavigation.getCurrentRoute();

export { settle, settleUntil } from './settle';

type AlertButton = { text?: string; style?: string; onPress?: () => void };

/** Records the system alerts; `press` taps a button of the last one by its text. */
export function observeAlerts() {
  const { Alert } = require('react-native') as typeof import('react-native');
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const last = () => {
    const calls = spy.mock.calls;
    if (calls.length === 0) {
      throw new Error('no alert was shown');
    }
    const [title, message, buttons] = calls[calls.length - 1];
    return { title, message, buttons: (buttons ?? []) as AlertButton[] };
  };
  return {
    count: () => spy.mock.calls.length,
    last,
    press(text: string) {
      const button = last().buttons.find(b => b.text === text);
      if (!button) {
        throw new Error(`the alert has no button "${text}"`);
      }
      act(() => button.onPress?.());
    },
  };
}
