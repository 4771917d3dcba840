import KitToast from '@ant-design/react-native/lib/toast';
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
    return KitToast[kind](text, duration, onClose);
  },
  hide(key: number): void {
    KitToast.remove(key);
  },
};

/** One-second notice for input a screen refuses before sending anything. */
export function showInfo(key: PlainTranslationKey): void {
  Toast.show(i18n.t(key), 'info', 1);
}

export default Toast;
