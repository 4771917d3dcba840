// Plan lines → treatment slots → alarm clocks. A line's slot i starts 9 × i minutes after the
// line's time, as a time of day; each slot is one alarm clock on the device, numbered from 1.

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
    throw new Error(`not a time of day: ${JSON.stringify(time)}`);
  }
  return formatMinuteOfDay(start + SLOT_MINUTES * i);
}

/** A line's slot count: `times` as a whole number, never below 0. */
export function slotCount(line: Pick<SlotLine, 'times'>): number {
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
  line.selected === 1 || line.selected === true;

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
 * from `firstIndex`; `selected` and `reminded_status` are each line's own.
 */
export function clockEntries(
  lines: readonly SlotLine[],
  firstIndex = 1,
): ClockEntry[] {
  const entries: ClockEntry[] = [];
  for (const line of lines) {
    for (const time of lineSlots(line)) {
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
  if (!line) {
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
