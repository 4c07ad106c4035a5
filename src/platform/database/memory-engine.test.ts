/**
 * Memory-only behaviour: the controllable clock, the engine's commit hook,
 * export / import, shared engines and the serialisable driver methods the
 * local platform server calls.
 */
import type { DocumentRecord, QueryDelivery, QueryDescription, WriteOperation } from './driver';
import {
  DatabaseError,
  Timestamp,
  collection,
  createMemoryDatabase,
  createMemoryEngine,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  serverTimestamp,
  setDoc,
  setTimestampClock,
  terminate,
  updateDoc,
  writeBatch,
  type CommittedWriteSet,
  type QuerySnapshot,
} from './index';
import { ReferenceValue } from './values';

/**
 * The engine hands out its deliveries from a promise microtask. A zero timer fires only once the
 * microtasks are done, so after awaiting this every delivery queued so far has run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Spells out every field the driver's query description has, with defaults that filter and limit
 * nothing. `extra` is spread last, so a test's own values win.
 */
function query(collectionPath: string, extra: Partial<QueryDescription> = {}): QueryDescription {
  return { collection: collectionPath, collectionGroup: false, filters: [], orderBy: [], limit: null, limitType: 'first', startAt: null, endAt: null, ...extra };
}

/**
 * `run` is called inside the try and awaited, so a synchronous throw and a rejected promise end up
 * in the same catch. Success answers null, which no expected code equals, and a foreign error
 * answers its text, so a failing test shows what was really thrown.
 */
async function codeOf(run: () => unknown): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (error) {
    return error instanceof DatabaseError ? error.code : `not a DatabaseError: ${String(error)}`;
  }
}

// `Timestamp.now()` takes no database, so the clock it follows is shared between tests. Without
// this reset a fixed clock would carry over into the next test.
afterEach(() => setTimestampClock(null));

describe('clock', () => {
  it('server timestamps and Timestamp.now() follow the clock of the database', async () => {
    let now = 1_700_000_000_000;
    // The closure reads `now` at each call, so reassigning the variable below moves the database's
    // clock without making a new one.
    const db = createMemoryDatabase({ now: () => now });
    const ref = doc(db, 'items', 'a');
    await setDoc(ref, { at: serverTimestamp() });
    expect(((await getDoc(ref)).get('at') as Timestamp).toMillis()).toBe(now);
    now += 5_000;
    await updateDoc(ref, { later: serverTimestamp() });
    expect(((await getDoc(ref)).get('later') as Timestamp).toMillis()).toBe(now);
    expect(Timestamp.now().toMillis()).toBe(now);
  });
});

describe('commit hook', () => {
  it('receives every committed write set synchronously, in order, as resulting documents', async () => {
    const engine = createMemoryEngine({ now: () => 1000 });
    const db = createMemoryDatabase({ engine });
    const seen: CommittedWriteSet[] = [];
    engine.onCommit((commit) => seen.push(commit));
    await setDoc(doc(db, 'items', 'a'), { n: 1 });
    // Deliberately not awaited: the hook has to have run by the time `updateDoc` returns its
    // promise, which the length check on the next line depends on.
    const pending = updateDoc(doc(db, 'items', 'a'), { n: increment(2), at: serverTimestamp() });
    expect(seen).toHaveLength(2);
    await pending;
    const batch = writeBatch(db);
    batch.delete(doc(db, 'items', 'a'));
    batch.set(doc(db, 'items', 'b'), { v: true });
    await batch.commit();
    // A commit takes one version however many writes it holds: the set is 1, the update 2, and the
    // batch of two writes 3.
    expect(seen.map((commit) => commit.version)).toEqual([1, 2, 3]);
    // The hook sees values after transforms, not the operations: `n` is 1 + 2 = 3, and the server
    // timestamp is the fixed clock's 1000.
    expect(seen[1].documents).toEqual([{ path: 'items/a', exists: true, data: { n: 3, at: Timestamp.fromMillis(1000) }, version: 2 }]);
    // A deletion is reported as a record with null data, so a journal can replay it. The order is
    // the one in which the batch first touched each path.
    expect(seen[2].documents).toEqual([
      { path: 'items/a', exists: false, data: null, version: 3 },
      { path: 'items/b', exists: true, data: { v: true }, version: 3 },
    ]);
    expect(seen[2].commitTime).toBe(1000);
  });

  it('a hook that throws fails the commit and nothing is applied or delivered', async () => {
    const engine = createMemoryEngine();
    const db = createMemoryDatabase({ engine });
    await setDoc(doc(db, 'items', 'a'), { n: 1 });
    const snapshots: QuerySnapshot[] = [];
    onSnapshot(collection(db, 'items'), (snap) => snapshots.push(snap));
    // Lets the initial snapshot arrive first, so that a count of one at the end proves the failed
    // write delivered nothing.
    await flush();
    const stop = engine.onCommit(() => {
      throw new Error('disk full');
    });
    // The hook's plain Error is wrapped as `internal`. Hooks run before the counter and the stored
    // documents change, so there is nothing to roll back.
    expect(await codeOf(() => setDoc(doc(db, 'items', 'a'), { n: 2 }))).toBe('internal');
    stop();
    await flush();
    expect((await getDoc(doc(db, 'items', 'a'))).get('n')).toBe(1);
    expect(snapshots).toHaveLength(1);
    // A failed commit must not leave the engine stuck: with the hook removed, the same document
    // can be written again.
    await setDoc(doc(db, 'items', 'a'), { n: 3 });
    expect((await getDoc(doc(db, 'items', 'a'))).get('n')).toBe(3);
  });
});

describe('export and import', () => {
  it('moves the whole state to a new engine, versions included', async () => {
    const first = createMemoryEngine();
    const db = createMemoryDatabase({ engine: first });
    await setDoc(doc(db, 'items', 'a'), { n: 1, ref: doc(db, 'items', 'b') });
    await setDoc(doc(db, 'items', 'b', 'sub', 'c'), { t: Timestamp.fromMillis(5) });
    await updateDoc(doc(db, 'items', 'a'), { n: 2 });
    const exported = first.exportDocuments();
    // Sorted by path, not by version: `items/a` was written by commits 1 and 3, the nested
    // document by commit 2. `items/b` is only referred to and never written, so it has no record.
    expect(exported.map((record) => [record.path, record.version])).toEqual([
      ['items/a', 3],
      ['items/b/sub/c', 2],
    ]);

    const second = createMemoryEngine();
    second.importDocuments(JSON.parse(JSON.stringify([])) as DocumentRecord[]);
    // The records are passed as objects, because a JSON round trip would not bring Timestamp and
    // reference values back as instances of their classes.
    second.importDocuments(exported);
    const copy = createMemoryDatabase({ engine: second });
    expect((await getDoc(doc(copy, 'items', 'a'))).data()?.n).toBe(2);
    expect(((await getDoc(doc(copy, 'items', 'b', 'sub', 'c'))).get('t') as Timestamp).toMillis()).toBe(5);
    // The import moved the counter to the highest imported version, 3, so this commit gets 4.
    // Starting again from 1 would give new writes versions older than those of stored documents.
    const result = await second.commit([{ type: 'set', path: 'items/z', data: {} }]);
    expect(result.version).toBe(4);
  });
});

describe('handles over one engine', () => {
  it('share state and listeners; terminating one handle stops only its own listeners', async () => {
    const engine = createMemoryEngine();
    const a = createMemoryDatabase({ engine });
    const b = createMemoryDatabase({ engine });
    const seenA: string[][] = [];
    const seenB: string[][] = [];
    onSnapshot(collection(a, 'items'), (snap) => seenA.push(snap.docs.map((d) => d.id)));
    onSnapshot(collection(b, 'items'), (snap) => seenB.push(snap.docs.map((d) => d.id)));
    await setDoc(doc(b, 'items', 'x'), { v: 1 });
    await flush();
    // The first result is fixed when the listener is added, so the empty list is still delivered
    // although the write came before the flush.
    expect(seenA).toEqual([[], ['x']]);
    await terminate(a);
    await setDoc(doc(b, 'items', 'y'), { v: 1 });
    await flush();
    expect(seenA).toHaveLength(2);
    expect(seenB).toEqual([[], ['x'], ['x', 'y']]);
    // The terminated handle refuses reads itself, while the engine behind it goes on serving the
    // other one.
    expect(await codeOf(() => getDocs(collection(a, 'items')))).toBe('failed-precondition');
  });
});

describe('engine driver methods', () => {
  it('checks version and existence preconditions atomically', async () => {
    const engine = createMemoryEngine();
    const { version } = await engine.commit([{ type: 'set', path: 'items/a', data: { n: 1 } }]);
    // The first write is valid on its own; only the second carries a stale version (0, where the
    // document is at 1). If `items/b` is still missing afterwards, the commit was all or nothing.
    const stale: WriteOperation[] = [
      { type: 'set', path: 'items/b', data: { n: 1 } },
      { type: 'update', path: 'items/a', data: { n: 2 }, fields: [['n']], precondition: { version: version - 1 } },
    ];
    expect(await codeOf(() => engine.commit(stale))).toBe('aborted');
    expect(await codeOf(() => engine.commit([{ type: 'set', path: 'items/a', data: {}, precondition: { exists: false } }]))).toBe('already-exists');
    expect(await codeOf(() => engine.commit([{ type: 'delete', path: 'items/q', precondition: { exists: true } }]))).toBe('not-found');
    expect(await codeOf(() => engine.commit([{ type: 'verify', path: 'items/a', precondition: { version: 0 } }]))).toBe('aborted');
    expect((await engine.getDocument('items/b')).doc.exists).toBe(false);
    await engine.commit([{ type: 'verify', path: 'items/a', precondition: { version } }]);
    // The failed commits used no version, but a commit holding just a passing `verify` does,
    // although it changes no document: the counter goes from 1 to 2.
    expect(engine.currentVersion).toBe(version + 1);
  });

  it('remembers deletions so a missing document keeps its version', async () => {
    const engine = createMemoryEngine();
    await engine.commit([{ type: 'set', path: 'items/a', data: {} }]);
    const { version } = await engine.commit([{ type: 'delete', path: 'items/a' }]);
    const read = await engine.getDocument('items/a');
    expect(read.doc).toEqual({ path: 'items/a', exists: false, data: null, version });
    // The deletion has version 2, which is later than the 1 asked for. Were a missing document to
    // report 0, a transaction could not notice that it was deleted in the meantime.
    expect(await codeOf(() => engine.getDocument('items/a', { consistentWith: version - 1 }))).toBe('aborted');
  });

  // The writes are typed `unknown` because several would not compile as WriteOperation. 501 is one
  // more than MAX_WRITES_PER_COMMIT.
  it.each<[string, unknown]>([
    ['undefined in data', [{ type: 'set', path: 'items/a', data: { a: undefined } }]],
    ['a function in data', [{ type: 'set', path: 'items/a', data: { a: () => 1 } }]],
    ['a nested array', [{ type: 'set', path: 'items/a', data: { a: [[1]] } }]],
    ['an odd path', [{ type: 'set', path: 'items', data: {} }]],
    ['a reference with a bad path', [{ type: 'set', path: 'items/a', data: { r: new ReferenceValue('x') } }]],
    ['an unknown type', [{ type: 'upsert', path: 'items/a', data: {} }]],
    ['a bad mask', [{ type: 'set', path: 'items/a', data: {}, mask: [[]] }]],
    ['too many writes', Array.from({ length: 501 }, (_, i) => ({ type: 'set', path: `items/a${i}`, data: {} }))],
  ])('rejects %s with invalid-argument and writes nothing', async (_name, writes) => {
    const engine = createMemoryEngine();
    expect(await codeOf(() => engine.commit(writes as WriteOperation[]))).toBe('invalid-argument');
    expect(engine.exportDocuments()).toEqual([]);
  });

  it('answers frozen stored data, so no caller can change it', async () => {
    const engine = createMemoryEngine();
    await engine.commit([{ type: 'set', path: 'items/a', data: { m: { n: 1 }, list: [1] } }]);
    const { doc: record } = await engine.getDocument('items/a');
    expect(Object.isFrozen(record.data)).toBe(true);
    // Object.freeze is shallow, so nested maps and arrays need freezing of their own. Reads hand
    // out the stored record itself rather than a copy.
    expect(Object.isFrozen((record.data as { m: object }).m)).toBe(true);
    expect(Object.isFrozen((record.data as { list: object }).list)).toBe(true);
  });

  it('reports an invalid query to the listener’s error callback, asynchronously', async () => {
    const engine = createMemoryEngine();
    const errors: string[] = [];
    engine.listenQuery(query('items', { limit: 2, limitType: 'last' }), { next: () => undefined, error: (error) => errors.push(error.code) });
    // The error goes through the same queue as results, so the caller already holds the
    // unsubscribe function when the callback runs.
    expect(errors).toEqual([]);
    await flush();
    expect(errors).toEqual(['invalid-argument']);
    // A one-off read has no observer, so here the promise rejects. `items/a` has two segments and
    // names a document, not a collection.
    expect(await codeOf(() => engine.runQuery(query('items/a')))).toBe('invalid-argument');
  });

  it('delivers full results and change lists to query listeners', async () => {
    const engine = createMemoryEngine();
    const deliveries: QueryDelivery[] = [];
    engine.listenQuery(query('items', { orderBy: [{ field: ['n'], direction: 'desc' }], limit: 2 }), {
      next: (delivery) => deliveries.push(delivery),
      error: () => undefined,
    });
    await engine.commit([
      { type: 'set', path: 'items/a', data: { n: 1 } },
      { type: 'set', path: 'items/b', data: { n: 2 } },
      { type: 'set', path: 'items/c', data: { n: 0 } },
    ]);
    await flush();
    // One delivery is the initial empty result, the other covers the whole commit, not one for
    // each write.
    expect(deliveries).toHaveLength(2);
    // In descending order `n` gives b (2), a (1), c (0), and the limit of 2 cuts off c, which does
    // not appear in the changes either.
    expect(deliveries[1].docs.map((d) => d.path)).toEqual(['items/b', 'items/a']);
    expect(deliveries[1].changes.map((c) => [c.type, c.doc.path, c.oldIndex, c.newIndex])).toEqual([
      ['added', 'items/b', -1, 0],
      ['added', 'items/a', -1, 1],
    ]);
  });
});

describe('deferred collections', () => {
  const record = (path: string, data: Record<string, unknown>, version: number): DocumentRecord => ({ path, exists: true, data: data as never, version });
  function deferred(collection: string, docs: DocumentRecord[]) {
    // The counter sits in an object so that the test sees later increments; a plain number would
    // be copied when returned.
    const reads = { count: 0 };
    return { reads, collection: { collection, count: docs.length, read: () => (reads.count++, docs) } };
  }

  test('are read once, on first use, and their documents are frozen like any stored ones', () => {
    const engine = createMemoryEngine();
    const a = deferred('a', [record('a/1', { n: 1 }, 3), record('a/2', { n: 2 }, 4)]);
    const b = deferred('b', [record('b/1', { n: 1 }, 5)]);
    engine.deferDocuments([a.collection, b.collection], 7);
    // The count is 2 + 1, taken from the announced `count` fields without reading. The counter is
    // the 7 passed in, not the highest document version, 5.
    expect([a.reads.count, b.reads.count, engine.documentCount(), engine.currentVersion]).toEqual([0, 0, 3, 7]);
    expect(engine.readQuery(query('a')).docs.map((d) => d.path)).toEqual(['a/1', 'a/2']);
    engine.readDocument('a/2');
    expect([a.reads.count, b.reads.count]).toEqual([1, 0]);
    expect(Object.isFrozen(engine.readDocument('a/1').doc.data)).toBe(true);
    // the next commit goes on from the stored counter
    expect(engine.commitWrites([{ type: 'set', path: 'b/2', data: {} as never }]).version).toBe(8);
    // Writing `b/2` looks up the stored record first, which reads in the rest of `b`.
    expect(b.reads.count).toBe(1);
  });

  test('are read at once by an engine that is already listened to', () => {
    const engine = createMemoryEngine();
    // The listener is on an unrelated path: a single listener anywhere in the engine is enough to
    // end lazy loading.
    engine.listenDocument('x/1', { next: () => undefined, error: () => undefined });
    const a = deferred('a', [record('a/1', { n: 1 }, 1)]);
    engine.deferDocuments([a.collection], 1);
    expect(a.reads.count).toBe(1);
    expect(engine.deferredCollectionCount()).toBe(0);
  });

  test.each([
    ['a collection the engine holds', (engine: ReturnType<typeof createMemoryEngine>) => {
      engine.importDocuments([record('a/1', {}, 1)]);
      engine.deferDocuments([deferred('a', []).collection], 1);
    }, 'invalid-argument'],
    ['one collection twice', (engine: ReturnType<typeof createMemoryEngine>) =>
      engine.deferDocuments([deferred('a', [record('a/1', {}, 1)]).collection, deferred('a', []).collection], 1), 'invalid-argument'],
    ['a document path for a collection', (engine: ReturnType<typeof createMemoryEngine>) => engine.deferDocuments([deferred('a/1', []).collection], 1), 'invalid-argument'],
    ['a document of another collection, when read', (engine: ReturnType<typeof createMemoryEngine>) => {
      // Deferring succeeds, since only the collection paths are checked then. The misplaced
      // document shows up on the next line, when the first use reads it in.
      engine.deferDocuments([deferred('a', [record('b/1', {}, 1)]).collection], 1);
      engine.readDocument('a/1');
    }, 'data-loss'],
  ])('refuse %s', async (_name, run, code) => {
    expect(await codeOf(() => run(createMemoryEngine()))).toBe(code);
  });
});
