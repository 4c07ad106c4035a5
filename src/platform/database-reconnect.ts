/**
 * The state of the platform's database connection, for the connectivity store.
 *
 * The device's own network may never change while the platform goes away (the
 * platform was down, or a proxy stopped forwarding), so the connection's own
 * state is told here: unreachable as soon as an opened connection drops (or
 * the first attempt fails), reachable again when a connection opens. The
 * offline queues that wait for the network to return hear of the return here
 * too.
 */
type Listener = () => void;
export type DatabaseReachabilityListener = (reachable: boolean) => void;

const listeners = new Set<Listener>();
const reachabilityListeners = new Set<DatabaseReachabilityListener>();
/** The last known reachability of the platform: null before the first connection attempt has settled. */
let currentReachability: boolean | null = null;

/** Calls `listener` every time the database connection is back after a loss; answers the unsubscribe function. */
export function onDatabaseReconnected(listener: Listener): () => void {
  // one entry per subscription, so the same function may be subscribed twice
  const entry: Listener = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/**
 * Calls `listener` with false when the database connection is lost (or cannot
 * be made) and with true when it opens again; answers the unsubscribe function.
 */
export function onDatabaseReachabilityChange(listener: DatabaseReachabilityListener): () => void {
  const entry: DatabaseReachabilityListener = (reachable) => listener(reachable);
  reachabilityListeners.add(entry);
  return () => {
    reachabilityListeners.delete(entry);
  };
}

/** Whether the platform's database connection is up: null while nothing is known yet (no connection tried, or none told here). */
export function currentDatabaseReachability(): boolean | null {
  return currentReachability;
}

function announce(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.warn('[Database] Reconnect listener failed:', error);
    }
  }
}

function announceReachability(reachable: boolean): void {
  if (currentReachability === reachable) return;
  currentReachability = reachable;
  for (const listener of [...reachabilityListeners]) {
    try {
      listener(reachable);
    } catch (error) {
      console.warn('[Database] Connection-state listener failed:', error);
    }
  }
}

/**
 * Follows a driver's connection state: announces a drop ("disconnected") as
 * unreachable at once, an opening as reachable, and every return of a
 * connection to "open" after it was "disconnected" as a reconnect (the first
 * opening is not a return). A closed driver is no longer followed for
 * reachability: what was last known stays.
 */
export function announceReconnects(driver: { onStateChange(callback: (state: string) => void): () => void }): () => void {
  let lost = false;
  return driver.onStateChange((state) => {
    if (state === 'disconnected') {
      lost = true;
      announceReachability(false);
    } else if (state === 'open') {
      announceReachability(true);
      if (lost) {
        lost = false;
        announce();
      }
    } else if (state === 'closed') lost = false;
  });
}

/** Tests only: forgets what is known of the connection. */
export function resetDatabaseReachabilityForTests(): void {
  currentReachability = null;
}
