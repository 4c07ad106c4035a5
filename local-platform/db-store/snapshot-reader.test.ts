/**
 * A start from a snapshot reads each collection in on its first use: every
 * way of reading or writing a collection must find exactly what an engine
 * that loaded the whole snapshot at once finds.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DocumentRecord, QueryDelivery, QueryDescription, WriteOperation } from '../../src/platform/database/driver';
import { createMemoryEngine, type MemoryEngine } from '../../src/platform/database/memory-engine';
import { Timestamp } from '../../src/platform/database/values';
import { adoptDecodedData, encodeData, type JsonValue } from '../../src/platform/database/wire';
import { openDurableDriver, snapshotLineChecksum, snapshotPathChecksum, type DurableDriver } from './durable-driver';
import { SNAPSHOT_HEADER_BYTES, SNAPSHOT_FILE } from './journal';
import { deferSnapshot, isDeferredSnapshot, type DeferredSnapshot, type SnapshotDocument } from './snapshot-reader';
import { tempDataDir } from '../test-support';

/**
 * The cast lets plain literals through the write type, so the shape of the data is not checked
 * here.
 */
const set = (p: string, data: Record<string, unknown>): WriteOperation => ({ type: 'set', path: p, data: data as never });

/**
 * The extras are spread last, so they override any default, including collectionGroup. With none
 * given, the query is one plain collection without filter, order or limit.
 */
function query(collection: string, extra: Partial<QueryDescription> = {}): QueryDescription {
  return { collection, collectionGroup: false, filters: [], orderBy: [], limit: null, limitType: 'first', startAt: null, endAt: null, ...extra };
}

/**
 * A line whose d is null stands for a document that does not exist but still has a version. Both
 * deferSnapshot and loadWhole get this same conversion, so a difference between their results
 * cannot come from here.
 */
const toRecord = (d: SnapshotDocument): DocumentRecord =>
  d.d === null
    ? { path: d.p, exists: false, data: null, version: d.v }
    : { path: d.p, exists: true, data: adoptDecodedData(d.d), version: d.v };

/** Paths of every kind the store must keep apart: nested collections between siblings, one collection id at two depths, escapes. */
const STORE: [string, Record<string, unknown>][] = [
  ['restaurants/r1', { name: 'One' }],
  ['restaurants/r1/orders/o1', { n: 1, status: 'pending', at: new Timestamp(1_800_000_000, 0) }],
  ['restaurants/r1/orders/o1/items/i1', { dish: 'Biryani', qty: 2 }],
  ['restaurants/r1/orders/o2', { n: 2, status: 'ready' }],
  ['restaurants/r1/orders/o3', { n: 3, status: 'pending' }],
  ['restaurants/r1/items/m1', { dish: 'Karahi', qty: 1 }],
  ['restaurants/r2', { name: 'Two' }],
  ['restaurants/r2/orders/o1', { n: 10, status: 'pending' }],
  ['odd/quote"and\\slash', { kind: 'escaped' }],
  ['odd/چائے', { kind: 'not ascii', note: 'دودھ پتی' }],
  ['odd/plain', { kind: 'plain' }],
];

/** A store of STORE (o3 deleted afterwards) compacted into a snapshot, with nothing left in the journal. */
async function snapshotStore(): Promise<{ dir: string; expected: DocumentRecord[]; version: number }> {
  const dir = tempDataDir();
  const driver = await openDurableDriver({ engine: createMemoryEngine(), dir });
  // One commit per document, so the store goes through twelve commits in a row, counting the
  // delete below, before it is compacted.
  for (const [p, data] of STORE) await driver.commit([set(p, data)]);
  await driver.commit([{ type: 'delete', path: 'restaurants/r1/orders/o3' }]);
  await driver.compact();
  // Taken from the live engine that made the writes, before any reading back, so later starts are
  // compared with the source and not with another start. With o3 deleted, 10 of the 11 entries of
  // STORE remain.
  const expected = driver.engine.exportDocuments();
  const version = driver.engine.currentVersion;
  await driver.close();
  return { dir, expected, version };
}

/** The same, and then writes that stay in the journal: changes, deletes and new documents in collections of the snapshot. */
async function snapshotAndJournalStore(): Promise<{ dir: string; expected: DocumentRecord[]; version: number }> {
  // Builds on a closed, compacted store. Opening the same directory again puts the commits below
  // after the snapshot.
  const { dir } = await snapshotStore();
  const driver = await openDurableDriver({ engine: createMemoryEngine(), dir });
  await driver.commit([set('restaurants/r1/orders/o1', { n: 1, status: 'ready' }), set('restaurants/r1/orders/o5', { n: 5, status: 'pending' })]);
  // Deletes one document of a collection that keeps others, and one that the next commit writes
  // again, so replay has to apply the records in order to end with odd/plain present.
  await driver.commit([{ type: 'delete', path: 'restaurants/r1/orders/o2' }, { type: 'delete', path: 'odd/plain' }]);
  await driver.commit([set('odd/plain', { kind: 'back' }), set('restaurants/r2/orders/o1', { n: 11, status: 'pending' })]);
  // Removes the only document of restaurants/r2/orders: the snapshot still holds that collection
  // while the final state has nothing in it. Together with o2 gone and o5 new, 9 documents remain.
  await driver.commit([{ type: 'delete', path: 'restaurants/r2/orders/o1' }]);
  const expected = driver.engine.exportDocuments();
  const version = driver.engine.currentVersion;
  await driver.close();
  // Guards the setup: were the journal empty here, the second round of tests would run on a bare
  // snapshot and prove nothing about replay.
  expect(fs.statSync(path.join(dir, 'journal.log')).size).toBeGreaterThan(0);
  return { dir, expected, version };
}

/** The same snapshot loaded whole, the way a start used to. */
function loadWhole(dir: string): MemoryEngine {
  const buf = fs.readFileSync(path.join(dir, SNAPSHOT_FILE));
  // The header is a fixed number of bytes, so it is cut off the buffer before decoding. The rest
  // is one ordinary JSON value, whatever its line layout.
  const state = JSON.parse(buf.subarray(SNAPSHOT_HEADER_BYTES).toString('utf8')) as { version: number; docs: SnapshotDocument[] };
  const engine = createMemoryEngine();
  engine.importDocuments(state.docs.map(toRecord), { adopt: true });
  // Hands over no collections, only the version. The last commit of the store was a delete, so the
  // counter is taken from the file and not left to the documents that remain.
  engine.deferDocuments([], state.version);
  return engine;
}

function copyOf(dir: string): string {
  const copy = tempDataDir();
  fs.cpSync(dir, copy, { recursive: true });
  return copy;
}

/** Writes a snapshot file with a right header (so its checksum holds) around any body. */
function writeSnapshot(dir: string, body: string, seq = 5): void {
  fs.mkdirSync(dir, { recursive: true });
  // Length and digest are both taken from the encoded bytes, because a non-ASCII character counts
  // as one in the string but as several in the file.
  const bytes = Buffer.from(body, 'utf8');
  const sum = createHash('sha256').update(bytes).digest('hex');
  // Padding to one less than the header size and then adding the newline gives exactly
  // SNAPSHOT_HEADER_BYTES, so the body starts where readers cut. Latin1 below keeps it at one byte
  // per character.
  const header = `CORVANO-SNAPSHOT 2 seq=${seq} bytes=${bytes.length} sha256=${sum}`.padEnd(SNAPSHOT_HEADER_BYTES - 1, ' ') + '\n';
  fs.writeFileSync(path.join(dir, SNAPSHOT_FILE), Buffer.concat([Buffer.from(header, 'latin1'), bytes]));
}

/**
 * Resolves with the paths of the first delivery and then stops listening, or rejects on an error.
 * It relies on that delivery coming after listenQuery has returned, because stop has no value
 * until then.
 */
function firstDelivery(engine: MemoryEngine, q: QueryDescription): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const stop = engine.listenQuery(q, {
      next: (delivery: QueryDelivery) => {
        stop();
        resolve(delivery.docs.map((d) => d.path));
      },
      error: reject,
    });
  });
}

/** Each is the first thing done with a freshly started store; it answers what a caller would see. */
const FIRST_TOUCHES: [string, (engine: MemoryEngine) => unknown | Promise<unknown>][] = [
  ['reads a document', (e) => e.readDocument('restaurants/r1/orders/o1').doc],
  ['reads a deleted document (missing)', (e) => e.readDocument('restaurants/r1/orders/o3').doc.exists],
  ['reads the version of a document deleted since the snapshot', (e) => e.documentVersion('restaurants/r2/orders/o1')],
  ['reads a document with an escaped id', (e) => e.readDocument('odd/quote"and\\slash').doc.data],
  ['reads a document with a non-ASCII id', (e) => e.readDocument('odd/چائے').doc.data],
  ['queries with a filter, an order and a limit', (e) =>
    e.readQuery(query('restaurants/r1/orders', {
      filters: [{ field: ['status'], op: '==', value: 'pending' }],
      orderBy: [{ field: ['n'], direction: 'desc' }],
      limit: 1,
    })).docs.map((d) => d.path)],
  ['queries a collection group across depths', (e) =>
    e.readQuery(query('items', { collectionGroup: true })).docs.map((d) => d.path)],
  ['queries every order of every restaurant', (e) =>
    e.readQuery(query('orders', { collectionGroup: true, orderBy: [{ field: ['n'], direction: 'asc' }] })).docs.map((d) => d.path)],
  ['listens to a collection', (e) => firstDelivery(e, query('restaurants/r1/orders'))],
  ['counts the documents', (e) => e.documentCount()],
  ['updates a document, checked against its stored version', (e) => {
    // This lookup is the first touch. Where the journal changed o1, the version must be that of
    // the journal record and not of the snapshot line, or the precondition below would be checked
    // against a stale number.
    const version = e.documentVersion('restaurants/r1/orders/o1');
    e.commitWrites([{ type: 'update', path: 'restaurants/r1/orders/o1', data: { status: 'done' } as never, fields: [['status']], precondition: { version } }]);
    // Returns the version, the merged data and the collection size, so a field lost in the update
    // or a sibling not read in shows up. The size is 2 in both stores: o1 and o2, or o1 and o5
    // after the journal.
    return [version, e.readDocument('restaurants/r1/orders/o1').doc.data, e.readQuery(query('restaurants/r1/orders')).docs.length];
  }],
  ['refuses to create a document that is stored', (e) => {
    try {
      // odd/plain exists in both stores. If a collection not yet read in counted as empty, this
      // precondition would hold and the stored document would be overwritten.
      e.commitWrites([{ type: 'set', path: 'odd/plain', data: { kind: 'again' } as never, precondition: { exists: false } }]);
      return 'written';
    } catch (error) {
      // The code is returned instead of thrown, so that the outcomes of two engines can be
      // compared like any other value.
      return (error as { code?: string }).code;
    }
  }],
  ['deletes a document, then lists its collection', (e) => {
    // The delete comes before any read of the collection. The listing after it must still show the
    // two siblings with unusual ids, and not the deleted document.
    e.commitWrites([{ type: 'delete', path: 'odd/plain' }]);
    return e.readQuery(query('odd')).docs.map((d) => d.path);
  }],
  ['exports every document', (e) => e.exportDocuments()],
];

// Runs the same tests on both stores, so each expectation inside must hold with and without
// journal records to replay.
describe.each([
  ['a snapshot', snapshotStore],
  ['a snapshot and journal records after it', snapshotAndJournalStore],
])('a start from %s', (_name, makeStore) => {
  let store: Awaited<ReturnType<typeof snapshotStore>>;
  // The store is built once per round and shared, which works because the tests open copies of it
  // and leave the original as it was.
  beforeAll(async () => {
    store = await makeStore();
  });

  /** A start on a copy of the store: what a test writes stays in its own copy. */
  async function start(dir = copyOf(store.dir)): Promise<DurableDriver> {
    return openDurableDriver({ engine: createMemoryEngine(), dir });
  }

  test('parses no collection until it is used, and holds the stored state exactly', async () => {
    const driver = await start();
    const engine = driver.engine;
    // restaurants, two orders, two items collections, odd: the journal's records wait with their collections
    expect(engine.deferredCollectionCount()).toBe(6);
    // The counter must be right before any collection is parsed, journal commits included, since
    // new writes are numbered from it.
    expect(engine.currentVersion).toBe(store.version);
    // One lookup reads in only the collection of that path, so 6 becomes 5. In the journal store
    // the document is deleted, and asking for it still reads its collection in.
    engine.readDocument('restaurants/r2/orders/o1');
    expect(engine.deferredCollectionCount()).toBe(5);
    expect(engine.documentCount()).toBe(store.expected.length);
    expect(engine.exportDocuments()).toEqual(store.expected);
    // An export needs each document, so nothing may stay deferred after it.
    expect(engine.deferredCollectionCount()).toBe(0);
    await driver.close();
  });

  // The touch runs on a fresh start and on one that an export has already read in completely. Each
  // has its own copy, because some touches write.
  test.each(FIRST_TOUCHES)('%s: the same as with every collection read in first', async (_name, touch) => {
    const driver = await start();
    const readIn = await start();
    readIn.engine.exportDocuments();
    expect(readIn.engine.deferredCollectionCount()).toBe(0);
    // Only the listening touch returns a promise; awaiting the others changes nothing.
    expect(await touch(driver.engine)).toEqual(await touch(readIn.engine));
    // Comparing the whole state afterwards catches a touch that answers correctly but leaves the
    // store different.
    expect(driver.engine.exportDocuments()).toEqual(readIn.engine.exportDocuments());
    await driver.close();
    await readIn.close();
  });

  test('a write into a collection not yet read in is in the journal and there after the next start', async () => {
    // The three starts share this one copy, so each sees what the one before it left on disk.
    const dir = copyOf(store.dir);
    const first = await start(dir);
    // Nothing has read the orders of r1 yet, so this write reaches a collection still deferred and
    // must join its documents, not replace them.
    await first.commit([set('restaurants/r1/orders/o4', { n: 4, status: 'pending' })]);
    await first.close();
    const second = await start(dir);
    const orders = (e: MemoryEngine) => e.readQuery(query('restaurants/r1/orders')).docs.map((d) => d.path);
    // The pattern keeps direct children only, so orders/o1/items/i1 is left out. Sorting puts o4
    // in its place: o1, o2, o4 from the bare snapshot, and o1, o4, o5 with the journal.
    expect(orders(second.engine)).toEqual(
      [...store.expected.map((d) => d.path).filter((p) => /^restaurants\/r1\/orders\/[^/]+$/.test(p)), 'restaurants/r1/orders/o4'].sort(),
    );
    // a compaction reads everything in and writes it all out again
    await second.compact();
    await second.close();
    const third = await start(dir);
    expect(third.engine.documentCount()).toBe(store.expected.length + 1);
    expect(third.engine.readDocument('odd/چائے').doc.data).toEqual({ kind: 'not ascii', note: 'دودھ پتی' });
    await third.close();
  });
});

test('a snapshot read collection by collection holds what one loaded whole holds, to the counter', async () => {
  const store = await snapshotStore();
  // Opens the store itself and not a copy, as neither side writes a document here.
  const driver = await openDurableDriver({ engine: createMemoryEngine(), dir: store.dir });
  const whole = loadWhole(store.dir);
  expect(driver.engine.exportDocuments()).toEqual(whole.exportDocuments());
  expect(driver.engine.currentVersion).toBe(whole.currentVersion);
  await driver.close();
});

describe('a snapshot body', () => {
  // Ends right after the opening bracket; the callers add the newline themselves, because the line
  // layout is part of what is tested.
  const head = (version: number) => `{"version":${version},"docs":[`;
  // JSON.stringify escapes line breaks inside strings, so a document made this way takes exactly
  // one line.
  const line = (p: string, v: number, d: JsonValue) => JSON.stringify({ p, v, d });

  test('is scanned by its lines: one stretch per run of a collection, parsed on request', () => {
    // In path order c/a/sub/s falls between c/a and c/b, so the documents of c form two separate
    // runs.
    const body = `${head(9)}\n${[
      line('c/a', 1, { x: 1 }),
      line('c/a/sub/s', 2, { x: 2 }),
      line('c/b', 3, { x: 3 }),
      line('d/z', 9, { x: 9 }),
    ].join(',\n')}\n]}`;
    // The cast is needed because a body in another layout comes back fully parsed; the next check
    // confirms which form this is.
    const state = deferSnapshot(body, toRecord) as DeferredSnapshot;
    expect(isDeferredSnapshot(state)).toBe(true);
    expect(state.version).toBe(9);
    // The two runs of c are one entry with count 2, and the collection is the path without its
    // last segment, so c/a/sub/s belongs to c/a/sub.
    expect(state.collections.map((c) => [c.collection, c.count])).toEqual([
      ['c', 2],
      ['c/a/sub', 1],
      ['d', 1],
    ]);
    // Reading joins both runs in order and leaves out the nested document between them.
    expect(state.collections[0].read().map((r) => [r.path, r.version, r.data])).toEqual([
      ['c/a', 1, { x: 1 }],
      ['c/b', 3, { x: 3 }],
    ]);
  });

  test('of a collection of several MB is read in piece by piece with every document whole, beside its neighbours', () => {
    const lines = [line('a/x', 1, { n: 0 })];
    // The padding is the number repeated 10,000 times: 10,000 characters up to 9, 20,000 up to 99
    // and 30,000 from 100 on, about 7.9 million in total. Zero-padded ids keep the lines in path
    // order.
    for (let i = 0; i < 300; i++) lines.push(line(`big/d${String(i).padStart(3, '0')}`, i + 2, { i, pad: `${i}`.repeat(10_000) }));
    lines.push(line('c/y', 400, { n: 1 }));
    const state = deferSnapshot(`${head(400)}\n${lines.join(',\n')}\n]}`, toRecord) as DeferredSnapshot;
    const big = state.collections.find((c) => c.collection === 'big');
    // A missing collection becomes an empty list, which the comparison of paths below then
    // rejects.
    const read = big?.read() ?? [];
    expect(read.map((r) => r.path)).toEqual(Array.from({ length: 300 }, (_, i) => `big/d${String(i).padStart(3, '0')}`));
    // Each document has its own filler, so text cut or mixed up at the border of two pieces would
    // not match.
    expect(read.every((r, i) => (r.data as { i: number; pad: string }).pad === `${i}`.repeat(10_000))).toBe(true);
    expect(state.collections.find((c) => c.collection === 'c')?.read().map((r) => r.data)).toEqual([{ n: 1 }]);
  });

  test('with two documents on one line is found out when their collection is read', () => {
    // The scan counts lines, so this stretch is announced as 1 document while its text parses to
    // 2. The mismatch throws on reading, not when the body is scanned.
    const state = deferSnapshot(`${head(2)}\n${line('c/a', 1, {})},${line('c/b', 2, {})}\n]}`, toRecord) as DeferredSnapshot;
    expect(state.collections[0].count).toBe(1);
    expect(() => state.collections[0].read()).toThrow('1 documents were found and 2 read');
  });

  test('as written now lists every document by path in the order of its lines, and each line carries the checksum of its text', async () => {
    const store = await snapshotStore();
    // Latin1 gives one character per byte. The comparison with a non-ASCII path below can
    // therefore hold only if the file writes such characters as JSON escapes.
    const body = fs.readFileSync(path.join(store.dir, SNAPSHOT_FILE)).subarray(SNAPSHOT_HEADER_BYTES).toString('latin1');
    const parsed = JSON.parse(body) as { paths: string[]; docs: (SnapshotDocument & { s: string })[] };
    expect(parsed.paths).toEqual(store.expected.map((d) => `${snapshotPathChecksum(d.path)} ${d.path}`));
    expect(parsed.docs.map((d) => d.p)).toEqual(store.expected.map((d) => d.path));
    // The marker is 9 characters long, newline included, and the last 3 are the newline and the
    // two closing brackets. Splitting at comma and newline cannot cut a document, since a line
    // break inside a string is escaped.
    const docLines = body.slice(body.indexOf('"docs":[\n') + 9, -3).split(',\n');
    expect(docLines).toHaveLength(store.expected.length);
    for (const text of docLines) {
      // The checksum covers the line up to the comma before "s", without the closing brace. A line
      // that does not match gives undefined and fails the comparison.
      const m = /^(.*),"s":"([0-9a-f]{16})"\}$/s.exec(text);
      expect(m?.[2]).toBe(snapshotLineChecksum(m?.[1] ?? ''));
    }
  });

  test('written before the list of paths and the line checksums still starts the store with every document', async () => {
    const store = await snapshotStore();
    const dir = tempDataDir();
    // the same store as an earlier version wrote it: no list, no checksum on any line
    const old = `${head(store.version)}\n${store.expected
      .map((d) => JSON.stringify({ p: d.path, v: d.version, d: encodeData(d.data ?? {}) }))
      .join(',\n')}\n]}`;
    writeSnapshot(dir, old, store.version);
    // The directory holds only the snapshot, so documents and counter can come from nowhere else.
    const driver = await openDurableDriver({ engine: createMemoryEngine(), dir });
    expect(driver.engine.exportDocuments()).toEqual(store.expected);
    expect(driver.engine.currentVersion).toBe(store.version);
    await driver.close();
  });

  test('of no documents defers nothing', () => {
    // An empty store still has to keep its version, with or without the list of paths.
    expect(deferSnapshot(`${head(4)}\n]}`, toRecord)).toEqual({ version: 4, collections: [] });
    expect(deferSnapshot(`{"version":4,"paths":[\n],"docs":[\n]}`, toRecord)).toEqual({ version: 4, collections: [] });
  });

  test('of another layout is parsed whole, as it always was', () => {
    // Everything is on one line, so there are no document lines to scan. The result then has docs
    // in their stored form, not passed through toRecord, in place of collections.
    const body = JSON.stringify({ version: 3, docs: [{ p: 'c/a', v: 3, d: { x: 1 } }] });
    expect(deferSnapshot(body, toRecord)).toEqual({ version: 3, docs: [{ p: 'c/a', v: 3, d: { x: 1 } }] });
  });

  test.each([
    ['a line that is not a document', `${head(2)}\n${line('c/a', 1, {})},\nnot a document\n]}`],
    ['a line without its separator', `${head(2)}\n${line('c/a', 1, {})}\n${line('c/b', 2, {})}\n]}`],
    ['a document path without a collection', `${head(2)}\n${line('c', 1, {})}\n]}`],
  ])('with %s stops the start as damage', (_name, body) => {
    // The checksum of the file holds, so it is the scan of the lines that refuses these bodies,
    // already at the start and before any collection is used.
    const dir = tempDataDir();
    writeSnapshot(dir, body);
    return expect(openDurableDriver({ engine: createMemoryEngine(), dir })).rejects.toThrow(/the snapshot is not readable/);
  });

  test('with a document that cannot be parsed fails every use of its collection, and only of it, and says once how to salvage it', async () => {
    const dir = tempDataDir();
    // The broken line still has the outer shape of a document, so the scan accepts it and the
    // start succeeds; only parsing it on first use fails.
    writeSnapshot(dir, `${head(2)}\n${line('c/a', 1, { x: 1 })},\n{"p":"d/b","v":2,"d":{broken}}\n]}`);
    const lines: string[] = [];
    const driver = await openDurableDriver({ engine: createMemoryEngine(), dir, log: (l) => lines.push(l) });
    // Gives null when nothing is thrown, which differs from an error without a code.
    const codeOf = (run: () => unknown) => {
      try {
        run();
        return null;
      } catch (error) {
        return (error as { code?: string }).code;
      }
    };
    expect(codeOf(() => driver.engine.readQuery(query('d')))).toBe('data-loss');
    // never taken for an empty collection, not even by a write
    expect(codeOf(() => driver.engine.commitWrites([set('d/new', { x: 1 })]))).toBe('data-loss');
    expect(codeOf(() => driver.engine.readDocument('d/b'))).toBe('data-loss');
    // Damage in d must not spread: c comes from the same file and is still read normally.
    expect(driver.engine.readDocument('c/a').doc.data).toEqual({ x: 1 });
    const told = lines.filter((l) => l.includes('documents of d cannot be read'));
    // Three uses of d have failed by now, but the message appears once.
    expect(told).toHaveLength(1);
    // The command names the parent of the data directory, not the directory itself.
    expect(told[0]).toContain(`npx tsx local-platform/repair.ts ${path.dirname(dir)}`);
    await driver.close();
  });
});
