/**
 * Category writes with the restaurant's category-name list, the read of the
 * shared image bank, and dish photo uploads with their thumbnails.
 */
import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  writeBatch,
  type Database,
} from '@/platform/database';
import { getDownloadURL, ref, uploadBytes, type FileStorage } from '@/platform/storage';
import { prepareOptimizedImageForUpload, type PreparedUploadImage } from '@/services/image-upload';
import {
  auditLogsPath,
  dishPhotoPath,
  GLOBAL_IMAGE_BANK_COLLECTION,
  isImageBankEntryDeleted,
  mapImageBankEntry,
  menuCategoriesConfigPath,
  menuPath,
  menusPath,
  sanitizeMenuPathId,
  type ImageBankEntry,
  type MenuCategory,
} from './menu-records';
import { buildAuditEntry } from './menu-writes';

/**
 * The cap counts documents read, before deleted, imageless and non-matching entries are dropped:
 * if 4 of 30 read entries are deleted, at most 26 come back, and a search looks through those
 * alone.
 */
export const IMAGE_BANK_READ_LIMIT = 30;
/**
 * 2592000 seconds is 30 days (30 × 86400). With `immutable` a cache may keep the file that long
 * without asking again, so a changed photo has to appear under a new URL.
 */
export const DISH_PHOTO_CACHE_CONTROL = 'public, max-age=2592000, immutable';

/** The result of a dish photo upload. */
export interface DishPhotoUpload {
  imageUrl: string;
  /** equal to imageUrl when no thumbnail could be made or uploaded */
  thumbnailUrl: string;
}

/**
 * Turns the sanitizer's null into an exception. The callers are async, so an unusable id reaches
 * their caller as a rejected promise, before any write is committed.
 */
function requiredId(value: unknown, what: string): string {
  const id = sanitizeMenuPathId(value);
  if (id === null) throw new Error(`Invalid ${what}.`);
  return id;
}

/**
 * The database and the storage are passed as getters and asked for on each call, not when the
 * service is built. `prepare` and `now` have defaults and can be replaced, for instance to get
 * fixed file times.
 */
export interface MenuCategoryDeps {
  getDb: () => Database;
  getStorage: () => FileStorage | null;
  prepare?: (uri: string, preset: 'dish' | 'dishThumb') => Promise<PreparedUploadImage>;
  now?: () => number;
}

export function createMenuCategoryService(deps: MenuCategoryDeps) {
  const prepare = deps.prepare ?? prepareOptimizedImageForUpload;
  const now = deps.now ?? Date.now;

  /** Creates a category and answers its id; the name list is best effort. */
  async function createCategory(restaurantId: string, name: string, sequence?: number): Promise<string> {
    const rid = requiredId(restaurantId, 'restaurant id');
    const db = deps.getDb();
    const trimmed = name.trim();
    // The reference has its id before anything is written, which is why the same id can be
    // returned at the end.
    const reference = doc(collection(db, menusPath(rid)));
    // Without a finite sequence (missing, NaN, Infinity) the current time in milliseconds is used.
    // After a reorder has numbered the categories 0, 1, 2, such a value is far larger, so the new
    // category sorts last.
    await setDoc(reference, {
      name: trimmed,
      active: true,
      hidden: false,
      sequence: typeof sequence === 'number' && Number.isFinite(sequence) ? sequence : now(),
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    // A second write, made after the category exists: its failure is swallowed and the id is still
    // returned. `arrayUnion` adds the name only if it is absent, and `merge` leaves other fields
    // such as `hiddenCategories` in place.
    await setDoc(doc(db, menuCategoriesConfigPath(rid)), { list: arrayUnion(trimmed), categories: arrayUnion(trimmed), updatedAt: serverTimestamp() }, { merge: true }).catch(() => undefined);
    return reference.id;
  }

  /** Numbers the categories by their place in the list, from 0, and rewrites the name list in that order. */
  async function updateCategoryOrder(restaurantId: string, categories: readonly Pick<MenuCategory, 'id' | 'name'>[]): Promise<void> {
    const rid = requiredId(restaurantId, 'restaurant id');
    const db = deps.getDb();
    // All sequence updates and the name list go into one batch, so readers don't see a
    // half-renumbered menu. An invalid category id throws while the batch is being filled, and
    // nothing is committed.
    const batch = writeBatch(db);
    categories.forEach((category, index) => {
      batch.update(doc(db, menuPath(rid, requiredId(category.id, 'category id'))), { sequence: index, updatedAt: serverTimestamp() });
    });
    // These arrays replace the stored ones instead of adding to them, so a name not passed in
    // drops out of the list. Callers therefore pass the complete set of categories, not just the
    // moved ones.
    const names = categories.map((c) => c.name);
    batch.set(doc(db, menuCategoriesConfigPath(rid)), { list: names, categories: names, updatedAt: serverTimestamp() }, { merge: true });
    await batch.commit();
  }

  async function toggleCategoryVisibility(restaurantId: string, categoryId: string, categoryName: string, hidden: boolean): Promise<void> {
    const rid = requiredId(restaurantId, 'restaurant id');
    const db = deps.getDb();
    const batch = writeBatch(db);
    batch.update(doc(db, menuPath(rid, requiredId(categoryId, 'category id'))), { hidden, updatedAt: serverTimestamp() });
    // The hidden list holds names, not ids. Hiding "Soups" adds that string and showing it removes
    // the equal string, so `categoryName` has to be spelled as it was when the category was
    // hidden.
    batch.set(doc(db, menuCategoriesConfigPath(rid)), { hiddenCategories: hidden ? arrayUnion(categoryName) : arrayRemove(categoryName) }, { merge: true });
    // The audit entry shares the batch with the change it describes, so neither is stored without
    // the other.
    batch.set(
      doc(collection(db, auditLogsPath(rid))),
      buildAuditEntry({ action: 'CATEGORY_VISIBILITY_CHANGED', details: `${hidden ? 'Hidden' : 'Showed'} category "${categoryName}"`, withActor: false }, undefined),
    );
    await batch.commit();
  }

  /** The first 30 entries of the shared library, narrowed on the device by the search text. Never rejects. */
  async function fetchGlobalImageBank(searchText?: string): Promise<ImageBankEntry[]> {
    try {
      const snap = await getDocs(query(collection(deps.getDb(), GLOBAL_IMAGE_BANK_COLLECTION), limit(IMAGE_BANK_READ_LIMIT)));
      // A missing or blank search text becomes an empty needle, which switches the text filter
      // off.
      const needle = (searchText ?? '').trim().toLowerCase();
      const out: ImageBankEntry[] = [];
      for (const d of snap.docs) {
        const data = d.data() ?? {};
        if (isImageBankEntryDeleted(data)) continue;
        const entry = mapImageBankEntry(d.id, data);
        if (!entry.imageUrl && !entry.thumbnailUrl) continue;
        if (needle !== '') {
          // The file name is taken from the raw document and may be absent or not a string; it
          // then counts as empty and the tags alone decide.
          const file = (typeof data.originalFilename === 'string' ? data.originalFilename : '').toLowerCase();
          const tags = [...entry.foodTags, ...entry.cuisineTags].map((t) => t.toLowerCase());
          // One substring hit is enough, in the file name or in a tag: "tom" finds an entry tagged
          // "Tomato".
          if (!file.includes(needle) && !tags.some((t) => t.includes(needle))) continue;
        }
        out.push(entry);
      }
      return out;
    } catch (error) {
      console.warn('Error fetching Global Image Bank:', error);
      // A failed read looks the same to the caller as a search without matches; the warning is the
      // one trace of it.
      return [];
    }
  }

  /** Uploads a dish photo (800 px) and its thumbnail (256 px); the thumbnail is optional. */
  async function uploadDishPhotoWithThumb(restaurantId: string, itemId: string | null | undefined, localUri: string): Promise<DishPhotoUpload> {
    const rid = requiredId(restaurantId, 'restaurant id');
    const storage = deps.getStorage();
    if (!storage) throw new Error('File storage is not available.');
    // `allSettled` waits for both preparations, so when the photo fails a finished thumbnail is
    // still at hand to be disposed of. `Promise.all` would reject at once and lose it.
    const [photoResult, thumbResult] = await Promise.allSettled([prepare(localUri, 'dish'), prepare(localUri, 'dishThumb')]);
    const thumb = thumbResult.status === 'fulfilled' ? thumbResult.value : null;
    if (photoResult.status === 'rejected') {
      thumb?.dispose();
      throw photoResult.reason;
    }
    const photo = photoResult.value;
    const folder = itemId ? itemId : null;
    // Read once, so the photo and its thumbnail get the same time in their paths and differ by the
    // thumbnail flag and possibly the extension.
    const ms = now();
    const upload = async (prepared: PreparedUploadImage, isThumb: boolean) => {
      const target = ref(storage, dishPhotoPath(rid, folder, ms, prepared.extension, isThumb));
      await uploadBytes(target, prepared.blob, { contentType: prepared.contentType, cacheControl: DISH_PHOTO_CACHE_CONTROL });
      return getDownloadURL(target);
    };
    try {
      // A failed thumbnail upload becomes an empty string and the photo's URL takes its place
      // below; a failed photo upload rejects the whole call.
      const [imageUrl, thumbnailUrl] = await Promise.all([upload(photo, false), thumb ? upload(thumb, true).catch(() => '') : Promise.resolve('')]);
      return { imageUrl, thumbnailUrl: thumbnailUrl || imageUrl };
    } finally {
      photo.dispose();
      thumb?.dispose();
    }
  }

  // The thumbnail is made and uploaded here too; its URL is just not returned.
  async function uploadDishPhoto(restaurantId: string, itemId: string | null | undefined, localUri: string): Promise<string> {
    return (await uploadDishPhotoWithThumb(restaurantId, itemId, localUri)).imageUrl;
  }

  return { createCategory, updateCategoryOrder, toggleCategoryVisibility, fetchGlobalImageBank, uploadDishPhotoWithThumb, uploadDishPhoto };
}

export type MenuCategoryService = ReturnType<typeof createMenuCategoryService>;
