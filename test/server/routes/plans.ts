// Timing plans of the user's devices.
import type { ServerState } from '../state';
import type { PlanLine } from '../state';
import {
  bodyRecord,
  ok,
  refuse,
  text,
  type Route,
  type RouteContext,
} from '../http';
import { deviceArea } from './devices';

/**
 * A timing plan has no user id of its own. It belongs to whoever owns the device in `device_id`,
 * so unbinding that device also hides its plans from the user.
 */
export interface ServerPlan {
  id: number;
  name: string;
  status: number;
  created_at: string;
  reminded_time: number;
  reminded_status: number;
  type: number;
  device_id: number;
  /**
   * Left out of the list reply; the app gets the lines by asking for a single plan.
   */
  details: PlanLine[];
}

interface PlanArea {
  plans: ServerPlan[];
  nextId: number;
}

/**
 * A 24-hour time with both digits of the hour: '08:00' and '23:59' pass, '8:00' and '24:00' do
 * not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The seed is written inline as a function, so each fresh state gets its own plan. Its `device_id`
 * 1 is the demo user's seeded device, without which the plan would be reachable by nobody.
 */
export const planArea = (state: ServerState): PlanArea =>
  state.area('plans', () => ({
    plans: [
      {
        id: 1,
        name: '日常计划',
        status: 1,
        created_at: '2025-01-02 09:00:00',
        reminded_time: 5,
        reminded_status: 0,
        type: 3,
        device_id: 1,
        details: [
          { time: '08:00', times: 2, reminded_status: 1, selected: 1 },
          { time: '12:30', times: 1, reminded_status: 0, selected: 0 },
          { time: '20:00', times: 1, reminded_status: 1, selected: 1 },
        ],
      },
    ],
    nextId: 2,
  }));

/**
 * An undefined id is compared as the text 'undefined' and matches no device, so callers may pass a
 * missing field straight in.
 */
function ownsDevice(ctx: RouteContext, deviceid: unknown): boolean {
  return deviceArea(ctx.state).devices.some(
    d =>
      String(d.deviceid) === String(deviceid) && d.userid === ctx.user!.userid,
  );
}

/**
 * Finds the plan named in the path and then checks its device. A plan of another user comes back
 * as undefined, so handlers answer 404 exactly as for an id that doesn't exist.
 */
function ownPlan(ctx: RouteContext): ServerPlan | undefined {
  const plan = planArea(ctx.state).plans.find(
    p => String(p.id) === ctx.params.id,
  );
  return plan && ownsDevice(ctx, plan.device_id) ? plan : undefined;
}

/** The lines of a plan body, or null when one of them is malformed. */
function linesOf(value: unknown): PlanLine[] | null {
  // A missing list counts as empty, not malformed. The update handler has to look at the body
  // again to tell it from an explicit empty array.
  if (value === undefined) {
    return [];
  }
  if (!Array.isArray(value)) {
    return null;
  }
  const lines: PlanLine[] = [];
  for (const raw of value) {
    // The cast proves nothing about `raw`; the `?.` reads below cover a null entry, which then
    // fails on its missing time.
    const line = raw as Record<string, unknown>;
    const time = text(line?.time);
    const times = Number(line?.times);
    // One bad line rejects the whole list. A line with time '12:30' and times '2' passes and is
    // stored with the number 2, while 0 or 1.5 is refused.
    if (!time || !TIME.test(time) || !Number.isInteger(times) || times < 1) {
      return null;
    }
    // Rebuilds the line from known fields, so extra properties are not stored, and reduces both
    // flags to 0 or 1.
    lines.push({
      time,
      times,
      reminded_status: Number(line.reminded_status) === 1 ? 1 : 0,
      selected: Number(line.selected) === 1 ? 1 : 0,
    });
  }
  return lines;
}

const now = () => {
  const t = new Date();
  // Pads to two digits, so 9 becomes '09' and the timestamps sort correctly as text.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(
    t.getHours(),
  )}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
};

export const planRoutes: Route[] = [
  {
    method: 'GET',
    path: 'api/index/plans',
    auth: true,
    handle: ctx => {
      const deviceId = ctx.query.device_id;
      // A device filter naming someone else's device is refused, not answered with an empty list.
      if (deviceId !== undefined && !ownsDevice(ctx, deviceId)) {
        return refuse('设备不存在');
      }
      // Unusable paging values are corrected, not refused: a missing, zero or non-numeric page
      // becomes 1 through `||`, and a negative one through `Math.max`.
      const page = Math.max(1, Number(ctx.query.page) || 1);
      const size = Math.max(1, Number(ctx.query.page_size) || 20);
      const mine = planArea(ctx.state).plans.filter(
        p =>
          ownsDevice(ctx, p.device_id) &&
          (deviceId === undefined || String(p.device_id) === deviceId),
      );
      // Page 2 with size 20 takes indexes 20 to 39. Rows are copied before `details` is deleted,
      // because the stored plan must keep its lines.
      const list = mine.slice((page - 1) * size, page * size).map(plan => {
        const row: Record<string, unknown> = { ...plan };
        delete row.details;
        return row;
      });
      // `total` counts the plans after filtering but before paging, so the app can tell whether
      // more pages follow.
      return ok({ list, total: mine.length });
    },
  },
  {
    method: 'GET',
    path: 'api/index/plans/:id',
    auth: true,
    handle: ctx => {
      const plan = ownPlan(ctx);
      return plan ? ok(plan) : refuse('计划不存在', 404);
    },
  },
  {
    method: 'POST',
    path: 'api/index/plans',
    auth: true,
    handle: ctx => {
      const body = bodyRecord(ctx);
      // Trimmed before the test, so a name made of spaces is refused like a missing one.
      const name = text(body?.name)?.trim();
      if (!name) {
        return refuse('请输入计划名称');
      }
      if (!ownsDevice(ctx, body?.device_id)) {
        return refuse('设备不存在');
      }
      const area = planArea(ctx.state);
      // A new plan starts switched off and without lines; those arrive through the two PUT routes.
      // `Number(body?.device_id)` is sure to be a real id here, since `ownsDevice` has just
      // matched it.
      const plan: ServerPlan = {
        id: area.nextId++,
        name,
        status: 0,
        created_at: now(),
        reminded_time: 0,
        reminded_status: 0,
        type: Number(body?.type) || 3,
        device_id: Number(body?.device_id),
        details: [],
      };
      area.plans.push(plan);
      return ok({ id: plan.id });
    },
  },
  {
    method: 'PUT',
    path: 'api/index/plans/:id',
    auth: true,
    handle: ctx => {
      const plan = ownPlan(ctx);
      if (!plan) {
        return refuse('计划不存在', 404);
      }
      const body = bodyRecord(ctx) ?? {};
      // Lines and name are both checked before the first assignment, so a refused update leaves
      // the plan as it was.
      const details = linesOf(body.details);
      if (details === null) {
        return refuse('计划时间格式错误');
      }
      const name = text(body.name)?.trim();
      // An absent name means keep the old one, whereas a name that is present but blank is an
      // error.
      if (body.name !== undefined && !name) {
        return refuse('请输入计划名称');
      }
      plan.name = name ?? plan.name;
      // `details` is [] for an omitted field as well, so the body decides: omitted keeps the
      // stored lines, an explicit [] clears them.
      plan.details = body.details === undefined ? plan.details : details;
      for (const field of ['reminded_time', 'reminded_status'] as const) {
        if (body[field] !== undefined) {
          // Values that are not numbers are stored as 0.
          plan[field] = Number(body[field]) || 0;
        }
      }
      return ok({});
    },
  },
  {
    method: 'DELETE',
    path: 'api/index/plans/:id',
    auth: true,
    handle: ctx => {
      const plan = ownPlan(ctx);
      if (!plan) {
        return refuse('计划不存在', 404);
      }
      const area = planArea(ctx.state);
      area.plans = area.plans.filter(p => p !== plan);
      return ok({});
    },
  },
  {
    method: 'PUT',
    path: 'api/index/plans/:id/status',
    auth: true,
    handle: ctx => {
      const plan = ownPlan(ctx);
      const status = Number(bodyRecord(ctx)?.status);
      if (!plan) {
        return refuse('计划不存在', 404);
      }
      // A missing status converts to NaN and so lands in this refusal along with values such as 2.
      if (status !== 0 && status !== 1) {
        return refuse('状态参数错误');
      }
      plan.status = status;
      return ok({});
    },
  },
];
