import React, {
  useEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
} from 'react';
import { StatusBar } from 'react-native';

export type ScreenLoader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * A component that loads its screen module when it is first mounted and then
 * draws the module's default export with every property it was given.
 */
export function AsyncComponent<P extends object>(
  load: ScreenLoader<P>,
): FunctionComponent<P> {
  function AsyncScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(null);

    useEffect(() => {
      let mounted = true;
      load().then(
        module => {
          if (mounted) {
            setScreen(() => module.default);
          }
        },
        error => console.warn('加载页面失败', error),
      );
      return () => {
        mounted = false;
      };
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
  return AsyncScreen;
}

export default AsyncComponent;
