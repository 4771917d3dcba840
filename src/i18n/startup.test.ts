import AsyncStorage from '@react-native-async-storage/async-storage';
import storage from '../platform/storage';
import { calendarDefaultLocale } from './calendarLocales';
import zh from './locales/zh';
import i18n from '.';

// Watch the real store from before the module loads: a write made during init
// would otherwise be wiped by the store clearing before each test.
jest.mock('../platform/storage', () => {
  const actual = jest.requireActual('../platform/storage');
  const watched = {
    ...actual.storage,
    setItem: jest.fn(actual.storage.setItem),
  };
  return { __esModule: true, storage: watched, default: watched };
});

const flush = async () => {
  for (let i = 0; i < 5; i += 1) {
    await new Promise<void>(resolve => setImmediate(resolve));
  }
};

// Nothing in this file applies a language: it checks the state the app starts in.
describe('before any language is applied', () => {
  it('answers in Chinese', () => {
    expect(i18n.t('toast:progress', { action: i18n.t('toast:loading') })).toBe(
      '加载中',
    );
    expect(i18n.t('home:remainingTimeTip', { minutes: 5 })).toBe(
      '距离下次治疗还有5分钟',
    );
  });

  it('answers every key with its Chinese text', () => {
    for (const [ns, table] of Object.entries(zh)) {
      for (const [name, text] of Object.entries(table)) {
        // Placeholders are left in when no values are given.
        expect(i18n.t(`${ns}:${name}` as 'common:sure')).toBe(text);
      }
    }
  });

  it('reports no language and stores none', async () => {
    await flush();
    expect(i18n.language).toBeUndefined();
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('language')).toBeNull();
  });

  it('leaves the calendar on its own default locale', async () => {
    await flush();
    expect(calendarDefaultLocale()).toBe('');
  });
});
