import { AsyncComponent } from './AsyncComponent';
import { AutoHeightImage } from './AutoHeightImage';
import { CustomerServiceButton } from './CustomerServiceButton';
import { TitleBand } from './TitleBand';
import { Toast } from '../toast';

export {
  AsyncComponent,
  AutoHeightImage,
  CustomerServiceButton,
  TitleBand,
  Toast,
};
export type { ToastKind } from '../toast';
