import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
import { resetKeychain } from './mocks/keychain';
import { logger } from '../src/log';

// waitFor and findBy give up after 1 s by default, which a loaded machine can
// exceed; only a failing wait pays for the longer limit.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  await AsyncStorage.clear();
  resetKeychain();
  Object.values(logger).forEach(line => jest.mocked(line).mockClear());
  const iap = jest.requireMock<{
    mockAppStore: { reset(): void };
    mockCancelDeliveries(): void;
  }>('react-native-iap');
  iap.mockCancelDeliveries();
  iap.mockAppStore.reset();
});
