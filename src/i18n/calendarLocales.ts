import { LocaleConfig } from 'react-native-calendars';
import type { AppLanguage } from './namespaces';

export interface CalendarLocale {
  monthNames: string[];
  monthNamesShort: string[];
  dayNames: string[];
  dayNamesShort: string[];
  today: string;
}

// The calendar library re-exports XDate's locale registry, which ships no types.
interface CalendarLocaleRegistry {
  locales: Record<string, CalendarLocale>;
  defaultLocale: string;
}

const zhMonths = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

export const calendarLocales: Record<AppLanguage, CalendarLocale> = {
  zh: {
    monthNames: zhMonths,
    monthNamesShort: zhMonths,
    dayNames: [
      '星期日',
      '星期一',
      '星期二',
      '星期三',
      '星期四',
      '星期五',
      '星期六',
    ],
    dayNamesShort: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
    today: '今天',
  },
  en: {
    monthNames: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    monthNamesShort: [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ],
    dayNames: [
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ],
    dayNamesShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    today: 'Today',
  },
};

const registry = LocaleConfig as CalendarLocaleRegistry;

export function registerCalendarLocales(): void {
  registry.locales.zh = calendarLocales.zh;
  registry.locales.en = calendarLocales.en;
}

/** Makes every calendar drawn from now on use the month and day names of `code`. */
export function setCalendarLocale(code: string | undefined): void {
  registry.defaultLocale = code === 'zh' ? 'zh' : 'en';
}

export function calendarDefaultLocale(): string {
  return registry.defaultLocale;
}
