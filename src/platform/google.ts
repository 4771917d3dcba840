// The one import of Google sign-in.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';
import { AppError, messageOf } from '../errors';

/** What a Google sign-in yields: the signed-in account, as the server expects it. */
export type GoogleSignInResult = User;

export function configureGoogle(): void {
  const webClientId = process.env.OSTREVAN_GOOGLE_WEB_CLIENT_ID;
  const iosClientId = process.env.OSTREVAN_GOOGLE_IOS_CLIENT_ID;
  GoogleSignin.configure({
    ...(webClientId ? { webClientId } : {}),
    ...(iosClientId ? { iosClientId } : {}),
  });
}

// Since version 13 the library answers { type, data } and reports a cancel as a
// result rather than an error; callers get the account itself or an AppError.
export async function googleSignIn(): Promise<GoogleSignInResult> {
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (response.type === 'cancelled') {
      throw new AppError('cancelled', 'Google sign-in was cancelled');
    }
    return response.data;
  } catch (e) {
    if (e instanceof AppError) {
      throw e;
    }
    if (isErrorWithCode(e)) {
      if (e.code === statusCodes.SIGN_IN_CANCELLED) {
        throw new AppError('cancelled', 'Google sign-in was cancelled');
      }
      if (e.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
        throw new AppError(
          'unavailable',
          messageOf(e, 'Google Play services are not available'),
        );
      }
    }
    throw new AppError('refused', messageOf(e, 'Google sign-in failed'));
  }
}

/**
 * Forgets the Google account on this phone, so the next Google sign-in asks
 * which account again. A failure (no Play services, never configured) is
 * ignored: nothing stays signed in that the app could use.
 */
export async function googleSignOut(): Promise<void> {
  try {
    await GoogleSignin.signOut();
  } catch (error) {
    console.warn('Google sign-out failed:', messageOf(error));
  }
}
