import ModalView from '@ant-design/react-native/lib/modal/ModalView';
import React, { useEffect, useRef, type ReactNode } from 'react';
import {
  BackHandler,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import LinearGradient from 'react-native-linear-gradient';

import { pxToDp } from '../theme';
import { CloseButton } from './CloseButton';
import { HEADER_GRADIENT } from './TitleBand';

export interface GradientDialogProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  testID?: string;
  children?: ReactNode;
  /** Spacing of the title row from what follows it. */
  headStyle?: StyleProp<ViewStyle>;
}

/** Android's back button closes the dialog while it is shown. */
export function useBackCloses(visible: boolean, onClose: () => void) {
  // Subscribed once per opening: the newest dialog's handler runs first, so a re-render of
  // one below must not move its handler in front.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!visible) {
      return undefined;
    }
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        close.current();
        return true;
      },
    );
    return () => subscription.remove();
  }, [visible]);
}

/**
 * The dialog of the device and plan screens: a centred gradient card with its title and a close icon.
 * It draws in the kit's portal layer, so a toast raised while it is open shows above it.
 */
export function GradientDialog({
  visible,
  title,
  onClose,
  testID,
  children,
  headStyle,
}: GradientDialogProps) {
  useBackCloses(visible, onClose);
  return (
    <ModalView
      visible={visible}
      animationType="fade"
      maskClosable={false}
      maskStyle={styles.mask}
      wrapStyle={styles.overlay}
      style={styles.frame}
    >
      <View testID={testID}>
        <LinearGradient
          colors={HEADER_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.card}
        >
          <View style={[styles.head, headStyle]}>
            <Text style={styles.title}>{title}</Text>
            <CloseButton
              testID={testID ? `${testID}.close` : undefined}
              onPress={onClose}
              color="#fff"
            />
          </View>
          {children}
        </LinearGradient>
      </View>
    </ModalView>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mask: { backgroundColor: 'rgba(0,0,0,0.45)' },
  frame: { backgroundColor: 'transparent' },
  card: {
    width: pxToDp(630),
    borderRadius: pxToDp(24),
    paddingHorizontal: pxToDp(40),
    paddingTop: pxToDp(32),
    paddingBottom: pxToDp(44),
  },
  head: { justifyContent: 'center', minHeight: pxToDp(56) },
  title: {
    color: '#fff',
    fontSize: pxToDp(34),
    fontWeight: '600',
    textAlign: 'center',
    marginHorizontal: pxToDp(56),
  },
});

export default GradientDialog;
