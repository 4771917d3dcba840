// In-app purchase in the preview: plays StoreKit over the stand-in App Store
// (test/server/appleStore.ts). A purchase ends as `iapPreview.store.willEnd`
// says (bought when nothing is queued) and stays unfinished until finished;
// its receipts are the stand-in store's, which the stand-in server verifies.
import { purchaseOf, StandInAppStore } from '../../test/server/appleStore';

type Listener = (value: unknown) => void;

const store = new StandInAppStore();
// The preview is a release build unless it names the sandbox.
store.reset(
  process.env.OSTREVAN_APPLE_RECEIPT_ENV === 'Sandbox'
    ? 'Sandbox'
    : 'Production',
);

export const iapPreview = { store };

const updated = new Set<Listener>();
const failed = new Set<Listener>();
const subscribe = (set: Set<Listener>) => (listener: Listener) => {
  set.add(listener);
  return { remove: () => set.delete(listener) };
};
const later = (fn: () => void) => setTimeout(fn, 300);

export const ErrorCode = { UserCancelled: 'user-cancelled' };
export const initConnection = async () => {
  later(() =>
    store.unfinished().forEach(tx => updated.forEach(l => l(purchaseOf(tx)))),
  );
  return true;
};
export const endConnection = async () => true;
export const purchaseUpdatedListener = subscribe(updated);
export const purchaseErrorListener = subscribe(failed);
export const fetchProducts = async (..._args: unknown[]) => [];
export const requestPurchase = async (args: {
  request: { apple?: { sku: string } };
}) => {
  const result = store.buy(args.request.apple?.sku ?? '');
  later(() =>
    'code' in result
      ? failed.forEach(l => l(result))
      : updated.forEach(l => l(purchaseOf(result))),
  );
  return null;
};
export const getAvailablePurchases = async (..._args: unknown[]) =>
  store.unfinished().map(purchaseOf);
export const getReceiptDataIOS = async () => store.receipt();
export const finishTransaction = async ({
  purchase,
}: {
  purchase: { id: string };
}) => {
  store.finish(purchase.id);
  return true;
};
export const useIAP = () => ({
  connected: true,
  products: [],
  fetchProducts,
  requestPurchase,
});
