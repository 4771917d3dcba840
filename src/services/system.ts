// The system domain's endpoints: each with its body and reply type. Every function
// sends one request and yields the reply's payload; a failure comes out as the
// request layer's AppError unchanged.
import type { PlanDetail } from './plan';
import { withRows } from '../utils/records';
import { apiRequest } from './request';
import { topic, withId } from './topic';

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

export const fetchSystemConfig = (): Promise<SystemConfig> =>
  apiRequest<unknown>(topic.systemConfig).then(reply =>
    withRows<SystemConfig>(reply, 'default_plan'),
  );

export const fetchManualList = (): Promise<ManualListReply> =>
  apiRequest<unknown>(topic.manualList).then(reply =>
    withRows<ManualListReply>(reply),
  );

// async, so that a refused identifier comes out as a rejection like any other failure.
export async function fetchManualDetail(
  manualid: number | string,
): Promise<ManualDetailReply> {
  return apiRequest<ManualDetailReply>(withId(topic.manualDetail, manualid));
}

/** Tells the server the user's language. */
export const sendLanguage = (language: ServerLanguage): Promise<unknown> =>
  apiRequest(topic.lang, { method: 'POST', data: { language } });
