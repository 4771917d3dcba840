import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { languageStore } from '../platform/storage';
import { registerCalendarLocales, setCalendarLocale } from './calendarLocales';
import en from './locales/en';
import zh from './locales/zh';
import { NAMESPACES, type AppLanguage } from './namespaces';
import { logger } from '../log';

export { LANGUAGES, NAMESPACES } from './namespaces';
export type { AppLanguage, Namespace } from './namespaces';
export type {
  PlaceholderName,
  PlainTranslationKey,
  TranslationKey,
  TranslationValues,
} from './types';

const i18n = i18next.createInstance();

i18n.use(initReactI18next).init({
  resources: { zh, en },
  fallbackLng: 'zh',
  ns: [...NAMESPACES],
  defaultNS: 'common',
  nsSeparator: ':',
  keySeparator: false,
  interpolation: { escapeValue: false },
  // Resources are bundled, so init finishes before this module returns and `t`
  // works right after import.
  initAsync: false,
});

// Without a language i18next settles on the fallback during init and reports
// it as applied. Until the app applies one, lookups must answer in Chinese
// while `language` stays absent: the start-up choice and the agreement dialog
// read it. The handler below is attached only after init, so that settling is
// never stored either.
(i18n as { language?: string }).language = undefined;

// Writes are chained so the stored code and the calendar end on the language
// applied last, even when switches follow each other quickly.
let persisting: Promise<void> = Promise.resolve();

// The calendar's month and day names load with the first screen that draws a calendar, so that
// the start loads no calendar table; from then on they follow every language applied.
let calendarFollows = false;

/** Called where a calendar is drawn: its names take the language applied, now and later. */
export function followCalendarLocale(): void {
  if (calendarFollows) {
    return;
  }
  calendarFollows = true;
  registerCalendarLocales();
  if (i18n.language) {
    setCalendarLocale(i18n.language);
  }
}

i18n.on('languageChanged', () => {
  const code = i18n.language;
  persisting = persisting.then(async () => {
    try {
      await languageStore.write(code);
    } catch (error) {
      logger.warn('保存语言失败', error);
    }
    if (calendarFollows) {
      setCalendarLocale(code);
    }
  });
});

/** Applies a language; screens redraw at once, the code is stored afterwards. */
export function changeLanguage(code: AppLanguage): void {
  i18n.changeLanguage(code);
}

export default i18n;
