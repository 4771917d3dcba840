// The one import of the BLE central library.
import BleManager from 'react-native-ble-manager';

export type {
  BleConnectPeripheralEvent,
  BleDisconnectPeripheralEvent,
  BleDiscoverPeripheralEvent,
  BleManagerDidUpdateStateEvent,
  BleManagerDidUpdateValueForCharacteristicEvent,
  BleStopScanEvent,
  Characteristic,
  Peripheral,
  PeripheralInfo,
} from 'react-native-ble-manager';

export type BleLibrary = typeof BleManager;
/** Adapter state as the library reports it ("on", "off", ...). */
export type BleAdapterState = Awaited<ReturnType<BleLibrary['checkState']>>;

export const bleLibrary: BleLibrary = BleManager;

export default bleLibrary;
