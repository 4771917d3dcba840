import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import type { PlainTranslationKey } from '../i18n/types';
import { TitleBand } from './TitleBand';

export interface TitledPageProps {
  title: PlainTranslationKey;
  showBack?: boolean;
}

/** A page holding only its title band, for a screen whose content is still to come. */
export function TitledPage({ title, showBack = true }: TitledPageProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.page}>
      <TitleBand title={t(title)} showBack={showBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
});
