/**
 * @jest-environment node
 */
type LintMessage = { ruleId: string | null; message: string };
/**
 * Only the part of ESLint that these tests call; the cast on the require is not checked, so a
 * wrong shape here shows up only when the tests run.
 */
interface Linter {
  lintText(
    code: string,
    options: { filePath: string },
  ): Promise<{ messages: LintMessage[] }[]>;
}
// ESLint 8 ships no types of its own.
const { ESLint } = require('eslint') as {
  ESLint: new (options: object) => Linter;
};

// The project's own lint settings on a one-line module placed in the tree.
const eslint = new ESLint({
  overrideConfig: { rules: { 'import/no-cycle': 'off' } },
});

/**
 * Gives the messages of the import restriction rule for one import, as if `source` were imported
 * in `file`; an empty list means the import is allowed.
 */
async function restrictedIn(file: string, source: string): Promise<string[]> {
  // The text is linted from memory: `filePath` only decides which settings apply, and a relative
  // one is resolved against the working directory. One text gives one result.
  const [result] = await eslint.lintText(
    `import thing from '${source}';\nexport default thing;\n`,
    { filePath: file },
  );
  // Other rules may object to the made-up module too; dropping their messages keeps each case
  // about this rule alone.
  return result.messages
    .filter(m => m.ruleId === 'no-restricted-imports')
    .map(m => m.message);
}

describe('import rules', () => {
  // The pattern tells which restriction must answer: from src/ble/protocol.ts, `../store` has to
  // give the event bus message, but `../services/request` the downhill one.
  it.each([
    ['src/screens/home/Home.tsx', 'react-native-ble-manager', /seam/],
    ['src/store/device.ts', 'react-native-keychain/lib/x', /seam/],
    ['src/services/request.ts', 'jpush-react-native', /seam/],
    ['src/store/user.ts', 'axios', /request layer/],
    ['src/platform/storage.ts', 'axios', /request layer/],
    ['src/components/Thing.tsx', '../../test/server/harness', /test doubles/],
    ['src/ble/protocol.ts', '../store', /event bus/],
    ['src/ble/protocol.ts', '../store/device', /event bus/],
    ['src/ble/protocol.ts', '../services/request', /downhill/],
    ['src/services/request.ts', '../store', /downhill/],
    ['src/store/device.ts', '../screens/home/Home', /downhill/],
    ['src/platform/push.ts', '../ble/bleManager', /downhill/],
    ['src/toast/index.ts', '../app/navigationRef', /downhill/],
    ['src/utils/taps.ts', '../store/user', /downhill/],
    ['src/store/device.ts', '../features/sync', /downhill/],
    [
      'src/features/sync/connectDevice.ts',
      '../../screens/home/Home',
      /downhill/,
    ],
    ['src/features/sync/connectDevice.ts', 'react-native-ble-manager', /seam/],
  ])('%s may not import %s', async (file, source, message) => {
    // Exactly one message must come back, so an import that two restrictions report fails as well.
    expect(await restrictedIn(file, source)).toEqual([
      expect.stringMatching(message),
    ]);
  });

  // The other side of the table above, which catches a restriction that grows too wide: axios is
  // refused in src/platform/storage.ts but must pass in src/services/request.ts.
  it.each([
    ['src/platform/storage.ts', '@react-native-async-storage/async-storage'],
    ['src/services/request.ts', 'axios'],
    ['src/store/device.test.ts', 'react-native-ble-manager'],
    ['src/screens/login/Login.test.tsx', '../../../test/server/harness'],
    ['src/screens/login/Login.tsx', 'react-native-safe-area-context'],
    ['src/store/device.ts', '../ble/bleManager'],
    ['src/store/device.ts', '../services/device'],
    ['src/screens/home/Home.tsx', '../../store'],
    ['src/screens/home/Home.tsx', '../../features/sync'],
    ['src/features/sync/connectDevice.ts', '../../store'],
    ['src/features/sync/connectDevice.ts', '../../ble/bleManager'],
    ['src/services/request.ts', '../toast'],
    ['src/utils/imagePicker.ts', '../platform/imagePicker'],
  ])('%s may import %s', async (file, source) => {
    expect(await restrictedIn(file, source)).toEqual([]);
  });
});
