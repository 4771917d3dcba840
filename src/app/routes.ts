/*
 * Ties each stack route name to the loader of its screen and to its options. The navigator walks
 * this object's keys, wraps each loader and registers one screen per entry, so a new route needs
 * an entry here and in the params type. The imports sit inside functions: reading this table loads
 * no screen module, and a static import in their place would pull that screen in at start.
 */
import type { RootStackParamList } from '../screens/params';
import { route, type Route, type RouteOptions } from './route';

export type { Route, RouteOptions, ScreenModule } from './route';
export { tabRoutes } from './tabRoutes';

/** Every stack route: Launch opens the app, Tab holds the bottom tabs. */
export const stackRoutes: {
  /**
   * The mapped type makes the compiler demand an entry for every name in RootStackParamList and
   * refuse a name that is not there. It also supplies the Params type that each route() call
   * infers, which is why no call spells it out.
   */
  [N in keyof RootStackParamList]: Route<RootStackParamList[N], RouteOptions>;
} = {
  Launch: route(() => import('../screens/Launch')),
  Explain: route(() => import('../screens/docs/Explain')),
  WebView: route(() => import('../screens/docs/WebViewComponent')),
  Login: route(() => import('../screens/login/Login')),
  VerifyLogin: route(() => import('../screens/login/VerifyLogin')),
  BindMobile: route(() => import('../screens/login/BindMobile')),
  ScanDeviceList: route(() => import('../screens/device/ScanDeviceList')),
  Recharge: route(() => import('../screens/commerce/Recharge')),
  PersonInfo: route(() => import('../screens/my/PersonInfo')),
  DeviceList: route(() => import('../screens/device/DeviceList')),
  TimeSetting: route(() => import('../screens/plan/TimeSetting')),
  TimePlanDetail: route(() => import('../screens/plan/TimePlanDetail')),
  TreatmentRecord: route(() => import('../screens/treatment/TreatmentRecord')),
  TimeCustomSetting: route(() => import('../screens/plan/TimeCustomSetting')),
  Order: route(() => import('../screens/commerce/Order')),
  Check: route(() => import('../screens/health/Check')),
  BloodPressureRecord: route(
    () => import('../screens/health/BloodPressureRecord'),
  ),
  Report: route(() => import('../screens/health/Report')),
  MicroDetail: route(() => import('../screens/health/MicroDetail')),
  Integral: route(() => import('../screens/my/Integral')),
  IntegralExplain: route(() => import('../screens/my/IntegralExplain')),
  Manual: route(() => import('../screens/my/Manual')),
  ManualDetail: route(() => import('../screens/my/ManualDetail')),
  LanguageSwitch: route(() => import('../screens/settings/LanguageSwitch')),
  MoreSetting: route(() => import('../screens/settings/MoreSetting')),
  ThirdBind: route(() => import('../screens/settings/ThirdBind')),
  Scan: route(() => import('../screens/health/Scan')),
  Tab: route(() => import('./TabStack'), { presentation: 'card' }),
};

export type {
  AuthResultParam,
  ExplainType,
  LoginType,
  PlanRecordParam,
  RootStackParamList,
  RouteName,
  TabParamList,
} from '../screens/params';

declare global {
  namespace ReactNavigation {
    // Merges the app's routes into React Navigation's global types, so hooks such as useNavigation
    // check route names and params without a type argument at each call.
    interface RootParamList extends RootStackParamList {}
  }
}
