/*
 * Exercises the profile service against an in-memory database and storage, with HTTP, the image
 * tools and the pickers replaced by mocks. A test first arranges the backend's answer or a
 * database failure, then calls the service, and finally checks both the returned value and what
 * was stored. The central rule under test is that a refusal is final while a server error, a lost
 * connection or an unreadable success leads to a direct write. The database lives as long as the
 * file, so the setup before each test restores the restaurant and empties its gallery.
 */
import { Alert } from 'react-native';

import { db, storage } from '@/platform/backend-setup';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, Timestamp } from '@/platform/database';
import { httpFetch } from '@/platform/http';
import { probeImageSize, readLocalFileBlob, resizeAndEncode } from '@/platform/image-manipulator';
import {
  launchCamera,
  launchImageLibrary,
  openAppSettings,
  requestCameraPermission,
  requestMediaLibraryPermission,
} from '@/platform/image-picker';
import type { MemoryStorage } from '@/platform/storage';
import {
  addGalleryPhoto,
  BRANCH_ONLY_SAVE_TEXT,
  calculateCompleteness,
  fetchProfileData,
  mapRestaurantProfile,
  pickImageFromLibrary,
  removeGalleryPhoto,
  takePhotoWithCamera,
  updateProfile,
  uploadProfileImage,
} from './profile-service';

/**
 * Switches that make database reads fail on demand. The `mock` prefix is required: Jest lifts
 * jest.mock above the other statements and rejects factories that use outer variables without it.
 * The factory may run before this constant is set, so it is read only inside the driver's methods,
 * at call time.
 */
const mockGate = { failDocs: new Set<string>(), failQueries: false };
jest.mock('@/platform/backend-setup', () => {
  // The real modules are loaded inside the factory because the file's imports can't be used there.
  const { createDatabase, createMemoryEngine } = jest.requireActual('@/platform/database');
  const { createMemoryStorage } = jest.requireActual('@/platform/storage');
  const engine = createMemoryEngine({});
  // Passes calls on to the real engine and adds failures to reads only. Commits and listeners are
  // never gated, so a document whose read fails can still be written.
  const driver = {
    async getDocument(path: string, options?: unknown) {
      // Matches the full path without a leading slash, such as "restaurants/r1"; other documents
      // stay readable.
      if (mockGate.failDocs.has(path)) throw new Error('unavailable: offline');
      return engine.getDocument(path, options);
    },
    async runQuery(description: unknown) {
      // Fails every query, the gallery listing included, while single-document reads go on
      // working.
      if (mockGate.failQueries) throw new Error('unavailable: offline');
      return engine.runQuery(description);
    },
    commit: (writes: unknown) => engine.commit(writes),
    listenDocument: (path: string, observer: unknown) => engine.listenDocument(path, observer),
    listenQuery: (description: unknown, observer: unknown) => engine.listenQuery(description, observer),
  };
  return {
    db: createDatabase(driver),
    auth: { currentUser: { uid: 'u1', getIdToken: async () => 'token-u1' } },
    storage: createMemoryStorage({ baseUrl: 'http://files.test/storage' }),
    API_BASE_URL: 'http://api.test',
  };
});
// No test reaches the network. The mock has no default answer, so a test that leads to a request
// has to arrange one.
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
jest.mock('@/platform/image-manipulator', () => ({
  probeImageSize: jest.fn(),
  resizeAndEncode: jest.fn(),
  readLocalFileBlob: jest.fn(),
  releaseBlob: jest.fn(),
}));
jest.mock('@/platform/image-picker', () => ({
  requestMediaLibraryPermission: jest.fn(),
  requestCameraPermission: jest.fn(),
  launchImageLibrary: jest.fn(),
  launchCamera: jest.fn(),
  openAppSettings: jest.fn(async () => true),
}));

const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;
const RID = 'r1';

/**
 * Strings go out unchanged and other values as JSON, which lets a test send a body that can't be
 * parsed, such as "<html>". A Response body can be read only once, so each answer serves a single
 * request.
 */
function answer(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Reads the stored fields back through the same gated database, so it throws in a test that has
 * made this document's read fail.
 */
const restaurant = async () => (await getDoc(doc(db, 'restaurants', RID))).data() ?? {};

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(async () => {
  // A reset drops arranged answers as well as recorded calls; otherwise an answer from one test
  // could satisfy a request in the next.
  fetchMock.mockReset();
  mockGate.failDocs.clear();
  mockGate.failQueries = false;
  // Keeps expected warnings out of the test output and lets tests check that they were logged.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Photos are separate documents, so rewriting the restaurant below would not remove them. Left
  // in place, they would break the tests that count or list the gallery.
  for (const photo of (await getDocs(collection(db, 'restaurants', RID, 'gallery'))).docs)
    await deleteDoc(photo.ref);
  // Without a merge option this replaces the whole document, so fields saved by an earlier test
  // are gone. The twitter link is there for the test of partial social link updates.
  await setDoc(doc(db, 'restaurants', RID), {
    name: 'Grill House',
    address: '1 Main St',
    phone: '+92 300 1',
    country: 'PK',
    socialLinks: { instagram: 'https://ig.example/grill', twitter: 'https://x.example/grill' },
    organizationId: 'org1',
  });
});
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

describe('mapRestaurantProfile and calculateCompleteness', () => {
  // Each row holds a title, the stored fields and the part of the profile they must produce.
  // Objects are matched partially, so a row names only the fields it is about, but arrays such as
  // `cuisine` must match in full.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['cuisineType without a list', { cuisineType: 'Pizza' }, { cuisine: ['Pizza'] }],
    [
      'a cuisine list wins over cuisineType',
      { cuisine: ['Thai'], cuisineType: 'Pizza' },
      { cuisine: ['Thai'] },
    ],
    ['an empty cuisine list stays empty', { cuisine: [], cuisineType: 'Pizza' }, { cuisine: [] }],
    [
      'zero position, rating and radius',
      { latitude: 0, rating: 0, deliveryRadiusKm: 0 },
      { latitude: null, rating: 5, deliveryRadiusKm: 10 },
    ],
    ['restaurantName only', { restaurantName: 'Old Name' }, { name: 'Old Name', branchDisplayName: '' }],
    [
      'legacy spellings',
      { logo: 'https://l', coverImage: 'https://c', zip: '54000', contactNumber: '042' },
      { logoUrl: 'https://l', headerImageUrl: 'https://c', postcode: '54000', phone: '042' },
    ],
    [
      'defaults',
      {},
      {
        isPublished: true,
        priceParityVerified: false,
        status: 'active',
        currency: 'USD',
        organizationId: null,
      },
    ],
    ['currency from the country', { country: 'PK' }, { currency: 'PKR', currencyCode: 'PKR' }],
    ['stored false flags', { isPublished: false, isOpen: false }, { isPublished: false, isOpen: false }],
    [
      'website from the document',
      { website: 'https://w' },
      { socialLinks: { instagram: '', facebook: '', tiktok: '', website: 'https://w', twitter: '' } },
    ],
  ])('%s', (_name, data, expected) => {
    expect(mapRestaurantProfile('x', data)).toMatchObject(expected);
  });

  // Only the name counts here: 1 / 6 = 16.67 %, rounded to 17. The labels are compared in order,
  // so reordering the checks in the service breaks this test.
  it('scores a profile with only a name 1 of 6 with the other labels in order', () => {
    expect(calculateCompleteness(mapRestaurantProfile('x', { name: 'Only' }))).toEqual({
      score: 1,
      total: 6,
      percentage: 17,
      missing: ['Address', 'Phone Number', 'Logo', 'Cover Banner', 'Cuisine Type'],
    });
  });
});

describe('fetchProfileData', () => {
  it('reads the document and its gallery, and shares one read between concurrent callers', async () => {
    await setDoc(doc(db, 'restaurants', RID, 'gallery', 'p1'), {
      url: 'https://img/1',
      createdAt: Timestamp.fromMillis(0),
    });
    // Both calls start before either has finished. `toBe` demands the very same object, which two
    // separate reads with equal content would not give.
    const [a, b] = await Promise.all([fetchProfileData(RID), fetchProfileData(RID)]);
    expect(a).toBe(b);
    // The stored photo has neither caption nor imageId: the caption becomes an empty string and
    // the imageId falls back to the document id. Timestamp 0 comes out as the ISO text of the
    // epoch.
    expect(a?.profile.gallery).toEqual([
      { id: 'p1', url: 'https://img/1', caption: '', imageId: 'p1', createdAt: '1970-01-01T00:00:00.000Z' },
    ]);
    expect(a).toMatchObject({ availableBranches: [], canManage: true });
    expect(a?.worldCuisines).toHaveLength(17);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // A broken gallery query costs only the photos. The profile still comes from the database, and
  // no request is made.
  it('keeps to the database when only the gallery read fails', async () => {
    mockGate.failQueries = true;
    const data = await fetchProfileData(RID);
    expect(data?.profile.gallery).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['the document is missing', 'missing'],
    ['the document read fails', RID],
  ])('asks the backend when %s', async (_name, rid) => {
    // Only the second row needs the gate; for "missing" no document was ever stored, so the read
    // succeeds and finds nothing.
    if (rid === RID) mockGate.failDocs.add(`restaurants/${RID}`);
    fetchMock.mockResolvedValue(
      answer(200, {
        success: true,
        profile: { id: rid, name: 'From API', cuisine: ['BBQ'] },
        allCuisines: ['BBQ'],
        canManage: false,
      }),
    );
    const data = await fetchProfileData(rid);
    expect(fetchMock.mock.calls[0][0]).toBe(`http://api.test/api/partner/profile?restaurantId=${rid}`);
    // Going through Headers makes the check independent of the header's letter case and of how the
    // service passes its headers.
    expect(new Headers(fetchMock.mock.calls[0][1]?.headers).get('Authorization')).toBe('Bearer token-u1');
    expect(data).toMatchObject({
      profile: { name: 'From API', cuisine: ['BBQ'] },
      worldCuisines: ['BBQ'],
      canManage: false,
    });
  });

  it('answers null when both paths fail', async () => {
    // fetch rejects with a TypeError when the network fails, so this stands for no answer at all,
    // unlike an error status.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(fetchProfileData('missing')).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[ProfileService] API fallback failed:', expect.any(TypeError));
  });
});

describe('updateProfile', () => {
  // The returned profile is the backend's, and its completeness is computed from it: only the name
  // is filled in, hence a score of 1. The stored name staying "Grill House" proves that no direct
  // write followed.
  it('answers the backend profile when the backend accepts, and writes nothing itself', async () => {
    fetchMock.mockResolvedValue(answer(200, { success: true, profile: { id: RID, name: 'Saved by API' } }));
    const result = await updateProfile(RID, { name: 'Saved by API' }, true);
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({
      restaurantId: RID,
      action: 'update_profile',
      updates: { name: 'Saved by API' },
      applyToAllBranches: true,
    });
    expect(result).toMatchObject({
      success: true,
      profile: { name: 'Saved by API' },
      completeness: { score: 1 },
    });
    expect((await restaurant()).name).toBe('Grill House');
  });

  // The rows cover a refusal in `error`, one in `message`, an unreadable body that leads to the
  // default text, and a 200 whose body says false. In each case the name must stay as it was,
  // since a direct write here would bypass the backend's decision.
  it.each([
    [401, { success: false, error: 'Authentication required' }, 'Authentication required'],
    [403, { success: false, error: 'Permission denied' }, 'Permission denied'],
    [400, { success: false, message: 'updates.name must be text' }, 'updates.name must be text'],
    [404, 'not json', 'Failed to update profile'],
    [200, { success: false, error: 'Restaurant suspended' }, 'Restaurant suspended'],
  ])('treats HTTP %i (%j) as final and writes nothing directly', async (status, body, message) => {
    fetchMock.mockResolvedValue(answer(status, body));
    await expect(updateProfile(RID, { name: 'Sneaky' })).resolves.toEqual({ success: false, message });
    expect((await restaurant()).name).toBe('Grill House');
  });

  // The answers are arranged by functions called inside the test. Arranging them in the table
  // would be too early, because the table is built before beforeEach resets the mock.
  it.each([
    ['a server error', () => fetchMock.mockResolvedValue(answer(503, { success: false, error: 'Down' }))],
    ['no answer', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
    ['an unreadable success answer', () => fetchMock.mockResolvedValue(answer(200, '<html>'))],
  ])('writes directly after %s, keeping social links it was not given', async (_name, arrange) => {
    arrange();
    const result = await updateProfile(RID, {
      tagline: 'Fresh',
      socialLinks: { instagram: 'https://ig.example/new', facebook: '' },
    });
    expect(result).toMatchObject({ success: true, profile: { tagline: 'Fresh' } });
    // The call did not ask for all branches, so there is nothing to report as skipped.
    expect(result.branchesSkipped).toBeUndefined();
    const stored = await restaurant();
    // Links are merged by key: instagram is replaced, facebook is stored as the empty text it was
    // given, and twitter, absent from the update, survives. Writing the whole map would have lost
    // it.
    expect(stored.socialLinks).toEqual({
      instagram: 'https://ig.example/new',
      facebook: '',
      twitter: 'https://x.example/grill',
    });
    expect(stored.updatedAt).toBeInstanceOf(Timestamp);
  });

  // The direct write reaches this restaurant only, so the result is a success that also carries
  // the flag and the text about the branches.
  it('says so when a change meant for all branches was written for this branch only', async () => {
    fetchMock.mockResolvedValue(answer(502, {}));
    const result = await updateProfile(RID, { description: 'Story' }, true);
    expect(result).toMatchObject({ success: true, branchesSkipped: true, message: BRANCH_ONLY_SAVE_TEXT });
    expect((await restaurant()).description).toBe('Story');
  });

  it('reports a failed direct write with its message', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    // No such document exists, so the direct write that follows the lost request fails as well.
    // The text comes from the database error, so only its presence is checked.
    const result = await updateProfile('no-such-restaurant', { name: 'x' });
    expect(result.success).toBe(false);
    expect(result.message).toBeTruthy();
    expect(error).toHaveBeenCalledWith('[ProfileService] Firestore updateProfile error:', expect.anything());
  });
});

describe('gallery', () => {
  it('adds and removes photos directly when the backend is out of reach', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const added = await addGalleryPhoto(RID, { url: 'https://img/new', caption: 'Front' });
    expect(added).toMatchObject({ success: true, gallery: [{ url: 'https://img/new', caption: 'Front' }] });
    // The id is created by the direct write, so the removal has to use the one from the returned
    // gallery.
    const id = added.gallery?.[0].id as string;
    const removed = await removeGalleryPhoto(RID, id);
    expect(removed).toMatchObject({ success: true, gallery: [] });
    expect(warn).toHaveBeenCalledWith(
      '[ProfileService] API addGalleryPhoto unavailable, using direct Firestore:',
      expect.any(TypeError),
    );
  });

  it('answers the backend gallery, and adds nothing itself after a refusal', async () => {
    // One-time answers are used here because the test makes two requests with different outcomes.
    fetchMock.mockResolvedValueOnce(
      answer(200, { success: true, gallery: [{ id: 'g1', url: 'https://img/g1' }] }),
    );
    await expect(addGalleryPhoto(RID, { url: 'https://img/g1' })).resolves.toMatchObject({
      success: true,
      gallery: [{ id: 'g1', url: 'https://img/g1', caption: '', imageId: 'g1', createdAt: null }],
    });
    fetchMock.mockResolvedValueOnce(answer(403, { success: false, error: 'Permission denied' }));
    await expect(addGalleryPhoto(RID, { url: 'https://img/g2' })).resolves.toEqual({
      success: false,
      message: 'Permission denied',
    });
    // Covers both calls: neither the accepted photo nor the refused one may be written by the app
    // itself.
    expect((await getDocs(collection(db, 'restaurants', RID, 'gallery'))).size).toBe(0);
  });
});

describe('uploadProfileImage', () => {
  beforeEach(() => {
    // Reports the size at once through the callback: 2000 x 1000, the same 2:1 shape as the 1200 x
    // 600 result below.
    (probeImageSize as jest.Mock).mockImplementation((_u, onSize) => onSize(2000, 1000));
    (resizeAndEncode as jest.Mock).mockResolvedValue({ uri: 'file:///out.webp', width: 1200, height: 600 });
    (readLocalFileBlob as jest.Mock).mockResolvedValue(new Blob(['webp-bytes']));
  });

  // File names contain a run of digits that the test can't know in advance, hence patterns. `as
  // const` keeps the kinds as literal types, as the upload function's parameter needs.
  it.each([
    ['cover', /^restaurants\/r1\/branding\/cover_\d+\.webp$/],
    ['gallery', /^restaurants\/r1\/gallery\/gallery_\d+\.webp$/],
  ] as const)('stores a %s picture under its path with 30-day caching', async (kind, pathPattern) => {
    const url = await uploadProfileImage(RID, kind, 'file:///picked.jpg');
    // The storage path is one encoded segment of the download URL. Removing the "/storage/o/"
    // prefix and decoding the rest gives the key under which the memory storage holds the file.
    const path = decodeURIComponent(new URL(url).pathname.replace(/^\/storage\/o\//, ''));
    expect(path).toMatch(pathPattern);
    const stored = (storage as MemoryStorage).admin.read(path);
    expect(stored?.metadata).toMatchObject({
      contentType: 'image/webp',
      cacheControl: 'public, max-age=2592000, immutable',
    });
  });

  // An upload rejects with the original error, whereas the pickers below turn failures into null.
  it('raises a preparation failure', async () => {
    (resizeAndEncode as jest.Mock).mockRejectedValue(new Error('Decoder gave up'));
    await expect(uploadProfileImage(RID, 'logo', 'file:///picked.jpg')).rejects.toThrow('Decoder gave up');
  });
});

describe('pickers', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // The outer setup resets only the HTTP mock, so calls to the picker mocks would pile up and
    // spoil the checks that something was not called. Clearing removes the calls but keeps
    // implementations such as the one of openAppSettings.
    jest.clearAllMocks();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  it('answers the picked image with cropping locked to the aspect', async () => {
    (requestMediaLibraryPermission as jest.Mock).mockResolvedValue('granted');
    (launchImageLibrary as jest.Mock).mockResolvedValue({ kind: 'picked', uri: 'file:///a.jpg' });
    await expect(pickImageFromLibrary([16, 9])).resolves.toBe('file:///a.jpg');
    // Passing an aspect is what turns editing on; the camera test below passes none and expects
    // allowsEditing false.
    expect(launchImageLibrary).toHaveBeenCalledWith({ quality: 0.65, allowsEditing: true, aspect: [16, 9] });
  });

  // A cancelled pick and a denied permission both answer null; the missing alert is what tells
  // them apart.
  it('answers null without an alert when the user cancels', async () => {
    (requestCameraPermission as jest.Mock).mockResolvedValue('granted');
    (launchCamera as jest.Mock).mockResolvedValue({ kind: 'cancelled' });
    await expect(takePhotoWithCamera()).resolves.toBeNull();
    expect(launchCamera).toHaveBeenCalledWith({ quality: 0.65, allowsEditing: false });
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows the permission alert with a way to the settings when access is denied', async () => {
    (requestCameraPermission as jest.Mock).mockResolvedValue('denied');
    await expect(takePhotoWithCamera([1, 1])).resolves.toBeNull();
    expect(alert).toHaveBeenCalledWith(
      'Camera Permission Needed',
      'Please allow camera access in Settings to take photos.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: expect.any(Function) },
      ],
    );
    // Picks the first alert's third argument, the button list, and presses its second button,
    // "Open Settings". The mocked alert never presses anything by itself.
    alert.mock.calls[0][2][1].onPress();
    expect(openAppSettings).toHaveBeenCalled();
    expect(launchCamera).not.toHaveBeenCalled();
  });

  it('logs a failed pick and answers null', async () => {
    (requestMediaLibraryPermission as jest.Mock).mockResolvedValue('granted');
    // The picker reports this failure as a result of kind "failed" and not by rejecting, so the
    // service has to check the kind to log it.
    (launchImageLibrary as jest.Mock).mockResolvedValue({
      kind: 'failed',
      error: new Error('picker crashed'),
    });
    await expect(pickImageFromLibrary()).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith('[ProfileService] pickImageFromLibrary error:', expect.any(Error));
  });
});

it('adds gallery photos the app writes with url, caption and server time only', async () => {
  fetchMock.mockRejectedValue(new TypeError('offline'));
  await addGalleryPhoto(RID, { url: 'https://img/z' });
  const snap = await getDocs(collection(db, 'restaurants', RID, 'gallery'));
  // Compares the exact set of keys, so a stray `id` or `imageId` in the stored photo would fail.
  // The gallery was emptied before the test, so the first document is the one just added.
  expect(Object.keys(snap.docs[0].data() ?? {}).sort()).toEqual(['caption', 'createdAt', 'url']);
});
