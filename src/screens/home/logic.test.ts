/*
 * Checks the home screen's time rules with `now` passed in, so no test needs a fake clock: which
 * plan lines are still ahead and how far off the first is, what is left of a treatment found among
 * today's entries, how that is written, and which toast answers a refused start. `upcomingLines`
 * supplies the filtered, sorted list that `minutesToFirst` and `dropPassed` are tried on.
 */
import {
  dropPassed,
  type PlanLine,
  minutesToFirst,
  restoreSeconds,
  startRefusalKey,
  upcomingLines,
} from './logic';
import { formatCountdown } from './countdown';

/**
 * A date-time text without a zone is read as local time, like the `setHours` and dayjs calls
 * behind the results, so the expected numbers do not depend on the machine's zone.
 */
const at = (hhmmss: string) => new Date(`2026-05-12T${hhmmss}`);

describe('the next-treatment line', () => {
  // Out of order and with one unselected line, so both the sorting and the filter show in the
  // results.
  const plan = [
    { time: '18:00', selected: 1 },
    { time: '08:00', selected: 1 },
    { time: '12:00', selected: 0 },
  ];

  it('counts to the first selected line still ahead, by time of day', () => {
    const lines = upcomingLines(plan, at('11:00:00'));
    expect(lines.map(l => l.time)).toEqual(['18:00']);
    expect(minutesToFirst(lines, at('11:00:00'))).toBe(420);
  });

  // At 13:29:10 the 50 seconds left round up to 1 minute; at exactly 13:30:00 the line is gone,
  // because only times strictly after `now` count.
  it.each([
    [
      'rounds a part minute up',
      [{ time: '13:30', selected: 1 }],
      '13:29:10',
      1,
    ],
    [
      'takes selected given as true',
      [{ time: '13:30', selected: true }],
      '13:00:00',
      30,
    ],
    [
      'skips a line at this very minute',
      [{ time: '13:30', selected: 1 }],
      '13:30:00',
      0,
    ],
    ['hides the line when all have passed', plan, '19:00:00', 0],
    [
      'ignores an unreadable time',
      [{ time: 'soon', selected: 1 }],
      '09:00:00',
      0,
    ],
    // As the device's clocks are written: no clock, no treatment ahead.
    [
      'skips a time the device cannot hold',
      [
        { time: '24:30', selected: 1 },
        { time: '09:75', selected: 1 },
      ],
      '09:00:00',
      0,
    ],
    [
      'skips a selection given as text',
      [{ time: '13:30', selected: '1' }],
      '13:00:00',
      0,
    ],
    [
      'passes over rows that are no lines, and a time that is no text',
      [null, 'x', 7, [], { time: 930, selected: 1 }, plan[0]],
      '09:00:00',
      540,
    ],
  ] as [string, PlanLine[], string, number][])(
    '%s',
    (_name, details, now, minutes) => {
      const lines = upcomingLines(details, at(now));
      expect(minutesToFirst(lines, at(now))).toBe(minutes);
    },
  );

  it('sorts by time and drops lines as they pass', () => {
    const lines = upcomingLines(plan, at('07:00:00'));
    expect(lines.map(l => l.time)).toEqual(['08:00', '18:00']);
    expect(dropPassed(lines, at('08:00:00')).map(l => l.time)).toEqual([
      '18:00',
    ]);
    expect(upcomingLines(undefined, at('07:00:00'))).toEqual([]);
  });
});

describe('the countdown restore', () => {
  const serial = 'TQ000001';

  // A start at 10:00:00 plus 480 seconds ends at 10:08:00, 270 seconds after 10:03:30. In the
  // second row 10:01:00 wins with 330; the later 10:02:00 belongs to another serial, and counting
  // it would give 390.
  it.each([
    [
      '10:00:00 seen at 10:03:30',
      [{ devicetime: '2026-05-12 10:00:00', num: serial }],
      '10:03:30',
      270,
    ],
    [
      'the newest entry of the serial, whatever the order served',
      [
        { devicetime: '2026-05-12 09:00:00', num: serial },
        { devicetime: '2026-05-12 10:01:00', num: serial },
        { devicetime: '2026-05-12 10:02:00', num: 'OTHER001' },
      ],
      '10:03:30',
      330,
    ],
    [
      'an entry of another device',
      [{ devicetime: '2026-05-12 10:00:00', num: 'OTHER001' }],
      '10:03:30',
      0,
    ],
    [
      'an entry of another day',
      [{ devicetime: '2026-05-11 10:00:00', num: serial }],
      '10:03:30',
      0,
    ],
    ['an unreadable time', [{ devicetime: 'x', num: serial }], '10:03:30', 0],
  ])('%s', (_name, entries, now, seconds) => {
    expect(restoreSeconds(entries, serial, at(now))).toBe(seconds);
  });

  it('drops fractions and reports a treatment that is over', () => {
    const entries = [{ devicetime: '2026-05-12 10:00:00', num: serial }];
    // 269.4 seconds are left, floored to 269.
    expect(
      restoreSeconds(entries, serial, new Date('2026-05-12T10:03:30.600')),
    ).toBe(269);
    expect(restoreSeconds(entries, serial, at('10:08:00'))).toBe(0);
    // A negative result needs an entry that was found; 0 can also mean no match or an empty
    // serial.
    expect(restoreSeconds(entries, serial, at('10:09:00'))).toBeLessThan(0);
    expect(restoreSeconds(entries, '', at('10:03:30'))).toBe(0);
  });

  it('shows minutes and seconds with two digits each', () => {
    expect([480, 270, 59, 0].map(formatCountdown)).toEqual([
      '08:00',
      '04:30',
      '00:59',
      '00:00',
    ]);
  });
});

describe('the answers of a start', () => {
  // Three of these codes have a toast of their own; the other two and a missing code share the
  // general one.
  it.each([
    ['02', 'toast:startTreatErr02'],
    ['05', 'toast:startTreatErr05'],
    ['08', 'toast:startTreatErr08'],
    ['00', 'toast:startTreatErr'],
    ['09', 'toast:startTreatErr'],
    [undefined, 'toast:startTreatErr'],
  ])('"%s" shows %s', (code, key) => {
    expect(startRefusalKey(code)).toBe(key);
  });
});
