import React, { useEffect } from 'react';
import { firstScreenShown } from './navigationRef';
import type { ScreenModule } from './route';

/**
 * The same loader, whose screen reports itself drawn when it mounts. Its effect runs after the
 * screen's own effects, so what the screen starts on its first draw goes first.
 */
export function reportingShown(load: () => Promise<ScreenModule>) {
  return () =>
    load().then(({ default: Shown }) => ({
      default: function ShownScreen(props: object) {
        useEffect(firstScreenShown, []);
        return <Shown {...props} />;
      },
    }));
}
