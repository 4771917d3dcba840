// A time-of-day picker in hours and minutes: two columns to tap, a title, cancel and confirm.
// It opens on the time it is given; a tap outside or cancel changes nothing.
import ModalView from '@ant-design/react-native/lib/modal/ModalView';
import React, { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackCloses } from '../../components/GradientDialog';
import { pxToDp } from '../../theme';

/**
 * Two digits, so a number matches the strings in HOURS and MINUTES: 7 becomes "07". An unpadded
 * "7" would not be found by indexOf, and no row would be highlighted.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, i) => pad(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => pad(i));
/**
 * Height of one row and also the unit of scrolling. The item style and columnOffset must both use
 * it, or the chosen value drifts away from the middle row.
 */
const ITEM = pxToDp(72);
/**
 * Keep this odd so that there is a middle row. With 5, two rows lie above it: index 8 opens at 6 *
 * ITEM, while indexes 0 to 2 give 0 because nothing lies above the first row.
 */
const ROWS = 5;

/** How far a column scrolls so that the value at `index` shows in its middle row. */
const columnOffset = (index: number) =>
  Math.max(0, index - Math.floor(ROWS / 2)) * ITEM;

/**
 * The chooser never hides itself. It reports through onOk or onDismiss, and the parent has to set
 * `visible` to false in both cases.
 */
export interface TimeChooserProps {
  visible: boolean;
  title: string;
  /** Where the columns start. */
  initial: Date;
  /** "HH:mm" */
  onOk: (time: string) => void;
  onDismiss: () => void;
}

/**
 * Keeps no choice of its own: a tap hands the value to the parent, which passes it back as
 * `chosen`. Highlighting compares strings, so `chosen` must be one of `values`.
 */
function Column({
  name,
  values,
  chosen,
  onChoose,
}: {
  name: string;
  values: string[];
  chosen: string;
  onChoose: (value: string) => void;
}) {
  // Needed for scrollTo, which runs once the rows have been laid out and the content has a height
  // to scroll in.
  const scroller = useRef<ScrollView>(null);
  // The chosen value in the middle row; contentOffset alone is iOS-only.
  const opened = useRef(columnOffset(values.indexOf(chosen)));
  // The opening offset sits in a ref, so it keeps its first value. A tap changes the highlight but
  // does not make the column jump to the tapped row.
  return (
    <ScrollView
      ref={scroller}
      testID={`timeChooser.${name}`}
      style={styles.column}
      contentOffset={{ x: 0, y: opened.current }}
      onContentSizeChange={() =>
        scroller.current?.scrollTo({ y: opened.current, animated: false })
      }
      showsVerticalScrollIndicator={false}
    >
      {values.map(value => (
        <Pressable
          key={value}
          testID={`timeChooser.${name}.${value}`}
          onPress={() => onChoose(value)}
          style={[styles.item, value === chosen && styles.chosen]}
        >
          <Text style={[styles.value, value === chosen && styles.chosenText]}>
            {value}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Holds the choice as two padded strings and joins them only on confirm, so "07" and "05" reach
 * onOk as "07:05". Until then the parent hears nothing of the taps.
 */
export function TimeChooser({
  visible,
  title,
  initial,
  onOk,
  onDismiss,
}: TimeChooserProps) {
  const { t } = useTranslation();
  // useState reads `initial` at the first mount only, so later openings depend on the reset below.
  const [hour, setHour] = useState(pad(initial.getHours()));
  const [minute, setMinute] = useState(pad(initial.getMinutes()));
  // Reset while rendering the opening, so the columns mount on the given time.
  const [open, setOpen] = useState(visible);
  // Setting state during render makes React render again before it goes on to the children. The
  // comparison ends the loop, since setOpen makes both sides equal for the next pass.
  if (open !== visible) {
    setOpen(visible);
    // Only the step from hidden to visible resets the choice. A new `initial` passed while the
    // chooser is open does not overwrite what was tapped.
    if (visible) {
      setHour(pad(initial.getHours()));
      setMinute(pad(initial.getMinutes()));
    }
  }

  // Outside taps are handled by the full-size overlay, since maskClosable is off. The sheet's
  // Pressable has an empty onPress so that a tap on its blank areas is taken there and does not
  // reach the overlay's onDismiss.
  useBackCloses(visible, onDismiss);
  // In the kit's portal layer like the dialogs, so it opens above the quick-fill dialog
  // and a toast still shows above it.
  return (
    <ModalView
      visible={visible}
      animationType="none"
      maskClosable={false}
      maskStyle={styles.mask}
      style={styles.frame}
      wrapStyle={styles.frame}
    >
      <Pressable
        testID="timeChooser.outside"
        style={styles.overlay}
        onPress={onDismiss}
      >
        <Pressable testID="timeChooser" style={styles.sheet} onPress={() => {}}>
          <View style={styles.bar}>
            <Pressable
              testID="timeChooser.cancel"
              onPress={onDismiss}
              hitSlop={pxToDp(16)}
            >
              <Text style={styles.cancel}>{t('common:cancelText')}</Text>
            </Pressable>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <Pressable
              testID="timeChooser.ok"
              onPress={() => onOk(`${hour}:${minute}`)}
              hitSlop={pxToDp(16)}
            >
              <Text style={styles.ok}>{t('common:confirmText')}</Text>
            </Pressable>
          </View>
          <View style={styles.columns}>
            <Column
              name="hour"
              values={HOURS}
              chosen={hour}
              onChoose={setHour}
            />
            <Text style={styles.colon}>:</Text>
            <Column
              name="minute"
              values={MINUTES}
              chosen={minute}
              onChoose={setMinute}
            />
          </View>
        </Pressable>
      </Pressable>
    </ModalView>
  );
}

/**
 * Frame and mask are transparent, which leaves the overlay as the one layer that dims the page. A
 * column is exactly ITEM * ROWS high and a row exactly ITEM; the offset sum relies on both.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: 'transparent' },
  mask: { backgroundColor: 'transparent' },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: pxToDp(20),
    borderTopRightRadius: pxToDp(20),
    paddingBottom: pxToDp(40),
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: pxToDp(32),
    height: pxToDp(96),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: pxToDp(30),
    color: '#333',
    marginHorizontal: pxToDp(16),
  },
  cancel: { fontSize: pxToDp(30), color: '#888' },
  ok: { fontSize: pxToDp(30), color: '#01839C', fontWeight: '600' },
  columns: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: ITEM * ROWS,
  },
  column: { width: pxToDp(160), height: ITEM * ROWS, flexGrow: 0 },
  colon: { fontSize: pxToDp(36), color: '#333', marginHorizontal: pxToDp(24) },
  item: { height: ITEM, alignItems: 'center', justifyContent: 'center' },
  chosen: { backgroundColor: '#e6f4f7', borderRadius: pxToDp(10) },
  value: { fontSize: pxToDp(32), color: '#666' },
  chosenText: { color: '#01839C', fontWeight: '600' },
});
