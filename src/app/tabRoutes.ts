/*
 * Gives each bottom tab its screen loader and title key. TabStack builds the bar from this
 * object's keys, so moving an entry moves its tab.
 */
import type { PlainTranslationKey } from '../i18n/types';
import type { TabParamList } from '../screens/params';
import { tab, type Route } from './route';

/** The bottom tabs, in the order they are drawn. */
export const tabRoutes: {
  [N in keyof TabParamList]: Route<TabParamList[N], { t: PlainTranslationKey }>;
} = {
  Home: tab(() => import('../screens/home/Home'), { t: 'screenTitle:home' }),
  Shopping: tab(() => import('../screens/shopping/Shopping'), {
    t: 'screenTitle:shopping',
  }),
  My: tab(() => import('../screens/my/My'), { t: 'screenTitle:my' }),
};
