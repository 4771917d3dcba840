/*
 * Gives the global store its actions for points, micro photos and blood records, each ending in a
 * recordApi call whose result goes straight back to the caller. The reads and addBlood share one
 * wrapper that turns a failure into a log line and undefined, so their callers must test the
 * result. uploadMicro differs: it rethrows what goes wrong, so its callers need a catch.
 */
import type { StateCreator } from 'zustand';

import { isKind, messageOf } from '../errors';
import i18n from '../i18n';
import {
  recordApi,
  type BloodEntry,
  type BloodRecord,
  type ListQuery,
  type ListReply,
  type MicroDetailReply,
  type MicroRecord,
  type PointsEntry,
  type PointsOverview,
  type UploadReply,
} from '../services/record';
import { pickPhotoBase64, type PhotoOptions } from '../utils/imagePicker';
import type { GlobalStore } from './types';
import { logger } from '../log';

export type {
  BloodEntry,
  BloodRecord,
  ListQuery,
  ListReply,
  MicroDetailReply,
  MicroRecord,
  PointsEntry,
  PointsOverview,
  UploadReply,
};

/** The record slice holds no fields, only its seven actions. */
export interface RecordSlice {
  getIntegralList: (
    query?: ListQuery,
  ) => Promise<ListReply<PointsEntry> | undefined>;
  getIntegralExplain: () => Promise<PointsOverview | undefined>;
  /** Yields nothing when the user backed out of the picker; fails on a failed pick or upload. */
  uploadMicro: (options?: PhotoOptions) => Promise<UploadReply | undefined>;
  getMicroList: (
    query?: ListQuery,
  ) => Promise<ListReply<MicroRecord> | undefined>;
  getMicroDetail: (
    id: number | string | undefined,
  ) => Promise<MicroDetailReply | undefined>;
  addBlood: (entry: BloodEntry) => Promise<unknown>;
  getBloodList: (
    query?: ListQuery,
  ) => Promise<ListReply<BloodRecord> | undefined>;
}

/** A read whose caller only tests for a result: failures are logged. */
async function logged<T>(pending: () => Promise<T>): Promise<T | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection pass this catch and
    // reach the caller.
    return await pending();
  } catch (error) {
    logger.info(messageOf(error));
    return undefined;
  }
}

export const createRecordSlice: StateCreator<
  GlobalStore,
  [],
  [],
  RecordSlice
> = () => ({
  getIntegralList: (query = {}) =>
    logged(() => recordApi.integralList({ ...query })),

  getIntegralExplain: () => logged(() => recordApi.integralOverview()),

  uploadMicro: async (options = {}) => {
    let base64: string | undefined;
    try {
      base64 = await pickPhotoBase64(options);
    } catch (error) {
      // Backing out of the picker is a normal end, so it is neither logged nor thrown.
      if (isKind(error, 'cancelled')) {
        return undefined;
      }
      logger.info(messageOf(error));
      throw error;
    }
    if (base64 === undefined) {
      return undefined;
    }
    try {
      // The text is looked up at call time, so it follows the language in use at that moment.
      return await recordApi.uploadMicro(base64, i18n.t('toast:uploading'));
    } catch (error) {
      logger.info(messageOf(error));
      throw error;
    }
  },

  getMicroList: (query = {}) => logged(() => recordApi.microList({ ...query })),

  getMicroDetail: async id => {
    // An id of 0 passes and is requested; null is tested although the type leaves it out. A string
    // of blanks stops here, while ' 7 ' goes on untrimmed.
    if (id === undefined || id === null || String(id).trim() === '') {
      return undefined;
    }
    return logged(() => recordApi.microDetail(id));
  },

  addBlood: entry =>
    logged(() => recordApi.addBlood(entry, i18n.t('toast:submit'))),

  getBloodList: (query = {}) => logged(() => recordApi.bloodList({ ...query })),
});

/**
 * Interface merging adds these actions to GlobalStore, so the other slices see them typed.
 */
declare module './types' {
  interface GlobalStore extends RecordSlice {}
}
