// Health records on the application server: micro-circulation photographs,
// blood-pressure readings and the health-points account. Each endpoint with
// its body and its reply in one place; the record slice calls these.
import { AppError } from '../errors';
import { pageOf, type PageReply } from '../utils/records';
import { apiLoadingRequest, apiRequest, withLoadingToasts } from './request';
import { topic, withId } from './topic';

/** One micro-circulation photograph and its evaluation. */
export interface MicroRecord {
  /** Handed to the detail screen as `microid`. */
  micro_circulationid?: number | string;
  /** Upload time, a date-time text. */
  createtime?: string;
  /** 2 (number or text) means scored; anything else not yet. */
  status?: number | string;
  score?: number | string;
  /** Path of the photograph, appended directly to the reply's `domain`. */
  image?: string;
  description?: string;
}

/** One blood-pressure reading, mmHg. */
export interface BloodRecord {
  max_val?: number | string;
  min_val?: number | string;
  /** List rows only: the time of the reading as the server formats it. */
  createtime?: string;
}

/** What the blood-pressure entry sends. */
export interface BloodEntry {
  max_val: number;
  min_val: number;
}

/** One movement of the health-points account. */
export interface PointsEntry {
  name?: string;
  format_time?: string;
  num?: number | string;
}

export interface PointsOverview {
  total?: number;
  /** HTML explaining the rules of the points. */
  description?: string;
}

/** One page of a list, its entries as sent; the paged lists read `list`. */
export type ListReply<T extends object> = PageReply<T>;

export interface MicroDetailReply {
  info?: MicroRecord;
  /** Address prefix of the photograph. */
  domain?: string;
}

export interface UploadReply {
  domain?: string;
  src?: string;
}

/** The paging query (`page`, `page_size`) and whatever else a list is asked with. */
export type ListQuery = Record<string, unknown>;

/** An upload that names no stored picture did not store one. */
export function uploadedAddress(reply: UploadReply): string | undefined {
  const src = typeof reply.src === 'string' ? reply.src : '';
  return src === '' ? undefined : `${reply.domain ?? ''}${src}`;
}

export const recordApi = {
  integralList: (query: ListQuery = {}) =>
    apiRequest<unknown>(topic.integralList, { params: query }).then(reply =>
      pageOf<PointsEntry>(reply),
    ),

  integralOverview: () => apiRequest<PointsOverview>(topic.integralOverview),

  /** `base64` without its data-URL prefix; the server takes every picture as PNG. */
  uploadMicro: (base64: string, action: string) =>
    withLoadingToasts(action, async () => {
      const reply = await apiRequest<UploadReply>(topic.uploadMicro, {
        method: 'POST',
        data: { name: 'micro', content: `data:image/png;base64,${base64}` },
      });
      // A reply that names no stored picture stored nothing.
      if (uploadedAddress(reply) === undefined) {
        throw new AppError('refused', '');
      }
      return reply;
    }),

  microList: (query: ListQuery = {}) =>
    apiRequest<unknown>(topic.microList, { params: query }).then(reply =>
      pageOf<MicroRecord>(reply),
    ),

  microDetail: (id: number | string) =>
    apiRequest<MicroDetailReply>(withId(topic.microList, id)),

  addBlood: (entry: BloodEntry, action: string) =>
    apiLoadingRequest<unknown>(
      topic.bloodAdd,
      {
        method: 'POST',
        data: { max_val: entry.max_val, min_val: entry.min_val },
      },
      action,
    ),

  bloodList: (query: ListQuery = {}) =>
    apiRequest<unknown>(topic.bloodList, { params: query }).then(reply =>
      pageOf<BloodRecord>(reply),
    ),
};
