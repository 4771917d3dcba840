import i18n from '../i18n';
import { AppError, messageOf, type ErrorKind } from '../errors';

// The link's own refusals, as stable codes beside the kind.
export const LINK_CODES = {
  answerTimeout: 'answerTimeout',
  connectTimeout: 'connectTimeout',
  notConnected: 'notConnected',
  connectBusy: 'connectBusy',
  sequenceBusy: 'sequenceBusy',
  sequenceEnded: 'sequenceEnded',
  malformedAnswer: 'malformedAnswer',
  noPermission: 'noPermission',
  library: 'library',
} as const;

export const NO_PERMISSION_MESSAGE = '请开启蓝牙权限';
export const CONNECT_BUSY_MESSAGE = '有正在连接的蓝牙';
export const MALFORMED_ANSWER_MESSAGE = 'Malformed device answer';
export const NOT_CONNECTED_MESSAGE = '蓝牙未连接';
export const SEQUENCE_BUSY_MESSAGE =
  'The device is held by a command sequence: send through the sequence';
export const SEQUENCE_ENDED_MESSAGE =
  'The command sequence has ended: its send can no longer be used';

/** No answer in time, worded in the language applied when it happens. */
export const answerTimeout = () =>
  new AppError('timeout', i18n.t('bleManager:receivingTimeout'), {
    code: LINK_CODES.answerTimeout,
  });

/** The connect time-out keeps its empty message: screens show their own text for it. */
export const connectTimeout = () =>
  new AppError('timeout', '', { code: LINK_CODES.connectTimeout });

export const notConnected = () =>
  new AppError('device', NOT_CONNECTED_MESSAGE, {
    code: LINK_CODES.notConnected,
  });

export const connectBusy = () =>
  new AppError('device', CONNECT_BUSY_MESSAGE, {
    code: LINK_CODES.connectBusy,
  });

export const sequenceBusy = () =>
  new AppError('device', SEQUENCE_BUSY_MESSAGE, {
    code: LINK_CODES.sequenceBusy,
  });

export const sequenceEnded = () =>
  new AppError('device', SEQUENCE_ENDED_MESSAGE, {
    code: LINK_CODES.sequenceEnded,
  });

export const malformedAnswer = () =>
  new AppError('device', MALFORMED_ANSWER_MESSAGE, {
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
