/*
 * Shows the store's devices as cards and turns their actions into connecting, unbinding, locking
 * and navigation. A tap to connect runs connectDevice, which reports its progress into a ref;
 * while that ref reads LinkPending, further taps are refused. When the sync ends as ready, the
 * device's id goes into the store and the cards redraw from there. Unbinding passes through a
 * confirm dialog and a throttle before it reaches the store, and the lock switch writes to the
 * device first and to the server second.
 */
import { useNavigation } from '@react-navigation/native';
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Alert, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LINK_CODES, write } from '../../ble/bleManager';
import { TitleBand } from '../../components/TitleBand';
import { isAppError, messageOf } from '../../errors';
import { ConnectionState, connectDevice } from '../../features/sync';
import i18n from '../../i18n';
import type { DeviceRecord } from '../../services/device';
import { useStore } from '../../store';
import { pxToDp } from '../../theme';
import Toast from '../../toast';
import { offAll, on } from '../../utils/eventBus';
import { throttleTaps } from '../../utils/taps';
import { DeviceListCell, type ButtonStatus } from './components/DeviceListCell';
import { TimeModal } from './components/TimeModal';
import { logger } from '../../log';

export const UNBIND_THROTTLE_MS = 1000;

const linkCodes: readonly string[] = Object.values(LINK_CODES);
/**
 * Tells the Bluetooth link's own failures from others by their code; unbind uses it to decide
 * whether an error still needs a toast.
 */
const isLinkError = (error: unknown) =>
  isAppError(error) && linkCodes.includes(error.code ?? '');

/** Writes the device button's lock and, once the device took it, saves it on the server. */
export async function switchButton(
  device: DeviceRecord,
  status: ButtonStatus,
): Promise<boolean> {
  // Duration 0 keeps the toast up until it is hidden, so its key is kept for the finally block,
  // which runs on every way out of the try.
  const key = Toast.show(
    i18n.t('toast:progress', { action: i18n.t('toast:loading') }),
    'loading',
    0,
  );
  try {
    const answer = await write('40', { status });
    // Only an answer starting with '01' counts as accepted. Any other ends here, before the save,
    // so the server keeps the old lock.
    if (answer.originData[0] !== '01') {
      return false;
    }
    await useStore.getState().updateDeviceInfo(device.deviceid, {
      is_locked: status === 'open' ? 0 : 1,
    });
    return true;
  } catch (error) {
    // A failed write or save is only logged and reported as false; no failure toast is shown from
    // here.
    logger.info('设置设备按钮失败', messageOf(error));
    return false;
  } finally {
    Toast.hide(key);
  }
}

export default function DeviceList() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const devices = useStore(s => s.devices);
  const connectDeviceId = useStore(s => s.connectDeviceId);
  const [timeVisible, setTimeVisible] = useState(false);
  // A ref instead of state: the callbacks below are created once and must read the current value,
  // and a change in it needs no redraw.
  const state = useRef<ConnectionState>(ConnectionState.NotConnected);

  useEffect(() => {
    useStore.getState().getDeviceList();
    on('deviceListDisconnect', () => {
      // While a sync is linking, the drop is the link letting the previous device go: the
      // guard against a second sync stays. The sync hides its own toast when it fails.
      if (state.current !== ConnectionState.LinkPending) {
        state.current = ConnectionState.NotConnected;
      }
    });
    return () => offAll('deviceListDisconnect');
  }, []);

  const onSetDefault = useCallback((device: DeviceRecord) => {
    // Returns before connectDevice, so a refused tap shows no toast and changes no default. This
    // guard knows only syncs started from this screen; connectDevice refuses while one from
    // elsewhere is running.
    if (state.current === ConnectionState.LinkPending) {
      logger.info('正在连接设备');
      return;
    }
    connectDevice(device, {
      variant: 'deviceList',
      withToasts: true,
      setState: next => {
        state.current = next;
      },
    }).then(({ outcome, id }) => {
      // The link holds this device now; the cards show it whether or not Home takes it over.
      if (outcome === 'ready' && useStore.getState().connectDeviceId !== id) {
        // Takes the id from the sync's result, not from the device record, whose address can
        // differ in letter case. The comparison above skips the update when the store already
        // holds it.
        useStore.getState().updateConnectDeviceId(id);
      }
    });
  }, []);

  // Created once per mount, because the throttle has to outlive a redraw: a function rebuilt on
  // each render would not know of the confirm before it, and a double tap could send two unbind
  // requests.
  const unbind = useMemo(
    () =>
      throttleTaps(UNBIND_THROTTLE_MS, (device: DeviceRecord) => {
        useStore
          .getState()
          .unbindDevice({ deviceid: device.deviceid })
          .catch(error => {
            // The request layer has shown a server failure already; only the link's own
            // failure (the disconnect before the call) is left to show.
            if (isLinkError(error)) {
              Toast.show(messageOf(error), 'fail', 1);
            }
          });
      }),
    [],
  );

  const onUnBind = useCallback(
    (device: DeviceRecord) => {
      // Nothing is unbound until the confirm button is pressed; cancel has no handler and just
      // closes the dialog.
      Alert.alert(t('deviceList:disconnect', { num: device.num }), '', [
        { text: t('common:cancelText'), style: 'cancel' },
        { text: t('common:confirmText'), onPress: () => unbind(device) },
      ]);
    },
    [t, unbind],
  );

  return (
    <View style={styles.page} testID="deviceList">
      <TitleBand title={t('screenTitle:deviceList')} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingBottom: insets.bottom + pxToDp(40) },
        ]}
      >
        {devices.map((device, index) => (
          <DeviceListCell
            key={String(device.deviceid)}
            device={device}
            connectDeviceId={connectDeviceId}
            index={index}
            onSetDefault={onSetDefault}
            onPressTip={() => setTimeVisible(true)}
            onPressTimeSetting={d =>
              navigation.navigate('TimeSetting', { deviceInfo: d })
            }
            onUnBind={onUnBind}
            onSwitch={(d, status) => {
              // The result is not needed here: switchButton handles a failed write or save itself,
              // and the lock it saves goes through the store that supplies the cards' devices.
              switchButton(d, status);
            }}
          />
        ))}
        <DeviceListCell
          showEmpty
          onBind={() => navigation.navigate('ScanDeviceList')}
        />
      </ScrollView>
      <TimeModal visible={timeVisible} onClose={() => setTimeVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { paddingHorizontal: pxToDp(30) },
});
