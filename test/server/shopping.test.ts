// The stand-in server's packages, orders and payments, spoken over loopback with fetch.
import { StandInAppStore } from './appleStore';
import {
  alipayNotification,
  appleReceipt,
  readAlipayOrder,
  readAppleReceipt,
} from './payments';
import { deviceArea } from './routes/devices';
import { addOrders, extendedEnd, shoppingArea } from './routes/shopping';
import { startServer, type StandInServer } from './server';

/**
 * One server serves the whole file; what separates the tests is the reset before each of them.
 */
let server: StandInServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
});
beforeEach(() => {
  server.state.reset();
  // Issued after the reset, so the session belongs to the state the test will use.
  token = server.state.issueToken();
});
afterAll(() => server.close());

/**
 * Sends the current test's token with every call and returns refusals like any other reply, so
 * each test judges the status and the body itself.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Access-Token': token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // Replies are read field by field as each case needs them.
  let json: Record<string, any> = {};
  try {
    json = JSON.parse(text);
  } catch {
    // The Alipay notification answers in plain text, which is kept under `text`.
    json = { text };
  }
  return { status: res.status, json };
}

/**
 * The product of package 1, the one newOrder orders, so a purchase of it fits those orders.
 */
const d30 = 'com.ostrevan.service.d30';
/**
 * Type 2 makes an Alipay order and type 3 one to be paid with an Apple receipt, both for package 1
 * and device 1.
 */
const newOrder = (pay_type: number) =>
  call('POST', 'api/index/payment', {
    recharge_configid: 1,
    deviceid: 1,
    pay_type,
  });

describe('orders', () => {
  it('pages the orders newest first', async () => {
    // With the two seeded orders this makes 25, with the ids 1 to 25. Page 1 runs from 25 down to
    // 6, which leaves 5 to 1 for page 2.
    addOrders(server.state, 23);
    const one = await call('GET', 'api/index/recharge?page=1&page_size=20');
    const two = await call('GET', 'api/index/recharge?page=2&page_size=20');
    expect(one.json.data.list).toHaveLength(20);
    expect(one.json.data.list[0].rechargeid).toBe(25);
    expect(two.json.data.list.map((o: any) => o.rechargeid)).toEqual([
      5, 4, 3, 2, 1,
    ]);
    expect(one.json.data.list[0]).not.toHaveProperty('userid');
  });

  // Each case gets one thing wrong and keeps the rest valid, so the request reaches the very check
  // whose message is expected. OS202600000001 is the seeded order that is already paid.
  it.each([
    [
      'GET',
      'api/index/recharge?page=0&page_size=20',
      undefined,
      '分页参数错误',
    ],
    [
      'POST',
      'api/index/payment',
      { recharge_configid: 9, deviceid: 1, pay_type: 2 },
      '套餐不存在',
    ],
    [
      'POST',
      'api/index/payment',
      { recharge_configid: 1, deviceid: 7, pay_type: 2 },
      '设备不存在',
    ],
    [
      'POST',
      'api/index/payment',
      { recharge_configid: 1, deviceid: 1, pay_type: 4 },
      '支付方式错误',
    ],
    [
      'POST',
      'api/index/gopay',
      { order_sn: 'nope', pay_type: 2 },
      '订单不存在',
    ],
    [
      'POST',
      'api/index/gopay',
      { order_sn: 'OS202600000001', pay_type: 2 },
      '订单已支付',
    ],
    ['POST', 'api/index/gopay', { pay_type: 2 }, '订单号不能为空'],
  ])('%s %s %j is refused', async (method, path, body, message) => {
    const { json } = await call(method, path, body);
    expect(json).toMatchObject({ code: 400, status: 'error', message });
  });

  it('hands a signed Alipay order string that names the order and the notification address', async () => {
    const { json } = await newOrder(2);
    const order = readAlipayOrder(json.data.pay_info);
    expect(order).toMatchObject({
      out_trade_no: json.data.order.order_sn,
      total_amount: '99',
      notify_url: `${server.url}stand-in/alipay/notify`,
    });
    // Any change after signing must make the string unreadable, wherever in it the first "99"
    // stands.
    expect(readAlipayOrder(json.data.pay_info.replace('99', '1'))).toBe(
      undefined,
    );
    // An Apple order has nothing for Alipay to pay, so it comes without pay_info.
    const apple = await newOrder(3);
    expect(apple.json.data).not.toHaveProperty('pay_info');
    expect(apple.json.data.order.rechargeid).toEqual(expect.any(Number));
  });

  it("settles an order on Alipay's notification only, and extends its device", async () => {
    const { json } = await newOrder(2);
    const sn = json.data.order.order_sn;
    const device = deviceArea(server.state).devices[0];
    // Must be read before the notifications, because `device` is the live object and its end date
    // will change.
    const before = device.device_invalid;
    // A real notification with only its signature replaced, so the 400 can come from nothing but
    // the signature.
    const forged = { ...alipayNotification(sn), sign: 'x' };
    expect((await call('POST', 'stand-in/alipay/notify', forged)).status).toBe(
      400,
    );
    // Sent twice on purpose: the service must grow by 30 days, not 60.
    await call('POST', 'stand-in/alipay/notify', alipayNotification(sn));
    await call('POST', 'stand-in/alipay/notify', alipayNotification(sn));
    const order = shoppingArea(server.state).orders.find(
      o => o.order_sn === sn,
    );
    expect(order?.status).toBe(1);
    expect(device.device_invalid).toBe(extendedEnd(before, 30));
  });
});

describe('Apple receipts', () => {
  // The defaults are all valid, so a case needs to spell out only what it gets wrong.
  const verify = (id: unknown, receipt: string, environment = 'Sandbox') =>
    call('POST', 'api/index/pay-verify', {
      id,
      type: 'apple',
      status: 0,
      environment,
      receipt,
    });

  it('pays an order with a receipt of its product once; the receipt cannot pay again', async () => {
    const store = new StandInAppStore();
    // One purchase against two orders: the first order uses up the transaction, so the same
    // receipt holds nothing for the second.
    store.buy(d30);
    const first = (await newOrder(3)).json.data.order.rechargeid;
    const second = (await newOrder(3)).json.data.order.rechargeid;
    expect((await verify(first, store.receipt())).json.status).toBe('success');
    expect((await verify(second, store.receipt())).json.message).toBe(
      '收据中没有可用的购买',
    );
    // The order's own status is checked before the receipt, so the message differs from the one
    // above.
    expect((await verify(first, store.receipt())).json.message).toBe(
      '订单已支付',
    );
  });

  // The receipts are functions, so each one is made inside its own test and not while the table is
  // being built.
  it.each([
    [
      'a made-up receipt',
      () => btoa('{"body":"{}","signature":"0"}'),
      'Sandbox',
      '收据无效',
    ],
    [
      'a receipt of the other environment',
      () => bought('Sandbox'),
      'Production',
      '收据环境不符',
    ],
    ['an unknown environment', () => bought('Sandbox'), 'Test', '环境参数错误'],
    [
      'a receipt without the product',
      () => appleReceipt({ environment: 'Sandbox', in_app: [] }),
      'Sandbox',
      '收据中没有可用的购买',
    ],
  ])('refuses %s', async (_case, receipt, environment, message) => {
    const id = (await newOrder(3)).json.data.order.rechargeid;
    expect((await verify(id, receipt(), environment)).json.message).toBe(
      message,
    );
    // A refusal must also leave the order unpaid, not just answer with the right words.
    expect(
      shoppingArea(server.state).orders.find(o => o.rechargeid === id)?.status,
    ).toBe(0);
  });

  // The app reads no refusal's words: the same refusals, worded three ways.
  it.each([
    ['zh', ['订单已支付', '收据中没有可用的购买', '订单已关闭']],
    [
      'en',
      [
        'This order has already been paid',
        'The receipt holds no usable purchase',
        'This order is closed',
      ],
    ],
  ] as const)('words its refusals in %s', async (wording, words) => {
    shoppingArea(server.state).wording = wording;
    const store = new StandInAppStore();
    store.buy(d30);
    // Three orders for three refusals: one paid by the only purchase, one left without a usable
    // transaction, and one closed.
    const paid = (await newOrder(3)).json.data.order.rechargeid;
    await verify(paid, store.receipt());
    const other = (await newOrder(3)).json.data.order.rechargeid;
    const closed = (await newOrder(3)).json.data.order;
    // None of the shopping routes closes an order, so the test sets a status that is neither 0 nor
    // 1 directly.
    shoppingArea(server.state).orders.find(
      o => o.rechargeid === closed.rechargeid,
    )!.status = 2;
    // The calls follow the order of `words`: paid, no purchase, closed.
    const messages = [
      (await verify(paid, store.receipt())).json.message,
      (await verify(other, store.receipt())).json.message,
      (await verify(closed.rechargeid, store.receipt())).json.message,
    ];
    expect(messages).toEqual(words);
    // gopay must word a closed order just as pay-verify does.
    expect(
      (
        await call('POST', 'api/index/gopay', {
          order_sn: closed.order_sn,
          pay_type: 2,
        })
      ).json.message,
    ).toBe(words[2]);
  });

  it('words each refusal anew, in words no one has seen, when told to', async () => {
    shoppingArea(server.state).wording = 'unseen';
    const id = (await newOrder(3)).json.data.order.rechargeid;
    // An empty receipt passes every check but the last and changes nothing, so both calls are
    // refused for the same reason. Only the running count sets them apart: Qx1·70, then Qx2·70.
    const empty = appleReceipt({ environment: 'Sandbox', in_app: [] });
    const first = (await verify(id, empty)).json;
    const second = (await verify(id, empty)).json;
    expect(first).toMatchObject({ code: 400, status: 'error' });
    expect(second.message).not.toBe(first.message);
    expect(first.message).not.toMatch(/收据|订单|receipt|order/i);
  });

  it('lists a new transaction in the receipt only once the lag is over', async () => {
    const store = new StandInAppStore();
    // The first receipt drawn after the purchase lacks it and the second has it. The refused first
    // try must leave the order payable.
    store.lagReceipts(1);
    store.buy(d30);
    const id = (await newOrder(3)).json.data.order.rechargeid;
    expect((await verify(id, store.receipt())).json.status).toBe('error');
    expect((await verify(id, store.receipt())).json.status).toBe('success');
  });

  // Checks the receipt before handing it over, so a refusal in a test comes from the route and not
  // from a badly made receipt.
  function bought(environment: 'Sandbox' | 'Production'): string {
    const store = new StandInAppStore();
    store.reset(environment);
    store.buy(d30);
    const receipt = store.receipt();
    expect(readAppleReceipt(receipt)?.environment).toBe(environment);
    return receipt;
  }
});

describe('the end of service after a recharge', () => {
  // Months count from 0, so this is 28 December 2026. Passing a fixed day keeps the results
  // independent of the clock.
  const today = new Date(2026, 11, 28);
  // The rows cover both sides of the later-date choice and the empty end: 1 March plus 30 days,
  // then today plus 30 days across the new year, then today plus 1.
  it.each([
    ['a running service runs on from its end', '2027-03-01', 30, '2027-03-31'],
    ['an ended service starts today', '2025-01-01', 30, '2027-01-27'],
    ['no end starts today', '', 1, '2026-12-29'],
  ])('%s', (_case, end, days, expected) => {
    expect(extendedEnd(end, days, today)).toBe(expected);
  });
});
