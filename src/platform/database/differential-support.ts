/**
 * Test support: the same random documents, writes and queries run on two
 * database clients, so their answers can be compared. A "side" is either our
 * API (over any driver) or the hosted database's own client library with its
 * network disabled, where writes stay pending and reads and listeners answer
 * from its local cache.
 *
 * Only tests import this module.
 */
import * as fc from 'fast-check';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import * as fs from 'firebase/firestore';

import * as api from './index';
import { Timestamp } from './values';

// ---------------------------------------------------------------------------
// The model: plain values, with our Timestamp for times
// ---------------------------------------------------------------------------

export type ModelValue = null | boolean | number | string | Timestamp | ModelValue[] | { [key: string]: ModelValue };
export type ModelData = { [key: string]: ModelValue };

export interface ModelFilter {
  /** "a", "m.x" or "__name__" for the document id (whose values are ids) */
  field: string;
  op: api.WhereFilterOp;
  value: unknown;
}

export interface ModelBound {
  values: unknown[];
  inclusive: boolean;
}

export interface ModelQuery {
  filters: ModelFilter[];
  orders: { field: string; dir: 'asc' | 'desc' }[];
  limit: { n: number; last: boolean } | null;
  start: ModelBound | null;
  end: ModelBound | null;
}

export type ModelWrite =
  | { kind: 'set'; id: string; data: ModelData }
  | { kind: 'merge'; id: string; data: ModelData }
  | { kind: 'delete'; id: string };

export const ID_FIELD = '__name__';

/** One change of a query listener: type, id, old index, new index. */
export type ChangeRow = [string, string, number, number];

export interface ListenerDelivery {
  ids: string[];
  changes: ChangeRow[];
}

export type QueryAnswer = { ok: true; ids: string[] } | { ok: false };

// ---------------------------------------------------------------------------
// Generators
// ---------------------------------------------------------------------------

// A small domain of values, so that random filters meet random documents often.
// -0 is left out: the hosted client's cache tells it apart from 0, its server does not.
const numbers = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 3 }) },
  { weight: 1, arbitrary: fc.constantFrom(0.5, -1, NaN, Infinity, -Infinity, 1e300, 2 ** 53 + 2) },
);
const strings = fc.constantFrom('', 'a', 'b', 'é', '\u{1F600}');
// nanoseconds finer than a microsecond, so that cutting them shows
const timestamps = fc.constantFrom<[number, number]>([0, 0], [0, 400], [0, 1500], [1, 1000], [1, 999999999]).map(([seconds, nanos]) => new Timestamp(seconds, nanos));

export const scalarArb: fc.Arbitrary<ModelValue> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 4, arbitrary: numbers },
  { weight: 2, arbitrary: strings },
  { weight: 1, arbitrary: timestamps },
);
const smallArb: fc.Arbitrary<ModelValue> = fc.oneof(fc.integer({ min: 0, max: 2 }), fc.constantFrom('a', 'b'), fc.constant(null));
export const valueArb: fc.Arbitrary<ModelValue> = fc.oneof(
  { weight: 8, arbitrary: scalarArb },
  { weight: 1, arbitrary: fc.array(smallArb, { maxLength: 2 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('k', 'l'), smallArb, { maxKeys: 2 }) },
);

const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined, freq: 4 });

export const dataArb: fc.Arbitrary<ModelData> = fc
  .record({
    a: optional(valueArb),
    b: optional(fc.oneof({ weight: 3, arbitrary: fc.integer({ min: 0, max: 3 }) }, { weight: 1, arbitrary: scalarArb })),
    m: optional(fc.record({ x: optional(scalarArb) })),
    tags: optional(fc.array(smallArb, { maxLength: 3 })),
  })
  .map((record) => {
    const out: ModelData = {};
    for (const [key, value] of Object.entries(record)) {
      if (value === undefined) continue;
      if (key === 'm') {
        const m: ModelData = {};
        const x = (value as { x?: ModelValue }).x;
        if (x !== undefined) m.x = x;
        out.m = m;
      } else out[key] = value as ModelValue;
    }
    return out;
  });

export const IDS = ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9', 'dA', 'da'];
export const idArb = fc.constantFrom(...IDS);

export const docsArb = fc.uniqueArray(fc.record({ id: idArb, data: dataArb }), { selector: (d) => d.id, minLength: 6, maxLength: 12 });

const FIELDS = ['a', 'b', 'm.x', 'tags'];
const OPS: api.WhereFilterOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];
const opArb = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom<api.WhereFilterOp>('==', '!=', '<', '<=', '>', '>=') },
  { weight: 2, arbitrary: fc.constantFrom<api.WhereFilterOp>('in', 'not-in') },
  { weight: 1, arbitrary: fc.constantFrom<api.WhereFilterOp>('array-contains', 'array-contains-any') },
);
const LIST_OPS: readonly string[] = ['in', 'not-in', 'array-contains-any'];

/** A filter value to be taken from one of the documents (see resolveQuery), so that filters meet documents. */
export class Pick {
  constructor(readonly index: number) {}
}

const filterValueArb = fc.oneof({ weight: 1, arbitrary: valueArb }, { weight: 1, arbitrary: fc.nat(20).map((n) => new Pick(n)) });

const fieldFilterArb: fc.Arbitrary<ModelFilter> = fc
  .record({ field: fc.constantFrom(...FIELDS), op: opArb, one: filterValueArb, list: fc.array(filterValueArb, { minLength: 1, maxLength: 3 }) })
  .map(({ field, op, one, list }) => ({ field, op, value: LIST_OPS.includes(op) ? list : one }));

function readModel(data: ModelData, field: string): ModelValue | undefined {
  let current: ModelValue | undefined = data;
  for (const part of field.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || current instanceof Timestamp) return undefined;
    current = (current as ModelData)[part];
  }
  return current;
}

/** The query with each Pick replaced by the filter field's value in that document (or an element of it, for array filters). */
export function resolveQuery(q: ModelQuery, docs: { data: ModelData }[]): ModelQuery {
  const resolve = (field: string, op: string, value: unknown): unknown => {
    if (!(value instanceof Pick)) return value;
    const found = docs.length === 0 ? undefined : readModel(docs[value.index % docs.length].data, field);
    if (found === undefined) return 1;
    if ((op === 'array-contains' || op === 'array-contains-any') && Array.isArray(found)) return found.length > 0 ? found[value.index % found.length] : 'a';
    return found;
  };
  return {
    ...q,
    filters: q.filters.map((f) => ({ ...f, value: Array.isArray(f.value) ? f.value.map((v) => resolve(f.field, f.op, v)) : resolve(f.field, f.op, f.value) })),
  };
}

// filters on the document id take ids (and now and then something that is not one)
const idValueArb = fc.oneof({ weight: 12, arbitrary: idArb }, { weight: 1, arbitrary: fc.constantFrom<unknown>(1, 'x/y', '') });
const idFilterArb: fc.Arbitrary<ModelFilter> = fc
  .record({ op: fc.constantFrom(...OPS), one: idValueArb, list: fc.array(idValueArb, { minLength: 1, maxLength: 3 }) })
  .map(({ op, one, list }) => ({ field: ID_FIELD, op, value: LIST_OPS.includes(op) ? list : one }));

const filterArb = fc.oneof({ weight: 6, arbitrary: fieldFilterArb }, { weight: 1, arbitrary: idFilterArb });
const filtersArb = fc.oneof(
  { weight: 3, arbitrary: fc.array(filterArb, { minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.array(filterArb, { minLength: 2, maxLength: 2 }) },
  { weight: 1, arbitrary: fc.array(filterArb, { minLength: 3, maxLength: 3 }) },
);
const orderArb = fc.record({ field: fc.constantFrom('a', 'b', 'm.x', ID_FIELD), dir: fc.constantFrom<'asc' | 'desc'>('asc', 'desc') });
const boundArb = fc.record({ values: fc.array(fc.oneof({ weight: 3, arbitrary: scalarArb }, { weight: 1, arbitrary: idArb }), { minLength: 1, maxLength: 3 }), inclusive: fc.boolean() });
const maybe = <T>(arb: fc.Arbitrary<T>, weight: number) => fc.oneof({ weight, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: arb });

export const queryArb: fc.Arbitrary<ModelQuery> = fc
  .record({
    filters: filtersArb,
    orders: fc.array(orderArb, { maxLength: 2 }),
    limit: maybe(fc.record({ n: fc.integer({ min: 1, max: 5 }), last: fc.boolean() }), 1),
    start: maybe(boundArb, 3),
    end: maybe(boundArb, 3),
    // now and then a cursor with more values than orders, which is refused
    excess: fc.integer({ min: 0, max: 9 }),
  })
  .map(({ excess, ...q }) => {
    const fix = (bound: ModelBound | null) => {
      if (bound === null) return null;
      const values = excess === 0 ? bound.values : bound.values.slice(0, Math.max(1, q.orders.length));
      // a cursor value for a document id order is an id
      return { ...bound, values: values.map((v, i) => (q.orders[i]?.field === ID_FIELD && typeof v !== 'string' ? 'd3' : v)) };
    };
    // without orders, a cursor or limitToLast is refused: keep only a few of those
    const plain = q.orders.length === 0 && excess !== 0;
    return {
      ...q,
      limit: plain && q.limit?.last ? { ...q.limit, last: false } : q.limit,
      start: plain ? null : fix(q.start),
      end: plain ? null : fix(q.end),
    };
  });

/**
 * Shapes where the hosted server and its client's cache part ways, which
 * the comparison leaves out: more than one array-contains /
 * array-contains-any filter (the server refuses it, the client lets it
 * through; we refuse it where the query is built), and range filters on
 * null or NaN (see below).
 */
export function isServerOnlyShape(q: ModelQuery): boolean {
  if (q.filters.filter((f) => f.op === 'array-contains' || f.op === 'array-contains-any').length > 1) return true;
  // range filters on null or NaN: the server matches nothing, the client's cache compares them like other values
  return q.filters.some((f) => ['<', '<=', '>', '>='].includes(f.op) && (f.value === null || Number.isNaN(f.value)));
}

export const writeArb: fc.Arbitrary<ModelWrite> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant<'set'>('set'), id: idArb, data: dataArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant<'merge'>('merge'), id: idArb, data: dataArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant<'delete'>('delete'), id: idArb }) },
);

export function describeQuery(q: ModelQuery): string {
  return JSON.stringify(q, (_key, v: unknown) =>
    v instanceof Pick ? `pick(${v.index})` :
    typeof v === 'number' && !Number.isFinite(v) ? String(v) : v instanceof Timestamp ? `ts(${v.seconds},${v.nanoseconds})` : v,
  );
}

// ---------------------------------------------------------------------------
// Sides
// ---------------------------------------------------------------------------

export interface Side {
  readonly name: string;
  /** Applies the writes as one commit; the hosted side leaves them pending. */
  write(collection: string, writes: ModelWrite[]): void;
  run(collection: string, q: ModelQuery): Promise<QueryAnswer>;
  /** Starts a listener; null when the query is refused. */
  listen(collection: string, q: ModelQuery, onDelivery: (delivery: ListenerDelivery) => void): (() => void) | null;
  /** Waits until every write so far has reached reads and listeners. */
  settle(collection: string): Promise<void>;
  close(): Promise<void>;
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Our API's constraints for a model query. */
export function apiConstraints(q: ModelQuery): api.QueryConstraint[] {
  const fieldOf = (field: string) => (field === ID_FIELD ? api.documentId() : field);
  const out: api.QueryConstraint[] = q.filters.map((f) => api.where(fieldOf(f.field), f.op, f.value));
  for (const order of q.orders) out.push(api.orderBy(fieldOf(order.field), order.dir));
  if (q.start) out.push((q.start.inclusive ? api.startAt : api.startAfter)(...q.start.values));
  if (q.end) out.push((q.end.inclusive ? api.endAt : api.endBefore)(...q.end.values));
  if (q.limit) out.push(q.limit.last ? api.limitToLast(q.limit.n) : api.limit(q.limit.n));
  return out;
}

/** Side over our API and whatever driver the handle has. */
export function apiSide(name: string, db: api.Database, options: { pendingWrites?: boolean; settle?: (collection: string) => Promise<void> } = {}): Side {
  const constraintsOf = apiConstraints;
  return {
    name,
    write(collection, writes) {
      const batch = api.writeBatch(db);
      for (const w of writes) {
        const ref = api.doc(db, collection, w.id);
        if (w.kind === 'delete') batch.delete(ref);
        else batch.set(ref, w.data, w.kind === 'merge' ? { merge: true } : undefined);
      }
      const done = batch.commit();
      // a pending write never settles while the network is off
      if (options.pendingWrites) done.catch(() => undefined);
      else void done;
    },
    async run(collection, q) {
      try {
        const snap = await api.getDocs(api.query(api.collection(db, collection), ...constraintsOf(q)));
        return { ok: true, ids: snap.docs.map((d) => d.id) };
      } catch (error) {
        if (error instanceof api.DatabaseError && error.code === 'invalid-argument') return { ok: false };
        throw error;
      }
    },
    listen(collection, q, onDelivery) {
      try {
        return api.onSnapshot(api.query(api.collection(db, collection), ...constraintsOf(q)), (snap) =>
          onDelivery({ ids: snap.docs.map((d) => d.id), changes: snap.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]) }),
        );
      } catch (error) {
        if (error instanceof api.DatabaseError && error.code === 'invalid-argument') return null;
        throw error;
      }
    },
    async settle(collection) {
      for (let i = 0; i < 3; i++) await tick();
      await options.settle?.(collection);
    },
    async close() {
      await api.terminate(db);
    },
  };
}

function toHosted(db: fs.Firestore, value: unknown): unknown {
  if (value instanceof Timestamp) return new fs.Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => toHosted(db, item));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toHosted(db, item);
    return out;
  }
  return value;
}

let appCounter = 0;

/** A hosted client with its network disabled, answering from its local cache. */
export async function openHostedCache(): Promise<{ app: FirebaseApp; db: fs.Firestore; close: () => Promise<void> }> {
  appCounter += 1;
  const app = initializeApp({ projectId: 'demo-corvano', apiKey: 'demo-key', appId: 'demo' }, `cache-${appCounter}-${Date.now()}`);
  const db = fs.getFirestore(app);
  await fs.disableNetwork(db);
  return {
    app,
    db,
    close: async () => {
      await fs.terminate(db).catch(() => undefined);
      await deleteApp(app).catch(() => undefined);
    },
  };
}

/** Side over the hosted client library itself. */
export function hostedSide(db: fs.Firestore, close: () => Promise<void>): Side {
  const build = (collection: string, q: ModelQuery): fs.Query => {
    const fieldOf = (field: string) => (field === ID_FIELD ? fs.documentId() : field);
    const out: fs.QueryConstraint[] = q.filters.map((f) => fs.where(fieldOf(f.field), f.op, toHosted(db, f.value)));
    for (const order of q.orders) out.push(fs.orderBy(fieldOf(order.field), order.dir));
    if (q.start) out.push((q.start.inclusive ? fs.startAt : fs.startAfter)(...q.start.values.map((v) => toHosted(db, v))));
    if (q.end) out.push((q.end.inclusive ? fs.endAt : fs.endBefore)(...q.end.values.map((v) => toHosted(db, v))));
    if (q.limit) out.push(q.limit.last ? fs.limitToLast(q.limit.n) : fs.limit(q.limit.n));
    return fs.query(fs.collection(db, collection), ...out);
  };
  const refused = (error: unknown) => (error as { code?: string } | null)?.code === 'invalid-argument';
  return {
    name: 'hosted client cache',
    write(collection, writes) {
      const batch = fs.writeBatch(db);
      for (const w of writes) {
        const ref = fs.doc(db, collection, w.id);
        if (w.kind === 'delete') batch.delete(ref);
        else if (w.kind === 'merge') batch.set(ref, toHosted(db, w.data) as fs.DocumentData, { merge: true });
        else batch.set(ref, toHosted(db, w.data) as fs.DocumentData);
      }
      batch.commit().catch(() => undefined);
    },
    async run(collection, q) {
      // getDocs refuses limitToLast without an explicit orderBy before it asks the server; its cache read does not check
      if (q.limit?.last && q.orders.length === 0) return { ok: false };
      let built: fs.Query;
      try {
        built = build(collection, q);
      } catch (error) {
        if (refused(error)) return { ok: false };
        throw error;
      }
      try {
        const snap = await fs.getDocsFromCache(built);
        return { ok: true, ids: snap.docs.map((d) => d.id) };
      } catch (error) {
        if (refused(error)) return { ok: false };
        throw error;
      }
    },
    listen(collection, q, onDelivery) {
      // refused with "unimplemented" there, "invalid-argument" here
      if (q.limit?.last && q.orders.length === 0) return null;
      try {
        return fs.onSnapshot(build(collection, q), (snap) =>
          onDelivery({ ids: snap.docs.map((d) => d.id), changes: snap.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]) }),
        );
      } catch (error) {
        if (refused(error)) return null;
        throw error;
      }
    },
    async settle(collection) {
      // a read queues behind every write so far; listener callbacks follow on the next turns
      await fs.getDocsFromCache(fs.collection(db, collection));
      for (let i = 0; i < 3; i++) await tick();
    },
    close,
  };
}

// ---------------------------------------------------------------------------
// Comparisons
// ---------------------------------------------------------------------------

let collectionCounter = 0;

/** A collection name no other comparison uses. */
export function freshCollection(prefix: string): string {
  collectionCounter += 1;
  return `${prefix}${collectionCounter}`;
}

/** Writes docs on both sides, then runs every query on both (server-only shapes left out); answers the pairs that differ. */
export async function compareQueries(
  left: Side,
  right: Side,
  docs: { id: string; data: ModelData }[],
  queries: ModelQuery[],
): Promise<{ query: string; left: QueryAnswer; right: QueryAnswer }[]> {
  const col = freshCollection('q');
  for (let i = 0; i < docs.length; i += 50) {
    const writes: ModelWrite[] = docs.slice(i, i + 50).map((d) => ({ kind: 'set', id: d.id, data: d.data }));
    left.write(col, writes);
    right.write(col, writes);
  }
  await Promise.all([left.settle(col), right.settle(col)]);
  const differences: { query: string; left: QueryAnswer; right: QueryAnswer }[] = [];
  for (const picked of queries) {
    const q = resolveQuery(picked, docs);
    if (isServerOnlyShape(q)) continue;
    const [a, b] = await Promise.all([left.run(col, q), right.run(col, q)]);
    if (JSON.stringify(a) !== JSON.stringify(b)) differences.push({ query: describeQuery(q), left: a, right: b });
  }
  return differences;
}

/**
 * Starts the same listener on both sides over the same documents, applies
 * the commits one by one, and answers each side's deliveries after each step.
 */
export async function recordListeners(
  left: Side,
  right: Side,
  docs: { id: string; data: ModelData }[],
  picked: ModelQuery,
  commits: ModelWrite[][],
): Promise<{ left: ListenerDelivery[][]; right: ListenerDelivery[][] }> {
  const q = resolveQuery(picked, docs);
  const col = freshCollection('l');
  if (isServerOnlyShape(q)) return { left: [], right: [] };
  const initial: ModelWrite[] = docs.map((d) => ({ kind: 'set', id: d.id, data: d.data }));
  if (initial.length > 0) {
    left.write(col, initial);
    right.write(col, initial);
  }
  await Promise.all([left.settle(col), right.settle(col)]);
  const steps = { left: [] as ListenerDelivery[][], right: [] as ListenerDelivery[][] };
  let currentLeft: ListenerDelivery[] = [];
  let currentRight: ListenerDelivery[] = [];
  const stopLeft = left.listen(col, q, (d) => currentLeft.push(d));
  const stopRight = right.listen(col, q, (d) => currentRight.push(d));
  try {
    if (stopLeft === null || stopRight === null) {
      steps.left.push(stopLeft === null ? [] : [{ ids: ['listening'], changes: [] }]);
      steps.right.push(stopRight === null ? [] : [{ ids: ['listening'], changes: [] }]);
      return steps;
    }
    const settleBoth = async () => {
      await Promise.all([left.settle(col), right.settle(col)]);
      steps.left.push(currentLeft);
      steps.right.push(currentRight);
      currentLeft = [];
      currentRight = [];
    };
    await settleBoth();
    for (const writes of commits) {
      left.write(col, writes);
      right.write(col, writes);
      await settleBoth();
    }
    return steps;
  } finally {
    stopLeft?.();
    stopRight?.();
  }
}
