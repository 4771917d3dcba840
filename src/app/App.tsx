import Portal from '@ant-design/react-native/lib/portal';
import KitProvider from '@ant-design/react-native/lib/provider';
import { NavigationContainer } from '@react-navigation/native';
import dayjs from 'dayjs';
import React, { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import CalendarProvider from 'react-native-calendars/src/expandableCalendar/Context/Provider';
// The root view alone: the library's index loads every gesture and component.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
import { hideBootSplash } from '../platform/bootSplash';
import { createUpdateClient, HotUpdateProvider } from '../platform/hotUpdate';
import { navigationRef } from './navigationRef';
import { Navigators } from './Navigators';
import { getAgreementStatus, setLanguage } from './startup';

const updateClient = createUpdateClient();

const logFailure = (task: string) => (error: unknown) =>
  console.warn(`${task} 失败`, error);

export default function App() {
  useEffect(() => {
    setLanguage().catch(logFailure('setLanguage'));
    getAgreementStatus().catch(logFailure('getAgreementStatus'));
    if (Platform.OS === 'android') {
      hideBootSplash().catch(logFailure('hideBootSplash'));
    }
  }, []);

  // Outermost first: hot update, toast and portal host, the kit's theme, calendar, gestures, navigation.
  return (
    <HotUpdateProvider client={updateClient}>
      <Portal.Host>
        <KitProvider>
          <CalendarProvider
            date={dayjs().format('YYYY-MM-DD')}
            style={styles.fill}
          >
            <GestureHandlerRootView style={styles.fill}>
              <NavigationContainer ref={navigationRef}>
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
