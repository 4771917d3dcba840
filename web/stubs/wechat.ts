// WeChat is not installed in a browser.
import { absentSdk, previewText, tellWhatThePhoneDoes } from './absent';

/**
 * A function rather than a shared Error, so the message follows the interface language at the time
 * of each failure.
 */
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
/**
 * Rejects only once the toast has gone, so the caller's own error message comes after the
 * explanation.
 */
export const sendAuthRequest = async (..._args: unknown[]): Promise<never> => {
  await tellWhatThePhoneDoes({
    zh: '手机上会打开微信，请你授权本应用登录',
    en: 'On the phone, WeChat opens and asks you to authorise the sign-in',
  });
  throw unavailable();
};
/**
 * Unlike `sendAuthRequest`, this resolves, with false, after the toast; callers must test the
 * result.
 */
export const launchMiniProgram = async ({
  userName,
  path,
}: {
  userName: string;
  path?: string;
}) => {
  await tellWhatThePhoneDoes({
    zh: `手机上会在微信中打开小程序 ${userName}，页面 ${path ?? ''}`,
    en: `On the phone, WeChat opens the mini-program ${userName} at ${
      path ?? ''
    }`,
  });
  return false;
};
/**
 * Being async, it reports the error as a rejected promise, not as a throw at the call. No toast
 * comes first.
 */
export const pay = async (..._args: unknown[]): Promise<never> => {
  throw unavailable();
};
export const openCustomerServiceChat = async (
  ..._args: unknown[]
): Promise<never> => {
  throw unavailable();
};
/**
 * A name not listed here falls to `absentSdk`, which logs the call and resolves to undefined, so a
 * function added above must be listed too.
 */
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
