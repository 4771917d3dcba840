// Every value here is a build setting: `process.env.OSTREVAN_*` is inlined from
// the build's environment (tools/babel-inline-env.js). Secrets are never
// committed, shown or logged.

const text = (value: string | undefined, fallback = ''): string =>
  value === undefined || value === '' ? fallback : value;

const number = (value: string | undefined): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export interface HotUpdateKeys {
  appId: number;
  appKey: string;
}

export interface AppConfig {
  /**
   * Base address of the application server; relative paths are joined to it. A release
   * bundle refuses to build with one that is not https (tools/babel-inline-env.js).
   */
  baseURL: string;
  third: {
    wx: {
      appid: string;
      appSecret: string;
      /** WeChat's public API host, to which the OAuth paths are appended. */
      api: string;
    };
    onepass: { ios: string; android: string; androidRelease: string };
    jiguang: { appkey: string };
  };
  update: { ios: HotUpdateKeys; android: HotUpdateKeys };
  health: {
    /** The evaluation system's report page, whole: host, path and its fixed openid. */
    reportURL: string;
    /** The maker's static image server; the micro-circulation banner is on it. */
    imageServer: string;
  };
  /** The maker's shop, a WeChat mini-program. */
  shop: {
    /** The mini-program's WeChat account id (its "gh_" user name). */
    miniProgramId: string;
    /** Fills `storeId` of the shop's page path. */
    storeId: string;
  };
  /** The environment Apple payments report with their receipts. */
  appleReceiptEnvironment: 'Sandbox' | 'Production';
}

// Release builds pay in Apple's production environment, development builds in
// its sandbox; a build can name either explicitly (a TestFlight build: Sandbox).
const receiptEnvironment = (
  value: string | undefined,
): 'Sandbox' | 'Production' => {
  if (value === 'Sandbox' || value === 'Production') {
    return value;
  }
  return __DEV__ ? 'Sandbox' : 'Production';
};

export const config: AppConfig = {
  baseURL: text(process.env.OSTREVAN_BASE_URL, 'https://api.ostrevan.example/'),
  third: {
    wx: {
      appid: text(process.env.OSTREVAN_WECHAT_APPID),
      appSecret: text(process.env.OSTREVAN_WECHAT_APP_SECRET),
      api: text(process.env.OSTREVAN_WECHAT_API, 'https://api.weixin.qq.com'),
    },
    onepass: {
      ios: text(process.env.OSTREVAN_ONEPASS_IOS_KEY),
      android: text(process.env.OSTREVAN_ONEPASS_ANDROID_KEY),
      androidRelease: text(process.env.OSTREVAN_ONEPASS_ANDROID_RELEASE_KEY),
    },
    jiguang: { appkey: text(process.env.OSTREVAN_PUSH_APPKEY) },
  },
  update: {
    ios: {
      appId: number(process.env.OSTREVAN_UPDATE_IOS_APP_ID),
      appKey: text(process.env.OSTREVAN_UPDATE_IOS_APP_KEY),
    },
    android: {
      appId: number(process.env.OSTREVAN_UPDATE_ANDROID_APP_ID),
      appKey: text(process.env.OSTREVAN_UPDATE_ANDROID_APP_KEY),
    },
  },
  health: {
    reportURL: text(process.env.OSTREVAN_REPORT_URL),
    imageServer: text(process.env.OSTREVAN_IMAGE_SERVER),
  },
  shop: {
    miniProgramId: text(process.env.OSTREVAN_SHOP_MINIPROGRAM_ID),
    storeId: text(process.env.OSTREVAN_SHOP_STORE_ID),
  },
  appleReceiptEnvironment: receiptEnvironment(
    process.env.OSTREVAN_APPLE_RECEIPT_ENV,
  ),
};

export default config;
