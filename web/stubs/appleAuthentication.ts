// Apple sign-in is not offered in the preview: a sign-in says what the phone would ask, then
// ends as cancelled.
import { View } from 'react-native';
import { absentSdk, tellWhatThePhoneDoes } from './absent';

/**
 * Both the rejection in `performRequest` and `Error.CANCELED` use this one value, so a caller that
 * compares `e.code` with `appleAuth.Error.CANCELED` finds a match.
 */
const CANCELED = '1001';

/**
 * `isSupported` has to be listed: a member left out is answered by `absentSdk` with a function,
 * which would read as true in a condition.
 */
export const appleAuth = absentSdk('appleAuth', {
  isSupported: false,
  // The promise never resolves. It rejects only after the toast has gone, because the await comes
  // before the throw.
  performRequest: async (_request?: unknown): Promise<never> => {
    await tellWhatThePhoneDoes({
      zh: '手机上会请你用 Apple ID 登录',
      en: 'On the phone, Apple asks you to sign in with your Apple ID',
    });
    throw Object.assign(new Error('canceled'), { code: CANCELED });
  },
  Operation: { LOGIN: 1, REFRESH: 2, LOGOUT: 3, IMPLICIT: 0 },
  Scope: { EMAIL: 0, FULL_NAME: 1 },
  State: { REVOKED: 0, AUTHORIZED: 1, NOT_FOUND: 2, TRANSFERRED: 3 },
  Error: { UNKNOWN: '1000', CANCELED },
});
export const appleAuthAndroid = absentSdk('appleAuthAndroid', {
  isSupported: false,
});
export const AppleButton = Object.assign(View, {
  Type: {
    DEFAULT: 'SignIn',
    SIGN_IN: 'SignIn',
    CONTINUE: 'Continue',
    SIGN_UP: 'SignUp',
  },
  Style: {
    DEFAULT: 'White',
    WHITE: 'White',
    WHITE_OUTLINE: 'WhiteOutline',
    BLACK: 'Black',
  },
});
export default appleAuth;
