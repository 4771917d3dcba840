export { pxToDp } from './pxToDp';
export { colors, style } from './styles';
export { screenOptions } from './header';
