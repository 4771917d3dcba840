import Portal from '@ant-design/react-native/lib/portal';
import KitProvider from '@ant-design/react-native/lib/provider';
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
// The root view alone: the library's index loads every gesture and component.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
import { createUpdateClient, HotUpdateProvider } from '../platform/hotUpdate';
import { navigationRef } from './navigationRef';
import { linking } from './webLinking';
import { Navigators, preloadFirstScreen } from './Navigators';

export { preloadFirstScreen };

const updateClient = createUpdateClient();

/**
 * Everything the screens stand in, outermost first: hot update, toast and portal host, the kit's
 * theme, gestures, navigation. No calendar provider: the one calendar (the treatment records') is a
 * plain calendar that needs no context, and the provider would load the calendar library at start.
 */
export default function AppTree() {
  return (
    <HotUpdateProvider client={updateClient}>
      <Portal.Host>
        <KitProvider>
          <GestureHandlerRootView style={styles.fill}>
            <NavigationContainer ref={navigationRef} linking={linking}>
              <Navigators />
            </NavigationContainer>
          </GestureHandlerRootView>
        </KitProvider>
      </Portal.Host>
    </HotUpdateProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
