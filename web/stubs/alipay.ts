// Alipay in the preview: plays the SDK. A payment ends with the next answer
// queued through `alipayPreview` ("9000" paid when none is queued); a paid one
// first tells the stand-in server, the way Alipay's servers notify the order's
// notify_url.
import {
  alipayNotification,
  readAlipayOrder,
} from '../../test/server/payments';

export type PreviewAlipayAnswer = '9000' | '8000' | '6004' | '6001' | '4000';

const MEMO: Record<PreviewAlipayAnswer, string> = {
  '9000': '',
  '8000': '正在处理中',
  '6004': '支付结果未知',
  '6001': '用户中途取消',
  '4000': '订单支付失败',
};

const queue: PreviewAlipayAnswer[] = [];

/** Browser tests (and a curious user) steer the next payments through this. */
export const alipayPreview = {
  /** Every order string handed to the SDK, oldest first. */
  calls: [] as string[],
  next(...answers: PreviewAlipayAnswer[]) {
    queue.push(...answers);
  },
};

export const setAlipayScheme = (_scheme: string) => {};
export const setAlipaySandbox = (_sandbox: boolean) => {};

export const alipay = async (payInfo: string) => {
  alipayPreview.calls.push(payInfo);
  const answer = queue.shift() ?? '9000';
  if (answer === '9000') {
    const order = readAlipayOrder(payInfo);
    if (!order) {
      return { resultStatus: '4000', memo: '订单信息无效', result: '' };
    }
    const notified = await fetch(order.notify_url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(alipayNotification(order.out_trade_no)),
    });
    if (!notified.ok) {
      return { resultStatus: '6002', memo: '网络连接出错', result: '' };
    }
    return {
      resultStatus: '9000',
      memo: '',
      result: JSON.stringify({
        alipay_trade_app_pay_response: {
          code: '10000',
          msg: 'Success',
          out_trade_no: order.out_trade_no,
          total_amount: order.total_amount,
        },
      }),
    };
  }
  return { resultStatus: answer, memo: MEMO[answer], result: '' };
};
export const authInfo = async (_info: string) => ({
  resultStatus: '6001',
  memo: '',
  result: '',
});
export const getVersion = async () => '15.8.0';
const Alipay = {
  setAlipayScheme,
  setAlipaySandbox,
  alipay,
  authInfo,
  getVersion,
};
export default Alipay;
