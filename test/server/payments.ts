// Stand-ins of the outside payment services: Alipay's signed order strings and
// its payment notifications, and Apple's purchase receipts. Plain code without
// Node modules, so the preview's SDK stand-ins (web/stubs) use it in the browser.

const STAND_IN_KEY = 'ostrevan-stand-in-payments';

/* eslint-disable no-bitwise -- a hash is bit arithmetic */
// FNV-1a, twice with different seeds: enough to tell a stand-in signature from
// a made-up one. Not cryptography; the real services sign with their own keys.
function fnv(text: string, seed: number): string {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export function standInSignature(text: string): string {
  const keyed = `${STAND_IN_KEY}:${text}`;
  return fnv(keyed, 0x811c9dc5) + fnv(keyed, 0x050c5d1f);
}

// ---- Alipay ----------------------------------------------------------------

export const STAND_IN_ALIPAY_APP_ID = '2021000000000000';
/** Where the stand-in server takes Alipay's payment notifications. */
export const ALIPAY_NOTIFY_PATH = 'stand-in/alipay/notify';

export interface AlipayOrder {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  notify_url: string;
}

/** A signed order string as an application server hands it to the Alipay SDK. */
export function alipayOrderString(order: AlipayOrder): string {
  const biz = JSON.stringify({
    out_trade_no: order.out_trade_no,
    total_amount: order.total_amount,
    subject: order.subject,
    product_code: 'QUICK_MSECURITY_PAY',
  });
  const content = [
    ['app_id', STAND_IN_ALIPAY_APP_ID],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['notify_url', order.notify_url],
    ['sign_type', 'RSA2'],
    ['version', '1.0'],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${content}&sign=${standInSignature(content)}`;
}

/** The order inside a stand-in order string, or undefined when it is not one or was altered. */
export function readAlipayOrder(orderString: string): AlipayOrder | undefined {
  const at = orderString.lastIndexOf('&sign=');
  if (at < 0) {
    return undefined;
  }
  const content = orderString.slice(0, at);
  if (orderString.slice(at + 6) !== standInSignature(content)) {
    return undefined;
  }
  const fields = new Map(
    content.split('&').map(pair => {
      const eq = pair.indexOf('=');
      return [pair.slice(0, eq), decodeURIComponent(pair.slice(eq + 1))];
    }),
  );
  try {
    const biz = JSON.parse(fields.get('biz_content') ?? '');
    return {
      out_trade_no: String(biz.out_trade_no ?? ''),
      total_amount: String(biz.total_amount ?? ''),
      subject: String(biz.subject ?? ''),
      notify_url: fields.get('notify_url') ?? '',
    };
  } catch {
    return undefined;
  }
}

export interface AlipayNotification {
  out_trade_no: string;
  trade_status: 'TRADE_SUCCESS' | 'WAIT_BUYER_PAY' | 'TRADE_CLOSED';
  sign: string;
}

/** What Alipay's servers post to the order's notify_url once the buyer paid. */
export function alipayNotification(
  outTradeNo: string,
  tradeStatus: AlipayNotification['trade_status'] = 'TRADE_SUCCESS',
): AlipayNotification {
  return {
    out_trade_no: outTradeNo,
    trade_status: tradeStatus,
    sign: standInSignature(`${outTradeNo}:${tradeStatus}`),
  };
}

export function isAlipayNotification(
  value: Partial<AlipayNotification> | undefined,
): value is AlipayNotification {
  return (
    !!value &&
    typeof value.out_trade_no === 'string' &&
    typeof value.trade_status === 'string' &&
    value.sign ===
      standInSignature(`${value.out_trade_no}:${value.trade_status}`)
  );
}

// ---- Apple -----------------------------------------------------------------

export type ReceiptEnvironment = 'Sandbox' | 'Production';

export interface ReceiptTransaction {
  transaction_id: string;
  product_id: string;
}

export interface AppleReceipt {
  environment: ReceiptEnvironment;
  in_app: ReceiptTransaction[];
}

/** The app receipt (Base64) that the stand-in store issues for its transactions. */
export function appleReceipt(receipt: AppleReceipt): string {
  const body = JSON.stringify({
    environment: receipt.environment,
    in_app: receipt.in_app,
  });
  return btoa(JSON.stringify({ body, signature: standInSignature(body) }));
}

/** The receipt's content, or undefined when it is not one the stand-in store issued. */
export function readAppleReceipt(receipt: unknown): AppleReceipt | undefined {
  if (typeof receipt !== 'string' || receipt === '') {
    return undefined;
  }
  try {
    const outer = JSON.parse(atob(receipt));
    if (
      typeof outer?.body !== 'string' ||
      outer.signature !== standInSignature(outer.body)
    ) {
      return undefined;
    }
    const inner = JSON.parse(outer.body);
    return { environment: inner.environment, in_app: inner.in_app ?? [] };
  } catch {
    return undefined;
  }
}
