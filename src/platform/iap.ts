// The one import of in-app purchase (Apple).
import {
  ErrorCode,
  finishTransaction,
  getReceiptDataIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Purchase,
} from 'react-native-iap';
import { AppError, messageOf } from '../errors';

let connection: Promise<unknown> | undefined;

function connect(): Promise<unknown> {
  if (!connection) {
    connection = initConnection().catch(e => {
      connection = undefined;
      throw new AppError(
        'unavailable',
        messageOf(e, 'the store is not available'),
      );
    });
  }
  return connection;
}

function purchaseOf(
  result: Purchase | Purchase[] | null | undefined,
  productId: string,
): Purchase | undefined {
  const list = Array.isArray(result) ? result : result ? [result] : [];
  return list.find(p => p.productId === productId);
}

// The store answers through its listeners (sometimes also through the request's
// result); the first answer for this product settles the purchase.
function buy(productId: string): Promise<Purchase> {
  return new Promise<Purchase>((resolve, reject) => {
    let settled = false;
    const finish = (action: () => void) => {
      if (settled) {
        return;
      }
      settled = true;
      updated.remove();
      failed.remove();
      action();
    };
    const updated = purchaseUpdatedListener(purchase => {
      if (purchase.productId === productId) {
        finish(() => resolve(purchase));
      }
    });
    const failed = purchaseErrorListener(error => {
      if (error.productId && error.productId !== productId) {
        return;
      }
      finish(() =>
        reject(
          error.code === ErrorCode.UserCancelled
            ? new AppError('cancelled', 'the purchase was cancelled')
            : new AppError('refused', error.message || 'the purchase failed'),
        ),
      );
    });
    requestPurchase({ request: { apple: { sku: productId } }, type: 'in-app' })
      .then(result => {
        const purchase = purchaseOf(result, productId);
        if (purchase) {
          finish(() => resolve(purchase));
        }
      })
      .catch(e =>
        finish(() =>
          reject(new AppError('refused', messageOf(e, 'the purchase failed'))),
        ),
      );
  });
}

/** Buys one product and yields the app's purchase receipt (Base64) for the server to verify. */
export async function applePurchase(productId: string): Promise<string> {
  if (!productId) {
    throw new AppError('invalid', 'no product to buy');
  }
  await connect();
  const purchase = await buy(productId);
  const receipt = await getReceiptDataIOS();
  if (!receipt) {
    throw new AppError('refused', 'the store returned no receipt');
  }
  // Service packages are consumable: finish the transaction so it is not replayed.
  finishTransaction({ purchase, isConsumable: true }).catch(e =>
    console.warn('finishing the purchase failed:', messageOf(e)),
  );
  return receipt;
}
