/**
 * Rate limits of the local platform: how often one key (a client address, an
 * account, a mail recipient) may do something within a sliding window.
 */
import type { Context } from 'hono';

const MAX_TRACKED_KEYS = 10_000;

/** Event times per key within the window, pruned as they age. */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();
  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
  }

  /** Records an event; answers false (and records nothing) when the key is at its limit. */
  take(key: string, now: number): boolean {
    const recent = this.recent(key, now);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return false;
    }
    this.note(key, now, recent);
    return true;
  }

  /** Records an event whatever the count. */
  note(key: string, now: number, recent = this.recent(key, now)): void {
    recent.push(now);
    this.hits.delete(key);
    this.hits.set(key, recent);
    while (this.hits.size > MAX_TRACKED_KEYS) {
      const oldest = this.hits.keys().next().value;
      if (oldest === undefined) break;
      this.hits.delete(oldest);
    }
  }

  /** Events of the key within the window. */
  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

/** The address of the client that sent the request ("local" for in-process requests). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}
