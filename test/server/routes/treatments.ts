// Treatment records: the upload from the device, today's list, days and months of the history.
import type { ServerState } from '../state';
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
 * Stores treatment start times uploaded for a device and reads them back by day or month. An
 * upload goes into two lists: received keeps each submission for timesReceived, while records
 * keeps one entry per device and start time and feeds the history routes. Those routes narrow
 * records to the signed-in user through mine. Dates stay fixed-width text throughout, so prefixes
 * select a day or month and text order is time order.
 */
export interface StoredTreatment {
  userid: number;
  deviceid: number;
  num: string;
  /** "YYYY-MM-DD HH:mm:ss", as read from the device. */
  devicetime: string;
}

interface TreatmentArea {
  records: StoredTreatment[];
  /** Every record an accepted upload carried, in order, a record sent twice twice. */
  received: StoredTreatment[];
}

export const treatmentArea = (state: ServerState): TreatmentArea =>
  state.area('treatments', () => ({ records: [], received: [] }));

/** How many times accepted uploads carried each start time of one device. */
export function timesReceived(
  state: ServerState,
  deviceid: number,
): Map<string, number> {
  // A start time sent in two accepted uploads counts 2 here, though records holds it once.
  const counts = new Map<string, number>();
  for (const r of treatmentArea(state).received) {
    if (r.deviceid === deviceid) {
      counts.set(r.devicetime, (counts.get(r.devicetime) ?? 0) + 1);
    }
  }
  return counts;
}

const DEVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * A one-digit month is allowed; monthly-records pads it before comparing.
 */
const MONTH = /^(\d{4})-(\d{1,2})$/;

function mine(ctx: RouteContext): StoredTreatment[] {
  return treatmentArea(ctx.state).records.filter(
    r => r.userid === ctx.user!.userid,
  );
}

/** Newest first, as the history lists them. */
const newestFirst = (a: StoredTreatment, b: StoredTreatment) =>
  b.devicetime.localeCompare(a.devicetime);

const entry = ({ devicetime, num }: StoredTreatment) => ({ devicetime, num });

/**
 * The calendar day of the server's local time zone, in the form that the devicetime prefix test
 * needs.
 */
const today = () => {
  const t = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}`;
};

export const treatmentRoutes: Route[] = [
  {
    method: 'POST',
    path: 'api/index/record',
    auth: true,
    handle: ctx => {
      const body = bodyRecord(ctx);
      const device = deviceArea(ctx.state).devices.find(
        d =>
          String(d.deviceid) === String(body?.deviceid) &&
          d.userid === ctx.user!.userid,
      );
      if (!device) {
        return refuse('设备不存在');
      }
      if (text(body?.num) !== device.num) {
        return refuse('设备号与设备不符');
      }
      const times = body?.devicetime;
      // One bad time refuses the whole upload before anything is stored, so a batch is never half
      // saved. An empty list is refused as well.
      if (
        !Array.isArray(times) ||
        times.length === 0 ||
        !times.every(t => typeof t === 'string' && DEVICE_TIME.test(t))
      ) {
        return refuse('治疗时间格式错误');
      }
      // A missing timestamp turns into NaN and is refused; the value itself is not stored.
      if (!Number.isFinite(Number(body?.timestamp))) {
        return refuse('时间戳错误');
      }
      const area = treatmentArea(ctx.state);
      // A treatment is one start on one device: sending it again changes nothing.
      for (const devicetime of times as string[]) {
        area.received.push({
          userid: ctx.user!.userid,
          deviceid: device.deviceid,
          num: device.num,
          devicetime,
        });
        // Looks at records afresh for each time, so a duplicate inside the same upload is caught
        // too. Sending 09:00:00 twice for one day adds two entries to received and one to records.
        const known = area.records.some(
          r => r.deviceid === device.deviceid && r.devicetime === devicetime,
        );
        if (!known) {
          area.records.push({
            userid: ctx.user!.userid,
            deviceid: device.deviceid,
            num: device.num,
            devicetime,
          });
        }
      }
      return ok({});
    },
  },
  {
    method: 'GET',
    path: 'api/index/record',
    auth: true,
    handle: ctx => {
      // An empty day is refused here, because ?? replaces only a missing one; the daily route uses
      // || and falls back to today for both.
      const day = ctx.query.day ?? today();
      if (!DAY.test(day)) {
        return refuse('日期格式错误');
      }
      // Bad paging is corrected instead of refused: 'abc', '0' and '-3' all give page 1, and a
      // missing size gives 20.
      const page = Math.max(1, Number(ctx.query.page) || 1);
      const size = Math.max(1, Number(ctx.query.page_size) || 20);
      const ofDay = mine(ctx)
        .filter(r => r.devicetime.startsWith(day))
        .sort(newestFirst);
      return ok({
        list: ofDay.slice((page - 1) * size, page * size).map(entry),
        total: ofDay.length,
      });
    },
  },
  {
    method: 'GET',
    path: 'api/index/daily',
    auth: true,
    handle: ctx => {
      const day = ctx.query.day || today();
      if (!DAY.test(day)) {
        return refuse('日期格式错误');
      }
      const list = mine(ctx)
        .filter(r => r.devicetime.startsWith(day))
        .sort(newestFirst)
        .map(entry);
      // today counts the records found for the requested day; total is read from the user's
      // day_test and not counted from records.
      return ok({ list, today: list.length, total: ctx.user!.day_test });
    },
  },
  {
    method: 'GET',
    path: 'api/index/user/monthly-records',
    auth: true,
    handle: ctx => {
      const found = MONTH.exec(ctx.query.month ?? '');
      // Month 0 stands for no match and falls outside 1 to 12 like a real '2026-0'.
      const month = found ? Number(found[2]) : 0;
      if (!found || month < 1 || month > 12) {
        return refuse('月份格式错误');
      }
      // '2026-3' becomes the prefix '2026-03-', so it finds the same records as '2026-03'.
      const prefix = `${found[1]}-${String(month).padStart(2, '0')}-`;
      const counts = new Map<string, number>();
      for (const r of mine(ctx)) {
        if (r.devicetime.startsWith(prefix)) {
          const date = r.devicetime.slice(0, 10);
          counts.set(date, (counts.get(date) ?? 0) + 1);
        }
      }
      // Days without a treatment are absent, not listed with 0. Two records on 2026-03-04 and one
      // on 2026-03-09 give two entries with counts 2 and 1.
      const list = [...counts.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([date, count]) => ({ date, count }));
      return ok({ list });
    },
  },
];
