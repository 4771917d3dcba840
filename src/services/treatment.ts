// The treatment domain's endpoints: each with its body and reply type. Every function sends one
// request and yields the reply's payload; a failure comes out as the request layer's AppError.
import { withRows } from '../utils/records';
import { apiRequest } from './request';
import { topic } from './topic';

/** One treatment as the server lists it. */
export interface TreatmentLogEntry {
  /** Its start, "YYYY-MM-DD HH:mm:ss", as read from the device. */
  devicetime: string;
  /** The serial of the device that gave it. */
  num: string;
}

/** The body of a record upload. */
export interface TreatmentUpload {
  deviceid: number | string;
  num: string;
  /** Start times read from the device, in the order read. */
  devicetime: string[];
  /** The phone's time of sending, in milliseconds. */
  timestamp: number;
}

export interface DailyTreatmentSummary {
  list?: TreatmentLogEntry[];
  /** Treatments finished that day. */
  today?: number;
  /** Treatments planned that day. */
  total?: number;
}

export interface MonthRecordCount {
  /** "YYYY-MM-DD" */
  date: string;
  count: number;
}

export interface MonthRecordReply {
  list?: MonthRecordCount[];
}

export interface RecordListReply {
  list?: TreatmentLogEntry[];
  [field: string]: unknown;
}

export const fetchDailyTreatment = (
  query: { day?: string } = {},
): Promise<DailyTreatmentSummary> =>
  apiRequest<unknown>(topic.dailyTreatment, { params: { ...query } }).then(
    reply => withRows<DailyTreatmentSummary>(reply),
  );

export const fetchRecordList = (day: string): Promise<RecordListReply> =>
  apiRequest<unknown>(topic.recordList, {
    params: { page: 1, page_size: 100, day },
  }).then(reply => withRows<RecordListReply>(reply));

export const fetchMonthRecords = (month: string): Promise<MonthRecordReply> =>
  apiRequest<unknown>(topic.monthlyRecords, { params: { month } }).then(reply =>
    withRows<MonthRecordReply>(reply),
  );

export const postRecords = (upload: TreatmentUpload): Promise<unknown> =>
  apiRequest<unknown>(topic.recordSubmit, {
    method: 'POST',
    data: { ...upload },
  });
