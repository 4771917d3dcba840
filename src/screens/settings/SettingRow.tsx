/*
 * Draws the rows of a settings screen and the card that holds them. A row keeps no state: its
 * parent supplies the text, the tap handler and the content at the right, and also says which row
 * is last, because a row cannot see its neighbours.
 */
import React, { type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { pxToDp, style } from '../../theme';

const LINK_ARROW = require('../../assets/images/common/link_arrow.png');

export interface SettingRowProps {
  title: string;
  onPress: () => void;
  icon?: ImageSourcePropType;
  /** Drawn at the right, before the arrow. */
  right?: ReactNode;
  /**
   * True unless given; false removes only the arrow, and the row still reacts to taps.
   */
  arrow?: boolean;
  /**
   * Leaves out the divider, so that no line runs along the card's lower edge.
   */
  last?: boolean;
  testID?: string;
}

/** One row of a settings card: icon, title, what stands at the right. */
export function SettingRow({
  title,
  onPress,
  icon,
  right,
  arrow = true,
  last = false,
  testID,
}: SettingRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[styles.row, !last && styles.divider]}
      onPress={onPress}
    >
      {icon ? <Image source={icon} style={styles.icon} /> : null}
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.right}>{right}</View>
      {arrow ? <Image source={LINK_ARROW} style={styles.arrow} /> : null}
    </Pressable>
  );
}

export function SettingCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * style.card is spread after margin, so a margin set there would win. The row has a minimum height
 * and can grow with a two-line title, whose flex: 1 pushes the rest to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    margin: pxToDp(30),
    ...style.card,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: pxToDp(100),
  },
  divider: style.borderBottom,
  icon: { width: pxToDp(48), height: pxToDp(48), marginRight: pxToDp(20) },
  title: { flex: 1, fontSize: pxToDp(30), color: '#28282C' },
  right: { marginLeft: pxToDp(20) },
  arrow: { width: pxToDp(16), height: pxToDp(24), marginLeft: pxToDp(16) },
});
