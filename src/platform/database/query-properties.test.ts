/**
 * Queries checked by properties: random documents and random valid queries
 * against a plain filter-sort-slice of all documents, for one-off reads and
 * for live listeners kept up to date through random writes.
 */
import * as fc from 'fast-check';

import {
  Timestamp,
  collection,
  createMemoryDatabase,
  deleteDoc,
  doc,
  documentId,
  endAt,
  endBefore,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  startAt,
  where,
  writeBatch,
  type QueryConstraint,
  type QuerySnapshot,
  type WhereFilterOp,
} from './index';

// ---------------------------------------------------------------------------
// The reference: plain comparisons written out for the value kinds generated
// ---------------------------------------------------------------------------

type Plain = unknown;

/**
 * Places a value by kind: null, boolean, number, timestamp, string, array, map. A timestamp is an
 * object too, so it needs its own test before the fall-through to 6. Any other kind added to the
 * generators would be compared as a map until it gets a case here.
 */
function rank(value: Plain): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function codePoints(text: string): number[] {
  return Array.from(text).map((char) => char.codePointAt(0) as number);
}

/**
 * The first differing entry decides. When one list is a prefix of the other the shorter comes
 * first, so 'a' sorts before 'ab'.
 */
function cmpList(a: number[], b: number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length === 0 ? 0 : a.length < b.length ? -1 : 1;
}

/**
 * Total order over the generated values. Different kinds are settled by rank alone, so true sorts
 * before -3; arrays and maps recurse into their elements.
 */
function refCompare(a: Plain, b: Plain): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  if (ra === 0) return 0;
  if (ra === 1) return a === b ? 0 : a ? 1 : -1;
  if (ra === 2) {
    const x = a as number;
    const y = b as number;
    // NaN equals itself and sorts before every other number. Without this branch both x === y and
    // x < y would be false, and NaN would come out greater than everything.
    if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) && Number.isNaN(y) ? 0 : Number.isNaN(x) ? -1 : 1;
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (ra === 3) {
    // Milliseconds are precise enough here because the generator builds timestamps from whole
    // seconds.
    const x = (a as Timestamp).toMillis();
    const y = (b as Timestamp).toMillis();
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (ra === 4) return cmpList(codePoints(a as string), codePoints(b as string));
  if (ra === 5) {
    const x = a as Plain[];
    const y = b as Plain[];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = refCompare(x[i], y[i]);
      if (c !== 0) return c;
    }
    return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
  }
  const x = a as Record<string, Plain>;
  const y = b as Record<string, Plain>;
  // Keys are sorted first so that insertion order has no effect. At each position the key is
  // compared before its value: {k: 3} sorts before {l: 0}, and {k: 1} before {k: 1, l: 0} because
  // it runs out of keys first.
  const kx = Object.keys(x).sort((p, q) => cmpList(codePoints(p), codePoints(q)));
  const ky = Object.keys(y).sort((p, q) => cmpList(codePoints(p), codePoints(q)));
  for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
    const c = cmpList(codePoints(kx[i]), codePoints(ky[i])) || refCompare(x[kx[i]], y[ky[i]]);
    if (c !== 0) return c;
  }
  return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
}

/**
 * Equality comes from the ordering, not from ===, so NaN matches NaN and arrays and maps match by
 * content.
 */
const refEqual = (a: Plain, b: Plain) => refCompare(a, b) === 0;

interface Doc {
  id: string;
  data: Record<string, Plain>;
}

/**
 * Follows a dotted name such as 'm.x' one map at a time. Undefined means the field is missing,
 * which callers treat differently from a stored null; arrays and timestamps are not entered.
 */
function read(docData: Record<string, Plain>, field: string): Plain | undefined {
  let current: Plain = docData;
  for (const part of field.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || current instanceof Timestamp) return undefined;
    if (!(part in (current as object))) return undefined;
    current = (current as Record<string, Plain>)[part];
  }
  return current;
}

interface Filter {
  field: string;
  op: WhereFilterOp;
  value: Plain;
}

/**
 * A query in plain data, from which both the real constraints and the expected answer are built.
 * The field name '__name__' stands for the document id, and a null limit or cursor means there is
 * none.
 */
interface Spec {
  filters: Filter[];
  orders: { field: string; dir: 'asc' | 'desc' }[];
  limit: { n: number; last: boolean } | null;
  start: { values: Plain[]; inclusive: boolean } | null;
  end: { values: Plain[]; inclusive: boolean } | null;
}

/**
 * Operators whose field becomes an implicit order in reference(), and so must be present in a
 * matching document.
 */
const INEQUALITIES: WhereFilterOp[] = ['<', '<=', '>', '>=', '!=', 'not-in'];

/**
 * A missing field fails every operator, including != and not-in. Range operators also need equal
 * ranks, so 'a' is not > 2. Null and NaN operands get no special case: '<= null' would match a
 * stored null here, while filterMatches rejects it, so specArb must keep drawing range operands
 * from notNullNaN.
 */
function filterHolds(filter: Filter, docData: Record<string, Plain>): boolean {
  const value = read(docData, filter.field);
  if (value === undefined) return false;
  const v = filter.value;
  switch (filter.op) {
    case '==':
      return refEqual(value, v);
    case '!=':
      return value !== null && !refEqual(value, v);
    case '<':
      return rank(value) === rank(v) && refCompare(value, v) < 0;
    case '<=':
      return rank(value) === rank(v) && refCompare(value, v) <= 0;
    case '>':
      return rank(value) === rank(v) && refCompare(value, v) > 0;
    case '>=':
      return rank(value) === rank(v) && refCompare(value, v) >= 0;
    case 'in':
      return (v as Plain[]).some((item) => refEqual(value, item));
    case 'not-in':
      // A null in the list makes the inner test true for whatever value is stored, so such a
      // filter matches nothing.
      return value !== null && !(v as Plain[]).some((item) => item === null || refEqual(value, item));
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => refEqual(item, v));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((item) => (v as Plain[]).some((candidate) => refEqual(item, candidate)));
  }
}

/**
 * Computes the expected ids: complete the orders, filter, apply cursors, sort, then limit.
 * Limiting must come last because it counts positions in the sorted result.
 */
function reference(docs: Doc[], spec: Spec): string[] {
  const orders = [...spec.orders];
  // Implicit orders take the last explicit direction. Ordering by m.x desc with a filter b > 1
  // gives m.x desc, b desc, __name__ desc.
  const lastDir = orders.length ? orders[orders.length - 1].dir : 'asc';
  const inequalityFields = [...new Set(spec.filters.filter((filter) => INEQUALITIES.includes(filter.op)).map((filter) => filter.field))].sort();
  for (const field of inequalityFields) if (!orders.some((order) => order.field === field)) orders.push({ field, dir: lastDir });
  if (!orders.some((order) => order.field === '__name__')) orders.push({ field: '__name__', dir: lastDir });
  const key = (d: Doc, field: string): Plain => (field === '__name__' ? d.id : read(d.data, field));
  // Ids are unique and always among the orders, so two different documents never tie. That makes
  // the expected sequence exact and lets the tests compare lists, not sets.
  const cmpDocs = (x: Doc, y: Doc) => {
    for (const order of orders) {
      const c = order.field === '__name__' ? cmpList(codePoints(x.id), codePoints(y.id)) : refCompare(key(x, order.field), key(y, order.field));
      if (c !== 0) return order.dir === 'desc' ? -c : c;
    }
    return 0;
  };
  // Negative when the cursor lies before the document in query order. With b desc and a cursor at
  // 3, a document with b = 2 gives 1, flipped to -1, so startAt keeps it. Fewer values than orders
  // return 0 for every document tied on that prefix: inclusive cursors keep them all, exclusive
  // ones drop them all.
  const cmpBound = (values: Plain[], d: Doc) => {
    for (let i = 0; i < values.length; i++) {
      const order = orders[i];
      let c = order.field === '__name__' ? cmpList(codePoints(values[i] as string), codePoints(d.id)) : refCompare(values[i], key(d, order.field));
      if (order.dir === 'desc') c = -c;
      if (c !== 0) return c;
    }
    return 0;
  };
  // Documents lacking an ordered field drop out, while those holding null stay. This has to happen
  // before cursors and sorting, since refCompare would rank undefined with the maps and could
  // throw when listing its keys.
  let out = docs.filter(
    (d) =>
      orders.every((order) => order.field === '__name__' || read(d.data, order.field) !== undefined) &&
      spec.filters.every((filter) => filterHolds(filter, d.data)),
  );
  if (spec.start) {
    const start = spec.start;
    out = out.filter((d) => (start.inclusive ? cmpBound(start.values, d) <= 0 : cmpBound(start.values, d) < 0));
  }
  if (spec.end) {
    const end = spec.end;
    out = out.filter((d) => (end.inclusive ? cmpBound(end.values, d) >= 0 : cmpBound(end.values, d) > 0));
  }
  out.sort(cmpDocs);
  // The clamp matters when the limit exceeds the matches: with 4 documents and n = 5, slice(-1)
  // would return one document instead of four.
  if (spec.limit) out = spec.limit.last ? out.slice(Math.max(0, out.length - spec.limit.n)) : out.slice(0, spec.limit.n);
  return out.map((d) => d.id);
}

// ---------------------------------------------------------------------------
// Generators
// ---------------------------------------------------------------------------

const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom(NaN, 0.5, -0.5, 2.5),
  fc.constantFrom('', 'a', 'ab', 'B', 'é', '\u{1F600}', '\uFFFD'),
  fc.integer({ min: 0, max: 3 }).map((n) => Timestamp.fromMillis(n * 1000)),
);
/**
 * The narrow range is deliberate in effect: filters and array elements drawn from it collide often
 * enough to produce matches.
 */
const small = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('a', 'b'));
/**
 * Six draws in eight are scalars. Arrays and maps are filled from small, so an array never
 * directly contains another array.
 */
const value = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(small, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('k', 'l'), small, { maxKeys: 2 }) },
);
/**
 * Undefined marks an absent field, because null is itself a value under test.
 */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined, freq: 3 });

const docData = fc
  .record({
    a: optional(value),
    b: optional(fc.integer({ min: 0, max: 4 })),
    m: optional(fc.record({ x: optional(scalar) })),
    tags: optional(fc.array(small, { maxLength: 3 })),
  })
  .map((record) => {
    // Removes the undefined markers so that absent fields are truly missing keys. An m without x
    // is kept as an empty map, which covers a parent that exists while 'm.x' does not.
    const out: Record<string, Plain> = {};
    for (const [k, v] of Object.entries(record)) {
      if (v === undefined) continue;
      if (k === 'm') {
        const m: Record<string, Plain> = {};
        if ((v as { x?: Plain }).x !== undefined) m.x = (v as { x?: Plain }).x;
        out.m = m;
      } else out[k] = v;
    }
    return out;
  });

/**
 * A small shared pool, so random writes often hit existing documents. 'dA' and 'da' differ only by
 * case and check that ids sort by code point.
 */
const docId = fc.constantFrom('d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9', 'dA', 'da');
/**
 * Ids must be unique: a repeated id would overwrite itself in the database but count twice in the
 * reference.
 */
const docsArb = fc.uniqueArray(fc.record({ id: docId, data: docData }), { selector: (d) => d.id, maxLength: 12 });

const FIELDS = ['a', 'b', 'm.x', 'tags'];
const notNullNaN = scalar.filter((v) => v !== null && !(typeof v === 'number' && Number.isNaN(v)));

const equalityFilter: fc.Arbitrary<Filter> = fc.oneof(
  fc.record({ field: fc.constantFrom(...FIELDS), op: fc.constant<WhereFilterOp>('=='), value }),
  fc.record({ field: fc.constantFrom(...FIELDS), op: fc.constant<WhereFilterOp>('in'), value: fc.array(value, { minLength: 1, maxLength: 3 }) }),
  fc.record({ field: fc.constantFrom(...FIELDS), op: fc.constant<WhereFilterOp>('array-contains'), value: small }),
  fc.record({ field: fc.constantFrom(...FIELDS), op: fc.constant<WhereFilterOp>('array-contains-any'), value: fc.array(small, { minLength: 1, maxLength: 3 }) }),
);
/**
 * Null and NaN are possible operands for != and not-in, but not for the range operators.
 */
const inequalityFilter = (field: string): fc.Arbitrary<Filter> =>
  fc.oneof(
    fc.record({ field: fc.constant(field), op: fc.constantFrom<WhereFilterOp>('<', '<=', '>', '>='), value: notNullNaN }),
    fc.record({ field: fc.constant(field), op: fc.constant<WhereFilterOp>('!='), value }),
    fc.record({ field: fc.constant(field), op: fc.constant<WhereFilterOp>('not-in'), value: fc.array(value, { minLength: 1, maxLength: 3 }) }),
  );

/**
 * Draws the raw parts independently, then repairs combinations that validateQuery would reject, so
 * each run tests an answer and not an error.
 */
const specArb: fc.Arbitrary<Spec> = fc
  .record({
    inequalityFields: fc.array(fc.constantFrom(...FIELDS), { maxLength: 2 }),
    equality: fc.option(equalityFilter, { freq: 2 }),
    orderFields: fc.array(fc.constantFrom<string>('a', 'b', 'm.x', '__name__'), { maxLength: 2 }),
    dirs: fc.array(fc.constantFrom<'asc' | 'desc'>('asc', 'desc'), { minLength: 3, maxLength: 3 }),
    limit: fc.option(fc.record({ n: fc.integer({ min: 1, max: 5 }), last: fc.boolean() })),
    start: fc.option(fc.record({ values: fc.array(scalar, { maxLength: 2 }), inclusive: fc.boolean() })),
    end: fc.option(fc.record({ values: fc.array(scalar, { maxLength: 2 }), inclusive: fc.boolean() })),
    seed: fc.integer(),
  })
  .chain((raw) => {
    const filters: fc.Arbitrary<Filter>[] = [];
    // The same field may be drawn twice, which yields two conditions on one field, such as b > 1
    // and b < 3.
    for (const field of raw.inequalityFields) filters.push(inequalityFilter(field));
    return fc.tuple(...filters).map((inequalityFilters) => {
      let all = [...inequalityFilters];
      // not-in and != cannot share a query, nor two not-in filters
      const kinds = all.map((filter) => filter.op);
      // Two != filters conflict as well, so both operators are counted together, and any clash
      // keeps just the first filter.
      if (kinds.filter((op) => op === 'not-in' || op === '!=').length > 1) all = all.slice(0, 1);
      if (raw.equality) {
        const conflicts =
          (raw.equality.op === 'in' || raw.equality.op === 'array-contains-any') && all.some((filter) => filter.op === 'not-in');
        if (!conflicts) all.push(raw.equality);
      }
      // Repeated order fields are collapsed, keeping the first position.
      const orderFields = [...new Set(raw.orderFields)];
      const orders = orderFields.map((field, i) => ({ field, dir: raw.dirs[i] }));
      const idAt = orders.findIndex((order) => order.field === '__name__');
      // Fits cursor values to the explicit orders, since surplus values may be rejected. The id
      // position needs a non-empty string: with orders b, __name__, the values [2, 'a'] become [2,
      // 'da'] and [2, null] become [2, 'd3']. A string such as 'B' gives 'dB', a cursor at an id
      // no document has.
      const cursorValues = (values: Plain[]) =>
        values.slice(0, orders.length).map((v, i) => (i === idAt ? (typeof v === 'string' && v !== '' ? `d${v}` : 'd3') : v));
      // limitToLast without an explicit order is invalid, so the limit is dropped in that case.
      const limitSpec = raw.limit && (!raw.limit.last || orders.length > 0) ? raw.limit : null;
      return {
        filters: all,
        orders,
        limit: limitSpec,
        start: raw.start && orders.length > 0 ? { values: cursorValues(raw.start.values), inclusive: raw.start.inclusive } : null,
        end: raw.end && orders.length > 0 ? { values: cursorValues(raw.end.values), inclusive: raw.end.inclusive } : null,
      };
    });
  });

/**
 * Translates a spec into API constraints. Cursor values are spread as one argument per order, so
 * they must stay in the same sequence as the orderBy calls.
 */
function constraintsOf(spec: Spec): QueryConstraint[] {
  const out: QueryConstraint[] = spec.filters.map((filter) => where(filter.field, filter.op, filter.value));
  for (const order of spec.orders) out.push(orderBy(order.field === '__name__' ? documentId() : order.field, order.dir));
  if (spec.start) out.push((spec.start.inclusive ? startAt : startAfter)(...spec.start.values));
  if (spec.end) out.push((spec.end.inclusive ? endAt : endBefore)(...spec.end.values));
  if (spec.limit) out.push(spec.limit.last ? limitToLast(spec.limit.n) : limit(spec.limit.n));
  return out;
}

function describeSpec(spec: Spec): string {
  // Plain JSON prints NaN as null, which would make two different filters look alike in a failure
  // message.
  return JSON.stringify(spec, (_k, v) => (typeof v === 'number' && Number.isNaN(v) ? 'NaN' : v instanceof Timestamp ? `ts(${v.toMillis()})` : v));
}

/**
 * A timer callback runs after the promise callbacks already queued, giving listeners a chance to
 * deliver before the next check.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// ---------------------------------------------------------------------------

describe('queries against a plain filter-sort-slice', () => {
  it('getDocs answers what the reference answers', async () => {
    await fc.assert(
      fc.asyncProperty(docsArb, specArb, async (docs, spec) => {
        // Each run, including those made while shrinking a failure, starts from an empty database.
        const db = createMemoryDatabase();
        const col = collection(db, 'items');
        const batch = writeBatch(db);
        for (const d of docs) batch.set(doc(col, d.id), d.data);
        await batch.commit();
        const snap = await getDocs(query(col, ...constraintsOf(spec)));
        // The spec text is the same on both sides, so it never causes a mismatch but is shown with
        // the differing ids.
        expect({ spec: describeSpec(spec), ids: snap.docs.map((d) => d.id) }).toEqual({ spec: describeSpec(spec), ids: reference(docs, spec) });
      }),
      { numRuns: 400 },
    );
  });

  const writeArb = fc.oneof(
    fc.record({ kind: fc.constant<'set'>('set'), id: docId, data: docData }),
    fc.record({ kind: fc.constant<'delete'>('delete'), id: docId }),
  );

  it('a listener stays equal to the reference through random writes, and its changes replay exactly', async () => {
    await fc.assert(
      fc.asyncProperty(docsArb, specArb, fc.array(fc.array(writeArb, { minLength: 1, maxLength: 3 }), { maxLength: 8 }), async (docs, spec, commits) => {
        const db = createMemoryDatabase();
        const col = collection(db, 'items');
        // Mirrors what the database should contain. Every write below must be applied to both, in
        // the same order, so that the last write to an id wins in each.
        const state = new Map<string, Record<string, Plain>>();
        for (const d of docs) {
          await setDoc(doc(col, d.id), d.data);
          state.set(d.id, d.data);
        }
        const snapshots: QuerySnapshot[] = [];
        const stop = onSnapshot(query(col, ...constraintsOf(spec)), (snap) => snapshots.push(snap));
        await flush();
        // The list as of the last snapshot handled, kept between checks. It starts empty, so the
        // first snapshot's changes must build the whole result.
        let shown: string[] = [];
        let seen = 0;
        const check = () => {
          // Handles however many snapshots arrived since the last check. If there were none, the
          // old list is still compared with the reference below, so a missed update fails.
          for (; seen < snapshots.length; seen++) {
            const snap = snapshots[seen];
            const replay = [...shown];
            // Indexes refer to the list as left by the preceding changes, so they are applied one
            // at a time. A modified document is removed and then inserted: moving d0 to the end of
            // [d0, d1, d2] removes index 0, leaving [d1, d2], and inserts at index 2.
            for (const change of snap.docChanges()) {
              if (change.type !== 'added') {
                expect(replay[change.oldIndex]).toBe(change.doc.id);
                replay.splice(change.oldIndex, 1);
              }
              if (change.type !== 'removed') replay.splice(change.newIndex, 0, change.doc.id);
            }
            shown = snap.docs.map((d) => d.id);
            expect(replay).toEqual(shown);
          }
          const expected = reference([...state].map(([id, data]) => ({ id, data })), spec);
          expect({ spec: describeSpec(spec), ids: shown }).toEqual({ spec: describeSpec(spec), ids: expected });
        };
        check();
        for (const writes of commits) {
          const batch = writeBatch(db);
          for (const write of writes) {
            if (write.kind === 'set') {
              batch.set(doc(col, write.id), write.data);
              state.set(write.id, write.data);
            } else {
              batch.delete(doc(col, write.id));
              state.delete(write.id);
            }
          }
          await batch.commit();
          // The check must wait for delivery, otherwise it would compare the new state with the
          // previous snapshot.
          await flush();
          check();
        }
        stop();
        // One more write after unsubscribing, whether or not d0 exists. Nothing is asserted about
        // snapshots here, but a rejected delete fails the run.
        await deleteDoc(doc(col, 'd0'));
      }),
      { numRuns: 300 },
    );
  });
});
