import type { StateCreator } from 'zustand';

import Toast from '../toast';
import i18n, { changeLanguage as applyLanguage } from '../i18n';
import type { PlainTranslationKey } from '../i18n/types';
import { appleSignIn } from '../platform/apple';
import { googleSignIn } from '../platform/google';
import { getLoginToken } from '../platform/onepass';
import { push } from '../platform/push';
import { emit } from '../utils/eventBus';
import { pickPhotoBase64, type PhotoOptions } from '../utils/imagePicker';
import { authorizeLogin } from '../platform/wechat';
import { config } from '../config';
import {
  apiLoadingRequest,
  apiRequest,
  joinURL,
  type RequestRecord,
} from '../services/request';
import { clearToken, writeToken } from '../services/token';
import { topic } from '../services/topic';
import type { GlobalStore } from './index';

/** The signed-in user as the server describes it; every field may be absent. */
export interface UserRecord {
  avatar_url?: string;
  nickname?: string;
  truename?: string;
  /** The word for male or female in the interface language at the time of saving. */
  gender?: string;
  phone?: string;
  contact_phone?: string;
  /** "YYYY-MM-DD" */
  birthday?: string;
  company_identity?: string;
  health_advisor?: string;
  /** 1 means linked. */
  bind_weixin?: number;
  bind_google?: number;
  bind_apple?: number;
  /** Source of the push alias. */
  testuserid?: string | number;
  /** "en" means English, anything else Chinese. */
  lang?: string;
  /** Treatments planned per day. */
  day_test?: number;
}

export interface UserInfoReply {
  info?: UserRecord;
  [field: string]: unknown;
}

/** Names of the sign-in methods, and "updatePhone" for a change of phone number. */
export type LoginType =
  | 'onepass'
  | 'verify'
  | 'wx'
  | 'apple'
  | 'google'
  | 'updatePhone';

/** A reply of a sign-in or binding endpoint; `token` is present only when it is a session. */
export interface TokenReply {
  token?: string;
  [field: string]: unknown;
}

/** WeChat's user-information reply; only `errcode` and `errmsg` are read. */
export interface WeChatUserInfo {
  openid?: string;
  nickname?: string;
  sex?: number;
  province?: string;
  city?: string;
  country?: string;
  headimgurl?: string;
  privilege?: string[];
  unionid?: string;
  errcode?: number;
  errmsg?: string;
  [field: string]: unknown;
}

/** The outside profile carried along with an outside-account sign-in. */
export type AuthProfile = Record<string, unknown>;

/** What an outside-account sign-in yields: the server's reply and the outside profile. */
export interface AuthResult extends TokenReply {
  openid?: string;
  user: AuthProfile;
}

/** The body of a phone binding after an outside-account sign-in without session. */
export interface PhoneBindRequest {
  phone: string;
  /** The 6-character SMS code. */
  code: string;
  openid: string;
  user: AuthProfile;
}

/** The body with which the profile is saved; every field is a text. */
export interface ProfileUpdate {
  avatar_url?: string;
  nickname?: string;
  truename?: string;
  gender?: string;
  company_identity?: string;
  health_advisor?: string;
  birthday?: string;
  contact_phone?: string;
}

export interface PhoneAndCode {
  phone: string;
  code: string;
}

export interface PhoneOnly {
  phone: string;
}

export interface UserSlice {
  user: UserRecord;
  getUserInfo: () => Promise<UserInfoReply>;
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

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return typeof error === 'string' ? error : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Logs a failure of an action whose caller only tests for a result. */
function logFailure(error: unknown): undefined {
  console.log(messageOf(error));
  return undefined;
}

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

/** An outside account the server can bind a phone to carries its openid. */
function hasOpenid(reply: Record<string, unknown>): boolean {
  const { openid } = reply;
  return (
    (typeof openid === 'string' && openid !== '') || typeof openid === 'number'
  );
}

// A reply whose `token` is not a session loses the field, so that callers
// testing for `token` never take such a reply for a sign-in.
function asTokenReply(reply: unknown): TokenReply {
  const record: TokenReply = isRecord(reply) ? { ...reply } : {};
  if (record.token !== undefined && !sessionToken(record)) {
    delete record.token;
  }
  return record;
}

const t = (key: PlainTranslationKey): string => i18n.t(key);

/** "Login Failed": the refusal of a sign-in accepted without a session. */
function loginRefusal(): string {
  return `${t('toast:login')} ${t('common:failed')}`;
}

function signInText(): string {
  return `${i18n.t('toast:progress', { action: i18n.t('toast:login') })}...`;
}

// Runs a push-service step; a push hiccup never fails the user load.
function pushStep(step: () => void): void {
  try {
    step();
  } catch (error) {
    logFailure(error);
  }
}

function checkWeChatReply(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply)) {
    throw new Error('WeChat sent an unreadable reply');
  }
  const { errcode, errmsg } = reply;
  if (errcode !== undefined && errcode !== null && Number(errcode) !== 0) {
    throw new Error(typeof errmsg === 'string' ? errmsg : String(errcode));
  }
  return reply;
}

interface Credential {
  body: RequestRecord;
  profile: AuthProfile;
}

export const createUserSlice: StateCreator<GlobalStore, [], [], UserSlice> = (
  set,
  get,
  store,
) => {
  /** Stores a session token, then loads the user record with it. */
  const takeToken = async (token: string): Promise<void> => {
    await writeToken(token);
    await get().getUserInfo();
  };

  /** Takes a reply's session, or shows `refusal` for a reply that holds none. */
  const takeSession = async (
    reply: unknown,
    refusal: string,
  ): Promise<TokenReply | undefined> => {
    const token = sessionToken(reply);
    if (!token) {
      Toast.show(refusal, 'fail', 2);
      return undefined;
    }
    await takeToken(token);
    return asTokenReply(reply);
  };

  const appleCredential = async (): Promise<Credential> => {
    const result = await appleSignIn();
    return { body: { ...result }, profile: { ...(result.fullName ?? {}) } };
  };

  const googleCredential = async (): Promise<Credential> => {
    const result = await googleSignIn();
    return { body: { ...result }, profile: { ...(result.user ?? {}) } };
  };

  const weixinCredential = async (): Promise<Credential> => {
    const code = await authorizeLogin();
    const info = await get().getWeChatUserInfo(code);
    return { body: { ...info }, profile: info };
  };

  /** Sign-in with an outside account; failures show as a 2 s toast. */
  const outsideSignIn = async (
    obtain: () => Promise<Credential>,
    path: string,
  ): Promise<AuthResult | undefined> => {
    const key = Toast.show(signInText(), 'loading', 0);
    let shown = true;
    try {
      const { body, profile } = await obtain();
      const reply = await apiRequest(path, { method: 'POST', data: body });
      Toast.hide(key);
      shown = false;
      const result: AuthResult = { ...asTokenReply(reply), user: profile };
      const token = sessionToken(result);
      if (token) {
        await takeToken(token);
      } else if (!hasOpenid(result)) {
        // Without a session or an openid there is nothing to bind a phone to.
        Toast.show(loginRefusal(), 'fail', 2);
        return undefined;
      }
      return result;
    } catch (error) {
      if (shown) {
        Toast.hide(key);
      }
      Toast.show(messageOf(error) || loginRefusal(), 'fail', 2);
      return undefined;
    }
  };

  /** Binds a phone number to an outside account that has no account yet. */
  const phoneBind = async (
    path: string,
    body: PhoneBindRequest,
  ): Promise<TokenReply | undefined> => {
    try {
      const reply = await apiLoadingRequest(
        path,
        { method: 'POST', data: { ...body } },
        t('toast:bind'),
      );
      return await takeSession(
        reply,
        `${t('toast:bind')} ${t('common:failed')}`,
      );
    } catch (error) {
      return logFailure(error);
    }
  };

  /** Links an outside account to the signed-in user. */
  const link = async (
    obtain: () => Promise<Credential>,
    path: string,
  ): Promise<unknown> => {
    try {
      const { body } = await obtain();
      const reply = await apiLoadingRequest(
        path,
        { method: 'POST', data: body },
        t('toast:bind'),
      );
      await get().getUserInfo();
      return reply;
    } catch (error) {
      return logFailure(error);
    }
  };

  const unlink = async (path: string): Promise<unknown> => {
    try {
      const reply = await apiLoadingRequest(
        path,
        { method: 'DELETE' },
        t('toast:unbind'),
      );
      await get().getUserInfo();
      return reply;
    } catch (error) {
      return logFailure(error);
    }
  };

  /** Ends the session on the phone: token, every slice, push, device link. */
  const endSession = async (): Promise<void> => {
    try {
      await clearToken();
    } catch (error) {
      logFailure(error);
    }
    set(store.getInitialState(), true);
    pushStep(push.stop);
    emit('dropDeviceLink');
  };

  /** Saves a change of the user's record and loads it anew. */
  const saveAndReload = async (path: string, data: Record<string, unknown>) => {
    try {
      const reply = await apiLoadingRequest(
        path,
        { method: 'PUT', data },
        t('toast:save'),
      );
      await get().getUserInfo();
      return reply;
    } catch (error) {
      return logFailure(error);
    }
  };

  const requestCode = async (path: string, phone: string) => {
    try {
      return await apiLoadingRequest(
        path,
        { method: 'POST', data: { phone } },
        t('toast:send'),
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
        reply = await apiRequest<UserInfoReply>(topic.userInfo);
      } catch (error) {
        const message = messageOf(error);
        console.log(message);
        throw new Error(message);
      }
      const user: UserRecord = isRecord(reply.info) ? reply.info : {};
      set({ user });
      pushStep(push.resume);
      const alias = pushAlias(user);
      if (alias) {
        pushStep(() => push.setAlias(alias));
      }
      applyLanguage(user.lang === 'en' ? 'en' : 'zh');
      return reply;
    },

    updateUserInfo: (fields = {}) => saveAndReload(topic.user, { ...fields }),

    updateUserPhone: ({ phone, code }) =>
      saveAndReload(topic.userPhone, { phone, code }),

    uploadAvatar: async (options = {}) => {
      try {
        const base64 = await pickPhotoBase64(options);
        if (base64 === undefined) {
          return undefined;
        }
        const reply = await apiLoadingRequest<{
          domain?: string;
          src?: string;
        }>(
          topic.uploadAvatar,
          {
            method: 'POST',
            data: {
              name: 'avatar',
              content: `data:image/png;base64,${base64}`,
            },
          },
          t('toast:uploading'),
        );
        return `${reply.domain ?? ''}${reply.src ?? ''}`;
      } catch (error) {
        const message = messageOf(error);
        console.log(message);
        throw new Error(message);
      }
    },

    getCode: ({ phone }) => requestCode(topic.sendCode, phone),

    getTencentCode: ({ phone }) => requestCode(topic.sendTencentCode, phone),

    codeLogin: async ({ phone, code }) => {
      try {
        const reply = await apiLoadingRequest(
          topic.codeLogin,
          { method: 'POST', data: { phone, code } },
          t('toast:login'),
        );
        // Without a session there is nothing to bind a phone to: the
        // number and code were just sent, so the sign-in simply failed.
        return await takeSession(reply, loginRefusal());
      } catch (error) {
        return logFailure(error);
      }
    },

    // The caller goes to Login whatever this yields, so the phone is signed
    // out whatever the server answered: a token left behind would sign the
    // same user in again at the next start.
    logout: async () => {
      let reply: unknown;
      try {
        reply = await apiLoadingRequest(topic.logout, {}, t('toast:logout'));
      } catch (error) {
        logFailure(error);
      }
      await endSession();
      return reply;
    },

    // A refused deletion keeps the account, and with it the session.
    logoff: async () => {
      try {
        const reply = await apiLoadingRequest(
          topic.deregister,
          { method: 'POST', data: {} },
          t('toast:logoff'),
        );
        await endSession();
        return reply;
      } catch (error) {
        return logFailure(error);
      }
    },

    getWeChatUserInfo: async code => {
      try {
        const { appid, appSecret, api } = config.third.wx;
        const grant = checkWeChatReply(
          await apiRequest(joinURL(api, 'sns/oauth2/access_token'), {
            params: {
              code,
              appid,
              secret: appSecret,
              grant_type: 'authorization_code',
            },
            noResponseHandle: true,
          }),
        );
        const { access_token: accessToken, openid } = grant;
        if (typeof accessToken !== 'string' || !accessToken) {
          throw new Error('WeChat sent no access token');
        }
        if (typeof openid !== 'string' || !openid) {
          throw new Error('WeChat sent no openid');
        }
        const info = checkWeChatReply(
          await apiRequest(joinURL(api, 'sns/userinfo'), {
            params: { access_token: accessToken, openid },
            noResponseHandle: true,
          }),
        );
        return info as WeChatUserInfo;
      } catch (error) {
        const message = messageOf(error);
        console.log(message);
        throw new Error(message);
      }
    },

    onePassAuth: async () => {
      const key = Toast.show(signInText(), 'loading', 0);
      let shown = true;
      try {
        const loginToken = await getLoginToken();
        const reply = await apiRequest(topic.loginOneClick, {
          method: 'POST',
          data: { token: loginToken },
        });
        Toast.hide(key);
        shown = false;
        return await takeSession(reply, loginRefusal());
      } catch (error) {
        if (shown) {
          Toast.hide(key);
        }
        Toast.show(messageOf(error) || loginRefusal(), 'fail', 2);
        return undefined;
      }
    },

    appleAuth: () => outsideSignIn(appleCredential, topic.appleAuth),
    googleAuth: () => outsideSignIn(googleCredential, topic.googleAuth),
    weixinAuth: () => outsideSignIn(weixinCredential, topic.weixinAuth),

    appleBind: body => phoneBind(topic.appleBind, body),
    googleBind: body => phoneBind(topic.googleBind, body),
    weixinBind: body => phoneBind(topic.weixinBind, body),

    appleBindWithToken: () => link(appleCredential, topic.appleBindWithToken),
    googleBindWithToken: () =>
      link(googleCredential, topic.googleBindWithToken),
    weixinBindWithToken: () =>
      link(weixinCredential, topic.weixinBindWithToken),

    appleUnbind: () => unlink(topic.appleAuth),
    googleUnbind: () => unlink(topic.googleAuth),
    weixinUnbind: () => unlink(topic.weixinAuth),
  };
};
