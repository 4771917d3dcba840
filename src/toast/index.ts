// The kit's own functions by name: they load with the first message, not with every module
// that may show one (a default import would load the kit's toast with its importer).
import { methods, remove } from '@ant-design/react-native/lib/toast/methods';
import i18n from '../i18n';
import type { PlainTranslationKey } from '../i18n/types';

export type ToastKind = 'loading' | 'info' | 'success' | 'fail';

/** Every brief message of the app goes through here. Durations are in seconds; 0 stays until hidden. */
export const Toast = {
  show(
    text: string,
    kind: ToastKind = 'loading',
    duration = 0,
    onClose: () => void = () => {},
  ): number {
    return methods[kind](text, duration, onClose);
  },
  hide(key: number): void {
    remove(key);
  },
};

/** One-second notice for input a screen refuses before sending anything. */
export function showInfo(key: PlainTranslationKey): void {
  Toast.show(i18n.t(key), 'info', 1);
}

export default Toast;
