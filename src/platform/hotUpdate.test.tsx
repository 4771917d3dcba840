import React from 'react';
import { AppState, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

type HotUpdate = typeof import('./hotUpdate');

// Build settings are read when the configuration loads.
process.env.OSTREVAN_UPDATE_IOS_APP_KEY = 'ios_key';
process.env.OSTREVAN_UPDATE_SERVER = 'https://updates.test/api';
const { createUpdateClient, enableUpdateChecks, HotUpdateProvider } =
  require('./hotUpdate') as HotUpdate;

describe('hot-update client', () => {
  it('is made with the platform key, the silent strategy and no automatic check', () => {
    expect(createUpdateClient()!.options).toMatchObject({
      appKey: 'ios_key',
      updateStrategy: 'silentAndNow',
      checkStrategy: null,
      server: { main: ['https://updates.test/api'] },
    });
  });

  it('is absent in a build without a key, and the provider still draws the app', () => {
    const saved = process.env.OSTREVAN_UPDATE_IOS_APP_KEY;
    delete process.env.OSTREVAN_UPDATE_IOS_APP_KEY;
    jest.isolateModules(() => {
      expect(
        (require('./hotUpdate') as HotUpdate).createUpdateClient(),
      ).toBeUndefined();
    });
    process.env.OSTREVAN_UPDATE_IOS_APP_KEY = saved;
    render(
      <HotUpdateProvider client={undefined}>
        <Text>app</Text>
      </HotUpdateProvider>,
    );
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('checks only after the checks are enabled, and then on every resume', async () => {
    const client = createUpdateClient()!;
    const check = jest
      .spyOn(client, 'checkUpdate')
      .mockResolvedValue(undefined);
    const changes = jest.spyOn(AppState, 'addEventListener');
    render(
      <HotUpdateProvider client={client}>
        <Text>app</Text>
      </HotUpdateProvider>,
    );
    const resume = () =>
      changes.mock.calls
        .filter(([type]) => type === 'change')
        .forEach(([, listener]) => listener('active'));

    await act(async () => resume());
    expect(check).not.toHaveBeenCalled();

    await act(async () => {
      enableUpdateChecks();
      enableUpdateChecks();
    });
    expect(check).toHaveBeenCalledTimes(1);

    // The provider itself drops a check within a second of the last one.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    await act(async () => resume());
    expect(check).toHaveBeenCalledTimes(2);
  });
});
