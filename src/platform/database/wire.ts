/**
 * JSON encoding of everything that crosses the driver seam, so a query, a
 * write list or a listener delivery can travel over a socket and be rebuilt
 * exactly (NaN, -0, Infinity, Timestamps, GeoPoints, Bytes, references and
 * field-value sentinels included).
 *
 * Scalars JSON can hold stay as they are. Other values become tagged objects
 * {"$t": tag, ...}; a map that itself has a "$t" key is wrapped as
 * {"$t": "map", "v": {...}} so it can never be mistaken for a tag.
 * Decoders check the shape of what they read and throw "invalid-argument" on
 * anything malformed: input from a socket is never trusted.
 */
import type {
  BoundDescription,
  CommitResult,
  DocumentChangeRecord,
  DocumentRecord,
  FieldPathSegments,
  FieldTransform,
  FilterDescription,
  FilterOperator,
  MapValue,
  OrderDescription,
  Precondition,
  QueryDelivery,
  QueryDescription,
  Value,
  WriteOperation,
} from './driver';
import { invalidArgument } from './errors';
import { Bytes, FieldValue, GeoPoint, ReferenceValue, Timestamp, type FieldValueKind } from './values';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
type JsonObject = { [key: string]: JsonValue };

const TAG = '$t';

// ---------------------------------------------------------------------------
// Values
// ---------------------------------------------------------------------------

/** Encodes a stored value (a FieldValue sentinel is accepted too). */
export function encodeValue(value: Value | FieldValue): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { [TAG]: 'num', v: 'NaN' };
    if (value === Infinity) return { [TAG]: 'num', v: 'Infinity' };
    if (value === -Infinity) return { [TAG]: 'num', v: '-Infinity' };
    if (Object.is(value, -0)) return { [TAG]: 'num', v: '-0' };
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => encodeValue(item));
  if (value instanceof Timestamp) return { [TAG]: 'ts', s: value.seconds, n: value.nanoseconds };
  if (value instanceof GeoPoint) return { [TAG]: 'geo', lat: value.latitude, lng: value.longitude };
  if (value instanceof Bytes) return { [TAG]: 'bytes', b64: value.toBase64() };
  if (value instanceof ReferenceValue) return { [TAG]: 'ref', path: value.path };
  if (value instanceof FieldValue) {
    return {
      [TAG]: 'fv',
      kind: value.kind,
      operand: encodeValue(value.operand),
      elements: value.elements.map((item) => encodeValue(item as Value)),
    };
  }
  if (typeof value === 'object') {
    const out: JsonObject = {};
    for (const key of Object.keys(value)) out[key] = encodeValue((value as MapValue)[key]);
    return Object.prototype.hasOwnProperty.call(value, TAG) ? { [TAG]: 'map', v: out } : out;
  }
  throw invalidArgument(`Cannot encode value of type ${typeof value}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function expectNumber(value: unknown, what: string): number {
  if (typeof value !== 'number') throw invalidArgument(`Malformed ${what}`);
  return value;
}

function expectString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw invalidArgument(`Malformed ${what}`);
  return value;
}

function expectArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw invalidArgument(`Malformed ${what}`);
  return value;
}

/** Field names the database reserves; "__proto__" among them would set the decoded map's prototype. */
const RESERVED_FIELD = /^__.*__$/;

function decodeMapEntries(value: Record<string, unknown>): MapValue {
  const out: MapValue = {};
  for (const key of Object.keys(value)) {
    if (RESERVED_FIELD.test(key)) throw invalidArgument(`Malformed map: the field name ${key} is reserved`);
    out[key] = decodeValue(value[key]);
  }
  return out;
}

const FIELD_VALUE_KINDS: ReadonlySet<string> = new Set<FieldValueKind>([
  'serverTimestamp',
  'arrayUnion',
  'arrayRemove',
  'increment',
  'deleteField',
]);

/** Decodes a value; a FieldValue sentinel is decoded too (see decodeValueOrSentinel). */
export function decodeValueOrSentinel(json: unknown): Value | FieldValue {
  if (isObject(json) && json[TAG] === 'fv') {
    const kind = expectString(json.kind, 'field value');
    if (!FIELD_VALUE_KINDS.has(kind)) throw invalidArgument('Malformed field value');
    const operand = decodeValue(json.operand);
    if (typeof operand !== 'number') throw invalidArgument('Malformed field value');
    const elements = expectArray(json.elements, 'field value').map((item) => decodeValue(item));
    return new FieldValue(kind as FieldValueKind, operand, elements);
  }
  return decodeValue(json);
}

/** Decodes a stored value; throws "invalid-argument" on malformed input. */
export function decodeValue(json: unknown): Value {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw invalidArgument('Malformed number');
    return json;
  }
  if (Array.isArray(json)) return json.map((item) => decodeValue(item));
  if (isObject(json)) {
    if (!Object.prototype.hasOwnProperty.call(json, TAG)) return decodeMapEntries(json);
    switch (json[TAG]) {
      case 'num': {
        const text = json.v;
        if (text === 'NaN') return NaN;
        if (text === 'Infinity') return Infinity;
        if (text === '-Infinity') return -Infinity;
        if (text === '-0') return -0;
        throw invalidArgument('Malformed number');
      }
      case 'ts':
        return new Timestamp(expectNumber(json.s, 'timestamp'), expectNumber(json.n, 'timestamp'));
      case 'geo':
        return new GeoPoint(expectNumber(json.lat, 'geopoint'), expectNumber(json.lng, 'geopoint'));
      case 'bytes':
        return Bytes.fromBase64String(expectString(json.b64, 'bytes'));
      case 'ref':
        return new ReferenceValue(expectString(json.path, 'reference'));
      case 'map': {
        if (!isObject(json.v)) throw invalidArgument('Malformed map');
        return decodeMapEntries(json.v);
      }
      default:
        throw invalidArgument('Malformed value tag');
    }
  }
  throw invalidArgument('Malformed value');
}

export function encodeData(data: MapValue): JsonValue {
  return encodeValue(data);
}

export function decodeData(json: unknown): MapValue {
  const value = decodeValue(json);
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !isPlainMap(value)) {
    throw invalidArgument('Malformed document data');
  }
  return value;
}

/**
 * Decodes document data that was just parsed from JSON and that nobody else
 * holds (a stored snapshot or journal record): maps and arrays are decoded in
 * place and frozen, so the parsed objects become the stored data without a
 * second copy. Checks values as decodeData does; field names are kept as
 * stored, reserved ones too (a parsed "__proto__" key is an own field, never
 * the map's prototype), so stored data always loads.
 */
export function adoptDecodedData(json: unknown): MapValue {
  if (!isObject(json)) throw invalidArgument('Malformed document data');
  if (!Object.prototype.hasOwnProperty.call(json, TAG)) return adoptMap(json);
  const value = adoptValue(json);
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !isPlainMap(value)) {
    throw invalidArgument('Malformed document data');
  }
  return value;
}

function adoptMap(json: Record<string, unknown>): MapValue {
  // for-in rather than Object.keys: no key list is made for each of the (many) maps of a load
  for (const key in json) {
    if (!Object.prototype.hasOwnProperty.call(json, key)) continue;
    const item = json[key];
    if (item !== null && typeof item === 'object') json[key] = adoptValue(item);
    else if (typeof item === 'number' && !Number.isFinite(item)) throw invalidArgument('Malformed number');
  }
  return Object.freeze(json) as MapValue;
}

function adoptValue(json: unknown): Value {
  if (json === null || typeof json !== 'object') return decodeValue(json);
  if (Array.isArray(json)) {
    for (let i = 0; i < json.length; i++) {
      const item: unknown = json[i];
      if (item !== null && typeof item === 'object') json[i] = adoptValue(item);
      else if (typeof item === 'number' && !Number.isFinite(item)) throw invalidArgument('Malformed number');
    }
    return Object.freeze(json) as Value[];
  }
  const map = json as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(map, TAG)) return adoptMap(map);
  if (map[TAG] === 'map') {
    if (!isObject(map.v)) throw invalidArgument('Malformed map');
    return adoptMap(map.v);
  }
  // the other tags are scalars of their own (timestamps, references ...)
  return decodeValue(map);
}

function isPlainMap(value: object): value is MapValue {
  return !(value instanceof Timestamp || value instanceof GeoPoint || value instanceof Bytes || value instanceof ReferenceValue);
}

// ---------------------------------------------------------------------------
// Documents
// ---------------------------------------------------------------------------

export function encodeDocument(doc: DocumentRecord): JsonValue {
  return { path: doc.path, exists: doc.exists, data: doc.data === null ? null : encodeData(doc.data), version: doc.version };
}

export function decodeDocument(json: unknown): DocumentRecord {
  if (!isObject(json)) throw invalidArgument('Malformed document');
  const path = expectString(json.path, 'document');
  const version = expectNumber(json.version, 'document');
  if (typeof json.exists !== 'boolean') throw invalidArgument('Malformed document');
  const data = json.data === null ? null : decodeData(json.data);
  if (json.exists !== (data !== null)) throw invalidArgument('Malformed document');
  return { path, exists: json.exists, data, version };
}

export function encodeDocuments(docs: readonly DocumentRecord[]): JsonValue {
  return docs.map((doc) => encodeDocument(doc));
}

export function decodeDocuments(json: unknown): DocumentRecord[] {
  return expectArray(json, 'document list').map((item) => decodeDocument(item));
}

// ---------------------------------------------------------------------------
// Queries
// ---------------------------------------------------------------------------

function encodeField(field: FieldPathSegments): JsonValue {
  return [...field];
}

function decodeField(json: unknown): string[] {
  const list = expectArray(json, 'field path');
  return list.map((segment) => expectString(segment, 'field path'));
}

const OPERATORS: ReadonlySet<string> = new Set<FilterOperator>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]);

function encodeBound(bound: BoundDescription | null): JsonValue {
  return bound === null ? null : { values: bound.values.map((item) => encodeValue(item)), inclusive: bound.inclusive };
}

function decodeBound(json: unknown): BoundDescription | null {
  if (json === null || json === undefined) return null;
  if (!isObject(json) || typeof json.inclusive !== 'boolean') throw invalidArgument('Malformed cursor');
  return { values: expectArray(json.values, 'cursor').map((item) => decodeValue(item)), inclusive: json.inclusive };
}

export function encodeQuery(query: QueryDescription): JsonValue {
  return {
    collection: query.collection,
    collectionGroup: query.collectionGroup,
    filters: query.filters.map((filter) => ({ field: encodeField(filter.field), op: filter.op, value: encodeValue(filter.value) })),
    orderBy: query.orderBy.map((order) => ({ field: encodeField(order.field), direction: order.direction })),
    limit: query.limit,
    limitType: query.limitType,
    startAt: encodeBound(query.startAt),
    endAt: encodeBound(query.endAt),
  };
}

/** Rebuilds a query description (shape only: run validateQuery on the result). */
export function decodeQuery(json: unknown): QueryDescription {
  if (!isObject(json)) throw invalidArgument('Malformed query');
  const filters: FilterDescription[] = expectArray(json.filters, 'query filters').map((item) => {
    if (!isObject(item)) throw invalidArgument('Malformed filter');
    const op = expectString(item.op, 'filter');
    if (!OPERATORS.has(op)) throw invalidArgument(`Invalid filter operator: ${op}`);
    return { field: decodeField(item.field), op: op as FilterOperator, value: decodeValue(item.value) };
  });
  const orderBy: OrderDescription[] = expectArray(json.orderBy, 'query orders').map((item) => {
    if (!isObject(item) || (item.direction !== 'asc' && item.direction !== 'desc')) throw invalidArgument('Malformed order');
    return { field: decodeField(item.field), direction: item.direction };
  });
  const limit = json.limit === null || json.limit === undefined ? null : expectNumber(json.limit, 'limit');
  if (json.limitType !== 'first' && json.limitType !== 'last') throw invalidArgument('Malformed limit type');
  if (typeof json.collectionGroup !== 'boolean') throw invalidArgument('Malformed query');
  return {
    collection: expectString(json.collection, 'query'),
    collectionGroup: json.collectionGroup,
    filters,
    orderBy,
    limit,
    limitType: json.limitType,
    startAt: decodeBound(json.startAt),
    endAt: decodeBound(json.endAt),
  };
}

// ---------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------

function encodePrecondition(precondition: Precondition | undefined): JsonValue {
  if (precondition === undefined) return null;
  return 'exists' in precondition ? { exists: precondition.exists } : { version: precondition.version };
}

function decodePrecondition(json: unknown): Precondition | undefined {
  if (json === null || json === undefined) return undefined;
  if (isObject(json) && typeof json.exists === 'boolean') return { exists: json.exists };
  if (isObject(json) && typeof json.version === 'number') return { version: json.version };
  throw invalidArgument('Malformed precondition');
}

function encodeTransform(transform: FieldTransform): JsonValue {
  const field = encodeField(transform.field);
  switch (transform.kind) {
    case 'serverTimestamp':
      return { field, kind: transform.kind };
    case 'increment':
      return { field, kind: transform.kind, operand: encodeValue(transform.operand) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { field, kind: transform.kind, elements: transform.elements.map((item) => encodeValue(item)) };
  }
}

function decodeTransform(json: unknown): FieldTransform {
  if (!isObject(json)) throw invalidArgument('Malformed transform');
  const field = decodeField(json.field);
  switch (json.kind) {
    case 'serverTimestamp':
      return { field, kind: 'serverTimestamp' };
    case 'increment': {
      const operand = decodeValue(json.operand);
      if (typeof operand !== 'number') throw invalidArgument('Malformed transform');
      return { field, kind: 'increment', operand };
    }
    case 'arrayUnion':
    case 'arrayRemove':
      return { field, kind: json.kind, elements: expectArray(json.elements, 'transform').map((item) => decodeValue(item)) };
    default:
      throw invalidArgument('Malformed transform');
  }
}

export function encodeWrite(write: WriteOperation): JsonValue {
  const precondition = encodePrecondition(write.precondition);
  switch (write.type) {
    case 'set':
      return {
        type: 'set',
        path: write.path,
        data: encodeData(write.data),
        mask: write.mask === undefined ? null : write.mask.map((field) => encodeField(field)),
        transforms: (write.transforms ?? []).map((item) => encodeTransform(item)),
        precondition,
      };
    case 'update':
      return {
        type: 'update',
        path: write.path,
        data: encodeData(write.data),
        fields: write.fields.map((field) => encodeField(field)),
        transforms: (write.transforms ?? []).map((item) => encodeTransform(item)),
        precondition,
      };
    case 'delete':
      return { type: 'delete', path: write.path, precondition };
    case 'verify':
      return { type: 'verify', path: write.path, precondition };
  }
}

export function decodeWrite(json: unknown): WriteOperation {
  if (!isObject(json)) throw invalidArgument('Malformed write');
  const path = expectString(json.path, 'write');
  const precondition = decodePrecondition(json.precondition);
  const transforms = () => (json.transforms === undefined || json.transforms === null ? [] : expectArray(json.transforms, 'transforms').map((item) => decodeTransform(item)));
  switch (json.type) {
    case 'set': {
      const mask = json.mask === null || json.mask === undefined ? undefined : expectArray(json.mask, 'mask').map((field) => decodeField(field));
      return { type: 'set', path, data: decodeData(json.data), ...(mask ? { mask } : {}), transforms: transforms(), ...(precondition ? { precondition } : {}) };
    }
    case 'update':
      return {
        type: 'update',
        path,
        data: decodeData(json.data),
        fields: expectArray(json.fields, 'update fields').map((field) => decodeField(field)),
        transforms: transforms(),
        ...(precondition ? { precondition } : {}),
      };
    case 'delete':
      return { type: 'delete', path, ...(precondition ? { precondition } : {}) };
    case 'verify':
      if (!precondition) throw invalidArgument('Malformed verify write');
      return { type: 'verify', path, precondition };
    default:
      throw invalidArgument('Malformed write type');
  }
}

export function encodeWrites(writes: readonly WriteOperation[]): JsonValue {
  return writes.map((write) => encodeWrite(write));
}

export function decodeWrites(json: unknown): WriteOperation[] {
  return expectArray(json, 'write list').map((item) => decodeWrite(item));
}

export function encodeCommitResult(result: CommitResult): JsonValue {
  return { version: result.version, commitTime: result.commitTime };
}

export function decodeCommitResult(json: unknown): CommitResult {
  if (!isObject(json)) throw invalidArgument('Malformed commit result');
  return { version: expectNumber(json.version, 'commit result'), commitTime: expectNumber(json.commitTime, 'commit result') };
}

// ---------------------------------------------------------------------------
// Listener deliveries
// ---------------------------------------------------------------------------

export function encodeDelivery(delivery: QueryDelivery): JsonValue {
  return {
    docs: encodeDocuments(delivery.docs),
    changes: delivery.changes.map((change) => ({
      type: change.type,
      doc: encodeDocument(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    })),
  };
}

export function decodeDelivery(json: unknown): QueryDelivery {
  if (!isObject(json)) throw invalidArgument('Malformed delivery');
  const changes: DocumentChangeRecord[] = expectArray(json.changes, 'delivery').map((item) => {
    if (!isObject(item) || (item.type !== 'added' && item.type !== 'modified' && item.type !== 'removed')) {
      throw invalidArgument('Malformed change');
    }
    return {
      type: item.type,
      doc: decodeDocument(item.doc),
      oldIndex: expectNumber(item.oldIndex, 'change'),
      newIndex: expectNumber(item.newIndex, 'change'),
    };
  });
  return { docs: decodeDocuments(json.docs), changes };
}
