import dayjs, { type Dayjs } from 'dayjs';

const DATE = /^\d{4}-\d{2}-\d{2}/;

/** A whole number of days, or undefined for anything else ("30" counts, "30天" does not). */
export function daysOf(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isInteger(value) && value >= 0 ? value : undefined;
  }
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    return Number(value);
  }
  return undefined;
}

/**
 * The end of the paid service after buying `validDay` more days, "YYYY-MM-DD":
 * counted from the current end while it lies ahead, else from today (a device
 * without an end, or whose service has ended). "" when either value cannot be read.
 */
export function serviceEndAfter(
  deviceInvalid: unknown,
  validDay: unknown,
  today: Dayjs = dayjs(),
): string {
  const days = daysOf(validDay);
  if (days === undefined) {
    return '';
  }
  let from = today.startOf('day');
  if (
    deviceInvalid !== undefined &&
    deviceInvalid !== null &&
    deviceInvalid !== ''
  ) {
    const end =
      typeof deviceInvalid === 'string' && DATE.test(deviceInvalid)
        ? dayjs(deviceInvalid.slice(0, 10))
        : undefined;
    if (!end || !end.isValid()) {
      return '';
    }
    if (end.isAfter(from)) {
      from = end;
    }
  }
  return from.add(days, 'day').format('YYYY-MM-DD');
}

/** An instrument-edition device: its service period starts before 1 January 2010 (local time). */
export function isInstrumentEdition(valid: unknown): boolean {
  if (typeof valid !== 'string' || !DATE.test(valid)) {
    return false;
  }
  const start = dayjs(valid.slice(0, 10));
  return start.isValid() && start.isBefore(dayjs('2010-01-01'));
}
