/** Why an outside SDK call did not deliver: the user backed out, the SDK is missing, or it failed. */
export type SdkErrorCode = 'cancelled' | 'unavailable' | 'failed';

export class SdkError extends Error {
  readonly code: SdkErrorCode;

  constructor(message: string, code: SdkErrorCode = 'failed') {
    super(message);
    this.name = 'SdkError';
    this.code = code;
  }
}

export function isCancelled(error: unknown): boolean {
  return error instanceof SdkError && error.code === 'cancelled';
}

/** One message text out of whatever an SDK rejected with (often a plain string). */
export function messageOf(error: unknown, fallback = 'unknown error'): string {
  if (error instanceof Error && error.message) {
    return error.message;
  }
  if (typeof error === 'string' && error) {
    return error;
  }
  return fallback;
}
