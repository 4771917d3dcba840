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

/** Something loaded once, on first need; a load that failed is tried again by the next need. */
export interface Deferred<T> {
  /** What the load gave, or null while none has ended well. */
  loaded(): T | null;
  load(): Promise<T>;
}

export function deferred<T>(load: () => Promise<T>): Deferred<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    loaded: () => loaded,
    load() {
      loading ??= load().then(
        value => (loaded = value),
        error => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * What `source` loads, null until it has: the load starts when the component is mounted, and
 * a component mounted after it ended has it at once. A failed load is logged as `failure`.
 */
export function useDeferred<T>(source: Deferred<T>, failure: string): T | null {
  // Set through a function: the value may be a component, which a setter would call.
  const [value, setValue] = useState<T | null>(() => source.loaded());

  useEffect(() => {
    if (value) {
      return;
    }
    let mounted = true;
    source.load().then(
      loaded => {
        if (mounted) {
          setValue(() => loaded);
        }
      },
      error => logger.warn(failure, error),
    );
    return () => {
      mounted = false;
    };
    // Loads once per mount; the source never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return value;
}

/**
 * A component that loads its screen module when it is first mounted and then
 * draws the module's default export with every property it was given.
 */
export function AsyncComponent<P extends object>(
  load: ScreenLoader<P>,
): AsyncScreen<P> {
  const screen = deferred(() => load().then(module => module.default));

  function AsyncScreen(props: P) {
    const Screen = useDeferred(screen, '加载页面失败');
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
  return Object.assign(AsyncScreen, { preload: screen.load });
}

export default AsyncComponent;
