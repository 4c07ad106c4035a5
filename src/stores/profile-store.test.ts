/*
 * Runs the profile store on an in-memory database and a mocked HTTP client, to pin down what it
 * shows when reads fail, answers come late or the restaurant changes. The profile service, the
 * scoped cache and the database layer are the real ones. A shared gate counts document reads and
 * makes chosen paths fail, while the fetch mock plays the backend and by default rejects like a
 * lost network. Before each test the caches are emptied, the first store state is put back and two
 * restaurants are written, so a test adds just its own deviation.
 */
import { db } from '@/platform/backend-setup';
import { doc, getDoc, setDoc } from '@/platform/database';
import { httpFetch } from '@/platform/http';
import { probeImageSize, readLocalFileBlob, resizeAndEncode } from '@/platform/image-manipulator';
import { clearAllScopedCaches, flushAllPendingCacheWrites, writeScopedCache } from '@/utils/scoped-cache';
import { mapRestaurantProfile, calculateCompleteness } from '@/services/restaurant/profile-service';
import { PROFILE_CACHE_NAME, useProfileStore } from './profile-store';

/**
 * Jest lets a lifted mock factory refer to an outer variable when its name begins with "mock", so
 * the prefix has to stay. The driver looks at the object on each read, which lets a test change it
 * midway.
 */
const mockGate = { failDocs: new Set<string>(), docReads: 0 };
jest.mock('@/platform/backend-setup', () => {
  const { createDatabase, createMemoryEngine } = jest.requireActual('@/platform/database');
  const { createMemoryStorage } = jest.requireActual('@/platform/storage');
  const engine = createMemoryEngine({});
  const driver = {
    // The count goes up before the failure is raised, so a refused read counts as well.
    async getDocument(path: string, options?: unknown) {
      mockGate.docReads += 1;
      if (mockGate.failDocs.has(path)) throw new Error('unavailable: offline');
      return engine.getDocument(path, options);
    },
    // Queries, writes and listeners bypass the gate. A path listed in failDocs can therefore still
    // be written, which the read-back test under "saves" depends on.
    runQuery: (description: unknown) => engine.runQuery(description),
    commit: (writes: unknown) => engine.commit(writes),
    listenDocument: (path: string, observer: unknown) => engine.listenDocument(path, observer),
    listenQuery: (description: unknown, observer: unknown) => engine.listenQuery(description, observer),
  };
  // The storage base address given here returns as the start of the address expected in the cover
  // test.
  return {
    db: createDatabase(driver),
    auth: { currentUser: null },
    storage: createMemoryStorage({ baseUrl: 'http://files.test/storage' }),
    API_BASE_URL: 'http://api.test',
  };
});
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
jest.mock('@/platform/image-cache', () => ({
  prefetchImages: jest.fn(async () => true),
  clearImageMemoryCache: jest.fn(async () => true),
}));
jest.mock('@/platform/image-manipulator', () => ({
  probeImageSize: jest.fn(),
  resizeAndEncode: jest.fn(),
  readLocalFileBlob: jest.fn(),
  releaseBlob: jest.fn(),
}));

/**
 * The import is already the mock made by the factory above; the cast just gives it mock methods
 * for the type checker.
 */
const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;
const A = 'rest_a';
const B = 'rest_b';
/**
 * Includes the actions, because beforeEach replaces the whole state and does not merge into it.
 */
const INITIAL = useProfileStore.getState();
const store = () => useProfileStore.getState();

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Gives a promise that the test settles by hand, to hold an answer back until the store has moved
 * on. A Promise runs its executor at once, so resolve is assigned before the return; the "!"
 * relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(async () => {
  clearAllScopedCaches();
  useProfileStore.setState(INITIAL, true);
  fetchMock.mockReset();
  // With the backend out of reach, loads and saves have to work directly on the in-memory database
  // unless a test sets an answer.
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
  mockGate.failDocs.clear();
  // The setDoc calls below do not disturb this count, since writes go through commit.
  mockGate.docReads = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await setDoc(doc(db, 'restaurants', A), {
    name: 'Alpha Grill',
    address: '1 A St',
    phone: '1',
    country: 'PK',
  });
  await setDoc(doc(db, 'restaurants', B), { name: 'Beta Bites', country: 'GB' });
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  flushAllPendingCacheWrites();
  // Leaves 50 ms for work still queued after the flush before the test environment goes away.
  await new Promise((r) => setTimeout(r, 50));
});

describe('loadProfile', () => {
  it('makes one read for two loads of one restaurant at the same moment', async () => {
    // Both calls are made before either can finish, so the second gets the promise of the first
    // from the store's map of running loads.
    await Promise.all([store().loadProfile(A), store().loadProfile(A)]);
    expect(mockGate.docReads).toBe(1);
    expect(store()).toMatchObject({
      activeRestaurantId: A,
      isLoading: false,
      isRefreshing: false,
      error: null,
    });
    expect(store().profile?.name).toBe('Alpha Grill');
  });

  it('shows a fresh cached copy at once without a read', async () => {
    // The cached name differs from the stored "Alpha Grill", and canManage false differs from the
    // store's starting value true, so both checks below can pass just from the cached copy.
    const profile = mapRestaurantProfile(A, { name: 'Cached Alpha' });
    writeScopedCache(PROFILE_CACHE_NAME, A, {
      profile,
      completeness: calculateCompleteness(profile),
      availableBranches: [],
      worldCuisines: [],
      canManage: false,
    });
    // Not awaited yet: the load runs synchronously up to its first await, and a copy found in
    // memory is shown before that point.
    const load = store().loadProfile(A);
    expect(store()).toMatchObject({ isLoading: false, canManage: false });
    expect(store().profile?.name).toBe('Cached Alpha');
    await load;
    expect(mockGate.docReads).toBe(0);
  });

  it('empties the profile of another restaurant at once and shows loading', async () => {
    await store().loadProfile(A);
    clearAllScopedCaches();
    // The old profile has to be gone in the same tick, or a screen would show Alpha Grill under
    // the id of Beta Bites.
    const load = store().loadProfile(B);
    expect(store()).toMatchObject({
      activeRestaurantId: B,
      profile: null,
      completeness: null,
      isLoading: true,
    });
    await load;
    expect(store().profile?.name).toBe('Beta Bites');
  });

  it('keeps the held profile with a refresh flag when the same restaurant is loaded again', async () => {
    await store().loadProfile(A);
    // With the cache still filled, the copy would be fresh and the load would end at once with
    // isRefreshing false.
    clearAllScopedCaches();
    const load = store().loadProfile(A);
    expect(store()).toMatchObject({ isLoading: false, isRefreshing: true });
    expect(store().profile?.name).toBe('Alpha Grill');
    await load;
  });

  it('sets no error for a failed read while the profile is held', async () => {
    await store().loadProfile(A);
    clearAllScopedCaches();
    // Both ways to the data are now closed: the document read fails here and the backend already
    // rejects by default.
    mockGate.failDocs.add(`restaurants/${A}`);
    await store().loadProfile(A);
    expect(store().error).toBeNull();
    expect(store().profile?.name).toBe('Alpha Grill');
  });

  it('answers "Failed to load restaurant profile" when nothing could be read', async () => {
    // Neither a document nor a backend answer exists. The text is the one for a fetch that came
    // back empty; a thrown error would have shown its own message.
    await store().loadProfile('missing');
    expect(store()).toMatchObject({
      error: 'Failed to load restaurant profile',
      isLoading: false,
      profile: null,
    });
  });

  it('does not show the failure of a load the store has moved on from', async () => {
    const slow = deferred<Response>();
    fetchMock.mockImplementation(() => slow.promise);
    const stale = store().loadProfile('missing'); // no document: waits for the backend
    // Lets queued promise work run, so the first load has got as far as waiting for the backend
    // before the second begins.
    await new Promise((r) => setImmediate(r));
    await store().loadProfile(B);
    // The failure arrives after the switch. runLoad sees that another restaurant is active and
    // returns before it touches error or flags.
    slow.resolve(answer(500, { success: false, error: 'Internal error' }));
    await stale;
    expect(store()).toMatchObject({ activeRestaurantId: B, error: null, isLoading: false });
    expect(store().profile?.name).toBe('Beta Bites');
  });
});

describe('saves', () => {
  it('answers "No active restaurant loaded" before any load and changes nothing', async () => {
    // The refusal is given to the caller alone; it comes before isSaving or error is set.
    await expect(store().saveProfile({ name: 'x' })).resolves.toEqual({
      success: false,
      message: 'No active restaurant loaded',
    });
    expect(store()).toMatchObject({ isSaving: false, error: null });
  });

  it('reports a save refused by the backend and keeps the held profile', async () => {
    await store().loadProfile(A);
    // A refusal is final: unlike a network failure, it must not lead to a direct write, hence the
    // check of the stored name at the end.
    fetchMock.mockResolvedValue(answer(403, { success: false, error: 'Permission denied' }));
    await expect(store().saveProfile({ name: 'Nope' })).resolves.toEqual({
      success: false,
      message: 'Permission denied',
    });
    expect(store()).toMatchObject({ isSaving: false, error: 'Permission denied', successMessage: null });
    expect(store().profile?.name).toBe('Alpha Grill');
    expect((await getDoc(doc(db, 'restaurants', A))).data()?.name).toBe('Alpha Grill');
  });

  it('counts a direct write whose read-back gave nothing as saved', async () => {
    await store().loadProfile(A);
    // Set after the load, so the write gets through while reading it back fails. The store then
    // refreshes in the background, and that failing read must leave error at null.
    mockGate.failDocs.add(`restaurants/${A}`);
    const result = await store().saveProfile({ tagline: 'Written anyway' });
    expect(result).toEqual({ success: true });
    expect(store()).toMatchObject({
      isSaving: false,
      successMessage: 'Profile saved successfully',
      error: null,
    });
    // getDoc passes the same gate, so the check itself would fail without this.
    mockGate.failDocs.clear();
    expect((await getDoc(doc(db, 'restaurants', A))).data()?.tagline).toBe('Written anyway');
  });

  it('uploads a cover and sets headerImageUrl', async () => {
    // The encoded size keeps the 3:2 shape: 1200 times 2000/3000 is 800.
    (probeImageSize as jest.Mock).mockImplementation((_u, onSize) => onSize(3000, 2000));
    (resizeAndEncode as jest.Mock).mockResolvedValue({ uri: 'file:///c.webp', width: 1200, height: 800 });
    (readLocalFileBlob as jest.Mock).mockResolvedValue(new Blob(['c']));
    await store().loadProfile(A);
    await expect(store().uploadAndSetBranding('cover', 'file:///picked.jpg')).resolves.toBe(true);
    expect(store().profile?.headerImageUrl).toMatch(
      /^http:\/\/files\.test\/storage\/o\/restaurants%2Frest_a%2Fbranding%2Fcover_\d+\.webp/,
    );
    expect(store().profile?.logoUrl).toBeNull();
    expect(store().isUploading).toBe(false);
  });

  it('reports a branding upload that raised', async () => {
    (probeImageSize as jest.Mock).mockImplementation((_u, onSize) => onSize(10, 10));
    // An empty object is neither an Error nor a string, so it carries no text. The message
    // expected below comes from the upload service; the store's own fallback would read "Failed to
    // upload logo".
    (resizeAndEncode as jest.Mock).mockRejectedValue({});
    await store().loadProfile(A);
    await expect(store().uploadAndSetBranding('logo', 'file:///x.jpg')).resolves.toBe(false);
    expect(store()).toMatchObject({ isUploading: false, error: 'Unable to optimize image for upload.' });
  });

  it('counts a gallery change accepted without a list as done and reads the gallery again', async () => {
    await store().loadProfile(A);
    // Success without a gallery list takes the branch that refreshes and does not patch the held
    // profile.
    fetchMock.mockResolvedValue(answer(200, { success: true }));
    const readsBefore = mockGate.docReads;
    await expect(store().removeGalleryImage('p1')).resolves.toBe(true);
    expect(store()).toMatchObject({ isSaving: false, successMessage: 'Photo removed from gallery' });
    // The action does not wait for its refresh, so the test gives it a turn to finish before
    // counting reads.
    await new Promise((r) => setImmediate(r));
    expect(mockGate.docReads).toBeGreaterThan(readsBefore);
    expect(store().isRefreshing).toBe(false);
  });

  // The seeded document has no isPublished field, and the profile counts it as published: the
  // toggle sends the opposite of true, so false is expected.
  it('toggles the publication', async () => {
    await store().loadProfile(A);
    await expect(store().togglePublishStatus()).resolves.toBe(true);
    expect(store().profile?.isPublished).toBe(false);
  });
});
