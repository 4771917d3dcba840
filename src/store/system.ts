import type { StateCreator } from 'zustand';

import { apiRequest } from '../services/request';
import { topic, withId } from '../services/topic';
import type { GlobalStore } from './index';
import type { PlanDetail } from './plan';

/** The server's system configuration. */
export interface SystemConfig {
  privacy_policy?: string;
  service_agreement?: string;
  Tc_service_agreement?: string;
  ios_version?: string;
  android_version?: string;
  ios_download_url?: string;
  android_download_url?: string;
  /** The factory timing plan; absent counts as empty. */
  default_plan?: PlanDetail[];
}

/** One user manual. */
export interface ManualRecord {
  manualid: number | string;
  title_zh?: string;
  title_en?: string;
  /** HTML body, shown in both languages; detail only. */
  content_zh?: string;
}

export interface ManualListReply {
  list?: ManualRecord[];
}

export interface ManualDetailReply {
  info?: ManualRecord;
}

/** The server's language codes. */
export type ServerLanguage = 'cn' | 'en';

export interface SystemSlice {
  getSystemConfig: () => Promise<SystemConfig | undefined>;
  getManualList: () => Promise<ManualListReply | undefined>;
  getManualDetail: (
    manualid: number | string,
  ) => Promise<ManualDetailReply | undefined>;
  /** Tells the server the user's language; switching the interface is i18n's own step. */
  changeLanguage: (language: ServerLanguage) => Promise<unknown>;
}

// Failures of these reads are only logged; callers test for a missing result.
async function logged<T>(pending: Promise<T>): Promise<T | undefined> {
  try {
    return await pending;
  } catch (error) {
    console.log(error instanceof Error ? error.message : error);
    return undefined;
  }
}

export const createSystemSlice: StateCreator<
  GlobalStore,
  [],
  [],
  SystemSlice
> = () => ({
  getSystemConfig: () => logged(apiRequest<SystemConfig>(topic.systemConfig)),
  getManualList: () => logged(apiRequest<ManualListReply>(topic.manualList)),
  getManualDetail: manualid =>
    logged(apiRequest<ManualDetailReply>(withId(topic.manualDetail, manualid))),
  changeLanguage: language =>
    logged(apiRequest(topic.lang, { method: 'POST', data: { language } })),
});
