// The bind of a newly found device: connect, read what the device holds, ask the server how
// its serial is provisioned, register the binding, and only then bring the device in line
// with what was registered. A device the server turns away is left exactly as it was.
import dayjs from 'dayjs';

import {
  connectBleManager,
  exclusive,
  holdsPeripheral,
  normalisePeripheralId,
  type WriteCommand,
} from '../../ble/bleManager';
import { delay, type DeviceAnswer } from '../../ble/protocol';
import { AppError, isKind, messageOf, toAppError } from '../../errors';
import { deviceDateText, wantedServiceDate } from '../sync/deviceTime';
import i18n from '../../i18n';
import {
  linkIdOf,
  phonePlatform,
  type BindRequest,
  type DeviceProvision,
} from '../../services/device';
import { useStore } from '../../store';
import Toast from '../../toast';
import { emit } from '../../utils/eventBus';
import { forgetClocks } from '../clocks';
import { logger } from '../../log';

/** The pause after connecting, before the first command. */
export const BIND_CONNECT_PAUSE_MS = 1000;
/** A serial as printed on the device. */
export const SERIAL_PATTERN = /^[A-Za-z0-9]{8}$/;

export interface BindHooks {
  /** The row being bound ("" clears the mark). */
  markRow: (id: string) => void;
  /** The bind's link is up (true) or the bind has ended (false). */
  setConnected: (connected: boolean) => void;
  /** The device could not be reached or stopped answering: the advice dialog. */
  showFailed: () => void;
}

export type BindOutcome =
  /** Bound on the server (the device's own writes after it may have broken off). */
  | 'bound'
  /** Another bind is running: nothing was done. */
  | 'busy'
  /** The server refused or could not be reached; its toast has been shown. */
  | 'refused'
  /** A step failed; shown to the user as the error asks. */
  | 'failed';

export interface BindResult {
  outcome: BindOutcome;
  /** What was posted, once the reads were done. */
  request?: BindRequest;
  error?: AppError;
}

// One link, so one bind in the whole app, whichever screen instance started it.
let running = false;

export function isBindRunning(): boolean {
  return running;
}

const unreadable = (what: string) =>
  new AppError('device', '', { code: 'unreadableAnswer', cause: what });

function firstNumber(answer: DeviceAnswer, what: string): number {
  const value = Number(answer.parseData[0]);
  if (answer.parseData.length === 0 || !Number.isFinite(value)) {
    throw unreadable(what);
  }
  return value;
}

const dateOf = (answer: DeviceAnswer) => deviceDateText(answer.parseData);

/** A date of the provisioning the device can hold, "YYYY-MM-DD". */
function holdable(date: string, what: string): string {
  const wanted = wantedServiceDate(date);
  if (wanted === null) {
    throw new AppError('invalid', '', { code: 'provisionDate', cause: what });
  }
  return wanted;
}

/** The service period and daily maximum chosen for the device from its provisioning. */
export function chooseSettings(
  provision: DeviceProvision,
  today = dayjs(),
): { valid: string; invalid: string; use_limit: number } {
  const day = today.format('YYYY-MM-DD');
  const valid = provision.valid ? holdable(provision.valid, 'valid') : day;
  let invalid = day;
  const days = Number(provision.valid_day) || 0;
  if (days !== 0) {
    invalid = today.add(days, 'day').format('YYYY-MM-DD');
  }
  if (provision.invalid) {
    invalid = holdable(provision.invalid, 'invalid');
  }
  return { valid, invalid, use_limit: Number(provision.use_limit) || 0 };
}

async function bindSteps(
  send: WriteCommand,
  id: string,
  hooks: BindHooks,
): Promise<{ accepted: boolean; settled: boolean; request: BindRequest }> {
  await connectBleManager(id);
  hooks.setConnected(true);
  await delay(BIND_CONNECT_PAUSE_MS);

  const serial = (await send('0f')).serialNumber;
  if (!SERIAL_PATTERN.test(serial)) {
    throw new AppError('invalid', '', { code: 'badSerial', cause: serial });
  }
  const info = await useStore.getState().getDeviceInfo(serial);
  if (!info) {
    throw new AppError('refused', '', { code: 'provisionLookup' });
  }
  const chosen = chooseSettings(info.info ?? {});

  const version = (await send('80')).serialNumber;
  const deviceStart = dateOf(await send('22'));
  const deviceEnd = dateOf(await send('09'));
  const deviceLimit = firstNumber(await send('0b'), 'use limit');
  const magnetic = firstNumber(await send('0d'), 'magnetic');
  const button = await send('41');
  if (button.originData.length === 0) {
    throw unreadable('button status');
  }

  const request: BindRequest = {
    platform: phonePlatform(),
    mac: id,
    num: serial,
    version,
    valid: chosen.valid,
    invalid: chosen.invalid,
    use_limit: chosen.use_limit,
    magnetic,
    is_locked: button.originData[0] === '00',
    identity: '',
  };
  if ((await useStore.getState().bindDevice(request)) === undefined) {
    return { accepted: false, settled: false, request };
  }

  // The device is this account's now: its period, its maximum, and no clocks of its last owner.
  // The binding stands whatever happens to these writes: the next sync writes the settings
  // again, and the clocks, unknown to this phone from here on, whole. A record that could not be
  // forgotten skips the writes: the device's clocks then stay as that record has them.
  // Only a device that took every write, on a link still up, is ready to use; any other is
  // used only after a whole sync.
  let written = false;
  try {
    await forgetClocks(normalisePeripheralId(id));
    if (deviceStart !== chosen.valid) {
      await send('21', { startTime: chosen.valid });
    }
    if (deviceEnd !== chosen.invalid) {
      await send('08', { endTime: chosen.invalid });
    }
    if (deviceLimit !== chosen.use_limit) {
      await send('0a', {
        limit: chosen.use_limit,
        total: 12 + chosen.use_limit,
      });
    }
    await send('53');
    written = true;
  } catch (error) {
    logger.info('绑定后写入设备失败', messageOf(error));
  }
  return { accepted: true, settled: written && holdsPeripheral(id), request };
}

/** How a failed step reaches the user. */
function showFailure(error: AppError, hooks: BindHooks): void {
  if (isKind(error, 'timeout') || isKind(error, 'device', 'notConnected')) {
    // Out of reach, switched off, or silent: the advice dialog, no toast.
    hooks.showFailed();
    return;
  }
  // The app's own findings about an answer carry no words for the user.
  const own =
    isKind(error, 'invalid') ||
    error.code === 'malformedAnswer' ||
    error.code === 'unreadableAnswer';
  Toast.show(
    own || !error.message ? i18n.t('scanDeviceList:bindFailed') : error.message,
    'fail',
    2,
  );
}

/**
 * Binds the peripheral `id` (as the scan reported it) to the account. Never fails: every
 * outcome is shown and returned.
 */
export async function bindDevice(
  id: string,
  hooks: BindHooks,
): Promise<BindResult> {
  if (running) {
    return { outcome: 'busy' };
  }
  running = true;
  const end = () => {
    hooks.markRow('');
    hooks.setConnected(false);
    running = false;
  };
  try {
    emit('connectDeviceIdChanged', { id });
    hooks.markRow(id);
    const { accepted, settled, request } = await exclusive(send =>
      bindSteps(send, id, hooks),
    );
    if (!accepted) {
      end();
      return { outcome: 'refused', request };
    }
    hooks.markRow('');
    const linkId = normalisePeripheralId(id);
    // Home takes over only the device that is now the default one, and only one it can use
    // as it is; otherwise its next connect syncs the device whole.
    if (!settled) {
      logger.info('绑定后设备未写完，下次连接时同步');
    } else if (linkIdOf(useStore.getState().defaultDevice) === linkId) {
      emit('bindDeviceSuccess', { id: linkId });
    }
    end();
    return { outcome: 'bound', request };
  } catch (caught) {
    const error = toAppError(caught, 'device');
    logger.info('绑定设备失败', error.code ?? '', error.message);
    showFailure(error, hooks);
    end();
    return { outcome: 'failed', error };
  }
}
