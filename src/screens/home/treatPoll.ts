/** Home asks the device for its status this often. */
import { logger } from '../../log';
export const POLL_MS = 20000;

export interface TreatPollOptions {
  /** Ticks work only while this holds (Home: Ready or Treating). */
  active: () => boolean;
  /**
   * One status read. `isCurrent` turns false once the poll was reset after the read began; a
   * read must then change nothing.
   */
  readStatus: (isCurrent: () => boolean) => Promise<void>;
  /** Runs on every working tick, beside the status read. */
  onTick?: () => void;
  intervalMs?: number;
}

export interface TreatPoll {
  /** Cancels the pending tick and arms the next one. */
  arm: () => void;
  /** Arms only while the poll is active (the answer to "startTreatInfosTimer"). */
  resume: () => void;
  /** Cancels the pending tick. */
  cancel: () => void;
  /** Starts a status read unless one is still running; true when it started. */
  startStatus: () => boolean;
  /** Cancels the pending tick and makes every read under way stale. */
  reset: () => void;
  /** A number that `reset` changes; results tagged with an older one are stale. */
  generation: () => number;
}

/**
 * Home's status poll: a one-shot timer re-armed when each tick begins. Only one status read runs
 * at a time; a tick that finds the last one still running (a long record upload, a command
 * waiting out its time-out) only re-arms.
 */
export function createTreatPoll({
  active,
  readStatus,
  onTick,
  intervalMs = POLL_MS,
}: TreatPollOptions): TreatPoll {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let generation = 0;

  const cancel = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };

  const startStatus = () => {
    if (running) {
      return false;
    }
    const gen = generation;
    const read: Promise<void> = readStatus(() => gen === generation)
      .catch(error => logger.info('读取治疗状态失败', error))
      .finally(() => {
        if (running === read) {
          running = null;
        }
      });
    running = read;
    return true;
  };

  const tick = () => {
    timer = null;
    if (!active()) {
      return;
    }
    startStatus();
    onTick?.();
    arm();
  };

  const arm = () => {
    cancel();
    timer = setTimeout(tick, intervalMs);
  };

  return {
    arm,
    resume: () => {
      if (active()) {
        arm();
      }
    },
    cancel,
    startStatus,
    reset: () => {
      cancel();
      generation += 1;
    },
    generation: () => generation,
  };
}
