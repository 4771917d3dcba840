import i18n from '../i18n';
import { AppError, messageOf, type ErrorKind } from '../errors';

// The link's own refusals, as stable codes beside the kind.
export const LINK_CODES = {
  answerTimeout: 'answerTimeout',
  writeTimeout: 'writeTimeout',
  connectTimeout: 'connectTimeout',
  notConnected: 'notConnected',
  connectBusy: 'connectBusy',
  sequenceEnded: 'sequenceEnded',
  sequenceBusy: 'sequenceBusy',
  otherPeripheral: 'otherPeripheral',
  malformedAnswer: 'malformedAnswer',
  noPermission: 'noPermission',
  library: 'library',
} as const;

// These two read the same in both interface languages; every other message is worded in the
// language applied when the error happens.
export const NO_PERMISSION_MESSAGE = '请开启蓝牙权限';
export const CONNECT_BUSY_MESSAGE = '有正在连接的蓝牙';

/** No answer in time, worded in the language applied when it happens. */
export const answerTimeout = () =>
  new AppError('timeout', i18n.t('bleManager:receivingTimeout'), {
    code: LINK_CODES.answerTimeout,
  });

/** The connect time-out keeps its empty message: screens show their own text for it. */
export const connectTimeout = () =>
  new AppError('timeout', '', { code: LINK_CODES.connectTimeout });

/** The library took a write and never reported it done: it counts as an answer not in time. */
export const writeTimeout = () =>
  new AppError('timeout', i18n.t('bleManager:receivingTimeout'), {
    code: LINK_CODES.writeTimeout,
  });

export const notConnected = () =>
  new AppError('device', i18n.t('bleManager:notConnected'), {
    code: LINK_CODES.notConnected,
  });

export const connectBusy = () =>
  new AppError('device', CONNECT_BUSY_MESSAGE, {
    code: LINK_CODES.connectBusy,
  });

/** A `send` kept past the end of its sequence: a fault of the caller, worded for the user all the same. */
export const sequenceEnded = () =>
  new AppError('device', i18n.t('bleManager:sequenceEnded'), {
    code: LINK_CODES.sequenceEnded,
  });

/** A plain `write` from inside a held sequence, which would wait for that sequence for ever. */
export const sequenceBusy = () =>
  new AppError('device', i18n.t('bleManager:sequenceBusy'), {
    code: LINK_CODES.sequenceBusy,
  });

/** A sequence's send after the link went over to another peripheral than the sequence's own. */
export const otherPeripheral = () =>
  new AppError('device', i18n.t('bleManager:otherPeripheral'), {
    code: LINK_CODES.otherPeripheral,
  });

export const malformedAnswer = () =>
  new AppError('device', i18n.t('bleManager:malformedAnswer'), {
    code: LINK_CODES.malformedAnswer,
  });

export const noPermission = () =>
  new AppError('unavailable', NO_PERMISSION_MESSAGE, {
    code: LINK_CODES.noPermission,
  });

/**
 * One app error out of whatever failed. The BLE library often rejects with a plain string; that
 * string becomes the message of a `kind` error. An `AppError` keeps its own kind.
 */
export function toLinkError(
  cause: unknown,
  kind: ErrorKind = 'transport',
): AppError {
  if (cause instanceof AppError) {
    return cause;
  }
  return new AppError(kind, messageOf(cause), {
    code: LINK_CODES.library,
    cause,
  });
}
