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
        ...restrict(sdks, axios, testHelpers),
        // A cycle through a lazy import() is harmless: it runs after both load.
        'import/no-cycle': [
          'error',
          { allowUnsafeDynamicCyclicDependency: true },
        ],
      },
    },
    {
      files: ['src/services/**'],
      excludedFiles: TESTS,
      rules: restrict(sdks, testHelpers),
    },
    {
      files: ['src/platform/**'],
      excludedFiles: TESTS,
      rules: restrict(axios, testHelpers),
    },
    {
      files: ['src/ble/**'],
      excludedFiles: TESTS,
      rules: restrict(sdks, axios, testHelpers, store),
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
