// Apple sign-in is not offered in the preview.
import { View } from 'react-native';
import { absentSdk } from './absent';

export const appleAuth = absentSdk('appleAuth', {
  isSupported: false,
  Operation: { LOGIN: 1, REFRESH: 2, LOGOUT: 3, IMPLICIT: 0 },
  Scope: { EMAIL: 0, FULL_NAME: 1 },
  State: { REVOKED: 0, AUTHORIZED: 1, NOT_FOUND: 2, TRANSFERRED: 3 },
  Error: { UNKNOWN: '1000', CANCELED: '1001' },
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
