// The one import of in-app purchase (Apple).
//
// A bought transaction stays unfinished until the server has verified its
// receipt: StoreKit then hands it to the app again (at the next start, or when
// asked) instead of charging again, and the app finishes it only after the
// verification succeeded or the order list shows its order paid.
import { Platform } from 'react-native';
import {
  ErrorCode,
  finishTransaction,
  getAvailablePurchases,
  getReceiptDataIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Purchase,
  type PurchaseError,
} from 'react-native-iap';
import { AppError, messageOf } from '../errors';
import { logger } from '../log';
import i18n from '../i18n';

/** One bought, not yet finished transaction and the receipt that proves it. */
export interface ApplePurchase {
  productId: string;
  transactionId: string;
  /** The app receipt (Base64), handed to the server unchanged. */
  receipt: string;
}

interface Waiter {
  resolve: (purchase: Purchase) => void;
  reject: (error: AppError) => void;
}

// Unfinished transactions by id, as the library delivered them (finishing needs them).
const held = new Map<string, Purchase>();
// Transactions finished in this run. A delivery of one may still be on its way
// (StoreKit delivers every unfinished transaction again at start): held again,
// it would pay the product's next order, or answer its purchase, a second time.
const finished = new Set<string>();
// Purchases in flight, by product.
const waiters = new Map<string, Waiter>();
// Transactions that nobody asked for (delivered again at start), until someone takes them.
let unsolicited: ((purchase: Purchase) => void) | undefined;
const early: Purchase[] = [];

let listening = false;
let connection: Promise<unknown> | undefined;

const transactionIdOf = (purchase: Purchase): string =>
  String(purchase.id ?? '');

function onUpdate(purchase: Purchase): void {
  if (finished.has(transactionIdOf(purchase))) {
    return;
  }
  held.set(transactionIdOf(purchase), purchase);
  const waiter = waiters.get(purchase.productId);
  if (waiter) {
    waiters.delete(purchase.productId);
    waiter.resolve(purchase);
  } else if (unsolicited) {
    unsolicited(purchase);
  } else {
    early.push(purchase);
  }
}

// The payment's failure toast shows these messages: the interface's texts, with the store's
// own error as the cause.
function errorOf(error: PurchaseError | unknown): AppError {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === ErrorCode.UserCancelled) {
    return new AppError('cancelled', i18n.t('toast:payCancelled'), {
      cause: error,
    });
  }
  return new AppError('refused', i18n.t('toast:applePayFailed'), {
    code: 'store',
    cause: error,
  });
}

function onError(error: PurchaseError): void {
  const productId =
    error.productId ?? (waiters.size === 1 ? [...waiters.keys()][0] : '');
  const waiter = productId ? waiters.get(productId) : undefined;
  if (waiter) {
    waiters.delete(productId);
    waiter.reject(errorOf(error));
  }
}

function connect(): Promise<unknown> {
  if (Platform.OS !== 'ios') {
    return Promise.reject(
      new AppError('unavailable', i18n.t('toast:applePayUnavailable')),
    );
  }
  if (!listening) {
    // Before the connection, so nothing StoreKit delivers at start is missed.
    listening = true;
    purchaseUpdatedListener(onUpdate);
    purchaseErrorListener(onError);
  }
  if (!connection) {
    connection = initConnection().catch(e => {
      connection = undefined;
      throw new AppError('unavailable', i18n.t('toast:applePayUnavailable'), {
        cause: e,
      });
    });
  }
  return connection;
}

function buy(productId: string): Promise<Purchase> {
  return new Promise<Purchase>((resolve, reject) => {
    waiters.set(productId, { resolve, reject });
    const settle = (action: (w: Waiter) => void) => {
      const waiter = waiters.get(productId);
      if (waiter) {
        waiters.delete(productId);
        action(waiter);
      }
    };
    requestPurchase({ request: { apple: { sku: productId } }, type: 'in-app' })
      .then(result => {
        const list = Array.isArray(result) ? result : result ? [result] : [];
        const purchase = list.find(
          p => p.productId === productId && !finished.has(transactionIdOf(p)),
        );
        if (purchase) {
          held.set(transactionIdOf(purchase), purchase);
          settle(w => w.resolve(purchase));
        }
      })
      .catch(e => settle(w => w.reject(errorOf(e))));
  });
}

async function withReceipt(purchase: Purchase): Promise<ApplePurchase> {
  const receipt = await getReceiptDataIOS();
  if (!receipt) {
    throw new AppError('refused', i18n.t('toast:applePayFailed'), {
      code: 'noReceipt',
    });
  }
  return {
    productId: purchase.productId,
    transactionId: transactionIdOf(purchase),
    receipt,
  };
}

/** Buys one product; the transaction stays open until `finishApplePurchase`. */
export async function applePurchase(productId: string): Promise<ApplePurchase> {
  if (!productId) {
    throw new AppError('invalid', i18n.t('toast:applePayFailed'), {
      code: 'noProduct',
    });
  }
  await connect();
  if (waiters.has(productId)) {
    throw new AppError('refused', i18n.t('toast:applePayRunning'), {
      code: 'running',
    });
  }
  return withReceipt(await buy(productId));
}

/** A bought transaction of `productId` that was never finished, if the phone holds one. */
export async function unfinishedApplePurchase(
  productId: string,
): Promise<ApplePurchase | undefined> {
  if (!productId) {
    return undefined;
  }
  await connect();
  let purchase = [...held.values()].find(p => p.productId === productId);
  if (!purchase) {
    const available = await getAvailablePurchases();
    purchase = available.find(
      p => p.productId === productId && !finished.has(transactionIdOf(p)),
    );
    if (purchase) {
      held.set(transactionIdOf(purchase), purchase);
    }
  }
  return purchase ? withReceipt(purchase) : undefined;
}

/** Finishes a transaction whose receipt the server has verified. */
export async function finishApplePurchase(
  purchase: ApplePurchase,
): Promise<void> {
  const native = held.get(purchase.transactionId);
  if (!native) {
    return;
  }
  await finishTransaction({ purchase: native, isConsumable: true });
  finished.add(purchase.transactionId);
  held.delete(purchase.transactionId);
}

/**
 * Hands every unfinished transaction that StoreKit delivers without a running
 * purchase (those left from an earlier run) to `handler`. Connects to the store.
 */
export function onUnfinishedApplePurchase(
  handler: (purchase: ApplePurchase) => void,
): () => void {
  if (Platform.OS !== 'ios') {
    return () => {};
  }
  const deliver = (purchase: Purchase) => {
    withReceipt(purchase).then(handler, e =>
      logger.warn('reading the receipt failed:', messageOf(e)),
    );
  };
  unsolicited = deliver;
  early
    .splice(0)
    .filter(p => !finished.has(transactionIdOf(p)))
    .forEach(deliver);
  connect().catch(e => logger.warn('in-app purchase:', messageOf(e)));
  return () => {
    if (unsolicited === deliver) {
      unsolicited = undefined;
    }
  };
}

/** Test seam: forgets every held transaction and listener state. */
export function resetApplePurchases(): void {
  held.clear();
  finished.clear();
  waiters.clear();
  early.splice(0);
  unsolicited = undefined;
  connection = undefined;
}
