/**
 * Conversion between the values features write and read (plain objects,
 * Dates, DocumentReferences, field-value sentinels) and the stored values
 * that cross the driver seam. Parsing always copies: nothing a caller holds
 * is shared with what is stored, nor with what a snapshot answers.
 */
import type { FieldPathSegments, FieldTransform, MapValue, Value, WriteOperation } from './driver';
import { invalidArgument } from './errors';
import { FieldPath, canonicalField, isFieldPrefix, parseFieldPath, sameField } from './paths';
import { DocumentReference, type Database } from './references';
import { setField } from './stored-values';
import { isMapValue } from './value-compare';
import { Bytes, FieldValue, GeoPoint, ReferenceValue, Timestamp } from './values';

/** Document data as features see it. Parse it with a normaliser before use. */
export interface DocumentData {
  [field: string]: unknown;
}

/** Update data: keys are field paths ("address.city"). */
export interface UpdateData {
  [fieldPath: string]: unknown;
}

/**
 * The two options exclude each other: parseSetWrite throws when merge is true and mergeFields is
 * given. An empty mergeFields array still counts as given and yields an empty mask.
 */
export interface SetOptions {
  merge?: boolean;
  mergeFields?: (string | FieldPath)[];
}

/**
 * Nesting levels accepted below the starting value. The limit also ends the walk of a cyclic
 * object with a normal error instead of a stack overflow.
 */
const MAX_DEPTH = 100;
const RESERVED = /^__.*__$/;

/**
 * Used for error texts only. A class instance is named by its constructor, so a Map gives "a
 * custom Map object"; an object without a prototype gives "an object".
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return name ? `a custom ${name} object` : 'an object';
  }
  return typeof value;
}

/**
 * State of one parse, passed down the whole recursion. The three arrays are filled as a side
 * effect while the parsed data is returned, so each write needs its own context.
 */
interface ParseContext {
  fn: string;
  docPath?: string;
  /** Field sentinels allowed here: 'set', 'merge' (deleteField too), 'update' (deleteField at the top), or none. */
  mode: 'set' | 'merge' | 'update' | 'none';
  transforms: FieldTransform[];
  /** Fields holding deleteField() */
  deletes: FieldPathSegments[];
  /** Leaf fields written (for merge: true) */
  leaves: FieldPathSegments[];
}

/**
 * Declared as never so that the compiler treats code after a call as unreachable, which the type
 * narrowing in the callers relies on. An empty field means the root value, and then neither field
 * nor document is named.
 */
function fail(context: ParseContext, field: FieldPathSegments, message: string): never {
  const where = field.length > 0 ? ` (found in field ${canonicalField(field)}${context.docPath ? ` in document ${context.docPath}` : ''})` : '';
  throw invalidArgument(`Function ${context.fn}() called with invalid data. ${message}${where}`);
}

/** A plain user value (no sentinels) to a stored value. */
/**
 * `inArray`: somewhere inside an array (no sentinels there); `directlyInArray`:
 * an element of an array itself (no array there). An array inside a map inside
 * an array is fine, as on the hosted database.
 */
function parsePlain(value: unknown, context: ParseContext, field: FieldPathSegments, depth: number, inArray: boolean, directlyInArray: boolean = inArray): Value {
  if (depth > MAX_DEPTH) fail(context, field, 'The value is nested too deeply (or contains a cycle).');
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  // the database keeps microseconds: a written or compared time is cut the same way at once
  if (value instanceof Timestamp) return value.toStoredPrecision();
  // These instances can be shared without a copy: they are frozen, and Bytes hands out its content
  // only as copies.
  if (value instanceof GeoPoint || value instanceof Bytes) return value;
  if (value instanceof Date) {
    // Checked here because Timestamp.fromDate would also throw, but without naming the field.
    if (Number.isNaN(value.getTime())) fail(context, field, 'Invalid Date.');
    return Timestamp.fromDate(value).toStoredPrecision();
  }
  // Only the path is stored. The database the reference belongs to is dropped, and toUserValue
  // binds the path to the reading one.
  if (value instanceof DocumentReference) return new ReferenceValue(value.path);
  if (value instanceof FieldValue) {
    if (inArray) fail(context, field, `${value.kind}() is not currently supported inside arrays`);
    fail(context, field, `${value.kind}() can only be used with update() and set()`);
  }
  if (Array.isArray(value)) {
    if (directlyInArray) fail(context, field, 'Nested arrays are not supported.');
    // Elements keep the array's own field path, since a path has no index part; an error in an
    // element therefore names the array.
    return value.map((item) => parsePlain(item, context, field, depth + 1, true, true));
  }
  if (isMapValue(value)) {
    const out: MapValue = {};
    for (const key of Object.keys(value)) {
      checkKey(key, context, field);
      // inArray is passed on while directlyInArray is reset: [{ b: [1] }] passes, [[1]] fails, and
      // a sentinel inside b's map is still refused.
      out[key] = parsePlain(value[key], context, [...field, key], depth + 1, inArray, false);
    }
    return out;
  }
  // Reached by undefined, functions, symbols, bigints and instances of other classes, because
  // isMapValue accepts only plain or prototype-less objects.
  return fail(context, field, `Unsupported field value: ${describe(value)}`);
}

function checkKey(key: string, context: ParseContext, field: FieldPathSegments): void {
  if (key === '') fail(context, field, 'Document fields must not be empty.');
  if (RESERVED.test(key)) fail(context, [...field, key], 'Document fields cannot begin and end with "__".');
}

/**
 * Records the sentinel in the context rather than in the data. The caller then leaves the key out,
 * so the operation carries it only as a transform or a deleted path.
 */
function parseSentinel(value: FieldValue, context: ParseContext, field: FieldPathSegments, topLevel: boolean): void {
  switch (value.kind) {
    case 'deleteField':
      if (context.mode === 'set' || context.mode === 'none') {
        fail(context, field, 'deleteField() cannot be used with set() unless you pass {merge:true}');
      }
      // Top level means the value of an update pair itself: { 'a.b': deleteField() } passes, { a:
      // { b: deleteField() } } does not.
      if (context.mode === 'update' && !topLevel) fail(context, field, 'deleteField() can only appear at the top level of your update data');
      context.deletes.push(field);
      return;
    case 'serverTimestamp':
      context.transforms.push({ field, kind: 'serverTimestamp' });
      return;
    case 'increment':
      if (typeof value.operand !== 'number') fail(context, field, 'increment() requires a number');
      context.transforms.push({ field, kind: 'increment', operand: value.operand });
      return;
    case 'arrayUnion':
    case 'arrayRemove': {
      // Elements are parsed as if already inside an array, so arrayUnion([1]) fails while
      // arrayUnion({ a: [1] }) passes. Mode 'none' and the array flag keep sentinels out of the
      // elements.
      const elements = value.elements.map((item) => parsePlain(item, { ...context, mode: 'none' }, field, 1, true));
      context.transforms.push({ field, kind: value.kind, elements });
      return;
    }
  }
}

/** A data value that may hold sentinels in its maps. Answers undefined for a sentinel. */
function parseWithSentinels(value: unknown, context: ParseContext, field: FieldPathSegments, topLevel: boolean, depth: number): Value | undefined {
  if (value instanceof FieldValue) {
    if (context.mode === 'none') fail(context, field, `${value.kind}() can only be used with update() and set()`);
    parseSentinel(value, context, field, topLevel);
    return undefined;
  }
  if (isMapValue(value)) {
    if (depth > MAX_DEPTH) fail(context, field, 'The value is nested too deeply (or contains a cycle).');
    const keys = Object.keys(value);
    const out: MapValue = {};
    // An empty map has no children to record a leaf, so without this a merge of { a: {} } would
    // leave a out of its mask. The root is skipped because it has no field path.
    if (keys.length === 0 && field.length > 0) context.leaves.push(field);
    for (const key of keys) {
      checkKey(key, context, field);
      const parsed = parseWithSentinels(value[key], context, [...field, key], false, depth + 1);
      // Only sentinels give undefined; null is a real value and is kept. A map holding nothing but
      // sentinels remains as an empty map.
      if (parsed !== undefined) out[key] = parsed;
    }
    return out;
  }
  const parsed = parsePlain(value, context, field, depth, false);
  context.leaves.push(field);
  return parsed;
}

function newContext(fn: string, mode: ParseContext['mode'], docPath?: string): ParseContext {
  return { fn, docPath, mode, transforms: [], deletes: [], leaves: [] };
}

/** A query value or cursor value (no sentinels). */
export function parseQueryValue(value: unknown, fn: string): Value {
  return parsePlain(value, newContext(fn, 'none'), [], 0, false);
}

/** setDoc / batch.set / transaction.set data as one write. */
export function parseSetWrite(path: string, data: unknown, options: SetOptions | undefined, fn: string): WriteOperation {
  // This check also makes the MapValue cast below sound: parseWithSentinels returns undefined only
  // for a sentinel, which isMapValue refuses.
  if (!isMapValue(data)) throw invalidArgument(`Function ${fn}() called with invalid data. Data must be an object, but it was: ${describe(data)}`);
  const merge = options?.merge === true;
  const mergeFields = options?.mergeFields;
  if (merge && mergeFields !== undefined) throw invalidArgument(`Invalid options passed to function ${fn}(): You cannot specify both "merge" and "mergeFields".`);
  const context = newContext(fn, merge || mergeFields !== undefined ? 'merge' : 'set', path);
  const parsed = parseWithSentinels(data, context, [], true, 0) as MapValue;
  if (!merge && mergeFields === undefined) {
    return { type: 'set', path, data: parsed, transforms: context.transforms };
  }
  if (merge) {
    // Example: { a: { b: 1, c: deleteField() }, d: [1, 2] } gives data { a: { b: 1 }, d: [1, 2] }
    // and mask a.b, d, a.c. A deleted field is in the mask without a value in data. Transformed
    // fields are not in the mask and travel in transforms alone.
    return { type: 'set', path, data: parsed, mask: [...context.leaves, ...context.deletes], transforms: context.transforms };
  }
  const mask = (mergeFields ?? []).map((field) => parseFieldPath(field, `field path in ${fn}()`));
  for (const field of mask) {
    // Deleted and transformed fields have no value in parsed, so a mask entry naming one is found
    // through the recorded paths instead.
    const present =
      getParsedField(parsed, field) !== undefined ||
      context.deletes.some((item) => isFieldPrefix(field, item)) ||
      context.transforms.some((item) => isFieldPrefix(field, item.field));
    if (!present) throw invalidArgument(`Field '${canonicalField(field)}' is specified in your field mask but missing from your input data.`);
  }
  const covered = (field: FieldPathSegments) => mask.some((item) => isFieldPrefix(item, field));
  // A deleteField() outside the mask is an error, whereas a transform outside it is silently
  // dropped below. Plain values outside the mask stay in data, and only the mask tells them apart.
  for (const field of context.deletes) {
    if (!covered(field)) fail(context, field, 'deleteField() cannot be used with set() unless it is in the merge fields');
  }
  return { type: 'set', path, data: parsed, mask, transforms: context.transforms.filter((item) => covered(item.field)) };
}

function getParsedField(data: MapValue, field: FieldPathSegments): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of field) {
    // The own-property test keeps a field named "constructor" or "toString" from being found on
    // the prototype.
    if (!isMapValue(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/**
 * updateDoc / batch.update / transaction.update data as one write: either an
 * object of field paths, or field, value, field, value... pairs.
 */
export function parseUpdateWrite(path: string, dataOrField: unknown, rest: unknown[], fn: string): WriteOperation {
  const pairs: [FieldPathSegments, unknown][] = [];
  if (typeof dataOrField === 'string' || dataOrField instanceof FieldPath) {
    // rest begins with the first field's value, so its length must be odd: ('a', 1, 'b', 2) leaves
    // [1, 'b', 2], and the loop below takes further pairs from index 1.
    if (rest.length % 2 !== 1) throw invalidArgument(`Function ${fn}() needs a value for every field path.`);
    pairs.push([parseFieldPath(dataOrField, `field path in ${fn}()`), rest[0]]);
    for (let i = 1; i < rest.length; i += 2) {
      const field = rest[i];
      if (typeof field !== 'string' && !(field instanceof FieldPath)) throw invalidArgument(`Function ${fn}() needs field paths as strings or FieldPaths.`);
      pairs.push([parseFieldPath(field, `field path in ${fn}()`), rest[i + 1]]);
    }
  } else {
    if (!isMapValue(dataOrField)) throw invalidArgument(`Function ${fn}() called with invalid data. Data must be an object, but it was: ${describe(dataOrField)}`);
    for (const key of Object.keys(dataOrField)) pairs.push([parseFieldPath(key, `field path in ${fn}()`), dataOrField[key]]);
  }
  const context = newContext(fn, 'update', path);
  const data: MapValue = {};
  const fields: FieldPathSegments[] = [];
  for (const [field, value] of pairs) {
    // checkKey sees only keys inside values, so the segments of the update paths themselves are
    // tested here.
    for (const segment of field) if (RESERVED.test(segment) && field.length > 0) fail(context, field, 'Document fields cannot begin and end with "__".');
    // Compared after parsing, so the same field given once as a string and once as a FieldPath is
    // still caught.
    if (fields.some((item) => sameField(item, field))) throw invalidArgument(`Function ${fn}() called with invalid data. Field '${canonicalField(field)}' was specified multiple times.`);
    if (value === undefined) fail(context, field, 'Unsupported field value: undefined');
    const parsed = parseWithSentinels(value, context, field, true, 0);
    if (parsed !== undefined) {
      // A value replaces the whole field it names: { a: { n: increment(1) } } puts a: {} in data,
      // lists a in fields and adds a transform for a.n.
      setField(data, field, parsed);
      fields.push(field);
    } else if (value instanceof FieldValue && value.kind === 'deleteField') {
      // Listed in fields but absent from data, which is how the operation expresses a deletion.
      // Other sentinels that are direct values appear in transforms only.
      fields.push(field);
    }
  }
  return { type: 'update', path, data, fields, transforms: context.transforms };
}

// ---------------------------------------------------------------------------
// Stored → user
// ---------------------------------------------------------------------------

/** A fresh user-side copy of a stored value; references become DocumentReferences of db. */
export function toUserValue(value: Value, db: Database): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => toUserValue(item, db));
  if (value instanceof ReferenceValue) return new DocumentReference(db, value.path);
  // Frozen instances are handed out as they are. This test must precede the key loop, which would
  // otherwise rebuild them as plain objects.
  if (value instanceof Timestamp || value instanceof GeoPoint || value instanceof Bytes) return value;
  const out: DocumentData = {};
  for (const key of Object.keys(value)) out[key] = toUserValue((value as MapValue)[key], db);
  return out;
}

/**
 * The cast holds because a map value takes the last branch of toUserValue, which builds a new
 * object.
 */
export function toUserData(data: MapValue, db: Database): DocumentData {
  return toUserValue(data, db) as DocumentData;
}
