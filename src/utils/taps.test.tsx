/*
 * Checks the two tap guards of the taps module and the React hook built on one of them. Each guard
 * is a closure with its own state, so the tests make a guard, call it in quick succession and look
 * at which calls got through. Time never really passes: promises are settled by hand, the throttle
 * reads a variable as its clock, and the hook runs on Jest's fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { singleFlight, throttleTaps, useTapThrottle } from './taps';

describe('singleFlight', () => {
  it('drops calls while a task runs and takes the next one after it settles, even a failed one', async () => {
    const once = singleFlight();
    let finish: (v: string) => void = () => {};
    // The task starts synchronously inside this call, so `finish` holds the real resolver before
    // the second call is made.
    const first = once(() => new Promise<string>(r => (finish = r)));
    const second = jest.fn(async () => 'second');
    await expect(once(second)).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    finish('first');
    await expect(first).resolves.toBe('first');

    await expect(
      once(() => Promise.reject(new Error('refused'))),
    ).rejects.toThrow('refused');
    // A rejection reaches its caller but also frees the guard; if it stayed busy, this call would
    // yield undefined.
    await expect(once(async () => 'after a failure')).resolves.toBe(
      'after a failure',
    );
  });

  it('keeps separate guards apart', async () => {
    const a = singleFlight();
    const b = singleFlight();
    let finish: () => void = () => {};
    const pending = a(() => new Promise<void>(r => (finish = r)));
    await expect(b(async () => 'b')).resolves.toBe('b');
    finish();
    await pending;
  });
});

describe('throttleTaps', () => {
  it.each([
    { taps: [0, 100, 499], acted: [0] },
    { taps: [0, 500, 501], acted: [0, 500] },
    // A dropped tap does not extend the window.
    { taps: [0, 300, 600, 900, 1100], acted: [0, 600, 1100] },
  ])('throttled to 500 ms, taps at $taps act at $acted', ({ taps, acted }) => {
    let clock = 0;
    const seen: number[] = [];
    const tap = throttleTaps(
      500,
      (at: number) => seen.push(at),
      () => clock,
    );
    for (const at of taps) {
      // The variable is the throttle's `now`, so it must be set before the tap. With taps at 0,
      // 300 and 600, 300 is dropped and 600 is still measured from 0.
      clock = at;
      tap(at);
    }
    expect(seen).toEqual(acted);
  });
});

describe('useTapThrottle', () => {
  // The hook passes no clock of its own and falls back on `Date.now`, so the fake timers must be
  // in place before the render.
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  function Counter() {
    const [count, setCount] = useState(0);
    // A new function every render: the throttle window must survive it.
    const onPress = useTapThrottle(1000, () => setCount(count + 1));
    return (
      <Pressable testID="tap" onPress={onPress}>
        <Text>{`count ${count}`}</Text>
      </Pressable>
    );
  }

  it('acts on the first tap at once and on the next only after the window, with the latest state', () => {
    render(<Counter />);
    fireEvent.press(screen.getByTestId('tap'));
    fireEvent.press(screen.getByTestId('tap'));
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => jest.advanceTimersByTime(999));
    fireEvent.press(screen.getByTestId('tap'));
    expect(screen.getByText('count 1')).toBeTruthy();
    // At 999 ms the tap is still dropped; at exactly 1000 it acts. A stale action would set 0 + 1
    // again and leave the text at "count 1".
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByTestId('tap'));
    expect(screen.getByText('count 2')).toBeTruthy();
  });
});
