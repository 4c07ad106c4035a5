/**
 * Checking, copying and freezing stored values, and writing into nested
 * maps. Engines run every incoming value through copyStoredValue: what a
 * caller keeps a handle on is never what is stored.
 */
import type { FieldPathSegments, MapValue, Value } from './driver';
import { invalidArgument } from './errors';
import { checkDocumentPath } from './paths';
import { isMapValue } from './value-compare';
import { Bytes, GeoPoint, ReferenceValue, Timestamp } from './values';

const MAX_DEPTH = 100;

/** A checked deep copy of a stored value; maps and arrays of the copy are frozen when freeze is set. */
export function copyStoredValue(value: unknown, freeze: boolean, depth = 0, inArray = false): Value {
  if (depth > MAX_DEPTH) throw invalidArgument('Invalid data. The value is nested too deeply (or contains a cycle).');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value.toStoredPrecision();
  if (value instanceof GeoPoint || value instanceof Bytes) return value;
  if (value instanceof ReferenceValue) {
    checkDocumentPath(value.path);
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalidArgument('Invalid data. Nested arrays are not supported.');
    const out = value.map((item) => copyStoredValue(item, freeze, depth + 1, true));
    return freeze ? Object.freeze(out) as Value[] : out;
  }
  if (isMapValue(value)) {
    const out: MapValue = {};
    for (const key of Object.keys(value)) out[key] = copyStoredValue(value[key], freeze, depth + 1);
    return freeze ? Object.freeze(out) : out;
  }
  throw invalidArgument(`Invalid data. Unsupported field value: ${value === undefined ? 'undefined' : typeof value}`);
}

export function copyStoredData(data: unknown, freeze: boolean): MapValue {
  if (!isMapValue(data)) throw invalidArgument('Invalid data. Document data must be a map.');
  return copyStoredValue(data, freeze) as MapValue;
}

/** Freezes stored data in place, maps and arrays all the way down (for data nobody else holds). */
export function freezeStoredData(data: MapValue): MapValue {
  freezeInPlace(data);
  return data;
}

function freezeInPlace(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
  if (Array.isArray(value)) for (let i = 0; i < value.length; i++) freezeInPlace(value[i]);
  else if (isMapValue(value)) for (const key of Object.keys(value)) freezeInPlace((value as MapValue)[key]);
  else return;
  Object.freeze(value);
}

/** A mutable deep copy of (possibly frozen) stored data. */
export function thawData(data: MapValue): MapValue {
  return copyStoredValue(data, false) as MapValue;
}

/** Sets a nested field, making (or replacing non-map values with) maps on the way. */
export function setField(data: MapValue, field: FieldPathSegments, value: Value): void {
  let current = data;
  for (let i = 0; i < field.length - 1; i++) {
    const next = current[field[i]];
    if (isMapValue(next)) current = next;
    else {
      const created: MapValue = {};
      current[field[i]] = created;
      current = created;
    }
  }
  current[field[field.length - 1]] = value;
}

/** Deletes a nested field; nothing happens when it is missing. */
export function deleteFieldAt(data: MapValue, field: FieldPathSegments): void {
  let current: MapValue = data;
  for (let i = 0; i < field.length - 1; i++) {
    const next: Value | undefined = current[field[i]];
    if (!isMapValue(next)) return;
    current = next;
  }
  delete current[field[field.length - 1]];
}

export function checkFieldPath(field: unknown): asserts field is FieldPathSegments {
  if (!Array.isArray(field) || field.length === 0 || field.some((segment) => typeof segment !== 'string' || segment === '')) {
    throw invalidArgument('Invalid field path in a write.');
  }
}
