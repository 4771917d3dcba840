import React, { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import i18n from '../i18n';
import { pxToDp } from '../theme';
import { logger } from '../log';
import { useStore } from '../store';
import { firstScreenShown } from './navigationRef';

/** Where the error page leads: the tabs, or Login when nobody is signed in. */
export type WayOut = 'Tab' | 'Login';

interface Props {
  /** Leaves the broken screen for `to`, starting the app's routes afresh there. */
  onBack: (to: WayOut) => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

function ErrorPage({ onBack }: Pick<Props, 'onBack'>) {
  const insets = useSafeAreaInsets();
  // The tabs without a session would show an account that is not there.
  const signedIn = useStore(state => Object.keys(state.user).length > 0);
  const to: WayOut = signedIn ? 'Tab' : 'Login';
  return (
    <View
      testID="screenError"
      style={[styles.page, { paddingTop: insets.top + pxToDp(200) }]}
    >
      <Text style={styles.title}>{i18n.t('common:somethingWrong')}</Text>
      <Text style={styles.tip}>{i18n.t('common:somethingWrongTip')}</Text>
      <Pressable
        testID="screenError.back"
        accessibilityRole="button"
        onPress={() => onBack(to)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>
          {signedIn ? i18n.t('common:backToTabs') : i18n.t('login:login')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Around every screen: a render error that nothing else caught shows a page
 * with a way back to the tabs (to Login when signed out) instead of leaving
 * the app blank.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  /**
   * Nothing here sets the flag back to false. Recovery comes from onBack, which resets the
   * navigator so that new routes mount with new boundaries.
   */
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * A screen that throws on its first draw never runs the effect that reports it drawn. Without
   * the call below, work queued by afterFirstScreen would go on waiting; when a screen was already
   * reported, the call does nothing.
   */
  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    logger.error('页面渲染出错', error, info.componentStack);
    // The error page stands where the screen would have been drawn.
    firstScreenShown();
  }

  render() {
    if (this.state.failed) {
      return <ErrorPage onBack={this.props.onBack} />;
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: pxToDp(60),
    backgroundColor: '#f5f5f5',
  },
  title: { fontSize: pxToDp(36), fontWeight: 'bold', color: '#28282C' },
  tip: {
    marginTop: pxToDp(24),
    fontSize: pxToDp(28),
    color: '#999999',
    textAlign: 'center',
  },
  button: {
    marginTop: pxToDp(60),
    paddingHorizontal: pxToDp(60),
    height: pxToDp(80),
    borderRadius: pxToDp(40),
    backgroundColor: '#016988',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: pxToDp(30), color: '#fff' },
});

export default ScreenErrorBoundary;
