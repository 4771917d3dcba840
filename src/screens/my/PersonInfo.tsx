/*
 * Shows the signed-in user's profile as a form and saves it. On the first render the stored record
 * is copied into `held`; typing, choosing a gender and uploading a picture change only that copy.
 * Pressing the save button turns the copy into a request body, sends it through the store and
 * leaves the screen once a reply came. The phone number is not part of the copy: it is read from
 * the store and changed on another screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState, type ReactNode } from 'react';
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
import { WrappingInput } from '../../components/WrappingInput';
import type { PlainTranslationKey } from '../../i18n/types';
import { useStore } from '../../store';
import type { ProfileUpdate, UserRecord } from '../../store/user';
import { pxToDp, style } from '../../theme';
import { useSingleFlight } from '../../utils/taps';
import { Avatar } from './Avatar';

type Props = NativeStackScreenProps<RootStackParamList, 'PersonInfo'>;

/**
 * Picker options passed on to the store's upload action: a reduced picture quality, and the
 * picture's content as base64 text with it.
 */
const PHOTO_OPTIONS = { quality: 0.7, includeBase64: true } as const;
/**
 * The bundler resolves these pictures at build time, so their paths must stay literal strings.
 */
const CHECKED = require('../../assets/images/common/check_sel.png');
const UNCHECKED = require('../../assets/images/common/check.png');

/** What the form holds, each taken from the record once. */
export interface HeldForm {
  /**
   * After an upload this is the new picture's address, which the profile gets only with the save.
   */
  avatar_url: string;
  nickname: string;
  truename: string;
  /**
   * The word itself as stored, such as `男` or `Male`, not a code that is the same in every
   * language.
   */
  gender: string;
  company_identity: string;
  health_advisor: string;
}

/**
 * A null or absent field becomes an empty string, so the inputs have a string value from the start
 * and `profileToSave` needs to test for `''` only.
 */
export function heldForm(user: UserRecord): HeldForm {
  return {
    avatar_url: user.avatar_url ?? '',
    nickname: user.nickname ?? '',
    truename: user.truename ?? '',
    gender: user.gender ?? '',
    company_identity: user.company_identity ?? '',
    health_advisor: user.health_advisor ?? '',
  };
}

/** The save body, or none while the avatar or the nickname is still empty. */
export function profileToSave(held: HeldForm): ProfileUpdate | undefined {
  // Only the two fields marked with a star are checked. The other four may be empty and are then
  // sent as `''`, which is how a user clears them.
  if (held.avatar_url === '' || held.nickname === '') {
    return undefined;
  }
  return { ...held };
}

/**
 * `required` only draws the star; what must be filled in is decided in `profileToSave`, so a
 * change to one needs the other. A row has a divider unless `last` is set.
 */
function Row({
  label,
  required = false,
  children,
  last = false,
}: {
  label: PlainTranslationKey;
  required?: boolean;
  children: ReactNode;
  last?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <View style={[styles.row, !last && styles.divider]}>
      <Text style={styles.label}>
        {required ? <Text style={styles.required}>*</Text> : null}
        {t(label)}
      </Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

/** The profile form: avatar, nickname, name, gender, phone, company ID, consultant. */
export default function PersonInfo({ navigation }: Props) {
  const { t } = useTranslation();
  // Follows the store, so a phone number changed on the other screen shows here on return without
  // reopening the form.
  const user = useStore(state => state.user);
  const uploadAvatarAction = useStore(state => state.uploadAvatar);
  const updateUserInfo = useStore(state => state.updateUserInfo);
  // The initializer runs on the first render only. A record loaded later does not overwrite typed
  // values: with `A` typed and `B` arriving from the server, the input keeps `A`.
  const [held, setHeld] = useState(() => heldForm(user));
  // One guard for each action. Without the one for the save, a second press before the reply would
  // send the profile twice.
  const uploadOnce = useSingleFlight();
  const saveOnce = useSingleFlight();

  // Merges into the newest copy, not the one from the render that made this function. An upload
  // may end long after it began, and text typed meanwhile would be lost otherwise.
  const change = (fields: Partial<HeldForm>) =>
    setHeld(current => ({ ...current, ...fields }));

  const uploadAvatar = () =>
    uploadOnce(async () => {
      let address: string | undefined;
      try {
        address = await uploadAvatarAction(PHOTO_OPTIONS);
      } catch {
        // The upload's failure toast has been shown; the avatar stays.
        return;
      }
      // Without an address the old avatar stays. Writing an empty one would also block the save,
      // since `profileToSave` refuses it.
      if (address) {
        change({ avatar_url: address });
      }
    });

  const sure = () =>
    saveOnce(async () => {
      // Checked before anything is sent: with an empty avatar or nickname the press ends here
      // without a request.
      const body = profileToSave(held);
      if (!body) {
        return;
      }
      const reply = await updateUserInfo(body);
      // An undefined reply means the save did not succeed. The form then stays open with what was
      // typed, so the user can correct it and press again.
      if (reply !== undefined) {
        navigation.goBack();
      }
    });

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and the input would be mounted again and lose focus with every
  // letter. `field` names the value shown, the value changed and the test ID alike.
  const input = (
    field: 'nickname' | 'truename' | 'company_identity' | 'health_advisor',
    placeholder: PlainTranslationKey,
  ) => (
    <WrappingInput
      testID={`personInfo.${field}`}
      boxStyle={styles.inputBox}
      style={styles.input}
      value={held[field]}
      placeholder={t(placeholder)}
      placeholderTextColor="#BEBCBD"
      onChangeText={value => change({ [field]: value })}
    />
  );

  // Male comes first; the test IDs below rely on this order. These words are both compared with
  // the held gender and saved, so a record written in another language ticks neither choice until
  // the user picks one.
  const genders = [t('personInfo:male'), t('personInfo:female')];

  // The avatar is drawn from `held`, so an uploaded picture shows before it is saved.
  // `keyboardShouldPersistTaps` lets a press on a button count while the keyboard is open; by
  // default the first tap would only close it.
  return (
    <View style={styles.page} testID="personInfo">
      <TitleBand title={t('screenTitle:personInfo')} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <Row label="personInfo:avatar" required>
            <Pressable
              testID="personInfo.avatar"
              accessibilityRole="button"
              onPress={uploadAvatar}
            >
              <Avatar
                uri={held.avatar_url}
                size={90}
                testID="personInfo.avatarPicture"
              />
            </Pressable>
          </Row>
          <Row label="personInfo:nickname" required>
            {input('nickname', 'personInfo:nicknamePlaceholder')}
          </Row>
          <Row label="personInfo:username">
            {input('truename', 'personInfo:usernamePlaceholder')}
          </Row>
          <Row label="personInfo:gender">
            {genders.map((word, index) => (
              <Pressable
                key={index}
                testID={`personInfo.gender.${index === 0 ? 'male' : 'female'}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: held.gender === word }}
                style={styles.choice}
                onPress={() => change({ gender: word })}
              >
                <Image
                  source={held.gender === word ? CHECKED : UNCHECKED}
                  style={styles.check}
                />
                <Text style={styles.choiceText}>{word}</Text>
              </Pressable>
            ))}
          </Row>
          <Row label="personInfo:phone">
            <Text style={styles.phone} testID="personInfo.phone">
              {user.phone ?? ''}
            </Text>
            <Pressable
              testID="personInfo.replace"
              accessibilityRole="link"
              onPress={() =>
                navigation.navigate('BindMobile', { type: 'updatePhone' })
              }
            >
              <Text style={styles.replace}>{t('personInfo:replace')}</Text>
            </Pressable>
          </Row>
          <Row label="personInfo:companyID">
            {input('company_identity', 'personInfo:companyIDPlaceholder')}
          </Row>
          <Row label="personInfo:healthConsultant" last>
            {input('health_advisor', 'personInfo:healthConsultantPlaceholder')}
          </Row>
        </View>
        <Pressable
          testID="personInfo.sure"
          accessibilityRole="button"
          style={styles.sure}
          onPress={sure}
        >
          <Text style={styles.sureText}>{t('common:sure')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The value side takes the width the label leaves and sets its content to the right; the input
 * fills that width and aligns its own text instead. The save button's radius of 45 is half its
 * height of 90, which makes its ends round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { padding: pxToDp(30), paddingBottom: pxToDp(80) },
  card: {
    ...style.card,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: pxToDp(110),
  },
  divider: style.borderBottom,
  label: {
    minWidth: pxToDp(160),
    marginRight: pxToDp(20),
    fontSize: pxToDp(28),
    color: '#28282C',
  },
  required: { color: '#FF3B3B' },
  value: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  inputBox: { flex: 1 },
  input: {
    textAlign: 'right',
    fontSize: pxToDp(28),
    color: '#28282C',
    paddingVertical: pxToDp(20),
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: pxToDp(30),
  },
  check: { width: pxToDp(32), height: pxToDp(32) },
  choiceText: {
    marginLeft: pxToDp(10),
    fontSize: pxToDp(28),
    color: '#28282C',
  },
  phone: { fontSize: pxToDp(28), color: '#28282C' },
  replace: {
    marginLeft: pxToDp(20),
    fontSize: pxToDp(28),
    color: '#01839C',
  },
  sure: {
    marginTop: pxToDp(60),
    height: pxToDp(90),
    borderRadius: pxToDp(45),
    backgroundColor: '#01839C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sureText: { fontSize: pxToDp(32), color: '#fff', fontWeight: '600' },
});
