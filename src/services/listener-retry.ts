/**
 * Re-attaching live listeners after a failure.
 *
 * A database listener that fails stays dead; the caller would have to pull by
 * hand before anything arrives again. `createListenerRetry` brings it back on
 * its own: first after 1 s, then after twice the wait each time up to 30 s,
 * and at once when the device comes back online or the app returns to the
 * foreground. A snapshot that arrives resets the wait to 1 s.
 */
type WakeUpSources = {
  subscribeToAppState: (listener: (state: string) => void) => () => void;
  subscribeOnlineChange: (listener: (online: boolean) => void) => () => void;
};

let wakeUpSources: WakeUpSources | null | undefined;

/**
 * The app's state and the network watcher, loaded on first use: the merge and
 * listener code also runs in Node (the local platform's tools), where there is
 * no app state to watch.
 */
function loadWakeUpSources(): WakeUpSources | null {
  if (wakeUpSources !== undefined) return wakeUpSources;
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const appState = require('@/platform/app-state') as typeof import('@/platform/app-state');
    const connectivity = require('@/stores/connectivity-store') as typeof import('@/stores/connectivity-store');
    /* eslint-enable @typescript-eslint/no-require-imports */
    wakeUpSources = {
      subscribeToAppState: appState.subscribeToAppState,
      subscribeOnlineChange: (listener) => connectivity.useConnectivityStore.getState().subscribeOnlineChange(listener),
    };
  } catch {
    wakeUpSources = null;
  }
  return wakeUpSources;
}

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
  const sources = options.watchWakeUps === false ? null : loadWakeUpSources();
  if (sources) {
    try {
      releases.push(
        sources.subscribeOnlineChange((online) => {
          if (online) fire();
        }),
      );
      releases.push(
        sources.subscribeToAppState((state) => {
          if (state === 'active') fire();
        }),
      );
    } catch {
      // nothing to watch on this device: the timer alone retries
    }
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
