// `react-native` as the app's own sources see it in the preview: the preview's module, with the
// platform the page plays. Libraries keep react-native-web's "web", which they draw for.
import { Platform as WebPlatform } from './react-native';
import { playedPlatform } from './playedPlatform';

export * from './react-native';
export { default } from './react-native';

type Spec<T> = { web?: T; default?: T; android?: T; ios?: T };

/** The web platform, telling the app it is an iPhone when the page plays one. */
export const Platform =
  playedPlatform === 'ios'
    ? Object.assign(Object.create(WebPlatform) as typeof WebPlatform, {
        OS: 'ios' as const,
        isPad: false,
        select: <T>(spec: Spec<T>): T | undefined =>
          'ios' in spec ? spec.ios : spec.default,
      })
    : WebPlatform;
