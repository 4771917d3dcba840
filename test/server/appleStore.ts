// The stand-in App Store: what StoreKit does on the phone for consumable
// products, as far as the app sees it. A purchase becomes a transaction that
// stays unfinished (and is delivered again at every start) until the app
// finishes it; the app receipt lists every transaction. Serves the Jest mock of
// the in-app purchase library and the preview's stand-in alike.
import {
  appleReceipt,
  type ReceiptEnvironment,
  type ReceiptTransaction,
} from './payments';

export interface StoreTransaction {
  id: string;
  productId: string;
  finished: boolean;
  /** How often the app finished it (a sound app: at most once). */
  finishCount: number;
}

export type StoreOutcome = 'bought' | 'cancelled' | 'failed';

export interface StoreError {
  code: 'user-cancelled' | 'purchase-error';
  message: string;
  productId: string;
}

export class StandInAppStore {
  environment: ReceiptEnvironment = 'Sandbox';
  transactions: StoreTransaction[] = [];
  /** Every purchase sheet shown, by product. */
  purchasesAsked: string[] = [];
  private outcomes: StoreOutcome[] = [];
  private next = 1;
  private laggingReceipts = 0;

  reset(environment: ReceiptEnvironment = 'Sandbox'): void {
    this.environment = environment;
    this.transactions = [];
    this.purchasesAsked = [];
    this.outcomes = [];
    this.next = 1;
    this.laggingReceipts = 0;
  }

  /** Knob: the next `reads` receipts do not list the newest transaction yet. */
  lagReceipts(reads: number): void {
    this.laggingReceipts = reads;
  }

  /** Knob: how the next purchase sheets end (each entry is used once; then "bought"). */
  willEnd(...outcomes: StoreOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  buy(productId: string): StoreTransaction | StoreError {
    this.purchasesAsked.push(productId);
    const outcome = this.outcomes.shift() ?? 'bought';
    if (outcome === 'cancelled') {
      return {
        code: 'user-cancelled',
        message: 'User cancelled the purchase',
        productId,
      };
    }
    if (outcome === 'failed') {
      return {
        code: 'purchase-error',
        message: 'Cannot connect to iTunes Store',
        productId,
      };
    }
    const tx: StoreTransaction = {
      id: `${2000000000 + this.next++}`,
      productId,
      finished: false,
      finishCount: 0,
    };
    this.transactions.push(tx);
    return tx;
  }

  unfinished(): StoreTransaction[] {
    return this.transactions.filter(t => !t.finished);
  }

  finish(id: string): void {
    const tx = this.transactions.find(t => t.id === id);
    if (tx) {
      tx.finished = true;
      tx.finishCount += 1;
    }
  }

  /** The app receipt: every transaction of this phone, Base64. */
  receipt(): string {
    const listed =
      this.laggingReceipts > 0
        ? this.transactions.slice(0, -1)
        : this.transactions;
    this.laggingReceipts = Math.max(0, this.laggingReceipts - 1);
    const inApp: ReceiptTransaction[] = listed.map(t => ({
      transaction_id: t.id,
      product_id: t.productId,
    }));
    return appleReceipt({ environment: this.environment, in_app: inApp });
  }
}

/** The purchase record the library hands to the app for a transaction. */
export function purchaseOf(tx: StoreTransaction) {
  return {
    id: tx.id,
    transactionId: tx.id,
    productId: tx.productId,
    platform: 'ios',
    store: 'apple',
    purchaseState: 'purchased',
    quantity: 1,
    isAutoRenewing: false,
    transactionDate: Date.now(),
  };
}
