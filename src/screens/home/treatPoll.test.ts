/*
 * Tests the poll that reads a status at a fixed interval while a condition holds. Its reads are
 * promises the test settles by hand, so a read can be left hanging across several ticks. That
 * makes it possible to check that reads do not overlap, that failure frees the poll, and that a
 * reset marks a running read as stale.
 */
import { createTreatPoll, POLL_MS } from './treatPoll';

function deferred() {
  // The promise runs its executor at once, so resolve is set before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>(r => (resolve = r));
  return { promise, resolve };
}

describe('the status poll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup(active = true) {
    const reads: { isCurrent: () => boolean; done: () => void }[] = [];
    // An object rather than a plain variable, so a test can switch the poll's condition after the
    // poll was created.
    const state = { active };
    const onTick = jest.fn();
    const poll = createTreatPoll({
      active: () => state.active,
      onTick,
      readStatus: isCurrent => {
        const d = deferred();
        // Keeps the staleness check and the means to end the read, in the order the reads began.
        reads.push({ isCurrent, done: d.resolve });
        return d.promise;
      },
    });
    return { poll, reads, state, onTick };
  }

  it('ticks 20 s after each tick began, whether or not its read has ended', async () => {
    const { poll, reads, onTick } = setup();
    poll.arm();
    // One millisecond short of the interval: arming must not read straight away.
    await jest.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(reads).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(1);
    reads[0].done();
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(reads).toHaveLength(2);
    expect(onTick).toHaveBeenCalledTimes(2);
  });

  it('a tick that finds the last read still running only re-arms', async () => {
    const { poll, reads, onTick } = setup();
    poll.arm();
    await jest.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(reads).toHaveLength(1);
    // Ticks go on while the read hangs: three ticks, but a single read.
    expect(onTick).toHaveBeenCalledTimes(3);
    // Ending the read does not start another; that waits for the next tick.
    reads[0].done();
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(reads).toHaveLength(2);
  });

  it('a read that fails frees the poll for the next tick', async () => {
    const poll = createTreatPoll({
      active: () => true,
      readStatus: jest
        .fn()
        .mockRejectedValueOnce(new Error('no answer'))
        .mockResolvedValue(undefined),
    });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(poll.startStatus()).toBe(true);
    // Advancing by zero fires nothing later but lets the rejection be handled, after which a new
    // read may start.
    await jest.advanceTimersByTimeAsync(0);
    expect(poll.startStatus()).toBe(true);
  });

  it('works and re-arms only while active', async () => {
    const { poll, reads, state } = setup(false);
    poll.arm();
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(reads).toHaveLength(0);
    // Resuming while inactive must not arm a tick, so turning active alone brings no reads below.
    // It takes a further resume.
    poll.resume();
    state.active = true;
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(reads).toHaveLength(0);
    poll.resume();
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(reads).toHaveLength(1);
  });

  it('a reset cancels the tick and makes the read under way stale', async () => {
    const { poll, reads } = setup();
    poll.startStatus();
    poll.arm();
    expect(reads[0].isCurrent()).toBe(true);
    poll.reset();
    // The read itself is not stopped; it can just find out that its result is no longer wanted.
    expect(reads[0].isCurrent()).toBe(false);
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(reads).toHaveLength(1);
    reads[0].done();
    await jest.advanceTimersByTimeAsync(0);
    expect(poll.startStatus()).toBe(true);
    // The stale mark stays with the old read and does not pass to one begun after the reset.
    expect(reads[1].isCurrent()).toBe(true);
  });

  it('cancel leaves no pending tick', async () => {
    const { poll, reads } = setup();
    poll.arm();
    // Arming twice must not leave a first timer behind that the single cancel would miss.
    poll.arm();
    poll.cancel();
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(reads).toHaveLength(0);
  });
});
