// The one import of the camera library (code scanner).
import { Camera, CameraType } from 'react-native-camera-kit';

export type { CodeFormat } from 'react-native-camera-kit';
export { Camera, CameraType };
