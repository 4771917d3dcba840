/*
 * Renders the explanation text handed over by the points screen as HTML under a title band,
 * without loading anything itself.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../params';
import { HtmlContentView } from '../../components/HtmlContentView';
import { TitleBand } from '../../components/TitleBand';

type Props = NativeStackScreenProps<RootStackParamList, 'IntegralExplain'>;

/** The server's rules of the health points. */
export default function IntegralExplain({ route }: Props) {
  const { t } = useTranslation();
  // The text comes with the navigation. Absent parameters or a missing description become an empty
  // string, so HtmlContentView receives a string in both cases.
  return (
    <View style={styles.page} testID="integralExplain">
      <TitleBand title={t('screenTitle:integralExplain')} />
      <HtmlContentView
        content={route.params?.description ?? ''}
        style={styles.body}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1, backgroundColor: 'transparent' },
});
