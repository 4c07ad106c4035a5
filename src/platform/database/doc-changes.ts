/**
 * The change list between two consecutive results of a query listener, with
 * the hosted database's index rules: removed changes first, then added, then
 * modified, each group in query order; every index counts in the list with
 * the earlier changes already applied. A document whose data is unchanged is
 * not a change (a write that leaves the data equal is not delivered).
 */
import type { DocumentChangeRecord, DocumentRecord, MapValue, QueryDescription } from './driver';
import { compileQuery, type CompiledQuery } from './query-model';
import { valuesEqual } from './value-compare';

export function sameDocumentData(a: MapValue | null, b: MapValue | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return valuesEqual(a, b);
}

/** Where doc goes in a list in query order. */
export function lowerBound(list: readonly DocumentRecord[], doc: DocumentRecord, compare: (a: DocumentRecord, b: DocumentRecord) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(list[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function indexOfDoc(list: readonly DocumentRecord[], doc: DocumentRecord, compare: (a: DocumentRecord, b: DocumentRecord) => number): number {
  const at = lowerBound(list, doc, compare);
  if (at < list.length && list[at].path === doc.path) return at;
  return list.findIndex((item) => item.path === doc.path);
}

/**
 * Changes from previous (null: nothing delivered yet, every document is added)
 * to next. Both lists are in query order. The query (or its compiled form)
 * gives the order the indexes are computed in.
 */
export function computeDocumentChanges(
  query: QueryDescription | CompiledQuery,
  previous: readonly DocumentRecord[] | null,
  next: readonly DocumentRecord[],
): DocumentChangeRecord[] {
  if (previous === null || previous.length === 0) {
    return next.map((doc, index) => ({ type: 'added', doc, oldIndex: -1, newIndex: index }));
  }
  const compare = ('compare' in query ? query : compileQuery(query)).compare;
  const before = new Map<string, DocumentRecord>();
  for (const doc of previous) before.set(doc.path, doc);
  const after = new Set<string>();
  for (const doc of next) after.add(doc.path);

  const removed = previous.filter((doc) => !after.has(doc.path));
  const added: DocumentRecord[] = [];
  const modified: DocumentRecord[] = [];
  for (const doc of next) {
    const old = before.get(doc.path);
    if (old === undefined) added.push(doc);
    else if (!sameDocumentData(old.data, doc.data)) modified.push(doc);
  }
  if (removed.length === 0 && added.length === 0 && modified.length === 0) return [];

  const tracker = [...previous];
  const changes: DocumentChangeRecord[] = [];
  for (const doc of removed) {
    const oldIndex = indexOfDoc(tracker, doc, compare);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
  }
  for (const doc of added) {
    const newIndex = lowerBound(tracker, doc, compare);
    tracker.splice(newIndex, 0, doc);
    changes.push({ type: 'added', doc, oldIndex: -1, newIndex });
  }
  for (const doc of modified) {
    const old = before.get(doc.path) as DocumentRecord;
    const oldIndex = indexOfDoc(tracker, old, compare);
    tracker.splice(oldIndex, 1);
    const newIndex = lowerBound(tracker, doc, compare);
    tracker.splice(newIndex, 0, doc);
    changes.push({ type: 'modified', doc, oldIndex, newIndex });
  }
  return changes;
}
