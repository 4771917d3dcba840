import React, { useEffect } from 'react';
import { firstScreenShown } from './navigationRef';
import type { ScreenModule } from './route';

const drawnAtOnce = () => true;

/**
 * A screen whose opening load hangs (the request layer has no time-out) still counts as shown
 * this long after it was first drawn, so that the work after it never waits on the network.
 */
export const OPENED_AT_THE_LATEST_MS = 5000;

/**
 * The same loader, whose screen reports itself drawn when it mounts, or, for a screen that first
 * draws a stand-in while it loads what it opens with, once `useOpened` says that is drawn (at
 * the latest OPENED_AT_THE_LATEST_MS after its first draw). Its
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
            return;
          }
          const late = setTimeout(firstScreenShown, OPENED_AT_THE_LATEST_MS);
          return () => clearTimeout(late);
        }, [opened]);
        return <Shown {...props} />;
      },
    }));
}
