// The app's one Bluetooth central: starts the library, scans, keeps one connection, subscribes to
// the device's notifications, picks the write target and runs device commands one at a time.
import type { EventSubscription } from 'react-native';
import { Platform } from 'react-native';

import type { AppError } from '../errors';
import bleLibrary, {
  type BleAdapterState,
  type BleConnectPeripheralEvent,
  type BleDisconnectPeripheralEvent,
  type BleManagerDidUpdateStateEvent,
  type BleManagerDidUpdateValueForCharacteristicEvent,
} from '../platform/bleManager';
import { emit, on } from '../utils/eventBus';
import { parseToObject, type DeviceAnswer } from './answer';
import { bytesToString, convertTo128BitUUID, delay, isByteList } from './bytes';
import type { CommandParams } from './commands';
import {
  answerTimeout,
  connectBusy,
  connectTimeout,
  malformedAnswer,
  noPermission,
  notConnected,
  sequenceBusy,
  sequenceEnded,
  toLinkError,
} from './errors';
import { buildFrame } from './frame';
import { checkBlePermission } from './permission';
import { logger } from '../utils/log';

export type BleLinkStatus = 'disconnect' | 'connecting' | 'connected';

export interface BleLinkState {
  /** Current or last peripheral, lower-cased on iOS. */
  peripheralId: string;
  writeServiceUUID: string;
  writeCharacteristicUUID: string;
  /** The write target offers a plain (acknowledged) write. */
  writeWithResponse: boolean;
  linkStatus: BleLinkStatus;
}

export type WriteCommand = (
  code: string,
  params?: CommandParams,
) => Promise<DeviceAnswer>;

export const SCAN_SERVICES = ['ffe0', 'ffe5'];
export const CONNECT_TIMEOUT_MS = 15000;
export const ANSWER_DELAY_MS = 500;
export const ANSWER_TIMEOUT_MS = 8000;
/** Pause between dropping one peripheral and connecting another. */
export const SWITCH_PAUSE_MS = 1000;
/** After a time-out the next command waits for this much quiet from the device... */
export const QUIET_GAP_MS = 1000;
/** ...but no longer than this. */
export const QUIET_GAP_MAX_MS = 3000;
export {
  CONNECT_BUSY_MESSAGE,
  MALFORMED_ANSWER_MESSAGE,
  NO_PERMISSION_MESSAGE,
  NOT_CONNECTED_MESSAGE,
  LINK_CODES,
} from './errors';

const link: BleLinkState = {
  peripheralId: '',
  writeServiceUUID: '',
  writeCharacteristicUUID: '',
  writeWithResponse: false,
  linkStatus: 'disconnect',
};
let connectTimer: ReturnType<typeof setTimeout> | null = null;
let connectInFlight = false;

/** A snapshot of the link's state. */
export function getLinkState(): Readonly<BleLinkState> {
  return { ...link };
}

// ----- the link's own subscriptions of library events, one per event -----

interface LinkEvents {
  onConnectPeripheral: BleConnectPeripheralEvent;
  onDisconnectPeripheral: BleDisconnectPeripheralEvent;
  onDidUpdateState: BleManagerDidUpdateStateEvent;
  onDidUpdateValueForCharacteristic: BleManagerDidUpdateValueForCharacteristicEvent;
}
export type LinkEventName = keyof LinkEvents;

const subscriptions = new Map<LinkEventName, EventSubscription>();

function removeListener(event: LinkEventName, only?: EventSubscription): void {
  const current = subscriptions.get(event);
  if (current && (!only || current === only)) {
    current.remove();
    subscriptions.delete(event);
  }
}

/** Drops the link's listener of an event and adds this one in its place. */
function replaceListener<E extends LinkEventName>(
  event: E,
  listener: (payload: LinkEvents[E]) => void,
): EventSubscription {
  removeListener(event);
  const subscribe = bleLibrary[event] as (
    cb: (payload: LinkEvents[E]) => void,
  ) => EventSubscription;
  const subscription = subscribe.call(bleLibrary, listener);
  subscriptions.set(event, subscription);
  return subscription;
}

function listenOnce<E extends LinkEventName>(
  event: E,
  ms: number,
  accept: (payload: LinkEvents[E]) => boolean = () => true,
): { promise: Promise<LinkEvents[E]>; cancel: () => void } {
  let subscription: EventSubscription | undefined;
  const promise = new Promise<LinkEvents[E]>(resolve => {
    subscription = replaceListener(event, payload => {
      if (!accept(payload)) {
        return;
      }
      removeListener(event, subscription);
      setTimeout(() => resolve(payload), ms);
    });
  });
  return { promise, cancel: () => removeListener(event, subscription) };
}

/**
 * Replaces the link's listener of a library event with one that resolves with the first event
 * it receives, `ms` milliseconds after it arrived.
 */
export function listenerPromise<E extends LinkEventName>(
  event: E,
  ms = 0,
): Promise<LinkEvents[E]> {
  return listenOnce(event, ms).promise;
}

// ----- ids -----

/** The link's form of a peripheral id: lower-cased on iOS, unchanged on Android. */
export function normalisePeripheralId(id: string): string {
  return Platform.OS === 'ios' ? id.toLowerCase() : id;
}

function isCurrentPeripheral(id: string | undefined): boolean {
  return (
    !!id &&
    !!link.peripheralId &&
    id.toLowerCase() === link.peripheralId.toLowerCase()
  );
}

const widen = (uuid: string) =>
  uuid.length === 4 ? convertTo128BitUUID(uuid) : uuid;

// ----- start, adapter, scan -----

function handleDisconnected(event: BleDisconnectPeripheralEvent): void {
  // A late report about a peripheral that is no longer ours must not end the current link.
  if (!isCurrentPeripheral(event.peripheral)) {
    logger.info('忽略其他蓝牙设备断开', event.peripheral);
    return;
  }
  link.linkStatus = 'disconnect';
  failEveryCaller();
  // The device slice clears its connected id on the first of these, before the screens hear it.
  const id = link.peripheralId;
  emit('disconnect', { id });
  emit('bindDisconnect', { id });
  emit('deviceListDisconnect', { id });
}

let dropSubscription: { remove: () => void } | null = null;

/**
 * Starts the library (without its own alert) and installs the link's disconnect and adapter
 * handlers, and its answer to "dropDeviceLink" (logout, account deletion).
 */
export async function initBleManager(): Promise<void> {
  try {
    await bleLibrary.start({ showAlert: false });
  } catch (cause) {
    const error = toLinkError(cause, 'unavailable');
    logger.info('蓝牙初始化失败', error.message);
    throw error;
  }
  replaceListener('onDisconnectPeripheral', handleDisconnected);
  replaceListener('onDidUpdateState', ({ state }) =>
    logger.info('蓝牙状态', state),
  );
  dropSubscription?.remove();
  dropSubscription = on('dropDeviceLink', () => {
    disconnectBleManager().catch(() => undefined);
  });
}

/**
 * Scans for peripherals advertising ffe0 or ffe5. A failure is only logged; the result tells
 * whether the scan started, so a screen can try again once Bluetooth is on.
 */
export async function scanDevices(seconds = 0): Promise<boolean> {
  try {
    await bleLibrary.scan({
      serviceUUIDs: SCAN_SERVICES,
      seconds,
      allowDuplicates: false,
    });
    return true;
  } catch (cause) {
    logger.info('蓝牙扫描失败', toLinkError(cause).message);
    return false;
  }
}

export async function stopScanDevices(): Promise<void> {
  try {
    await bleLibrary.stopScan();
  } catch (cause) {
    const error = toLinkError(cause);
    logger.info('停止扫描失败', error.message);
    throw error;
  }
}

export async function checkBleState(): Promise<BleAdapterState> {
  try {
    return await bleLibrary.checkState();
  } catch (cause) {
    throw toLinkError(cause);
  }
}

// ----- connect and disconnect -----

function clearConnectTimer(): void {
  if (connectTimer) {
    clearTimeout(connectTimer);
    connectTimer = null;
  }
}

/**
 * Subscribes to every notifying characteristic of the peripheral (without waiting for each) and
 * picks the write target: the last characteristic that offers write-without-response and does
 * not notify.
 */
export async function startNotification(id: string): Promise<void> {
  let characteristics;
  try {
    characteristics =
      (await bleLibrary.retrieveServices(id)).characteristics ?? [];
  } catch (cause) {
    const error = toLinkError(cause);
    logger.info('获取蓝牙服务失败', error.message);
    throw error;
  }
  for (const c of characteristics) {
    const service = widen(c.service);
    const characteristic = widen(c.characteristic);
    const properties = c.properties ?? {};
    if (properties.Notify) {
      bleLibrary
        .startNotification(id, service, characteristic)
        .catch(cause =>
          logger.info(
            '订阅蓝牙通知失败',
            characteristic,
            toLinkError(cause).message,
          ),
        );
    } else if (properties.WriteWithoutResponse) {
      link.writeServiceUUID = service;
      link.writeCharacteristicUUID = characteristic;
      link.writeWithResponse = !!properties.Write;
    }
  }
}

interface Settle {
  resolve: (ok: boolean) => void;
  reject: (error: AppError) => void;
}

async function handleConnected(
  event: BleConnectPeripheralEvent,
  settle: Settle,
): Promise<void> {
  if (!isCurrentPeripheral(event.peripheral)) {
    logger.info('忽略其他蓝牙设备连接', event.peripheral);
    return;
  }
  clearConnectTimer();
  link.linkStatus = 'connected';
  const id = link.peripheralId;
  try {
    await startNotification(id);
    settle.resolve(true);
  } catch (cause) {
    // The library holds a connection the app cannot use: let it go.
    link.linkStatus = 'disconnect';
    bleLibrary
      .disconnect(id)
      .catch(e => logger.info('断开蓝牙失败', toLinkError(e).message));
    settle.reject(toLinkError(cause));
  }
}

async function connectSteps(id: string, timeout: number): Promise<boolean> {
  if ((await checkBlePermission(true)) !== true) {
    throw noPermission();
  }
  const target = normalisePeripheralId(id);
  if (link.linkStatus === 'connected' && link.peripheralId === target) {
    return true;
  }
  if (link.linkStatus === 'connected') {
    await disconnectBleManager();
    await delay(SWITCH_PAUSE_MS);
  }
  link.peripheralId = target;
  link.linkStatus = 'connecting';
  clearConnectTimer();
  return new Promise<boolean>((resolve, reject) => {
    const timer = setTimeout(() => {
      connectTimer = null;
      reject(connectTimeout());
    }, timeout);
    connectTimer = timer;
    replaceListener('onConnectPeripheral', event => {
      handleConnected(event, { resolve, reject });
    });
    bleLibrary.connect(target).catch(cause => {
      // A refusal that comes after this attempt timed out must not stop a later attempt's timer.
      if (connectTimer === timer) {
        clearConnectTimer();
      }
      reject(toLinkError(cause));
    });
  });
}

/**
 * Connects to a peripheral and sets up its notifications. Resolves true once connected; fails
 * with one message otherwise (an empty one on time-out). Only one connect runs at a time.
 */
export async function connectBleManager(
  id = '',
  timeout = CONNECT_TIMEOUT_MS,
): Promise<boolean> {
  // Taken before the first await so that two connects started together cannot both pass.
  if (connectInFlight || link.linkStatus === 'connecting') {
    throw connectBusy();
  }
  connectInFlight = true;
  try {
    return await connectSteps(id, timeout);
  } catch (cause) {
    const error = toLinkError(cause);
    link.linkStatus = 'disconnect';
    logger.info('连接蓝牙失败', error.message);
    throw error;
  } finally {
    connectInFlight = false;
  }
}

/** Drops the current connection; the disconnect handler updates the state when the library reports it. */
export async function disconnectBleManager(): Promise<void> {
  if (link.linkStatus !== 'connected') {
    logger.info('没有已连接的蓝牙');
    return;
  }
  try {
    await bleLibrary.disconnect(link.peripheralId);
  } catch (cause) {
    const error = toLinkError(cause);
    logger.info('断开蓝牙失败', error.message);
    throw error;
  }
}

// ----- commands -----
//
// The device has one answer channel and names no command in its answers, so nothing may cross:
// one command (or one whole `exclusive` sequence) holds the device at a time, in call order.

/** Fails the exchange that holds the device now (the write, its answer wait or a quiet gap). */
let abortExchange: ((error: AppError) => void) | null = null;
/** A command timed out: its late answer may still come, so the next one waits for quiet. */
let quietNeeded = false;

function libraryWrite(frame: number[]): Promise<void> {
  const { peripheralId, writeServiceUUID, writeCharacteristicUUID } = link;
  return link.writeWithResponse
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
    const cap = setTimeout(() => resolve(), QUIET_GAP_MAX_MS);
    restart();
    cleanup(() => {
      clearTimeout(quiet);
      clearTimeout(cap);
      removeListener('onDidUpdateValueForCharacteristic', subscription);
    });
  });
}

/**
 * Writes one frame and takes the first notification of the connected device as its answer,
 * handed on ANSWER_DELAY_MS after it arrived. The listener is there from the start of the write
 * (on Android the answer can come before the write callback); the ANSWER_TIMEOUT_MS timer runs
 * from the completed write.
 */
function exchangeFrame(frame: number[]): Promise<number[]> {
  return holdChannel<number[]>((_finish, resolve, reject, cleanup) => {
    let heard = false;
    let closed = false;
    let handOn: ReturnType<typeof setTimeout> | undefined;
    let answerTimer: ReturnType<typeof setTimeout> | undefined;
    // Any notification of the connected device is the answer, whichever characteristic carries
    // it; another peripheral's never is.
    const subscription = replaceListener(
      'onDidUpdateValueForCharacteristic',
      event => {
        if (heard || !isCurrentPeripheral(event.peripheral)) {
          return;
        }
        heard = true;
        handOn = setTimeout(() => resolve(event.value), ANSWER_DELAY_MS);
      },
    );
    cleanup(() => {
      closed = true;
      clearTimeout(handOn);
      clearTimeout(answerTimer);
      removeListener('onDidUpdateValueForCharacteristic', subscription);
    });
    libraryWrite(frame).then(
      () => {
        if (closed) {
          return;
        }
        answerTimer = setTimeout(() => {
          quietNeeded = true;
          reject(answerTimeout());
        }, ANSWER_TIMEOUT_MS);
      },
      cause => reject(toLinkError(cause)),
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
    if (link.linkStatus !== 'connected') {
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
    logger.info(`蓝牙指令 ${code} 失败`, error.message);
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
/** An `exclusive` sequence runs (or its last sends are still settling). */
let sequenceRunning = false;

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

/** A lost connection fails the exchange that waits and every caller still queued, at once. */
function failEveryCaller(): void {
  quietNeeded = false;
  abortExchange?.(notConnected());
  waiting.splice(0).forEach(turn => turn.fail(notConnected()));
}

/**
 * Sends one command and resolves its answer. The command waits until every command and sequence
 * asked for before it has let the device go. While an `exclusive` sequence runs it fails at once:
 * inside a sequence, send with the `send` it is given.
 */
export function write(
  code: string,
  params: CommandParams = {},
): Promise<DeviceAnswer> {
  if (sequenceRunning) {
    const error = sequenceBusy();
    logger.info(`蓝牙指令 ${code} 失败`, error.message);
    return Promise.reject(error);
  }
  return take(() => transmit(code, params));
}

/**
 * Holds the device for a whole sequence (a sync, an alarm-clock series, a bind): commands and
 * sequences asked for later wait until `run` has settled and every command it sent has settled
 * too. Inside, send with the `send` it is given, one at a time in call order.
 */
export function exclusive<T>(
  run: (send: WriteCommand) => Promise<T>,
): Promise<T> {
  return take(async () => {
    const mine = epoch;
    sequenceRunning = true;
    let open = true;
    let innerTail: Promise<void> = Promise.resolve();
    const send: WriteCommand = (code, params = {}) => {
      if (mine !== epoch) {
        return Promise.reject(notConnected());
      }
      if (!open) {
        return Promise.reject(sequenceEnded());
      }
      const result = innerTail.then(() => transmit(code, params));
      innerTail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    };
    try {
      return await run(send);
    } finally {
      open = false;
      await innerTail;
      if (mine === epoch) {
        sequenceRunning = false;
      }
    }
  });
}

/** True while the link holds a connection that commands can be written to. */
export function isConnected(): boolean {
  return link.linkStatus === 'connected';
}

/**
 * Back to the state of a fresh start: no connection, no listeners, nobody waiting. Tests load
 * the link once per file and start each case from here.
 */
export function resetLink(): void {
  epoch += 1;
  // What was under way ends here, so its late outcome can neither free a turn nor take an
  // answer of the fresh link.
  abortExchange?.(notConnected());
  clearConnectTimer();
  connectInFlight = false;
  subscriptions.forEach(subscription => subscription.remove());
  subscriptions.clear();
  dropSubscription?.remove();
  dropSubscription = null;
  waiting.splice(0).forEach(turn => turn.fail(notConnected()));
  holding = false;
  sequenceRunning = false;
  abortExchange = null;
  quietNeeded = false;
  Object.assign(link, {
    peripheralId: '',
    writeServiceUUID: '',
    writeCharacteristicUUID: '',
    writeWithResponse: false,
    linkStatus: 'disconnect',
  });
}

export const bleManagerEmitter = bleLibrary;

export const bleManager = {
  initBleManager,
  scanDevices,
  stopScanDevices,
  connectBleManager,
  disconnectBleManager,
  checkBleState,
  checkBlePermission,
  write,
  exclusive,
  startNotification,
  bleManagerEmitter,
};

export default bleManager;
