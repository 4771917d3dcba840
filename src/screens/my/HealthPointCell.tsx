import List from '@ant-design/react-native/lib/list';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PointsEntry } from '../../store/record';
import { pxToDp } from '../../theme';
import { textOf } from '../../utils/records';

export const ACCENT = '#01839C';

/** The movement as shown: "+" only before a positive value, anything else as received. */
export function pointsText(num: PointsEntry['num']): string {
  const text = textOf(num).trim();
  const value = Number(text);
  return text !== '' &&
    Number.isFinite(value) &&
    value > 0 &&
    !text.startsWith('+')
    ? `+${text}`
    : text;
}

export interface HealthPointCellProps {
  integral: PointsEntry;
  /** The last row held draws no divider. */
  last: boolean;
}

/** The kit's row styles of a movement: a divider below every row but the last held. */
export function cellStyles(last: boolean) {
  return { Item: styles.item, Line: last ? styles.lastLine : styles.line };
}

/** One movement of the points: what for and when, and the points. It takes no presses. */
export function HealthPointCell({ integral, last }: HealthPointCellProps) {
  return (
    <List.Item
      testID="healthPointCell"
      styles={cellStyles(last)}
      extra={<Text style={styles.num}>{pointsText(integral.num)}</Text>}
    >
      <View>
        <Text style={styles.name}>{textOf(integral.name)}</Text>
        <Text style={styles.time}>{textOf(integral.format_time)}</Text>
      </View>
    </List.Item>
  );
}

const styles = StyleSheet.create({
  item: { backgroundColor: '#fff', paddingLeft: pxToDp(30) },
  line: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e1e1e1',
    paddingRight: pxToDp(30),
    paddingVertical: pxToDp(24),
  },
  lastLine: {
    borderBottomWidth: 0,
    paddingRight: pxToDp(30),
    paddingVertical: pxToDp(24),
  },
  name: { fontSize: pxToDp(30), fontWeight: 'bold', color: '#28282C' },
  time: { marginTop: pxToDp(8), fontSize: pxToDp(24), color: '#999999' },
  num: { fontSize: pxToDp(34), fontWeight: 'bold', color: ACCENT },
});

export default HealthPointCell;
