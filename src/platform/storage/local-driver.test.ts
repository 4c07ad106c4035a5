/*
 * Runs the local storage driver end to end against the real auth and storage routes, in one
 * process and without a network. The mocked `httpFetch` hands each request to a Hono app whose
 * services keep their data in a temporary directory. Signing in through `auth` decides who the
 * storage requests come from, because the storage handle is built on that same object. Every test
 * gets a new directory, user and session store, so nothing carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Hono } from 'hono';

import { authRoutes } from '../../../local-platform/auth/routes';
import { createLocalAuthService, type LocalAuthService } from '../../../local-platform/auth/service';
import { storageRoutes } from '../../../local-platform/storage/routes';
import { createLocalStorageService } from '../../../local-platform/storage/service';
import { createLocalAuth, signInWithEmailAndPassword, signOut, type LocalAuth } from '../auth';
import { httpFetch } from '../http';
import {
  createLocalStorage,
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  type FileStorage,
} from './index';

// Jest hoists this above the imports, so modules that import `httpFetch` from there receive the
// mock.
jest.mock('../http', () => ({ httpFetch: jest.fn() }));

/**
 * Nothing needs to listen at this address: it only forms the URLs that the mock passes to the app.
 */
const BASE = 'http://127.0.0.1:8787';

describe('local storage driver against the local platform', () => {
  let dataDir: string;
  let authSvc: LocalAuthService;
  let auth: LocalAuth;
  let storage: FileStorage;
  let uid: string;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'corvano-local-storage-'));
    // The low scrypt cost keeps password hashing quick, as each test creates a user and most sign
    // in.
    authSvc = await createLocalAuthService({
      dataDir,
      now: Date.now,
      log: () => undefined,
      scryptCost: 1024,
    });
    const storageSvc = await createLocalStorageService({ dataDir });
    const app = new Hono().route('/auth', authRoutes(authSvc)).route(
      '/storage',
      storageRoutes(storageSvc, {
        verifyIdToken: authSvc.verifyIdToken,
        // Users may change only what lies under their own uid. For uid "u1",
        // "partner_kyc/u1/x.jpg" gives 'change' and "partner_kyc/someone-else/x.jpg" gives 'none'.
        canWrite: async (who, path) => (path.startsWith(`partner_kyc/${who}/`) ? 'change' : 'none'),
      }),
    );
    // Set again for each test because `app` is new each time; an older implementation would answer
    // from services whose directory is gone.
    jest.mocked(httpFetch).mockImplementation(async (input, init) => app.request(input, init));
    uid = (await authSvc.adminCreateUser({ email: 'owner@example.com', password: 'secret1' })).uid;
    // Holds the session in memory, and starting empty means each test begins signed out.
    const kept = new Map<string, string>();
    auth = createLocalAuth({
      baseUrl: BASE,
      persistence: {
        getItem: async (k) => kept.get(k) ?? null,
        setItem: async (k, v) => void kept.set(k, v),
        removeItem: async (k) => void kept.delete(k),
      },
    });
    storage = createLocalStorage({ baseUrl: BASE, auth });
  });
  afterEach(async () => {
    // Pending writes have to finish before the directory is removed, or they could land in a path
    // that no longer exists.
    await authSvc.flush();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('uploads with content type and cache control, answers a download URL that serves the bytes, and deletes', async () => {
    await signInWithEmailAndPassword(auth, 'owner@example.com', 'secret1');
    const photo = ref(storage, `partner_kyc/${uid}/owner_id_1700000000000.webp`);
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    const result = await uploadBytes(photo, bytes, {
      contentType: 'image/webp',
      cacheControl: 'private, max-age=3600',
    });
    // `toBe` checks identity: the result carries the very reference that was passed in, not a
    // copy.
    expect(result.ref).toBe(photo);
    expect(result.metadata).toMatchObject({
      fullPath: photo.fullPath,
      name: 'owner_id_1700000000000.webp',
      contentType: 'image/webp',
      cacheControl: 'private, max-age=3600',
      size: 5,
    });
    expect(await getMetadata(photo)).toMatchObject({ contentType: 'image/webp', size: 5 });

    const url = await getDownloadURL(photo);
    // The slashes of the object path are encoded as %2F, so the whole path travels as a single URL
    // segment.
    expect(
      url.startsWith(`${BASE}/storage/o/partner_kyc%2F${uid}%2Fowner_id_1700000000000.webp?alt=media&token=`),
    ).toBe(true);
    // the download URL works without a sign-in, like the hosted service's
    await signOut(auth);
    const res = await httpFetch(url);
    expect(res.headers.get('cache-control')).toBe('private, max-age=3600');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    // The previous step ended the session, so the owner has to sign in again before deleting.
    await signInWithEmailAndPassword(auth, 'owner@example.com', 'secret1');
    await deleteObject(photo);
    // The URL still carries its old token, so the 404 shows that a link handed out earlier stops
    // working once the file is deleted.
    expect((await httpFetch(url)).status).toBe(404);
    await expect(getDownloadURL(photo)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('takes a Blob with its own type', async () => {
    await signInWithEmailAndPassword(auth, 'owner@example.com', 'secret1');
    // The leading, doubled and trailing slashes are deliberate: `ref` drops the empty segments, so
    // the upload goes to the plain path expected below.
    const r = ref(storage, `/partner_kyc/${uid}//note.txt/`);
    expect(r.fullPath).toBe(`partner_kyc/${uid}/note.txt`);
    // No metadata is passed, so the stored content type can only come from the Blob. "hello" is
    // five bytes, hence size 5.
    const result = await uploadBytes(r, new Blob(['hello'], { type: 'text/plain' }));
    expect(result.metadata).toMatchObject({ contentType: 'text/plain', size: 5 });
  });

  // The paths are functions because this table is built before `beforeEach` has created the user
  // and its uid.
  it.each([
    ['nobody signed in', false, (u: string) => `partner_kyc/${u}/x.jpg`, 'storage/unauthenticated'],
    ['a path of another user', true, () => 'partner_kyc/someone-else/x.jpg', 'storage/unauthorized'],
    ['a ".." segment', true, (u: string) => `partner_kyc/${u}/../../x.jpg`, 'storage/invalid-argument'],
  ])('refuses an upload with %s', async (_label, signedIn, path, code) => {
    if (signedIn) await signInWithEmailAndPassword(auth, 'owner@example.com', 'secret1');
    // `ref` runs before there is a promise to check, so it must accept even the ".." path; the
    // refusal has to arrive as a rejected upload.
    await expect(
      uploadBytes(ref(storage, path(uid)), new Uint8Array([1]), { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({
      code,
    });
  });
});
