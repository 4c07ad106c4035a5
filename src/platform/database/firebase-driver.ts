/**
 * The firebase driver: the driver seam mapped onto the hosted database
 * (firebase/firestore) for production builds.
 *
 * The hosted client does not expose document versions, so a document's
 * version here is a hash of its content (0 for a missing document). The
 * API's optimistic transactions keep working on top of that: a commit with
 * version preconditions runs in a hosted transaction that reads each
 * document again and fails with "aborted" when its content changed.
 * `consistentWith` reads are not checked (the commit's preconditions catch
 * the same conflicts).
 */
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import {
  Bytes as FsBytes,
  FieldPath as FsFieldPath,
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  DocumentReference as FsDocumentReference,
  arrayRemove as fsArrayRemove,
  arrayUnion as fsArrayUnion,
  collection as fsCollection,
  collectionGroup as fsCollectionGroup,
  deleteField as fsDeleteField,
  doc as fsDoc,
  documentId as fsDocumentId,
  endAt as fsEndAt,
  endBefore as fsEndBefore,
  getDoc as fsGetDoc,
  getDocs as fsGetDocs,
  getFirestore,
  increment as fsIncrement,
  limit as fsLimit,
  limitToLast as fsLimitToLast,
  onSnapshot as fsOnSnapshot,
  orderBy as fsOrderBy,
  query as fsQuery,
  runTransaction as fsRunTransaction,
  serverTimestamp as fsServerTimestamp,
  startAfter as fsStartAfter,
  startAt as fsStartAt,
  where as fsWhere,
  writeBatch as fsWriteBatch,
  type DocumentData as FsDocumentData,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore as FsFirestore,
  type QueryConstraint as FsQueryConstraint,
  type Transaction as FsTransaction,
} from 'firebase/firestore';
import { getFirebaseApp } from '../auth/firebase-app';
import { computeDocumentChanges, sameDocumentData } from './doc-changes';
import {
  DOCUMENT_ID_FIELD,
  type CommitResult,
  type DatabaseDriver,
  type DocumentRecord,
  type FieldPathSegments,
  type FieldTransform,
  type MapValue,
  type Precondition,
  type QueryDescription,
  type Value,
  type WriteOperation,
} from './driver';
import { DatabaseError, isDatabaseErrorCode } from './errors';
import { compileQuery } from './query-model';
import { Bytes, GeoPoint, ReferenceValue, Timestamp } from './values';
import { encodeData, type JsonValue } from './wire';

// ---------------------------------------------------------------------------
// Values
// ---------------------------------------------------------------------------

function toFirestoreValue(fs: FsFirestore, value: Value): unknown {
  // Scalars and null are the same on both sides and pass through. The value classes have to be
  // tested before the generic copy at the end, which would otherwise turn a Timestamp or a
  // reference into a plain map of its fields.
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => toFirestoreValue(fs, v));
  if (value instanceof Timestamp) return new FsTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new FsGeoPoint(value.latitude, value.longitude);
  if (value instanceof Bytes) return FsBytes.fromUint8Array(value.toUint8Array());
  if (value instanceof ReferenceValue) return fsDoc(fs, value.path);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = toFirestoreValue(fs, (value as MapValue)[key]);
  return out;
}

function fromFirestoreValue(value: unknown): Value {
  // The way back never yields undefined: a missing value becomes null here, and a kind that none
  // of the tests below accepts becomes null at the end.
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((v) => fromFirestoreValue(v));
  if (value instanceof FsTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FsGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof FsBytes) return Bytes.fromUint8Array(value.toUint8Array());
  if (value instanceof FsDocumentReference) return new ReferenceValue(value.path);
  if (typeof value === 'object') {
    const out: MapValue = {};
    for (const key of Object.keys(value as object))
      out[key] = fromFirestoreValue((value as Record<string, unknown>)[key]);
    return out;
  }
  return null;
}

/**
 * Writes JSON with the keys of every object sorted, so two maps with the same content give the
 * same text whatever order their keys were added in: { b: [1], a: 1 } becomes {"a":1,"b":[1]}.
 * Arrays keep their order, since there it is part of the content.
 */
function stable(json: JsonValue): string {
  if (json === null || typeof json !== 'object') return JSON.stringify(json);
  if (Array.isArray(json)) return `[${json.map(stable).join(',')}]`;
  return `{${Object.keys(json)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${stable(json[k])}`)
    .join(',')}}`;
}

/** A positive 32-bit FNV-1a hash of the document's content; 0 stands for "missing". */
export function contentVersion(data: MapValue | null): number {
  if (data === null) return 0;
  const text = stable(encodeData(data));
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul multiplies within 32 bits, where a plain product could pass the range of exact
    // integers and lose its low bits. The shift by 0 turns the signed result back into an unsigned
    // number.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // A hash that happens to be 0 is moved to 1, so an existing document can never be taken for a
  // missing one.
  return h === 0 ? 1 : h;
}

function toRecord(snap: FsDocumentSnapshot): DocumentRecord {
  if (!snap.exists()) return { path: snap.ref.path, exists: false, data: null, version: 0 };
  // With "estimate" a server timestamp still pending reads as a local guess instead of null. The
  // version is hashed from that guess, so it changes once the server's own time replaces it, even
  // though nobody wrote the document again.
  const data = fromFirestoreValue(snap.data({ serverTimestamps: 'estimate' })) as MapValue;
  return { path: snap.ref.path, exists: true, data, version: contentVersion(data) };
}

function toDatabaseError(err: unknown): DatabaseError {
  // Errors thrown by the checks inside a transaction come back through here and must keep their
  // code and message. Anything else keeps its code if that is one of ours and otherwise becomes
  // "unknown"; a thrown null or string is handled too.
  if (err instanceof DatabaseError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  const message = err instanceof Error ? err.message : String(err);
  return new DatabaseError(isDatabaseErrorCode(code) ? code : 'unknown', message);
}

// ---------------------------------------------------------------------------
// Queries
// ---------------------------------------------------------------------------

function fieldPath(field: FieldPathSegments): FsFieldPath {
  // Segments are handed over separately, so a field name containing a dot stays one field. The id
  // marker counts only as the whole path, not as a segment of a longer one.
  return field.length === 1 && field[0] === DOCUMENT_ID_FIELD ? fsDocumentId() : new FsFieldPath(...field);
}

/**
 * A cursor value. For a document id order the hosted client takes a string:
 * the id within a collection, the full path in a collection group.
 */
function cursorValue(fs: FsFirestore, q: QueryDescription, index: number, value: Value): unknown {
  // Cursor values pair with the sort orders by position. For an id order, a reference to
  // rooms/r1/items/i7 becomes "i7" in a collection query and stays the full path in a collection
  // group query, where ids alone need not be unique.
  const order = q.orderBy[index];
  if (order && order.field.length === 1 && order.field[0] === DOCUMENT_ID_FIELD && value instanceof ReferenceValue) {
    return q.collectionGroup ? value.path : value.path.slice(value.path.lastIndexOf('/') + 1);
  }
  return toFirestoreValue(fs, value);
}

function toFirestoreQuery(fs: FsFirestore, q: QueryDescription) {
  const base = q.collectionGroup ? fsCollectionGroup(fs, q.collection) : fsCollection(fs, q.collection);
  const constraints: FsQueryConstraint[] = [];
  for (const f of q.filters)
    constraints.push(fsWhere(fieldPath(f.field), f.op, toFirestoreValue(fs, f.value)));
  // Sort orders have to be added before the cursors below: the hosted client refuses an orderBy
  // that follows a start or end point.
  for (const o of q.orderBy) constraints.push(fsOrderBy(fieldPath(o.field), o.direction));
  if (q.startAt) {
    const values = q.startAt.values.map((v, i) => cursorValue(fs, q, i, v));
    constraints.push(q.startAt.inclusive ? fsStartAt(...values) : fsStartAfter(...values));
  }
  if (q.endAt) {
    const values = q.endAt.values.map((v, i) => cursorValue(fs, q, i, v));
    constraints.push(q.endAt.inclusive ? fsEndAt(...values) : fsEndBefore(...values));
  }
  if (q.limit !== null) constraints.push(q.limitType === 'last' ? fsLimitToLast(q.limit) : fsLimit(q.limit));
  return fsQuery(base, ...constraints);
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

function transformValue(fs: FsFirestore, t: FieldTransform): unknown {
  // Returns the hosted client's marker for the operation, not a computed result, so the new value
  // is worked out from whatever the document holds when the write is applied.
  switch (t.kind) {
    case 'serverTimestamp':
      return fsServerTimestamp();
    case 'increment':
      return fsIncrement(t.operand);
    case 'arrayUnion':
      return fsArrayUnion(...t.elements.map((e) => toFirestoreValue(fs, e)));
    case 'arrayRemove':
      return fsArrayRemove(...t.elements.map((e) => toFirestoreValue(fs, e)));
  }
}

/**
 * Follows the path through nested maps. In { a: { b: null } } the path a, b gives null, while a, c
 * gives undefined, as does a path that tries to go through a number or a list. maskedPairs depends
 * on that difference: null is stored, undefined deletes the field.
 */
function valueAt(data: MapValue, field: FieldPathSegments): Value | undefined {
  let current: Value | undefined = data;
  for (const seg of field) {
    if (
      current === null ||
      typeof current !== 'object' ||
      Array.isArray(current) ||
      current instanceof Timestamp
    )
      return undefined;
    current = (current as MapValue)[seg];
  }
  return current;
}

function setAt(target: Record<string, unknown>, field: FieldPathSegments, value: unknown): void {
  let node = target;
  for (let i = 0; i < field.length - 1; i++) {
    const next = node[field[i]];
    // A missing step on the way, or one that is no map, is replaced by an empty map, so setting m,
    // b to 3 in an empty target gives { m: { b: 3 } }. The target is changed in place.
    if (next === null || typeof next !== 'object' || Array.isArray(next)) node[field[i]] = {};
    node = node[field[i]] as Record<string, unknown>;
  }
  node[field[field.length - 1]] = value;
}

/** The field/value pairs of a masked write: masked fields absent from data are deleted. */
function maskedPairs(
  fs: FsFirestore,
  data: MapValue,
  mask: readonly FieldPathSegments[],
  transforms: readonly FieldTransform[],
): [FsFieldPath, unknown][] {
  // The order of the result matters: first one pair per masked field, in mask order, then one per
  // transform. applyWrite finds its values again by these positions.
  const pairs: [FsFieldPath, unknown][] = mask.map((field) => {
    const v = valueAt(data, field);
    return [fieldPath(field), v === undefined ? fsDeleteField() : toFirestoreValue(fs, v)];
  });
  for (const t of transforms) pairs.push([fieldPath(t.field), transformValue(fs, t)]);
  return pairs;
}

function checkPrecondition(p: Precondition | undefined, rec: DocumentRecord): void {
  if (!p) return;
  // A precondition asks either for existence or for a version. As a missing document has version
  // 0, a precondition of version 0 holds only while the document is still missing.
  if ('exists' in p) {
    if (p.exists && !rec.exists) throw new DatabaseError('not-found', `No document: ${rec.path}`);
    if (!p.exists && rec.exists)
      throw new DatabaseError('already-exists', `The document already exists: ${rec.path}`);
    return;
  }
  if (rec.version !== p.version) throw new DatabaseError('aborted', `The document ${rec.path} changed.`);
}

/**
 * The part that a hosted batch and a hosted transaction have in common, so applyWrite serves both.
 * The results are unknown because they are not used.
 */
interface WriteTarget {
  set(
    ref: FsDocumentReference<FsDocumentData>,
    data: FsDocumentData,
    options?: { mergeFields: FsFieldPath[] },
  ): unknown;
  update(
    ref: FsDocumentReference<FsDocumentData>,
    field: FsFieldPath,
    value: unknown,
    ...more: unknown[]
  ): unknown;
  delete(ref: FsDocumentReference<FsDocumentData>): unknown;
}

function applyWrite(fs: FsFirestore, target: WriteTarget, w: WriteOperation): void {
  const ref = fsDoc(fs, w.path);
  switch (w.type) {
    // Writes nothing. Its precondition, if it has one, was already checked by commit before the
    // first write was applied.
    case 'verify':
      return;
    case 'delete':
      target.delete(ref);
      return;
    case 'set': {
      const transforms = w.transforms ?? [];
      // Without a mask the write replaces the whole document, so the transform markers are simply
      // laid into the new data.
      if (w.mask === undefined) {
        const data = toFirestoreValue(fs, w.data) as Record<string, unknown>;
        for (const t of transforms) setAt(data, t.field, transformValue(fs, t));
        target.set(ref, data);
        return;
      }
      const pairs = maskedPairs(fs, w.data, w.mask, transforms);
      // The data is rebuilt from the masked fields alone, because the hosted client wants a value
      // for every field named in mergeFields and a field to be deleted needs its delete marker
      // there. With mask b and data { a: 10, b: 20 } it sends { b: 20 }, and a stays as stored.
      const data: Record<string, unknown> = {};
      w.mask.forEach((field, i) => setAt(data, field, pairs[i][1]));
      transforms.forEach((t, i) => setAt(data, t.field, pairs[w.mask!.length + i][1]));
      target.set(ref, data, { mergeFields: pairs.map(([f]) => f) });
      return;
    }
    case 'update': {
      const pairs = maskedPairs(fs, w.data, w.fields, w.transforms ?? []);
      // an update without fields only requires the document to exist, which the transaction checked
      if (pairs.length === 0) return;
      // The hosted update takes fields and values as alternating arguments. flat() opens the pairs
      // by one level only, so a value that is itself a list arrives whole.
      const [first, ...rest] = pairs;
      target.update(ref, first[0], first[1], ...rest.flat());
      return;
    }
  }
}

// ---------------------------------------------------------------------------
// The driver
// ---------------------------------------------------------------------------

export interface FirebaseDatabaseDriver extends DatabaseDriver {
  readonly firestore: FsFirestore;
}

export function createFirebaseDatabaseDriver(config?: FirebaseOptions | FirebaseApp): FirebaseDatabaseDriver {
  const app: FirebaseApp =
    config && 'options' in config && 'name' in config ? config : getFirebaseApp(config);
  const fs = getFirestore(app);

  async function commit(writes: WriteOperation[]): Promise<CommitResult> {
    try {
      // Plain sets and deletes go out as a batch, which the client can queue while offline. A
      // precondition or an update needs the current document and so a transaction, which requires
      // the server.
      const needsReads = writes.some((w) => w.precondition !== undefined || w.type === 'update');
      if (!needsReads) {
        const batch = fsWriteBatch(fs);
        for (const w of writes) applyWrite(fs, batch as unknown as WriteTarget, w);
        await batch.commit();
        return { version: 0, commitTime: Date.now() };
      }
      await fsRunTransaction(fs, async (tx: FsTransaction) => {
        // every read of a hosted transaction comes before its writes
        const states = new Map<string, DocumentRecord>();
        for (const w of writes) {
          // Each path is read once, so several writes to one document are all checked against its
          // state before this commit. The map is created inside the callback because the client
          // may run the callback again after a conflict, and then needs fresh reads.
          if (states.has(w.path)) continue;
          if (w.precondition === undefined && w.type !== 'update') continue;
          states.set(w.path, toRecord(await tx.get(fsDoc(fs, w.path))));
        }
        // All checks run before any write is applied; a throw here rejects the transaction and
        // leaves every document as it was.
        for (const w of writes) {
          const rec = states.get(w.path);
          if (rec) checkPrecondition(w.precondition, rec);
          if (w.type === 'update' && rec && !rec.exists)
            throw new DatabaseError('not-found', `No document to update: ${w.path}`);
        }
        for (const w of writes) applyWrite(fs, tx as unknown as WriteTarget, w);
      });
      return { version: 0, commitTime: Date.now() };
    } catch (err) {
      throw toDatabaseError(err);
    }
  }

  return {
    firestore: fs,

    async getDocument(path) {
      try {
        return { doc: toRecord(await fsGetDoc(fsDoc(fs, path))), readVersion: 0 };
      } catch (err) {
        throw toDatabaseError(err);
      }
    },

    async runQuery(q) {
      try {
        // The query is built inside the try, so one that the hosted client refuses outright also
        // reaches the caller as a DatabaseError.
        const snap = await fsGetDocs(toFirestoreQuery(fs, q));
        return { docs: snap.docs.map((d) => toRecord(d)), readVersion: 0 };
      } catch (err) {
        throw toDatabaseError(err);
      }
    },

    commit,

    listenDocument(path, observer) {
      let last: DocumentRecord | null = null;
      return fsOnSnapshot(
        fsDoc(fs, path),
        (snap) => {
          const rec = toRecord(snap);
          // The first snapshot is always passed on, even for a missing document, because nothing
          // has been delivered yet. Later ones are dropped while existence and data stay the same.
          if (last && last.exists === rec.exists && sameDocumentData(last.data, rec.data)) return;
          last = rec;
          observer.next(rec);
        },
        (err) => observer.error(toDatabaseError(err)),
      );
    },

    listenQuery(q, observer) {
      const compiled = compileQuery(q);
      let last: DocumentRecord[] | null = null;
      return fsOnSnapshot(
        toFirestoreQuery(fs, q),
        (snap) => {
          const docs = snap.docs.map((d) => toRecord(d));
          // Changes are worked out against the last list handed to the observer, not taken from
          // the hosted snapshot. That is why last moves only when something is delivered: a
          // skipped snapshot must not become the base of the next comparison.
          const changes = computeDocumentChanges(compiled, last, docs);
          // An empty first result still has to be delivered, or the observer would not learn that
          // the query matches nothing.
          if (last !== null && changes.length === 0) return;
          last = docs;
          observer.next({ docs, changes });
        },
        (err) => observer.error(toDatabaseError(err)),
      );
    },
  };
}
