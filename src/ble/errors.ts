/**
 * One error with one message text out of whatever failed. The BLE library often rejects with a
 * plain string; that string becomes the message. An empty message stays empty (the connect
 * time-out relies on it).
 */
export function toError(cause: unknown): Error {
  if (cause instanceof Error) {
    return new Error(cause.message);
  }
  if (typeof cause === 'string') {
    return new Error(cause);
  }
  if (
    cause &&
    typeof cause === 'object' &&
    typeof (cause as { message?: unknown }).message === 'string'
  ) {
    return new Error((cause as { message: string }).message);
  }
  return new Error(cause === undefined || cause === null ? '' : String(cause));
}
