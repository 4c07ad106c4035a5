/*
 * Implements FileStorage over HTTP against the local platform. Each operation goes through one
 * request function, which checks the path, attaches the user's bearer token, repeats a first 401
 * and turns failures into StorageError. Answers carrying metadata are then parsed strictly before
 * the caller sees them. No session is cached here: the user is read from the auth handle anew for
 * each attempt.
 */
import type { Auth } from '../auth/types';
import { httpFetch, type HttpFetch } from '../http';
import { StorageError, isStorageErrorCode } from './errors';
import { checkObjectPath } from './paths';
import type { FileStorage, FullMetadata, UploadData, UploadMetadata } from './types';

/** The app's client of the local platform's "/storage/…" routes. */

export interface LocalStorageOptions {
  /** origin of the local platform, e.g. "http://127.0.0.1:8787" */
  baseUrl: string;
  /** uploads, deletes and download URLs are asked with this handle's ID token */
  auth: Auth;
  fetch?: HttpFetch;
  bucket?: string;
}

export interface LocalFileStorage extends FileStorage {
  readonly driver: 'local';
}

export const CACHE_CONTROL_HEADER = 'X-Object-Cache-Control';

function asObject(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Only `fullPath` and `size` are required; without them the result is null, which readMetadata
 * turns into an error. A missing name is cut from the path: "a/b.jpg" gives "b.jpg", and a path
 * with no slash is kept whole because lastIndexOf gives -1. A missing `updated` becomes the epoch,
 * 1970-01-01T00:00:00.000Z.
 */
function parseMetadata(value: unknown, bucket: string): FullMetadata | null {
  const o = asObject(value);
  if (!o || typeof o.fullPath !== 'string' || typeof o.size !== 'number') return null;
  return {
    bucket,
    fullPath: o.fullPath,
    name: typeof o.name === 'string' ? o.name : o.fullPath.slice(o.fullPath.lastIndexOf('/') + 1),
    size: o.size,
    ...(typeof o.contentType === 'string' ? { contentType: o.contentType } : {}),
    ...(typeof o.cacheControl === 'string' ? { cacheControl: o.cacheControl } : {}),
    updated: new Date(typeof o.updated === 'number' ? o.updated : 0).toISOString(),
  };
}

export function createLocalStorage(opts: LocalStorageOptions): LocalFileStorage {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch: HttpFetch = opts.fetch ?? ((input, init) => httpFetch(input, init));
  const bucket = opts.bucket ?? 'corvano-local';

  const token = async (forceRefresh: boolean): Promise<string> => {
    const user = opts.auth.currentUser;
    if (!user) throw new StorageError('storage/unauthenticated');
    try {
      // Any failure to get a token, whatever its cause, reaches the caller as
      // "storage/unauthenticated".
      return await user.getIdToken(forceRefresh);
    } catch {
      throw new StorageError('storage/unauthenticated');
    }
  };

  /** One request with the caller's token; a 401 is tried once more with a fresh token. */
  async function call(
    kind: 'o' | 'meta',
    path: string,
    init: { method: string; headers?: Record<string, string>; body?: BodyInit },
  ): Promise<Record<string, unknown>> {
    checkObjectPath(path);
    // Encoding the slashes keeps the whole object path in one URL segment: "a/b.jpg" becomes
    // "a%2Fb.jpg".
    const url = `${base}/storage/${kind}/${encodeURIComponent(path)}`;
    // The loop has no bound of its own, but only attempt 0 can continue, so at most two requests
    // are sent.
    for (let attempt = 0; ; attempt++) {
      // Authorization comes after the spread, so a header passed by the caller cannot replace it.
      const headers = {
        Accept: 'application/json',
        ...init.headers,
        Authorization: `Bearer ${await token(attempt > 0)}`,
      };
      let res: Response;
      try {
        res = await doFetch(url, { method: init.method, headers, body: init.body });
      } catch {
        // A rejected fetch ends the call at once; only a 401 answer leads to a second attempt.
        throw new StorageError('storage/retry-limit-exceeded');
      }
      let body: Record<string, unknown> | null = null;
      try {
        // A body that is not a JSON object leaves null, and the status alone then picks the error
        // code.
        body = asObject(await res.json());
      } catch {
        body = null;
      }
      // Both signs of success are needed: a 200 without `success: true` goes on to the errors
      // below and, with no known code in its body, ends as "storage/unknown".
      if (res.ok && body?.success === true) return body;
      if (res.status === 401 && attempt === 0) continue;
      const message = typeof body?.error === 'string' ? body.error : undefined;
      // A known code in the body wins over the status, so it must be tested before the mapping by
      // status.
      if (body && isStorageErrorCode(body.code)) throw new StorageError(body.code, message, res.status);
      const code =
        res.status === 401
          ? 'storage/unauthenticated'
          : res.status === 403
            ? 'storage/unauthorized'
            : res.status === 404
              ? 'storage/object-not-found'
              : 'storage/unknown';
      throw new StorageError(code, message, res.status);
    }
  }

  const readMetadata = (body: Record<string, unknown>): FullMetadata => {
    const meta = parseMetadata(body.metadata, bucket);
    if (!meta) throw new StorageError('storage/unknown', 'The file storage gave an unreadable answer.');
    return meta;
  };

  return {
    driver: 'local',
    bucket,
    async upload(path: string, data: UploadData, metadata: UploadMetadata) {
      // The typeof test keeps this working where no Blob global exists. A Blob with an empty type
      // falls through to application/octet-stream, because `||` skips empty strings.
      const blobType = typeof Blob !== 'undefined' && data instanceof Blob ? data.type : '';
      const headers: Record<string, string> = {
        'Content-Type': metadata.contentType || blobType || 'application/octet-stream',
      };
      if (metadata.cacheControl) headers[CACHE_CONTROL_HEADER] = metadata.cacheControl;
      return readMetadata(await call('o', path, { method: 'POST', headers, body: data as BodyInit }));
    },
    async getDownloadURL(path) {
      const body = await call('meta', path, { method: 'GET' });
      if (typeof body.downloadURL !== 'string')
        throw new StorageError('storage/unknown', 'The answer has no download URL.');
      return body.downloadURL;
    },
    async getMetadata(path) {
      return readMetadata(await call('meta', path, { method: 'GET' }));
    },
    async delete(path) {
      await call('o', path, { method: 'DELETE' });
    },
  };
}
