// Jest helpers for the payment SDK mocks: Alipay answers as told (and, when it
// pays, tells the stand-in server the way Alipay's servers would), and the
// stand-in App Store behind the in-app purchase mock.
import * as AlipaySdk from '@uiw/react-native-alipay';
import * as Iap from 'react-native-iap';

import type { StandInAppStore } from './appleStore';
import { readAlipayOrder } from './payments';
import { settleOrder, shoppingArea } from './routes/shopping';
import type { ServerState } from './state';

/** Alipay's resultStatus, or "throw" for a call that rejects. */
export type AlipayAnswer =
  | '9000'
  | '8000'
  | '6004'
  | '6001'
  | '4000'
  | '6002'
  | 'throw';

export const ALIPAY_MEMO: Record<string, string> = {
  '4000': '订单支付失败',
  '6002': '网络连接出错',
};

const sdk = (AlipaySdk as unknown as { default: { alipay: jest.Mock } })
  .default;

/** The mocked Alipay pay call. */
export const alipayMock = (): jest.Mock => sdk.alipay;

/**
 * The next Alipay payments end with these answers, one each. "9000" settles the
 * order on the server first. `memo` replaces the memo of failures.
 */
export function alipayAnswers(
  state: () => ServerState,
  answers: AlipayAnswer[],
  memo?: string,
): void {
  for (const answer of answers) {
    sdk.alipay.mockImplementationOnce(async (orderString: string) => {
      if (answer === 'throw') {
        throw new Error('Alipay is not installed');
      }
      if (answer === '9000') {
        const order = readAlipayOrder(orderString);
        const row = shoppingArea(state()).orders.find(
          o => o.order_sn === order?.out_trade_no,
        );
        if (!row) {
          return { resultStatus: '4000', memo: '订单不存在', result: '' };
        }
        settleOrder(state(), row);
      }
      return {
        resultStatus: answer,
        memo: memo ?? ALIPAY_MEMO[answer] ?? '',
        result: '',
      };
    });
  }
}

/** The stand-in App Store behind the in-app purchase mock (reset before every test). */
export const appStore = (): StandInAppStore =>
  (Iap as unknown as { mockAppStore: StandInAppStore }).mockAppStore;
