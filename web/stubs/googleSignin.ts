// Google sign-in is not offered in the preview: a sign-in says what the phone would ask, then
// ends as cancelled.
import { View } from 'react-native';
import { tellWhatThePhoneDoes } from './absent';

export const statusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
};
export const GoogleSignin = {
  configure: (_options?: unknown) => {},
  hasPlayServices: async (_options?: unknown) => true,
  // Cancelling resolves instead of throwing, so a try/catch alone does not notice it. Callers have
  // to look at `type`: for this result `isCancelledResponse` is true and `isSuccessResponse` is
  // false.
  signIn: async () => {
    await tellWhatThePhoneDoes({
      zh: '手机上会打开 Google 登录，请你选择账号',
      en: 'On the phone, Google sign-in opens and asks you to choose an account',
    });
    return { type: 'cancelled' as const, data: null };
  },
  // Answers at once and shows no toast, so a silent attempt at start-up stays silent.
  // `isNoSavedCredentialFoundResponse` recognises the result.
  signInSilently: async () => ({
    type: 'noSavedCredentialFound' as const,
    data: null,
  }),
  signOut: async () => null,
  revokeAccess: async () => null,
  hasPreviousSignIn: () => false,
  getCurrentUser: () => null,
  getTokens: async () => ({ idToken: '', accessToken: '' }),
  clearCachedAccessToken: async (_token: string) => null,
};
export const isSuccessResponse = (r: { type: string }) => r.type === 'success';
export const isCancelledResponse = (r: { type: string }) =>
  r.type === 'cancelled';
export const isNoSavedCredentialFoundResponse = (r: { type: string }) =>
  r.type === 'noSavedCredentialFound';
/**
 * The null test is needed because `typeof null` is 'object' and `in` throws on null. Only the
 * presence of `code` is checked, not its value.
 */
export const isErrorWithCode = (e: unknown): e is { code: string } =>
  typeof e === 'object' && e !== null && 'code' in e;
export const GoogleSigninButton = View;
