/**
 * @jest-environment node
 */
/**
 * Indexed answers against a full scan: random documents in a collection and
 * in a collection group, random commits, and between them random queries
 * (answered from indexes built on first use and kept up to date by every
 * later commit) and live queries, limited and not, compared each time with a
 * plain filter-sort-limit over every stored document.
 */
import * as fc from 'fast-check';

import { apiConstraints, docsArb, IDS, queryArb, resolveQuery, writeArb, type ModelData, type ModelQuery, type ModelWrite } from './differential-support';
import { collection, collectionGroup, createMemoryDatabase, doc, getDocs, memoryEngineOf, onSnapshot, query, terminate, writeBatch, type Query, type QuerySnapshot } from './index';
import { equalityKey } from './memory-indexes';
import { compileQuery, evaluateQuery } from './query-model';
import { SortedList } from './sorted-list';
import { GeoPoint, ReferenceValue, Timestamp } from './values';

/**
 * All three end in `items`, so a plain query on `items` may see only the first while a collection
 * group query reads all of them.
 */
const PARENTS = ['items', 'shops/s1/items', 'shops/s2/items'];

/**
 * `parent` is an index into `PARENTS`; `group` picks a collection group query over one on the root
 * collection alone.
 */
type Step = { kind: 'commit'; writes: (ModelWrite & { parent: number })[] } | { kind: 'query'; q: ModelQuery; group: boolean } | { kind: 'listen'; q: ModelQuery; group: boolean };

/**
 * With weights 2, 3 and 1, about half of the steps are one-off queries, so indexes get built early
 * and are then read again after later commits.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: fc.record({ kind: fc.constant<'commit'>('commit'), writes: fc.array(fc.tuple(writeArb, fc.integer({ min: 0, max: 2 })).map(([w, parent]) => ({ ...w, parent })), { minLength: 1, maxLength: 4 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant<'query'>('query'), q: queryArb, group: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant<'listen'>('listen'), q: queryArb, group: fc.boolean() }) },
);

/**
 * Turns a generated query into a real one, or gives null when the API rejects the combination; the
 * caller then skips that step.
 */
function build(db: ReturnType<typeof createMemoryDatabase>, picked: ModelQuery, group: boolean, docs: { data: ModelData }[]): Query | null {
  // For a group, an id such as `x` becomes `items/x`. Filter values are rewritten only when they
  // are known ids, so odd values still reach the query, while a cursor rewrites any string that
  // lines up with a `__name__` order.
  const q = resolveQuery(picked, docs);
  // document id values in a collection group are full paths
  const model = group
    ? {
        ...q,
        filters: q.filters.map((f) => (f.field === '__name__' ? { ...f, value: Array.isArray(f.value) ? f.value.map((v) => (typeof v === 'string' && IDS.includes(v) ? `items/${v}` : v)) : typeof f.value === 'string' && IDS.includes(f.value) ? `items/${f.value}` : f.value } : f)),
        start: q.start && { ...q.start, values: q.start.values.map((v, i) => (q.orders[i]?.field === '__name__' && typeof v === 'string' ? `items/${v}` : v)) },
        end: q.end && { ...q.end, values: q.end.values.map((v, i) => (q.orders[i]?.field === '__name__' && typeof v === 'string' ? `items/${v}` : v)) },
      }
    : q;
  try {
    return query(group ? collectionGroup(db, 'items') : collection(db, 'items'), ...apiConstraints(model));
  } catch {
    return null;
  }
}

test('indexed answers and live queries equal a full scan through random commits', async () => {
  await fc.assert(
    fc.asyncProperty(docsArb, fc.array(stepArb, { minLength: 4, maxLength: 25 }), async (docs, steps) => {
      // Each run gets its own database, so no index or listener carries over from an earlier run.
      const db = createMemoryDatabase();
      const engine = memoryEngineOf(db)!;
      // The expected answer: the same compiled query evaluated over the engine's exported
      // documents, reduced to paths in result order.
      const scan = (q: Query) => evaluateQuery(compileQuery(q._query), engine.exportDocuments()).map((d) => d.path);
      // `shown` holds the paths as of the last snapshot checked, and `snaps` queues those
      // delivered since then.
      const live: { q: Query; shown: string[]; snaps: QuerySnapshot[]; stop: () => void }[] = [];
      try {
        const batch = writeBatch(db);
        // Documents are dealt out in turn: 0 and 3 go to `items`, 1 to `shops/s1/items`, 2 to
        // `shops/s2/items`.
        docs.forEach((d, i) => batch.set(doc(db, PARENTS[i % 3], d.id), d.data));
        await batch.commit();
        for (const step of steps) {
          if (step.kind === 'commit') {
            const b = writeBatch(db);
            const seen = new Set<string>();
            for (const w of step.writes) {
              const ref = doc(db, PARENTS[w.parent], w.id);
              // Only the first write to a path is kept in a batch. The same id under another
              // parent is a different path and stays.
              if (seen.has(ref.path)) continue;
              seen.add(ref.path);
              if (w.kind === 'delete') b.delete(ref);
              else b.set(ref, w.data, w.kind === 'merge' ? { merge: true } : undefined);
            }
            await b.commit();
            // Yields to the event loop so that listener callbacks queued by the commit can run
            // before the comparison.
            await new Promise((resolve) => setTimeout(resolve, 0));
            for (const l of live) {
              // `splice(0)` empties the queue as it is read, so each snapshot is replayed once.
              // The first replay starts from an empty list.
              for (const snap of l.snaps.splice(0)) {
                const replay = [...l.shown];
                // Indexes refer to the list as left by the changes before them, so they must be
                // applied in order. From [a, b, c], a change to b with old index 1 and new index 2
                // gives [a, c], then [a, c, b].
                for (const change of snap.docChanges()) {
                  if (change.type !== 'added') {
                    expect(replay[change.oldIndex]).toBe(change.doc.ref.path);
                    replay.splice(change.oldIndex, 1);
                  }
                  if (change.type !== 'removed') replay.splice(change.newIndex, 0, change.doc.ref.path);
                }
                l.shown = snap.docs.map((d) => d.ref.path);
                expect(replay).toEqual(l.shown);
              }
              // Checked even when no snapshot arrived, so a commit that changed the answer without
              // notifying the listener fails here.
              expect(l.shown).toEqual(scan(l.q));
            }
            continue;
          }
          const q = build(db, step.q, step.group, docs);
          if (q === null || (q._query.limitType === 'last' && q._query.orderBy.length === 0)) continue;
          if (step.kind === 'query') {
            // The paths are compared as arrays, so order and limit count as well as membership.
            expect((await getDocs(q)).docs.map((d) => d.ref.path)).toEqual(scan(q));
          } else {
            // The entry exists before `onSnapshot` is called because the callback pushes into it;
            // `stop` is a no-op until the real unsubscribe function replaces it.
            const entry = { q, shown: [] as string[], snaps: [] as QuerySnapshot[], stop: () => undefined as void };
            entry.stop = onSnapshot(q, (snap) => entry.snaps.push(snap));
            live.push(entry);
          }
        }
      } finally {
        // Runs after a failed expectation too, which matters because fast-check reruns the
        // property many times while shrinking a failure.
        for (const l of live) l.stop();
        await terminate(db);
      }
    }),
    { numRuns: 200 },
  );
});

describe('equalityKey', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['0 and -0', 0, -0, true],
    ['NaN and NaN', NaN, NaN, true],
    ['maps in any key order', { a: 1, b: [1, 'x'] }, { b: [1, 'x'], a: 1 }, true],
    ['a number and its text', 1, '1', false],
    ['true and 1', true, 1, false],
    ['timestamps a microsecond apart', new Timestamp(1, 1000), new Timestamp(1, 2000), false],
    ['equal references', new ReferenceValue('a/b'), new ReferenceValue('a/b'), true],
    ['geopoints', new GeoPoint(1, 2), new GeoPoint(2, 1), false],
    ['nested arrays and maps', [{ k: null }], [{ k: false }], false],
  ])('%s', (_name, a, b, same) => {
    // Only whether the two texts match is tested, not their form. For example, 1 gives `d1` and
    // '1' gives `s"1"`, so the type prefix keeps them apart.
    expect(equalityKey(a as never) === equalityKey(b as never)).toBe(same);
  });
});

describe('SortedList', () => {
  it('keeps order, positions and frozen snapshots through random inserts and removes', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.boolean(), fc.integer({ min: 0, max: 2000 })), { maxLength: 1500 }), (ops) => {
        const list = new SortedList<number>((a, b) => a - b);
        // The reference model: a plain array without duplicates, sorted again after each insert.
        const plain: number[] = [];
        let frozen: { at: number[]; view: () => number[] } | null = null;
        ops.forEach(([insert, value], step) => {
          // A value already present is not inserted, so positions are unambiguous; that operation
          // does nothing.
          if (insert && !plain.includes(value)) {
            const at = list.insert(value);
            plain.push(value);
            plain.sort((a, b) => a - b);
            expect(at).toBe(plain.indexOf(value));
          } else if (!insert) {
            // `indexOf` gives -1 for an absent value, and `remove` must report the same and leave
            // the list unchanged.
            const expected = plain.indexOf(value);
            expect(list.remove(value)).toBe(expected);
            if (expected >= 0) plain.splice(expected, 1);
          }
          // Taken at steps 0, 200, 400 and so on, each replacing the one before. The view is
          // called only after all operations, so it must still give the contents at the time it
          // was taken.
          if (step % 200 === 0) frozen = { at: [...plain], view: list.snapshot() };
        });
        expect(list.toArray()).toEqual(plain);
        if (frozen) expect((frozen as { view: () => number[] }).view()).toEqual((frozen as { at: number[] }).at);
        const pivot = 1000;
        // `from` skips the items its test holds for and `fromEnd` does the same from the other
        // end, the way `QueryIndex.run` uses its bounds. With 999, 1000 and 1001 stored, they give
        // [1000, 1001] and [1000, 999]. Each test must hold for one unbroken stretch at its end of
        // the list.
        expect([...list.from((x) => x < pivot)]).toEqual(plain.filter((x) => x >= pivot));
        expect([...list.fromEnd((x) => x > pivot)]).toEqual(plain.filter((x) => x <= pivot).reverse());
      }),
      { numRuns: 60 },
    );
  });
});
