import type { PlainTranslationKey } from '../../i18n/types';

export const PRESSURE_MIN = 30;
export const PRESSURE_MAX = 300;

// The phone keypad also offers "+", "#", "*", "," and ";": only a plain decimal
// with an optional sign and point counts, never "1e2", "0x64" or "Infinity".
const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The number an entry holds, or undefined when the whole trimmed text is no plain decimal. */
export function readPressure(entry: string): number | undefined {
  const text = entry.trim();
  return PLAIN_DECIMAL.test(text) ? Number(text) : undefined;
}

export type PressureCheck =
  | { ok: true; max_val: number; min_val: number }
  | { ok: false; message: PlainTranslationKey };

const inRange = (value: number | undefined): value is number =>
  value !== undefined && value >= PRESSURE_MIN && value <= PRESSURE_MAX;

/** The entry's checks in order; the first that fails names its message. */
export function checkPressure(
  systolic: string,
  diastolic: string,
): PressureCheck {
  if (systolic === '') {
    return { ok: false, message: 'bloodPressureRecord:maxValTips' };
  }
  const max = readPressure(systolic);
  if (!inRange(max)) {
    return { ok: false, message: 'bloodPressureRecord:limitValue' };
  }
  if (diastolic === '') {
    return { ok: false, message: 'bloodPressureRecord:minValTips' };
  }
  const min = readPressure(diastolic);
  if (!inRange(min)) {
    return { ok: false, message: 'bloodPressureRecord:limitValue' };
  }
  if (min >= max) {
    return { ok: false, message: 'bloodPressureRecord:lessThanMax' };
  }
  return { ok: true, max_val: max, min_val: min };
}
