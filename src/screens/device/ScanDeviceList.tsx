/*
 * Lists nearby devices as the Bluetooth scan reports them and binds the one that is tapped.
 * Mounting registers the listeners, asks for permission, reads the adapter state and then starts
 * the scan; matching devices that are not yet bound become rows. A tap passes a throttle kept per
 * row and ends in bindDevice, which reports back through callbacks that mark the row, record the
 * connection and open the failure dialog. State holds what is drawn, while refs hold the flags,
 * timer and toast key that long-lived listeners must read at their current value. Unmounting stops
 * the scan and releases the listeners, timer and toast.
 */
import Ionicons from '@react-native-vector-icons/ionicons';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  bleManagerEmitter,
  checkBleState,
  scanDevices,
  stopScanDevices,
} from '../../ble/bleManager';
import { checkBlePermission } from '../../ble/permission';
import { TitleBand } from '../../components/TitleBand';
import type { DeviceRecord } from '../../services/device';
import { useStore } from '../../store';
import { pxToDp } from '../../theme';
import Toast from '../../toast';
import { offAll, on } from '../../utils/eventBus';
import { throttleTaps } from '../../utils/taps';
import { bindDevice, isBindRunning } from '../../features/bind';
import { BindFailedModal } from './components/BindFailedModal';
import { logger } from '../../log';

const devicePicture = require('../../assets/images/device/device.png');

/** The word every treatment device carries in its advertised name. */
export const DEVICE_NAME_MARK = 'TQLX';
/** The scan's loading toast, the same in both languages. */
export const SCAN_LOADING_TEXT = '加载中...';
/**
 * Longest time in milliseconds that the loading toast stays up; the scan itself is not ended by
 * it.
 */
export const SCAN_TOAST_MS = 10000;
/**
 * Time in milliseconds during which further taps on the same row are dropped.
 */
export const ROW_THROTTLE_MS = 2000;

/**
 * The id is the one the scan reports; it serves as list key, as part of the row's testID and as
 * the argument to bindDevice.
 */
export interface FoundDevice {
  id: string;
  name: string;
}

/** Whether a scanned peripheral is one of the account's bound devices. */
export function isBound(id: string, bound: readonly DeviceRecord[]): boolean {
  // Letter case is ignored on iOS, so c4:7f:0e:21:5b:02 matches C4:7F:0E:21:5B:02. A record
  // without ios_mac compares as an empty string and matches no real id.
  if (Platform.OS === 'ios') {
    const lower = id.toLowerCase();
    return bound.some(d => String(d.ios_mac ?? '').toLowerCase() === lower);
  }
  // Android compares exactly, so the same address in another letter case counts as a different
  // device.
  return bound.some(d => d.android_mac === id);
}

export default function ScanDeviceList() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const devices = useStore(s => s.devices);
  const [found, setFound] = useState<FoundDevice[]>([]);
  // Id of the row that shows the connecting text; the empty string marks none. A single value
  // means two rows cannot be marked together.
  const [markedRow, setMarkedRow] = useState('');
  const [failedVisible, setFailedVisible] = useState(false);

  // The discovery listener is created once and would keep the first device list; the ref,
  // rewritten on each render, gives it the current one.
  const bound = useRef(devices);
  bound.current = devices;
  // Turns false on unmount. Code that continues after an await or is called back later checks it
  // before touching state.
  const mounted = useRef(true);
  // Key of the loading toast this screen has open, or null when there is none.
  const loadingKey = useRef<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True while a scan is running; cleared when the stop event arrives, so the next Refresh may
  // scan again.
  const scanStarted = useRef(false);
  // Covers the time until scanDevices settles. Without it, a second Refresh in that gap would
  // start another scan.
  const scanStarting = useRef(false);
  // Written by bindDevice through setConnected; it decides whether a disconnect event may clear
  // the row mark.
  const bindConnected = useRef(false);
  // One throttled handler per device id. It has to outlive renders, since a new handler would
  // forget the previous tap.
  const rowTaps = useRef(new Map<string, (id: string) => void>());

  // May be called repeatedly: the key is cleared with the first hide, so later calls do nothing.
  const hideLoading = useCallback(() => {
    if (loadingKey.current !== null) {
      Toast.hide(loadingKey.current);
      loadingKey.current = null;
    }
  }, []);

  // Every call renews the toast and its timer, but scanDevices is called only if no scan is
  // running or starting.
  const startScan = useCallback(async () => {
    // The old toast must go before its key is overwritten, or nothing could hide it any more.
    hideLoading();
    loadingKey.current = Toast.show(SCAN_LOADING_TEXT, 'loading', 0);
    // An old timer would cut the new toast short: with Refresh pressed 8 s after opening, it would
    // vanish after 2 s instead of 10.
    if (hideTimer.current) {
      clearTimeout(hideTimer.current);
    }
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      hideLoading();
    }, SCAN_TOAST_MS);
    // The flag says the scan really runs: a scan that could not start (Bluetooth off) is
    // tried again by the next Refresh.
    if (!scanStarted.current && !scanStarting.current) {
      scanStarting.current = true;
      try {
        const started = await scanDevices();
        // If the screen closed during the wait, the flag stays false even though the scan started.
        scanStarted.current = started && mounted.current;
      } finally {
        // Runs on failure too, so a rejected start does not block later attempts.
        scanStarting.current = false;
      }
    }
  }, [hideLoading]);

  // Starts the scan unless the adapter reports off; then no toast appears and the screen waits for
  // Refresh. startScan is awaited inside the try, so its errors are logged here as well.
  const getBleManagerState = useCallback(async () => {
    try {
      if ((await checkBleState()) !== 'off' && mounted.current) {
        await startScan();
      }
    } catch (error) {
      logger.info('读取蓝牙状态失败', error);
    }
  }, [startScan]);

  // Both dependencies are stable callbacks, so this runs on mount and its cleanup on unmount. The
  // listeners are registered before the scan can start, so that no early discovery is missed.
  useEffect(() => {
    // Set again here because a cleanup leaves it false, and an effect can be run anew on the same
    // component.
    mounted.current = true;
    const discovered = bleManagerEmitter.onDiscoverPeripheral(peripheral => {
      // The advertised local name is used only if the peripheral has no name; with neither, the
      // empty string fails the test below.
      const name = peripheral.name ?? peripheral.advertising?.localName ?? '';
      if (!name.includes(DEVICE_NAME_MARK)) {
        return;
      }
      // Comes before the bound check, so finding a device that is already bound also ends the
      // toast, though it adds no row.
      hideLoading();
      if (isBound(peripheral.id, bound.current)) {
        return;
      }
      // The updater form sees the latest list even when discoveries come in quick succession. A
      // repeated id returns the same array, so no row is added and the first name stays.
      setFound(list =>
        list.some(d => d.id === peripheral.id)
          ? list
          : [...list, { id: peripheral.id, name }],
      );
    });
    const stopped = bleManagerEmitter.onStopScan(() => {
      scanStarted.current = false;
      hideLoading();
    });
    // Clears the mark as soon as the link drops, without waiting for bindDevice to return.
    on('bindDisconnect', () => {
      if (bindConnected.current && mounted.current) {
        setMarkedRow('');
      }
    });
    // The check can be reached through the callback or through the resolved value; if both happen,
    // the flags in startScan still allow just one scan to start.
    checkBlePermission(true, () => {
      getBleManagerState();
    }).then(granted => {
      if (granted === true && mounted.current) {
        getBleManagerState();
      }
    });
    return () => {
      // Goes first, so that whatever settles during or after the cleanup leaves the state alone.
      mounted.current = false;
      offAll('bindDisconnect');
      // A failed stop is ignored, as the screen that could report it is going away.
      stopScanDevices().catch(() => undefined);
      discovered.remove();
      stopped.remove();
      if (hideTimer.current) {
        clearTimeout(hideTimer.current);
        hideTimer.current = null;
      }
      hideLoading();
    };
  }, [getBleManagerState, hideLoading]);

  const bind = useCallback(
    async (id: string) => {
      // The throttle works per row, so a tap on a different row gets this far; it is dropped here
      // while another bind runs.
      if (isBindRunning()) {
        return;
      }
      const result = await bindDevice(id, {
        markRow: row => {
          if (mounted.current) {
            setMarkedRow(row);
          }
        },
        // Needs no mounted check, since it writes a ref and not state.
        setConnected: connected => {
          bindConnected.current = connected;
        },
        showFailed: () => {
          if (mounted.current) {
            setFailedVisible(true);
          }
        },
      });
      // Binding takes time and the user may have moved on; without the focus check, goBack could
      // close a different screen.
      if (
        result.outcome === 'bound' &&
        mounted.current &&
        navigation.isFocused() &&
        navigation.canGoBack()
      ) {
        navigation.goBack();
      }
    },
    [navigation],
  );

  // The handler for an id is made on its first tap and reused after that. Two taps on one row
  // within 2000 ms call bind once, whereas taps on two rows both call it.
  const onRowPress = (id: string) => {
    let tap = rowTaps.current.get(id);
    if (!tap) {
      tap = throttleTaps(ROW_THROTTLE_MS, bind);
      rowTaps.current.set(id, tap);
    }
    tap(id);
  };

  const goBack = () => navigation.goBack();

  return (
    <View style={styles.page} testID="scanDeviceList">
      <TitleBand title={t('screenTitle:scanDeviceList')} onBack={goBack} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingBottom: insets.bottom + pxToDp(40) },
        ]}
      >
        <View style={styles.findRow}>
          <Text style={styles.findText} numberOfLines={2}>
            {t('scanDeviceList:findYourDevice')}
          </Text>
          <Pressable
            testID="scanDeviceList.refresh"
            accessibilityRole="button"
            onPress={() => {
              // The promise is not awaited; a press during a running scan only renews the toast.
              startScan();
            }}
            style={styles.refresh}
          >
            <Text style={styles.refreshText}>
              {t('scanDeviceList:refresh')}
            </Text>
          </Pressable>
          <Pressable
            testID="scanDeviceList.close"
            accessibilityRole="button"
            hitSlop={pxToDp(20)}
            onPress={goBack}
            style={styles.close}
          >
            <Ionicons name="close" size={pxToDp(44)} color="#666" />
          </Pressable>
        </View>
        {found.length > 0 ? (
          <View style={styles.list} testID="scanDeviceList.list">
            {found.map((device, i) => (
              <Pressable
                key={device.id}
                testID={`scanDeviceList.row.${device.id}`}
                accessibilityRole="button"
                onPress={() => onRowPress(device.id)}
                style={[
                  styles.row,
                  i < found.length - 1 ? styles.divider : null,
                ]}
              >
                <Text style={styles.rowTitle} numberOfLines={1}>
                  {device.name}
                </Text>
                <Text style={styles.rowValue} numberOfLines={1}>
                  {markedRow === device.id
                    ? t('scanDeviceList:connecting')
                    : ''}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text style={styles.tips}>
          {t('scanDeviceList:tips').replace(/\r\n/g, '\n')}
        </Text>
        <Image source={devicePicture} style={styles.picture} />
      </ScrollView>
      <BindFailedModal
        visible={failedVisible}
        onClose={() => setFailedVisible(false)}
        onSure={() => setFailedVisible(false)}
      />
    </View>
  );
}

/**
 * Sizes go through pxToDp, except for the 1-wide button border and the hairline between rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { paddingHorizontal: pxToDp(30) },
  findRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: pxToDp(30),
  },
  findText: {
    flexShrink: 1,
    fontSize: pxToDp(30),
    color: '#333',
    fontWeight: '600',
  },
  refresh: {
    marginLeft: pxToDp(20),
    paddingHorizontal: pxToDp(20),
    height: pxToDp(50),
    borderRadius: pxToDp(25),
    borderWidth: 1,
    borderColor: '#01839C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  refreshText: { fontSize: pxToDp(24), color: '#01839C' },
  close: { marginLeft: 'auto', paddingLeft: pxToDp(20) },
  list: {
    backgroundColor: '#fff',
    borderRadius: pxToDp(16),
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: pxToDp(100),
    paddingHorizontal: pxToDp(30),
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  rowTitle: { flex: 1, fontSize: pxToDp(30), color: '#333' },
  rowValue: { fontSize: pxToDp(26), color: '#01839C', marginLeft: pxToDp(20) },
  tips: {
    marginTop: pxToDp(40),
    fontSize: pxToDp(26),
    lineHeight: pxToDp(42),
    color: '#666',
    textAlign: 'center',
  },
  picture: {
    alignSelf: 'center',
    width: pxToDp(400),
    height: pxToDp(400),
    marginTop: pxToDp(30),
  },
});
