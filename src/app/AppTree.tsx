import Portal from '@ant-design/react-native/lib/portal';
import KitProvider from '@ant-design/react-native/lib/provider';
import { NavigationContainer } from '@react-navigation/native';
import dayjs from 'dayjs';
import React from 'react';
import { StyleSheet } from 'react-native';
import CalendarProvider from 'react-native-calendars/src/expandableCalendar/Context/Provider';
// The root view alone: the library's index loads every gesture and component.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
import { createUpdateClient, HotUpdateProvider } from '../platform/hotUpdate';
import { navigationRef } from './navigationRef';
import { linking } from './webLinking';
import { Navigators, preloadFirstScreen } from './Navigators';

export { preloadFirstScreen };

const updateClient = createUpdateClient();

/** Everything the screens stand in, outermost first: hot update, toast and portal host, the kit's theme, calendar, gestures, navigation. */
export default function AppTree() {
  return (
    <HotUpdateProvider client={updateClient}>
      <Portal.Host>
        <KitProvider>
          <CalendarProvider
            date={dayjs().format('YYYY-MM-DD')}
            style={styles.fill}
          >
            <GestureHandlerRootView style={styles.fill}>
              <NavigationContainer ref={navigationRef} linking={linking}>
                <Navigators />
              </NavigationContainer>
            </GestureHandlerRootView>
          </CalendarProvider>
        </KitProvider>
      </Portal.Host>
    </HotUpdateProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
