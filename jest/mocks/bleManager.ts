// The BLE library is replaced by the fake backed by simulated devices (test/device). Tests reach
// the devices through `fakeBle` from test/device/fakeBleManager.
jest.mock('react-native-ble-manager', () => {
  const fake = require('../../test/device/fakeBleManager');
  return { __esModule: true, default: fake.fakeBle };
});

export {};
