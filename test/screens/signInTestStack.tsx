// Test-only: the sign-in screens in a real stack navigator, with the routes
// they lead to standing in as plain screens.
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
import { observeToasts, type ToastObserver } from '../server/harness';
import type { RootStackParamList } from '../../src/screens/params';
import { changeLanguage } from '../../src/i18n';
import { storage } from '../../src/platform/storage';
import { resetStore } from '../../src/store';
import BindMobile from '../../src/screens/login/BindMobile';
import Login from '../../src/screens/login/Login';
import VerifyLogin from '../../src/screens/login/VerifyLogin';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const testNavigation =
  createNavigationContainerRef<RootStackParamList>();

type Entry = {
  [N in keyof RootStackParamList]: { name: N; params?: RootStackParamList[N] };
}[keyof RootStackParamList];

const Stand = (label: string) =>
  function StandIn() {
    return <Text testID={`standIn.${label}`}>{label}</Text>;
  };

const TabStandIn = Stand('Tab');
const PersonInfoStandIn = Stand('PersonInfo');
function ExplainStandIn({
  route,
}: {
  route: { params: RootStackParamList['Explain'] };
}) {
  return (
    <Text testID="standIn.Explain">
      {route.params.type}: {route.params.title}
    </Text>
  );
}

/** Renders the stack with `routes` on it, the last one shown. */
export function renderSignIn(...routes: Entry[]) {
  const initialState = {
    index: routes.length - 1,
    routes,
  } as PartialState<NavigationState>;
  return render(
    <Portal.Host>
      <KitProvider>
        <NavigationContainer ref={testNavigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Login} />
            <Stack.Screen name="VerifyLogin" component={VerifyLogin} />
            <Stack.Screen name="BindMobile" component={BindMobile} />
            <Stack.Screen name="Explain" component={ExplainStandIn} />
            <Stack.Screen name="PersonInfo" component={PersonInfoStandIn} />
            <Stack.Screen name="Tab" component={TabStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </KitProvider>
    </Portal.Host>,
  );
}

/** Route names on the stack, bottom first. */
export const stackRoutes = (): string[] =>
  testNavigation.getRootState()?.routes.map(r => r.name) ?? [];

export const currentRoute = () => testNavigation.getCurrentRoute();

/** A first state for each test: no mocks called, start values, English, agreed. */
export async function freshSignInState(): Promise<ToastObserver> {
  jest.clearAllMocks();
  resetStore();
  const toasts = observeToasts();
  await storage.setItem('agreement', 'true');
  await changeLanguage('en');
  return toasts;
}
