// The one import of the web-view library.
import WebView from 'react-native-webview';

export type { WebViewProps } from 'react-native-webview';
export { WebView };
export default WebView;
