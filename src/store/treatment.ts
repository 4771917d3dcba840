/*
 * Holds today's treatment records in the store and connects them with the server's record calls.
 * Uploading posts first and then reloads today's list through the slice's own action, so the state
 * is replaced by what the server returns rather than by what was sent. History reads leave the
 * state alone.
 */
import dayjs from 'dayjs';
import type { StateCreator } from 'zustand';

import {
  fetchDailyTreatment,
  fetchMonthRecords,
  fetchRecordList,
  postRecords,
  type DailyTreatmentSummary,
  type MonthRecordReply,
  type RecordListReply,
  type TreatmentLogEntry,
  type TreatmentUpload,
} from '../services/treatment';
import type { GlobalStore } from './types';
import { logged, rethrown } from './logged';

export type {
  DailyTreatmentSummary,
  MonthRecordCount,
  MonthRecordReply,
  RecordListReply,
  TreatmentLogEntry,
  TreatmentUpload,
} from '../services/treatment';

export interface TreatmentSlice {
  /** Today's treatments. */
  treatmentRecords: TreatmentLogEntry[];
  getDailyTreatment: (query?: {
    day?: string;
  }) => Promise<DailyTreatmentSummary | undefined>;
  getTreatmentRecordList: () => Promise<RecordListReply>;
  getTreatmentMonthRecordList: (
    month: string,
  ) => Promise<MonthRecordReply | undefined>;
  /** Posts the records, then reloads today's; resolves today's list. Fails when either fails. */
  uploadTreatmentRecord: (
    upload: TreatmentUpload,
  ) => Promise<TreatmentLogEntry[]>;
}

export const createTreatmentSlice: StateCreator<
  GlobalStore,
  [],
  [],
  TreatmentSlice
> = (set, get) => ({
  treatmentRecords: [],

  getDailyTreatment: (query = {}) =>
    logged('获取每日治疗失败', () => fetchDailyTreatment(query)),

  getTreatmentRecordList: () =>
    rethrown('获取治疗记录失败', async () => {
      // The day is the phone's local date at the moment of the call, so a list loaded before
      // midnight stays until the next reload.
      const reply = await fetchRecordList(dayjs().format('YYYY-MM-DD'));
      // Reached only when the fetch succeeded, so a failed reload keeps the previous records.
      set({ treatmentRecords: Array.isArray(reply.list) ? reply.list : [] });
      return reply;
    }),

  getTreatmentMonthRecordList: month =>
    logged('获取月度记录失败', () => fetchMonthRecords(month)),

  uploadTreatmentRecord: async upload => {
    // A rejection here ends the upload before the reload is tried.
    await rethrown('上传治疗记录失败', () => postRecords(upload));
    const reply = await get().getTreatmentRecordList();
    return Array.isArray(reply.list) ? reply.list : [];
  },
});

declare module './types' {
  interface GlobalStore extends TreatmentSlice {}
}
