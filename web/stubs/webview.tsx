// The web view in the preview: an iframe of the address, or of the HTML content.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Source = { uri?: string; html?: string };
type Props = {
  source?: Source;
  style?: StyleProp<ViewStyle>;
  onLoad?: () => void;
  onLoadEnd?: () => void;
};

export function WebView({ source, style, onLoad, onLoadEnd }: Props) {
  // Runs on the iframe's load event and keeps the order callers may rely on: `onLoad` first, then
  // `onLoadEnd`.
  const done = () => {
    onLoad?.();
    onLoadEnd?.();
  };
  // When a source has both fields, the browser shows `srcDoc` and ignores `src`. The sandbox list
  // leaves out `allow-same-origin`, so the framed page runs in an opaque origin, apart from the
  // app's storage.
  return (
    <View style={[styles.frame, style]}>
      {React.createElement('iframe', {
        title: 'web view',
        src: source?.uri,
        srcDoc: source?.html,
        sandbox: 'allow-scripts allow-popups',
        onLoad: done,
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}
export default WebView;

const styles = StyleSheet.create({ frame: { flex: 1 } });
