import Ionicons from '@react-native-vector-icons/ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { TitleBand } from '../../components/TitleBand';
import type { PlainTranslationKey } from '../../i18n/types';
import { pxToDp } from '../../theme';

// The health rows of the menu; the rest of the tab comes with the personal centre.
const MENU: { label: PlainTranslationKey; route: 'Check' | 'Report' }[] = [
  { label: 'my:menuName1', route: 'Check' },
  { label: 'my:menuName2', route: 'Report' },
];

export default function My() {
  const { t } = useTranslation();
  const navigation =
    useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View style={styles.page}>
      <TitleBand title={t('screenTitle:my')} showBack={false} />
      <View style={styles.menu}>
        {MENU.map(({ label, route }, index) => (
          <Pressable
            key={route}
            testID={`my.menu.${route}`}
            accessibilityRole="button"
            onPress={() => navigation.navigate(route)}
            style={[styles.row, index < MENU.length - 1 && styles.divider]}
          >
            <Text style={styles.label}>{t(label)}</Text>
            <Ionicons
              name="chevron-forward"
              size={pxToDp(30)}
              color="#BEBCBD"
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  menu: {
    margin: pxToDp(30),
    backgroundColor: '#fff',
    borderRadius: pxToDp(16),
    paddingHorizontal: pxToDp(30),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: pxToDp(100),
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e1e1e1',
  },
  label: { fontSize: pxToDp(30), color: '#28282C' },
});
