/**
 * Remembers the outcome of recent commits by the key their app gave them, so
 * that a commit sent again after a dropped connection (its answer was lost,
 * it may or may not have landed) is answered with the first outcome instead
 * of being applied a second time. Keys are kept per user: one user's key never
 * answers another's commit.
 *
 * Only commits that succeeded (or are still running) are kept; a refused or
 * failed commit wrote nothing, so sending it again simply tries again. A
 * commit that was applied but could not be flushed (a full disk) is kept
 * too: the store writes it once the disk takes writes again, so sending it
 * again is answered "not stored" until then and with its outcome after,
 * never applied a second time. The
 * memory is bounded in size and age; a start fills it again from the keys the
 * journal kept with its commits (see `known`).
 */
import type { JsonValue } from '../../src/platform/database/wire';

export interface CommitOutcome {
  value: JsonValue;
  /** settles when the commit is durable */
  durable: Promise<void>;
  /**
   * When `durable` failed although the commit stays applied: resolves once
   * the store has written it after all, rejects when it is not known to be
   * stored. Absent: a failed `durable` means the commit is not stored.
   */
  stored?: Promise<void>;
}

export interface CommitMemory {
  /**
   * Runs `apply` unless `uid` already ran a commit under `key`; answers that
   * one's outcome then. `apply` gets the name the commit is known by (what a
   * journal keeps to know it again after a restart, see `known`).
   */
  once(uid: string, key: string, apply: (name: string) => Promise<CommitOutcome>): Promise<CommitOutcome>;
  readonly size: number;
}

/** A commit that landed before this memory was made (read back from the journal at a start). */
export interface KnownCommit {
  /** The name `once` gave its `apply`. */
  name: string;
  /** When it was made (epoch ms), for its age. */
  at: number;
  value: JsonValue;
}

/** How long a commit is known by its key. */
export const COMMIT_KEY_KEEP_MS = 15 * 60_000;
/** How many commits are known by their keys at the most (the oldest go first). */
export const COMMIT_KEY_MAX_ENTRIES = 20_000;

/** The longest key taken; a longer one is a malformed message. */
export const MAX_COMMIT_KEY_CHARS = 64;

export function createCommitMemory(
  options: { maxEntries?: number; keepMs?: number; now?: () => number; known?: readonly KnownCommit[] } = {},
): CommitMemory {
  const maxEntries = options.maxEntries ?? COMMIT_KEY_MAX_ENTRIES;
  const keepMs = options.keepMs ?? COMMIT_KEY_KEEP_MS;
  const now = options.now ?? Date.now;
  // insertion order is age order: the oldest entries come first
  const entries = new Map<string, { at: number; outcome: Promise<CommitOutcome> }>();
  // oldest first, as they were committed: the age order holds
  for (const known of [...(options.known ?? [])].sort((a, b) => a.at - b.at)) {
    entries.delete(known.name);
    entries.set(known.name, { at: known.at, outcome: Promise.resolve({ value: known.value, durable: Promise.resolve() }) });
  }

  function prune(at: number): void {
    for (const [k, e] of entries) {
      if (entries.size <= maxEntries && at - e.at < keepMs) break;
      entries.delete(k);
    }
  }
  prune(now());

  return {
    once(uid, key, apply) {
      const at = now();
      const name = `${uid}\n${key}`;
      const known = entries.get(name);
      if (known && at - known.at < keepMs) return known.outcome;
      const outcome = apply(name);
      const entry = { at, outcome };
      entries.delete(name);
      entries.set(name, entry);
      const forget = () => {
        if (entries.get(name) === entry) entries.delete(name);
      };
      const unflushed = (o: CommitOutcome, stored: Promise<void>) => {
        // applied, not yet on disk: a resend is answered as the first (not stored) until the store writes it
        stored.then(() => {
          if (entries.get(name) === entry) entry.outcome = Promise.resolve({ value: o.value, durable: Promise.resolve() });
        }, forget);
      };
      outcome.then((o) => o.durable.catch(() => (o.stored ? unflushed(o, o.stored) : forget())), forget);
      prune(at);
      return outcome;
    },
    get size() {
      return entries.size;
    },
  };
}
