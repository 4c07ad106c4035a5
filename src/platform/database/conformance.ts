/**
 * The conformance suite of the database API. It uses the public API only, so
 * every driver runs the same suite: call describeDatabaseConformance from a
 * test file with a setup that answers a fresh handle. Tests never rely on a
 * controllable clock, and each one writes under collection names of its own,
 * so a shared server can run them.
 */
import {
  Bytes,
  DatabaseError,
  DocumentReference,
  FieldPath,
  GeoPoint,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  queryEqual,
  refEqual,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type Database,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from './index';

/**
 * What a driver's setup hands over for one test: the database to use and the way to release it
 * afterwards.
 */
export interface ConformanceHandle {
  db: Database;
  close: () => Promise<void>;
}

/**
 * Shared by the whole module, so two calls with the same name in the same millisecond still
 * differ.
 */
let counter = 0;

/** A collection id no other test uses. */
function unique(name: string): string {
  counter += 1;
  // The counter separates the calls of one process; the time and the random part separate
  // processes that write to the same server.
  return `${name}_${Date.now().toString(36)}_${counter}_${Math.random().toString(36).slice(2, 7)}`;
}

/**
 * Passes only when the action fails with a DatabaseError of this code. The function form also
 * catches errors thrown before any promise exists, because the call happens inside the try. An
 * action that succeeds leaves `caught` null, which fails the instance check.
 */
async function expectCode(promise: Promise<unknown> | (() => unknown), code: string): Promise<void> {
  let caught: unknown = null;
  try {
    if (typeof promise === 'function') await promise();
    else await promise;
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(DatabaseError);
  expect((caught as DatabaseError).code).toBe(code);
}

/** Collects a listener's snapshots; next() waits for the following one. */
class Recorder<T> {
  /**
   * Kept in order of arrival and never shortened, so its length tells how many snapshots came in
   * all.
   */
  readonly received: T[] = [];
  /**
   * next() does not look at these: when a listener fails, a pending wait ends through its timeout.
   */
  errors: DatabaseError[] = [];
  /**
   * `count` is the position waited for, counted from 1, so it matches received[count - 1].
   */
  private waiters: { count: number; resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  /**
   * How many positions next() has handed out so far; a call that times out has used up its
   * position too.
   */
  private consumed = 0;

  /**
   * An arrow property, so it can be handed to onSnapshot without losing `this`. Each arrival
   * resolves the waiters whose position has been reached and drops them from the list.
   */
  push = (value: T): void => {
    this.received.push(value);
    this.waiters = this.waiters.filter((waiter) => {
      if (this.received.length >= waiter.count) {
        waiter.resolve(this.received[waiter.count - 1]);
        return false;
      }
      return true;
    });
  };

  fail = (error: DatabaseError): void => {
    this.errors.push(error);
  };

  /** The next snapshot not yet taken with next(). */
  next(timeoutMs = 4000): Promise<T> {
    // The position is claimed before any waiting, so two calls made without an await between them
    // get two different snapshots, not the same one twice.
    this.consumed += 1;
    const count = this.consumed;
    // The snapshot may have arrived before it was asked for: with two received and one taken, this
    // answers received[1] at once.
    if (this.received.length >= count) return Promise.resolve(this.received[count - 1]);
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no snapshot #${count} within ${timeoutMs} ms`)), timeoutMs);
      const waiter = {
        count,
        // Stops the timeout, which would otherwise keep running after the snapshot has come.
        resolve: (value: T) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject,
      };
      this.waiters.push(waiter);
    });
  }
}

/**
 * Keeps the result order, so comparing these lists checks the sorting as well as the matches.
 */
function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((item) => item.id);
}

/**
 * Each entry is type, id, old index and new index. An index of -1 means "no place": the old one of
 * an added document, the new one of a removed document.
 */
function changes(snapshot: QuerySnapshot): [string, string, number, number][] {
  return snapshot.docChanges().map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex]);
}

async function idsOf(q: Query): Promise<string[]> {
  return ids(await getDocs(q));
}

/**
 * Registers the suite under `label`. setup() runs before each test and `db` is set only then, not
 * while the describe blocks are being registered; tables that need the database therefore hold
 * functions, which read it when the test runs.
 */
export function describeDatabaseConformance(label: string, setup: () => Promise<ConformanceHandle>): void {
  describe(`database conformance: ${label}`, () => {
    let handle: ConformanceHandle;
    let db: Database;
    const stops: (() => void)[] = [];

    beforeEach(async () => {
      handle = await setup();
      db = handle.db;
    });

    afterEach(async () => {
      // Listeners are stopped before the handle is closed, the newest first. Popping also empties
      // the list, so the next test starts without old entries.
      while (stops.length > 0) (stops.pop() as () => void)();
      await handle.close();
    });

    // Passes the callbacks one after the other, while listenDoc passes an observer object, so the
    // suite covers both ways of calling onSnapshot. Both leave their unsubscribe function to
    // afterEach.
    function listenQuery(q: Query): Recorder<QuerySnapshot> {
      const recorder = new Recorder<QuerySnapshot>();
      stops.push(onSnapshot(q, recorder.push, recorder.fail));
      return recorder;
    }

    function listenDoc(ref: DocumentReference): Recorder<DocumentSnapshot> {
      const recorder = new Recorder<DocumentSnapshot>();
      stops.push(onSnapshot(ref, { next: recorder.push, error: recorder.fail }));
      return recorder;
    }

    // Writes the documents in one batch under a fresh collection id and answers that id, which the
    // caller needs to build its own references.
    async function seed(name: string, docs: Record<string, Record<string, unknown>>): Promise<string> {
      const id = unique(name);
      const batch = writeBatch(db);
      for (const [key, data] of Object.entries(docs)) batch.set(doc(db, id, key), data);
      await batch.commit();
      return id;
    }

    // -----------------------------------------------------------------------
    describe('paths and references', () => {
      it('builds document and collection references from segments and slash paths', () => {
        const a = doc(db, 'restaurants', 'r1', 'orders', 'o1');
        const b = doc(db, 'restaurants/r1/orders/o1');
        expect(a.path).toBe('restaurants/r1/orders/o1');
        expect(a.id).toBe('o1');
        expect(a.type).toBe('document');
        expect(a.firestore).toBe(db);
        // The two are separate objects built in different ways; refEqual compares what they point
        // to.
        expect(refEqual(a, b)).toBe(true);
        expect(a.parent.path).toBe('restaurants/r1/orders');
        expect(a.parent.id).toBe('orders');
        expect(a.parent.type).toBe('collection');
        expect(a.parent.parent?.path).toBe('restaurants/r1');
        // A collection at the root has no document above it, hence null and not an empty
        // reference.
        expect(collection(db, 'restaurants').parent).toBeNull();
        expect(collection(doc(db, 'restaurants/r1'), 'orders').path).toBe('restaurants/r1/orders');
        expect(doc(collection(db, 'restaurants'), 'r2').path).toBe('restaurants/r2');
        // A path given to a document reference is relative to it, and "orders/o9" adds a
        // collection and a document, so the total stays even.
        expect(doc(doc(db, 'restaurants/r1'), 'orders/o9').path).toBe('restaurants/r1/orders/o9');
      });

      it('gives automatic ids of 20 characters', () => {
        const col = collection(db, 'restaurants');
        const first = doc(col);
        const second = doc(col);
        expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(first.id).not.toBe(second.id);
        expect(first.parent.path).toBe('restaurants');
      });

      // Document paths need an even number of segments and collection paths an odd one:
      // "restaurants" alone is one segment, "restaurants" with "r1" is two. Empty segments are
      // refused, not skipped.
      it.each([
        ['odd document path', () => doc(db, 'restaurants')],
        ['even collection path', () => collection(db, 'restaurants', 'r1')],
        ['empty segment', () => doc(db, 'restaurants//r1')],
        ['empty path', () => doc(db, '')],
        ['collection group id with slash', () => collectionGroup(db, 'a/b')],
      ])('rejects %s with invalid-argument', async (_name, build) => {
        await expectCode(build, 'invalid-argument');
      });

      it('keeps subcollections independent of their parent document', async () => {
        const root = unique('parents');
        const parent = doc(db, root, 'p1');
        const child = doc(db, root, 'p1', 'children', 'c1');
        await setDoc(child, { name: 'child' });
        // Writing the child does not create p1: a document can have subcollections without
        // existing itself.
        expect((await getDoc(parent)).exists()).toBe(false);
        expect((await getDoc(child)).data()).toEqual({ name: 'child' });
        await setDoc(parent, { name: 'parent' });
        await deleteDoc(parent);
        expect((await getDoc(child)).exists()).toBe(true);
        // p1 is deleted but still has a child below it. The listing must leave it out, because
        // only documents that exist count as results.
        expect(await idsOf(collection(db, root))).toEqual([]);
        await setDoc(doc(db, root, 'p2'), { name: 'other' });
        expect(await idsOf(collection(db, root))).toEqual(['p2']);
      });

      it('compares queries with queryEqual', () => {
        const col = collection(db, 'restaurants');
        expect(queryEqual(query(col, where('a', '==', 1)), query(col, where('a', '==', 1)))).toBe(true);
        expect(queryEqual(query(col, where('a', '==', 1)), query(col, where('a', '==', 2)))).toBe(false);
      });
    });

    // -----------------------------------------------------------------------
    describe('set, merge and update', () => {
      it('set replaces the whole document', async () => {
        const ref = doc(db, unique('items'), 'a');
        await setDoc(ref, { a: 1, nested: { x: 1, y: 2 } });
        await setDoc(ref, { b: 2 });
        expect((await getDoc(ref)).data()).toEqual({ b: 2 });
      });

      it('merge deep-merges maps and creates missing documents', async () => {
        const ref = doc(db, unique('items'), 'a');
        // Merging onto a document that does not exist creates it; the plain set that follows then
        // replaces it whole.
        await setDoc(ref, { nested: { x: 1 } }, { merge: true });
        await setDoc(ref, { a: 1, nested: { x: 1, y: { z: 2 } }, list: [1, 2] });
        // Maps are merged key by key and arrays replaced whole: nested.y keeps z and gains w, list
        // goes from [1, 2] to [3], and the empty map is stored as a field.
        await setDoc(ref, { nested: { y: { w: 3 } }, list: [3], empty: {} }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ a: 1, nested: { x: 1, y: { z: 2, w: 3 } }, list: [3], empty: {} });
      });

      it('mergeFields limits the merge to the named fields', async () => {
        const ref = doc(db, unique('items'), 'a');
        await setDoc(ref, { a: 1, b: 1, nested: { x: 1, y: 1 } });
        // Only the named paths are taken from the data, so b and nested.y keep their 1 although
        // the data holds a 2 for both.
        await setDoc(ref, { a: 2, b: 2, nested: { x: 2, y: 2 } }, { mergeFields: ['a', 'nested.x'] });
        expect((await getDoc(ref)).data()).toEqual({ a: 2, b: 1, nested: { x: 2, y: 1 } });
        // Naming the whole map replaces it instead of merging into it: x and y are gone and z is
        // left.
        await setDoc(ref, { nested: { z: 3 } }, { mergeFields: [new FieldPath('nested')] });
        expect((await getDoc(ref)).data()).toEqual({ a: 2, b: 1, nested: { z: 3 } });
        // A named field must be present in the data; "missing" is not, so the call is refused and
        // not treated as a deletion.
        await expectCode(setDoc(ref, { a: 1 }, { mergeFields: ['missing'] }), 'invalid-argument');
      });

      it('update writes dotted paths into nested maps', async () => {
        const ref = doc(db, unique('items'), 'a');
        await setDoc(ref, { name: 'x', address: { city: 'A', zip: '1' }, flat: 'text' });
        // Keys with dots are paths. Maps missing on the way are made, as for deep.new.value, and a
        // value that is no map gives way: flat held text and becomes { inner: true }.
        await updateDoc(ref, { 'address.city': 'B', 'deep.new.value': 1, 'flat.inner': true });
        expect((await getDoc(ref)).data()).toEqual({
          name: 'x',
          address: { city: 'B', zip: '1' },
          deep: { new: { value: 1 } },
          flat: { inner: true },
        });
        // The form with fields and values in turn. A FieldPath with one segment takes its dot
        // literally, so this writes one top-level field "odd.key" and not `key` inside `odd`.
        await updateDoc(ref, 'name', 'y', new FieldPath('odd.key'), 5);
        const data = (await getDoc(ref)).data();
        expect(data?.name).toBe('y');
        expect(data?.['odd.key']).toBe(5);
        // Without a dotted path the map is a whole new value, so zip disappears.
        await updateDoc(ref, { address: { city: 'C' } });
        expect((await getDoc(ref)).get('address')).toEqual({ city: 'C' });
      });

      it('update of a missing document fails with not-found and writes nothing', async () => {
        const ref = doc(db, unique('items'), 'missing');
        // An update needs an existing document, unlike a set with merge, which creates one.
        await expectCode(updateDoc(ref, { a: 1 }), 'not-found');
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      it('addDoc stores under an automatic id', async () => {
        const col = collection(db, unique('items'));
        const ref = await addDoc(col, { a: 1 });
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await getDoc(ref)).data()).toEqual({ a: 1 });
      });

      it('deleteDoc removes the document, and deleting a missing one succeeds', async () => {
        const ref = doc(db, unique('items'), 'a');
        await setDoc(ref, { a: 1 });
        await deleteDoc(ref);
        expect((await getDoc(ref)).exists()).toBe(false);
        expect((await getDoc(ref)).data()).toBeUndefined();
        // Nothing is left to delete here; a rejection would fail the test.
        await deleteDoc(ref);
      });

      it('reads fields with get(fieldPath)', async () => {
        const ref = doc(db, unique('items'), 'a');
        // A set takes keys as they are, so "x.y" is one field. It is read back through a FieldPath
        // with one segment, since the string "x.y" would mean y inside x.
        await setDoc(ref, { a: { b: { c: 3 } }, 'x.y': 1 });
        const snap = await getDoc(ref);
        expect(snap.id).toBe('a');
        expect(refEqual(snap.ref, ref)).toBe(true);
        expect(snap.get('a.b.c')).toBe(3);
        expect(snap.get(new FieldPath('x.y'))).toBe(1);
        expect(snap.get('a.missing')).toBeUndefined();
      });

      // Two rules meet in this table: values without a stored form are refused, and sentinels are
      // refused where they have no field to act on. An array element has no field path, and a
      // plain set has no old field to delete.
      it.each([
        ['undefined value', { a: undefined }],
        ['nested arrays', { a: [[1]] }],
        ['a function', { a: () => 1 }],
        ['a class instance', { a: new (class Custom {})() }],
        ['a sentinel inside an array', { a: [serverTimestamp()] }],
        ['a sentinel in a map inside an array', { a: [{ b: serverTimestamp() }] }],
        ['deleteField in a plain set', { a: deleteField() }],
        ['an empty field name', { '': 1 }],
      ])('rejects %s with invalid-argument', async (_name, data) => {
        // Passed as a function, so a driver may either throw during the call or reject the
        // promise.
        await expectCode(() => setDoc(doc(db, unique('items'), 'a'), data), 'invalid-argument');
      });

      it('stores arrays inside maps inside arrays', async () => {
        const ref = doc(db, unique('items'), 'a');
        // Only an array directly inside another array is refused; with a map between them any
        // depth is allowed.
        const addons = [{ name: 'Extras', options: [{ name: 'Cheese', tags: ['veg'] }] }];
        await setDoc(ref, { addons });
        expect((await getDoc(ref)).get('addons')).toEqual(addons);
      });

      it('stores values of every type and reads them back', async () => {
        const ref = doc(db, unique('items'), 'a');
        const target = doc(db, 'restaurants', 'r1');
        // Months count from zero, so this is 2 January 2024, 03:04:05.006 UTC; the 6 ms show
        // whether fractions of a second survive.
        const when = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
        await setDoc(ref, {
          nul: null,
          bool: true,
          int: 42,
          neg: -0.5,
          nan: NaN,
          inf: Infinity,
          str: 'text ✓',
          ts: Timestamp.fromMillis(1700000000123),
          date: when,
          geo: new GeoPoint(52.5, 13.4),
          bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
          ref: target,
          list: [1, 'a', { b: null }],
          map: { deep: { deeper: [true] } },
        });
        const data = (await getDoc(ref)).data() ?? {};
        expect(data.nul).toBeNull();
        expect(data.bool).toBe(true);
        expect(data.int).toBe(42);
        expect(data.neg).toBe(-0.5);
        expect(Number.isNaN(data.nan)).toBe(true);
        expect(data.inf).toBe(Infinity);
        expect(data.str).toBe('text ✓');
        expect((data.ts as Timestamp).toMillis()).toBe(1700000000123);
        // A Date goes in and a Timestamp comes out, so code that reads the field must convert it
        // back with toDate().
        expect(data.date).toBeInstanceOf(Timestamp);
        expect((data.date as Timestamp).toDate().getTime()).toBe(when.getTime());
        expect((data.geo as GeoPoint).isEqual(new GeoPoint(52.5, 13.4))).toBe(true);
        expect([...(data.bytes as Bytes).toUint8Array()]).toEqual([0, 1, 255]);
        expect(data.ref).toBeInstanceOf(DocumentReference);
        expect((data.ref as DocumentReference).path).toBe('restaurants/r1');
        // The reference read back belongs to the handle that read it, so it can be used for
        // further calls.
        expect((data.ref as DocumentReference).firestore).toBe(db);
        expect(data.list).toEqual([1, 'a', { b: null }]);
        expect(data.map).toEqual({ deep: { deeper: [true] } });
      });
    });

    // -----------------------------------------------------------------------
    describe('field transforms', () => {
      it('serverTimestamp gives one commit time to every field of the commit', async () => {
        const col = unique('items');
        const before = Date.now();
        const batch = writeBatch(db);
        batch.set(doc(db, col, 'a'), { at: serverTimestamp(), nested: { at: serverTimestamp() } });
        batch.set(doc(db, col, 'b'), { at: serverTimestamp() });
        await batch.commit();
        const a = (await getDoc(doc(db, col, 'a'))).data() ?? {};
        const b = (await getDoc(doc(db, col, 'b'))).data() ?? {};
        expect(a.at).toBeInstanceOf(Timestamp);
        expect((a.at as Timestamp).isEqual((a.nested as { at: Timestamp }).at)).toBe(true);
        expect((a.at as Timestamp).isEqual(b.at as Timestamp)).toBe(true);
        // The suite does not control the server's clock, so a minute of difference either way is
        // accepted.
        expect(Math.abs((a.at as Timestamp).toMillis() - before)).toBeLessThan(60_000);
      });

      it('increment adds to numbers and sets missing or non-number fields', async () => {
        const ref = doc(db, unique('items'), 'a');
        await setDoc(ref, { n: 5, text: 'x', nested: { m: 1.5 } });
        // By field: n is 5 + 2 = 7, text is no number and becomes 3, missing starts at -1, and
        // nested.m is 1.5 + 0.5 = 2.
        await updateDoc(ref, { n: increment(2), text: increment(3), missing: increment(-1), 'nested.m': increment(0.5) });
        expect((await getDoc(ref)).data()).toEqual({ n: 7, text: 3, missing: -1, nested: { m: 2 } });
        await setDoc(ref, { n: increment(10) }, { merge: true });
        expect((await getDoc(ref)).get('n')).toBe(17);
        // A plain set replaces the document, so the increment has no old value to add to: 10 is
        // stored, not 17 + 10.
        await setDoc(ref, { n: increment(10) });
        expect((await getDoc(ref)).data()).toEqual({ n: 10 });
      });

      it('arrayUnion appends missing elements and arrayRemove removes every equal one', async () => {
        const ref = doc(db, unique('items'), 'a');
        await setDoc(ref, { tags: ['a', 'b', 'a'], objs: [{ k: 1 }, { k: 2 }], text: 'x' });
        // By field: b is already there and c is added once, while the stored double a stays; the
        // object equal to { k: 1 } goes; the text gives way to ["y"]; fresh drops its second 1;
        // and removing from a missing field leaves an empty array.
        await updateDoc(ref, {
          tags: arrayUnion('b', 'c', 'c'),
          objs: arrayRemove({ k: 1 }),
          text: arrayUnion('y'),
          fresh: arrayUnion(1, 1, 2),
          none: arrayRemove(1),
        });
        expect((await getDoc(ref)).data()).toEqual({ tags: ['a', 'b', 'a', 'c'], objs: [{ k: 2 }], text: ['y'], fresh: [1, 2], none: [] });
        await updateDoc(ref, { tags: arrayRemove('a') });
        expect((await getDoc(ref)).get('tags')).toEqual(['b', 'c']);
      });

      it('deleteField removes fields in update and in merge set', async () => {
        const ref = doc(db, unique('items'), 'a');
        await setDoc(ref, { a: 1, b: 2, nested: { x: 1, y: 2 } });
        await updateDoc(ref, { a: deleteField(), 'nested.x': deleteField() });
        expect((await getDoc(ref)).data()).toEqual({ b: 2, nested: { y: 2 } });
        // In a merge the sentinel may sit inside a nested map, where it removes just that key: y
        // goes, z is added, and b is removed at the top level.
        await setDoc(ref, { b: deleteField(), nested: { y: deleteField(), z: 3 } }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ nested: { z: 3 } });
        // In an update the map is one whole value for `nested`, so a deletion inside it is
        // refused; the dotted path "nested.z" is the form that update accepts.
        await expectCode(() => updateDoc(ref, { nested: { z: deleteField() } }), 'invalid-argument');
      });

      it('applies transforms inside batches', async () => {
        const col = unique('items');
        await setDoc(doc(db, col, 'a'), { n: 1, list: [1] });
        const batch = writeBatch(db);
        batch.update(doc(db, col, 'a'), { n: increment(1), list: arrayUnion(2) });
        // The second update of the same document builds on the first within the batch: 1 + 1 + 1 =
        // 3.
        batch.update(doc(db, col, 'a'), { n: increment(1) });
        batch.set(doc(db, col, 'b'), { at: serverTimestamp(), c: increment(4) });
        await batch.commit();
        expect((await getDoc(doc(db, col, 'a'))).data()).toEqual({ n: 3, list: [1, 2] });
        const b = (await getDoc(doc(db, col, 'b'))).data() ?? {};
        expect(b.at).toBeInstanceOf(Timestamp);
        expect(b.c).toBe(4);
      });
    });

    // -----------------------------------------------------------------------
    describe('batches', () => {
      it('commits every write or none', async () => {
        const col = unique('items');
        await setDoc(doc(db, col, 'keep'), { v: 1 });
        const batch = writeBatch(db);
        batch.set(doc(db, col, 'new'), { v: 1 });
        batch.update(doc(db, col, 'keep'), { v: 2 });
        batch.delete(doc(db, col, 'keep2'));
        // The failing write comes last, after a set, an update and a delete that would each
        // succeed alone (keep2 does not exist, which is no error for a delete), so a driver that
        // applies writes one by one leaves traces that the checks below find.
        batch.update(doc(db, col, 'missing'), { v: 3 });
        await expectCode(batch.commit(), 'not-found');
        expect((await getDoc(doc(db, col, 'new'))).exists()).toBe(false);
        expect((await getDoc(doc(db, col, 'keep'))).get('v')).toBe(1);
      });

      it('cannot be used after commit', async () => {
        const batch = writeBatch(db);
        batch.set(doc(db, unique('items'), 'a'), { v: 1 });
        await batch.commit();
        // The arguments are valid and the state of the batch is not, hence failed-precondition and
        // not invalid-argument.
        await expectCode(() => batch.set(doc(db, unique('items'), 'b'), { v: 1 }), 'failed-precondition');
      });

      it('reaches a listener as one snapshot', async () => {
        const col = unique('items');
        const recorder = listenQuery(query(collection(db, col), orderBy('v')));
        // The empty first snapshot must be taken before the batch is written; otherwise the
        // documents could already be part of it.
        expect(ids(await recorder.next())).toEqual([]);
        const batch = writeBatch(db);
        batch.set(doc(db, col, 'a'), { v: 2 });
        batch.set(doc(db, col, 'b'), { v: 1 });
        await batch.commit();
        const snap = await recorder.next();
        expect(ids(snap)).toEqual(['b', 'a']);
        // Both documents arrive together and are listed in query order, not in the order written:
        // b has v 1 and comes before a with v 2.
        expect(changes(snap)).toEqual([
          ['added', 'b', -1, 0],
          ['added', 'a', -1, 1],
        ]);
      });
    });

    // -----------------------------------------------------------------------
    describe('transactions', () => {
      it('reads, writes and answers the function result', async () => {
        const ref = doc(db, unique('items'), 'counter');
        await setDoc(ref, { n: 1 });
        const result = await runTransaction(db, async (tx) => {
          const snap = await tx.get(ref);
          tx.update(ref, { n: (snap.get('n') as number) + 1 });
          // This document was never read in the transaction; writing it without a read is allowed.
          tx.set(doc(ref.parent, 'log'), { last: 2 });
          return 'done';
        });
        expect(result).toBe('done');
        expect((await getDoc(ref)).get('n')).toBe(2);
        expect((await getDoc(doc(ref.parent, 'log'))).get('last')).toBe(2);
      });

      it('requires every read before the first write', async () => {
        const ref = doc(db, unique('items'), 'a');
        await expectCode(
          runTransaction(db, async (tx) => {
            tx.set(ref, { v: 1 });
            // The read after a write is refused, and that error ends the transaction, so the set
            // above is never committed.
            await tx.get(ref);
          }),
          'invalid-argument',
        );
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      it('retries when a document it read is written from outside', async () => {
        const ref = doc(db, unique('items'), 'counter');
        await setDoc(ref, { n: 0 });
        let attempts = 0;
        await runTransaction(db, async (tx) => {
          attempts += 1;
          const snap = await tx.get(ref);
          // A write from outside, in the first attempt only. The first attempt has read 0, so its
          // commit must be refused; the second reads 100 and stores 101. The write is awaited
          // inside the function, so a driver that blocks other writers until the transaction ends
          // would hang here.
          if (attempts === 1) await setDoc(ref, { n: 100 });
          tx.update(ref, { n: (snap.get('n') as number) + 1 });
        });
        expect(attempts).toBe(2);
        expect((await getDoc(ref)).get('n')).toBe(101);
      });

      it('retries when a document it only read is written from outside', async () => {
        const col = unique('items');
        await setDoc(doc(db, col, 'source'), { v: 1 });
        let attempts = 0;
        await runTransaction(db, async (tx) => {
          attempts += 1;
          const source = await tx.get(doc(db, col, 'source'));
          // The transaction reads this document but does not write it. Checking only the written
          // documents for conflicts would miss the change and leave 1 in the copy.
          if (attempts === 1) await setDoc(doc(db, col, 'source'), { v: 2 });
          tx.set(doc(db, col, 'copy'), { v: source.get('v') });
        });
        expect(attempts).toBe(2);
        expect((await getDoc(doc(db, col, 'copy'))).get('v')).toBe(2);
      });

      it('sees one consistent state across its reads', async () => {
        const col = unique('items');
        await setDoc(doc(db, col, 'a'), { v: 1 });
        await setDoc(doc(db, col, 'b'), { v: 1 });
        const seen: [unknown, unknown][] = [];
        let attempts = 0;
        await runTransaction(db, async (tx) => {
          attempts += 1;
          const a = await tx.get(doc(db, col, 'a'));
          if (attempts === 1) {
            // Changes both documents in one commit between the two reads of the first attempt, so
            // a = 1 together with b = 2 is a state that never existed.
            const batch = writeBatch(db);
            batch.set(doc(db, col, 'a'), { v: 2 });
            batch.set(doc(db, col, 'b'), { v: 2 });
            await batch.commit();
          }
          // In the first attempt this may fail or answer the old value, but it must not answer the
          // new 2 next to the old 1.
          const b = await tx.get(doc(db, col, 'b'));
          seen.push([a.get('v'), b.get('v')]);
          tx.set(doc(db, col, 'sum'), { v: (a.get('v') as number) + (b.get('v') as number) });
        });
        expect(attempts).toBe(2);
        // How many pairs were recorded is left open, because a first attempt that fails at its
        // second read records none.
        for (const [a, b] of seen) expect(a).toBe(b);
        expect((await getDoc(doc(db, col, 'sum'))).get('v')).toBe(4);
      });

      it('fails with aborted after 5 conflicting attempts', async () => {
        const ref = doc(db, unique('items'), 'hot');
        await setDoc(ref, { n: 0 });
        let attempts = 0;
        await expectCode(
          runTransaction(db, async (tx) => {
            attempts += 1;
            await tx.get(ref);
            // Each attempt spoils its own read, so none can commit. The outside writes store 1 to
            // 5 in turn, which is why n ends at 5 and the -1 is never seen.
            await setDoc(ref, { n: attempts });
            tx.update(ref, { n: -1 });
          }),
          'aborted',
        );
        expect(attempts).toBe(5);
        expect((await getDoc(ref)).get('n')).toBe(5);
      });

      it('does not retry the function’s own errors and writes nothing', async () => {
        const ref = doc(db, unique('items'), 'a');
        let attempts = 0;
        await expect(
          runTransaction(db, async (tx) => {
            attempts += 1;
            tx.set(ref, { v: 1 });
            // Only conflicts lead to another attempt. An error of the function itself is passed on
            // after the first one, and the set before it is dropped.
            throw new Error('stop');
          }),
        ).rejects.toThrow('stop');
        expect(attempts).toBe(1);
        expect((await getDoc(ref)).exists()).toBe(false);
      });

      it('serialises concurrent increments', async () => {
        const ref = doc(db, unique('items'), 'counter');
        await setDoc(ref, { n: 0 });
        // All three may read the same number at first. Without the conflict check, two that both
        // read 0 would both store 1 and the end value would be below 3.
        await Promise.all(
          [1, 2, 3].map(() =>
            runTransaction(db, async (tx) => {
              const snap = await tx.get(ref);
              tx.update(ref, { n: (snap.get('n') as number) + 1 });
            }),
          ),
        );
        expect((await getDoc(ref)).get('n')).toBe(3);
      });

      it('reads a missing document and creates it', async () => {
        const ref = doc(db, unique('items'), 'a');
        await runTransaction(db, async (tx) => {
          // A missing document answers a snapshot with exists() false and no error, so creating it
          // when absent can be done in one transaction.
          const snap = await tx.get(ref);
          expect(snap.exists()).toBe(false);
          tx.set(ref, { created: true });
        });
        expect((await getDoc(ref)).get('created')).toBe(true);
      });
    });

    // -----------------------------------------------------------------------
    describe('value ordering and filters', () => {
      // Listed in the expected ascending order, with ids numbered the same way: null, booleans,
      // numbers with NaN first, timestamps, strings, bytes, references, geo points, arrays, maps.
      // The text "REF" is turned into a reference by seedOrdered, because `db` is not set yet when
      // this table is built.
      const ordered: [string, unknown][] = [
        ['01null', null],
        ['02false', false],
        ['03true', true],
        ['04nan', NaN],
        ['05neginf', -Infinity],
        ['06neg', -1],
        ['07zero', 0],
        ['08half', 0.5],
        ['09int', 2],
        ['10inf', Infinity],
        ['11ts1', Timestamp.fromMillis(1000)],
        ['12ts2', Timestamp.fromMillis(2000)],
        ['13empty', ''],
        ['14A', 'A'],
        ['15a', 'a'],
        ['16ab', 'ab'],
        ['17emoji', '\u{1F600}'],
        ['18bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
        ['19bytes2', Bytes.fromUint8Array(new Uint8Array([1, 0]))],
        ['20ref', 'REF'],
        ['21geo', new GeoPoint(1, 2)],
        ['22geo2', new GeoPoint(2, 0)],
        ['23arr', []],
        ['24arr2', [1]],
        ['25arr3', [1, 'a']],
        ['26arr4', [2]],
        ['27map', {}],
        ['28map2', { a: 1 }],
        ['29map3', { a: 2 }],
        ['30map4', { b: 0 }],
      ];

      async function seedOrdered(): Promise<string> {
        const col = unique('order');
        const batch = writeBatch(db);
        for (const [id, value] of ordered) batch.set(doc(db, col, id), { v: value === 'REF' ? doc(db, 'a/b') : value });
        // Has no v, so ordering by v must leave it out; in the listing by id it comes last.
        batch.set(doc(db, col, '99none'), { other: 1 });
        await batch.commit();
        return col;
      }

      it('orders values across types, and leaves out documents missing the field', async () => {
        const col = await seedOrdered();
        const expected = ordered.map(([id]) => id);
        expect(await idsOf(query(collection(db, col), orderBy('v')))).toEqual(expected);
        expect(await idsOf(query(collection(db, col), orderBy('v', 'desc')))).toEqual([...expected].reverse());
        // Without an orderBy the order is by id, and the document without v is included.
        expect(await idsOf(collection(db, col))).toEqual([...expected, '99none']);
      });

      it('compares only within the type of the filter value', async () => {
        const col = await seedOrdered();
        // Timestamps, strings and later types sort after the numbers, but a range filter stays
        // within the type of its value, so none of them match.
        expect(await idsOf(query(collection(db, col), where('v', '>', 0)))).toEqual(['08half', '09int', '10inf']);
        // Upper case sorts before lower case, so "A" is below "a" and left out.
        expect(await idsOf(query(collection(db, col), where('v', '>=', 'a')))).toEqual(['15a', '16ab', '17emoji']);
        expect(await idsOf(query(collection(db, col), where('v', '<', Timestamp.fromMillis(2000))))).toEqual(['11ts1']);
        // NaN equals NaN in a filter, unlike in JavaScript itself.
        expect(await idsOf(query(collection(db, col), where('v', '==', NaN)))).toEqual(['04nan']);
        expect(await idsOf(query(collection(db, col), where('v', '==', null)))).toEqual(['01null']);
        expect(await idsOf(query(collection(db, col), where('v', '==', { a: 1 })))).toEqual(['28map2']);
        expect(await idsOf(query(collection(db, col), where('v', '==', [1, 'a'])))).toEqual(['25arr3']);
      });

      it('!= and not-in leave out missing fields and null', async () => {
        const col = await seed('neq', { a: { v: 1 }, b: { v: 2 }, c: { v: null }, d: { other: 1 }, e: { v: 'x' } });
        // The string in e counts as different from 1 and is included; c is null and d has no v, so
        // both are left out.
        expect(await idsOf(query(collection(db, col), where('v', '!=', 1)))).toEqual(['b', 'e']);
        expect(await idsOf(query(collection(db, col), where('v', '!=', null)))).toEqual(['a', 'b', 'e']);
        expect(await idsOf(query(collection(db, col), where('v', 'not-in', [1, 'x'])))).toEqual(['b']);
        // A null in the list makes not-in match nothing at all, even b, whose 2 is not listed.
        expect(await idsOf(query(collection(db, col), where('v', 'not-in', [1, null])))).toEqual([]);
      });

      it('orders != results by the field first', async () => {
        const col = await seed('neq', { a: { v: 3 }, b: { v: 1 }, c: { v: 2 } });
        // Sorted by id this would be a, b; the inequality brings an implicit order by v, which
        // puts b with 1 before a with 3.
        expect(await idsOf(query(collection(db, col), where('v', '!=', 2)))).toEqual(['b', 'a']);
      });

      it('accepts range filters on null and NaN, which match nothing', async () => {
        const col = collection(db, await seed('nulls', { a: { v: null }, b: { v: NaN }, c: { v: 1 }, d: { v: -Infinity } }));
        for (const value of [null, NaN]) {
          // These are valid queries with empty results: even <= and >= do not match the equal
          // value.
          for (const op of ['<', '<=', '>', '>='] as const) expect(await idsOf(query(col, where('v', op, value)))).toEqual([]);
        }
        // != NaN leaves out the null as well, and the implicit order by v puts -Infinity before 1.
        expect(await idsOf(query(col, where('v', '!=', NaN)))).toEqual(['d', 'c']);
        // `in` does match null and NaN, and adds no order of its own, so the result is by id.
        expect(await idsOf(query(col, where('v', 'in', [NaN, null])))).toEqual(['a', 'b']);
      });

      it('orders by the explicit orders, then the inequality fields in path order, then the id', async () => {
        const col = collection(
          db,
          await seed('multi', {
            a: { a: 2, b: 1, c: 'x' },
            b: { a: 1, b: 2, c: 'y' },
            c: { a: 1, b: 1, c: 'y' },
            d: { a: 3, b: 0, c: 'x' },
            e: { a: 1, b: 1, c: 'x' },
            f: { b: 5, c: 'x' },
          }),
        );
        // two inequality fields, no orderBy: a, then b, then the id, all ascending
        expect(await idsOf(query(col, where('b', '>=', 1), where('a', '>', 0)))).toEqual(['c', 'e', 'b', 'a']);
        // an explicit orderBy on another field comes first; the implicit ones follow its direction
        expect(await idsOf(query(col, where('b', '<', 3), where('a', '>=', 1), orderBy('c', 'desc')))).toEqual(['b', 'c', 'd', 'a', 'e']);
        // not-in counts as an inequality, so the order is b, then c, then the id: d has b 0, then
        // a and e (c is "x") and c (c is "y") share b 1, then b with 2 and f with 5.
        expect(await idsOf(query(col, where('c', 'not-in', ['z']), orderBy('b')))).toEqual(['d', 'a', 'e', 'c', 'b', 'f']);
        // an orderBy on one of the inequality fields keeps its place
        expect(await idsOf(query(col, where('a', '<', 3), where('b', '>', 0), orderBy('b', 'desc')))).toEqual(['b', 'a', 'e', 'c']);
        // The filter leaves a (b is 1) and d (b is 0). The explicit order by b comes before the
        // implicit one by a, so d is first.
        expect(await idsOf(query(col, where('a', '>', 1), orderBy('b'), limit(1)))).toEqual(['d']);
        // The filter leaves b, d and f. f has no field a and drops out through the orderBy, and of
        // the other two d has the larger a.
        expect(await idsOf(query(col, where('b', '!=', 1), orderBy('a'), limitToLast(1)))).toEqual(['d']);
      });

      it('keeps timestamps to the microsecond, so finer times compare equal', async () => {
        const col = unique('micro');
        // Nanoseconds are cut and not rounded: 1500 is stored as 1000, and 2999 as 2000 where
        // rounding would give 3000.
        await setDoc(doc(db, col, 'a'), { t: new Timestamp(100, 1500), list: [new Timestamp(100, 2999)] });
        await setDoc(doc(db, col, 'b'), { t: new Timestamp(100, 2000) });
        const stored = (await getDoc(doc(db, col, 'a'))).get('t') as Timestamp;
        expect([stored.seconds, stored.nanoseconds]).toEqual([100, 1000]);
        const base = collection(db, col);
        expect(await idsOf(query(base, where('t', '==', new Timestamp(100, 1000))))).toEqual(['a']);
        // The filter value is cut in the same way: 1999 becomes 1000 and so equals the stored
        // time.
        expect(await idsOf(query(base, where('t', 'in', [new Timestamp(100, 1999)])))).toEqual(['a']);
        expect(await idsOf(query(base, where('list', 'array-contains', new Timestamp(100, 2000))))).toEqual(['a']);
        expect(await idsOf(query(base, where('t', '>', new Timestamp(100, 1001))))).toEqual(['b']);
        expect(await idsOf(query(base, orderBy('t', 'desc')))).toEqual(['b', 'a']);
      });

      it('matches in, array-contains and array-contains-any', async () => {
        const col = await seed('arr', {
          a: { v: 1, tags: ['x', 'y'] },
          b: { v: 2, tags: ['y'] },
          c: { v: 3, tags: 'x' },
          d: { v: [1], tags: [{ k: 1 }] },
        });
        // [1] in the list is compared with the field as a whole, so it matches d, whose v is the
        // array [1].
        expect(await idsOf(query(collection(db, col), where('v', 'in', [1, 3, [1]])))).toEqual(['a', 'c', 'd']);
        // c holds the plain string "x" and not an array, so array-contains passes it over.
        expect(await idsOf(query(collection(db, col), where('tags', 'array-contains', 'x')))).toEqual(['a']);
        expect(await idsOf(query(collection(db, col), where('tags', 'array-contains', { k: 1 })))).toEqual(['d']);
        expect(await idsOf(query(collection(db, col), where('tags', 'array-contains-any', ['y', 'z'])))).toEqual(['a', 'b']);
      });

      it('accepts 30 values in in / array-contains-any and rejects 31', async () => {
        const col = collection(db, unique('items'));
        const thirty = Array.from({ length: 30 }, (_, i) => i);
        // A list of 30 is the longest one allowed, so these two queries must also run and not
        // merely build.
        await getDocs(query(col, where('v', 'in', thirty)));
        await getDocs(query(col, where('v', 'array-contains-any', thirty)));
        // The query is only built here and never run, so the length has to be checked by the
        // building functions.
        await expectCode(() => query(col, where('v', 'in', [...thirty, 30])), 'invalid-argument');
        await expectCode(() => query(col, where('v', 'array-contains-any', [...thirty, 30])), 'invalid-argument');
        await expectCode(() => query(col, where('v', 'in', [])), 'invalid-argument');
      });

      it('filters on nested fields', async () => {
        const col = await seed('nested', { a: { m: { n: 1 } }, b: { m: { n: 2 } }, c: { m: 5 } });
        // In c the field m is the number 5, so it has no m.n and is left out without an error.
        expect(await idsOf(query(collection(db, col), where('m.n', '>=', 1), orderBy('m.n', 'desc')))).toEqual(['b', 'a']);
      });

      it('queries by documentId()', async () => {
        const col = await seed('ids', { a: { v: 1 }, b: { v: 1 }, c: { v: 1 } });
        const base = collection(db, col);
        expect(await idsOf(query(base, where(documentId(), '==', 'b')))).toEqual(['b']);
        expect(await idsOf(query(base, where(documentId(), 'in', ['a', 'c'])))).toEqual(['a', 'c']);
        expect(await idsOf(query(base, where(documentId(), '>', 'a')))).toEqual(['b', 'c']);
        expect(await idsOf(query(base, orderBy(documentId(), 'desc')))).toEqual(['c', 'b', 'a']);
        // All three share the same v, so the explicit descending order by id decides.
        expect(await idsOf(query(base, orderBy('v'), orderBy(documentId(), 'desc')))).toEqual(['c', 'b', 'a']);
        // Within a single collection an id is one path segment, so a value with a slash is refused
        // instead of matching nothing.
        await expectCode(() => query(base, where(documentId(), '==', 'a/b')), 'invalid-argument');
      });
    });

    // -----------------------------------------------------------------------
    describe('invalid queries', () => {
      // All of these are refused while the query is being built, with no read needed. The cases
      // are functions that receive the collection, and `as never` gets the unknown operator past
      // the type checker.
      it.each<[string, (col: Query) => Query]>([
        ['two array-contains filters', (col) => query(col, where('a', 'array-contains', 1), where('b', 'array-contains', 1))],
        ['not-in with !=', (col) => query(col, where('a', 'not-in', [1]), where('a', '!=', 2))],
        ['not-in with in', (col) => query(col, where('a', 'not-in', [1]), where('b', 'in', [2]))],
        ['more than 10 not-in values', (col) => query(col, where('a', 'not-in', Array.from({ length: 11 }, (_, i) => i)))],
        ['an unknown operator', (col) => query(col, where('a', 'like' as never, 1))],
        ['limit 0', (col) => query(col, limit(0))],
        ['a fractional limit', (col) => query(col, limit(1.5))],
        ['a cursor before orderBy', (col) => query(col, startAt(1), orderBy('a'))],
        ['more cursor values than orders', (col) => query(col, orderBy('a'), startAt(1, 2))],
        ['an undefined filter value', (col) => query(col, where('a', '==', undefined))],
        ['a bad field path', (col) => query(col, where('a..b', '==', 1))],
      ])('rejects %s with invalid-argument', async (_name, build) => {
        await expectCode(() => build(collection(db, unique('items'))), 'invalid-argument');
      });

      it('rejects limitToLast without orderBy when the query runs', async () => {
        // Building succeeds, since an orderBy could still be added to this query; the check comes
        // when it is run.
        const q = query(collection(db, unique('items')), limitToLast(2));
        await expectCode(getDocs(q), 'invalid-argument');
        // onSnapshot answers no promise, so the error must be thrown by the call itself; handing
        // it to an error callback would not pass.
        await expectCode(() => onSnapshot(q, () => undefined), 'invalid-argument');
      });
    });

    // -----------------------------------------------------------------------
    describe('limits and cursors', () => {
      // Made with ties: b and c share v 2, and a, b and d share w 1, so the tests show how ties
      // are broken.
      const rows = { a: { v: 1, w: 1 }, b: { v: 2, w: 1 }, c: { v: 2, w: 2 }, d: { v: 3, w: 1 }, e: { v: 4, w: 2 } };

      it('limit and limitToLast take the first and last results in query order', async () => {
        const col = collection(db, await seed('lim', rows));
        expect(await idsOf(query(col, orderBy('v'), limit(2)))).toEqual(['a', 'b']);
        expect(await idsOf(query(col, orderBy('v'), limitToLast(2)))).toEqual(['d', 'e']);
        // The full descending order is e, d, c, b, a: the id follows the direction of the last
        // order, so c comes before b, and the last two are b and a.
        expect(await idsOf(query(col, orderBy('v', 'desc'), limitToLast(2)))).toEqual(['b', 'a']);
        expect(await idsOf(query(col, orderBy('v'), limit(10)))).toEqual(['a', 'b', 'c', 'd', 'e']);
      });

      it('starts and ends at field values', async () => {
        const col = collection(db, await seed('cur', rows));
        const byV = query(col, orderBy('v'));
        expect(await idsOf(query(byV, startAt(2)))).toEqual(['b', 'c', 'd', 'e']);
        // A plain value stands for all documents that hold it, so startAfter(2) skips both b and
        // c, while startAt(2) above keeps both.
        expect(await idsOf(query(byV, startAfter(2)))).toEqual(['d', 'e']);
        expect(await idsOf(query(byV, endAt(2)))).toEqual(['a', 'b', 'c']);
        expect(await idsOf(query(byV, endBefore(2)))).toEqual(['a']);
        expect(await idsOf(query(byV, startAfter(1), endBefore(4)))).toEqual(['b', 'c', 'd']);
        // With two orders the pair is compared as a whole: (2, 1) is b, so c with (2, 2) comes
        // next.
        expect(await idsOf(query(col, orderBy('v'), orderBy('w'), startAfter(2, 1)))).toEqual(['c', 'd', 'e']);
        expect(await idsOf(query(col, orderBy('v', 'desc'), startAfter(3)))).toEqual(['c', 'b', 'a']);
        // The cursor applies before the limit: below 4 there are a, b, c and d, and the last two
        // of these are c and d.
        expect(await idsOf(query(byV, limitToLast(2), endBefore(4)))).toEqual(['c', 'd']);
      });

      it('starts after a document snapshot, breaking ties by document id', async () => {
        const col = collection(db, await seed('snapcur', rows));
        const byV = query(col, orderBy('v'));
        const b = await getDoc(doc(col, 'b'));
        // A snapshot marks one exact place, its id included. c has the same v as b but a later id,
        // so it is kept, where the plain value 2 would skip it.
        expect(await idsOf(query(byV, startAfter(b)))).toEqual(['c', 'd', 'e']);
        expect(await idsOf(query(byV, startAt(b)))).toEqual(['b', 'c', 'd', 'e']);
        expect(await idsOf(query(byV, endBefore(b)))).toEqual(['a']);
        expect(await idsOf(query(byV, endAt(b)))).toEqual(['a', 'b']);
        const c = await getDoc(doc(col, 'c'));
        // In descending order the ids descend too, so b comes after c.
        expect(await idsOf(query(col, orderBy('v', 'desc'), startAfter(c)))).toEqual(['b', 'a']);
        // A document that does not exist has no field values to start from.
        await expectCode(async () => query(byV, startAfter(await getDoc(doc(col, 'missing')))), 'invalid-argument');
      });

      it('pages through a collection with limit and startAfter', async () => {
        const col = collection(db, await seed('pages', rows));
        const seen: string[] = [];
        let page = await getDocs(query(col, orderBy('w'), limit(2)));
        while (!page.empty) {
          seen.push(...ids(page));
          // Continues from the last document itself and not from its w. After the first page a, b
          // the next begins with d, which has the same w of 1; a cursor on the value alone would
          // skip it. The pages are a b, d c, e, and then an empty one that ends the loop.
          page = await getDocs(query(col, orderBy('w'), startAfter(page.docs[page.docs.length - 1]), limit(2)));
        }
        expect(seen).toEqual(['a', 'b', 'd', 'c', 'e']);
      });

      it('uses a plain document id as a cursor value for documentId() order', async () => {
        const col = collection(db, await seed('idcur', rows));
        expect(await idsOf(query(col, orderBy(documentId()), startAfter('c')))).toEqual(['d', 'e']);
      });
    });

    // -----------------------------------------------------------------------
    describe('collection groups', () => {
      it('queries every collection with the id at any depth', async () => {
        const group = unique('grp');
        const root = unique('root');
        await setDoc(doc(db, root, 'r1', group, 'x'), { v: 2 });
        await setDoc(doc(db, root, 'r2', group, 'y'), { v: 1 });
        // A collection at the root with the same id belongs to the group as well.
        await setDoc(doc(db, group, 'z'), { v: 3 });
        // Lies below a document of the group but in a collection called "deeper", so it is no
        // member.
        await setDoc(doc(db, root, 'r1', group, 'x', 'deeper', 'd'), { v: 0 });
        await setDoc(doc(db, root, 'r1', 'other', 'w'), { v: 1 });
        expect(await idsOf(query(collectionGroup(db, group), orderBy('v')))).toEqual(['y', 'x', 'z']);
        const snap = await getDocs(query(collectionGroup(db, group), where('v', '<=', 2), orderBy('v', 'desc')));
        expect(snap.docs.map((item) => item.ref.path)).toEqual([`${root}/r1/${group}/x`, `${root}/r2/${group}/y`]);
        const all = await getDocs(collectionGroup(db, group));
        // Without an order the results come by full path and not by id, which is why the expected
        // list is sorted as paths.
        expect(all.docs.map((item) => item.ref.path)).toEqual([`${group}/z`, `${root}/r1/${group}/x`, `${root}/r2/${group}/y`].sort());
      });
    });

    // -----------------------------------------------------------------------
    describe('listeners', () => {
      it('delivers asynchronously: never inside onSnapshot or the write', async () => {
        const col = unique('live');
        let calls = 0;
        stops.push(onSnapshot(query(collection(db, col)), () => (calls += 1)));
        // Read straight after the call, with no await between, so a driver that delivers inside
        // onSnapshot is caught.
        expect(calls).toBe(0);
        const recorder = listenQuery(collection(db, col));
        await recorder.next();
        const before = calls;
        const write = setDoc(doc(db, col, 'a'), { v: 1 });
        // The write has been started but not awaited, so a change here can only come from a
        // callback made inside setDoc.
        expect(calls).toBe(before);
        await write;
        await recorder.next();
      });

      it('first lists every match as added, then only the changes with exact indexes', async () => {
        const col = await seed('live', { a: { v: 1 }, b: { v: 2 }, c: { v: 3 }, x: { other: true } });
        const recorder = listenQuery(query(collection(db, col), orderBy('v')));
        const first = await recorder.next();
        expect(ids(first)).toEqual(['a', 'b', 'c']);
        expect(first.size).toBe(3);
        expect(first.empty).toBe(false);
        expect(changes(first)).toEqual([
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
          ['added', 'c', -1, 2],
        ]);

        await updateDoc(doc(db, col, 'a'), { v: 4 });
        const moved = await recorder.next();
        expect(ids(moved)).toEqual(['b', 'c', 'a']);
        // a goes from v 1 to v 4: it leaves index 0 and, behind b and c, lands at index 2.
        expect(changes(moved)).toEqual([['modified', 'a', 0, 2]]);

        await updateDoc(doc(db, col, 'b'), { note: 'same place' });
        // `note` plays no part in the order, so the document is reported as modified with its
        // place unchanged.
        expect(changes(await recorder.next())).toEqual([['modified', 'b', 0, 0]]);

        await deleteDoc(doc(db, col, 'c'));
        const removed = await recorder.next();
        expect(ids(removed)).toEqual(['b', 'a']);
        expect(changes(removed)).toEqual([['removed', 'c', 1, -1]]);
        // A removed change still carries the document as it was last seen, although it no longer
        // exists.
        expect(removed.docChanges()[0].doc.data()).toEqual({ v: 3 });

        const batch = writeBatch(db);
        batch.set(doc(db, col, 'd'), { v: 0 });
        batch.delete(doc(db, col, 'a'));
        batch.update(doc(db, col, 'b'), { v: 10 });
        batch.set(doc(db, col, 'e'), { v: 5 });
        await batch.commit();
        const mixed = await recorder.next();
        expect(ids(mixed)).toEqual(['d', 'e', 'b']);
        // Each index holds at its own step, so the changes can be replayed in turn on a list. From
        // [b, a]: removing index 1 gives [b], d at 0 gives [d, b], e at 2 gives [d, b, e], and
        // moving b from 1 to 2 gives [d, e, b]. That is why e is reported at 2 although it ends at
        // 1.
        expect(changes(mixed)).toEqual([
          ['removed', 'a', 1, -1],
          ['added', 'd', -1, 0],
          ['added', 'e', -1, 2],
          ['modified', 'b', 1, 2],
        ]);
      });

      it('does not fire when the result did not change', async () => {
        const col = await seed('quiet', { a: { v: 1 }, b: { v: 2 } });
        const recorder = listenQuery(query(collection(db, col), where('v', '<', 5)));
        await recorder.next();
        // This write and the next two must stay silent: 9 is outside the filter, a is rewritten
        // with the same data, and the third goes to another collection.
        await setDoc(doc(db, col, 'z'), { v: 9 });
        await setDoc(doc(db, col, 'a'), { v: 1 });
        await setDoc(doc(db, unique('elsewhere'), 'a'), { v: 1 });
        await setDoc(doc(db, col, 'c'), { v: 3 });
        // c serves as a marker. Had one of the silent writes produced a snapshot, it would have
        // arrived first and been taken here instead.
        const next = await recorder.next();
        expect(changes(next)).toEqual([['added', 'c', -1, 2]]);
        expect(recorder.received).toHaveLength(2);
      });

      it('pulls the next document into a limit listener when one leaves', async () => {
        const col = await seed('limited', { a: { v: 1 }, b: { v: 2 }, c: { v: 3 }, d: { v: 4 } });
        const recorder = listenQuery(query(collection(db, col), orderBy('v'), limit(2)));
        expect(ids(await recorder.next())).toEqual(['a', 'b']);
        await deleteDoc(doc(db, col, 'a'));
        const pulled = await recorder.next();
        expect(ids(pulled)).toEqual(['b', 'c']);
        // After a leaves index 0 only b remains, so c, which was outside the limit before, enters
        // at index 1.
        expect(changes(pulled)).toEqual([
          ['removed', 'a', 0, -1],
          ['added', 'c', -1, 1],
        ]);
        // b is not deleted, but with 10 it falls behind c and d and out of the limit, so the
        // listener sees it as removed.
        await updateDoc(doc(db, col, 'b'), { v: 10 });
        const pushed = await recorder.next();
        expect(ids(pushed)).toEqual(['c', 'd']);
        expect(changes(pushed)).toEqual([
          ['removed', 'b', 0, -1],
          ['added', 'd', -1, 1],
        ]);
        await setDoc(doc(db, col, 'first'), { v: 0 });
        // The new document takes index 0, and d, at index 1, is the one pushed out by the limit.
        expect(changes(await recorder.next())).toEqual([
          ['removed', 'd', 1, -1],
          ['added', 'first', -1, 0],
        ]);
      });

      it('keeps a limitToLast listener on the last documents', async () => {
        const col = await seed('lastlive', { a: { v: 1 }, b: { v: 2 }, c: { v: 3 } });
        const recorder = listenQuery(query(collection(db, col), orderBy('v'), limitToLast(2)));
        expect(ids(await recorder.next())).toEqual(['b', 'c']);
        await deleteDoc(doc(db, col, 'c'));
        const next = await recorder.next();
        expect(ids(next)).toEqual(['a', 'b']);
        // The window is at the end of the order, so the replacement comes in at the front: a takes
        // index 0 before b.
        expect(changes(next)).toEqual([
          ['removed', 'c', 1, -1],
          ['added', 'a', -1, 0],
        ]);
      });

      it('listens to one document, missing or not', async () => {
        const ref = doc(db, unique('docs'), 'a');
        const recorder = listenDoc(ref);
        const first = await recorder.next();
        expect(first.exists()).toBe(false);
        expect(first.id).toBe('a');
        expect(first.data()).toBeUndefined();
        await setDoc(ref, { v: 1 });
        expect((await recorder.next()).data()).toEqual({ v: 1 });
        // Writes the same data again, which must not produce a snapshot; the total of four below
        // counts missing, v 1, v 2 and missing again.
        await setDoc(ref, { v: 1 });
        await updateDoc(ref, { v: 2 });
        expect((await recorder.next()).get('v')).toBe(2);
        await deleteDoc(ref);
        expect((await recorder.next()).exists()).toBe(false);
        expect(recorder.received).toHaveLength(4);
      });

      it('delivers in commit order', async () => {
        const ref = doc(db, unique('docs'), 'a');
        const recorder = listenDoc(ref);
        await recorder.next();
        // Started in order without waiting in between. Each commit must give a snapshot of its
        // own, in that order, so merging two of them into one would fail as well.
        await Promise.all([1, 2, 3, 4].map((v) => setDoc(ref, { v })));
        const values: unknown[] = [];
        for (let i = 0; i < 4; i++) values.push((await recorder.next()).get('v'));
        expect(values).toEqual([1, 2, 3, 4]);
      });

      it('never fires after unsubscribe', async () => {
        const col = unique('stop');
        let stoppedCalls = 0;
        const stop = onSnapshot(collection(db, col), () => (stoppedCalls += 1));
        const docStop = onSnapshot(doc(db, col, 'a'), () => (stoppedCalls += 1));
        // Both listeners are stopped before anything can be delivered, so even their first
        // snapshots must not arrive.
        stop();
        docStop();
        // Stopping a second time must do nothing.
        stop();
        // This listener shows when the collection's snapshots have been delivered, so the zero
        // below is not just read too early.
        const recorder = listenQuery(collection(db, col));
        await recorder.next();
        await setDoc(doc(db, col, 'a'), { v: 1 });
        await recorder.next();
        expect(stoppedCalls).toBe(0);
      });

      it('can unsubscribe from inside its own callback', async () => {
        const col = unique('selfstop');
        let calls = 0;
        const stop = onSnapshot(collection(db, col), () => {
          calls += 1;
          // Relies on the asynchronous first delivery: during the onSnapshot call itself `stop`
          // has no value yet, and reading it would throw.
          stop();
        });
        const recorder = listenQuery(collection(db, col));
        await recorder.next();
        await setDoc(doc(db, col, 'a'), { v: 1 });
        await recorder.next();
        expect(calls).toBe(1);
      });

      it('serves listeners of the same query independently', async () => {
        const col = await seed('same', { a: { v: 1 } });
        // Builds a new query object at each call, so the listeners share equal queries but not the
        // same object.
        const live = () => query(collection(db, col), orderBy('v'), limit(2));
        const early = listenQuery(live());
        await early.next();
        await setDoc(doc(db, col, 'b'), { v: 2 });
        await early.next();
        const late = listenQuery(live());
        const lateFirst = await late.next();
        // A late listener starts with the whole result as added, not with the last change the
        // early one received.
        expect(changes(lateFirst)).toEqual([
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
        ]);
        // Ending one listener of an equal query must leave the other two running.
        const stopOther = onSnapshot(live(), () => undefined);
        stopOther();
        await setDoc(doc(db, col, 'c'), { v: 0 });
        // c with v 0 goes to the front, and the limit of 2 pushes b out.
        const expected = [
          ['removed', 'b', 1, -1],
          ['added', 'c', -1, 0],
        ];
        expect(changes(await early.next())).toEqual(expected);
        expect(changes(await late.next())).toEqual(expected);
        expect(early.received).toHaveLength(3);
        expect(late.received).toHaveLength(2);
      });

      it('listens to collection groups', async () => {
        const group = unique('lgrp');
        const recorder = listenQuery(query(collectionGroup(db, group), orderBy('v')));
        await recorder.next();
        // The parent collection is new as well, so the listener has to find members under paths it
        // has not seen before.
        await setDoc(doc(db, unique('root'), 'r', group, 'x'), { v: 1 });
        expect(changes(await recorder.next())).toEqual([['added', 'x', -1, 0]]);
      });
    });

    // -----------------------------------------------------------------------
    describe('stored values are copies', () => {
      it('changing written data or read data never changes the stored document', async () => {
        const ref = doc(db, unique('copies'), 'a');
        const data = { list: [1, { x: 1 }], nested: { y: 1 } };
        await setDoc(ref, data);
        // Changes the object after it was written; a driver that keeps the caller's object would
        // store these changes.
        data.list.push(2);
        data.nested.y = 99;
        const read = (await getDoc(ref)).data() as { list: unknown[]; nested: { y: number } };
        expect(read).toEqual({ list: [1, { x: 1 }], nested: { y: 1 } });
        // Now the data that was read is changed, to show that it is not shared with the store
        // either.
        read.list.push(3);
        read.nested.y = 42;
        const snap = await getDoc(ref);
        expect(snap.data()).toEqual({ list: [1, { x: 1 }], nested: { y: 1 } });
        const once = snap.data() as { nested: { y: number } };
        once.nested.y = 7;
        // Even one snapshot gives out separate copies: changing what data() answered does not show
        // in a later get().
        expect(snap.get('nested.y')).toBe(1);
      });

      it('changing a listener snapshot’s data never changes the stored document', async () => {
        const col = unique('copies');
        await setDoc(doc(db, col, 'a'), { nested: { y: 1 } });
        const recorder = listenQuery(collection(db, col));
        const first = await recorder.next();
        // Changes nested data of a listener's snapshot, then reads the document anew to compare it
        // with what was written.
        (first.docs[0].data().nested as { y: number }).y = 5;
        expect((await getDoc(doc(db, col, 'a'))).data()).toEqual({ nested: { y: 1 } });
      });
    });

    // -----------------------------------------------------------------------
    describe('Timestamp', () => {
      it('converts between millis, dates and seconds', () => {
        const ts = Timestamp.fromMillis(1700000000123);
        expect(ts.seconds).toBe(1700000000);
        expect(ts.nanoseconds).toBe(123000000);
        expect(ts.toMillis()).toBe(1700000000123);
        expect(ts.toDate().toISOString()).toBe(new Date(1700000000123).toISOString());
        expect(Timestamp.fromDate(new Date(5)).isEqual(Timestamp.fromMillis(5))).toBe(true);
        // Seconds are rounded down so that the nanoseconds stay positive: -1 ms is -1 s plus
        // 999000000 ns.
        expect(Timestamp.fromMillis(-1).seconds).toBe(-1);
        expect(Timestamp.fromMillis(-1).nanoseconds).toBe(999000000);
        expect(ts.toJSON()).toEqual({ seconds: 1700000000, nanoseconds: 123000000, type: 'firestore/timestamp/1.0' });
        // The < operator turns both objects into primitive values, so these must sort by time; the
        // next line checks that across 1970, where the seconds change sign.
        expect(Timestamp.fromMillis(1) < Timestamp.fromMillis(2)).toBe(true);
        expect(Timestamp.fromMillis(-5000) < Timestamp.fromMillis(1)).toBe(true);
        expect(Timestamp.now()).toBeInstanceOf(Timestamp);
      });
    });
  });
}
