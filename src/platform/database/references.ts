/**
 * The database handle and the reference types of the modular API.
 */
import type { DatabaseDriver, QueryDescription, Unsubscribe } from './driver';
import { DatabaseError, invalidArgument } from './errors';
import { autoId, isCollectionPath, isDocumentPath, joinPath, splitPath } from './paths';

export interface DatabaseOptions {
  /** Close the driver when the handle is terminated (false for a shared engine). */
  ownsDriver?: boolean;
}

/**
 * A database handle (Firestore's `Firestore`): what features pass to `doc`,
 * `collection`, `writeBatch` and `runTransaction`. It holds the driver and the
 * listeners opened through it.
 */
export class Database {
  /**
   * Literal tag that toJSON returns for the handle.
   */
  readonly type = 'firestore';
  /** @internal */
  readonly _driver: DatabaseDriver;
  /** @internal */
  readonly _listeners = new Set<Unsubscribe>();
  /** @internal */
  _terminated = false;
  private readonly ownsDriver: boolean;

  constructor(driver: DatabaseDriver, options: DatabaseOptions = {}) {
    this._driver = driver;
    // A handle owns its driver unless told otherwise, so with no options, terminating the handle
    // also closes the driver.
    this.ownsDriver = options.ownsDriver ?? true;
  }

  /** @internal */
  _checkOpen(): void {
    // Fails from the moment _terminate starts, not when it finishes, because the flag is set
    // before any cleanup.
    if (this._terminated) throw new DatabaseError('failed-precondition', 'The client has already been terminated.');
  }

  /** @internal */
  async _terminate(): Promise<void> {
    // A repeated call returns here, so the listeners are stopped and the driver closed at most
    // once.
    if (this._terminated) return;
    this._terminated = true;
    // The copy fixes which functions run, even if one of them changes the set while the loop is
    // going.
    for (const unsubscribe of [...this._listeners]) unsubscribe();
    this._listeners.clear();
    // The listeners are stopped before the driver goes. A driver without a close method is
    // accepted, and one the handle does not own stays open for its other users.
    if (this.ownsDriver) await this._driver.close?.();
  }

  /**
   * Keeps the driver and the listener set out of JSON.stringify, which yields only the type tag.
   */
  toJSON(): { type: string } {
    return { type: this.type };
  }
}

/** Firestore's name for the handle type. */
export type Firestore = Database;

/** Wraps a driver in a database handle (the remote and firebase drivers use this). */
export function createDatabase(driver: DatabaseDriver, options?: DatabaseOptions): Database {
  return new Database(driver, options);
}

/**
 * The constructor stores the path unchecked. The segment count is checked in doc(), so code that
 * constructs a reference directly must pass a valid document path itself.
 */
export class DocumentReference {
  readonly type = 'document';
  readonly firestore: Database;
  readonly path: string;

  constructor(firestore: Database, path: string) {
    this.firestore = firestore;
    this.path = path;
  }

  get id(): string {
    // For 'restaurants/r1' the last slash is at index 11, so the slice starts at 12 and gives
    // 'r1'.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    // Relies on the path holding a slash. Without one, lastIndexOf gives -1 and slice(0, -1) would
    // cut off the last character instead.
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  toJSON(): { type: string; path: string } {
    return { type: this.type, path: this.path };
  }
}

/**
 * Builds new arrays on every call, so two queries never share a filter or order list.
 */
export function emptyQuery(collection: string, collectionGroup: boolean): QueryDescription {
  return { collection, collectionGroup, filters: [], orderBy: [], limit: null, limitType: 'first', startAt: null, endAt: null };
}

export class Query {
  /**
   * Typed as a union so that CollectionReference can narrow it to 'collection'.
   */
  readonly type: 'query' | 'collection' = 'query';
  readonly firestore: Database;
  /** @internal the query as plain data */
  readonly _query: QueryDescription;

  constructor(firestore: Database, description: QueryDescription) {
    this.firestore = firestore;
    // Kept by reference, not copied, so a later change to the description object would show in
    // this query.
    this._query = description;
  }
}

/**
 * Being a Query, a collection can be passed wherever a query is accepted; its description has no
 * filters, order or limit.
 */
export class CollectionReference extends Query {
  override readonly type = 'collection';
  readonly path: string;

  constructor(firestore: Database, path: string) {
    super(firestore, emptyQuery(path, false));
    this.path = path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    // 'restaurants/r1/orders' gives the document 'restaurants/r1'; a top-level collection such as
    // 'restaurants' has no slash and gives null.
    const index = this.path.lastIndexOf('/');
    return index < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, index));
  }

  toJSON(): { type: string; path: string } {
    return { type: this.type, path: this.path };
  }
}

/**
 * Shared by doc() and collection(): checks the caller's arguments and returns the full segment
 * list below base. The fn argument only names the calling function in error messages.
 */
function joinSegments(base: string[], path: string, more: string[], fn: string): string[] {
  if (typeof path !== 'string') throw invalidArgument(`Function ${fn}() requires its path to be a string.`);
  if (path === '') throw invalidArgument(`Function ${fn}() cannot be called with an empty path.`);
  for (const segment of more) {
    if (typeof segment !== 'string' || segment === '') throw invalidArgument(`Function ${fn}() cannot be called with an empty path segment.`);
  }
  // Joined first and then split, because one argument may hold several segments: base
  // ['restaurants', 'r1'] with path 'orders/o1' must count as four, not three.
  return [...base, ...splitPath(joinPath([path, ...more]))];
}

/**
 * doc(db, 'restaurants', id) / doc(db, 'restaurants/r1'),
 * doc(collectionRef) for an automatic id, doc(collectionRef, id),
 * doc(documentRef, 'sub/id').
 */
export function doc(parent: Database | CollectionReference | DocumentReference, path?: string, ...pathSegments: string[]): DocumentReference {
  if (parent instanceof CollectionReference) {
    // Only a missing path gets an automatic id. An empty string goes on to joinSegments and is
    // refused, so a blank id never turns into a new document.
    const segments = joinSegments(splitPath(parent.path), path === undefined ? autoId() : path, pathSegments, 'doc');
    if (!isDocumentPath(segments)) {
      throw invalidArgument(`Invalid document reference. Document references must have an even number of segments, but ${joinPath(segments)} has ${segments.length}.`);
    }
    return new DocumentReference(parent.firestore, joinPath(segments));
  }
  if (path === undefined) throw invalidArgument('Function doc() needs a path.');
  // A null or foreign parent falls through unchanged and is caught by the instanceof check that
  // follows.
  const firestore = parent instanceof DocumentReference ? parent.firestore : parent;
  if (!(firestore instanceof Database)) throw invalidArgument('Expected first argument to doc() to be a database, a CollectionReference or a DocumentReference.');
  const base = parent instanceof DocumentReference ? splitPath(parent.path) : [];
  const segments = joinSegments(base, path, pathSegments, 'doc');
  if (!isDocumentPath(segments)) {
    throw invalidArgument(`Invalid document reference. Document references must have an even number of segments, but ${joinPath(segments)} has ${segments.length}.`);
  }
  return new DocumentReference(firestore, joinPath(segments));
}

/** collection(db, 'restaurants') / collection(docRef, 'orders') / collection(db, 'restaurants', id, 'orders'). */
export function collection(parent: Database | CollectionReference | DocumentReference, path: string, ...pathSegments: string[]): CollectionReference {
  const firestore = parent instanceof Database ? parent : parent.firestore;
  if (!(firestore instanceof Database)) throw invalidArgument('Expected first argument to collection() to be a database, a CollectionReference or a DocumentReference.');
  // A collection is accepted as parent too, but needs two more segments: 'restaurants' with 'r1'
  // and 'orders' makes three, while 'orders' alone makes two and is refused.
  const base = parent instanceof Database ? [] : splitPath(parent.path);
  const segments = joinSegments(base, path, pathSegments, 'collection');
  if (!isCollectionPath(segments)) {
    throw invalidArgument(`Invalid collection reference. Collection references must have an odd number of segments, but ${joinPath(segments)} has ${segments.length}.`);
  }
  return new CollectionReference(firestore, joinPath(segments));
}

/** Every collection with this id, at any depth. */
export function collectionGroup(firestore: Database, collectionId: string): Query {
  if (typeof collectionId !== 'string' || collectionId === '') throw invalidArgument('Function collectionGroup() cannot be called with an empty collection id.');
  if (collectionId.includes('/')) {
    throw invalidArgument(`Invalid collection ID '${collectionId}' passed to function collectionGroup(). Collection IDs must not contain '/'.`);
  }
  // The result is dropped; the call matters only for an error splitPath may throw.
  splitPath(collectionId);
  // A plain Query, as a group has no single path: the collection field holds a bare id here, and
  // the true flag tells it from a path.
  return new Query(firestore, emptyQuery(collectionId, true));
}
