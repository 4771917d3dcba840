/*
 * Shows the agreement dialog over the login screen when no stored consent is found. On mount it
 * reads the stored answer and stays hidden if the user has already agreed. Agreeing stores the
 * consent, hides the dialog and emits 'agreementSuccess', in that order; disagreeing calls
 * exitApp. The policy link is handed to the caller, and the dialog stays mounted and visible
 * meanwhile.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import { HEADER_GRADIENT } from '../../components/TitleBand';
import { exitApp } from '../../platform/exitApp';
import { agreementStore } from '../../platform/storage';
import { emit } from '../../utils/eventBus';
import { pxToDp } from '../../theme';
import { useSingleFlight } from '../../utils/taps';
import { LINK_YELLOW } from './parts';
import { logger } from '../../log';

/**
 * Turns a failed read into false, so the caller has one path to handle and needs no catch.
 */
async function agreedBefore(): Promise<boolean> {
  try {
    return await agreementStore.read();
  } catch (error) {
    // Unreadable: ask again rather than start the SDKs without consent.
    logger.warn('读取协议状态失败', error);
    return false;
  }
}

/**
 * Each language has its own markup because the policy link sits inside a sentence, at a different
 * place in each text.
 */
function Body({
  chinese,
  onPolicy,
}: {
  /**
   * True for the exact language code 'zh'; with any other code the English text is shown.
   */
  chinese: boolean;
  onPolicy: () => void;
}) {
  // A Text nested in a Text flows with the sentence and wraps with it, which a Pressable around
  // the name would not do.
  const link = (name: string) => (
    <Text testID="agreeModal.policy" style={styles.link} onPress={onPolicy}>
      {name}
    </Text>
  );
  if (chinese) {
    return (
      <>
        <Text style={styles.body}>亲爱的用户，欢迎使用枫澈博士！</Text>
        <Text style={styles.body}>
          我们依据最新的法律法规更新了{link('《用户授权及隐私政策》')}
          。我们只会在合法的前提下，收集实现各项功能所必需的信息，并采取严格的安全措施保护您的个人信息。
        </Text>
        <Text style={styles.body}>您可以随时在应用中查阅完整的政策内容。</Text>
      </>
    );
  }
  return (
    <>
      <Text style={styles.body}>Dear user, welcome to Tesmira!</Text>
      <Text style={styles.body}>
        In line with the latest laws and regulations, we have updated our{' '}
        {link('User Authorization and Privacy Policy')}. We collect only the
        information that the functions need, always lawfully, and protect it
        with strong security measures. You can read the full policy in the app
        at any time.
      </Text>
    </>
  );
}

/** The first-start agreement, drawn over Login until the user has agreed. */
export function AgreeModal({ onOpenPolicy }: { onOpenPolicy: () => void }) {
  const { t, i18n } = useTranslation();
  // Starts hidden, so that users who have agreed do not see the dialog flash while the storage is
  // read.
  const [visible, setVisible] = useState(false);
  const once = useSingleFlight();

  useEffect(() => {
    // The storage read can finish after the component is gone; the flag then stops the state
    // update.
    let mounted = true;
    agreedBefore().then(agreed => {
      if (mounted && !agreed) {
        setVisible(true);
      }
    });
    return () => {
      mounted = false;
    };
  }, []);

  const agree = () =>
    once(async () => {
      try {
        // The write has to succeed before anything else happens: listeners of 'agreementSuccess'
        // can then rely on the consent being stored, and the next start will not ask again.
        await agreementStore.write();
      } catch (error) {
        // Not stored: the dialog stays and nothing starts.
        logger.warn('保存协议状态失败', error);
        return;
      }
      setVisible(false);
      emit('agreementSuccess');
    });

  // Stays below the hooks, because React needs the same hooks to run on every render, hidden or
  // not.
  if (!visible) {
    return null;
  }
  // The backdrop claims each touch that starts on it, so taps beside the card do not reach the
  // login form underneath.
  return (
    <View
      testID="agreeModal"
      style={styles.backdrop}
      onStartShouldSetResponder={() => true}
    >
      <LinearGradient
        colors={HEADER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.card}
      >
        <Text style={styles.title}>{t('login:modalTitle')}</Text>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          showsVerticalScrollIndicator={false}
        >
          <Body chinese={i18n.language === 'zh'} onPolicy={onOpenPolicy} />
        </ScrollView>
        <Pressable
          testID="agreeModal.agree"
          accessibilityRole="button"
          onPress={agree}
          style={({ pressed }) => [styles.agree, pressed && styles.pressed]}
        >
          <Text style={styles.agreeText}>{t('login:modalAgree')}</Text>
        </Pressable>
        <Pressable
          testID="agreeModal.disagree"
          accessibilityRole="button"
          // Loads the exit module only when it is needed.
          onPress={() => exitApp()}
          style={styles.disagree}
        >
          <Text style={styles.disagreeText}>{t('login:modalDisagree')}</Text>
        </Pressable>
      </LinearGradient>
    </View>
  );
}

/**
 * The backdrop fills its parent through its four zero offsets. The card has a fixed height of 930,
 * of which the padding takes 64; the scroll area's flex: 1 gets what the title and the two buttons
 * leave, so a long text scrolls and does not push the buttons out. The agree button's radius of 44
 * is half its height of 88, which makes its ends round.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  card: {
    width: pxToDp(630),
    height: pxToDp(930),
    borderRadius: pxToDp(24),
    paddingHorizontal: pxToDp(40),
    paddingTop: pxToDp(40),
    paddingBottom: pxToDp(24),
    overflow: 'hidden',
  },
  title: {
    color: '#fff',
    fontSize: pxToDp(36),
    fontWeight: '600',
    textAlign: 'center',
  },
  scroll: { flex: 1, marginTop: pxToDp(30) },
  scrollContent: { paddingBottom: pxToDp(20) },
  body: {
    color: '#fff',
    fontSize: pxToDp(28),
    lineHeight: pxToDp(46),
    marginBottom: pxToDp(16),
  },
  link: { color: LINK_YELLOW },
  agree: {
    height: pxToDp(88),
    borderRadius: pxToDp(44),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: pxToDp(20),
  },
  pressed: { opacity: 0.8 },
  agreeText: { color: '#01839C', fontSize: pxToDp(32), fontWeight: '600' },
  disagree: { alignItems: 'center', paddingVertical: pxToDp(24) },
  disagreeText: {
    color: '#fff',
    fontSize: pxToDp(26),
    textDecorationLine: 'underline',
  },
});
