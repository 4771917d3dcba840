import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../params';
import { useStore } from '../../store';
import { pxToDp } from '../../theme';
import { AgreeModal } from './AgreeModal';
import {
  AgreementRow,
  OtherLoginMethods,
  SignInButton,
  SignInPage,
} from './parts';
import {
  useOutsideSignIns,
  useAgreedSignIn,
  type OutsideLoginType,
} from './signIn';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

const logo = require('../../assets/images/login/logo.png');

/** Where every signed-out user lands: one-tap, the outside accounts and the code sign-in. */
export default function Login({ navigation }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const onePassAuth = useStore(state => state.onePassAuth);
  const outside = useOutsideSignIns();
  const { ticked, setTicked, signIn } = useAgreedSignIn(
    (type: OutsideLoginType | 'onepass') =>
      type === 'onepass' ? onePassAuth() : outside[type](),
  );

  return (
    <SignInPage testID="login">
      <StatusBar barStyle="light-content" />
      <View style={[styles.top, { paddingTop: insets.top + pxToDp(160) }]}>
        <Image source={logo} style={styles.logo} />
        <Text style={styles.welcome}>{t('login:welcome')}</Text>
        <SignInButton
          testID="login.onepass"
          title={t('login:oneClickLogin')}
          onPress={() => signIn('onepass')}
          style={styles.onePass}
        />
        <AgreementRow
          ticked={ticked}
          onToggle={() => setTicked(value => !value)}
          style={styles.agreement}
        />
      </View>
      <OtherLoginMethods
        onSignIn={signIn}
        onCode={() => navigation.push('VerifyLogin')}
        style={{ paddingBottom: insets.bottom + pxToDp(80) }}
      />
      <AgreeModal
        onOpenPolicy={() =>
          navigation.push('Explain', {
            title: t('screenTitle:privacy'),
            type: 'privacy_policy',
          })
        }
      />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  top: { flex: 1, alignItems: 'stretch' },
  logo: {
    width: pxToDp(180),
    height: pxToDp(180),
    alignSelf: 'center',
  },
  welcome: {
    color: '#fff',
    fontSize: pxToDp(40),
    fontWeight: '600',
    textAlign: 'center',
    marginTop: pxToDp(40),
  },
  onePass: { marginTop: pxToDp(120) },
  agreement: { marginTop: pxToDp(36) },
});
