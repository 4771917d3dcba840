/*
 * Checks the path from plan lines to nine-minute slots to numbered alarm clocks, together with the
 * quick fill, typed numbers, slot limits and clash test built on the same minute arithmetic. Most
 * groups are tables of worked cases whose expected values were computed by hand. Count mode is
 * also swept over a whole day of window lengths, with the rounding rule restated in integers
 * instead of calling the code's own helpers. The functions are pure, so the tests share no state
 * and can run in any order.
 */
import {
  circularGap,
  clashes,
  clockEntries,
  countGapTenths,
  deviceClockTable,
  formatTenths,
  lineClockEntries,
  lineSlots,
  parseWhole,
  planClockEntries,
  quickLines,
  type QuickMode,
  quickOffsets,
  quickPreview,
  slotLimit,
  slotsBefore,
} from './planSlots';

/**
 * Builds a selected, beeping line unless told otherwise, so a test spells out only the flags it is
 * about.
 */
const line = (time: string, times: number, selected = 1, beep = 1) => ({
  time,
  times,
  selected,
  reminded_status: beep,
});
/**
 * Squeezes each clock into one text such as "1 07:00 s1 b1", so a failing comparison shows number,
 * time and both flags at once.
 */
const brief = (entries: ReturnType<typeof clockEntries>) =>
  entries.map(
    e =>
      `${e.index} ${e.hour}:${e.minute} s${e.selected} b${e.reminded_status}`,
  );

describe('plan slots', () => {
  it.each([
    ['07:00', 3, ['07:00', '07:09', '07:18']],
    ['23:55', 2, ['23:55', '00:04']],
    ['23:59', 1, ['23:59']],
    ['08:00', 0, []],
  ])(
    'a line at %s with %i treatments starts its slots 9 minutes apart',
    (time, times, slots) => {
      // The second slot of 23:55 is minute 1435 + 9 = 1444, which wraps to minute 4, or 00:04.
      expect(lineSlots({ time, times })).toEqual(slots);
    },
  );

  it('numbers every slot of every line in the order given, each with its line’s flags', () => {
    // The 12:00 line is deselected and silent yet still takes number 3, because `clockEntries`
    // numbers every line and only copies the flags.
    const lines = [line('07:00', 2), line('12:00', 1, 0, 0), line('20:00', 3)];
    expect(brief(clockEntries(lines))).toEqual([
      '1 07:00 s1 b1',
      '2 07:09 s1 b1',
      '3 12:00 s0 b0',
      '4 20:00 s1 b1',
      '5 20:09 s1 b1',
      '6 20:18 s1 b1',
    ]);
    // One line's clocks keep the numbers of the whole list.
    expect(slotsBefore(lines, 2)).toBe(3);
    // Two lines hold 2 + 1 = 3 slots before this one, so its clocks start at 4. The override
    // replaces the beep alone; the selection stays the line's own.
    expect(brief(lineClockEntries(lines, 2, { reminded_status: 0 }))).toEqual([
      '4 20:00 s1 b0',
      '5 20:09 s1 b0',
      '6 20:18 s1 b0',
    ]);
    expect(lineClockEntries(lines, 5)).toEqual([]);
  });

  it('a plan switched on numbers the slots of its selected lines only', () => {
    const lines = [line('07:00', 2), line('12:00', 1, 0), line('20:00', 1)];
    // Here 20:00 gets number 3, because deselected lines are dropped before numbering rather than
    // after it.
    expect(brief(planClockEntries(lines))).toEqual([
      '1 07:00 s1 b1',
      '2 07:09 s1 b1',
      '3 20:00 s1 b1',
    ]);
  });

  it('gives no clock, and numbers no slot, for a row that is no line', () => {
    // Only the entries at index 1 and 5 are records. The malformed ones keep their place in the
    // array, so line indexes still count them although they add no slots.
    const rows = [null, line('07:00', 2), 'text', 5, [], line('20:00', 1)];
    const lines = rows as unknown as ReturnType<typeof line>[];
    expect(brief(planClockEntries(lines))).toEqual([
      '1 07:00 s1 b1',
      '2 07:09 s1 b1',
      '3 20:00 s1 b1',
    ]);
    expect(brief(clockEntries(lines))).toHaveLength(3);
    expect(slotsBefore(lines, 5)).toBe(2);
    expect(lineClockEntries(lines, 0)).toEqual([]);
    expect(brief(lineClockEntries(lines, 5))).toEqual(['3 20:00 s1 b1']);
    expect(clashes(lines, '20:05', 1)).toBe(true);
    expect(deviceClockTable({ status: 1, details: lines })).toHaveLength(3);
  });

  // "24:00" fits the pattern but fails the hour range, while "soon" fails the pattern. `lineSlots`
  // throws for both, whereas `clockEntries` skips such a line.
  it('refuses a line whose time is no time of day', () => {
    expect(() => lineSlots({ time: '24:00', times: 1 })).toThrow();
    expect(() => lineSlots({ time: 'soon', times: 1 })).toThrow();
  });
});

const times = (mode: QuickMode, start: string, end: string, n: number) =>
  quickLines(mode, { start, end }, n).map(made => made.time);

describe('quick fill', () => {
  // The worked examples of both modes: the preview and the lines the dialog makes.
  it.each<[QuickMode, string, string, number, string, string]>([
    [
      'interval',
      '08:00',
      '12:00',
      30,
      '6',
      '08:00 08:39 09:18 09:57 10:36 11:15',
    ],
    [
      'interval',
      '08:00',
      '09:00',
      0,
      '6',
      '08:00 08:09 08:18 08:27 08:36 08:45',
    ],
    ['interval', '08:00', '09:00', 10, '3', '08:00 08:19 08:38'],
    ['interval', '08:00', '08:30', 100, '1', '08:00'],
    [
      'interval',
      '07:30',
      '21:30',
      120,
      '7',
      '07:30 09:39 11:48 13:57 16:06 18:15 20:24',
    ],
    ['count', '08:00', '12:00', 4, '68', '08:00 09:17 10:34 11:51'],
    ['count', '08:00', '09:40', 4, '21.3', '08:00 08:30 09:00 09:31'],
    ['count', '08:00', '08:50', 5, '1.3', '08:00 08:10 08:20 08:30 08:41'],
    ['count', '09:00', '10:00', 3, '16.5', '09:00 09:25 09:51'],
    ['count', '08:00', '12:00', 1, '0', '08:00'],
    ['count', '08:00', '08:30', 4, '0', '08:00 08:09 08:18'],
    ['count', '22:00', '23:00', 15, '0', '22:00 22:09 22:18 22:27 22:36 22:45'],
  ])('%s %s–%s by %i previews %s', (mode, start, end, n, preview, lines) => {
    // Interval mode previews a count: 240 minutes with a pause of 30 gives ⌊270 / 39⌋ = 6. Count
    // mode previews the gap: four treatments leave 240 − 36 = 204 spare minutes over three gaps,
    // so 68.
    expect(quickPreview(mode, { start, end }, n)).toBe(preview);
    // When the requested count doesn't fit, slots are packed 9 minutes apart until the window is
    // full: 15 treatments in 60 minutes give 6 lines and a gap of 0.
    expect(times(mode, start, end, n).join(' ')).toBe(lines);
    expect(
      quickLines(mode, { start, end }, n).every(
        l => l.times === 1 && l.selected === 1 && l.reminded_status === 1,
      ),
    ).toBe(true);
  });

  it.each<[string, string, string, number, string]>([
    [
      'an end exactly 9 minutes on gives one line',
      '08:00',
      '08:09',
      1,
      '08:00',
    ],
    ['an end before the start gives none', '09:00', '08:00', 3, ''],
    [
      'a window to 23:59 never passes midnight',
      '23:30',
      '23:59',
      5,
      '23:30 23:39 23:48',
    ],
    // 3 × (9 + 26/3) is 52.999… in floating point; the last slot must end at 09:02 exactly.
    [
      'a gap of thirds lands the last slot on the end',
      '08:00',
      '09:02',
      4,
      '08:00 08:17 08:35 08:53',
    ],
  ])('count mode: %s', (_, start, end, n, lines) => {
    // In the thirds case 62 − 36 = 26 minutes are spread over three gaps, giving offsets 0, 17, 35
    // and 53; the last slot ends at 53 + 9 = 62.
    expect(times('count', start, end, n).join(' ')).toBe(lines);
  });

  it('interval mode: an end 9 minutes on or an interval longer than the window gives one line', () => {
    expect(times('interval', '08:00', '08:09', 0)).toEqual(['08:00']);
    // ⌊(20 + 500) / 509⌋ = 1, so an oversized interval still leaves room for the first treatment,
    // which needs no pause after it.
    expect(times('interval', '08:00', '08:20', 500)).toEqual(['08:00']);
    expect(times('interval', '09:00', '08:00', 5)).toEqual([]);
  });

  it('places every count slot exactly, for every window of the day and every count up to 60', () => {
    // Plain comparisons in the loop and one expect at the end: 86 400 cases of up to 60 slots.
    const wrong: string[] = [];
    // `d` is the window length in minutes and `n` the requested count. Together they cover every
    // window that starts and ends within one day.
    for (let d = 0; d < 1440; d += 1) {
      for (let n = 1; n <= 60; n += 1) {
        const offsets = quickOffsets('count', d, n);
        const spare = d - 9 * n;
        // A negative spare means the treatments don't fit, and only ⌊d / 9⌋ packed slots remain: d
        // = 60 and n = 15 give 6.
        const expected = spare >= 0 ? n : Math.min(n, Math.floor(d / 9));
        if (offsets.length !== expected) {
          wrong.push(`${d}/${n}: ${offsets.length} slots`);
          // The checks below index slots by `n`, so a list of the wrong length is reported once
          // and left there.
          continue;
        }
        // Starting at d − 9 makes the last slot end exactly with the window. A single slot is
        // exempt because it stays at offset 0.
        if (spare >= 0 && n > 1 && offsets[n - 1] !== d - 9) {
          wrong.push(`${d}/${n}: last slot at ${offsets[n - 1]}`);
        }
        offsets.forEach((offset, k) => {
          if (k > 0 && offset - offsets[k - 1] < 9) {
            wrong.push(
              `${d}/${n}: slot ${k} ${offset - offsets[k - 1]} after the last`,
            );
          }
          if (spare >= 0 && n > 1) {
            // offset − 9k is ⌊kR/(N − 1)⌋: the largest whole minute not past k × R/(N − 1).
            const extra = offset - 9 * k;
            // Tests the floor without dividing, so no floating-point error can creep in. For d =
            // 62, n = 4, k = 2 the spare is 26 and extra is 17: 17 × 3 = 51 is within 52, while 18
            // × 3 = 54 is past it.
            if (
              extra * (n - 1) > k * spare ||
              (extra + 1) * (n - 1) <= k * spare
            ) {
              wrong.push(`${d}/${n}: slot ${k} at ${offset}`);
            }
          }
        });
      }
    }
    expect(wrong).toEqual([]);
  });

  it('rounds the gap half up to tenths and writes no trailing ".0"', () => {
    // R / (N − 1): 5/4 = 1.25, 3/4 = 0.75, 1/20 = 0.05, 68/1, 2/3
    expect(formatTenths(countGapTenths(9 * 5 + 5, 5))).toBe('1.3');
    // The arguments are built as 9 × count + spare, so the spare minutes can be read off directly.
    // Here ⌊(20 × 3 + 4) / 8⌋ = 8 tenths, so 0.75 becomes 0.8.
    expect(formatTenths(countGapTenths(9 * 5 + 3, 5))).toBe('0.8');
    expect(formatTenths(countGapTenths(9 * 21 + 1, 21))).toBe('0.1');
    expect(formatTenths(countGapTenths(9 * 2 + 68, 2))).toBe('68');
    expect(formatTenths(countGapTenths(9 * 4 + 2, 4))).toBe('0.7');
    // One minute short of fitting makes the spare negative, which yields 0 rather than a negative
    // gap.
    expect(formatTenths(countGapTenths(9 * 4 - 1, 4))).toBe('0');
  });
});

describe('typed numbers and limits', () => {
  it.each<[string, number, number | null]>([
    ['30', 0, 30],
    ['0', 0, 0],
    ['0', 1, null],
    ['', 0, null],
    ['-5', 0, 5],
    ['1e3', 1, 13],
    ['08', 0, 8],
    ['3.5', 1, 35],
    ['abc', 0, null],
  ])('"%s" with a minimum of %i reads %p', (typed, min, value) => {
    // Signs, points and letters are stripped before parsing, so "-5" reads 5 and "3.5" reads 35.
    // The minimum applies to the stripped number, and falling below it gives null instead of being
    // raised to it.
    expect(parseWhole(typed, min)).toBe(value);
  });

  it.each<[unknown, number, boolean]>([
    [5, 5, true],
    ['6', 6, true],
    [undefined, 255, false],
    [null, 255, false],
    [0, 255, false],
    [1000, 255, true],
  ])('use_limit %p allows %i slots', (useLimit, limit, stated) => {
    // A maximum of 1000 is cut to 255 but still counts as stated, while 0 counts as no maximum at
    // all.
    expect(slotLimit({ use_limit: useLimit })).toEqual({ limit, stated });
  });
});

describe('custom clash test', () => {
  const plan = [
    { time: '07:00', times: 2, selected: 1 },
    { time: '12:00', times: 1, selected: 0 },
    { time: '23:58', times: 1, selected: 1 },
  ];

  it.each<[string, number, boolean]>([
    ['07:12', 2, true], // 3 minutes after 07:09
    ['12:30', 2, false],
    ['12:09', 1, false], // exactly 9 minutes after a deselected line
    ['12:08', 1, true],
    ['06:45', 2, true], // the second new slot 06:54 is 6 minutes before 07:00
    ['00:02', 1, true], // 4 minutes after 23:58, across midnight
    ['00:07', 1, false],
    ['23:45', 2, true], // its second slot 23:54 is 4 minutes before 23:58
  ])('%s × %i clashes: %p', (time, count, clash) => {
    // Deselected lines clash too, as the 12:08 case shows. A gap of exactly 9 minutes is allowed,
    // including across midnight: 00:07 is 9 minutes after 23:58.
    expect(clashes(plan, time, count)).toBe(clash);
  });

  it.each([1e9, 1e300])(
    'a server line of %d slots fills the day without building every one',
    count => {
      // 160 slots of 9 minutes make exactly 1440, so further slots only repeat the same minutes
      // and the list can stop there.
      const huge = [{ time: '08:00', times: count, selected: 1 }];
      // Its slots go round the day: every minute is within 4 of one of them.
      expect(clashes(huge, '08:04', 1)).toBe(true);
      // 20:00 is 720 minutes after 08:00, exactly 80 slots on, so it coincides with an existing
      // slot.
      expect(clashes(huge, '20:00', 1)).toBe(true);
    },
  );

  it('measures the day as a circle', () => {
    expect(circularGap(23 * 60 + 58, 2)).toBe(4);
    expect(circularGap(2, 23 * 60 + 58)).toBe(4);
    expect(circularGap(600, 600)).toBe(0);
    // Half a day is the largest gap there can be; beyond it the other way round is shorter.
    expect(circularGap(0, 720)).toBe(720);
  });
});

describe('the device table of a plan', () => {
  it('holds the selected slots numbered 1 to n while the plan is on, and nothing while it is off', () => {
    const details = [
      { time: '23:55', times: 2, reminded_status: 1, selected: 1 },
      { time: '12:00', times: 1, reminded_status: 0, selected: 0 },
      { time: '20:00', times: 1, reminded_status: 0, selected: 1 },
    ];
    // The 00:04 slot keeps number 2, ahead of 20:00, because numbering follows line order and not
    // the time of day.
    expect(
      deviceClockTable({ status: 1, details }).map(
        e => `${e.index} ${e.time} ${e.reminded_status}`,
      ),
    ).toEqual(['1 23:55 1', '2 00:04 1', '3 20:00 0']);
    expect(deviceClockTable({ status: 0, details })).toEqual([]);
    // A plan that is on but has no `details` gives an empty table instead of failing.
    expect(deviceClockTable({ status: 1 })).toEqual([]);
  });
});
