/*
 * Checks how the device's decimal byte texts become local dates and date texts, and how a server
 * date becomes the one the sync wants on the device. The functions share no state, so each case
 * stands alone. Impossible dates get their own cases because JavaScript's Date rolls them over
 * instead of refusing them.
 */
import {
  deviceClock,
  deviceDateText,
  recordTime,
  wantedServiceDate,
} from './deviceTime';

describe('device dates and times', () => {
  it('reads the clock and the service date as the device gives them', () => {
    expect(deviceClock(['24', '05', '17', '05', '08', '30', '05'])).toEqual(
      new Date(2024, 4, 17, 8, 30, 5),
    );
    expect(deviceDateText(['24', '05', '17'])).toBe('2024-05-17');
  });

  it.each([
    ['a month 13', ['24', '13', '01', '00', '08', '00', '00']],
    ['the 31st of February', ['24', '02', '31', '00', '08', '00', '00']],
    ['a year byte above 99', ['180', '05', '17', '00', '08', '00', '00']],
    ['a short answer', ['24', '05']],
  ])('a clock with %s is no time', (_name, parts) => {
    expect(deviceClock(parts)).toBeNull();
  });

  it('reads a stored record from [x, ss, mm, hh, x, DD, MM, YY], or none when it is no time', () => {
    expect(recordTime(['01', '05', '30', '08', '05', '17', '05', '24'])).toBe(
      '2024-05-17 08:30:05',
    );
    expect(
      recordTime(['01', '05', '30', '25', '05', '17', '05', '24']),
    ).toBeNull();
    expect(
      recordTime(['91', '95', '120', '98', '95', '107', '95', '114']),
    ).toBeNull();
  });

  it.each([
    ['2025-01-01', '2025-01-01'],
    ['', '2026-06-10'],
    [undefined, '2026-06-10'],
    ['1990-01-01', null],
    ['2100-01-01', null],
    ['not a date', null],
  ])('the server date %p is written as %p', (server, wanted) => {
    // Today is passed in as 10 June 2026, 15:00 local, so the rows without a server date do not
    // depend on the day of the run.
    expect(wantedServiceDate(server, new Date(2026, 5, 10, 15))).toBe(wanted);
  });
});
