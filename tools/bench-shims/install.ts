// Redirects the app's React Native imports to small Node stand-ins, so the real link code runs
// here against the simulated device.
import Module from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const shim = (name: string) => path.join(__dirname, `${name}.ts`);

const byName: Record<string, string> = {
  'react-native': shim('react-native'),
  'react-native-permissions': shim('permissions'),
  'react-native-ble-manager': path.join(root, 'test/device/fakeBleManager.ts'),
};
const byFile: Record<string, string> = {
  [path.join(root, 'src/i18n/index.ts')]: shim('i18n'),
};

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const original = loader._resolveFilename;

loader._resolveFilename = function (request, parent, ...rest) {
  if (byName[request]) {
    return byName[request];
  }
  const resolved = original.call(this, request, parent, ...rest);
  return byFile[resolved] ?? resolved;
};
