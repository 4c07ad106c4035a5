/**
 * Remembers the outcome of recent commits by the key their app gave them, so
 * that a commit sent again after a dropped connection (its answer was lost,
 * it may or may not have landed) is answered with the first outcome instead
 * of being applied a second time. Keys are kept per user: one user's key never
 * answers another's commit.
 *
 * Only commits that succeeded (or are still running) are kept; a refused or
 * failed commit wrote nothing, so sending it again simply tries again. The
 * memory lives as long as the platform process and is bounded in size and age.
 */
import type { JsonValue } from '../src/platform/database/wire';

export interface CommitOutcome {
  value: JsonValue;
  /** settles when the commit is durable */
  durable: Promise<void>;
}

export interface CommitMemory {
  /** Runs `apply` unless `uid` already ran a commit under `key`; answers that one's outcome then. */
  once(uid: string, key: string, apply: () => Promise<CommitOutcome>): Promise<CommitOutcome>;
  readonly size: number;
}

/** The longest key taken; a longer one is a malformed message. */
export const MAX_COMMIT_KEY_CHARS = 64;

export function createCommitMemory(options: { maxEntries?: number; keepMs?: number; now?: () => number } = {}): CommitMemory {
  const maxEntries = options.maxEntries ?? 20_000;
  const keepMs = options.keepMs ?? 15 * 60_000;
  const now = options.now ?? Date.now;
  // insertion order is age order: the oldest entries come first
  const entries = new Map<string, { at: number; outcome: Promise<CommitOutcome> }>();

  function prune(at: number): void {
    for (const [k, e] of entries) {
      if (entries.size <= maxEntries && at - e.at < keepMs) break;
      entries.delete(k);
    }
  }

  return {
    once(uid, key, apply) {
      const at = now();
      const name = `${uid}\n${key}`;
      const known = entries.get(name);
      if (known && at - known.at < keepMs) return known.outcome;
      const outcome = apply();
      const entry = { at, outcome };
      entries.delete(name);
      entries.set(name, entry);
      const forget = () => {
        if (entries.get(name) === entry) entries.delete(name);
      };
      outcome.then((o) => o.durable.catch(forget), forget);
      prune(at);
      return outcome;
    },
    get size() {
      return entries.size;
    },
  };
}
