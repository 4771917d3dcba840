/*
 * Draws the payment-method sheet and supplies the hook that opens and closes it. A press on a row
 * only marks that method; the pay button passes the marked one through `onPay` to the host's
 * `onChosen`. The hook owns whether the sheet is visible, while the sheet itself owns which method
 * is marked.
 */
import React, { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import type { PlainTranslationKey } from '../../i18n/types';
import { PayType } from '../../services/shopping';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseButton } from '../../components/CloseButton';
import { pxToDp } from '../../theme';

const circleSel = require('../../assets/images/shopping/circle_sel.png');
const circle = require('../../assets/images/shopping/circle.png');

interface Method {
  /**
   * Also serves as the row's React key and in its testID, so it must be unique within the offered
   * list.
   */
  type: PayType;
  /**
   * A translation key, not the text: it is resolved at render, so these constants do not fix a
   * language when the module loads.
   */
  title: PlainTranslationKey;
  logo: ImageSourcePropType;
}

const ALIPAY: Method = {
  type: PayType.PayTypeAlipay,
  title: 'recharge:aliPay',
  logo: require('../../assets/images/shopping/pay_ali.png'),
};
const APPLE: Method = {
  type: PayType.PayTypeApple,
  title: 'recharge:applePay',
  logo: require('../../assets/images/shopping/pay_apple.png'),
};
const GOOGLE: Method = {
  type: PayType.PayTypeGoogle,
  title: 'recharge:googlePay',
  logo: require('../../assets/images/shopping/pay_google.png'),
};

/** The methods this phone offers, in order: Alipay, then Apple on iOS or Google elsewhere. */
export const payMethods = (): Method[] =>
  Platform.OS === 'ios' ? [ALIPAY, APPLE] : [ALIPAY, GOOGLE];

export interface PayMethodModalProps {
  visible: boolean;
  onClose: () => void;
  onPay?: (type: PayType) => void;
}

/** The bottom sheet in which the user picks how to pay; its host fills the window. */
export function PayMethodModal({
  visible,
  onClose,
  onPay,
}: PayMethodModalProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The component stays mounted while hidden, so this outlives a close: mark Apple, close and
  // reopen, and Apple is still marked. Paying puts it back to Alipay.
  const [selected, setSelected] = useState<PayType>(PayType.PayTypeAlipay);

  // Must stay below the hooks above: React needs the same hooks to run in every render, hidden or
  // not.
  if (!visible) {
    return null;
  }

  const pay = () => {
    // `selected` is this render's value, so the reset on the next line does not alter the method
    // handed over.
    onPay?.(selected);
    setSelected(PayType.PayTypeAlipay);
  };

  // The mask claims touches beside the sheet, so they neither reach the page behind nor close the
  // sheet. The body comes after the mask and so lies on top of it. Its inline bottom padding
  // replaces the one in `styles.body`: with a bottom inset of 34 it is 34 + pxToDp(50), which
  // keeps the pay button clear of the system's bottom area.
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.mask} onStartShouldSetResponder={() => true} />
      <View
        testID="payMethodModal"
        style={[styles.body, { paddingBottom: insets.bottom + pxToDp(50) }]}
      >
        <View style={styles.header}>
          <Text style={styles.title}>{t('recharge:paymentNow')}</Text>
          <CloseButton
            testID="payMethodModal.close"
            onPress={onClose}
            color="#8C8C8C"
          />
        </View>
        <View style={styles.section}>
          <View style={styles.accent} />
          <Text style={styles.sectionText}>{t('recharge:paymentMethod')}</Text>
        </View>
        {payMethods().map(method => (
          <Pressable
            key={method.type}
            testID={`payMethodModal.method.${method.type}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: method.type === selected }}
            onPress={() => setSelected(method.type)}
            style={styles.row}
          >
            <Image source={method.logo} style={styles.logo} />
            <Text style={styles.rowText}>{t(method.title)}</Text>
            <Image
              source={method.type === selected ? circleSel : circle}
              style={styles.circle}
            />
          </Pressable>
        ))}
        <Pressable
          testID="payMethodModal.pay"
          accessibilityRole="button"
          onPress={pay}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{t('recharge:paymentNow')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The mask is positioned absolutely and takes no part in the layout, so `flex-end` in the overlay
 * moves only the body to the bottom edge. `zIndex` and `elevation` lift the overlay above its
 * siblings, the latter on Android.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    zIndex: 1000,
    elevation: 20,
  },
  mask: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  body: {
    paddingHorizontal: pxToDp(30),
    paddingBottom: pxToDp(50),
    borderTopLeftRadius: pxToDp(24),
    borderTopRightRadius: pxToDp(24),
    backgroundColor: '#fff',
  },
  header: {
    height: pxToDp(100),
    justifyContent: 'center',
  },
  title: {
    textAlign: 'center',
    fontSize: pxToDp(32),
    fontWeight: '600',
    color: '#28282C',
  },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: pxToDp(10),
    marginBottom: pxToDp(10),
  },
  accent: {
    width: pxToDp(6),
    height: pxToDp(28),
    borderRadius: pxToDp(3),
    backgroundColor: '#016988',
    marginRight: pxToDp(14),
  },
  sectionText: { fontSize: pxToDp(28), color: '#28282C', fontWeight: '500' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: pxToDp(110),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e1e1e1',
  },
  logo: { width: pxToDp(48), height: pxToDp(48), marginRight: pxToDp(20) },
  rowText: { flex: 1, fontSize: pxToDp(28), color: '#28282C' },
  circle: { width: pxToDp(36), height: pxToDp(36) },
  button: {
    marginTop: pxToDp(50),
    height: pxToDp(88),
    borderRadius: pxToDp(44),
    backgroundColor: '#016988',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#fff', fontSize: pxToDp(32), fontWeight: '600' },
});

/**
 * The sheet as its hosts use it: `show` opens it; the close icon hides it, and
 * the pay button hides it before it hands the chosen method to `onChosen`.
 */
export function usePayMethodSheet(onChosen: (type: PayType) => void) {
  const [visible, setVisible] = useState(false);
  // Keeps one identity for the life of the host, so it can stand in a dependency list without
  // causing reruns.
  const show = useCallback(() => setVisible(true), []);
  // Built anew in each render and not memoised, so that it carries the host's latest `onChosen`; a
  // host whose callback reads its own state, such as a chosen order, depends on this.
  const sheet = (
    <PayMethodModal
      visible={visible}
      onClose={() => setVisible(false)}
      onPay={type => {
        // The sheet does not wait for the payment: `onChosen` may start long work, and its result
        // is ignored here, so the host has to deal with failures itself.
        setVisible(false);
        onChosen(type);
      }}
    />
  );
  // `show` only flips the state; nothing appears unless the host also renders `sheet`.
  return { show, sheet };
}

export default PayMethodModal;
