// Home's connection state, kept in one place: which peripheral the link holds, what Home's own
// sync is doing, which peripheral a sync made ready on the link as it is now, and whether a
// treatment runs. Home draws what follows from these and never keeps a copy of its own, so it
// always ends as the link is.
import {
  getLinkState,
  holdsPeripheral,
  onLinkChange,
} from '../../ble/connection';
import { linkIdOf, type DeviceRecord } from '../../services/device';
import { useStore } from '../../store';
import { isDevice } from '../../store/device';
import { on } from '../../utils/eventBus';
import { ConnectionState, connectDevice, syncIdle } from './connectDevice';
import type { UploadProgress } from './recordUpload';

export type HomeEvent =
  /** Home's device changed: the default device, in the link's form ("" for none). */
  | { type: 'device'; id: string }
  /** The link came up with this peripheral. */
  | { type: 'linkUp'; id: string }
  /** The link no longer holds this peripheral (lost, or let go for another). */
  | { type: 'linkDown'; id: string }
  /** Home's sync of this peripheral is connecting. */
  | { type: 'syncLinking'; id: string }
  /** Home's sync has the link and runs its commands. */
  | { type: 'syncLinked'; id: string }
  /** Home's sync ended, ready or not. */
  | { type: 'syncEnded'; id: string; ready: boolean }
  /** Another screen synced this peripheral ("bindDeviceSuccess"). */
  | { type: 'takenOver'; id: string }
  /** A bind begins ("connectDeviceIdChanged"): what was ready is not any more. */
  | { type: 'reset' }
  /** A treatment was found or started (true), or it ended (false). */
  | { type: 'treatment'; running: boolean };

export interface HomeConnection {
  /** Home's device in the link's form, "" for none. */
  device: string;
  /** The peripheral the link holds, "" when it holds none. */
  link: string;
  sync: { phase: 'idle' | 'linking' | 'syncing'; id: string };
  /** The peripheral a sync finished on the link as it is now. */
  synced: string;
  treating: boolean;
}

export const initialHomeConnection: HomeConnection = {
  device: '',
  link: '',
  sync: { phase: 'idle', id: '' },
  synced: '',
  treating: false,
};

const same = (a: string, b: string) =>
  a !== '' && a.toLowerCase() === b.toLowerCase();

function reduce(s: HomeConnection, e: HomeEvent): HomeConnection {
  switch (e.type) {
    case 'device':
      return { ...s, device: e.id };
    case 'linkUp':
      // The same peripheral again (a connect to the one connected) keeps what was synced on it.
      return same(s.link, e.id) ? s : { ...s, link: e.id, synced: '' };
    case 'linkDown':
      return same(s.link, e.id) ? { ...s, link: '', synced: '' } : s;
    case 'syncLinking':
      return { ...s, sync: { phase: 'linking', id: e.id } };
    case 'syncLinked':
      return { ...s, sync: { phase: 'syncing', id: e.id } };
    case 'syncEnded':
      return {
        ...s,
        sync: { phase: 'idle', id: '' },
        synced: e.ready && same(s.link, e.id) ? e.id : s.synced,
      };
    case 'takenOver':
      return same(s.link, e.id) ? { ...s, synced: e.id } : s;
    case 'reset':
      return { ...s, synced: '', treating: false };
    case 'treatment':
      return { ...s, treating: e.running };
  }
}

/** Ready to treat: the link holds Home's device and a sync finished on it. */
const usable = (s: HomeConnection) =>
  same(s.device, s.link) && same(s.device, s.synced);

/** The state after one event; a treatment runs only on a usable device. */
export function homeConnectionReducer(
  s: HomeConnection,
  e: HomeEvent,
): HomeConnection {
  const next = reduce(s, e);
  return next.treating && !usable(next) ? { ...next, treating: false } : next;
}

/** What Home shows for a state. */
export function connectionStateOf(s: HomeConnection): ConnectionState {
  if (s.sync.phase === 'linking') {
    return ConnectionState.LinkPending;
  }
  if (s.sync.phase === 'syncing') {
    return same(s.link, s.sync.id)
      ? ConnectionState.Syncing
      : ConnectionState.NotConnected;
  }
  if (usable(s)) {
    return s.treating ? ConnectionState.Treating : ConnectionState.Ready;
  }
  return ConnectionState.NotConnected;
}

export type PressAction = 'connect' | 'start' | 'none';

export interface HomeConnectionSource {
  state: () => ConnectionState;
  dispatch: (event: HomeEvent) => void;
  /**
   * Home's sync on connect of its device, reported here as it goes; one at a time in the app,
   * from the moment one begins. One asked for while another runs follows it when Home's device
   * is still not connected then. `onProgress` hears the record upload while the state is Syncing.
   */
  sync: (
    record: DeviceRecord,
    onProgress?: (progress: UploadProgress) => void,
  ) => Promise<void>;
  /** Called on every change of the state, with the state before it. */
  subscribe: (
    listener: (next: ConnectionState, prev: ConnectionState) => void,
  ) => () => void;
  /**
   * What a tap on the treatment button does: a device the link does not hold is connected,
   * whatever the state says, unless Home's sync is under way.
   */
  pressAction: () => PressAction;
  dispose: () => void;
}

const homeDeviceId = () => {
  const device = useStore.getState().defaultDevice;
  return isDevice(device) ? linkIdOf(device) : '';
};

/**
 * Home's connection state, fed by the link, the store's default device, the bind's and
 * DeviceList's events; Home's sync and its treatment feed it through `dispatch`.
 */
export function createHomeConnection(): HomeConnectionSource {
  let current = initialHomeConnection;
  let disposed = false;
  const listeners = new Set<
    (next: ConnectionState, prev: ConnectionState) => void
  >();

  const dispatch = (event: HomeEvent) => {
    const prev = connectionStateOf(current);
    current = homeConnectionReducer(current, event);
    const next = connectionStateOf(current);
    if (next !== prev) {
      listeners.forEach(listener => listener(next, prev));
    }
  };

  // The link is followed from the time Home has a device, starting from where it stands then:
  // the bind page of a user without one does not load the link.
  const stops: (() => void)[] = [];
  let following = false;
  const followDevice = () => {
    const id = homeDeviceId();
    if (id && !following) {
      following = true;
      const { linkStatus, peripheralId } = getLinkState();
      if (linkStatus === 'connected') {
        dispatch({ type: 'linkUp', id: peripheralId });
      }
      stops.push(
        onLinkChange(({ up, id: peripheral }) =>
          dispatch({ type: up ? 'linkUp' : 'linkDown', id: peripheral }),
        ),
      );
    }
    dispatch({ type: 'device', id });
  };
  followDevice();
  stops.push(
    useStore.subscribe((state, before) => {
      if (state.defaultDevice !== before.defaultDevice) {
        followDevice();
      }
    }),
  );
  const subscriptions = [
    on('connectDeviceIdChanged', () => dispatch({ type: 'reset' })),
    on('bindDeviceSuccess', ({ id }) => {
      if (!id || !same(id, homeDeviceId())) {
        return;
      }
      dispatch({ type: 'takenOver', id });
      if (same(current.synced, id)) {
        useStore.getState().updateConnectDeviceId(id);
      }
    }),
  ];

  // One at a time in the app. One asked for while another runs (Home's own on a link that went,
  // which fails at its next step or after a pause or a server call, or another screen's) runs
  // once that one is over, if Home's device is still not connected by then.
  const sync = async (
    record: DeviceRecord,
    onProgress?: (progress: UploadProgress) => void,
    waited = false,
  ): Promise<void> => {
    const id = linkIdOf(record);
    // A logout before the other sync ends lets go of the one waiting for it too.
    let loggedOut = false;
    const logoutWatch = on('dropDeviceLink', () => {
      loggedOut = true;
    });
    try {
      const { outcome } = await connectDevice(record, {
        variant: 'home',
        setState: next => {
          if (next === ConnectionState.LinkPending) {
            dispatch({ type: 'syncLinking', id });
          } else if (next === ConnectionState.Syncing) {
            dispatch({ type: 'syncLinked', id });
          } else {
            dispatch({
              type: 'syncEnded',
              id,
              ready: next === ConnectionState.Ready,
            });
          }
        },
        onProgress: progress => {
          if (connectionStateOf(current) === ConnectionState.Syncing) {
            onProgress?.(progress);
          }
        },
      });
      if (outcome !== 'busy' || waited) {
        return;
      }
      await syncIdle();
    } finally {
      logoutWatch.remove();
    }
    if (
      !loggedOut &&
      !disposed &&
      same(id, current.device) &&
      connectionStateOf(current) === ConnectionState.NotConnected
    ) {
      await sync(record, onProgress, true);
    }
  };

  return {
    state: () => connectionStateOf(current),
    dispatch,
    sync,
    subscribe: listener => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pressAction: () => {
      const state = connectionStateOf(current);
      if (
        state === ConnectionState.LinkPending ||
        state === ConnectionState.Syncing
      ) {
        return 'none';
      }
      if (
        state === ConnectionState.NotConnected ||
        !holdsPeripheral(current.device)
      ) {
        return 'connect';
      }
      return state === ConnectionState.Ready ? 'start' : 'none';
    },
    dispose: () => {
      disposed = true;
      stops.forEach(stop => stop());
      subscriptions.forEach(subscription => subscription.remove());
      listeners.clear();
    },
  };
}
