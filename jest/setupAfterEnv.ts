import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetKeychain } from './mocks/keychain';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetKeychain();
});
