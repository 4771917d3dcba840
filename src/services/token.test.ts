/*
 * Pins where the session token is kept and how overlapping token calls are ordered. The cases act
 * through readToken, writeToken and clearToken, then look behind them: keychainEntry asks the
 * keychain itself and storage the old key-value store, so a token in the wrong place shows even
 * when readToken answers correctly.
 */
import * as Keychain from 'react-native-keychain';
import { storage } from '../platform/storage';
import { clearToken, readToken, writeToken } from './token';

// What the phone's secure store itself holds for the token, not what the seam reports.
const keychainEntry = () =>
  Keychain.getGenericPassword({ service: 'ostrevan.token' });

describe('session token store', () => {
  it('keeps the token in the secure store only', async () => {
    await writeToken('t-1');
    await expect(readToken()).resolves.toBe('t-1');
    await expect(keychainEntry()).resolves.toMatchObject({ password: 't-1' });
    await expect(storage.getItem('token')).resolves.toBeNull();
  });

  it('writes the token for this phone only, readable after the first unlock', async () => {
    await writeToken('t-1');
    expect(Keychain.setGenericPassword).toHaveBeenLastCalledWith(
      'token',
      't-1',
      expect.objectContaining({
        accessible: 'AccessibleAfterFirstUnlockThisDeviceOnly',
      }),
    );
  });

  it.each([
    ['clearToken', () => clearToken()],
    ['writing the empty text', () => writeToken('')],
  ])('%s deletes the secure-store entry', async (_, clear) => {
    await writeToken('t-1');
    await clear();
    // The keychain library answers false, not null, when the service has no entry.
    await expect(keychainEntry()).resolves.toBe(false);
    await expect(readToken()).resolves.toBe('');
  });

  it('moves a token of an earlier version once and removes it from the key-value store', async () => {
    await storage.setItem('token', 'legacy');
    const read = jest.spyOn(storage, 'getItem');
    await expect(readToken()).resolves.toBe('legacy');
    await expect(keychainEntry()).resolves.toMatchObject({
      password: 'legacy',
    });
    await expect(storage.getItem('token')).resolves.toBeNull();
    // Forgets the calls made by the move and by the check above, so the count below covers the
    // next read alone.
    read.mockClear();
    // Later reads find it in the secure store and leave the key-value store alone.
    await expect(readToken()).resolves.toBe('legacy');
    expect(read).not.toHaveBeenCalled();
  });

  it('does not bring back a token of an earlier version after the session was cleared', async () => {
    await storage.setItem('token', 'legacy');
    // No read comes first: the old token is still in the key-value store, and clearing only the
    // secure store would let the next read move it back.
    await clearToken();
    await expect(readToken()).resolves.toBe('');
    await expect(storage.getItem('token')).resolves.toBeNull();
  });

  describe('reads, writes and clears run one after another', () => {
    it.each([
      ['a logout', () => clearToken(), ''],
      ['a new sign-in', () => writeToken('new'), 'new'],
    ])(
      'the move of an old token started before %s does not undo it',
      async (_, after, expected) => {
        await storage.setItem('token', 'legacy');
        // Deliberately not awaited: the move is queued first and `after` behind it. Run side by
        // side, the move could store "legacy" after the logout had cleared it.
        const moving = readToken();
        const next = after();
        await Promise.all([moving, next]);
        await expect(readToken()).resolves.toBe(expected);
        await expect(storage.getItem('token')).resolves.toBeNull();
      },
    );

    it('a failed step does not stop the ones after it', async () => {
      jest
        .spyOn(Keychain, 'setGenericPassword')
        .mockRejectedValueOnce(new Error('locked'));
      // Both writes are queued before either settles; only the first meets the rejection.
      const failing = writeToken('t-1');
      const next = writeToken('t-2');
      await expect(failing).rejects.toThrow('locked');
      await next;
      await expect(readToken()).resolves.toBe('t-2');
    });
  });
});
