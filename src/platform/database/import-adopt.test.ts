/*
 * Checks how the memory engine takes in documents in bulk. The first test follows one record
 * through an import and looks at object identity and freezing, with and without adoption. The
 * others load the same batches into an engine without listeners and one with a listener, and
 * compare everything that can be read back: documents, versions and query results. Bad paths must
 * be refused before anything is stored, and by the same rule that checkDocumentPath applies to a
 * single path.
 */
import * as fc from 'fast-check';
import { createMemoryEngine } from './memory-engine';
import { checkDocumentPath } from './paths';
import type { MapValue } from './driver';

test.each([
  ['adopted', true],
  ['copied', false],
])('imported data is %s, and frozen all the way down either way', (_label, adopt) => {
  const engine = createMemoryEngine();
  const data = { name: 'Soup', tags: ['hot'], price: { amount: 5 } } as unknown as MapValue;
  const record = { path: 'c/d', exists: true, data, version: 3 };
  engine.importDocuments([record], { adopt });
  const read = engine.readDocument('c/d').doc;
  // Adopting means that the engine keeps the very objects it was given, record and data alike;
  // otherwise it must hold copies. The caller of an adopting import therefore ends up with frozen
  // objects.
  expect(read === record).toBe(adopt);
  expect(Object.isFrozen(read)).toBe(true);
  const stored = read.data as Record<string, unknown>;
  expect(stored).toEqual({ name: 'Soup', tags: ['hot'], price: { amount: 5 } });
  expect(stored === (data as unknown)).toBe(adopt);
  expect(Object.isFrozen(stored)).toBe(true);
  expect(Object.isFrozen(stored.tags)).toBe(true);
  expect(Object.isFrozen(stored.price)).toBe(true);
});

describe('loading into an engine nobody listens to yet', () => {
  // The paths share collections, nest, and use the id s under two parents, so the collection group
  // queries have something to gather from different places.
  const paths = ['c/a', 'c/b', 'c/b/s/x', 'd/a', 'd/b/s/y', 'c/z'];
  const batchArb = fc.array(
    fc.record({
      path: fc.constantFrom(...paths),
      exists: fc.boolean(),
      n: fc.integer({ min: 0, max: 3 }),
    }),
    { maxLength: 8 },
  );

  /** The same engine kept busy: a listener makes every import take the incremental road. */
  function listenedEngine() {
    const engine = createMemoryEngine();
    engine.listenDocument('other/doc', { next: () => undefined, error: () => undefined });
    return engine;
  }

  // Reads the engine through its export, its versions and its queries, so an index left out of
  // step with the documents shows up as a difference.
  const stateOf = (engine: ReturnType<typeof createMemoryEngine>) => ({
    docs: engine.exportDocuments(),
    version: engine.currentVersion,
    versions: paths.map((p) => engine.documentVersion(p)),
    groups: ['c', 'd', 's'].map((id) =>
      engine.readQuery({ collection: id, collectionGroup: true, filters: [], orderBy: [], limit: null, limitType: 'first' as const, startAt: null, endAt: null }).docs.map((d) => d.path),
    ),
    byValue: engine
      .readQuery({ collection: 'c', collectionGroup: false, filters: [{ field: ['n'], op: '==', value: 1 }], orderBy: [], limit: null, limitType: 'first' as const, startAt: null, endAt: null })
      .docs.map((d) => d.path),
  });

  test('ends in the same state as loading with listeners, batch after batch', () => {
    fc.assert(
      fc.property(fc.array(batchArb, { minLength: 1, maxLength: 4 }), fc.boolean(), (batches, adopt) => {
        const quiet = createMemoryEngine();
        const busy = listenedEngine();
        let version = 0;
        for (const batch of batches) {
          // each engine gets its own objects: an adopting load freezes them in place
          const docs = () =>
            batch.map((d, i) => ({
              path: d.path,
              exists: d.exists,
              data: d.exists ? ({ n: d.n, list: [d.n], nested: { i } } as unknown as MapValue) : null,
              version: version + i + 1,
            }));
          quiet.importDocuments(docs(), { adopt });
          busy.importDocuments(docs(), { adopt });
          // Versions keep rising across batches: after a batch of two with versions 1 and 2, the
          // next one starts at 3.
          version += batch.length;
        }
        expect(stateOf(quiet)).toEqual(stateOf(busy));
      }),
      { numRuns: 150 },
    );
  });

  test.each([
    ['quiet', () => createMemoryEngine()],
    ['listened to', listenedEngine],
  ])('a bad path among good ones loads nothing (%s)', (_label, make) => {
    const engine = make();
    const good = (path: string) => ({ path, exists: true, data: { n: 1 } as MapValue, version: 1 });
    // The bad path comes last, so an import that stored records while still checking would leave
    // the two good ones behind. The engine is reused, and must still be empty after each refusal.
    for (const bad of ['c/b/s', 'c//x', 'c/__x__', 'c/..', 'c/.']) {
      expect(() => engine.importDocuments([good('c/a'), good('c/b'), good(bad)], { adopt: true })).toThrow();
      expect(engine.documentCount()).toBe(0);
      expect(engine.currentVersion).toBe(0);
    }
  });

  test('a path after another of its collection is judged as on its own', () => {
    // Ids on both sides of the rules for dots and double underscores. The list does not say which
    // are bad; checkDocumentPath decides, and the import must agree with it down to the message.
    const ids = ['.', '..', '...', '.x', 'x.', '____', '__x__', '___', '__x', 'x__', '_x_', '__.__', 'a'];
    for (const id of ids) {
      let alone: unknown = null;
      try {
        checkDocumentPath(`c/${id}`);
      } catch (error) {
        alone = error;
      }
      const engine = createMemoryEngine();
      // The document c/first goes ahead so that the id under test is not the first of its
      // collection in the import.
      const load = () => engine.importDocuments([{ path: 'c/first', exists: true, data: { n: 1 }, version: 1 }, { path: `c/${id}`, exists: true, data: { n: 2 }, version: 2 }]);
      if (alone) expect(load).toThrow((alone as Error).message);
      else {
        load();
        expect(engine.documentCount()).toBe(2);
      }
    }
  });
});
