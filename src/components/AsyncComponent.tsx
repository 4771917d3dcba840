import React, {
  useEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
} from 'react';
import { StatusBar } from 'react-native';
import { logger } from '../log';

export type ScreenLoader<P> = () => Promise<{ default: ComponentType<P> }>;

export type AsyncScreen<P> = FunctionComponent<P> & {
  /** Loads the module ahead of the first mount, which then draws the screen at once. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A component that loads its screen module when it is first mounted and then
 * draws the module's default export with every property it was given.
 */
export function AsyncComponent<P extends object>(
  load: ScreenLoader<P>,
): AsyncScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      module => (loaded = module.default),
      error => {
        // A later mount tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function AsyncScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);

    useEffect(() => {
      if (Screen) {
        return;
      }
      let mounted = true;
      preload().then(
        component => {
          if (mounted) {
            setScreen(() => component);
          }
        },
        error => logger.warn('加载页面失败', error),
      );
      return () => {
        mounted = false;
      };
      // Loads once per mount; the module never changes.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    if (!Screen) {
      return null;
    }
    return (
      <>
        <StatusBar barStyle="light-content" />
        <Screen {...props} />
      </>
    );
  }
  return Object.assign(AsyncScreen, { preload });
}

export default AsyncComponent;
