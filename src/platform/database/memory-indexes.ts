/**
 * Indexes of the memory engine. An index keeps the documents of one
 * collection (or collection group) that have every field it is built on, in
 * the order of (equality fields ascending, then a query's normalized orders).
 * A query with equality filters on those fields finds its run of the index
 * by binary search and reads it in query order, so with a limit it costs
 * O(log n + k) instead of a scan and sort of the whole collection. Range
 * filters and cursors on the first ordered field narrow the run the same way;
 * every other filter is checked on the documents read.
 *
 * Indexes are built the first time a query of their shape runs, and kept up
 * to date by every commit after that.
 */
import { type DocumentRecord, type FieldPathSegments, type MapValue, type OrderDescription, type Value } from './driver';
import { canonicalField, isDocumentIdField, sameField } from './paths';
import { compareFieldPaths, getField, type CompiledQuery } from './query-model';
import { SortedList } from './sorted-list';
import { comparePaths, compareValues, typeOrder, TypeOrder } from './value-compare';
import { Bytes, GeoPoint, ReferenceValue, Timestamp } from './values';

interface Entry {
  doc: DocumentRecord;
  /** the equality fields' values, then the ordered fields' values (null for the document id) */
  key: Value[];
}

/** The shape an index is built for: equality fields and the orders after them. */
export interface IndexShape {
  equalities: FieldPathSegments[];
  orders: OrderDescription[];
}

export function shapeKey(shape: IndexShape): string {
  return `${shape.equalities.map(canonicalField).join(',')}|${shape.orders.map((o) => `${canonicalField(o.field)} ${o.direction}`).join(',')}`;
}

/** A canonical text of a value: equal values (as the database compares them) give the same text. */
export function equalityKey(value: Value): string {
  if (value === null) return 'n';
  switch (typeof value) {
    case 'boolean':
      return value ? 'T' : 'F';
    case 'number':
      return Number.isNaN(value) ? 'N' : `d${value === 0 ? 0 : value}`;
    case 'string':
      return `s${JSON.stringify(value)}`;
    default:
      break;
  }
  if (Array.isArray(value)) return `[${value.map(equalityKey).join(',')}]`;
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (value instanceof ReferenceValue) return `r${value.path}`;
  if (value instanceof Bytes) return `y${value.toBase64()}`;
  if (value instanceof GeoPoint) return `g${value.latitude},${value.longitude}`;
  const map = value as MapValue;
  return `{${Object.keys(map)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${equalityKey(map[key])}`)
    .join(',')}}`;
}

/** How a query is answered from an index: its shape and the values of its equality fields. */
export interface IndexPlan {
  shape: IndexShape;
  key: string;
  values: Value[];
}

/** The index plan of a compiled query. */
export function planQuery(query: CompiledQuery): IndexPlan {
  const equalities: FieldPathSegments[] = [];
  const values: Value[] = [];
  const pairs: [FieldPathSegments, Value][] = [];
  for (const filter of query.filters) {
    if (filter.op !== '==' || isDocumentIdField(filter.field)) continue;
    if (pairs.some(([field]) => sameField(field, filter.field))) continue;
    pairs.push([filter.field, filter.value]);
  }
  pairs.sort((a, b) => compareFieldPaths(a[0], b[0]));
  for (const [field, value] of pairs) {
    equalities.push(field);
    values.push(value);
  }
  const shape = { equalities, orders: query.orders };
  return { shape, key: shapeKey(shape), values };
}

/** The document paths a query on document ids names (== or in), or null. */
export function documentIdLookups(query: CompiledQuery): string[] | null {
  for (const filter of query.filters) {
    if (!isDocumentIdField(filter.field)) continue;
    if (filter.op === '==' && filter.value instanceof ReferenceValue) return [filter.value.path];
    if (filter.op === 'in' && Array.isArray(filter.value)) {
      return [...new Set(filter.value.filter((v): v is ReferenceValue => v instanceof ReferenceValue).map((v) => v.path))];
    }
  }
  return null;
}

type Bound = (entry: Entry) => boolean;

export class QueryIndex {
  private readonly list: SortedList<Entry>;
  private readonly entries = new Map<string, Entry>();
  private readonly width: number;

  constructor(readonly shape: IndexShape) {
    this.width = shape.equalities.length;
    this.list = new SortedList<Entry>((a, b) => this.compareEntries(a, b));
  }

  get size(): number {
    return this.list.size;
  }

  private compareEntries(a: Entry, b: Entry): number {
    for (let i = 0; i < this.width; i++) {
      const c = compareValues(a.key[i], b.key[i]);
      if (c !== 0) return c;
    }
    const orders = this.shape.orders;
    for (let j = 0; j < orders.length; j++) {
      const c = isDocumentIdField(orders[j].field) ? comparePaths(a.doc.path, b.doc.path) : compareValues(a.key[this.width + j], b.key[this.width + j]);
      if (c !== 0) return orders[j].direction === 'desc' ? -c : c;
    }
    return 0;
  }

  private entryOf(doc: DocumentRecord): Entry | null {
    if (!doc.exists || doc.data === null) return null;
    const data = doc.data;
    const key: Value[] = [];
    for (const field of this.shape.equalities) {
      const value = getField(data, field);
      if (value === undefined) return null;
      key.push(value);
    }
    for (const order of this.shape.orders) {
      if (isDocumentIdField(order.field)) {
        key.push(null);
        continue;
      }
      const value = getField(data, order.field);
      if (value === undefined) return null;
      key.push(value);
    }
    return { doc, key };
  }

  /** Fills a new index with documents (any order). */
  load(docs: Iterable<DocumentRecord>): void {
    const entries: Entry[] = [];
    for (const doc of docs) {
      const entry = this.entryOf(doc);
      if (entry === null) continue;
      entries.push(entry);
      this.entries.set(doc.path, entry);
    }
    this.list.reset(entries);
  }

  /** Follows one document's change (after.exists false: deleted). */
  update(after: DocumentRecord): void {
    const old = this.entries.get(after.path);
    if (old !== undefined) {
      this.list.remove(old);
      this.entries.delete(after.path);
    }
    const entry = this.entryOf(after);
    if (entry !== null) {
      this.list.insert(entry);
      this.entries.set(after.path, entry);
    }
  }

  /** Compares the first ordered field of an entry with a value (the document id as a reference). */
  private compareLead(entry: Entry, value: Value): number {
    const order = this.shape.orders[0];
    if (isDocumentIdField(order.field)) {
      if (value instanceof ReferenceValue) return comparePaths(entry.doc.path, value.path);
      return TypeOrder.Reference < typeOrder(value) ? -1 : TypeOrder.Reference > typeOrder(value) ? 1 : 0;
    }
    return compareValues(entry.key[this.width], value);
  }

  private leadType(entry: Entry): TypeOrder {
    return isDocumentIdField(this.shape.orders[0].field) ? TypeOrder.Reference : typeOrder(entry.key[this.width]);
  }

  /**
   * The bounds of the run that can hold the query's answers, in index order:
   * before(entry) is true for entries ahead of the run, after(entry) for
   * entries past it.
   */
  private bounds(query: CompiledQuery, values: Value[]): { before: Bound; after: Bound } {
    const width = this.width;
    const prefix = (entry: Entry): number => {
      for (let i = 0; i < width; i++) {
        const c = compareValues(entry.key[i], values[i]);
        if (c !== 0) return c;
      }
      return 0;
    };
    const befores: Bound[] = [];
    const afters: Bound[] = [];
    const lead = this.shape.orders[0];
    const desc = lead.direction === 'desc';
    // lower / upper in the field's ascending order become ahead / past in index order
    const lower = (test: Bound) => (desc ? afters : befores).push(test);
    const upper = (test: Bound) => (desc ? befores : afters).push(test);
    for (const filter of query.filters) {
      if (!sameField(filter.field, lead.field)) continue;
      const v = filter.value;
      if (v === null || (typeof v === 'number' && Number.isNaN(v))) continue;
      const t = isDocumentIdField(lead.field) ? TypeOrder.Reference : typeOrder(v);
      switch (filter.op) {
        case '>':
          lower((e) => this.compareLead(e, v) <= 0);
          upper((e) => this.leadType(e) > t);
          break;
        case '>=':
          lower((e) => this.compareLead(e, v) < 0);
          upper((e) => this.leadType(e) > t);
          break;
        case '<':
          upper((e) => this.compareLead(e, v) >= 0);
          lower((e) => this.leadType(e) < t);
          break;
        case '<=':
          upper((e) => this.compareLead(e, v) > 0);
          lower((e) => this.leadType(e) < t);
          break;
        case '==':
          lower((e) => this.compareLead(e, v) < 0);
          upper((e) => this.compareLead(e, v) > 0);
          break;
        default:
          break;
      }
    }
    const sign = desc ? -1 : 1;
    const { startAt, endAt } = query;
    if (startAt && startAt.values.length > 0) {
      const c = startAt.values[0];
      befores.push((e) => sign * this.compareLead(e, c) < 0);
    }
    if (endAt && endAt.values.length > 0) {
      const c = endAt.values[0];
      afters.push((e) => sign * this.compareLead(e, c) > 0);
    }
    return {
      before: (entry) => {
        const p = prefix(entry);
        if (p !== 0) return p < 0;
        for (const test of befores) if (test(entry)) return true;
        return false;
      },
      after: (entry) => {
        const p = prefix(entry);
        if (p !== 0) return p > 0;
        for (const test of afters) if (test(entry)) return true;
        return false;
      },
    };
  }

  /**
   * The query's answers (the index must be of the query's plan): matching
   * documents in query order, limited.
   */
  run(query: CompiledQuery, values: Value[]): DocumentRecord[] {
    const { limit, limitType } = query.description;
    const { before, after } = this.bounds(query, values);
    const out: DocumentRecord[] = [];
    if (limit !== null && limitType === 'last') {
      for (const entry of this.list.fromEnd(after)) {
        if (before(entry)) break;
        if (query.matches(entry.doc)) out.push(entry.doc);
        if (out.length >= limit) break;
      }
      return out.reverse();
    }
    for (const entry of this.list.from(before)) {
      if (after(entry)) break;
      if (query.matches(entry.doc)) out.push(entry.doc);
      if (limit !== null && out.length >= limit) break;
    }
    return out;
  }
}

