import { StorageError } from './errors';

/**
 * Object paths as references hold them: slashes at the ends and doubled slashes are
 * dropped (as the hosted SDK does). What is left must still be a plain relative path:
 * no "." or ".." segment, no backslash, no control character, at most 1024 bytes.
 */
export const MAX_OBJECT_PATH_BYTES = 1024;

export function childPath(path: string): string {
  return path
    .split('/')
    .filter((s) => s.length > 0)
    .join('/');
}

function utf8Length(s: string): number {
  let n = 0;
  for (const ch of s) {
    const c = ch.codePointAt(0) ?? 0;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

/** Throws "storage/invalid-argument" for a path that no driver may store. */
export function checkObjectPath(path: string): string {
  if (path.length === 0) throw new StorageError('storage/invalid-argument', 'The object path is empty.');
  if (utf8Length(path) > MAX_OBJECT_PATH_BYTES)
    throw new StorageError('storage/invalid-argument', 'The object path is too long.');
  if (/[\u0000-\u001f\u007f]/.test(path))
    throw new StorageError('storage/invalid-argument', 'The object path holds control characters.');
  if (path.includes('\\'))
    throw new StorageError('storage/invalid-argument', 'The object path holds a backslash.');
  for (const s of path.split('/')) {
    if (s.length === 0)
      throw new StorageError('storage/invalid-argument', 'The object path has an empty segment.');
    if (s === '.' || s === '..')
      throw new StorageError(
        'storage/invalid-argument',
        'The object path must not hold "." or ".." segments.',
      );
  }
  return path;
}

export async function toBytes(data: Blob | Uint8Array | ArrayBuffer): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  const blob = data as Blob & { arrayBuffer?: () => Promise<ArrayBuffer> };
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  // older React Native blobs have no arrayBuffer(): read them through FileReader
  return new Promise<Uint8Array>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () =>
      reject(new StorageError('storage/invalid-argument', 'The file could not be read.'));
    reader.readAsArrayBuffer(blob);
  });
}
