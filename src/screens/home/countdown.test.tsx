/*
 * Tests the countdown hook and its time format against a fake clock. Time moves in two ways:
 * advancing the timers fires the interval as in the foreground, while setting the system time
 * moves just the clock, as in the background. The return to the foreground is played by calling
 * the listener the hook registered with AppState.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { formatCountdown, useCountdown } from './countdown';

type Listener = (state: string) => void;

describe('the treatment countdown', () => {
  beforeEach(() => {
    // The fake clock also drives Date.now, from which the hook works out its end time.
    jest.useFakeTimers({ now: new Date('2026-05-12T10:03:30') });
    // Clears earlier registrations, so the last recorded call belongs to the hook of the current
    // test.
    (AppState.addEventListener as jest.Mock).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  // Picks the newest registration; the handler is the second argument, after the event name.
  function appStateListener(): Listener {
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    return calls[calls.length - 1][1];
  }

  it('counts down once a second and ends once, at zero', async () => {
    const onEnd = jest.fn();
    const { result } = renderHook(() => useCountdown(onEnd));
    act(() => result.current.start(3));
    expect(formatCountdown(result.current.remaining)).toBe('00:03');
    expect(result.current.isRunning()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(result.current.remaining).toBe(1);
    // Runs well past zero, so a tick that went on after the end would call onEnd again.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(result.current.running).toBe(false);
    expect(result.current.isRunning()).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('ends at a fixed time: the time spent in the background is taken off on return', async () => {
    const onEnd = jest.fn();
    const { result } = renderHook(() => useCountdown(onEnd));
    // 270 seconds from 10:03:30 fixes the end at 10:08:00, so at 10:05:30 there are 150 seconds
    // left, shown as 02:30.
    act(() => result.current.start(270));
    // In the background no timer fires while the clock goes on.
    jest.setSystemTime(new Date('2026-05-12T10:05:30'));
    act(() => appStateListener()('active'));
    expect(formatCountdown(result.current.remaining)).toBe('02:30');
    // Now the end has passed while no timer fired, so the return itself has to finish the
    // countdown.
    jest.setSystemTime(new Date('2026-05-12T10:20:00'));
    act(() => appStateListener()('active'));
    expect(result.current.running).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('a new start replaces the running countdown; stop ends it without the end', async () => {
    const onEnd = jest.fn();
    const { result, unmount } = renderHook(() => useCountdown(onEnd));
    act(() => result.current.start(480));
    await act(() => jest.advanceTimersByTimeAsync(10000));
    act(() => result.current.start(100));
    expect(result.current.remaining).toBe(100);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(result.current.remaining).toBe(99);
    act(() => result.current.stop());
    // Ten minutes is longer than either countdown, so an end that was still pending would show.
    await act(() => jest.advanceTimersByTimeAsync(600000));
    expect(result.current.remaining).toBe(0);
    expect(onEnd).not.toHaveBeenCalled();
    unmount();
    // No interval may outlive the hook, including the one that the second start replaced.
    expect(jest.getTimerCount()).toBe(0);
  });
});
