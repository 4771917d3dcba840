// The plan domain's endpoints: each with its body and reply type. Every function sends one
// request and yields the reply's payload; a failure comes out as the request layer's AppError.
import { AppError } from '../errors';
import { isRow, pageOf, rowsOf, type PageReply } from '../utils/records';
import { apiRequest, type RequestRecord } from './request';
import { topic, withId } from './topic';

/** One line of a timing plan. */
export interface PlanDetail {
  /** "HH:mm", start of the first slot. */
  time: string;
  /** Consecutive treatment slots from `time`, 9 minutes apart. */
  times: number;
  /** 1: the device beeps at the end of each of these treatments. */
  reminded_status: number;
  /** 1 when the line is active. */
  selected?: number;
}

/** One timing plan of one device. */
export interface PlanRecord {
  id: number | string;
  name: string;
  /** 1 switched on (mirrored into the device), 0 off. */
  status: number;
  created_at?: string;
  reminded_time?: number;
  reminded_status?: number;
  type?: number;
  device_id: number | string;
  details?: PlanDetail[];
}

export interface PlanListQuery {
  page?: number;
  page_size?: number;
  device_id?: number | string;
}

export type PlanListReply = PageReply<PlanRecord>;

export interface NewPlan {
  name: string;
  type: 3;
  device_id: number | string;
}

/** A plan as the server sent it, with only the rows of its lines that are records. */
function planOf(plan: PlanRecord): PlanRecord {
  return 'details' in plan
    ? { ...plan, details: rowsOf<PlanDetail>(plan.details) }
    : plan;
}

export const fetchPlanList = (
  query: PlanListQuery = {},
): Promise<PlanListReply> =>
  apiRequest<unknown>(topic.plans, { params: { ...query } }).then(reply => {
    const page = pageOf<PlanRecord>(reply);
    return page.list
      ? {
          ...page,
          list: page.list.map(entry =>
            isRow(entry) ? planOf(entry as PlanRecord) : entry,
          ),
        }
      : page;
  });

// async, so that a refused identifier comes out as a rejection.
export async function fetchPlanDetail(
  id: number | string,
): Promise<PlanRecord> {
  const plan = await apiRequest<unknown>(withId(topic.plans, id));
  if (!isRow(plan)) {
    // Not a plan, so not one without lines either: the plan counts as not loaded.
    throw new AppError('refused', 'the plan reply is no record', {
      code: 'malformedReply',
    });
  }
  return planOf(plan as unknown as PlanRecord);
}

export const postPlan = (plan: NewPlan): Promise<unknown> =>
  apiRequest<unknown>(topic.plans, { method: 'POST', data: { ...plan } });

export async function putPlan(
  id: number | string,
  plan: PlanRecord,
): Promise<unknown> {
  return apiRequest<unknown>(withId(topic.plans, id), {
    method: 'PUT',
    data: { ...plan } as RequestRecord,
  });
}

export async function deletePlanById(id: number | string): Promise<unknown> {
  return apiRequest<unknown>(withId(topic.plans, id), { method: 'DELETE' });
}

export async function putPlanStatus(
  id: number | string,
  status: number,
): Promise<unknown> {
  return apiRequest<unknown>(`${withId(topic.plans, id)}/status`, {
    method: 'PUT',
    data: { status },
  });
}
