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
 */
import type {
  CommitResult,
  DatabaseDriver,
  DocumentRecord,
  WriteOperation,
} from '../src/platform/database/driver';
import { DatabaseError } from '../src/platform/database/errors';
import type { MemoryEngine } from '../src/platform/database/memory-engine';
import { decodeData, encodeData, type JsonValue } from '../src/platform/database/wire';
import { Journal } from './journal';

/** One journal record: the commit's version and time and the resulting state of every document it wrote. */
interface CommitRecord {
  v: number;
  t: number;
  docs: { p: string; d: JsonValue | null }[];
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
  /** Writes a snapshot and empties the journal. */
  compact(): Promise<void>;
  close(): Promise<void>;
}

export interface DurableDriverOptions {
  /** A fresh engine; the stored state is loaded into it. */
  engine: MemoryEngine;
  /** Folder of the snapshot and the journal. */
  dir: string;
  compactAfterBytes?: number;
  log?: (line: string) => void;
}

function toRecord(p: string, v: number, d: JsonValue | null): DocumentRecord {
  return d === null
    ? { path: p, exists: false, data: null, version: v }
    : { path: p, exists: true, data: decodeData(d), version: v };
}

export async function openDurableDriver(options: DurableDriverOptions): Promise<DurableDriver> {
  const { engine } = options;
  const log = options.log ?? (() => undefined);
  const journal = new Journal<SnapshotState, CommitRecord>({
    dir: options.dir,
    compactAfterBytes: options.compactAfterBytes,
    log,
  });
  const loaded = journal.load();
  if (loaded.snapshot) {
    engine.importDocuments(loaded.snapshot.docs.map((d) => toRecord(d.p, d.v, d.d)));
  }
  for (const rec of loaded.records) {
    engine.importDocuments(rec.docs.map((d) => toRecord(d.p, rec.v, d.d)));
  }
  if (loaded.records.length > 0 || loaded.discardedBytes > 0) {
    log(
      `[LocalDatabase] loaded ${engine.exportDocuments().length} documents (${loaded.records.length} journal records replayed)`,
    );
  }

  let closed = false;
  let failed: unknown = null;
  let compactPending = false;

  engine.onCommit((committed) => {
    if (closed) throw new DatabaseError('unavailable', 'The database is shutting down.');
    if (failed) throw new DatabaseError('unavailable', 'The database cannot store writes right now.');
    try {
      journal.append({
        v: committed.version,
        t: committed.commitTime,
        docs: committed.documents.map((d) => ({
          p: d.path,
          d: d.exists && d.data ? encodeData(d.data) : null,
        })),
      });
    } catch (err) {
      // a half-written record is cut off at the next start; refuse writes until then
      failed = err;
      log(`[LocalDatabase] could not write the journal, refusing writes: ${String(err)}`);
      throw new DatabaseError('unavailable', 'The database cannot store writes right now.');
    }
    if (journal.needsCompaction && !compactPending) {
      compactPending = true;
      // after this commit is applied, so that the snapshot holds it
      setTimeout(() => {
        compactPending = false;
        if (!closed && !failed) compactNow();
      }, 0);
    }
  });

  function compactNow(): void {
    const docs = engine.exportDocuments();
    journal.compact({
      version: engine.currentVersion,
      docs: docs.map((d) => ({ p: d.path, v: d.version, d: encodeData(d.data ?? {}) })),
    });
  }

  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  }

  const readDoc = async (path: string) => engine.readDocument(path).doc;

  return {
    engine,
    getDocument: (path, readOptions) => engine.getDocument(path, readOptions),
    runQuery: (query) => engine.runQuery(query),
    commit: (writes) => serial(async () => engine.commitWrites(writes)),
    commitChecked: (writes, check) =>
      serial(async () => {
        await check(writes, readDoc);
        return engine.commitWrites(writes);
      }),
    listenDocument: (path, observer) => engine.listenDocument(path, observer),
    listenQuery: (query, observer) => engine.listenQuery(query, observer),
    compact: () => serial(async () => compactNow()),
    close: () =>
      serial(async () => {
        if (closed) return;
        closed = true;
        journal.close();
      }),
  };
}
