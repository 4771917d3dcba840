import type { StateCreator } from 'zustand';

import {
  fetchManualDetail,
  fetchManualList,
  fetchSystemConfig,
  sendLanguage,
  type ManualDetailReply,
  type ManualListReply,
  type ServerLanguage,
  type SystemConfig,
} from '../services/system';
import type { GlobalStore } from './types';
import { logger } from '../log';

export type {
  ManualDetailReply,
  ManualListReply,
  ManualRecord,
  ServerLanguage,
  SystemConfig,
} from '../services/system';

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
    logger.info(error instanceof Error ? error.message : error);
    return undefined;
  }
}

export const createSystemSlice: StateCreator<
  GlobalStore,
  [],
  [],
  SystemSlice
> = () => ({
  getSystemConfig: () => logged(fetchSystemConfig()),
  getManualList: () => logged(fetchManualList()),
  // An identifier that would leave the item's path is refused like a failed read.
  getManualDetail: manualid => logged(fetchManualDetail(manualid)),
  changeLanguage: language => logged(sendLanguage(language)),
});

declare module './types' {
  interface GlobalStore extends SystemSlice {}
}
