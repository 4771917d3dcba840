import React from 'react';
import { AppState, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

type HotUpdate = typeof import('./hotUpdate');

// Build settings are read when the configuration loads.
process.env.OSTREVAN_UPDATE_IOS_APP_KEY = 'ios_key';
process.env.OSTREVAN_UPDATE_SERVER = 'https://updates.test/api';
const {
  createUpdateClient,
  enableUpdateChecks,
  HotUpdateHost,
  resetUpdateClient,
} = require('./hotUpdate') as HotUpdate;

// The library's own client, recording each one made and answering checks with no update.
const mockMade: unknown[] = [];
const mockCheck = jest.fn(async () => undefined);
jest.mock('react-native-update', () => {
  const actual = jest.requireActual('react-native-update');
  class Pushy extends actual.Pushy {
    constructor(options: Record<string, unknown>) {
      super(options);
      mockMade.push(this);
      this.checkUpdate = mockCheck;
    }
  }
  return { ...actual, Pushy };
});

beforeEach(() => {
  resetUpdateClient();
  mockMade.length = 0;
  mockCheck.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('hot-update client', () => {
  it('is made with the platform key, the silent strategy and no automatic check', () => {
    expect(createUpdateClient()!.options).toMatchObject({
      appKey: 'ios_key',
      updateStrategy: 'silentAndNow',
      checkStrategy: null,
      server: { main: ['https://updates.test/api'] },
    });
  });

  it('is absent in a build without a key: checks enabled make no client and draw nothing', () => {
    const { config } = require('../config') as typeof import('../config');
    const saved = config.update.ios.appKey;
    config.update.ios.appKey = '';
    try {
      expect(createUpdateClient()).toBeUndefined();
      const view = render(<HotUpdateHost />);
      act(() => enableUpdateChecks());
      expect(view.toJSON()).toBeNull();
      expect(mockMade).toHaveLength(0);
    } finally {
      config.update.ios.appKey = saved;
    }
  });

  it('makes no client until the checks are enabled, then one, which checks now and on every resume', async () => {
    const check = mockCheck;
    const changes = jest.spyOn(AppState, 'addEventListener');
    const resume = () =>
      changes.mock.calls
        .filter(([type]) => type === 'change')
        .forEach(([, listener]) => listener('active'));
    const view = render(
      <>
        <Text>app</Text>
        <HotUpdateHost />
      </>,
    );

    await act(async () => resume());
    expect(check).not.toHaveBeenCalled();
    expect(mockMade).toHaveLength(0);
    expect(screen.getByText('app')).toBeTruthy();

    await act(async () => {
      enableUpdateChecks();
      enableUpdateChecks();
    });
    expect(check).toHaveBeenCalledTimes(1);

    // The provider itself drops a check within a second of the last one.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    await act(async () => resume());
    expect(check).toHaveBeenCalledTimes(2);

    // A second host (a remount) keeps the one client.
    view.rerender(<HotUpdateHost key="again" />);
    await act(async () => {});
    expect(mockMade).toHaveLength(1);
    expect(mockMade[0]).toMatchObject({ options: { appKey: 'ios_key' } });
  });
});
