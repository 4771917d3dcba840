// Dates and times as the device gives them: decimal texts of its bytes, the year as 2000 + YY.
import dayjs from 'dayjs';

export const DEVICE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const DEVICE_DATE_FORMAT = 'YYYY-MM-DD';

const pad = (text: string | undefined) => String(text ?? '').padStart(2, '0');

/** A local date and time, or null when the parts do not form one. */
export function dateTimeOf(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date | null {
  const parts = [year, month, day, hour, minute, second];
  if (!parts.every(Number.isInteger)) {
    return null;
  }
  const d = new Date(year, month - 1, day, hour, minute, second);
  const exact =
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute &&
    d.getSeconds() === second;
  return exact ? d : null;
}

const num = (text: string | undefined) =>
  text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;

/** The device's date text: "20" and the three decimal parts joined by "-" ("2024-05-17"). */
export function deviceDateText(parseData: readonly string[]): string {
  return `20${parseData[0] ?? ''}-${parseData[1] ?? ''}-${parseData[2] ?? ''}`;
}

/** readDeviceTime's [YY, MM, DD, WD, hh, mm, ss]; null when it is no real time. */
export function deviceClock(parseData: readonly string[]): Date | null {
  const [yy, mo, dd, , hh, mi, ss] = parseData.map(num);
  if (!(yy >= 0 && yy <= 99)) {
    return null;
  }
  return dateTimeOf(2000 + yy, mo, dd, hh, mi, ss);
}

/**
 * One stored record of readNextRecord, [x, ss, mm, hh, x, DD, MM, YY], as
 * "YYYY-MM-DD HH:mm:ss"; null when the bytes form no real time.
 */
export function recordTime(parseData: readonly string[]): string | null {
  const yy = num(parseData[7]);
  if (!(yy >= 0 && yy <= 99)) {
    return null;
  }
  const at = dateTimeOf(
    2000 + yy,
    num(parseData[6]),
    num(parseData[5]),
    num(parseData[3]),
    num(parseData[2]),
    num(parseData[1]),
  );
  return at
    ? `20${pad(parseData[7])}-${pad(parseData[6])}-${pad(parseData[5])} ${pad(
        parseData[3],
      )}:${pad(parseData[2])}:${pad(parseData[1])}`
    : null;
}

/**
 * The service date the sync wants on the device: the server's date as "YYYY-MM-DD" (today when
 * it has none), or null when the device cannot hold it (no date, or outside 2000–2099).
 */
export function wantedServiceDate(
  serverDate: string | undefined,
  today: Date = new Date(),
): string | null {
  const text = String(serverDate ?? '').trim();
  const date = text === '' ? dayjs(today) : dayjs(text);
  if (!date.isValid()) {
    return null;
  }
  const year = date.year();
  return year >= 2000 && year <= 2099 ? date.format(DEVICE_DATE_FORMAT) : null;
}
