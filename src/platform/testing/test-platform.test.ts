/*
 * Checks that app modules, with their backend setup and HTTP function mocked, work against a whole
 * in-process platform. The single test walks through one session in order: signed out, cashier,
 * manager, signed out again. Each stage relies on the sign-in before it.
 */
import { doc, getDoc } from '@/platform/database';
import { DatabaseError } from '@/platform/database/errors';
import { db, storage, API_BASE_URL } from '@/platform/backend-setup';
import { httpFetch } from '@/platform/http';
import { getDownloadURL, ref, uploadBytes } from '@/platform/storage';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';

// The mocked module exposes `db` and `storage` as getters, so they may be imported before
// beforeAll has made a platform; using them earlier throws.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));

let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  await tp.close();
});

test('app modules reach the in-process platform as the signed-in user', async () => {
  await expect(getDoc(doc(db, 'restaurants', 'demo_main'))).rejects.toBeInstanceOf(DatabaseError);

  await tp.signInAs('cashier@demo.corvano.local');
  expect((await getDoc(doc(db, 'restaurants', 'demo_main'))).get('currency')).toBe('PKR');
  // The cashier who could read "demo_main" is refused another restaurant, so access depends on the
  // document and not just on being signed in.
  await expect(getDoc(doc(db, 'restaurants', 'demo_branch_2'))).rejects.toMatchObject({
    code: 'permission-denied',
  });

  const res = await httpFetch(`${API_BASE_URL}/api/health`);
  expect(await res.json()).toMatchObject({ success: true });

  // the gallery is the store managers' folder
  await tp.signInAs('manager@demo.corvano.local');
  const file = ref(storage, 'restaurants/demo_main/gallery/g1.jpg');
  await uploadBytes(file, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
  const url = await getDownloadURL(file);
  // The test adds no Authorization header here: the URL by itself has to be enough to fetch the
  // bytes.
  const download = await httpFetch(url);
  expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

  await tp.signOut();
  await expect(getDoc(doc(db, 'restaurants', 'demo_main'))).rejects.toMatchObject({
    code: 'permission-denied',
  });
});
