import i18n from '../../i18n';
import type { PlainTranslationKey } from '../../i18n/types';
import type { GlobalStore } from '../types';
import { logger } from '../../log';

/** What a road of the user slice may do with the store. */
export interface UserRoadContext {
  get: () => GlobalStore;
  set: (partial: Partial<GlobalStore>) => void;
  /** Every slice back to its initial state. */
  reset: () => void;
}

export const t = (key: PlainTranslationKey): string => i18n.t(key);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageText(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return typeof error === 'string' ? error : '';
}

/** Logs a failure of an action whose caller only tests for a result. */
export function logFailure(error: unknown): undefined {
  logger.info(messageText(error));
  return undefined;
}

export { messageText };
