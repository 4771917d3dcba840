/*
 * Shows two gradient buttons, one leading out to a WeChat mini-program and one leading on inside
 * the app. Both are drawn by the same local component, which translates the label and reports the
 * press. The shop button builds its page path from the configured store id and hands it to the
 * WeChat launcher. The other picks its target screen from whether the store holds any devices.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import LinearGradient from 'react-native-linear-gradient';

import type { RootStackParamList } from '../params';
import { CustomerServiceButton } from '../../components/CustomerServiceButton';
import { HEADER_GRADIENT, TitleBand } from '../../components/TitleBand';
import { config } from '../../config';
import type { PlainTranslationKey } from '../../i18n/types';
import { launchMiniProgram } from '../../platform/wechat';
import { useStore } from '../../store';
import { pxToDp } from '../../theme';
import { logger } from '../../log';

/** The page of the shop mini-program that lists the maker's store. */
export const shopPath = (storeId: string) =>
  `/pages/shop/index?storeId=${encodeURIComponent(storeId)}`;

/**
 * `label` is a translation key, not finished text: it is translated here, so the button follows a
 * language change by itself.
 */
function Entry({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: PlainTranslationKey;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={HEADER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.gradient}
      >
        <Text style={styles.entryText}>{t(label)}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/** The Shopping tab: the maker's shop and, for a bound device, the recharge centre. */
export default function Shopping() {
  const { t } = useTranslation();
  const navigation =
    useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The selector yields a boolean, so going from 1 device to 2 causes no redraw, while going from
  // 0 to 1 does. With 0 devices the recharge button opens `DeviceList` instead of `Recharge`.
  const noDevice = useStore(state => state.devices.length === 0);

  // The `catch` keeps a rejected launch from becoming an unhandled rejection. It logs the error's
  // message, or the rejected value itself when that has no message.
  const openShop = () => {
    // Nothing of the launch is awaited or shown: WeChat takes over, or nothing happens.
    launchMiniProgram(
      config.shop.miniProgramId,
      shopPath(config.shop.storeId),
    ).catch(error => logger.info('打开商城失败', error?.message ?? error));
  };

  return (
    <View testID="shopping" style={styles.page}>
      <TitleBand title={t('screenTitle:shopping')} showBack={false} />
      <View style={styles.entries}>
        <Entry
          testID="shopping.shop"
          label="shopping:weChatWall"
          onPress={openShop}
        />
        <Entry
          testID="shopping.recharge"
          label="shopping:voucherCenter"
          onPress={() =>
            navigation.navigate(noDevice ? 'DeviceList' : 'Recharge')
          }
        />
      </View>
      <CustomerServiceButton />
    </View>
  );
}

/**
 * The entry's radius of 60 is half its height of 120, which gives fully rounded ends; `overflow:
 * 'hidden'` is needed to clip the gradient to that shape.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  entries: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: pxToDp(120),
  },
  entry: {
    width: pxToDp(600),
    height: pxToDp(120),
    marginVertical: pxToDp(30),
    borderRadius: pxToDp(60),
    overflow: 'hidden',
  },
  gradient: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  entryText: { color: '#fff', fontSize: pxToDp(34), fontWeight: '600' },
});
