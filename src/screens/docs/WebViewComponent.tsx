/*
 * Shows either a web address or a piece of HTML under a title band, depending on the route
 * parameters. An address takes precedence; content is wrapped into a full page by buildPage and
 * used only when there is no address.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { RootStackParamList } from '../params';
import { TitleBand } from '../../components/TitleBand';
import { WebView } from '../../platform/webView';
import { pxToDp } from '../../theme';
import { isWebAddress } from '../../utils/webAddress';

type Props = NativeStackScreenProps<RootStackParamList, 'WebView'>;

/** A page around `content` whose images are all `imageWidth` wide. */
export function buildPage(content: string, imageWidth: number): string {
  // The script waits for onload, when all img elements exist, and then sets their inline width;
  // with imageWidth 345 each becomes 345px wide. Images that later scripts add are not resized.
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, ' +
    'minimum-scale=1.0, maximum-scale=1.0, user-scalable=no">' +
    '</head><body style="overflow:hidden;">' +
    content +
    '<script>window.onload=function(){' +
    'var images=document.getElementsByTagName("img");' +
    'for(var i=0;i<images.length;i++){' +
    `images[i].style.width="${imageWidth}px";` +
    'images[i].style.display="block";}};' +
    '</script></body></html>'
  );
}

/** The screen of the route `WebView`: an address, or a page built around HTML content. */
export default function WebViewComponent({ route }: Props) {
  const title = route.params?.title ?? '';
  const url = route.params?.url ?? '';
  const content = route.params?.content ?? '';
  const { width } = useWindowDimensions();

  // Left undefined when there is nothing to load, in which case only the title band is drawn.
  let source: { uri: string } | { html: string } | undefined;
  if (url) {
    // An address that isWebAddress turns down does not fall back to content.
    source = isWebAddress(url) ? { uri: url } : undefined;
  } else {
    // The width follows the window, so rotating the device builds the page again with new image
    // sizes.
    source = { html: buildPage(content, width - pxToDp(30)) };
  }

  return (
    <View style={styles.page}>
      <TitleBand title={title} />
      {source ? (
        <WebView
          style={styles.web}
          source={source}
          javaScriptEnabled
          allowsFullscreenVideo
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  web: { flex: 1 },
});
