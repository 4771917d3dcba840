// The one import of the Alipay SDK.
import * as AlipaySdk from '@uiw/react-native-alipay';
import type { OrderResult } from '@uiw/react-native-alipay';
import { AppError } from '../errors';
import { logger } from '../log';
import i18n from '../i18n';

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
    logger.warn('Alipay return scheme is not set (OSTREVAN_ALIPAY_SCHEME)');
    return;
  }
  Alipay.setAlipayScheme(scheme);
}

/** What a payment that did not fail came to. */
export type AlipayOutcome = 'paid' | 'pending';

/**
 * Pays a signed order string. Only resultStatus "9000" is paid; "8000" and
 * "6004" leave the outcome to the server (pending). A cancel fails as kind
 * "cancelled", anything else as "refused" with Alipay's memo and the status as
 * `code`.
 */
export async function alipay(orderString: string): Promise<AlipayOutcome> {
  let result: OrderResult | undefined;
  try {
    result = await Alipay.alipay(orderString);
  } catch (e) {
    // The SDK's own exception is English; the user sees the interface's text.
    throw new AppError('refused', i18n.t('toast:alipayFailed'), {
      code: 'sdk',
      cause: e,
    });
  }
  const status = String(result?.resultStatus ?? '');
  const memo = typeof result?.memo === 'string' ? result.memo : '';
  switch (status) {
    case '9000':
      return 'paid';
    case '8000':
    case '6004':
      return 'pending';
    case '6001':
      throw new AppError('cancelled', memo, { code: status });
    default:
      throw new AppError('refused', memo, { code: status || 'none' });
  }
}
