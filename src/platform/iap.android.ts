// Apple in-app purchase on Android: the store library and its native-modules runtime serve only
// iOS, so Android gets this file instead and the library stays out of its bundle.
import { AppError } from '../errors';

/** One bought, not yet finished transaction and the receipt that proves it. */
export interface ApplePurchase {
  productId: string;
  transactionId: string;
  /** The app receipt (Base64), handed to the server unchanged. */
  receipt: string;
}

const unavailable = () =>
  new AppError('unavailable', 'Apple in-app purchase is iOS only');

export async function applePurchase(productId: string): Promise<ApplePurchase> {
  if (!productId) {
    throw new AppError('invalid', 'no product to buy');
  }
  throw unavailable();
}

export async function unfinishedApplePurchase(
  productId: string,
): Promise<ApplePurchase | undefined> {
  if (!productId) {
    return undefined;
  }
  throw unavailable();
}

/** Nothing is ever held here, so there is nothing to finish. */
export async function finishApplePurchase(
  _purchase: ApplePurchase,
): Promise<void> {}

export function onUnfinishedApplePurchase(
  _handler: (purchase: ApplePurchase) => void,
): () => void {
  return () => {};
}

export function resetApplePurchases(): void {}
