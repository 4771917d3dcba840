import {
  clockEntries,
  lineClockEntries,
  lineSlots,
  planClockEntries,
  slotsBefore,
} from './planSlots';

const line = (time: string, times: number, selected = 1, beep = 1) => ({
  time,
  times,
  selected,
  reminded_status: beep,
});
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
      expect(lineSlots({ time, times })).toEqual(slots);
    },
  );

  it('numbers every slot of every line in the order given, each with its line’s flags', () => {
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
    expect(brief(lineClockEntries(lines, 2, { reminded_status: 0 }))).toEqual([
      '4 20:00 s1 b0',
      '5 20:09 s1 b0',
      '6 20:18 s1 b0',
    ]);
    expect(lineClockEntries(lines, 5)).toEqual([]);
  });

  it('a plan switched on numbers the slots of its selected lines only', () => {
    const lines = [line('07:00', 2), line('12:00', 1, 0), line('20:00', 1)];
    expect(brief(planClockEntries(lines))).toEqual([
      '1 07:00 s1 b1',
      '2 07:09 s1 b1',
      '3 20:00 s1 b1',
    ]);
  });

  it('refuses a line whose time is no time of day', () => {
    expect(() => lineSlots({ time: '24:00', times: 1 })).toThrow();
    expect(() => lineSlots({ time: 'soon', times: 1 })).toThrow();
  });
});
