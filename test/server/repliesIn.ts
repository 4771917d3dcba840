// Test-only: the stand-in server answers in real time, whatever fake timers do.
import { requestsUnderWay } from '../../src/services/request';
import { until } from '../until';
import { keptBackReplies } from './server';

/**
 * Resolves once every request of the request layer has its reply, but for the replies the
 * server keeps back on purpose (a hold, a hanging route). Fake time must not run on meanwhile
 * (the request layer's time-out, the device's timers), however long a busy machine takes.
 */
export const repliesIn = (): Promise<void> =>
  until(() => requestsUnderWay() - keptBackReplies() <= 0, {
    limitMs: 15000,
    what: 'the stand-in server’s replies',
  });
