/*
 * Takes a phone number and SMS code and uses them in one of two ways, picked by the route's type:
 * change the signed-in user's number and go back, or bind the number to an outside account and
 * open the tabs. The screen owns region, phone and code and hands them to the form as controlled
 * values. Submitting checks the input first and then calls the store; a result of undefined leaves
 * the user here with the typed text intact.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';
import type { RootStackParamList } from '../params';
import { useStore } from '../../store';
import type { AuthProfile, PhoneBindRequest } from '../../store/user';
import { pxToDp } from '../../theme';
import { useSingleFlight } from '../../utils/taps';
import { SignInButton, SignInHeader, SignInPage } from './parts';
import { PhoneCodeForm } from './PhoneCodeForm';
import { codeProblem, phoneProblem, type Region } from '../../utils/phoneRules';
import { showInfo } from '../../toast';
import { isOutsideLoginType } from './signIn';
import { logger } from '../../log';

type Props = NativeStackScreenProps<RootStackParamList, 'BindMobile'>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before the
 * value is read by key.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Binds a phone number to an outside account the server does not know yet,
 * or changes the signed-in user's number ("updatePhone").
 */
export default function BindMobile({ navigation, route }: Props) {
  const { t } = useTranslation();
  // Missing or oddly shaped data becomes an empty object, so the reads in submit find undefined
  // instead of throwing.
  const data: Record<string, unknown> = isRecord(route.params?.data)
    ? route.params.data
    : {};
  const type: string = route.params?.type ?? '';
  const [region, setRegion] = useState<Region>('domestic');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // The keys match the outside login types, so once submit has checked type, binds[type] is a
  // valid lookup. All three are selected up front because hooks may not be called conditionally.
  const binds = {
    wx: useStore(state => state.weixinBind),
    apple: useStore(state => state.appleBind),
    google: useStore(state => state.googleBind),
  };
  const updateUserPhone = useStore(state => state.updateUserPhone);
  const once = useSingleFlight();

  const submit = () =>
    once(async () => {
      // The code is looked at only when the phone passes: ?? skips codeProblem if there is already
      // a message to show.
      const problem = phoneProblem(region, phone) ?? codeProblem(code);
      if (problem) {
        showInfo(problem);
        return;
      }
      if (type === 'updatePhone') {
        if ((await updateUserPhone({ phone, code })) !== undefined) {
          navigation.goBack();
        }
        return;
      }
      if (!isOutsideLoginType(type)) {
        // Nothing this screen knows how to bind: send nothing, stay here.
        logger.warn('无法绑定手机号的登录方式', type);
        return;
      }
      const body: PhoneBindRequest = {
        phone,
        code,
        openid: typeof data.openid === 'string' ? data.openid : '',
        user: isRecord(data.user) ? (data.user as AuthProfile) : {},
      };
      if ((await binds[type](body)) !== undefined) {
        // Replaces the whole stack, so going back from the tabs cannot return to the sign-in
        // screens.
        navigation.reset({ index: 0, routes: [{ name: 'Tab' }] });
      }
    });

  return (
    <SignInPage testID="bindMobile">
      <SignInHeader
        title={t(
          type === 'updatePhone'
            ? 'bindMobile:updatePhone'
            : 'screenTitle:bindMobile',
        )}
      />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <PhoneCodeForm
          region={region}
          onRegionChange={setRegion}
          phone={phone}
          onPhoneChange={setPhone}
          code={code}
          onCodeChange={setCode}
        />
        <SignInButton
          testID="bindMobile.submit"
          title={t('common:sure')}
          onPress={submit}
          style={styles.submit}
        />
      </ScrollView>
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: pxToDp(60), paddingTop: pxToDp(60) },
  submit: { marginTop: pxToDp(80), marginHorizontal: 0 },
});
