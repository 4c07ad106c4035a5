/*
 * Keeps uploaded objects in a Map that lives as long as the storage handle. Uploads and deletes
 * pass a write guard, while metadata and download URLs can be read without a signed-in user. The
 * `admin` part looks straight into the same Map, past both the guard and the path check.
 */
import type { Auth } from '../auth/types';
import { StorageError } from './errors';
import { checkObjectPath, toBytes } from './paths';
import type { FileStorage, FullMetadata, UploadData, UploadMetadata } from './types';

/** In-process file storage for tests of app code; the same path rules and failures as the local platform. */

export interface MemoryStorageOptions {
  /** when given, uploads and deletes need a signed-in user of this handle */
  auth?: Auth;
  /** may this user write this path? (default: anyone signed in) */
  canWrite?: (uid: string, path: string) => boolean;
  baseUrl?: string;
  bucket?: string;
  now?: () => number;
}

export interface MemoryStorage extends FileStorage {
  readonly driver: 'memory';
  readonly admin: {
    read(path: string): { bytes: Uint8Array; metadata: FullMetadata } | null;
    paths(): string[];
  };
}

interface Entry {
  bytes: Uint8Array;
  metadata: FullMetadata;
  token: string;
}

export function createMemoryStorage(opts: MemoryStorageOptions = {}): MemoryStorage {
  const objects = new Map<string, Entry>();
  const bucket = opts.bucket ?? 'corvano-local';
  const baseUrl = (opts.baseUrl ?? 'http://storage.memory.invalid/storage').replace(/\/+$/, '');
  const now = opts.now ?? Date.now;
  let counter = 0;

  const guardWrite = (path: string) => {
    // Without an auth handle writes are open to all, and `canWrite` is not asked either.
    if (!opts.auth) return;
    const user = opts.auth.currentUser;
    if (!user) throw new StorageError('storage/unauthenticated');
    if (opts.canWrite && !opts.canWrite(user.uid, path)) throw new StorageError('storage/unauthorized');
  };
  const find = (path: string): Entry => {
    const e = objects.get(checkObjectPath(path));
    if (!e) throw new StorageError('storage/object-not-found');
    return e;
  };

  return {
    driver: 'memory',
    bucket,
    async upload(path: string, data: UploadData, metadata: UploadMetadata) {
      checkObjectPath(path);
      guardWrite(path);
      // toBytes may hand back the caller's own array, so this copy keeps later changes to that
      // array out of the store. The guard has already run before this await, so the user at the
      // time of the call decides.
      const bytes = new Uint8Array(await toBytes(data));
      const blobType = typeof Blob !== 'undefined' && data instanceof Blob ? data.type : '';
      const full: FullMetadata = {
        bucket,
        fullPath: path,
        name: path.slice(path.lastIndexOf('/') + 1),
        size: bytes.byteLength,
        contentType: metadata.contentType || blobType || 'application/octet-stream',
        ...(metadata.cacheControl ? { cacheControl: metadata.cacheControl } : {}),
        updated: new Date(now()).toISOString(),
      };
      // The counter opens the token (t1…, then t2…), so uploading again to a path also changes its
      // download URL.
      counter += 1;
      objects.set(path, {
        bytes,
        metadata: full,
        token: `t${counter}${Math.random().toString(36).slice(2, 10)}`,
      });
      // A copy goes out, so a caller that edits the result leaves the stored metadata as it was.
      return { ...full };
    },
    async getDownloadURL(path) {
      const e = find(path);
      return `${baseUrl}/o/${encodeURIComponent(path)}?alt=media&token=${e.token}`;
    },
    async getMetadata(path) {
      return { ...find(path).metadata };
    },
    async delete(path) {
      // Looking up first means a missing object gives "storage/object-not-found" even when nobody
      // is signed in.
      find(path);
      guardWrite(path);
      objects.delete(path);
    },
    admin: {
      read(path) {
        const e = objects.get(path);
        return e ? { bytes: new Uint8Array(e.bytes), metadata: { ...e.metadata } } : null;
      },
      paths() {
        // Map keys come in insertion order; sorting makes the list independent of the order of
        // uploads.
        return [...objects.keys()].sort();
      },
    },
  };
}
