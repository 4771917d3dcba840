/*
 * Draws the recharge screen and turns a device and a package picked there into a payment order.
 * The carousel's scroll position gives the device, a tap on the list gives the package (the first
 * one until then), and both together give the expiry date in the bottom bar. The button in that
 * bar opens the payment sheet, which calls back with a payment method; only then is an order built
 * and passed to the store's Alipay or Apple action. Device and package are worked out again on
 * each render from the store's lists, so a reloaded list takes effect at once.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HEADER_GRADIENT, TitleBar } from '../../components/TitleBand';
import { useStore } from '../../store';
import { isDevice } from '../../store/device';
import { PayType } from '../../services/shopping';
import type { PackageRecord } from '../../store/shopping';
import { pxToDp } from '../../theme';
import { showInfo } from '../../toast';
import { useSingleFlight } from '../../utils/taps';
import { textOf } from '../../utils/records';
import { usePayMethodSheet } from './PayMethodModal';
import { isInstrumentEdition, serviceEndAfter } from './serviceEnd';

const devicePicture = require('../../assets/images/home/icon-pro.png');

/**
 * Border, title and amount of a package row all take one of these two colours, so a row changes as
 * a whole.
 */
const SELECTED = '#016988';
const UNSELECTED = '#BBD1D5';

/**
 * A package can be bought only with an id to order it by. Undefined, null and the empty string
 * count as no id, while 0 passes, which a plain truth test would refuse. As a type predicate it
 * also lets the callers read the package's fields without a further check.
 */
const hasPackage = (p: PackageRecord | undefined): p is PackageRecord =>
  !!p &&
  p.recharge_configid !== undefined &&
  p.recharge_configid !== null &&
  p.recharge_configid !== '';

export default function Recharge() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The whole state: the screen redraws on every change of the store.
  const { devices, packages, getPackageList, aliPay, applePay } = useStore();
  const [index, setIndex] = useState(0);
  // Undefined means that nothing was tapped since the list last loaded, and the first package then
  // stands in.
  const [tapped, setTapped] = useState<PackageRecord | undefined>();
  const paying = useSingleFlight();

  useEffect(() => {
    getPackageList();
  }, [getPackageList]);

  // Every newly loaded list selects its first package again.
  useEffect(() => setTapped(undefined), [packages]);

  // Undefined when the list is empty or has become shorter than the index, so each use below goes
  // through isDevice first.
  const device = devices[index];
  // With an empty list and no tap this is undefined, which hasPackage refuses.
  const pkg = tapped ?? packages[0];
  // Empty when the device or the package is missing, and the bar then shows its label alone. For
  // example, an end of 2099-02-01 and a package of 30 days give 2099-03-03.
  const expiry = useMemo(
    () =>
      isDevice(device) && hasPackage(pkg)
        ? serviceEndAfter(device.device_invalid, pkg.valid_day)
        : '',
    [device, pkg],
  );
  // Such a device gets no bottom bar at all, so neither the expiry date nor the way into payment
  // is drawn for it.
  const instrument = isDevice(device) && isInstrumentEdition(device.valid);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Each slide is as wide as the window, so the offset divided by the width is the page.
    // Rounding switches half way: at width 400 an offset of 190 gives 0.475 and stays on page 0,
    // while 210 gives 0.525 and selects page 1.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // Scroll events arrive many times during one swipe, so the state is set only when the page
    // differs. The bounds drop overscroll: at width 400 an offset of -250 rounds to page -1.
    if (page !== index && page >= 0 && page < devices.length) {
      setIndex(page);
    }
  };

  // Checks the device only. The sheet opens without a package too, and recharge asks for one after
  // the method is confirmed. showSheet is declared further down, which works because it is read on
  // a press, after the render has finished.
  const rechargeNow = () => {
    if (!isDevice(device)) {
      showInfo('recharge:noDevice');
      return;
    }
    showSheet();
  };

  // Must stand before usePayMethodSheet, which takes it as a value during the render. Package and
  // device are those of the render that created this function.
  const recharge = (type: PayType) =>
    paying(async () => {
      if (!hasPackage(pkg)) {
        showInfo('recharge:selectPackage');
        return;
      }
      if (!isDevice(device)) {
        showInfo('recharge:noDevice');
        return;
      }
      // Only the two ids go into the order, not the title, price or number of days shown on the
      // screen.
      const order = {
        recharge_configid: pkg.recharge_configid,
        deviceid: device.deviceid,
      };
      if (type === PayType.PayTypeAlipay) {
        await aliPay(order);
      } else if (type === PayType.PayTypeApple) {
        // Apple's store sells by its own product id, so that is sent along with the order.
        await applePay({ ...order, apple_product_id: pkg.apple_product_id });
      } else {
        // A method other than the two above, such as Google's, ends here with a message and
        // without an order.
        showInfo('toast:payUnavailable');
      }
    });
  const { show: showSheet, sheet } = usePayMethodSheet(recharge);

  // Slides and package rows carry their position in the key, so two records with the same id still
  // get different keys. The sheet comes last, outside the bar, and so stays mounted when the bar
  // is left out.
  return (
    <View testID="recharge" style={styles.page}>
      <LinearGradient
        colors={HEADER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[styles.band, { paddingTop: insets.top }]}
      >
        <TitleBar title={t('screenTitle:recharge')} />
        <ScrollView
          testID="recharge.carousel"
          horizontal
          pagingEnabled
          snapToInterval={width}
          decelerationRate="fast"
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          style={{ width }}
        >
          {devices.map((d, i) => (
            <View key={`${d.deviceid}-${i}`} style={[styles.slide, { width }]}>
              <Image source={devicePicture} style={styles.picture} />
              <Text testID={`recharge.device.${i}`} style={styles.caption}>
                {`${t('recharge:device')}：${textOf(d.num)}`}
              </Text>
            </View>
          ))}
        </ScrollView>
        <View style={styles.dots}>
          {devices.map((d, i) => (
            <View
              key={`${d.deviceid}-${i}`}
              testID={`recharge.dot.${i}`}
              style={[styles.dot, i !== index && styles.dotIdle]}
            />
          ))}
        </View>
      </LinearGradient>

      <View style={styles.panel}>
        <Text style={styles.heading}>{t('recharge:amount')}</Text>
        <ScrollView
          style={styles.packages}
          contentContainerStyle={styles.packagesContent}
          showsVerticalScrollIndicator={false}
        >
          {packages.map((p, i) => {
            // Compares ids, not objects, so rows sharing an id are marked together. The comparison
            // is strict: a numeric 1 and the text "1" would not match.
            const chosen =
              hasPackage(pkg) && p.recharge_configid === pkg.recharge_configid;
            const colour = { color: chosen ? SELECTED : UNSELECTED };
            return (
              <Pressable
                key={`${textOf(p.recharge_configid)}-${i}`}
                testID={`recharge.package.${textOf(p.recharge_configid)}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: chosen }}
                onPress={() => setTapped(p)}
                style={[
                  styles.package,
                  { borderColor: chosen ? SELECTED : UNSELECTED },
                ]}
              >
                <Text style={[styles.packageTitle, colour]} numberOfLines={1}>
                  {textOf(p.title)}
                </Text>
                <Text style={[styles.packageAmount, colour]}>
                  {`¥${textOf(p.amount)}`}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      {instrument ? null : (
        <View
          testID="recharge.bar"
          style={[styles.bar, { paddingBottom: insets.bottom + pxToDp(20) }]}
        >
          <Text testID="recharge.expiry" style={styles.expiry}>
            {`${t('recharge:dateRecharging')}：${expiry}`}
          </Text>
          <Pressable
            testID="recharge.now"
            accessibilityRole="button"
            onPress={rechargeNow}
            style={({ pressed }) => [styles.now, pressed && styles.pressed]}
          >
            <Text style={styles.nowText}>{t('recharge:rechargeNow')}</Text>
          </Pressable>
        </View>
      )}

      {sheet}
    </View>
  );
}

/**
 * The white panel moves up by 20 units over the gradient band, so its rounded corners show against
 * the gradient. The band's bottom padding of 30 units keeps the dots clear of that overlap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  band: { paddingBottom: pxToDp(30) },
  slide: { alignItems: 'center', paddingTop: pxToDp(10) },
  picture: { width: pxToDp(300), height: pxToDp(300) },
  caption: {
    marginTop: pxToDp(10),
    color: '#fff',
    fontSize: pxToDp(28),
    fontWeight: '500',
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: pxToDp(20),
    height: pxToDp(12),
  },
  dot: {
    width: pxToDp(12),
    height: pxToDp(12),
    borderRadius: pxToDp(6),
    marginHorizontal: pxToDp(6),
    backgroundColor: '#fff',
  },
  dotIdle: { opacity: 0.6 },
  panel: {
    flex: 1,
    marginTop: -pxToDp(20),
    borderTopLeftRadius: pxToDp(30),
    borderTopRightRadius: pxToDp(30),
    backgroundColor: '#fff',
    paddingTop: pxToDp(40),
  },
  heading: {
    marginHorizontal: pxToDp(30),
    marginBottom: pxToDp(24),
    fontSize: pxToDp(32),
    fontWeight: '600',
    color: '#28282C',
  },
  packages: { flex: 1 },
  packagesContent: { paddingHorizontal: pxToDp(30), paddingBottom: pxToDp(30) },
  package: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: pxToDp(110),
    marginBottom: pxToDp(24),
    paddingHorizontal: pxToDp(30),
    borderWidth: pxToDp(2),
    borderRadius: pxToDp(16),
  },
  packageTitle: { flex: 1, fontSize: pxToDp(30), marginRight: pxToDp(20) },
  packageAmount: { fontSize: pxToDp(34), fontWeight: '600' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: pxToDp(20),
    paddingHorizontal: pxToDp(30),
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e1e1e1',
  },
  expiry: { flex: 1, fontSize: pxToDp(26), color: '#28282C' },
  now: {
    height: pxToDp(80),
    paddingHorizontal: pxToDp(44),
    borderRadius: pxToDp(40),
    backgroundColor: '#016988',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  nowText: { color: '#fff', fontSize: pxToDp(30), fontWeight: '600' },
});
