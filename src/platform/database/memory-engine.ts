/**
 * The in-memory database engine: documents, atomic commits, queries and live
 * listeners. Pure TypeScript with no dependencies. One engine can serve many
 * database handles (createMemoryDatabase({ engine })): the local platform
 * server runs one engine and calls its driver methods on behalf of each socket
 * client after its own access check.
 *
 * Listeners are evaluated incrementally: each live query keeps its matching
 * documents in a sorted list, so a write costs O(log n) plus the size of the
 * delivered result, not a scan of the collection. Listeners of identical
 * queries share one live query.
 */
import type {
  CommitResult,
  DatabaseDriver,
  DocumentReadResult,
  DocumentRecord,
  FieldTransform,
  ListenObserver,
  MapValue,
  Precondition,
  QueryDelivery,
  QueryDescription,
  QueryReadResult,
  ReadOptions,
  Unsubscribe,
  Value,
  WriteOperation,
} from './driver';
import { computeDocumentChanges, sameDocumentData } from './doc-changes';
import { DatabaseError, invalidArgument } from './errors';
import { checkDocumentPath, lastSegment, parentPath } from './paths';
import { compileQuery, evaluateQuery, getField, validateQuery, type CompiledQuery } from './query-model';
import { SortedList } from './sorted-list';
import { checkFieldPath, copyStoredData, copyStoredValue, deleteFieldAt, setField, thawData } from './stored-values';
import { valuesEqual } from './value-compare';
import { Timestamp, type Clock } from './values';
import { encodeQuery } from './wire';

/** Largest number of writes in one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

export interface MemoryEngineOptions {
  /** Clock in epoch ms for commit times and server timestamps; Date.now by default. */
  now?: Clock;
}

/**
 * One committed write set as the resulting documents: for each document the
 * commit wrote, its stored data after transforms (exists false: deleted), in
 * the order the commit first touched them.
 */
export interface CommittedWriteSet {
  version: number;
  commitTime: number;
  documents: DocumentRecord[];
}

export type CommitHook = (commit: CommittedWriteSet) => void;

/**
 * The live state of one query, shared by every listener of an identical
 * query: its matching documents in order and the window last delivered.
 */
interface QueryView {
  key: string;
  scope: string;
  query: CompiledQuery;
  members: Map<string, DocumentRecord>;
  sorted: SortedList<DocumentRecord>;
  window: DocumentRecord[];
  subscribers: Set<QuerySubscriber>;
}

interface QuerySubscriber {
  active: boolean;
  observer: ListenObserver<QueryDelivery>;
}

interface DocumentListener {
  active: boolean;
  path: string;
  observer: ListenObserver<DocumentRecord>;
  last: DocumentRecord;
}

interface Change {
  before: DocumentRecord;
  after: DocumentRecord;
}

function missing(path: string, version: number): DocumentRecord {
  return Object.freeze({ path, exists: false, data: null, version });
}

function checkPrecondition(precondition: Precondition | undefined, path: string, committedVersion: number, current: MapValue | null): void {
  if (precondition === undefined) return;
  if (typeof precondition !== 'object' || precondition === null) throw invalidArgument('Invalid precondition.');
  if ('version' in precondition) {
    if (typeof precondition.version !== 'number') throw invalidArgument('Invalid precondition.');
    if (precondition.version !== committedVersion) {
      throw new DatabaseError('aborted', `The document ${path} was changed by another write.`);
    }
    return;
  }
  if (typeof precondition.exists !== 'boolean') throw invalidArgument('Invalid precondition.');
  if (precondition.exists && current === null) throw new DatabaseError('not-found', `No document to update: ${path}`);
  if (!precondition.exists && current !== null) throw new DatabaseError('already-exists', `Document already exists: ${path}`);
}

function applyMask(target: MapValue, source: MapValue, mask: readonly (readonly string[])[]): void {
  for (const field of mask) {
    checkFieldPath(field);
    const value = getField(source, field);
    if (value === undefined) deleteFieldAt(target, field);
    else setField(target, field, copyStoredValue(value, false));
  }
}

function applyTransforms(target: MapValue, transforms: readonly FieldTransform[] | undefined, serverTime: Timestamp): void {
  if (transforms === undefined) return;
  if (!Array.isArray(transforms)) throw invalidArgument('Invalid transforms.');
  for (const transform of transforms) {
    checkFieldPath(transform.field);
    const previous = getField(target, transform.field);
    let next: Value;
    switch (transform.kind) {
      case 'serverTimestamp':
        next = serverTime;
        break;
      case 'increment':
        if (typeof transform.operand !== 'number') throw invalidArgument('increment() needs a number.');
        next = typeof previous === 'number' ? previous + transform.operand : transform.operand;
        break;
      case 'arrayUnion': {
        const elements = copyStoredValue(transform.elements, false) as Value[];
        const list = Array.isArray(previous) ? [...previous] : [];
        for (const element of elements) if (!list.some((item) => valuesEqual(item, element))) list.push(element);
        next = list;
        break;
      }
      case 'arrayRemove': {
        const elements = copyStoredValue(transform.elements, false) as Value[];
        next = Array.isArray(previous) ? previous.filter((item) => !elements.some((element) => valuesEqual(item, element))) : [];
        break;
      }
      default:
        throw invalidArgument('Unknown field transform.');
    }
    setField(target, transform.field, next);
  }
}

function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  return new DatabaseError('internal', error instanceof Error ? error.message : String(error));
}

export class MemoryEngine implements DatabaseDriver {
  private readonly clock: Clock;
  private readonly docs = new Map<string, DocumentRecord>();
  /** collection path → its documents */
  private readonly collections = new Map<string, Map<string, DocumentRecord>>();
  /** collection id → the paths of every collection with that id */
  private readonly groups = new Map<string, Set<string>>();
  /** path → version of the commit that deleted it */
  private readonly tombstones = new Map<string, number>();
  private counter = 0;
  private readonly hooks = new Set<CommitHook>();
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  /** collection path (or "*" + collection id for groups) → live query views */
  private readonly queryViews = new Map<string, Set<QueryView>>();
  /** canonical query text → its view */
  private readonly viewsByKey = new Map<string, QueryView>();
  private readonly queue: (() => void)[] = [];
  private flushScheduled = false;

  constructor(options: MemoryEngineOptions = {}) {
    this.clock = options.now ?? (() => Date.now());
  }

  /** The engine clock (epoch ms). */
  now(): number {
    return this.clock();
  }

  /** The version of the latest commit. */
  get currentVersion(): number {
    return this.counter;
  }

  // -------------------------------------------------------------------------
  // Delivery queue: one FIFO for the whole engine keeps commit order
  // -------------------------------------------------------------------------

  private enqueue(task: () => void): void {
    this.queue.push(task);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // a resolved promise, not a timer: fake timers in tests must not hold deliveries back
    void Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    while (this.queue.length > 0) {
      const task = this.queue.shift() as () => void;
      try {
        task();
      } catch (error) {
        console.error('[Database] a listener callback threw', error);
      }
    }
  }

  // -------------------------------------------------------------------------
  // Reads
  // -------------------------------------------------------------------------

  private record(path: string): DocumentRecord {
    return this.docs.get(path) ?? missing(path, this.tombstones.get(path) ?? 0);
  }

  /** Synchronous form of getDocument. */
  readDocument(path: string, options: ReadOptions = {}): DocumentReadResult {
    checkDocumentPath(path);
    const doc = this.record(path);
    if (options.consistentWith !== undefined && doc.version > options.consistentWith) {
      throw new DatabaseError('aborted', `The document ${path} changed during the transaction.`);
    }
    return { doc, readVersion: this.counter };
  }

  async getDocument(path: string, options?: ReadOptions): Promise<DocumentReadResult> {
    return this.readDocument(path, options);
  }

  private scopeDocuments(query: QueryDescription): DocumentRecord[] {
    if (!query.collectionGroup) return [...(this.collections.get(query.collection)?.values() ?? [])];
    const out: DocumentRecord[] = [];
    for (const collection of this.groups.get(query.collection) ?? []) {
      for (const doc of this.collections.get(collection)?.values() ?? []) out.push(doc);
    }
    return out;
  }

  /** Synchronous form of runQuery. */
  readQuery(query: QueryDescription): QueryReadResult {
    validateQuery(query);
    return { docs: evaluateQuery(compileQuery(query), this.scopeDocuments(query)), readVersion: this.counter };
  }

  async runQuery(query: QueryDescription): Promise<QueryReadResult> {
    return this.readQuery(query);
  }

  // -------------------------------------------------------------------------
  // Writes
  // -------------------------------------------------------------------------

  /**
   * Synchronous form of commit. Every write is checked and applied to a
   * working copy first; the commit hooks then see the resulting documents,
   * and only when none of them throws is the state changed. A failure at any
   * step leaves the engine exactly as it was.
   */
  commitWrites(writes: readonly WriteOperation[]): CommitResult {
    if (!Array.isArray(writes)) throw invalidArgument('A commit needs a list of writes.');
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw invalidArgument(`A commit can hold at most ${MAX_WRITES_PER_COMMIT} writes.`);
    }
    const commitTime = this.clock();
    // nothing to write: nothing to journal or deliver
    if (writes.length === 0) return { version: this.counter, commitTime };
    const serverTime = Timestamp.fromMillis(commitTime);
    const working = new Map<string, MapValue | null>();

    for (const write of writes) {
      if (write === null || typeof write !== 'object') throw invalidArgument('Invalid write.');
      const path = write.path;
      checkDocumentPath(path);
      const committed = this.record(path);
      const current = working.has(path) ? (working.get(path) as MapValue | null) : committed.data;
      checkPrecondition(write.precondition, path, committed.version, current);
      switch (write.type) {
        case 'verify':
          if (write.precondition === undefined) throw invalidArgument('A verify write needs a precondition.');
          break;
        case 'delete':
          working.set(path, null);
          break;
        case 'set': {
          let next: MapValue;
          if (write.mask === undefined) next = copyStoredData(write.data, false);
          else {
            if (!Array.isArray(write.mask)) throw invalidArgument('Invalid field mask.');
            const source = copyStoredData(write.data, false);
            next = current === null ? {} : thawData(current);
            applyMask(next, source, write.mask);
          }
          applyTransforms(next, write.transforms, serverTime);
          working.set(path, next);
          break;
        }
        case 'update': {
          if (current === null) throw new DatabaseError('not-found', `No document to update: ${path}`);
          if (!Array.isArray(write.fields)) throw invalidArgument('Invalid update fields.');
          const next = thawData(current);
          applyMask(next, copyStoredData(write.data, false), write.fields);
          applyTransforms(next, write.transforms, serverTime);
          working.set(path, next);
          break;
        }
        default:
          throw invalidArgument('Unknown write type.');
      }
    }

    const version = this.counter + 1;
    const changes: Change[] = [];
    for (const [path, data] of working) {
      const before = this.record(path);
      let after: DocumentRecord;
      if (data === null) after = missing(path, version);
      else {
        const frozen = copyStoredData(data, true);
        // equal data keeps its object, so listeners see "unchanged" cheaply
        const kept = before.data !== null && sameDocumentData(before.data, frozen) ? before.data : frozen;
        after = Object.freeze({ path, exists: true, data: kept, version });
      }
      changes.push({ before, after });
    }

    const committed: CommittedWriteSet = { version, commitTime, documents: changes.map((change) => change.after) };
    try {
      for (const hook of this.hooks) hook(committed);
    } catch (error) {
      throw toDatabaseError(error);
    }

    this.counter = version;
    this.apply(changes);
    return { version, commitTime };
  }

  async commit(writes: WriteOperation[]): Promise<CommitResult> {
    return this.commitWrites(writes);
  }

  private store(doc: DocumentRecord): void {
    const collection = parentPath(doc.path);
    if (doc.exists) {
      this.docs.set(doc.path, doc);
      this.tombstones.delete(doc.path);
      let members = this.collections.get(collection);
      if (!members) {
        members = new Map();
        this.collections.set(collection, members);
        const id = lastSegment(collection);
        let group = this.groups.get(id);
        if (!group) {
          group = new Set();
          this.groups.set(id, group);
        }
        group.add(collection);
      }
      members.set(doc.path, doc);
    } else {
      this.docs.delete(doc.path);
      this.tombstones.set(doc.path, doc.version);
      this.collections.get(collection)?.delete(doc.path);
    }
  }

  private apply(changes: Change[]): void {
    for (const change of changes) this.store(change.after);
    this.notify(changes);
  }

  // -------------------------------------------------------------------------
  // Commit hook, export and import (the local platform server journals with these)
  // -------------------------------------------------------------------------

  /**
   * Calls hook synchronously at every commit, in commit order, with the
   * resulting documents, before the state changes. A hook that throws fails
   * the commit (nothing is applied): a server that journals here never
   * acknowledges a write it did not store.
   */
  onCommit(hook: CommitHook): Unsubscribe {
    this.hooks.add(hook);
    return () => {
      this.hooks.delete(hook);
    };
  }

  /** Every stored document, ordered by path. */
  exportDocuments(): DocumentRecord[] {
    return [...this.docs.values()].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  /**
   * Loads documents (start-up state, journal replay): each record replaces the
   * stored document at its path (exists false deletes it). Versions are kept
   * and the commit counter moves past the highest. Listeners are told; commit
   * hooks are not.
   */
  importDocuments(documents: readonly DocumentRecord[]): void {
    if (!Array.isArray(documents)) throw invalidArgument('importDocuments needs a list of documents.');
    const changes: Change[] = [];
    let highest = this.counter;
    for (const doc of documents) {
      checkDocumentPath(doc.path);
      if (typeof doc.version !== 'number' || !Number.isFinite(doc.version)) throw invalidArgument(`Invalid version for ${doc.path}.`);
      const after: DocumentRecord =
        doc.exists && doc.data !== null
          ? Object.freeze({ path: doc.path, exists: true, data: copyStoredData(doc.data, true), version: doc.version })
          : missing(doc.path, doc.version);
      changes.push({ before: this.record(doc.path), after });
      highest = Math.max(highest, doc.version);
    }
    this.counter = highest;
    this.apply(changes);
  }

  // -------------------------------------------------------------------------
  // Listeners
  // -------------------------------------------------------------------------

  listenDocument(path: string, observer: ListenObserver<DocumentRecord>): Unsubscribe {
    const listener: DocumentListener = { active: true, path, observer, last: missing(path, 0) };
    try {
      checkDocumentPath(path);
    } catch (error) {
      this.enqueue(() => {
        if (listener.active) {
          listener.active = false;
          observer.error(toDatabaseError(error));
        }
      });
      return () => {
        listener.active = false;
      };
    }
    listener.last = this.record(path);
    let set = this.documentListeners.get(path);
    if (!set) {
      set = new Set();
      this.documentListeners.set(path, set);
    }
    set.add(listener);
    const first = listener.last;
    this.enqueue(() => {
      if (listener.active) observer.next(first);
    });
    return () => {
      if (!listener.active) return;
      listener.active = false;
      const listeners = this.documentListeners.get(path);
      listeners?.delete(listener);
      if (listeners && listeners.size === 0) this.documentListeners.delete(path);
    };
  }

  listenQuery(query: QueryDescription, observer: ListenObserver<QueryDelivery>): Unsubscribe {
    const subscriber: QuerySubscriber = { active: true, observer };
    let view: QueryView;
    try {
      validateQuery(query);
      view = this.viewFor(query);
    } catch (error) {
      this.enqueue(() => {
        if (subscriber.active) {
          subscriber.active = false;
          observer.error(toDatabaseError(error));
        }
      });
      return () => {
        subscriber.active = false;
      };
    }
    view.subscribers.add(subscriber);
    const first: QueryDelivery = { docs: view.window, changes: computeDocumentChanges(view.query, null, view.window) };
    this.enqueue(() => {
      if (subscriber.active) observer.next(first);
    });
    return () => {
      if (!subscriber.active) return;
      subscriber.active = false;
      view.subscribers.delete(subscriber);
      if (view.subscribers.size === 0) this.dropView(view);
    };
  }

  private viewFor(query: QueryDescription): QueryView {
    const key = JSON.stringify(encodeQuery(query));
    const existing = this.viewsByKey.get(key);
    if (existing) return existing;
    const compiled = compileQuery(query);
    const sorted = new SortedList<DocumentRecord>(compiled.compare);
    const members = new Map<string, DocumentRecord>();
    const matching = this.scopeDocuments(query).filter((doc) => compiled.matches(doc));
    for (const doc of matching) members.set(doc.path, doc);
    sorted.reset(matching);
    const scope = query.collectionGroup ? `*${query.collection}` : query.collection;
    const view: QueryView = { key, scope, query: compiled, members, sorted, window: [], subscribers: new Set() };
    view.window = this.windowOf(view);
    this.viewsByKey.set(key, view);
    let set = this.queryViews.get(scope);
    if (!set) {
      set = new Set();
      this.queryViews.set(scope, set);
    }
    set.add(view);
    return view;
  }

  private dropView(view: QueryView): void {
    this.viewsByKey.delete(view.key);
    const set = this.queryViews.get(view.scope);
    set?.delete(view);
    if (set && set.size === 0) this.queryViews.delete(view.scope);
  }

  private windowOf(view: QueryView): DocumentRecord[] {
    const { limit, limitType } = view.query.description;
    if (limit !== null && limitType === 'last') return view.sorted.last(limit);
    return view.sorted.first(limit);
  }

  private notify(changes: Change[]): void {
    // document listeners
    for (const { after } of changes) {
      const listeners = this.documentListeners.get(after.path);
      if (!listeners) continue;
      for (const listener of listeners) {
        const last = listener.last;
        if (last.exists === after.exists && sameDocumentData(last.data, after.data)) continue;
        listener.last = after;
        this.enqueue(() => {
          if (listener.active) listener.observer.next(after);
        });
      }
    }

    // query views: update each one's matching set, then deliver its window once per commit
    const touched = new Set<QueryView>();
    for (const change of changes) {
      const collection = parentPath(change.after.path);
      for (const scope of [collection, `*${lastSegment(collection)}`]) {
        const views = this.queryViews.get(scope);
        if (!views) continue;
        for (const view of views) {
          const old = view.members.get(change.after.path);
          const matches = view.query.matches(change.after);
          if (old === undefined && !matches) continue;
          if (old !== undefined) {
            view.sorted.remove(old);
            view.members.delete(old.path);
          }
          if (matches) {
            view.sorted.insert(change.after);
            view.members.set(change.after.path, change.after);
          }
          touched.add(view);
        }
      }
    }
    for (const view of touched) {
      const window = this.windowOf(view);
      const docChanges = computeDocumentChanges(view.query, view.window, window);
      // with no change the newest records are still kept (versions move on with equal data)
      view.window = window;
      if (docChanges.length === 0) continue;
      const delivery: QueryDelivery = { docs: window, changes: docChanges };
      const targets = [...view.subscribers];
      this.enqueue(() => {
        for (const subscriber of targets) {
          if (!subscriber.active) continue;
          try {
            subscriber.observer.next(delivery);
          } catch (error) {
            console.error('[Database] a listener callback threw', error);
          }
        }
      });
    }
  }

  /** Stops every listener of the engine. */
  async close(): Promise<void> {
    for (const set of this.documentListeners.values()) for (const listener of set) listener.active = false;
    for (const view of this.viewsByKey.values()) for (const subscriber of view.subscribers) subscriber.active = false;
    this.documentListeners.clear();
    this.queryViews.clear();
    this.viewsByKey.clear();
  }
}

export function createMemoryEngine(options: MemoryEngineOptions = {}): MemoryEngine {
  return new MemoryEngine(options);
}
