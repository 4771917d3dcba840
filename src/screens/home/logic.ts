import dayjs from 'dayjs';

import { START_TREATMENT_REFUSALS } from '../../ble/commands';
import type { PlainTranslationKey } from '../../i18n/types';
import {
  isSelectedLine,
  minuteOfDay,
  type SlotLine,
} from '../../utils/planSlots';
import { rowsOf } from '../../utils/records';
import { TREATMENT_SECONDS } from './countdown';

/** What the next-treatment line needs of a plan line. */
export interface PlanLine {
  /** "HH:mm" */
  time: string;
  selected?: number | boolean | string;
}

/** What the countdown restore needs of one of today's treatments. */
export interface TodayEntry {
  /** "YYYY-MM-DD HH:mm:ss", as the device stored it */
  devicetime?: string;
  /** The serial of the device that gave it. */
  num?: string;
}

// A line is read as the device's clocks are written from it: a time the device cannot hold
// ("24:30", "08:75") or a selection it does not take ("1" as text) is no treatment here either.
function timeToday(time: unknown, now: Date): number | null {
  const minute = minuteOfDay(time as string);
  if (minute === null) {
    return null;
  }
  const at = new Date(now);
  at.setHours(Math.floor(minute / 60), minute % 60, 0, 0);
  return at.getTime();
}

const isSelected = (line: PlanLine) =>
  isSelectedLine(line as Pick<SlotLine, 'selected'>);

/**
 * The selected lines still ahead today, earliest first. A line counts by its own time only; its
 * further slots do not.
 */
export function upcomingLines<L extends PlanLine>(
  details: readonly L[] | undefined,
  now: Date,
): L[] {
  // A server row that is no line (null, a text) gives no treatment.
  return rowsOf<L>(details)
    .filter(isSelected)
    .map(line => ({ line, at: timeToday(line.time, now) }))
    .filter(
      (x): x is { line: L; at: number } =>
        x.at !== null && x.at > now.getTime(),
    )
    .sort((a, b) => a.at - b.at)
    .map(x => x.line);
}

/** Minutes from `now` to the first line, rounded up; 0 when there is none. */
export function minutesToFirst(lines: readonly PlanLine[], now: Date): number {
  const first = lines[0];
  const at = first ? timeToday(first.time, now) : null;
  if (at === null || at <= now.getTime()) {
    return 0;
  }
  return Math.ceil((at - now.getTime()) / 60000);
}

/** The lines whose time is still after `now`. */
export function dropPassed<L extends PlanLine>(
  lines: readonly L[],
  now: Date,
): L[] {
  return lines.filter(line => {
    const at = timeToday(line.time, now);
    return at !== null && at > now.getTime();
  });
}

/**
 * Seconds left of the treatment that the newest of today's entries of this serial started, in
 * whole seconds (fractions dropped); 0 or less means none runs any more. The server does not
 * promise an order, so the newest is picked rather than the first served.
 */
export function restoreSeconds(
  entries: readonly TodayEntry[] | undefined,
  serial: string | undefined,
  now: Date,
): number {
  if (!serial) {
    return 0;
  }
  const today = dayjs(now).format('YYYY-MM-DD');
  let newest: number | null = null;
  for (const entry of entries ?? []) {
    if (entry.num !== serial || !entry.devicetime) {
      continue;
    }
    const at = dayjs(entry.devicetime);
    if (!at.isValid() || at.format('YYYY-MM-DD') !== today) {
      continue;
    }
    newest = newest === null ? at.valueOf() : Math.max(newest, at.valueOf());
  }
  if (newest === null) {
    return 0;
  }
  return Math.floor((newest + TREATMENT_SECONDS * 1000 - now.getTime()) / 1000);
}

type Refusal = (typeof START_TREATMENT_REFUSALS)[number];

/** The toast of a start the device answered with something other than "01". */
export function startRefusalKey(code: string | undefined): PlainTranslationKey {
  return START_TREATMENT_REFUSALS.includes(code as Refusal)
    ? (`toast:startTreatErr${code as Refusal}` as const)
    : 'toast:startTreatErr';
}
