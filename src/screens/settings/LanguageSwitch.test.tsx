/*
 * Checks that choosing a language changes the interface, the calendar names, the code stored on
 * the phone and the user's record on the server. Each test opens the switch screen above My in a
 * given language, taps a row and then compares these places, waiting for those that are written
 * later. The phone uses 'zh' where the server uses 'cn', so both codes appear. The last test
 * covers a refusal: the phone and the server then differ until the user record is loaded again,
 * and the server's language wins.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  renderMy,
  settle,
  settleUntil,
} from '../../../test/screens/myTestStack';
import { withStandInServer } from '../../../test/server/harness';
import i18n, { followCalendarLocale } from '../../i18n';
import { calendarDefaultLocale } from '../../i18n/calendarLocales';
import { resetStore, useStore } from '../../store';
import { logger } from '../../log';

// The treatment records' calendar was opened before: its names follow the language.
followCalendarLocale();

const server = withStandInServer();

/**
 * Looks the user up at each call, so a comparison after a tap sees the current record.
 */
const demo = () => server.state.users.get(1)!;
const langRequests = () =>
  server.state.requests
    .filter(r => r.path === 'api/index/lang')
    .map(r => JSON.parse(r.rawBody));
/**
 * Collects the marked rows in an array, so two marks at once, or none, also fail the comparison.
 */
const selected = () =>
  ['zh', 'en'].filter(
    code => screen.queryByTestId(`languageSwitch.${code}.selected`) !== null,
  );

async function openLanguageSwitch(start: 'zh' | 'en') {
  // The language is set before rendering, so the screen's first drawing already uses it.
  await act(async () => {
    i18n.changeLanguage(start);
  });
  // The screen is pushed over My, so the tab's texts are drawn beneath it.
  renderMy({ name: 'Tab' }, { name: 'LanguageSwitch' });
  await screen.findByTestId('languageSwitch');
}

beforeEach(async () => {
  resetStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
});
afterEach(() => jest.restoreAllMocks());

describe('LanguageSwitch', () => {
  it.each([
    {
      from: 'zh' as const,
      tap: 'en' as const,
      server: 'en',
      title: 'Language Switch',
      myTexts: ['LogOut', 'Integral', 'Device'],
      calendar: 'en',
    },
    {
      from: 'en' as const,
      tap: 'zh' as const,
      server: 'cn',
      title: '语言切换',
      myTexts: ['退出登录', '健康积分', '我的设备'],
      calendar: 'zh',
    },
  ])(
    'from $from, tapping $tap switches the texts, the calendar, the stored code and the server record together',
    async ({ from, tap, server: code, title, myTexts, calendar }) => {
      await openLanguageSwitch(from);
      expect(selected()).toEqual([from]);
      fireEvent.press(screen.getByTestId(`languageSwitch.${tap}`));
      await screen.findByText(title);
      expect(selected()).toEqual([tap]);
      for (const text of myTexts) {
        // My lies beneath the pushed screen and counts as hidden, so the default query would not
        // find its texts.
        expect(
          screen.getByText(text, { includeHiddenElements: true }),
        ).toBeTruthy();
      }
      await waitFor(async () =>
        expect(await AsyncStorage.getItem('language')).toBe(tap),
      );
      expect(calendarDefaultLocale()).toBe(calendar);
      await settleUntil(() => langRequests().length === 1);
      expect(langRequests()).toEqual([{ language: code }]);
      expect(demo().lang).toBe(code);
      // The row titles are the same in either language.
      expect(screen.getByText('中文')).toBeTruthy();
      expect(screen.getByText('English')).toBeTruthy();
    },
  );

  // The repeated tap still sends one request, which can bring a differing server record back in
  // line.
  it('tapping the language in use sends it again and changes nothing on the phone', async () => {
    await openLanguageSwitch('zh');
    fireEvent.press(screen.getByTestId('languageSwitch.zh'));
    await settleUntil(() => langRequests().length === 1);
    expect(langRequests()).toEqual([{ language: 'cn' }]);
    expect(i18n.language).toBe('zh');
    expect(selected()).toEqual(['zh']);
  });

  it('a refused server change keeps the new interface language; the next load of the record switches back', async () => {
    // jest.mocked changes the type alone; logger.info must already be a mock for its calls to be
    // read.
    const log = jest.mocked(logger.info);
    server.state.override('POST', 'api/index/lang', {
      json: { code: 500, status: 'error', message: '语言服务维护中' },
    });
    await openLanguageSwitch('zh');
    fireEvent.press(screen.getByTestId('languageSwitch.en'));
    await screen.findByText('Language Switch');
    // No toast or text is awaited here: the logged message is the sign that the refusal has
    // arrived.
    await settleUntil(() =>
      log.mock.calls.some(c => c[0] === '语言服务维护中'),
    );
    // The record still says 'cn', so loading it below turns the interface back to 'zh'.
    expect(demo().lang).toBe('cn');
    expect(i18n.language).toBe('en');

    await act(async () => {
      await useStore.getState().getUserInfo();
    });
    await settle();
    expect(i18n.language).toBe('zh');
    expect(screen.getByText('语言切换')).toBeTruthy();
  });
});
