// Toasts have no screen here: each closes at once.
let key = 0;
export const Toast = {
  show(
    _text: string,
    _kind?: string,
    _duration?: number,
    onClose: () => void = () => {},
  ): number {
    setTimeout(onClose, 0);
    return ++key;
  },
  hide(_key: number): void {},
};
export default Toast;
