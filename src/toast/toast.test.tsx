/*
 * Runs Toast against the real kit components, with Provider mounted first as the place where
 * messages are drawn. Fake timers stand for the waiting, and every step that changes what is shown
 * runs inside act.
 */
import Provider from '@ant-design/react-native/lib/provider';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Toast } from '.';

describe('Toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const host = () =>
    render(
      <Provider>
        <Text>page</Text>
      </Provider>,
    );

  it('shows a loading toast by default that stays until hidden by its key', () => {
    host();
    let key = 0;
    act(() => {
      key = Toast.show('加载中');
    });
    // Ten seconds pass without a change because the default duration 0 sets no end.
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText('加载中')).toBeTruthy();
    act(() => Toast.hide(key));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it("gives every toast its own key and calls a timed one's closing function once", () => {
    host();
    const onClose = jest.fn();
    let keys: number[] = [];
    act(() => {
      keys = [
        Toast.show('saved', 'success', 1, onClose),
        Toast.show('again', 'info', 1),
      ];
    });
    // A set drops duplicates, so size 2 proves the keys differ.
    expect(new Set(keys).size).toBe(2);
    // Well past the one-second duration, to catch a second call of onClose.
    act(() => jest.advanceTimersByTime(5000));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('saved')).toBeNull();
  });
});
