import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { type ComponentType } from 'react';
import { AsyncComponent } from '../components/AsyncComponent';
import i18n from '../i18n';
import type { PlainTranslationKey } from '../i18n/types';
import { screenOptions } from '../theme';
import type { RootStackParamList, RouteName } from './routes';
import TabStack from './TabStack';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RouteOptions = NativeStackNavigationOptions & {
  /** A translation key for the title, looked up when the route is registered. */
  t?: PlainTranslationKey;
};

type ScreenComponent<N extends RouteName> = ComponentType<
  NativeStackScreenProps<RootStackParamList, N>
>;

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
      options={{ ...screenOptions, headerShown: false, ...own, title }}
    />
  );
}

// Each screen module is loaded the first time its route is shown.
const screens = {
  Launch: AsyncComponent(() => import('../screens/Launch')),
  Explain: AsyncComponent(() => import('../screens/docs/Explain')),
  WebView: AsyncComponent(() => import('../screens/docs/WebViewComponent')),
  Login: AsyncComponent(() => import('../screens/login/Login')),
  VerifyLogin: AsyncComponent(() => import('../screens/login/VerifyLogin')),
  BindMobile: AsyncComponent(() => import('../screens/login/BindMobile')),
  ScanDeviceList: AsyncComponent(
    () => import('../screens/device/ScanDeviceList'),
  ),
  Recharge: AsyncComponent(() => import('../screens/commerce/Recharge')),
  PersonInfo: AsyncComponent(() => import('../screens/my/PersonInfo')),
  DeviceList: AsyncComponent(() => import('../screens/device/DeviceList')),
  TimeSetting: AsyncComponent(() => import('../screens/plan/TimeSetting')),
  TimePlanDetail: AsyncComponent(
    () => import('../screens/plan/TimePlanDetail'),
  ),
  TreatmentRecord: AsyncComponent(
    () => import('../screens/treatment/TreatmentRecord'),
  ),
  TimeCustomSetting: AsyncComponent(
    () => import('../screens/plan/TimeCustomSetting'),
  ),
  Order: AsyncComponent(() => import('../screens/commerce/Order')),
  Check: AsyncComponent(() => import('../screens/health/Check')),
  BloodPressureRecord: AsyncComponent(
    () => import('../screens/health/BloodPressureRecord'),
  ),
  Report: AsyncComponent(() => import('../screens/health/Report')),
  MicroDetail: AsyncComponent(() => import('../screens/health/MicroDetail')),
  Integral: AsyncComponent(() => import('../screens/my/Integral')),
  IntegralExplain: AsyncComponent(
    () => import('../screens/my/IntegralExplain'),
  ),
  Manual: AsyncComponent(() => import('../screens/my/Manual')),
  ManualDetail: AsyncComponent(() => import('../screens/my/ManualDetail')),
  LanguageSwitch: AsyncComponent(
    () => import('../screens/settings/LanguageSwitch'),
  ),
  MoreSetting: AsyncComponent(() => import('../screens/settings/MoreSetting')),
  ThirdBind: AsyncComponent(() => import('../screens/settings/ThirdBind')),
  Scan: AsyncComponent(() => import('../screens/health/Scan')),
};

export function Navigators() {
  return (
    <Stack.Navigator
      initialRouteName="Launch"
      screenOptions={{ ...screenOptions, headerShown: false }}
    >
      <Stack.Group>{Screen('Launch', screens.Launch)}</Stack.Group>
      <Stack.Group>
        {Screen('Explain', screens.Explain)}
        {Screen('WebView', screens.WebView)}
        {Screen('Login', screens.Login)}
        {Screen('VerifyLogin', screens.VerifyLogin)}
        {Screen('BindMobile', screens.BindMobile)}
        {Screen('ScanDeviceList', screens.ScanDeviceList)}
        {Screen('Recharge', screens.Recharge)}
        {Screen('PersonInfo', screens.PersonInfo)}
        {Screen('DeviceList', screens.DeviceList)}
        {Screen('TimeSetting', screens.TimeSetting)}
        {Screen('TimePlanDetail', screens.TimePlanDetail)}
        {Screen('TreatmentRecord', screens.TreatmentRecord)}
        {Screen('TimeCustomSetting', screens.TimeCustomSetting)}
        {Screen('Order', screens.Order)}
        {Screen('Check', screens.Check)}
        {Screen('BloodPressureRecord', screens.BloodPressureRecord)}
        {Screen('Report', screens.Report)}
        {Screen('MicroDetail', screens.MicroDetail)}
        {Screen('Integral', screens.Integral)}
        {Screen('IntegralExplain', screens.IntegralExplain)}
        {Screen('Manual', screens.Manual)}
        {Screen('ManualDetail', screens.ManualDetail)}
        {Screen('LanguageSwitch', screens.LanguageSwitch)}
        {Screen('MoreSetting', screens.MoreSetting)}
        {Screen('ThirdBind', screens.ThirdBind)}
        {Screen('Scan', screens.Scan)}
      </Stack.Group>
      <Stack.Group screenOptions={{ presentation: 'card' }}>
        {Screen('Tab', TabStack)}
      </Stack.Group>
    </Stack.Navigator>
  );
}

export default Navigators;
