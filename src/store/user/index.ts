/*
 * Builds the user part of the zustand store: the signed-in user's record and the actions that
 * load, change, sign in or end it. Sign-in and account linking are handed to helpers that share
 * one context and one session object, while profile, code, avatar and logout actions run here. A
 * successful load passes through getUserInfo to takeUserInfo, which writes the record and then
 * updates push and language. Failures end in one of two ways: some actions log and yield
 * undefined, others log and reject, so a caller must know which kind it calls.
 */
import type { StateCreator } from 'zustand';

import { AppError } from '../../errors';
import { changeLanguage as applyLanguage } from '../../i18n';
import { push } from '../../platform/push';
import { withLoadingToasts } from '../../services/request';
import {
  deleteAccount,
  exchangeWeChatCode,
  fetchUserInfo,
  savePhone,
  saveProfile,
  sendCode,
  signOut,
  uploadAvatarPicture,
  type PhoneAndCode,
  type PhoneBindRequest,
  type PhoneOnly,
  type ProfileUpdate,
  type TokenReply,
  type UserInfoReply,
  type UserRecord,
  type WeChatUserInfo,
} from '../../services/user';
import { pickPhotoBase64, type PhotoOptions } from '../../utils/imagePicker';
import { plainFields } from '../../utils/records';
import type { GlobalStore } from '../types';
import { createBinding } from './binding';
import { logFailure, messageText, t, type UserRoadContext } from './context';
import { createSession, pushAlias, pushStep } from './session';
import { createSignIn, type AuthResult } from './signIn';
import { logger } from '../../log';

export type {
  AuthProfile,
  PhoneAndCode,
  PhoneBindRequest,
  PhoneOnly,
  ProfileUpdate,
  TokenReply,
  UserInfoReply,
  UserRecord,
  WeChatUserInfo,
} from '../../services/user';
export type { AuthResult } from './signIn';
export { pushAlias, sessionToken } from './session';

/** Names of the sign-in methods, and "updatePhone" for a change of phone number. */
export type LoginType =
  | 'onepass'
  | 'verify'
  | 'wx'
  | 'apple'
  | 'google'
  | 'updatePhone';

/**
 * With codeLogin, onePassAuth and the outside sign-ins, undefined means failure. getUserInfo,
 * uploadAvatar and getWeChatUserInfo reject instead, and uploadAvatar yields undefined when no
 * picture came back from the picker.
 */
export interface UserSlice {
  user: UserRecord;
  getUserInfo: () => Promise<UserInfoReply>;
  /** The user record the server sent (fetchUserInfo's reply) becomes the signed-in user's. */
  takeUserInfo: (reply: UserInfoReply) => void;
  updateUserInfo: (fields?: ProfileUpdate) => Promise<unknown>;
  updateUserPhone: (body: PhoneAndCode) => Promise<unknown>;
  uploadAvatar: (options?: PhotoOptions) => Promise<string | undefined>;
  getCode: (body: PhoneOnly) => Promise<unknown>;
  getTencentCode: (body: PhoneOnly) => Promise<unknown>;
  codeLogin: (body: PhoneAndCode) => Promise<TokenReply | undefined>;
  logout: () => Promise<unknown>;
  logoff: () => Promise<unknown>;
  getWeChatUserInfo: (code: string) => Promise<WeChatUserInfo>;
  onePassAuth: () => Promise<TokenReply | undefined>;
  appleAuth: () => Promise<AuthResult | undefined>;
  googleAuth: () => Promise<AuthResult | undefined>;
  weixinAuth: () => Promise<AuthResult | undefined>;
  appleBind: (body: PhoneBindRequest) => Promise<TokenReply | undefined>;
  googleBind: (body: PhoneBindRequest) => Promise<TokenReply | undefined>;
  weixinBind: (body: PhoneBindRequest) => Promise<TokenReply | undefined>;
  appleBindWithToken: () => Promise<unknown>;
  googleBindWithToken: () => Promise<unknown>;
  weixinBindWithToken: () => Promise<unknown>;
  appleUnbind: () => Promise<unknown>;
  googleUnbind: () => Promise<unknown>;
  weixinUnbind: () => Promise<unknown>;
}

/** Logs the failure and fails with its message, for the actions whose callers catch. */
function rethrow(error: unknown): never {
  const message = messageText(error);
  logger.info(message);
  // An Error passes on as the same object, so callers can still test its class; any other thrown
  // value is wrapped to give them a message.
  throw error instanceof Error ? error : new Error(message);
}

export const createUserSlice: StateCreator<GlobalStore, [], [], UserSlice> = (
  set,
  get,
  store,
) => {
  const context: UserRoadContext = {
    get,
    set: partial => set(partial),
    // The true replaces the whole state instead of merging, so keys added since creation vanish
    // too. The initial state also holds the actions, which therefore survive the reset.
    reset: () => set(store.getInitialState(), true),
  };
  // Created first because both sign-in and binding take this same session. The helpers must call
  // get only when an action runs, since the slice is not in the store yet at this point.
  const session = createSession(context);
  const signIn = createSignIn(context, session);
  const binding = createBinding(context, session);

  /** Saves a change of the user's record and loads it anew. */
  const saveAndReload = async (save: () => Promise<unknown>) => {
    try {
      const reply = await withLoadingToasts(t('toast:save'), save);
      // Runs only after a successful save. getUserInfo rejects on failure, so a save whose reload
      // failed also yields undefined.
      await get().getUserInfo();
      return reply;
    } catch (error) {
      return logFailure(error);
    }
  };

  const requestCode = async (body: PhoneOnly, international: boolean) => {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch.
      return await withLoadingToasts(t('toast:send'), () =>
        sendCode(body, international),
      );
    } catch (error) {
      return logFailure(error);
    }
  };

  return {
    user: {},

    getUserInfo: async () => {
      let reply: UserInfoReply;
      try {
        reply = await fetchUserInfo();
      } catch (error) {
        return rethrow(error);
      }
      // Called through the store and outside the try, so only a failed fetch is logged by rethrow.
      get().takeUserInfo(reply);
      return reply;
    },

    takeUserInfo: reply => {
      // Every shown field is a text or a number: anything else is left out.
      const user = plainFields<UserRecord>(reply.info);
      // Replaces the user object as a whole: a field missing from the new reply does not linger
      // from the old record.
      set({ user });
      pushStep(push.resume);
      const alias = pushAlias(user);
      // A record without an id gives no alias, and the push service is then not asked to set one.
      if (alias) {
        pushStep(() => push.setAlias(alias));
      }
      // Only the exact value 'en' selects English; 'EN', another language or a missing field
      // selects 'zh'.
      applyLanguage(user.lang === 'en' ? 'en' : 'zh');
    },

    updateUserInfo: (fields = {}) => saveAndReload(() => saveProfile(fields)),

    updateUserPhone: ({ phone, code }) =>
      saveAndReload(() => savePhone({ phone, code })),

    uploadAvatar: async (options = {}) => {
      try {
        const base64 = await pickPhotoBase64(options);
        // Leaves before the loading toast starts, so nothing is shown or uploaded.
        if (base64 === undefined) {
          return undefined;
        }
        return await withLoadingToasts(t('toast:uploading'), async () => {
          const reply = await uploadAvatarPicture(base64);
          // A reply that names no stored picture stored none.
          const src = typeof reply.src === 'string' ? reply.src : '';
          if (src === '') {
            // Thrown inside the wrapped call, so withLoadingToasts sees a failed upload rather
            // than a finished one.
            throw new AppError('refused', '');
          }
          // Joined without a separator: domain 'cdn/' and src 'a.png' give 'cdn/a.png', and
          // without a domain src stands alone.
          return `${reply.domain ?? ''}${src}`;
        });
      } catch (error) {
        return rethrow(error);
      }
    },

    getCode: body => requestCode(body, false),
    getTencentCode: body => requestCode(body, true),

    codeLogin: ({ phone, code }) => signIn.codeLogin({ phone, code }),

    // The caller goes to Login whatever this yields, so the phone is signed
    // out whatever the server answered: a token left behind would sign the
    // same user in again at the next start.
    logout: async () => {
      let reply: unknown;
      try {
        reply = await withLoadingToasts(t('toast:logout'), signOut);
      } catch (error) {
        logFailure(error);
      }
      // Comes after the server call because it deletes the stored token. It also resets every
      // slice, so the user record is empty afterwards.
      await session.end();
      return reply;
    },

    // A refused deletion keeps the account, and with it the session.
    logoff: async () => {
      try {
        const reply = await withLoadingToasts(t('toast:logoff'), deleteAccount);
        // Reached only when the deletion succeeded; a rejection above skips it and yields
        // undefined.
        await session.end();
        return reply;
      } catch (error) {
        return logFailure(error);
      }
    },

    getWeChatUserInfo: async code => {
      try {
        return await exchangeWeChatCode(code);
      } catch (error) {
        // Rejecting matters to the weixin sign-in, which calls this action through the store and
        // shows the failure in its own toast.
        return rethrow(error);
      }
    },

    onePassAuth: () => signIn.onePassAuth(),
    appleAuth: () => signIn.outsideAuth('apple'),
    googleAuth: () => signIn.outsideAuth('google'),
    weixinAuth: () => signIn.outsideAuth('weixin'),

    appleBind: body => binding.phoneBind('apple', body),
    googleBind: body => binding.phoneBind('google', body),
    weixinBind: body => binding.phoneBind('weixin', body),

    appleBindWithToken: () => binding.link('apple'),
    googleBindWithToken: () => binding.link('google'),
    weixinBindWithToken: () => binding.link('weixin'),

    appleUnbind: () => binding.unlink('apple'),
    googleUnbind: () => binding.unlink('google'),
    weixinUnbind: () => binding.unlink('weixin'),
  };
};

/**
 * Merges these members into the store's type, so that get() knows them in every slice; it adds
 * nothing at run time.
 */
declare module '../types' {
  interface GlobalStore extends UserSlice {}
}
