/**
 * The app's one error shape. Every layer that talks to the outside (the request layer, the SDK
 * seams, the device link) raises an `AppError`; callers branch on `kind` (and `code` where a kind
 * needs a finer split), never on the message, which is translated and may change language.
 */
export type ErrorKind =
  /** The request or the write never got an answer it could read: network down, socket error. */
  | 'transport'
  /** The other side answered and said no: a server envelope other than success, a device refusal. */
  | 'refused'
  /** Nothing came back in time. */
  | 'timeout'
  /** The user backed out (an SDK dialog, a picker). */
  | 'cancelled'
  /** The device link itself: not connected, busy, an answer that cannot be read. */
  | 'device'
  /** A service or SDK that this build or this phone does not have. */
  | 'unavailable'
  /** Input that fails the app's own checks before anything is sent. */
  | 'invalid';

export class AppError extends Error {
  readonly kind: ErrorKind;
  /** A finer, stable reason inside a kind, e.g. "notConnected" for kind "device". */
  readonly code?: string;
  readonly cause?: unknown;

  constructor(
    kind: ErrorKind,
    message: string,
    options: { code?: string; cause?: unknown } = {},
  ) {
    super(message);
    this.name = 'AppError';
    this.kind = kind;
    this.code = options.code;
    this.cause = options.cause;
  }
}

export function isAppError(error: unknown): error is AppError {
  return error instanceof AppError;
}

/** True when `error` is an `AppError` of `kind` (and of `code`, when given). */
export function isKind(
  error: unknown,
  kind: ErrorKind,
  code?: string,
): boolean {
  return (
    error instanceof AppError &&
    error.kind === kind &&
    (code === undefined || error.code === code)
  );
}

/** One message text out of whatever was thrown; SDKs and the BLE library often reject with strings. */
export function messageOf(error: unknown, fallback = ''): string {
  if (error instanceof Error) {
    return error.message || fallback;
  }
  if (typeof error === 'string') {
    return error || fallback;
  }
  if (
    error &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message || fallback;
  }
  return fallback;
}

/** Keeps an `AppError` as it is; wraps anything else as `kind` with its message. */
export function toAppError(
  error: unknown,
  kind: ErrorKind,
  code?: string,
): AppError {
  if (error instanceof AppError) {
    return error;
  }
  return new AppError(kind, messageOf(error), { code, cause: error });
}
