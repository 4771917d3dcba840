/*
 * Drives the Bluetooth link against a simulated device under a fake clock and checks the frames
 * written, the answers returned and the order of both. Before each test a fresh harness is loaded;
 * it holds the link and the fake library whose timings and faults a test changes before it sends.
 * A command then goes through the link's write or exclusive to the simulated device, and its
 * notification comes back as the parsed answer. The later groups start overlapping callers and
 * check that the device serves one at a time, also after time-outs, dropped connections and
 * resets. Time moves only when a test advances it, so a promise that waits for a timer must be
 * driven, not merely awaited.
 */
import { AppError } from '../errors';
import type { WriteCommand } from './bleManager';
import type { CommandParams } from './protocol';

/**
 * Types the value in catch callbacks and checks nothing at run time; the proof of what was thrown
 * lies in the assertions on that value.
 */
type AppErrorLike = { kind: string; code?: string; message: string };
import {
  connected,
  loadLink,
  settle,
  type LinkHarness,
} from '../../test/device/linkHarness';
import { DEVICE_CHARACTERISTICS } from '../../test/device/fakeBleManager';

/**
 * Ids are given here in upper case, but the link passes them to the library and reports them in
 * lower case, so assertions on its calls and state use toLowerCase().
 */
const A = 'C4:7F:0E:21:3A:01';
const B = 'C4:7F:0E:21:5B:02';
/**
 * Offers Notify and no way to write, so a test that lists it must add another characteristic if
 * the link is to find a write target.
 */
const NOTIFY = {
  service: 'ffe0',
  characteristic: 'ffe4',
  properties: { Notify: 'Notify' as const },
};

/**
 * Assigned anew before every test. The helpers below read it when they are called, so they work
 * only inside a hook or a test, not while the tables are being built.
 */
let h: LinkHarness;

beforeEach(() => {
  // Months count from zero, so this is 2 March 2025, the date the "07" row expects back as 25, 03,
  // 02. The fake clock goes in before the link is loaded, so that timers started during loading
  // are fake as well.
  jest.useFakeTimers({ now: new Date(2025, 2, 2, 10, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  h = loadLink();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives the newest frame as hex text, or undefined when the device has received nothing.
 */
const lastFrame = (id = A) => h.fakeBle.device(id).received.at(-1);
/**
 * Counts calls made, not calls that succeeded: a write that the library was told to refuse is
 * still in the list.
 */
const callsOf = (method: string) =>
  h.fakeBle.calls.filter(c => c.method === method);

describe('write against the simulated device', () => {
  beforeEach(async () => {
    await connected(h);
  });

  // Each row gives the command, its parameters, the exact frame and a check on the answer. In the
  // "21" row 2024-05-17 becomes 18 05 11, the year counted from 2000; the length 04 covers the
  // command and three data bytes, and 04+21+18+05+11 gives the last byte, 53 (all hex). Command
  // "15" is given no parameters, yet its frame carries a data byte 01.
  it.each<
    [
      string,
      CommandParams,
      string,
      (answer: {
        originData: string[];
        parseData: string[];
        serialNumber: string;
      }) => void,
    ]
  >([
    ['0f', {}, '1e 01 0f 10', a => expect(a.serialNumber).toBe('TQ3A0117')],
    ['80', {}, '1e 01 80 81', a => expect(a.serialNumber).toBe('V2.1.0')],
    [
      '22',
      {},
      '1e 01 22 23',
      a => expect(a.parseData).toEqual(['24', '05', '17']),
    ],
    [
      '21',
      { startTime: '2024-05-17' },
      '1e 04 21 18 05 11 53',
      a => expect(a.originData).toEqual(['01']),
    ],
    [
      '09',
      {},
      '1e 01 09 0a',
      a => expect(a.parseData).toEqual(['99', '12', '31']),
    ],
    [
      '08',
      { endTime: '2025-12-31' },
      '1e 04 08 19 0c 1f 50',
      a => expect(a.originData).toEqual(['01']),
    ],
    ['0b', {}, '1e 01 0b 0c', a => expect(a.parseData).toEqual(['06'])],
    [
      '0a',
      { limit: 3, total: 15 },
      '1e 02 0a 03 0f',
      a => expect(a.originData).toEqual(['01']),
    ],
    ['0d', {}, '1e 01 0d 0e', a => expect(a.parseData).toEqual(['200'])],
    [
      '0c',
      { count: 200 },
      '1e 02 0c c8 0d',
      a => expect(a.originData).toEqual(['01']),
    ],
    ['41', {}, '1e 01 41 42', a => expect(a.originData).toEqual(['01'])],
    [
      '40',
      { status: 'close' },
      '1e 02 40 00 42',
      a => expect(a.originData).toEqual(['01']),
    ],
    ['27', {}, '1e 01 27 28', a => expect(a.originData).toEqual(['00', '00'])],
    [
      '07',
      {},
      '1e 01 07 08',
      a => expect(a.parseData.slice(0, 3)).toEqual(['25', '03', '02']),
    ],
    [
      '06',
      { newTime: '2024-05-17 08:30:05' },
      '1e 08 06 18 05 11 05 08 1e 05 6c',
      a => expect(a.originData).toEqual(['01']),
    ],
    ['10', {}, '1e 01 10 11', a => expect(a.parseData).toEqual(['00'])],
    [
      '11',
      {},
      '1e 01 11 12',
      a => expect(a.originData).toEqual(Array(8).fill('00')),
    ],
    ['12', {}, '1e 01 12 13', a => expect(a.originData).toEqual(['01'])],
    ['15', {}, '1e 02 15 01 18', a => expect(a.originData).toEqual(['01'])],
    ['16', {}, '1e 01 16 17', a => expect(a.parseData).toEqual(['85'])],
    ['18', {}, '1e 01 18 19', a => expect(a.originData).toEqual(['00'])],
    ['53', {}, '1e 01 53 54', a => expect(a.originData).toEqual(['01'])],
    [
      '54',
      { action: 1, index: 1, hour: '08', minute: '30', reminded_status: 1 },
      '1e 06 54 01 01 08 1e 01 83',
      a => expect(a.originData).toEqual(['01']),
    ],
  ])(
    'command %s writes %j as %s and reads its answer',
    async (code, params, frame, check) => {
      const answer = await settle(h.link.write(code, params));
      // Compares the whole text, so a change in byte order, letter case or spacing fails the row
      // even if the device would still answer.
      expect(lastFrame()).toBe(frame);
      check(answer);
    },
  );

  it('writes to the target with the plain write when it offers Write', async () => {
    await settle(h.link.write('16'));
    // The first three arguments are the peripheral, the service and the characteristic. The short
    // UUIDs ffe5 and ffe9 are expected in their full 128-bit form and in upper case.
    expect(callsOf('write')[0].args.slice(0, 3)).toEqual([
      A.toLowerCase(),
      '0000FFE5-0000-1000-8000-00805F9B34FB',
      '0000FFE9-0000-1000-8000-00805F9B34FB',
    ]);
    expect(callsOf('writeWithoutResponse')).toHaveLength(0);
  });

  it('hands the first of two notifications 100 ms apart on, 500 ms after it arrived', async () => {
    // Silences the device's own answer, so the two notifications sent by hand below are the only
    // candidates.
    h.fakeBle.device(A).injectFault({ kind: 'noAnswer' });
    const onAnswer = jest.fn();
    h.link.write('16').then(onAnswer);
    await jest.advanceTimersByTimeAsync(h.fakeBle.timings.writeMs + 1000);
    // The data byte 0x20 reads as "32" and the second notification's 0x30 would read as "48", so
    // the parsed value tells which of the two was handed on.
    h.fakeBle.notify(A, [0x1e, 0x02, 0x16, 0x20, 0x38]);
    await jest.advanceTimersByTimeAsync(100);
    h.fakeBle.notify(A, [0x1e, 0x02, 0x16, 0x30, 0x48]);
    // 100 + 399 ms is 499 ms after the first notification, one short of the delay. If the second
    // notification restarted the delay, the answer would come only at 600 ms and the next check
    // would fail.
    await jest.advanceTimersByTimeAsync(399);
    expect(onAnswer).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith(
      expect.objectContaining({ parseData: ['32'] }),
    );
  });

  it('takes an answer that comes before the library reports the write done', async () => {
    // On Android the notification can overtake the write callback.
    h.fakeBle.timings.writeCallbackMs = 300;
    const onAnswer = jest.fn();
    h.link.write('16').then(onAnswer);
    // The moment the notification arrives, ahead of the write callback. The 500 ms count from
    // here, and a link that began to listen only after the callback would miss this answer and
    // time out.
    const arrives =
      h.fakeBle.timings.writeMs + h.fakeBle.device(A).answerLatencyMs;
    await jest.advanceTimersByTimeAsync(arrives + 499);
    expect(onAnswer).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(onAnswer).toHaveBeenCalledWith(
      expect.objectContaining({ parseData: ['85'] }),
    );
  });

  it.each([
    [7400, 'resolves'],
    [7600, 'times out'],
  ])('an answer %i ms after the write %s', async (lateMs, outcome) => {
    // A slow write shows that the time limit does not run from the call: 3000 + 7400 ms is well
    // past 8000 ms and still resolves. The 500 ms hold does count towards the limit, so 7400 + 500
    // stays under 8000, while 7600 + 500 exceeds it and times out although the notification itself
    // came in time.
    h.fakeBle.timings.writeMs = 3000;
    h.fakeBle.device(A).injectFault({ kind: 'late', delayMs: lateMs });
    const result = settle(h.link.write('16'));
    if (outcome === 'resolves') {
      await expect(result).resolves.toMatchObject({ parseData: ['85'] });
    } else {
      await expect(result).rejects.toMatchObject({
        kind: 'timeout',
        message: '接收指令超时',
      });
    }
  });

  it('words the time-out in the language applied when it happens', async () => {
    // The other tests expect the Chinese wording. Changing the language after the link was loaded
    // shows that the text is looked up at the failure and not kept from loading.
    await h.i18n.changeLanguage('en');
    h.fakeBle.device(A).injectFault({ kind: 'noAnswer' });
    await expect(settle(h.link.write('18'))).rejects.toThrow(
      'Receiving instruction timeout',
    );
  });

  it.each<[string, () => void, object, number]>([
    [
      'the library refuses the write',
      () => h.fakeBle.failNext('write', 'Write failed: busy'),
      { kind: 'transport', message: 'Write failed: busy' },
      1,
    ],
    [
      'the link has dropped',
      () => h.fakeBle.dropConnection(A),
      { kind: 'device', code: 'notConnected', message: '蓝牙未连接' },
      0,
    ],
  ])(
    'fails when %s, and listens for no answer after it',
    async (_name, arrange, error, writes) => {
      // The fault or the drop must be in place before the write is asked for, since the command
      // goes out at once when nothing else is queued.
      arrange();
      const result = settle(h.link.write('18'));
      // The same promise can be checked twice, because a settled promise keeps its outcome; the
      // command is sent only once.
      await expect(result).rejects.toBeInstanceOf(AppError);
      await expect(result).rejects.toMatchObject(error);
      // One call for the refused write, none for the dropped link: the connection is checked
      // before the library is asked to write.
      expect(callsOf('write')).toHaveLength(writes);
      // A listener left behind by the failed command could take a later notification as its
      // answer, so the count must return to zero.
      expect(h.fakeBle.listenerCount('onDidUpdateValueForCharacteristic')).toBe(
        0,
      );
    },
  );

  it('refuses bad parameters before anything is written', async () => {
    // The year travels as an offset from 2000, so 1999 has no value to send. The message is meant
    // for display, while the detail names the range that was broken.
    await expect(
      settle(h.link.write('21', { startTime: '1999-01-01' })),
    ).rejects.toMatchObject({
      kind: 'invalid',
      message: '设备无法保存该数值',
      detail: expect.stringMatching(/2000 to 2099/),
    });
    // Hour 25 is a number of the right type but out of range; the detail must name the field, so
    // that the caller can tell which of the five values was refused.
    await expect(
      settle(
        h.link.write('54', {
          action: 1,
          index: 1,
          hour: 25,
          minute: 0,
          reminded_status: 0,
        }),
      ),
    ).rejects.toMatchObject({ detail: expect.stringMatching(/hour/) });
    // Covers both refusals above: the parameters are checked before the library is called at all.
    expect(callsOf('write')).toHaveLength(0);
  });

  it('fails with a clear error on an answer that is not a list of bytes', async () => {
    // 300 does not fit in a byte. The command has to fail with an error of its own, neither
    // resolving with a made-up value nor waiting for the time-out.
    h.fakeBle
      .device(A)
      .injectFault({ kind: 'raw', value: [0x1e, 0x02, 0x16, 300, 0x01] });
    await expect(settle(h.link.write('16'))).rejects.toMatchObject({
      kind: 'device',
      code: 'malformedAnswer',
      message: '无法识别设备的应答',
    });
  });

  it('takes no notification of another peripheral as the answer', async () => {
    const other = h.fakeBle.addPeripheral({
      id: 'AA:BB:CC:00:00:01',
      name: 'TQLX-0001',
      device: { serialNumber: 'TQ000001' },
    });
    // Connected and subscribed through the library directly, not through the link, so the link
    // still regards A as its device while notifications of both peripherals reach it.
    await settle(h.fakeBle.connect(other.id));
    await settle(h.fakeBle.startNotification(other.id, 'ffe0', 'ffe4'));
    // Holds A's own answer back for 2 s, so the foreign notification at 100 ms falls while the
    // command is waiting.
    h.fakeBle.device(A).injectFault({ kind: 'late', delayMs: 2000 });
    const result = settle(h.link.write('16'));
    await jest.advanceTimersByTimeAsync(100);
    // Well formed and for the same command, so only the sender's id sets it apart. Taken by
    // mistake it would read "01" instead of "85".
    h.fakeBle.notify(other.id, [0x1e, 0x02, 0x16, 0x01, 0x19]);
    await expect(result).resolves.toMatchObject({ parseData: ['85'] });
  });
});

describe('listenerPromise', () => {
  it('resolves with the first event, the delay after it arrived, and replaces the listener before it', async () => {
    await settle(h.link.initBleManager());
    // The promise of a replaced listener stays pending for good: it neither resolves nor rejects,
    // so a caller must not rely on it once another wait for the same event begins.
    const replaced = jest.fn();
    h.link.listenerPromise('onDidUpdateState').then(replaced);
    const next = jest.fn();
    h.link.listenerPromise('onDidUpdateState', 300).then(next);
    // The link's own adapter-state handler was replaced as well: one listener is left.
    expect(h.fakeBle.listenerCount('onDidUpdateState')).toBe(1);
    // Both states arrive within the same instant. The wait keeps the first event and ignores the
    // second, so "off" is handed on 300 ms later although the adapter is on again by then.
    h.fakeBle.setAdapterState('off' as never);
    h.fakeBle.setAdapterState('on' as never);
    await jest.advanceTimersByTimeAsync(299);
    expect(next).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledWith({ state: 'off' });
    expect(replaced).not.toHaveBeenCalled();
  });

  it('resolves at once without a delay', async () => {
    const got = jest.fn();
    h.link.listenerPromise('onDidUpdateState').then(got);
    h.fakeBle.setAdapterState('on' as never);
    // Advancing by 0 ms lets promise callbacks run without any time passing, which shows that no
    // delay applies unless one is given.
    await jest.advanceTimersByTimeAsync(0);
    expect(got).toHaveBeenCalledWith({ state: 'on' });
  });
});

describe('one command at a time', () => {
  beforeEach(async () => {
    await connected(h);
  });

  it('gives every overlapping caller the answer to its own command, in call order', async () => {
    const device = h.fakeBle.device(A);
    // Marks where the device's log stands, so the checks below look only at frames written from
    // here on.
    const before = device.received.length;
    const all = Promise.all([
      h.link.write('16'),
      h.link.write('0f'),
      h.link.write('22'),
      h.link.write('0b'),
    ]);
    // While the first waits for its answer, nothing else is written.
    await jest.advanceTimersByTimeAsync(400);
    // Even an answer that has already arrived is held for 500 ms, so at 400 ms the first command
    // still occupies the device and the other three must not have been written.
    expect(device.received.length - before).toBe(1);
    const [battery, serial, start, limit] = await settle(all);
    expect(battery.parseData).toEqual(['85']);
    expect(serial.serialNumber).toBe('TQ3A0117');
    expect(start.parseData).toEqual(['24', '05', '17']);
    expect(limit.parseData).toEqual(['06']);
    // Four frames in call order, each written once: no command is dropped, doubled or moved ahead.
    expect(device.received.slice(before)).toEqual([
      '1e 01 16 17',
      '1e 01 0f 10',
      '1e 01 22 23',
      '1e 01 0b 0c',
    ]);
  });

  it('holds the device for an exclusive sequence while commands asked for before and after wait', async () => {
    const device = h.fakeBle.device(A);
    const before = device.received.length;
    const first = h.link.write('16');
    // Asked for between a plain write and a poll. The sequence must wait for the write before it,
    // and the poll must wait for the whole sequence, not just for its first command.
    const sequence = h.link.bleManager.exclusive(async send => {
      const cleared = await send('53');
      // The device is idle during this second. If the hold covered only single sends, the poll's
      // "18" would be written here, between "53" and "54".
      await new Promise(r => setTimeout(r, 1000));
      const written = await send('54', {
        action: 1,
        index: 1,
        hour: 8,
        minute: 0,
        reminded_status: 0,
      });
      return [cleared.originData[0], written.originData[0]];
    });
    const poll = h.link.bleManager.exclusive(send => send('18'));
    await expect(settle(first)).resolves.toMatchObject({ parseData: ['85'] });
    await expect(settle(sequence)).resolves.toEqual(['01', '01']);
    await expect(settle(poll)).resolves.toMatchObject({ originData: ['00'] });
    expect(device.received.slice(before)).toEqual([
      '1e 01 16 17',
      '1e 01 53 54',
      '1e 06 54 01 01 08 00 00 64',
      '1e 01 18 19',
    ]);
  });

  it('releases the device when an exclusive sequence fails', async () => {
    // Fails before sending anything. The error must reach this caller unchanged and must not block
    // or fail the sequence queued behind it.
    const failing = h.link.bleManager.exclusive(async () => {
      throw new Error('bind refused');
    });
    const next = h.link.bleManager.exclusive(send => send('16'));
    await expect(settle(failing)).rejects.toThrow('bind refused');
    await expect(settle(next)).resolves.toMatchObject({ parseData: ['85'] });
  });

  // Pairs a fault with the outcome expected for the command it hits. A short answer and a refusal
  // still resolve, the first with no data bytes and the second with "05", so a caller has to look
  // at the data, for instance with isDone, to know whether the command was carried out.
  it.each<
    [
      string,
      Parameters<LinkHarness['fakeBle']['devices'][number]['injectFault']>[0],
      (r: PromiseSettledResult<{ originData: string[] }>) => void,
    ]
  >([
    [
      'no answer',
      { kind: 'noAnswer' },
      r =>
        expect(r).toMatchObject({
          status: 'rejected',
          reason: expect.objectContaining({ message: '接收指令超时' }),
        }),
    ],
    [
      'an answer 7.6 s late',
      { kind: 'late', delayMs: 7600 },
      r => expect(r.status).toBe('rejected'),
    ],
    [
      'a short answer',
      { kind: 'short' },
      r =>
        expect(r).toMatchObject({
          status: 'fulfilled',
          value: { originData: [] },
        }),
    ],
    [
      'a garbled answer',
      { kind: 'garbled' },
      r =>
        expect(r).toMatchObject({
          status: 'fulfilled',
          value: { originData: ['af'] },
        }),
    ],
    [
      'a refusal',
      { kind: 'refuse', code: 0x05 },
      r =>
        expect(r).toMatchObject({
          status: 'fulfilled',
          value: { originData: ['05'] },
        }),
    ],
  ])(
    'keeps later callers on their own answers after %s',
    async (_name, fault, checkFirst) => {
      // Only the first command is hit; the two after it get ordinary answers, which is what makes
      // a shifted answer visible.
      h.fakeBle.device(A).injectFault(fault);
      // allSettled keeps the later results when the first command is rejected; Promise.all would
      // end at that rejection and hide them.
      const results = await settle(
        Promise.allSettled([
          h.link.write('16'),
          h.link.write('0f'),
          h.link.write('0b'),
        ]),
      );
      checkFirst(results[0] as PromiseSettledResult<{ originData: string[] }>);
      expect(results[1]).toMatchObject({
        status: 'fulfilled',
        value: { serialNumber: 'TQ3A0117' },
      });
      expect(results[2]).toMatchObject({
        status: 'fulfilled',
        value: { parseData: ['06'] },
      });
    },
  );

  it('lets an unsolicited notification during a wait answer only that command', async () => {
    h.fakeBle.device(A).answerLatencyMs = 60;
    const all = Promise.all([
      h.link.write('16'),
      h.link.write('0f'),
      h.link.write('0b'),
    ]);
    // 20 ms into the device's 60 ms of thinking time, so the notification sent next gets in ahead
    // of the answer to "16".
    await jest.advanceTimersByTimeAsync(h.fakeBle.timings.writeMs + 20);
    h.fakeBle.notify(A, [0x1e, 0x02, 0x18, 0x01, 0x1b]);
    const [first, serial, limit] = await settle(all);
    // The device names no command in its answers, so the first caller gets what came first.
    expect(first.originData).toEqual(['01']);
    // The real answer to "16" arrives about 40 ms after the unsolicited one, within the 500 ms
    // hold. It is dropped there, so "0f" does not mistake it for its own.
    expect(serial.serialNumber).toBe('TQ3A0117');
    expect(limit.parseData).toEqual(['06']);
  });

  it('ignores a notification that arrives while no command waits', async () => {
    // Nothing is waiting, so the notification must not be kept: a stored one would answer the next
    // command with "01" instead of "85".
    h.fakeBle.notify(A, [0x1e, 0x02, 0x18, 0x01, 0x1b]);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(settle(h.link.write('16'))).resolves.toMatchObject({
      parseData: ['85'],
    });
  });
});

describe('write target', () => {
  // The list has to be replaced before connecting, because the link picks its write target and
  // subscribes while it connects.
  const connectWith = async (
    characteristics: {
      service: string;
      characteristic: string;
      properties: Record<string, string>;
    }[],
  ) => {
    h.fakeBle.peripheral(A).characteristics = characteristics;
    await connected(h);
  };

  it('takes the answer from whichever notifying characteristic it comes on', async () => {
    await connectWith([
      NOTIFY,
      {
        service: 'ffe0',
        characteristic: 'ffe3',
        properties: { Notify: 'Notify' },
      },
      {
        service: 'ffe5',
        characteristic: 'ffe9',
        properties: { WriteWithoutResponse: 'WriteWithoutResponse' },
      },
    ]);
    // Both notifying characteristics are subscribed, not just the first; without the second
    // subscription the answer sent on ffe3 below would not arrive.
    expect(h.fakeBle.peripheral(A).notifying.size).toBe(2);
    h.fakeBle.device(A).injectFault({ kind: 'late', delayMs: 2000 });
    const result = settle(h.link.write('16'));
    await jest.advanceTimersByTimeAsync(100);
    // 0x40 reads as "64". The device's own answer is held back for 2 s, so this value can only
    // have come over ffe3.
    h.fakeBle.notify(A, [0x1e, 0x02, 0x16, 0x40, 0x58], 'ffe3');
    await expect(result).resolves.toMatchObject({ parseData: ['64'] });
  });

  it('uses write-without-response where the target offers only that', async () => {
    await connectWith([
      NOTIFY,
      {
        service: 'ffe5',
        characteristic: 'ffe9',
        properties: { WriteWithoutResponse: 'WriteWithoutResponse' },
      },
    ]);
    await expect(settle(h.link.write('16'))).resolves.toMatchObject({
      parseData: ['85'],
    });
    expect(callsOf('writeWithoutResponse')).toHaveLength(1);
    // The two library calls are alternatives: a command sent without response must not be written
    // a second time the plain way.
    expect(callsOf('write')).toHaveLength(0);
  });

  it('takes the last characteristic that offers write-without-response and does not notify', async () => {
    // ffe8 and ffe9 both qualify and the later one wins. ffe4 comes last and can be written too,
    // but it notifies, so it is passed over.
    await connectWith([
      {
        service: 'ffe5',
        characteristic: 'ffe8',
        properties: { WriteWithoutResponse: 'WriteWithoutResponse' },
      },
      {
        service: 'ffe5',
        characteristic: 'ffe9',
        properties: {
          Write: 'Write',
          WriteWithoutResponse: 'WriteWithoutResponse',
        },
      },
      {
        service: 'ffe0',
        characteristic: 'ffe4',
        properties: {
          Notify: 'Notify',
          WriteWithoutResponse: 'WriteWithoutResponse',
        },
      },
    ]);
    // ffe9 is chosen for its write-without-response, but since it offers Write as well, commands
    // to it use the write with response.
    expect(h.link.getLinkState()).toMatchObject({
      writeCharacteristicUUID: '0000FFE9-0000-1000-8000-00805F9B34FB',
      writeWithResponse: true,
    });
    expect(h.fakeBle.peripheral(A).notifying.size).toBe(1);
  });

  it('leaves the target as it was when only a notifying characteristic can be written', async () => {
    await connectWith([
      {
        ...NOTIFY,
        properties: {
          Notify: 'Notify',
          WriteWithoutResponse: 'WriteWithoutResponse',
        },
      },
    ]);
    expect(h.link.getLinkState()).toMatchObject({
      writeServiceUUID: '',
      writeCharacteristicUUID: '',
    });
    // A later peripheral without a target of its own leaves the last one in place.
    h.fakeBle.peripheral(B).characteristics =
      h.fakeBle.peripheral(A).characteristics;
    // Gives A a new list rather than changing the old one, so B keeps the list without a target
    // that was assigned just before. Swapping the two assignments would give B a target of its own
    // and empty the test of meaning.
    h.fakeBle.peripheral(A).characteristics = DEVICE_CHARACTERISTICS;
    await settle(h.link.disconnectBleManager());
    await settle(h.link.connectBleManager(A));
    await settle(h.link.connectBleManager(B));
    // The peripheral is already B while the write characteristic is still the one found on A:
    // connecting replaces the target only when the new device offers one.
    expect(h.link.getLinkState()).toMatchObject({
      peripheralId: B.toLowerCase(),
      writeCharacteristicUUID: '0000FFE9-0000-1000-8000-00805F9B34FB',
    });
  });

  it('keeps 128-bit UUIDs as the library gives them', async () => {
    // Has to be set before connecting, when the UUIDs are read. Long ones stay in lower case as
    // delivered, unlike the short ones, which are expanded to upper case.
    h.fakeBle.uuidStyle = 'long';
    await connected(h);
    expect(h.link.getLinkState().writeCharacteristicUUID).toBe(
      '0000ffe9-0000-1000-8000-00805f9b34fb',
    );
    await expect(settle(h.link.write('16'))).resolves.toMatchObject({
      parseData: ['85'],
    });
  });

  it('does not fail the connect when a subscription fails', async () => {
    // Armed before the connect, so it hits the first subscription made along the way. The connect
    // still resolves with true, and its caller learns nothing of the failure from the result.
    h.fakeBle.failNext('startNotification', 'Notify failed');
    await settle(h.link.initBleManager());
    await expect(settle(h.link.connectBleManager(A))).resolves.toBe(true);
  });
});

describe('nothing crosses between overlapping callers', () => {
  beforeEach(async () => {
    await connected(h);
    // Slow answers leave room for a crossing.
    h.fakeBle.device(A).answerLatencyMs = 300;
  });

  // Goes out as 1e 06 54 01 01 08 00 00 64, the frame the table below expects when this send is
  // reached.
  const alarm = {
    action: 1,
    index: 1,
    hour: 8,
    minute: 0,
    reminded_status: 0,
  } as const;

  // Each row leaves a send running when its callback ends, with the frames that must still go out.
  // In the Promise.all row the year 1999 is refused before writing, so "21" has no frame; the
  // rejection ends the callback at once, yet "16" and the still unwritten "54" both go ahead of
  // the next caller.
  it.each<[string, (send: WriteCommand) => Promise<unknown>, string[]]>([
    [
      'returns while one of its sends still waits',
      async send => {
        // Started on purpose without await. The empty catch keeps a failure of this send from
        // surfacing as an unhandled rejection.
        send('16').catch(() => {});
        return 'done';
      },
      ['1e 01 16 17'],
    ],
    [
      'fails inside Promise.all while its other send waits',
      send =>
        Promise.all([
          send('21', { startTime: '1999-01-01' }),
          send('16'),
          send('54', alarm),
        ]),
      ['1e 01 16 17', '1e 06 54 01 01 08 00 00 64'],
    ],
    [
      'throws after starting a send',
      async send => {
        send('16').catch(() => {});
        throw new Error('sequence gave up');
      },
      ['1e 01 16 17'],
    ],
  ])(
    'a sequence that %s keeps the device until that send settled',
    async (_name, run, frames) => {
      const device = h.fakeBle.device(A);
      const before = device.received.length;
      // Turns a failing sequence into a plain value, since two of the rows reject by design; what
      // counts here is the order of the frames, not this result.
      const sequence = settle(h.link.exclusive(run)).catch(() => 'failed');
      const next = settle(h.link.exclusive(send => send('0f')));
      const poll = settle(h.link.exclusive(send => send('0b')));
      await expect(next).resolves.toMatchObject({ serialNumber: 'TQ3A0117' });
      await expect(poll).resolves.toMatchObject({ parseData: ['06'] });
      await sequence;
      // The frames of the sequence come first and without a gap, then the two callers in the order
      // they asked.
      expect(device.received.slice(before)).toEqual([
        ...frames,
        '1e 01 0f 10',
        '1e 01 0b 0c',
      ]);
    },
  );

  it("resolves a sequence only after its sends settled, so what follows can't cross them", async () => {
    let pending: Promise<unknown> | undefined;
    const settledFirst = jest.fn();
    const sequence = h.link.exclusive(async send => {
      // Neither awaited nor returned, so the callback ends while the send is still under way. Only
      // the link's own bookkeeping can make the sequence wait for it.
      pending = send('16').then(settledFirst);
    });
    await settle(sequence);
    // Checked directly after the sequence has resolved, with no time passed in between, so the
    // send must have settled before the sequence did.
    expect(settledFirst).toHaveBeenCalledWith(
      expect.objectContaining({ parseData: ['85'] }),
    );
    await expect(pending).resolves.toBeUndefined();
  });

  it('fails a send used after its sequence ended, and writes nothing', async () => {
    let kept: WriteCommand | undefined;
    await settle(
      h.link.exclusive(async send => {
        // Lets the send function outlive its sequence. By the time it is called the device may
        // belong to someone else, so it must refuse instead of writing out of turn.
        kept = send;
      }),
    );
    const before = h.fakeBle.device(A).received.length;
    await expect(kept!('16')).rejects.toMatchObject({
      kind: 'device',
      code: 'sequenceEnded',
    });
    expect(h.fakeBle.device(A).received).toHaveLength(before);
  });

  // The answer to "0b" arrives at about 300 ms and is handed on at about 800, after which the
  // sequence pauses for 1500 ms. So 200 ms falls into the wait for the answer and 1200 ms into the
  // pause, when the device looks idle.
  it.each<[string, number]>([
    ['as it starts', 0],
    ['while its first send waits for the answer', 200],
    ['during its pause between sends', 1200],
  ])(
    'a write from outside a running sequence, asked for %s, waits its turn and gets its own answer',
    async (_name, askAfterMs) => {
      const device = h.fakeBle.device(A);
      const before = device.received.length;
      const sequence = h.link.exclusive(async send => {
        const first = await send('0b');
        await new Promise(r => setTimeout(r, 1500));
        const second = await send('0f');
        return [first.parseData, second.serialNumber];
      });
      // Its timer starts right away, alongside the sequence, so the delay counts from the start of
      // the sequence and not from its end.
      const outside = (async () => {
        await new Promise(r => setTimeout(r, askAfterMs));
        return h.link.write('16');
      })();
      await expect(settle(sequence)).resolves.toEqual([['06'], 'TQ3A0117']);
      await expect(settle(outside)).resolves.toMatchObject({
        parseData: ['85'],
      });
      // The outside write comes last in all rows, even when it was asked for before the sequence
      // sent "0f".
      expect(device.received.slice(before)).toEqual([
        '1e 01 0b 0c',
        '1e 01 0f 10',
        '1e 01 16 17',
      ]);
    },
  );

  it('a drop while an answer is awaited fails that command and every queued caller at once', async () => {
    // Keeps the first command waiting, so the drop finds one command on the device and four
    // callers in the queue.
    h.fakeBle.device(A).injectFault({ kind: 'noAnswer' });
    const outcomes = [
      h.link.write('16'),
      h.link.write('0f'),
      h.link.exclusive(send => send('0b')),
      // A queued sequence that would pause before its first command.
      h.link.exclusive(async send => {
        // If this queued sequence were still started after the drop, its pause would add a second
        // before the failure, and the limit of 5 ms below would be exceeded.
        await new Promise(r => setTimeout(r, 1000));
        return send('22');
      }),
      h.link.write('22'),
    ].map(p =>
      p.then(
        () => 'resolved',
        (e: AppErrorLike) => e,
      ),
    );
    await jest.advanceTimersByTimeAsync(200);
    const dropAt = Date.now();
    h.fakeBle.dropConnection(A);
    const results = await settle(Promise.all(outcomes), 5000, 1);
    // Measured on the fake clock: no caller may sit out the 8000 ms time-out, and the queue may
    // not be worked off one failure after another with waits between them.
    expect(Date.now() - dropAt).toBeLessThan(5);
    results.forEach(r =>
      expect(r).toMatchObject({
        kind: 'device',
        code: 'notConnected',
        message: '蓝牙未连接',
      }),
    );
    // The last frame is still that of the first command, so none of the queued commands was
    // written after the drop.
    expect(h.fakeBle.device(A).received.at(-1)).toBe('1e 01 16 17');
  });

  it("a drop inside a sequence fails the send that waits and the sequence's later sends at once", async () => {
    const sent: string[] = [];
    const sequence = h.link.exclusive(async send => {
      await send('0b');
      sent.push('0b');
      await send('0f');
      sent.push('0f');
    });
    // The answer to 0b comes at about 300 ms; the drop falls before it.
    await jest.advanceTimersByTimeAsync(200);
    h.fakeBle.dropConnection(A);
    await expect(settle(sequence, 100)).rejects.toMatchObject({
      code: 'notConnected',
    });
    // Empty because the await on "0b" throws and ends the callback there; neither line that
    // records a finished send is reached.
    expect(sent).toEqual([]);
  });

  it('after a time-out writes the next command only once the device was quiet for 1000 ms, and drops the late answer', async () => {
    const device = h.fakeBle.device(A);
    // The late answer comes 100 ms after the time-out, before the next command's own answer would.
    device.injectFault({ kind: 'late', delayMs: 8100 });
    const start = Date.now();
    // The handler is attached at once, because the rejection happens while the clock is being
    // advanced, before anything awaits this promise.
    const timedOut = h.link.write('16').catch((e: AppErrorLike) => e);
    const next = h.link.write('0f');
    // Stops between the time-out at about 8000 ms and the late answer at about 8102 ms.
    await jest.advanceTimersByTimeAsync(8050);
    await expect(timedOut).resolves.toMatchObject({ kind: 'timeout' });
    const before = device.received.length;
    // Quiet for 1000 ms from the late answer at about 8102 ms.
    await jest.advanceTimersByTimeAsync(start + 9090 - Date.now());
    // At 9090 ms nothing may have been written yet. Quiet counted from the time-out alone would
    // have ended near 9000 ms, so this shows that the late answer starts the count again; the
    // write is due at about 9102 ms.
    expect(device.received).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(30);
    expect(device.received.at(-1)).toBe('1e 01 0f 10');
    await expect(settle(next)).resolves.toMatchObject({
      serialNumber: 'TQ3A0117',
    });
  });

  it('waits at most 3000 ms for quiet after a time-out, and takes no chatter as the answer', async () => {
    const device = h.fakeBle.device(A);
    // The real answer to "0f" follows its write within a few milliseconds, well ahead of the
    // chatter due at 3200 ms, so the two cannot be confused here.
    device.answerLatencyMs = 5;
    device.injectFault({ kind: 'noAnswer' });
    const timedOut = h.link.write('16').catch((e: AppErrorLike) => e);
    const next = h.link.write('0f');
    await jest.advanceTimersByTimeAsync(8002);
    await expect(timedOut).resolves.toMatchObject({ kind: 'timeout' });
    const gapStart = Date.now();
    const before = device.received.length;
    // The device chatters every 400 ms, so it is never quiet for a second.
    const chatter = setInterval(
      () => h.fakeBle.notify(A, [0x1e, 0x02, 0x18, 0x01, 0x1b]),
      400,
    );
    // Chatter every 400 ms keeps restarting the 1000 ms of quiet, so by now only the upper limit
    // can let the next command through. It is due at about 3000 ms: not yet at 2990, but written
    // by 3010.
    await jest.advanceTimersByTimeAsync(2990);
    expect(device.received).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(20);
    // Stopped before "0f" is awaited, so its answer is the only notification left to come.
    clearInterval(chatter);
    expect(device.received).toHaveLength(before + 1);
    expect(Date.now() - gapStart).toBeLessThanOrEqual(3010);
    await expect(settle(next)).resolves.toMatchObject({
      serialNumber: 'TQ3A0117',
    });
  });
});

describe("the simulated device's reset between tests", () => {
  // A screen test's next case resets the simulated device without resetting the link; whatever
  // the library was doing must settle, or the link stays held by a call nobody answers.
  it.each<[string, (fake: LinkHarness['fakeBle']) => Promise<unknown>]>([
    [
      'a write',
      fake => {
        // Long enough that the write is certainly still open when the reset comes after 20 ms. The
        // call goes to the library directly and bypasses the link and its queue.
        fake.timings.writeMs = 5000;
        return fake.write(A, 'ffe5', 'ffe9', [0x1e, 0x01, 0x0f, 0x10]);
      },
    ],
    [
      'a write whose callback comes after the answer',
      fake => {
        fake.timings.writeCallbackMs = 5000;
        return fake.writeWithoutResponse(
          A,
          'ffe5',
          'ffe9',
          [0x1e, 0x01, 0x0f, 0x10],
        );
      },
    ],
    [
      'a reading of the services',
      fake => {
        fake.timings.retrieveMs = 5000;
        return fake.retrieveServices(A);
      },
    ],
    [
      'a connect that never completes',
      async fake => {
        // The test has already connected A, so it must be disconnected first for a new connect to
        // be left hanging.
        await fake.disconnect(A);
        fake.peripheral(A).neverConnects = true;
        return fake.connect(A);
      },
    ],
    [
      'a call told to fail later',
      fake => {
        // The failure is due only after 5000 ms, so at the reset the call has neither succeeded
        // nor failed.
        fake.failNext('write', 'Write failed', 1, 5000);
        return fake.write(A, 'ffe5', 'ffe9', [0x1e, 0x01, 0x0f, 0x10]);
      },
    ],
  ])('fails %s that is pending with a plain text', async (_name, call) => {
    await connected(h);
    // Both handlers are attached before the reset, so a rejection during it is caught and becomes
    // a value to check.
    const pending = call(h.fakeBle).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(20);
    h.fakeBle.reset();
    // A limit of 100 ms against delays of 5000 ms: the reset itself has to settle the call, not
    // the timer it was waiting for.
    await expect(settle(pending, 100)).resolves.toEqual(expect.any(String));
  });

  it('fails a connect whose services are still being read, so the next connect is not refused as busy', async () => {
    await settle(h.link.initBleManager());
    h.fakeBle.timings.retrieveMs = 5000;
    const first = h.link.connectBleManager(A).catch((e: AppErrorLike) => e);
    // By now the device is connected and the link is waiting for its services, the stage at which
    // it still counts the connect as running.
    await jest.advanceTimersByTimeAsync(100);
    h.fakeBle.reset();
    // The library fails with a plain text, but callers of the link still get an AppError.
    await expect(settle(first, 100)).resolves.toBeInstanceOf(AppError);
    // Succeeds only if the failed connect gave up its claim; otherwise this one would be turned
    // away as busy.
    await expect(settle(h.link.connectBleManager(A))).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(100);
    await expect(settle(h.link.write('0f'))).resolves.toMatchObject({
      serialNumber: 'TQ3A0117',
    });
  });
});

describe('a reset of the link while a command is under way', () => {
  // Tests load the link once per file and reset it between cases; what the last case left under
  // way must end there and not reach into the next one.
  it('fails the command and the sequences under way at once, and the fresh link runs its callers one at a time', async () => {
    await connected(h);
    const device = h.fakeBle.device(A);
    // Puts the answer to "16" far beyond the reset, so one command is waiting on the device and
    // two callers are queued when the link is reset.
    device.answerLatencyMs = 3000;
    const outcomes = [
      h.link.write('16'),
      h.link.exclusive(send => send('22')),
      h.link.write('0b'),
    ].map(p => p.catch((e: AppErrorLike) => e));
    await jest.advanceTimersByTimeAsync(100);
    h.link.resetLink();
    // Awaited without advancing the clock: the reset must settle all three by itself, and a
    // failure that hung on a timer would leave the test stuck here.
    const results = await Promise.all(outcomes);
    results.forEach(r => expect(r).toMatchObject({ code: 'notConnected' }));

    // The fresh link on the same device; the stale answer comes while it works.
    h.fakeBle.dropConnection(A);
    await settle(h.link.initBleManager());
    await settle(h.link.connectBleManager(A));
    await jest.advanceTimersByTimeAsync(100);
    device.answerLatencyMs = 5;
    // Mixes plain writes with a sequence to show that the fresh queue serves both kinds in turn; a
    // hold left over from before the reset would keep all three waiting.
    const fresh = Promise.all([
      h.link.write('0f'),
      h.link.exclusive(send => send('0b')),
      h.link.write('0b'),
    ]);
    await expect(settle(fresh)).resolves.toMatchObject([
      { serialNumber: 'TQ3A0117' },
      { parseData: ['06'] },
      { parseData: ['06'] },
    ]);
    // The last three frames are exactly the fresh callers' commands in call order, so nothing
    // queued before the reset was written among them.
    expect(device.received.slice(-3)).toEqual([
      '1e 01 0f 10',
      '1e 01 0b 0c',
      '1e 01 0b 0c',
    ]);
  });
});
