// Mocks of native modules and outside SDKs, shared by every test file.
// Each seam's hand mock lives in jest/mocks/<name>.ts and is listed here once.
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-localize', () =>
  require('react-native-localize/mock/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-permissions', () =>
  require('react-native-permissions/mock'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);

// The app's logging stays out of the test output; tests that check a message
// read it from these mocks (jest.mocked(logger.warn)).
jest.mock('../src/log', () => ({
  ...jest.requireActual('../src/log'),
  logger: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

// The hot-update library logs its own start in development builds: kept out of the output too.
jest.mock('react-native-update/src/utils', () => ({
  ...jest.requireActual('react-native-update/src/utils'),
  log: jest.fn(),
  info: jest.fn(),
}));

require('./mocks/keychain');
require('./mocks/nativeSdks');
require('./mocks/bleManager');
