import {
  createBottomTabNavigator,
  type BottomTabScreenProps,
} from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import {
  BackHandler,
  Image,
  StyleSheet,
  type ImageSourcePropType,
} from 'react-native';
import { AsyncComponent, type AsyncScreen } from '../components/AsyncComponent';
import { useStore } from '../store';
import { pxToDp } from '../theme';
import type { TabParamList } from '../screens/params';
import { reportingShown } from './reportingShown';
import { ScreenErrorBoundary, type WayOut } from './ScreenErrorBoundary';
import { tabRoutes } from './tabRoutes';

const Tab = createBottomTabNavigator<TabParamList>();

const tabNames = Object.keys(tabRoutes) as (keyof TabParamList)[];
type TabProps = BottomTabScreenProps<TabParamList>;

// Each tab stands in its own error boundary, so a tab that fails keeps the
// tab bar and the other tabs; its way out starts the tabs (or Login) afresh.
function guardedTab(Inner: AsyncScreen<object>) {
  return function GuardedTab(props: TabProps) {
    const back = (to: WayOut) =>
      props.navigation.getParent()?.reset({ index: 0, routes: [{ name: to }] });
    return (
      <ScreenErrorBoundary onBack={back}>
        <Inner {...props} />
      </ScreenErrorBoundary>
    );
  };
}

// Home draws its bind page while its device list loads, and opens on the page that list
// decides: for a user with a device, the console.
const useHomeOpened = () => useStore(s => s.devicesLoaded);
const opened: Partial<Record<keyof TabParamList, () => boolean>> = {
  Home: useHomeOpened,
};

const tabs = Object.fromEntries(
  tabNames.map(name => [
    name,
    guardedTab(
      AsyncComponent(reportingShown(tabRoutes[name].load, opened[name])),
    ),
  ]),
) as Record<keyof TabParamList, React.ComponentType<TabProps>>;

const icons: Record<
  keyof TabParamList,
  [ImageSourcePropType, ImageSourcePropType]
> = {
  Home: [
    require('../assets/images/tabs/home.png'),
    require('../assets/images/tabs/home_sel.png'),
  ],
  Shopping: [
    require('../assets/images/tabs/shopping.png'),
    require('../assets/images/tabs/shopping_sel.png'),
  ],
  My: [
    require('../assets/images/tabs/my.png'),
    require('../assets/images/tabs/my_sel.png'),
  ],
};

const tabIcon =
  (tab: keyof TabParamList) =>
  ({ focused }: { focused: boolean }) =>
    <Image source={icons[tab][focused ? 1 : 0]} style={styles.icon} />;

/** While the tabs have focus, Android's back button ends the app instead of going back. */
export function useExitOnBack(): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener(
        'hardwareBackPress',
        () => {
          BackHandler.exitApp();
          return true;
        },
      );
      return () => subscription.remove();
    }, []),
  );
}

const noHeader = () => null;

export function TabStack() {
  const { t } = useTranslation();
  useExitOnBack();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        // Hidden, the tabs' header is still built unless it is given as nothing, and building it
        // loads the header's module before Home draws.
        header: noHeader,
        tabBarStyle: styles.bar,
        tabBarLabelStyle: styles.label,
        tabBarIconStyle: styles.icon,
        tabBarActiveTintColor: '#016988',
        tabBarInactiveTintColor: '#BEBCBD',
      }}
    >
      {tabNames.map(name => (
        <Tab.Screen
          key={name}
          name={name}
          component={tabs[name]}
          options={{
            title: t(tabRoutes[name].options.t),
            tabBarIcon: tabIcon(name),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#ffffff', borderTopWidth: 0, elevation: 0 },
  icon: { width: pxToDp(42), height: pxToDp(42) },
  // CJK glyphs reach below a 10 px text's default line box: the label gets a taller one, and the
  // icon's box shrinks to its picture so that both fit the bar.
  label: { fontSize: 10, lineHeight: 14 },
});

export default TabStack;
