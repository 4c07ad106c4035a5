/**
 * Whether the app is online, for the offline queues, the push-registration
 * retry and the offline banner.
 *
 * The platform's network listener is attached while at least one watcher or
 * subscriber exists; the return of the platform's database connection after a
 * loss counts as an online state too (the platform may have been down while
 * the device's network stayed up). The online value is not re-read when the listener is
 * attached; it changes only with delivered states (online until told
 * otherwise).
 */
import { create } from 'zustand';

import { onDatabaseReconnected } from '@/platform/database-reconnect';
import { addNetworkStateListener, type NetworkState } from '@/platform/network';

export type OnlineChangeCallback = (isOnline: boolean) => void;

export interface ConnectivityState {
  isOnline: boolean;
  /** Counts one more watcher; answers the release function (which works once). */
  startWatching(): () => void;
  /** Calls `callback` with the online value at every delivered network state; answers the unsubscribe function. */
  subscribeOnlineChange(callback: OnlineChangeCallback): () => void;
}

/** A state is online unless it says the device is not connected or the internet is not reachable. */
export function isOnlineNetworkState(state: NetworkState | null | undefined): boolean {
  if (!state) return true;
  return state.isConnected !== false && state.isInternetReachable !== false;
}

let detachPlatformListener: (() => void) | null = null;
let watcherCount = 0;
const subscribers = new Set<OnlineChangeCallback>();

export const useConnectivityStore = create<ConnectivityState>()((set, get) => {
  function deliver(state: NetworkState): void {
    const online = isOnlineNetworkState(state);
    if (online !== get().isOnline) set({ isOnline: online });
    for (const callback of [...subscribers]) {
      try {
        callback(online);
      } catch (error) {
        console.warn('[Connectivity] Online-change subscriber failed:', error);
      }
    }
  }

  function startWatching(): () => void {
    watcherCount += 1;
    if (!detachPlatformListener) {
      const detachNetwork = addNetworkStateListener(deliver);
      // the platform's connection coming back means it is reachable, whatever the device's network said
      const detachReconnect = onDatabaseReconnected(() => deliver({ isConnected: true, isInternetReachable: true }));
      detachPlatformListener = () => {
        detachNetwork();
        detachReconnect();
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
