/*
 * Builds one new plan line from a time, a count and a sound switch, and stores it together with
 * the lines the plan already has. The plan and the device arrive as route params, and the inputs
 * change local state only until save is pressed. Saving turns the time into "HH:mm" and passes it
 * through checkCustomLine, which returns either the finished line or a typed refusal that picks
 * the message. An accepted line goes to storeLines inside runPlanAction. The screen goes back only
 * on a truthy result, so otherwise the inputs stay as they were.
 */
import Switch from '@ant-design/react-native/lib/switch';
import DateTimePicker from '@react-native-community/datetimepicker';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import LinearGradient from 'react-native-linear-gradient';

import type { RootStackParamList } from '../params';
import { HEADER_GRADIENT, TitleBand } from '../../components/TitleBand';
import { storeLines } from '../../features/plans';
import i18n from '../../i18n';
import type { DeviceRecord } from '../../store/device';
import type { PlanDetail, PlanRecord } from '../../store/plan';
import { pxToDp } from '../../theme';
import Toast, { showInfo } from '../../toast';
import {
  SLOT_MINUTES,
  clashes,
  slotLimit,
  totalSlots,
} from '../../utils/planSlots';

/** More slots of one line than a day holds 9 minutes apart: the last comes round onto the first. */
const DAY_SLOTS = Math.floor((24 * 60) / SLOT_MINUTES);
import { runPlanAction } from './planAction';

type Props = NativeStackScreenProps<RootStackParamList, 'TimeCustomSetting'>;

const images = {
  minus: require('../../assets/images/device/minus.png'),
  plus: require('../../assets/images/device/plus.png'),
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local hours and minutes and drops date and seconds, so 7:05 in the morning
 * gives "07:05".
 */
const hhmm = (date: Date) =>
  `${pad(date.getHours())}:${pad(date.getMinutes())}`;

/**
 * Test `ok` first, then `refusal`. Only the limit case carries numbers, because its message shows
 * them.
 */
export type CustomCheck =
  | { ok: true; line: PlanDetail }
  | { ok: false; refusal: 'count' }
  | { ok: false; refusal: 'limit'; useLimit: number; reset: number }
  | { ok: false; refusal: 'repeated' };

/** The custom line's tests, in order: a count of at least one, the daily maximum, the clash test. */
export function checkCustomLine(
  details: readonly PlanDetail[],
  time: string,
  count: number,
  beep: number,
  deviceInfo: Partial<DeviceRecord>,
): CustomCheck {
  // Number.isInteger also turns away NaN and fractions. The screen can reach this case, since the
  // minus button goes down to 0.
  if (!Number.isInteger(count) || count < 1) {
    return { ok: false, refusal: 'count' };
  }
  const existing = totalSlots(details);
  const { limit } = slotLimit(deviceInfo);
  // Reaching the maximum exactly is allowed. With a limit of 10 and 8 slots in use, a count of 2
  // passes, while 3 is refused with `reset` 2. If 12 were already in use, Math.max reports 0 left
  // instead of -2.
  if (limit < existing + count) {
    return {
      ok: false,
      refusal: 'limit',
      useLimit: limit,
      reset: Math.max(0, limit - existing),
    };
  }
  // At 9 minutes a slot, DAY_SLOTS is 1440 / 9 = 160, so a count of 161 is refused before clashes
  // is asked. As the limit test comes first, this refusal is given only for counts that fit the
  // maximum.
  if (count > DAY_SLOTS || clashes(details, time, count)) {
    return { ok: false, refusal: 'repeated' };
  }
  // The new line starts out selected, and `beep` is stored as the number 1 or 0.
  return {
    ok: true,
    line: { time, times: count, reminded_status: beep, selected: 1 },
  };
}

export default function TimeCustomSetting({ navigation, route }: Props) {
  const { t } = useTranslation();
  // Without params both fall back to empty objects, so the screen still renders and save stops at
  // the missing id.
  const plan = (route.params?.plan ?? {}) as Partial<PlanRecord>;
  const deviceInfo: Partial<DeviceRecord> = route.params?.deviceInfo ?? {};
  // The function form creates the Date once, at mount, instead of on each render.
  const [picked, setPicked] = useState(() => new Date());
  const [count, setCount] = useState(1);
  const [beep, setBeep] = useState(1);

  const save = () => {
    if (plan.id === undefined) {
      return;
    }
    // Copies each line so that the objects in the route params are not shared with the store call.
    // Anything but an array counts as no lines.
    const details = (Array.isArray(plan.details) ? plan.details : []).map(
      line => ({ ...line }),
    );
    const time = hhmm(picked);
    const check = checkCustomLine(details, time, count, beep, deviceInfo);
    if (!check.ok) {
      if (check.refusal === 'count') {
        showInfo('timePlanDetail:countPlaceholder');
      } else if (check.refusal === 'limit') {
        // The limit message fills in numbers, so it is translated here with its values; the other
        // two refusals pass a plain key to showInfo.
        Toast.show(
          i18n.t('setTreatmentTime:remainingTimes', {
            useLimit: check.useLimit,
            reset: check.reset,
          }),
          'info',
          1,
        );
      } else {
        showInfo('setTreatmentTime:repeated');
      }
      return;
    }
    // The plan goes in with its old lines, and the new list is a separate argument. Spreading into
    // a new array keeps `details` free of the added line.
    runPlanAction(i18n.t('toast:update'), () =>
      storeLines(
        { ...(plan as PlanRecord), details },
        [...details, check.line],
        deviceInfo,
      ),
    ).then(sent => {
      // A falsy result keeps the screen open with time, count and switch unchanged, ready for
      // another try.
      if (sent) {
        navigation.goBack();
      }
    });
  };

  // Both stepper buttons use the updater form of setCount, so quick taps add up even before a
  // render. The picker writes a whole Date, of which save uses only hours and minutes.
  return (
    <View style={styles.page} testID="timeCustomSetting">
      <TitleBand title={t('screenTitle:setTreatmentTime')} />
      <View style={styles.picker}>
        <DateTimePicker
          testID="timeCustomSetting.picker"
          value={picked}
          mode="time"
          display="spinner"
          themeVariant="light"
          is24Hour
          onValueChange={(_, date) => setPicked(date)}
        />
      </View>
      <View style={styles.block}>
        <View style={styles.row}>
          <Text style={styles.label}>{t('setTreatmentTime:count')}</Text>
          <View style={styles.stepper}>
            <Pressable
              testID="timeCustomSetting.minus"
              hitSlop={pxToDp(12)}
              onPress={() => setCount(n => Math.max(0, n - 1))}
            >
              <Image source={images.minus} style={styles.step} />
            </Pressable>
            <Text testID="timeCustomSetting.count" style={styles.count}>
              {count}
            </Text>
            <Pressable
              testID="timeCustomSetting.plus"
              hitSlop={pxToDp(12)}
              onPress={() => setCount(n => n + 1)}
            >
              <Image source={images.plus} style={styles.step} />
            </Pressable>
          </View>
        </View>
        <View style={[styles.row, styles.last]}>
          <Text style={styles.label}>{t('setTreatmentTime:beep')}</Text>
          <Switch
            checked={beep === 1}
            color="#01839C"
            onChange={checked => setBeep(checked ? 1 : 0)}
          />
        </View>
      </View>
      <Pressable
        testID="timeCustomSetting.save"
        accessibilityRole="button"
        onPress={save}
        style={styles.saveWrap}
      >
        <LinearGradient
          colors={HEADER_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.save}
        >
          <Text style={styles.saveText}>{t('setTreatmentTime:save')}</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The save button is positioned absolutely, so it stays near the bottom edge whatever the height
 * of the picker. `last` removes the divider under the final row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  picker: { backgroundColor: '#fff', marginBottom: pxToDp(24) },
  block: {
    backgroundColor: '#fff',
    marginHorizontal: pxToDp(24),
    borderRadius: pxToDp(16),
    paddingHorizontal: pxToDp(28),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: pxToDp(28),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  last: { borderBottomWidth: 0 },
  label: { fontSize: pxToDp(30), color: '#333', flexShrink: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { width: pxToDp(48), height: pxToDp(48) },
  count: {
    minWidth: pxToDp(80),
    textAlign: 'center',
    fontSize: pxToDp(32),
    color: '#333',
  },
  saveWrap: {
    position: 'absolute',
    left: pxToDp(40),
    right: pxToDp(40),
    bottom: pxToDp(80),
  },
  save: {
    height: pxToDp(92),
    borderRadius: pxToDp(46),
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: '#fff', fontSize: pxToDp(32), fontWeight: '600' },
});
