import { timingSafeEqual } from 'node:crypto';

import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { VerifiedIdToken } from '../auth/service';
import type { LocalStorageService, StoredObjectMeta } from './service';
import { StorageServiceError } from './service';

/**
 * "/storage/…": the file storage of the local platform.
 *
 *   POST   /o/<encoded path>  (Bearer, may write)  body = the bytes; "Content-Type" = the object's
 *                             content type, "X-Object-Cache-Control" = its cache control
 *                             → {success, metadata, downloadURL}
 *   GET    /o/<encoded path>?token=<download token>  → the bytes with their content type and cache control
 *   GET    /meta/<encoded path> (Bearer, may read)   → {success, metadata, downloadURL}
 *   DELETE /o/<encoded path>  (Bearer, may write)    → {success}
 *
 * Failures answer {success: false, code: "storage/…", error}.
 */
export interface StorageRouteDeps {
  verifyIdToken: (token: string) => Promise<VerifiedIdToken | null>;
  /** may this user write or delete this object path? */
  canWrite: (uid: string, objectPath: string) => Promise<boolean>;
  /** may this user ask for the metadata and download URL of this path? defaults to canWrite */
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

function fail(c: Context, status: number, code: Code, error: string): Response {
  return c.json({ success: false, code, error }, status as 400);
}

function failFrom(c: Context, err: unknown): Response {
  if (err instanceof StorageServiceError)
    return fail(c, err.code === 'storage/object-not-found' ? 404 : 400, err.code, err.message);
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
  const canRead = deps.canRead ?? deps.canWrite;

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

  /** The caller, or a failure answer. */
  const caller = async (c: Context, path: string, may: (uid: string, p: string) => Promise<boolean>) => {
    const m = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '');
    const claims = m ? await deps.verifyIdToken(m[1]) : null;
    if (!claims) return fail(c, 401, 'storage/unauthenticated', 'Sign in to use the file storage.');
    if (!(await may(claims.uid, path)))
      return fail(c, 403, 'storage/unauthorized', 'You may not change this file.');
    return null;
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
      const refusal = await caller(c, target.path, deps.canWrite);
      if (refusal) return refusal;
      try {
        const bytes = new Uint8Array(await c.req.arrayBuffer());
        const meta = await svc.put(target.path, bytes, {
          contentType: c.req.header('content-type'),
          cacheControl: c.req.header(CACHE_CONTROL_HEADER),
        });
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
    const refusal = await caller(c, target.path, canRead);
    if (refusal) return refusal;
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
    const refusal = await caller(c, target.path, deps.canWrite);
    if (refusal) return refusal;
    try {
      if (!(await svc.delete(target.path))) return fail(c, 404, 'storage/object-not-found', 'No such file.');
      return c.json({ success: true });
    } catch (err) {
      return failFrom(c, err);
    }
  });

  return app;
}
