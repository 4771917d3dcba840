// The command channel of the link: one command (or one held sequence) at a time in call order,
// the answer hand-on, the time-outs and the quiet gap after one.
//
// The device has one answer channel and names no command in its answers, so nothing may cross:
// one command (or one whole `exclusive` sequence) holds the device at a time, in call order.
import type { AppError } from '../errors';
import bleLibrary from '../platform/bleManager';
import { parseToObject, type DeviceAnswer } from './answer';
import { bytesToString, isByteList } from './bytes';
import type { CommandParams } from './commands';
import {
  getLinkState,
  isCurrentPeripheral,
  onConnected,
  onLinkLost,
} from './connection';
import {
  answerTimeout,
  malformedAnswer,
  notConnected,
  otherPeripheral,
  sequenceBusy,
  sequenceEnded,
  toLinkError,
  writeTimeout,
} from './errors';
import { buildFrame, CommandParamError } from './frame';
import { asSequence, resumedInside, runningSequence } from './inside';
import { removeListener, replaceListener } from './listeners';
import { logger } from '../log';

export type WriteCommand = (
  code: string,
  params?: CommandParams,
) => Promise<DeviceAnswer>;

export const ANSWER_DELAY_MS = 500;
export const ANSWER_TIMEOUT_MS = 8000;
/** After a time-out the next command waits for this much quiet from the device... */
export const QUIET_GAP_MS = 1000;
/** ...but no longer than this. */
export const QUIET_GAP_MAX_MS = 3000;

/** Fails the exchange that holds the device now (the write, its answer wait or a quiet gap). */
let abortExchange: ((error: AppError) => void) | null = null;
/** The exchange under way has its answer and is only handing it on: a drop spares it. */
let answerInHand = false;
/** A command timed out: its late answer may still come, so the next one waits for quiet. */
let quietNeeded = false;
/**
 * What the exchange under way does when a write that timed out unconfirmed is reported done
 * after all: that frame only now reached the device, so the next answer may be its.
 */
let onLateWrite: (() => void) | null = null;

function lateWriteDone(): void {
  quietNeeded = true;
  onLateWrite?.();
}

function libraryWrite(frame: number[]): Promise<void> {
  const {
    peripheralId,
    writeServiceUUID,
    writeCharacteristicUUID,
    writeWithResponse,
  } = getLinkState();
  return writeWithResponse
    ? bleLibrary.write(
        peripheralId,
        writeServiceUUID,
        writeCharacteristicUUID,
        frame,
      )
    : bleLibrary.writeWithoutResponse(
        peripheralId,
        writeServiceUUID,
        writeCharacteristicUUID,
        frame,
      );
}

/** One hold on the answer channel; `end` undoes every listener and timer it set. */
function holdChannel<T>(
  body: (
    finish: (outcome: () => void) => void,
    resolve: (value: T) => void,
    reject: (error: AppError) => void,
    cleanup: (undo: () => void) => void,
  ) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const undos: (() => void)[] = [];
    const finish = (outcome: () => void) => {
      if (done) {
        return;
      }
      done = true;
      abortExchange = null;
      answerInHand = false;
      undos.forEach(undo => undo());
      outcome();
    };
    abortExchange = error => finish(() => reject(error));
    body(
      finish,
      value => finish(() => resolve(value)),
      error => finish(() => reject(error)),
      undo => undos.push(undo),
    );
  });
}

/**
 * After a time-out: waits until the device has been quiet for QUIET_GAP_MS (at most
 * QUIET_GAP_MAX_MS) and drops what it sends meanwhile, so a late answer is taken by no command.
 */
function quietGap(): Promise<void> {
  return holdChannel<void>((_finish, resolve, _reject, cleanup) => {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(quiet);
      quiet = setTimeout(() => resolve(), QUIET_GAP_MS);
    };
    const subscription = replaceListener(
      'onDidUpdateValueForCharacteristic',
      event => {
        if (isCurrentPeripheral(event.peripheral)) {
          logger.info('丢弃超时后的蓝牙通知', event.value);
          restart();
        }
      },
    );
    let cap = setTimeout(() => resolve(), QUIET_GAP_MAX_MS);
    onLateWrite = () => {
      // The late frame's answer is still to come: the gap starts over.
      clearTimeout(cap);
      cap = setTimeout(() => resolve(), QUIET_GAP_MAX_MS);
      restart();
    };
    restart();
    cleanup(() => {
      onLateWrite = null;
      clearTimeout(quiet);
      clearTimeout(cap);
      removeListener('onDidUpdateValueForCharacteristic', subscription);
    });
  });
}

/**
 * Writes one frame and takes the first notification of the connected device as its answer,
 * handed on ANSWER_DELAY_MS after it arrived, also when the link drops meanwhile. The listener
 * is there from the start of the write (on Android the answer can come before the write
 * callback); the ANSWER_TIMEOUT_MS timer runs from the completed write, and a write the library
 * has not confirmed by then fails the same way.
 */
function exchangeFrame(frame: number[]): Promise<number[]> {
  return holdChannel<number[]>((_finish, resolve, reject, cleanup) => {
    let heard = false;
    let closed = false;
    let handOn: ReturnType<typeof setTimeout> | undefined;
    let answerTimer: ReturnType<typeof setTimeout> | undefined;
    let timedOutUnconfirmed = false;
    // The library can hold a write for good (a stalled native queue): nothing else would end it.
    const writeTimer = setTimeout(() => {
      if (!heard) {
        quietNeeded = true;
        timedOutUnconfirmed = true;
        reject(writeTimeout());
      }
    }, ANSWER_TIMEOUT_MS);
    // An earlier write reported done late may have sent its answer in this one's place: whatever
    // this one heard or will hear cannot be told from it.
    onLateWrite = () => reject(answerTimeout());
    // Any notification of the connected device is the answer, whichever characteristic carries
    // it; another peripheral's never is.
    const subscription = replaceListener(
      'onDidUpdateValueForCharacteristic',
      event => {
        if (heard || !isCurrentPeripheral(event.peripheral)) {
          return;
        }
        heard = true;
        answerInHand = true;
        handOn = setTimeout(() => resolve(event.value), ANSWER_DELAY_MS);
      },
    );
    cleanup(() => {
      closed = true;
      onLateWrite = null;
      clearTimeout(handOn);
      clearTimeout(answerTimer);
      clearTimeout(writeTimer);
      removeListener('onDidUpdateValueForCharacteristic', subscription);
    });
    const asked = epoch;
    libraryWrite(frame).then(
      () => {
        clearTimeout(writeTimer);
        if (timedOutUnconfirmed && asked === epoch) {
          lateWriteDone();
        }
        if (closed || heard) {
          return;
        }
        answerTimer = setTimeout(() => {
          quietNeeded = true;
          reject(answerTimeout());
        }, ANSWER_TIMEOUT_MS);
      },
      cause => {
        // The answer came before the library reported the write (Android): it stands.
        if (!heard) {
          reject(toLinkError(cause));
        }
      },
    );
  });
}

/** Writes one command and waits for its answer; callers hold the device. */
async function transmit(
  code: string,
  params: CommandParams = {},
): Promise<DeviceAnswer> {
  try {
    const frame = buildFrame(code, params);
    if (getLinkState().linkStatus !== 'connected') {
      throw notConnected();
    }
    if (quietNeeded) {
      quietNeeded = false;
      await quietGap();
    }
    const value = await exchangeFrame(frame);
    if (!isByteList(value)) {
      throw malformedAnswer();
    }
    return parseToObject(bytesToString(value));
  } catch (cause) {
    const error = toLinkError(cause);
    // The user reads the translated message; the log keeps which field was wrong.
    const detail = error instanceof CommandParamError ? error.detail : '';
    logger.info(`蓝牙指令 ${code} 失败`, error.message, detail);
    throw error;
  }
}

interface Turn {
  start: () => void;
  fail: (error: AppError) => void;
}

const waiting: Turn[] = [];
let holding = false;
/** Changed by `resetLink`: a caller of before the reset no longer frees anybody's turn. */
let epoch = 0;
/** The sequence whose turn it is: a connect made in its turn makes it that peripheral's. */
let heldSequence: { adopt: (id: string) => void } | null = null;

function nextTurn(): void {
  const turn = holding ? undefined : waiting.shift();
  if (turn) {
    holding = true;
    turn.start();
  }
}

/** Runs `task` when every earlier caller has let the device go. */
function take<T>(task: () => Promise<T>): Promise<T> {
  const mine = epoch;
  return new Promise<T>((resolve, reject) => {
    waiting.push({
      start: () => {
        task()
          .then(resolve, reject)
          .finally(() => {
            if (mine === epoch) {
              holding = false;
              nextTurn();
            }
          });
      },
      fail: reject,
    });
    nextTurn();
  });
}

/**
 * A lost connection fails the exchange that waits for its answer and every caller still queued,
 * at once; an answer already in hand is still handed on.
 */
function failEveryCaller(): void {
  quietNeeded = false;
  if (!answerInHand) {
    abortExchange?.(notConnected());
  }
  waiting.splice(0).forEach(turn => turn.fail(notConnected()));
}

/**
 * Sends one command and resolves its answer. The command waits until every command and sequence
 * asked for before it has let the device go, a running `exclusive` sequence too. Inside a
 * sequence, send with the `send` it is given: a `write` from there would wait for the sequence
 * itself, so where the link can tell (see inside.ts) it fails at once instead.
 */
export function write(
  code: string,
  params: CommandParams = {},
): Promise<DeviceAnswer> {
  if (runningSequence() !== null) {
    const error = sequenceBusy();
    logger.info(`蓝牙指令 ${code} 失败`, error.message);
    return Promise.reject(error);
  }
  return take(() => transmit(code, params));
}

export interface ExclusiveOptions {
  /**
   * The peripheral the sequence is for, in the link's form. Every send checks, at the write,
   * that the link holds this one, whatever was connected when the sequence was asked for.
   */
  peripheral?: string;
}

/**
 * Holds the device for a whole sequence (a sync, an alarm-clock series, a bind): commands and
 * sequences asked for later wait until `run` has settled and every command it sent has settled
 * too. Inside, send with the `send` it is given, one at a time in call order.
 *
 * A sequence is for one peripheral: the one connected when it was asked for, else the one its
 * first command goes to; a connect in its turn before its first command (a sync's, a bind's)
 * makes it the new one's. Once the link holds another peripheral every send fails, so a series
 * for one device that waited behind a switch to another, or saw one, never writes to it.
 */
export function exclusive<T>(
  run: (send: WriteCommand) => Promise<T>,
  { peripheral }: ExclusiveOptions = {},
): Promise<T> {
  const asked = getLinkState();
  let ownPeripheral: string | null =
    peripheral ??
    (asked.linkStatus === 'connected' ? asked.peripheralId : null);
  return take(async () => {
    const mine = epoch;
    let open = true;
    let sentAny = false;
    const held = {
      adopt: (id: string) => {
        if (!sentAny && peripheral === undefined) {
          ownPeripheral = id;
        }
      },
    };
    heldSequence = held;
    const onOwnPeripheral = () => {
      const { peripheralId, linkStatus } = getLinkState();
      if (linkStatus !== 'connected') {
        return;
      }
      if (ownPeripheral === null) {
        ownPeripheral = peripheralId;
      } else if (peripheralId !== ownPeripheral) {
        throw otherPeripheral();
      }
      sentAny = true;
    };
    let innerTail: Promise<void> = Promise.resolve();
    const send: WriteCommand = (code, params = {}) => {
      if (mine !== epoch) {
        return Promise.reject(notConnected());
      }
      if (!open) {
        return Promise.reject(sequenceEnded());
      }
      const result = innerTail.then(() => {
        try {
          onOwnPeripheral();
        } catch (error) {
          logger.info(`蓝牙指令 ${code} 失败`, toLinkError(error).message);
          throw error;
        }
        return transmit(code, params);
      });
      innerTail = result.then(
        () => undefined,
        () => undefined,
      );
      return resumedInside(held, result);
    };
    try {
      return await asSequence(held, () => run(send));
    } finally {
      open = false;
      if (heldSequence === held) {
        heldSequence = null;
      }
      await innerTail;
    }
  });
}

onLinkLost(failEveryCaller);
onConnected(id => heldSequence?.adopt(id));

/** Back to the state of a fresh start: nobody holds the device, nobody waits. */
export function resetChannel(): void {
  epoch += 1;
  // What was under way ends here, so its late outcome can neither free a turn nor take an
  // answer of the fresh link.
  abortExchange?.(notConnected());
  waiting.splice(0).forEach(turn => turn.fail(notConnected()));
  holding = false;
  heldSequence = null;
  abortExchange = null;
  answerInHand = false;
  quietNeeded = false;
  onLateWrite = null;
}
