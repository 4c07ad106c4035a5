/**
 * @jest-environment node
 */
/**
 * The firebase driver, run without a server: the hosted client with its
 * network disabled keeps every write pending and answers reads and
 * listeners from its local cache. Our API over the driver must answer what
 * our memory database answers for the same writes and queries. Commits that
 * need a server transaction (updates, preconditions) cannot run this way.
 */
import * as fc from 'fast-check';
import { disableNetwork, getDocsFromCache, collection as fsCollection, terminate as fsTerminate } from 'firebase/firestore';
import { deleteApp, initializeApp } from 'firebase/app';

import { apiSide, compareQueries, describeQuery, docsArb, queryArb, recordListeners, writeArb, type Side } from './differential-support';
import { contentVersion, createFirebaseDatabaseDriver, type FirebaseDatabaseDriver } from './firebase-driver';
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  documentId,
  getDocs,
  query,
  where,
  createDatabase,
  createMemoryDatabase,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  increment,
  onSnapshot,
  serverTimestamp,
  setDoc,
  terminate,
  type Database,
  type DocumentSnapshot,
} from './index';

let driver: FirebaseDatabaseDriver;
let hostedDb: Database;
let hosted: Side;
let memoryDb: Database;
let memory: Side;
let closeApp: () => Promise<void>;

/**
 * The cache read is answered after the local writes issued before it, since the client works
 * through its operations in order. The three zero-delay timers then yield to the event loop, so
 * promise and listener callbacks that are still waiting can run before a test looks at the
 * results.
 */
const flushCache = async (collection: string) => {
  await getDocsFromCache(fsCollection(driver.firestore, collection));
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeAll(async () => {
  const app = initializeApp({ projectId: 'demo-corvano', apiKey: 'demo-key', appId: 'demo' }, `driver-${Date.now()}`);
  driver = createFirebaseDatabaseDriver(app);
  // Comes before the first write: from here on a write lands in the local cache, while its promise
  // waits for a server answer that cannot come.
  await disableNetwork(driver.firestore);
  hostedDb = createDatabase(driver);
  hosted = apiSide('firebase driver', hostedDb, { pendingWrites: true, settle: flushCache });
  memoryDb = createMemoryDatabase();
  memory = apiSide('memory', memoryDb);
  closeApp = async () => {
    await fsTerminate(driver.firestore).catch(() => undefined);
    await deleteApp(app).catch(() => undefined);
  };
});

afterAll(async () => {
  await terminate(memoryDb);
  await closeApp();
});


test('queries over the driver answer what the memory database answers', async () => {
  await fc.assert(
    fc.asyncProperty(docsArb, fc.array(queryArb, { minLength: 10, maxLength: 10 }), async (docs, queries) => {
      expect(await compareQueries(memory, hosted, docs, queries)).toEqual([]);
    }),
    { numRuns: 30 },
  );
});

test('query listeners over the driver give the same changes through random writes', async () => {
  await fc.assert(
    fc.asyncProperty(docsArb, queryArb, fc.array(fc.array(writeArb, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 5 }), async (docs, q, commits) => {
      const steps = await recordListeners(memory, hosted, docs, q, commits);
      // The query text is the same on both sides, so it cannot fail the test; it is there to
      // appear in the failure output beside the steps that differ.
      expect({ query: describeQuery(q), steps: steps.left }).toEqual({ query: describeQuery(q), steps: steps.right });
    }),
    { numRuns: 30 },
  );
});

type Step = (db: Database, path: string) => Promise<unknown>;

/** Runs the steps on both handles (without waiting on the pending ones) and answers both documents' data. */
async function bothAfter(id: string, steps: Step[]): Promise<unknown[][]> {
  const path = `writes/${id}`;
  for (const step of steps) await step(memoryDb, path);
  // Not awaited, because the promise of a pending write does not settle with the network off and
  // the test would hang. The steps are still started in order. The catch keeps a late rejection,
  // as at shutdown, from going unhandled.
  for (const step of steps) step(hostedDb, path).catch(() => undefined);
  await flushCache('writes');
  // offline, the hosted client answers a document it holds no copy of with "unavailable": read through a query
  const read = async (db: Database) => (await getDocs(query(collection(db, 'writes'), where(documentId(), '==', id)))).docs.map((d) => d.data());
  // Memory first, hosted second, as the caller destructures them. Each entry lists the data of at
  // most one document, so a deleted document shows as an empty list rather than as an error.
  return Promise.all([read(memoryDb), read(hostedDb)]);
}

describe('writes through the driver', () => {
  // Both sides must agree on results such as these: the nested merge leaves m as { a: 1, b: 3, c:
  // 4 } beside keep, and the mergeFields case leaves a at 1 although the second write carries a
  // 10. In the transform case count goes from 2 to 5, text becomes 1 because a string counts as 0
  // for an increment, fresh starts at 2, and tags grow to a, b, c before b is removed.
  it.each<[string, Step[]]>([
    ['set with every value kind', [(db, path) => setDoc(doc(db, path), { n: 1, f: 1.5, s: 'é', b: true, z: null, t: new Timestamp(5, 1500), list: [1, 'a', { k: 2 }], m: { deep: { x: 1 } } })]],
    [
      'merge into nested maps',
      [(db, path) => setDoc(doc(db, path), { m: { a: 1, b: 2 }, keep: 1 }), (db, path) => setDoc(doc(db, path), { m: { b: 3, c: 4 } }, { merge: true })],
    ],
    [
      'mergeFields keeps other fields',
      [(db, path) => setDoc(doc(db, path), { a: 1, b: 2, c: 3 }), (db, path) => setDoc(doc(db, path), { a: 10, b: 20 }, { mergeFields: ['b'] })],
    ],
    [
      'transforms and deleteField in a merge',
      [
        (db, path) => setDoc(doc(db, path), { count: 2, tags: ['a', 'b'], gone: 1, text: 'x' }),
        (db, path) => setDoc(doc(db, path), { count: increment(3), tags: arrayUnion('c', 'a'), gone: deleteField(), text: increment(1) }, { merge: true }),
        (db, path) => setDoc(doc(db, path), { tags: arrayRemove('b'), fresh: increment(2) }, { merge: true }),
      ],
    ],
    ['delete', [(db, path) => setDoc(doc(db, path), { a: 1 }), (db, path) => deleteDoc(doc(db, path))]],
  ])('%s stores the same data', async (name, steps) => {
    // The id comes from the case name, "mergeFields keeps other fields" becoming
    // "mergeFields-keeps-other-fields", so no case reads what another wrote.
    const [memoryData, hostedData] = await bothAfter(name.replace(/\W+/g, '-'), steps);
    expect(hostedData).toEqual(memoryData);
  });

  it('estimates a pending server timestamp and versions documents by content', async () => {
    void setDoc(doc(hostedDb, 'writes/stamped'), { at: serverTimestamp(), n: 1 }).catch(() => undefined);
    await flushCache('writes');
    const snap = await getDoc(doc(hostedDb, 'writes/stamped'));
    expect(snap.get('at')).toBeInstanceOf(Timestamp);
    expect(Math.abs((snap.get('at') as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    // A missing document has version 0, reordered keys leave the version alone, and a changed
    // value moves it. The driver's version preconditions rest on these properties.
    expect(contentVersion(null)).toBe(0);
    expect(contentVersion({ a: 1, b: [1] })).toBe(contentVersion({ b: [1], a: 1 }));
    expect(contentVersion({ a: 1 })).not.toBe(contentVersion({ a: 2 }));
  });

  it('tells a document listener only about changes of its data', async () => {
    const seen: (unknown | null)[] = [];
    const stop = onSnapshot(doc(hostedDb, 'writes/listened'), { next: (snap: DocumentSnapshot) => seen.push(snap.data() ?? null), error: () => undefined });
    try {
      for (const data of [{ v: 1 }, { v: 1 }, { v: 2 }]) {
        void setDoc(doc(hostedDb, 'writes/listened'), data).catch(() => undefined);
        // Flushing after each write lets the listener hear of it before the next one is made;
        // without the pause several writes could reach it as one snapshot.
        await flushCache('writes');
      }
      void deleteDoc(doc(hostedDb, 'writes/listened')).catch(() => undefined);
      await flushCache('writes');
      expect(seen.slice(-3)).toEqual([{ v: 1 }, { v: 2 }, null]);
    } finally {
      stop();
    }
  });
});
