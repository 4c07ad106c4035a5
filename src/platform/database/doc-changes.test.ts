/*
 * Checks the change list computed between two ordered query results, by fixed examples and by
 * replay over random lists. The examples compare short tuples of type, id and indexes. The replay
 * applies each change to the earlier list of paths and must end with the later list.
 */
import * as fc from 'fast-check';

import { computeDocumentChanges } from './doc-changes';
import type { DocumentRecord, QueryDescription } from './driver';
import { compileQuery, evaluateQuery } from './query-model';

const byRank: QueryDescription = {
  collection: 'items',
  collectionGroup: false,
  filters: [],
  orderBy: [{ field: ['rank'], direction: 'asc' }],
  limit: null,
  limitType: 'first',
  startAt: null,
  endAt: null,
};

const record = (id: string, rank: number, note = ''): DocumentRecord => ({ path: `items/${id}`, exists: true, data: { rank, note }, version: 1 });
/**
 * slice(6) drops the "items/" prefix, leaving the bare id.
 */
const summary = (changes: ReturnType<typeof computeDocumentChanges>) => changes.map((c) => [c.type, c.doc.path.slice(6), c.oldIndex, c.newIndex]);

describe('computeDocumentChanges', () => {
  it('lists removed, then added, then modified, with indexes counted as they apply', () => {
    const previous = [record('a', 1), record('b', 2), record('c', 3)];
    // Removing a leaves [b, c]; d at 1.5 goes in at 0, giving [d, b, c]; c then leaves index 2 and
    // re-enters at 0.
    const next = [record('c', 0), record('d', 1.5), record('b', 2)];
    expect(summary(computeDocumentChanges(byRank, previous, next))).toEqual([
      ['removed', 'a', 0, -1],
      ['added', 'd', -1, 0],
      ['modified', 'c', 2, 0],
    ]);
  });

  it('answers nothing when only versions moved on', () => {
    const previous = [record('a', 1)];
    // The data is a separate but equal object, so this exercises comparison by value, not
    // identity.
    expect(computeDocumentChanges(byRank, previous, [{ ...record('a', 1), version: 9 }])).toEqual([]);
  });

  it('lists every document as added for a first delivery', () => {
    expect(summary(computeDocumentChanges(byRank, null, [record('a', 1), record('b', 2)]))).toEqual([
      ['added', 'a', -1, 0],
      ['added', 'b', -1, 1],
    ]);
  });

  it('turns any earlier result into any later one when replayed (a re-subscribe diff)', () => {
    const compiled = compileQuery(byRank);
    const docArb = fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), rank: fc.integer({ min: 0, max: 3 }), note: fc.constantFrom('', 'x') });
    // Ids must be unique because the diff matches documents by path, and evaluateQuery supplies
    // the query order its binary search needs. Four ranks over six ids make ties frequent.
    const listArb = fc.uniqueArray(docArb, { selector: (d) => d.id, maxLength: 6 }).map((docs) => evaluateQuery(compiled, docs.map((d) => record(d.id, d.rank, d.note))));
    fc.assert(
      fc.property(listArb, listArb, (previous, next) => {
        const replay = previous.map((d) => d.path);
        for (const change of computeDocumentChanges(byRank, previous, next)) {
          if (change.type !== 'added') {
            expect(replay[change.oldIndex]).toBe(change.doc.path);
            replay.splice(change.oldIndex, 1);
          }
          // A modified document has already been taken out above, so newIndex counts without it.
          if (change.type !== 'removed') replay.splice(change.newIndex, 0, change.doc.path);
        }
        expect(replay).toEqual(next.map((d) => d.path));
      }),
      { numRuns: 500 },
    );
  });
});
