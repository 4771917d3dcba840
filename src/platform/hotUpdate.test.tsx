/*
 * Drives the hot-update host against a mocked Pushy that records each client made and the checks
 * it is asked for. Build settings go into the environment before the module is required, and
 * module state is reset before each test. Typically a test renders the host, enables the checks
 * and fakes a return to the foreground, then reads those records.
 */
import React from 'react';
import { AppState, Linking, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

type HotUpdate = typeof import('./hotUpdate');

// Build settings are read when the configuration loads.
process.env.OSTREVAN_UPDATE_IOS_APP_KEY = 'ios_key';
process.env.OSTREVAN_UPDATE_SERVER = 'https://updates.test/api';
/**
 * Imports run before the assignments above, so an import here would load the configuration without
 * the key; require runs in place.
 */
const {
  createUpdateClient,
  enableUpdateChecks,
  HotUpdateHost,
  resetUpdateClient,
} = require('./hotUpdate') as HotUpdate;

// The library's own client, recording each one made and answering checks with no update; it
// fails where a test asks: at its start (as without its native module) or in the provider's effect.
const mockMade: unknown[] = [];
const mockCheck = jest.fn(async () => undefined);
const mockFault: { at: 'start' | 'provider' | null } = { at: null };
// Jest hoists this call, and the factory runs while ./hotUpdate loads, before the three mock
// constants are set. Only the constructor and its closure may read them, since no client is made
// until later.
jest.mock('react-native-update', () => {
  const actual = jest.requireActual('react-native-update');
  class Pushy extends actual.Pushy {
    constructor(options: Record<string, unknown>) {
      if (mockFault.at === 'start') {
        throw new Error('Failed to load react-native-update native module');
      }
      super(options);
      mockMade.push(this);
      // Set during construction, so createUpdateClient picks up this mock when it wraps
      // checkUpdate.
      this.checkUpdate = mockCheck;
      if (mockFault.at === 'provider') {
        this.assertDebug = () => {
          throw new Error('broken provider');
        };
      }
    }
  }
  return { ...actual, Pushy };
});

beforeEach(() => {
  // With checksEnabled left over from an earlier test, enableUpdateChecks would return early and
  // make no client.
  resetUpdateClient();
  mockMade.length = 0;
  mockCheck.mockClear();
  mockFault.at = null;
});

// The app's AppState listeners still subscribed; `resume` tells them the app came back.
function watchAppState() {
  // Holds only "change" listeners added after this call, so call it before rendering.
  const listeners = new Set<(state: string) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, l) => {
    const listener = l as (state: string) => void;
    if (type === 'change') {
      listeners.add(listener);
    }
    return { remove: () => listeners.delete(listener) };
  });
  return { listeners, resume: () => listeners.forEach(l => l('active')) };
}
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
    // createUpdateClient reads the key on each call, so emptying it here is enough; the finally
    // block restores it because later tests share this object.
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
    const { listeners, resume } = watchAppState();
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

    // The first call makes the client and tells the host, whose checker mounts and checks once in
    // its effect. The second call returns early.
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

    // Each mount keeps one resume listener, and leaves none behind.
    expect(listeners.size).toBe(1);
    view.unmount();
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['its start (no native module)', 'start'],
    ['its provider', 'provider'],
  ] as const)(
    'a fault in %s costs the updates, never the screens',
    async (_, at) => {
      mockFault.at = at;
      const appState = watchAppState();
      jest.spyOn(console, 'error').mockImplementation(() => {});
      render(
        <>
          <Text>app</Text>
          <HotUpdateHost />
        </>,
      );
      // For "start", the constructor throws out of enableUpdateChecks before the host is told, so
      // nothing mounts. For "provider", the client is made and the fault surfaces in an effect,
      // where UpdateBoundary replaces the provider and its checker with null.
      await act(async () => {
        try {
          enableUpdateChecks();
        } catch {
          // The SDK start reports it.
        }
      });
      expect(screen.getByText('app')).toBeTruthy();

      // A child's effects run before its parent's, so the checker may have asked for a check
      // before the provider failed; only the resume counts from here.
      mockCheck.mockClear();
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
      await act(async () => appState.resume());
      expect(mockCheck).not.toHaveBeenCalled();
      expect(appState.listeners.size).toBe(0);
    },
  );

  it('lets no link the app is opened with choose the version it asks for', async () => {
    // The service's test codes, which any page may send through one of the app's URL schemes.
    const order = (hash: string) =>
      `ostrevanpay://safepay/?type=__rnPushyVersionHash&data=${hash}`;
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(order('cafe01'));
    const links = jest.mocked(Linking.addEventListener);
    links.mockClear();
    render(<HotUpdateHost />);
    await act(async () => enableUpdateChecks());
    const [, onLink] = links.mock.calls.find(([type]) => type === 'url')!;
    // Gets past the provider's one-second limit, which could otherwise drop the check this link
    // causes.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    await act(async () => onLink({ url: order('cafe02') }));

    // Without this, the loop below would pass on an empty list of calls.
    expect(mockCheck).toHaveBeenCalled();
    for (const args of mockCheck.mock.calls as unknown[][]) {
      expect(args).toEqual([]);
    }
  });

  it('checks once when the checks began before the host was drawn', async () => {
    // No host is listening yet, so the later one learns of it from checksEnabled, its initial
    // state, and draws the provider at once.
    enableUpdateChecks();
    render(<HotUpdateHost />);
    await act(async () => {});
    expect(mockMade).toHaveLength(1);
    expect(mockCheck).toHaveBeenCalledTimes(1);
  });
});
