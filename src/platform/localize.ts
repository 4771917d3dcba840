// The one import of the device locale list.
import { getLocales } from 'react-native-localize';

/** Language code of the first entry of the device's locale list ("" when there is none). */
export function deviceLanguageCode(): string {
  return getLocales()[0]?.languageCode ?? '';
}
