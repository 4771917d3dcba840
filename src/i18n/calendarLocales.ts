// The calendars' locale table is XDate's; importing it alone keeps the calendar library out of the start.
import XDate from 'xdate';
import type { AppLanguage } from './namespaces';

/**
 * Mirrors the shape of an XDate locale entry, so that registerCalendarLocales can assign these
 * objects to its table unchanged.
 */
export interface CalendarLocale {
  monthNames: string[];
  monthNamesShort: string[];
  dayNames: string[];
  dayNamesShort: string[];
  today: string;
}

/**
 * Serves as both the long and the short month names in Chinese. Both fields hold this same array,
 * so changing it in place would change both.
 */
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

/**
 * Order matters: names are found by position, months from January at 0 and days from Sunday at 0.
 * Typing the table by AppLanguage makes a language added without calendar names a compile error.
 */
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

export function registerCalendarLocales(): void {
  XDate.locales.zh = calendarLocales.zh;
  XDate.locales.en = calendarLocales.en;
}

/** Makes every calendar drawn from now on use the month and day names of `code`. */
export function setCalendarLocale(code: string | undefined): void {
  // Anything but 'zh', undefined included, selects English, unlike text lookups, which fall back
  // to Chinese. This sets only the name, so the tables must already be registered.
  XDate.defaultLocale = code === 'zh' ? 'zh' : 'en';
}

export function calendarDefaultLocale(): string {
  return XDate.defaultLocale;
}
