/*
 * Lists the user's recharge orders and pays an unpaid one again. A row's pay press keeps its order
 * in `chosen` and opens the method sheet; the sheet hands the picked method to `recharge`, which
 * pays that order and then loads the list anew.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useRefresh } from '../../components/hooks';
import { RefreshListView } from '../../components/RefreshListView';
import { TitleBand } from '../../components/TitleBand';
import { useStore } from '../../store';
import { PayType } from '../../services/shopping';
import type { OrderRecord } from '../../store/shopping';
import { showInfo } from '../../toast';
import { useSingleFlight } from '../../utils/taps';
import { OrderCell } from './OrderCell';
import { usePayMethodSheet } from './PayMethodModal';

const rowKey = (_: unknown, index: number) => String(index);

/**
 * Tells a usable order key from a missing one: 0 and "0" pass, while undefined, null, NaN and ""
 * do not.
 */
const present = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

/** The user's recharge orders, page by page; an unpaid one can be paid again. */
export default function Order() {
  const { t } = useTranslation();
  const getRechargeList = useStore(state => state.getRechargeList);
  const aliPay = useStore(state => state.aliPay);
  const applePay = useStore(state => state.applePay);
  const { data, refreshState, headerRefresh, footerRefresh, resetData } =
    useRefresh<OrderRecord>({ api: getRechargeList, deep: 'list' });
  // Empty until a row is pressed; an empty order has neither key, so `recharge` would refuse it.
  const [chosen, setChosen] = useState<OrderRecord>({});
  const paying = useSingleFlight();

  // Runs again whenever either callback changes, so both must keep their identity between renders,
  // or the list is emptied and requested over and over.
  useEffect(() => {
    resetData([]);
    headerRefresh();
  }, [resetData, headerRefresh]);

  const recharge = (type: PayType) =>
    paying(async () => {
      // An order without its key is not paid as a new one: it is refused here.
      if (type === PayType.PayTypeAlipay) {
        // Alipay goes by `order_sn`, Apple by `rechargeid`, so each branch checks only the key it
        // depends on.
        if (!present(chosen.order_sn)) {
          showInfo('order:noOrderKey');
          return;
        }
        await aliPay({
          order_sn: chosen.order_sn,
          rechargeid: chosen.rechargeid,
        });
      } else if (type === PayType.PayTypeApple) {
        if (!present(chosen.rechargeid)) {
          showInfo('order:noOrderKey');
          return;
        }
        await applePay({
          rechargeid: chosen.rechargeid,
          apple_product_id: chosen.apple_product_id,
        });
      } else {
        // The sheet's Google method ends here, with the list left as it is.
        showInfo('toast:payUnavailable');
        return;
      }
      // Paid or not, the list shows what the server now holds.
      resetData([]);
      // Reached only once a payment call has resolved; the refusals above return earlier.
      headerRefresh();
    });
  const { show: showSheet, sheet } = usePayMethodSheet(recharge);

  return (
    <View testID="order" style={styles.page}>
      <TitleBand title={t('screenTitle:order')} />
      <RefreshListView<OrderRecord>
        data={data}
        refreshState={refreshState}
        onHeaderRefresh={headerRefresh}
        onFooterRefresh={footerRefresh}
        keyExtractor={rowKey}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <OrderCell
            order={item}
            onPay={order => {
              // The press sets the order and opens the sheet together, and the next render gives
              // the sheet a `recharge` that sees this order.
              setChosen(order);
              showSheet();
            }}
          />
        )}
      />
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  list: { paddingBottom: 24 },
});
