// Hand mocks of the outside SDKs behind src/platform/*. Each mocks the package
// (or the native module the package talks to), so the seam code itself runs in
// tests. Set results per case on the mock functions, e.g.
//   jest.mocked(require('react-native-wechat-lib').sendAuthRequest).mockRejectedValueOnce(...)
import { NativeModules } from 'react-native';

// Hot update: the real package runs over a stubbed native module.
NativeModules.Pushy = {
  downloadRootDir: '/tmp/pushy',
  packageVersion: '1.0.0',
  currentVersion: '',
  currentVersionInfo: '',
  isFirstTime: false,
  rolledBackVersion: '',
  buildTime: '0',
  uuid: 'jest-uuid',
  setUuid: jest.fn(),
  setLocalHashInfo: jest.fn(),
  getLocalHashInfo: jest.fn(async () => '{}'),
  markSuccess: jest.fn(),
  reloadUpdate: jest.fn(),
  setNeedUpdate: jest.fn(),
  restartApp: jest.fn(),
  downloadFullUpdate: jest.fn(async () => undefined),
  downloadPatchFromPackage: jest.fn(async () => undefined),
  downloadPatchFromPpk: jest.fn(async () => undefined),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

// One-tap login: our own native module (no package).
NativeModules.OnePassLogin = {
  init: jest.fn(async () => true),
  getLoginToken: jest.fn(async () => 'onepass-token'),
};

// The default object and the named exports hold separate mock functions: a call to default.hide is
// not counted on the named hide.
jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: { hide: jest.fn(async () => {}), isVisible: jest.fn(() => false) },
  hide: jest.fn(async () => {}),
  isVisible: jest.fn(() => false),
}));

jest.mock('react-native-exit-app', () => ({
  __esModule: true,
  default: { exitApp: jest.fn() },
}));

// Each call succeeds unless a test overrides it; a login, for example, resolves with errCode 0 and
// the code 'wx-auth-code'.
jest.mock('react-native-wechat-lib', () => ({
  registerApp: jest.fn(async () => true),
  isWXAppInstalled: jest.fn(async () => true),
  sendAuthRequest: jest.fn(async () => ({ errCode: 0, code: 'wx-auth-code' })),
  launchMiniProgram: jest.fn(async () => ({ errCode: 0 })),
}));

jest.mock('@uiw/react-native-alipay', () => ({
  __esModule: true,
  default: {
    alipay: jest.fn(async () => ({
      resultStatus: '9000',
      result: '',
      memo: '',
    })),
    setAlipayScheme: jest.fn(),
  },
}));

// Google sign-in: its shipped setup mocks the native module beneath the real script.
require('../../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js');

// The same enum objects are exposed on appleAuth and as named exports, so a comparison gives the
// same answer through either import.
jest.mock('@invertase/react-native-apple-authentication', () => {
  const Operation = { IMPLICIT: 0, LOGIN: 1, REFRESH: 2, LOGOUT: 3 };
  const Scope = { EMAIL: 0, FULL_NAME: 1 };
  // Shadows the global Error for the rest of this factory: `new Error(...)` in here would fail,
  // since this is a plain object of codes.
  const Error = {
    UNKNOWN: '1000',
    CANCELED: '1001',
    INVALID_RESPONSE: '1002',
    NOT_HANDLED: '1003',
    FAILED: '1004',
  };
  // The default answer is a successful sign-in that shares no email or name, so callers have to
  // cope with null in those fields.
  const appleAuth = {
    isSupported: true,
    Operation,
    Scope,
    Error,
    performRequest: jest.fn(async () => ({
      user: 'apple-user',
      identityToken: 'apple-identity-token',
      authorizationCode: 'apple-authorization-code',
      email: null,
      fullName: {
        namePrefix: null,
        givenName: null,
        middleName: null,
        familyName: null,
        nameSuffix: null,
        nickname: null,
      },
      nonce: '',
      state: null,
      realUserStatus: 1,
      authorizedScopes: [],
    })),
  };
  return {
    __esModule: true,
    default: appleAuth,
    appleAuth,
    AppleError: Error,
    AppleRequestOperation: Operation,
    AppleRequestScope: Scope,
  };
});

// In-app purchase over the stand-in App Store (test/server/appleStore.ts):
// requestPurchase answers through the update listeners, like StoreKit, and a
// transaction stays unfinished until finishTransaction. Tests reach the store
// as `mockAppStore` of the mocked module; it is reset before every test.
type MockListener = (value: unknown) => void;
jest.mock('react-native-iap', () => {
  const {
    StandInAppStore,
    purchaseOf,
  } = require('../../test/server/appleStore');
  const store = new StandInAppStore();
  const updated = new Set<MockListener>();
  const failed = new Set<MockListener>();
  // The store's own deliveries belong to the test that caused them: those still
  // pending when it ends are cancelled, not delivered into the next test.
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const deliverSoon = (deliver: () => void) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      deliver();
    });
    pending.add(timer);
  };
  const subscribe = (set: Set<MockListener>) => (listener: MockListener) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
  return {
    ErrorCode: { UserCancelled: 'user-cancelled', Unknown: 'unknown' },
    // Like StoreKit at start: every unfinished transaction is delivered again.
    initConnection: jest.fn(async () => {
      deliverSoon(() =>
        store
          .unfinished()
          .forEach((tx: unknown) => updated.forEach(l => l(purchaseOf(tx)))),
      );
      return true;
    }),
    endConnection: jest.fn(async () => true),
    purchaseUpdatedListener: jest.fn(subscribe(updated)),
    purchaseErrorListener: jest.fn(subscribe(failed)),
    requestPurchase: jest.fn(
      async (args: { request: { apple?: { sku: string } } }) => {
        const productId = args.request.apple?.sku ?? '';
        const result = store.buy(productId);
        deliverSoon(() =>
          'code' in result
            ? failed.forEach(l => l(result))
            : updated.forEach(l => l(purchaseOf(result))),
        );
        return null;
      },
    ),
    getAvailablePurchases: jest.fn(async () =>
      store.unfinished().map(purchaseOf),
    ),
    getReceiptDataIOS: jest.fn(async () => store.receipt()),
    finishTransaction: jest.fn(
      async ({ purchase }: { purchase: { id: string } }) => {
        store.finish(purchase.id);
        return true;
      },
    ),
    mockAppStore: store,
    mockCancelDeliveries: () => {
      pending.forEach(clearTimeout);
      pending.clear();
    },
    // Tests drive the listeners directly with these.
    mockEmitPurchase: (purchase: unknown) => updated.forEach(l => l(purchase)),
    mockEmitPurchaseError: (error: unknown) => failed.forEach(l => l(error)),
  };
});

// These functions return nothing; tests look at their calls and order, such as setAlias coming
// after init.
jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: {
    init: jest.fn(),
    resumePush: jest.fn(),
    stopPush: jest.fn(),
    setAlias: jest.fn(),
    setLoggerEnable: jest.fn(),
  },
}));

jest.mock('jcore-react-native', () => ({
  __esModule: true,
  default: { setAuth: jest.fn() },
}));

// Camera and album answer with different assets, so a test can tell which source the code under
// test used.
jest.mock('react-native-image-picker', () => ({
  launchCamera: jest.fn(async () => ({
    assets: [
      { base64: 'Y2FtZXJh', uri: 'file:///camera.jpg', type: 'image/jpeg' },
    ],
  })),
  launchImageLibrary: jest.fn(async () => ({
    assets: [
      { base64: 'YWxidW0=', uri: 'file:///album.jpg', type: 'image/jpeg' },
    ],
  })),
}));

// React and View are required inside the factory because jest.mock is hoisted above the file's
// imports.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // The default testID comes before the spread, so a caller's own testID wins. The ref lands on
  // the plain View, which has no web view methods such as reload.
  const WebView = React.forwardRef((props: object, ref: unknown) =>
    React.createElement(View, { testID: 'webview', ...props, ref }),
  );
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('react-native-camera-kit', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Props pass through to the View, so a test can find it by testID and invoke the callbacks the
  // screen handed to the camera.
  const Camera = React.forwardRef((props: object, ref: unknown) =>
    React.createElement(View, { testID: 'camera', ...props, ref }),
  );
  Camera.displayName = 'Camera';
  return { Camera, CameraType: { Front: 'front', Back: 'back' } };
});

export {};
