/*
 * Shows a month calendar with the treated days marked, and below it the planned and completed
 * counts and the treatments of the selected day. On mount it loads today and the current month;
 * after that a tapped day loads that day and a turned page loads that month, independently of each
 * other. Both loaders note what they ask for in a ref before waiting and compare it when the reply
 * comes, so replies may arrive in any order. The calendar's marks are derived from the loaded
 * month days and the selected day, not stored.
 */
import dayjs from 'dayjs';
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
// The calendar by its own path: the library's index would load every view it has.
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData, MarkedDates } from 'react-native-calendars/src/types';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TitleBar } from '../../components/TitleBand';
import { followCalendarLocale } from '../../i18n';
import { useStore } from '../../store';
import type { TreatmentLogEntry } from '../../services/treatment';
import { pxToDp } from '../../theme/pxToDp';
import { style } from '../../theme/styles';

const background = require('../../assets/images/treatmentrecord/record_bg.png');

// Runs once as the module loads, before the first calendar is drawn.
followCalendarLocale();

export const TREATED_DAY_COLOUR = '#EC931A';
export const SELECTED_DAY_COLOUR = '#4096ff';

/** The calendar's marks: days with treatments, then the selected day over them. */
export function dayMarks(monthDays: readonly string[], selected: string) {
  // With the month days 3 and 20 May and 20 May selected, 3 May becomes amber and 20 May blue. A
  // date listed twice still makes one mark, and an empty month leaves the selected day alone.
  const marks: MarkedDates = {};
  for (const date of monthDays) {
    marks[date] = { selected: true, selectedColor: TREATED_DAY_COLOUR };
  }
  // Has to come after the loop: the same key written earlier would be overwritten with amber on a
  // treated day.
  marks[selected] = { selected: true, selectedColor: SELECTED_DAY_COLOUR };
  return marks;
}

/** "HH:mm:ss" of a device time "YYYY-MM-DD HH:mm:ss". */
function timeOfDay(devicetime: string | undefined): string {
  // The empty text matters: `dayjs(undefined)` is the current time, which would give a row without
  // a time a false one, while `dayjs('')` is invalid.
  const text = devicetime ?? '';
  const at = dayjs(text);
  // "2025-05-20 08:30:12" gives "08:30:12"; a text that is no date is shown as it came.
  return at.isValid() ? at.format('HH:mm:ss') : text;
}

export default function TreatmentRecord() {
  const { t, i18n } = useTranslation();
  const insets = useSafeAreaInsets();
  const loadDay = useStore(s => s.getDailyTreatment);
  const loadMonth = useStore(s => s.getTreatmentMonthRecordList);

  const [completed, setCompleted] = useState(0);
  const [planned, setPlanned] = useState(0);
  const [entries, setEntries] = useState<TreatmentLogEntry[]>([]);
  // Local date, in the same "YYYY-MM-DD" form as the calendar's `dateString`, which is also the
  // key of the marks.
  const [selectedDay, setSelectedDay] = useState(() =>
    dayjs().format('YYYY-MM-DD'),
  );
  const [monthDays, setMonthDays] = useState<string[]>([]);

  // Only the reply of the day and the month asked for last is shown: a slower reply of an
  // earlier choice must not replace it.
  const wantedDay = useRef('');
  // Holds the month exactly as it was asked for, "2025-05" on opening or "2025-6" after a page
  // turn. It is compared only with the text of the same call, so the two forms do not clash.
  const wantedMonth = useRef('');
  // Keeps a reply that arrives after the screen was left from setting state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Without an argument it loads today. It leaves the selected day alone; the caller moves that.
  const getDailyTreatment = useCallback(
    async (day = dayjs().format('YYYY-MM-DD')) => {
      // Set before the wait, so that a later call can overrule this one. After taps on 3 May and
      // then 4 May the ref holds 4 May, and the reply of 3 May fails the comparison below whenever
      // it comes.
      wantedDay.current = day;
      const summary = await loadDay({ day });
      // An absent summary also ends here, so a failed load leaves the previous numbers and rows in
      // place.
      if (!summary || !mounted.current || wantedDay.current !== day) {
        return;
      }
      // A field missing from an accepted summary clears its part of the screen instead of keeping
      // the value of the day before.
      setEntries(summary.list ?? []);
      setCompleted(summary.today ?? 0);
      setPlanned(summary.total ?? 0);
    },
    [loadDay],
  );

  // Works like the day loader but with its own ref, so a tapped day never invalidates a month
  // under way, nor the other way round.
  const getTreatmentMonthRecordList = useCallback(
    async (month: string) => {
      wantedMonth.current = month;
      const reply = await loadMonth(month);
      if (!reply || !mounted.current || wantedMonth.current !== month) {
        return;
      }
      // Replaces the marked days rather than adding to them, so the marks of the month left behind
      // go. A day listed with a count of 0 gets no mark.
      setMonthDays(
        (reply.list ?? []).filter(d => d.count > 0).map(d => d.date),
      );
    },
    [loadMonth],
  );

  useEffect(() => {
    // Neither load waits for the other; counts and marks appear as their replies arrive.
    getDailyTreatment();
    getTreatmentMonthRecordList(dayjs().format('YYYY-MM'));
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps the same object while neither input changes, so other redraws, such as a new count, hand
  // the calendar unchanged marks.
  const marks = useMemo(
    () => dayMarks(monthDays, selectedDay),
    [monthDays, selectedDay],
  );

  // The selection moves before the reply and is not taken back if the load fails.
  const onDayPress = (date: DateData) => {
    setSelectedDay(date.dateString);
    getDailyTreatment(date.dateString);
  };

  // `month` counts from 1 and is not padded: June 2025 is asked for as "2025-6". The selected day
  // and its numbers stay as they are.
  const onMonthChange = (date: DateData) => {
    getTreatmentMonthRecordList(`${date.year}-${date.month}`);
  };

  // The background comes first and outside the layout flow, so the rest is drawn over it. With no
  // entries the list card is left out entirely. Row keys end in the index because two entries may
  // share time and serial, and the last row has no divider.
  return (
    <View style={styles.page}>
      <Image source={background} style={styles.background} />
      <View style={{ paddingTop: insets.top }}>
        <TitleBar title={t('screenTitle:treatmentRecord')} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, styles.calendarCard]}>
          <Calendar
            // Drawn anew in the month and day names of a newly applied language.
            key={i18n.language ?? 'zh'}
            testID="treatmentRecord.calendar"
            current={selectedDay}
            markedDates={marks}
            onDayPress={onDayPress}
            onMonthChange={onMonthChange}
            theme={calendarTheme}
          />
        </View>

        <View style={styles.card}>
          <View style={styles.titleTab}>
            <Text style={styles.titleTabText}>
              {t('treatmentRecord:title')}
            </Text>
          </View>
          <View style={styles.summary}>
            <View style={styles.column}>
              <Text style={styles.label}>{t('treatmentRecord:plan')}</Text>
              <Text style={styles.count} testID="treatmentRecord.planned">
                {planned}
                {t('treatmentRecord:time')}
              </Text>
            </View>
            <View style={styles.column}>
              <Text style={styles.label}>{t('treatmentRecord:finish')}</Text>
              <Text style={styles.count} testID="treatmentRecord.completed">
                {completed}
                {t('treatmentRecord:time')}
              </Text>
            </View>
          </View>
        </View>

        {entries.length > 0 ? (
          <View style={styles.card} testID="treatmentRecord.list">
            {entries.map((entry, i) => (
              <View
                key={`${entry.devicetime}-${entry.num}-${i}`}
                style={[
                  styles.row,
                  i < entries.length - 1 ? styles.divider : undefined,
                ]}
              >
                <Text style={styles.rowTime}>
                  {timeOfDay(entry.devicetime)}
                </Text>
                <Text style={styles.rowSerial}>{entry.num}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Kept outside the component, so every render passes the same object. The component above may
 * refer to it because it is read only on rendering, when the whole module has been evaluated.
 */
const calendarTheme = {
  calendarBackground: 'transparent',
  todayTextColor: SELECTED_DAY_COLOUR,
  selectedDayTextColor: '#ffffff',
  arrowColor: '#01839C',
  monthTextColor: '#28282c',
  textMonthFontWeight: '600' as const,
  textSectionTitleColor: '#8a8a8f',
  dayTextColor: '#28282c',
};

/**
 * Also read only on rendering, hence its place after the component.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: pxToDp(750),
    height: pxToDp(647),
  },
  content: { paddingHorizontal: pxToDp(30), paddingBottom: pxToDp(60) },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: pxToDp(20),
    marginTop: pxToDp(30),
    overflow: 'hidden',
  },
  calendarCard: { paddingVertical: pxToDp(10) },
  titleTab: {
    alignSelf: 'flex-start',
    backgroundColor: '#01839C',
    borderBottomRightRadius: pxToDp(20),
    paddingHorizontal: pxToDp(24),
    paddingVertical: pxToDp(10),
  },
  titleTabText: { color: '#ffffff', fontSize: pxToDp(26) },
  summary: {
    flexDirection: 'row',
    paddingVertical: pxToDp(36),
  },
  // A label that wraps to two lines keeps both numbers on one line.
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: pxToDp(10),
  },
  label: {
    color: '#8a8a8f',
    fontSize: pxToDp(26),
    textAlign: 'center',
  },
  count: {
    color: '#01839C',
    fontSize: pxToDp(40),
    fontWeight: '600',
    marginTop: pxToDp(16),
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(28),
  },
  divider: style.borderBottom,
  rowTime: { color: '#28282c', fontSize: pxToDp(28) },
  rowSerial: { color: '#8a8a8f', fontSize: pxToDp(28) },
});
