/*
 * Loads the manuals through the store and renders a card for each. A press passes just the
 * manual's id to ManualDetail, which fetches the body itself. The title is computed during
 * rendering from the loaded row and the current language, so a language switch relabels the cards
 * without another request.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { RootStackParamList } from '../params';
import { TitleBand } from '../../components/TitleBand';
import { useStore } from '../../store';
import type { ManualRecord } from '../../store/system';
import { pxToDp } from '../../theme';
import { manualTitle } from './manualBody';

type Props = NativeStackScreenProps<RootStackParamList, 'Manual'>;

const LINK_ARROW = require('../../assets/images/common/link_arrow.png');

/** The user manuals by title; a card opens its manual. */
export default function Manual({ navigation }: Props) {
  const { t, i18n } = useTranslation();
  const getManualList = useStore(state => state.getManualList);
  const [rows, setRows] = useState<ManualRecord[]>([]);

  useEffect(() => {
    // Drops a reply that arrives after the screen has closed.
    let open = true;
    getManualList().then(reply => {
      if (open && reply) {
        // A list that is not an array counts as empty, so rows.map below can rely on an array. An
        // empty reply skips this line and leaves rows as it was.
        setRows(Array.isArray(reply.list) ? reply.list : []);
      }
    });
    return () => {
      open = false;
    };
    // Loaded once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The index in the key keeps cards apart when ids repeat: two manuals with id 7 at the top get
  // 7-0 and 7-1.
  return (
    <View style={styles.page} testID="manual">
      <TitleBand title={t('screenTitle:manual')} />
      {/* Scrolls, so that every manual can be reached however many there are. */}
      <ScrollView contentContainerStyle={styles.content}>
        {rows.map((manual, index) => (
          <Pressable
            key={`${manual.manualid}-${index}`}
            testID={`manual.row.${manual.manualid}`}
            accessibilityRole="button"
            style={styles.card}
            onPress={() =>
              navigation.navigate('ManualDetail', { manualid: manual.manualid })
            }
          >
            <Text style={styles.title} numberOfLines={2}>
              {manualTitle(manual, i18n.language)}
            </Text>
            <Image source={LINK_ARROW} style={styles.arrow} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * minHeight rather than height lets a card grow when its title takes two lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { padding: pxToDp(30) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: pxToDp(100),
    paddingHorizontal: pxToDp(30),
    marginBottom: pxToDp(20),
    borderRadius: pxToDp(16),
    backgroundColor: '#fff',
  },
  title: {
    flex: 1,
    fontSize: pxToDp(30),
    fontWeight: 'bold',
    color: '#28282C',
  },
  arrow: { width: pxToDp(16), height: pxToDp(24), marginLeft: pxToDp(20) },
});
