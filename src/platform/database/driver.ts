/**
 * The driver seam of the document database.
 *
 * The modular API (index.ts) turns every call into one of the operations below
 * and holds no engine logic itself. Drivers:
 *   - memory (memory-engine.ts): the in-process engine; tests and the local
 *     platform server use it,
 *   - remote: a proxy over the local platform's WebSocket; it forwards these
 *     operations one to one (wire.ts encodes every shape below to JSON),
 *   - firebase: the hosted database in production.
 *
 * Everything that crosses the seam is plain data plus the value classes of
 * values.ts (Timestamp, GeoPoint, Bytes, ReferenceValue). Field-transform
 * sentinels never cross as sentinels: the API turns them into `transforms`.
 *
 * Versions: every stored document carries `version`, the engine's commit
 * counter at the commit that last wrote it. Counters only grow. A document
 * that does not exist answers the version of the commit that deleted it (or 0
 * when it never existed / the deletion is not remembered). Transactions are
 * optimistic over these versions (see runTransaction in the API):
 *   1. the first read answers `readVersion`, the engine counter at read time;
 *   2. later reads pass `consistentWith: readVersion`; a document written after
 *      it fails the read with "aborted" (the snapshot is no longer consistent);
 *   3. the commit carries `{ version }` preconditions for every document read
 *      (as `verify` operations for documents read but not written); a stale one
 *      fails the whole commit with "aborted", and the API retries the function.
 *
 * Errors: every failure is a DatabaseError (errors.ts) with a Firestore-style
 * code. Commit failures: "not-found" (update of a missing document, or
 * `exists: true` precondition), "already-exists" (`exists: false`
 * precondition), "aborted" (stale version precondition or inconsistent read),
 * "invalid-argument" (malformed operations or queries), "permission-denied"
 * and "unavailable" (remote driver).
 */
import type { DatabaseError } from './errors';
import type { Bytes, GeoPoint, ReferenceValue, Timestamp } from './values';

// ---------------------------------------------------------------------------
// Values and documents
// ---------------------------------------------------------------------------

/** A stored field value. Arrays never directly contain arrays. */
export type Value = null | boolean | number | string | Timestamp | GeoPoint | Bytes | ReferenceValue | Value[] | MapValue;

/** A map value; also the shape of a whole document's data. */
export interface MapValue {
  [field: string]: Value;
}

/**
 * A field path as its segments: `a.b` is ['a', 'b']. The document id is the
 * special path ['__name__'] (DOCUMENT_ID_FIELD); its values are
 * ReferenceValues of the full document path.
 */
export type FieldPathSegments = readonly string[];

export const DOCUMENT_ID_FIELD = '__name__';

/**
 * One document as a driver answers it. `path` is the full slash path
 * ("restaurants/r1/orders/o1"). Missing documents have exists false and data
 * null. Data a driver answers must be treated as read-only by the caller (the
 * memory engine answers its frozen stored objects; the API copies them).
 */
export interface DocumentRecord {
  path: string;
  exists: boolean;
  data: MapValue | null;
  version: number;
}

// ---------------------------------------------------------------------------
// Queries
// ---------------------------------------------------------------------------

export type FilterOperator =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'in'
  | 'not-in'
  | 'array-contains'
  | 'array-contains-any';

/** `field op value`. For in / not-in / array-contains-any the value is an array. */
export interface FilterDescription {
  field: FieldPathSegments;
  op: FilterOperator;
  value: Value;
}

export type OrderDirection = 'asc' | 'desc';

export interface OrderDescription {
  field: FieldPathSegments;
  direction: OrderDirection;
}

/**
 * A cursor: values for the query's orders in sequence (the normalized orders
 * of query-model.ts: explicit orders, then the implicit inequality order and
 * document id). Fewer values than orders compare as a prefix.
 * `inclusive` true is startAt / endAt, false is startAfter / endBefore.
 */
export interface BoundDescription {
  values: Value[];
  inclusive: boolean;
}

/**
 * A query as plain data. Validate it with `validateQuery` (query-model.ts),
 * which both the API and every engine call.
 */
export interface QueryDescription {
  /** Collection path ("restaurants/r1/orders"), or the collection id for a collection group. */
  collection: string;
  /** True: every collection named `collection` at any depth (collectionGroup). */
  collectionGroup: boolean;
  /** All filters must hold (AND). */
  filters: FilterDescription[];
  /** The explicit orders, as written; document id order is implied last. */
  orderBy: OrderDescription[];
  /** Positive integer, or null for no limit. */
  limit: number | null;
  /** 'last' is limitToLast: the last `limit` results, still answered in query order. */
  limitType: 'first' | 'last';
  startAt: BoundDescription | null;
  endAt: BoundDescription | null;
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

/**
 * A condition on the document's state before the write:
 *   { exists: true }  the document must exist        (else "not-found")
 *   { exists: false } the document must not exist    (else "already-exists")
 *   { version: n }    the document's version is still n (missing documents
 *                     included, see Versions above)  (else "aborted")
 */
export type Precondition = { exists: boolean } | { version: number };

/**
 * A transform applied after the operation's data, in order. `serverTimestamp`
 * is the commit time (one value for the whole commit); `increment` adds to a
 * number or sets the operand when the field holds no number; `arrayUnion`
 * appends the elements not already present; `arrayRemove` removes every equal
 * element (and leaves [] when the field held no array).
 */
export type FieldTransform =
  | { field: FieldPathSegments; kind: 'serverTimestamp' }
  | { field: FieldPathSegments; kind: 'increment'; operand: number }
  | { field: FieldPathSegments; kind: 'arrayUnion'; elements: Value[] }
  | { field: FieldPathSegments; kind: 'arrayRemove'; elements: Value[] };

/**
 * One write. `set` without mask replaces the document; with mask (setDoc merge
 * / mergeFields) only the masked fields change: a masked field present in data
 * is set (replacing whatever was at that path), a masked field absent from data
 * is deleted. `update` is the same masked write on an existing document
 * (missing document: "not-found"), with `fields` as the mask. `delete` removes
 * the document (deleting a missing document succeeds). `verify` writes
 * nothing and only checks its precondition (documents a transaction read but
 * did not write).
 */
export type WriteOperation =
  | {
      type: 'set';
      path: string;
      data: MapValue;
      mask?: FieldPathSegments[];
      transforms?: FieldTransform[];
      precondition?: Precondition;
    }
  | {
      type: 'update';
      path: string;
      data: MapValue;
      fields: FieldPathSegments[];
      transforms?: FieldTransform[];
      precondition?: Precondition;
    }
  | { type: 'delete'; path: string; precondition?: Precondition }
  | { type: 'verify'; path: string; precondition: Precondition };

export interface CommitResult {
  /** The engine counter of this commit: the new version of every document it wrote. */
  version: number;
  /** Commit time in epoch ms (the value of every serverTimestamp in the commit). */
  commitTime: number;
}

// ---------------------------------------------------------------------------
// Reads
// ---------------------------------------------------------------------------

export interface ReadOptions {
  /**
   * The readVersion of an earlier read of the same transaction: fail with
   * "aborted" when the document was written after it.
   */
  consistentWith?: number;
}

export interface DocumentReadResult {
  doc: DocumentRecord;
  /** Engine counter at the time of the read. */
  readVersion: number;
}

export interface QueryReadResult {
  /** Matching documents in query order, exists always true. */
  docs: DocumentRecord[];
  readVersion: number;
}

// ---------------------------------------------------------------------------
// Listeners
// ---------------------------------------------------------------------------

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/**
 * One change between consecutive deliveries, with Firestore's index rules:
 * changes come removed first, then added, then modified (each group in query
 * order); indexes count in the list with the earlier changes applied: oldIndex
 * is -1 for added, newIndex -1 for removed. For removed, doc is the document
 * as last delivered; otherwise the new state.
 */
export interface DocumentChangeRecord {
  type: DocumentChangeType;
  doc: DocumentRecord;
  oldIndex: number;
  newIndex: number;
}

/**
 * A query listener delivery: the full ordered result and the change list
 * against the previous delivery of the same listener (the first delivery lists
 * every document as added). Drivers that lose their subscription (the remote
 * driver reconnecting) re-subscribe and compute the change list themselves
 * against what they last delivered with `computeDocumentChanges`
 * (doc-changes.ts); a delivery with no change is never made.
 */
export interface QueryDelivery {
  docs: DocumentRecord[];
  changes: DocumentChangeRecord[];
  /** The length of docs, given by a driver that lays docs out only when read. */
  size?: number;
}

/**
 * Listener callbacks. Deliveries are asynchronous (never inside the call that
 * subscribed or committed) and in commit order. `error` ends the listener: no
 * delivery follows it.
 */
export interface ListenObserver<T> {
  next: (value: T) => void;
  error: (error: DatabaseError) => void;
}

/** Stops a listener; nothing is delivered after it returns. Idempotent. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------
// The driver
// ---------------------------------------------------------------------------

export interface DatabaseDriver {
  /** One document (missing documents answer exists false). */
  getDocument(path: string, options?: ReadOptions): Promise<DocumentReadResult>;
  /** A query's result. Rejects invalid queries with "invalid-argument". */
  runQuery(query: QueryDescription): Promise<QueryReadResult>;
  /** Commits the writes atomically, in order: all are applied or none. */
  commit(writes: WriteOperation[]): Promise<CommitResult>;
  /**
   * Listens to one document. The first delivery is the current state; later
   * ones come when its existence or data changed (a write with equal data is
   * not delivered).
   */
  listenDocument(path: string, observer: ListenObserver<DocumentRecord>): Unsubscribe;
  /** Listens to a query (see QueryDelivery). Invalid queries: error "invalid-argument". */
  listenQuery(query: QueryDescription, observer: ListenObserver<QueryDelivery>): Unsubscribe;
  /** Releases the driver's resources; listeners stop. */
  close?(): Promise<void>;
}
