import { resolve, sep } from 'node:path';

/**
 * Object paths of the file storage: "restaurants/r1/gallery/gallery_1700000000000.webp".
 * Segments are percent-encoded on disk (only letters, digits, "_" and "-" stay as they are),
 * so no segment can be "." or "..", hold a separator, or collide with the ".obj" and
 * ".meta.json" names that sit beside it.
 */

export const MAX_OBJECT_PATH_BYTES = 1024;
const MAX_ENCODED_SEGMENT = 200;

export type PathCheck = { ok: true; path: string; segments: string[] } | { ok: false; reason: string };

export function normaliseObjectPath(input: unknown): PathCheck {
  if (typeof input !== 'string' || input.length === 0)
    return { ok: false, reason: 'The object path is empty.' };
  if (Buffer.byteLength(input, 'utf8') > MAX_OBJECT_PATH_BYTES)
    return { ok: false, reason: 'The object path is too long.' };
  if (/[\u0000-\u001f\u007f]/.test(input))
    return { ok: false, reason: 'The object path holds control characters.' };
  if (input.includes('\\')) return { ok: false, reason: 'The object path holds a backslash.' };
  if (input.startsWith('/')) return { ok: false, reason: 'The object path must not be absolute.' };
  if (/^[A-Za-z]:/.test(input)) return { ok: false, reason: 'The object path must not be absolute.' };
  if (input !== input.normalize('NFC'))
    return { ok: false, reason: 'The object path is not in normal form.' };
  const segments = input.split('/');
  for (const s of segments) {
    if (s.length === 0) return { ok: false, reason: 'The object path has an empty segment.' };
    if (s === '.' || s === '..')
      return { ok: false, reason: 'The object path must not hold "." or ".." segments.' };
    if (encodeSegment(s).length > MAX_ENCODED_SEGMENT)
      return { ok: false, reason: 'A segment of the object path is too long.' };
  }
  return { ok: true, path: input, segments };
}

export function encodeSegment(segment: string): string {
  let out = '';
  for (const byte of Buffer.from(segment, 'utf8')) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9_-]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The file-system location of an object's files; null if it would leave the root (it never should). */
export function objectLocation(root: string, segments: string[]): { dir: string; base: string } | null {
  const encoded = segments.map(encodeSegment);
  const base = encoded[encoded.length - 1];
  const dir = resolve(root, ...encoded.slice(0, -1));
  const rootResolved = resolve(root);
  const full = resolve(dir, base);
  if (full !== rootResolved && !full.startsWith(rootResolved + sep)) return null;
  if (dir !== rootResolved && !dir.startsWith(rootResolved + sep)) return null;
  return { dir, base };
}
