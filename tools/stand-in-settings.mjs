// A phone release carries its services' keys, and only then does the app start their SDKs (and
// evaluate their modules): the tools that measure or smoke a release bundle build it with these
// stand-in values for the settings the environment leaves unset. None is a secret; the addresses
// go nowhere.
//   node tools/stand-in-settings.mjs   prints them as shell `export` lines, for `eval` in the
//   subshell of one tool run: a shell that keeps them would build a phone release with them.
// A value the environment sets is kept; an empty one counts as unset, as the app reads it.
import { fileURLToPath } from 'node:url';

export const STAND_IN_SETTINGS = {
  OSTREVAN_WECHAT_APPID: 'wxsmoke',
  OSTREVAN_ALIPAY_SCHEME: 'ostrevansmoke',
  OSTREVAN_ONEPASS_ANDROID_KEY: 'smoke',
  OSTREVAN_ONEPASS_ANDROID_RELEASE_KEY: 'smoke',
  OSTREVAN_ONEPASS_IOS_KEY: 'smoke',
  OSTREVAN_GOOGLE_WEB_CLIENT_ID: 'smoke.apps.example',
  OSTREVAN_GOOGLE_IOS_CLIENT_ID: 'smoke-ios.apps.example',
  OSTREVAN_PUSH_APPKEY: 'smoke',
  OSTREVAN_UPDATE_ANDROID_APP_ID: '1',
  OSTREVAN_UPDATE_ANDROID_APP_KEY: 'smoke',
  OSTREVAN_UPDATE_IOS_APP_ID: '2',
  OSTREVAN_UPDATE_IOS_APP_KEY: 'smoke',
  OSTREVAN_UPDATE_SERVER: 'https://update.smoke.example/api',
  OSTREVAN_REPORT_URL: 'https://report.smoke.example/report',
  OSTREVAN_IMAGE_SERVER: 'https://images.smoke.example',
  OSTREVAN_SHOP_MINIPROGRAM_ID: 'gh_smoke',
  OSTREVAN_SHOP_STORE_ID: '1',
};

/** The stand-ins for the settings that `env` leaves unset or empty. */
export function missingSettings(env = process.env) {
  return Object.fromEntries(
    Object.entries(STAND_IN_SETTINGS).filter(([name]) => !env[name]),
  );
}

/** The environment for a release build: what the environment sets, and stand-ins for the rest. */
export function releaseEnvironment(env = process.env) {
  return { ...env, ...missingSettings(env) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, value] of Object.entries(missingSettings())) {
    console.log(`export ${name}='${value}'`);
  }
}
