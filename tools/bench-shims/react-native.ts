// Just enough of react-native for the BLE link to run in Node.
type Listener = (...args: unknown[]) => void;
const listeners = new Map<string, Set<Listener>>();

export const Platform = { OS: 'android', Version: 33 };

export const Alert = {
  alert: (title: string, message?: string) =>
    console.log(`[alert] ${title}: ${message ?? ''}`),
};

export const DeviceEventEmitter = {
  addListener(name: string, listener: Listener) {
    // A set holds a listener once per event name, so adding it twice still calls it once and one
    // remove drops it.
    const set = listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  },
  emit(name: string, ...args: unknown[]) {
    // Loops over a copy, so a listener added during an emit first hears the next one.
    [...(listeners.get(name) ?? [])].forEach(l => l(...args));
  },
  removeAllListeners(name: string) {
    listeners.delete(name);
  },
};
