/*
 * Shows the signed-in user, lets the optional profile fields be edited in place, and offers three
 * ways of entering health data. Edits go through hold into a local copy of the profile, kept both
 * in a ref for saving and in state for drawing. Leaving a text field or confirming a picker calls
 * save, which queues an update behind those already running. Avatar and nickname are drawn
 * straight from the store, while the editable fields come from the local copy, so a reload does
 * not overwrite what is being typed.
 */
import DatePicker from '@ant-design/react-native/lib/date-picker';
import Picker from '@ant-design/react-native/lib/picker';
import Ionicons from '@react-native-vector-icons/ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
} from 'react-native';

import type { RootStackParamList } from '../params';
import { TitleBand } from '../../components/TitleBand';
import { messageOf } from '../../errors';
import i18n from '../../i18n';
import type { PlainTranslationKey } from '../../i18n/types';
import { useStore } from '../../store';
import { pxToDp, style } from '../../theme';
import {
  birthdayDate,
  birthdayText,
  FIRST_BIRTHDAY,
  heldProfile,
  lastBirthday,
  profileUpdate,
  type HeldProfile,
} from './profile';
import { logger } from '../../log';

type Props = NativeStackScreenProps<RootStackParamList, 'Check'>;

const DEFAULT_AVATAR = require('../../assets/images/common/default_avatar.png');

/**
 * The picker is asked to return the image data itself along with the asset, since a pick without
 * that data uploads nothing. "as const" keeps 0.7 a literal type, as the picker's options accept
 * only certain quality values.
 */
const PHOTO_OPTIONS = { quality: 0.7, includeBase64: true } as const;

/**
 * The array order is the order on screen. The key serves as React key, as part of the test id and
 * as the choice in pressEntry, so a new key also needs a branch there.
 */
const ENTRIES: {
  key: 'photo' | 'blood' | 'scan';
  picture: ImageSourcePropType;
  title: PlainTranslationKey;
  description: PlainTranslationKey;
}[] = [
  {
    key: 'photo',
    picture: require('../../assets/images/check/photo.png'),
    title: 'check:photoEntry',
    description: 'check:text2',
  },
  {
    key: 'blood',
    picture: require('../../assets/images/check/blood.png'),
    title: 'check:recordBP',
    description: 'check:textBP',
  },
  {
    key: 'scan',
    picture: require('../../assets/images/check/scan.png'),
    title: 'check:scan',
    description: 'check:text4',
  },
];

/**
 * The row can be pressed only when onPress is given, and the test id is applied only in that case.
 * Text fields leave both out, because their input handles the touches itself.
 */
function FieldRow({
  title,
  children,
  onPress,
  testID,
}: {
  title: PlainTranslationKey;
  children: ReactNode;
  onPress?: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const body = (
    <>
      <Text style={styles.fieldTitle}>{t(title)}</Text>
      <View style={styles.fieldValue}>{children}</View>
    </>
  );
  return onPress ? (
    <Pressable testID={testID} style={styles.field} onPress={onPress}>
      {body}
    </Pressable>
  ) : (
    <View style={styles.field}>{body}</View>
  );
}

/**
 * An empty string means that nothing is chosen: the placeholder text is shown in its paler colour.
 */
function ChosenText({ text }: { text: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.chosen}>
      <Text
        style={[styles.chosenText, text === '' && styles.placeholder]}
        numberOfLines={1}
      >
        {text === '' ? t('check:not_equired') : text}
      </Text>
      <Ionicons name="chevron-forward" size={pxToDp(28)} color="#BEBCBD" />
    </View>
  );
}

const DAY_UNITS: Record<string, string> = {
  year: '年',
  month: '月',
  day: '日',
};

// The kit's columns name their unit in Chinese; English shows the numbers alone.
function dayLabel(type: string, data: number): string {
  // For 1980 in the year column this gives "1980年" in Chinese and "1980" otherwise. A column type
  // missing from the table gets the bare number. The language is read on each call, because this
  // is a plain callback and cannot use the translation hook.
  return i18n.language === 'zh'
    ? `${data}${DAY_UNITS[type] ?? ''}`
    : String(data);
}

/** The health check: who is signed in, the optional profile fields, and the ways of entering data. */
export default function Check({ navigation }: Props) {
  const { t } = useTranslation();
  const user = useStore(state => state.user);
  const uploadMicro = useStore(state => state.uploadMicro);
  const updateUserInfo = useStore(state => state.updateUserInfo);
  const [open, setOpen] = useState(false);
  // One value for both pickers means that at most one can be open; undefined means neither.
  const [picking, setPicking] = useState<'gender' | 'birthday'>();
  // The initialiser runs on the first render only. Later reloads of the user therefore leave the
  // fields as the user typed them.
  const [shown, setShown] = useState<HeldProfile>(() => heldProfile(user));
  // What the screen holds, kept in step with every input at once: each save
  // carries all of it, so no save takes back an edit made before it.
  const held = useRef<HeldProfile>(shown);
  // The end of the queue of saves. It starts out resolved, so the first save does not have to wait
  // for anything.
  const saves = useRef<Promise<void>>(Promise.resolve());

  const hold = useCallback((changes: Partial<HeldProfile>) => {
    // New values are merged into the ref and not into the state of the last render. Two changes
    // made before a redraw therefore both survive, where merging into an old render's state would
    // lose the first.
    held.current = { ...held.current, ...changes };
    setShown(held.current);
  }, []);

  // Saves run one after another, each built when its turn comes from the user
  // record that the save before it reloaded.
  const save = useCallback(
    (changes: Partial<HeldProfile> = {}) => {
      // The change is held at once, even while an earlier save is running, so a queued save that
      // has not started yet will include it.
      hold(changes);
      // The tail is replaced before anything is awaited, so two calls in a row queue up in the
      // order they were made.
      saves.current = saves.current.then(async () => {
        // The error is caught inside the queued step. If it escaped, the tail would stay rejected
        // and every later save would be skipped.
        try {
          // Both arguments are read when the step runs, not when save is called. If a name is
          // saved and a gender picked while that save is running, the second update is built from
          // the reloaded record plus both edits. The user value from the render could still be the
          // record from before the reload.
          await updateUserInfo(
            profileUpdate(useStore.getState().user, held.current),
          );
        } catch (error) {
          logger.info(messageOf(error));
        }
      });
    },
    [hold, updateUserInfo],
  );

  const photoEntry = async () => {
    try {
      // A refused upload ends here and is only logged, so the user stays on the screen and can try
      // again.
      await uploadMicro(PHOTO_OPTIONS);
    } catch (error) {
      logger.info(messageOf(error));
    }
  };

  const pressEntry = (key: (typeof ENTRIES)[number]['key']) => {
    if (key === 'photo') {
      // Not awaited: photoEntry catches its own errors, so no rejection is left unhandled.
      photoEntry();
    } else if (key === 'blood') {
      navigation.navigate('BloodPressureRecord');
    } else {
      navigation.navigate('Scan');
    }
  };

  // The translated word is both the label and the value that gets stored, so a saved gender
  // belongs to the language it was picked in.
  const male = t('check:male');
  const female = t('check:female');
  const genders = [
    { label: male, value: male },
    { label: female, value: female },
  ];
  // A gender stored in the other language matches no option and shows as not chosen. It still
  // stays in the held profile, so saving another field sends it back unchanged.
  const chosenGender = genders.find(g => g.value === shown.gender);

  // Called as a plain function and not used as a component. A component defined inside Check would
  // be a new type on each render, so React would remount the input and it would lose focus with
  // every letter. Typing only holds the text; the request goes out on blur.
  const textField = (
    field: 'truename' | 'contact_phone' | 'company_identity',
    title: PlainTranslationKey,
    keyboardType: KeyboardTypeOptions = 'default',
  ) => (
    <FieldRow title={title}>
      <TextInput
        testID={`check.${field}`}
        style={styles.input}
        value={shown[field]}
        onChangeText={text => hold({ [field]: text })}
        // Ending the edit saves what the field holds, changed or not.
        onBlur={() => save()}
        placeholder={t('check:not_equired')}
        placeholderTextColor="#BEBCBD"
        keyboardType={keyboardType}
      />
    </FieldRow>
  );

  // Folding the fields removes them from the tree, but their values live in this component and are
  // there again on unfolding. The closing callback of either picker clears the picking state,
  // which is also what hides it. Confirming saves through the same queue as the text fields.
  return (
    <View style={styles.page} testID="check">
      <TitleBand title={t('screenTitle:check')} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <View style={styles.userRow}>
            <Image
              testID="check.avatar"
              style={styles.avatar}
              source={
                user.avatar_url ? { uri: user.avatar_url } : DEFAULT_AVATAR
              }
            />
            <Text
              testID="check.nickname"
              style={styles.nickname}
              numberOfLines={1}
            >
              {user.nickname ?? ''}
            </Text>
            <Pressable
              testID="check.toggle"
              accessibilityRole="button"
              accessibilityState={{ expanded: open }}
              hitSlop={pxToDp(20)}
              onPress={() => setOpen(o => !o)}
              style={styles.toggle}
            >
              <Ionicons
                name={open ? 'chevron-up' : 'chevron-down'}
                size={pxToDp(36)}
                color="#01839C"
              />
            </Pressable>
          </View>
          {open ? (
            <View testID="check.fields">
              {textField('truename', 'check:username')}
              <Picker
                data={genders}
                cols={1}
                value={chosenGender ? [chosenGender.value] : undefined}
                title={t('check:selectorTitle')}
                okText={t('common:confirmText')}
                dismissText={t('common:cancelText')}
                visible={picking === 'gender'}
                onVisibleChange={shownNow => !shownNow && setPicking(undefined)}
                onOk={value => save({ gender: String(value[0] ?? '') })}
              >
                <FieldRow
                  title="check:gender"
                  onPress={() => setPicking('gender')}
                  testID="check.gender"
                >
                  <ChosenText text={chosenGender?.label ?? ''} />
                </FieldRow>
              </Picker>
              <DatePicker
                precision="day"
                minDate={FIRST_BIRTHDAY}
                maxDate={lastBirthday()}
                value={birthdayDate(shown.birthday)}
                okText={t('common:confirmText')}
                dismissText={t('common:cancelText')}
                renderLabel={dayLabel}
                visible={picking === 'birthday'}
                onVisibleChange={shownNow => !shownNow && setPicking(undefined)}
                onOk={date => save({ birthday: birthdayText(date) })}
              >
                <FieldRow
                  title="check:birthday"
                  onPress={() => setPicking('birthday')}
                  testID="check.birthday"
                >
                  <ChosenText text={shown.birthday} />
                </FieldRow>
              </DatePicker>
              {textField('contact_phone', 'check:phone', 'phone-pad')}
              {textField('company_identity', 'check:companyIdentity')}
            </View>
          ) : null}
        </View>

        {ENTRIES.map(entry => (
          <Pressable
            key={entry.key}
            testID={`check.entry.${entry.key}`}
            accessibilityRole="button"
            onPress={() => pressEntry(entry.key)}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Image source={entry.picture} style={styles.entryPicture} />
            <View style={styles.entryTexts}>
              <Text style={styles.entryTitle}>{t(entry.title)}</Text>
              <Text style={styles.entryDescription} numberOfLines={1}>
                {t(entry.description)}
              </Text>
            </View>
            <Ionicons
              name="chevron-forward"
              size={pxToDp(32)}
              color="#BEBCBD"
            />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * In entry the shared card style is spread before height and margin, so the values written after
 * it win. The avatar's radius of 55 and the toggle's 32 are half their widths, which makes them
 * circles. The input stretches itself because fieldValue aligns its children to the right, which
 * would otherwise shrink the area that can be tapped.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { padding: pxToDp(30), paddingBottom: pxToDp(60) },
  card: {
    ...style.card,
    marginBottom: pxToDp(30),
  },
  userRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(160),
  },
  avatar: {
    width: pxToDp(110),
    height: pxToDp(110),
    borderRadius: pxToDp(55),
    backgroundColor: '#eee',
  },
  nickname: {
    flex: 1,
    marginLeft: pxToDp(24),
    fontSize: pxToDp(32),
    fontWeight: '600',
    color: '#28282C',
  },
  toggle: {
    width: pxToDp(64),
    height: pxToDp(64),
    borderRadius: pxToDp(32),
    backgroundColor: '#E6F4F7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(96),
    // Each row draws the line above it, so none hangs below the last.
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e1e1e1',
  },
  fieldTitle: { width: pxToDp(200), fontSize: pxToDp(28), color: '#28282C' },
  fieldValue: { flex: 1, alignItems: 'flex-end' },
  input: {
    alignSelf: 'stretch',
    textAlign: 'right',
    fontSize: pxToDp(28),
    color: '#28282C',
    paddingVertical: 0,
  },
  chosen: { flexDirection: 'row', alignItems: 'center' },
  chosenText: {
    fontSize: pxToDp(28),
    color: '#28282C',
    marginRight: pxToDp(8),
  },
  placeholder: { color: '#BEBCBD' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    ...style.card,
    height: pxToDp(170),
    marginBottom: pxToDp(24),
  },
  pressed: { opacity: 0.8 },
  entryPicture: { width: pxToDp(96), height: pxToDp(96) },
  entryTexts: { flex: 1, marginLeft: pxToDp(28) },
  entryTitle: { fontSize: pxToDp(32), fontWeight: '600', color: '#28282C' },
  entryDescription: {
    marginTop: pxToDp(10),
    fontSize: pxToDp(26),
    color: '#888',
  },
});
