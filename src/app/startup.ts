import { changeLanguage, type AppLanguage } from '../i18n';
import { deviceLanguageCode } from '../platform/localize';
import { agreementStore, languageStore } from '../platform/storage';
import { on } from '../utils/eventBus';
import { initSDK } from './initSDK';
import { logger } from '../log';

// An unreadable store counts as holding nothing, as on a first start.
async function readStored<T>(
  key: string,
  read: () => Promise<T>,
  none: T,
): Promise<T> {
  try {
    return await read();
  } catch (error) {
    logger.warn(`读取${key}失败`, error);
    return none;
  }
}

const isAppLanguage = (code: string | null): code is AppLanguage =>
  code === 'zh' || code === 'en';

/** The stored language, else Chinese on a Chinese device and English on any other. */
export async function setLanguage(): Promise<void> {
  const localeCode = deviceLanguageCode();
  const stored = await readStored('language', languageStore.read, null);
  changeLanguage(
    isAppLanguage(stored) ? stored : localeCode === 'zh' ? 'zh' : 'en',
  );
}

/** The SDKs start at once when the user agreed earlier, else when the agreement arrives. */
export async function getAgreementStatus(): Promise<void> {
  const agreement = await readStored('agreement', agreementStore.read, false);
  if (agreement) {
    initSDK();
    return;
  }
  // Kept for the app's life.
  on('agreementSuccess', () => initSDK());
}
