/*
 * Checks that applying a language reaches four places: the i18next lookups, the stored code, the
 * calendar's names and a mounted screen. The tests share one i18n instance, one store and one
 * calendar locale, so they set a starting language themselves instead of relying on what an
 * earlier test left. Most go through `apply`, which waits for the stored code; the others call
 * `changeLanguage` directly to look at what happens around that write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import { useTranslation } from 'react-i18next';
import { calendarDefaultLocale } from './calendarLocales';
import i18n, {
  changeLanguage,
  followCalendarLocale,
  type AppLanguage,
} from '.';
import { logger } from '../log';

// As the screen that draws the calendar does when it loads.
followCalendarLocale();

const stored = () => AsyncStorage.getItem('language');

/**
 * The switch itself is immediate, but its write runs later on a promise chain, so this returns
 * once the store holds the code. If the store already holds it, the wait passes at once and proves
 * no new write.
 */
async function apply(code: AppLanguage) {
  await act(async () => {
    changeLanguage(code);
  });
  await waitFor(async () => expect(await stored()).toBe(code));
}

describe.each([
  {
    code: 'en' as const,
    loading: 'Loading',
    month: 'January 2025',
    days: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  },
  {
    code: 'zh' as const,
    loading: '加载中',
    month: '一月 2025',
    days: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
  },
])('applying "$code"', ({ code, loading, month, days }) => {
  // Start from the other language so the switch is visible.
  beforeEach(async () => {
    await apply(code === 'en' ? 'zh' : 'en');
    // With the store emptied, a code found later can only come from the switch under test.
    await AsyncStorage.clear();
  });

  it('switches lookups and stores the code', async () => {
    await apply(code);
    expect(i18n.language).toBe(code);
    // The inner lookup fills the `action` placeholder of the outer one, so both texts have to
    // resolve for the result to match.
    expect(i18n.t('toast:progress', { action: i18n.t('toast:loading') })).toBe(
      loading,
    );
    expect(await stored()).toBe(code);
  });

  it('switches the calendar month and day names', async () => {
    await apply(code);
    expect(calendarDefaultLocale()).toBe(code);
    render(<Calendar testID="calendar" current="2025-01-15" />);
    // The library hides its header from accessibility queries.
    const hidden = { includeHiddenElements: true };
    expect(
      screen.getByTestId('calendar.header.title', hidden),
    ).toHaveTextContent(month);
    // `getByText` throws on no match and on several, so each name must appear exactly once in the
    // header.
    for (const day of days) {
      expect(screen.getByText(day, hidden)).toBeTruthy();
    }
  });

  it('stores the code again when it is applied twice', async () => {
    await apply(code);
    const text = i18n.t('home:startTreat');
    // Without this, the code left by the first `apply` would satisfy the second one's wait.
    await AsyncStorage.clear();
    await apply(code);
    expect(await stored()).toBe(code);
    expect(i18n.language).toBe(code);
    expect(i18n.t('home:startTreat')).toBe(text);
  });
});

describe('lookup', () => {
  it.each([
    ['login:phoneInternationalPlaceholder', '请包含国际区号，无需“+”号'],
    ['screenTitle:microDetail', '微循环详情'],
    ['screenTitle:scan', '扫一扫'],
  ] as const)(
    'falls back to Chinese for %s with English applied',
    async (key, text) => {
      await apply('en');
      expect(i18n.t(key)).toBe(text);
    },
  );

  it('puts the serial into the first of two Chinese lines', async () => {
    await apply('zh');
    const lines = i18n
      .t('deviceList:disconnect', { num: 'TQ123456' })
      .split('\n');
    expect(lines).toEqual(['序列号为TQ123456的设备', '确定断开连接吗?']);
  });

  // With i18next's escaping on, `<b>&amp;` would come out as `&lt;b&gt;&amp;amp;`.
  it.each([
    ['zh' as const, '已上传<b>&amp;条，共a & b条'],
    ['en' as const, 'Uploaded <b>&amp; items, total a & b items'],
  ])('inserts placeholder values unescaped in %s', async (code, text) => {
    await apply(code);
    expect(i18n.t('home:uploaded', { num: '<b>&amp;', total: 'a & b' })).toBe(
      text,
    );
  });
});

describe('language handler', () => {
  it('ends on the language applied last when switches follow quickly', async () => {
    await apply('zh');
    // Each switch queues its own write and calendar update, so they run as en, zh, en and the last
    // one decides both.
    await act(async () => {
      changeLanguage('en');
      changeLanguage('zh');
      changeLanguage('en');
    });
    await waitFor(() => expect(calendarDefaultLocale()).toBe('en'));
    expect(await stored()).toBe('en');
  });

  it('still switches the calendar when the write fails', async () => {
    await apply('zh');
    const warn = jest.mocked(logger.warn);
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    // `apply` would time out here: the rejected write leaves "zh" in the store, so "en" never
    // appears there.
    await act(async () => {
      changeLanguage('en');
    });
    await waitFor(() => expect(calendarDefaultLocale()).toBe('en'));
    expect(warn).toHaveBeenCalled();
    expect(await stored()).toBe('zh');
    warn.mockRestore();
  });
});

describe('screen binding', () => {
  function Label() {
    const { t } = useTranslation();
    return <Text>{t('home:startTreat')}</Text>;
  }

  it('redraws a screen in the language just applied', async () => {
    await apply('zh');
    render(<Label />);
    expect(screen.getByText('连接设备')).toBeTruthy();
    // The mounted label is not rendered again by hand; `useTranslation` has to react to the
    // switch.
    await act(async () => {
      changeLanguage('en');
    });
    expect(screen.getByText('Connect Device')).toBeTruthy();
  });
});

// Last in the file: a fresh copy of the module takes over react-i18next's instance.
describe('the calendar names', () => {
  it('stay untouched until a calendar loads, which takes the language applied by then and follows later ones', async () => {
    // The copy imported at the top already follows the calendar and cannot be reset, so a fresh
    // module registry is needed to see the state before that.
    await jest.isolateModulesAsync(async () => {
      const fresh = await import('.');
      const names = await import('./calendarLocales');
      await act(async () => fresh.changeLanguage('en'));
      await waitFor(async () => expect(await stored()).toBe('en'));
      expect(names.calendarDefaultLocale()).toBe('');
      // This sets the locale synchronously from the current language, so the next check needs no
      // wait; the later switch does, because its calendar update comes after the write.
      fresh.followCalendarLocale();
      expect(names.calendarDefaultLocale()).toBe('en');
      await act(async () => fresh.changeLanguage('zh'));
      await waitFor(() => expect(names.calendarDefaultLocale()).toBe('zh'));
    });
  });
});
