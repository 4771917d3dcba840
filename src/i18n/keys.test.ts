import type { TFunction } from 'i18next';
import i18n from '.';
import type { PlaceholderName, PlainTranslationKey } from './types';

// Checked by tsc: each line marked below must not compile, or the build fails.
function misusedKeys(t: TFunction) {
  // @ts-expect-error a misspelt name
  t('toast:loadin');
  // @ts-expect-error an unknown namespace
  t('toasts:loading');
  // @ts-expect-error a key without its namespace
  t('loading');
  // @ts-expect-error a placeholder left without a value
  t('home:uploaded', { num: 1 });
  // @ts-expect-error a key that has no text at all
  i18n.t('screenTitle:log');
  // @ts-expect-error a text with a placeholder is not a plain key
  const plain: PlainTranslationKey = 'toast:progress';
  const names: PlaceholderName<'setTreatmentTime:remainingTimes'>[] = [
    'useLimit',
    'reset',
  ];
  return [plain, names];
}
// Never called: it only has to compile (exported so it counts as used).
export { misusedKeys };

describe('typed translation keys', () => {
  it('look up the texts they name', () => {
    expect(i18n.t('home:uploaded', { num: 1, total: 3, lng: 'zh' })).toBe(
      '已上传1条，共3条',
    );
    expect(i18n.t('screenTitle:home', { lng: 'en' })).toBe('Home');
  });
});
