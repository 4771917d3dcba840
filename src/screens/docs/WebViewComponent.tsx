import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { TitleBand } from '../../components/TitleBand';

type Props = NativeStackScreenProps<RootStackParamList, 'WebView'>;

export default function WebViewComponent({ route }: Props) {
  return (
    <View style={styles.page}>
      <TitleBand title={route.params.title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
});
