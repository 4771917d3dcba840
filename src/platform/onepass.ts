// The one-tap phone-number login service. Its native module is ours (no package):
// NativeModules.OnePassLogin with init(key) and getLoginToken(); the latter rejects
// with the code "cancelled" when the user backs out.
import { NativeModules, Platform } from 'react-native';
import { config } from '../config';
import { AppError, messageOf } from '../errors';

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
    throw new AppError(
      'unavailable',
      'one-tap login is not available on this phone',
    );
  }
  let answer: Awaited<ReturnType<OnePassNative['getLoginToken']>>;
  try {
    answer = await native.getLoginToken();
  } catch (e) {
    const cancelled = (e as { code?: unknown } | null)?.code === 'cancelled';
    throw new AppError(
      cancelled ? 'cancelled' : 'refused',
      messageOf(e, 'one-tap login failed'),
    );
  }
  const token = typeof answer === 'string' ? answer : answer?.token;
  if (!token) {
    throw new AppError('refused', 'one-tap login returned no token');
  }
  return token;
}
