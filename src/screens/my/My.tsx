/*
 * Draws the personal tab from the user record in the store and two constant tables, GRID and MENU.
 * Rendering turns each table row into a pressable that navigates to its route without parameters.
 * The component requests no user data itself: it subscribes to the store's user and redraws when
 * that record is replaced. Logout runs from an alert through the store's action and ends by
 * replacing the navigation history with Login.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { useTranslation } from 'react-i18next';
import {
  Alert,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../params';
import { CustomerServiceButton } from '../../components/CustomerServiceButton';
import { HEADER_GRADIENT, TitleBar } from '../../components/TitleBand';
import type { PlainTranslationKey } from '../../i18n/types';
import { useStore } from '../../store';
import { pxToDp, style } from '../../theme';
import { useSingleFlight } from '../../utils/taps';
import { Avatar } from './Avatar';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * One pressable of the grid or the menu. Both tables share this shape, and the place in the array
 * decides the place on screen.
 */
type Entry = {
  /**
   * A key and not a finished text: the tables are built once at import, while t runs on each
   * render and so follows a language switch.
   */
  label: PlainTranslationKey;
  /**
   * Also used as React key and in the testID, where Order in the grid gives my.grid.Order, so a
   * route may appear once per table. Since navigate(route) passes no parameters, a screen that
   * requires some does not belong in this union.
   */
  route:
    | 'DeviceList'
    | 'TreatmentRecord'
    | 'Order'
    | 'Check'
    | 'Report'
    | 'Integral'
    | 'Manual'
    | 'LanguageSwitch'
    | 'MoreSetting';
  icon: ImageSourcePropType;
};

/**
 * The entries share one row in equal widths through flex: 1. Three take a third each, and a fourth
 * would shrink them to a quarter.
 */
const GRID: Entry[] = [
  {
    label: 'my:gridName1',
    route: 'DeviceList',
    icon: require('../../assets/images/my/grid_1.png'),
  },
  {
    label: 'my:gridName2',
    route: 'TreatmentRecord',
    icon: require('../../assets/images/my/grid_2.png'),
  },
  {
    label: 'my:gridName3',
    route: 'Order',
    icon: require('../../assets/images/my/grid_3.png'),
  },
];

/**
 * A divider is drawn under a row while its index is below MENU.length - 1: with six rows, indexes
 * 0 to 4 have one and index 5 does not. A row added at the end moves this along by itself.
 */
const MENU: Entry[] = [
  {
    label: 'my:menuName1',
    route: 'Check',
    icon: require('../../assets/images/my/menu_1.png'),
  },
  {
    label: 'my:menuName2',
    route: 'Report',
    icon: require('../../assets/images/my/menu_2.png'),
  },
  {
    label: 'my:menuName3',
    route: 'Integral',
    icon: require('../../assets/images/my/menu_3.png'),
  },
  {
    label: 'my:menuName4',
    route: 'Manual',
    icon: require('../../assets/images/my/menu_4.png'),
  },
  {
    label: 'my:menuName5',
    route: 'LanguageSwitch',
    icon: require('../../assets/images/my/menu_5.png'),
  },
  {
    label: 'my:menuName6',
    route: 'MoreSetting',
    icon: require('../../assets/images/my/menu_6.png'),
  },
];

/**
 * The bundler resolves require calls at build time, so the paths have to be literal strings, here
 * as in the tables.
 */
const PHONE_ICON = require('../../assets/images/my/phone_icon.png');
const ARROW_RIGHT = require('../../assets/images/common/arrow_right.png');
const LINK_ARROW = require('../../assets/images/common/link_arrow.png');

/** The personal centre's tab: who is signed in, every personal screen, logout. */
export default function My() {
  const { t } = useTranslation();
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  // Fields may be missing before the record is loaded, hence the ?? '' fallbacks in the texts
  // below.
  const user = useStore(state => state.user);
  const logout = useStore(state => state.logout);
  // Taken here and not inside confirmLogout, so that presses from the same or a later alert go
  // through one guard. A second press while a logout runs starts no other.
  const once = useSingleFlight();

  const confirmLogout = () => {
    Alert.alert(t('my:logoutTip'), '', [
      { text: t('common:alertNo'), style: 'cancel' },
      {
        text: t('common:alertOk'),
        // The reset waits for logout to resolve, so Login appears after the store has finished
        // signing out. It replaces the history by a single route at index 0, which leaves no
        // earlier screen to go back to.
        onPress: () => {
          once(async () => {
            // The phone is signed out whatever the server answered.
            await logout();
            navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
          });
        },
      },
    ]);
  };

  // The band stays fixed above the ScrollView. The whole profile strip is one pressable, so the
  // edit label has no handler of its own.
  return (
    <View style={styles.page} testID="my">
      <LinearGradient
        colors={HEADER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[styles.band, { paddingTop: insets.top }]}
      >
        <TitleBar title={t('screenTitle:my')} showBack={false} />
        <Pressable
          testID="my.profile"
          accessibilityRole="button"
          style={styles.profile}
          onPress={() => navigation.navigate('PersonInfo')}
        >
          <Avatar uri={user.avatar_url} size={120} testID="my.avatar" />
          <View style={styles.who}>
            <Text
              style={styles.nickname}
              numberOfLines={1}
              testID="my.nickname"
            >
              {user.nickname ?? ''}
            </Text>
            <View style={styles.phoneLine}>
              <Image source={PHONE_ICON} style={styles.phoneIcon} />
              <Text style={styles.phone} testID="my.phone">
                {user.phone ?? ''}
              </Text>
            </View>
          </View>
          <View style={styles.edit}>
            <Text style={styles.editText}>{t('my:edit')}</Text>
            <Image source={ARROW_RIGHT} style={styles.editArrow} />
          </View>
        </Pressable>
      </LinearGradient>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.grid}>
          {GRID.map(({ label, route, icon }) => (
            <Pressable
              key={route}
              testID={`my.grid.${route}`}
              accessibilityRole="button"
              style={styles.gridEntry}
              onPress={() => navigation.navigate(route)}
            >
              <Image source={icon} style={styles.gridIcon} />
              <Text style={styles.gridLabel} numberOfLines={1}>
                {t(label)}
              </Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.menu}>
          {MENU.map(({ label, route, icon }, index) => (
            <Pressable
              key={route}
              testID={`my.menu.${route}`}
              accessibilityRole="button"
              onPress={() => navigation.navigate(route)}
              style={[styles.row, index < MENU.length - 1 && styles.divider]}
            >
              <Image source={icon} style={styles.menuIcon} />
              <Text style={styles.label}>{t(label)}</Text>
              <Image source={LINK_ARROW} style={styles.linkArrow} />
            </Pressable>
          ))}
        </View>
        <Pressable
          testID="my.logout"
          accessibilityRole="button"
          style={styles.logout}
          onPress={confirmLogout}
        >
          <Text style={styles.logoutText}>{t('my:logout')}</Text>
        </Pressable>
      </ScrollView>
      <CustomerServiceButton />
    </View>
  );
}

/**
 * pxToDp runs at import, so these sizes are constants afterwards. The nickname's minHeight keeps
 * its line when the text is empty. In menu the shared card style is spread last, so a marginTop
 * set there would win over this one. The logout button's radius of 45 is half its height of 90,
 * which rounds its ends fully.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  band: { paddingBottom: pxToDp(40) },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: pxToDp(40),
    paddingTop: pxToDp(20),
  },
  who: { flex: 1, marginLeft: pxToDp(30) },
  nickname: {
    color: '#fff',
    fontSize: pxToDp(36),
    fontWeight: '600',
    minHeight: pxToDp(50),
  },
  phoneLine: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: pxToDp(12),
  },
  phoneIcon: { width: pxToDp(28), height: pxToDp(28) },
  phone: { color: '#fff', fontSize: pxToDp(28), marginLeft: pxToDp(8) },
  edit: { flexDirection: 'row', alignItems: 'center' },
  editText: { color: '#fff', fontSize: pxToDp(26) },
  editArrow: {
    width: pxToDp(16),
    height: pxToDp(24),
    marginLeft: pxToDp(8),
  },
  content: { padding: pxToDp(30), paddingBottom: pxToDp(160) },
  grid: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderRadius: pxToDp(16),
    paddingVertical: pxToDp(30),
  },
  gridEntry: { flex: 1, alignItems: 'center' },
  gridIcon: { width: pxToDp(88), height: pxToDp(88) },
  gridLabel: {
    marginTop: pxToDp(14),
    fontSize: pxToDp(26),
    color: '#28282C',
  },
  menu: {
    marginTop: pxToDp(30),
    ...style.card,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(100),
  },
  divider: style.borderBottom,
  menuIcon: { width: pxToDp(44), height: pxToDp(44) },
  label: {
    flex: 1,
    marginLeft: pxToDp(20),
    fontSize: pxToDp(30),
    color: '#28282C',
  },
  linkArrow: { width: pxToDp(16), height: pxToDp(24) },
  logout: {
    marginTop: pxToDp(50),
    height: pxToDp(90),
    borderRadius: pxToDp(45),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: pxToDp(30), color: '#FF3B3B' },
});
