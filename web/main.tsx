// Web entry of the preview: runs the app's own entry, then mounts the
// registered app into the page.
import { AppRegistry } from 'react-native';
import '../index.js';
import appJson from '../app.json';
import fakeBle from '../test/device/fakeBleManager';
import { afterFirstScreen, navigationRef } from '../src/app/navigationRef';
import i18n from '../src/i18n';
import { useStore } from '../src/store';
import { Toast } from '../src/toast';
import { page } from './browser';
import { alipayPreview } from './stubs/alipay';
import { iapPreview } from './stubs/iap';

// Icon fonts are bundled as files; the browser needs them declared.
const fonts: [string, string][] = [
  [
    'antoutline',
    new URL(
      '../node_modules/@ant-design/icons-react-native/fonts/antoutline.ttf',
      import.meta.url,
    ).href,
  ],
  [
    'antfill',
    new URL(
      '../node_modules/@ant-design/icons-react-native/fonts/antfill.ttf',
      import.meta.url,
    ).href,
  ],
  [
    'Ionicons',
    new URL(
      '../node_modules/@react-native-vector-icons/ionicons/fonts/Ionicons.ttf',
      import.meta.url,
    ).href,
  ],
  [
    'MaterialDesignIcons',
    new URL(
      '../node_modules/@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf',
      import.meta.url,
    ).href,
  ],
];
const fontFaces = page.document.createElement('style');
fontFaces.textContent = fonts
  .map(
    ([family, url]) =>
      `@font-face { font-family: '${family}'; src: url(${url}) format('truetype'); }`,
  )
  .join('\n');
page.document.head.appendChild(fontFaces);

const rootTag = page.document.getElementById('root');
AppRegistry.runApplication(appJson.name, { rootTag });

// The page draws the start picture under the app, and over it (the cover) until the navigator's
// Launch has drawn the same picture; from leaving Launch the cover is back until the first screen
// has drawn, so no frame shows the navigator's empty card or a screen without its background.
const cover = page.document.getElementById('cover');
const setCover = (shown: boolean) => {
  if (cover) {
    cover.style.display = shown ? 'block' : 'none';
  }
};
const afterPaint = (run: () => void) =>
  page.requestAnimationFrame(() => page.requestAnimationFrame(run));
let phase: 'start' | 'launch' | 'leaving' = 'start';
const leftLaunch = navigationRef.addListener('state', () => {
  const shown = navigationRef.getRootState()?.routes ?? [];
  if (shown.length === 0) {
    return;
  }
  if (shown[0].name === 'Launch') {
    if (phase === 'start') {
      phase = 'launch';
      afterPaint(() => phase === 'launch' && setCover(false));
    }
    return;
  }
  leftLaunch();
  phase = 'leaving';
  setCover(true);
  afterFirstScreen(() =>
    afterPaint(() => {
      if (rootTag) {
        rootTag.style.backgroundImage = 'none';
      }
      setCover(false);
    }),
  );
});

// Browser tests drive the app through this: the language, the store (for
// actions no screen offers yet), the navigator, the toast service and the simulated BLE library.
if (__OSTREVAN_PREVIEW__) {
  Object.assign(page, {
    __ostrevan: {
      i18n,
      store: useStore,
      navigation: navigationRef,
      toast: Toast,
      ble: fakeBle,
      payments: { alipay: alipayPreview, appStore: iapPreview.store },
    },
  });
}
