/** The translation namespaces, in the order of the resource tables. */
export const NAMESPACES = [
  'common',
  'toast',
  'screenTitle',
  'login',
  'bindMobile',
  'home',
  'shopping',
  'my',
  'moreSetting',
  'thirdBind',
  'personInfo',
  'report',
  'microDetail',
  'integral',
  'check',
  'bloodPressureRecord',
  'recharge',
  'treatmentRecord',
  'deviceList',
  'timeSetting',
  'timePlanDetail',
  'setTreatmentTime',
  'scanDeviceList',
  'order',
  'checkPermission',
  'bleManager',
] as const;

export type Namespace = (typeof NAMESPACES)[number];

/** The languages the app can apply; "zh" is also the fallback. */
export const LANGUAGES = ['zh', 'en'] as const;

export type AppLanguage = (typeof LANGUAGES)[number];
