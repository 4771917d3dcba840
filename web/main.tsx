// Web entry of the preview: runs the app's own entry, then mounts the
// registered app into the page.
import { AppRegistry } from 'react-native';
import '../index.js';
import appJson from '../app.json';
import fakeBle from '../test/device/fakeBleManager';
import { navigationRef } from '../src/app/navigationRef';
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

// The page draws the start picture under the app until the app has left Launch, whose picture
// is the same: from then on every screen draws its own background.
const leftLaunch = navigationRef.addListener('state', () => {
  const shown = navigationRef.getRootState()?.routes ?? [];
  if (rootTag && shown.length > 0 && shown[0].name !== 'Launch') {
    rootTag.style.backgroundImage = 'none';
    leftLaunch();
  }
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
