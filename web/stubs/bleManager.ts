// The BLE library in the preview: the simulated device behind the library's API.
import fakeBle from '../../test/device/fakeBleManager';

export * from 'react-native-ble-manager/dist/esm/types';
export default fakeBle;
