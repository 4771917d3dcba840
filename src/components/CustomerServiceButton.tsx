import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { openCustomerServiceChat } from '../platform/wechat';
import { pxToDp } from '../theme';

const vip = require('../assets/images/home/vip.png');

/** Floats over its screen's bottom right corner and opens the customer-service chat. */
export function CustomerServiceButton() {
  return (
    <Pressable
      testID="customerService"
      accessibilityRole="button"
      style={styles.button}
      onPress={() => {
        // Nothing is reported when the chat cannot be opened.
        openCustomerServiceChat().catch(() => {});
      }}
    >
      <Image source={vip} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: pxToDp(30),
    bottom: pxToDp(30),
    zIndex: 999,
    elevation: 10,
  },
  icon: { width: pxToDp(80), height: pxToDp(80) },
});

export default CustomerServiceButton;
