/*
 * Shows the user's points balance in a gradient band above a list of the movements behind it. On
 * opening, two independent loads start: useRefresh fetches the list through the store's
 * getIntegralList, and getIntegralExplain delivers the total together with the explanation text.
 * The total is rendered here, while the text is kept in state and handed to the IntegralExplain
 * route when the link is pressed. Neither load waits for the other, so the list can fill before
 * the balance is known.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../params';
import { RefreshListView } from '../../components/RefreshListView';
import { HEADER_GRADIENT, TitleBar } from '../../components/TitleBand';
import { useRefresh } from '../../components/useRefresh';
import { useStore } from '../../store';
import type { PointsEntry } from '../../store/record';
import { pxToDp } from '../../theme';
import { textOf } from '../../utils/records';
import { ACCENT, HealthPointCell } from './HealthPointCell';

type Props = NativeStackScreenProps<RootStackParamList, 'Integral'>;

const EXPLAIN_ICON = require('../../assets/images/my/integral_explain.png');
const TOTAL_ICON = require('../../assets/images/my/integral_total.png');

/** The points balance and, page by page, its movements. */
export default function Integral({ navigation }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const getIntegralList = useStore(state => state.getIntegralList);
  const getIntegralExplain = useStore(state => state.getIntegralExplain);
  // Stands at 0 until the overview arrives, and stays there when the reply is empty.
  const [total, setTotal] = useState(0);
  // Not rendered on this screen: it travels as a route parameter, because IntegralExplain makes no
  // request of its own.
  const [description, setDescription] = useState('');
  const { data, refreshState, headerRefresh, footerRefresh } =
    useRefresh<PointsEntry>({ api: getIntegralList, deep: 'list' });

  useEffect(() => {
    headerRefresh();
    let open = true;
    getIntegralExplain().then(overview => {
      if (open && overview) {
        // Accepts a number or a numeric string: '120' becomes 120. A missing total becomes 0
        // through ??, and text such as 'abc' gives NaN, which || turns into 0, so NaN never
        // reaches the Text below.
        setTotal(Number(overview.total ?? 0) || 0);
        setDescription(textOf(overview.description));
      }
    });
    // Runs when the screen is closed. A reply that comes later then finds open false and sets no
    // state.
    return () => {
      open = false;
    };
    // Loaded once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The band and the section heading sit outside the list, so they stay in place while it scrolls.
  // insets.top pads the band from within, which lets the gradient run up behind the status bar.
  // The last flag depends on the rows loaded so far: with 20 rows index 19 has it, and after 20
  // more index 39 does.
  return (
    <View style={styles.page} testID="integral">
      <LinearGradient
        colors={HEADER_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[styles.band, { paddingTop: insets.top }]}
      >
        <TitleBar title={t('screenTitle:integral')} />
        <Pressable
          testID="integral.explain"
          accessibilityRole="link"
          style={styles.explain}
          onPress={() =>
            navigation.navigate('IntegralExplain', { description })
          }
        >
          <Image source={EXPLAIN_ICON} style={styles.explainIcon} />
          <Text style={styles.explainText}>{t('integral:explain')}</Text>
        </Pressable>
        <View style={styles.balance}>
          <Image source={TOTAL_ICON} style={styles.totalIcon} />
          <Text style={styles.total} testID="integral.total">
            {total}
          </Text>
        </View>
        <Text style={styles.totalLabel}>{t('integral:totalPoints')}</Text>
      </LinearGradient>
      <View style={styles.section}>
        <View style={styles.bar} />
        <Text style={styles.sectionTitle}>{t('integral:title')}</Text>
      </View>
      <RefreshListView
        testID="integral.list"
        style={styles.list}
        data={data}
        refreshState={refreshState}
        renderItem={({ item, index }) => (
          <HealthPointCell integral={item} last={index === data.length - 1} />
        )}
        keyExtractor={(_, index) => String(index)}
        onHeaderRefresh={headerRefresh}
        onFooterRefresh={footerRefresh}
      />
    </View>
  );
}

/**
 * flex: 1 gives the list the height left under the band and the heading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  band: { paddingBottom: pxToDp(50) },
  explain: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginRight: pxToDp(30),
    marginTop: pxToDp(10),
  },
  explainIcon: { width: pxToDp(28), height: pxToDp(28) },
  explainText: { marginLeft: pxToDp(8), fontSize: pxToDp(24), color: '#fff' },
  balance: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: pxToDp(20),
  },
  totalIcon: { width: pxToDp(60), height: pxToDp(60) },
  total: {
    marginLeft: pxToDp(16),
    fontSize: pxToDp(72),
    fontWeight: 'bold',
    color: '#fff',
  },
  totalLabel: {
    marginTop: pxToDp(10),
    textAlign: 'center',
    fontSize: pxToDp(26),
    color: '#fff',
  },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(28),
  },
  bar: {
    width: pxToDp(8),
    height: pxToDp(30),
    borderRadius: pxToDp(4),
    backgroundColor: ACCENT,
  },
  sectionTitle: {
    marginLeft: pxToDp(14),
    fontSize: pxToDp(30),
    fontWeight: '600',
    color: '#28282C',
  },
  list: { flex: 1 },
});
