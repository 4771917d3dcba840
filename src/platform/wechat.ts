// The one import of the WeChat SDK.
import { Linking } from 'react-native';
import * as WeChat from 'react-native-wechat-lib';
import { config } from '../config';
import { AppError, messageOf } from '../errors';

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
    if (code === WX_USER_CANCEL) {
      throw new AppError('cancelled', 'WeChat authorisation was cancelled');
    }
    throw new AppError('refused', messageOf(e, 'WeChat authorisation failed'));
  }
  if (!response?.code) {
    throw new AppError(
      'refused',
      response?.errStr || 'WeChat returned no authorisation code',
    );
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
