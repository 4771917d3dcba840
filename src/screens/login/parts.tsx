/*
 * Provides the pieces the sign-in screens are put together from: the page with its gradient, the
 * header, the agreement row, the row of other login methods and the wide button. They keep no
 * state of their own; what is ticked and what a press does come from the screen through props. The
 * agreement links are the exception, as they open the Explain screen themselves. The login methods
 * are built as a list of names with handlers, and the name then selects the picture, label and
 * test id.
 */
import { useNavigation } from '@react-navigation/native';
import React, { type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HEADER_GRADIENT, TitleBar } from '../../components/TitleBand';
import type { PlainTranslationKey } from '../../i18n/types';
import { pxToDp } from '../../theme';
import type { OutsideLoginType, SignInNavigation } from './signIn';

export const LINK_YELLOW = '#FFF52F';

/** The sign-in screens lay the header gradient over the whole screen. */
export function SignInPage({
  testID,
  children,
  style,
}: {
  testID?: string;
  children?: ReactNode;
  /**
   * Applied after the page's own style, so a caller can override even its flex.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Only y changes between start and end, so the colours run straight down from the top edge to
  // the bottom.
  return (
    <LinearGradient
      testID={testID}
      colors={HEADER_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[styles.page, style]}
    >
      {children}
    </LinearGradient>
  );
}

/** Back chevron and centred title, drawn on the page's own gradient. */
export function SignInHeader({ title }: { title: string }) {
  // The top inset keeps the title clear of the status bar or notch. It is a margin inside the
  // page, so the gradient still shows behind that area.
  const insets = useSafeAreaInsets();
  return (
    <View style={{ marginTop: insets.top }}>
      <TitleBar title={title} />
    </View>
  );
}

/** The tick box for the service agreement and the privacy policy, with links to both. */
export function AgreementRow({
  ticked,
  onToggle,
  style,
}: {
  ticked: boolean;
  /**
   * Passes no new value: the caller owns the flag and has to flip it, or the box stays as it was.
   */
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useTranslation();
  // Taken from the navigation context, so this row has to be rendered inside a navigator.
  const navigation = useNavigation<SignInNavigation>();
  // Only the box toggles, with hitSlop widening its touch area; the text beside it lies outside
  // that Pressable, so opening a link never changes the tick. Explain is pushed on top, which
  // leaves the sign-in screen mounted with what was entered. The type passed along tells the two
  // documents apart, while the title is just the translated heading.
  return (
    <View style={[styles.agreement, style]}>
      <Pressable
        testID="agreement.tick"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        hitSlop={pxToDp(16)}
        onPress={onToggle}
      >
        {/* Drawn, not an icon-font glyph: the font would load with the first screen. */}
        <View style={styles.tickBox}>
          <View style={[styles.tickCircle, ticked && styles.tickFilled]}>
            {ticked && <View style={styles.tickMark} />}
          </View>
        </View>
      </Pressable>
      <Text style={styles.agreementText}>
        {t('login:readTip')}
        <Text
          style={styles.link}
          onPress={() =>
            navigation.push('Explain', {
              title: t('screenTitle:serviceAgreement'),
              type: 'service_agreement',
            })
          }
        >
          {t('login:serviceAgreement')}
        </Text>
        、
        <Text
          style={styles.link}
          onPress={() =>
            navigation.push('Explain', {
              title: t('screenTitle:privacy'),
              type: 'privacy_policy',
            })
          }
        >
          {t('login:privacy')}
        </Text>
      </Text>
    </View>
  );
}

// Each picture loads where it is drawn: Android never draws Apple's.
const icons: Record<
  'wx' | 'verify' | 'apple' | 'google',
  () => ImageSourcePropType
> = {
  // Each path is written out because the bundler resolves require from a literal string; a path
  // put together from the name would not be found.
  wx: () => require('../../assets/images/login/wechat.png'),
  verify: () => require('../../assets/images/login/code.png'),
  apple: () => require('../../assets/images/login/apple.png'),
  google: () => require('../../assets/images/login/google.png'),
};

/**
 * Keyed by the names in icons, so the type check fails if a method gets a picture but no label.
 */
const labels: Record<keyof typeof icons, PlainTranslationKey> = {
  wx: 'login:wxLogin',
  verify: 'login:verifyLogin',
  apple: 'login:appleLogin',
  google: 'login:googleLogin',
};

/**
 * "Other login methods": WeChat, the code sign-in when `onCode` is given,
 * Apple on iOS only, and Google.
 */
export function OtherLoginMethods({
  onSignIn,
  onCode,
  style,
}: {
  /**
   * One handler serves all the outside accounts and is told which one by its argument.
   */
  onSignIn: (type: OutsideLoginType) => void;
  /**
   * Its presence is the switch: without it the code sign-in entry is not drawn at all.
   */
  onCode?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useTranslation();
  // The array order is the order on screen. On iOS with onCode it gives wx, verify, apple, google;
  // on Android without it, wx and google. The casts keep each conditional entry a name and handler
  // pair, since TypeScript would otherwise widen it to a plain array of mixed values.
  const entries: [keyof typeof icons, () => void][] = [
    ['wx', () => onSignIn('wx')],
    ...(onCode ? [['verify', onCode] as [keyof typeof icons, () => void]] : []),
    ...(Platform.OS === 'ios'
      ? [['apple', () => onSignIn('apple')] as [keyof typeof icons, () => void]]
      : []),
    ['google', () => onSignIn('google')],
  ];
  // The name also becomes the test id, as in login.wx, which the binding tests press, so renaming
  // an entry breaks them. The picture function is called here, for the entries actually listed.
  return (
    <View style={style}>
      <View style={styles.otherTitle}>
        <View style={styles.line} />
        <Text style={styles.otherText}>{t('login:otherLoginMethods')}</Text>
        <View style={styles.line} />
      </View>
      <View style={styles.icons}>
        {entries.map(([name, onPress]) => (
          <Pressable
            key={name}
            testID={`login.${name}`}
            accessibilityRole="button"
            accessibilityLabel={t(labels[name])}
            onPress={onPress}
            style={styles.icon}
          >
            <Image source={icons[name]()} style={styles.iconImage} />
            <Text style={styles.iconLabel}>{t(labels[name])}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The wide white button of the sign-in screens. */
export function SignInButton({
  testID,
  title,
  onPress,
  style,
}: {
  testID: string;
  title: string;
  /**
   * Runs on each tap. The button neither disables itself nor holds back repeats, so a screen with
   * a slow action has to do that in its handler.
   */
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  // The style is a function so that it can react to the press. The caller's style comes last and
  // therefore also wins over the pressed opacity.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The check mark is an 8 by 14 box with only its right and bottom borders drawn, turned by 45
 * degrees; the negative margin lifts it, because the turned corner sits low in the circle. Round
 * shapes depend on a radius of half the height, 15 for 30 and 45 for 90, so change both together.
 * The 30 circle sits in a 34 box, which leaves 2 on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // An empty circle, filled with a check when ticked.
  tickBox: {
    width: pxToDp(34),
    height: pxToDp(34),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickCircle: {
    width: pxToDp(30),
    height: pxToDp(30),
    borderRadius: pxToDp(15),
    borderWidth: pxToDp(3),
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickFilled: { backgroundColor: '#fff' },
  tickMark: {
    width: pxToDp(8),
    height: pxToDp(14),
    marginTop: -pxToDp(3),
    borderRightWidth: pxToDp(3),
    borderBottomWidth: pxToDp(3),
    borderColor: '#01839C',
    transform: [{ rotate: '45deg' }],
  },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: pxToDp(40),
  },
  agreementText: {
    flexShrink: 1,
    marginLeft: pxToDp(12),
    color: '#fff',
    fontSize: pxToDp(24),
    lineHeight: pxToDp(36),
  },
  link: { color: LINK_YELLOW, textDecorationLine: 'underline' },
  otherTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: {
    width: pxToDp(80),
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  otherText: {
    color: '#fff',
    fontSize: pxToDp(26),
    marginHorizontal: pxToDp(20),
  },
  icons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: pxToDp(40),
  },
  icon: { alignItems: 'center', minWidth: pxToDp(120) },
  iconImage: { width: pxToDp(88), height: pxToDp(88) },
  iconLabel: { color: '#fff', fontSize: pxToDp(22), marginTop: pxToDp(12) },
  button: {
    height: pxToDp(90),
    borderRadius: pxToDp(45),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: pxToDp(60),
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#01839C', fontSize: pxToDp(32), fontWeight: '600' },
});
