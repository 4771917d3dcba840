// The secure store in the preview: localStorage under "keychain:<service>". Like
// the real store it refuses an empty password.
import { page } from '../browser';

const localStorage = page.localStorage;
/**
 * Service 'a' gives `keychain:a`, with its user name under `keychain:a:username`; no service gives
 * plain `keychain:`. All three functions must build keys through this, or they would miss each
 * other's entries.
 */
const slot = (service?: string) => `keychain:${service ?? ''}`;

export const ACCESSIBLE = {
  WHEN_UNLOCKED: 'AccessibleWhenUnlocked',
  AFTER_FIRST_UNLOCK: 'AccessibleAfterFirstUnlock',
  ALWAYS: 'AccessibleAlways',
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 'AccessibleWhenPasscodeSetThisDeviceOnly',
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'AccessibleWhenUnlockedThisDeviceOnly',
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY:
    'AccessibleAfterFirstUnlockThisDeviceOnly',
} as const;

type Options = { service?: string };

export async function setGenericPassword(
  username: string,
  password: string,
  opts?: Options,
) {
  // Tested before either write, so a refused call leaves the entry already stored as it was.
  if (!password) {
    throw new Error('Password cannot be empty');
  }
  localStorage.setItem(slot(opts?.service), password);
  localStorage.setItem(`${slot(opts?.service)}:username`, username);
  return { service: opts?.service ?? '', storage: 'localStorage' };
}

export async function getGenericPassword(opts?: Options) {
  const password = localStorage.getItem(slot(opts?.service));
  // The password decides whether an entry exists: without one the answer is `false`, not null. A
  // missing user name alone only becomes ''.
  if (!password) {
    return false as const;
  }
  const username =
    localStorage.getItem(`${slot(opts?.service)}:username`) ?? '';
  return {
    username,
    password,
    service: opts?.service ?? '',
    storage: 'localStorage',
  };
}

/**
 * Removes both keys that `setGenericPassword` writes. Removing an absent key does nothing, so the
 * result is true even when nothing was stored.
 */
export async function resetGenericPassword(opts?: Options) {
  localStorage.removeItem(slot(opts?.service));
  localStorage.removeItem(`${slot(opts?.service)}:username`);
  return true;
}

export default {
  ACCESSIBLE,
  setGenericPassword,
  getGenericPassword,
  resetGenericPassword,
};
