import type { StateCreator } from 'zustand';

import { config } from '../config';
import { AppError, isAppError, isKind, messageOf } from '../errors';
import i18n from '../i18n';
import { alipay, type AlipayOutcome } from '../platform/alipay';
import {
  applePurchase,
  finishApplePurchase,
  onUnfinishedApplePurchase,
  unfinishedApplePurchase,
  type ApplePurchase,
} from '../platform/iap';
import {
  applePurchaseStore,
  type PendingApplePurchase,
} from '../platform/storage';
import {
  fetchPackages,
  fetchRechargeList,
  orderStateOf,
  PayType,
  postPayment,
  postPayVerify,
  postRepay,
  type OrderListReply,
  type OrderRecord,
  type OrderState,
  type PackageListReply,
  type PackageRecord,
  type PageQuery,
  type PaymentReply,
} from '../services/shopping';
import Toast from '../toast';
import { untilAnswerOrReturn } from '../utils/foreground';
import { rowsOf } from '../utils/records';
import { singleFlight } from '../utils/taps';
import type { GlobalStore } from './types';
import type { UserRecord } from '../services/user';
import { logger } from '../log';

export type {
  OrderListReply,
  OrderRecord,
  PackageListReply,
  PackageRecord,
  PaymentReply,
} from '../services/shopping';

type Id = number | string;

/** A new order ({recharge_configid, deviceid}) or a further attempt on an unpaid one ({order_sn}, and its `rechargeid` when known). */
export interface AliPayOrder {
  recharge_configid?: Id;
  deviceid?: Id;
  order_sn?: string;
  /** The unpaid order's identifier: an Apple purchase kept for it pays it first. */
  rechargeid?: Id;
}

/** A new order ({recharge_configid, deviceid, apple_product_id}) or an unpaid one ({rechargeid, apple_product_id}). */
export interface ApplePayOrder {
  recharge_configid?: Id;
  deviceid?: Id;
  rechargeid?: Id;
  apple_product_id?: string;
}

export interface ShoppingSlice {
  packages: PackageRecord[];
  getPackageList: () => Promise<PackageListReply | undefined>;
  getRechargeList: (query: PageQuery) => Promise<OrderListReply | undefined>;
  /** Resolves the order reply, or nothing when the payment failed, was cancelled or another runs. */
  aliPay: (order: AliPayOrder) => Promise<PaymentReply | undefined>;
  /** Resolves the verification reply, or nothing when the payment failed, was cancelled or another runs. */
  applePay: (order: ApplePayOrder) => Promise<unknown>;
  /** Verifies, at start, Apple purchases that an earlier run bought and could not verify. */
  resumeApplePurchases: () => void;
}

const present = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

// A reply that lacks what the next step needs: the order failed before any SDK starts.
const incomplete = (what: string) =>
  new AppError('invalid', '', { code: what });

// How long an Alipay call may stay open once the app is back in front: its
// answer comes with Alipay's return link, not after the user came back by hand.
export const ALIPAY_RETURN_GRACE_MS = 3000;

const idText = (value: unknown): string =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : '';

/** Who buys with Apple: the user record's `testuserid`, else its sign-in `phone`; "" when neither. */
export const buyerOf = (user: UserRecord | undefined): string =>
  idText(user?.testuserid) || idText(user?.phone);

// Neither the verification's answer nor the order list could be read.
const outcomeUnknown = (cause: unknown) =>
  new AppError(isAppError(cause) ? cause.kind : 'transport', messageOf(cause), {
    code: 'outcomeUnknown',
    cause,
  });

const unconfirmed = (cause: unknown) =>
  new AppError('refused', i18n.t('toast:applePurchaseUnfinished'), {
    code: 'unfinished',
    cause,
  });

/** One order as the order list holds it now. */
interface ListedOrder {
  order: OrderRecord;
  state: OrderState;
}

const ORDER_PAGE_SIZE = 20;
// A list longer than this is not searched further: the order's state stays unknown.
const ORDER_PAGES_SEARCHED = 50;

const orderListUnreadable = () =>
  new AppError('refused', i18n.t('toast:orderUnreadable'), {
    code: 'orderListUnreadable',
  });

/**
 * Looks an order up in the user's order list, by `rechargeid` or by `order_sn`;
 * nothing when the list surely does not hold it. Fails when a page cannot be
 * read, or when the list could hold it unseen: an entry that is no record, a
 * status that is no number, a page sent again, a list longer than is searched.
 */
async function findOrder(key: {
  rechargeid?: Id;
  order_sn?: string;
}): Promise<ListedOrder | undefined> {
  const same = (a: unknown, b: unknown) =>
    b !== undefined && b !== '' && a !== undefined && String(a) === String(b);
  let malformed = false;
  let previous = '';
  for (let page = 1; page <= ORDER_PAGES_SEARCHED; page++) {
    const reply = await fetchRechargeList({
      page,
      page_size: ORDER_PAGE_SIZE,
    });
    const list = reply.list;
    const sent = JSON.stringify(list);
    if (list === undefined || (list.length > 0 && sent === previous)) {
      throw orderListUnreadable();
    }
    previous = sent;
    const rows = rowsOf<OrderRecord>(list);
    malformed ||= rows.length < list.length;
    const order = rows.find(
      o => same(o.rechargeid, key.rechargeid) || same(o.order_sn, key.order_sn),
    );
    if (order) {
      const state = orderStateOf(order.status);
      if (!state) {
        throw orderListUnreadable();
      }
      return { order, state };
    }
    if (list.length < ORDER_PAGE_SIZE) {
      if (malformed) {
        throw orderListUnreadable();
      }
      return undefined;
    }
  }
  throw orderListUnreadable();
}

interface Paid<T> {
  payload: T;
  outcome: AlipayOutcome;
}

/** The loading toast, then "paid", "pending", "cancelled" or the failure (2 s). */
async function withPayToasts<T>(
  run: () => Promise<Paid<T>>,
): Promise<T | undefined> {
  const t = i18n.t.bind(i18n);
  const key = Toast.show(
    `${t('toast:progress', { action: t('toast:pay') })}...`,
    'loading',
    0,
  );
  try {
    const { payload, outcome } = await run();
    Toast.hide(key);
    if (outcome === 'paid') {
      Toast.show(`${t('toast:pay')}${t('common:successful')}`, 'success', 1);
    } else {
      Toast.show(t('toast:payPending'), 'info', 2);
    }
    return payload;
  } catch (error) {
    Toast.hide(key);
    logger.info('支付失败', messageOf(error));
    if (isKind(error, 'cancelled')) {
      Toast.show(t('toast:payCancelled'), 'info', 1);
    } else {
      Toast.show(
        messageOf(error) || `${t('toast:pay')}${t('common:failed')}`,
        'fail',
        2,
      );
    }
    return undefined;
  }
}

export const createShoppingSlice: StateCreator<
  GlobalStore,
  [],
  [],
  ShoppingSlice
> = (set, get, api) => {
  // One payment at a time, whichever method: a second one is dropped while one runs.
  const payOnce = singleFlight();
  // A transaction's verification runs once, whoever asks for it (a payment, the start).
  const verifying = new Map<string, Promise<unknown>>();

  const buyer = (): string => buyerOf(get().user);
  const ownedBy = (kept: PendingApplePurchase, userId: string) =>
    userId !== '' && kept.userId === userId;
  // A kept purchase without an order pays its buyer's next order of the product.
  const isFree = (kept: PendingApplePurchase) => idText(kept.orderId) === '';

  // The record goes only once the store finished the transaction: one still
  // open is marked verified, so that the next payment of the product finishes
  // it instead of handing it to an order (whose verification would fail).
  const finish = async (purchase: ApplePurchase) => {
    try {
      await finishApplePurchase(purchase);
    } catch (error) {
      logger.warn('finishing the purchase failed:', messageOf(error));
      const kept = (await applePurchaseStore.read())[purchase.productId];
      await applePurchaseStore.put({
        productId: purchase.productId,
        orderId: kept?.orderId ?? '',
        userId: kept?.userId,
        transactionId: purchase.transactionId,
        verified: true,
      });
      return;
    }
    await applePurchaseStore.remove(purchase.productId);
  };

  // The purchase no longer belongs to its order: it pays the buyer's next order of the product.
  const release = async (productId: string) => {
    const kept = (await applePurchaseStore.read())[productId];
    if (kept) {
      await applePurchaseStore.put({
        ...kept,
        orderId: '',
        unanswered: undefined,
      });
    }
  };

  const orderGone = (
    text: 'toast:applePurchaseOrderGone' | 'toast:applePurchaseOrderPaid',
    cause?: unknown,
  ) => new AppError('refused', i18n.t(text), { code: 'orderGone', cause });

  // Whether a verification of `purchase` for `orderId` may have paid it
  // already: one went out whose answer was never read, or the phone does not
  // know this transaction's past. Marked before each verification goes out.
  const mayHavePaid = async (orderId: Id, purchase: ApplePurchase) => {
    const kept = (await applePurchaseStore.read())[purchase.productId];
    const known =
      kept !== undefined &&
      String(kept.orderId) === String(orderId) &&
      (kept.transactionId === undefined ||
        kept.transactionId === purchase.transactionId);
    const before = !known || kept.unanswered === true;
    const mark = (unanswered: boolean) =>
      known
        ? applePurchaseStore.put({
            ...kept,
            transactionId: purchase.transactionId,
            unanswered: unanswered || undefined,
          })
        : Promise.resolve();
    return { before, mark };
  };

  // Hands a fresh receipt to the server for `orderId`. The transaction is
  // finished once the server verified it, or once the order list shows the
  // order paid while a verification of it may have paid it (a lost reply);
  // whatever a refusal says is not read. An order the list shows paid
  // although the server refused every verification of it, closed or no longer
  // listed frees the purchase (`orderGone`); otherwise it stays kept with its
  // buyer and order, and the failure is thrown (`outcomeUnknown` when neither
  // the server's answer nor the list could be read).
  const verifyApple = (orderId: Id, purchase: ApplePurchase) => {
    const running = verifying.get(purchase.transactionId);
    if (running) {
      return running;
    }
    const verification = (async () => {
      const history = await mayHavePaid(orderId, purchase);
      await history.mark(true);
      let payload: unknown;
      try {
        payload = await postPayVerify({
          id: orderId,
          type: 'apple',
          status: 0,
          environment: config.appleReceiptEnvironment,
          receipt: purchase.receipt,
        });
      } catch (error) {
        logger.info('验证购买失败', messageOf(error));
        // A refusal is an answer: this verification paid nothing.
        const answered = isKind(error, 'refused');
        if (answered && !history.before) {
          await history.mark(false);
        }
        const listed = await findOrder({ rechargeid: orderId }).catch(
          (e: unknown) => {
            logger.info('获取订单状态失败', messageOf(e));
            return null;
          },
        );
        if (listed === null) {
          throw answered ? error : outcomeUnknown(error);
        }
        if (listed?.state === 'paid') {
          if (answered && !history.before) {
            await release(purchase.productId);
            throw orderGone('toast:applePurchaseOrderPaid', error);
          }
          await finish(purchase);
          return { order: listed.order };
        }
        if (listed === undefined || listed.state === 'closed') {
          await release(purchase.productId);
          throw orderGone('toast:applePurchaseOrderGone', error);
        }
        throw error;
      }
      await finish(purchase);
      return payload;
    })().finally(() => verifying.delete(purchase.transactionId));
    verifying.set(purchase.transactionId, verification);
    return verification;
  };

  // What an earlier attempt of this product left must be settled before this
  // order may buy it: a transaction pays only the order it was bought for (or,
  // once that order is gone, its buyer's next one), and only its buyer may use
  // it. Yields the open transaction when it is this order's to use.
  const settleEarlier = async (
    productId: string,
    orderId: Id,
    userId: string,
  ): Promise<ApplePurchase | undefined> => {
    const kept = (await applePurchaseStore.read())[productId];
    if (!kept) {
      return undefined;
    }
    const earlier = await unfinishedApplePurchase(productId);
    if (!earlier) {
      // Nothing of it is open: its sheet ended without a purchase, or it was finished.
      await applePurchaseStore.remove(productId);
      return undefined;
    }
    if (kept.verified && kept.transactionId === earlier.transactionId) {
      // Already paid its order, whoever bought it: only finishing was left.
      try {
        await finishApplePurchase(earlier);
      } catch (error) {
        throw unconfirmed(error);
      }
      await applePurchaseStore.remove(productId);
      return undefined;
    }
    if (!ownedBy(kept, userId)) {
      throw new AppError('refused', i18n.t('toast:applePurchaseOfAnother'), {
        code: 'otherAccount',
      });
    }
    if (isFree(kept) || String(kept.orderId) === String(orderId)) {
      return earlier;
    }
    try {
      await verifyApple(kept.orderId, earlier);
    } catch (error) {
      if (isKind(error, 'refused', 'orderGone')) {
        Toast.show(messageOf(error), 'info', 3);
        return earlier;
      }
      throw unconfirmed(error);
    }
    if ((await applePurchaseStore.read())[productId]?.verified) {
      // Its order is paid, but the store still holds it open.
      throw unconfirmed(undefined);
    }
    return undefined;
  };

  // Pays `orderId` with the product: a transaction kept for this order (or
  // free for the buyer's next one) is used first, with a fresh receipt, so
  // nothing is bought twice; one bought for another order never pays this one.
  const settleApple = async (productId: string, orderId: Id) => {
    const userId = buyer();
    let purchase =
      (await settleEarlier(productId, orderId, userId)) ??
      (await unfinishedApplePurchase(productId));
    if (!purchase) {
      // Written before the sheet opens: a run that ends while it shows still knows the order.
      await applePurchaseStore.put({ productId, orderId, userId });
      try {
        purchase = await applePurchase(productId);
      } catch (error) {
        // Only a cancelled sheet surely bought nothing. After any other
        // failure (the receipt unreadable, a purchase the store delivers
        // later) a transaction may be open: it keeps its buyer and order,
        // and the next payment of the product drops the record if none is.
        if (isKind(error, 'cancelled')) {
          await applePurchaseStore.remove(productId);
        }
        throw error;
      }
    }
    await applePurchaseStore.put({
      productId,
      orderId,
      userId,
      transactionId: purchase.transactionId,
    });
    return verifyApple(orderId, purchase);
  };

  // Before any sheet opens for an order made earlier: the list must show it
  // awaiting payment (it may have been paid meanwhile, or closed).
  const awaitingPayment = async (key: {
    rechargeid?: Id;
    order_sn?: string;
  }) => {
    const listed = await findOrder(key);
    if (listed?.state === 'unpaid') {
      return listed.order;
    }
    throw new AppError(
      'refused',
      i18n.t(
        listed?.state === 'paid'
          ? 'toast:orderAlreadyPaid'
          : 'toast:orderClosed',
      ),
      { code: listed?.state ?? 'missing' },
    );
  };

  // An order about to be paid with Alipay: an Apple purchase its buyer made
  // for it, or one kept for the buyer's next order of its product, pays it
  // when the server now takes it. When the server does not, Alipay pays the
  // order, and the purchase is kept for the buyer's next order of the product
  // instead. Yields the verification reply when it paid.
  const payWithKeptApple = async (
    orderId: Id,
    productId: unknown,
  ): Promise<{ reply: unknown } | undefined> => {
    const mine = Object.values(await applePurchaseStore.read()).filter(
      entry => !entry.verified && ownedBy(entry, buyer()),
    );
    const kept =
      mine.find(
        entry => !isFree(entry) && String(entry.orderId) === String(orderId),
      ) ?? mine.find(entry => isFree(entry) && entry.productId === productId);
    if (!kept) {
      return undefined;
    }
    const open = await unfinishedApplePurchase(kept.productId).catch(
      () => undefined,
    );
    if (!open) {
      return undefined;
    }
    if (isFree(kept)) {
      await applePurchaseStore.put({
        ...kept,
        orderId,
        transactionId: open.transactionId,
      });
    }
    try {
      return { reply: await verifyApple(orderId, open) };
    } catch (error) {
      // Only a purchase known not to have paid the order gives way to Alipay.
      if (
        isKind(error, 'refused', 'orderGone') ||
        (isAppError(error) && error.code === 'outcomeUnknown')
      ) {
        throw error;
      }
      await release(kept.productId);
      return undefined;
    }
  };

  // Verifies, for its own order, a purchase its buyer left unverified; others
  // wait until their buyer signs in, free ones for their buyer's next order.
  // The store's delivery and the look at sign-in may hand over the same
  // transaction at once: it is settled once, so its buyer is told once.
  const resuming = new Set<string>();
  const resume = async (purchase: ApplePurchase) => {
    if (resuming.has(purchase.transactionId)) {
      return;
    }
    resuming.add(purchase.transactionId);
    try {
      const kept = (await applePurchaseStore.read())[purchase.productId];
      if (kept?.verified && kept.transactionId === purchase.transactionId) {
        await finish(purchase);
        return;
      }
      if (!kept || isFree(kept) || !ownedBy(kept, buyer())) {
        return;
      }
      await verifyApple(kept.orderId, purchase);
    } catch (error) {
      if (isKind(error, 'refused', 'orderGone')) {
        Toast.show(messageOf(error), 'info', 3);
      }
    } finally {
      resuming.delete(purchase.transactionId);
    }
  };

  // The store also answers when asked, should it not deliver them by itself.
  const resumeKept = async () => {
    const kept = await applePurchaseStore.read();
    const userId = buyer();
    for (const entry of Object.values(kept)) {
      if (!entry.verified && !ownedBy(entry, userId)) {
        continue;
      }
      const purchase = await unfinishedApplePurchase(entry.productId).catch(
        () => undefined,
      );
      if (purchase) {
        await resume(purchase);
      }
    }
  };
  let stopWatchingBuyer: (() => void) | undefined;

  // Apple needs a buyer to keep a purchase for: without one, nobody could
  // verify it again. Only a user record not loaded yet may still bring one.
  const requireBuyer = () => {
    if (buyer() !== '') {
      return;
    }
    const loaded = Object.keys(get().user ?? {}).length > 0;
    throw new AppError(
      'refused',
      i18n.t(
        loaded ? 'toast:applePurchaseNoAccount' : 'toast:applePurchaseNoBuyer',
      ),
      { code: 'noBuyer' },
    );
  };

  return {
    packages: [],

    getPackageList: async () => {
      try {
        const reply = await fetchPackages();
        set({ packages: Array.isArray(reply.list) ? reply.list : [] });
        return reply;
      } catch (error) {
        logger.info('获取套餐列表失败', messageOf(error));
        return undefined;
      }
    },

    getRechargeList: async query => {
      try {
        return await fetchRechargeList(query);
      } catch (error) {
        logger.info('获取订单列表失败', messageOf(error));
        return undefined;
      }
    },

    aliPay: order =>
      payOnce(() =>
        withPayToasts(async () => {
          let reply: PaymentReply;
          if (present(order.order_sn)) {
            const listed = await awaitingPayment({
              order_sn: String(order.order_sn),
              rechargeid: order.rechargeid,
            });
            const orderId = present(order.rechargeid)
              ? order.rechargeid
              : listed.rechargeid;
            if (present(orderId)) {
              const verified = await payWithKeptApple(
                orderId,
                listed.apple_product_id,
              );
              if (verified) {
                return {
                  payload: verified.reply as PaymentReply,
                  outcome: 'paid',
                };
              }
            }
            reply = await postRepay({
              order_sn: String(order.order_sn),
              pay_type: PayType.PayTypeAlipay,
            });
          } else {
            if (!present(order.recharge_configid) || !present(order.deviceid)) {
              throw incomplete('order');
            }
            reply = await postPayment({
              recharge_configid: order.recharge_configid,
              deviceid: order.deviceid,
              pay_type: PayType.PayTypeAlipay,
            });
            const made = reply?.order;
            if (present(made?.rechargeid)) {
              const verified = await payWithKeptApple(
                made.rechargeid,
                made.apple_product_id,
              );
              if (verified) {
                return { payload: reply, outcome: 'paid' };
              }
            }
          }
          const payInfo = reply?.pay_info;
          if (typeof payInfo !== 'string' || payInfo === '') {
            throw incomplete('pay_info');
          }
          const outcome = await untilAnswerOrReturn<AlipayOutcome>(
            alipay(payInfo),
            ALIPAY_RETURN_GRACE_MS,
            () => {
              logger.info('支付宝未返回结果');
              return 'pending';
            },
          );
          return { payload: reply, outcome };
        }),
      ),

    applePay: order =>
      payOnce(() =>
        withPayToasts(async () => {
          const productId = order.apple_product_id;
          if (typeof productId !== 'string' || productId === '') {
            throw incomplete('apple_product_id');
          }
          requireBuyer();
          let orderId = order.rechargeid;
          if (present(orderId)) {
            await awaitingPayment({ rechargeid: orderId });
          } else {
            if (!present(order.recharge_configid) || !present(order.deviceid)) {
              throw incomplete('order');
            }
            const reply = await postPayment({
              recharge_configid: order.recharge_configid,
              deviceid: order.deviceid,
              pay_type: PayType.PayTypeApple,
            });
            logger.info('创建订单', reply);
            orderId = reply?.order?.rechargeid;
            if (!present(orderId)) {
              throw incomplete('rechargeid');
            }
          }
          const payload = await settleApple(productId, orderId);
          return { payload, outcome: 'paid' as const };
        }),
      ),

    resumeApplePurchases: () => {
      onUnfinishedApplePurchase(resume);
      resumeKept();
      // A purchase waits for its buyer: each sign-in looks again.
      stopWatchingBuyer?.();
      stopWatchingBuyer = api.subscribe((state, previous) => {
        const now = buyerOf(state.user);
        if (now !== buyerOf(previous.user) && now !== '') {
          resumeKept();
        }
      });
    },
  };
};

declare module './types' {
  interface GlobalStore extends ShoppingSlice {}
}
