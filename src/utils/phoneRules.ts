import type { PlainTranslationKey } from '../i18n/types';

/** Where the typed number belongs: a mainland number, or one with its country code. */
export type Region = 'domestic' | 'international';

const DOMESTIC_PHONE = /^1[3-9]\d{9}$/;

/** Longest phone text the field takes, by region (none for international numbers). */
export function phoneMaxLength(region: Region): number | undefined {
  return region === 'domestic' ? 11 : undefined;
}

/** The message to show when the phone does not pass, else undefined. */
export function phoneProblem(
  region: Region,
  phone: string,
): PlainTranslationKey | undefined {
  if (region === 'domestic') {
    return DOMESTIC_PHONE.test(phone) ? undefined : 'toast:correctPhone';
  }
  // International numbers are sent as typed: only an empty field is refused.
  return phone === '' ? 'login:phonePlaceholder' : undefined;
}

/** The message to show when the SMS code is not 6 characters long, else undefined. */
export function codeProblem(code: string): PlainTranslationKey | undefined {
  return code.length === 6 ? undefined : 'login:verifyCodePlaceholder';
}
