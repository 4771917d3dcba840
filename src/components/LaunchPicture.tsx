import React from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';

const launchScreen = require('../assets/images/common/launchscreen.png');

/** The full-screen start picture: the root's first frame and the Launch screen draw the same. */
export function LaunchPicture() {
  return (
    <View style={styles.page}>
      <StatusBar barStyle="light-content" />
      <Image
        testID="launchscreen"
        source={launchScreen}
        style={styles.picture}
        resizeMode="cover"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { width: '100%', height: '100%' },
});

export default LaunchPicture;
