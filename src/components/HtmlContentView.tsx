import React, { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from '../platform/webView';

/** Put before every document so server HTML reads well on a phone; its own styles follow and win. */
export const HTML_STYLE_BLOCK =
  '<meta name="viewport" content="width=device-width, user-scalable=no">' +
  '<style>' +
  'body{padding:30px;font-size:28px;}' +
  'h1{font-size:60px;}' +
  'h2{font-size:40px;}' +
  'h3{font-size:28px;}' +
  'h4{font-size:20px;}' +
  'h5{font-size:18px;}' +
  'p{font-size:28px;}' +
  'span,div,code{font-size:40px;}' +
  'li{font-size:36px;}' +
  'td,tr{font-size:30px;}' +
  '</style>';

export interface HtmlContentViewProps {
  content?: string;
  style?: StyleProp<ViewStyle>;
}

/** Draws an HTML text in a web view; nothing at all while the text is empty. */
export function HtmlContentView({ content = '', style }: HtmlContentViewProps) {
  const [html, setHtml] = useState(content);

  useEffect(() => {
    setHtml(content);
  }, [content]);

  if (!html) {
    return null;
  }
  return (
    <WebView
      style={style}
      scalesPageToFit
      source={{ html: `${HTML_STYLE_BLOCK}${html}` }}
    />
  );
}

export default HtmlContentView;
