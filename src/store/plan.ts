/*
 * Offers the plan requests as store actions without keeping any plan in the store: replies go
 * straight to the caller. Reads resolve to undefined on failure, so callers test the result.
 * Changes reject on failure and, once the server has accepted them, emit bus events that tell
 * listeners to load their plans again.
 */
import type { StateCreator } from 'zustand';

import i18n from '../i18n';
import {
  deletePlanById,
  fetchPlanDetail,
  fetchPlanList,
  postPlan,
  putPlan,
  putPlanStatus,
  type NewPlan,
  type PlanListQuery,
  type PlanListReply,
  type PlanRecord,
} from '../services/plan';
import { withLoadingToasts } from '../services/request';
import { emit } from '../utils/eventBus';
import type { GlobalStore } from './types';
import { logged, rethrown } from './logged';

export type {
  NewPlan,
  PlanDetail,
  PlanListQuery,
  PlanListReply,
  PlanRecord,
} from '../services/plan';

// The plan slice has no fields.
export interface PlanSlice {
  getPlanList: (query?: PlanListQuery) => Promise<PlanListReply | undefined>;
  getPlanDetail: (id: number | string) => Promise<PlanRecord | undefined>;
  createPlan: (plan: NewPlan) => Promise<unknown>;
  updatePlan: (id: number | string, plan: PlanRecord) => Promise<unknown>;
  deletePlan: (id: number | string) => Promise<unknown>;
  changePlanStatus: (id: number | string, status: number) => Promise<unknown>;
}

/** A plan change: rethrown on failure, and the screens told to reload after success. */
async function change<T>(
  what: string,
  pending: () => Promise<T>,
  after: () => void,
): Promise<T> {
  // A rejection leaves the function here, so after() never announces a change the server did not
  // make.
  const reply = await rethrown(what, pending);
  after();
  return reply;
}

const AFTER_CHANGE = () => {
  emit('refreshDefaultPlan');
  emit('refreshPlanList');
};

export const createPlanSlice: StateCreator<
  GlobalStore,
  [],
  [],
  PlanSlice
> = () => ({
  getPlanList: (query = {}) =>
    logged('获取计划列表失败', () => fetchPlanList(query)),
  getPlanDetail: id => logged('获取计划详情失败', () => fetchPlanDetail(id)),
  // The toast wrapper sits inside change, so it has settled before the reload events go out, and
  // its failure still reaches the caller.
  createPlan: plan =>
    change(
      '新建计划失败',
      () => withLoadingToasts(i18n.t('toast:create'), () => postPlan(plan)),
      AFTER_CHANGE,
    ),
  updatePlan: (id, plan) =>
    change(
      '更新计划失败',
      () => putPlan(id, plan),
      () => {
        // An update sends refreshPlan as the third event, after the two that every change sends.
        AFTER_CHANGE();
        emit('refreshPlan');
      },
    ),
  deletePlan: id =>
    change('删除计划失败', () => deletePlanById(id), AFTER_CHANGE),
  changePlanStatus: (id, status) =>
    change('修改计划状态失败', () => putPlanStatus(id, status), AFTER_CHANGE),
});

/**
 * Declaration merging adds these actions to GlobalStore, which lets other slices call them through
 * get().
 */
declare module './types' {
  interface GlobalStore extends PlanSlice {}
}
