import React, { useEffect } from 'react';
import { firstScreenShown } from './navigationRef';
import type { ScreenModule } from './route';

const drawnAtOnce = () => true;

/**
 * The same loader, whose screen reports itself drawn when it mounts, or, for a screen that first
 * draws a stand-in while it loads what it opens with, once `useOpened` says that is drawn. Its
 * effect runs after the screen's own effects, so what the screen starts on that draw goes first.
 */
export function reportingShown(
  load: () => Promise<ScreenModule>,
  useOpened: () => boolean = drawnAtOnce,
) {
  return () =>
    load().then(({ default: Shown }) => ({
      default: function ShownScreen(props: object) {
        const opened = useOpened();
        useEffect(() => {
          if (opened) {
            firstScreenShown();
          }
        }, [opened]);
        return <Shown {...props} />;
      },
    }));
}
