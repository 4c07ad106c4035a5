/**
 * The platform's database: the in-memory engine made durable by the journal.
 *
 * The engine calls the commit hook synchronously with the resulting
 * documents of every commit before it changes its state; the hook appends
 * them to the journal as one record and flushes it to disk. So an
 * acknowledged commit is on disk, a commit whose record could not be written
 * fails and changes nothing, and a record always holds a whole commit: after
 * a crash a write set is either entirely there or not at all.
 *
 * Checked commits (the socket's) run one at a time with their access check,
 * so the check and the commit see no other commit in between.
 *
 * What a listener is sent goes out only once it is durable (`afterDurable`):
 * the sends of every listener wait, all together, for the one flush of the
 * commit they show, and go out in the order they were given (nobody sees a
 * write that a crash could still take back).
 */
import { hash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type {
  CommitResult,
  DatabaseDriver,
  DocumentRecord,
  WriteOperation,
} from '../../src/platform/database/driver';
import { DatabaseError } from '../../src/platform/database/errors';
import type { MemoryEngine } from '../../src/platform/database/memory-engine';
import { adoptDecodedData, encodeData, type JsonValue } from '../../src/platform/database/wire';
import { COMMIT_KEY_KEEP_MS, COMMIT_KEY_MAX_ENTRIES } from './commit-memory';
import { Journal, RecordNotFlushed, REPAIR_COMMAND, type JournalIo } from './journal';
import { deferSnapshot, isDeferredSnapshot, type DeferredSnapshot } from './snapshot-reader';

/** One journal record: the commit's version and time and the resulting state of every document it wrote. */
interface CommitRecord {
  v: number;
  t: number;
  docs: { p: string; d: JsonValue | null }[];
  /** The key the commit was made under (see applyChecked), when it had one. */
  k?: string;
}

/** A commit made under a key, as the journal read at the start holds it. */
export interface KeyedCommit {
  key: string;
  version: number;
  commitTime: number;
}

/**
 * The keyed commits that a compaction took into its snapshot, whose journal
 * records (and so their keys) it cut: written once the snapshot is in place,
 * read back at the next start with the keys of the journal's records.
 */
export const COMMIT_KEYS_FILE = 'commit-keys.json';

/**
 * The kept keys of the commits that the snapshot of `snapshotVersion` took
 * in. None when the file is missing or unreadable, or was written with
 * another snapshot (one put back by hand or by the repair tool may lack those
 * commits, and a key known for a lost commit would answer its resend as done).
 */
function readKeptKeys(dir: string, snapshotVersion: number | null, log: (line: string) => void): KeyedCommit[] {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dir, COMMIT_KEYS_FILE), 'utf8');
  } catch {
    return [];
  }
  try {
    const parsed = JSON.parse(text) as { snapshotVersion?: unknown; keys?: unknown };
    if (!Array.isArray(parsed.keys)) throw new Error('no list of keys');
    if (snapshotVersion === null || parsed.snapshotVersion !== snapshotVersion) return [];
    return parsed.keys.flatMap((entry: unknown) => {
      const e = entry as { k?: unknown; v?: unknown; t?: unknown } | null;
      return e &&
        typeof e.k === 'string' &&
        Number.isSafeInteger(e.v) &&
        (e.v as number) <= snapshotVersion &&
        typeof e.t === 'number' &&
        Number.isFinite(e.t)
        ? [{ key: e.k, version: e.v as number, commitTime: e.t }]
        : [];
    });
  } catch (err) {
    log(`[LocalDatabase] the kept keys of compacted commits are unreadable and were left out: ${String(err)}`);
    return [];
  }
}

function writeKeptKeys(dir: string, snapshotVersion: number, keys: readonly KeyedCommit[], log: (line: string) => void): void {
  const file = path.join(dir, COMMIT_KEYS_FILE);
  const tmp = `${file}.tmp`;
  try {
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      fs.writeSync(fd, JSON.stringify({ snapshotVersion, keys: keys.map((c) => ({ k: c.key, v: c.version, t: c.commitTime })) }));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (err) {
    log(`[LocalDatabase] could not keep the keys of the compacted commits: ${String(err)}`);
    fs.rmSync(tmp, { force: true });
  }
}

/** One watch of documents (see watchDocuments). */
interface DocumentWatch {
  changed: () => void;
}

/** The snapshot: every stored document with its version. */
interface SnapshotState {
  version: number;
  docs: { p: string; v: number; d: JsonValue }[];
}

/** Checks a commit before it is applied; throws a DatabaseError to refuse it (nothing is changed). */
export type CommitCheck = (
  writes: WriteOperation[],
  readDoc: (path: string) => Promise<DocumentRecord>,
) => Promise<void>;

export interface DurableDriver extends DatabaseDriver {
  readonly engine: MemoryEngine;
  /** Commits after `check` passed; the check and the commit see no other commit in between. */
  commitChecked(writes: WriteOperation[], check: CommitCheck): Promise<CommitResult>;
  /**
   * As commitChecked, but answers as soon as the commit is applied, with a
   * promise of its durability: a connection can go on with its next request
   * while the commit waits for the shared fsync (acknowledge it only then).
   */
  applyChecked(writes: WriteOperation[], check: CommitCheck, key?: string): Promise<AppliedCommit>;
  /**
   * The commits made under a key that the store held at the start, oldest
   * first (the journal's records, and the kept keys of commits an earlier
   * compaction took in): a commit sent again after a restart is known by its
   * key.
   */
  readonly keyedCommits: readonly KeyedCommit[];
  /** Resolves once every commit made so far is durable. */
  whenDurable(): Promise<void>;
  /**
   * Runs `task` once every commit made so far is durable, after every task
   * given before it: at once when nothing waits, else with the other tasks
   * waiting for the same flush, in one turn (a flush that failed releases
   * them too: the journal writes its commits again).
   */
  afterDurable(task: () => void): void;
  /**
   * Calls `changed` when a commit writes one of `paths`: synchronously while
   * the commit is made, so before anything reads its state and before its
   * listeners hear of it; once per commit however many of them it writes.
   * Answers the stop of the watch.
   */
  watchDocuments(paths: readonly string[], changed: () => void): () => void;
  /** Whether commits are refused now because the disk takes no writes (it heals by itself once it does). */
  writesRefused(): boolean;
  /** Writes a snapshot of every commit made so far and cuts the journal down to what it does not hold. */
  compact(): Promise<void>;
  close(): Promise<void>;
}

export interface AppliedCommit {
  result: CommitResult;
  /** Resolves once the commit is on disk; rejects with "unavailable" when it could not be stored. */
  durable: Promise<void>;
  /**
   * Resolves once the commit is on disk, also when its first flush failed
   * (then `durable` rejected, but the commit stayed applied and the journal
   * wrote it again once it could); rejects when it is not known to be stored.
   */
  stored: Promise<void>;
}

export interface DurableDriverOptions {
  /** A fresh engine; the stored state is loaded into it. */
  engine: MemoryEngine;
  /** Folder of the snapshot and the journal. */
  dir: string;
  compactAfterBytes?: number;
  log?: (line: string) => void;
  /** File operations of the journal (tests act out a full disk with them). */
  io?: Partial<JournalIo>;
}

/** Documents per piece of a snapshot: small enough that writing one never holds the event loop for long. */
const SNAPSHOT_PIECE_DOCS = 200;
const SNAPSHOT_PIECE_PATHS = 2000;
/** After a failed compaction, wait this long before the next try. */
const COMPACT_RETRY_MS = 60_000;

/**
 * JSON text with every character past ASCII written as a \u escape (the same
 * value when read): a snapshot of ASCII alone is read back as a one-byte
 * string, several times faster to decode and parse than a UTF-8 one.
 */
function asciiJson(text: string): string {
  return text.replace(NON_ASCII, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
const NON_ASCII = /[\u0080-\uffff]/g;

/** The checksum a snapshot's document line carries, over the line's text before it. */
export function snapshotLineChecksum(text: string): string {
  return hash('sha256', text, 'hex').slice(0, 16);
}

/** The short checksum of a path in the snapshot's list of its documents. */
export function snapshotPathChecksum(p: string): string {
  return hash('sha256', p, 'hex').slice(0, 8);
}

/**
 * The snapshot's body in pieces, laid out so that a damaged file can be
 * salvaged line by line and every document it lost can be named:
 *
 *   {"version":V,"paths":[
 *   "<path checksum> a/1",           one line per document, in the order of the lines below
 *   ],"docs":[
 *   {"p":"a/1","v":3,"d":{…},"s":"<checksum of the line before its ,"s">"},
 *   ]}
 *
 * The whole is still one JSON text.
 */
export function* snapshotPieces(version: number, docs: readonly DocumentRecord[]): Generator<string> {
  yield `{"version":${version},"paths":[`;
  for (let i = 0; i < docs.length; i += SNAPSHOT_PIECE_PATHS) {
    let piece = '';
    const end = Math.min(docs.length, i + SNAPSHOT_PIECE_PATHS);
    for (let j = i; j < end; j++) {
      const p = docs[j].path;
      piece += `${j === 0 ? '' : ','}\n${asciiJson(JSON.stringify(`${snapshotPathChecksum(p)} ${p}`))}`;
    }
    yield piece;
  }
  yield '\n],"docs":[';
  for (let i = 0; i < docs.length; i += SNAPSHOT_PIECE_DOCS) {
    let piece = '';
    const end = Math.min(docs.length, i + SNAPSHOT_PIECE_DOCS);
    for (let j = i; j < end; j++) {
      const d = docs[j];
      const line = asciiJson(JSON.stringify({ p: d.path, v: d.version, d: encodeData(d.data ?? {}) }));
      const text = line.slice(0, -1);
      piece += `${j === 0 ? '' : ','}\n${text},"s":"${snapshotLineChecksum(text)}"}`;
    }
    yield piece;
  }
  yield '\n]}';
}

export type { CommitRecord, SnapshotState };

/** A stored document as read back; its parsed data is decoded in place and becomes the engine's (frozen, not copied). */
function toRecord(p: string, v: number, d: JsonValue | null): DocumentRecord {
  return d === null
    ? { path: p, exists: false, data: null, version: v }
    : { path: p, exists: true, data: adoptDecodedData(d), version: v };
}

export async function openDurableDriver(options: DurableDriverOptions): Promise<DurableDriver> {
  const { engine } = options;
  const log = options.log ?? (() => undefined);
  const journal = new Journal<SnapshotState | DeferredSnapshot, CommitRecord>({
    dir: options.dir,
    compactAfterBytes: options.compactAfterBytes,
    log,
    io: options.io,
    // a collection's documents are parsed on its first use, not at the start
    readSnapshot: (text) => deferSnapshot(text, (d) => toRecord(d.p, d.v, d.d)),
  });
  const loaded = journal.load();
  // the decoded data is the engine's alone: adopted, never copied a second time
  if (loaded.snapshot && isDeferredSnapshot(loaded.snapshot)) {
    // a collection found damaged on its first use fails each use as "data-loss"; whoever runs the platform is told once how to salvage the store
    const told = new Set<string>();
    const tellDamage = (collection: string, err: unknown) => {
      if (told.has(collection)) return;
      told.add(collection);
      log(
        `[LocalDatabase] the snapshot's documents of ${collection} cannot be read (${err instanceof Error ? err.message : String(err)}); ` +
          `every use of them fails. Stop the platform and run "${REPAIR_COMMAND} ${path.dirname(options.dir)}" to salvage every intact document into a new store.`,
      );
    };
    engine.deferDocuments(
      loaded.snapshot.collections.map((c) => ({
        collection: c.collection,
        count: c.count,
        read: () => {
          try {
            return c.read();
          } catch (err) {
            tellDamage(c.collection, err);
            throw err;
          }
        },
      })),
      loaded.snapshot.version,
    );
  } else if (loaded.snapshot) {
    engine.importDocuments(
      loaded.snapshot.docs.map((d) => toRecord(d.p, d.v, d.d)),
      { adopt: true },
    );
    // the counter goes on from the snapshot's, past a last commit that deleted (no document holds its version)
    engine.deferDocuments([], loaded.snapshot.version);
  }
  // the keys a compaction took in first: they are older than the records after its snapshot
  const keyedCommits: KeyedCommit[] = readKeptKeys(options.dir, loaded.snapshot ? loaded.snapshot.version : null, log);
  for (const rec of loaded.records) {
    engine.importDocuments(rec.docs.map((d) => toRecord(d.p, rec.v, d.d)), { adopt: true });
    if (typeof rec.k === 'string') keyedCommits.push({ key: rec.k, version: rec.v, commitTime: rec.t });
  }
  if (loaded.records.length > 0 || loaded.discardedBytes > 0) {
    log(
      engine.deferredCollectionCount() > 0
        ? `[LocalDatabase] loaded the snapshot (${engine.deferredCollectionCount()} collections read in on first use) and ${loaded.records.length} journal records`
        : `[LocalDatabase] loaded ${engine.documentCount()} documents (${loaded.records.length} journal records replayed)`,
    );
  }

  /**
   * The keyed commits on disk that a restart within their keys' life should
   * know, oldest first: those of the start, then each durable one since. A
   * compaction keeps them in COMMIT_KEYS_FILE.
   */
  const recentKeys: KeyedCommit[] = [...keyedCommits];
  function trimKeys(now: number): void {
    let drop = 0;
    while (
      drop < recentKeys.length &&
      (recentKeys.length - drop > COMMIT_KEY_MAX_ENTRIES || now - recentKeys[drop].commitTime >= COMMIT_KEY_KEEP_MS)
    ) {
      drop += 1;
    }
    if (drop > 0) recentKeys.splice(0, drop);
  }
  trimKeys(Date.now());

  let closed = false;
  let compactRetryAt = 0;
  /** The durability of the commit the engine is making right now (set by the hook). */
  let committing: Promise<void> | null = null;
  /** The key of the commit the engine is making right now (read by the hook). */
  let committingKey: string | undefined;

  engine.onCommit((committed) => {
    if (closed) throw new DatabaseError('unavailable', 'The database is shutting down.');
    try {
      const record: CommitRecord = {
        v: committed.version,
        t: committed.commitTime,
        docs: committed.documents.map((d) => ({
          p: d.path,
          d: d.exists && d.data ? encodeData(d.data) : null,
        })),
      };
      if (committingKey !== undefined) record.k = committingKey;
      committing = journal.append(record);
      if (record.k !== undefined) {
        const keyed: KeyedCommit = { key: record.k, version: record.v, commitTime: record.t };
        const keep = () => {
          recentKeys.push(keyed);
          trimKeys(Date.now());
        };
        // a record whose flush failed is written again when the journal recovers: its key is kept then
        committing.then(keep, (err: unknown) => {
          if (err instanceof RecordNotFlushed) err.stored.then(keep, () => undefined);
        });
      }
    } catch (err) {
      log(`[LocalDatabase] could not write the journal, refusing the write: ${String(err)}`);
      throw new DatabaseError('unavailable', 'The database cannot store writes right now.');
    }
    if (journal.needsCompaction && Date.now() >= compactRetryAt) {
      // after this commit is applied, so that the snapshot holds it
      void Promise.resolve().then(() => {
        if (!closed && journal.needsCompaction) void compactNow().catch(() => undefined);
      });
    }
  });

  /** The watches of documents by path (see watchDocuments). */
  const watches = new Map<string, Set<DocumentWatch>>();
  // after the journal's hook: a commit it refuses changes nothing, and tells nobody
  engine.onCommit((committed) => {
    if (watches.size === 0) return;
    const told = new Set<DocumentWatch>();
    for (const d of committed.documents) {
      const set = watches.get(d.path);
      if (!set) continue;
      for (const w of set) {
        if (told.has(w)) continue;
        told.add(w);
        try {
          w.changed();
        } catch (err) {
          log(`[LocalDatabase] a document watch failed: ${String(err)}`);
        }
      }
    }
  });

  function watchDocuments(paths: readonly string[], changed: () => void): () => void {
    const w: DocumentWatch = { changed };
    const unique = [...new Set(paths)];
    for (const p of unique) {
      let set = watches.get(p);
      if (!set) {
        set = new Set();
        watches.set(p, set);
      }
      set.add(w);
    }
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      for (const p of unique) {
        const set = watches.get(p);
        set?.delete(w);
        if (set && set.size === 0) watches.delete(p);
      }
    };
  }

  /**
   * Tasks waiting for the flush of what they show, in the order given: one
   * batch per flush waited for. The sends of one commit to every listener
   * join one batch, released once the journal is durable up to that point.
   */
  let holding: { flush: Promise<void>; tasks: (() => void)[] } | null = null;
  /** The last batch's release: a batch goes out only after the one before it. */
  let released: Promise<void> = Promise.resolve();
  /** The journal's latest flush known to have ended: tasks after it need not wait. */
  let knownDurable: Promise<void> | null = null;

  function afterDurable(task: () => void): void {
    const flush = journal.durable();
    if (holding === null && flush === knownDurable) {
      task();
      return;
    }
    if (holding !== null && holding.flush === flush) {
      holding.tasks.push(task);
      return;
    }
    const batch = { flush, tasks: [task] };
    holding = batch;
    // a flush that failed is written again by the journal; its tasks run meanwhile, as a wait for it did
    const ended = flush.then(
      () => true,
      () => false,
    );
    released = Promise.all([released, ended]).then(([, ok]) => {
      if (holding === batch) holding = null;
      if (ok && journal.durable() === flush) knownDurable = flush;
      for (const t of batch.tasks) {
        try {
          t();
        } catch (err) {
          log(`[LocalDatabase] a task waiting for durability failed: ${String(err)}`);
        }
      }
    });
  }

  function compactNow(): Promise<void> {
    // the documents and the journal position are taken in one step: the snapshot holds exactly the records so far
    const docs = engine.exportDocuments();
    const started = Date.now();
    // durable keyed commits, all of them in the snapshot: their keys outlive the records it cuts
    trimKeys(started);
    const keys = recentKeys.slice();
    const version = engine.currentVersion;
    return journal.compact(snapshotPieces(version, docs)).then(() => {
      writeKeptKeys(options.dir, version, keys, log);
      log(`[LocalDatabase] compacted ${docs.length} documents into a snapshot in ${Date.now() - started} ms`);
    }, (err: unknown) => {
      compactRetryAt = Date.now() + COMPACT_RETRY_MS;
      throw err;
    });
  }

  const readDoc = async (path: string) => engine.readDocument(path).doc;

  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  }

  /** Applies a commit in order; its durability is waited for outside the queue, so commits in flight share an fsync. */
  async function applyInOrder(run: () => Promise<CommitResult>): Promise<AppliedCommit> {
    const { result, durable } = await serial(async () => {
      committing = null;
      const r = await run();
      const d = committing as Promise<void> | null;
      committing = null;
      return { result: r, durable: d };
    });
    const flushed = durable ?? Promise.resolve();
    const answered = flushed.catch(() => {
      throw new DatabaseError('unavailable', 'The database cannot store writes right now.');
    });
    answered.catch(() => undefined);
    // a commit whose flush failed stays applied: it is stored once the journal writes its record again
    const stored = flushed.catch((err: unknown) => (err instanceof RecordNotFlushed ? err.stored : Promise.reject(err)));
    stored.catch(() => undefined);
    return { result, durable: answered, stored };
  }

  async function durableCommit(run: () => Promise<CommitResult>): Promise<CommitResult> {
    const { result, durable } = await applyInOrder(run);
    await durable;
    return result;
  }

  const checkedRun = (writes: WriteOperation[], check: CommitCheck, key?: string) => async () => {
    await check(writes, readDoc);
    // the engine calls the hook inside commitWrites: the key is set for exactly this commit
    committingKey = key;
    try {
      return engine.commitWrites(writes);
    } finally {
      committingKey = undefined;
    }
  };

  return {
    engine,
    getDocument: (path, readOptions) => engine.getDocument(path, readOptions),
    runQuery: (query) => engine.runQuery(query),
    commit: (writes) => durableCommit(async () => engine.commitWrites(writes)),
    commitChecked: (writes, check) => durableCommit(checkedRun(writes, check)),
    applyChecked: (writes, check, key) => applyInOrder(checkedRun(writes, check, key)),
    keyedCommits,
    whenDurable: () => journal.durable(),
    afterDurable,
    watchDocuments,
    writesRefused: () => journal.refusesWrites,
    listenDocument: (path, observer) => engine.listenDocument(path, observer),
    listenQuery: (query, observer) => engine.listenQuery(query, observer),
    compact: () =>
      serial(async () => undefined).then(async () => {
        // a compaction already running holds only the commits made before it: wait for it, then take them all
        while (journal.isCompacting) await journal.idle();
        return compactNow();
      }),
    close: () =>
      serial(async () => {
        if (closed) return;
        closed = true;
        await journal.close();
      }),
  };
}
