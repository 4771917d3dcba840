module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: [
    'dist/',
    'coverage/',
    'e2e/screenshots/',
    'android/',
    'ios/',
  ],
  overrides: [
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
