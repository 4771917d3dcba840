// The one import of the hot-update client.
import React, { useEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';
import { Pushy, UpdateProvider, useUpdate } from 'react-native-update';
import { config } from '../config';
import { logger } from '../log';

export type UpdateClient = Pushy;

// The service's own address unless the build names another.
const DEFAULT_SERVER = 'https://update.react-native.cn/api';

let checksEnabled = false;
const onEnable = new Set<() => void>();
// Made when the checks are enabled: none before, in a build without a key, or when the library
// failed to start.
let client: UpdateClient | undefined;

/**
 * Makes the client with the running platform's key and the "silentAndNow"
 * strategy. It never checks by itself: checks begin with `enableUpdateChecks`,
 * once the user has accepted the agreement. Without a key (a build without the
 * setting) there is no client and the app runs without hot updates.
 */
export function createUpdateClient(): UpdateClient | undefined {
  const keys =
    Platform.OS === 'ios' ? config.update.ios : config.update.android;
  if (!keys.appKey) {
    logger.warn('hot update is off: no app key in this build');
    return undefined;
  }
  const made = new Pushy({
    appKey: keys.appKey,
    updateStrategy: 'silentAndNow',
    checkStrategy: null,
    server: { main: [process.env.OSTREVAN_UPDATE_SERVER || DEFAULT_SERVER] },
    beforeCheckUpdate: () => checksEnabled,
  });
  // The provider also checks for a version named by a link the app is opened with (the service's
  // test codes): any page can send one through the app's URL schemes, so a check only ever asks
  // for the release this app is due.
  const check = made.checkUpdate;
  made.checkUpdate = () => check();
  return made;
}

/**
 * Starts update checks: now, and on every return of the app to the foreground. The client is
 * made here rather than while the host draws, so that a library that fails to start (a missing
 * native module) throws to the SDK start, which reports it, and never tears down the screens.
 */
export function enableUpdateChecks(): void {
  if (checksEnabled) {
    return;
  }
  checksEnabled = true;
  client = createUpdateClient();
  onEnable.forEach(run => run());
}

export function updateChecksEnabled(): boolean {
  return checksEnabled;
}

// Runs the provider's own check (which downloads and switches) once checks are on.
function UpdateChecks(): null {
  const { checkUpdate } = useUpdate();
  const check = useRef(checkUpdate);
  check.current = checkUpdate;
  useEffect(() => {
    const run = () => {
      check.current().catch(e => logger.warn('update check failed:', e));
    };
    onEnable.add(run);
    if (checksEnabled) {
      run();
    }
    const resume = AppState.addEventListener('change', state => {
      if (state === 'active' && checksEnabled) {
        run();
      }
    });
    return () => {
      onEnable.delete(run);
      resume.remove();
    };
  }, []);
  return null;
}

/** A fault inside the hot-update library costs the app its updates, never its screens. */
class UpdateBoundary extends React.Component<
  { children: React.ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    logger.warn('hot update stopped:', error);
  }

  render(): React.ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The hot-update provider and its checks, drawn beside the screens (none of them reads it). The
 * client is made, and the library loaded, only once the checks are enabled (after the agreement
 * and the first screen): until then it would make no call, and the start draws without it.
 */
export function HotUpdateHost(): React.JSX.Element | null {
  const [enabled, setEnabled] = useState(checksEnabled);
  useEffect(() => {
    const enable = () => setEnabled(true);
    onEnable.add(enable);
    if (checksEnabled) {
      enable();
    }
    return () => {
      onEnable.delete(enable);
    };
  }, []);
  if (!enabled || !client) {
    return null;
  }
  return (
    <UpdateBoundary>
      <UpdateProvider client={client}>
        <UpdateChecks />
      </UpdateProvider>
    </UpdateBoundary>
  );
}

/** Tests: no client made yet. */
export function resetUpdateClient(): void {
  client = undefined;
  checksEnabled = false;
}
