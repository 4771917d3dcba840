module.exports = {
  preset: '@react-native/jest-preset',
  setupFiles: ['./jest/setup.ts'],
  setupFilesAfterEnv: ['./jest/setupAfterEnv.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/test/**/*.test.ts?(x)',
    '<rootDir>/tools/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!(@?react-native|@react-navigation|@ant-design|@bang88|@floating-ui|uilib-native|@invertase|nitro-core|@uiw|jpush-react-native|jcore-react-native))',
  ],
  // Tests that load a fresh module graph (jest.resetModules) can take seconds on a busy machine.
  testTimeout: 20000,
  moduleNameMapper: {
    '\\.(ttf)$': '<rootDir>/jest/fileStub.js',
  },
};
