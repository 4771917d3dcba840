// How a route is written down: its screen loader and its options.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { PlainTranslationKey } from '../i18n/types';

export type RouteOptions = NativeStackNavigationOptions & {
  /** A translation key for the title, looked up when the route is registered. */
  t?: PlainTranslationKey;
};

/** A screen module; its default export draws the route. */
// Each screen takes its own route's props, which the navigator checks by name.
export type ScreenModule = { default: ComponentType<any> };

export interface Route<Params, Options> {
  /** Loads the screen the first time its route is shown. */
  load: () => Promise<ScreenModule>;
  options: Options;
  /** Never set: only carries the route's params type. */
  params?: (params: Params) => void;
}

export const route = <Params>(
  load: () => Promise<ScreenModule>,
  options: RouteOptions = {},
): Route<Params, RouteOptions> => ({ load, options });

export const tab = <Params>(
  load: () => Promise<ScreenModule>,
  options: { t: PlainTranslationKey },
): Route<Params, { t: PlainTranslationKey }> => ({ load, options });
