// The blank React Native 0.86.3 template app, as `@react-native-community/template` writes it,
// with its welcome screen drawn inline so that it bundles without the template package.
import React from 'react';
import {
  Linking,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  useColorScheme,
  View,
} from 'react-native';
import {
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

/**
 * The url is both the list key and the target opened on press, so two entries must not share one.
 */
const links = [
  { title: 'Learn the Basics', url: 'https://reactnative.dev/docs/tutorial' },
  { title: 'Style', url: 'https://reactnative.dev/docs/style' },
  { title: 'Layout', url: 'https://reactnative.dev/docs/flexbox' },
  {
    title: 'Components',
    url: 'https://reactnative.dev/docs/components-and-apis',
  },
  { title: 'Navigation', url: 'https://reactnative.dev/docs/navigation' },
  { title: 'Networking', url: 'https://reactnative.dev/docs/network' },
];

function App() {
  // The hook can also give a value other than 'dark', such as null when no scheme is known; that
  // counts as light and gets dark status bar text.
  const isDarkMode = useColorScheme() === 'dark';
  return (
    <SafeAreaProvider>
      <StatusBar barStyle={isDarkMode ? 'light-content' : 'dark-content'} />
      <AppContent />
    </SafeAreaProvider>
  );
}

/**
 * Kept apart from App because useSafeAreaInsets reads the nearest provider above the calling
 * component; called in App itself, it would sit outside the SafeAreaProvider that App renders.
 */
function AppContent() {
  const insets = useSafeAreaInsets();
  // The top inset is known only at render time, so it is merged over the static container style.
  return (
    <View style={[styles.container, { paddingTop: insets.top }]}>
      <ScrollView>
        <Text style={styles.title}>Welcome to React Native</Text>
        <Text style={styles.body}>Open up App.tsx to make changes.</Text>
        {links.map(link => (
          <TouchableOpacity
            key={link.url}
            style={styles.link}
            onPress={() => Linking.openURL(link.url)}
          >
            <Text style={styles.body}>{link.title}</Text>
          </TouchableOpacity>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  title: { fontSize: 24, fontWeight: '600', textAlign: 'center' },
  body: { fontSize: 16 },
  link: { paddingVertical: 12 },
});

export default App;
