/*
 * Shows a short translated explanation in the shared gradient dialog; the parent controls whether
 * it is visible.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { pxToDp } from '../../../theme';
import { GradientDialog } from '../../../components/GradientDialog';

export interface TimeModalProps {
  visible: boolean;
  /**
   * The only way out, as the dialog has no button of its own here; the handler must set visible to
   * false.
   */
  onClose: () => void;
}

/** What the timing settings are for. */
export function TimeModal({ visible, onClose }: TimeModalProps) {
  const { t } = useTranslation();
  return (
    <GradientDialog
      visible={visible}
      title={t('deviceList:setTime')}
      onClose={onClose}
      testID="timeModal"
    >
      <Text style={styles.tip}>{t('deviceList:timeModalTip')}</Text>
    </GradientDialog>
  );
}

const styles = StyleSheet.create({
  tip: {
    color: '#fff',
    fontSize: pxToDp(28),
    lineHeight: pxToDp(46),
    marginTop: pxToDp(32),
  },
});

/**
 * Same component as the named export.
 */
export default TimeModal;
