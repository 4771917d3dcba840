// The one import of the web-view library.
import React, { forwardRef } from 'react';
import WebViewBase, { type WebViewProps } from 'react-native-webview';
import { isWebAddress } from '../utils/webAddress';

export type { WebViewProps } from 'react-native-webview';

/**
 * Only web addresses are loaded, in every frame and at every step (links, redirects,
 * scripts): any other scheme (intent:, file:, javascript:, app links) could run
 * inside the app or open another one. "about:blank" is the empty document an HTML
 * source starts from.
 */
export function isWebNavigation(url: string): boolean {
  return isWebAddress(url) || url === 'about:blank';
}

// Every origin passes the library's own list, so that nothing is handed to the
// system to open; the decision is `isWebNavigation`'s alone.
const ANY_ORIGIN = ['*'];

type ShouldStart = NonNullable<WebViewProps['onShouldStartLoadWithRequest']>;

/** The library's web view, allowed to load only http and https addresses. */
export const WebView = forwardRef<WebViewBase, WebViewProps>(
  function SafeWebView(props, ref) {
    const { onShouldStartLoadWithRequest: own } = props;
    const shouldStart: ShouldStart = request =>
      isWebNavigation(request.url) && (own ? own(request) : true);
    return (
      <WebViewBase
        {...props}
        ref={ref}
        originWhitelist={ANY_ORIGIN}
        onShouldStartLoadWithRequest={shouldStart}
        // A new window (target="_blank", window.open) would get no client on
        // Android and hand its address, whatever the scheme, to the system:
        // with one window it loads here, through `shouldStart`.
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        onOpenWindow={undefined}
      />
    );
  },
);

export default WebView;
