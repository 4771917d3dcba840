// In-app purchase is not offered in the preview.
import { nothing, previewText } from './absent';

const unavailable = async (..._args: unknown[]): Promise<never> => {
  throw new Error(
    previewText({
      zh: '预览中不能使用应用内购买',
      en: 'In-app purchase is not available in the preview',
    }),
  );
};
export const initConnection = async () => false;
export const endConnection = async () => true;
export const fetchProducts = async (..._args: unknown[]) => [];
export const getAvailablePurchases = async (..._args: unknown[]) => [];
export const requestPurchase = unavailable;
export const getReceiptDataIOS = async () => '';
export const finishTransaction = async (..._args: unknown[]) => undefined;
export const purchaseUpdatedListener = (_cb: unknown) => nothing();
export const purchaseErrorListener = (_cb: unknown) => nothing();
export const ErrorCode = { UserCancelled: 'user-cancelled' };
export const useIAP = () => ({
  connected: false,
  products: [],
  fetchProducts,
  requestPurchase,
});
