import { NativeModules, Platform } from 'react-native';
import * as WeChatLib from 'react-native-wechat-lib';
import * as Picker from 'react-native-image-picker';
import * as Iap from 'react-native-iap';
import appleAuth from '@invertase/react-native-apple-authentication';
import JPush from 'jpush-react-native';
import JCore from 'jcore-react-native';
import { config } from '../config';
import {
  authorizeLogin,
  initWeChat,
  launchMiniProgram,
  openCustomerServiceChat,
} from './wechat';
import { launchCamera, launchImageLibrary } from './imagePicker';
import { getLoginToken, initOnePass } from './onepass';
import { googleSignIn } from './google';
import { appleSignIn } from './apple';
import {
  applePurchase,
  finishApplePurchase,
  resetApplePurchases,
  unfinishedApplePurchase,
} from './iap';
import { initPush, resetPushStart, resumePush, setPushAlias } from './push';
import * as AlipaySdk from '@uiw/react-native-alipay';
import { alipay } from './alipay';
import { AppError, isKind } from '../errors';
import i18n from '../i18n';
import { until } from '../../test/until';
import {
  purchaseOf,
  type StoreTransaction,
} from '../../test/server/appleStore';

// The Google library's own script runs over its shipped native mock.
const googleNative = jest.requireMock<{
  NativeModule: { signIn: jest.Mock };
}>(
  '../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin',
).NativeModule;

const reject = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as AppError;
  }
  throw new Error('expected a rejection');
};

describe('WeChat', () => {
  it('registers the build app id, and refuses to start without one', async () => {
    const built = config.third.wx.appid;
    try {
      config.third.wx.appid = 'wx0123456789abcdef';
      await initWeChat();
      expect(WeChatLib.registerApp).toHaveBeenLastCalledWith(
        'wx0123456789abcdef',
        expect.any(String),
      );
      config.third.wx.appid = '';
      expect((await reject(initWeChat())).kind).toBe('unavailable');
    } finally {
      config.third.wx.appid = built;
    }
  });

  it('launches the released mini-program at the given page', async () => {
    await launchMiniProgram('gh_shop', 'pages/index');
    expect(WeChatLib.launchMiniProgram).toHaveBeenLastCalledWith({
      userName: 'gh_shop',
      miniProgramType: 0,
      path: 'pages/index',
    });
  });

  it('yields the authorisation code', async () => {
    await expect(authorizeLogin()).resolves.toBe('wx-auth-code');
  });

  it.each([
    [{ code: -2, message: 'cancel' }, 'cancelled'],
    [{ code: -4, message: 'denied' }, 'refused'],
  ])('maps a rejection %o to %s', async (error, code) => {
    jest
      .mocked(WeChatLib.sendAuthRequest)
      .mockRejectedValueOnce(Object.assign(new Error(error.message), error));
    const e = await reject(authorizeLogin());
    expect(e).toBeInstanceOf(AppError);
    expect(e.kind).toBe(code);
  });

  it('fails when WeChat answers without a code', async () => {
    jest
      .mocked(WeChatLib.sendAuthRequest)
      .mockResolvedValueOnce({ errCode: 0 });
    expect((await reject(authorizeLogin())).kind).toBe('refused');
  });

  it('refuses to open the chat without a configured address', async () => {
    delete process.env.OSTREVAN_WECHAT_CS_URL;
    expect((await reject(openCustomerServiceChat())).kind).toBe('unavailable');
  });
});

describe('image picker', () => {
  it.each([
    ['camera', launchCamera, Picker.launchCamera],
    ['album', launchImageLibrary, Picker.launchImageLibrary],
  ] as const)(
    '%s: asks for Base64 and yields the photos',
    async (_, pick, lib) => {
      const result = await pick({ quality: 0.7, includeBase64: true });
      expect(lib).toHaveBeenLastCalledWith(
        expect.objectContaining({
          mediaType: 'photo',
          includeBase64: true,
          quality: 0.7,
        }),
      );
      expect(result.cancelled).toBe(false);
      expect(
        result.cancelled === false && result.assets[0].base64,
      ).toBeTruthy();
    },
  );

  it('reports a cancel as a result, not an error', async () => {
    jest
      .mocked(Picker.launchImageLibrary)
      .mockResolvedValueOnce({ didCancel: true });
    await expect(launchImageLibrary()).resolves.toEqual({ cancelled: true });
  });

  it.each([
    [
      { errorCode: 'permission' as const, errorMessage: 'no access' },
      'no access',
      'refused',
    ],
    [{ errorCode: 'others' as const }, 'others', 'refused'],
    [
      { errorCode: 'camera_unavailable' as const },
      'camera_unavailable',
      'unavailable',
    ],
    [{ assets: [] }, 'no photo was returned', 'refused'],
  ])(
    'turns the result %o into an error "%s" of kind %s',
    async (response, message, kind) => {
      jest.mocked(Picker.launchCamera).mockResolvedValueOnce(response);
      await expect(launchCamera()).rejects.toMatchObject({ message, kind });
    },
  );
});

describe('one-tap login', () => {
  const native = NativeModules.OnePassLogin;
  afterEach(() => {
    NativeModules.OnePassLogin = native;
    delete process.env.OSTREVAN_ONEPASS_IOS_KEY;
  });

  it('yields the token, also from a record answer', async () => {
    await expect(getLoginToken()).resolves.toBe('onepass-token');
    native.getLoginToken.mockResolvedValueOnce({ token: 't2' });
    await expect(getLoginToken()).resolves.toBe('t2');
  });

  it('fails clearly without the native module, and init does nothing', async () => {
    NativeModules.OnePassLogin = undefined;
    await expect(initOnePass()).resolves.toBeUndefined();
    expect((await reject(getLoginToken())).kind).toBe('unavailable');
  });

  it('passes a cancel on as a cancel', async () => {
    native.getLoginToken.mockRejectedValueOnce({
      code: 'cancelled',
      message: 'back',
    });
    expect(isKind(await reject(getLoginToken()), 'cancelled')).toBe(true);
  });
});

describe('Google sign-in', () => {
  it('yields the account in the flat shape', async () => {
    const result = await googleSignIn();
    expect(result).toMatchObject({
      idToken: 'mockIdToken',
      user: { id: 'mockId', email: 'mockEmail', name: 'mockFullName' },
    });
    expect(result).not.toHaveProperty('type');
  });

  it('maps the cancelled response to a cancel error', async () => {
    googleNative.signIn.mockRejectedValueOnce(
      Object.assign(new Error('cancelled'), { code: 'mock_SIGN_IN_CANCELLED' }),
    );
    expect(isKind(await reject(googleSignIn()), 'cancelled')).toBe(true);
  });
});

// What these seams fail with is shown to the user as it is (the sign-in and payment toasts): it
// must be the interface's text, never the SDK's own English.
describe('the sign-in and payment seams speak the interface language', () => {
  const sdkError = (code?: string) =>
    Object.assign(new Error('DEVELOPER_ERROR: some SDK text'), { code });
  const cases: [string, () => Promise<unknown>, string, string, string][] = [
    [
      'one-tap without its module',
      () => {
        NativeModules.OnePassLogin = undefined;
        return getLoginToken();
      },
      'unavailable',
      '本机无法使用一键登录',
      'One-click login is not available on this phone',
    ],
    [
      'one-tap cancelled',
      () => {
        NativeModules.OnePassLogin.getLoginToken.mockRejectedValueOnce(
          sdkError('cancelled'),
        );
        return getLoginToken();
      },
      'cancelled',
      '已取消一键登录',
      'One-click login was cancelled',
    ],
    [
      'one-tap refused by the SDK',
      () => {
        NativeModules.OnePassLogin.getLoginToken.mockRejectedValueOnce(
          sdkError('6002'),
        );
        return getLoginToken();
      },
      'refused',
      '一键登录失败',
      'One-click login failed',
    ],
    [
      'one-tap answering no token',
      () => {
        NativeModules.OnePassLogin.getLoginToken.mockResolvedValueOnce({});
        return getLoginToken();
      },
      'refused',
      '一键登录失败',
      'One-click login failed',
    ],
    [
      'Google cancelled',
      () => {
        googleNative.signIn.mockRejectedValueOnce(
          sdkError('mock_SIGN_IN_CANCELLED'),
        );
        return googleSignIn();
      },
      'cancelled',
      '已取消Google登录',
      'Google login was cancelled',
    ],
    [
      'Google without Play services',
      () => {
        googleNative.signIn.mockRejectedValueOnce(
          sdkError('mock_PLAY_SERVICES_NOT_AVAILABLE'),
        );
        return googleSignIn();
      },
      'unavailable',
      '本机无法使用Google服务',
      'Google services are not available on this phone',
    ],
    [
      'Google refused',
      () => {
        googleNative.signIn.mockRejectedValueOnce(sdkError('10'));
        return googleSignIn();
      },
      'refused',
      'Google登录失败',
      'Google login failed',
    ],
    [
      'Apple cancelled',
      () => {
        jest
          .mocked(appleAuth.performRequest)
          .mockRejectedValueOnce(sdkError('1001'));
        return appleSignIn();
      },
      'cancelled',
      '已取消Apple登录',
      'Apple login was cancelled',
    ],
    [
      'Apple refused',
      () => {
        jest
          .mocked(appleAuth.performRequest)
          .mockRejectedValueOnce(sdkError('1000'));
        return appleSignIn();
      },
      'refused',
      'Apple登录失败',
      'Apple login failed',
    ],
    [
      'WeChat cancelled',
      () => {
        jest
          .mocked(WeChatLib.sendAuthRequest)
          .mockRejectedValueOnce(Object.assign(sdkError(), { code: -2 }));
        return authorizeLogin();
      },
      'cancelled',
      '已取消微信登录',
      'WeChat login was cancelled',
    ],
    [
      'WeChat denied',
      () => {
        jest
          .mocked(WeChatLib.sendAuthRequest)
          .mockRejectedValueOnce(Object.assign(sdkError(), { code: -4 }));
        return authorizeLogin();
      },
      'refused',
      '微信登录失败',
      'WeChat login failed',
    ],
    [
      'WeChat answering no code',
      () => {
        jest
          .mocked(WeChatLib.sendAuthRequest)
          .mockResolvedValueOnce({ errCode: -1, errStr: 'some SDK text' });
        return authorizeLogin();
      },
      'refused',
      '微信登录失败',
      'WeChat login failed',
    ],
    [
      'the Apple store refusing a purchase',
      () => {
        jest.mocked(Iap.requestPurchase).mockImplementationOnce(async () => {
          setTimeout(() =>
            (
              Iap as unknown as { mockEmitPurchaseError: (e: unknown) => void }
            ).mockEmitPurchaseError({
              code: 'unknown',
              message: 'SKErrorDomain error 0',
              productId: 'pkg.30',
            }),
          );
          return null;
        });
        return applePurchase('pkg.30');
      },
      'refused',
      'Apple支付失败',
      'Apple payment failed',
    ],
    [
      'Alipay throwing',
      () => {
        (
          AlipaySdk as unknown as { default: { alipay: jest.Mock } }
        ).default.alipay.mockRejectedValueOnce(sdkError());
        return alipay('order');
      },
      'refused',
      '支付宝支付失败',
      'Alipay payment failed',
    ],
  ];
  const native = NativeModules.OnePassLogin;
  afterEach(async () => {
    NativeModules.OnePassLogin = native;
    await i18n.changeLanguage('zh');
  });

  it.each(cases)('%s', async (_, fail, kind, zh, en) => {
    await i18n.changeLanguage('zh');
    const inZh = await reject(fail());
    expect(inZh).toMatchObject({ kind, message: zh });
    await i18n.changeLanguage('en');
    expect(await reject(fail())).toMatchObject({ kind, message: en });
  });
});

describe('Apple sign-in', () => {
  it('asks for name and e-mail and yields the result unchanged', async () => {
    const result = await appleSignIn();
    expect(result.identityToken).toBe('apple-identity-token');
    expect(appleAuth.performRequest).toHaveBeenLastCalledWith({
      requestedOperation: appleAuth.Operation.LOGIN,
      requestedScopes: [appleAuth.Scope.FULL_NAME, appleAuth.Scope.EMAIL],
    });
  });

  it('maps the cancel code', async () => {
    jest
      .mocked(appleAuth.performRequest)
      .mockRejectedValueOnce(Object.assign(new Error('x'), { code: '1001' }));
    expect(isKind(await reject(appleSignIn()), 'cancelled')).toBe(true);
  });
});

describe('Apple purchase', () => {
  const mockIap = Iap as unknown as {
    mockEmitPurchaseError: (e: unknown) => void;
    mockEmitPurchase: (p: unknown) => void;
  };
  // The stand-in store numbers its transactions afresh for every test.
  beforeEach(() => resetApplePurchases());

  it('yields the receipt and leaves the transaction open until it is finished', async () => {
    const store = jest.requireMock<{
      mockAppStore: import('../../test/server/appleStore').StandInAppStore;
    }>('react-native-iap').mockAppStore;
    const bought = await applePurchase('pkg.30');
    expect(bought).toEqual({
      productId: 'pkg.30',
      transactionId: store.transactions[0].id,
      receipt: store.receipt(),
    });
    expect(store.unfinished()).toHaveLength(1);
    await expect(unfinishedApplePurchase('pkg.30')).resolves.toEqual(bought);
    await expect(unfinishedApplePurchase('pkg.90')).resolves.toBeUndefined();

    await finishApplePurchase(bought);
    expect(store.unfinished()).toEqual([]);
    await expect(unfinishedApplePurchase('pkg.30')).resolves.toBeUndefined();
  });

  it('drops a delivery of a transaction it finished: not open again, and no answer to the next purchase', async () => {
    const store = jest.requireMock<{
      mockAppStore: import('../../test/server/appleStore').StandInAppStore;
    }>('react-native-iap').mockAppStore;
    const first = await applePurchase('pkg.30');
    await finishApplePurchase(first);
    const finished = purchaseOf(store.transactions[0]);
    const late = () => mockIap.mockEmitPurchase(finished);
    late();
    await expect(unfinishedApplePurchase('pkg.30')).resolves.toBeUndefined();

    // The second purchase may be answered before this delivery (the store's
    // own delivery at start can do it): the case still waits for it, so it
    // never fires into the next case.
    let delivered!: Promise<void>;
    jest.mocked(Iap.requestPurchase).mockImplementationOnce(async () => {
      const bought = store.buy('pkg.30') as StoreTransaction;
      delivered = new Promise(resolve =>
        setTimeout(() => {
          late();
          mockIap.mockEmitPurchase(purchaseOf(bought));
          resolve();
        }),
      );
      return null;
    });
    const second = await applePurchase('pkg.30');
    await delivered;
    expect(second.transactionId).toBe(store.transactions[1].id);
    expect(store.transactions.map(t => t.finishCount)).toEqual([1, 0]);
  });

  it.each([
    ['user-cancelled', 'cancelled'],
    ['unknown', 'refused'],
  ])('a store error %s becomes %s', async (storeCode, code) => {
    jest.mocked(Iap.requestPurchase).mockImplementationOnce(async () => {
      setTimeout(() =>
        mockIap.mockEmitPurchaseError({
          code: storeCode,
          message: 'no',
          productId: 'pkg.30',
        }),
      );
      return null;
    });
    expect((await reject(applePurchase('pkg.30'))).kind).toBe(code);
  });
});

describe('push', () => {
  afterEach(() => delete process.env.OSTREVAN_PUSH_APPKEY);

  it('authorises the core module before it starts the service', async () => {
    jest.isolateModules(() => {
      process.env.OSTREVAN_PUSH_APPKEY = 'abc123';
      require('./push').initPush();
    });
    expect(JCore.setAuth).toHaveBeenCalledWith(true);
    expect(JPush.init).toHaveBeenLastCalledWith(
      expect.objectContaining({ appKey: 'abc123', channel: Platform.OS }),
    );
    expect(jest.mocked(JCore.setAuth).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(JPush.init).mock.invocationCallOrder[0],
    );
  });

  it('refuses to start without a key', () => {
    expect(() => initPush()).toThrow('push service app key is not set');
  });

  it('gives every alias a new sequence number; calls made before the start wait for it, in order', async () => {
    resetPushStart();
    jest.mocked(JPush.setAlias).mockClear();
    jest.mocked(JPush.resumePush).mockClear();
    resumePush();
    setPushAlias('alias_1');
    setPushAlias('alias_1');
    await Promise.resolve();
    expect(JPush.resumePush).not.toHaveBeenCalled();
    expect(JPush.setAlias).not.toHaveBeenCalled();

    jest.replaceProperty(config.third.jiguang, 'appkey', 'abc123');
    initPush();
    await until(() => jest.mocked(JPush.setAlias).mock.calls.length >= 2);
    const init = jest.mocked(JPush.init).mock.invocationCallOrder.at(-1)!;
    const resumed = jest.mocked(JPush.resumePush).mock.invocationCallOrder;
    const aliases = jest.mocked(JPush.setAlias).mock;
    expect(resumed).toHaveLength(1);
    expect(resumed[0]).toBeGreaterThan(init);
    expect(aliases.invocationCallOrder[0]).toBeGreaterThan(resumed[0]);
    const calls = aliases.calls.map(c => c[0]);
    expect(calls[0].alias).toBe('alias_1');
    expect(calls[1].sequence).toBeGreaterThan(calls[0].sequence);
  });
});
