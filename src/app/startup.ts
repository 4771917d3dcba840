import { changeLanguage, type AppLanguage } from '../i18n';
import { deviceLanguageCode } from '../platform/localize';
import { agreementStore, languageStore } from '../platform/storage';
import { on } from '../utils/eventBus';
import { afterFirstScreen } from './navigationRef';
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

/**
 * When the user agreed earlier, the SDKs start once the first screen has opened (none of them is
 * needed to draw it), else when the agreement arrives.
 */
export async function getAgreementStatus(): Promise<void> {
  const agreement = await readStored('agreement', agreementStore.read, false);
  if (agreement) {
    // Through a function: naming initSDK here would load every SDK's seam now.
    afterFirstScreen(() => initSDK());
    return;
  }
  // Kept for the app's life.
  on('agreementSuccess', () => initSDK());
}
