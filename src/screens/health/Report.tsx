/*
 * Shows one of two refreshable lists, micro-circulation reports or blood-pressure readings, below
 * a row of three tabs. The tab state picks which list is drawn, and an effect clears and reloads
 * that list whenever the tab changes. The middle tab never becomes the selected one; it opens a
 * configured web page instead. Rows are drawn by the cells of ReportCells, which learn from their
 * position whether they are the first or last of the card. Report rows lead on to MicroDetail,
 * while blood-pressure rows lead nowhere.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../params';
import { useRefresh } from '../../components/hooks';
import { RefreshListView } from '../../components/RefreshListView';
import { TitleBand } from '../../components/TitleBand';
import { config } from '../../config';
import i18n from '../../i18n';
import type { PlainTranslationKey } from '../../i18n/types';
import { useStore } from '../../store';
import type { BloodRecord, MicroRecord } from '../../store/record';
import { pxToDp } from '../../theme';
import { BloodPressureCell, ReportCell } from './ReportCells';

type Props = NativeStackScreenProps<RootStackParamList, 'Report'>;

/** The two tabs that hold a list; the second tab only opens the report page. */
type ListTab = 1 | 3;

/**
 * The order here is the order on screen. Each value also serves as the React key, the end of the
 * test id and the argument of press.
 */
const TABS: { value: 1 | 2 | 3; label: PlainTranslationKey }[] = [
  { value: 1, label: 'report:tabLabel1' },
  { value: 2, label: 'report:tabLabel2' },
  { value: 3, label: 'report:tabLabel3' },
];

// What both lists share: rows keyed by position, no scroll bar.
const listLook = {
  testID: 'report.list',
  // A report's id may be undefined, so it could not key every row. With position keys, a row whose
  // place changes gets new props instead of being moved.
  keyExtractor: (_: unknown, index: number) => String(index),
  showsVerticalScrollIndicator: false,
};

/** The user's micro-circulation reports, the evaluation report page and the blood-pressure readings. */
export default function Report({ navigation }: Props) {
  const { t } = useTranslation();
  const getMicroList = useStore(state => state.getMicroList);
  const getBloodList = useStore(state => state.getBloodList);
  const [tab, setTab] = useState<ListTab>(1);
  // Each tab keeps a list of its own, so a late page of one never lands in another.
  const micro = useRefresh<MicroRecord>({ api: getMicroList, deep: 'list' });
  const blood = useRefresh<BloodRecord>({ api: getBloodList, deep: 'list' });
  // The hook result of the selected tab; the effect below and the last-row index both work from
  // it.
  const list = tab === 1 ? micro : blood;
  const { resetData, headerRefresh } = list;

  // Runs on mount and on each tab change. Clearing comes first, so rows from an earlier visit
  // don't stay up while the reload runs: going from tab 1 to 3 and back loads the reports anew.
  // Both functions are dependencies and so must keep their identity between renders, or the effect
  // would clear and reload the list again and again.
  useEffect(() => {
    resetData([]);
    headerRefresh();
  }, [tab, resetData, headerRefresh]);

  // Tabs 1 and 3 switch the list. Tab 2 leaves the current tab selected and its list in place, and
  // does nothing when no report address is configured.
  const press = (value: 1 | 2 | 3) => {
    if (value !== 2) {
      setTab(value);
      return;
    }
    const url = config.health.reportURL;
    if (url !== '') {
      // The title is translated at the moment of the tap and travels as a plain string.
      navigation.navigate('WebView', {
        title: i18n.t('report:tabLabel2'),
        url,
      });
    }
  };

  // An empty list gives -1, which matches no row. A single row gives 0, so that row is both first
  // and last and gets all four rounded corners.
  const last = list.data.length - 1;

  // A report without an id has nothing to look up, so tapping it does nothing.
  const openDetail = (report: MicroRecord) => {
    if (report.micro_circulationid !== undefined) {
      navigation.navigate('MicroDetail', {
        microid: report.micro_circulationid,
      });
    }
  };

  // The two lists have different keys, so changing tabs mounts a new list view instead of reusing
  // the old one with its scroll position.
  return (
    <View style={styles.page} testID="report">
      <TitleBand title={t('screenTitle:report')} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ value, label }) => {
          // Tab 2 can never match, since ListTab leaves it out.
          const selected = value === tab;
          return (
            <Pressable
              key={value}
              testID={`report.tab${value}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => press(value)}
              style={styles.tab}
            >
              <Text
                numberOfLines={1}
                style={[styles.tabText, selected && styles.selectedText]}
              >
                {t(label)}
              </Text>
              <View style={[styles.indicator, selected && styles.selected]} />
            </Pressable>
          );
        })}
      </View>
      {tab === 1 ? (
        <RefreshListView
          key="micro"
          {...listLook}
          contentContainerStyle={styles.list}
          data={micro.data}
          refreshState={micro.refreshState}
          onHeaderRefresh={micro.headerRefresh}
          onFooterRefresh={micro.footerRefresh}
          renderItem={({ item, index }) => (
            <ReportCell
              report={item}
              first={index === 0}
              last={index === last}
              onPress={() => openDetail(item)}
            />
          )}
        />
      ) : (
        <RefreshListView
          key="blood"
          {...listLook}
          contentContainerStyle={styles.list}
          data={blood.data}
          refreshState={blood.refreshState}
          onHeaderRefresh={blood.headerRefresh}
          onFooterRefresh={blood.footerRefresh}
          renderItem={({ item, index }) => (
            <BloodPressureCell
              blood={item}
              first={index === 0}
              last={index === last}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * The indicator bar takes up its space on every tab and is transparent until selected, so the
 * labels don't shift when the selection moves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    height: pxToDp(88),
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabText: {
    fontSize: pxToDp(28),
    paddingHorizontal: pxToDp(8),
    color: '#666',
    marginBottom: pxToDp(16),
  },
  selectedText: { color: '#01839C', fontWeight: '600' },
  indicator: {
    width: pxToDp(60),
    height: pxToDp(6),
    borderRadius: pxToDp(3),
    backgroundColor: 'transparent',
  },
  selected: { backgroundColor: '#01839C' },
  list: { paddingTop: pxToDp(24), paddingBottom: pxToDp(40) },
});
