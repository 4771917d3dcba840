import { Dimensions, Platform } from 'react-native';

// Read once: sizes do not follow later rotations or window changes.
const windowWidth = Dimensions.get('window').width;
const isPad = Platform.OS === 'ios' && Platform.isPad;
const screenWidth = isPad ? windowWidth * 0.7 : windowWidth;

/** Design units (750 across the screen) to screen units. */
export function pxToDp(units: number): number {
  return (units * screenWidth) / 750;
}

export default pxToDp;
