import Ionicons from '@react-native-vector-icons/ionicons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { pxToDp } from '../theme';

export interface CloseButtonProps {
  onPress: () => void;
  color: string;
  testID?: string;
}

/** The close icon at the right end of a dialog's title row, as tall as the row. */
export function CloseButton({ onPress, color, testID }: CloseButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      hitSlop={pxToDp(20)}
      onPress={onPress}
      style={styles.close}
    >
      <Ionicons name="close" size={pxToDp(40)} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
