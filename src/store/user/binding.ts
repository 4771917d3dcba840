// Binding a phone to an outside account without an account yet, and linking or
// unlinking an outside account of the signed-in user.
import { googleSignOut } from '../../platform/google';
import { withLoadingToasts } from '../../services/request';
import {
  bindPhone,
  linkAccount,
  unlinkAccount,
  type OutsideAccount,
  type PhoneBindRequest,
  type TokenReply,
} from '../../services/user';
import Toast from '../../toast';
import { logFailure, t, type UserRoadContext } from './context';
import { credentialOf } from './credentials';
import { asTokenReply, sessionToken, type Session } from './session';

export function createBinding(context: UserRoadContext, session: Session) {
  const { get } = context;
  return {
    /** A phone binding succeeds only with its session and the user record loaded with it. */
    async phoneBind(
      account: OutsideAccount,
      body: PhoneBindRequest,
    ): Promise<TokenReply | undefined> {
      try {
        const reply = await withLoadingToasts(t('toast:bind'), async () => {
          const answer = await bindPhone(account, body);
          // The token is taken inside the toast's callback, so the loading toast also covers the
          // load of the user record. If that load fails, session.take deletes the token again and
          // throws, and the bind ends in the catch with undefined.
          const token = sessionToken(answer);
          if (token) {
            await session.take(token);
          }
          return answer;
        });
        // A reply without a session token is no exception, so it gets its own fail toast here. For
        // example, a token of '' yields undefined just as a missing one does.
        if (!sessionToken(reply)) {
          Toast.show(`${t('toast:bind')} ${t('common:failed')}`, 'fail', 2);
          return undefined;
        }
        return asTokenReply(reply);
      } catch (error) {
        return logFailure(error);
      }
    },

    async link(account: OutsideAccount): Promise<unknown> {
      try {
        // The outside sign-in runs before the toast starts; if it throws, nothing is sent to the
        // server.
        const { body } = await credentialOf(account, context);
        const reply = await withLoadingToasts(t('toast:bind'), () =>
          linkAccount(account, body),
        );
        await get().getUserInfo();
        return reply;
      } catch (error) {
        return logFailure(error);
      }
    },

    async unlink(account: OutsideAccount): Promise<unknown> {
      try {
        const reply = await withLoadingToasts(t('toast:unbind'), () =>
          unlinkAccount(account),
        );
        // Only after the server accepted the unlink is Google signed out on the phone; a refusal
        // skips this and leaves that sign-in alone.
        if (account === 'google') {
          await googleSignOut();
        }
        await get().getUserInfo();
        return reply;
      } catch (error) {
        return logFailure(error);
      }
    },
  };
}
