/*
 * Turns a start time, an end time and one number into plan lines and hands them to the caller,
 * storing nothing itself. The number is read in one of two modes: minutes between treatments, or
 * how many treatments to make. Preview and lines are both derived from the same inputs, so what is
 * confirmed matches what is on screen. Confirming runs its checks in a fixed order and stops with
 * a message at the first that fails.
 */
import React, { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WrappingInput } from '../../components/WrappingInput';
import i18n from '../../i18n';
import type { DeviceRecord } from '../../store/device';
import type { PlanDetail } from '../../store/plan';
import { pxToDp } from '../../theme';
import Toast, { showInfo } from '../../toast';
import {
  digitsOnly,
  parseWhole,
  quickLines,
  quickPreview,
  slotLimit,
  windowMinutes,
  SLOT_MINUTES,
  type QuickMode,
} from '../../utils/planSlots';
import {
  DialogButton,
  DialogLabel,
  PlanDialog,
  dialogStyles,
} from './PlanDialog';
import { TimeChooser } from './TimeChooser';

export interface QuickSettingModalProps {
  /**
   * Only the check on confirming reads this, through slotLimit. The preview ignores the limit, so
   * it can show a total that confirming then refuses.
   */
  deviceInfo?: Partial<DeviceRecord>;
  visible: boolean;
  /**
   * Runs when the dialog is dismissed, not after onSure, so the caller has to hide the dialog
   * itself once it receives the lines.
   */
  onClose: () => void;
  /** The lines made, earliest first. */
  onSure: (lines: PlanDetail[]) => void;
}

/** The least number each mode takes: an interval of 0 minutes, at least one treatment. */
const MIN_NUMBER: Record<QuickMode, number> = { interval: 0, count: 1 };

export function QuickSettingModal({
  deviceInfo = {},
  visible,
  onClose,
  onSure,
}: QuickSettingModalProps) {
  const { t } = useTranslation();
  const [mode, setMode] = useState<QuickMode>('interval');
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [number, setNumber] = useState('');
  // Names the field the time chooser is open for; null keeps the chooser hidden. One chooser
  // serves both fields.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const [pickFrom, setPickFrom] = useState(() => new Date());

  // The floor belongs to the current mode, so the same digits can be accepted in one mode and
  // refused in the other. A null result means the text is not usable as a number here.
  const parsed = parseWhole(number, MIN_NUMBER[mode]);
  const ready = start !== '' && end !== '' && number !== '' && parsed !== null;
  // Holds whichever quantity the user did not type: the number of treatments in interval mode, the
  // minutes between them in count mode. It stays '0' until both times and a valid number are
  // present.
  const preview = ready ? quickPreview(mode, { start, end }, parsed) : '0';
  // The two times are listed as separate strings because the window object is built anew on each
  // render and would defeat the memo.
  const lines = useMemo(
    () => (ready ? quickLines(mode, { start, end }, parsed) : []),
    [ready, mode, start, end, parsed],
  );

  // The component can stay mounted while hidden, so its state outlives a closing. Without this the
  // next opening would show the previous entries.
  const reset = () => {
    setMode('interval');
    setStart('');
    setEnd('');
    setNumber('');
  };

  const close = () => {
    reset();
    onClose();
  };

  // The typed number is dropped because its unit changes: 30 entered as minutes would otherwise
  // become 30 treatments.
  const changeMode = (next: QuickMode) => {
    setMode(next);
    setNumber('');
  };

  const sure = () => {
    const { limit } = slotLimit(deviceInfo);
    const overLimit = () =>
      Toast.show(
        i18n.t('timePlanDetail:remainingTimes', { useLimit: limit }),
        'info',
        1,
      );
    // Both times are checked before the window is measured, so a missing time gets its own message
    // rather than the one about the distance between them.
    if (start === '') {
      return showInfo('timePlanDetail:startTimePlaceholder');
    }
    if (end === '') {
      return showInfo('timePlanDetail:endTimePlaceholder');
    }
    const d = windowMinutes({ start, end });
    if (d === null || d < SLOT_MINUTES) {
      return showInfo(
        'timePlanDetail:endTimeShouldAtLeast9MinutesAfterStartTime',
      );
    }
    if (mode === 'interval') {
      if (parsed === null) {
        return showInfo('timePlanDetail:intervalPlaceholder');
      }
      // In interval mode the number of treatments exists only as the preview text, hence the
      // conversion. Reaching the limit is allowed: with a limit of 6, a preview of '6' passes and
      // '7' is refused.
      if (limit < Number(preview)) {
        return overLimit();
      }
    } else {
      if (parsed === null) {
        return showInfo('timePlanDetail:countPlaceholder');
      }
      // In count mode the typed number is itself the number of treatments, so it is compared
      // directly.
      if (limit < parsed) {
        return overLimit();
      }
    }
    // The array was computed for this render, so the reset that follows cannot empty what the
    // caller has received.
    onSure(lines);
    reset();
  };

  const field = (which: 'start' | 'end') => {
    const value = which === 'start' ? start : end;
    return (
      <>
        <DialogLabel>
          {t(
            which === 'start'
              ? 'timePlanDetail:startTime'
              : 'timePlanDetail:endTime',
          )}
        </DialogLabel>
        <Pressable
          testID={`quickSetting.${which}`}
          style={dialogStyles.field}
          onPress={() => {
            // Each opening starts the chooser from the current moment, not from the time already
            // in the field.
            setPickFrom(new Date());
            setPicking(which);
          }}
        >
          {value ? (
            <Text style={dialogStyles.fieldText}>{value}</Text>
          ) : (
            <Text style={dialogStyles.placeholder}>
              {t(
                which === 'start'
                  ? 'timePlanDetail:startTimePlaceholder'
                  : 'timePlanDetail:endTimePlaceholder',
              )}
            </Text>
          )}
        </Pressable>
      </>
    );
  };

  const modeButton = (which: QuickMode) => (
    <Pressable
      testID={`quickSetting.mode.${which}`}
      onPress={() => changeMode(which)}
      style={[styles.mode, mode === which && styles.modeOn]}
    >
      <Text style={[styles.modeText, mode === which && styles.modeTextOn]}>
        {t(
          which === 'interval'
            ? 'timePlanDetail:useInterval'
            : 'timePlanDetail:useCount',
        )}
      </Text>
    </Pressable>
  );

  return (
    <PlanDialog
      testID="quickSetting"
      visible={visible}
      title={t('timePlanDetail:quickSetting')}
      onClose={close}
    >
      {field('start')}
      {field('end')}
      <View style={styles.modes}>
        {modeButton('interval')}
        {modeButton('count')}
      </View>
      <View style={styles.numberRow}>
        <WrappingInput
          testID="quickSetting.number"
          keyboardType="number-pad"
          value={number}
          onChangeText={typed => setNumber(digitsOnly(typed))}
          placeholder={t(
            mode === 'interval'
              ? 'timePlanDetail:intervalPlaceholder'
              : 'timePlanDetail:countPlaceholder',
          )}
          placeholderTextColor="#9bb8bf"
          boxStyle={styles.numberBox}
          style={styles.number}
        />
        <Text style={styles.unit}>
          {t(
            mode === 'interval'
              ? 'timePlanDetail:minute'
              : 'timePlanDetail:once',
          )}
        </Text>
      </View>
      <Text testID="quickSetting.preview" style={styles.preview}>
        {mode === 'interval'
          ? `${t('timePlanDetail:totalCount')}: ${preview}${t(
              'timePlanDetail:once',
            )}`
          : `${t('timePlanDetail:interval')}: ${preview}${t(
              'timePlanDetail:minute',
            )}`}
      </Text>
      <DialogButton
        testID="quickSetting.sure"
        title={t('timePlanDetail:sureCreate')}
        onPress={sure}
      />
      <TimeChooser
        visible={picking !== null}
        title={t(
          picking === 'end'
            ? 'timePlanDetail:endTime'
            : 'timePlanDetail:startTime',
        )}
        initial={pickFrom}
        onDismiss={() => setPicking(null)}
        onOk={time => {
          // The chosen time goes to the field that opened the chooser. Dismissing takes the other
          // path and leaves both times as they were.
          if (picking === 'start') {
            setStart(time);
          } else if (picking === 'end') {
            setEnd(time);
          }
          setPicking(null);
        }}
      />
    </PlanDialog>
  );
}

const styles = StyleSheet.create({
  modes: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: pxToDp(24),
  },
  // A label that takes two lines (English) makes its button taller, never runs over it.
  mode: {
    flex: 1,
    minHeight: pxToDp(72),
    paddingVertical: pxToDp(8),
    borderRadius: pxToDp(36),
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: pxToDp(8),
    paddingHorizontal: pxToDp(12),
  },
  modeOn: { backgroundColor: '#fff' },
  modeText: { color: '#fff', fontSize: pxToDp(24), textAlign: 'center' },
  modeTextOn: { color: '#333' },
  numberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: pxToDp(16),
  },
  numberBox: {
    flex: 1,
    minHeight: pxToDp(80),
    borderRadius: pxToDp(12),
    backgroundColor: '#fff',
  },
  number: {
    paddingHorizontal: pxToDp(24),
    paddingVertical: pxToDp(12),
    fontSize: pxToDp(28),
    color: '#333',
  },
  unit: { color: '#fff', fontSize: pxToDp(28), marginLeft: pxToDp(16) },
  preview: {
    color: '#fff',
    fontSize: pxToDp(28),
    marginBottom: pxToDp(32),
  },
});
