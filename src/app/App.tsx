import { Portal, Provider as KitProvider } from '@ant-design/react-native';
import { NavigationContainer } from '@react-navigation/native';
import dayjs from 'dayjs';
import React, { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { CalendarProvider } from 'react-native-calendars';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  configureReanimatedLogger,
  ReanimatedLogLevel,
} from 'react-native-reanimated';
import { hideBootSplash } from '../platform/bootSplash';
import { createUpdateClient, HotUpdateProvider } from '../platform/hotUpdate';
import { navigationRef } from './navigationRef';
import { Navigators } from './Navigators';
import { getAgreementStatus, setLanguage } from './startup';

configureReanimatedLogger({ level: ReanimatedLogLevel.warn, strict: false });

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
