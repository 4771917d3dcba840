// `react-native` in the preview: react-native-web plus the few members the app
// and its libraries reach for that react-native-web does not have.
import * as ReactNativeWeb from 'react-native-web';
import {
  Image as WebImage,
  Platform as WebPlatform,
  UIManager as WebUIManager,
  View,
} from 'react-native-web';

import { page } from './browser';

export * from 'react-native-web';

type Obj = Record<string, unknown>;

/** Native modules are absent in the browser: every call resolves to nothing. */
function absentModule(name: string): Obj {
  return new Proxy(
    {},
    {
      get: (_t, prop) =>
        prop === 'then' || typeof prop === 'symbol'
          ? undefined
          : (...args: unknown[]) => {
              console.debug(`[preview] ${name}.${String(prop)}`, ...args);
              return Promise.resolve(undefined);
            },
    },
  );
}

export const TurboModuleRegistry = {
  get: (_name: string): Obj | null => null,
  getEnforcing: (name: string): Obj => absentModule(name),
};

export const NativeModules: Obj = new Proxy<Obj>(
  { UIManager: WebUIManager },
  {
    get: (target, prop) =>
      typeof prop === 'string' && !(prop in target)
        ? undefined
        : target[prop as string],
  },
);

export const UIManager = Object.assign(WebUIManager, {
  setLayoutAnimationEnabledExperimental: (_on: boolean) => {},
  getViewManagerConfig: (_name: string) => null,
  hasViewManagerConfig: (_name: string) => false,
});

/** Where the app tells the platforms apart without a web branch, the preview takes Android's. */
export const Platform = Object.assign(WebPlatform, {
  select: <T>(spec: {
    web?: T;
    default?: T;
    android?: T;
    ios?: T;
  }): T | undefined =>
    'web' in spec ? spec.web : 'default' in spec ? spec.default : spec.android,
});

/** A host component that the web has no counterpart for draws as a plain view. */
export function requireNativeComponent(_name: string) {
  return View;
}
export const codegenNativeComponent = requireNativeComponent;
export const codegenNativeCommands = <T extends object>(): T => ({} as T);

type AlertButton = {
  text?: string;
  style?: string;
  onPress?: (value?: string) => void;
};

/** System alerts become the browser's own dialogs. */
export const Alert = {
  alert(title: string, message?: string, buttons?: AlertButton[]) {
    const text = [title, message].filter(Boolean).join('\n');
    const list = buttons ?? [];
    if (list.length < 2) {
      page.alert(text);
      list[0]?.onPress?.();
      return;
    }
    const cancel = list.find(b => b.style === 'cancel') ?? list[0];
    const act = list.filter(b => b !== cancel).pop() ?? list[list.length - 1];
    (page.confirm(text) ? act : cancel).onPress?.();
  },
  prompt(title: string, message?: string) {
    page.prompt([title, message].filter(Boolean).join('\n'));
  },
};

/** Image sources in the preview are {uri, width, height} records (see vite.config.mjs). */
export const Image = Object.assign(WebImage, {
  resolveAssetSource: (source: unknown) =>
    typeof source === 'string' ? { uri: source } : source,
});

export const PermissionsAndroid = {
  PERMISSIONS: new Proxy({}, { get: (_t, p) => String(p) }),
  RESULTS: {
    GRANTED: 'granted',
    DENIED: 'denied',
    NEVER_ASK_AGAIN: 'never_ask_again',
  },
  check: async () => true,
  request: async () => 'granted',
  requestMultiple: async (list: string[]) =>
    Object.fromEntries(list.map(p => [p, 'granted'])),
};

/** A browser has no hardware back button; the app's handlers are kept and never called. */
export const BackHandler = {
  addEventListener: (
    _event: 'hardwareBackPress',
    _handler: () => boolean | null | undefined,
  ) => ({
    remove() {},
  }),
  exitApp: () => {},
};

export const ToastAndroid = {
  SHORT: 0,
  LONG: 1,
  show: (_text: string, _duration: number) => {},
};

export const PlatformColor = (...names: string[]) => names[0];
export const DynamicColorIOS = (c: { light: string; dark: string }) => c.light;

export const Settings = {
  get: () => undefined,
  set: () => {},
  watchKeys: () => 0,
};

// For libraries that take `react-native` as one default import.
export default {
  ...ReactNativeWeb,
  TurboModuleRegistry,
  NativeModules,
  UIManager,
  Platform,
  requireNativeComponent,
  codegenNativeComponent,
  codegenNativeCommands,
  Alert,
  Image,
  PermissionsAndroid,
  BackHandler,
  ToastAndroid,
  PlatformColor,
  DynamicColorIOS,
  Settings,
};
