import { config } from '../services/config';
import { Network } from '../services/request';
import { pxToDp } from './pxToDp';
import { colors, style } from './styles';

export { colors, config, Network, pxToDp, style };
