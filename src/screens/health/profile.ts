import dayjs from 'dayjs';

import type { ProfileUpdate, UserRecord } from '../../store/user';

/** The profile fields that the health check edits and holds while it is open. */
export interface HeldProfile {
  truename: string;
  gender: string;
  /** "YYYY-MM-DD", or empty. */
  birthday: string;
  contact_phone: string;
  company_identity: string;
}

export const BIRTHDAY_FORMAT = 'YYYY-MM-DD';

/** The earliest day the birthday picker offers. */
export const FIRST_BIRTHDAY = new Date(1900, 1, 1);

export function heldProfile(user: UserRecord): HeldProfile {
  return {
    truename: user.truename ?? '',
    gender: user.gender ?? '',
    birthday: user.birthday ?? '',
    contact_phone: user.contact_phone ?? '',
    company_identity: user.company_identity ?? '',
  };
}

/**
 * The save body: the fields the screen cannot edit from the user record as it
 * stands now, every field the screen holds over them.
 */
export function profileUpdate(
  user: UserRecord,
  held: HeldProfile,
): ProfileUpdate {
  return {
    avatar_url: user.avatar_url ?? '',
    nickname: user.nickname ?? '',
    health_advisor: user.health_advisor ?? '',
    ...held,
  };
}

/**
 * The stored day as a date of the phone's calendar (midnight there), so it is
 * the same day in every time zone; today when nothing usable is stored.
 */
export function birthdayDate(birthday: string, today = new Date()): Date {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday)) {
    return today;
  }
  const [year, month, day] = birthday.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  // "1980-02-31" rolls over into March: not a day of the calendar.
  return date.getMonth() === month - 1 ? date : today;
}

export function birthdayText(date: Date): string {
  return dayjs(date).format(BIRTHDAY_FORMAT);
}

/** The end of today: the latest day the birthday picker offers. */
export function lastBirthday(now = new Date()): Date {
  return dayjs(now).endOf('day').toDate();
}
