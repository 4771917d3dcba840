/*
 * Asks for camera access, shows the back camera behind a dimmed mask with a moving line, and
 * replaces itself with the web view once a QR code holds a web address. The permission answer sets
 * the device, and the scanner view is mounted only when there is one. Its batches reach a single
 * handler through a throttle. The mask and the line don't depend on the permission, so they show
 * even when access is refused.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../params';
import { TitleBar } from '../../components/TitleBand';
import i18n from '../../i18n';
import {
  availableCameras,
  CodeScannerView,
  type CameraDevice,
  type CodeType,
  type ScannedCode,
} from '../../platform/camera';
import { pxToDp } from '../../theme';
import { showInfo } from '../../toast';
import { Permission } from '../../utils/permission';
import { useTapThrottle } from '../../utils/taps';
import { isWebAddress } from '../../utils/webAddress';

type Props = NativeStackScreenProps<RootStackParamList, 'Scan'>;

/**
 * EAN-13 codes are reported as well, though the handler ignores them; such a batch still uses up a
 * throttle window.
 */
export const CODE_TYPES: CodeType[] = ['qr', 'ean-13'];
export const SCAN_THROTTLE_MS = 3000;
/**
 * Both the side of the clear square and the distance the line travels.
 */
const FRAME = pxToDp(480);
const LINE_MS = 3000;

const FRAME_PICTURE = require('../../assets/images/check/scan_frame.png');

/** Scans QR codes with the back camera and opens the first one's address in the web view. */
export default function Scan({ navigation }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [device, setDevice] = useState<CameraDevice | undefined>(undefined);
  // A ref changes at once, while state would still hold the old value for a batch arriving before
  // the next render.
  const opened = useRef(false);
  const offset = useRef(new Animated.Value(0)).current;

  // The permission answer may come after the screen has closed; the flag then keeps the device
  // from being set. A refusal, an error or a phone without a back camera leaves the device
  // undefined and the background black.
  useEffect(() => {
    let shown = true;
    Permission.Camera().then(
      allowed => {
        if (allowed && shown) {
          setDevice(availableCameras().find(c => c.position === 'back'));
        }
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);

  // The line runs from 0 to FRAME in 3 s at constant speed, then starts again at the top. As the
  // loop never ends, it must not count as an interaction, or work waiting for interactions to
  // finish would be held up.
  useEffect(() => {
    const travel = Animated.loop(
      Animated.timing(offset, {
        toValue: FRAME,
        duration: LINE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    travel.start();
    return () => travel.stop();
  }, [offset]);

  // The camera reports a code in view many times a second: one batch every
  // 3 s is looked at, and the mark keeps a second page from opening.
  const onCodes = useTapThrottle(SCAN_THROTTLE_MS, (codes: ScannedCode[]) => {
    // Only the first code of a batch counts: a QR code behind an EAN-13 code is passed over until
    // a later batch.
    const code = codes[0];
    if (!code || code.type !== 'qr' || opened.current || code.value === '') {
      return;
    }
    // The mark stays unset here, so scanning goes on after the tip.
    if (!isWebAddress(code.value)) {
      showInfo('check:unsupportedCode');
      return;
    }
    // Set before navigating, so a batch that arrives during the transition is dropped. It is not
    // reset, since a new visit mounts the screen with a fresh ref. Replacing the route means that
    // going back from the page skips the scanner.
    opened.current = true;
    navigation.replace('WebView', {
      title: i18n.t('check:scan'),
      url: code.value,
    });
  });

  // Later children lie on top: camera, mask, header. The mask lets touches through, and the header
  // stays undimmed and usable above it.
  return (
    <View style={styles.screen} testID="scan">
      <StatusBar barStyle="light-content" />
      {device ? (
        <CodeScannerView
          device={device}
          codeTypes={CODE_TYPES}
          onCodes={onCodes}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View style={styles.mask} />
        <View style={styles.middle}>
          <View style={styles.mask} />
          <View style={styles.frame} testID="scan.frame">
            <Image source={FRAME_PICTURE} style={styles.framePicture} />
            <Animated.View
              testID="scan.line"
              style={[styles.line, { transform: [{ translateY: offset }] }]}
            />
          </View>
          <View style={styles.mask} />
        </View>
        <View style={styles.mask} />
      </View>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <TitleBar title={t('screenTitle:scan')} />
      </View>
    </View>
  );
}

/**
 * The middle row has a fixed height and the masks share the rest equally, which centres the
 * square. The frame clips the line as it leaves the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  mask: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  middle: { flexDirection: 'row', height: FRAME },
  frame: { width: FRAME, height: FRAME, overflow: 'hidden' },
  framePicture: { position: 'absolute', width: FRAME, height: FRAME },
  line: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: FRAME,
    height: pxToDp(3),
    backgroundColor: '#2FD3EE',
  },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'transparent',
  },
});
