/*
 * Shows the advice dialog after a failed bind, with a single button below the text. It keeps no
 * state of its own: the parent decides through visible whether it is shown.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';

import { pxToDp } from '../../../theme';
import { GradientDialog } from '../../../components/GradientDialog';

export interface BindFailedModalProps {
  visible: boolean;
  /**
   * Called by the dialog frame when it is closed there. The parent must set visible to false, or
   * the dialog stays open.
   */
  onClose: () => void;
  /**
   * Called by the button. It does not call onClose as well, so this handler has to hide the dialog
   * itself.
   */
  onSure: () => void;
}

/** Advice after a bind that could not reach the device. */
export function BindFailedModal({
  visible,
  onClose,
  onSure,
}: BindFailedModalProps) {
  const { t } = useTranslation();
  return (
    <GradientDialog
      visible={visible}
      title={t('scanDeviceList:bindFailed')}
      onClose={onClose}
      testID="bindFailedModal"
    >
      <Text style={styles.tips}>{t('scanDeviceList:bindFailedTips')}</Text>
      <Pressable
        testID="bindFailedModal.sure"
        accessibilityRole="button"
        onPress={onSure}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{t('scanDeviceList:sure')}</Text>
      </Pressable>
    </GradientDialog>
  );
}

const styles = StyleSheet.create({
  tips: {
    color: '#fff',
    fontSize: pxToDp(28),
    lineHeight: pxToDp(46),
    textAlign: 'center',
    marginTop: pxToDp(32),
  },
  button: {
    alignSelf: 'center',
    marginTop: pxToDp(44),
    minWidth: pxToDp(320),
    height: pxToDp(80),
    borderRadius: pxToDp(40),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: pxToDp(40),
  },
  buttonText: { color: '#01839C', fontSize: pxToDp(30), fontWeight: '600' },
});

/**
 * The same component as the named export, so either form of import works.
 */
export default BindFailedModal;
