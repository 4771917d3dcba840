/*
 * Holds what is typed for a sign-in by SMS code and sends each way of signing in through one gate.
 * Region, phone and code live here and go down to the form as controlled values. The button and
 * the outside account icons call the same `signIn`, so the tick box, the one-at-a-time rule and
 * the routing of the result apply to both.
 */
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '../../store';
import { pxToDp } from '../../theme';
import {
  AgreementRow,
  OtherLoginMethods,
  SignInButton,
  SignInHeader,
  SignInPage,
} from './parts';
import { PhoneCodeForm } from './PhoneCodeForm';
import { codeProblem, phoneProblem, type Region } from '../../utils/phoneRules';
import {
  useOutsideSignIns,
  useAgreedSignIn,
  type OutsideLoginType,
} from './signIn';
import { showInfo } from '../../toast';

/** Sign-in by phone number and SMS code, with the outside accounts below. */
export default function VerifyLogin() {
  const { t } = useTranslation();
  // The bottom inset is added to a fixed padding, so the last icons can be scrolled clear of the
  // system's bottom bar.
  const insets = useSafeAreaInsets();
  const [region, setRegion] = useState<Region>('domestic');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const codeLogin = useStore(state => state.codeLogin);
  const outside = useOutsideSignIns();
  // `signIn` calls this only once the box is ticked, so an unticked box is reported before a bad
  // phone number or code.
  const { ticked, setTicked, signIn } = useAgreedSignIn(
    async (type: OutsideLoginType | 'verify') => {
      if (type !== 'verify') {
        return outside[type]();
      }
      // `??` runs the code check only when the phone check yields null or undefined, so with both
      // wrong just the phone problem is shown.
      const problem = phoneProblem(region, phone) ?? codeProblem(code);
      if (problem) {
        showInfo(problem);
        // Undefined tells the routing step to stay on this screen, with the typed values kept.
        return undefined;
      }
      return codeLogin({ phone, code });
    },
  );

  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // only closing the keyboard.
  return (
    <SignInPage testID="verifyLogin">
      <SignInHeader title={t('screenTitle:verifyLogin')} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingBottom: insets.bottom + pxToDp(80) },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <PhoneCodeForm
          region={region}
          onRegionChange={setRegion}
          phone={phone}
          onPhoneChange={setPhone}
          code={code}
          onCodeChange={setCode}
          showUnregisteredTip
        />
        <SignInButton
          testID="verifyLogin.submit"
          title={t('login:login')}
          onPress={() => signIn('verify')}
          style={styles.submit}
        />
        <AgreementRow
          ticked={ticked}
          onToggle={() => setTicked(value => !value)}
          style={styles.agreement}
        />
        <OtherLoginMethods onSignIn={signIn} style={styles.other} />
      </ScrollView>
    </SignInPage>
  );
}

/**
 * The zero horizontal margin on `submit` cancels the button's own 60, because `content` already
 * pads 60 on both sides; together they would indent it by 120.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: pxToDp(60), paddingTop: pxToDp(60) },
  submit: { marginTop: pxToDp(80), marginHorizontal: 0 },
  agreement: { marginTop: pxToDp(36) },
  other: { marginTop: pxToDp(160) },
});
