/*
 * Drives the simulated device through the app's own protocol code: a command is built as a frame,
 * handed to the device, and its answer bytes are parsed back for comparison. The tests cover
 * reading and writing state, the life of a treatment and its stored record, the reasons for a
 * refusal, and faults injected on purpose. Each test makes its own device, and Jest's fake clock
 * decides what time that device sees, so treatments end only when a test advances it.
 */
import {
  buildFrame,
  bytesToString,
  parseToObject,
  type CommandParams,
} from '../../src/ble/protocol';
import {
  SimulatedDevice,
  TREATMENT_SECONDS,
  type DeviceSeed,
} from './deviceModel';

const seed: DeviceSeed = {
  serialNumber: 'TQ3A0117',
  version: 'V2.1.0',
  startDate: '2024-05-17',
  endDate: '2025-12-31',
  useLimit: 2,
  magnetic: 180,
  battery: 85,
};

/**
 * `extra` replaces single seed fields, so a test states just what differs. The default `now` looks
 * up `Date.now` at each call and therefore follows the fake clock.
 */
function makeDevice(extra: Partial<DeviceSeed> = {}, now = () => Date.now()) {
  return new SimulatedDevice({ ...seed, ...extra }, now);
}

/**
 * Returns the parsed answer, or null when the device stays silent, which differs from a refusal
 * that arrives as data.
 */
function send(
  device: SimulatedDevice,
  code: string,
  params: CommandParams = {},
) {
  const { answer } = device.receive(buildFrame(code, params));
  return answer ? parseToObject(bytesToString(answer)) : null;
}

describe('SimulatedDevice', () => {
  beforeEach(() => {
    // Months count from 0, so this is 2 March 2025, 10:00:00, inside the seed's service dates. The
    // time, record and service-date expectations below depend on it.
    jest.useFakeTimers({ now: new Date(2025, 2, 2, 10, 0, 0) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each<[string, string, Partial<ReturnType<typeof parseToObject>>]>([
    ['serial number', '0f', { serialNumber: 'TQ3A0117' }],
    ['version', '80', { serialNumber: 'V2.1.0' }],
    ['start of service', '22', { parseData: ['24', '05', '17'] }],
    ['end of service', '09', { parseData: ['25', '12', '31'] }],
    ['daily maximum', '0b', { parseData: ['02'] }],
    ['field strength', '0d', { parseData: ['180'] }],
    ['button usable', '41', { originData: ['01'] }],
    ['no fault', '27', { originData: ['00', '00'] }],
    [
      'device time',
      '07',
      { parseData: ['25', '03', '02', '00', '10', '00', '00'] },
    ],
    ['battery', '16', { parseData: ['85'] }],
    ['no treatment running', '18', { originData: ['00'] }],
    ['no stored records', '10', { parseData: ['00'] }],
    ['end of records', '11', { originData: Array(8).fill('00') }],
  ])('answers the %s from its state', (_name, code, expected) => {
    // Only the listed fields are compared. The version text is expected in `serialNumber`, where
    // the parser puts it.
    expect(send(makeDevice(), code)).toMatchObject(expected);
  });

  it('remembers what was written', () => {
    const device = makeDevice();
    // Order matters for the last two: action 1 stores clock 2 and action 3 then turns it off,
    // which is why it is later found held but with `enabled` false.
    const writes: [string, CommandParams][] = [
      ['21', { startTime: '2024-06-01' }],
      ['08', { endTime: '2026-06-01' }],
      ['0a', { limit: 5, total: 17 }],
      ['0c', { count: 200 }],
      ['40', { status: 'close' }],
      ['06', { newTime: '2025-03-02 09:58:30' }],
      [
        '54',
        { action: 1, index: 2, hour: '07', minute: '05', reminded_status: 1 },
      ],
      [
        '54',
        { action: 3, index: 2, hour: '07', minute: '05', reminded_status: 1 },
      ],
    ];
    for (const [code, params] of writes) {
      expect(send(device, code, params)?.originData).toEqual(['01']);
    }
    expect(device.startDateText).toBe('2024-06-01');
    expect(device.endDateText).toBe('2026-06-01');
    expect(device.useLimit).toBe(5);
    expect(device.magnetic).toBe(200);
    expect(send(device, '41')?.originData).toEqual(['00']);
    // The written time is 90 seconds behind the fake clock. That clock stands still here, so the
    // device reads back exactly 09:58:30.
    expect(send(device, '07')?.parseData.slice(4)).toEqual(['09', '58', '30']);
    expect(device.alarmClocks.get(2)).toEqual({
      hour: 7,
      minute: 5,
      remind: true,
      enabled: false,
    });
    expect(send(device, '53')?.originData).toEqual(['01']);
    expect(device.alarmClocks.size).toBe(0);
  });

  it('refuses a frame whose sum is wrong, and enabling a clock it does not hold', () => {
    const device = makeDevice();
    // The same limit with a total of 17 is accepted in the test above; with 99 the device answers
    // 00 and keeps its limit of 2.
    const frame = buildFrame('0a', { limit: 5, total: 99 });
    expect(
      parseToObject(bytesToString(device.receive(frame).answer!)).originData,
    ).toEqual(['00']);
    expect(device.useLimit).toBe(2);
    expect(
      send(device, '54', {
        action: 2,
        index: 9,
        hour: 8,
        minute: 0,
        reminded_status: 0,
      })?.originData,
    ).toEqual(['00']);
  });

  it('runs a treatment for eight minutes and stores its start until cleared', () => {
    const device = makeDevice();
    expect(send(device, '15')?.originData).toEqual(['01']);
    expect(send(device, '18')?.originData).toEqual(['01']);
    // A second start during a running treatment is answered with 00 and must not add a record: the
    // count read further down is 01.
    expect(send(device, '15')?.originData).toEqual(['00']);
    // Stops one second short of the end, so the next step lands on the exact moment the treatment
    // finishes.
    jest.advanceTimersByTime(TREATMENT_SECONDS * 1000 - 1000);
    expect(send(device, '18')?.originData).toEqual(['01']);
    jest.advanceTimersByTime(1000);
    expect(send(device, '18')?.originData).toEqual(['00']);

    expect(send(device, '10')?.parseData).toEqual(['01']);
    // [x, ss, mm, hh, x, DD, MM, YY]
    const record = send(device, '11')!;
    // Positions 0 and 4 are left out of the comparison. The rest spells 10:00:00 on 02-03-25, the
    // moment of the start, although the clock has since moved on by the whole treatment.
    expect([1, 2, 3, 5, 6, 7].map(i => record.parseData[i])).toEqual([
      '00',
      '00',
      '10',
      '02',
      '03',
      '25',
    ]);
    // Each read moves on by one record, so with a single one stored the second read gets the
    // all-zero end mark.
    expect(send(device, '11')?.originData).toEqual(Array(8).fill('00'));
    // Reading the count again starts the reader over: an upload that failed is read again.
    send(device, '10');
    expect(send(device, '11')?.originData).not.toEqual(Array(8).fill('00'));
    expect(send(device, '12')?.originData).toEqual(['01']);
    expect(send(device, '10')?.parseData).toEqual(['00']);
  });

  it.each<[string, Partial<DeviceSeed>, string]>([
    ['low voltage', { battery: 5 }, '02'],
    ['magnetic head failure', { faults: { magneticHead: true } }, '03'],
    ['locked', { locked: true }, '04'],
    ['service not yet begun', { startDate: '2025-03-03' }, '06'],
    ['service ended', { endDate: '2025-03-01' }, '07'],
    ['charging', { charging: true }, '08'],
  ])('refuses a treatment: %s', (_name, extra, code) => {
    // The unchanged seed is allowed to start, so each code comes from the one field altered. The
    // two service dates miss the fake today, 2 March, by a single day.
    expect(send(makeDevice(extra), '15')?.originData).toEqual([code]);
  });

  it('refuses a treatment once the daily maximum is reached', () => {
    const device = makeDevice({ useLimit: 1 });
    expect(send(device, '15')?.originData).toEqual(['01']);
    // The first treatment has to run out before the second start; otherwise the answer would be 00
    // for a running treatment instead of 05 for the reached maximum.
    jest.advanceTimersByTime(TREATMENT_SECONDS * 1000);
    expect(send(device, '15')?.originData).toEqual(['05']);
  });

  it('reports charging as a level above 100', () => {
    expect(send(makeDevice({ charging: true }), '16')?.parseData).toEqual([
      '101',
    ]);
  });

  it.each<
    [
      string,
      Parameters<SimulatedDevice['injectFault']>[0],
      (a: number[] | null, delay: number) => void,
    ]
  >([
    ['no answer', { kind: 'noAnswer' }, a => expect(a).toBeNull()],
    [
      'a late answer',
      { kind: 'late', delayMs: 7600 },
      (a, d) => {
        // The answer is returned at once with its delay as a number, so nothing has to wait 7.6
        // seconds.
        expect(a).not.toBeNull();
        expect(d).toBe(7600);
      },
    ],
    [
      'a short answer',
      { kind: 'short' },
      a => expect(a).toEqual([0x1e, 0x01, 0x16]),
    ],
    ['a garbled answer', { kind: 'garbled' }, a => expect(a?.[3]).not.toBe(85)],
    [
      'a refusal',
      { kind: 'refuse', code: 0x05 },
      a => expect(a?.[3]).toBe(0x05),
    ],
  ])('can be told to misbehave once: %s', (_name, fault, check) => {
    const device = makeDevice();
    device.injectFault(fault);
    const outcome = device.receive(buildFrame('16'));
    check(outcome.answer, outcome.delayMs);
    // Byte 3 carries the battery level, 85 in the seed. Seeing it here shows that the fault was
    // used up by the one command before.
    expect(device.receive(buildFrame('16')).answer?.[3]).toBe(85);
  });

  it('drops the link after N commands', () => {
    const device = makeDevice();
    device.disconnectAfterCommands(2);
    expect(device.receive(buildFrame('16')).disconnectAfter).toBe(false);
    // The second command reports the drop and the third no longer does, so the countdown fires
    // once and does not restart.
    expect(device.receive(buildFrame('16')).disconnectAfter).toBe(true);
    expect(device.receive(buildFrame('16')).disconnectAfter).toBe(false);
  });

  it('ignores what is not a frame', () => {
    // Silence is expected here, not the 00 answer that a wrong sum gets. One array has a different
    // first byte from the 0x1e that answers open with, the other a second byte of 5 with only two
    // bytes after it.
    expect(makeDevice().receive([0x1f, 0x01, 0x18, 0x19]).answer).toBeNull();
    expect(makeDevice().receive([0x1e, 0x05, 0x18, 0x19]).answer).toBeNull();
  });

  it('wants an 8-character serial number', () => {
    // The constructor itself throws, so the call is wrapped in a function for `toThrow` to catch
    // it.
    expect(() => makeDevice({ serialNumber: 'ABC' })).toThrow(/8 printable/);
  });
});
