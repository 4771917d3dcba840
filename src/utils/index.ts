import { config } from '../services/config';
import { ImagePicker } from './imagePicker';
import { Network } from '../services/request';
import { pxToDp } from './pxToDp';
import { colors, style } from './styles';

export { colors, config, ImagePicker, Network, pxToDp, style };
