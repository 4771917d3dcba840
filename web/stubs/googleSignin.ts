// Google sign-in is not offered in the preview; a sign-in ends as cancelled.
import { View } from 'react-native';

export const statusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
};
export const GoogleSignin = {
  configure: (_options?: unknown) => {},
  hasPlayServices: async (_options?: unknown) => true,
  signIn: async () => ({ type: 'cancelled' as const, data: null }),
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
export const isErrorWithCode = (e: unknown): e is { code: string } =>
  typeof e === 'object' && e !== null && 'code' in e;
export const GoogleSigninButton = View;
