/*
 * Draws the signed-out start screen and routes each sign-in tap to the code that performs it. Taps
 * go through signIn from useAgreedSignIn, which holds the ticked state of the agreement row; the
 * code sign-in only pushes another screen. Separately, useAgreeModal reads the stored agreement
 * once on mount and, if it is unset, loads the consent dialog, which Login then draws last, after
 * the rest of the page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../params';
import { agreementStore } from '../../platform/storage';
import { pxToDp } from '../../theme';
import { logger } from '../../log';
import {
  AgreementRow,
  OtherLoginMethods,
  SignInButton,
  SignInPage,
} from './parts';
import {
  loadStore,
  useOutsideSignIns,
  useAgreedSignIn,
  type OutsideLoginType,
} from './signIn';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

const logo = require('../../assets/images/login/logo.png');

/**
 * A type-only import: it is erased when compiled, so naming the dialog's type does not load its
 * module.
 */
type AgreeModalType = typeof import('./AgreeModal').AgreeModal;

/**
 * The agreement dialog's module, loaded only while the agreement is unset: an agreed start
 * draws Login without it. An unreadable flag asks again.
 */
function useAgreeModal(): AgreeModalType | undefined {
  // The component sits inside an object because setModal treats a bare function as an updater and
  // would call AgreeModal instead of storing it.
  const [modal, setModal] = useState<{ Modal: AgreeModalType }>();
  useEffect(() => {
    let mounted = true;
    agreementStore
      .read()
      .catch(error => {
        logger.warn('读取协议状态失败', error);
        // Turns a failed read into "not agreed", so the chain goes on to load the dialog.
        return false;
      })
      .then(async agreed => {
        if (agreed) {
          return;
        }
        // Loading takes time, during which the user may leave the screen; the mounted check after
        // it skips the state update in that case.
        const { AgreeModal } = await import('./AgreeModal');
        if (mounted) {
          setModal({ Modal: AgreeModal });
        }
      });
    return () => {
      mounted = false;
    };
  }, []);
  // Stays undefined until the dialog is loaded, or for good once the user has agreed; Login draws
  // nothing for it then.
  return modal?.Modal;
}

/** Where every signed-out user lands: one-tap, the outside accounts and the code sign-in. */
export default function Login({ navigation }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const outside = useOutsideSignIns();
  const AgreeModal = useAgreeModal();
  // One callback serves all buttons, whichever part of the page they sit in. 'onepass' waits for
  // loadStore() and runs its onePassAuth; for the other types, the type itself is the key into
  // outside.
  const { ticked, setTicked, signIn } = useAgreedSignIn(
    async (type: OutsideLoginType | 'onepass') =>
      type === 'onepass' ? (await loadStore()).onePassAuth() : outside[type](),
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
      {AgreeModal ? (
        <AgreeModal
          onOpenPolicy={() =>
            navigation.push('Explain', {
              title: t('screenTitle:privacy'),
              type: 'privacy_policy',
            })
          }
        />
      ) : null}
    </SignInPage>
  );
}

/**
 * flex: 1 lets the top block take the free height, which leaves the other sign-in methods at the
 * bottom.
 */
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
