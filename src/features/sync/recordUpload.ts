// The record upload: moves the treatments stored on the device to the server, and clears them
// on the device only once the server has them.
import {
  exclusive,
  getLinkState,
  type WriteCommand,
} from '../../ble/bleManager';
import { delay } from '../../ble/protocol';
import { AppError, messageOf, toAppError } from '../../errors';
import i18n from '../../i18n';
import {
  deviceByLinkId,
  linkIdOf,
  type DeviceRecord,
} from '../../services/device';
import { useStore } from '../../store';
import Toast from '../../toast';
import { recordTime } from './deviceTime';
import { logger } from '../../log';

/** The pause after each stored record read. */
export const RECORD_PAUSE_MS = 1000;
/**
 * The most readNextRecord commands of one upload. The device's one-byte count stops at 255 while
 * it stores on, so only the all-zero end record ends the reading; this bound only stops a device
 * that never sends it. It lies far beyond what a device stores: 4096 treatments are almost two
 * years at six a day, and reading them takes over an hour and a half.
 */
export const MAX_RECORD_READS = 4096;

/** What a screen may show of an upload under way. */
export interface UploadProgress {
  /**
   * The count readRecordCount gave (the records read, once more were read than a one-byte count
   * can say): null until it is read, and again once the upload is done.
   */
  total: number | null;
  /** Start times read so far. */
  read: string[];
}

export type UploadOutcome =
  /** The device holds no record. */
  | 'nothing'
  /** On the server and cleared from the device. */
  | 'uploaded'
  /** On the server; the clear was refused or its answer lost (they go up again next time). */
  | 'clearRefused'
  /** The connected peripheral is none of the bound devices: nothing read, sent or cleared. */
  | 'noDevice'
  /**
   * The records that could be read are on the server; another could not be read (or the end
   * record did not come), so nothing is cleared and all go up again next time.
   */
  | 'partial'
  /** The server refused or was unreachable: the records not on it stay on the device. */
  | 'serverFailed'
  /**
   * The records could not be read (an answer that is no record, no end record, a command that
   * failed): nothing sent or cleared. Whether the link survived is the caller's to check.
   */
  | 'deviceFailed';

export interface UploadResult {
  outcome: UploadOutcome;
  /** The start times read, in order. */
  records: string[];
  /** The device that was read, when one matched. */
  device?: DeviceRecord;
  error?: AppError;
  /** Why some stored record was not read: the user is told once that records could not be read. */
  readError?: AppError;
}

export interface UploadOptions {
  /** Send inside a sequence that already holds the device; alone, the upload holds it itself. */
  send?: WriteCommand;
  /** The connected peripheral in the link's form; the store's `connectDeviceId` when absent. */
  connectedId?: string;
  /** A record the caller already has for that peripheral (used when the list lacks it). */
  device?: DeviceRecord;
  onProgress?: (progress: UploadProgress) => void;
}

// Answers that cannot be records end the reading; the message stays empty because it is the
// app's own finding, not something a user can act on in words.
const unreadable = (what: string) =>
  new AppError('device', '', { code: 'unreadableRecord', cause: what });

/** The device record of the connected peripheral, or none. */
export function uploadTarget(
  connectedId: string,
  fallback?: DeviceRecord,
): DeviceRecord | undefined {
  if (!connectedId) {
    return undefined;
  }
  const listed = deviceByLinkId(useStore.getState().devices, connectedId);
  if (listed) {
    return listed;
  }
  return fallback && linkIdOf(fallback) === connectedId ? fallback : undefined;
}

async function readCount(send: WriteCommand): Promise<number> {
  const answer = await send('10');
  const n = Number(answer.parseData[0]);
  if (answer.parseData.length === 0 || !Number.isInteger(n)) {
    throw unreadable('record count');
  }
  return n;
}

interface RecordsRead {
  /** The start times read, in order. */
  records: string[];
  /** readNextRecord commands sent, the end record's included. */
  reads: number;
  /** Why not every stored record was read; absent when the end record came. */
  failure?: AppError;
}

/**
 * Reads the stored records one by one until the all-zero end record, at most `budget` reads.
 * An answer that is no record (too short, or no real time) is passed over so that one bad record
 * keeps no other off the server; a command that fails ends the reading. A time met again (in
 * these reads or in `known`, those read before) is sent once. One device starts no two
 * treatments in the same second, so earlier times coming back in a row, more of them than there
 * are times, mean the device goes round its records without an end record. The same time twice
 * running is not counted: a device whose clock stands still stores its treatments under one time.
 */
async function readRecords(
  send: WriteCommand,
  budget: number,
  onRecord: (time: string) => void,
  known: readonly string[] = [],
): Promise<RecordsRead> {
  const records: string[] = [];
  const seen = new Set(known);
  let repeats = 0;
  let previous: string | null = null;
  let failure: AppError | undefined;
  for (let reads = 1; reads <= budget; reads += 1) {
    let data: string[];
    let time: string | null;
    try {
      const answer = await send('11');
      data = answer.originData;
      time = data.length < 8 ? null : recordTime(answer.parseData);
    } catch (error) {
      return { records, reads, failure: toAppError(error, 'device') };
    }
    if (data.length >= 8 && data.slice(0, 8).every(b => b === '00')) {
      return { records, reads, failure };
    }
    if (time !== null && seen.has(time)) {
      repeats += time === previous ? 0 : 1;
      if (repeats > seen.size) {
        return {
          records,
          reads,
          failure: unreadable(`records round again at ${time}`),
        };
      }
    } else if (time === null) {
      failure ??= unreadable(`record ${data.join(' ')}`);
    } else {
      repeats = 0;
      seen.add(time);
      records.push(time);
      onRecord(time);
    }
    previous = time ?? previous;
    await delay(RECORD_PAUSE_MS);
  }
  return {
    records,
    reads: budget,
    failure: failure ?? unreadable(`no end record after ${budget} reads`),
  };
}

/**
 * Reads the stored records one by one until the all-zero end record, however many the count
 * says. Fails when a record cannot be read or the end record never comes.
 */
export async function getDeviceTimes(
  send: WriteCommand,
  onRecord: (read: string[]) => void = () => {},
): Promise<string[]> {
  const read: string[] = [];
  const { failure } = await readRecords(send, MAX_RECORD_READS, time => {
    read.push(time);
    onRecord([...read]);
  });
  if (failure) {
    throw failure;
  }
  return read;
}

async function clearUploaded(
  send: WriteCommand,
  records: string[],
  target: DeviceRecord,
): Promise<UploadResult> {
  try {
    const cleared = await send('12');
    if (cleared.originData[0] === '01') {
      return { outcome: 'uploaded', records, device: target };
    }
    Toast.show(i18n.t('toast:clearRecordErr'), 'info', 1);
    return { outcome: 'clearRefused', records, device: target };
  } catch (error) {
    // Unknown whether the device cleared them; the server already holds them either way.
    const failure = toAppError(error, 'device');
    logger.info('清除治疗记录失败', failure.message);
    // A dropped link is told as the failure of what ran over it, not as this.
    if (getLinkState().linkStatus === 'connected') {
      Toast.show(i18n.t('toast:clearRecordErr'), 'info', 1);
    }
    return { outcome: 'clearRefused', records, device: target, error: failure };
  }
}

/**
 * Reads until the end record and sends what was read, then reads once more: the device answers
 * the end record again only when it stored nothing since, whatever its count says, and only then
 * are its records cleared. A record stored meanwhile is read, sent, and checked for in turn.
 * Firmware that starts its records over after the end record answers them all again before its
 * end record: nothing new among them is nothing stored since.
 */
async function upload(
  send: WriteCommand,
  target: DeviceRecord,
  progress: (p: UploadProgress) => void,
): Promise<UploadResult> {
  progress({ total: null, read: [] });
  let n: number;
  try {
    n = await readCount(send);
  } catch (error) {
    const failure = toAppError(error, 'device');
    logger.info('读取治疗记录失败', failure.message, failure.cause);
    return {
      outcome: 'deviceFailed',
      records: [],
      device: target,
      error: failure,
      readError: failure,
    };
  }
  progress({ total: n, read: [] });
  if (n <= 0) {
    return { outcome: 'nothing', records: [], device: target };
  }
  const read: string[] = [];
  let budget = MAX_RECORD_READS;
  for (;;) {
    const batch = await readRecords(
      send,
      budget,
      time => {
        read.push(time);
        progress({ total: Math.max(n, read.length), read: [...read] });
      },
      read,
    );
    budget -= batch.reads;
    const readError = batch.failure;
    if (readError) {
      logger.info('读取治疗记录失败', readError.message, readError.cause);
    }
    if (batch.records.length > 0) {
      try {
        await useStore.getState().uploadTreatmentRecord({
          deviceid: target.deviceid,
          num: target.num,
          devicetime: batch.records,
          timestamp: Date.now(),
        });
      } catch (error) {
        const failure = toAppError(error, 'transport');
        logger.info('上传治疗记录失败', failure.message);
        return {
          outcome: 'serverFailed',
          records: read,
          device: target,
          error: readError ?? failure,
          readError,
        };
      }
    }
    if (readError) {
      // A record that was not read is still on the device: a clear would lose it.
      return {
        outcome: read.length === 0 ? 'deviceFailed' : 'partial',
        records: read,
        device: target,
        error: readError,
        readError,
      };
    }
    if (read.length === 0) {
      return { outcome: 'nothing', records: read, device: target };
    }
    if (batch.records.length === 0) {
      // The end record again, right after what went up: nothing was stored since the reads.
      break;
    }
  }
  progress({ total: null, read: [] });
  return clearUploaded(send, read, target);
}

/**
 * The record upload of the connected device. Never fails: the outcome says what happened.
 * Records are sent under the bound device whose peripheral is the one the link holds now; with
 * none, nothing is read, sent or cleared. The device is looked up once it is held, so an upload
 * that waited behind another screen's sync never files one device's records under another.
 */
export async function getTreatInfos(
  options: UploadOptions = {},
): Promise<UploadResult> {
  const progress = options.onProgress ?? (() => {});
  const held = (send: WriteCommand): Promise<UploadResult> => {
    const connectedId =
      options.connectedId ?? useStore.getState().connectDeviceId;
    const link = getLinkState();
    const target =
      link.linkStatus === 'connected' && link.peripheralId === connectedId
        ? uploadTarget(connectedId, options.device)
        : undefined;
    if (!target) {
      logger.info('没有与连接设备对应的已绑定设备', connectedId);
      return Promise.resolve({ outcome: 'noDevice', records: [] });
    }
    return upload(send, target, progress);
  };
  if (options.send) {
    return held(options.send);
  }
  try {
    return await exclusive(held);
  } catch (error) {
    const failure = toAppError(error, 'device');
    logger.info('读取治疗记录失败', messageOf(failure));
    return { outcome: 'deviceFailed', records: [], error: failure };
  }
}
