// The one import of the phone's secure store (Keychain / Keystore). One entry per
// key, kept as a generic password under its own service name.
import * as Keychain from 'react-native-keychain';

const service = (key: string) => `ostrevan.${key}`;

export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    const entry = await Keychain.getGenericPassword({ service: service(key) });
    return entry ? entry.password : null;
  },
  /** The store refuses empty values: an empty text deletes the entry instead. */
  async setItem(key: string, value: string): Promise<void> {
    if (!value) {
      await Keychain.resetGenericPassword({ service: service(key) });
      return;
    }
    await Keychain.setGenericPassword(key, value, {
      service: service(key),
      // Not in backups, nor restored onto another phone.
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  },
  async removeItem(key: string): Promise<void> {
    await Keychain.resetGenericPassword({ service: service(key) });
  },
};

export default secureStore;
