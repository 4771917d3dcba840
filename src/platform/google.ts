// The one import of Google sign-in.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';
import { AppError, messageOf } from '../errors';
import i18n from '../i18n';
import { logger } from '../log';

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
// result rather than an error; callers get the account itself or an AppError. The user sees
// the error's message, so it is the interface's text; the library's own error is the cause.
export async function googleSignIn(): Promise<GoogleSignInResult> {
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (response.type === 'cancelled') {
      throw new AppError('cancelled', i18n.t('login:googleCancelled'));
    }
    return response.data;
  } catch (e) {
    if (e instanceof AppError) {
      throw e;
    }
    if (isErrorWithCode(e)) {
      if (e.code === statusCodes.SIGN_IN_CANCELLED) {
        throw new AppError('cancelled', i18n.t('login:googleCancelled'), {
          cause: e,
        });
      }
      if (e.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
        throw new AppError('unavailable', i18n.t('login:googleUnavailable'), {
          cause: e,
        });
      }
    }
    throw new AppError('refused', i18n.t('login:googleFailed'), { cause: e });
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
    logger.warn('Google sign-out failed:', messageOf(error));
  }
}
