/*
 * Draws one radio row per language and, on a tap, changes both the user's record and the
 * interface. The mark is derived from i18n.language and not from state of its own, so it also
 * follows a change made elsewhere, such as one caused by loading the user's record.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { TitleBand } from '../../components/TitleBand';
import { changeLanguage as applyLanguage, type AppLanguage } from '../../i18n';
import { useStore } from '../../store';
import type { ServerLanguage } from '../../store/system';
import { pxToDp, style } from '../../theme';

const SELECT = require('../../assets/images/common/select.png');

/**
 * Each row carries two codes because the two sides name Chinese differently: 'zh' in the app, 'cn'
 * on the server. Rows are drawn in this order, and the titles stay untranslated so that each
 * language can be recognised whatever the interface shows.
 */
const CHOICES: { title: string; app: AppLanguage; server: ServerLanguage }[] = [
  { title: '中文', app: 'zh', server: 'cn' },
  { title: 'English', app: 'en', server: 'en' },
];

/** Switches the interface and the user's record on the server to one language. */
export default function LanguageSwitch() {
  // The hook redraws the screen when the language changes, which moves the mark and translates the
  // title.
  const { t, i18n } = useTranslation();
  const changeLanguage = useStore(state => state.changeLanguage);

  const choose = (app: AppLanguage, server: ServerLanguage) => {
    // The server is told without waiting; a failure there is only logged.
    changeLanguage(server);
    // Runs without knowing the server's answer, so after a refusal the interface and the record
    // differ until the record is loaded again. A tap on the language in use is not skipped either.
    applyLanguage(app);
  };

  return (
    <View style={styles.page} testID="languageSwitch">
      <TitleBand title={t('screenTitle:languageSwitch')} />
      <View style={styles.card}>
        {CHOICES.map(({ title, app, server }, index) => (
          <Pressable
            key={app}
            testID={`languageSwitch.${app}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: i18n.language === app }}
            style={[styles.row, index < CHOICES.length - 1 && styles.divider]}
            onPress={() => choose(app, server)}
          >
            <Text style={styles.title}>{title}</Text>
            {i18n.language === app ? (
              <Image
                testID={`languageSwitch.${app}.selected`}
                source={SELECT}
                style={styles.select}
              />
            ) : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  card: {
    margin: pxToDp(30),
    ...style.card,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: pxToDp(100),
  },
  divider: style.borderBottom,
  title: { fontSize: pxToDp(30), color: '#28282C' },
  select: { width: pxToDp(36), height: pxToDp(36) },
});
