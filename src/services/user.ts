// The user domain's endpoints: each with its body and reply type. Every function
// sends one request through the request layer and yields the reply's payload; a
// failure comes out as the layer's AppError (transport, timeout, refused, invalid)
// unchanged. Toasts, the token and the store are the slice's business.
import { config } from '../config';
import { AppError } from '../errors';
import { apiRequest, joinURL, type RequestRecord } from './request';
import { topic } from './topic';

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

/** The outside accounts the server can sign in with, link and unlink. */
export type OutsideAccount = 'apple' | 'google' | 'weixin';

const authPath = {
  apple: topic.appleAuth,
  google: topic.googleAuth,
  weixin: topic.weixinAuth,
} as const;

const bindPath = {
  apple: topic.appleBind,
  google: topic.googleBind,
  weixin: topic.weixinBind,
} as const;

const linkPath = {
  apple: topic.appleBindWithToken,
  google: topic.googleBindWithToken,
  weixin: topic.weixinBindWithToken,
} as const;

/** The avatar upload's reply: the picture's address is `domain` followed by `src`. */
export interface UploadReply {
  domain?: string;
  src?: string;
}

export const fetchUserInfo = (): Promise<UserInfoReply> =>
  apiRequest<UserInfoReply>(topic.userInfo);

export const saveProfile = (fields: ProfileUpdate): Promise<unknown> =>
  apiRequest(topic.user, { method: 'PUT', data: { ...fields } });

export const savePhone = ({ phone, code }: PhoneAndCode): Promise<unknown> =>
  apiRequest(topic.userPhone, { method: 'PUT', data: { phone, code } });

export const uploadAvatarPicture = (base64: string): Promise<UploadReply> =>
  apiRequest<UploadReply>(topic.uploadAvatar, {
    method: 'POST',
    data: { name: 'avatar', content: `data:image/png;base64,${base64}` },
  });

/** An SMS code for a domestic number, or (`international`) for any other. */
export const sendCode = (
  { phone }: PhoneOnly,
  international = false,
): Promise<unknown> =>
  apiRequest(international ? topic.sendTencentCode : topic.sendCode, {
    method: 'POST',
    data: { phone },
  });

export const codeSignIn = ({ phone, code }: PhoneAndCode): Promise<unknown> =>
  apiRequest(topic.codeLogin, { method: 'POST', data: { phone, code } });

export const onePassSignIn = (loginToken: string): Promise<unknown> =>
  apiRequest(topic.loginOneClick, {
    method: 'POST',
    data: { token: loginToken },
  });

/** Posts the outside account's credential (the SDK's result, unchanged). */
export const outsideSignIn = (
  account: OutsideAccount,
  credential: RequestRecord,
): Promise<unknown> =>
  apiRequest(authPath[account], { method: 'POST', data: credential });

export const bindPhone = (
  account: OutsideAccount,
  body: PhoneBindRequest,
): Promise<unknown> =>
  apiRequest(bindPath[account], { method: 'POST', data: { ...body } });

export const linkAccount = (
  account: OutsideAccount,
  credential: RequestRecord,
): Promise<unknown> =>
  apiRequest(linkPath[account], { method: 'POST', data: credential });

export const unlinkAccount = (account: OutsideAccount): Promise<unknown> =>
  apiRequest(authPath[account], { method: 'DELETE' });

export const signOut = (): Promise<unknown> => apiRequest(topic.logout);

export const deleteAccount = (): Promise<unknown> =>
  apiRequest(topic.deregister, { method: 'POST', data: {} });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// WeChat reports its own errors in the body: `errcode` other than 0, with `errmsg`.
function checkWeChatReply(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply)) {
    throw new AppError('refused', 'WeChat sent an unreadable reply');
  }
  const { errcode, errmsg } = reply;
  if (errcode !== undefined && errcode !== null && Number(errcode) !== 0) {
    throw new AppError(
      'refused',
      typeof errmsg === 'string' ? errmsg : String(errcode),
      { code: String(errcode) },
    );
  }
  return reply;
}

/** WeChat's OAuth code exchange on its public API: the access token, then the user's profile. */
export async function exchangeWeChatCode(
  code: string,
): Promise<WeChatUserInfo> {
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
    throw new AppError('refused', 'WeChat sent no access token');
  }
  if (typeof openid !== 'string' || !openid) {
    throw new AppError('refused', 'WeChat sent no openid');
  }
  const info = checkWeChatReply(
    await apiRequest(joinURL(api, 'sns/userinfo'), {
      params: { access_token: accessToken, openid },
      noResponseHandle: true,
    }),
  );
  return info as WeChatUserInfo;
}
