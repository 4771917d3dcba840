// The sync on connect, once for the whole app: connects, reads the device's faults, sets its
// clock, brings its service period, field strength and daily maximum in line with the server's
// record, and moves its stored treatments to the server. Home and DeviceList run it with their
// own variant.
import dayjs from 'dayjs';

import {
  CONNECT_BUSY_MESSAGE,
  connectBleManager,
  disconnectBleManager,
  exclusive,
  holdsPeripheral,
  isConnected,
  notConnected,
  type WriteCommand,
} from '../../ble/bleManager';
import { delay, type CommandParams } from '../../ble/protocol';
import { AppError, isKind, messageOf, toAppError } from '../../errors';
import i18n from '../../i18n';
import type { PlainTranslationKey } from '../../i18n/types';
import { linkIdOf, macOf, type DeviceRecord } from '../../services/device';
import { useStore } from '../../store';
import Toast from '../../toast';
import { emit, on } from '../../utils/eventBus';
import {
  forgetClocks,
  reconcileWith,
  takeDeviceTurn,
  waitDeviceTurn,
  type LeaveTurn,
} from '../clocks';
import {
  DEVICE_TIME_FORMAT,
  deviceClock,
  deviceDateText,
  wantedServiceDate,
} from './deviceTime';
import { getTreatInfos, type UploadProgress } from './recordUpload';
import { logger } from '../../log';

/** Where a screen's connection to its device stands. */
export const ConnectionState = {
  NotConnected: 0,
  LinkPending: 1,
  Ready: 2,
  /** Home only: a treatment countdown runs. */
  Treating: 3,
  Syncing: 4,
} as const;
export type ConnectionState =
  (typeof ConnectionState)[keyof typeof ConnectionState];

/** The pause after connecting, before the first command. */
export const CONNECT_PAUSE_MS = 1000;
/** The device clock may be this far off before it is set. */
export const CLOCK_TOLERANCE_MS = 1000;
export const DEFAULT_MAGNETIC = 200;

export interface SyncOptions {
  /**
   * Home: no progress toasts, a fault report does not stop the sync, the end stores the
   * connected id. DeviceList: the device is made default first, a fault report ends the sync,
   * the end announces "bindDeviceSuccess".
   */
  variant: 'home' | 'deviceList';
  /** The loading toast while it runs and the success toast at the end (DeviceList sets it). */
  withToasts?: boolean;
  /** The screen's own connection state. */
  setState: (state: ConnectionState) => void;
  /** The record upload's progress, for Home's progress line. */
  onProgress?: (progress: UploadProgress) => void;
}

export type SyncOutcome =
  /** Synced: the screen is Ready. */
  | 'ready'
  /** Another sync runs in the app: nothing was done. */
  | 'busy'
  /** The device refused a step or reported a fault: the link was dropped, NotConnected. */
  | 'ended'
  /**
   * A connect, a command or the default change failed, or a logout let go of the sync
   * (error code "loggedOut", shown nowhere): NotConnected.
   */
  | 'failed';

export interface SyncResult {
  outcome: SyncOutcome;
  /** The peripheral in the link's form. */
  id: string;
  error?: AppError;
}

let running = false;
let idle: Promise<void> = Promise.resolve();
let setIdle = () => {};

/** True while a sync runs anywhere in the app (linking or syncing). */
export function isSyncRunning(): boolean {
  return running;
}

/** Settles once no sync runs: at once when none does. */
export function syncIdle(): Promise<void> {
  return idle;
}

/** A step that the device refused; the sync ends there. */
class Refusal {
  constructor(readonly toast: PlainTranslationKey) {}
}

const done = (answer: { originData: string[] }) =>
  answer.originData[0] === '01';

const info = (key: PlainTranslationKey) => Toast.show(i18n.t(key), 'info', 1);

// The frame builder refuses values the device cannot hold; such a write is left out and the
// sync goes on.
async function writeUnlessUnholdable(
  send: WriteCommand,
  code: string,
  params: CommandParams,
  refusal: PlainTranslationKey,
): Promise<void> {
  let answer;
  try {
    answer = await send(code, params);
  } catch (error) {
    if (
      isKind(error, 'invalid') ||
      (error instanceof Error && error.name === 'CommandParamError')
    ) {
      logger.info('设备无法保存的值，跳过写入', code, messageOf(error));
      return;
    }
    throw error;
  }
  if (!done(answer)) {
    throw new Refusal(refusal);
  }
}

/** A device clock this far off has likely been without power, and lost its alarm clocks too. */
export const POWER_LOSS_MS = 24 * 60 * 60 * 1000;

async function syncClock(send: WriteCommand, id: string): Promise<void> {
  // The device reads its clock when the frame arrives, not when its answer is handed on half a
  // second later: the phone's time is taken at the same moment.
  const phone = new Date();
  phone.setMilliseconds(0);
  const read = await send('07');
  const deviceAt = deviceClock(read.parseData);
  if (
    deviceAt === null ||
    Math.abs(deviceAt.getTime() - phone.getTime()) > POWER_LOSS_MS
  ) {
    await forgetClocks(id);
  }
  // A clock that reads as no real time is as wrong as one that is off.
  if (
    deviceAt !== null &&
    Math.abs(deviceAt.getTime() - phone.getTime()) <= CLOCK_TOLERANCE_MS
  ) {
    return;
  }
  await writeUnlessUnholdable(
    send,
    '06',
    { newTime: dayjs().format(DEVICE_TIME_FORMAT) },
    'toast:synTimeErr',
  );
}

async function syncDate(
  send: WriteCommand,
  serverDate: string | undefined,
  read: '22' | '09',
  write: '21' | '08',
  refusal: PlainTranslationKey,
): Promise<void> {
  const wanted = wantedServiceDate(serverDate);
  if (wanted === null) {
    logger.info('服务器日期设备无法保存，跳过', serverDate);
    return;
  }
  const current = await send(read);
  if (deviceDateText(current.parseData) === wanted) {
    return;
  }
  await writeUnlessUnholdable(
    send,
    write,
    write === '21' ? { startTime: wanted } : { endTime: wanted },
    refusal,
  );
}

async function syncNumber(
  send: WriteCommand,
  wanted: number,
  read: '0d' | '0b',
  write: (value: number) => [string, CommandParams],
  refusal: PlainTranslationKey,
): Promise<void> {
  const current = await send(read);
  if (Number(current.parseData[0]) === wanted) {
    return;
  }
  const [code, params] = write(wanted);
  await writeUnlessUnholdable(send, code, params, refusal);
}

/** The device's faults, clock, service period, strength and maximum; false when a fault ends it. */
async function syncSettings(
  send: WriteCommand,
  record: DeviceRecord,
  variant: SyncOptions['variant'],
): Promise<boolean> {
  const faults = await send('27');
  let fault: PlainTranslationKey | null = null;
  if (faults.originData[0] === '01') {
    fault = 'toast:errStatus8';
  } else if (faults.originData[1] === '01') {
    fault = 'toast:errStatus9';
  }
  if (fault) {
    info(fault);
    if (variant === 'deviceList') {
      return false;
    }
  }
  await syncClock(send, linkIdOf(record));
  await syncDate(send, record.valid, '22', '21', 'toast:writeStartTimeErr');
  await syncDate(send, record.invalid, '09', '08', 'toast:writeEndTimeErr');
  await syncNumber(
    send,
    Number(record.magnetic) || DEFAULT_MAGNETIC,
    '0d',
    count => ['0c', { count }],
    'toast:changedMagneticErr',
  );
  await syncNumber(
    send,
    Number(record.use_limit) || 0,
    '0b',
    limit => ['0a', { limit, total: 12 + limit }],
    'toast:changedUseLimitErr',
  );
  return true;
}

/** The detail a failure toast may carry: none for time-outs and the app's own findings. */
function failureDetail(error: AppError): string {
  if (
    !error.message ||
    isKind(error, 'timeout') ||
    isKind(error, 'invalid') ||
    error.code === 'malformedAnswer'
  ) {
    return '';
  }
  return error.message;
}

async function dropLink(): Promise<void> {
  try {
    await disconnectBleManager();
  } catch (error) {
    logger.info('断开蓝牙失败', messageOf(error));
  }
}

/**
 * The sync on connect for one bound device. Never fails: every outcome is shown to the user
 * and returned. Only one sync runs in the app at a time; a second one is turned away at once.
 */
export async function connectDevice(
  record: DeviceRecord,
  options: SyncOptions,
): Promise<SyncResult> {
  const id = linkIdOf(record);
  if (running) {
    logger.info('正在连接设备，忽略新的连接');
    // A tap that asked for it is told why nothing happens; Home's own retries stay quiet.
    if (options.withToasts) {
      Toast.show(
        `${i18n.t('home:connectFail')}, ${CONNECT_BUSY_MESSAGE}`,
        'fail',
        2,
      );
    }
    return { outcome: 'busy', id };
  }
  running = true;
  idle = new Promise(resolve => {
    setIdle = resolve;
  });
  const { variant, withToasts = false, setState, onProgress } = options;
  let loading: number | undefined;
  const hideLoading = () => {
    if (loading !== undefined) {
      Toast.hide(loading);
      loading = undefined;
    }
  };
  let linked = false;
  let leaveTurn: LeaveTurn | undefined;
  // A logout lets go of the sync, whether it waits for its turn or runs: it connects nothing
  // afterwards, reports no success, and its end shows nothing on the Login screen.
  let loggedOut = false;
  const logoutWatch = on('dropDeviceLink', () => {
    loggedOut = true;
  });
  const unlessLoggedOut = () => {
    if (loggedOut) {
      throw new AppError('cancelled', '', { code: 'loggedOut' });
    }
  };
  try {
    if (withToasts) {
      loading = Toast.show(i18n.t('home:connecting'), 'loading', 0);
    }
    if (variant === 'deviceList' && record.is_default !== 1) {
      const made = await useStore.getState().setDefaultDevice(record);
      if (made === undefined) {
        throw new AppError('refused', '', { code: 'defaultDevice' });
      }
    }
    unlessLoggedOut();
    setState(ConnectionState.LinkPending);
    // Plan actions and syncs take turns; taken at once when free, so that the sync keeps its
    // place in the link's queue.
    leaveTurn = takeDeviceTurn() ?? (await waitDeviceTurn());
    unlessLoggedOut();
    const finished = await exclusive(async send => {
      unlessLoggedOut();
      await connectBleManager(macOf(record));
      linked = true;
      setState(ConnectionState.Syncing);
      await delay(CONNECT_PAUSE_MS);
      if (!(await syncSettings(send, record, variant))) {
        return false;
      }
      const upload = await getTreatInfos({
        send,
        connectedId: id,
        device: record,
        onProgress,
      });
      // A record the device cannot give ends only the upload: it must not keep the user from
      // treating. A link that went down on the way fails the sync as any dropped command does.
      if (upload.error && !isConnected()) {
        throw upload.error;
      }
      if (upload.readError) {
        info('toast:readRecordErr');
      }
      await reconcileWith(send, record);
      // The last answer can arrive as the link drops, and the reconcile may only read the
      // server: Ready only for a link that is still up, decided before the hold lets go. What
      // follows the hold runs before any link event can come in.
      if (!holdsPeripheral(macOf(record))) {
        throw notConnected();
      }
      unlessLoggedOut();
      return true;
    });
    unlessLoggedOut();
    if (!finished) {
      return await endEarly(id, hideLoading, setState);
    }
    if (variant === 'home') {
      useStore.getState().updateConnectDeviceId(id);
      setState(ConnectionState.Ready);
    } else {
      setState(ConnectionState.Ready);
      hideLoading();
      if (withToasts) {
        Toast.show(i18n.t('home:connectSuccess'), 'success', 2);
      }
      emit('bindDeviceSuccess', { id });
    }
    return { outcome: 'ready', id };
  } catch (caught) {
    if (loggedOut) {
      return await endedByLogout(id, linked, hideLoading, setState);
    }
    if (caught instanceof Refusal) {
      info(caught.toast);
      return await endEarly(id, hideLoading, setState);
    }
    const error = toAppError(caught, 'device');
    logger.info('连接设备失败', error.message);
    hideLoading();
    // A link left up after a failed step could hand a late answer to the next command.
    if (linked) {
      await dropLink();
    }
    setState(ConnectionState.NotConnected);
    const detail = failureDetail(error);
    Toast.show(
      detail
        ? `${i18n.t('home:connectFail')}, ${detail}`
        : i18n.t('home:connectFail'),
      'fail',
      2,
    );
    return { outcome: 'failed', id, error };
  } finally {
    logoutWatch.remove();
    leaveTurn?.();
    hideLoading();
    running = false;
    setIdle();
  }
}

async function endedByLogout(
  id: string,
  linked: boolean,
  hideLoading: () => void,
  setState: (state: ConnectionState) => void,
): Promise<SyncResult> {
  logger.info('已退出登录，结束设备同步');
  hideLoading();
  if (linked) {
    await dropLink();
  }
  setState(ConnectionState.NotConnected);
  return {
    outcome: 'failed',
    id,
    error: new AppError('cancelled', '', { code: 'loggedOut' }),
  };
}

async function endEarly(
  id: string,
  hideLoading: () => void,
  setState: (state: ConnectionState) => void,
): Promise<SyncResult> {
  hideLoading();
  // Dropped so that a tap starts a whole new sync.
  await dropLink();
  setState(ConnectionState.NotConnected);
  return { outcome: 'ended', id };
}
