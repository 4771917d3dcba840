// Test-only: the Shopping tab, the recharge centre and the order list in a real
// stack navigator, the screens they lead to elsewhere standing in as plain screens.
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
import Order from '../../src/screens/commerce/Order';
import Recharge from '../../src/screens/commerce/Recharge';
import Shopping from '../../src/screens/shopping/Shopping';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const commerceNavigation =
  createNavigationContainerRef<RootStackParamList>();

type Entry = {
  [N in keyof RootStackParamList]: { name: N; params?: RootStackParamList[N] };
}[keyof RootStackParamList];

function DeviceListStandIn() {
  return <Text testID="standIn.DeviceList">DeviceList</Text>;
}

/** Renders the stack with `routes` on it, the last one shown; "Tab" is the Shopping tab. */
export function renderCommerce(...routes: Entry[]) {
  const initialState = {
    index: routes.length - 1,
    routes,
  } as PartialState<NavigationState>;
  return render(
    <Portal.Host>
      <KitProvider>
        <NavigationContainer
          ref={commerceNavigation}
          initialState={initialState}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tab" component={Shopping} />
            <Stack.Screen name="Recharge" component={Recharge} />
            <Stack.Screen name="Order" component={Order} />
            <Stack.Screen name="DeviceList" component={DeviceListStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </KitProvider>
    </Portal.Host>,
  );
}

export const currentRoute = () => commerceNavigation.getCurrentRoute()?.name;
