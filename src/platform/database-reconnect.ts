/**
 * The platform's database connection came back after it had been lost. The
 * device's own network may never have changed (the platform was down, or a
 * proxy stopped forwarding), so the offline queues that wait for the network
 * to return hear of it here too.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` every time the database connection is back after a loss; answers the unsubscribe function. */
export function onDatabaseReconnected(listener: Listener): () => void {
  // one entry per subscription, so the same function may be subscribed twice
  const entry: Listener = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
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

/**
 * Announces every return of a connection to "open" after it was
 * "disconnected"; the first opening is not a return.
 */
export function announceReconnects(driver: { onStateChange(callback: (state: string) => void): () => void }): () => void {
  let lost = false;
  return driver.onStateChange((state) => {
    if (state === 'disconnected') lost = true;
    else if (state === 'open' && lost) {
      lost = false;
      announce();
    } else if (state === 'closed') lost = false;
  });
}
