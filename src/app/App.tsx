import React, { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { LaunchPicture } from '../components/LaunchPicture';
import { logger } from '../log';
import { restartFirstScreen } from './navigationRef';

const logFailure = (task: string) => (error: unknown) =>
  logger.warn(`${task} 失败`, error);

/**
 * The first frame is the start picture alone; the provider tree, the navigator and the
 * Launch screen load right after it, and Launch draws the same picture where the root's was.
 */
export default function App() {
  const [Tree, setTree] = useState<ComponentType | null>(null);

  useEffect(() => {
    let mounted = true;
    // Before anything of this start is under way: the chunks below may arrive in any order.
    restartFirstScreen();
    import('./startup').then(({ getAgreementStatus, setLanguage }) => {
      setLanguage().catch(logFailure('setLanguage'));
      getAgreementStatus().catch(logFailure('getAgreementStatus'));
    }, logFailure('startup'));
    if (Platform.OS === 'android') {
      import('../platform/bootSplash')
        .then(({ hideBootSplash }) => hideBootSplash())
        .catch(logFailure('hideBootSplash'));
    }
    import('./AppTree')
      .then(async ({ default: AppTree, preloadFirstScreen }) => {
        await preloadFirstScreen();
        if (mounted) {
          setTree(() => AppTree);
        }
      })
      .catch(logFailure('loadAppTree'));
    return () => {
      mounted = false;
    };
  }, []);

  return Tree ? <Tree /> : <LaunchPicture />;
}
