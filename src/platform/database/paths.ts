/**
 * Document paths, field paths and automatic ids.
 */
import { DOCUMENT_ID_FIELD, type FieldPathSegments } from './driver';
import { invalidArgument } from './errors';

/** Splits and checks a slash path ("restaurants/r1/orders"). */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string') throw invalidArgument('A path must be a string');
  const segments = path.split('/').filter((segment, index, all) => !(segment === '' && (index === 0 || index === all.length - 1)));
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

function checkSegment(segment: string, path: string): void {
  if (segment === '') throw invalidArgument(`Invalid path (${path}). Paths must not contain // in them.`);
  if (segment === '.' || segment === '..') throw invalidArgument(`Invalid path (${path}). Path segments cannot be "." or "..".`);
  // the pattern only runs for segments that start and end with "__" (rare), not for every id
  if (segment.length >= 4 && segment.startsWith('__') && segment.endsWith('__') && /^__.*__$/.test(segment)) throw invalidArgument(`Invalid path (${path}). Segments matching __.*__ are reserved.`);
}

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

export function isDocumentPath(segments: readonly string[]): boolean {
  return segments.length > 0 && segments.length % 2 === 0;
}

export function isCollectionPath(segments: readonly string[]): boolean {
  return segments.length % 2 === 1;
}

/** Checks a full document path as it arrives at an engine; answers its segments. */
export function checkDocumentPath(path: string): string[] {
  const segments = typeof path === 'string' ? path.split('/') : [];
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalidArgument(`Invalid document path (${String(path)}). Document paths have an even number of segments.`);
  }
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

/**
 * Checks document paths in bulk. Paths of one collection often come one after
 * another (a stored snapshot is ordered by path): once a path of a collection
 * passed the full check, the next path under the same collection needs only
 * its last segment checked.
 */
export function documentPathChecker(): (path: string) => void {
  let checkedCollection: string | null = null;
  return (path) => {
    const slash = typeof path === 'string' ? path.lastIndexOf('/') : -1;
    if (slash > 0 && slash < path.length - 1 && checkedCollection !== null && checkedCollection.length === slash && path.startsWith(checkedCollection)) {
      checkLastSegment(path, slash + 1);
      return;
    }
    checkDocumentPath(path);
    checkedCollection = path.slice(0, slash);
  };
}

const DOT = 0x2e;
const UNDERSCORE = 0x5f;

/** checkSegment for the (non-empty) rest of `path` from `from`, made into a string only when it could fail. */
function checkLastSegment(path: string, from: number): void {
  const length = path.length - from;
  const first = path.charCodeAt(from);
  const suspect = length > 2 ? first === UNDERSCORE && path.charCodeAt(from + 1) === UNDERSCORE : first === DOT;
  if (suspect) checkSegment(path.slice(from), path);
}

/** "a/b/c/d" → "a/b/c" (the collection that holds the document). */
export function parentPath(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? '' : path.slice(0, index);
}

export function lastSegment(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? path : path.slice(index + 1);
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id, like the hosted database's. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  let id = '';
  while (id.length < 20) {
    if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    for (let i = 0; i < bytes.length && id.length < 20; i++) {
      // 248 = 4 * 62: keeps the distribution uniform
      if (bytes[i] < 248) id += AUTO_ID_CHARS[bytes[i] % 62];
    }
  }
  return id;
}

// ---------------------------------------------------------------------------
// Field paths
// ---------------------------------------------------------------------------

/** A field path given as segments, for field names that contain dots. */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0) throw invalidArgument('Invalid field path. Provide at least one field name.');
    for (const name of fieldNames) {
      if (typeof name !== 'string' || name === '') throw invalidArgument('Invalid field name. Field names must be non-empty strings.');
    }
    this.segments = Object.freeze([...fieldNames]);
  }

  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && sameField(other.segments, this.segments);
  }

  toString(): string {
    return canonicalField(this.segments);
  }
}

const DOCUMENT_ID = new FieldPath(DOCUMENT_ID_FIELD);

/** The special field path of the document id, for where / orderBy. */
export function documentId(): FieldPath {
  return DOCUMENT_ID;
}

/** Parses "a.b.c" (or a FieldPath) into segments. */
export function parseFieldPath(field: string | FieldPath, what = 'field path'): string[] {
  if (field instanceof FieldPath) return [...field.segments];
  if (typeof field !== 'string') throw invalidArgument(`Invalid ${what}: it must be a string or a FieldPath`);
  if (field === '' || field.startsWith('.') || field.endsWith('.') || field.includes('..')) {
    throw invalidArgument(`Invalid ${what} (${field}). Paths must not be empty, begin with '.', end with '.', or contain '..'`);
  }
  if (/[~*/[\]]/.test(field)) {
    throw invalidArgument(`Invalid ${what} (${field}). Paths must not contain '~', '*', '/', '[', or ']'`);
  }
  return field.split('.');
}

export function sameField(a: FieldPathSegments, b: FieldPathSegments): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** True when prefix is a (non-strict) prefix of field. */
export function isFieldPrefix(prefix: FieldPathSegments, field: FieldPathSegments): boolean {
  if (prefix.length > field.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== field[i]) return false;
  return true;
}

export function isDocumentIdField(field: FieldPathSegments): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID_FIELD;
}

const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z_0-9]*$/;

/** Canonical text of a field path: segments joined by dots, odd ones in backticks. */
export function canonicalField(field: FieldPathSegments): string {
  return field.map((segment) => (SIMPLE_SEGMENT.test(segment) ? segment : `\`${segment.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``)).join('.');
}
