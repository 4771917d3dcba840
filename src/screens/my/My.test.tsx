/*
 * Tests the personal tab inside a navigation stack against a test server: the user shown, the
 * screens it opens, its labels in two languages and the logout. Opening the tab does not load the
 * user, so a test that needs a filled record calls getUserInfo on the store first. Results are
 * read from the rendered tree, the stack's routes, the observed alerts and toasts, and the
 * server's request log.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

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

const server = withStandInServer();
let toasts: ToastObserver;

// Both the store and the language outlive a single test, so they are put back before signing in.
beforeEach(async () => {
  resetStore();
  i18n.changeLanguage('zh');
  toasts = observeToasts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
});
afterEach(() => jest.restoreAllMocks());

async function openMy() {
  renderMy({ name: 'Tab' });
  await screen.findByTestId('my');
}

describe('My', () => {
  it('shows the signed-in user and follows changes of the record', async () => {
    server.state.users.get(1)!.avatar_url = `${server.url}uploads/a.png`;
    await useStore.getState().getUserInfo();
    await openMy();
    expect(screen.getByTestId('my.nickname')).toHaveTextContent('演示用户');
    expect(screen.getByTestId('my.phone')).toHaveTextContent('13800000000');
    expect(screen.getByTestId('my.avatar.picture').props.source).toEqual({
      uri: `${server.url}uploads/a.png`,
    });
    expect(
      within(screen.getByTestId('my.profile')).getByText('编辑'),
    ).toBeTruthy();

    // Changing the server's record alone changes nothing on screen. The store has to fetch it
    // again, and the mounted tab then follows without being reopened.
    server.state.users.get(1)!.nickname = '新昵称';
    await act(async () => {
      await useStore.getState().getUserInfo();
    });
    await screen.findByText('新昵称');
  });

  it('with an empty user record shows the default avatar, no nickname and no phone', async () => {
    // No getUserInfo here: signing in leaves the user record in the store empty.
    await openMy();
    expect(screen.getByTestId('my.nickname')).toHaveTextContent('');
    expect(screen.getByTestId('my.phone')).toHaveTextContent('');
    expect(screen.queryByTestId('my.avatar.picture')).toBeNull();
  });

  // The table covers the profile, three grid entries and six menu entries. Each row also checks
  // that the screen lands directly above Tab.
  it.each([
    ['my.profile', 'PersonInfo'],
    ['my.grid.DeviceList', 'DeviceList'],
    ['my.grid.TreatmentRecord', 'TreatmentRecord'],
    ['my.grid.Order', 'Order'],
    ['my.menu.Check', 'Check'],
    ['my.menu.Report', 'Report'],
    ['my.menu.Integral', 'Integral'],
    ['my.menu.Manual', 'Manual'],
    ['my.menu.LanguageSwitch', 'LanguageSwitch'],
    ['my.menu.MoreSetting', 'MoreSetting'],
  ])('%s opens %s without parameters', async (testID, route) => {
    await openMy();
    fireEvent.press(screen.getByTestId(testID));
    await settleUntil(() => currentRoute()?.name === route);
    expect(currentRoute()?.params).toBeUndefined();
    expect(stackRoutes()).toEqual(['Tab', route]);
  });

  it('labels the grid and the menu in the interface language', async () => {
    await openMy();
    // getByText throws when a text is found twice, so each label also has to be unique on the tab.
    for (const label of [
      '我的设备',
      '治疗记录',
      '我的订单',
      '健康测评',
      '我的报告',
      '健康积分',
      '使用手册',
      '语言切换',
      '更多',
      '退出登录',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    await act(async () => {
      i18n.changeLanguage('en');
    });
    for (const label of [
      'Device',
      'Record',
      'Order',
      'Check',
      'Report',
      'Integral',
      'Manual',
      'Language',
      'More',
      'Edit',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  describe('logout', () => {
    it('asks first; NO does nothing', async () => {
      const alerts = observeAlerts();
      await openMy();
      fireEvent.press(screen.getByTestId('my.logout'));
      expect(alerts.last()).toMatchObject({
        title: '是否确定退出登录',
        message: '',
        buttons: [{ text: '否', style: 'cancel' }, { text: '是' }],
      });
      alerts.press('否');
      // The empty log also shows that opening the tab sent no request.
      expect(server.state.requests).toEqual([]);
      expect(stackRoutes()).toEqual(['Tab']);
    });

    it('OK pressed again while the logout runs logs out once', async () => {
      const alerts = observeAlerts();
      // Holds back the logout's reply, so the second press falls while the first call is still
      // running.
      const release = server.state.holdNext('GET', 'api/index/logout');
      await openMy();
      fireEvent.press(screen.getByTestId('my.logout'));
      alerts.press('是');
      alerts.press('是');
      release();
      await settleUntil(() => currentRoute()?.name === 'Login');
      // Gives a second logout time to show up before the requests are counted.
      await settle();
      expect(
        server.state.requests.filter(r => r.path === 'api/index/logout'),
      ).toHaveLength(1);
      expect(toasts.shown.filter(t => t.kind === 'loading')).toHaveLength(1);
    });

    // Without a reply the server answers as usual; the other row makes it refuse. Both have to end
    // the same way.
    it.each([
      ['accepted', undefined],
      [
        'refused',
        { json: { code: 500, status: 'error', message: '服务繁忙' } },
      ],
    ])('OK ends on Login alone when the server has %s it', async (_, reply) => {
      if (reply) {
        server.state.override('GET', 'api/index/logout', reply);
      }
      const alerts = observeAlerts();
      await useStore.getState().getUserInfo();
      await openMy();
      fireEvent.press(screen.getByTestId('my.logout'));
      alerts.press('是');
      await settleUntil(() => currentRoute()?.name === 'Login');
      // Tab is gone from the stack, so going back cannot reach it.
      expect(stackRoutes()).toEqual(['Login']);
      expect(server.state.requests.map(r => r.path)).toContain(
        'api/index/logout',
      );
      expect(await readToken()).toBe('');
      // Just the first toast is checked, which leaves open what follows in the refused case.
      expect(toasts.shown[0]).toMatchObject({
        kind: 'loading',
        text: '退出中',
      });
    });
  });
});
