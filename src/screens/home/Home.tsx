/*
 * Draws the Home tab by combining two sources, the app store and the treatment hook, and passing
 * their values down to child widgets as props. The store's default device picks the branch: the
 * bind page, or a scrolling console with battery, gauge, trend labels, device row and treat
 * button. The only state held here concerns the trend tip: pressing a label chooses and shows it,
 * and the modal's close callback hides it. Treatment presses go straight to the hook's handler,
 * while the replace button navigates to the device list.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomerServiceButton } from '../../components/CustomerServiceButton';
import { isDevice } from '../../store/device';
import { useStore } from '../../store';
import { pxToDp } from '../../theme/pxToDp';
import { BindPage } from './BindPage';
// Each widget by its own module: the tip's loads with its first opening.
import { Battery } from './components/Battery';
import { GaugeChartComponent } from './components/GaugeChartComponent';
import { TipModal, type TrendType } from './components/TipModal';
import { TreatButton } from './TreatButton';
import { useTreatConsole } from './useTreatConsole';

/**
 * Metro resolves these requires when bundling, so each path must stay a literal string.
 */
const background = require('../../assets/images/home/home_bg.png');
const logo = require('../../assets/images/home/logo.png');
const trendIcon = require('../../assets/images/home/trend_icon.png');
const arrow = require('../../assets/images/home/arrow_right.png');

/**
 * Array order is the order of the labels on screen. Each type serves as the React key, the testID
 * suffix and the tip to open, so it must be unique: 'blood_sugar' gives home.trend.blood_sugar.
 */
const TRENDS: {
  type: TrendType;
  /**
   * A row with a new label key compiles only once that key joins this union.
   */
  label: 'home:trendText1' | 'home:trendText2' | 'home:trendText3';
  colour: string;
}[] = [
  {
    type: 'blood_sugar',
    label: 'home:trendText1',
    colour: 'rgba(243,157,0,1)',
  },
  {
    type: 'blood_pressure',
    label: 'home:trendText2',
    colour: 'rgba(0,255,255,1)',
  },
  {
    type: 'vasodilation',
    label: 'home:trendText3',
    colour: 'rgba(112,181,200,1)',
  },
];

/** The Home tab: the bind page without a default device, else the treatment console. */
export default function Home() {
  // No namespace is given to the hook, so every key carries its own: 'home:deviceNum' looks up
  // deviceNum in the home namespace.
  const { t } = useTranslation();
  const navigation = useNavigation();
  // Insets are already in layout units, so the top one is added to the padding without going
  // through pxToDp.
  const insets = useSafeAreaInsets();
  // Home redraws on every change of the store.
  const store = useStore();
  // Called before the device check because hooks must run in the same order on every render. It
  // therefore runs while the bind page shows too.
  const treat = useTreatConsole();
  // The empty start value never reaches TipModal, which mounts only after a press has set a type.
  const [tipType, setTipType] = useState('');
  const [tipVisible, setTipVisible] = useState(false);
  // The tip stands from its first opening on; closed, it keeps its last tip.
  const [tipOpened, setTipOpened] = useState(false);

  // When this flips, the whole console or bind page unmounts. The tip state lives in Home and
  // survives the swap.
  const hasDevice = isDevice(store.defaultDevice);

  return (
    <View style={styles.page}>
      {hasDevice ? (
        <ImageBackground
          source={background}
          style={styles.page}
          imageStyle={styles.fill}
          testID="home.mainPage"
        >
          <ScrollView
            contentContainerStyle={[
              styles.content,
              { paddingTop: insets.top + pxToDp(20) },
            ]}
          >
            <View style={styles.top}>
              <Image source={logo} style={styles.logo} />
              <Battery electricQuantity={treat.battery} />
            </View>

            <View style={styles.trendArea}>
              <GaugeChartComponent
                width={660}
                height={660}
                data={treat.analyses}
              />
              <View style={styles.trendLabels}>
                {TRENDS.map(trend => (
                  <Pressable
                    key={trend.type}
                    testID={`home.trend.${trend.type}`}
                    accessibilityRole="button"
                    style={styles.trendLabel}
                    onPress={() => {
                      // React batches these three updates into one render. A first press on
                      // 'vasodilation' thus mounts the modal with that type and already visible;
                      // closing it sets only tipVisible to false.
                      setTipType(trend.type);
                      setTipVisible(true);
                      // Nothing sets this back to false, so later presses leave it unchanged and
                      // the modal stays mounted within the console.
                      setTipOpened(true);
                    }}
                  >
                    <Text style={[styles.trendText, { color: trend.colour }]}>
                      {t(trend.label)}
                    </Text>
                    <Image source={trendIcon} style={styles.trendIcon} />
                  </Pressable>
                ))}
              </View>
              {tipOpened && (
                <TipModal
                  type={tipType}
                  visible={tipVisible}
                  onClose={() => setTipVisible(false)}
                />
              )}
            </View>

            <View style={styles.deviceRow}>
              <Text
                style={styles.deviceNum}
                numberOfLines={1}
                testID="home.deviceNum"
              >
                {t('home:deviceNum')}：{treat.homeDevice.num}
              </Text>
              <Pressable
                testID="home.replace"
                accessibilityRole="button"
                style={styles.replace}
                onPress={() => navigation.navigate('DeviceList')}
              >
                <Text style={styles.replaceText}>
                  {t('home:replaceNewDevice')}
                </Text>
                <Image source={arrow} style={styles.arrow} />
              </Pressable>
            </View>

            <TreatButton
              state={treat.state}
              turn={treat.turn}
              done={store.treatmentRecords.length}
              planned={store.user?.day_test}
              recordsRead={treat.recordsRead.length}
              recordTotal={treat.recordTotal}
              remaining={treat.remaining}
              minutes={treat.minutes}
              onPress={treat.onPress}
            />
          </ScrollView>
        </ImageBackground>
      ) : (
        <BindPage />
      )}
      <CustomerServiceButton />
    </View>
  );
}

/**
 * Built once when the module loads, so anything that varies at run time, such as the top inset or
 * a trend's colour, is added inline. The trend labels are positioned absolutely against trendArea,
 * overlaying its bottom right corner, and zIndex lifts that area above the rows after it. In the
 * device row, flexShrink with the single-line limit cuts a long device number short instead of
 * pushing the replace button out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#01839C' },
  fill: { width: '100%', height: '100%' },
  content: { paddingBottom: pxToDp(80) },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: pxToDp(30),
  },
  logo: { width: pxToDp(260), height: pxToDp(72) },
  trendArea: {
    width: pxToDp(660),
    height: pxToDp(660),
    alignSelf: 'center',
    zIndex: 2,
  },
  trendLabels: {
    position: 'absolute',
    right: 0,
    bottom: pxToDp(40),
    width: pxToDp(300),
  },
  trendLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingVertical: pxToDp(8),
  },
  trendText: { fontSize: pxToDp(22), textAlign: 'right', flexShrink: 1 },
  trendIcon: { width: pxToDp(24), height: pxToDp(24), marginLeft: pxToDp(8) },
  deviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: pxToDp(30),
    marginBottom: pxToDp(30),
  },
  deviceNum: { color: '#ffffff', fontSize: pxToDp(28), flexShrink: 1 },
  replace: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: pxToDp(24),
    paddingVertical: pxToDp(10),
    borderRadius: pxToDp(30),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.8)',
  },
  replaceText: { color: '#ffffff', fontSize: pxToDp(26) },
  arrow: { width: pxToDp(24), height: pxToDp(24), marginLeft: pxToDp(6) },
});
