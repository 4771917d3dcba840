/*
 * Checks how build settings in `process.env` become the configuration record. The record is built
 * when its module loads, so each case sets the environment first and then loads a fresh copy
 * through `loadConfig`. The import here is a type only and loads nothing early.
 */
import type { AppConfig } from '.';

const loadConfig = (env: Record<string, string>): AppConfig => {
  // A copy, since the deletions below act on the live object.
  const saved = { ...process.env };
  // Only the settings of this case, whatever the machine's environment holds.
  for (const key of Object.keys(process.env)) {
    if (key.startsWith('OSTREVAN_')) {
      delete process.env[key];
    }
  }
  Object.assign(process.env, env);
  try {
    let loaded: AppConfig | undefined;
    // A separate module registry makes the module run again; a plain `require` would return the
    // record cached by an earlier case. The callback runs synchronously, so `loaded` is set by the
    // time it returns.
    jest.isolateModules(() => {
      loaded = require('.').config;
    });
    return loaded!;
  } finally {
    // Runs even when loading throws, so one case's settings cannot leak into the next.
    process.env = saved;
  }
};

describe('configuration record', () => {
  it('takes the server address, keys and secrets from the build settings', () => {
    const config = loadConfig({
      OSTREVAN_BASE_URL: 'https://api.test/',
      OSTREVAN_WECHAT_APPID: 'wx0123456789abcdef',
      OSTREVAN_WECHAT_APP_SECRET: '0123456789abcdef0123456789abcdef',
      OSTREVAN_ONEPASS_ANDROID_KEY: 'a2V5',
      OSTREVAN_PUSH_APPKEY: '0123456789abcdef01234567',
      OSTREVAN_UPDATE_ANDROID_APP_ID: '42',
      OSTREVAN_UPDATE_ANDROID_APP_KEY: 'key_1',
      OSTREVAN_REPORT_URL:
        'https://report.test/ostrevia-appurl/miniproreport.php?openid=o1',
      OSTREVAN_IMAGE_SERVER: 'https://img.test/',
    });
    // Identifiers given as text become numbers here, '42' to 42, and an unset one becomes 0, while
    // unset keys become empty strings.
    expect(config).toMatchObject({
      baseURL: 'https://api.test/',
      third: {
        wx: {
          appid: 'wx0123456789abcdef',
          appSecret: '0123456789abcdef0123456789abcdef',
        },
        onepass: { android: 'a2V5', ios: '' },
        jiguang: { appkey: '0123456789abcdef01234567' },
      },
      update: {
        android: { appId: 42, appKey: 'key_1' },
        ios: { appId: 0, appKey: '' },
      },
      health: {
        reportURL:
          'https://report.test/ostrevia-appurl/miniproreport.php?openid=o1',
        imageServer: 'https://img.test/',
      },
    });
  });

  it('holds no key or secret of its own when the build sets none', () => {
    const config = loadConfig({});
    expect(config.baseURL).toMatch(/^https:\/\//);
    expect(config.third.wx.appSecret).toBe('');
    expect(config.third.onepass).toEqual({
      ios: '',
      android: '',
      androidRelease: '',
    });
    expect(config.third.jiguang.appkey).toBe('');
    expect(config.update.ios.appKey).toBe('');
  });

  // A recognised setting wins over the build kind, as the third case shows; the lowercase value
  // must not pass through as written.
  it.each([
    ['a development build', {}, true, 'Sandbox'],
    ['a release build', {}, false, 'Production'],
    [
      'a release build that names the sandbox',
      { OSTREVAN_APPLE_RECEIPT_ENV: 'Sandbox' },
      false,
      'Sandbox',
    ],
    [
      'a development build with a value Apple does not know',
      { OSTREVAN_APPLE_RECEIPT_ENV: 'sandbox' },
      true,
      'Sandbox',
    ],
  ])(
    'reports Apple receipts of %s in its environment',
    (_case, env, dev, expected) => {
      const global = globalThis as { __DEV__?: boolean };
      const was = global.__DEV__;
      // Set before loading, because the record may read the flag while its module runs; `finally`
      // puts the old value back.
      global.__DEV__ = dev;
      try {
        expect(loadConfig(env).appleReceiptEnvironment).toBe(expected);
      } finally {
        global.__DEV__ = was;
      }
    },
  );

  it('takes the shop mini-program and store identifiers from the build', () => {
    // Unlike the numeric update identifiers, the store identifier stays text: '88', not 88.
    expect(
      loadConfig({
        OSTREVAN_SHOP_MINIPROGRAM_ID: 'gh_0123456789ab',
        OSTREVAN_SHOP_STORE_ID: '88',
      }).shop,
    ).toEqual({ miniProgramId: 'gh_0123456789ab', storeId: '88' });
  });
});
