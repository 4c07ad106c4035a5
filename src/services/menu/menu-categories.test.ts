/*
 * Exercises the menu category service against an in-memory database and storage, so each check
 * reads back the documents and URLs the service really produced. The service gets its database,
 * storage, image preparation and clock as injected functions, which lets a test swap in a failing
 * preparation step or predict a timestamp. A fresh database, storage and release list are set up
 * before each test, and the database is terminated afterwards. Tests usually seed documents
 * directly, call the service, then read the stored paths back.
 */
import { collection, createMemoryDatabase, doc, getDoc, getDocs, setDoc, terminate, writeBatch, type Database } from '@/platform/database';
import { createMemoryStorage, type MemoryStorage } from '@/platform/storage';
import type { PreparedUploadImage } from '@/services/image-upload';
import { createMenuCategoryService } from './menu-categories';

// Jest hoists this call above the imports, so the service module loads with this stub instead of
// the real backend setup. The null `currentUser` also means that nobody is signed in during these
// tests.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, storage: null, API_BASE_URL: 'http://127.0.0.1:8787' }));

const RID = 'r1';
/**
 * A fixed clock makes the values derived from it exact: the default category sequence and the
 * uploaded file names.
 */
const NOW = 1_767_000_000_000;
let db: Database;
let storage: MemoryStorage;
let disposed: string[];

function prepared(preset: string): PreparedUploadImage {
  // `dispose` looks up `disposed` when it runs, so a test that assigns a new array still records
  // later releases.
  return { uri: `file:///${preset}.webp`, blob: new Blob([preset]), contentType: 'image/webp', extension: 'webp', width: 10, height: 10, dispose: () => disposed.push(preset) };
}

function service(prepare = async (_uri: string, preset: 'dish' | 'dishThumb') => prepared(preset)) {
  // The getters read `db` and `storage` at call time, so they return the instances `beforeEach`
  // made for the current test.
  return createMenuCategoryService({ getDb: () => db, getStorage: () => storage, prepare, now: () => NOW });
}

beforeEach(() => {
  db = createMemoryDatabase();
  storage = createMemoryStorage();
  disposed = [];
});
afterEach(() => terminate(db));

const read = async (path: string) => (await getDoc(doc(db, path))).data();

test('a new category: trimmed name, creation time as sequence, added to the name list', async () => {
  const id = await service().createCategory(RID, '  Drinks  ');
  expect(await read(`restaurants/${RID}/menus/${id}`)).toMatchObject({ name: 'Drinks', active: true, hidden: false, sequence: NOW });
  expect(await read(`restaurants/${RID}/config/menuCategories`)).toMatchObject({ list: ['Drinks'], categories: ['Drinks'] });
  // An explicit sequence wins over the clock.
  const second = await service().createCategory(RID, 'Mains', 3);
  expect((await read(`restaurants/${RID}/menus/${second}`))!.sequence).toBe(3);
});

test('reordering numbers every category from 0 and rewrites the name list', async () => {
  // All three start with the same sequence, 5, so the 0, 1, 2 below can only come from the
  // reorder.
  for (const [id, name] of [['a', 'A'], ['b', 'B'], ['c', 'C']]) await setDoc(doc(db, `restaurants/${RID}/menus/${id}`), { name, sequence: 5 });
  await service().updateCategoryOrder(RID, [{ id: 'c', name: 'C' }, { id: 'a', name: 'A' }, { id: 'b', name: 'B' }]);
  expect([(await read(`restaurants/${RID}/menus/c`))!.sequence, (await read(`restaurants/${RID}/menus/a`))!.sequence, (await read(`restaurants/${RID}/menus/b`))!.sequence]).toEqual([0, 1, 2]);
  expect(await read(`restaurants/${RID}/config/menuCategories`)).toMatchObject({ list: ['C', 'A', 'B'], categories: ['C', 'A', 'B'] });
  // An id with no stored category makes the whole call reject; the kind of error is left open.
  await expect(service().updateCategoryOrder(RID, [{ id: 'gone', name: 'X' }])).rejects.toBeDefined();
});

test('hiding and showing a category keeps the hidden list and logs each change without an actor', async () => {
  await setDoc(doc(db, `restaurants/${RID}/menus/d`), { name: 'Drinks' });
  await service().toggleCategoryVisibility(RID, 'd', 'Drinks', true);
  expect(await read(`restaurants/${RID}/config/menuCategories`)).toMatchObject({ hiddenCategories: ['Drinks'] });
  await service().toggleCategoryVisibility(RID, 'd', 'Drinks', false);
  expect(await read(`restaurants/${RID}/config/menuCategories`)).toMatchObject({ hiddenCategories: [] });
  const logs = (await getDocs(collection(db, `restaurants/${RID}/audit_logs`))).docs.map((d) => d.data());
  // Sorted by text, so the check does not depend on the order in which the log documents come
  // back.
  expect(logs.map((l) => l.details).sort()).toEqual(['Hidden category "Drinks"', 'Showed category "Drinks"']);
  // Comparing the full key set makes an extra field, such as an actor, fail the test.
  for (const log of logs) expect(Object.keys(log).sort()).toEqual(['action', 'details', 'timestamp']);
});

test('the image bank search narrows the entries read, skipping deleted ones and ones without a picture', async () => {
  const batch = writeBatch(db);
  const put = (id: string, data: Record<string, unknown>) => batch.set(doc(db, `globalImageBank/${id}`), data);
  put('a', { imageUrl: 'https://x/a', originalFilename: 'chicken_tikka_plate.jpg' });
  put('b', { thumbnailUrl: 'https://x/b', foodTags: ['Tikka Masala'] });
  put('c', { imageUrl: 'https://x/c', originalFilename: 'burger.jpg', cuisineTags: ['American'] });
  put('d', { imageUrl: 'https://x/d', originalFilename: 'tikka.jpg', deleted: true });
  put('e', { originalFilename: 'tikka_no_url.jpg' });
  await batch.commit();
  // "a" matches through its file name and "b" through a food tag, although "b" has only a
  // thumbnail. "d" and "e" contain the term too but are left out.
  expect((await service().fetchGlobalImageBank('  TIKKA ')).map((e) => e.id).sort()).toEqual(['a', 'b']);
  // A blank search filters nothing by text, yet "d" and "e" still stay out.
  expect((await service().fetchGlobalImageBank('   ')).map((e) => e.id).sort()).toEqual(['a', 'b', 'c']);
  expect((await service().fetchGlobalImageBank('amer')).map((e) => e.id)).toEqual(['c']);
});

test('a photo and its thumbnail go up under one time to the dish folder, "dish" without an id', async () => {
  const result = await service().uploadDishPhotoWithThumb(RID, '', 'file:///pick.jpg');
  // The object path appears percent-encoded in the URL, slashes included, so the expected path is
  // encoded as well.
  expect(result.imageUrl).toContain(encodeURIComponent(`restaurants/${RID}/menu-items/dish/${NOW}.webp`));
  expect(result.thumbnailUrl).toContain(encodeURIComponent(`restaurants/${RID}/menu-items/dish/${NOW}_thumb.webp`));
  expect(disposed.sort()).toEqual(['dish', 'dishThumb']);
});

test('without a thumbnail the photo stands in for it; a failed photo rejects and releases both', async () => {
  const noThumb = service(async (_uri, preset) => {
    if (preset === 'dishThumb') throw new Error('no thumb');
    return prepared(preset);
  });
  const result = await noThumb.uploadDishPhotoWithThumb(RID, 'd1', 'file:///pick.jpg');
  expect(result.thumbnailUrl).toBe(result.imageUrl);
  // Starts an empty list so the last check sees only what the second upload releases.
  disposed = [];
  const broken = service(async (_uri, preset) => {
    if (preset === 'dish') throw new Error('Unable to optimize image for upload.');
    return prepared(preset);
  });
  await expect(broken.uploadDishPhotoWithThumb(RID, 'd1', 'file:///pick.jpg')).rejects.toThrow('Unable to optimize image for upload.');
  // The failed photo never yielded an image to release, so only the thumbnail is recorded.
  expect(disposed).toEqual(['dishThumb']);
});
