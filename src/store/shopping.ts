import type { StateCreator } from 'zustand';

import { config } from '../config';
import { AppError, isKind, messageOf } from '../errors';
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
  isAlreadyPaid,
  PayType,
  postPayment,
  postPayVerify,
  postRepay,
  type OrderListReply,
  type PackageListReply,
  type PackageRecord,
  type PageQuery,
  type PaymentReply,
} from '../services/shopping';
import Toast from '../toast';
import { singleFlight } from '../utils/taps';
import type { GlobalStore } from './types';
import { logger } from '../log';

export { PayType } from '../services/shopping';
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

  // Who buys: the signed-in user's identifier, "" when none is loaded.
  const buyer = (): string => {
    const id = get().user?.testuserid;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  };
  const ownedBy = (kept: PendingApplePurchase, userId: string) =>
    userId !== '' && kept.userId === userId;

  const withKeptReceipt = (
    purchase: ApplePurchase,
    kept: PendingApplePurchase | undefined,
  ): ApplePurchase =>
    kept?.transactionId === purchase.transactionId && kept.receipt
      ? { ...purchase, receipt: kept.receipt }
      : purchase;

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

  // Hands the receipt to the server and finishes the transaction once it was
  // verified, or once the server says it has nothing left to pay (the order or
  // the transaction already paid, e.g. after a lost reply).
  const verifyApple = (orderId: Id, purchase: ApplePurchase) => {
    const running = verifying.get(purchase.transactionId);
    if (running) {
      return running;
    }
    const verification = (async () => {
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
        if (isAlreadyPaid(error)) {
          await finish(purchase);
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
  // order may buy it: a transaction pays only the order it was bought for, and
  // only its buyer may verify it. Yields the kept record when it is this order's.
  const settleEarlier = async (
    productId: string,
    orderId: Id,
    userId: string,
  ): Promise<PendingApplePurchase | undefined> => {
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
        throw new AppError('refused', i18n.t('toast:applePurchaseUnfinished'), {
          code: 'unfinished',
          cause: error,
        });
      }
      await applePurchaseStore.remove(productId);
      return undefined;
    }
    if (!ownedBy(kept, userId)) {
      throw new AppError('refused', i18n.t('toast:applePurchaseOfAnother'), {
        code: 'otherAccount',
      });
    }
    if (String(kept.orderId) === String(orderId)) {
      return kept;
    }
    try {
      await verifyApple(kept.orderId, withKeptReceipt(earlier, kept));
    } catch (error) {
      if (!isAlreadyPaid(error)) {
        logger.info('验证购买失败', messageOf(error));
        throw new AppError('refused', i18n.t('toast:applePurchaseUnfinished'), {
          code: 'unfinished',
          cause: error,
        });
      }
    }
    return undefined;
  };

  // An Apple purchase this buyer made for `orderId` and the server has not
  // verified yet: it pays the order, so it is not charged a second time.
  // Yields the verification reply, or nothing when no such purchase is kept.
  const payWithKeptApple = async (
    orderId: Id,
  ): Promise<{ reply: unknown } | undefined> => {
    const kept = Object.values(await applePurchaseStore.read()).find(
      entry =>
        !entry.verified &&
        String(entry.orderId) === String(orderId) &&
        ownedBy(entry, buyer()),
    );
    if (!kept) {
      return undefined;
    }
    const open = await unfinishedApplePurchase(kept.productId).catch(
      () => undefined,
    );
    if (!open) {
      return undefined;
    }
    try {
      return { reply: await verifyApple(orderId, withKeptReceipt(open, kept)) };
    } catch (error) {
      logger.info('验证购买失败', messageOf(error));
      throw new AppError('refused', i18n.t('toast:applePurchaseUnfinished'), {
        code: 'unfinished',
        cause: error,
      });
    }
  };

  // Pays `orderId` with the product: a transaction bought for this order and
  // never verified is used first (with the receipt kept for it), so nothing is
  // bought twice; one bought for another order never pays this one.
  const settleApple = async (productId: string, orderId: Id) => {
    const userId = buyer();
    const kept = await settleEarlier(productId, orderId, userId);
    let purchase = await unfinishedApplePurchase(productId);
    if (purchase) {
      purchase = withKeptReceipt(purchase, kept);
    } else {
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
      receipt: purchase.receipt,
    });
    return verifyApple(orderId, purchase);
  };

  // Verifies, for its own order, a purchase its buyer left unverified; others
  // wait until their buyer signs in.
  const resume = async (purchase: ApplePurchase) => {
    const kept = (await applePurchaseStore.read())[purchase.productId];
    if (kept?.verified && kept.transactionId === purchase.transactionId) {
      await finish(purchase);
      return;
    }
    // Without its order it waits for the next payment of that product.
    if (!kept || !ownedBy(kept, buyer())) {
      return;
    }
    try {
      await verifyApple(kept.orderId, withKeptReceipt(purchase, kept));
    } catch (error) {
      logger.info('验证购买失败', messageOf(error));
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
            if (present(order.rechargeid)) {
              const verified = await payWithKeptApple(order.rechargeid);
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
          }
          const payInfo = reply?.pay_info;
          if (typeof payInfo !== 'string' || payInfo === '') {
            throw incomplete('pay_info');
          }
          return { payload: reply, outcome: await alipay(payInfo) };
        }),
      ),

    applePay: order =>
      payOnce(() =>
        withPayToasts(async () => {
          const productId = order.apple_product_id;
          if (typeof productId !== 'string' || productId === '') {
            throw incomplete('apple_product_id');
          }
          // What is bought is kept for its buyer until verified: without
          // knowing who buys, nobody could verify it again.
          if (buyer() === '') {
            throw new AppError(
              'refused',
              i18n.t('toast:applePurchaseNoBuyer'),
              {
                code: 'noBuyer',
              },
            );
          }
          let orderId = order.rechargeid;
          if (!present(orderId)) {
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
        if (
          state.user?.testuserid !== previous.user?.testuserid &&
          buyer() !== ''
        ) {
          resumeKept();
        }
      });
    },
  };
};

declare module './types' {
  interface GlobalStore extends ShoppingSlice {}
}
