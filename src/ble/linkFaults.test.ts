// The link under the faults a flaky radio and overlapping callers bring: what each caller ends
// with, and which frames each simulated device received.
import { lineSlots } from '../utils/planSlots';
import { delay } from './protocol';
import type { WriteCommand } from './bleManager';
import {
  connected,
  loadLink,
  settle,
  type LinkHarness,
} from '../../test/device/linkHarness';

/**
 * The link is on this peripheral when each case starts; the cases that move it elsewhere connect
 * the second address themselves.
 */
const A = 'C4:7F:0E:21:3A:01';
const B = 'C4:7F:0E:21:5B:02';
/**
 * Frames are compared as hex text: header, LEN, CMD, data, SUM. Here LEN is 02 for the command
 * byte plus one data byte, and SUM is 02 + 15 + 01 = 18.
 */
const START = '1e 02 15 01 18';
/**
 * A command without data has LEN 01, so SUM is just 01 + 0f = 10.
 */
const SERIAL = '1e 01 0f 10';
const BATTERY = '1e 01 16 17';

/**
 * Replaced before every test, so faults queued on one simulated radio do not reach the next test.
 */
let h: LinkHarness;

beforeEach(async () => {
  // The fake clock goes in before the link is loaded and connected, so the timers of both run on
  // it. The month counts from 0, which makes this 2 March 2025, local time.
  jest.useFakeTimers({ now: new Date(2025, 2, 2, 10, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  h = loadLink();
  await connected(h);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A bare timer the link knows nothing of. Code resumed after it is not marked as the sequence's
 * own, unlike code resumed after the `delay` imported from the protocol module.
 */
const pause = (ms: number) => new Promise(r => setTimeout(r, ms));

/** What a caller ended with: the answer's first data byte, or the error's kind and code. */
type Outcome = { answer: string } | { kind: string; code?: string };

/**
 * Turns a rejection into a plain value, so one failing caller does not end the `Promise.all`
 * around the others. It also gives each promise a rejection handler at once, before the clock
 * moves.
 */
const outcomeOf = (p: Promise<{ originData: string[] }>): Promise<Outcome> =>
  p.then(
    a => ({ answer: a.originData[0] }),
    (e: { kind: string; code?: string }) => ({ kind: e.kind, code: e.code }),
  );

/**
 * The device's record also holds frames received before the case began, so callers pass the length
 * it had then and get only what came after.
 */
const sent = (id: string, from: number) =>
  h.fakeBle.device(id).received.slice(from);

const NOT_CONNECTED = { kind: 'device', code: 'notConnected' };

/**
 * One row of the table: what is started, what each caller must end with, and the exact frames in
 * the order each device got them.
 */
interface FaultCase {
  /** Starts the callers (and the fault); resolves what each ended with, in call order. */
  run: (h: LinkHarness) => Promise<Outcome>[];
  /**
   * Compared by position with the array `run` returns, whatever order the callers finished in.
   */
  outcomes: Outcome[];
  /**
   * The full list, so an extra, missing or reordered frame fails the case.
   */
  toA: string[];
  /**
   * Left out, device B is not looked at; an empty list asserts that nothing was written to it.
   */
  toB?: string[];
}

describe('the link under faults', () => {
  it.each<[string, FaultCase]>([
    [
      'a write the library never confirms fails as a time-out and the next caller is answered',
      {
        // The first frame is lost altogether, which is why only the second command's frame is
        // expected at the device. The second caller is queued from the start and gets its turn
        // once the first has failed.
        run: ({ fakeBle, link }) => {
          fakeBle.neverConfirmNextWrite();
          return [link.write('15'), link.write('0f')].map(outcomeOf);
        },
        outcomes: [{ kind: 'timeout', code: 'writeTimeout' }, { answer: '54' }],
        toA: [SERIAL],
      },
    ],
    [
      'an unconfirmed write whose frame still reached the device takes its answer',
      {
        // Same fault as the case before, except that the frame arrives. The device's answer alone
        // is enough to settle the caller with "01", with no confirmation from the library.
        run: ({ fakeBle, link }) => {
          fakeBle.neverConfirmNextWrite(1, { reachesDevice: true });
          return [link.write('15'), link.write('0f')].map(outcomeOf);
        },
        outcomes: [{ answer: '01' }, { answer: '54' }],
        toA: [START, SERIAL],
      },
    ],
    [
      'a write the library confirms only after the time-out: its late answer goes to no other command',
      {
        // 9500 ms lies 1500 ms past the 8000 ms limit for a write, so the first caller has already
        // failed when the confirmation comes. The second caller must then time out rather than be
        // given the "01" of the first command, and the third gets its own "55".
        run: ({ fakeBle, link }) => {
          fakeBle.confirmNextWriteAfter(9500);
          return [link.write('15'), link.write('0f'), link.write('16')].map(
            outcomeOf,
          );
        },
        outcomes: [
          { kind: 'timeout', code: 'writeTimeout' },
          { kind: 'timeout', code: 'answerTimeout' },
          { answer: '55' },
        ],
        toA: [START, SERIAL, BATTERY],
      },
    ],
    [
      'a write confirmed late inside a sequence: the send after it takes no answer of the late one',
      {
        // The confirmation comes 4000 ms after the first send gave up, while the sequence still
        // holds the link. The body catches each failure through `outcomeOf`, so it runs on to its
        // third send.
        run: ({ fakeBle, link }) => {
          fakeBle.confirmNextWriteAfter(12000);
          // `exclusive` hands back only what the body returns, so the earlier sends are collected
          // out here to be checked afterwards.
          const sends: Promise<Outcome>[] = [];
          const sequence = link.exclusive(async send => {
            sends.push(outcomeOf(send('15')));
            await sends[0];
            sends.push(outcomeOf(send('0f')));
            await sends[1];
            return send('16');
          });
          return [
            outcomeOf(sequence).then(async o => {
              // Checked once the sequence is over, when both sends have settled. A failed
              // expectation here rejects the returned promise and so fails the test.
              expect(await Promise.all(sends)).toEqual([
                { kind: 'timeout', code: 'writeTimeout' },
                { kind: 'timeout', code: 'answerTimeout' },
              ]);
              return o;
            }),
          ];
        },
        outcomes: [{ answer: '55' }],
        toA: [START, SERIAL, BATTERY],
      },
    ],
    [
      "an unconfirmed send inside a sequence fails alone and the sequence's next send goes out",
      {
        run: ({ fakeBle, link }) => {
          fakeBle.neverConfirmNextWrite();
          // Kept outside the body because the sequence's own result is that of its last send. It
          // is assigned before the first await, so it is set by the time the sequence ends.
          let first: Promise<Outcome> | undefined;
          const second = link.exclusive(async send => {
            first = outcomeOf(send('16'));
            // Waiting on the outcome instead of the send itself keeps the time-out from throwing,
            // which would end the sequence before its second send.
            await first;
            return send('0f');
          });
          return [
            outcomeOf(second).then(async o => {
              expect(await first).toEqual({
                kind: 'timeout',
                code: 'writeTimeout',
              });
              return o;
            }),
          ];
        },
        outcomes: [{ answer: '54' }],
        toA: [SERIAL],
      },
    ],
    [
      'a drop 100 ms after the start was answered hands the "01" on; the queued command fails',
      {
        // The drop at 107 ms falls between the answer's arrival and its hand-on at about 507 ms.
        // An answer already received still goes to its caller, while the queued command fails
        // without its frame being written.
        run: ({ fakeBle, link }) => {
          const callers = [link.write('15'), link.write('16')].map(outcomeOf);
          // The answer arrives at about 7 ms and is handed on at about 507 ms.
          setTimeout(() => fakeBle.dropConnection(A), 107);
          return callers;
        },
        outcomes: [{ answer: '01' }, NOT_CONNECTED],
        toA: [START],
      },
    ],
    [
      'a drop before any answer came fails the command and the queued one',
      {
        // The drop comes at the same moment as in the case before, but no answer is held by then,
        // so the first caller has nothing to be given and fails too.
        run: ({ fakeBle, link }) => {
          fakeBle.device(A).injectFault({ kind: 'noAnswer' });
          const callers = [link.write('15'), link.write('16')].map(outcomeOf);
          setTimeout(() => fakeBle.dropConnection(A), 107);
          return callers;
        },
        outcomes: [NOT_CONNECTED, NOT_CONNECTED],
        toA: [START],
      },
    ],
    [
      'a drop during the quiet gap after a time-out fails the waiting command, and the relinked device answers the next',
      {
        // By 8500 ms the first caller has timed out, and the second command is still held back:
        // its frame appears in no list. The drop therefore has to fail a command that was never
        // written.
        run: ({ fakeBle, link }) => {
          fakeBle.device(A).injectFault({ kind: 'noAnswer' });
          const callers = [link.write('15'), link.write('0f')].map(outcomeOf);
          setTimeout(() => fakeBle.dropConnection(A), 8500);
          // Runs alongside the other callers on the same clock: the link is remade from 9000 ms,
          // 500 ms after the drop, and the new command is asked for at least 100 ms after that.
          const after = (async () => {
            await pause(9000);
            await link.connectBleManager(A);
            await pause(100);
            return link.write('16');
          })();
          return [...callers, outcomeOf(after)];
        },
        outcomes: [
          { kind: 'timeout', code: 'answerTimeout' },
          NOT_CONNECTED,
          { answer: '55' },
        ],
        toA: [START, BATTERY],
      },
    ],
    [
      "a drop during a sequence's hand-on gives that send its answer and fails the next one",
      {
        // The first send is answered in spite of the drop, so the body goes on and its second send
        // meets a link that is gone. That second failure becomes the outcome of the whole
        // sequence.
        run: ({ fakeBle, link }) => {
          let first: Outcome | undefined;
          const sequence = link.exclusive(async send => {
            first = await outcomeOf(send('16'));
            return send('0f');
          });
          setTimeout(() => fakeBle.dropConnection(A), 107);
          return [
            outcomeOf(sequence).then(o => {
              expect(first).toEqual({ answer: '55' });
              return o;
            }),
          ];
        },
        outcomes: [NOT_CONNECTED],
        toA: [BATTERY],
      },
    ],
    [
      "a tap's command during a held series waits for it, then is answered",
      {
        // The series holds the link even while it only pauses. The tap asks at 300 ms, when
        // nothing has been written yet, but its frame still goes out last, after both frames of
        // the series.
        run: ({ link }) => {
          const series = link.exclusive(async send => {
            await pause(1000);
            await send('16');
            return send('0f');
          });
          const tap = (async () => {
            await pause(300);
            return link.write('15');
          })();
          return [series, tap].map(outcomeOf);
        },
        outcomes: [{ answer: '54' }, { answer: '01' }],
        toA: [BATTERY, SERIAL, START],
      },
    ],
    [
      'a series on A whose link went over to B during its pause writes nothing to B',
      {
        // The first send is handed on at about 507 ms, so the switch that starts at 700 ms falls
        // inside the 2500 ms pause. The series has already written to A, and its next send must be
        // refused instead of reaching B.
        run: ({ link }) => {
          const series = link.exclusive(async send => {
            await send('16');
            await pause(2500);
            return send('53');
          });
          const other = (async () => {
            await pause(700);
            await link.connectBleManager(B);
            // Shaped like an answer so that `outcomeOf` can read it; the word shows that the
            // connect itself went through.
            return { originData: ['connected'] };
          })();
          return [series, other].map(outcomeOf);
        },
        outcomes: [
          { kind: 'device', code: 'otherPeripheral' },
          { answer: 'connected' },
        ],
        toA: [BATTERY],
        toB: [],
      },
    ],
    [
      "a series asked for on A that waited behind a sync of B ends with A's drop and writes nothing to B",
      {
        // Both sequences are asked for while A is connected, and the first one moves the link to
        // B. The waiting one fails as not connected before its body can send anything. The "40"
        // comes from B, where A answers the same command with "55".
        run: ({ link }) => {
          const sync = link.exclusive(async send => {
            await link.connectBleManager(B);
            await pause(1000);
            return send('16');
          });
          const series = link.exclusive(async send => {
            await pause(1000);
            return send('53');
          });
          return [sync, series].map(outcomeOf);
        },
        outcomes: [{ answer: '40' }, NOT_CONNECTED],
        toA: [],
        toB: [BATTERY],
      },
    ],
    [
      'a sequence that connects B itself before its first command writes to B',
      {
        // With no peripheral named and nothing sent yet, a sequence may still choose its device:
        // the connect comes before the first send, so that send goes to B.
        run: ({ link }) => [
          outcomeOf(
            link.exclusive(async send => {
              await link.connectBleManager(B);
              await pause(1000);
              return send('16');
            }),
          ),
        ],
        outcomes: [{ answer: '40' }],
        toA: [],
        toB: [BATTERY],
      },
    ],
    [
      'a series for A asked for while B is connected writes nothing to B',
      {
        // Naming the peripheral ties the sequence to A from the outset, so even its first send is
        // refused while B is connected.
        run: ({ link }) => [
          outcomeOf(
            (async () => {
              await link.connectBleManager(B);
              return link.exclusive(send => send('53'), { peripheral: A });
            })(),
          ),
        ],
        outcomes: [{ kind: 'device', code: 'otherPeripheral' }],
        toA: [],
        toB: [],
      },
    ],
    [
      'a series for A that connects B in its turn writes nothing to B',
      {
        // The same steps as in the sequence that may connect B itself; only the named peripheral
        // differs, and it turns the answer into a refusal.
        run: ({ link }) => [
          outcomeOf(
            link.exclusive(
              async send => {
                await link.connectBleManager(B);
                await pause(1000);
                return send('53');
              },
              { peripheral: A },
            ),
          ),
        ],
        outcomes: [{ kind: 'device', code: 'otherPeripheral' }],
        toA: [],
        toB: [],
      },
    ],
    ...(
      [
        ['as it starts', null],
        ['after one of its sends', send => send('0f')],
        ['after one of its pauses', () => delay(1000)],
      ] as [string, ((send: WriteCommand) => Promise<unknown>) | null][]
    ).map(([when, before]): [string, FaultCase] => [
      `a plain write from inside a held series, ${when}, fails at once and the queue goes on`,
      {
        run: ({ link }) => {
          // With `before` null there is no await ahead of the write, so it runs in the synchronous
          // start of the body. In the other two rows it runs in the continuation of a send or of a
          // pause the link resumes.
          const series = link.exclusive(async send => {
            if (before) {
              await before(send);
            }
            // Uses the link's plain `write`, not `send`. Queued, it would wait for the very
            // sequence that is waiting for it, so it has to be refused.
            return link.write('16');
          });
          // The second write comes from outside the series, so it must wait its turn and be
          // answered, not be refused as well.
          return [series, link.write('15')].map(outcomeOf);
        },
        outcomes: [{ kind: 'device', code: 'sequenceBusy' }, { answer: '01' }],
        toA: when === 'after one of its sends' ? [SERIAL, START] : [START],
      },
    ]),
    [
      'a sequence whose link dropped and came back to the same device goes on',
      {
        // The drop at 700 ms and the reconnect at 900 ms both fall in the pause, which lasts from
        // about 507 to 2507 ms. Since the link is back on the same device by then, the second send
        // is allowed.
        run: ({ fakeBle, link }) => {
          const series = link.exclusive(async send => {
            await send('16');
            await pause(2000);
            return send('0f');
          });
          setTimeout(() => fakeBle.dropConnection(A), 700);
          setTimeout(() => link.connectBleManager(A), 900);
          return [outcomeOf(series)];
        },
        outcomes: [{ answer: '54' }],
        toA: [BATTERY, SERIAL],
      },
    ],
  ])('%s', async (_name, { run, outcomes, toA, toB }) => {
    // Both counts are taken before `run` starts the callers, so the frames of a case are all
    // counted as new.
    const fromA = h.fakeBle.device(A).received.length;
    const fromB = h.fakeBle.device(B).received.length;
    const ended = await settle(Promise.all(run(h)), 60000);
    expect(ended).toEqual(outcomes);
    expect(sent(A, fromA)).toEqual(toA);
    // An empty array is truthy, so a case that expects no frames at B is checked too.
    if (toB) {
      expect(sent(B, fromB)).toEqual(toB);
    }
  });

  it('fails an unconfirmed write 8000 ms after it was asked for, not sooner', async () => {
    h.fakeBle.neverConfirmNextWrite();
    const started = Date.now();
    // Catching here makes the error an ordinary value, so the rejection is handled from the start
    // while the clock is moved step by step.
    const result = h.link.write('15').catch(e => e);
    // Stops 10 ms short of the 8000 ms limit.
    await jest.advanceTimersByTimeAsync(7990);
    let settled = false;
    result.then(() => (settled = true));
    // Moves no time but lets pending promise callbacks run, so a write that had already failed
    // would have set the flag.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // Brings the clock to 8010 ms, 10 ms past the limit.
    await jest.advanceTimersByTimeAsync(20);
    await expect(result).resolves.toMatchObject({ kind: 'timeout' });
    // The faked clock drives `Date.now` as well, so the difference is exactly the time advanced:
    // 7990 + 0 + 20 = 8010.
    expect(Date.now() - started).toBeLessThanOrEqual(8010);
  });
});

describe('device errors a user can see, in an English interface', () => {
  // Covers the common Chinese characters, to catch a message left in the other interface language.
  const CJK = /[\u3400-\u9fff]/;

  it.each<[string, (h: LinkHarness) => Promise<unknown>, object, string]>([
    [
      'no connection',
      async ({ fakeBle, link }) => {
        fakeBle.dropConnection(A);
        return link.write('16');
      },
      NOT_CONNECTED,
      'Bluetooth is not connected',
    ],
    [
      'an answer that is no list of bytes',
      async ({ fakeBle, link }) => {
        // 300 is above 255 and so cannot be a byte, which makes the whole answer unreadable
        // although its header and command look right.
        fakeBle
          .device(A)
          .injectFault({ kind: 'raw', value: [0x1e, 0x02, 0x16, 300, 0x01] });
        return link.write('16');
      },
      { kind: 'device', code: 'malformedAnswer' },
      "The device's answer could not be read",
    ],
    [
      'a value the device cannot hold',
      ({ link }) => link.write('21', { startTime: '1999-01-01' }),
      { kind: 'invalid', code: 'badParams' },
      'The device cannot hold this value',
    ],
    [
      'no answer in time',
      async ({ fakeBle, link }) => {
        fakeBle.device(A).injectFault({ kind: 'noAnswer' });
        return link.write('16');
      },
      { kind: 'timeout', code: 'answerTimeout' },
      'Receiving instruction timeout',
    ],
    [
      'a write never confirmed',
      async ({ fakeBle, link }) => {
        // The user reads the same text as for a missing answer; only the code tells the two
        // time-outs apart.
        fakeBle.neverConfirmNextWrite();
        return link.write('16');
      },
      { kind: 'timeout', code: 'writeTimeout' },
      'Receiving instruction timeout',
    ],
    [
      'a series whose link went over to another device',
      ({ link }) =>
        link.exclusive(async send => {
          // This send ties the sequence to A. Without it the connect below would merely choose the
          // sequence's device, and the last send would go to B.
          await send('16');
          await link.connectBleManager(B);
          return send('16');
        }),
      { kind: 'device', code: 'otherPeripheral' },
      'Another device is connected: the operation stopped',
    ],
    [
      'a plan line whose time is no time of day',
      async () => lineSlots({ time: '24:00', times: 1 }),
      { kind: 'invalid', code: 'badTimeOfDay' },
      'Not a valid time of day',
    ],
  ])('%s', async (_name, fail, kind, message) => {
    // Messages are worded when the error is created, so the language has to be switched before the
    // failing action runs.
    await h.i18n.changeLanguage('en');
    // Starting from a resolved promise turns a synchronous throw into a rejection as well. An
    // action that succeeds yields undefined, which the match below refuses.
    const error = await settle(
      Promise.resolve()
        .then(() => fail(h))
        .then(
          () => undefined,
          (e: unknown) => e,
        ),
    );
    expect(error).toMatchObject({ ...kind, message });
    expect((error as Error).message).not.toMatch(CJK);
  });
});
