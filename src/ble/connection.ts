// The connection half of the link: the library's start, the adapter, the scan, one connection
// to one peripheral at a time, its notifications and write target, and the drop.
import { Platform } from 'react-native';

import type { AppError } from '../errors';
import bleLibrary, {
  type BleAdapterState,
  type BleConnectPeripheralEvent,
  type BleDisconnectPeripheralEvent,
} from '../platform/bleManager';
import { emit, on } from '../utils/eventBus';
import { convertTo128BitUUID, delay } from './bytes';
import {
  connectBusy,
  connectTimeout,
  noPermission,
  notConnected,
  toLinkError,
} from './errors';
import { replaceListener } from './listeners';
import { checkBlePermission } from './permission';
import { logger } from '../log';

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

export const SCAN_SERVICES = ['ffe0', 'ffe5'];
export const CONNECT_TIMEOUT_MS = 15000;
/** Pause between dropping one peripheral and connecting another. */
export const SWITCH_PAUSE_MS = 1000;

const link: BleLinkState = {
  peripheralId: '',
  writeServiceUUID: '',
  writeCharacteristicUUID: '',
  writeWithResponse: false,
  linkStatus: 'disconnect',
};
let connectTimer: ReturnType<typeof setTimeout> | null = null;
let connectInFlight = false;
/** Counts the library connects asked for: only the latest one's answer sets the link up. */
let connectAttempt = 0;
/** The session ended while a connect was under way: what it connects is let go at once. */
let connectAbandoned = false;

/** A snapshot of the link's state. */
export function getLinkState(): Readonly<BleLinkState> {
  return { ...link };
}

/** True while the link holds a connection that commands can be written to. */
export function isConnected(): boolean {
  return link.linkStatus === 'connected';
}

/** Run when the library reports the current peripheral gone, before the screens hear of it. */
const lostHandlers = new Set<() => void>();

export function onLinkLost(handler: () => void): () => void {
  lostHandlers.add(handler);
  return () => lostHandlers.delete(handler);
}

/** The link came up with a peripheral (a connect resolved) or lost the one it had. */
export interface LinkChange {
  up: boolean;
  /** The peripheral, in the link's form. */
  id: string;
}

const changeHandlers = new Set<(change: LinkChange) => void>();
/** The peripheral last reported up and not reported down since. */
let reportedUp = '';

/**
 * Run each time the link comes up with a peripheral and each time it no longer holds the one it
 * reported up, however that happened (the library's report, a failed connect that left the link
 * down); a peripheral the link lets go to connect another is reported down too.
 */
export function onLinkChange(
  handler: (change: LinkChange) => void,
): () => void {
  changeHandlers.add(handler);
  return () => changeHandlers.delete(handler);
}

function reportUp(id: string): void {
  reportedUp = id;
  changeHandlers.forEach(handler => handler({ up: true, id }));
}

function reportDown(): void {
  if (!reportedUp) {
    return;
  }
  const id = reportedUp;
  reportedUp = '';
  changeHandlers.forEach(handler => handler({ up: false, id }));
}

/** Run with the peripheral each time `connectBleManager` resolves. */
const connectedHandlers = new Set<(id: string) => void>();

export function onConnected(handler: (id: string) => void): () => void {
  connectedHandlers.add(handler);
  return () => connectedHandlers.delete(handler);
}

// ----- ids -----

/** The link's form of a peripheral id: lower-cased on iOS, unchanged on Android. */
export function normalisePeripheralId(id: string): string {
  return Platform.OS === 'ios' ? id.toLowerCase() : id;
}

/** True while the link is connected to this peripheral (any form of its id). */
export function holdsPeripheral(id: string | undefined): boolean {
  return link.linkStatus === 'connected' && isCurrentPeripheral(id);
}

export function isCurrentPeripheral(id: string | undefined): boolean {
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
  lostHandlers.forEach(handler => handler());
  reportDown();
  // The device slice clears its connected id on the first of these, before the screens hear it.
  const id = link.peripheralId;
  emit('disconnect', { id });
  emit('bindDisconnect', { id });
  emit('deviceListDisconnect', { id });
}

let dropSubscription: { remove: () => void } | null = null;

/**
 * How long a connect or scan asked for while the library starts waits for its central to know
 * the adapter's state; then it goes ahead and the library answers as it can.
 */
export const START_WAIT_MS = 3000;

// The library's start while it is under way. The SDKs start once the first screen is drawn, and
// Home connects as soon as its device list came: a central that has not started or does not
// know the adapter yet takes no connect (an iPhone finds no peripheral, Android never answers a
// scan), so the link's own connect and scan wait for it.
let starting: Promise<void> | null = null;

const knownState = (state: BleAdapterState | string) =>
  state !== 'unknown' && state !== 'resetting';

/** Resolves once the central knows the adapter's state, or START_WAIT_MS after `begun`. */
async function adapterKnown(begun: number): Promise<void> {
  let subscription: { remove: () => void } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reported = new Promise<void>(resolve => {
    subscription = bleLibrary.onDidUpdateState(({ state }) => {
      if (knownState(state)) {
        resolve();
      }
    });
    timer = setTimeout(
      resolve,
      Math.max(0, begun + START_WAIT_MS - Date.now()),
    );
  });
  try {
    if (!knownState(await bleLibrary.checkState())) {
      await reported;
    }
  } catch {
    // The connect or scan that waits reports what the library says.
  } finally {
    subscription?.remove();
    clearTimeout(timer);
  }
}

/** A start under way, when there is one; never fails. */
function started(): Promise<void> {
  return starting ?? Promise.resolve();
}

/**
 * Starts the library (without its own alert) and installs the link's disconnect and adapter
 * handlers, and its answer to "dropDeviceLink" (logout, account deletion). Resolves once the
 * central knows the adapter's state (at most START_WAIT_MS after the start).
 */
export function initBleManager(): Promise<void> {
  const start = startLibrary();
  const waited: Promise<void> = start.then(
    () => undefined,
    () => undefined,
  );
  starting = waited;
  waited.then(() => {
    if (starting === waited) {
      starting = null;
    }
  });
  return start;
}

async function startLibrary(): Promise<void> {
  const begun = Date.now();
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
    // A connect under way cannot be called back, and a drop finds nothing to drop yet.
    if (connectInFlight) {
      connectAbandoned = true;
    }
    disconnectBleManager().catch(() => undefined);
  });
  await adapterKnown(begun);
}

/**
 * Scans for peripherals advertising ffe0 or ffe5. A failure is only logged; the result tells
 * whether the scan started, so a screen can try again once Bluetooth is on.
 */
export async function scanDevices(seconds = 0): Promise<boolean> {
  await started();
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
    // The link can drop while the services are read: a connect that ends there is no link.
    if (link.linkStatus !== 'connected' || link.peripheralId !== id) {
      throw notConnected();
    }
    settle.resolve(true);
  } catch (cause) {
    // The library holds a connection the app cannot use: let it go.
    link.linkStatus = 'disconnect';
    reportDown();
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
  await started();
  const target = normalisePeripheralId(id);
  if (link.linkStatus === 'connected' && link.peripheralId === target) {
    return true;
  }
  if (link.linkStatus === 'connected') {
    await disconnectBleManager();
    await delay(SWITCH_PAUSE_MS);
  }
  // The peripheral let go is no longer the link's, whether or not the library reported it gone.
  if (reportedUp !== target) {
    reportDown();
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
    // The library's event, or its answer to the connect where it sends no event: the first of
    // the two sets the connection up, once.
    let handled = false;
    const attempt = ++connectAttempt;
    const connected = (event: BleConnectPeripheralEvent) => {
      if (isCurrentPeripheral(event.peripheral)) {
        if (handled) {
          return;
        }
        handled = true;
      }
      handleConnected(event, { resolve, reject });
    };
    replaceListener('onConnectPeripheral', connected);
    bleLibrary.connect(target).then(
      () => {
        // A peripheral the library still held (its drop was refused) is connected at once,
        // without the event: waiting for it would time out at every connect.
        if (
          attempt === connectAttempt &&
          link.linkStatus === 'connecting' &&
          link.peripheralId === target
        ) {
          connected({ peripheral: target });
        }
      },
      cause => {
        // A refusal that comes after this attempt timed out must not stop a later attempt's
        // timer.
        if (connectTimer === timer) {
          clearConnectTimer();
        }
        reject(toLinkError(cause));
      },
    );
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
  connectAbandoned = false;
  try {
    const ok = await connectSteps(id, timeout);
    if (connectAbandoned) {
      await disconnectBleManager();
      throw notConnected();
    }
    connectedHandlers.forEach(handler => handler(link.peripheralId));
    reportUp(link.peripheralId);
    return ok;
  } catch (cause) {
    const error = toLinkError(cause);
    link.linkStatus = 'disconnect';
    // Also a link that was up before this connect failed (its permission check, the drop of
    // the peripheral it held) is down now.
    reportDown();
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

/** Back to the state of a fresh start, as far as the connection goes. */
export function resetConnection(): void {
  clearConnectTimer();
  connectInFlight = false;
  connectAbandoned = false;
  reportedUp = '';
  dropSubscription?.remove();
  dropSubscription = null;
  starting = null;
  Object.assign(link, {
    peripheralId: '',
    writeServiceUUID: '',
    writeCharacteristicUUID: '',
    writeWithResponse: false,
    linkStatus: 'disconnect',
  });
}
