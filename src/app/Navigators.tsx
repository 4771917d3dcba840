import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { type ComponentType } from 'react';
import { AsyncComponent, type AsyncScreen } from '../components/AsyncComponent';
import i18n from '../i18n';
import { screenOptions } from '../theme';
import { reportingShown } from './reportingShown';
import { ScreenErrorBoundary, type WayOut } from './ScreenErrorBoundary';
import {
  stackRoutes,
  type RootStackParamList,
  type RouteName,
  type RouteOptions,
} from './routes';

export type { RouteOptions };

const Stack = createNativeStackNavigator<RootStackParamList>();

type ScreenProps<N extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  N
>;
type ScreenComponent<N extends RouteName> = ComponentType<
  NativeStackScreenProps<RootStackParamList, N>
>;

// Every screen draws its own title bar and the native header stays hidden. Hidden, it still
// builds a title text unless given an empty title element, and that would load the text
// components before Launch's picture.
const hiddenHeader = { headerShown: false, headerTitle: () => null } as const;

/** One stack route: the shared header style, the route's own options, then its title. */
export function Screen<N extends RouteName>(
  name: N,
  component: ScreenComponent<N>,
  options: RouteOptions = {},
) {
  const { t, ...own } = options;
  const title = t ? i18n.t(t) : own.title ?? '';
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={component as ScreenComponent<RouteName>}
      options={{ ...screenOptions, ...hiddenHeader, ...own, title }}
    />
  );
}

// Built once: each route's screen module loads the first time the route is shown. Every
// screen but Launch (the start picture) and Tab (whose tabs report themselves) reports its
// first draw.
const screens = Object.fromEntries(
  Object.entries(stackRoutes).map(([name, { load }]) => [
    name,
    AsyncComponent(
      name === 'Launch' || name === 'Tab' ? load : reportingShown(load),
    ),
  ]),
) as Record<RouteName, AsyncScreen<ScreenProps<RouteName>>>;

// Every screen stands in the error boundary; its way out starts the tabs (or Login) afresh.
function guarded<N extends RouteName>(
  Inner: ComponentType<ScreenProps<N>>,
): ComponentType<ScreenProps<N>> {
  return function GuardedScreen(props: ScreenProps<N>) {
    const back = (to: WayOut) =>
      props.navigation.reset({ index: 0, routes: [{ name: to }] });
    return (
      <ScreenErrorBoundary onBack={back}>
        <Inner {...props} />
      </ScreenErrorBoundary>
    );
  };
}

const guardedScreens = Object.fromEntries(
  Object.entries(screens).map(([name, screen]) => [name, guarded(screen)]),
) as Record<RouteName, ComponentType<ScreenProps<RouteName>>>;

/** Loads the first route's screen, so that the navigator's first frame already draws it. */
export const preloadFirstScreen = () => screens.Launch.preload();

export function Navigators() {
  return (
    <Stack.Navigator
      initialRouteName="Launch"
      screenOptions={{ ...screenOptions, ...hiddenHeader }}
    >
      {(Object.keys(stackRoutes) as RouteName[]).map(name =>
        Screen(name, guardedScreens[name], stackRoutes[name].options),
      )}
    </Stack.Navigator>
  );
}

export default Navigators;
