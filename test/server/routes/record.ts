// Health records: micro-circulation photographs and their evaluation,
// blood-pressure readings, and the health-points account. Each user's records
// live in this area's own state; lists are paged by `page` and `page_size`.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  bodyRecord,
  ok,
  refuse,
  type Reply,
  type Route,
  type RouteContext,
} from '../http';
import { DEMO_USER_ID, type ServerState } from '../state';

/**
 * One photograph and its evaluation. The list route sends its id and time; the whole row goes out
 * as `info` from the detail route.
 */
export interface MicroRow {
  micro_circulationid: number;
  createtime: string;
  /** 2 once scored. */
  status: number;
  /**
   * Stays 0 while `status` is 1, so a 0 has to be read together with the status and not as a
   * result.
   */
  score: number;
  /** Path under the server's own address. */
  image: string;
  description: string;
}

export interface BloodRow {
  max_val: number;
  min_val: number;
  /**
   * Ends at the minute, unlike the photograph's `createtime`, which has seconds.
   */
  createtime: string;
}

export interface PointsRow {
  name: string;
  format_time: string;
  /**
   * Points gained by this entry; the account's total is summed from these on request and not
   * stored.
   */
  num: number;
}

/**
 * The lists are kept newest first. Paging slices them as they are, without sorting, so new rows
 * have to go in at the front.
 */
export interface UserRecords {
  micro: MicroRow[];
  blood: BloodRow[];
  points: PointsRow[];
}

/**
 * `nextMicroId` is shared by all users, so a photograph's id is unique across the server.
 */
export interface RecordArea {
  byUser: Map<number, UserRecords>;
  nextMicroId: number;
  pointsDescription: string;
}

/**
 * Used both as the image path in the seeded rows and as the path of the route that serves it, so
 * the two can't drift apart.
 */
export const DEMO_MICRO_IMAGE = 'static/micro/demo.png';
const BANNER_PATH = 'miniprogram/img/health-01.png';

/**
 * Called inside the handlers, so the file is read when the image is requested and a missing
 * fixture doesn't stop the module from loading.
 */
const fixture = (name: string): Buffer =>
  readFileSync(resolve(__dirname, '..', 'fixtures', name));

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm:ss" of the server's clock. */
export function serverTime(at: Date = new Date()): string {
  // Uses local time, not UTC. `getMonth` counts from 0, hence the + 1.
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * Returns new arrays on each call, because handlers insert into them in place.
 */
function demoRecords(): UserRecords {
  return {
    micro: [
      {
        micro_circulationid: 2,
        createtime: '2026-11-20 09:41:07',
        status: 1,
        score: 0,
        image: DEMO_MICRO_IMAGE,
        description: '',
      },
      {
        micro_circulationid: 1,
        createtime: '2026-10-03 15:12:40',
        status: 2,
        score: 86,
        image: DEMO_MICRO_IMAGE,
        description: '管袢排列较整齐，血流速度正常，少量红细胞聚集。',
      },
    ],
    blood: [
      { max_val: 126, min_val: 82, createtime: '2026-11-20 09:45' },
      { max_val: 118, min_val: 76, createtime: '2026-10-03 15:20' },
    ],
    points: [
      { name: '完成治疗', format_time: '2026-11-20 10:00', num: 5 },
      { name: '微循环测评', format_time: '2026-10-03 15:12', num: 10 },
    ],
  };
}

function seed(): RecordArea {
  return {
    byUser: new Map([[DEMO_USER_ID, demoRecords()]]),
    nextMicroId: 3,
    pointsDescription:
      '<h3>健康积分说明</h3><p>每完成一次治疗得 5 分，每次微循环测评得 10 分。</p>',
  };
}

export function recordArea(state: ServerState): RecordArea {
  return state.area('record', seed);
}

/** The signed-in user's records, empty for a user who has none yet. */
export function recordsOf(state: ServerState, userid: number): UserRecords {
  const area = recordArea(state);
  let records = area.byUser.get(userid);
  if (!records) {
    records = { micro: [], blood: [], points: [] };
    // The empty record is stored before it is returned. Otherwise a first reading inserted into it
    // by the caller would be lost with the temporary object.
    area.byUser.set(userid, records);
  }
  return records;
}

/** A micro-circulation photograph that the upload route has stored. */
export function addMicroUpload(
  state: ServerState,
  userid: number,
  image: string,
): MicroRow {
  const area = recordArea(state);
  const row: MicroRow = {
    micro_circulationid: area.nextMicroId++,
    createtime: serverTime(),
    status: 1,
    score: 0,
    image,
    description: '',
  };
  // Goes in front to keep the newest-first order that the list route pages through.
  recordsOf(state, userid).micro.unshift(row);
  return row;
}

const WHOLE = /^\d+$/;

/** One page of `rows`, or the refusal of a query that names no page. */
function page<T>(ctx: RouteContext, rows: T[]): Reply {
  // The defaults apply to absent parameters alone; an empty `page=` stays '' and fails the digit
  // test.
  const { page: pageText = '1', page_size: sizeText = '20' } = ctx.query;
  if (!WHOLE.test(pageText) || !WHOLE.test(sizeText)) {
    return refuse('分页参数错误');
  }
  const number = Number(pageText);
  const size = Number(sizeText);
  // Zero passes the digit test and is caught here, as is a size over 100. Unlike the plan list, a
  // bad value is refused and not corrected.
  if (number < 1 || size < 1 || size > 100) {
    return refuse('分页参数错误');
  }
  // Page 2 of size 20 starts at index 20. A page past the end is not an error: the slice is empty
  // and `total` still gives the full count.
  const start = (number - 1) * size;
  return ok({ list: rows.slice(start, start + size), total: rows.length });
}

const PLAIN_NUMBER = /^\d+(\.\d+)?$/;

/**
 * Returns the reading, or undefined when it can't be accepted. Text is refused even if it looks
 * numeric; 30 and 300 are both inside the range, and a decimal such as 120.5 passes.
 */
function pressure(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return undefined;
  }
  return PLAIN_NUMBER.test(String(value)) && value >= 30 && value <= 300
    ? value
    : undefined;
}

export const recordRoutes: Route[] = [
  {
    method: 'GET',
    path: 'api/index/micro',
    auth: true,
    // Each row is cut down to id and time before paging, so score, status and image stay with the
    // detail route.
    handle: ctx =>
      page(
        ctx,
        recordsOf(ctx.state, ctx.user!.userid).micro.map(
          ({ micro_circulationid, createtime }) => ({
            micro_circulationid,
            createtime,
          }),
        ),
      ),
  },
  {
    method: 'GET',
    path: 'api/index/micro/:microid',
    auth: true,
    handle: ctx => {
      // Searches the signed-in user's own photographs, so another user's id ends in the same 404
      // as an unknown one. The path parameter is text, hence the conversion.
      const row = recordsOf(ctx.state, ctx.user!.userid).micro.find(
        r => String(r.micro_circulationid) === ctx.params.microid,
      );
      // `image` is a relative path; the app needs `domain`, with its closing slash, in front of it
      // to form the full address.
      return row
        ? ok({ info: row, domain: `${ctx.origin}/` })
        : refuse('报告不存在', 404);
    },
  },
  {
    method: 'GET',
    path: 'api/index/blood',
    auth: true,
    handle: ctx => page(ctx, recordsOf(ctx.state, ctx.user!.userid).blood),
  },
  {
    method: 'POST',
    path: 'api/index/blood',
    auth: true,
    handle: ctx => {
      const body = bodyRecord(ctx);
      const max = pressure(body?.max_val);
      const min = pressure(body?.min_val);
      if (max === undefined || min === undefined) {
        return refuse('血压数值无效');
      }
      // Runs after both values are known to be numbers. Equal values are refused too, not just
      // reversed ones.
      if (min >= max) {
        return refuse('低压数值要小于高压数值');
      }
      // Inserted at the front, so it is the first row of page one. Cutting the time to 16
      // characters drops the seconds: '2026-11-20 09:45:30' becomes '2026-11-20 09:45', the form
      // of the seeded readings.
      recordsOf(ctx.state, ctx.user!.userid).blood.unshift({
        max_val: max,
        min_val: min,
        createtime: serverTime().slice(0, 16),
      });
      return ok({});
    },
  },
  {
    method: 'GET',
    path: 'api/index/integral/list',
    auth: true,
    handle: ctx => page(ctx, recordsOf(ctx.state, ctx.user!.userid).points),
  },
  {
    method: 'GET',
    path: 'api/index/integral',
    auth: true,
    handle: ctx => {
      const { points } = recordsOf(ctx.state, ctx.user!.userid);
      // The starting value 0 gives a user without entries a total of 0, where `reduce` without it
      // would throw on the empty array. The demo user's entries give 5 + 10 = 15.
      return ok({
        total: points.reduce((sum, p) => sum + p.num, 0),
        description: recordArea(ctx.state).pointsDescription,
      });
    },
  },
  {
    method: 'GET',
    path: DEMO_MICRO_IMAGE,
    // Replies with raw bytes and a content type in place of the `ok` envelope, and has no `auth`,
    // so an image can be loaded by its plain address.
    handle: () => ({
      bytes: fixture('micro-demo.png'),
      contentType: 'image/png',
    }),
  },
  {
    // The maker's static image server, played by the stand-in in the preview.
    method: 'GET',
    path: BANNER_PATH,
    handle: () => ({
      bytes: fixture('health-01.png'),
      contentType: 'image/png',
    }),
  },
  {
    // The evaluation system's report page, played by the stand-in in the preview.
    method: 'GET',
    path: 'ostrevia-appurl/miniproreport.php',
    // The page shows whether an `openid` came with the query, not its value, so no query text ends
    // up in the HTML. An empty value counts as missing.
    handle: ctx => ({
      contentType: 'text/html; charset=utf-8',
      text:
        '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
        `<body style="font-family:sans-serif;padding:16px"><h3>睿泊川评测报告</h3><p>openid: ${
          ctx.query.openid ? 'set' : 'missing'
        }</p></body>`,
    }),
  },
];
