// WeChat is not installed in a browser.
import { absentSdk, previewText } from './absent';

const unavailable = () =>
  new Error(
    previewText({
      zh: '预览中不能使用微信',
      en: 'WeChat is not available in the preview',
    }),
  );

export const registerApp = async (..._args: unknown[]) => true;
export const isWXAppInstalled = async () => false;
export const isWXAppSupportApi = async () => false;
export const getApiVersion = async () => '';
export const openWXApp = async () => false;
export const sendAuthRequest = async (..._args: unknown[]): Promise<never> => {
  throw unavailable();
};
export const launchMiniProgram = async (..._args: unknown[]) => false;
export const pay = sendAuthRequest;
export const openCustomerServiceChat = async (
  ..._args: unknown[]
): Promise<never> => {
  throw unavailable();
};
export default absentSdk('WeChat', {
  registerApp,
  isWXAppInstalled,
  isWXAppSupportApi,
  getApiVersion,
  openWXApp,
  sendAuthRequest,
  launchMiniProgram,
  pay,
  openCustomerServiceChat,
});
