// Bound devices, serial provisioning and the user's analyses.
import {
  DEMO_DEVICE_ID,
  DEMO_DEVICE_SERIAL,
  OTHER_DEVICE_ID,
  OTHER_DEVICE_SERIAL,
  UNPROVISIONED_DEVICE_SERIAL,
} from '../../device/deviceModel';
import type { ServerState } from '../state';
import { DEMO_USER_ID } from '../state';
import {
  bodyRecord,
  ok,
  refuse,
  text,
  type Route,
  type RouteContext,
} from '../http';

/** The demo user's device: the simulated device on its peripheral id. */
export const DEMO_DEVICE = {
  num: DEMO_DEVICE_SERIAL,
  mac: DEMO_DEVICE_ID,
} as const;

/** Another account's device, near enough to be found by the scan: its bind is refused. */
export const OTHER_ACCOUNT_DEVICE = {
  num: OTHER_DEVICE_SERIAL,
  mac: OTHER_DEVICE_ID,
  userid: DEMO_USER_ID + 100,
} as const;

/** A serial the server knows but has no provisioning for: the bind keeps its defaults. */
export const UNPROVISIONED_SERIAL = UNPROVISIONED_DEVICE_SERIAL;

/**
 * A device as stored. Flags are the numbers 0 and 1, not booleans, and `listed` strips `userid`
 * and `version` before a row goes to the app.
 */
export interface ServerDevice {
  deviceid: number;
  userid: number;
  num: string;
  version: string;
  /** The peripheral id on each platform; empty where it was not bound. */
  ios_mac: string;
  android_mac: string;
  /**
   * 1 on at most one device per user. Bind, unbind, default and the device list each do their part
   * to keep that, so a new way to add or remove devices has to do the same.
   */
  is_default: number;
  valid: string;
  invalid: string;
  device_invalid: string;
  use_limit: number;
  magnetic: number;
  is_locked: number;
}

export interface Provision {
  valid?: string;
  valid_day?: number;
  invalid?: string;
  use_limit?: number;
}

/**
 * State shared by the handlers here and by the plan routes, which look up device ownership in it.
 * `devices` is replaced when rows are removed, so fetch it from the area again and don't hold on
 * to the array.
 */
export interface DeviceArea {
  devices: ServerDevice[];
  /** How the server provisions each serial it knows; null: known, nothing provisioned. */
  provisions: Map<string, Provision | null>;
  /**
   * Keyed by user id, not by device; a user without an entry gets an empty object.
   */
  analyses: Map<number, Record<string, number>>;
  /**
   * The id the next bind takes. It starts above the seeded ids 1 and 2 and is not lowered on
   * unbind, so ids are not reused.
   */
  nextId: number;
}

/**
 * Builds new objects on every call, so changes made to one server's state don't leak into
 * another's.
 */
function seed(): DeviceArea {
  return {
    devices: [
      {
        deviceid: 1,
        userid: DEMO_USER_ID,
        num: DEMO_DEVICE.num,
        version: 'V2.1.0',
        ios_mac: DEMO_DEVICE.mac,
        android_mac: DEMO_DEVICE.mac,
        is_default: 1,
        valid: '2025-01-01',
        invalid: '2027-12-31',
        device_invalid: '2027-12-31',
        use_limit: 3,
        magnetic: 200,
        is_locked: 0,
      },
      {
        deviceid: 2,
        userid: OTHER_ACCOUNT_DEVICE.userid,
        num: OTHER_ACCOUNT_DEVICE.num,
        version: 'V2.1.0',
        ios_mac: OTHER_ACCOUNT_DEVICE.mac,
        android_mac: OTHER_ACCOUNT_DEVICE.mac,
        is_default: 1,
        valid: '2025-03-01',
        invalid: '2026-12-31',
        device_invalid: '2026-12-31',
        use_limit: 4,
        magnetic: 200,
        is_locked: 0,
      },
    ],
    provisions: new Map<string, Provision | null>([
      ['TQ3A0117', { valid: '2024-05-17', valid_day: 365, use_limit: 6 }],
      [
        'TQ5B0208',
        { valid: '2025-01-01', invalid: '2027-12-31', use_limit: 3 },
      ],
      [
        OTHER_DEVICE_SERIAL,
        { valid: '2025-03-01', invalid: '2026-12-31', use_limit: 4 },
      ],
      [UNPROVISIONED_DEVICE_SERIAL, null],
    ]),
    analyses: new Map([
      [
        DEMO_USER_ID,
        { blood_sugar: 0.62, blood_pressure: 0.48, vasodilation: 0.75 },
      ],
    ]),
    nextId: 3,
  };
}

export const deviceArea = (state: ServerState): DeviceArea =>
  state.area('devices', seed);

/**
 * The query is asked before the body, and the body is read just when the query has no `platform`.
 * With `?platform=web` the result is undefined even if the body says 'ios'.
 */
const platformOf = (ctx: RouteContext): 'ios' | 'android' | undefined => {
  const p = ctx.query.platform ?? text(bodyRecord(ctx)?.platform);
  return p === 'ios' || p === 'android' ? p : undefined;
};

const macField = (platform: 'ios' | 'android') =>
  platform === 'ios' ? 'ios_mac' : 'android_mac';

/**
 * Compares ids as strings because they come as a number in a JSON body and as text in a path: 1
 * and '1' both find device 1. Another user's device gives undefined, the same as an id that
 * doesn't exist.
 */
function ownDevice(
  ctx: RouteContext,
  deviceid: unknown,
): ServerDevice | undefined {
  return deviceArea(ctx.state).devices.find(
    d =>
      String(d.deviceid) === String(deviceid) && d.userid === ctx.user!.userid,
  );
}

function listed(device: ServerDevice): Record<string, unknown> {
  // Works on a copy, since deleting from `device` itself would strip the stored row of its owner.
  const fields: Record<string, unknown> = { ...device };
  delete fields.userid;
  delete fields.version;
  return fields;
}

/**
 * Tests the shape, not the calendar: four, two and two digits with leading zeros.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** A serial as printed on the device: 8 letters or digits. */
const SERIAL = /^[A-Za-z0-9]{8}$/;
/**
 * The fields an app may change after binding. `as const` keeps the literal names, which lets
 * `device[field] = value` type-check as a number assignment.
 */
const UPDATABLE = ['is_locked', 'magnetic', 'use_limit'] as const;

export const deviceRoutes: Route[] = [
  {
    method: 'GET',
    path: 'api/index/device',
    auth: true,
    // This read also changes state: it deletes bindings that have no peripheral id for the asking
    // platform and may appoint a new default.
    handle: ctx => {
      const platform = platformOf(ctx);
      if (!platform) {
        return refuse('平台参数错误');
      }
      const area = deviceArea(ctx.state);
      const mine = area.devices.filter(d => d.userid === ctx.user!.userid);
      // Bindings made on the other phone platform are dropped: the user binds again here.
      const dropped = mine.filter(d => !d[macField(platform)]);
      // `mine` was taken before this line, so the dropped rows can still be told from the kept
      // ones and counted in the reply.
      area.devices = area.devices.filter(d => !dropped.includes(d));
      const list = mine.filter(d => !dropped.includes(d));
      // The default may have been among the dropped. If a user's default was bound on Android
      // alone and the list is asked for 'ios', the oldest remaining device takes over.
      if (list.length > 0 && !list.some(d => d.is_default === 1)) {
        list[0].is_default = 1;
      }
      return ok({ list: list.map(listed), deleted: dropped.length });
    },
  },
  {
    method: 'POST',
    path: 'api/index/device/bind',
    auth: true,
    handle: ctx => {
      const body = bodyRecord(ctx);
      const platform = platformOf(ctx);
      const num = text(body?.num);
      const mac = text(body?.mac);
      // Shape checks come first, so a malformed serial is never compared with bound ones.
      if (!platform || !num || !mac || !SERIAL.test(num)) {
        return refuse('绑定参数错误');
      }
      const area = deviceArea(ctx.state);
      // Searches the devices of all users: a serial can be bound once on the whole server, and the
      // two refusals below differ just in who holds it.
      const taken = area.devices.find(d => d.num === num);
      if (taken && taken.userid !== ctx.user!.userid) {
        return refuse('设备已被其他用户绑定');
      }
      if (taken) {
        return refuse('设备已绑定');
      }
      // A missing date becomes '' and then fails the pattern, so both ends of the period are
      // required.
      const valid = text(body?.valid) ?? '';
      const invalid = text(body?.invalid) ?? '';
      if (!DATE.test(valid) || !DATE.test(invalid)) {
        return refuse('服务期参数错误');
      }
      const mine = area.devices.filter(d => d.userid === ctx.user!.userid);
      // Missing or unusable numbers fall back through `||`: `use_limit` to 0 and `magnetic` to
      // 200, which means a posted `magnetic` of 0 is stored as 200 too. `is_locked` counts as
      // locked for the boolean true alone; a posted 1 gives 0.
      const device: ServerDevice = {
        deviceid: area.nextId++,
        userid: ctx.user!.userid,
        num,
        version: text(body?.version) ?? '',
        ios_mac: platform === 'ios' ? mac : '',
        android_mac: platform === 'android' ? mac : '',
        is_default: mine.length === 0 ? 1 : 0,
        valid,
        invalid,
        device_invalid: invalid,
        use_limit: Number(body?.use_limit) || 0,
        magnetic: Number(body?.magnetic) || 200,
        is_locked: body?.is_locked === true ? 1 : 0,
      };
      area.devices.push(device);
      return ok({ deviceid: device.deviceid });
    },
  },
  {
    method: 'POST',
    path: 'api/index/device/unbind',
    auth: true,
    handle: ctx => {
      const device = ownDevice(ctx, bodyRecord(ctx)?.deviceid);
      if (!device) {
        return refuse('设备不存在');
      }
      const area = deviceArea(ctx.state);
      area.devices = area.devices.filter(d => d !== device);
      const rest = area.devices.filter(d => d.userid === ctx.user!.userid);
      // `device` is out of the array but the object is still at hand, so its flag tells whether
      // the default must be passed on. The first remaining device gets it; with none left there is
      // nothing to do.
      if (device.is_default === 1 && rest.length > 0) {
        rest[0].is_default = 1;
      }
      return ok({});
    },
  },
  {
    method: 'POST',
    path: 'api/index/device/default',
    auth: true,
    handle: ctx => {
      const device = ownDevice(ctx, bodyRecord(ctx)?.deviceid);
      if (!device) {
        return refuse('设备不存在');
      }
      // One pass sets the chosen device to 1 and the user's others to 0; other accounts' defaults
      // are untouched.
      deviceArea(ctx.state)
        .devices.filter(d => d.userid === ctx.user!.userid)
        .forEach(d => (d.is_default = d === device ? 1 : 0));
      return ok({});
    },
  },
  {
    method: 'GET',
    path: 'api/index/device/:num',
    auth: true,
    handle: ctx => {
      const num = ctx.params.num;
      if (!SERIAL.test(num)) {
        return refuse('设备号格式错误');
      }
      const provisions = deviceArea(ctx.state).provisions;
      // `has` is needed here because `get` can't settle it: a known serial may map to null, which
      // is a successful answer with no `info`, while an unknown one is refused.
      if (!provisions.has(num)) {
        return refuse('设备号不存在');
      }
      const provision = provisions.get(num);
      return ok(provision ? { info: provision } : {});
    },
  },
  {
    method: 'POST',
    path: 'api/index/device/:deviceid',
    auth: true,
    handle: ctx => {
      const device = ownDevice(ctx, ctx.params.deviceid);
      if (!device) {
        return refuse('设备不存在');
      }
      const body = bodyRecord(ctx) ?? {};
      for (const field of UPDATABLE) {
        if (field in body) {
          // `Number` lets numeric text through, so '1' is stored as 1, while 'yes' becomes NaN and
          // fails the integer test. Zero is allowed, which is how a device is unlocked.
          const value = Number(body[field]);
          if (!Number.isInteger(value) || value < 0) {
            return refuse('参数错误');
          }
          device[field] = value;
        }
      }
      return ok({});
    },
  },
  {
    method: 'GET',
    path: 'api/index/user/analyses',
    auth: true,
    handle: ctx =>
      ok(deviceArea(ctx.state).analyses.get(ctx.user!.userid) ?? {}),
  },
];
