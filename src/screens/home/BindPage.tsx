/*
 * Lays a logo, a tip and one button over a full-width picture; the button opens ScanDeviceList. It
 * holds no state and takes no props, so whoever renders it decides when it shows.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AutoHeightImage } from '../../components/AutoHeightImage';
import { pxToDp } from '../../theme/pxToDp';

const picture = require('../../assets/images/home/bind_bg.png');
const logo = require('../../assets/images/home/logo.png');
const button = require('../../assets/images/home/bind_btn.png');

/** Home while the account has no default device: leads to the scan. */
export function BindPage() {
  const { t } = useTranslation();
  // With no props, navigation comes from the context, so this must be rendered inside a navigator.
  const navigation = useNavigation();
  // Follows the window, so the picture is resized when the phone is turned.
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The picture comes first and the absolutely placed layer after it, so the content lies on top.
  // The top inset plus a small gap keeps the logo below the status bar.
  return (
    <View style={styles.page} testID="home.bindPage">
      <AutoHeightImage source={picture} width={width} />
      <View style={[styles.over, { paddingTop: insets.top + pxToDp(20) }]}>
        <Image source={logo} style={styles.logo} />
        <Text style={styles.tip}>{t('home:unbindTip')}</Text>
        <Pressable
          testID="home.bind"
          accessibilityRole="button"
          onPress={() => navigation.navigate('ScanDeviceList')}
          style={styles.buttonWrap}
        >
          <ImageBackground
            source={button}
            style={styles.button}
            imageStyle={styles.buttonImage}
          >
            <Text style={styles.buttonText}>{t('home:bindTitle')}</Text>
          </ImageBackground>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The page colour shows wherever the picture doesn't reach. The button's picture needs its own
 * style for the rounding, because ImageBackground applies style to the wrapper; 44 is half the
 * height of 88, which gives fully round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#AEE2EC' },
  over: {
    ...StyleSheet.absoluteFill,
    paddingHorizontal: pxToDp(40),
  },
  logo: { width: pxToDp(260), height: pxToDp(72) },
  tip: {
    marginTop: pxToDp(80),
    color: '#ffffff',
    fontSize: pxToDp(44),
    fontWeight: '600',
    lineHeight: pxToDp(64),
  },
  buttonWrap: { alignSelf: 'flex-start', marginTop: pxToDp(50) },
  button: {
    width: pxToDp(300),
    height: pxToDp(88),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonImage: { borderRadius: pxToDp(44) },
  buttonText: { color: '#ffffff', fontSize: pxToDp(32), fontWeight: '600' },
});
