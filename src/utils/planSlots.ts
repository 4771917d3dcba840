// Plan lines → treatment slots → alarm clocks. A line's slot i starts 9 × i minutes after the
// line's time, as a time of day; each slot is one alarm clock on the device, numbered from 1.
import { AppError } from '../errors';
import i18n from '../i18n';
import { isRow } from './records';

/** One alarm clock as the plan screens hand it to the device slice. */
export interface ClockEntry {
  /** The device's clock slot, from 1. */
  index: number;
  /** For updateClock: 1 enables, 0 disables the clock. */
  selected: number;
  /** "HH:mm", the slot's start. */
  time: string;
  /** The two halves of `time` ("08", "30"). */
  hour: string;
  minute: string;
  /** End beep, 1 or 0. */
  reminded_status: number;
}

/** One treatment takes this long; slots start at least this far apart. */
export const SLOT_MINUTES = 9;
const DAY_MINUTES = 24 * 60;

/** What the slot numbering needs of a plan line. */
export interface SlotLine {
  /** "HH:mm" */
  time: string;
  times: number;
  reminded_status?: number | boolean;
  selected?: number | boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Minutes of the day of an "HH:mm" text, or null when it is none. */
export function minuteOfDay(time: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(time).trim());
  if (!match) {
    return null;
  }
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) {
    return null;
  }
  return hours * 60 + minutes;
}

/** "HH:mm" of a minute count, wrapped into one day. */
export function formatMinuteOfDay(minutes: number): string {
  const m = ((Math.floor(minutes) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

/** The start of slot `i` (from 0) of a line at `time`; past midnight wraps to the early hours. */
export function slotTime(time: string, i: number): string {
  const start = minuteOfDay(time);
  if (start === null) {
    throw new AppError('invalid', i18n.t('common:badTimeOfDay'), {
      code: 'badTimeOfDay',
      cause: time,
    });
  }
  return formatMinuteOfDay(start + SLOT_MINUTES * i);
}

/** A line's slot count: `times` as a whole number, never below 0; a row that is no line has none. */
export function slotCount(line: Pick<SlotLine, 'times'>): number {
  if (!isRow(line)) {
    return 0;
  }
  const n = Math.floor(Number(line.times));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Every slot start of a line, in order. */
export function lineSlots(line: Pick<SlotLine, 'time' | 'times'>): string[] {
  return Array.from({ length: slotCount(line) }, (_, i) =>
    slotTime(line.time, i),
  );
}

export const isSelectedLine = (line: Pick<SlotLine, 'selected'>): boolean =>
  isRow(line) && (line.selected === 1 || line.selected === true);

const flag = (value: number | boolean | undefined): number =>
  value === 1 || value === true ? 1 : 0;

/** Slots of all lines before `lineIndex` (the first slot number of that line is this plus 1). */
export function slotsBefore(
  lines: readonly Pick<SlotLine, 'times'>[],
  lineIndex: number,
): number {
  return lines
    .slice(0, Math.max(0, lineIndex))
    .reduce((sum, line) => sum + slotCount(line), 0);
}

/**
 * One alarm clock per slot, lines in the order given and slot by slot within each, numbered
 * from `firstIndex`; `selected` and `reminded_status` are each line's own. Old server data may
 * hold lines the device cannot run: a line whose time is no time of day holds no slot, and no
 * clock is numbered past what the device can number (a `times` of a billion stops there).
 */
export function clockEntries(
  lines: readonly SlotLine[],
  firstIndex = 1,
): ClockEntry[] {
  const entries: ClockEntry[] = [];
  const room = Math.max(0, MAX_SLOTS - firstIndex + 1);
  for (const line of lines) {
    // A server row that is no line (null, a text) holds no slot, like a line without a time.
    const start = isRow(line) ? minuteOfDay(line.time) : null;
    if (start === null) {
      continue;
    }
    const count = Math.min(slotCount(line), room - entries.length);
    for (let i = 0; i < count; i += 1) {
      const time = formatMinuteOfDay(start + SLOT_MINUTES * i);
      const [hour, minute] = time.split(':');
      entries.push({
        index: firstIndex + entries.length,
        selected: flag(line.selected),
        time,
        hour,
        minute,
        reminded_status: flag(line.reminded_status),
      });
    }
  }
  return entries;
}

/**
 * The clocks of one line as the plan screens number them: after the slots of every line above
 * it in `lines`, with a selection and an end beep the caller may override.
 */
export function lineClockEntries(
  lines: readonly SlotLine[],
  lineIndex: number,
  override: { selected?: number | boolean; reminded_status?: number } = {},
): ClockEntry[] {
  const line = lines[lineIndex];
  if (!isRow(line)) {
    return [];
  }
  return clockEntries(
    [{ ...line, ...override }],
    slotsBefore(lines, lineIndex) + 1,
  );
}

/** The clocks of a plan switched on: the slots of its selected lines only, numbered 1 to n. */
export function planClockEntries(lines: readonly SlotLine[]): ClockEntry[] {
  return clockEntries(lines.filter(isSelectedLine), 1);
}

/** The alarm-clock table a device holds for a plan: its selected slots while it is on, else none. */
export function deviceClockTable(plan: {
  status?: number;
  details?: readonly SlotLine[];
}): ClockEntry[] {
  return plan.status === 1 ? planClockEntries(plan.details ?? []) : [];
}

// ----- plan limits -----

/** The device's index byte numbers at most this many clocks. */
export const MAX_SLOTS = 255;

/**
 * How many slots a plan of this device may hold: its daily maximum, never above what the device
 * can number; a device without a daily maximum (absent, or not a positive whole number) gets the
 * device's own bound.
 */
export function slotLimit(deviceInfo: { use_limit?: unknown } | undefined): {
  limit: number;
  /** Whether the device states a daily maximum (the texts then quote it). */
  stated: boolean;
} {
  const raw = deviceInfo?.use_limit;
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof n === 'number' && Number.isInteger(n) && n > 0) {
    return { limit: Math.min(n, MAX_SLOTS), stated: true };
  }
  return { limit: MAX_SLOTS, stated: false };
}

/** Every slot of every line, selected or not. */
export const totalSlots = (lines: readonly Pick<SlotLine, 'times'>[]): number =>
  slotsBefore(lines, lines.length);

// ----- typed numbers -----

/** What a number field keeps of what was typed: its digits. */
export const digitsOnly = (typed: string): string => typed.replace(/\D+/g, '');

/** A typed whole number in base 10, or null when it holds no digits or is below `min`. */
export function parseWhole(typed: string, min = 0): number | null {
  const digits = digitsOnly(typed);
  if (digits === '') {
    return null;
  }
  const n = parseInt(digits, 10);
  return Number.isSafeInteger(n) && n >= min ? n : null;
}

// ----- quick fill -----

export type QuickMode = 'interval' | 'count';

export interface QuickWindow {
  /** "HH:mm" */
  start: string;
  /** "HH:mm" */
  end: string;
}

/** The window's length in minutes within one day: negative when the end is earlier. */
export function windowMinutes({ start, end }: QuickWindow): number | null {
  const a = minuteOfDay(start);
  const b = minuteOfDay(end);
  return a === null || b === null ? null : b - a;
}

/** Interval mode: how many treatments of period 9 + I fit the window (never below 0). */
export function intervalCount(d: number, interval: number): number {
  return Math.max(0, Math.floor((d + interval) / (SLOT_MINUTES + interval)));
}

/**
 * Count mode: the gap between treatments, in tenths of a minute, rounded half up. Exact in
 * integers: R / (N − 1) to tenths is ⌊(20R + N − 1) / (2(N − 1))⌋ / 10.
 */
export function countGapTenths(d: number, count: number): number {
  const spare = d - SLOT_MINUTES * count;
  if (spare < 0 || count <= 1) {
    return 0;
  }
  return Math.floor((20 * spare + (count - 1)) / (2 * (count - 1)));
}

/** Tenths written as a number: one decimal, no trailing ".0". */
export function formatTenths(tenths: number): string {
  const whole = Math.floor(tenths / 10);
  const rest = tenths % 10;
  return rest === 0 ? String(whole) : `${whole}.${rest}`;
}

/** What the quick dialog shows under its number: the count, or the gap between treatments. */
export function quickPreview(
  mode: QuickMode,
  window: QuickWindow,
  number: number,
): string {
  const d = windowMinutes(window);
  if (d === null) {
    return '0';
  }
  return mode === 'interval'
    ? String(intervalCount(d, number))
    : formatTenths(countGapTenths(d, number));
}

/**
 * Minutes after the start of each quick slot that ends within the window. Count mode places
 * slot k at 9k + ⌊kR / (N − 1)⌋, all in integers, so the last slot ends exactly at the end.
 */
export function quickOffsets(
  mode: QuickMode,
  d: number,
  number: number,
): number[] {
  const offsets: number[] = [];
  const total = mode === 'interval' ? intervalCount(d, number) : number;
  const spare = d - SLOT_MINUTES * number;
  for (let k = 0; k < total; k += 1) {
    let offset: number;
    if (mode === 'interval') {
      offset = k * (SLOT_MINUTES + number);
    } else if (spare < 0 || number <= 1) {
      offset = SLOT_MINUTES * k;
    } else {
      offset = SLOT_MINUTES * k + Math.floor((k * spare) / (number - 1));
    }
    // Offsets only grow: the first slot past the end ends the list.
    if (offset + SLOT_MINUTES > d) {
      break;
    }
    offsets.push(offset);
  }
  return offsets;
}

export interface QuickLine {
  time: string;
  times: number;
  reminded_status: number;
  selected: number;
}

/** The quick fill's lines, earliest first: one treatment each, beeping, selected. */
export function quickLines(
  mode: QuickMode,
  window: QuickWindow,
  number: number,
): QuickLine[] {
  const start = minuteOfDay(window.start);
  const d = windowMinutes(window);
  if (start === null || d === null) {
    return [];
  }
  return quickOffsets(mode, d, number).map(offset => ({
    time: formatMinuteOfDay(start + offset),
    times: 1,
    reminded_status: 1,
    selected: 1,
  }));
}

// ----- custom add -----

const DAY = DAY_MINUTES;

/** Minutes between two times of day, the shorter way round the day (23:58 and 00:02 are 4). */
export function circularGap(a: number, b: number): number {
  const diff = (((a - b) % DAY) + DAY) % DAY;
  return Math.min(diff, DAY - diff);
}

// Slots 9 minutes apart come round to the same minutes after a day: a server line's `times` of
// a billion has no more slot minutes than this.
const SLOTS_ROUND_THE_DAY = Math.ceil(DAY / SLOT_MINUTES);

/** Every slot start of every line, selected or not, in minutes of the day. */
export function allSlotMinutes(lines: readonly SlotLine[]): number[] {
  return lines.flatMap(line => {
    const start = isRow(line) ? minuteOfDay(line.time) : null;
    return start === null
      ? []
      : Array.from(
          { length: Math.min(slotCount(line), SLOTS_ROUND_THE_DAY) },
          (_, i) => (start + SLOT_MINUTES * i) % DAY,
        );
  });
}

/** Whether any new slot starts less than 9 minutes from a slot the plan has, across midnight too. */
export function clashes(
  lines: readonly SlotLine[],
  time: string,
  count: number,
): boolean {
  const existing = allSlotMinutes(lines);
  const fresh = allSlotMinutes([{ time, times: count }]);
  return fresh.some(n => existing.some(e => circularGap(n, e) < SLOT_MINUTES));
}
