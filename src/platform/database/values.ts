/**
 * The value types a document can hold besides JSON's (Timestamp, GeoPoint,
 * Bytes, document references) and the field-transform sentinels. These
 * classes are shared by the API, the engine and the wire encoding.
 */
import { invalidArgument } from './errors';

// ---------------------------------------------------------------------------
// Clock
// ---------------------------------------------------------------------------

/** A clock in epoch milliseconds. */
export type Clock = () => number;

let timestampClock: Clock = () => Date.now();

/**
 * Sets the clock that `Timestamp.now()` reads. `createMemoryDatabase({ now })`
 * sets it to the database's clock so tests control time; the last database
 * created with a clock wins. Passing null restores `Date.now`.
 */
export function setTimestampClock(clock: Clock | null): void {
  timestampClock = clock ?? (() => Date.now());
}

export function readTimestampClock(): number {
  return timestampClock();
}

// ---------------------------------------------------------------------------
// Timestamp
// ---------------------------------------------------------------------------

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw invalidArgument(`Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999999999) {
      throw invalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    Object.freeze(this);
  }

  /** The current time of the timestamp clock (see setTimestampClock). */
  static now(): Timestamp {
    return Timestamp.fromMillis(timestampClock());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    if (!Number.isFinite(milliseconds)) throw invalidArgument(`Invalid milliseconds for a Timestamp: ${milliseconds}`);
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, Math.min(nanoseconds, 999999999));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Orders by time; negative when this is earlier than other. */
  compareTo(other: Timestamp): number {
    if (this.seconds !== other.seconds) return this.seconds < other.seconds ? -1 : 1;
    if (this.nanoseconds !== other.nanoseconds) return this.nanoseconds < other.nanoseconds ? -1 : 1;
    return 0;
  }

  /**
   * The timestamp as the database keeps it: cut to whole microseconds. The
   * same object when it already is.
   */
  toStoredPrecision(): Timestamp {
    const kept = this.nanoseconds - (this.nanoseconds % 1000);
    return kept === this.nanoseconds ? this : new Timestamp(this.seconds, kept);
  }

  /** A string that sorts like the timestamp, so `<` and `>` work on Timestamps. */
  valueOf(): string {
    const adjusted = this.seconds - MIN_SECONDS;
    return `${String(adjusted).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toJSON(): { seconds: number; nanoseconds: number; type: string } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds, type: 'firestore/timestamp/1.0' };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

// ---------------------------------------------------------------------------
// GeoPoint
// ---------------------------------------------------------------------------

export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw invalidArgument(`Latitude must be a number between -90 and 90, but was: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw invalidArgument(`Longitude must be a number between -180 and 180, but was: ${longitude}`);
    }
    this.latitude = latitude;
    this.longitude = longitude;
    Object.freeze(this);
  }

  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

// ---------------------------------------------------------------------------
// Bytes
// ---------------------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (/[^A-Za-z0-9+/]/.test(clean) || clean.length % 4 === 1) throw invalidArgument('Invalid base64 string');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const char of clean) {
    value = (value << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 255;
    }
  }
  return out;
}

/** An immutable byte string. */
export class Bytes {
  private readonly bytes: Uint8Array;

  private constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    Object.freeze(this);
  }

  static fromUint8Array(array: Uint8Array): Bytes {
    return new Bytes(new Uint8Array(array));
  }

  static fromBase64String(base64: string): Bytes {
    return new Bytes(fromBase64(base64));
  }

  get length(): number {
    return this.bytes.length;
  }

  /** The byte at index (no copy of the whole array). */
  at(index: number): number {
    return this.bytes[index];
  }

  toUint8Array(): Uint8Array {
    return new Uint8Array(this.bytes);
  }

  toBase64(): string {
    return toBase64(this.bytes);
  }

  isEqual(other: Bytes): boolean {
    if (!(other instanceof Bytes) || other.length !== this.length) return false;
    for (let i = 0; i < this.length; i++) if (other.at(i) !== this.at(i)) return false;
    return true;
  }

  toString(): string {
    return `Bytes(base64: ${this.toBase64()})`;
  }
}

// ---------------------------------------------------------------------------
// Document reference as a stored value
// ---------------------------------------------------------------------------

/**
 * A document reference inside stored data, as it crosses the driver seam: the
 * full document path only. The API turns it into a DocumentReference of the
 * database that read it.
 */
export class ReferenceValue {
  readonly path: string;

  constructor(path: string) {
    this.path = path;
    Object.freeze(this);
  }

  isEqual(other: ReferenceValue): boolean {
    return other instanceof ReferenceValue && other.path === this.path;
  }
}

// ---------------------------------------------------------------------------
// Field-transform sentinels
// ---------------------------------------------------------------------------

export type FieldValueKind = 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'increment' | 'deleteField';

/**
 * A sentinel placed in written data: `serverTimestamp()`, `arrayUnion(...)`,
 * `arrayRemove(...)`, `increment(n)` and `deleteField()` answer one of these.
 * `elements` are user values (converted when the write is parsed).
 */
export class FieldValue {
  readonly kind: FieldValueKind;
  readonly operand: number;
  readonly elements: readonly unknown[];

  constructor(kind: FieldValueKind, operand = 0, elements: readonly unknown[] = []) {
    this.kind = kind;
    this.operand = operand;
    this.elements = elements;
    Object.freeze(this);
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other.kind === this.kind && other.operand === this.operand && other.elements === this.elements;
  }
}

export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp');
}

export function deleteField(): FieldValue {
  return new FieldValue('deleteField');
}

export function increment(n: number): FieldValue {
  if (typeof n !== 'number') throw invalidArgument('increment() requires a number');
  return new FieldValue('increment', n);
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayUnion', 0, elements);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue('arrayRemove', 0, elements);
}
