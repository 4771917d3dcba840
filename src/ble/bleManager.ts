// The app's one Bluetooth central, as callers see it: the connection (connection.ts) and the
// command channel (channel.ts) behind one face.
import bleLibrary from '../platform/bleManager';
import {
  ANSWER_DELAY_MS,
  ANSWER_TIMEOUT_MS,
  QUIET_GAP_MAX_MS,
  QUIET_GAP_MS,
  exclusive,
  resetChannel,
  write,
  type WriteCommand,
} from './channel';
import {
  CONNECT_TIMEOUT_MS,
  SCAN_SERVICES,
  SWITCH_PAUSE_MS,
  checkBleState,
  connectBleManager,
  disconnectBleManager,
  getLinkState,
  holdsPeripheral,
  initBleManager,
  isConnected,
  normalisePeripheralId,
  onLinkChange,
  resetConnection,
  scanDevices,
  startNotification,
  stopScanDevices,
  type BleLinkState,
  type BleLinkStatus,
  type LinkChange,
} from './connection';
import {
  listenerPromise,
  removeAllListeners,
  type LinkEventName,
} from './listeners';
import { checkBlePermission } from './permission';

export {
  ANSWER_DELAY_MS,
  ANSWER_TIMEOUT_MS,
  CONNECT_TIMEOUT_MS,
  QUIET_GAP_MAX_MS,
  QUIET_GAP_MS,
  SCAN_SERVICES,
  SWITCH_PAUSE_MS,
  checkBleState,
  connectBleManager,
  disconnectBleManager,
  exclusive,
  getLinkState,
  holdsPeripheral,
  initBleManager,
  isConnected,
  listenerPromise,
  normalisePeripheralId,
  onLinkChange,
  scanDevices,
  startNotification,
  stopScanDevices,
  write,
};
export type {
  BleLinkState,
  BleLinkStatus,
  LinkChange,
  LinkEventName,
  WriteCommand,
};
export {
  CONNECT_BUSY_MESSAGE,
  NO_PERMISSION_MESSAGE,
  LINK_CODES,
  notConnected,
} from './errors';

/**
 * Back to the state of a fresh start: no connection, no listeners, nobody waiting. Tests load
 * the link once per file and start each case from here.
 */
export function resetLink(): void {
  resetChannel();
  removeAllListeners();
  resetConnection();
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
