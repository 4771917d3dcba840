/*
 * Draws the rows of the two health lists and turns raw record values into the text they show. Both
 * cells hand their first and last flags to edgeStyles, which makes separate rows look like one
 * white card with rounded outer corners. The text helpers take unknown values, pass them through
 * textOf and have a fallback of their own for what cannot be shown.
 */
import List from '@ant-design/react-native/lib/list';
import Ionicons from '@react-native-vector-icons/ionicons';
import dayjs from 'dayjs';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { BloodRecord, MicroRecord } from '../../store/record';
import { pxToDp } from '../../theme';
import { textOf } from '../../utils/records';

/**
 * Both are true for the only row of a list and both false for a row in the middle.
 */
interface Edges {
  first: boolean;
  last: boolean;
}

const RADIUS = pxToDp(16);

/** First row: rounded top; last row: rounded bottom and no divider; every other row: a divider. */
export function edgeStyles({ first, last }: Edges): {
  /**
   * Item and Line are the names List.Item uses for its outer container and its inner content line,
   * so they must stay as spelled.
   */
  Item: ViewStyle;
  Line: ViewStyle;
} {
  return {
    Item: {
      ...styles.item,
      ...(first
        ? { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS }
        : {}),
      ...(last
        ? { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS }
        : {}),
    },
    Line: last ? styles.lastLine : styles.line,
  };
}

/**
 * The text "2025-05-20 10:03:00" becomes "2025/05/20". Empty or unreadable text gives an empty
 * string, so the row then shows just its label and colon.
 */
export function uploadDay(createtime: unknown): string {
  const text = textOf(createtime);
  const day = dayjs(text);
  return text && day.isValid() ? day.format('YYYY/MM/DD') : '';
}

/** An empty or 0 pressure shows as "--". */
export function pressureText(value: unknown): string {
  // "0" and "0.0" both count as 0 and show as "--". Text that is no number converts to NaN, which
  // is not 0, so it is shown unchanged.
  const text = textOf(value);
  return text === '' || Number(text) === 0 ? '--' : text;
}

export interface ReportCellProps extends Edges {
  report: MicroRecord;
  onPress: () => void;
}

/** One micro-circulation report: its upload day and a link to the detail. */
export function ReportCell({ report, first, last, onPress }: ReportCellProps) {
  const { t } = useTranslation();
  return (
    <List.Item
      testID="reportCell"
      styles={edgeStyles({ first, last })}
      extra={
        <View style={styles.extra}>
          <Text style={styles.extraText}>{t('report:detail')}</Text>
          <Ionicons name="chevron-forward" size={pxToDp(30)} color="#BEBCBD" />
        </View>
      }
      onPress={onPress}
    >
      <Text style={styles.title}>
        {`${t('report:uploadTime')}：${uploadDay(report.createtime)}`}
      </Text>
    </List.Item>
  );
}

export interface BloodPressureCellProps extends Edges {
  blood: BloodRecord;
}

/** One blood-pressure reading; not pressable. */
export function BloodPressureCell({
  blood,
  first,
  last,
}: BloodPressureCellProps) {
  // The two pressures fall back separately: 120 with a lower value of 0 reads "120/--". The time
  // is shown as stored, without the day formatting of the report row.
  return (
    <List.Item
      testID="bloodPressureCell"
      styles={edgeStyles({ first, last })}
      extra={<Text style={styles.extraText}>{textOf(blood.createtime)}</Text>}
    >
      <View style={styles.reading}>
        <Text style={styles.title}>
          {`${pressureText(blood.max_val)}/${pressureText(blood.min_val)}`}
        </Text>
        <Text style={styles.unit}> mmHg</Text>
      </View>
    </List.Item>
  );
}

/**
 * Clipping the item keeps its content inside the rounded corners. lastLine repeats the height and
 * padding of line, so the last row differs only in having no divider.
 */
const styles = StyleSheet.create({
  item: {
    backgroundColor: '#fff',
    marginHorizontal: pxToDp(30),
    paddingLeft: pxToDp(30),
    overflow: 'hidden',
  },
  line: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e1e1e1',
    minHeight: pxToDp(100),
    paddingRight: pxToDp(30),
  },
  lastLine: {
    borderBottomWidth: 0,
    minHeight: pxToDp(100),
    paddingRight: pxToDp(30),
  },
  title: { fontSize: pxToDp(28), color: '#28282C' },
  extra: { flexDirection: 'row', alignItems: 'center' },
  extraText: { fontSize: pxToDp(28), color: '#888', marginRight: pxToDp(6) },
  reading: { flexDirection: 'row', alignItems: 'baseline' },
  unit: { fontSize: pxToDp(22), color: '#999' },
});
