/*
 * Draws one entry of the device list: a card for a bound device, or a card with an add button when
 * there is no device to show. The connection state and validity text are derived from the device
 * record and the id of the current link. The card changes nothing itself; taps and the switch are
 * passed to the parent through optional callbacks, and the card shows the result once new props
 * arrive.
 */
import Ionicons from '@react-native-vector-icons/ionicons';
import dayjs from 'dayjs';
import React, { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import LinearGradient from 'react-native-linear-gradient';

import { HEADER_GRADIENT } from '../../../components/TitleBand';
import { linkIdOf, type DeviceRecord } from '../../../services/device';
import { pxToDp } from '../../../theme';
import { useTapThrottle } from '../../../utils/taps';

const devicePicture = require('../../../assets/images/device/device.png');

/**
 * Time in milliseconds during which repeated taps on the connect area are dropped.
 */
export const CONNECT_THROTTLE_MS = 2000;

/**
 * What the switch asks for: open when it is turned on, close when it is turned off.
 */
export type ButtonStatus = 'open' | 'close';

export interface DeviceListCellProps {
  /**
   * Without a device the add card is drawn, even if showEmpty is not set.
   */
  device?: DeviceRecord;
  /**
   * Id of the device the link currently holds; undefined or empty means no card counts as
   * connected.
   */
  connectDeviceId?: string;
  /** Position in the list, from 0. */
  index?: number;
  /** The add card in place of a device card. */
  showEmpty?: boolean;
  /**
   * Used by the add card only; the callbacks below belong to the device card.
   */
  onBind?: () => void;
  /**
   * Called from the connect area, and only while the card is not connected.
   */
  onSetDefault?: (device: DeviceRecord) => void;
  onPressTip?: () => void;
  onPressTimeSetting?: (device: DeviceRecord) => void;
  onUnBind?: (device: DeviceRecord) => void;
  /**
   * Receives the wanted status. The switch follows is_locked, so the parent has to update the
   * record for the new position to last.
   */
  onSwitch?: (device: DeviceRecord, status: ButtonStatus) => void;
}

/** Whether the card's device is the default one and the link holds it. */
export function isCardConnected(
  device: Partial<DeviceRecord> | undefined,
  connectDeviceId: string | undefined,
): boolean {
  // All three must hold. The middle test keeps a missing link id from equalling a missing id on
  // the record, which would show a card as connected with no link.
  return (
    device?.is_default === 1 &&
    !!connectDeviceId &&
    connectDeviceId === linkIdOf(device)
  );
}

/** Devices whose service starts before 2010 are the instrument edition. */
export function isInstrumentEdition(valid: string | undefined): boolean {
  // The comparison is strict: 2009-12-31 is the instrument edition, 2010-01-01 is not. A date that
  // cannot be parsed gives false.
  const start = dayjs(valid);
  return start.isValid() && start.isBefore(dayjs('2010-01-01'));
}

/**
 * Turns 2024-03-01 into 2024.03.01; a date that cannot be parsed becomes an empty string, not the
 * words Invalid Date.
 */
const dotted = (date: string | undefined) => {
  const d = dayjs(date);
  return d.isValid() ? d.format('YYYY.MM.DD') : '';
};

/**
 * Only the button reacts to a tap; the picture and the rest of the card do not.
 */
function AddCard({ onBind }: { onBind?: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={[styles.card, styles.addCard]} testID="deviceList.add">
      <Image source={devicePicture} style={styles.addPicture} />
      <Pressable
        testID="deviceList.addButton"
        accessibilityRole="button"
        onPress={onBind}
      >
        <LinearGradient
          colors={HEADER_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.addButton}
        >
          <Ionicons name="add" size={pxToDp(36)} color="#fff" />
          <Text style={styles.addText}>{t('deviceList:addNewDevice')}</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/** One bound device's card, or the add card. */
export function DeviceListCell({
  device,
  connectDeviceId,
  index = 0,
  showEmpty,
  onBind,
  onSetDefault,
  onPressTip,
  onPressTimeSetting,
  onUnBind,
  onSwitch,
}: DeviceListCellProps) {
  const { t } = useTranslation();
  const connected = useMemo(
    () => isCardConnected(device, connectDeviceId),
    [device, connectDeviceId],
  );
  // Recomputed when the device or the language changes, because t is among the dependencies.
  const validity = useMemo(() => {
    if (!device) {
      return '';
    }
    // Tested first, since these devices show an edition label in place of a date range.
    if (isInstrumentEdition(device.valid)) {
      return t('deviceList:version');
    }
    // A service from 2024-03-01 to 2026-03-01 ends in 2024.03.01-2026.03.01 after the translated
    // label.
    return `${t('deviceList:valid')}: ${dotted(device.valid)}-${dotted(
      device.invalid,
    )}`;
  }, [device, t]);
  // Taps that come too quickly are dropped, so that one impatient user does not trigger several
  // connection changes.
  const connect = useTapThrottle(CONNECT_THROTTLE_MS, () => {
    // A card that is already connected ignores the tap. The default device still goes through
    // while its link is down, so tapping it can ask for the connection again.
    if (device && (device.is_default !== 1 || !connected)) {
      onSetDefault?.(device);
    }
  });

  // Stays below the hooks: returning earlier would change the number of hooks between renders,
  // which React does not allow.
  if (showEmpty || !device) {
    return <AddCard onBind={onBind} />;
  }
  // Prefix of the testIDs, counted from 0, while the visible label adds 1: deviceList.card.0 is
  // shown as number 1.
  const id = `deviceList.card.${index}`;
  // The switch is on when is_locked is 0 and can be moved only while the card is connected. The
  // time settings and unbind buttons work without a connection. A missing use_limit leaves its
  // value blank.
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.topRow}>
        <Pressable
          testID={`${id}.connect`}
          accessibilityRole="button"
          onPress={connect}
          style={styles.connect}
        >
          <View style={[styles.mark, connected ? styles.markOn : null]} />
          <Text
            style={[
              styles.connectText,
              connected ? styles.connectedText : null,
            ]}
          >
            {t(
              connected
                ? 'deviceList:connectedDevice'
                : 'deviceList:clickConnectDevice',
            )}
            {index + 1}
          </Text>
        </Pressable>
        <Pressable
          testID={`${id}.tip`}
          accessibilityRole="button"
          hitSlop={pxToDp(16)}
          onPress={onPressTip}
        >
          <Ionicons
            name="help-circle-outline"
            size={pxToDp(40)}
            color="#01839C"
          />
        </Pressable>
      </View>
      <Pressable
        testID={`${id}.timeSetting`}
        accessibilityRole="button"
        onPress={() => onPressTimeSetting?.(device)}
        style={styles.timeSetting}
      >
        <Text style={styles.timeSettingText}>{t('deviceList:setTime')}</Text>
        <Ionicons name="settings-outline" size={pxToDp(30)} color="#01839C" />
      </Pressable>
      <View style={styles.body}>
        <Image source={devicePicture} style={styles.picture} />
        <View style={styles.lines}>
          <Text style={styles.line}>
            {t('deviceList:serialNum')}：{device.num}
          </Text>
          <Text style={styles.line}>
            {t('deviceList:usageLimitPerDay')}：{device.use_limit ?? ''}
          </Text>
          <Text style={styles.line} testID={`${id}.validity`}>
            {validity}
          </Text>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.bottomRow}>
        <Text style={styles.phyBtn}>{t('deviceList:phyBtn')}</Text>
        <Switch
          testID={`${id}.switch`}
          value={device.is_locked === 0}
          disabled={!connected}
          onValueChange={on => onSwitch?.(device, on ? 'open' : 'close')}
          trackColor={{ false: '#d0d0d0', true: '#5CC3D6' }}
          thumbColor={device.is_locked === 0 ? '#01839C' : '#f4f4f4'}
        />
      </View>
      <Pressable
        testID={`${id}.unbind`}
        accessibilityRole="button"
        onPress={() => onUnBind?.(device)}
        style={styles.unbind}
      >
        <Text style={styles.unbindText}>{t('deviceList:unPair')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The round shapes use a radius of half their height: the mark is 26 with radius 13, the unbind
 * button 76 with 38 and the add button 84 with 42. Change both numbers together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: pxToDp(20),
    marginTop: pxToDp(30),
    padding: pxToDp(30),
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  connect: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  mark: {
    width: pxToDp(26),
    height: pxToDp(26),
    borderRadius: pxToDp(13),
    borderWidth: pxToDp(3),
    borderColor: '#01839C',
    marginRight: pxToDp(14),
  },
  markOn: { backgroundColor: '#01839C' },
  connectText: { fontSize: pxToDp(30), color: '#333', fontWeight: '600' },
  connectedText: { color: '#01839C' },
  timeSetting: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginTop: pxToDp(14),
  },
  timeSettingText: {
    fontSize: pxToDp(26),
    color: '#01839C',
    marginRight: pxToDp(8),
  },
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: pxToDp(10),
  },
  picture: { width: pxToDp(180), height: pxToDp(180) },
  lines: { flex: 1, marginLeft: pxToDp(24) },
  line: {
    fontSize: pxToDp(26),
    color: '#555',
    lineHeight: pxToDp(44),
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#e5e5e5',
    marginVertical: pxToDp(20),
  },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  phyBtn: { fontSize: pxToDp(28), color: '#333' },
  unbind: {
    marginTop: pxToDp(26),
    height: pxToDp(76),
    borderRadius: pxToDp(38),
    borderWidth: 1,
    borderColor: '#01839C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unbindText: { fontSize: pxToDp(28), color: '#01839C' },
  addCard: { alignItems: 'center', paddingVertical: pxToDp(40) },
  addPicture: { width: pxToDp(240), height: pxToDp(240) },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: pxToDp(24),
    height: pxToDp(84),
    minWidth: pxToDp(420),
    paddingHorizontal: pxToDp(40),
    borderRadius: pxToDp(42),
  },
  addText: {
    color: '#fff',
    fontSize: pxToDp(30),
    fontWeight: '600',
    marginLeft: pxToDp(8),
  },
});

/**
 * The named export is the same component.
 */
export default DeviceListCell;
