/*
 * Checks linking and unlinking of outside accounts against a test server, with the native sign-in
 * modules mocked. A table describes the three providers, and the same group of cases runs for
 * each: link, cancelled sign-in, refused link, and unlink after a question. Tests prepare the
 * server's record first, because opening the screen loads it, and then compare the row's text with
 * the requests sent since. Separate cases cover a refused unlink, overlapping taps and Android.
 */
import appleAuthModule from '@invertase/react-native-apple-authentication';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import * as WeChat from 'react-native-wechat-lib';

import {
  observeAlerts,
  renderMy,
  settle,
  settleUntil,
} from '../../../test/screens/myTestStack';
import {
  observeToasts,
  withStandInServer,
  type ToastObserver,
} from '../../../test/server/harness';
import type { OutsideAccount } from '../../../test/server/state';
import i18n from '../../i18n';
import { resetStore, useStore } from '../../store';

const server = withStandInServer();
let toasts: ToastObserver;

/**
 * Method and path in order of arrival, so comparing the whole list checks the sequence and the
 * absence of other requests.
 */
const calls = () => server.state.requests.map(r => `${r.method} ${r.path}`);
const stateOf = (type: string) => screen.getByTestId(`thirdBind.${type}.state`);

/**
 * type names the row and kind the account on the server; they differ only for WeChat, 'wx' against
 * 'weixin'. cancel makes just the next sign-in end as if the user had backed out, and each library
 * reports that in its own way: WeChat rejects with code -2, Google resolves with type 'cancelled',
 * Apple rejects with code '1001'.
 */
const ROWS = [
  {
    type: 'wx',
    kind: 'weixin' as OutsideAccount,
    cancel: () =>
      jest.mocked(WeChat.sendAuthRequest).mockRejectedValueOnce({ code: -2 }),
  },
  {
    type: 'google',
    kind: 'google' as OutsideAccount,
    cancel: () =>
      jest
        .spyOn(GoogleSignin, 'signIn')
        .mockResolvedValueOnce({ type: 'cancelled', data: null }),
  },
  {
    type: 'apple',
    kind: 'apple' as OutsideAccount,
    cancel: () =>
      jest
        .mocked(appleAuthModule.performRequest)
        .mockRejectedValueOnce({ code: '1001' }),
  },
];

async function openThirdBind() {
  // The rows take their state from the stored user, so links added on the server before this call
  // show up, while later ones would need another load.
  await act(async () => {
    await useStore.getState().getUserInfo();
  });
  renderMy({ name: 'Tab' }, { name: 'ThirdBind' });
  await screen.findByTestId('thirdBind');
  // Removes the requests made by signing in and loading, so calls() starts with what the test
  // itself triggers.
  server.state.requests = [];
}

beforeEach(async () => {
  resetStore();
  await act(async () => {
    i18n.changeLanguage('zh');
  });
  toasts = observeToasts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
});
afterEach(() => jest.restoreAllMocks());

describe('ThirdBind', () => {
  it('a record without any flag shows Bind in green on all three rows, in this order', async () => {
    await openThirdBind();
    // The pattern matches the rows alone: \w+ stops at a dot, so 'thirdBind.wx.state' fails, and
    // the screen's own 'thirdBind' has no dot at all.
    expect(
      screen.getAllByTestId(/^thirdBind\.\w+$/).map(row => row.props.testID),
    ).toEqual(['thirdBind.wx', 'thirdBind.google', 'thirdBind.apple']);
    for (const { type } of ROWS) {
      expect(stateOf(type)).toHaveTextContent('绑定');
      expect(stateOf(type)).toHaveStyle({ color: '#1EBC02' });
    }
    expect(screen.getByText('微信登录')).toBeTruthy();
    expect(screen.getByText('Google 账号')).toBeTruthy();
    expect(screen.getByText('Apple ID')).toBeTruthy();
  });

  describe.each(ROWS)('$type', ({ type, kind, cancel }) => {
    it('links the account; the row redraws as linked', async () => {
      await openThirdBind();
      fireEvent.press(screen.getByTestId(`thirdBind.${type}`));
      // The row turns to its linked text only after the sign-in and the bind request are through,
      // so this text marks the end of the flow.
      await settleUntil(() => stateOf(type).props.children === '解绑');
      expect(stateOf(type)).toHaveStyle({ color: '#FF3B3B' });
      expect(calls()).toContain(`POST api/index/user/bind/${kind}`);
      expect(server.state.users.get(1)!.links[kind]).toBeTruthy();
    });

    it('a cancelled sign-in shows nothing and leaves the row', async () => {
      cancel();
      await openThirdBind();
      fireEvent.press(screen.getByTestId(`thirdBind.${type}`));
      // A cancelled flow leaves no trace to wait for, so the test lets time pass and then checks
      // that nothing happened.
      await settle(150);
      expect(toasts.shown).toEqual([]);
      expect(calls()).toEqual([]);
      expect(stateOf(type)).toHaveTextContent('绑定');
    });

    it('a refused link shows the failure and leaves the row', async () => {
      // The refusal comes after a successful sign-in, which is why it is shown to the user where a
      // cancellation is not.
      server.state.override('POST', `api/index/user/bind/${kind}`, {
        json: { code: 400, status: 'error', message: '该账号已绑定其他用户' },
      });
      await openThirdBind();
      fireEvent.press(screen.getByTestId(`thirdBind.${type}`));
      await settleUntil(() => toasts.shown.some(t => t.kind === 'fail'));
      expect(toasts.shown.find(t => t.kind === 'fail')?.text).toBe(
        '该账号已绑定其他用户',
      );
      expect(stateOf(type)).toHaveTextContent('绑定');
    });

    it('a linked row asks before unlinking; OK unlinks, NO does nothing', async () => {
      // Has to come before openThirdBind, which loads the record the row is drawn from.
      server.state.linkAccount(1, kind, `id-${kind}`);
      const alerts = observeAlerts();
      await openThirdBind();
      expect(stateOf(type)).toHaveTextContent('解绑');
      fireEvent.press(screen.getByTestId(`thirdBind.${type}`));
      expect(alerts.last()).toMatchObject({
        title: '确定要解绑该账号吗？',
        message: '',
        buttons: [{ text: '否', style: 'cancel' }, { text: '是' }],
      });
      alerts.press('否');
      await settle();
      // Neither the first tap nor NO has sent anything; the list is still empty when the second
      // round starts.
      expect(calls()).toEqual([]);
      fireEvent.press(screen.getByTestId(`thirdBind.${type}`));
      alerts.press('是');
      await settleUntil(() => stateOf(type).props.children === '绑定');
      // After the DELETE the user's record is loaded again, and it is this reload that turns the
      // row back to its unlinked text.
      expect(calls()).toEqual([
        `DELETE api/index/auth/${kind}`,
        'GET api/index/userinfo',
      ]);
    });
  });

  it('a refused unlink shows the failure and the row stays linked', async () => {
    server.state.linkAccount(1, 'google', 'g1');
    server.state.override('DELETE', 'api/index/auth/google', {
      json: { code: 400, status: 'error', message: '请先绑定手机号' },
    });
    const alerts = observeAlerts();
    await openThirdBind();
    fireEvent.press(screen.getByTestId('thirdBind.google'));
    // The press on OK is accepted by the alert, but the server refuses, so the row must keep the
    // state of the unchanged record.
    alerts.press('是');
    await settleUntil(() => toasts.shown.some(t => t.kind === 'fail'));
    expect(stateOf('google')).toHaveTextContent('解绑');
  });

  it('a second tap while a link runs starts no second flow', async () => {
    // Earlier tests have used this mock too, and the count of one below is only meaningful from
    // zero.
    jest.mocked(WeChat.sendAuthRequest).mockClear();
    // Starts as an empty function so that it can be called at any time; the mocked request
    // replaces it with the resolver of its promise, which keeps the sign-in pending until the test
    // ends it.
    let finish: (value: { errCode: number; code: string }) => void = () => {};
    jest
      .mocked(WeChat.sendAuthRequest)
      .mockImplementationOnce(() => new Promise(resolve => (finish = resolve)));
    await openThirdBind();
    fireEvent.press(screen.getByTestId('thirdBind.wx'));
    fireEvent.press(screen.getByTestId('thirdBind.wx'));
    // A different row, to show that the guard covers the whole screen and not each row by itself.
    fireEvent.press(screen.getByTestId('thirdBind.google'));
    await settle();
    expect(WeChat.sendAuthRequest).toHaveBeenCalledTimes(1);
    await act(async () => finish({ errCode: 0, code: 'wx-auth-code' }));
    await settleUntil(() => stateOf('wx').props.children === '解绑');
    // Only the first tap led to a bind request; the two ignored taps were not queued to run after
    // it either.
    expect(
      calls().filter(c => c.startsWith('POST api/index/user/bind/')),
    ).toEqual(['POST api/index/user/bind/weixin']);
    expect(stateOf('google')).toHaveTextContent('绑定');
  });

  describe('on Android', () => {
    beforeEach(() => {
      // The outer afterEach undoes this, since restoreAllMocks also restores replaced properties.
      jest.replaceProperty(Platform, 'OS', 'android');
    });

    it('a linked Apple account shows and can be unlinked', async () => {
      // The link exists on the server beforehand, so unlinking needs no Apple sign-in on this
      // phone.
      server.state.linkAccount(1, 'apple', 'a1');
      const alerts = observeAlerts();
      await openThirdBind();
      expect(stateOf('apple')).toHaveTextContent('解绑');
      fireEvent.press(screen.getByTestId('thirdBind.apple'));
      alerts.press('是');
      await settleUntil(() => stateOf('apple').props.children === '绑定');
      expect(server.state.users.get(1)!.links.apple).toBeUndefined();
    });

    it('an Apple sign-in that the phone cannot do shows nothing and leaves the row', async () => {
      // A plain Error without a code, unlike the cancellation with '1001', yet the outcome is the
      // same: no toast, no request and an unchanged row.
      jest
        .mocked(appleAuthModule.performRequest)
        .mockRejectedValueOnce(new Error('not supported on this platform'));
      await openThirdBind();
      fireEvent.press(screen.getByTestId('thirdBind.apple'));
      await settle(150);
      expect(toasts.shown).toEqual([]);
      expect(calls()).toEqual([]);
      expect(stateOf('apple')).toHaveTextContent('绑定');
    });
  });
});
