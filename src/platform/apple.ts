// The one import of Sign in with Apple.
import appleAuth, {
  type AppleRequestResponse,
} from '@invertase/react-native-apple-authentication';
import { AppError } from '../errors';
import i18n from '../i18n';

/** What an Apple sign-in yields, unchanged: identityToken, authorizationCode, user, email, fullName and the rest. */
export type AppleSignInResult = AppleRequestResponse;

export function isAppleSignInSupported(): boolean {
  return appleAuth.isSupported;
}

export async function appleSignIn(): Promise<AppleSignInResult> {
  try {
    return await appleAuth.performRequest({
      requestedOperation: appleAuth.Operation.LOGIN,
      // The full name must come first, or iOS may leave it out.
      requestedScopes: [appleAuth.Scope.FULL_NAME, appleAuth.Scope.EMAIL],
    });
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    // The user sees this message: the interface's text, with the SDK's error as the cause.
    if (code === appleAuth.Error.CANCELED) {
      throw new AppError('cancelled', i18n.t('login:appleCancelled'), {
        cause: e,
      });
    }
    throw new AppError('refused', i18n.t('login:appleFailed'), { cause: e });
  }
}
