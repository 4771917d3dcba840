import type { NavigatorScreenParams } from '@react-navigation/native';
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

/** The bottom tabs' params. */
export type TabParamList = {
  Home: undefined;
  Shopping: undefined;
  My: undefined;
};

/**
 * Every stack route's params. The route table in src/app loads a screen for each name here; the
 * screens take their params from this file, so none of them imports the table that loads it.
 */
export type RootStackParamList = {
  Launch: undefined;
  Explain: { title: string; type: ExplainType };
  WebView: { title: string; url?: string; content?: string };
  Login: undefined;
  VerifyLogin: undefined;
  BindMobile:
    | { data: AuthResultParam; type: Exclude<LoginType, 'updatePhone'> }
    | { type: 'updatePhone'; data?: undefined };
  ScanDeviceList: undefined;
  Recharge: undefined;
  PersonInfo: undefined;
  DeviceList: undefined;
  TimeSetting: { deviceInfo: DeviceRecord };
  TimePlanDetail: { id: number | string; deviceInfo: DeviceRecord };
  TreatmentRecord: undefined;
  TimeCustomSetting: { plan: PlanRecordParam; deviceInfo: DeviceRecord };
  Order: undefined;
  Check: undefined;
  BloodPressureRecord: undefined;
  Report: undefined;
  MicroDetail: { microid: number | string };
  Integral: undefined;
  IntegralExplain: { description: string };
  Manual: undefined;
  ManualDetail: { manualid: number | string };
  LanguageSwitch: undefined;
  MoreSetting: undefined;
  ThirdBind: undefined;
  Scan: undefined;
  Tab: NavigatorScreenParams<TabParamList> | undefined;
};

export type RouteName = keyof RootStackParamList;
