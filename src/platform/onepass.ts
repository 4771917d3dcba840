// The one-tap phone-number login service. Its native module is ours (no package):
// NativeModules.OnePassLogin with init(key) and getLoginToken(); the latter rejects
// with the code "cancelled" when the user backs out. What it fails with is shown to the user,
// so it fails in the interface's language; the SDK's own error rides along as the cause.
import { NativeModules, Platform } from 'react-native';
import { config } from '../config';
import { AppError } from '../errors';
import i18n from '../i18n';

interface OnePassNative {
  init(key: string): Promise<unknown>;
  getLoginToken(): Promise<string | { token?: string } | null | undefined>;
}

function nativeModule(): OnePassNative | undefined {
  return NativeModules.OnePassLogin as OnePassNative | undefined;
}

function platformKey(): string {
  const { onepass } = config.third;
  if (Platform.OS === 'ios') {
    return onepass.ios;
  }
  return __DEV__ ? onepass.android : onepass.androidRelease;
}

export function isOnePassAvailable(): boolean {
  return nativeModule() !== undefined;
}

/** Hands the platform's key to the service; without the native module there is nothing to start. */
export async function initOnePass(): Promise<void> {
  const native = nativeModule();
  if (!native) {
    return;
  }
  const key = platformKey();
  if (!key) {
    throw new AppError('unavailable', 'one-tap login key is not set');
  }
  await native.init(key);
}

/** Asks the service for the token with which the server looks up the phone number. */
export async function getLoginToken(): Promise<string> {
  const native = nativeModule();
  if (!native) {
    throw new AppError('unavailable', i18n.t('login:onePassUnavailable'));
  }
  let answer: Awaited<ReturnType<OnePassNative['getLoginToken']>>;
  try {
    answer = await native.getLoginToken();
  } catch (e) {
    const cancelled = (e as { code?: unknown } | null)?.code === 'cancelled';
    throw cancelled
      ? new AppError('cancelled', i18n.t('login:onePassCancelled'), {
          cause: e,
        })
      : new AppError('refused', i18n.t('login:onePassFailed'), { cause: e });
  }
  const token = typeof answer === 'string' ? answer : answer?.token;
  if (!token) {
    throw new AppError('refused', i18n.t('login:onePassFailed'), {
      code: 'noToken',
    });
  }
  return token;
}
