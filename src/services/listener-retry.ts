/**
 * Re-attaching live listeners after a failure.
 *
 * A database listener that fails stays dead; the caller would have to pull by
 * hand before anything arrives again. `createListenerRetry` brings it back on
 * its own: first after 1 s, then after twice the wait each time up to 30 s,
 * and at once when the device comes back online or the app returns to the
 * foreground. A snapshot that arrives resets the wait to 1 s.
 */
import { subscribeToAppState } from '@/platform/app-state';
import { useConnectivityStore } from '@/stores/connectivity-store';

export const LISTENER_RETRY_MIN_MS = 1000;
export const LISTENER_RETRY_MAX_MS = 30_000;

/** The wait before retry number `attempt` (0 is the first). */
export function listenerRetryDelay(attempt: number): number {
  const wait = LISTENER_RETRY_MIN_MS * 2 ** Math.max(0, attempt);
  return Math.min(LISTENER_RETRY_MAX_MS, wait);
}

export interface ListenerRetry {
  /** Plans one re-attach (a second call before it runs changes nothing). */
  schedule(): void;
  /** A listener delivered: the next failure starts from the shortest wait again. */
  succeeded(): void;
  /** True while a re-attach waits. */
  isPending(): boolean;
  /** Cancels the plan and stops watching the network and the app's state. */
  stop(): void;
}

export interface ListenerRetryOptions {
  /** Runs when the wait is over (or the device is back); it re-attaches what failed. */
  reattach: () => void;
  /** Watch the network and the app's state for an early retry (default true). */
  watchWakeUps?: boolean;
}

export function createListenerRetry(options: ListenerRetryOptions): ListenerRetry {
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  let stopped = false;

  const fire = () => {
    if (stopped || !pending) return;
    if (timer) clearTimeout(timer);
    timer = null;
    pending = false;
    attempt += 1;
    options.reattach();
  };

  const releases: (() => void)[] = [];
  if (options.watchWakeUps !== false) {
    try {
      releases.push(
        useConnectivityStore.getState().subscribeOnlineChange((online) => {
          if (online) fire();
        }),
      );
    } catch {
      // no network watcher on this device: the timer alone retries
    }
    releases.push(
      subscribeToAppState((state) => {
        if (state === 'active') fire();
      }),
    );
  }

  return {
    schedule() {
      if (stopped || pending) return;
      pending = true;
      timer = setTimeout(fire, listenerRetryDelay(attempt));
    },
    succeeded() {
      attempt = 0;
    },
    isPending: () => pending,
    stop() {
      stopped = true;
      pending = false;
      if (timer) clearTimeout(timer);
      timer = null;
      for (const release of releases.splice(0)) release();
    },
  };
}
