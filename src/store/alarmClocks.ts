// The alarm-clock writes of a timing plan: one guarded series that holds the device, pauses
// Home's poll around itself and re-arms it however the series ends.
import { exclusive, getLinkState, type WriteCommand } from '../ble/bleManager';
import {
  CLOCK_ADD,
  delay,
  type ClockAction,
  type DeviceAnswer,
} from '../ble/protocol';
import { AppError, isKind, toAppError } from '../errors';
import i18n from '../i18n';
import { linkIdOf, type DeviceRecord } from '../services/device';
import { deviceClocksStore, type StoredClock } from '../platform/storage';
import { emit } from '../utils/eventBus';
import type { ClockEntry } from '../utils/planSlots';
import { logger } from '../log';

/** The pause between stopping the poll and the first command of a series. */
export const SERIES_PAUSE_MS = 1000;

/**
 * The device guard: the record is the default device and it is the one connected now. Nothing
 * connected (an empty id) never passes.
 */
export function guardDevice(
  deviceInfo: Partial<DeviceRecord> | undefined,
  connectDeviceId: string,
): void {
  const id = linkIdOf(deviceInfo);
  if (
    deviceInfo?.is_default !== 1 ||
    !connectDeviceId ||
    !id ||
    id !== connectDeviceId
  ) {
    throw deviceNotConnected();
  }
}

const deviceNotConnected = () =>
  new AppError('device', i18n.t('timeSetting:deviceNotConnected'), {
    code: 'notConnected',
  });

const done = (answer: DeviceAnswer) => answer.originData[0] === '01';

export async function clearClocks(send: WriteCommand): Promise<void> {
  if (!done(await send('53'))) {
    throw new AppError('refused', i18n.t('toast:clearClockErr'));
  }
}

export async function writeClock(
  send: WriteCommand,
  action: ClockAction,
  entry: Pick<ClockEntry, 'index' | 'hour' | 'minute' | 'reminded_status'>,
): Promise<void> {
  const answer = await send('54', {
    action,
    index: entry.index,
    hour: entry.hour,
    minute: entry.minute,
    reminded_status: entry.reminded_status,
  });
  if (!done(answer)) {
    throw new AppError('refused', i18n.t('toast:addClockErr'));
  }
}

/** The whole table written anew: the device's clocks cleared, then each entry added. */
export async function writeWholeTable(
  send: WriteCommand,
  entries: readonly ClockEntry[],
): Promise<void> {
  await clearClocks(send);
  for (const entry of entries) {
    await writeClock(send, CLOCK_ADD, entry);
  }
}

// A clock the frame builder cannot encode fails as a refused clock, not in the builder's words.
function userFacing(error: unknown): AppError {
  if (
    isKind(error, 'invalid') ||
    (error instanceof Error && error.name === 'CommandParamError')
  ) {
    return new AppError('invalid', i18n.t('toast:addClockErr'), {
      cause: error,
    });
  }
  return toAppError(error, 'device');
}

/**
 * Runs one series for the device `peripheral` (the link's form) after the guard passed:
 * "stopTreatInfosTimer", the pause and the commands one by one while the device is held, then
 * "startTreatInfosTimer", also when it fails. The first failure ends the series; clocks already
 * written stay on the device. What the link holds is checked once the device is held and again
 * at every write: the guard ran before the action's server reads, and another device may have
 * been connected since.
 */
export async function clockSeries(
  steps: (send: WriteCommand) => Promise<void>,
  peripheral: string,
): Promise<true> {
  emit('stopTreatInfosTimer');
  try {
    await exclusive(
      async send => {
        const link = getLinkState();
        if (
          link.linkStatus !== 'connected' ||
          link.peripheralId !== peripheral
        ) {
          throw deviceNotConnected();
        }
        await delay(SERIES_PAUSE_MS);
        await steps(send);
      },
      { peripheral },
    );
  } catch (error) {
    const failure = userFacing(error);
    logger.info('写入闹钟失败', failure.message);
    emit('startTreatInfosTimer');
    throw failure;
  }
  emit('startTreatInfosTimer');
  return true;
}

/** A table as this phone's clock record keeps it. */
export const storedTable = (
  entries: readonly Pick<ClockEntry, 'index' | 'time' | 'reminded_status'>[],
): StoredClock[] =>
  entries.map(e => [e.index, e.time, e.reminded_status === 1 ? 1 : 0]);

/**
 * Steps that keep this phone's record of the device's clocks: "interrupted" from before their
 * first write. `table` is what the device holds once every step succeeded (a whole table
 * written); without one (clocks added or switched beside others) the record stays
 * "interrupted", so the next sync writes the device whole again.
 */
export async function recordedSteps(
  send: WriteCommand,
  id: string,
  steps: (send: WriteCommand) => Promise<void>,
  table: readonly ClockEntry[] | null,
): Promise<void> {
  await deviceClocksStore.write(id, { state: 'interrupted' });
  await steps(send);
  if (table) {
    await deviceClocksStore.write(id, {
      state: 'written',
      table: storedTable(table),
    });
  }
}

/** The recorded steps as one series of their own. */
export function recordedSeries(
  deviceInfo: Partial<DeviceRecord> | undefined,
  steps: (send: WriteCommand) => Promise<void>,
  table: readonly ClockEntry[] | null,
): Promise<true> {
  const id = linkIdOf(deviceInfo);
  return clockSeries(send => recordedSteps(send, id, steps, table), id);
}
