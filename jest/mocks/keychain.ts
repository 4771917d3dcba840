// In-memory stand-in for react-native-keychain's generic-password store. Like
// the real store it refuses an empty password, so clearing must be a reset.
const mockEntries = new Map<string, { username: string; password: string }>();

/**
 * Empties the map that the mocked functions below share; run before each test so that no stored
 * token signs in the next one.
 */
export function resetKeychain(): void {
  mockEntries.clear();
}

jest.mock('react-native-keychain', () => ({
  setGenericPassword: jest.fn(
    async (username: string, password: string, opts?: { service?: string }) => {
      if (!password) {
        throw new Error('Password cannot be empty');
      }
      // One entry per service: a second write replaces the first, and calls naming no service
      // share an entry.
      mockEntries.set(opts?.service ?? '', { username, password });
      return { service: opts?.service ?? '', storage: 'keychain' };
    },
  ),
  getGenericPassword: jest.fn(async (opts?: { service?: string }) => {
    const e = mockEntries.get(opts?.service ?? '');
    // A missing entry gives false, not null; a found one is copied, so changing the result leaves
    // the map alone.
    return e
      ? { ...e, service: opts?.service ?? '', storage: 'keychain' }
      : false;
  }),
  resetGenericPassword: jest.fn(async (opts?: { service?: string }) => {
    // Resolves true only if there was an entry to delete.
    return mockEntries.delete(opts?.service ?? '');
  }),
  ACCESSIBLE: {
    AFTER_FIRST_UNLOCK: 'AccessibleAfterFirstUnlock',
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY:
      'AccessibleAfterFirstUnlockThisDeviceOnly',
  },
}));
