// The server's package, order and payment endpoints: each with its body and reply type.
import { numberOf, pageOf, withRows, type PageReply } from '../utils/records';
import { apiRequest } from './request';
import { topic } from './topic';

type Id = number | string;

/** One service package on sale. */
export interface PackageRecord {
  recharge_configid: Id;
  title?: string;
  /** Price in yuan, shown as received. */
  amount?: string | number;
  /** Days of service the package adds to the device. */
  valid_day?: number | string;
  apple_product_id?: string;
}

export interface PackageListReply {
  list?: PackageRecord[];
}

/** One recharge order of the signed-in user. */
export interface OrderRecord {
  /** Serial of the device the order is for. */
  num?: string;
  /** 0 unpaid (may be paid again), 1 paid; anything else shows as unpaid. */
  status?: number;
  amount?: string | number;
  createtime?: string;
  valid_day?: number | string;
  /** The key of a further Alipay attempt. */
  order_sn?: string;
  /** The key of a further Apple attempt. */
  rechargeid?: Id;
  apple_product_id?: string;
}

export type OrderListReply = PageReply<OrderRecord>;

/** The payment method, sent as `pay_type`. */
export const PayType = {
  PayTypeAlipay: 2,
  PayTypeApple: 3,
  PayTypeGoogle: 4,
} as const;
export type PayType = (typeof PayType)[keyof typeof PayType];

/** A new order for one package and one device. */
export interface PaymentRequest {
  recharge_configid: Id;
  deviceid: Id;
  pay_type: typeof PayType.PayTypeAlipay | typeof PayType.PayTypeApple;
}

/** A further Alipay attempt on an unpaid order. */
export interface RepayRequest {
  order_sn: string;
  pay_type: typeof PayType.PayTypeAlipay;
}

/** The payload of both order replies, as far as the app reads it. */
export interface PaymentReply {
  /** The signed order string for the Alipay SDK. */
  pay_info?: string;
  order?: { rechargeid?: Id; [field: string]: unknown };
}

export type ReceiptEnvironment = 'Sandbox' | 'Production';

/** Hands an Apple receipt to the server for the order `id`. */
export interface PayVerifyRequest {
  id: Id;
  type: 'apple';
  status: 0;
  environment: ReceiptEnvironment;
  receipt: string;
}

export interface PageQuery {
  page: number;
  page_size: number;
  [field: string]: unknown;
}

export const fetchPackages = () =>
  apiRequest<unknown>(topic.packageList).then(reply =>
    withRows<PackageListReply>(reply),
  );

export const fetchRechargeList = (query: PageQuery) =>
  apiRequest<unknown>(topic.rechargeList, { params: { ...query } }).then(
    reply => pageOf<OrderRecord>(reply),
  );

export const postPayment = (body: PaymentRequest) =>
  apiRequest<PaymentReply>(topic.payment, {
    method: 'POST',
    data: { ...body },
  });

export const postRepay = (body: RepayRequest) =>
  apiRequest<PaymentReply>(topic.gopay, { method: 'POST', data: { ...body } });

export const postPayVerify = (body: PayVerifyRequest) =>
  apiRequest<unknown>(topic.payVerify, {
    method: 'POST',
    data: { ...body },
  });

/** What an order's `status` says: 1 paid, 0 awaiting payment, any other value closed. */
export type OrderState = 'paid' | 'unpaid' | 'closed';

/** The state of a `status` (a number or its text); undefined when it holds no number at all. */
export const orderStateOf = (status: unknown): OrderState | undefined => {
  const value = numberOf(status);
  if (value === undefined) {
    return undefined;
  }
  return value === 1 ? 'paid' : value === 0 ? 'unpaid' : 'closed';
};
