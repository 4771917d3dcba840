import { Toast as KitToast } from '@ant-design/react-native';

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

export default Toast;
