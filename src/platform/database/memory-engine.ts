/**
 * The in-memory database engine: documents, atomic commits, queries and live
 * listeners. Pure TypeScript with no dependencies. One engine can serve many
 * database handles (createMemoryDatabase({ engine })): the local platform
 * server runs one engine and calls its driver methods on behalf of each socket
 * client after its own access check.
 *
 * Queries read indexes (memory-indexes.ts), built the first time a query of
 * their shape runs: a query with equality filters, a range or orders and a
 * limit costs O(log n + k), not a scan and sort of the collection.
 *
 * Listeners are evaluated incrementally. A commit reaches only the live
 * queries it can affect: a live query with an equality filter is filed under
 * that filter's value, and a written document is checked against the live
 * queries filed under its old and new values (and those without one). A live
 * query without a limit keeps its matching documents in a sorted list and
 * turns each change into its document changes directly, O(log n) each; a
 * limited one keeps its window and reads it again from its index when a
 * write can change it. Listeners of identical queries share one live query.
 */
import type {
  DocumentChangeRecord,
  FieldPathSegments,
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
import { computeDocumentChanges, lowerBound, sameDocumentData } from './doc-changes';
import { DatabaseError, invalidArgument } from './errors';
import { canonicalField, checkDocumentPath, documentPathChecker, isCollectionPath, isDocumentIdField, lastSegment, parentPath, splitPath } from './paths';
import { documentIdLookups, equalityKey, planQuery, QueryIndex, type IndexPlan } from './memory-indexes';
import { compileQuery, getField, validateQuery, type CompiledQuery } from './query-model';
import { SortedList } from './sorted-list';
import { checkFieldPath, copyStoredData, freezeStoredData, copyStoredValue, deleteFieldAt, setField, thawData } from './stored-values';
import { valuesEqual } from './value-compare';
import { ReferenceValue, Timestamp, type Clock } from './values';
import { encodeQuery } from './wire';

/** Largest number of writes in one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

/** A stored collection whose documents are read in on its first use (see deferDocuments). */
export interface DeferredCollection {
  readonly collection: string;
  /** How many documents `read` answers. */
  readonly count: number;
  read(): readonly DocumentRecord[];
}

/** A deferred collection, with the documents loaded into it since (a journal replayed over its snapshot), in order. */
interface Deferred {
  source: DeferredCollection;
  later: DocumentRecord[];
}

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
  plan: IndexPlan;
  /** set for a view without a limit: every matching document in order */
  sorted: SortedList<DocumentRecord> | null;
  /** the delivered documents by path (all matches without a limit, the window with one) */
  members: Map<string, DocumentRecord>;
  /** with a limit: the delivered window */
  window: DocumentRecord[];
  /** where the view is filed in its scope: an equality field and value, or null */
  route: { field: string; value: string } | null;
  subscribers: Set<QuerySubscriber>;
}

/** The live queries of one collection (or collection group), filed for routing writes. */
interface ScopeViews {
  unrouted: Set<QueryView>;
  /** equality field (canonical) → its path and the views by value */
  routes: Map<string, { field: FieldPathSegments | null; byValue: Map<string, Set<QueryView>> }>;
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

/**
 * The data a document holds after one write (null: deleted), as a commit
 * applies it: a set replaces or merges by its mask, an update merges by its
 * fields (and needs the document), then the transforms run in order.
 * Preconditions are the commit's to check; `verify` writes change nothing.
 */
export function applyWrite(current: MapValue | null, write: WriteOperation, serverTime: Timestamp): MapValue | null {
  switch (write.type) {
    case 'verify':
      return current;
    case 'delete':
      return null;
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
      return next;
    }
    case 'update': {
      if (current === null) throw new DatabaseError('not-found', `No document to update: ${write.path}`);
      if (!Array.isArray(write.fields)) throw invalidArgument('Invalid update fields.');
      const next = thawData(current);
      applyMask(next, copyStoredData(write.data, false), write.fields);
      applyTransforms(next, write.transforms, serverTime);
      return next;
    }
    default:
      throw invalidArgument('Unknown write type.');
  }
}

/** A deferred collection whose stored documents could not be read in. */
function unreadable(collection: string, error: unknown): DatabaseError {
  return new DatabaseError('data-loss', `The stored documents of ${collection} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
}

function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  return new DatabaseError('internal', error instanceof Error ? error.message : String(error));
}

export class MemoryEngine implements DatabaseDriver {
  private readonly clock: Clock;
  /** collection path → its documents (the only map of stored documents: a path is found through its collection) */
  private readonly collections = new Map<string, Map<string, DocumentRecord>>();
  /** collection id → the paths of every collection with that id */
  private readonly groups = new Map<string, Set<string>>();
  /** path → version of the commit that deleted it */
  private readonly tombstones = new Map<string, number>();
  /**
   * collection path → its stored documents not read in yet (a start from a
   * snapshot): taken in on the collection's first use, and every read and
   * write of a collection goes through `members` or `collectionMembers`,
   * which do that first
   */
  private readonly deferred = new Map<string, Deferred>();
  private counter = 0;
  private readonly hooks = new Set<CommitHook>();
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  /** collection path (or "*" + collection id for groups) → live query views */
  private readonly queryViews = new Map<string, ScopeViews>();
  /** scope (as above) → index shape → index */
  private readonly indexes = new Map<string, Map<string, QueryIndex>>();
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

  private stored(path: string): DocumentRecord | undefined {
    return this.members(parentPath(path))?.get(path);
  }

  /** A collection's documents (none: undefined), read in first if they were deferred. */
  private members(collection: string): Map<string, DocumentRecord> | undefined {
    if (this.deferred.size > 0) this.takeIn(collection);
    return this.collections.get(collection);
  }

  private record(path: string): DocumentRecord {
    return this.stored(path) ?? missing(path, this.tombstones.get(path) ?? 0);
  }

  /**
   * The stored version of a document (its deletion's version once deleted, 0
   * when never written), without checking the path: for callers that compare
   * versions of paths they made themselves, many times a second.
   */
  documentVersion(path: string): number {
    return this.stored(path)?.version ?? this.tombstones.get(path) ?? 0;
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
    if (!query.collectionGroup) return [...(this.members(query.collection)?.values() ?? [])];
    return this.groupDocuments(query.collection);
  }

  /** Synchronous form of runQuery. */
  readQuery(query: QueryDescription): QueryReadResult {
    validateQuery(query);
    const compiled = compileQuery(query);
    return { docs: this.answer(query, compiled, planQuery(compiled)), readVersion: this.counter };
  }

  private static scopeOf(query: QueryDescription): string {
    return query.collectionGroup ? `*${query.collection}` : query.collection;
  }

  /** The index of a plan's shape in the query's scope, built on first use. */
  private indexFor(query: QueryDescription, plan: IndexPlan): QueryIndex {
    const scope = MemoryEngine.scopeOf(query);
    let byShape = this.indexes.get(scope);
    if (!byShape) {
      byShape = new Map();
      this.indexes.set(scope, byShape);
    }
    let index = byShape.get(plan.key);
    if (!index) {
      index = new QueryIndex(plan.shape);
      index.load(this.scopeDocuments(query));
      byShape.set(plan.key, index);
    }
    return index;
  }

  /** A query's result: by document id when it names its documents, else from an index. */
  private answer(query: QueryDescription, compiled: CompiledQuery, plan: IndexPlan): DocumentRecord[] {
    const paths = documentIdLookups(compiled);
    if (paths !== null) {
      const found: DocumentRecord[] = [];
      for (const path of paths) {
        const doc = this.stored(path);
        if (doc && compiled.inScope(path) && compiled.matches(doc)) found.push(doc);
      }
      return compiled.applyLimit(found.sort(compiled.compare));
    }
    return this.indexFor(query, plan).run(compiled, plan.values);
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
      if (write.type === 'verify') {
        if (write.precondition === undefined) throw invalidArgument('A verify write needs a precondition.');
        continue;
      }
      working.set(path, applyWrite(current, write, serverTime));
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
      this.tombstones.delete(doc.path);
      this.collectionMembers(collection).set(doc.path, doc);
    } else {
      this.tombstones.set(doc.path, doc.version);
      this.members(collection)?.delete(doc.path);
    }
  }

  /** The documents of a collection, its map made (and filed under its group) on first use. */
  private collectionMembers(collection: string): Map<string, DocumentRecord> {
    let members = this.members(collection);
    if (!members) {
      members = new Map();
      this.collections.set(collection, members);
      this.fileUnderGroup(collection);
    }
    return members;
  }

  /** Files a collection under its collection id, for group queries. */
  private fileUnderGroup(collection: string): void {
    const id = lastSegment(collection);
    let group = this.groups.get(id);
    if (!group) {
      group = new Set();
      this.groups.set(id, group);
    }
    group.add(collection);
  }

  private apply(changes: Change[]): void {
    for (const change of changes) {
      this.store(change.after);
      this.updateIndexes(change.after);
    }
    this.notify(changes);
  }

  private updateIndexes(doc: DocumentRecord): void {
    const collection = parentPath(doc.path);
    for (const scope of [collection, `*${lastSegment(collection)}`]) {
      const byShape = this.indexes.get(scope);
      if (byShape) for (const index of byShape.values()) index.update(doc);
    }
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

  /** How many documents are stored. */
  documentCount(): number {
    let count = 0;
    for (const members of this.collections.values()) count += members.size;
    for (const [collection, deferred] of [...this.deferred]) {
      // documents loaded since may replace or delete some: only reading it in tells how many there are
      if (deferred.later.length > 0) count += this.members(collection)?.size ?? 0;
      else count += deferred.source.count;
    }
    return count;
  }

  /** Every stored document of the collections named `collectionId` (at any depth), in no particular order. */
  groupDocuments(collectionId: string): DocumentRecord[] {
    const docs: DocumentRecord[] = [];
    for (const collection of this.groups.get(collectionId) ?? []) {
      for (const doc of this.members(collection)?.values() ?? []) docs.push(doc);
    }
    return docs;
  }

  /** Every stored document, ordered by path. */
  exportDocuments(): DocumentRecord[] {
    for (const collection of [...this.deferred.keys()]) this.takeIn(collection);
    const docs: DocumentRecord[] = [];
    for (const members of this.collections.values()) for (const doc of members.values()) docs.push(doc);
    return docs.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  /**
   * Loads documents (start-up state, journal replay): each record replaces the
   * stored document at its path (exists false deletes it). Versions are kept
   * and the commit counter moves past the highest. Listeners are told; commit
   * hooks are not.
   */
  importDocuments(documents: readonly DocumentRecord[], options: { adopt?: boolean } = {}): void {
    if (!Array.isArray(documents)) throw invalidArgument('importDocuments needs a list of documents.');
    // adopt: the records and their data were just made for the engine alone, so they are frozen as they are rather than copied
    const keep = options.adopt ? (data: MapValue) => freezeStoredData(data) : (data: MapValue) => copyStoredData(data, true);
    if (this.isQuiet()) {
      this.loadQuietly(documents, keep, options.adopt === true);
      return;
    }
    const changes: Change[] = [];
    let highest = this.counter;
    for (const doc of documents) {
      checkDocumentPath(doc.path);
      if (typeof doc.version !== 'number' || !Number.isFinite(doc.version)) throw invalidArgument(`Invalid version for ${doc.path}.`);
      const after: DocumentRecord =
        doc.exists && doc.data !== null
          ? Object.freeze({ path: doc.path, exists: true, data: keep(doc.data), version: doc.version })
          : missing(doc.path, doc.version);
      changes.push({ before: this.record(doc.path), after });
      highest = Math.max(highest, doc.version);
    }
    this.counter = highest;
    this.apply(changes);
  }

  /** Nobody listens and no index is built yet: a load has nothing to tell and nothing to keep up but the maps. */
  private isQuiet(): boolean {
    return this.documentListeners.size === 0 && this.queryViews.size === 0 && this.indexes.size === 0;
  }

  /**
   * importDocuments for a quiet engine (start-up): the same checks and the
   * same resulting state, without the per-document change records that only
   * listeners and indexes need.
   */
  private loadQuietly(documents: readonly DocumentRecord[], keep: (data: MapValue) => MapValue, adopt: boolean): void {
    // every document is checked before any is stored: a bad one loads nothing
    const checkPath = documentPathChecker();
    const records: DocumentRecord[] = new Array(documents.length);
    let highest = this.counter;
    for (let i = 0; i < documents.length; i++) {
      const doc = documents[i];
      const path = doc.path;
      checkPath(path);
      const version = doc.version;
      if (typeof version !== 'number' || !Number.isFinite(version)) throw invalidArgument(`Invalid version for ${path}.`);
      if (version > highest) highest = version;
      if (!doc.exists || doc.data === null) records[i] = missing(path, version);
      else if (adopt && doc.exists === true) {
        // an adopted record was made for the engine alone, like its data: frozen as it is
        keep(doc.data);
        records[i] = Object.freeze(doc);
      } else records[i] = Object.freeze({ path, exists: true, data: keep(doc.data), version });
    }
    let lastCollection = '';
    let members: Map<string, DocumentRecord> | null = null;
    // nothing here reads a deferred collection in: its documents wait with it, in order
    const holding = this.deferred.size > 0;
    for (const record of records) {
      if (holding) {
        const waiting = this.deferred.get(parentPath(record.path));
        if (waiting) {
          waiting.later.push(record);
          continue;
        }
      }
      if (!record.exists) {
        this.store(record);
        continue;
      }
      // documents come grouped by collection: the next one's is most often the last one's (no slice made)
      const slash = record.path.lastIndexOf('/');
      if (members === null || lastCollection.length !== slash || !record.path.startsWith(lastCollection)) {
        lastCollection = record.path.slice(0, slash);
        members = this.collectionMembers(lastCollection);
      }
      if (this.tombstones.size > 0) this.tombstones.delete(record.path);
      members.set(record.path, record);
    }
    this.counter = highest;
  }

  /**
   * Loads stored collections whose documents are read in on each one's first
   * use (a start from a snapshot: a collection nobody asks for costs nothing
   * until somebody does). `version` is the commit counter of the stored state
   * (at least the version of every document in it). Each collection must be
   * new to the engine, and its `read` answers its documents, made for the
   * engine alone (they are adopted, as importDocuments' `adopt`). An engine
   * that already has listeners or indexes reads them all in at once.
   */
  deferDocuments(collections: readonly DeferredCollection[], version: number): void {
    if (typeof version !== 'number' || !Number.isFinite(version)) throw invalidArgument('Invalid version for deferred documents.');
    const named = new Set<string>();
    for (const deferred of collections) {
      const segments = splitPath(deferred.collection);
      if (!isCollectionPath(segments) || segments.join('/') !== deferred.collection) {
        throw invalidArgument(`Invalid collection path (${deferred.collection}).`);
      }
      if (this.collections.has(deferred.collection) || this.deferred.has(deferred.collection) || named.has(deferred.collection)) {
        throw invalidArgument(`The collection ${deferred.collection} is loaded already.`);
      }
      named.add(deferred.collection);
    }
    if (version > this.counter) this.counter = version;
    for (const deferred of collections) {
      this.deferred.set(deferred.collection, { source: deferred, later: [] });
      // filed under its group now: a group query must find it to read it in
      this.fileUnderGroup(deferred.collection);
    }
    if (!this.isQuiet()) for (const deferred of collections) this.takeIn(deferred.collection);
  }

  /** How many collections still wait to be read in. */
  deferredCollectionCount(): number {
    return this.deferred.size;
  }

  /** Reads a deferred collection in (nothing for any other). */
  private takeIn(collection: string): void {
    const deferred = this.deferred.get(collection);
    if (!deferred) return;
    let documents: readonly DocumentRecord[];
    try {
      documents = deferred.source.read();
    } catch (error) {
      // it stays deferred: every use of it fails the same way, none sees it empty
      throw unreadable(collection, error);
    }
    for (const doc of documents) {
      if (doc === null || typeof doc !== 'object' || parentPath(doc.path) !== collection) {
        throw new DatabaseError('data-loss', `A stored document of ${collection} is not in it.`);
      }
    }
    this.deferred.delete(collection);
    try {
      // the documents were there all along: stored without a change to tell or an index to update
      // (an index or a view of this collection or its group was built by reading it, which read it in)
      // documents loaded since come after the stored ones, which they replace or delete
      this.loadQuietly(deferred.later.length > 0 ? [...documents, ...deferred.later] : documents, (data) => freezeStoredData(data), true);
    } catch (error) {
      // a bad document stores none of them (the load checks them all first)
      this.deferred.set(collection, deferred);
      throw unreadable(collection, error);
    }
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
    const current = view.sorted ? view.sorted.toArray() : view.window;
    const first: QueryDelivery = { docs: current, changes: computeDocumentChanges(view.query, null, current) };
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
    const plan = planQuery(compiled);
    const scope = MemoryEngine.scopeOf(query);
    const result = this.answer(query, compiled, plan);
    const limited = query.limit !== null;
    let sorted: SortedList<DocumentRecord> | null = null;
    if (!limited) {
      sorted = new SortedList<DocumentRecord>(compiled.compare);
      sorted.resetSorted(result);
    }
    const members = new Map<string, DocumentRecord>();
    for (const doc of result) members.set(doc.path, doc);
    const routing = compiled.filters.find((filter) => filter.op === '==');
    const route = routing
      ? {
          field: canonicalField(routing.field),
          value: isDocumentIdField(routing.field) && routing.value instanceof ReferenceValue ? `r${routing.value.path}` : equalityKey(routing.value),
        }
      : null;
    const view: QueryView = { key, scope, query: compiled, plan, sorted, members, window: limited ? result : [], route, subscribers: new Set() };
    this.viewsByKey.set(key, view);
    let views = this.queryViews.get(scope);
    if (!views) {
      views = { unrouted: new Set(), routes: new Map() };
      this.queryViews.set(scope, views);
    }
    if (route === null || routing === undefined) views.unrouted.add(view);
    else {
      let byField = views.routes.get(route.field);
      if (!byField) {
        byField = { field: isDocumentIdField(routing.field) ? null : routing.field, byValue: new Map() };
        views.routes.set(route.field, byField);
      }
      let set = byField.byValue.get(route.value);
      if (!set) {
        set = new Set();
        byField.byValue.set(route.value, set);
      }
      set.add(view);
    }
    return view;
  }

  private dropView(view: QueryView): void {
    this.viewsByKey.delete(view.key);
    const views = this.queryViews.get(view.scope);
    if (!views) return;
    if (view.route === null) views.unrouted.delete(view);
    else {
      const byField = views.routes.get(view.route.field);
      const set = byField?.byValue.get(view.route.value);
      set?.delete(view);
      if (byField && set && set.size === 0) byField.byValue.delete(view.route.value);
      if (byField && byField.byValue.size === 0) views.routes.delete(view.route.field);
    }
    if (views.unrouted.size === 0 && views.routes.size === 0) this.queryViews.delete(view.scope);
  }

  /** The live queries of a scope that a change of one document can affect. */
  private candidates(views: ScopeViews, change: Change, into: Map<QueryView, Map<string, Change>>): void {
    const add = (view: QueryView) => {
      let changes = into.get(view);
      if (!changes) {
        changes = new Map();
        into.set(view, changes);
      }
      const earlier = changes.get(change.after.path);
      // a document written twice in one delivery (a replayed import) counts once, from its first state
      changes.set(change.after.path, earlier ? { before: earlier.before, after: change.after } : change);
    };
    for (const view of views.unrouted) add(view);
    for (const { field, byValue } of views.routes.values()) {
      const keys = new Set<string>();
      for (const doc of [change.before, change.after]) {
        if (field === null) keys.add(`r${doc.path}`);
        else if (doc.data !== null) {
          const value = getField(doc.data, field);
          if (value !== undefined) keys.add(equalityKey(value));
        }
      }
      for (const key of keys) for (const view of byValue.get(key) ?? []) add(view);
    }
  }

  private deliver(view: QueryView, delivery: QueryDelivery): void {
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

  /** A view without a limit: each change becomes its document change, in the order listeners expect. */
  private advanceAll(view: QueryView, sorted: SortedList<DocumentRecord>, changes: Iterable<Change>): void {
    const compare = view.query.compare;
    const removed: DocumentRecord[] = [];
    const added: DocumentRecord[] = [];
    const modified: Change[] = [];
    for (const { after } of changes) {
      const old = view.members.get(after.path);
      const matches = view.query.matches(after);
      if (old === undefined) {
        if (matches) added.push(after);
      } else if (!matches) removed.push(old);
      else if (sameDocumentData(old.data, after.data)) {
        // equal data keeps its place; the newer record is kept
        sorted.replace(after);
        view.members.set(after.path, after);
      } else modified.push({ before: old, after });
    }
    if (removed.length === 0 && added.length === 0 && modified.length === 0) return;
    const out: DocumentChangeRecord[] = [];
    removed.sort(compare);
    for (const doc of removed) {
      const oldIndex = sorted.remove(doc);
      view.members.delete(doc.path);
      out.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
    }
    added.sort(compare);
    for (const doc of added) {
      const newIndex = sorted.insert(doc);
      view.members.set(doc.path, doc);
      out.push({ type: 'added', doc, oldIndex: -1, newIndex });
    }
    modified.sort((a, b) => compare(a.after, b.after));
    for (const { before, after } of modified) {
      const oldIndex = sorted.remove(before);
      const newIndex = sorted.insert(after);
      view.members.set(after.path, after);
      out.push({ type: 'modified', doc: after, oldIndex, newIndex });
    }
    const docs = sorted.snapshot();
    // the full result is laid out only for a listener that reads it
    this.deliver(view, {
      changes: out,
      size: sorted.size,
      get docs() {
        return docs();
      },
    });
  }

  /**
   * A view with a limit: the window is patched with the changed documents
   * where that is certain to give the first (or last) `limit` matches, and
   * read again from the index only when a document leaves a full window
   * (another has to move in).
   */
  private advanceWindow(view: QueryView, changes: Iterable<Change>): void {
    const { limit, limitType } = view.query.description;
    const compare = view.query.compare;
    const size = limit as number;
    const old = view.window;
    const full = old.length >= size;
    // with a full window, only documents up to its edge are known to belong in it (every other match lies beyond)
    const edge = old.length > 0 ? (limitType === 'first' ? old[old.length - 1] : old[0]) : null;
    const within = (doc: DocumentRecord) => !full || edge === null || (limitType === 'first' ? compare(doc, edge) <= 0 : compare(doc, edge) >= 0);
    let working: DocumentRecord[] | null = null;
    for (const { after } of changes) {
      const shown = view.members.get(after.path);
      const matches = view.query.matches(after);
      if (shown === undefined && !(matches && within(after))) continue;
      if (working === null) working = old.slice();
      if (shown !== undefined) {
        const at = lowerBound(working, shown, compare);
        working.splice(at, 1);
      }
      if (matches && within(after)) {
        working.splice(lowerBound(working, after, compare), 0, after);
      }
    }
    if (working === null) return;
    let next: DocumentRecord[];
    // a full window that lost a document: the next match lies beyond what it knows
    if (full && working.length < size) next = this.answer(view.query.description, view.query, view.plan);
    else if (working.length > size) next = limitType === 'first' ? working.slice(0, size) : working.slice(working.length - size);
    else next = working;
    const docChanges = computeDocumentChanges(view.query, old, next);
    view.window = next;
    view.members = new Map(next.map((doc) => [doc.path, doc]));
    if (docChanges.length > 0) this.deliver(view, { docs: next, changes: docChanges });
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

    // query views: only those the changed documents can affect, each advanced once per commit
    if (this.queryViews.size === 0) return;
    const touched = new Map<QueryView, Map<string, Change>>();
    for (const change of changes) {
      const collection = parentPath(change.after.path);
      for (const scope of [collection, `*${lastSegment(collection)}`]) {
        const views = this.queryViews.get(scope);
        if (views) this.candidates(views, change, touched);
      }
    }
    for (const [view, viewChanges] of touched) {
      if (view.sorted) this.advanceAll(view, view.sorted, viewChanges.values());
      else this.advanceWindow(view, viewChanges.values());
    }
  }

  /** Stops every listener of the engine. */
  async close(): Promise<void> {
    for (const set of this.documentListeners.values()) for (const listener of set) listener.active = false;
    for (const view of this.viewsByKey.values()) for (const subscriber of view.subscribers) subscriber.active = false;
    this.documentListeners.clear();
    this.queryViews.clear();
    this.viewsByKey.clear();
    this.indexes.clear();
  }
}

export function createMemoryEngine(options: MemoryEngineOptions = {}): MemoryEngine {
  return new MemoryEngine(options);
}
