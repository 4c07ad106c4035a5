/**
 * Whether the app is online, for the offline queues, the push-registration
 * retry and the offline banner.
 *
 * Two things are followed while at least one watcher or subscriber exists:
 * the device's network state, and the state of the platform's database
 * connection. The app is online when the device's network is (a state that
 * does not know yet counts as online) and the platform has not been found
 * unreachable. The connection tells at once when it drops and when it is back,
 * so a platform that goes down while the device's network stays up is noticed
 * without waiting for the network's own reachability probe; a connection that
 * opens again proves the network too. Subscribers get the online value at
 * every delivery of either, changed or not.
 *
 * The device's network state is not re-read when the listener is attached (it
 * changes only with delivered states, online until told otherwise); what the
 * platform's connection is known to be is taken over at attach time.
 */
import { create } from 'zustand';

import {
  currentDatabaseReachability,
  onDatabaseReachabilityChange,
} from '@/platform/database-reconnect';
import { addNetworkStateListener, type NetworkState } from '@/platform/network';

export type OnlineChangeCallback = (isOnline: boolean) => void;

export interface ConnectivityState {
  /** The device's network is up and the platform is not known to be unreachable. */
  isOnline: boolean;
  /** The last network state the device delivered counts as online (yes at start). */
  isNetworkOnline: boolean;
  /** The platform's database connection: up, down, or null while nothing is known of it. */
  isPlatformReachable: boolean | null;
  /** Counts one more watcher; answers the release function (which works once). */
  startWatching(): () => void;
  /** Calls `callback` with the online value at every delivered network or connection state; answers the unsubscribe function. */
  subscribeOnlineChange(callback: OnlineChangeCallback): () => void;
}

/** A state is online unless it says the device is not connected or the internet is not reachable. */
export function isOnlineNetworkState(state: NetworkState | null | undefined): boolean {
  if (!state) return true;
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** The combined online value: the network is up and the platform has not been found unreachable. */
export function combinedOnline(networkOnline: boolean, platformReachable: boolean | null): boolean {
  return networkOnline && platformReachable !== false;
}

let detachPlatformListener: (() => void) | null = null;
let watcherCount = 0;
const subscribers = new Set<OnlineChangeCallback>();

export const useConnectivityStore = create<ConnectivityState>()((set, get) => {
  function apply(patch: { isNetworkOnline?: boolean; isPlatformReachable?: boolean | null }): boolean {
    const current = get();
    const isNetworkOnline = patch.isNetworkOnline ?? current.isNetworkOnline;
    const isPlatformReachable =
      patch.isPlatformReachable !== undefined ? patch.isPlatformReachable : current.isPlatformReachable;
    const isOnline = combinedOnline(isNetworkOnline, isPlatformReachable);
    if (
      isNetworkOnline !== current.isNetworkOnline ||
      isPlatformReachable !== current.isPlatformReachable ||
      isOnline !== current.isOnline
    ) {
      set({ isNetworkOnline, isPlatformReachable, isOnline });
    }
    return isOnline;
  }

  function notify(online: boolean): void {
    for (const callback of [...subscribers]) {
      try {
        callback(online);
      } catch (error) {
        console.warn('[Connectivity] Online-change subscriber failed:', error);
      }
    }
  }

  function deliverNetwork(state: NetworkState): void {
    notify(apply({ isNetworkOnline: isOnlineNetworkState(state) }));
  }

  function deliverPlatform(reachable: boolean): void {
    // a connection that opens proves the network as well, whatever the device's network said last
    notify(apply(reachable ? { isNetworkOnline: true, isPlatformReachable: true } : { isPlatformReachable: false }));
  }

  function startWatching(): () => void {
    watcherCount += 1;
    if (!detachPlatformListener) {
      const known = currentDatabaseReachability();
      if (known !== null) apply({ isPlatformReachable: known });
      const detachNetwork = addNetworkStateListener(deliverNetwork);
      // every return of the connection after a loss is a change to reachable, so the queues replay on it
      const detachConnection = onDatabaseReachabilityChange(deliverPlatform);
      detachPlatformListener = () => {
        detachNetwork();
        detachConnection();
      };
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      watcherCount = Math.max(0, watcherCount - 1);
      if (watcherCount === 0 && detachPlatformListener) {
        const detach = detachPlatformListener;
        detachPlatformListener = null;
        detach();
      }
    };
  }

  return {
    isOnline: true,
    isNetworkOnline: true,
    isPlatformReachable: null,
    startWatching,
    subscribeOnlineChange(callback) {
      // one entry per subscription, so the same callback may be subscribed twice
      const entry: OnlineChangeCallback = (online) => callback(online);
      subscribers.add(entry);
      const release = startWatching();
      let done = false;
      return () => {
        if (done) return;
        done = true;
        subscribers.delete(entry);
        release();
      };
    },
  };
});
