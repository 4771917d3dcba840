// The session road: taking a token (it counts only once the user record loaded
// with it) and ending the session on the phone.
import { googleSignOut } from '../../platform/google';
import { push } from '../../platform/push';
import { clearToken, writeToken } from '../../services/token';
import type { TokenReply, UserRecord } from '../../services/user';
import { emit } from '../../utils/eventBus';
import { isRecord, logFailure, type UserRoadContext } from './context';

/** "alias_" and the user's push id; none when the record has no id. */
export function pushAlias(user: UserRecord): string | undefined {
  const id = user.testuserid;
  if (id === undefined || id === null || String(id) === '') {
    return undefined;
  }
  return `alias_${id}`;
}

/** The reply's token when it is a session: a non-empty text. */
export function sessionToken(reply: unknown): string | undefined {
  if (!isRecord(reply)) {
    return undefined;
  }
  const { token } = reply;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

// A reply whose `token` is not a session loses the field, so that callers
// testing for `token` never take such a reply for a sign-in.
export function asTokenReply(reply: unknown): TokenReply {
  const record: TokenReply = isRecord(reply) ? { ...reply } : {};
  if (record.token !== undefined && !sessionToken(record)) {
    delete record.token;
  }
  return record;
}

// Runs a push-service step; a push hiccup never fails the user load.
export function pushStep(step: () => void): void {
  try {
    step();
  } catch (error) {
    logFailure(error);
  }
}

export function createSession({ get, reset }: UserRoadContext) {
  return {
    /**
     * Stores a session token, then loads the user record with it. A sign-in is a
     * success only with the record: when the load fails the token is deleted again
     * and the failure passes on.
     */
    async take(token: string): Promise<void> {
      await writeToken(token);
      try {
        await get().getUserInfo();
      } catch (error) {
        await clearToken().catch(logFailure);
        throw error;
      }
    },

    /** Ends the session on the phone: token, every slice, push, device link, Google account. */
    async end(): Promise<void> {
      try {
        await clearToken();
      } catch (error) {
        logFailure(error);
      }
      reset();
      pushStep(push.stop);
      emit('dropDeviceLink');
      await googleSignOut();
    },
  };
}

export type Session = ReturnType<typeof createSession>;
