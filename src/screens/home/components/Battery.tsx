import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { pxToDp } from '../../../theme';

export interface BatteryProps {
  /**
   * Battery level as the device reports it; above 100 means charging. null: not read yet, so
   * the outline shows empty, with no label and no warning.
   */
  electricQuantity?: number | null;
}

export function fillColorOf(level: number | null): string {
  if (level === null) {
    return 'transparent';
  }
  if (level <= 10) {
    return 'red';
  }
  return level <= 20 ? '#F7BA1E' : '#fff';
}

/** The device's battery: outline with its cap, a fill and a label. */
export function Battery({ electricQuantity = 0 }: BatteryProps) {
  const { t } = useTranslation();
  // A read that is no number keeps the level shown before it.
  const [level, setLevel] = useState<number | null>(
    electricQuantity === null || Number.isFinite(electricQuantity)
      ? electricQuantity
      : 0,
  );
  if (
    (electricQuantity === null || Number.isFinite(electricQuantity)) &&
    electricQuantity !== level
  ) {
    setLevel(electricQuantity);
  }

  const fill = level === null ? 0 : Math.min(100, Math.max(0, level));
  let label: string | null;
  if (level === null) {
    label = null;
  } else if (level > 100) {
    label = t('home:charging');
  } else if (level < 20) {
    label = t('home:lowPower');
  } else {
    label = `${level}%`;
  }

  return (
    <View style={styles.row} testID="battery">
      <View style={styles.outline}>
        <View
          testID="batteryFill"
          style={[
            styles.fill,
            {
              width: `${fill}%`,
              backgroundColor: fillColorOf(level),
            },
          ]}
        />
      </View>
      <View style={styles.cap} />
      {label === null ? null : <Text style={styles.label}>{label}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  outline: {
    width: pxToDp(34),
    height: pxToDp(20),
    borderWidth: pxToDp(2),
    borderColor: '#fff',
    borderRadius: pxToDp(4),
    padding: pxToDp(2),
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: pxToDp(1) },
  cap: {
    width: pxToDp(4),
    height: pxToDp(8),
    backgroundColor: '#fff',
    borderTopRightRadius: pxToDp(2),
    borderBottomRightRadius: pxToDp(2),
  },
  label: { marginLeft: pxToDp(8), color: '#fff', fontSize: pxToDp(24) },
});
