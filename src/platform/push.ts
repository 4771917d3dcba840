// The one import of the push service's SDK (and of its core module).
import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { Platform } from 'react-native';
import { config } from '../config';
import { AppError } from '../errors';

let aliasSequence = 0;

/**
 * Starts the push service. Runs only after the user has accepted the privacy
 * agreement, which is also what the core module's authorisation records.
 */
export function initPush(): void {
  const appKey = config.third.jiguang.appkey;
  if (!appKey) {
    throw new AppError('unavailable', 'push service app key is not set');
  }
  JCore.setAuth(true);
  JPush.init({
    appKey,
    channel: process.env.OSTREVAN_PUSH_CHANNEL || Platform.OS,
    production: !__DEV__,
  });
}

export function resumePush(): void {
  JPush.resumePush();
}

export function stopPush(): void {
  JPush.stopPush();
}

export function setPushAlias(alias: string): void {
  aliasSequence += 1;
  JPush.setAlias({ alias, sequence: aliasSequence });
}

/** The same operations as one record. */
export const push = {
  init: initPush,
  resume: resumePush,
  stop: stopPush,
  setAlias: setPushAlias,
};

export default push;
