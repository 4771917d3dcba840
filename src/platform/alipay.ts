// The one import of the Alipay SDK.
import * as AlipaySdk from '@uiw/react-native-alipay';
import type { OrderResult } from '@uiw/react-native-alipay';

export type { OrderResult as AlipayResult };

// The package's types declare named functions, but its script exports one default
// class with static methods; reach the class through the namespace.
interface AlipayModule {
  alipay(orderString: string): Promise<OrderResult>;
  setAlipayScheme(scheme: string): void;
}
const Alipay = (AlipaySdk as unknown as { default: AlipayModule }).default;

/** The scheme Alipay returns to after paying (iOS; Android needs none). */
export function registerAlipayScheme(): void {
  const scheme = process.env.OSTREVAN_ALIPAY_SCHEME;
  if (!scheme) {
    console.warn('Alipay return scheme is not set (OSTREVAN_ALIPAY_SCHEME)');
    return;
  }
  Alipay.setAlipayScheme(scheme);
}

/** Pays a signed order string; resolves when Alipay hands control back. */
export function alipay(orderString: string): Promise<OrderResult> {
  return Alipay.alipay(orderString);
}
