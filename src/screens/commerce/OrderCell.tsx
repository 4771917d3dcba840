/*
 * Draws one recharge order as a card: device number, amount, date and length of service. The
 * parent passes the order in and gets the same record back through `onPay`, so the card holds no
 * state and starts no payment itself. Field values pass through `textOf`, `numberOf` or
 * `orderDate` because the server's types vary.
 */
import dayjs from 'dayjs';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderRecord } from '../../store/shopping';
import { pxToDp } from '../../theme';
import { numberOf, textOf } from '../../utils/records';

/** `createtime` as "YYYY/MM/DD": a date text, or a Unix time in seconds or milliseconds. */
export function orderDate(createtime: unknown): string {
  // Stays undefined for null, an empty text, NaN or another type, which sends the value to the
  // `textOf` fallback below.
  let when: dayjs.Dayjs | undefined;
  if (typeof createtime === 'number' && Number.isFinite(createtime)) {
    // Below 1e12 the number is taken as seconds: 1700000000 becomes 1700000000000, while
    // 1700000000000 is used unchanged. Both name the same moment.
    when = dayjs(createtime < 1e12 ? createtime * 1000 : createtime);
  } else if (typeof createtime === 'string' && createtime !== '') {
    // A text of digits alone is a Unix time, told apart by length: "1700000000" has 10 digits and
    // is multiplied by 1000, 13 digits are already milliseconds. Other text is parsed as a date
    // after its slashes become hyphens, so "2026/11/03" is read as "2026-11-03".
    when = /^\d+$/.test(createtime)
      ? dayjs(Number(createtime) * (createtime.length < 13 ? 1000 : 1))
      : dayjs(createtime.replace(/\//g, '-'));
  }
  // A text that does not parse is shown as it came rather than as "Invalid Date".
  return when?.isValid() ? when.format('YYYY/MM/DD') : textOf(createtime);
}

export interface OrderCellProps {
  order: OrderRecord;
  /**
   * Receives the same record that was passed as `order`, not a copy.
   */
  onPay: (order: OrderRecord) => void;
}

/** One recharge order as a card; an unpaid one offers to pay it. */
export function OrderCell({ order, onPay }: OrderCellProps) {
  const { t } = useTranslation();
  // The server may send the status as a text: "1" is paid as well.
  const status = numberOf(order.status);
  // Two separate tests on `status` shape the card: 1 gives the paid label, 0 gives the row with
  // the pay button. Another value, such as 2, reads as unpaid but offers no payment.
  const paid = status === 1;
  // Shared by the amount line and the amount due: 199 gives "：¥199元" in Chinese, appended to each
  // line's own label.
  const amount = `：¥${textOf(order.amount)}${t('order:yuan')}`;
  // `Number` lets "30" count as plural; 1 and a missing value, which becomes NaN, take the
  // singular.
  const days = Number(order.valid_day) > 1 ? t('order:days') : t('order:day');
  return (
    <View testID="orderCell" style={styles.card}>
      <View style={styles.line}>
        <Text style={styles.text} numberOfLines={1}>
          {`${t('order:deviceId')}：${textOf(order.num)}`}
        </Text>
        <Text style={[styles.status, paid ? styles.paid : styles.unpaid]}>
          {paid ? t('order:pay') : t('order:unpaid')}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.text}>{`${t('order:deviceMoney')}${amount}`}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.text}>
          {`${t('order:deviceDate')}：${orderDate(order.createtime)}`}
        </Text>
        <Text style={styles.text}>{`${textOf(order.valid_day)}${days}`}</Text>
      </View>
      {status === 0 ? (
        <View style={[styles.line, styles.due]}>
          <Text style={[styles.text, styles.dueText]}>
            {`${t('order:paid')}${amount}`}
          </Text>
          <Pressable
            testID="orderCell.pay"
            accessibilityRole="button"
            hitSlop={pxToDp(10)}
            onPress={() => onPay(order)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{t('order:payButton')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: pxToDp(30),
    marginTop: pxToDp(24),
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(20),
    borderRadius: pxToDp(16),
    backgroundColor: '#fff',
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: pxToDp(56),
  },
  text: { flexShrink: 1, fontSize: pxToDp(28), color: '#28282C' },
  status: { fontSize: pxToDp(28), fontWeight: '600', marginLeft: pxToDp(20) },
  paid: { color: '#016988' },
  unpaid: { color: '#F5A623' },
  due: {
    marginTop: pxToDp(10),
    paddingTop: pxToDp(16),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e1e1e1',
  },
  dueText: { color: '#E8554E' },
  button: {
    marginLeft: pxToDp(20),
    paddingHorizontal: pxToDp(24),
    height: pxToDp(56),
    borderRadius: pxToDp(28),
    borderWidth: pxToDp(2),
    borderColor: '#016988',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: pxToDp(26), color: '#016988' },
});

export default OrderCell;
