/*
 * Takes two typed numbers, checks them on submit and stores them as one reading. The texts live in
 * the screen's state and are shown by two PressureRow inputs. On submit they pass through
 * checkPressure, whose numbers go to the store's addBlood, and the screen closes only after a
 * successful save. The whole attempt runs inside a single-flight guard, so repeated presses cannot
 * store the reading twice.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../params';
import { HEADER_GRADIENT, TitleBand } from '../../components/TitleBand';
import type { PlainTranslationKey } from '../../i18n/types';
import { useStore } from '../../store';
import { pxToDp, style } from '../../theme';
import { showInfo } from '../../toast';
import { useSingleFlight } from '../../utils/taps';
import { checkPressure } from './bloodPressure';

type Props = NativeStackScreenProps<RootStackParamList, 'BloodPressureRecord'>;

/**
 * Keeps no text of its own: the parent owns the value and receives every change. Label and
 * placeholder arrive as translation keys and are translated here.
 */
function PressureRow({
  testID,
  label,
  placeholder,
  value,
  onChange,
  last,
}: {
  testID: string;
  label: PlainTranslationKey;
  placeholder: PlainTranslationKey;
  value: string;
  onChange: (text: string) => void;
  last?: boolean;
}) {
  const { t } = useTranslation();
  // For the last row "!last && styles.divider" is false, which React Native ignores in a style
  // list, so no line is drawn under it.
  return (
    <View style={[styles.row, !last && styles.divider]}>
      <Text style={styles.label}>{t(label)}</Text>
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={t(placeholder)}
        placeholderTextColor="#BEBCBD"
        keyboardType="phone-pad"
      />
      <Text style={styles.unit}>mmHg</Text>
    </View>
  );
}

/** Takes one blood-pressure reading, checks it and saves it. */
export default function BloodPressureRecord({ navigation }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const addBlood = useStore(state => state.addBlood);
  // Both entries stay as raw text until submit. Half-typed input such as "120." is kept as it
  // stands, and a refused or failed attempt leaves it there to be corrected.
  const [systolic, setSystolic] = useState('');
  const [diastolic, setDiastolic] = useState('');
  const once = useSingleFlight();

  // The guard covers the check as well as the save. A press that comes while an attempt is running
  // is dropped, and the next one is accepted once the promise has settled, whether or not anything
  // was saved.
  const submit = () =>
    once(async () => {
      const checked = checkPressure(systolic, diastolic);
      if (!checked.ok) {
        // The message is a translation key for the first rule that failed. Returning here sends
        // nothing and leaves the screen open with both entries.
        showInfo(checked.message);
        return;
      }
      // The parsed numbers are sent, not the state: " 120.5 " over "80" is stored as 120.5 and 80.
      const saved = await addBlood({
        max_val: checked.max_val,
        min_val: checked.min_val,
      });
      // An undefined result marks a failed save. The screen then stays open, so the user can
      // submit the same entries again.
      if (saved !== undefined) {
        navigation.goBack();
      }
    });

  // The submit button sits outside the scroll view and so stays at the bottom while the fields
  // scroll. Its bottom padding is the larger of the safe-area inset and 30 converted units: if
  // those units came to 15, an inset of 34 would give 34 and an inset of 0 would give 15.
  return (
    <View style={styles.page} testID="bloodPressureRecord">
      <TitleBand title={t('screenTitle:bloodPressureRecord')} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <PressureRow
            testID="bloodPressureRecord.sbp"
            label="bloodPressureRecord:SBP"
            placeholder="bloodPressureRecord:SBPTips"
            value={systolic}
            onChange={setSystolic}
          />
          <PressureRow
            testID="bloodPressureRecord.dbp"
            label="bloodPressureRecord:DBP"
            placeholder="bloodPressureRecord:DBPTips"
            value={diastolic}
            onChange={setDiastolic}
            last
          />
        </View>
      </ScrollView>
      <View
        style={[
          styles.footer,
          { paddingBottom: Math.max(insets.bottom, pxToDp(30)) },
        ]}
      >
        <Pressable
          testID="bloodPressureRecord.submit"
          accessibilityRole="button"
          onPress={submit}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <LinearGradient
            colors={HEADER_GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{t('common:submit')}</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * These sizes are computed once, when the module loads. Label and unit have fixed widths and the
 * input takes what is left between them. The button's radius of 44 is half its height of 88, which
 * makes its ends round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { padding: pxToDp(30) },
  card: {
    ...style.card,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(110),
  },
  divider: style.borderBottom,
  label: {
    width: pxToDp(120),
    fontSize: pxToDp(30),
    color: '#28282C',
    fontWeight: '500',
  },
  input: {
    flex: 1,
    textAlign: 'center',
    fontSize: pxToDp(30),
    color: '#28282C',
    paddingVertical: 0,
  },
  unit: {
    width: pxToDp(100),
    textAlign: 'right',
    fontSize: pxToDp(28),
    color: '#888',
  },
  footer: { paddingHorizontal: pxToDp(40), paddingTop: pxToDp(20) },
  button: {
    height: pxToDp(88),
    borderRadius: pxToDp(44),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontSize: pxToDp(32), fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
