/**
 * Query constraints: where, orderBy, limit, limitToLast and the cursors.
 * Each one turns a query description into a new one and checks it the way
 * the hosted database does when the query is built.
 */
import { DOCUMENT_ID_FIELD, type BoundDescription, type FilterOperator, type QueryDescription, type Value } from './driver';
import { invalidArgument } from './errors';
import { isDocumentIdField, parseFieldPath, splitPath, type FieldPath } from './paths';
import { getField, normalizedOrderBy, validateQuery } from './query-model';
import { DocumentReference, Query } from './references';
import { DocumentSnapshot } from './snapshots';
import { parseQueryValue } from './user-data';
import { ReferenceValue } from './values';

export type WhereFilterOp = FilterOperator;
export type OrderByDirection = 'asc' | 'desc';
export type QueryConstraintType = 'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/**
 * This is the runtime copy of the operator names. WhereFilterOp is gone once compiled, so a cast
 * or a plain JavaScript caller can pass any string, and WhereConstraint._apply looks it up here.
 */
const OPERATORS: readonly string[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];

/**
 * A constraint holds only its arguments until query() hands it the description built so far.
 * _apply answers a new description and leaves the one it was given unchanged, so a base query can
 * be extended many times. It is a class, not an interface, because query() tests its arguments
 * with instanceof.
 */
export abstract class QueryConstraint {
  abstract readonly type: QueryConstraintType;
  /** @internal */
  abstract _apply(query: QueryDescription): QueryDescription;
}

/** Checks a query as it is built (limitToLast without orderBy is only rejected when it runs). */
function checkBuilt(query: QueryDescription): QueryDescription {
  // The limitType override exists only in the copy being checked. The caller gets its own object
  // back, so 'last' survives.
  validateQuery({ ...query, limitType: 'first' });
  return query;
}

/**
 * Turns a document id into a reference value holding the full path, because the id alone does not
 * name the collection. In collection 'rooms', 'r1' becomes 'rooms/r1'. The fn argument only names
 * the calling function in the error message.
 */
function documentIdValue(value: unknown, query: QueryDescription, fn: string): Value {
  if (value instanceof DocumentReference) return new ReferenceValue(value.path);
  if (typeof value === 'string') {
    if (value === '') throw invalidArgument(`Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.`);
    if (!query.collectionGroup) {
      if (value.includes('/')) {
        throw invalidArgument(`Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${value}' contains a '/' character.`);
      }
      return new ReferenceValue(`${query.collection}/${value}`);
    }
    // A collection group spans many parents, so the caller must give the whole path. Paths
    // alternate collection and document: 'rooms/r1/messages/m1' has four segments and passes,
    // while 'rooms/r1/messages' has three and is refused.
    const segments = splitPath(value);
    if (segments.length % 2 !== 0) {
      throw invalidArgument(`Invalid query. When querying a collection group by documentId(), the value provided must result in a valid document path, but '${value}' is not because it has an odd number of segments (${segments.length}).`);
    }
    return new ReferenceValue(segments.join('/'));
  }
  throw invalidArgument(`Invalid query. When querying with documentId() in ${fn}(), you must provide a valid string or a DocumentReference.`);
}

class WhereConstraint extends QueryConstraint {
  readonly type = 'where';
  /**
   * Arguments are stored unchecked. Checking waits for _apply, since a document id can only be
   * resolved once the query's collection is known.
   */
  constructor(
    private readonly field: string | FieldPath,
    private readonly op: WhereFilterOp,
    private readonly value: unknown,
  ) {
    super();
  }

  _apply(query: QueryDescription): QueryDescription {
    const field = parseFieldPath(this.field, 'field path in where()');
    if (!OPERATORS.includes(this.op)) throw invalidArgument(`Invalid query. '${String(this.op)}' is not a valid filter operator.`);
    // 'array-contains' is not a list operator: it looks for one value inside an array field, so
    // its operand is parsed as a single value.
    const listOp = this.op === 'in' || this.op === 'not-in' || this.op === 'array-contains-any';
    if (listOp && !Array.isArray(this.value)) throw invalidArgument(`Invalid Query. A non-empty array is required for '${this.op}' filters.`);
    // This must come before the document id branch, which would otherwise report undefined as a
    // bad id. For list operators the array test above has already thrown.
    if (this.value === undefined) throw invalidArgument('Function where() called with invalid data. Unsupported field value: undefined');
    let value: Value;
    // Array operators on the document id skip the conversion to references, and their operands are
    // parsed like those of other fields.
    if (isDocumentIdField(field) && this.op !== 'array-contains' && this.op !== 'array-contains-any') {
      value = listOp ? (this.value as unknown[]).map((item) => documentIdValue(item, query, 'where')) : documentIdValue(this.value, query, 'where');
    } else if (listOp) {
      // Items are parsed one by one, so the filter holds a list of separate values rather than one
      // array value.
      value = (this.value as unknown[]).map((item) => parseQueryValue(item, 'where'));
    } else {
      value = parseQueryValue(this.value, 'where');
    }
    return checkBuilt({ ...query, filters: [...query.filters, { field, op: this.op, value }] });
  }
}

class OrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy';
  constructor(
    private readonly field: string | FieldPath,
    private readonly direction: OrderByDirection,
  ) {
    super();
  }

  _apply(query: QueryDescription): QueryDescription {
    // Cursor values are matched to the orders when the cursor is applied. An order added
    // afterwards would have had no part in that matching, so orderBy must come first.
    if (query.startAt !== null) throw invalidArgument('Invalid query. You must not call startAt() or startAfter() before calling orderBy().');
    if (query.endAt !== null) throw invalidArgument('Invalid query. You must not call endAt() or endBefore() before calling orderBy().');
    if (this.direction !== 'asc' && this.direction !== 'desc') {
      throw invalidArgument(`Function orderBy() has unknown direction '${String(this.direction)}'.`);
    }
    const field = parseFieldPath(this.field, 'field path in orderBy()');
    return checkBuilt({ ...query, orderBy: [...query.orderBy, { field, direction: this.direction }] });
  }
}

/**
 * Both kinds write the same two fields, so the last one applied wins: limit(5) followed by
 * limitToLast(2) leaves limit 2 with limitType 'last'.
 */
class LimitConstraint extends QueryConstraint {
  constructor(
    readonly type: 'limit' | 'limitToLast',
    private readonly limit: number,
  ) {
    super();
  }

  _apply(query: QueryDescription): QueryDescription {
    // Number.isInteger also turns away NaN, Infinity, 2.5 and the string '3'; the second test
    // turns away 0 and negatives.
    if (!Number.isInteger(this.limit) || this.limit <= 0) {
      throw invalidArgument(`Function ${this.type}() requires its first argument to be of type positive integer, but it was: ${String(this.limit)}.`);
    }
    return checkBuilt({ ...query, limit: this.limit, limitType: this.type === 'limit' ? 'first' : 'last' });
  }
}

class CursorConstraint extends QueryConstraint {
  constructor(
    readonly type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
    private readonly values: unknown[],
  ) {
    super();
  }

  /**
   * Builds the cursor position either from one document snapshot or from values listed in orderBy
   * order. A snapshot counts as such only when it is the sole argument.
   */
  private bound(query: QueryDescription): BoundDescription {
    const inclusive = this.type === 'startAt' || this.type === 'endAt';
    const first = this.values[0];
    if (this.values.length === 1 && first instanceof DocumentSnapshot) {
      const record = first._record;
      if (!record.exists || record.data === null) {
        throw invalidArgument(`Can't use a DocumentSnapshot that doesn't exist for ${this.type}().`);
      }
      // A snapshot supplies one value for each normalized order, so it is not held to the count of
      // explicit orderBy clauses tested below.
      const values: Value[] = normalizedOrderBy(query).map((order) => {
        // The id is not among the document's fields, so it is taken from the record's path.
        if (isDocumentIdField(order.field)) return new ReferenceValue(record.path);
        const value = getField(record.data as NonNullable<typeof record.data>, order.field);
        if (value === undefined) {
          throw invalidArgument(
            `Invalid query. You are trying to start or end a query using a document for which the field '${order.field.join('.')}' (used as the orderBy) does not exist.`,
          );
        }
        return value;
      });
      return { values, inclusive };
    }
    // Fewer values than orders are fine: with two orders, startAt(5) bounds only the first.
    // Without any orderBy, even one value is too many.
    if (this.values.length > query.orderBy.length) {
      throw invalidArgument(`Too many arguments provided to ${this.type}(). The number of arguments must be less than or equal to the number of orderBy() clauses`);
    }
    const values = this.values.map((value, index) => {
      const order = query.orderBy[index];
      if (order.field.length === 1 && order.field[0] === DOCUMENT_ID_FIELD) {
        // Stricter than where(): a DocumentReference is refused here, although documentIdValue
        // would accept one.
        if (typeof value !== 'string') {
          throw invalidArgument(`Invalid query. Expected a string for document ID in ${this.type}(), but got a ${typeof value}`);
        }
        return documentIdValue(value, query, this.type);
      }
      return parseQueryValue(value, this.type);
    });
    return { values, inclusive };
  }

  _apply(query: QueryDescription): QueryDescription {
    const bound = this.bound(query);
    // Start and end are separate slots, and a later cursor replaces an earlier one in the same
    // slot: startAt(1) then startAfter(2) leaves the value 2, exclusive.
    const start = this.type === 'startAt' || this.type === 'startAfter';
    return checkBuilt(start ? { ...query, startAt: bound } : { ...query, endAt: bound });
  }
}

/**
 * Bad arguments do not throw here but when query() applies the constraint. The same holds for the
 * other builders below.
 */
export function where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  return new WhereConstraint(fieldPath, opStr, value);
}

export function orderBy(fieldPath: string | FieldPath, directionStr: OrderByDirection = 'asc'): QueryConstraint {
  return new OrderByConstraint(fieldPath, directionStr);
}

export function limit(n: number): QueryConstraint {
  return new LimitConstraint('limit', n);
}

export function limitToLast(n: number): QueryConstraint {
  return new LimitConstraint('limitToLast', n);
}

export function startAt(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return new CursorConstraint('startAt', fieldValuesOrSnapshot);
}

export function startAfter(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return new CursorConstraint('startAfter', fieldValuesOrSnapshot);
}

export function endAt(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return new CursorConstraint('endAt', fieldValuesOrSnapshot);
}

export function endBefore(...fieldValuesOrSnapshot: unknown[]): QueryConstraint {
  return new CursorConstraint('endBefore', fieldValuesOrSnapshot);
}

/** A new query: base with the constraints applied in order. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  if (!(base instanceof Query)) throw invalidArgument('Function query() requires a Query or CollectionReference.');
  let description = base._query;
  // Order matters: orderBy('a') then startAt(1) works, while the reverse throws because the cursor
  // finds no order to match. A throw midway leaves base as it was, since only the local
  // description has moved on.
  for (const constraint of constraints) {
    if (!(constraint instanceof QueryConstraint)) throw invalidArgument('Function query() requires QueryConstraints.');
    description = constraint._apply(description);
  }
  return new Query(base.firestore, description);
}
