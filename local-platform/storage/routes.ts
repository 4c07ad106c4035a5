import { timingSafeEqual } from 'node:crypto';

import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { VerifiedIdToken } from '../auth/service';
import type { LocalStorageService, StoredObjectMeta } from './service';
import { StorageServiceError } from './service';

/** What a user may do at an object path: nothing, add a new object, or also replace and delete objects. */
export type ObjectAccess = 'none' | 'add' | 'change';

export const FILE_REFUSED_ERROR = 'You may not change this file.';

/**
 * "/storage/…": the file storage of the local platform.
 *
 *   POST   /o/<encoded path>  (Bearer, may add)    body = the bytes; "Content-Type" = the object's
 *                             content type, "X-Object-Cache-Control" = its cache control
 *                             → {success, metadata, downloadURL}
 *   GET    /o/<encoded path>?token=<download token>  → the bytes with their content type and cache control
 *   GET    /meta/<encoded path> (Bearer, may read)   → {success, metadata, downloadURL}
 *   DELETE /o/<encoded path>  (Bearer, may change)   → {success}
 *
 * A caller who may only add files ('add') uploads under a name nothing is
 * stored under yet; replacing a file (a POST to a stored path) and deleting
 * one need 'change'.
 *
 * Failures answer {success: false, code: "storage/…", error}.
 */
export interface StorageRouteDeps {
  verifyIdToken: (token: string) => Promise<VerifiedIdToken | null>;
  /** what this user may do at this object path: nothing, add a new object, or also replace and delete */
  canWrite: (uid: string, objectPath: string) => Promise<ObjectAccess>;
  /** may this user ask for the metadata and download URL of this path? defaults to any access by canWrite */
  canRead?: (uid: string, objectPath: string) => Promise<boolean>;
  /** where SERVER mounts these routes */
  mountPath?: string;
  /** public origin of download URLs when it differs from the request's own */
  publicBaseUrl?: string;
}

export const CACHE_CONTROL_HEADER = 'X-Object-Cache-Control';

type Code =
  | 'storage/invalid-argument'
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/object-not-found'
  | 'storage/unknown';

const ERROR_STATUS: Record<StorageServiceError['code'], number> = {
  'storage/invalid-argument': 400,
  'storage/object-not-found': 404,
  'storage/object-exists': 403,
};

function fail(c: Context, status: number, code: Code, error: string): Response {
  return c.json({ success: false, code, error }, status as 400);
}

function failFrom(c: Context, err: unknown): Response {
  if (err instanceof StorageServiceError)
    return fail(c, ERROR_STATUS[err.code], err.code === 'storage/object-exists' ? 'storage/unauthorized' : err.code, err.message);
  console.error('[LocalStorage] Request failed:', err);
  return fail(c, 500, 'storage/unknown', 'The file storage failed.');
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function storageRoutes(svc: LocalStorageService, deps: StorageRouteDeps): Hono {
  const app = new Hono();
  const mountPath = deps.mountPath ?? '/storage';
  const canRead = deps.canRead ?? (async (uid: string, p: string) => (await deps.canWrite(uid, p)) !== 'none');

  const origin = (c: Context) => (deps.publicBaseUrl ?? new URL(c.req.url).origin).replace(/\/+$/, '');
  const downloadURL = (c: Context, meta: StoredObjectMeta) =>
    `${origin(c)}${mountPath}/o/${encodeURIComponent(meta.path)}?alt=media&token=${encodeURIComponent(meta.downloadToken)}`;
  const publicMeta = (meta: StoredObjectMeta) => ({
    fullPath: meta.path,
    name: meta.path.slice(meta.path.lastIndexOf('/') + 1),
    contentType: meta.contentType,
    cacheControl: meta.cacheControl,
    size: meta.size,
    updated: meta.updated,
    generation: meta.generation,
  });

  /** The object path after "/o/" or "/meta/", from the raw (still encoded) URL path. */
  const objectPath = (c: Context, kind: 'o' | 'meta'): string | null => {
    const raw = new URL(c.req.url).pathname;
    const prefix = `${mountPath}/${kind}/`;
    if (!raw.startsWith(prefix)) return null;
    try {
      return decodeURIComponent(raw.slice(prefix.length));
    } catch {
      return null;
    }
  };

  /** The signed-in caller's uid, or a failure answer. */
  const signedIn = async (c: Context): Promise<{ uid: string } | { refusal: Response }> => {
    const m = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '');
    const claims = m ? await deps.verifyIdToken(m[1]) : null;
    return claims ? { uid: claims.uid } : { refusal: fail(c, 401, 'storage/unauthenticated', 'Sign in to use the file storage.') };
  };
  const refused = (c: Context) => fail(c, 403, 'storage/unauthorized', FILE_REFUSED_ERROR);

  /** The caller's access at the path, or a failure answer when it is below `least`. */
  const access = async (c: Context, path: string, least: 'add' | 'change'): Promise<{ access: ObjectAccess } | { refusal: Response }> => {
    const who = await signedIn(c);
    if ('refusal' in who) return who;
    const granted = await deps.canWrite(who.uid, path);
    if (granted === 'none' || (least === 'change' && granted !== 'change')) return { refusal: refused(c) };
    return { access: granted };
  };

  const checked = (c: Context, kind: 'o' | 'meta') => {
    const path = objectPath(c, kind);
    const check = svc.checkPath(path ?? '');
    return check.ok
      ? { path: check.path }
      : { refusal: fail(c, 400, 'storage/invalid-argument', check.reason) };
  };

  app.post(
    '/o/*',
    bodyLimit({
      maxSize: svc.maxObjectBytes,
      onError: (c) => fail(c, 413, 'storage/invalid-argument', 'The object is too large.'),
    }),
    async (c) => {
      const target = checked(c, 'o');
      if ('refusal' in target) return target.refusal;
      const may = await access(c, target.path, 'add');
      if ('refusal' in may) return may.refusal;
      try {
        const bytes = new Uint8Array(await c.req.arrayBuffer());
        const meta = await svc.put(
          target.path,
          bytes,
          { contentType: c.req.header('content-type'), cacheControl: c.req.header(CACHE_CONTROL_HEADER) },
          { onlyNew: may.access !== 'change' },
        );
        return c.json({ success: true, metadata: publicMeta(meta), downloadURL: downloadURL(c, meta) });
      } catch (err) {
        return failFrom(c, err);
      }
    },
  );

  app.get('/o/*', async (c) => {
    const target = checked(c, 'o');
    if ('refusal' in target) return target.refusal;
    try {
      const found = await svc.get(target.path);
      const token = c.req.query('token') ?? '';
      if (!found) return fail(c, 404, 'storage/object-not-found', 'No such file.');
      if (!sameSecret(token, found.meta.downloadToken))
        return fail(c, 403, 'storage/unauthorized', 'The download link is not valid.');
      const body = new Uint8Array(found.bytes);
      return new Response(body, {
        status: 200,
        headers: {
          'Content-Type': found.meta.contentType,
          'Content-Length': String(found.bytes.length),
          'Cache-Control': found.meta.cacheControl ?? 'private, max-age=0',
          // files are served from the app's own origin: never let one run as a page of it
          'Content-Security-Policy': "default-src 'none'; sandbox",
          'X-Content-Type-Options': 'nosniff',
          'Referrer-Policy': 'no-referrer',
        },
      });
    } catch (err) {
      return failFrom(c, err);
    }
  });

  app.get('/meta/*', async (c) => {
    const target = checked(c, 'meta');
    if ('refusal' in target) return target.refusal;
    const who = await signedIn(c);
    if ('refusal' in who) return who.refusal;
    if (!(await canRead(who.uid, target.path))) return refused(c);
    try {
      const meta = await svc.getMetadata(target.path);
      if (!meta) return fail(c, 404, 'storage/object-not-found', 'No such file.');
      return c.json({ success: true, metadata: publicMeta(meta), downloadURL: downloadURL(c, meta) });
    } catch (err) {
      return failFrom(c, err);
    }
  });

  app.delete('/o/*', async (c) => {
    const target = checked(c, 'o');
    if ('refusal' in target) return target.refusal;
    const may = await access(c, target.path, 'change');
    if ('refusal' in may) return may.refusal;
    try {
      if (!(await svc.delete(target.path))) return fail(c, 404, 'storage/object-not-found', 'No such file.');
      return c.json({ success: true });
    } catch (err) {
      return failFrom(c, err);
    }
  });

  return app;
}
