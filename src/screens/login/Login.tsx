import React from 'react';
import { StyleSheet } from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import { HEADER_GRADIENT } from '../../components/TitleBand';

export default function Login() {
  return (
    <LinearGradient
      testID="login"
      colors={HEADER_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
