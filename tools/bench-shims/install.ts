// Redirects the app's React Native imports to small Node stand-ins, so the real link code runs
// here against the simulated device.
import Module from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

// Metro defines React Native's development flag; the bench runs the app's code as a release
// build does.
const globals = globalThis as { __DEV__?: boolean };
if (globals.__DEV__ === undefined) {
  globals.__DEV__ = false;
}
const shim = (name: string) => path.join(__dirname, `${name}.ts`);

// The outside SDKs that the store's modules import; the sync needs none of them.
const ABSENT_SDKS = [
  'react-native-wechat-lib',
  'react-native-image-picker',
  'react-native-iap',
  'react-native-camera-kit',
  'jpush-react-native',
  'jcore-react-native',
  '@uiw/react-native-alipay',
  '@invertase/react-native-apple-authentication',
  '@react-native-google-signin/google-signin',
  'react-native-localize',
  'react-native-exit-app',
  'react-native-device-info',
  'react-native-bootsplash',
  'react-native-webview',
  '@ant-design/react-native',
  '@ant-design/icons-react-native',
  'react-native-calendars',
];

const byName: Record<string, string> = {
  'react-native': shim('react-native'),
  'react-native-permissions': shim('permissions'),
  'react-native-ble-manager': path.join(root, 'test/device/fakeBleManager.ts'),
  'react-native-keychain': shim('keychain'),
  '@react-native-async-storage/async-storage': shim('asyncStorage'),
};
const byFile: Record<string, string> = {
  [path.join(root, 'src/i18n/index.ts')]: shim('i18n'),
  [path.join(root, 'src/toast/index.ts')]: shim('toast'),
};

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;

loader._resolveFilename = function (request, parent, ...rest) {
  if (byName[request]) {
    return byName[request];
  }
  // The packages themselves and any file inside them, which the app takes by path.
  if (
    ABSENT_SDKS.some(name => request === name || request.startsWith(`${name}/`))
  ) {
    return shim('absent');
  }
  const resolved = original.call(this, request, parent, ...rest);
  return byFile[resolved] ?? resolved;
};
