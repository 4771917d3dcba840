/*
 * Exercises the settings screen inside a real navigation stack, with a test server behind it and
 * observers that record toasts and alerts. Navigation rows are checked through the current route,
 * while account cancellation and the version check are followed from the tap through the alert to
 * their effect on server, session or link opening. Setup fixes the installed version at 1.0.2, and
 * the version cases are chosen around that number.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import {
  currentRoute,
  observeAlerts,
  renderMy,
  settle,
  settleUntil,
  stackRoutes,
} from '../../../test/screens/myTestStack';
import {
  observeToasts,
  withStandInServer,
  type ToastObserver,
} from '../../../test/server/harness';
import i18n from '../../i18n';
import { readToken } from '../../services/token';
import { resetStore, useStore } from '../../store';
import { logger } from '../../log';

const server = withStandInServer();
let toasts: ToastObserver;
let alerts: ReturnType<typeof observeAlerts>;
let openURL: jest.SpyInstance;

async function openMoreSetting() {
  renderMy({ name: 'Tab' }, { name: 'MoreSetting' });
  await screen.findByTestId('moreSetting');
}

beforeEach(async () => {
  resetStore();
  await act(async () => {
    i18n.changeLanguage('zh');
  });
  // The observers are installed before any screen is rendered, so they see everything a test
  // causes.
  toasts = observeToasts();
  alerts = observeAlerts();
  // Linking is a mock already: its calls are cleared, not restored, between tests.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  // The fixed side of each version comparison below; tests vary only what the server publishes.
  jest.spyOn(DeviceInfo, 'getVersion').mockReturnValue('1.0.2');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
  // Fills the store's user, whose nickname the refused cancellation later expects to find
  // unchanged.
  await useStore.getState().getUserInfo();
});
afterEach(() => jest.restoreAllMocks());

describe('MoreSetting', () => {
  it('shows the five rows and the installed version', async () => {
    await openMoreSetting();
    for (const text of [
      '隐私政策',
      '服务协议',
      '账号注销',
      '第三方账号绑定',
      '检查更新',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('moreSetting.currentVersion')).toHaveTextContent(
      '当前版本：V1.0.2',
    );
  });

  it.each([
    ['moreSetting.privacy', { title: '隐私政策', type: 'privacy_policy' }],
    ['moreSetting.service', { title: '服务协议', type: 'service_agreement' }],
  ])('%s opens Explain with %p', async (testID, params) => {
    await openMoreSetting();
    fireEvent.press(screen.getByTestId(testID));
    // Navigation is not finished when the press returns, so the route is polled before its params
    // are read.
    await settleUntil(() => currentRoute()?.name === 'Explain');
    expect(currentRoute()?.params).toEqual(params);
  });

  it('opens ThirdBind', async () => {
    await openMoreSetting();
    fireEvent.press(screen.getByTestId('moreSetting.thirdBind'));
    await screen.findByTestId('thirdBind');
  });

  describe('account cancellation', () => {
    it('asks first; OK deletes the account and ends on Login alone', async () => {
      await openMoreSetting();
      fireEvent.press(screen.getByTestId('moreSetting.logoff'));
      expect(alerts.last()).toMatchObject({
        title: '是否确定注销账号',
        message: '',
        buttons: [{ text: '否', style: 'cancel' }, { text: '是' }],
      });
      // Nothing has been sent up to here; the request starts from the alert's button.
      alerts.press('是');
      await settleUntil(() => currentRoute()?.name === 'Login');
      // The whole stack is compared, not just the top route, because a screen left beneath Login
      // could be reached by going back.
      expect(stackRoutes()).toEqual(['Login']);
      expect(server.state.users.has(1)).toBe(false);
      expect(await readToken()).toBe('');
      expect(useStore.getState().user).toEqual({});
    });

    it('NO sends nothing', async () => {
      await openMoreSetting();
      fireEvent.press(screen.getByTestId('moreSetting.logoff'));
      // Drops the requests from signing in and loading, so that anything in the list afterwards
      // comes from pressing NO.
      server.state.requests = [];
      alerts.press('否');
      await settle();
      expect(server.state.requests).toEqual([]);
      expect(currentRoute()?.name).toBe('MoreSetting');
    });

    // Two kinds of failure: a well-formed reply whose JSON code is 400, and an HTTP 502 whose body
    // is not JSON. Both must end in a fail toast with nothing else changed.
    it.each([
      [
        'refused',
        { json: { code: 400, status: 'error', message: '请先解绑设备' } },
      ],
      ['failed on the way', { status: 502, text: 'busy' }],
    ])(
      'a cancellation the server %s stays here with the failure shown; account and session stay',
      async (_, reply) => {
        server.state.override('POST', 'api/index/deregister', reply);
        // Read before the attempt, so the session can be compared with itself afterwards.
        const token = await readToken();
        await openMoreSetting();
        fireEvent.press(screen.getByTestId('moreSetting.logoff'));
        alerts.press('是');
        await settleUntil(() => toasts.shown.some(t => t.kind === 'fail'));
        // The toast may come before other effects; settling once more gives an unwanted navigation
        // time to show up.
        await settle();
        expect(currentRoute()?.name).toBe('MoreSetting');
        expect(server.state.users.has(1)).toBe(true);
        expect(await readToken()).toBe(token);
        expect(useStore.getState().user.nickname).toBe('演示用户');
      },
    );
  });

  describe('version check', () => {
    const check = async () => {
      fireEvent.press(screen.getByTestId('moreSetting.version'));
      // Both conditions are needed. Right after the tap no toast may be open yet, and every() on
      // an empty list is true, so the wait would end at once without the second test on shown.
      await settleUntil(
        () =>
          toasts.open().every(t => t.kind !== 'loading') &&
          toasts.shown.length > 0,
      );
      // The result, a second toast or an alert, follows the hiding of the loading toast and needs
      // this extra turn to appear.
      await settle();
    };

    // Published versions that are no newer than the installed 1.0.2: 1.0.2 is equal, 1.0.1 is
    // lower in its last part, and 0.9 is lower already in its first part, 0 against 1.
    it.each([
      ['ios', 'ios_version', '1.0.2'],
      ['android', 'android_version', '1.0.2'],
      ['ios', 'ios_version', '1.0.1'],
      ['android', 'android_version', '0.9'],
      ['ios', 'ios_version', ''],
    ] as const)(
      'on %s, a %s of %p is up to date',
      async (os, field, version) => {
        // The screen reads Platform.OS during the check to choose between the ios and android
        // fields; restoreAllMocks puts the property back.
        jest.replaceProperty(Platform, 'OS', os);
        server.state.system[field] = version;
        await openMoreSetting();
        await check();
        // The exact list also proves the order and that nothing else was shown. The loading toast
        // has duration 0 because the screen hides it itself.
        expect(toasts.shown.map(t => [t.kind, t.text, t.duration])).toEqual([
          ['loading', '检查中...', 0],
          ['info', '已是最新版本', 1],
        ]);
        expect(alerts.count()).toBe(0);
      },
    );

    it.each([
      [
        'ios',
        'ios_version',
        'ios_download_url',
        'itms-apps://itunes.apple.com/app/id1',
      ],
      [
        'android',
        'android_version',
        'android_download_url',
        'market://details?id=x',
      ],
      [
        'android',
        'android_version',
        'android_download_url',
        'https://apps.example/a.apk',
      ],
    ] as const)(
      'on %s, a newer %s offers the update, which opens %s',
      async (os, versionField, urlField, url) => {
        jest.replaceProperty(Platform, 'OS', os);
        // Newer than the installed 1.0.2: the first parts are equal and the second is 10 against
        // 0.
        server.state.system[versionField] = '1.10.0';
        server.state.system[urlField] = url;
        await openMoreSetting();
        await check();
        expect(alerts.last()).toMatchObject({
          title: '发现新版本',
          message: '当前系统版本过低，可能影响正常使用，是否立即更新？',
          buttons: [
            { text: '稍后再说', style: 'cancel' },
            { text: '立即更新' },
          ],
        });
        // Both presses act on the same recorded alert, so one run shows that "later" opens nothing
        // and that "update" opens the published address unchanged.
        alerts.press('稍后再说');
        expect(openURL).not.toHaveBeenCalled();
        alerts.press('立即更新');
        await settle();
        expect(openURL).toHaveBeenCalledWith(url);
      },
    );

    // The offer depends on the version alone, so the alert still appears for these addresses. They
    // are turned down only when the button is pressed, unlike the itms-apps, market and https ones
    // above.
    it.each([
      '',
      'http://apps.example/a.apk',
      'ftp://apps.example/a.apk',
      'intent://x',
    ])('"Update now" with the address %p opens nothing', async url => {
      jest.replaceProperty(Platform, 'OS', 'android');
      server.state.system.android_version = '2.0.0';
      server.state.system.android_download_url = url;
      await openMoreSetting();
      await check();
      alerts.press('立即更新');
      await settle();
      expect(openURL).not.toHaveBeenCalled();
    });

    it('a refused open is caught', async () => {
      // Platform is not replaced in this test, so the ios fields are the ones that count.
      server.state.system.ios_version = '2.0.0';
      openURL.mockRejectedValueOnce(new Error('no app can open it'));
      await openMoreSetting();
      await check();
      alerts.press('立即更新');
      await settle();
      // The single call shows that the address was accepted and that the failure came from opening
      // it; the log line shows that the rejection was handled.
      expect(openURL).toHaveBeenCalledTimes(1);
      expect(logger.info).toHaveBeenCalledWith('no app can open it');
    });

    it('a configuration that cannot be loaded hides the toast and shows nothing else', async () => {
      server.state.override('GET', 'api/index/system-config', {
        json: { code: 500, status: 'error', message: '维护中' },
      });
      await openMoreSetting();
      await check();
      // One loading toast was shown and none is left open: the failed load is silent apart from
      // that toast going away.
      expect(toasts.shown.map(t => t.kind)).toEqual(['loading']);
      expect(toasts.open()).toEqual([]);
      expect(alerts.count()).toBe(0);
    });

    it('reads in English too', async () => {
      // Equal to the installed version, so the check ends in the info toast and not in the alert.
      server.state.system.ios_version = '1.0.2';
      await act(async () => {
        i18n.changeLanguage('en');
      });
      await openMoreSetting();
      expect(
        screen.getByTestId('moreSetting.currentVersion'),
      ).toHaveTextContent('Current Version：V1.0.2');
      await check();
      expect(toasts.shown.map(t => t.text)).toEqual([
        'Checking...',
        'Already the latest version',
      ]);
    });
  });
});
