// The link's own subscriptions of library events, one per event: the library has no
// remove-all, so the link keeps and removes its own.
import type { EventSubscription } from 'react-native';

import bleLibrary, {
  type BleConnectPeripheralEvent,
  type BleDisconnectPeripheralEvent,
  type BleManagerDidUpdateStateEvent,
  type BleManagerDidUpdateValueForCharacteristicEvent,
} from '../platform/bleManager';

interface LinkEvents {
  onConnectPeripheral: BleConnectPeripheralEvent;
  onDisconnectPeripheral: BleDisconnectPeripheralEvent;
  onDidUpdateState: BleManagerDidUpdateStateEvent;
  onDidUpdateValueForCharacteristic: BleManagerDidUpdateValueForCharacteristicEvent;
}
export type LinkEventName = keyof LinkEvents;

const subscriptions = new Map<LinkEventName, EventSubscription>();

export function removeListener(
  event: LinkEventName,
  only?: EventSubscription,
): void {
  const current = subscriptions.get(event);
  if (current && (!only || current === only)) {
    current.remove();
    subscriptions.delete(event);
  }
}

/** Drops the link's listener of an event and adds this one in its place. */
export function replaceListener<E extends LinkEventName>(
  event: E,
  listener: (payload: LinkEvents[E]) => void,
): EventSubscription {
  removeListener(event);
  const subscribe = bleLibrary[event] as (
    cb: (payload: LinkEvents[E]) => void,
  ) => EventSubscription;
  const subscription = subscribe.call(bleLibrary, listener);
  subscriptions.set(event, subscription);
  return subscription;
}

export function listenOnce<E extends LinkEventName>(
  event: E,
  ms: number,
  accept: (payload: LinkEvents[E]) => boolean = () => true,
): { promise: Promise<LinkEvents[E]>; cancel: () => void } {
  let subscription: EventSubscription | undefined;
  const promise = new Promise<LinkEvents[E]>(resolve => {
    subscription = replaceListener(event, payload => {
      if (!accept(payload)) {
        return;
      }
      removeListener(event, subscription);
      setTimeout(() => resolve(payload), ms);
    });
  });
  return { promise, cancel: () => removeListener(event, subscription) };
}

/**
 * Replaces the link's listener of a library event with one that resolves with the first event
 * it receives, `ms` milliseconds after it arrived.
 */
export function listenerPromise<E extends LinkEventName>(
  event: E,
  ms = 0,
): Promise<LinkEvents[E]> {
  return listenOnce(event, ms).promise;
}

/** Removes every listener the link holds. */
export function removeAllListeners(): void {
  subscriptions.forEach(subscription => subscription.remove());
  subscriptions.clear();
}
