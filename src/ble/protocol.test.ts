/*
 * Pins the byte layout of the device commands with tables of literal frames, so a changed encoding
 * shows up as a differing byte. A request goes from a hex command code and a parameter object to
 * 1E, a length, the code, the data and a closing byte. An answer comes back as a list of two-digit
 * hex texts and is split into data fields. The cases share no state and can run in any order.
 */
import {
  buildFrame,
  bytesToString,
  CommandParamError,
  convertTo128BitUUID,
  parseToObject,
  stringToBytes,
  type CommandParams,
} from './protocol';

/**
 * Needs single spaces and at least one byte: an empty text would split into one empty part and
 * give NaN.
 */
const hex = (text: string) => text.split(' ').map(h => parseInt(h, 16));

describe('buildFrame', () => {
  // The length byte counts the code and the data, and the closing byte is the sum of length, code
  // and data without the 1E. For 2024-05-17 the year is sent as 24, so in hex 04 + 21 + 18 + 05 +
  // 11 = 53. Clock frames carry the weekday after the day, Friday as 05 and Sunday as 00. The
  // field strength frame is the exception to the sum: it ends in 0D for a count of 0 as well as
  // 200.
  it.each<[string, string, CommandParams, string]>([
    ['readSerialNumber', '0f', {}, '1E 01 0F 10'],
    ['readVersion', '80', {}, '1E 01 80 81'],
    ['readStartTime', '22', {}, '1E 01 22 23'],
    [
      'writeStartTime',
      '21',
      { startTime: '2024-05-17' },
      '1E 04 21 18 05 11 53',
    ],
    [
      'writeStartTime in January',
      '21',
      { startTime: '2024-01-05' },
      '1E 04 21 18 01 05 43',
    ],
    ['readEndTime', '09', {}, '1E 01 09 0A'],
    ['writeEndTime', '08', { endTime: '2025-12-31' }, '1E 04 08 19 0C 1F 50'],
    ['readUseLimit', '0b', {}, '1E 01 0B 0C'],
    ['writeUseLimit 3', '0a', { limit: 3, total: 15 }, '1E 02 0A 03 0F'],
    ['writeUseLimit 10', '0a', { limit: 10, total: 22 }, '1E 02 0A 0A 16'],
    ['writeUseLimit without total', '0a', { limit: 10 }, '1E 02 0A 0A 16'],
    ['readMagnetic', '0d', {}, '1E 01 0D 0E'],
    [
      'writeMagnetic keeps its fixed last byte',
      '0c',
      { count: 200 },
      '1E 02 0C C8 0D',
    ],
    ['writeMagnetic 0', '0c', { count: 0 }, '1E 02 0C 00 0D'],
    ['readButtonStatus', '41', {}, '1E 01 41 42'],
    ['writeButtonStatus open', '40', { status: 'open' }, '1E 02 40 01 43'],
    ['writeButtonStatus close', '40', { status: 'close' }, '1E 02 40 00 42'],
    ['readFaultStatus', '27', {}, '1E 01 27 28'],
    ['readDeviceTime', '07', {}, '1E 01 07 08'],
    [
      'writeDeviceTime on a Friday',
      '06',
      { newTime: '2024-05-17 08:30:05' },
      '1E 08 06 18 05 11 05 08 1E 05 6C',
    ],
    [
      'writeDeviceTime on a Sunday',
      '06',
      { newTime: '2024-05-19 00:00:00' },
      '1E 08 06 18 05 13 00 00 00 00 3E',
    ],
    ['readRecordCount', '10', {}, '1E 01 10 11'],
    ['readNextRecord', '11', {}, '1E 01 11 12'],
    ['clearRecords', '12', {}, '1E 01 12 13'],
    ['startTreatment', '15', {}, '1E 02 15 01 18'],
    ['readBatteryLevel', '16', {}, '1E 01 16 17'],
    ['readTreatStatus', '18', {}, '1E 01 18 19'],
    ['clearAlarmClocks', '53', {}, '1E 01 53 54'],
    [
      'writeAlarmClock add',
      '54',
      { action: 1, index: 1, hour: '08', minute: '30', reminded_status: 1 },
      '1E 06 54 01 01 08 1E 01 83',
    ],
    [
      'writeAlarmClock disable',
      '54',
      { action: 3, index: 3, hour: '21', minute: '45', reminded_status: 0 },
      '1E 06 54 03 03 15 2D 00 A2',
    ],
  ])('%s', (_name, code, params, frame) => {
    expect(buildFrame(code, params)).toEqual(hex(frame));
  });

  // The closing byte is the sum modulo 256. For the limit of 250, 2 + 10 + 250 = 262 = 0x106,
  // which leaves 06 even though the given total does not fit in a byte.
  it.each<[string, string, CommandParams, string]>([
    // 0x08 + 0x06 + 0x63 + 0x0C + 0x1F + 0x04 (a Thursday) + 0x17 + 0x3B + 0x3B = 0x12D
    [
      'writeDeviceTime in 2099',
      '06',
      { newTime: '2099-12-31 23:59:59' },
      '1E 08 06 63 0C 1F 04 17 3B 3B 2D',
    ],
    [
      'writeUseLimit 250 with total 262',
      '0a',
      { limit: 250, total: 262 },
      '1E 02 0A FA 06',
    ],
    // 0x06 + 0x54 + 0x03 + 0xC8 + 0x17 + 0x3B + 0x01 = 0x178
    [
      'writeAlarmClock slot 200',
      '54',
      { action: 3, index: 200, hour: 23, minute: 59, reminded_status: 1 },
      '1E 06 54 03 C8 17 3B 01 78',
    ],
  ])('a sum above 255 keeps its low byte: %s', (_name, code, params, frame) => {
    expect(buildFrame(code, params)).toEqual(hex(frame));
  });

  // Bad input must throw instead of being cut to a byte. A limit of 256, for example, would
  // otherwise go out as 00.
  it.each<[string, string, CommandParams, RegExp]>([
    ['a start before 2000', '21', { startTime: '1999-12-31' }, /2000 to 2099/],
    ['an end after 2099', '08', { endTime: '2100-01-01' }, /2000 to 2099/],
    [
      'a date that is no date',
      '21',
      { startTime: '2024-02-30' },
      /not a calendar date/,
    ],
    ['a missing date', '08', {}, /YYYY-MM-DD/],
    [
      'a date in another format',
      '21',
      { startTime: '17/05/2024' },
      /YYYY-MM-DD/,
    ],
    [
      'a clock time outside 2000-2099',
      '06',
      { newTime: '1970-01-01 00:00:00' },
      /2000 to 2099/,
    ],
    [
      'a clock time with hour 24',
      '06',
      { newTime: '2024-05-17 24:00:00' },
      /not a valid date and time/,
    ],
    ['a daily maximum of 256', '0a', { limit: 256, total: 268 }, /limit/],
    ['a negative field strength', '0c', { count: -1 }, /count/],
    ['a fractional field strength', '0c', { count: 1.5 }, /count/],
    ['a button status other than open or close', '40', {}, /status/],
    [
      'an alarm action 4',
      '54',
      { action: 4, index: 1, hour: 8, minute: 0, reminded_status: 0 },
      /action/,
    ],
    [
      'an alarm slot 0',
      '54',
      { action: 1, index: 0, hour: 8, minute: 0, reminded_status: 0 },
      /index/,
    ],
    [
      'an alarm at minute 60',
      '54',
      { action: 1, index: 1, hour: '08', minute: '60', reminded_status: 0 },
      /minute/,
    ],
    [
      'an alarm hour that is no number',
      '54',
      { action: 1, index: 1, hour: 'x', minute: 0, reminded_status: 0 },
      /hour/,
    ],
    [
      'an alarm end beep 2',
      '54',
      { action: 1, index: 1, hour: 8, minute: 0, reminded_status: 2 },
      /reminded_status/,
    ],
    ['a command outside the table', '99', {}, /Unknown device command/],
  ])('refuses %s', (_name, code, params, detail) => {
    expect(() => buildFrame(code, params)).toThrow(CommandParamError);
    // toThrow does not hand back the error, so a second call catches it to look at its fields. If
    // nothing is thrown, this stays undefined and the checks below fail.
    let thrown: CommandParamError | undefined;
    try {
      buildFrame(code, params);
    } catch (error) {
      thrown = error as CommandParamError;
    }
    expect(thrown?.detail).toMatch(detail);
    // The code here is the error's own, not the command's, and it is the same for a bad parameter
    // and for an unknown command.
    expect(thrown).toMatchObject({ kind: 'invalid', code: 'badParams' });
  });
});

describe('parseToObject', () => {
  // Data lies between the third byte and the closing one. originData keeps the hex texts and
  // parseData holds decimal texts padded to two digits: 18 05 11 becomes 24, 05, 17. Answers
  // without data give empty lists and do not throw.
  it.each<[string, string, Partial<ReturnType<typeof parseToObject>>]>([
    [
      'readStartTime',
      '1e 04 22 18 05 11 52',
      { originData: ['18', '05', '11'], parseData: ['24', '05', '17'] },
    ],
    ['battery 85 %', '1e 02 16 55 6d', { parseData: ['85'] }],
    ['battery 100 % (not charging)', '1e 02 16 64 7c', { parseData: ['100'] }],
    ['battery 101 (charging)', '1e 02 16 65 7d', { parseData: ['101'] }],
    [
      'field strength 200',
      '1e 02 0d c8 d7',
      { originData: ['c8'], parseData: ['200'] },
    ],
    [
      'serial number',
      '1e 09 0f 41 42 43 44 31 32 33 34 00',
      { serialNumber: 'ABCD1234' },
    ],
    [
      'the last stored record',
      '1e 09 11 00 00 00 00 00 00 00 00 1a',
      { originData: Array(8).fill('00') },
    ],
    [
      'an answer too short to hold data',
      '1e 01 18 19',
      { originData: [], parseData: [], serialNumber: '' },
    ],
    ['three bytes', '1e 01 18', { originData: [] }],
    ['nothing', '', { originData: [] }],
  ])('%s', (_name, bytes, expected) => {
    // Splitting an empty text would give one empty byte, so the empty case passes a real empty
    // list. Only the fields named in a row are compared.
    expect(parseToObject(bytes ? bytes.split(' ') : [])).toMatchObject(
      expected,
    );
  });
});

describe('byte and UUID helpers', () => {
  // Either letter case is read, and an odd last digit is dropped: 1E01F gives two bytes.
  it.each<[string, number[]]>([
    ['', []],
    ['1e0118', [0x1e, 0x01, 0x18]],
    ['1E01F', [0x1e, 0x01]],
  ])('stringToBytes(%j)', (text, bytes) => {
    expect(stringToBytes(text)).toEqual(bytes);
  });

  it('stringToBytes refuses what is not hex', () => {
    // parseInt alone would read 1g as 1, so the refusal needs a check of its own.
    expect(() => stringToBytes('1g')).toThrow(/hex/);
  });

  it('bytesToString gives a list of two-digit lower-case texts', () => {
    // The leading zero matters: 10 must become 0a, the two-digit form in which answers are parsed.
    expect(bytesToString([0x1e, 0x0a, 0xc8, 0])).toEqual([
      '1e',
      '0a',
      'c8',
      '00',
    ]);
    expect(bytesToString()).toEqual([]);
  });

  // The short id fills the last four digits of the first group and keeps its letter case, so ffe5
  // and FFE5 give different texts.
  it.each([
    ['ffe5', '0000ffe5-0000-1000-8000-00805F9B34FB'],
    ['FFE0', '0000FFE0-0000-1000-8000-00805F9B34FB'],
  ])('convertTo128BitUUID(%s)', (short, long) => {
    expect(convertTo128BitUUID(short)).toBe(long);
  });
});
