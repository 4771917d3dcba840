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
import { applePurchaseStore } from '../platform/storage';
import {
  fetchPackages,
  fetchRechargeList,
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
import { logger } from '../utils/log';

export { PayType } from '../services/shopping';
export type {
  OrderListReply,
  OrderRecord,
  PackageListReply,
  PackageRecord,
  PaymentReply,
} from '../services/shopping';

type Id = number | string;

/** A new order ({recharge_configid, deviceid}) or a further attempt on an unpaid one ({order_sn}). */
export interface AliPayOrder {
  recharge_configid?: Id;
  deviceid?: Id;
  order_sn?: string;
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
> = set => {
  // One payment at a time, whichever method: a second one is dropped while one runs.
  const payOnce = singleFlight();
  // A transaction's verification runs once, whoever asks for it (a payment, the start).
  const verifying = new Map<string, Promise<unknown>>();

  // Hands the receipt to the server and finishes the transaction only once it was verified.
  const verifyApple = (orderId: Id, purchase: ApplePurchase) => {
    const running = verifying.get(purchase.transactionId);
    if (running) {
      return running;
    }
    const verification = (async () => {
      const payload = await postPayVerify({
        id: orderId,
        type: 'apple',
        status: 0,
        environment: config.appleReceiptEnvironment,
        receipt: purchase.receipt,
      });
      await applePurchaseStore.remove(purchase.productId);
      try {
        await finishApplePurchase(purchase);
      } catch (error) {
        logger.warn('finishing the purchase failed:', messageOf(error));
      }
      return payload;
    })().finally(() => verifying.delete(purchase.transactionId));
    verifying.set(purchase.transactionId, verification);
    return verification;
  };

  // Pays `orderId` with the product: a transaction that was bought and never
  // verified is used first (with the receipt kept for it), so nothing is bought twice.
  const settleApple = async (productId: string, orderId: Id) => {
    const kept = (await applePurchaseStore.read())[productId];
    let purchase = await unfinishedApplePurchase(productId);
    if (purchase && kept?.transactionId === purchase.transactionId) {
      purchase = { ...purchase, receipt: kept.receipt || purchase.receipt };
    }
    if (!purchase) {
      // Written before the sheet opens: a run that ends while it shows still knows the order.
      await applePurchaseStore.put({ productId, orderId });
      try {
        purchase = await applePurchase(productId);
      } catch (error) {
        await applePurchaseStore.remove(productId);
        throw error;
      }
    }
    await applePurchaseStore.put({
      productId,
      orderId,
      transactionId: purchase.transactionId,
      receipt: purchase.receipt,
    });
    return verifyApple(orderId, purchase);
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
      const resume = async (purchase: ApplePurchase) => {
        const kept = (await applePurchaseStore.read())[purchase.productId];
        // Without its order it waits for the next payment of that product.
        if (!kept) {
          return;
        }
        const receipt =
          kept.transactionId === purchase.transactionId && kept.receipt
            ? kept.receipt
            : purchase.receipt;
        try {
          await verifyApple(kept.orderId, { ...purchase, receipt });
        } catch (error) {
          logger.info('验证购买失败', messageOf(error));
        }
      };
      onUnfinishedApplePurchase(resume);
      // The store also answers when asked, should it not deliver them by itself.
      applePurchaseStore.read().then(async kept => {
        for (const productId of Object.keys(kept)) {
          const purchase = await unfinishedApplePurchase(productId).catch(
            () => undefined,
          );
          if (purchase) {
            await resume(purchase);
          }
        }
      });
    },
  };
};

declare module './types' {
  interface GlobalStore extends ShoppingSlice {}
}
