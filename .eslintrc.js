// The outside SDKs: each is reached only through its seam in src/platform.
const SDKS = [
  'react-native-ble-manager',
  '@react-native-async-storage/async-storage',
  'react-native-keychain',
  'react-native-permissions',
  'react-native-webview',
  'react-native-image-picker',
  'react-native-camera-kit',
  'react-native-device-info',
  'react-native-bootsplash',
  'react-native-exit-app',
  'react-native-update',
  'react-native-localize',
  'react-native-wechat-lib',
  '@uiw/react-native-alipay',
  '@invertase/react-native-apple-authentication',
  'react-native-iap',
  'react-native-nitro-modules',
  '@react-native-google-signin/google-signin',
  'jpush-react-native',
  'jcore-react-native',
];

const rule = (group, message) => ({
  group: group.flatMap(name => [name, `${name}/*`]),
  message,
});
const sdks = rule(
  SDKS,
  'Reach outside SDKs through their seam in src/platform.',
);
const axios = rule(
  ['axios'],
  'Only the request layer in src/services uses axios.',
);
const testHelpers = {
  group: ['**/test', '**/test/*'],
  message: 'App code never imports test doubles or helpers.',
};
const store = {
  group: ['**/store', '**/store/*'],
  message:
    'The link reports to the store through the event bus; it never imports it.',
};
const uphill = (...layers) => ({
  group: layers.flatMap(layer => [`**/${layer}`, `**/${layer}/*`]),
  message:
    'Imports run downhill: screens, then features (the sync on connect), then the store, then services and the link, then platform, config, i18n, theme, toast, errors, log and utils.',
});
// Code that runs inside a held sequence cannot be told apart from a tap once it awaited a
// server call, so the link cannot refuse a plain write from there: it would wait for the
// sequence itself, for ever. Sequences live in features and the store and send with the send
// they are handed; screens send single commands, which wait their turn.
const LINK = ['**/ble', '**/ble/bleManager', '**/ble/channel'];
const plainWrite = {
  group: LINK,
  importNames: ['write'],
  message:
    'Inside a held sequence, send with the send it is given: a plain write waits for the sequence itself.',
};
const heldSequence = {
  group: LINK,
  importNames: ['exclusive'],
  message:
    'A sequence that holds the device belongs in src/features or the store; screens send single commands.',
};
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

module.exports = {
  root: true,
  extends: '@react-native',
  plugins: ['import'],
  settings: {
    'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import/resolver': {
      node: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] },
    },
    // Only the app's own modules take part in the cycle check.
    'import/ignore': ['node_modules'],
  },
  ignorePatterns: [
    'dist/',
    'coverage/',
    'e2e/screenshots/',
    'android/',
    'ios/',
  ],
  overrides: [
    {
      files: ['src/**'],
      excludedFiles: TESTS,
      rules: {
        ...restrict(sdks, axios, testHelpers, heldSequence),
        // A cycle through a lazy import() is harmless: it runs after both load.
        'import/no-cycle': [
          'error',
          { allowUnsafeDynamicCyclicDependency: true },
        ],
      },
    },
    {
      // Logging goes through the logger, which is silent in release builds.
      files: ['src/**'],
      excludedFiles: [...TESTS, 'src/log/index.ts'],
      rules: { 'no-console': 'error' },
    },
    {
      files: ['src/features/**'],
      excludedFiles: TESTS,
      rules: restrict(
        sdks,
        axios,
        testHelpers,
        plainWrite,
        uphill('screens', 'app'),
      ),
    },
    {
      files: ['src/store/**'],
      excludedFiles: TESTS,
      rules: restrict(
        sdks,
        axios,
        testHelpers,
        plainWrite,
        uphill('features', 'screens', 'app'),
      ),
    },
    {
      files: ['src/services/**'],
      excludedFiles: TESTS,
      rules: restrict(
        sdks,
        testHelpers,
        uphill('features', 'store', 'screens', 'app'),
      ),
    },
    {
      files: ['src/ble/**'],
      excludedFiles: TESTS,
      rules: restrict(
        sdks,
        axios,
        testHelpers,
        store,
        uphill('features', 'screens', 'app', 'services'),
      ),
    },
    {
      files: ['src/platform/**'],
      excludedFiles: TESTS,
      rules: restrict(
        axios,
        testHelpers,
        uphill('features', 'store', 'screens', 'app', 'services', 'ble'),
      ),
    },
    {
      files: [
        'src/config/**',
        'src/theme/**',
        'src/toast/**',
        'src/i18n/**',
        'src/errors/**',
        'src/utils/**',
        'src/log/**',
      ],
      excludedFiles: TESTS,
      rules: restrict(
        sdks,
        axios,
        testHelpers,
        uphill('features', 'store', 'screens', 'app', 'services', 'ble'),
      ),
    },
    {
      files: ['jest/**', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
      env: { jest: true },
    },
    {
      files: [
        'tools/**',
        'e2e/**',
        'web/**',
        '*.config.js',
        '*.config.mjs',
        'jest/*.js',
      ],
      env: { node: true },
    },
    {
      files: ['**/*.mjs'],
      parserOptions: { ecmaVersion: 2022, sourceType: 'module' },
      env: { es2022: true },
    },
  ],
};
