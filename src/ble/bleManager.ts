// The app's one Bluetooth central: starts the library, scans, keeps one connection, subscribes to
// the device's notifications, picks the write target and runs device commands one at a time.
import type { EventSubscription } from 'react-native';
import { Platform } from 'react-native';

import i18n from '../i18n';
import bleLibrary, {
  type BleAdapterState,
  type BleConnectPeripheralEvent,
  type BleDisconnectPeripheralEvent,
  type BleManagerDidUpdateStateEvent,
  type BleManagerDidUpdateValueForCharacteristicEvent,
} from '../platform/bleManager';
import { useStore } from '../store';
import { emit } from '../utils/eventBus';
import { parseToObject, type DeviceAnswer } from './answer';
import { bytesToString, convertTo128BitUUID, delay, isByteList } from './bytes';
import type { CommandParams } from './commands';
import { toError } from './errors';
import { buildFrame } from './frame';
import { checkBlePermission } from './permission';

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
export const NO_PERMISSION_MESSAGE = '请开启蓝牙权限';
export const CONNECT_BUSY_MESSAGE = '有正在连接的蓝牙';
export const MALFORMED_ANSWER_MESSAGE = 'Malformed device answer';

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
    console.log('忽略其他蓝牙设备断开', event.peripheral);
    return;
  }
  link.linkStatus = 'disconnect';
  try {
    useStore.getState().updateConnectDeviceId('');
  } catch (error) {
    console.log('更新连接设备失败', toError(error).message);
  }
  const id = link.peripheralId;
  emit('disconnect', { id });
  emit('bindDisconnect', { id });
  emit('deviceListDisconnect', { id });
}

/** Starts the library (without its own alert) and installs the link's disconnect and adapter handlers. */
export async function initBleManager(): Promise<void> {
  try {
    await bleLibrary.start({ showAlert: false });
  } catch (cause) {
    const error = toError(cause);
    console.log('蓝牙初始化失败', error.message);
    throw error;
  }
  replaceListener('onDisconnectPeripheral', handleDisconnected);
  replaceListener('onDidUpdateState', ({ state }) =>
    console.log('蓝牙状态', state),
  );
}

/** Scans for peripherals advertising ffe0 or ffe5; a failure is only logged. */
export async function scanDevices(seconds = 0): Promise<void> {
  try {
    await bleLibrary.scan({
      serviceUUIDs: SCAN_SERVICES,
      seconds,
      allowDuplicates: false,
    });
  } catch (cause) {
    console.log('蓝牙扫描失败', toError(cause).message);
  }
}

export async function stopScanDevices(): Promise<void> {
  try {
    await bleLibrary.stopScan();
  } catch (cause) {
    const error = toError(cause);
    console.log('停止扫描失败', error.message);
    throw error;
  }
}

export async function checkBleState(): Promise<BleAdapterState> {
  try {
    return await bleLibrary.checkState();
  } catch (cause) {
    throw toError(cause);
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
    const error = toError(cause);
    console.log('获取蓝牙服务失败', error.message);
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
          console.log(
            '订阅蓝牙通知失败',
            characteristic,
            toError(cause).message,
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
  reject: (error: Error) => void;
}

async function handleConnected(
  event: BleConnectPeripheralEvent,
  settle: Settle,
): Promise<void> {
  if (!isCurrentPeripheral(event.peripheral)) {
    console.log('忽略其他蓝牙设备连接', event.peripheral);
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
      .catch(e => console.log('断开蓝牙失败', toError(e).message));
    settle.reject(toError(cause));
  }
}

async function connectSteps(id: string, timeout: number): Promise<boolean> {
  if ((await checkBlePermission(true)) !== true) {
    throw new Error(NO_PERMISSION_MESSAGE);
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
      reject(new Error(''));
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
      reject(toError(cause));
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
    throw new Error(CONNECT_BUSY_MESSAGE);
  }
  connectInFlight = true;
  try {
    return await connectSteps(id, timeout);
  } catch (cause) {
    const error = toError(cause);
    link.linkStatus = 'disconnect';
    console.log('连接蓝牙失败', error.message);
    throw error;
  } finally {
    connectInFlight = false;
  }
}

/** Drops the current connection; the disconnect handler updates the state when the library reports it. */
export async function disconnectBleManager(): Promise<void> {
  if (link.linkStatus !== 'connected') {
    console.log('没有已连接的蓝牙');
    return;
  }
  try {
    await bleLibrary.disconnect(link.peripheralId);
  } catch (cause) {
    const error = toError(cause);
    console.log('断开蓝牙失败', error.message);
    throw error;
  }
}

// ----- commands -----

function awaitAnswer(): Promise<number[]> {
  return new Promise<number[]>((resolve, reject) => {
    // Any notification of the connected device is the answer, whichever characteristic
    // carries it (the device names no command in it); another peripheral's never is.
    const answer = listenOnce(
      'onDidUpdateValueForCharacteristic',
      ANSWER_DELAY_MS,
      event => isCurrentPeripheral(event.peripheral),
    );
    const timer = setTimeout(() => {
      answer.cancel();
      reject(new Error(i18n.t('bleManager:receivingTimeout')));
    }, ANSWER_TIMEOUT_MS);
    answer.promise.then(event => {
      clearTimeout(timer);
      resolve(event.value);
    });
  });
}

/** Writes one command and waits for its answer; callers go through the queue. */
async function transmit(
  code: string,
  params: CommandParams = {},
): Promise<DeviceAnswer> {
  try {
    const frame = buildFrame(code, params);
    const { peripheralId, writeServiceUUID, writeCharacteristicUUID } = link;
    if (link.writeWithResponse) {
      await bleLibrary.write(
        peripheralId,
        writeServiceUUID,
        writeCharacteristicUUID,
        frame,
      );
    } else {
      await bleLibrary.writeWithoutResponse(
        peripheralId,
        writeServiceUUID,
        writeCharacteristicUUID,
        frame,
      );
    }
    const value = await awaitAnswer();
    if (!isByteList(value)) {
      throw new Error(MALFORMED_ANSWER_MESSAGE);
    }
    return parseToObject(bytesToString(value));
  } catch (cause) {
    const error = toError(cause);
    console.log(`蓝牙指令 ${code} 失败`, error.message);
    throw error;
  }
}

// The device has one answer channel, so commands run strictly one after another, in call order.
let queueTail: Promise<void> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const result = queueTail.then(task);
  queueTail = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

/**
 * Sends one command and resolves its answer. The command waits until every command written
 * before it was answered or timed out, and until a running `exclusive` sequence has ended.
 */
export function write(
  code: string,
  params: CommandParams = {},
): Promise<DeviceAnswer> {
  return serial(() => transmit(code, params));
}

/**
 * Holds the device for a whole sequence (a sync, an alarm-clock series, a bind): other commands
 * wait until `run` settles. Inside, send with the `write` it is given; the link's own `write`
 * would wait for the sequence to end.
 */
export function exclusive<T>(
  run: (send: WriteCommand) => Promise<T>,
): Promise<T> {
  return serial(async () => {
    let open = true;
    let innerTail: Promise<void> = Promise.resolve();
    const send: WriteCommand = (code, params = {}) => {
      if (!open) {
        return write(code, params);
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
    }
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
