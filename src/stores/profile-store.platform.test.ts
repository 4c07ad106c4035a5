/**
 * The profile store against the local platform in-process: the backend's
 * profile endpoint, the database with its access rules, and file storage.
 */
import { collection, doc, getDoc, getDocs, updateDoc } from '@/platform/database';
import { probeImageSize, readLocalFileBlob, resizeAndEncode } from '@/platform/image-manipulator';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { clearAllScopedCaches, flushAllPendingCacheWrites } from '@/utils/scoped-cache';

import { useProfileStore } from './profile-store';

// Jest lifts mock calls above the imports, so a factory cannot lean on an imported name; it
// fetches the testing module itself through requireActual.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({
  // The testing module is looked up when a request is made, not when the mock is set up. Method,
  // headers and body pass through unchanged.
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));
jest.mock('@/platform/image-cache', () => ({
  prefetchImages: jest.fn(async () => true),
  clearImageMemoryCache: jest.fn(async () => true),
}));
// Bare mocks give undefined until told otherwise, so a test that uploads a picture first sets the
// size, the encoder's answer and the blob.
jest.mock('@/platform/image-manipulator', () => ({
  probeImageSize: jest.fn(),
  resizeAndEncode: jest.fn(),
  readLocalFileBlob: jest.fn(),
  releaseBlob: jest.fn(),
}));

const MAIN = 'demo_main';
let tp: TestPlatform;
/**
 * Taken before a test has acted. It holds the action functions as well as the data, which the
 * replacing setState in beforeEach needs: a plain data object would leave the store without
 * loadProfile.
 */
const INITIAL = useProfileStore.getState();
const store = () => useProfileStore.getState();
/**
 * Reads past the store, so an assertion compares what the database holds with what the screens
 * would show. A document that does not exist gives an empty object.
 */
const stored = async () => (await getDoc(doc(tp.platform.db, 'restaurants', MAIN))).data() ?? {};

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  flushAllPendingCacheWrites();
  await tp.close();
});

// Without the cache reset, a profile cached by an earlier test would be younger than a minute and
// be shown without a read. Documents are not reset here: the platform is made once for the file,
// so later tests should not count on the seeded tagline.
beforeEach(async () => {
  await tp.signOut();
  useProfileStore.setState(INITIAL, true);
  clearAllScopedCaches();
});

test('a manager saves the profile through the backend and the store shows the saved document', async () => {
  await tp.signInAs('manager@demo.corvano.local');
  await store().loadProfile(MAIN);
  expect(store().profile).toMatchObject({
    name: 'Corvano Demo Kitchen',
    branchDisplayName: 'Gulberg',
    cuisine: ['BBQ', 'Burgers'],
  });

  // Sends tiktok alone. The checks below expect instagram to survive, so links are merged into the
  // stored ones and not replaced as a whole.
  const result = await store().saveProfile({
    tagline: 'Now with a night menu',
    socialLinks: { tiktok: 'https://tiktok.example/corvano' },
  });

  expect(result).toEqual({ success: true });
  expect(store().successMessage).toBe('Profile saved successfully');
  const doc = await stored();
  expect(doc.tagline).toBe('Now with a night menu');
  expect(doc.socialLinks).toMatchObject({
    instagram: 'https://instagram.com/corvano.demo',
    tiktok: 'https://tiktok.example/corvano',
  });
  expect(store().profile).toMatchObject({
    tagline: 'Now with a night menu',
    socialLinks: {
      instagram: 'https://instagram.com/corvano.demo',
      tiktok: 'https://tiktok.example/corvano',
    },
  });
});

test('a cashier is refused with 403 and nothing is written directly, although the database would take it', async () => {
  await tp.signInAs('cashier@demo.corvano.local');
  await store().loadProfile(MAIN);
  // The whole document is kept for comparison, so a change to a field other than the tagline would
  // be noticed too.
  const before = await stored();

  const result = await store().saveProfile({ tagline: 'Cashier specials' });

  expect(result).toEqual({
    success: false,
    message: 'Your role does not have permission to edit the restaurant profile.',
  });
  expect(store().error).toBe('Your role does not have permission to edit the restaurant profile.');
  expect(await stored()).toEqual(before);
  expect(store().profile?.tagline).toBe(before.tagline);
  // the database rules alone would have let the same change through
  await expect(
    updateDoc(doc(tp.db, 'restaurants', MAIN), { tagline: before.tagline }),
  ).resolves.toBeUndefined();
});

test('a manager adds a gallery picture: uploaded to storage, listed in the gallery and shown', async () => {
  // Reports the size synchronously. The encoder's answer keeps the 4:3 shape: 1080 wide times
  // 3000/4000 is 810 high.
  (probeImageSize as jest.Mock).mockImplementation((_u, onSize) => onSize(4000, 3000));
  (resizeAndEncode as jest.Mock).mockResolvedValue({ uri: 'file:///g.webp', width: 1080, height: 810 });
  (readLocalFileBlob as jest.Mock).mockResolvedValue(
    new Blob([new Uint8Array([82, 73, 70, 70])], { type: 'image/webp' }),
  );
  await tp.signInAs('manager@demo.corvano.local');
  await store().loadProfile(MAIN);

  await expect(store().addGalleryImage('file:///picked.jpg', 'Dining hall')).resolves.toBe(true);

  expect(store().successMessage).toBe('Photo added to gallery');
  const gallery = store().profile?.gallery ?? [];
  expect(gallery).toHaveLength(1);
  expect(gallery[0]).toMatchObject({ caption: 'Dining hall' });
  // The slashes of the object path arrive encoded as %2F. The digits differ from run to run, so
  // the pattern fixes just their place.
  expect(gallery[0].url).toMatch(/\/storage\/o\/restaurants%2Fdemo_main%2Fgallery%2Fgallery_\d+\.webp\?/);
  // Comparing the full list of addresses shows that one entry was written and that it is the
  // picture the store shows.
  const photos = await getDocs(collection(tp.platform.db, 'restaurants', MAIN, 'gallery'));
  expect(photos.docs.map((d) => d.data()?.url)).toEqual([gallery[0].url]);
  const download = await tp.fetch(gallery[0].url);
  expect(download.status).toBe(200);
  expect(download.headers.get('Content-Type')).toBe('image/webp');
});

test('a manager sets a new logo: the picture is stored under branding and the document points at it', async () => {
  (probeImageSize as jest.Mock).mockImplementation((_u, onSize) => onSize(300, 300));
  // The two answers are used up in order: the first encoding fails, the second gives a JPEG. The
  // .jpg name and the image/jpeg type checked below therefore prove that the upload went on with
  // the second attempt.
  (resizeAndEncode as jest.Mock).mockRejectedValueOnce(new Error('no webp encoder'));
  (resizeAndEncode as jest.Mock).mockResolvedValueOnce({ uri: 'file:///l.jpg', width: 300, height: 300 });
  (readLocalFileBlob as jest.Mock).mockResolvedValue(
    new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' }),
  );
  await tp.signInAs('manager@demo.corvano.local');
  await store().loadProfile(MAIN);

  await expect(store().uploadAndSetBranding('logo', 'file:///picked.jpg')).resolves.toBe(true);

  const logoUrl = store().profile?.logoUrl ?? '';
  expect(logoUrl).toMatch(/\/storage\/o\/restaurants%2Fdemo_main%2Fbranding%2Flogo_\d+\.jpg\?/);
  // The stored address and the shown one must be the same string, or the logo would change at the
  // next load.
  expect((await stored()).logoUrl).toBe(logoUrl);
  expect(store().completeness?.missing).not.toContain('Logo');
  const download = await tp.fetch(logoUrl);
  expect(download.headers.get('Content-Type')).toBe('image/jpeg');
  // The age is in seconds: 2592000 is 30 times 86400, so 30 days.
  expect(download.headers.get('Cache-Control')).toBe('public, max-age=2592000, immutable');
});
