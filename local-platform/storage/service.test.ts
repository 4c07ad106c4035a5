/*
 * Runs the file storage against a fresh temporary folder for each test, partly through its HTTP
 * routes and partly by calling the service directly. Requests go to a Hono app in memory, so no
 * port is opened. Sign-in and access rights are stubs: one token is known, and the rights follow
 * from the object path. Many cases check the disk as well as the answer, because a refused request
 * must leave no file behind.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { Hono } from 'hono';

import { normaliseObjectPath } from './paths';
import { storageRoutes } from './routes';
import { createLocalStorageService, EXISTING_OBJECT_ERROR, type LocalStorageService } from './service';

/**
 * Download URLs take their origin from the request when no public base URL is set, so the links
 * expected below start with this address.
 */
const BASE = 'http://127.0.0.1:8787';

/**
 * Collects files at any depth and leaves folders out, so an empty result still allows for empty
 * folders.
 */
function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(full));
    else out.push(full);
  }
  return out;
}

describe('local file storage', () => {
  let parent: string;
  let dataDir: string;
  let svc: LocalStorageService;
  let app: Hono;

  beforeEach(async () => {
    // The data folder sits one level below the listed folder, so a file that escaped it by one
    // step would still be found by listFiles(parent).
    parent = mkdtempSync(join(tmpdir(), 'corvano-storage-'));
    dataDir = join(parent, 'data');
    mkdirSync(dataDir);
    // The small size limit lets a body of 2000 characters count as too large, and the fixed clock
    // keeps times the same from run to run.
    svc = await createLocalStorageService({ dataDir, now: () => 1_700_000_000_000, maxObjectBytes: 1024 });
    const routes = storageRoutes(svc, {
      verifyIdToken: async (t) =>
        t === 'token-u1' ? { uid: 'u1', email: 'u1@example.com', emailVerified: true, expiresAt: 1_700_003_600_000, sessionId: 's1' } : null,
      // the applicant's own folder, with the rights of a super administrator; `adders` only adds files
      canWrite: async (uid, path) => (path.startsWith(`partner_kyc/${uid}/`) ? (path.includes('/adds/') ? 'add' : 'change') : 'none'),
    });
    // The mount point must equal the routes' default mountPath, because they cut "/storage/o/" or
    // "/storage/meta/" off the raw URL path to find the object path.
    app = new Hono().route('/storage', routes);
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  // Encoding the whole path turns "/" into "%2F", so the object path travels as one URL segment
  // and is decoded by the routes. Headers given by a case replace the default content type.
  const upload = (path: string, body: BodyInit, headers: Record<string, string> = {}, token = 'token-u1') =>
    app.request(`${BASE}/storage/o/${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/webp', ...headers },
      body,
    });

  it('stores an upload with content type and cache control and serves it by its download URL', async () => {
    const bytes = new Uint8Array([82, 73, 70, 70, 1, 2, 3]);
    const res = await upload('partner_kyc/u1/owner_id_1.webp', bytes, {
      'X-Object-Cache-Control': 'private, max-age=3600',
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as any;
    expect(body.metadata).toMatchObject({
      fullPath: 'partner_kyc/u1/owner_id_1.webp',
      name: 'owner_id_1.webp',
      contentType: 'image/webp',
      cacheControl: 'private, max-age=3600',
      size: 7,
    });
    expect(body.downloadURL).toMatch(
      /^http:\/\/127\.0\.0\.1:8787\/storage\/o\/partner_kyc%2Fu1%2Fowner_id_1\.webp\?alt=media&token=[\w-]{20,}$/,
    );

    // Sent without an Authorization header: the token inside the URL is what opens the file.
    const got = await app.request(body.downloadURL);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/webp');
    expect(got.headers.get('cache-control')).toBe('private, max-age=3600');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);

    // A wrong token and a missing one both give 403 while the object exists; without a query the
    // token is read as an empty string, which does not match.
    const wrongToken = body.downloadURL.replace(/token=.*/, 'token=guess');
    expect((await app.request(wrongToken)).status).toBe(403);
    expect((await app.request(body.downloadURL.replace(/\?.*/, ''))).status).toBe(403);

    const meta = await app.request(
      `${BASE}/storage/meta/${encodeURIComponent('partner_kyc/u1/owner_id_1.webp')}`,
      {
        headers: { Authorization: 'Bearer token-u1' },
      },
    );
    // The same link comes back because the download token is kept with the object rather than made
    // anew for each request.
    expect(((await meta.json()) as any).downloadURL).toBe(body.downloadURL);
  });

  it('replaces an object whole on a second upload and keeps one data file', async () => {
    await upload('partner_kyc/u1/a.jpg', 'first', { 'Content-Type': 'image/jpeg' });
    const second = (await (
      await upload('partner_kyc/u1/a.jpg', 'second!', { 'Content-Type': 'image/png' })
    ).json()) as any;
    const got = await app.request(second.downloadURL);
    expect(await got.text()).toBe('second!');
    expect(got.headers.get('content-type')).toBe('image/png');
    // The second upload must leave a single data file, so the bytes of the first do not linger on
    // disk.
    expect(listFiles(join(dataDir, 'storage', 'objects')).filter((f) => f.endsWith('.obj'))).toHaveLength(1);
  });

  // On disk a plain file and a folder cannot share one name. Object "a" lives in files with a
  // suffix beside the folder "a" that holds "b", so neither blocks the other.
  it('keeps "a" and "a/b" apart as two objects', async () => {
    await svc.put('partner_kyc/u1/a', new Uint8Array([1]), {});
    await svc.put('partner_kyc/u1/a/b', new Uint8Array([2]), {});
    expect((await svc.get('partner_kyc/u1/a'))?.bytes[0]).toBe(1);
    expect((await svc.get('partner_kyc/u1/a/b'))?.bytes[0]).toBe(2);
  });

  // The last row is short as typed but long on disk: each "é" is two UTF-8 bytes and each byte
  // becomes three characters, so 80 of them take 480, over the limit of 200. The row before it
  // passes the 1024 bytes allowed for a whole path.
  it.each([
    ['a parent segment', 'partner_kyc/u1/../../../../etc/passwd'],
    ['a parent segment at the start', '../outside.txt'],
    ['a current-folder segment', 'partner_kyc/u1/./x'],
    ['an empty segment', 'partner_kyc//u1/x'],
    ['a trailing slash', 'partner_kyc/u1/'],
    ['an absolute path', '/etc/passwd'],
    ['a backslash', 'partner_kyc\\u1\\x'],
    ['a NUL byte', 'partner_kyc/u1/x\u0000.webp'],
    ['a drive letter', 'C:/x'],
    ['an over-long path', `partner_kyc/u1/${'a'.repeat(1100)}`],
    ['an over-long segment', `partner_kyc/u1/${'é'.repeat(80)}`],
  ])('refuses %s with 400 and writes nothing', async (_label, path) => {
    const res = await upload(path, 'evil');
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).code).toBe('storage/invalid-argument');
    expect(listFiles(parent)).toEqual([]);
    // The same path goes straight to the service, which must refuse it by itself and not rely on
    // the check in the routes.
    await expect(svc.put(path, new Uint8Array([1]), {})).rejects.toMatchObject({
      code: 'storage/invalid-argument',
    });
    expect(listFiles(parent)).toEqual([]);
  });

  it('never lets ".." through the URL either, encoded or not', async () => {
    // The first three keep their encoded slashes through URL parsing, decode to ".." segments and
    // get 400. In the last, the URL parser itself resolves "%2E%2E" as a parent segment, which
    // leaves "/storage/x", a path no route serves, hence 404.
    for (const raw of [
      'partner_kyc/u1/..%2F..%2F..%2Fx',
      'partner_kyc%2Fu1%2F%2E%2E%2F%2E%2E%2Fx',
      '..%2F..%2Fx',
      '%2E%2E/x',
    ]) {
      const res = await app.request(`${BASE}/storage/o/${raw}`, {
        method: 'POST',
        headers: { Authorization: 'Bearer token-u1' },
        body: 'evil',
      });
      expect([400, 404]).toContain(res.status);
    }
    expect(listFiles(parent)).toEqual([]);
  });

  it('keeps every stored file inside the objects folder, whatever the segment text', async () => {
    // These are valid names that look risky on disk. Dots and percent signs are encoded, so
    // "%2E%2E" is stored as "%252E%252E" and "x.meta.json" cannot be mistaken for another object's
    // metadata file.
    const odd = [
      'partner_kyc/u1/.hidden',
      'partner_kyc/u1/x.meta.json',
      'partner_kyc/u1/%2E%2E',
      'partner_kyc/u1/ümlaut file.png',
    ];
    for (const p of odd) await svc.put(p, new Uint8Array([7]), {});
    const root = join(dataDir, 'storage', 'objects');
    // A relative path starting with ".." would mean a file outside the objects folder; listing
    // from the parent makes such a file visible.
    for (const f of listFiles(parent)) expect(relative(root, f).startsWith('..')).toBe(false);
    for (const p of odd) expect((await svc.get(p))?.bytes[0]).toBe(7);
  });

  // An unknown caller gets 401, while a known caller without rights at the path gets 403. Both are
  // turned away before the body is stored.
  it.each([
    ['no token', undefined, 'partner_kyc/u1/x.webp', 401],
    ['a forged token', 'token-forged', 'partner_kyc/u1/x.webp', 401],
    ['a path of another user', 'token-u1', 'partner_kyc/u2/x.webp', 403],
  ])('refuses an upload with %s', async (_label, token, path, status) => {
    const res = await app.request(`${BASE}/storage/o/${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: 'x',
    });
    expect(res.status).toBe(status);
    expect(listFiles(parent)).toEqual([]);
  });

  it.each([
    ['a content type that is no type', { 'Content-Type': 'not a type' }],
    ['an object over the size limit', {}, 'x'.repeat(2000)],
  ])('refuses %s', async (_label, headers, body = 'x') => {
    const res = await upload('partner_kyc/u1/x.webp', body, headers as Record<string, string>);
    // The bad content type is refused by the service with 400, the large body by the body limit
    // with 413 before the handler runs.
    expect([400, 413]).toContain(res.status);
    expect(await svc.getMetadata('partner_kyc/u1/x.webp')).toBeNull();
  });

  // The "/adds/" part of the path makes the stub grant "add", so the upload is passed on as
  // new-only. The second one fails in the service, and the routes report that as unauthorized with
  // 403.
  it('a caller who may only add files uploads under new names, and replaces and deletes nothing', async () => {
    const path = 'partner_kyc/u1/adds/owner_id_1.webp';
    const first = await upload(path, new Uint8Array([1, 2, 3]));
    expect(first.status).toBe(200);
    const url = ((await first.json()) as { downloadURL: string }).downloadURL;
    const again = await upload(path, new Uint8Array([9]));
    expect(again.status).toBe(403);
    expect(await again.json()).toMatchObject({ code: 'storage/unauthorized', error: EXISTING_OBJECT_ERROR });
    const removed = await app.request(`${BASE}/storage/o/${encodeURIComponent(path)}`, { method: 'DELETE', headers: { Authorization: 'Bearer token-u1' } });
    expect(removed.status).toBe(403);
    // The first link still has to serve the first bytes, which proves that neither refused request
    // touched the object.
    const served = await app.request(url);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('deletes with token and write access only, and the download URL stops working', async () => {
    const { downloadURL } = (await (await upload('partner_kyc/u1/d.webp', 'bytes')).json()) as any;
    const del = (token?: string) =>
      app.request(`${BASE}/storage/o/${encodeURIComponent('partner_kyc/u1/d.webp')}`, {
        method: 'DELETE',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    // The refused attempt comes first, so the 200 that follows also shows that it had deleted
    // nothing.
    expect((await del()).status).toBe(401);
    expect((await del('token-u1')).status).toBe(200);
    // A missing object is noticed before the token is compared, so the old link gives 404 and not
    // 403.
    expect((await app.request(downloadURL)).status).toBe(404);
    expect((await del('token-u1')).status).toBe(404);
    // Metadata files count here too, so a delete has to remove everything the upload wrote.
    expect(listFiles(parent)).toEqual([]);
  });

  it('keeps objects across a restart, dropping data files of uploads that never committed', async () => {
    await svc.put('partner_kyc/u1/keep.jpg', new Uint8Array([9, 9]), {
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=60',
    });
    const dir = join(dataDir, 'storage', 'objects', 'partner_kyc', 'u1');
    // Imitates an upload cut off before its metadata was written. The name follows the on-disk
    // form, with "." encoded as "%2E", but no metadata refers to it.
    writeFileSync(join(dir, 'keep%2Ejpg.0123456789abcdef.obj'), 'half an upload');
    // A second service on the same folder stands for the restart; it has to find the kept object
    // from disk alone and clear the leftover file.
    const again = await createLocalStorageService({ dataDir });
    expect(readdirSync(dir).filter((n) => n.endsWith('.obj'))).toHaveLength(1);
    expect((await again.get('partner_kyc/u1/keep.jpg'))?.meta).toMatchObject({
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=60',
      size: 2,
    });
  });

  it('normalises nothing silently: a good path comes back as it was given', () => {
    expect(normaliseObjectPath('restaurants/r1/gallery/gallery_1.webp')).toEqual({
      ok: true,
      path: 'restaurants/r1/gallery/gallery_1.webp',
      segments: ['restaurants', 'r1', 'gallery', 'gallery_1.webp'],
    });
  });
});
