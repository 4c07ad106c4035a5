/**
 * Reads, writes, listeners, batches and transactions of the modular API.
 * Every operation becomes a driver call (driver.ts); no engine logic lives
 * here.
 */
import type { DocumentRecord, Precondition, QueryDelivery, WriteOperation } from './driver';
import { DatabaseError, invalidArgument } from './errors';
import { validateQuery } from './query-model';
import { CollectionReference, Database, DocumentReference, Query, doc } from './references';
import { DocumentSnapshot, QuerySnapshot } from './snapshots';
import { parseSetWrite, parseUpdateWrite, type SetOptions } from './user-data';
import { valuesEqual } from './value-compare';

/**
 * Stops one listener. The function onSnapshot answers may be called more than once: later calls
 * return without doing anything.
 */
export type Unsubscribe = () => void;

/**
 * Guards the single-document operations. The instanceof test rejects plain objects and collection
 * references at run time, and the open check runs on the reference's own handle. `fn` only names
 * the calling function in the error message.
 */
function checkReference(reference: unknown, fn: string): DocumentReference {
  if (!(reference instanceof DocumentReference)) throw invalidArgument(`Function ${fn}() requires a DocumentReference.`);
  reference.firestore._checkOpen();
  return reference;
}

/**
 * The one path by which writes reach the driver, shared by single writes, batches and
 * transactions. It checks the handle again because a batch or transaction may have been filled
 * long before it is committed, and the handle can be terminated in between.
 */
async function commit(db: Database, writes: WriteOperation[]): Promise<void> {
  db._checkOpen();
  await db._driver.commit(writes);
}

// ---------------------------------------------------------------------------
// Reads
// ---------------------------------------------------------------------------

export async function getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
  // As the function is async, a bad reference or a closed handle surfaces as a rejected promise,
  // not as a synchronous throw.
  checkReference(reference, 'getDoc');
  const { doc: record } = await reference.firestore._driver.getDocument(reference.path);
  return new DocumentSnapshot(reference.firestore, record);
}

export async function getDocs(source: Query): Promise<QuerySnapshot> {
  if (!(source instanceof Query)) throw invalidArgument('Function getDocs() requires a Query.');
  source.firestore._checkOpen();
  validateQuery(source._query);
  const { docs } = await source.firestore._driver.runQuery(source._query);
  // A one-time read has no earlier state to compare with, so every document is reported as added.
  // Three documents give changes with oldIndex -1 and newIndex 0, 1 and 2.
  return new QuerySnapshot(source, docs, docs.map((record, index) => ({ type: 'added', doc: record, oldIndex: -1, newIndex: index })));
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

export async function setDoc(reference: DocumentReference, data: object, options?: SetOptions): Promise<void> {
  checkReference(reference, 'setDoc');
  // The data is parsed before commit is called, so data the parser rejects never reaches the
  // driver.
  await commit(reference.firestore, [parseSetWrite(reference.path, data, options, 'setDoc')]);
}

/** updateDoc(ref, { 'a.b': 1 }) or updateDoc(ref, 'a.b', 1, 'c', 2). Fails with "not-found" on a missing document. */
export async function updateDoc(reference: DocumentReference, dataOrField: object | string, ...moreFieldsAndValues: unknown[]): Promise<void> {
  checkReference(reference, 'updateDoc');
  await commit(reference.firestore, [parseUpdateWrite(reference.path, dataOrField, moreFieldsAndValues, 'updateDoc')]);
}

export async function deleteDoc(reference: DocumentReference): Promise<void> {
  checkReference(reference, 'deleteDoc');
  await commit(reference.firestore, [{ type: 'delete', path: reference.path }]);
}

/** Adds a document with an automatic id; answers its reference. */
export async function addDoc(reference: CollectionReference, data: object): Promise<DocumentReference> {
  if (!(reference instanceof CollectionReference)) throw invalidArgument('Function addDoc() requires a CollectionReference.');
  // The id is chosen on the client, before anything is written. The path is therefore known when
  // the write is built, and the same reference can be answered once the commit has succeeded.
  const created = doc(reference);
  const write = parseSetWrite(created.path, data, undefined, 'addDoc');
  await commit(reference.firestore, [write]);
  return created;
}

// ---------------------------------------------------------------------------
// Batches
// ---------------------------------------------------------------------------

/** Writes committed together: all of them or none. */
export class WriteBatch {
  private readonly writes: WriteOperation[] = [];
  /**
   * Set when commit() starts and never reset, so a batch serves for one commit even if that commit
   * fails.
   */
  private committed = false;

  constructor(private readonly db: Database) {}

  /**
   * Runs before a write is queued, so a rejected call leaves the batch as it was. The handle is
   * compared by identity: a reference from another handle is refused even when both handles share
   * one engine.
   */
  private check(reference: DocumentReference, fn: string): void {
    if (this.committed) throw new DatabaseError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
    checkReference(reference, fn);
    if (reference.firestore !== this.db) throw invalidArgument('Provided document reference is from a different database.');
  }

  set(reference: DocumentReference, data: object, options?: SetOptions): WriteBatch {
    this.check(reference, 'WriteBatch.set');
    // Writes are queued in call order, and several writes to the same path are kept as separate
    // entries. Parsing happens here, so bad data throws from set() itself and not later from
    // commit().
    this.writes.push(parseSetWrite(reference.path, data, options, 'WriteBatch.set'));
    return this;
  }

  update(reference: DocumentReference, dataOrField: object | string, ...moreFieldsAndValues: unknown[]): WriteBatch {
    this.check(reference, 'WriteBatch.update');
    this.writes.push(parseUpdateWrite(reference.path, dataOrField, moreFieldsAndValues, 'WriteBatch.update'));
    return this;
  }

  delete(reference: DocumentReference): WriteBatch {
    this.check(reference, 'WriteBatch.delete');
    this.writes.push({ type: 'delete', path: reference.path });
    return this;
  }

  async commit(): Promise<void> {
    if (this.committed) throw new DatabaseError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
    // Set before the first await, so a second commit() or a late set() fails while the first
    // commit is still running.
    this.committed = true;
    // An empty batch succeeds without a driver call, but it still counts as committed and can't be
    // used again.
    if (this.writes.length === 0) return;
    // Inside the method, the bare name `commit` is the module function above, not this method. The
    // driver gets a copy of the list, so the batch keeps its own array.
    await commit(this.db, [...this.writes]);
  }
}

export function writeBatch(db: Database): WriteBatch {
  if (!(db instanceof Database)) throw invalidArgument('Function writeBatch() requires a database.');
  db._checkOpen();
  return new WriteBatch(db);
}

// ---------------------------------------------------------------------------
// Transactions
// ---------------------------------------------------------------------------

export interface TransactionOptions {
  /** Attempts before the transaction fails with "aborted" (5 by default). */
  maxAttempts?: number;
}

/**
 * Error codes that make runTransaction start another attempt. A DatabaseError with a different
 * code, or an error of another class, ends the transaction at once.
 */
const RETRYABLE = new Set(['aborted', 'failed-precondition', 'already-exists']);

/**
 * A transaction attempt: reads come first and see one consistent state;
 * writes are buffered and committed with preconditions on every document read.
 */
export class Transaction {
  /**
   * Path to the version seen when the document was read. These versions become the preconditions
   * of the commit.
   */
  private readonly reads = new Map<string, number>();
  private readonly writes: WriteOperation[] = [];
  /**
   * Paths that already have a buffered write. It decides which write carries the version check and
   * which reads still need a separate one.
   */
  private readonly written = new Set<string>();
  /**
   * Null until the first read answers; after that it holds the version that later reads are asked
   * to be consistent with.
   */
  private readVersion: number | null = null;

  constructor(private readonly db: Database) {}

  private check(reference: DocumentReference, fn: string): void {
    checkReference(reference, fn);
    if (reference.firestore !== this.db) throw invalidArgument('Provided document reference is from a different database.');
  }

  async get(reference: DocumentReference): Promise<DocumentSnapshot> {
    this.check(reference, 'Transaction.get');
    // A read goes to the driver and would not show writes buffered here, so reading after the
    // first write is refused, even for a path that has not been written.
    if (this.writes.length > 0) {
      throw invalidArgument('Firestore transactions require all reads to be executed before all writes.');
    }
    // The first read lets the driver choose the version, and later reads pass it back. If the
    // first read answers readVersion 12, the next one asks for { consistentWith: 12 }.
    const result = await this.db._driver.getDocument(reference.path, this.readVersion === null ? undefined : { consistentWith: this.readVersion });
    if (this.readVersion === null) this.readVersion = result.readVersion;
    const seen = this.reads.get(reference.path);
    // Reading a path twice must give the same version. If the first read saw 7 and the second sees
    // 9, the "aborted" error makes runTransaction start again with an empty Transaction.
    if (seen !== undefined && seen !== result.doc.version) {
      throw new DatabaseError('aborted', `The document ${reference.path} changed during the transaction.`);
    }
    this.reads.set(reference.path, result.doc.version);
    return new DocumentSnapshot(this.db, result.doc);
  }

  /**
   * Gives the version check for the next write to a path, and marks the path as written, so it
   * must be called once per write. After reading "a/b" at version 7, a set followed by an update
   * yields { version: 7 } for the set and nothing for the update. A path that was never read gets
   * no check.
   */
  private precondition(path: string): Precondition | undefined {
    const version = this.reads.get(path);
    const first = !this.written.has(path);
    this.written.add(path);
    return version !== undefined && first ? { version } : undefined;
  }

  private push(write: WriteOperation): Transaction {
    const precondition = this.precondition(write.path);
    // The precondition is spread in last, so it replaces one the parsed write may already hold.
    // Without a version check the write is queued unchanged.
    this.writes.push(precondition && write.type !== 'verify' ? { ...write, precondition } : write);
    return this;
  }

  set(reference: DocumentReference, data: object, options?: SetOptions): Transaction {
    this.check(reference, 'Transaction.set');
    return this.push(parseSetWrite(reference.path, data, options, 'Transaction.set'));
  }

  update(reference: DocumentReference, dataOrField: object | string, ...moreFieldsAndValues: unknown[]): Transaction {
    this.check(reference, 'Transaction.update');
    return this.push(parseUpdateWrite(reference.path, dataOrField, moreFieldsAndValues, 'Transaction.update'));
  }

  delete(reference: DocumentReference): Transaction {
    this.check(reference, 'Transaction.delete');
    return this.push({ type: 'delete', path: reference.path });
  }

  /** @internal */
  async _commit(): Promise<void> {
    const writes = [...this.writes];
    // Documents that were read but not written still have to be unchanged at commit time, so each
    // gets a "verify" entry. Reading A at 3 and B at 5 and writing only A sends A's write with
    // version 3 plus a verify of B at 5. A transaction that only reads thus commits its verify
    // entries too.
    for (const [path, version] of this.reads) {
      if (!this.written.has(path)) writes.push({ type: 'verify', path, precondition: { version } });
    }
    // Reached only when the function neither read nor wrote anything.
    if (writes.length === 0) return;
    await commit(this.db, writes);
  }
}

/**
 * Runs updateFunction in a transaction and answers its result. A conflicting
 * write (a document read was changed before the commit) retries the whole
 * function; after maxAttempts (5) it fails with "aborted". Other errors,
 * including the function's own, fail at once.
 */
export async function runTransaction<T>(db: Database, updateFunction: (transaction: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
  if (!(db instanceof Database)) throw invalidArgument('Function runTransaction() requires a database.');
  const maxAttempts = options?.maxAttempts ?? 5;
  // Rejects 0, negative numbers, fractions and NaN. With 0 the loop would never run and the
  // function would fail without having been called.
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) throw invalidArgument('maxAttempts must be a positive integer.');
  let lastError: DatabaseError | null = null;
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    // Checked before every attempt and outside the try block, so a handle terminated between
    // attempts ends the loop instead of using up the remaining ones.
    db._checkOpen();
    // Each attempt gets its own Transaction, so reads, versions and buffered writes of a failed
    // attempt don't carry over. The function itself may run several times, so its side effects
    // outside the transaction can repeat.
    const transaction = new Transaction(db);
    try {
      // The result is held back until the commit succeeds; a result from an attempt that then
      // conflicts is dropped.
      const result = await updateFunction(transaction);
      await transaction._commit();
      return result;
    } catch (error) {
      if (error instanceof DatabaseError && RETRYABLE.has(error.code)) {
        lastError = error;
        continue;
      }
      throw error;
    }
  }
  // Reached when every attempt ended in a retryable error. The code is "aborted" whatever the last
  // error's code was; that error's message is kept in the text. Attempts follow one another
  // without a delay.
  throw new DatabaseError('aborted', `Transaction failed after ${maxAttempts} attempts: ${lastError?.message ?? 'conflicting writes'}`);
}

// ---------------------------------------------------------------------------
// Listeners
// ---------------------------------------------------------------------------

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: DatabaseError) => void;
  complete?: () => void;
}

type Listen<T> = ((snapshot: T) => void) | SnapshotObserver<T>;

/**
 * Recognizes an observer by the presence of a key, not by its value, so { next: undefined }
 * counts. `in` also looks at the prototype chain, so an instance of a class with a next() method
 * is accepted.
 */
function isObserver<T>(value: unknown): value is SnapshotObserver<T> {
  return typeof value === 'object' && value !== null && ('next' in value || 'error' in value || 'complete' in value);
}

/**
 * onSnapshot(ref | query, onNext, onError?) or onSnapshot(target, { next, error }),
 * optionally with listen options first. Answers the function that stops the
 * listener; nothing is delivered after it is called.
 */
export function onSnapshot(reference: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(reference: DocumentReference, options: SnapshotListenOptions, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(
  reference: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: DatabaseError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(
  reference: DocumentReference,
  options: SnapshotListenOptions,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: DatabaseError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
export function onSnapshot(query: Query, options: SnapshotListenOptions, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
export function onSnapshot(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: (error: DatabaseError) => void, onCompletion?: () => void): Unsubscribe;
export function onSnapshot(
  query: Query,
  options: SnapshotListenOptions,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: DatabaseError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(target: DocumentReference | Query, ...args: unknown[]): Unsubscribe {
  let rest = args;
  // An object without next, error or complete is taken as the listen options and skipped, so that
  // rest[0] is the callback or observer in both call forms. A lone {} is skipped as well and then
  // fails the callback check below.
  if (rest.length > 0 && typeof rest[0] === 'object' && rest[0] !== null && !isObserver(rest[0])) rest = rest.slice(1);
  let next: ((value: never) => void) | undefined;
  let onError: ((error: DatabaseError) => void) | undefined;
  const first = rest[0] as Listen<unknown> | undefined;
  if (typeof first === 'function') {
    next = first as (value: never) => void;
    onError = typeof rest[1] === 'function' ? (rest[1] as (error: DatabaseError) => void) : undefined;
  } else if (isObserver(first)) {
    next = first.next as ((value: never) => void) | undefined;
    onError = first.error;
  } else {
    throw invalidArgument('Function onSnapshot() requires a callback or an observer.');
  }

  const db = target.firestore;
  db._checkOpen();
  let stopped = false;
  // A placeholder until the driver answers its stop function. The driver may report an error
  // before listenDocument or listenQuery returns, and unsubscribe must be callable by then.
  let stopDriver: Unsubscribe = () => undefined;
  const unsubscribe: Unsubscribe = () => {
    if (stopped) return;
    // Set before the driver is stopped, so a delivery that arrives during or after the stop is
    // dropped by the checks in the next handlers.
    stopped = true;
    db._listeners.delete(unsubscribe);
    stopDriver();
  };
  const fail = (error: DatabaseError) => {
    if (stopped) return;
    // An error ends the listener. It is removed before onError runs, so the callback can start a
    // new listener without the failed one still being registered.
    unsubscribe();
    // Without an error callback the failure is logged, so it does not pass unnoticed.
    if (onError) onError(error);
    else console.error('[Database] listener failed', error.code, error.message);
  };

  if (target instanceof DocumentReference) {
    const deliver = next as ((snapshot: DocumentSnapshot) => void) | undefined;
    stopDriver = db._driver.listenDocument(target.path, {
      next: (record: DocumentRecord) => {
        if (!stopped && deliver) deliver(new DocumentSnapshot(db, record));
      },
      error: fail,
    });
  } else if (target instanceof Query) {
    validateQuery(target._query);
    const deliver = next as ((snapshot: QuerySnapshot) => void) | undefined;
    stopDriver = db._driver.listenQuery(target._query, {
      next: (delivery: QueryDelivery) => {
        // The documents are passed as a function, so delivery.docs is not read at this point; the
        // changes and the size are handed over directly.
        if (!stopped && deliver) deliver(new QuerySnapshot(target, () => delivery.docs, delivery.changes, delivery.size));
      },
      error: fail,
    });
  } else {
    throw invalidArgument('Function onSnapshot() requires a DocumentReference or a Query.');
  }
  // If the driver failed during the listen call, unsubscribe has already run with the placeholder,
  // so the real stop function is called here. Otherwise the listener is registered with the
  // handle. Registering a stopped one would leave an entry that nothing removes, since unsubscribe
  // returns early.
  if (stopped) stopDriver();
  else db._listeners.add(unsubscribe);
  return unsubscribe;
}

// ---------------------------------------------------------------------------
// Handle and comparisons
// ---------------------------------------------------------------------------

/** Stops every listener of the handle; later calls fail with "failed-precondition". */
export async function terminate(db: Database): Promise<void> {
  await db._terminate();
}

/**
 * Handles are compared by identity, so the same path on two handles is not equal, even over a
 * shared engine.
 */
export function refEqual(left: DocumentReference | CollectionReference, right: DocumentReference | CollectionReference): boolean {
  return left.type === right.type && left.firestore === right.firestore && left.path === right.path;
}

/**
 * Compares structure, not results. Filters and orderings are matched by position, so the same two
 * filters added in the opposite order make the queries unequal.
 */
export function queryEqual(left: Query, right: Query): boolean {
  if (left.firestore !== right.firestore) return false;
  const a = left._query;
  const b = right._query;
  // Two null bounds are equal through ===, and a null and a set bound are not. Two set bounds need
  // the same inclusive flag and equal values.
  const sameBound = (x: typeof a.startAt, y: typeof a.startAt) =>
    x === y || (x !== null && y !== null && x.inclusive === y.inclusive && valuesEqual(x.values, y.values));
  // The length checks come before every(), which walks only the left list: they keep a shorter
  // left list from matching the start of a longer right one, and b's entries from being read past
  // the end.
  return (
    a.collection === b.collection &&
    a.collectionGroup === b.collectionGroup &&
    a.limit === b.limit &&
    a.limitType === b.limitType &&
    a.filters.length === b.filters.length &&
    a.filters.every((filter, i) => filter.op === b.filters[i].op && filter.field.join('.') === b.filters[i].field.join('.') && valuesEqual(filter.value, b.filters[i].value)) &&
    a.orderBy.length === b.orderBy.length &&
    a.orderBy.every((order, i) => order.direction === b.orderBy[i].direction && order.field.join('.') === b.orderBy[i].field.join('.')) &&
    sameBound(a.startAt, b.startAt) &&
    sameBound(a.endAt, b.endAt)
  );
}
