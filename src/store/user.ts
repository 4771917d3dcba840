import type { StateCreator } from 'zustand';

import { changeLanguage as applyLanguage } from '../i18n';
import { push } from '../platform/push';
import { apiRequest } from '../services/request';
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

export interface UserSlice {
  user: UserRecord;
  getUserInfo: () => Promise<UserInfoReply>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "alias_" and the user's push id; none when the record has no id. */
export function pushAlias(user: UserRecord): string | undefined {
  const id = user.testuserid;
  if (id === undefined || id === null || String(id) === '') {
    return undefined;
  }
  return `alias_${id}`;
}

export const createUserSlice: StateCreator<
  GlobalStore,
  [],
  [],
  UserSlice
> = set => ({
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
    push.resume();
    const alias = pushAlias(user);
    if (alias) {
      push.setAlias(alias);
    }
    applyLanguage(user.lang === 'en' ? 'en' : 'zh');
    return reply;
  },
});
