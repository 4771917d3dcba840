import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { TitleBand } from '../../components/TitleBand';

export default function ManualDetail() {
  const { t } = useTranslation();
  return (
    <View style={styles.page}>
      <TitleBand title={t('screenTitle:manual')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
});
