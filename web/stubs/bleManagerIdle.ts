// Used only until the simulated device is in the tree: a BLE library that finds nothing.
import { absentSdk } from './absent';

export default absentSdk('BleManager');
