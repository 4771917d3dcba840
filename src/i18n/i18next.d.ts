import 'i18next';
import type { NAMESPACES } from './namespaces';
import type { ZhResources } from './types';

declare module 'i18next' {
  interface CustomTypeOptions {
    // Every namespace is listed so that `t` from `useTranslation()` accepts a
    // full "namespace:name" key of any table, like `i18n.t` does.
    defaultNS: typeof NAMESPACES;
    nsSeparator: ':';
    keySeparator: false;
    resources: ZhResources;
    strictInterpolationChecks: true;
  }
}
