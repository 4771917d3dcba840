// The one import of the WeChat SDK.
import { Linking } from 'react-native';
import * as WeChat from 'react-native-wechat-lib';
import { config } from '../config';
import { AppError } from '../errors';
import i18n from '../i18n';

// WeChat's errCode for a user who backed out of the request.
const WX_USER_CANCEL = -2;

export function initWeChat(): Promise<boolean> {
  const appId = config.third.wx.appid;
  if (!appId) {
    return Promise.reject(
      new AppError('unavailable', 'WeChat app id is not set'),
    );
  }
  return WeChat.registerApp(
    appId,
    process.env.OSTREVAN_WECHAT_UNIVERSAL_LINK ?? '',
  );
}

export function isInstalled(): Promise<boolean> {
  return WeChat.isWXAppInstalled();
}

/** Asks WeChat to authorise a login and yields the authorisation code. */
export async function authorizeLogin(): Promise<string> {
  let response: WeChat.AuthResponse;
  try {
    response = await WeChat.sendAuthRequest('snsapi_userinfo', '');
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    // The user sees this message: the interface's text, with WeChat's error as the cause.
    if (code === WX_USER_CANCEL) {
      throw new AppError('cancelled', i18n.t('login:weChatCancelled'), {
        cause: e,
      });
    }
    throw new AppError('refused', i18n.t('login:weChatFailed'), { cause: e });
  }
  if (!response?.code) {
    throw new AppError('refused', i18n.t('login:weChatFailed'), {
      code: 'noCode',
      cause: response,
    });
  }
  return response.code;
}

export async function launchMiniProgram(
  userName: string,
  path?: string,
): Promise<void> {
  if (!userName) {
    throw new AppError('unavailable', 'the mini-program id is not set');
  }
  await WeChat.launchMiniProgram({ userName, miniProgramType: 0, path });
}

type CustomerServiceChat = (corpId: string, url: string) => Promise<unknown>;

/**
 * Opens the customer-service chat. This version of the library has no call for
 * it, so the chat's address is opened instead, which WeChat takes over; a
 * library that offers the call is used directly.
 */
export async function openCustomerServiceChat(): Promise<void> {
  const corpId = process.env.OSTREVAN_WECHAT_CS_CORPID ?? '';
  const url = process.env.OSTREVAN_WECHAT_CS_URL ?? '';
  if (!url) {
    throw new AppError(
      'unavailable',
      'customer-service chat address is not set',
    );
  }
  const native = (
    WeChat as unknown as { openCustomerServiceChat?: CustomerServiceChat }
  ).openCustomerServiceChat;
  if (typeof native === 'function' && corpId) {
    await native(corpId, url);
    return;
  }
  await Linking.openURL(url);
}
