// Service packages, recharge orders with paging, Alipay pay info and Apple
// receipt verification. A paid order extends its device's paid service.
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
import {
  ALIPAY_NOTIFY_PATH,
  alipayOrderString,
  isAlipayNotification,
  readAppleReceipt,
} from '../payments';
import { deviceArea } from './devices';

/**
 * An order copies the amount, valid_day and product id when it is made, so changing a package
 * later leaves existing orders as they were.
 */
export interface ServerPackage {
  recharge_configid: number;
  title: string;
  amount: string;
  valid_day: number;
  apple_product_id: string;
}

/**
 * An order is found by either of two keys: pay-verify looks it up by rechargeid, while gopay and
 * the Alipay notification use order_sn. Both must stay unique.
 */
export interface ServerOrder {
  rechargeid: number;
  order_sn: string;
  userid: number;
  deviceid: number;
  num: string;
  recharge_configid: number;
  amount: string;
  valid_day: number;
  apple_product_id: string;
  pay_type: number;
  /** 0 unpaid, 1 paid, any other value closed. */
  status: number;
  createtime: string;
  /** The Apple transaction that paid it. */
  transaction_id?: string;
}

/**
 * How the refusals of these endpoints are worded. The real server words them in
 * the user's language; "unseen" words each one anew, in words no app has seen,
 * so that a test shows the app never decides from a refusal's text.
 */
export type RefusalWording = 'zh' | 'en' | 'unseen';

/**
 * Each pair holds the Chinese words first and the English ones second. refuseAs picks by index, so
 * the order inside a pair matters.
 */
const REFUSALS = {
  badPaging: ['分页参数错误', 'Invalid paging parameters'],
  noPackage: ['套餐不存在', 'Package not found'],
  noDevice: ['设备不存在', 'Device not found'],
  badPayType: ['支付方式错误', 'Unsupported payment method'],
  noOrderSn: ['订单号不能为空', 'Order number is required'],
  noOrder: ['订单不存在', 'Order not found'],
  orderPaid: ['订单已支付', 'This order has already been paid'],
  badParams: ['参数错误', 'Invalid parameters'],
  badEnvironment: ['环境参数错误', 'Invalid receipt environment'],
  badReceipt: ['收据无效', 'Invalid receipt'],
  wrongEnvironment: [
    '收据环境不符',
    'The receipt belongs to another environment',
  ],
  noPurchase: ['收据中没有可用的购买', 'The receipt holds no usable purchase'],
  orderClosed: ['订单已关闭', 'This order is closed'],
} as const satisfies Record<string, readonly [string, string]>;

export type RefusalReason = keyof typeof REFUSALS;

export interface ShoppingArea {
  packages: ServerPackage[];
  orders: ServerOrder[];
  /** Apple transactions that already paid an order: a receipt pays once. */
  usedTransactions: Set<string>;
  /**
   * The next rechargeid, drawn on by both the payment route and addOrders, so their orders never
   * share an id.
   */
  nextId: number;
  /** Knob: the words of the refusals (Chinese unless set). */
  wording: RefusalWording;
  /**
   * Counts the refusals given while the wording is "unseen"; the count goes into the text, so no
   * two of them read alike.
   */
  unseenWords: number;
}

export const DEMO_PACKAGES: ServerPackage[] = [
  {
    recharge_configid: 1,
    title: '月度服务 30天',
    amount: '99',
    valid_day: 30,
    apple_product_id: 'com.ostrevan.service.d30',
  },
  {
    recharge_configid: 2,
    title: '季度服务 90天',
    amount: '269',
    valid_day: 90,
    apple_product_id: 'com.ostrevan.service.d90',
  },
  {
    recharge_configid: 3,
    title: '年度服务 365天',
    amount: '999',
    valid_day: 365,
    apple_product_id: 'com.ostrevan.service.d365',
  },
];

/** A demo user's order of the demo device. */
function demoOrder(
  rechargeid: number,
  pkg: ServerPackage,
  status: number,
  createtime: string,
): ServerOrder {
  // The id is padded to eight digits, so rechargeid 1 gets the order number OS202600000001, which
  // tests can name outright.
  return {
    rechargeid,
    order_sn: `OS2026${String(rechargeid).padStart(8, '0')}`,
    userid: DEMO_USER_ID,
    deviceid: 1,
    num: 'TQ5B0208',
    recharge_configid: pkg.recharge_configid,
    amount: pkg.amount,
    valid_day: pkg.valid_day,
    apple_product_id: pkg.apple_product_id,
    pay_type: 2,
    status,
    createtime,
  };
}

/**
 * The packages are copied so that a test changing the area's list leaves DEMO_PACKAGES as it is.
 * Order 1 starts paid and order 2 unpaid, hence nextId begins at 3.
 */
function seed(): ShoppingArea {
  return {
    packages: DEMO_PACKAGES.map(p => ({ ...p })),
    orders: [
      demoOrder(1, DEMO_PACKAGES[2], 1, '2025-01-01 10:20:00'),
      demoOrder(2, DEMO_PACKAGES[0], 0, '2026-11-03 18:45:12'),
    ],
    usedTransactions: new Set(),
    nextId: 3,
    wording: 'zh',
    unseenWords: 0,
  };
}

/**
 * Callers change the returned object directly, pushing orders or setting the wording, so routes
 * and tests must both reach the area through here.
 */
export const shoppingArea = (state: ServerState): ShoppingArea =>
  state.area('shopping', seed);

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Reads the UTC parts because extendedEnd builds its dates at UTC midnight; local getters would
 * show the day before in zones west of Greenwich.
 */
function dateText(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(
    d.getUTCDate(),
  )}`;
}

/**
 * Local time, unlike dateText: this is the clock reading at which an order was made.
 */
function nowText(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(
    d.getHours(),
  )}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The paid service runs on from its end, or from today when it has ended. */
export function extendedEnd(
  current: string,
  days: number,
  today = new Date(),
): string {
  // Takes the local calendar day but places it at UTC midnight, where every day has 86400000 ms. A
  // daylight saving change therefore can't shift the result.
  const todayUtc = Date.UTC(
    today.getFullYear(),
    today.getMonth(),
    today.getDate(),
  );
  // Text that is not shaped like 2026-12-28, the empty string included, becomes NaN and counts as
  // no running service.
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(current)
    ? Date.parse(`${current}T00:00:00Z`)
    : NaN;
  // With today at 2026-12-28 and 30 days, an end of 2027-03-01 is the later date and gives
  // 2027-03-31. An end of 2025-01-01 loses to today and gives 2027-01-27.
  const from = Number.isNaN(parsed) ? todayUtc : Math.max(parsed, todayUtc);
  return dateText(new Date(from + days * 86400000));
}

/** Marks the order paid and extends its device; a paid order stays as it is. */
export function settleOrder(
  state: ServerState,
  order: ServerOrder,
  transactionId?: string,
): void {
  // The same payment can be reported more than once; without this guard each repeat would add the
  // days again.
  if (order.status === 1) {
    return;
  }
  order.status = 1;
  // Stays undefined for Alipay payments; pay-verify is the route that passes an Apple transaction.
  order.transaction_id = transactionId;
  const device = deviceArea(state).devices.find(
    d => d.deviceid === order.deviceid,
  );
  // If the device is not in the list, the order still counts as paid and there is simply no
  // service to extend.
  if (device) {
    device.device_invalid = extendedEnd(device.device_invalid, order.valid_day);
  }
}

/** Test helper: `count` more orders of the demo user, oldest first. */
export function addOrders(
  state: ServerState,
  count: number,
  status = 1,
): ServerOrder[] {
  const area = shoppingArea(state);
  const made: ServerOrder[] = [];
  // The packages take turns and all the orders share one createtime, so only rechargeid tells
  // their age. On the seeded area, 23 orders get the ids 3 to 25.
  for (let i = 0; i < count; i++) {
    const pkg = area.packages[i % area.packages.length];
    const o = demoOrder(area.nextId++, pkg, status, '2026-12-01 09:00:00');
    area.orders.push(o);
    made.push(o);
  }
  return made;
}

/**
 * Deletes from a copy. Removing userid from the stored order would keep ownOrder from ever finding
 * it again.
 */
function listed(order: ServerOrder): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...order };
  delete fields.userid;
  delete fields.transaction_id;
  return fields;
}

/**
 * Another user's order comes back as undefined, so it is refused just like one that does not
 * exist. Needs a route with `auth: true`, since ctx.user is read without a check.
 */
function ownOrder(
  ctx: RouteContext,
  match: (o: ServerOrder) => boolean,
): ServerOrder | undefined {
  return shoppingArea(ctx.state).orders.find(
    o => o.userid === ctx.user!.userid && match(o),
  );
}

/**
 * The notification address uses the origin of the running server, whose port may be known only
 * once it listens. The amount comes from the order, not from the package.
 */
function payInfo(ctx: RouteContext, order: ServerOrder, pkgTitle: string) {
  return alipayOrderString({
    out_trade_no: order.order_sn,
    total_amount: order.amount,
    subject: pkgTitle,
    notify_url: `${ctx.origin}/${ALIPAY_NOTIFY_PATH}`,
  });
}

/** Refuses for `reason` in the area's wording. */
function refuseAs(ctx: RouteContext, reason: RefusalReason) {
  // The running count makes two refusals for one reason differ: a first "noOrder" reads Qx1·49,
  // from its seven letters times 7, and the next one Qx2·49.
  const area = shoppingArea(ctx.state);
  if (area.wording === 'unseen') {
    area.unseenWords += 1;
    return refuse(`Qx${area.unseenWords}·${reason.length * 7}`);
  }
  return refuse(REFUSALS[reason][area.wording === 'en' ? 1 : 0]);
}

/**
 * "2" gives 2, while a missing value, "", "0", "-1" and "1.5" all give undefined.
 */
const positiveInt = (value: unknown): number | undefined => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : undefined;
};

export const shoppingRoutes: Route[] = [
  {
    method: 'GET',
    path: 'api/index/package',
    auth: true,
    handle: ctx => ok({ list: shoppingArea(ctx.state).packages }),
  },
  {
    method: 'GET',
    path: 'api/index/recharge',
    auth: true,
    handle: ctx => {
      const page = positiveInt(ctx.query.page);
      const size = positiveInt(ctx.query.page_size);
      // Past this check both numbers are at least 1, so the slice below never starts at a negative
      // index.
      if (!page || !size) {
        return refuseAs(ctx, 'badPaging');
      }
      // filter returns a new array, so the in-place sort leaves the stored orders in the order
      // they were added.
      const mine = shoppingArea(ctx.state)
        .orders.filter(o => o.userid === ctx.user!.userid)
        .sort((a, b) => b.rechargeid - a.rechargeid);
      // Page 2 of size 20 takes the indexes 20 to 39, so 25 orders leave 5 there. A page past the
      // end is an empty list, with the total unchanged.
      const list = mine.slice((page - 1) * size, page * size).map(listed);
      return ok({ list, total: mine.length });
    },
  },
  {
    method: 'POST',
    path: 'api/index/payment',
    auth: true,
    handle: ctx => {
      // Without a usable body the fields are all undefined, and the checks below refuse the
      // request instead of the handler throwing.
      const body = bodyRecord(ctx) ?? {};
      const area = shoppingArea(ctx.state);
      // Compared as strings, so the id may arrive as 1 or "1".
      const pkg = area.packages.find(
        p => String(p.recharge_configid) === String(body.recharge_configid),
      );
      if (!pkg) {
        return refuseAs(ctx, 'noPackage');
      }
      // The owner is part of the search: a device of another user is refused as if it did not
      // exist.
      const device = deviceArea(ctx.state).devices.find(
        d =>
          String(d.deviceid) === String(body.deviceid) &&
          d.userid === ctx.user!.userid,
      );
      if (!device) {
        return refuseAs(ctx, 'noDevice');
      }
      const payType = Number(body.pay_type);
      if (payType !== 2 && payType !== 3) {
        return refuseAs(ctx, 'badPayType');
      }
      // Taken only after every check has passed, so a refused request uses up no id.
      const id = area.nextId++;
      // The clock alone could repeat within a millisecond; the id at the end keeps order_sn
      // unique.
      const order: ServerOrder = {
        rechargeid: id,
        order_sn: `OS${Date.now()}${String(id).padStart(4, '0')}`,
        userid: ctx.user!.userid,
        deviceid: device.deviceid,
        num: device.num,
        recharge_configid: pkg.recharge_configid,
        amount: pkg.amount,
        valid_day: pkg.valid_day,
        apple_product_id: pkg.apple_product_id,
        pay_type: payType,
        status: 0,
        createtime: nowText(),
      };
      area.orders.push(order);
      // Only pay type 2 gets an Alipay string. An order of type 3 stays unpaid until pay-verify
      // accepts a receipt for it.
      return ok(
        payType === 2
          ? { pay_info: payInfo(ctx, order, pkg.title), order: listed(order) }
          : { order: listed(order) },
      );
    },
  },
  {
    method: 'POST',
    path: 'api/index/gopay',
    auth: true,
    handle: ctx => {
      const body = bodyRecord(ctx) ?? {};
      const sn = text(body.order_sn);
      if (!sn) {
        return refuseAs(ctx, 'noOrderSn');
      }
      if (Number(body.pay_type) !== 2) {
        return refuseAs(ctx, 'badPayType');
      }
      const order = ownOrder(ctx, o => o.order_sn === sn);
      if (!order) {
        return refuseAs(ctx, 'noOrder');
      }
      // Must come before the check for 0: a paid order is not 0 either and would be reported as
      // closed.
      if (order.status === 1) {
        return refuseAs(ctx, 'orderPaid');
      }
      if (order.status !== 0) {
        return refuseAs(ctx, 'orderClosed');
      }
      // Looked up only for the title, which the order does not keep. If the package is gone the
      // subject is empty, but the payment can still go ahead.
      const pkg = shoppingArea(ctx.state).packages.find(
        p => p.recharge_configid === order.recharge_configid,
      );
      return ok({
        pay_info: payInfo(ctx, order, pkg?.title ?? ''),
        order: listed(order),
      });
    },
  },
  {
    method: 'POST',
    path: 'api/index/pay-verify',
    auth: true,
    handle: ctx => {
      const body = bodyRecord(ctx) ?? {};
      // A missing status becomes NaN and is refused along with the other wrong values.
      if (body.type !== 'apple' || Number(body.status) !== 0) {
        return refuseAs(ctx, 'badParams');
      }
      const environment = body.environment;
      if (environment !== 'Sandbox' && environment !== 'Production') {
        return refuseAs(ctx, 'badEnvironment');
      }
      const order = ownOrder(
        ctx,
        o => String(o.rechargeid) === String(body.id),
      );
      if (!order) {
        return refuseAs(ctx, 'noOrder');
      }
      // Checked before the receipt is read, so repeating a successful call answers that the order
      // is paid, not that the receipt is used up.
      if (order.status === 1) {
        return refuseAs(ctx, 'orderPaid');
      }
      if (order.status !== 0) {
        return refuseAs(ctx, 'orderClosed');
      }
      const receipt = readAppleReceipt(body.receipt);
      if (!receipt) {
        return refuseAs(ctx, 'badReceipt');
      }
      // Apple's status 21007 / 21008: a receipt of the other environment.
      if (receipt.environment !== environment) {
        return refuseAs(ctx, 'wrongEnvironment');
      }
      const area = shoppingArea(ctx.state);
      // Skips transactions that already paid. A receipt listing two purchases of one product can
      // therefore pay two orders, one transaction each.
      const tx = receipt.in_app.find(
        t =>
          t.product_id === order.apple_product_id &&
          !area.usedTransactions.has(t.transaction_id),
      );
      if (!tx) {
        return refuseAs(ctx, 'noPurchase');
      }
      // Marked as used only once nothing can refuse any more, so a failed attempt does not spend
      // the purchase. The handler never awaits, so no other request can claim the transaction in
      // between.
      area.usedTransactions.add(tx.transaction_id);
      settleOrder(ctx.state, order, tx.transaction_id);
      return ok({ order: listed(order) });
    },
  },
  {
    // Alipay's servers, not the app, post here once the buyer paid.
    method: 'POST',
    path: ALIPAY_NOTIFY_PATH,
    // There is no `auth` here because the caller has no session; the check of the notification
    // itself takes its place.
    handle: ctx => {
      const body = bodyRecord(ctx);
      if (!isAlipayNotification(body)) {
        return { status: 400, text: 'fail' };
      }
      // Searches the orders of all users, as there is no signed-in user to narrow them down.
      const order = shoppingArea(ctx.state).orders.find(
        o => o.order_sn === body.out_trade_no,
      );
      if (!order) {
        return { status: 404, text: 'fail' };
      }
      // Any other trade status is acknowledged but leaves the order untouched.
      if (body.trade_status === 'TRADE_SUCCESS') {
        settleOrder(ctx.state, order);
      }
      // Alipay repeats a notification until it reads the plain word "success", so the reply is
      // text, not the JSON envelope.
      return { text: 'success' };
    },
  },
];
