/*
 * Gathers the shared components, the toast and the list's refresh states under one import path.
 */
import { AsyncComponent } from './AsyncComponent';
import { AutoHeightImage } from './AutoHeightImage';
import { CustomerServiceButton } from './CustomerServiceButton';
import {
  RefreshControlElement,
  RefreshListView,
  RefreshState,
} from './RefreshListView';
import { TitleBand } from './TitleBand';
import { Toast } from '../toast';

/**
 * `RefreshControlElement` leaves as `RefreshControl`, the name react-native uses too, so check
 * which one a screen imports.
 */
export {
  AsyncComponent,
  AutoHeightImage,
  CustomerServiceButton,
  RefreshControlElement as RefreshControl,
  RefreshListView,
  RefreshState,
  TitleBand,
  Toast,
};
export type { ToastKind } from '../toast';
export type { RefreshListViewProps } from './RefreshListView';
