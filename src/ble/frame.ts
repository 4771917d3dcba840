import { AppError } from '../errors';
import i18n from '../i18n';
import {
  COMMAND_NAMES,
  COMMANDS,
  isDeviceCommand,
  type CommandParams,
  type DeviceCommand,
} from './commands';

export const FRAME_HEADER = 0x1e;
/** writeMagnetic always ends in this byte instead of its sum; the firmware expects exactly that. */
export const MAGNETIC_FIXED_SUM = 0x0d;

/** The bytes written for one command: header, LEN, CMD, data, SUM. */
export type CommandFrame = number[];

/**
 * Bad parameters of a command, found before anything is written. The message is for the user;
 * `detail` names the command and the field for the log.
 */
export class CommandParamError extends AppError {
  readonly detail: string;

  constructor(detail: string) {
    super('invalid', i18n.t('bleManager:badParams'), { code: 'badParams' });
    this.name = 'CommandParamError';
    this.detail = detail;
  }
}

function fail(code: DeviceCommand, what: string): never {
  throw new CommandParamError(`${COMMAND_NAMES[code]}: ${what}`);
}

/** A whole number, or a text of decimal digits ("08"), within [min, max]. */
function wholeNumber(
  code: DeviceCommand,
  field: string,
  value: unknown,
  min: number,
  max: number,
): number {
  let n: number | undefined;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    n = Number(value.trim());
  }
  if (n === undefined || !Number.isInteger(n) || n < min || n > max) {
    fail(
      code,
      `${field} must be a whole number from ${min} to ${max}, got ${JSON.stringify(
        value,
      )}`,
    );
  }
  return n;
}

function isRealDate(year: number, month: number, day: number): boolean {
  const d = new Date(year, month - 1, day);
  return (
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day
  );
}

function checkYear(
  code: DeviceCommand,
  field: string,
  text: unknown,
  year: number,
) {
  if (year < 2000 || year > 2099) {
    fail(
      code,
      `${field} ${JSON.stringify(text)} is outside the years 2000 to 2099`,
    );
  }
}

/** "YYYY-MM-DD" to [YY, MM, DD]. */
function dateBytes(
  code: DeviceCommand,
  field: string,
  text: unknown,
): number[] {
  const m =
    typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!m) {
    fail(
      code,
      `${field} must be a "YYYY-MM-DD" date, got ${JSON.stringify(text)}`,
    );
  }
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  checkYear(code, field, text, year);
  if (!isRealDate(year, month, day)) {
    fail(code, `${field} ${JSON.stringify(text)} is not a calendar date`);
  }
  return [year - 2000, month, day];
}

/** Local "YYYY-MM-DD HH:mm:ss" to [YY, MM, DD, WD, hh, mm, ss]. */
function dateTimeBytes(
  code: DeviceCommand,
  field: string,
  text: unknown,
): number[] {
  const m =
    typeof text === 'string'
      ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
      : null;
  if (!m) {
    fail(
      code,
      `${field} must be a "YYYY-MM-DD HH:mm:ss" time, got ${JSON.stringify(
        text,
      )}`,
    );
  }
  const [year, month, day, hh, mm, ss] = m.slice(1).map(Number);
  checkYear(code, field, text, year);
  if (!isRealDate(year, month, day) || hh > 23 || mm > 59 || ss > 59) {
    fail(code, `${field} ${JSON.stringify(text)} is not a valid date and time`);
  }
  const weekDay = new Date(year, month - 1, day).getDay();
  return [year - 2000, month, day, weekDay, hh, mm, ss];
}

/** The data bytes of a command, from its parameters. */
export function commandData(
  code: DeviceCommand,
  params: CommandParams = {},
): number[] {
  switch (code) {
    case COMMANDS.writeStartTime:
      return dateBytes(code, 'startTime', params.startTime);
    case COMMANDS.writeEndTime:
      return dateBytes(code, 'endTime', params.endTime);
    case COMMANDS.writeUseLimit:
      return [wholeNumber(code, 'limit', params.limit, 0, 255)];
    case COMMANDS.writeMagnetic:
      return [wholeNumber(code, 'count', params.count, 0, 255)];
    case COMMANDS.writeButtonStatus:
      if (params.status === 'open') {
        return [0x01];
      }
      if (params.status === 'close') {
        return [0x00];
      }
      return fail(
        code,
        `status must be "open" or "close", got ${JSON.stringify(
          params.status,
        )}`,
      );
    case COMMANDS.writeDeviceTime:
      return dateTimeBytes(code, 'newTime', params.newTime);
    case COMMANDS.startTreatment:
      return [0x01];
    case COMMANDS.writeAlarmClock:
      return [
        wholeNumber(code, 'action', params.action, 1, 3),
        wholeNumber(code, 'index', params.index, 1, 255),
        wholeNumber(code, 'hour', params.hour, 0, 23),
        wholeNumber(code, 'minute', params.minute, 0, 59),
        wholeNumber(code, 'reminded_status', params.reminded_status, 0, 1),
      ];
    default:
      return [];
  }
}

/**
 * Builds the frame for a command. SUM is LEN + CMD + data, kept to its low byte; writeUseLimit
 * takes its SUM from `total` when given, and writeMagnetic always carries 0x0D.
 */
export function buildFrame(
  code: string,
  params: CommandParams = {},
): CommandFrame {
  if (!isDeviceCommand(code)) {
    throw new CommandParamError(`Unknown device command "${code}"`);
  }
  const cmd = parseInt(code, 16);
  const data = commandData(code, params);
  const len = 1 + data.length;
  let sum = data.reduce((acc, b) => acc + b, len + cmd);
  if (code === COMMANDS.writeMagnetic) {
    sum = MAGNETIC_FIXED_SUM;
  } else if (code === COMMANDS.writeUseLimit && params.total !== undefined) {
    sum = wholeNumber(code, 'total', params.total, 0, 0xffff);
  }
  return [FRAME_HEADER, len, cmd, ...data, sum % 256];
}
