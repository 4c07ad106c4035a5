/**
 * What a query means, shared by the API (to reject invalid queries the way
 * the hosted database does) and every engine (to run them): validation, the
 * normalized orders, document matching, ordering and limits.
 */
import {
  DOCUMENT_ID_FIELD,
  type BoundDescription,
  type DocumentRecord,
  type FieldPathSegments,
  type FilterDescription,
  type FilterOperator,
  type MapValue,
  type OrderDescription,
  type QueryDescription,
  type Value,
} from './driver';
import { invalidArgument } from './errors';
import { checkDocumentPath, isDocumentIdField, lastSegment, parentPath, sameField, splitPath } from './paths';
import { compareStrings, compareValues, comparePaths, isMapValue, typeOrder, valuesEqual } from './value-compare';
import { ReferenceValue, Timestamp } from './values';

/** Largest number of values in an in / array-contains-any filter. */
export const MAX_DISJUNCTION_VALUES = 30;
/** Largest number of values in a not-in filter. */
export const MAX_NOT_IN_VALUES = 10;

const INEQUALITY: ReadonlySet<FilterOperator> = new Set<FilterOperator>(['<', '<=', '>', '>=', '!=', 'not-in']);
const ARRAY_VALUED: ReadonlySet<FilterOperator> = new Set<FilterOperator>(['in', 'not-in', 'array-contains-any']);

export function isInequality(op: FilterOperator): boolean {
  return INEQUALITY.has(op);
}

/** Operators that cannot share a query with op. */
function conflictingOperators(op: FilterOperator): FilterOperator[] {
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'array-contains':
      return ['array-contains', 'array-contains-any'];
    case 'array-contains-any':
      return ['array-contains', 'array-contains-any', 'not-in'];
    case 'in':
      return ['not-in'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    default:
      return [];
  }
}

/** Reads a field of a document's data (undefined when missing). */
export function getField(data: MapValue, field: FieldPathSegments): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of field) {
    if (!isMapValue(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

function fieldOf(doc: DocumentRecord, field: FieldPathSegments): Value | undefined {
  if (isDocumentIdField(field)) return new ReferenceValue(doc.path);
  return doc.data === null ? undefined : getField(doc.data, field);
}

/** Orders field paths segment by segment, the way implicit orders are added. */
export function compareFieldPaths(a: FieldPathSegments, b: FieldPathSegments): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const c = compareStrings(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

/** The distinct fields of the query's inequality filters, in field-path order. */
export function inequalityFields(query: QueryDescription): FieldPathSegments[] {
  const fields: FieldPathSegments[] = [];
  for (const filter of query.filters) {
    if (isInequality(filter.op) && !fields.some((field) => sameField(field, filter.field))) fields.push(filter.field);
  }
  return fields.sort(compareFieldPaths);
}

/**
 * The orders a query really sorts by: the explicit ones, then every
 * inequality field not ordered yet (in field-path order), then the document
 * id; the implicit ones take the direction of the last explicit order
 * (ascending when there is none).
 */
export function normalizedOrderBy(query: QueryDescription): OrderDescription[] {
  const orders = [...query.orderBy];
  const direction = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  for (const field of inequalityFields(query)) {
    if (isDocumentIdField(field) || orders.some((order) => sameField(order.field, field))) continue;
    orders.push({ field, direction });
  }
  if (!orders.some((order) => isDocumentIdField(order.field))) orders.push({ field: [DOCUMENT_ID_FIELD], direction });
  return orders;
}

// ---------------------------------------------------------------------------
// Validation
// ---------------------------------------------------------------------------

function checkField(field: unknown): asserts field is FieldPathSegments {
  if (!Array.isArray(field) || field.length === 0 || field.some((segment) => typeof segment !== 'string' || segment === '')) {
    throw invalidArgument('Invalid query. A field path must be a non-empty list of non-empty names.');
  }
}

function isNullOrNaN(value: Value): boolean {
  return value === null || (typeof value === 'number' && Number.isNaN(value));
}

function checkReference(value: Value, what: string): void {
  if (!(value instanceof ReferenceValue)) {
    throw invalidArgument(`Invalid query. ${what} by document id needs a document id or reference.`);
  }
  checkDocumentPath(value.path);
}

function checkFilter(filter: FilterDescription): void {
  checkField(filter.field);
  const { op, value } = filter;
  if (ARRAY_VALUED.has(op)) {
    if (!Array.isArray(value) || value.length === 0) {
      throw invalidArgument(`Invalid Query. A non-empty array is required for '${op}' filters.`);
    }
    const max = op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_DISJUNCTION_VALUES;
    if (value.length > max) {
      throw invalidArgument(`Invalid Query. '${op}' filters support a maximum of ${max} elements in the value array.`);
    }
    // in / not-in may compare whole arrays; array-contains-any looks for elements, and elements are never arrays
    if (op === 'array-contains-any' && value.some((item) => Array.isArray(item))) {
      throw invalidArgument("Function where() called with invalid data. Nested arrays are not supported (in an 'array-contains-any' filter).");
    }
  }
  if (isDocumentIdField(filter.field)) {
    if (op === 'array-contains' || op === 'array-contains-any') {
      throw invalidArgument(`Invalid Query. You can't perform '${op}' queries on documentId().`);
    }
    if (Array.isArray(value)) for (const item of value) checkReference(item, 'A filter');
    else checkReference(value, 'A filter');
  }
}

/**
 * Throws "invalid-argument" when the hosted database would reject the query.
 * Both the API (when a query is built and run) and engines (on what arrives
 * over a socket) call it.
 */
export function validateQuery(query: QueryDescription): void {
  if (query === null || typeof query !== 'object') throw invalidArgument('Invalid query.');
  if (typeof query.collection !== 'string' || query.collection === '') throw invalidArgument('Invalid query. A collection is required.');
  if (query.collectionGroup) {
    if (query.collection.includes('/')) {
      throw invalidArgument(`Invalid collection ID '${query.collection}' passed to function collectionGroup(). Collection IDs must not contain '/'.`);
    }
    splitPath(query.collection);
  } else {
    const segments = splitPath(query.collection);
    if (segments.length % 2 !== 1 || segments.join('/') !== query.collection) {
      throw invalidArgument(`Invalid collection path (${query.collection}). Collection paths have an odd number of segments.`);
    }
  }
  if (!Array.isArray(query.filters) || !Array.isArray(query.orderBy)) throw invalidArgument('Invalid query.');

  const seen: FilterOperator[] = [];
  for (const filter of query.filters) {
    checkFilter(filter);
    const conflict = conflictingOperators(filter.op).find((op) => seen.includes(op));
    if (conflict) {
      throw invalidArgument(
        conflict === filter.op
          ? `Invalid query. You cannot use more than one '${filter.op}' filter.`
          : `Invalid query. You cannot use '${filter.op}' filters with '${conflict}' filters.`,
      );
    }
    seen.push(filter.op);
  }

  for (const order of query.orderBy) {
    checkField(order.field);
    if (order.direction !== 'asc' && order.direction !== 'desc') {
      throw invalidArgument(`Function orderBy() has unknown direction '${String(order.direction)}'.`);
    }
  }
  if (query.limit !== null && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw invalidArgument(`Invalid Query. Query limit (${String(query.limit)}) is invalid. Limit must be positive.`);
  }
  if (query.limitType !== 'first' && query.limitType !== 'last') throw invalidArgument('Invalid query. Unknown limit type.');
  if (query.limitType === 'last' && query.limit !== null && query.orderBy.length === 0) {
    throw invalidArgument('limitToLast() queries require specifying at least one orderBy() clause');
  }

  const orders = normalizedOrderBy(query);
  for (const bound of [query.startAt, query.endAt]) {
    if (bound === null) continue;
    if (!Array.isArray(bound.values) || typeof bound.inclusive !== 'boolean') throw invalidArgument('Invalid query cursor.');
    if (bound.values.length > orders.length) {
      throw invalidArgument('Too many arguments provided to a cursor. The number of arguments must be less than or equal to the number of orderBy() clauses.');
    }
    bound.values.forEach((value, index) => {
      if (isDocumentIdField(orders[index].field)) checkReference(value, 'A cursor');
    });
  }
}

// ---------------------------------------------------------------------------
// Evaluation
// ---------------------------------------------------------------------------

function filterMatches(filter: FilterDescription, doc: DocumentRecord): boolean {
  const other = fieldOf(doc, filter.field);
  if (other === undefined) return false;
  const value = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(other, value);
    case '!=':
      // like not-in: neither a missing field nor null ever matches
      return other !== null && !valuesEqual(other, value);
    // range filters on null or NaN are accepted, and only == and != ever match those values
    case '<':
      return !isNullOrNaN(value) && typeOrder(other) === typeOrder(value) && compareValues(other, value) < 0;
    case '<=':
      return !isNullOrNaN(value) && typeOrder(other) === typeOrder(value) && compareValues(other, value) <= 0;
    case '>':
      return !isNullOrNaN(value) && typeOrder(other) === typeOrder(value) && compareValues(other, value) > 0;
    case '>=':
      return !isNullOrNaN(value) && typeOrder(other) === typeOrder(value) && compareValues(other, value) >= 0;
    case 'in':
      return (value as Value[]).some((item) => valuesEqual(other, item));
    case 'not-in': {
      const list = value as Value[];
      if (list.some((item) => item === null)) return false;
      return other !== null && !list.some((item) => valuesEqual(other, item));
    }
    case 'array-contains':
      return Array.isArray(other) && other.some((item) => valuesEqual(item, value));
    case 'array-contains-any': {
      const list = value as Value[];
      return Array.isArray(other) && other.some((item) => list.some((candidate) => valuesEqual(item, candidate)));
    }
  }
}

function compareToBound(bound: BoundDescription, orders: OrderDescription[], doc: DocumentRecord): number {
  let comparison = 0;
  for (let i = 0; i < bound.values.length; i++) {
    const order = orders[i];
    const component = bound.values[i];
    if (isDocumentIdField(order.field)) {
      comparison = comparePaths((component as ReferenceValue).path, doc.path);
    } else {
      const value = fieldOf(doc, order.field);
      comparison = value === undefined ? 1 : compareValues(component, value);
    }
    if (order.direction === 'desc') comparison = -comparison;
    if (comparison !== 0) break;
  }
  return comparison;
}

/** A query ready to run: match, order and limit documents. */
export interface CompiledQuery {
  readonly description: QueryDescription;
  readonly orders: OrderDescription[];
  /** The filters and cursors with their values at stored precision. */
  readonly filters: readonly FilterDescription[];
  readonly startAt: BoundDescription | null;
  readonly endAt: BoundDescription | null;
  /** True when a document path is in the collection (or group) the query reads. */
  inScope(path: string): boolean;
  /** Filters, presence of every ordered field, and cursors. */
  matches(doc: DocumentRecord): boolean;
  /** Query order of two matching documents. */
  compare(a: DocumentRecord, b: DocumentRecord): number;
  /** The limited slice of a sorted list of matching documents. */
  applyLimit<T>(sorted: T[]): T[];
}

/** A query value with its times cut to the stored precision (the same object when nothing changes). */
function atStoredPrecision(value: Value): Value {
  if (value instanceof Timestamp) return value.toStoredPrecision();
  if (Array.isArray(value)) {
    const items = value.map(atStoredPrecision);
    return items.every((item, i) => item === value[i]) ? value : items;
  }
  if (isMapValue(value)) {
    let changed = false;
    const out: MapValue = {};
    for (const key of Object.keys(value)) {
      out[key] = atStoredPrecision(value[key]);
      if (out[key] !== value[key]) changed = true;
    }
    return changed ? out : value;
  }
  return value;
}

function boundAtStoredPrecision(bound: BoundDescription | null): BoundDescription | null {
  return bound === null ? null : { values: bound.values.map(atStoredPrecision), inclusive: bound.inclusive };
}

/** Compiles a query; call validateQuery first. */
export function compileQuery(description: QueryDescription): CompiledQuery {
  // compared values are cut like stored ones, whoever built the query
  const query: QueryDescription = {
    ...description,
    filters: description.filters.map((filter) => ({ ...filter, value: atStoredPrecision(filter.value) })),
    startAt: boundAtStoredPrecision(description.startAt),
    endAt: boundAtStoredPrecision(description.endAt),
  };
  const orders = normalizedOrderBy(query);
  const orderedFields = orders.filter((order) => !isDocumentIdField(order.field)).map((order) => order.field);
  const compare = (a: DocumentRecord, b: DocumentRecord): number => {
    for (const order of orders) {
      let c: number;
      if (isDocumentIdField(order.field)) c = comparePaths(a.path, b.path);
      else c = compareValues(fieldOf(a, order.field) ?? null, fieldOf(b, order.field) ?? null);
      if (c !== 0) return order.direction === 'desc' ? -c : c;
    }
    return 0;
  };
  const inScope = query.collectionGroup
    ? (path: string) => lastSegment(parentPath(path)) === query.collection
    : (path: string) => parentPath(path) === query.collection;
  const matches = (doc: DocumentRecord): boolean => {
    if (!doc.exists || doc.data === null) return false;
    for (const field of orderedFields) if (fieldOf(doc, field) === undefined) return false;
    for (const filter of query.filters) if (!filterMatches(filter, doc)) return false;
    if (query.startAt) {
      const c = compareToBound(query.startAt, orders, doc);
      if (query.startAt.inclusive ? c > 0 : c >= 0) return false;
    }
    if (query.endAt) {
      const c = compareToBound(query.endAt, orders, doc);
      if (query.endAt.inclusive ? c < 0 : c <= 0) return false;
    }
    return true;
  };
  const applyLimit = <T>(sorted: T[]): T[] => {
    if (query.limit === null || sorted.length <= query.limit) return sorted;
    return query.limitType === 'first' ? sorted.slice(0, query.limit) : sorted.slice(sorted.length - query.limit);
  };
  return { description, orders, filters: query.filters, startAt: query.startAt, endAt: query.endAt, inScope, matches, compare, applyLimit };
}

/** Runs a query over a list of documents (any order): filter, sort, limit. */
export function evaluateQuery(query: CompiledQuery, docs: Iterable<DocumentRecord>): DocumentRecord[] {
  const out: DocumentRecord[] = [];
  for (const doc of docs) if (query.inScope(doc.path) && query.matches(doc)) out.push(doc);
  out.sort(query.compare);
  return query.applyLimit(out);
}

