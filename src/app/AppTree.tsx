import Portal from '@ant-design/react-native/lib/portal';
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
// The root view alone: the library's index loads every gesture and component.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
import { HotUpdateHost } from '../platform/hotUpdate';
import { navigationRef } from './navigationRef';
import { linking } from './webLinking';
import { Navigators, preloadFirstScreen } from './Navigators';

export { preloadFirstScreen };

/**
 * Everything the screens stand in, outermost first: toast and portal host, gestures, navigation.
 * The hot-update provider stands beside them and loads once update checks begin. No calendar
 * provider: the one calendar (the treatment records') is a plain calendar that needs no context,
 * and the provider would load the calendar library at start. No kit provider either: given no
 * theme and no locale it adds only a portal host, which stands here already, while its theme and
 * locale modules would load before Launch; the kit's components fall back to the same default
 * theme and locale on their own.
 */
export default function AppTree() {
  return (
    <>
      <Portal.Host>
        <GestureHandlerRootView style={styles.fill}>
          <NavigationContainer ref={navigationRef} linking={linking}>
            <Navigators />
          </NavigationContainer>
        </GestureHandlerRootView>
      </Portal.Host>
      <HotUpdateHost />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
