import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { PlainTranslationKey } from '../i18n/types';
import type { DeviceRecord } from '../store/device';
import type { LoginType } from '../store/user';

export type { LoginType };

/** The documents of the system configuration that Explain can show. */
export type ExplainType =
  | 'privacy_policy'
  | 'service_agreement'
  | 'Tc_service_agreement';

// Records that the slices make and the routes only carry along.
export type AuthResultParam = Record<string, unknown> & {
  token?: string;
  openid?: string;
};
export type PlanRecordParam = Record<string, unknown> & {
  id?: number | string;
};

export type RouteOptions = NativeStackNavigationOptions & {
  /** A translation key for the title, looked up when the route is registered. */
  t?: PlainTranslationKey;
};

/** A screen module; its default export draws the route. */
// Each screen takes its own route's props, which the navigator checks by name.
export type ScreenModule = { default: ComponentType<any> };

export interface Route<Params, Options> {
  /** Loads the screen the first time its route is shown. */
  load: () => Promise<ScreenModule>;
  options: Options;
  /** Never set: only carries the route's params type. */
  params?: (params: Params) => void;
}

const route = <Params = undefined>(
  load: () => Promise<ScreenModule>,
  options: RouteOptions = {},
): Route<Params, RouteOptions> => ({ load, options });

const tab = <Params = undefined>(
  load: () => Promise<ScreenModule>,
  options: { t: PlainTranslationKey },
): Route<Params, { t: PlainTranslationKey }> => ({ load, options });

/** The bottom tabs, in the order they are drawn. */
export const tabRoutes = {
  Home: tab(() => import('../screens/home/Home'), { t: 'screenTitle:home' }),
  Shopping: tab(() => import('../screens/shopping/Shopping'), {
    t: 'screenTitle:shopping',
  }),
  My: tab(() => import('../screens/my/My'), { t: 'screenTitle:my' }),
};

type ParamsOf<R> = R extends { params?: (params: infer P) => void } ? P : never;

export type TabParamList = {
  [N in keyof typeof tabRoutes]: ParamsOf<(typeof tabRoutes)[N]>;
};

/** Every stack route: Launch opens the app, Tab holds the bottom tabs. */
export const stackRoutes = {
  Launch: route(() => import('../screens/Launch')),
  Explain: route<{ title: string; type: ExplainType }>(
    () => import('../screens/docs/Explain'),
  ),
  WebView: route<{ title: string; url?: string; content?: string }>(
    () => import('../screens/docs/WebViewComponent'),
  ),
  Login: route(() => import('../screens/login/Login')),
  VerifyLogin: route(() => import('../screens/login/VerifyLogin')),
  BindMobile: route<
    | { data: AuthResultParam; type: Exclude<LoginType, 'updatePhone'> }
    | { type: 'updatePhone'; data?: undefined }
  >(() => import('../screens/login/BindMobile')),
  ScanDeviceList: route(() => import('../screens/device/ScanDeviceList')),
  Recharge: route(() => import('../screens/commerce/Recharge')),
  PersonInfo: route(() => import('../screens/my/PersonInfo')),
  DeviceList: route(() => import('../screens/device/DeviceList')),
  TimeSetting: route<{ deviceInfo: DeviceRecord }>(
    () => import('../screens/plan/TimeSetting'),
  ),
  TimePlanDetail: route<{ id: number | string; deviceInfo: DeviceRecord }>(
    () => import('../screens/plan/TimePlanDetail'),
  ),
  TreatmentRecord: route(() => import('../screens/treatment/TreatmentRecord')),
  TimeCustomSetting: route<{
    plan: PlanRecordParam;
    deviceInfo: DeviceRecord;
  }>(() => import('../screens/plan/TimeCustomSetting')),
  Order: route(() => import('../screens/commerce/Order')),
  Check: route(() => import('../screens/health/Check')),
  BloodPressureRecord: route(
    () => import('../screens/health/BloodPressureRecord'),
  ),
  Report: route(() => import('../screens/health/Report')),
  MicroDetail: route<{ microid: number | string }>(
    () => import('../screens/health/MicroDetail'),
  ),
  Integral: route(() => import('../screens/my/Integral')),
  IntegralExplain: route<{ description: string }>(
    () => import('../screens/my/IntegralExplain'),
  ),
  Manual: route(() => import('../screens/my/Manual')),
  ManualDetail: route<{ manualid: number | string }>(
    () => import('../screens/my/ManualDetail'),
  ),
  LanguageSwitch: route(() => import('../screens/settings/LanguageSwitch')),
  MoreSetting: route(() => import('../screens/settings/MoreSetting')),
  ThirdBind: route(() => import('../screens/settings/ThirdBind')),
  Scan: route(() => import('../screens/health/Scan')),
  Tab: route<NavigatorScreenParams<TabParamList> | undefined>(
    () => import('./TabStack'),
    { presentation: 'card' },
  ),
};

export type RootStackParamList = {
  [N in keyof typeof stackRoutes]: ParamsOf<(typeof stackRoutes)[N]>;
};

export type RouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
