import { messageOf } from '../errors';
import { logger } from '../log';

/**
 * Runs an action whose caller only tests for a result: a failure is written to the console
 * (with what failed) and yields nothing.
 */
export async function logged<T>(
  what: string,
  pending: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await pending();
  } catch (error) {
    logger.info(what, messageOf(error));
    return undefined;
  }
}

/** Runs an action whose caller shows the failure: it is written to the console and rethrown. */
export async function rethrown<T>(
  what: string,
  pending: () => Promise<T>,
): Promise<T> {
  try {
    return await pending();
  } catch (error) {
    logger.info(what, messageOf(error));
    throw error;
  }
}
