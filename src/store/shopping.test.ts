import { AppState } from 'react-native';
import * as Iap from 'react-native-iap';

import i18n from '../i18n';
import { resetApplePurchases } from '../platform/iap';
import { applePurchaseStore } from '../platform/storage';
import { observeToasts, withStandInServer } from '../../test/server/harness';
import { purchaseOf } from '../../test/server/appleStore';
import { refuse, ok } from '../../test/server/http';
import { DEMO_PHONE, type PageRows } from '../../test/server/state';
import {
  alipayAnswers,
  alipayMock,
  appStore,
  type AlipayAnswer,
} from '../../test/server/paymentsHarness';
import { deviceArea } from '../../test/server/routes/devices';
import {
  addOrders,
  DEMO_PACKAGES,
  settleOrder,
  shoppingArea,
  type ServerOrder,
} from '../../test/server/routes/shopping';
import { rowsOf } from '../utils/records';
import { resetStore, useStore } from './index';
import { ALIPAY_RETURN_GRACE_MS, type OrderRecord } from './shopping';
import { until } from '../../test/until';

const server = withStandInServer();
/**
 * Reassigned inside tests that care just for the toasts from some point on. shown() and
 * afterLoading() read whichever observer is current, so earlier toasts drop out of the comparison.
 */
let toasts: ReturnType<typeof observeToasts>;

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The store is reset before the sign-in because signInAs loads the user record into it, and an
  // Apple payment is refused while that record is missing. The Apple purchase state has its own
  // reset next to it. The language is set back to zh because the expected toasts are Chinese and
  // one test switches to English.
  resetStore();
  resetApplePurchases();
  toasts = observeToasts();
  await i18n.changeLanguage('zh');
  await signInAs();
});

// Signs in and loads the user record, as Launch does; the request log starts empty.
async function signInAs(userid?: number) {
  await server.signIn(userid);
  await store().getUserInfo();
  // Drops the requests of the sign-in itself, so that paths() can be compared with exactly what a
  // payment sent.
  server.state.requests = [];
}

afterEach(() => jest.restoreAllMocks());

const store = () => useStore.getState();
/**
 * These are the server's own rows, not copies: tests change them in place, and a row held in a
 * variable shows a later change of its status.
 */
const orders = () => shoppingArea(server.state).orders;
/**
 * Finds the order by its status, not its id. Once that order is paid the result is undefined
 * despite the cast, so a test that needs the row afterwards must take it before paying.
 */
const seededUnpaid = () => orders().find(o => o.status === 0) as ServerOrder;
const paths = () => server.state.requests.map(r => `${r.method} ${r.path}`);
// The payment requests alone, without the order-list reads that decide between them.
const payPaths = () => paths().filter(p => p !== 'GET api/index/recharge');
/**
 * The bodies come in the order they were sent, so index 0 is the first attempt and index 1 its
 * retry.
 */
const bodiesTo = (path: string) =>
  server.state.requests
    .filter(r => r.path === path)
    .map(r => JSON.parse(r.rawBody));
const shown = () => toasts.shown.map(t => `${t.kind} ${t.text}`);
const afterLoading = () =>
  shown().filter(t => !t.startsWith('loading ')) as string[];
const newAlipayOrder = { recharge_configid: 1, deviceid: 1 };
/**
 * The Apple tests share this one product on purpose: purchases are kept on the phone by product
 * id, so two orders of the same product meet in the same record.
 */
const month = DEMO_PACKAGES[0].apple_product_id;
const newOrder = { ...newAlipayOrder, apple_product_id: month };
/**
 * Transactions are counted in the order they were bought: tx(0) is the first charge of a test, and
 * a tx(1) proves that a second one was made. The call throws when there is no transaction at that
 * index.
 */
const tx = (n: number) => appStore().transactions[n].id;
const verifiedIds = () => bodiesTo('api/index/pay-verify').map(b => b.id);

/** The next new order of the month package is paid, by the transaction `n` of the store. */
async function nextOrderPaysWith(n: number) {
  // The argument tells whether money was taken again. After one earlier purchase,
  // nextOrderPaysWith(0) proves that the open transaction paid this order, while
  // nextOrderPaysWith(1) proves that the first was used up and the product was bought anew.
  toasts = observeToasts();
  await store().applePay(newOrder);
  expect(afterLoading()).toEqual(['success 支付成功']);
  expect(orders().at(-1)).toMatchObject({ status: 1, transaction_id: tx(n) });
}

describe('package and order lists', () => {
  it('replaces the packages with the reply, an empty list when it has none, and keeps them after a failure', async () => {
    const reply = await store().getPackageList();
    expect(reply?.list).toHaveLength(3);
    expect(store().packages.map(p => p.recharge_configid)).toEqual([1, 2, 3]);

    // The order of the three replies matters: the packages are loaded first so that the refusal
    // has something to keep, and the reply without a list comes last because it clears them.
    server.state.override('GET', 'api/index/package', refuse('维护中'));
    expect(await store().getPackageList()).toBeUndefined();
    expect(store().packages).toHaveLength(3);

    server.state.override('GET', 'api/index/package', ok({}));
    await store().getPackageList();
    expect(store().packages).toEqual([]);
  });

  it('passes the paging query on unchanged and yields nothing when refused', async () => {
    const page = await store().getRechargeList({ page: 1, page_size: 20 });
    expect(rowsOf<OrderRecord>(page?.list).map(o => o.rechargeid)).toEqual([
      2, 1,
    ]);
    // The server sees a query as text, so the numbers 1 and 20 are compared as '1' and '20'.
    expect(server.state.requests.at(-1)?.query).toEqual({
      page: '1',
      page_size: '20',
    });
    expect(await store().getRechargeList({ page: 0, page_size: 20 })).toBe(
      undefined,
    );
    // Neither the page that loaded nor the refused one shows a toast; the caller learns of the
    // refusal from undefined alone.
    expect(toasts.shown).toEqual([]);
  });
});

describe('Alipay', () => {
  // An order made earlier is looked up in the order list before Alipay opens.
  const roads = [
    ['a new order', () => newAlipayOrder, ['POST api/index/payment']],
    [
      'an unpaid order',
      () => ({ order_sn: seededUnpaid().order_sn }),
      ['GET api/index/recharge', 'POST api/index/gopay'],
    ],
  ] as const;

  // What the SDK answers -> what the user sees after the loading toast, and whether the order is paid.
  const outcomes: [
    AlipayAnswer,
    string,
    boolean,
    boolean,
    string | undefined,
  ][] = [
    ['9000', 'success 支付成功', true, true, undefined],
    ['8000', 'info 支付结果确认中，请稍后查看订单', false, true, undefined],
    ['6004', 'info 支付结果确认中，请稍后查看订单', false, true, undefined],
    ['6001', 'info 已取消支付', false, false, undefined],
    ['4000', 'fail 订单支付失败', false, false, undefined],
    ['4000', 'fail 支付失败', false, false, ''],
    ['6002', 'fail 网络连接出错', false, false, undefined],
    // the SDK's own exception text is English: the user gets the interface's words
    ['throw', 'fail 支付宝支付失败', false, false, undefined],
  ];

  // Crosses the two roads with the eight answers, 16 payments in all, so a new order and an
  // earlier one are held to the same toasts and results.
  describe.each(roads)('%s', (_name, order, sent) => {
    it.each(outcomes)(
      'Alipay answering %s shows "%s"',
      async (answer, toast, paid, resolves, memo) => {
        alipayAnswers(() => server.state, [answer], memo);
        // A new order is appended to the list, so the count taken before paying is the index at
        // which it will stand.
        const before = orders().length;
        const result = await store().aliPay(order());

        expect(paths()).toEqual(sent);
        const payInfo = alipayMock().mock.calls[0][0];
        expect(payInfo).toContain('&sign=');
        expect(afterLoading()).toEqual([toast]);
        expect(shown()[0]).toBe('loading 支付中...');
        // The loading toast, the first one shown, is hidden exactly once for each answer, even
        // when the SDK throws; otherwise it would stay on the screen.
        expect(toasts.hidden).toEqual([toasts.shown[0].key]);
        // A result does not mean that the order is paid: 8000 and 6004 resolve with a reply while
        // the order still has status 0, because the payment may yet be confirmed. Cancelling and
        // failing give undefined.
        expect(result === undefined).toBe(!resolves);
        // The number of requests tells the two roads apart: one for a new order, found at the
        // index counted before, and two for the seeded unpaid order, which has rechargeid 2.
        const target =
          sent.length === 1
            ? orders()[before]
            : orders().find(o => o.rechargeid === 2);
        expect(target?.status).toBe(paid ? 1 : 0);
      },
    );
  });

  it('extends the device once the server counts the order paid', async () => {
    // The date lies far ahead so that the new term must be added to the old one: 2099-01-01
    // becomes 2100-01-01. Counting a year from today would give an earlier date and fail.
    deviceArea(server.state).devices[0].device_invalid = '2099-01-01';
    alipayAnswers(() => server.state, ['9000']);
    await store().aliPay({ recharge_configid: 3, deviceid: 1 });
    expect(deviceArea(server.state).devices[0].device_invalid).toBe(
      '2100-01-01',
    );
  });

  it.each([
    ['a refusal with its message', refuse('套餐已下架'), 'fail 套餐已下架'],
    ['a refusal without a message', refuse(''), 'fail 支付失败'],
    [
      'a reply without pay_info',
      ok({ order: { rechargeid: 9 } }),
      'fail 支付失败',
    ],
  ])(
    'an order request ending in %s starts no SDK',
    async (_case, reply, toast) => {
      server.state.override('POST', 'api/index/payment', reply);
      expect(await store().aliPay(newAlipayOrder)).toBeUndefined();
      // None of these replies brings a pay_info, so there is nothing to hand to the SDK and the
      // payment has to end before it.
      expect(alipayMock()).not.toHaveBeenCalled();
      expect(afterLoading()).toEqual([toast]);
      expect(toasts.shown.at(-1)?.duration).toBe(2);
    },
  );

  it('shows a transport failure twice: the layer toast and the payment failure', async () => {
    server.state.override('POST', 'api/index/payment', {
      status: 500,
      json: { message: '服务器开小差了' },
    });
    await store().aliPay(newAlipayOrder);
    // The status 500 is reported by the request layer and again by the payment, both with the
    // server's text. A refusal, as in the cases above, shows a single toast.
    expect(afterLoading()).toEqual([
      'fail 服务器开小差了',
      'fail 服务器开小差了',
    ]);
  });

  it('starts no second payment while one runs, and takes the next one after it', async () => {
    // Holds the first payment open: the mocked SDK answers when release is called, so the two
    // calls made meanwhile meet a payment that is still running.
    let release: () => void = () => {};
    alipayMock().mockImplementationOnce(
      () =>
        new Promise(resolve => {
          release = () => resolve({ resultStatus: '6001', memo: '' });
        }),
    );
    const first = store().aliPay(newAlipayOrder);
    const second = await store().aliPay({
      order_sn: seededUnpaid().order_sn,
    });
    // Payments exclude each other across methods: an Apple payment is turned away while Alipay
    // runs.
    const third = await store().applePay({
      rechargeid: 2,
      apple_product_id: 'com.ostrevan.service.d30',
    });
    expect([second, third]).toEqual([undefined, undefined]);
    // Gives the first payment time to get its order and reach the SDK, since release is assigned
    // there. Called sooner, the empty default would run instead and the first payment would stay
    // pending.
    await new Promise(r => setTimeout(r, 50));
    release();
    await first;
    // Just the first call sent anything. The two that were turned away did not even look up their
    // orders.
    expect(paths()).toEqual(['POST api/index/payment']);

    alipayAnswers(() => server.state, ['9000']);
    expect(await store().aliPay(newAlipayOrder)).toBeDefined();
  });
});

// Alipay left by hand (not through its return link): its call may never answer.
describe('an Alipay call that never answers', () => {
  type Listener = (state: string) => void;
  // Collects the change listeners from the mock's recorded calls. The record goes back to the
  // clearAllMocks in beforeEach and still holds listeners that were removed since, so comeBack may
  // also call one that is no longer registered.
  const appStateListeners = () =>
    (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([event]) => event === 'change')
      .map(([, listener]) => listener as Listener);
  const comeBack = () =>
    appStateListeners().forEach(l => {
      // The background state has to come first: a change from inactive to active does not count as
      // a return, as a test below shows.
      l('background');
      l('active');
    });

  function hangingAlipay() {
    let answer: (result: object) => void = () => {};
    alipayMock().mockImplementationOnce(
      () => new Promise(resolve => (answer = resolve)),
    );
    // Returns a wrapper that looks answer up when it is called. The real resolver exists once the
    // SDK has been called, so returning answer itself would hand out the empty default.
    return (result: object) => answer(result);
  }

  it('ends once the app is back in front for a short while: loading hidden, the payment allowed again; a late answer changes nothing', async () => {
    const lateAnswer = hangingAlipay();
    const order = seededUnpaid();
    const paying = store().aliPay({ order_sn: order.order_sn });
    // comeBack reaches the listeners registered at that moment, so the payment must have got as
    // far as the SDK before the app leaves and returns.
    await waitUntil(() => alipayMock().mock.calls.length === 1);
    const started = Date.now();
    comeBack();
    const reply = await paying;
    // The payment must not end sooner than the grace after the return; 50 ms are allowed for the
    // timers and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(
      ALIPAY_RETURN_GRACE_MS - 50,
    );
    // The outcome is unknown, so the payment ends like an 8000 answer, with a reply and the notice
    // to look at the order later, not as a failure.
    expect(reply).toMatchObject({ pay_info: expect.any(String) });
    expect(toasts.hidden).toEqual([toasts.shown[0].key]);
    expect(afterLoading()).toEqual(['info 支付结果确认中，请稍后查看订单']);

    alipayAnswers(() => server.state, ['9000']);
    // A second payment of the same order goes through although the first SDK call is still
    // unanswered, which shows that the lock was released.
    expect(await store().aliPay({ order_sn: order.order_sn })).toBeDefined();
    expect(order.status).toBe(1);

    const seen = shown().length;
    // The late answer says cancelled, for an order that is paid by now. If it were still heard, a
    // false 已取消支付 would appear. The hidden count stays at 2, one for each payment.
    lateAnswer({ resultStatus: '6001', memo: '' });
    await new Promise(r => setTimeout(r, 50));
    expect(shown()).toHaveLength(seen);
    expect(toasts.hidden).toHaveLength(2);
  });

  // A system sheet or the control centre over the app (inactive, then active
  // again), or Alipay's web page inside the app: the app never left, the call goes on.
  it('does not end while the app never went to the background: the answer that comes later is the outcome', async () => {
    const answer = hangingAlipay();
    const order = seededUnpaid();
    let ended = false;
    const paying = store()
      .aliPay({ order_sn: order.order_sn })
      .finally(() => (ended = true));
    await waitUntil(() => alipayMock().mock.calls.length === 1);
    appStateListeners().forEach(l => {
      l('inactive');
      l('active');
    });
    // Waits 300 ms longer than the grace, so a timer started by the inactive state would have
    // fired by now and ended the payment.
    await new Promise(r => setTimeout(r, ALIPAY_RETURN_GRACE_MS + 300));
    expect(ended).toBe(false);
    expect(toasts.hidden).toEqual([]);

    // hangingAlipay does not touch the server, so the test settles the order by hand before the
    // SDK reports success.
    settleOrder(server.state, order);
    answer({ resultStatus: '9000', memo: '' });
    expect(await paying).toMatchObject({ pay_info: expect.any(String) });
    expect(afterLoading()).toEqual(['success 支付成功']);
  });

  it('an answer that comes within the grace is the outcome', async () => {
    const answer = hangingAlipay();
    const paying = store().aliPay(newAlipayOrder);
    await waitUntil(() => alipayMock().mock.calls.length === 1);
    comeBack();
    // The answer follows the return at once, within the grace, so the user sees that the payment
    // was cancelled and not that it is still being confirmed.
    answer({ resultStatus: '6001', memo: '' });
    expect(await paying).toBeUndefined();
    expect(afterLoading()).toEqual(['info 已取消支付']);
  });
});

describe('Apple', () => {
  const unpaid = () => ({
    rechargeid: seededUnpaid().rechargeid,
    apple_product_id: month,
  });

  it('a new order: the order first, then the purchase, then the verification; finished once', async () => {
    const payload = await store().applePay(newOrder);
    expect(paths()).toEqual([
      'POST api/index/payment',
      'POST api/index/pay-verify',
    ]);
    const made = orders().at(-1)!;
    // The product id is not part of the order request; it serves the purchase at the store alone,
    // where it is the one product asked for.
    expect(bodiesTo('api/index/payment')).toEqual([
      { recharge_configid: 1, deviceid: 1, pay_type: 3 },
    ]);
    // The verification names the order by its rechargeid, which is why the order must exist before
    // the purchase sheet opens.
    expect(bodiesTo('api/index/pay-verify')).toEqual([
      {
        id: made.rechargeid,
        type: 'apple',
        status: 0,
        environment: 'Sandbox',
        receipt: expect.any(String),
      },
    ]);
    expect(payload).toMatchObject({ order: { status: 1 } });
    expect(made.status).toBe(1);
    expect(appStore().purchasesAsked).toEqual([month]);
    // Exactly one finish: 0 would leave a paid transaction open at the store, and 2 would mean
    // that two paths had both finished it.
    expect(appStore().transactions.map(t => t.finishCount)).toEqual([1]);
    expect(afterLoading()).toEqual(['success 支付成功']);
    expect(await applePurchaseStore.read()).toEqual({});
  });

  it('an unpaid order reads its status, then sends only the verification', async () => {
    await store().applePay(unpaid());
    expect(paths()).toEqual([
      'GET api/index/recharge',
      'POST api/index/pay-verify',
    ]);
    // seededUnpaid looks for status 0, so finding nothing means that the order was paid.
    expect(seededUnpaid()).toBeUndefined();
  });

  // A failure other than cancelling may still leave a transaction (delivered
  // later): its order and buyer stay kept until a payment finds none open.
  it.each([
    ['cancelled', 'info 已取消支付', {}],
    // the store's own text follows the phone, not the app: the user gets the interface's words
    [
      'failed',
      'fail Apple支付失败',
      { [month]: { productId: month, orderId: 2, userId: '100001' } },
    ],
  ] as const)(
    'a purchase that the store reports %s verifies nothing',
    async (outcome, toast, kept) => {
      appStore().willEnd(outcome);
      expect(await store().applePay(unpaid())).toBeUndefined();
      expect(paths()).toEqual(['GET api/index/recharge']);
      expect(afterLoading()).toEqual([toast]);
      // The record kept after a failed purchase names product, order and buyer but no transaction,
      // because none is known yet. A cancelled sheet leaves no record.
      expect(await applePurchaseStore.read()).toEqual(kept);

      toasts = observeToasts();
      // The leftover record must not stand in the way: the store has nothing open for it, so the
      // same order is bought normally and the record is gone afterwards.
      await store().applePay(unpaid());
      expect(afterLoading()).toEqual(['success 支付成功']);
      expect(await applePurchaseStore.read()).toEqual({});
    },
  );

  it.each([
    ['the server refusing it', refuse('设备不存在'), 'fail 设备不存在'],
    ['a reply without order.rechargeid', ok({ order: {} }), 'fail 支付失败'],
  ])('a new order ending in %s buys nothing', async (_c, reply, toast) => {
    server.state.override('POST', 'api/index/payment', reply);
    expect(await store().applePay(newOrder)).toBeUndefined();
    // Without an order id there would be nothing to verify the purchase against, so the user must
    // not be charged.
    expect(appStore().purchasesAsked).toEqual([]);
    expect(afterLoading()).toEqual([toast]);
  });

  it('a failed verification leaves the transaction open; paying again verifies the same receipt without buying again', async () => {
    server.state.override(
      'POST',
      'api/index/pay-verify',
      refuse('验证服务繁忙'),
    );
    expect(await store().applePay(newOrder)).toBeUndefined();
    expect(afterLoading()).toEqual(['fail 验证服务繁忙']);
    // The user has been charged but the server has not accepted the receipt. The transaction must
    // stay open, since it is what the retry below verifies.
    expect(appStore().unfinished()).toHaveLength(1);
    const made = orders().at(-1)!;
    expect(made.status).toBe(0);

    server.state.clearOverride('POST', 'api/index/pay-verify');
    // The retry names the order made above by its rechargeid, so no second order is created for
    // the same purchase.
    await store().applePay({
      rechargeid: made.rechargeid,
      apple_product_id: month,
    });

    const [failed, retried] = bodiesTo('api/index/pay-verify');
    expect(retried.receipt).toBe(failed.receipt);
    expect(retried.id).toBe(made.rechargeid);
    expect(made.status).toBe(1);
    expect(appStore().purchasesAsked).toEqual([month]);
    expect(appStore().transactions.map(t => t.finishCount)).toEqual([1]);
    // The two paid orders are the seeded one and this one.
    expect(orders().filter(o => o.status === 1)).toHaveLength(2);
  });

  it.each([
    ['the store delivering it again', false],
    ['asking the store for it', true],
  ])(
    'a purchase left unverified is verified at the next start, for its own order, %s',
    async (_case, silentStore) => {
      server.state.override(
        'POST',
        'api/index/pay-verify',
        refuse('验证服务繁忙'),
      );
      await store().applePay(unpaid());
      // The row is taken while it still has status 0. Held in a variable it can be checked after
      // the restart, when seededUnpaid would no longer find it.
      const order = seededUnpaid();
      server.state.clearOverride('POST', 'api/index/pay-verify');

      // The next run: nothing in memory but what the phone stored.
      resetApplePurchases();
      resetStore();
      if (silentStore) {
        // For this one connection a bare true replaces the mock's own behaviour, so the open
        // transaction is not delivered unasked and the app has to ask the store for it.
        jest.mocked(Iap.initConnection).mockResolvedValueOnce(true);
      }
      // Resuming starts before there is a user. The kept purchase belongs to a buyer, so it can be
      // verified once getUserInfo has brought the record to compare with.
      store().resumeApplePurchases();
      await store().getUserInfo();
      await waitUntil(() => appStore().unfinished().length === 0);
      expect(order.status).toBe(1);

      // One verification was refused in the first run and one succeeded in the second, while the
      // product was bought just once.
      expect(bodiesTo('api/index/pay-verify')).toHaveLength(2);
      expect(appStore().purchasesAsked).toEqual([month]);
      expect(appStore().transactions.map(t => t.finishCount)).toEqual([1]);
      expect(await applePurchaseStore.read()).toEqual({});
    },
  );

  it('a receipt of the wrong environment is refused and the transaction stays open', async () => {
    appStore().reset('Production');
    await store().applePay(unpaid());
    expect(afterLoading()).toEqual(['fail 收据环境不符']);
    expect(appStore().unfinished()).toHaveLength(1);
    // Finishing is not even attempted after the refusal, so the purchase is not given up while no
    // order has been paid by it.
    expect(Iap.finishTransaction).not.toHaveBeenCalled();
  });
});

/**
 * Declared below the tests that already use it. That works because test bodies run after the whole
 * module has been evaluated.
 */
const waitUntil = (condition: () => boolean): Promise<void> => until(condition);

describe('Apple purchases left unverified: their buyer, their order', () => {
  const refuseVerify = () =>
    server.state.override(
      'POST',
      'api/index/pay-verify',
      refuse('验证服务繁忙'),
    );
  const verifyAgain = () =>
    server.state.clearOverride('POST', 'api/index/pay-verify');

  /** An unpaid order of the month package for `userid`. */
  function unpaidOrderOf(userid: number, rechargeid: number): ServerOrder {
    // Copies the seeded unpaid order, so that one must still have status 0 when this is called;
    // spreading undefined would give a row without status or package. The id and the owner are
    // then replaced.
    const row: ServerOrder = {
      ...seededUnpaid(),
      rechargeid,
      order_sn: `OS-${rechargeid}`,
      userid,
    };
    orders().push(row);
    return row;
  }

  /** The next run: nothing in memory but what the phone stored; then its user signs in. */
  async function restartSignedIn(userid?: number) {
    // Clears what lives in memory and leaves applePurchaseStore alone, as it plays the phone's
    // storage. signInAs then empties the request log, unlike the helper of the same name in the
    // next group.
    resetApplePurchases();
    resetStore();
    store().resumeApplePurchases();
    await signInAs(userid);
  }

  /**
   * The buyer signs out and another account orders the same product on this phone: it is told
   * to finish the buyer's purchase first, and its order stays unpaid.
   */
  async function anotherAccountIsTold() {
    await store().logout();
    const other = server.state.createUser('13900000002');
    const theirs = unpaidOrderOf(other.userid, 90);
    await signInAs(other.userid);
    toasts = observeToasts();
    const paid = await store().applePay({
      rechargeid: 90,
      apple_product_id: month,
    });
    expect(afterLoading()).toEqual([
      'fail 本机有另一个账号未完成的该商品购买，请先登录该账号完成支付',
    ]);
    expect(theirs.status).toBe(0);
    // The other account's attempt sends no order, payment or verification request: the buyer's
    // transaction must not be offered to the server for somebody else's order.
    expect(payPaths()).toEqual([]);
    return { other, theirs, paid };
  }

  /** Orders 70 and 71 of the demo user; 70 is bought and its verification refused. */
  async function firstOfTwoUnverified() {
    const a = unpaidOrderOf(1, 70);
    const b = unpaidOrderOf(1, 71);
    // The refusal stays in force until verifyAgain is called. Order 70 therefore stays unpaid with
    // an open transaction, and because 71 is for the same product it runs into the record kept for
    // 70.
    refuseVerify();
    await store().applePay({
      rechargeid: a.rechargeid,
      apple_product_id: month,
    });
    return { a, b };
  }

  /** At the next start, signed in as the buyer, the open purchase pays `ordered`; nothing is kept. */
  async function buyerPaidAtNextStart(ordered: { status: number }) {
    await store().logout();
    // Signing in without an id brings back the demo user, who is the buyer, whichever account was
    // active before.
    await restartSignedIn();
    await waitUntil(() => appStore().unfinished().length === 0);
    // The transaction id matters as much as the status: it proves that the first charge paid this
    // order, not a new one.
    expect(ordered).toMatchObject({ status: 1, transaction_id: tx(0) });
    expect(await applePurchaseStore.read()).toEqual({});
  }

  it("stays with its buyer: another account is told so, and the buyer's next sign-in pays the buyer's order", async () => {
    refuseVerify();
    await store().applePay(newOrder);
    const ordered = orders().at(-1)!;
    verifyAgain();
    const { other, theirs, paid } = await anotherAccountIsTold();
    expect(paid).toBeUndefined();
    expect(appStore().purchasesAsked).toEqual([month]);
    // The other account's attempt neither finished nor replaced the buyer's transaction; it is
    // still the one open.
    expect(
      appStore()
        .unfinished()
        .map(t => t.id),
    ).toEqual([tx(0)]);

    await buyerPaidAtNextStart(ordered);

    // Nothing is left on the phone: the other account now buys its own.
    await store().logout();
    await signInAs(other.userid);
    // Order 90 is the one refused earlier. It stayed unpaid, so it can be bought now, with a
    // charge of its own.
    await store().applePay({ rechargeid: 90, apple_product_id: month });
    expect(theirs).toMatchObject({ status: 1, transaction_id: tx(1) });
    expect(appStore().transactions.map(t => t.finishCount)).toEqual([1, 1]);
  });

  // The sheet bought, then reading the receipt failed: the transaction is
  // open and the payment failed, but the phone must still know whose it is.
  it('a purchase whose receipt could not be read stays with its buyer and order', async () => {
    // Just the first reading of the receipt fails; at the next start it can be read, and the
    // purchase is verified for its order.
    jest
      .mocked(Iap.getReceiptDataIOS)
      .mockRejectedValueOnce(new Error('receipt unavailable'));
    expect(await store().applePay(newOrder)).toBeUndefined();
    const ordered = orders().at(-1)!;
    expect(ordered.status).toBe(0);
    expect(appStore().unfinished()).toHaveLength(1);
    await anotherAccountIsTold();

    await buyerPaidAtNextStart(ordered);
  });

  // Finishing a verified transaction failed: StoreKit holds it open with no
  // record left on the phone. The next order must not be told it failed.
  it.each([
    ['by the next order', false],
    ['at the next start, whoever is signed in', true],
  ])(
    'a verified transaction whose finishing failed is finished %s, and the next order of that product pays',
    async (_case, restart) => {
      jest
        .mocked(Iap.finishTransaction)
        .mockRejectedValueOnce(new Error('finishing failed'));
      await store().applePay(newOrder);
      // The order is paid although finishing failed: the server has accepted the receipt, so the
      // failure must not undo the payment.
      expect(orders().at(-1)).toMatchObject({
        status: 1,
        transaction_id: tx(0),
      });
      expect(appStore().unfinished()).toHaveLength(1);

      if (restart) {
        await store().logout();
        const other = server.state.createUser('13900000002');
        await restartSignedIn(other.userid);
        await waitUntil(() => appStore().unfinished().length === 0);
        // The transaction was verified before the restart and lacks nothing but its finish. No
        // verification goes out, which is why it does not matter that another account is signed
        // in.
        expect(bodiesTo('api/index/pay-verify')).toEqual([]);
        expect(await applePurchaseStore.read()).toEqual({});
        const theirs = unpaidOrderOf(other.userid, 90);
        toasts = observeToasts();
        await store().applePay({ rechargeid: 90, apple_product_id: month });
        expect(afterLoading()).toEqual(['success 支付成功']);
        // The new user's order gets the second transaction. Had the leftover one been offered
        // again, the order would name tx(0), which had already paid somebody else's.
        expect(theirs).toMatchObject({ status: 1, transaction_id: tx(1) });
        return;
      }
      await nextOrderPaysWith(1);
      expect(appStore().unfinished()).toEqual([]);
      expect(await applePurchaseStore.read()).toEqual({});
    },
  );

  it.each([
    ['another account', '100099'],
    ['an unknown buyer (an earlier version)', undefined],
  ])(
    'a kept record of %s with nothing open in the store (its run ended while the sheet showed) does not block the product',
    async (_case, userId) => {
      // Written straight into the phone's storage, without a transaction id, while the mocked
      // store has no open transaction. With nothing to verify for the old buyer, the record has to
      // give way to the new order.
      await applePurchaseStore.put({ productId: month, orderId: 1, userId });
      await store().applePay(newOrder);
      expect(orders().at(-1)).toMatchObject({
        status: 1,
        transaction_id: tx(0),
      });
      expect(await applePurchaseStore.read()).toEqual({});
    },
  );

  // The order list says what became of the order: paid, so the transaction is
  // finished. When the list cannot be read either, the next start finishes it.
  it.each([
    ['at once, from the order list', false],
    ['at the next start, when the list could not be read', true],
  ])(
    'a verification whose reply was lost (the order paid) is finished %s, and the product sells again',
    async (_case, listUnreadable) => {
      // The server carries out the verification and then its reply is lost: the order is paid
      // there while the app sees a failure.
      server.state.loseNextReply('POST', 'api/index/pay-verify');
      if (listUnreadable) {
        // From the order-list request on the server cannot be reached, until offline is set back
        // below. The app then has neither the reply nor the list to tell it what happened.
        server.state.goOfflineOn('GET', 'api/index/recharge');
      }
      const paid = await store().applePay(newOrder);
      const first = orders().at(-1)!;
      server.state.offline = false;
      expect(first).toMatchObject({ status: 1, transaction_id: tx(0) });
      if (listUnreadable) {
        // The payment yields undefined although the server has it as paid, because the app could
        // not learn that. The transaction stays open for the next start.
        expect(paid).toBeUndefined();
        expect(appStore().unfinished()).toHaveLength(1);
        await restartSignedIn();
        await waitUntil(() => appStore().unfinished().length === 0);
      } else {
        expect(paid).toMatchObject({ order: { status: 1 } });
        expect(afterLoading().at(-1)).toBe('success 支付成功');
      }
      expect(await applePurchaseStore.read()).toEqual({});
      await nextOrderPaysWith(1);
      expect(appStore().transactions.map(t => t.finishCount)).toEqual([1, 1]);
      expect(await applePurchaseStore.read()).toEqual({});
    },
  );

  // StoreKit delivers every open transaction again when the app connects; that
  // delivery may reach the app after the transaction was finished.
  it.each([
    ['verified', false],
    ['whose verification reply was lost', true],
  ])(
    'a transaction %s and finished, delivered again afterwards, pays nothing more: the next order buys anew',
    async (_case, lost) => {
      if (lost) {
        server.state.loseNextReply('POST', 'api/index/pay-verify');
      }
      expect(await store().applePay(newOrder)).toMatchObject({
        order: { status: 1 },
      });
      // The mock's own emitter is reached through requireMock because the library's types do not
      // know it. It delivers the first transaction again, after that one has already been
      // finished.
      jest
        .requireMock<{ mockEmitPurchase: (p: unknown) => void }>(
          'react-native-iap',
        )
        .mockEmitPurchase(purchaseOf(appStore().transactions[0]));
      await nextOrderPaysWith(1);
      // The product was asked for twice, so the stale delivery was not taken as the purchase for
      // the new order.
      expect(appStore().purchasesAsked).toEqual([month, month]);
      expect(appStore().transactions.map(t => t.finishCount)).toEqual([1, 1]);
      expect(await applePurchaseStore.read()).toEqual({});
    },
  );

  it('a transaction bought for one order never pays another of the same user: it pays its own first', async () => {
    const { a, b } = await firstOfTwoUnverified();
    verifyAgain();

    toasts = observeToasts();
    await store().applePay({
      rechargeid: b.rechargeid,
      apple_product_id: month,
    });
    // The whole course in three verifications: 70 is refused when it is bought, 70 succeeds on the
    // way to the next payment, and then 71 is verified with its own purchase.
    expect(verifiedIds()).toEqual([70, 70, 71]);
    expect(a).toMatchObject({ status: 1, transaction_id: tx(0) });
    expect(b).toMatchObject({ status: 1, transaction_id: tx(1) });
    // One success toast, for the order the user is paying now; settling the earlier order on the
    // way is silent.
    expect(afterLoading()).toEqual(['success 支付成功']);
    expect(appStore().transactions.map(t => t.finishCount)).toEqual([1, 1]);
  });

  const demoUser = () =>
    server.state.users.get(1)! as unknown as Record<string, unknown>;
  const setField = (field: string, value: unknown) => {
    // A missing field and a null one are separate cases, so undefined deletes the field instead of
    // storing it.
    if (value === undefined) {
      delete demoUser()[field];
    } else {
      demoUser()[field] = value;
    }
  };

  // Without a buyer id the sign-in phone is the buyer, for keeping the purchase
  // and for finding it again at the next start alike.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['an object', { id: 1 }],
    ['null', null],
  ])(
    "with the user record's buyer id %s, the purchase is kept for the sign-in phone and verified again at the next start",
    async (_case, testuserid) => {
      setField('testuserid', testuserid);
      // beforeEach has already loaded the user record, so the changed one reaches the store by
      // signing in again.
      await signInAs();
      refuseVerify();
      await store().applePay(newOrder);
      const ordered = orders().at(-1)!;
      expect(await applePurchaseStore.read()).toMatchObject({
        [month]: { userId: DEMO_PHONE, orderId: ordered.rechargeid },
      });
      verifyAgain();
      // The user record still lacks a usable buyer id, so the restart has to arrive at the same
      // phone number again; a different choice would leave the purchase without its buyer.
      await restartSignedIn();
      await waitUntil(() => appStore().unfinished().length === 0);
      expect(ordered).toMatchObject({ status: 1, transaction_id: tx(0) });
    },
  );

  // A retry is promised only where one can succeed: a record still to load may
  // bring a buyer, a loaded one without any never will.
  it.each([
    [
      'a loaded record with neither buyer id nor phone',
      async () => {
        // The phone number stands in for a missing buyer id, so both have to go before the account
        // counts as having no buyer.
        setField('testuserid', undefined);
        setField('phone', '');
        await signInAs();
      },
      'fail 此账号暂不能使用Apple支付，请使用支付宝支付或联系客服',
    ],
    [
      'a record not loaded yet',
      async () => resetStore(),
      'fail 未能读取账号信息，请稍后再试',
    ],
  ])(
    'with %s, nothing is ordered or bought and the user is told',
    async (_case, arrange, toast) => {
      await arrange();
      // arrange may sign in and so send requests. The log is emptied after it, and the empty
      // paths() below speaks for the payment alone.
      server.state.requests = [];
      const before = orders().length;
      toasts = observeToasts();
      expect(await store().applePay(newOrder)).toBeUndefined();
      expect(afterLoading()).toEqual([toast]);
      // The buyer is checked before anything else, so no order is left behind on the server that
      // could not be paid this way.
      expect(paths()).toEqual([]);
      expect(orders()).toHaveLength(before);
      expect(appStore().purchasesAsked).toEqual([]);
      expect(await applePurchaseStore.read()).toEqual({});
    },
  );

  it('a buyer id sent as a number keeps the purchase for that buyer', async () => {
    (
      server.state.users.get(1)! as unknown as Record<string, unknown>
    ).testuserid = 100001;
    await signInAs();
    refuseVerify();
    await store().applePay(newOrder);
    // The id is kept as text: a server that sends 100001 and one that sends '100001' name the same
    // buyer, and the purchase is found again in both cases.
    expect(await applePurchaseStore.read()).toMatchObject({
      [month]: { userId: '100001' },
    });
  });

  // Paying the same order again with Alipay would leave the Apple money
  // unused: the order is paid and the transaction then finished for nothing.
  it('an order whose Apple purchase waits for verification is paid by that purchase, not charged again with Alipay', async () => {
    const order = seededUnpaid();
    refuseVerify();
    await store().applePay({
      rechargeid: order.rechargeid,
      apple_product_id: month,
    });
    verifyAgain();

    toasts = observeToasts();
    // Alipay is ready to succeed, so if it were opened the order would be paid by it and the
    // assertions below would fail.
    alipayAnswers(() => server.state, ['9000']);
    await store().aliPay({
      order_sn: order.order_sn,
      rechargeid: order.rechargeid,
    });
    // The first verification is the refused Apple payment, the second was sent by aliPay in place
    // of its own gopay request.
    expect(payPaths()).toEqual([
      'POST api/index/pay-verify',
      'POST api/index/pay-verify',
    ]);
    expect(alipayMock()).not.toHaveBeenCalled();
    expect(order).toMatchObject({ status: 1, transaction_id: tx(0) });
    expect(afterLoading()).toEqual(['success 支付成功']);
    expect(appStore().transactions.map(t => t.finishCount)).toEqual([1]);
    expect(await applePurchaseStore.read()).toEqual({});
  });

  it('while the earlier order cannot be verified, another order buys nothing and is told to wait', async () => {
    const { a, b } = await firstOfTwoUnverified();
    toasts = observeToasts();
    expect(
      await store().applePay({
        rechargeid: b.rechargeid,
        apple_product_id: month,
      }),
    ).toBeUndefined();
    expect(afterLoading()).toEqual([
      'fail 该商品上次的购买尚未确认，请稍后再试',
    ]);
    // Order 70 was tried again before the second payment was turned away, and 71 was never offered
    // to the server: the open transaction belongs to 70.
    expect(verifiedIds()).toEqual([70, 70]);
    expect([a.status, b.status]).toEqual([0, 0]);
    expect(appStore().purchasesAsked).toEqual([month]);
    // The record is unchanged by the attempt: it still names order 70 and the transaction bought
    // for it.
    expect(await applePurchaseStore.read()).toMatchObject({
      [month]: { orderId: 70, userId: '100001', transactionId: tx(0) },
    });
  });
});

describe("payments decided by the order's status", () => {
  const finishCounts = () => appStore().transactions.map(t => t.finishCount);
  // This text carries its toast kind because it is shown as info in each place. The next one has
  // none, as it appears as info for a kept purchase and as fail during a payment.
  const orderGone =
    'info 您上次购买该商品的订单已关闭，这笔付款将用于您下一次购买该商品；如有疑问请联系客服';
  const paidOtherwise =
    '您购买该商品的订单已通过其他方式支付，这笔Apple付款将用于您下一次购买该商品；如有疑问请联系客服';

  // The next run; the request log goes on, so what it verified shows.
  async function restartSignedIn() {
    resetApplePurchases();
    resetStore();
    store().resumeApplePurchases();
    await server.signIn();
    await store().getUserInfo();
  }

  // An order paid meanwhile (Alipay's notification came after the list
  // loaded) or closed: no sheet opens for it, whichever the method.
  describe.each([
    ['paid', 1, 'fail 该订单已支付'],
    ['closed', 2, 'fail 该订单已关闭，无法支付'],
    ['paid, as a text', '1', 'fail 该订单已支付'],
    ['without a readable status', null, 'fail 未能读取订单状态，请稍后再试'],
  ])('an order the list shows %s', (_state, status, toast) => {
    // Both methods are held to the same four states, eight cases in all, because each has to read
    // the order's status before it may charge.
    it.each([
      [
        'with Apple',
        (o: ServerOrder) =>
          store().applePay({
            rechargeid: o.rechargeid,
            apple_product_id: month,
          }),
      ],
      [
        'with Alipay',
        (o: ServerOrder) =>
          store().aliPay({ order_sn: o.order_sn, rechargeid: o.rechargeid }),
      ],
    ])('opens no sheet %s and says so', async (_method, pay) => {
      const order = seededUnpaid();
      // the server's status as sent: a number, its text, or none
      order.status = status as number;
      expect(await pay(order)).toBeUndefined();
      // One read of the list settles it: neither a payment nor a verification request follows.
      expect(paths()).toEqual(['GET api/index/recharge']);
      expect(appStore().purchasesAsked).toEqual([]);
      expect(alipayMock()).not.toHaveBeenCalled();
      expect(afterLoading()).toEqual([toast]);
      expect(await applePurchaseStore.read()).toEqual({});
    });
  });

  it('reads the status in English too, from an order on a later page', async () => {
    await i18n.changeLanguage('en');
    const order = seededUnpaid();
    // The status is set before the copies are made, so each of the 25 copies is paid as well; the
    // lookup has to match by id.
    order.status = 1;
    // 25 newer orders: the order sits on the second page.
    for (let i = 0; i < 25; i++) {
      orders().push({ ...order, rechargeid: 100 + i, order_sn: `N${i}` });
    }
    await store().applePay({
      rechargeid: order.rechargeid,
      apple_product_id: month,
    });
    // Two reads: the first page does not hold the order, and the lookup stops at the page that
    // does.
    expect(paths()).toEqual([
      'GET api/index/recharge',
      'GET api/index/recharge',
    ]);
    expect(afterLoading()).toEqual(['fail This order is already paid']);
  });

  // Rows the app does not read: other users' orders, filling a page.
  const strangers = (from: number) =>
    Array.from({ length: 20 }, (_, i) => ({
      rechargeid: from + i,
      order_sn: `S${from + i}`,
      status: 1,
    }));
  const pageRows = (rows?: PageRows) => {
    // Given a function, the server sends what it makes of its own rows for each page; given
    // undefined, it sends its own rows again.
    server.state.sendPageRows('api/index/recharge', rows);
  };

  it('looks an order up past a full page that holds a null row: its status before the sheet, and what a lost verification reply paid', async () => {
    const order = seededUnpaid();
    // 20 newer orders: the order sits on the second page.
    addOrders(server.state, 20);
    // The null takes the place of a row, so the page keeps its full length. A lookup that counted
    // just the readable rows would take the page for a short, last one and never reach the order
    // on page two.
    pageRows((rows, page) => (page === 1 ? [null, ...rows.slice(1)] : rows));
    // With this reply lost the list is the app's one source for the outcome, so the lookup past
    // the null row is needed a second time, after the purchase.
    server.state.loseNextReply('POST', 'api/index/pay-verify');
    const paid = await store().applePay({
      rechargeid: order.rechargeid,
      apple_product_id: month,
    });
    expect(paid).toMatchObject({ order: { rechargeid: order.rechargeid } });
    expect(afterLoading().at(-1)).toBe('success 支付成功');
    expect(order).toMatchObject({ status: 1, transaction_id: tx(0) });
    expect(finishCounts()).toEqual([1]);
    expect(await applePurchaseStore.read()).toEqual({});
  });

  // An order list the app cannot read says nothing of the order: the purchase
  // is neither finished nor taken from its order, and the next start settles it.
  it.each([
    [
      'its row without a status',
      (rows: Record<string, unknown>[]) =>
        rows.map(r =>
          r.rechargeid === orders().at(-1)!.rechargeid
            ? { ...r, status: null }
            : r,
        ),
    ],
    ['no list at all', () => undefined],
    ['rows that are not records', () => ['x', 7, [1]]],
    // a server that ignores the page asked for: the same full page, over and over
    ['the same full page of other orders for every page', () => strangers(500)],
    [
      'ever more full pages of other orders',
      (_rows: unknown, page: number) => strangers(1000 + 20 * page),
    ],
  ])(
    'a lost verification reply, with the order list sending %s, keeps the purchase with its order until the next start finishes it',
    async (_case, rows) => {
      pageRows(rows);
      server.state.loseNextReply('POST', 'api/index/pay-verify');
      // The two cases with strangers' rows never send a short page, so the fact that this call
      // returns shows that the lookup gives up by itself. The result is undefined, since nothing
      // told the app that the order is paid.
      expect(await store().applePay(newOrder)).toBeUndefined();
      const first = orders().at(-1)!;
      expect(first).toMatchObject({ status: 1, transaction_id: tx(0) });
      // Not finding a readable row is not the same as the order being closed. Telling the buyer
      // that it is gone would detach the purchase from an order that it has in fact paid.
      expect(shown()).not.toContain(orderGone);
      expect(finishCounts()).toEqual([0]);
      expect(await applePurchaseStore.read()).toMatchObject({
        [month]: { orderId: first.rechargeid, transactionId: tx(0) },
      });

      // The server's own rows are back before the restart, so the app can now settle the purchase.
      // The next order is then bought anew with tx(1), as tx(0) is used up.
      pageRows(undefined);
      await restartSignedIn();
      await waitUntil(() => appStore().unfinished().length === 0);
      await nextOrderPaysWith(1);
      expect(finishCounts()).toEqual([1, 1]);
    },
  );

  describe.each(['zh', 'en', 'unseen'] as const)(
    'with the server wording its refusals %s',
    wording => {
      beforeEach(() => {
        // Runs after the outer beforeEach. The same tests pass under each wording, so what becomes
        // of a purchase must not depend on the text of a refusal.
        shoppingArea(server.state).wording = wording;
      });

      /** A new order bought with Apple whose verification was refused: the receipt did not list it yet. */
      async function boughtUnverified() {
        // The first receipt read does not list the new transaction yet and the one after it does.
        // The first verification is refused for that reason alone.
        appStore().lagReceipts(1);
        const paid = await store().applePay(newOrder);
        return { paid, first: orders().at(-1)! };
      }

      it.each([
        ['at the next start', true],
        ['before the next payment of that product', false],
      ])(
        'a refused verification keeps the transaction with its buyer and order; it is verified again, with a fresh receipt, %s',
        async (_case, restart) => {
          const { paid, first } = await boughtUnverified();
          expect(paid).toBeUndefined();
          expect(first.status).toBe(0);
          expect(finishCounts()).toEqual([0]);
          // Unlike the record left by a failed purchase sheet, this one knows its transaction, so
          // the purchase can be recognised among the store's open ones later.
          expect(await applePurchaseStore.read()).toEqual({
            [month]: {
              productId: month,
              orderId: first.rechargeid,
              userId: '100001',
              transactionId: tx(0),
            },
          });

          if (restart) {
            await restartSignedIn();
            await waitUntil(() => first.status === 1);
          } else {
            // The helper's own order is paid by tx(1), because the payment first verifies tx(0)
            // for the order it was bought for.
            await nextOrderPaysWith(1);
          }
          expect(first).toMatchObject({ status: 1, transaction_id: tx(0) });
          const receipts = bodiesTo('api/index/pay-verify').map(b => b.receipt);
          // Sending the first receipt again would be refused again, as it does not contain the
          // transaction; the retry has to read a new one.
          expect(receipts[1]).not.toBe(receipts[0]);
          // The order turns paid on the server before the app has its reply and finishes the
          // transaction, so the status alone is too early a sign.
          await waitUntil(() => appStore().unfinished().length === 0);
          expect(finishCounts().every(n => n === 1)).toBe(true);
          expect(await applePurchaseStore.read()).toEqual({});
        },
      );

      it('a lost verification reply, with the list unreadable too, is finished at the next start and the product sells again', async () => {
        server.state.loseNextReply('POST', 'api/index/pay-verify');
        server.state.goOfflineOn('GET', 'api/index/recharge');
        expect(await store().applePay(newOrder)).toBeUndefined();
        server.state.offline = false;
        const first = orders().at(-1)!;
        expect(first).toMatchObject({ status: 1, transaction_id: tx(0) });
        // Not finished although the server has it paid: without the reply or the list the app has
        // no proof of that, and finishing cannot be undone.
        expect(finishCounts()).toEqual([0]);

        await restartSignedIn();
        await waitUntil(() => appStore().unfinished().length === 0);
        await nextOrderPaysWith(1);
        expect(finishCounts()).toEqual([1, 1]);
      });

      // The order of a kept purchase went away: the buyer is told once, and
      // the purchase pays their next order of the product, with no new sheet.
      // Paid another way: Alipay's notification, another phone. The server
      // refused this transaction, so it paid nothing and must not be finished.
      describe.each([
        ['closed', (o: ServerOrder) => (o.status = 2), orderGone],
        [
          'no longer listed',
          (o: ServerOrder) => orders().splice(orders().indexOf(o), 1),
          orderGone,
        ],
        [
          'paid another way',
          (o: ServerOrder) => settleOrder(server.state, o),
          `info ${paidOtherwise}`,
        ],
      ])('a kept purchase whose order is %s', (_gone, takeAway, told) => {
        it.each([
          ['at the next start', true],
          ['by the next payment of that product', false],
        ])(
          'is told %s, once, and pays the next order',
          async (_case, restart) => {
            const { first } = await boughtUnverified();
            // The order goes away after the refused verification, while its purchase is kept, so
            // the app first learns of it at its next attempt.
            takeAway(first);
            toasts = observeToasts();
            if (restart) {
              await restartSignedIn();
              await waitUntil(() => shown().includes(told));
              // The second start checks that the notice is not repeated; the record still holds
              // the transaction, ready for the buyer's next order.
              await restartSignedIn();
              expect(await applePurchaseStore.read()).toMatchObject({
                [month]: { orderId: '', transactionId: tx(0) },
              });
            }
            await store().applePay(newOrder);
            const next = orders().at(-1)!;
            expect(next).toMatchObject({ status: 1, transaction_id: tx(0) });
            // One purchase in all: the new order is paid with the money already taken, and no
            // sheet opens for it.
            expect(appStore().purchasesAsked).toEqual([month]);
            expect(shown().filter(t => t === told)).toHaveLength(1);
            expect(shown().at(-1)).toBe('success 支付成功');
            // The first order appears twice, once refused after the purchase and once more when
            // the app finds that it is gone. After that the transaction is offered for the next
            // order.
            expect(verifiedIds()).toEqual([
              first.rechargeid,
              first.rechargeid,
              next.rechargeid,
            ]);
            expect(first.transaction_id).toBeUndefined();
            expect(finishCounts()).toEqual([1]);
            expect(await applePurchaseStore.read()).toEqual({});
          },
        );
      });

      // The buyer was told the purchase pays their next order of the product:
      // choosing Alipay for that order must not charge them again.
      it.each([
        ['an unpaid order from the order list', () => seededUnpaid(), true],
        ['a new order', () => undefined, false],
      ])(
        'a purchase kept for the next order pays %s chosen for Alipay, and no Alipay opens',
        async (_case, existing, listed) => {
          const { first } = await boughtUnverified();
          first.status = 2;
          await restartSignedIn();
          // The notice marks the point at which the purchase is released from its closed order.
          // Paying before it would test a different state.
          await waitUntil(() => shown().includes(orderGone));

          toasts = observeToasts();
          const order = existing();
          await store().aliPay(
            listed && order
              ? { order_sn: order.order_sn, rechargeid: order.rechargeid }
              : newAlipayOrder,
          );
          // With an order from the list that very row must be paid; otherwise it is the row aliPay
          // has just added at the end.
          const paid = order ?? orders().at(-1)!;
          expect(alipayMock()).not.toHaveBeenCalled();
          expect(paid).toMatchObject({ status: 1, transaction_id: tx(0) });
          expect(afterLoading()).toEqual(['success 支付成功']);
          expect(finishCounts()).toEqual([1]);
          expect(await applePurchaseStore.read()).toEqual({});
        },
      );

      it('an order paid another way between its status check and the sheet: the charge is not finished, the buyer is told, and it pays the next order of that product', async () => {
        const order = seededUnpaid();
        // The real method is bound before the spy replaces it, so the replacement can still make
        // the purchase. It settles the order first, in the gap between the status check and the
        // charge, which no check beforehand can close.
        const buy = appStore().buy.bind(appStore());
        jest.spyOn(appStore(), 'buy').mockImplementationOnce(productId => {
          // Alipay's notification of an earlier attempt arrives.
          settleOrder(server.state, order);
          return buy(productId);
        });
        expect(
          await store().applePay({
            rechargeid: order.rechargeid,
            apple_product_id: month,
          }),
        ).toBeUndefined();
        expect(afterLoading()).toEqual([`fail ${paidOtherwise}`]);
        // The order was settled by the other payment, so it names no Apple transaction, and the
        // charge stays open with a finish count of 0.
        expect(order.transaction_id).toBeUndefined();
        expect(finishCounts()).toEqual([0]);

        await restartSignedIn();
        // tx(0) pays the new order, so the charge that came too late is used instead of being
        // taken a second time.
        await nextOrderPaysWith(0);
        expect(appStore().purchasesAsked).toEqual([month]);
        expect(finishCounts()).toEqual([1]);
      });

      // Whether the lost verification paid the order is unknown: the purchase
      // stays with it (no Alipay), and the next start reads what became of it.
      it('a kept purchase whose verification before Alipay goes unanswered, with the list unreadable, stays with its order and opens no Alipay', async () => {
        const order = seededUnpaid();
        appStore().lagReceipts(1);
        await store().applePay({
          rechargeid: order.rechargeid,
          apple_product_id: month,
        });
        expect(order.status).toBe(0);

        // The extra argument leaves the server out of reach after the lost reply, so the order
        // list cannot be read either; offline is set back further down.
        server.state.loseNextReply('POST', 'api/index/pay-verify', true);
        expect(
          await store().aliPay({
            order_sn: order.order_sn,
            rechargeid: order.rechargeid,
          }),
        ).toBeUndefined();
        expect(alipayMock()).not.toHaveBeenCalled();
        // The server did take the verification, so the order is already paid by the Apple
        // transaction. Opening Alipay on a mere suspicion of failure would have charged the user
        // twice.
        expect(order).toMatchObject({ status: 1, transaction_id: tx(0) });
        server.state.offline = false;

        await restartSignedIn();
        await waitUntil(() => appStore().unfinished().length === 0);
        expect(finishCounts()).toEqual([1]);
        await nextOrderPaysWith(1);
      });

      it('an unpaid order whose kept purchase the server refused is paid with Alipay; the purchase then pays the next order, never that one', async () => {
        const order = seededUnpaid();
        // Two receipts lag: the one of the Apple payment and the one read again before Alipay. The
        // server thus refuses the purchase both times, and the order is clearly unpaid when Alipay
        // opens.
        appStore().lagReceipts(2);
        await store().applePay({
          rechargeid: order.rechargeid,
          apple_product_id: month,
        });
        expect(order.status).toBe(0);

        toasts = observeToasts();
        alipayAnswers(() => server.state, ['9000']);
        await store().aliPay({
          order_sn: order.order_sn,
          rechargeid: order.rechargeid,
        });
        expect(afterLoading()).toEqual(['success 支付成功']);
        expect(order.status).toBe(1);
        expect(order.transaction_id).toBeUndefined();
        // Alipay paid the order, so the Apple transaction has paid for nothing yet and must not be
        // finished along with it.
        expect(finishCounts()).toEqual([0]);

        await restartSignedIn();
        await store().applePay(newOrder);
        const next = orders().at(-1)!;
        expect(next).toMatchObject({ status: 1, transaction_id: tx(0) });
        // Both attempts for the first order came before Alipay paid it. After the restart the
        // purchase is not offered for that order again but goes straight to the next one.
        expect(verifiedIds()).toEqual([
          order.rechargeid,
          order.rechargeid,
          next.rechargeid,
        ]);
        expect(appStore().purchasesAsked).toEqual([month]);
        expect(finishCounts()).toEqual([1]);
      });
    },
  );
});
