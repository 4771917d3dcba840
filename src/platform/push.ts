// The one import of the push service's SDK (and of its core module).
import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { Platform } from 'react-native';
import { config } from '../config';
import { AppError } from '../errors';

let aliasSequence = 0;

// The SDKs start after the first screen is drawn, while a start's user load already resumes the
// service and sets its alias: those calls wait for the start, in the order they were made. When
// the service never starts (no agreement, no app key) they are never sent.
let markStarted!: () => void;
let started = new Promise<void>(resolve => (markStarted = resolve));
const afterStart = (call: () => void): void => {
  started.then(call).catch(() => {});
};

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
  markStarted();
}

export function resumePush(): void {
  afterStart(() => JPush.resumePush());
}

export function stopPush(): void {
  afterStart(() => JPush.stopPush());
}

export function setPushAlias(alias: string): void {
  aliasSequence += 1;
  const sequence = aliasSequence;
  afterStart(() => JPush.setAlias({ alias, sequence }));
}

/** Tests: the service as before its start. */
export function resetPushStart(): void {
  started = new Promise<void>(resolve => (markStarted = resolve));
}

/** The same operations as one record. */
export const push = {
  init: initPush,
  resume: resumePush,
  stop: stopPush,
  setAlias: setPushAlias,
};

export default push;
