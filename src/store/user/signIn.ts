// The sign-in roads: SMS code, one-tap and outside accounts. Each succeeds only
// once the user record loaded with the new token (see the session road).
import i18n from '../../i18n';
import { getLoginToken } from '../../platform/onepass';
import { withLoadingToasts } from '../../services/request';
import {
  codeSignIn,
  onePassSignIn,
  outsideSignIn,
  type AuthProfile,
  type OutsideAccount,
  type PhoneAndCode,
  type TokenReply,
} from '../../services/user';
import Toast from '../../toast';
import { logFailure, messageText, t, type UserRoadContext } from './context';
import { credentialOf } from './credentials';
import { asTokenReply, sessionToken, type Session } from './session';

/** What an outside-account sign-in yields: the server's reply and the outside profile. */
export interface AuthResult extends TokenReply {
  openid?: string;
  user: AuthProfile;
}

/** "Login Failed": the refusal of a sign-in accepted without a session. */
export function loginRefusal(): string {
  return `${t('toast:login')} ${t('common:failed')}`;
}

function signInText(): string {
  return `${i18n.t('toast:progress', { action: i18n.t('toast:login') })}...`;
}

/** An outside account the server can bind a phone to carries its openid. */
function hasOpenid(reply: Record<string, unknown>): boolean {
  const { openid } = reply;
  return (
    (typeof openid === 'string' && openid !== '') || typeof openid === 'number'
  );
}

/** Runs `run` under the slice's own sign-in toast; a failure shows for 2 s. */
async function underSignInToast<T>(
  run: () => Promise<T | undefined>,
): Promise<T | undefined> {
  const key = Toast.show(signInText(), 'loading', 0);
  try {
    const result = await run();
    Toast.hide(key);
    return result;
  } catch (error) {
    Toast.hide(key);
    Toast.show(messageText(error) || loginRefusal(), 'fail', 2);
    return undefined;
  }
}

export function createSignIn(context: UserRoadContext, session: Session) {
  return {
    async codeLogin(body: PhoneAndCode): Promise<TokenReply | undefined> {
      try {
        const reply = await withLoadingToasts(t('toast:login'), async () => {
          const answer = await codeSignIn(body);
          const token = sessionToken(answer);
          if (token) {
            await session.take(token);
          }
          return answer;
        });
        if (!sessionToken(reply)) {
          // Without a session there is nothing to bind a phone to: the
          // number and code were just sent, so the sign-in simply failed.
          Toast.show(loginRefusal(), 'fail', 2);
          return undefined;
        }
        return asTokenReply(reply);
      } catch (error) {
        return logFailure(error);
      }
    },

    onePassAuth: (): Promise<TokenReply | undefined> =>
      underSignInToast(async () => {
        const reply = await onePassSignIn(await getLoginToken());
        const token = sessionToken(reply);
        if (!token) {
          throw new Error(loginRefusal());
        }
        await session.take(token);
        return asTokenReply(reply);
      }),

    outsideAuth: (account: OutsideAccount): Promise<AuthResult | undefined> =>
      underSignInToast(async () => {
        const { body, profile } = await credentialOf(account, context);
        const reply = await outsideSignIn(account, body);
        const result: AuthResult = { ...asTokenReply(reply), user: profile };
        const token = sessionToken(result);
        if (token) {
          await session.take(token);
        } else if (!hasOpenid(result)) {
          // Without a session or an openid there is nothing to bind a phone to.
          throw new Error(loginRefusal());
        }
        return result;
      }),
  };
}
