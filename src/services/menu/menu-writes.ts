/**
 * Dish writes. Every change goes to the flat dish document and to every copy
 * of the dish under a category in one batched write, with its audit entry, so
 * that readers of either layout see the same dish.
 *
 * Writes that change some fields of a dish (availability, price, restore and
 * the bulk changes) touch only documents that exist: a dish kept only as
 * category copies never gets a partial flat document, and a dish deleted on
 * another device does not come back. Ids that come from documents or callers
 * are checked before they build a path; an invalid one is skipped with a
 * warning.
 *
 * Failures reject with the database's error; nothing is retried.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  arrayUnion,
  where,
  writeBatch,
  type Database,
  type DocumentData,
  type DocumentReference,
  type WriteBatch,
} from '@/platform/database';
import {
  auditLogsPath,
  batchRecipesPath,
  buildAvailabilityMirror,
  defaultItemSchedule,
  DEFAULT_MENU_ID,
  makeNewOptionId,
  menuCategoriesConfigPath,
  menuCopyPath,
  menuItemPath,
  menuItemsPath,
  menusPath,
  recipesPath,
  sanitizeMenuPathId,
  type AuditActor,
  type ItemSchedule,
  type MenuAuditAction,
  type MenuCategory,
  type MenuItem,
} from './menu-records';

const TAG = '[menu-service]';

/**
 * Counts dishes, not writes. Each dish takes up to two writes, one to the flat document and one to
 * a copy, so a full chunk holds 400 writes, and 401 when it also carries the audit entry.
 */
export const BULK_AVAILABILITY_CHUNK = 200;
export const BULK_ARCHIVE_CHUNK = 200;
/**
 * Smaller than the other chunks because a moved dish can need three operations: the flat document,
 * the removal of the old copy and the new copy. 140 dishes make up to 420, plus one for the audit
 * entry.
 */
export const BULK_MOVE_CHUNK = 140;
/**
 * Bounds the search in resolveItemMenuIds, which does one read per category returned. A copy
 * outside the returned categories is reached only through a hint.
 */
export const COPY_LOOKUP_CATEGORY_LIMIT = 100;
/**
 * Applies to each of the two recipe queries separately, so one sync updates at most 100 documents
 * in its batch.
 */
export const RECIPE_SYNC_LIMIT = 50;

/**
 * toggleItemAvailability also passes this object on as the audit actor, which is why the user
 * fields sit beside the change itself. The end time and reason count only when the dish becomes
 * unavailable.
 */
export interface AvailabilityChangeOptions {
  unavailableUntil?: string | null;
  reason?: string;
  userId?: string;
  userEmail?: string;
  itemName?: string;
}

/**
 * Doubles as the audit actor, like the availability options. The old price is used for the audit
 * entry only and is not compared with the stored one; a branch id turns the change into a branch
 * price.
 */
export interface PriceChangeOptions {
  oldPrice?: number;
  itemName?: string;
  userId?: string;
  userEmail?: string;
  branchId?: string;
}

/**
 * A missing or empty id gets a new one on save, a price that cannot be read as a number becomes 0,
 * and the size counts as available unless the flag is exactly false.
 */
export interface MenuItemSaveBase {
  id?: string;
  name: string;
  price: number | string;
  isAvailable?: boolean;
}

export interface MenuItemSaveOption {
  id?: string;
  name: string;
  price: number | string;
  available?: boolean;
}

/**
 * Limits that cannot be read as numbers fall back to 0 for the minimum and 1 for the maximum. The
 * two are not compared with each other.
 */
export interface MenuItemSaveGroup {
  id?: string;
  name: string;
  minSelection: number | string;
  maxSelection: number | string;
  options: MenuItemSaveOption[];
}

/** The dish as the caller wants it stored. */
export interface MenuItemSaveInput {
  /**
   * Decides between creating and updating: missing or empty creates a dish, anything else must be
   * a valid id.
   */
  id?: string;
  /**
   * The category the dish is leaving. When it differs from the target, its copy is deleted in the
   * same batch that writes the new one.
   */
  oldMenuId?: string;
  name: string;
  description?: string;
  price: number | string;
  /** the category's name */
  category: string;
  categoryId?: string;
  menuId?: string;
  imageUrl?: string;
  thumbnailUrl?: string;
  imageId?: string;
  /**
   * Either this flag or isSoldOut being true stores the dish as unavailable.
   */
  isOutOfStock?: boolean;
  isSoldOut?: boolean;
  unavailableUntil?: string | number | null;
  availabilityReason?: string;
  isPopular?: boolean;
  isBestSeller?: boolean;
  isNew?: boolean;
  isChefSpecial?: boolean;
  dietary?: string[];
  isVegetarian?: boolean;
  isHalal?: boolean;
  isSpicy?: boolean;
  sequence?: number;
  basesEnabled?: boolean;
  bases?: MenuItemSaveBase[];
  addons?: MenuItemSaveGroup[];
  /**
   * Null and missing both store the default schedule.
   */
  schedule?: ItemSchedule | null;
  branchPricing?: Record<string, number>;
  branchAvailability?: Record<string, unknown>;
  isArchived?: boolean;
  /**
   * Stored as null when missing, zero or unreadable, as is specialPrice.
   */
  originalPrice?: number | null;
  specialPrice?: number | null;
}

export interface BulkDishRef {
  id: string;
  menuId: string;
  name: string;
}

/**
 * The current category says which copy is read first and then removed once the dish has its copy
 * under the target.
 */
export interface BulkMoveDishRef {
  id: string;
  currentMenuId: string;
  name: string;
}

export type MenuTargetCategory = Pick<MenuCategory, 'id' | 'name'>;

/** The checked id, or null with a warning naming what it was for. */
function checkedId(value: unknown, what: string): string | null {
  // A blank value simply means that none was given, so it yields null without the warning kept for
  // malformed ids. Callers can therefore chain optional ids with ?? and fall through to the next.
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const id = sanitizeMenuPathId(value);
  if (id === null) console.warn(`${TAG} Skipping an invalid ${what}:`, value);
  return id;
}

/**
 * For ids without which no path can be built. It throws where checkedId would skip, and the async
 * callers turn that into a rejection before they write anything.
 */
function requiredId(value: unknown, what: string): string {
  const id = sanitizeMenuPathId(value);
  if (id === null) throw new Error(`Invalid ${what}.`);
  return id;
}

/**
 * Reads numbers and numeric strings; NaN, infinities, blank strings and other types give the
 * fallback. " 12.5 " gives 12.5, while "12abc" gives the fallback. The blank check is needed
 * because Number('') is 0, which would pass as a real value.
 */
function toNumberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/**
 * 450 entries at size 200 give slices of 200, 200 and 50; an empty list gives no slices. The size
 * must be above zero, or the loop would not advance.
 */
function chunk<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * A read that fails counts as not existing, so callers cannot tell the two apart and leave such a
 * document out of merge writes.
 */
async function exists(reference: DocumentReference): Promise<boolean> {
  try {
    return (await getDoc(reference)).exists();
  } catch {
    return false;
  }
}

/**
 * Null stands for both a missing document and a failed read. A document without data gives an
 * empty object, which is truthy, so callers can still tell it from an absent one.
 */
async function readFields(reference: DocumentReference): Promise<DocumentData | null> {
  try {
    const snap = await getDoc(reference);
    return snap.exists() ? (snap.data() ?? {}) : null;
  } catch {
    return null;
  }
}

export interface AuditEntryFields {
  action: MenuAuditAction;
  itemId?: string;
  itemName?: string;
  details: string;
  /**
   * Null is stored as null, while undefined leaves the field out of the entry.
   */
  previousValue?: boolean | number | null;
  newValue?: boolean | number;
  /** false leaves userId and userEmail out */
  withActor?: boolean;
}

/**
 * Optional fields are added only when defined, so the entry holds no undefined values. Unless the
 * actor is switched off, both user fields are present, as empty strings when unknown.
 */
export function buildAuditEntry(entry: AuditEntryFields, actor: AuditActor | undefined): DocumentData {
  const data: DocumentData = { action: entry.action };
  if (entry.itemId !== undefined) data.itemId = entry.itemId;
  if (entry.itemName !== undefined) data.itemName = entry.itemName;
  if (entry.withActor !== false) {
    data.userId = actor?.userId ?? '';
    data.userEmail = actor?.userEmail ?? '';
  }
  data.details = entry.details;
  if (entry.previousValue !== undefined) data.previousValue = entry.previousValue;
  if (entry.newValue !== undefined) data.newValue = entry.newValue;
  // Filled in by the database at commit, so entries from several devices do not depend on their
  // local clocks.
  data.timestamp = serverTimestamp();
  return data;
}

/** The writes of the menu, over one database handle (read at call time). */
export function createMenuWrites(getDb: () => Database) {
  // Both reference helpers ask for the database on each call instead of keeping a handle, so the
  // writes can be created before the database is ready.
  const flatRef = (rid: string, itemId: string) => doc(getDb(), menuItemPath(rid, itemId));
  const copyRef = (rid: string, menuId: string, itemId: string) => doc(getDb(), menuCopyPath(rid, menuId, itemId));
  // Only adds to the batch it is given and leaves the commit to the caller, so the entry is stored
  // together with the change or not at all. doc() on a collection without an id picks a fresh one,
  // so entries do not overwrite each other.
  const addAudit = (batch: WriteBatch, rid: string, entry: AuditEntryFields, actor: AuditActor | undefined) => {
    batch.set(doc(collection(getDb(), auditLogsPath(rid))), buildAuditEntry(entry, actor));
  };
  // For archive and delete, whose main batch has already been committed. It is not awaited, so the
  // caller gets its answer before the entry is stored.
  const writeAuditLater = (rid: string, entry: AuditEntryFields, actor: AuditActor | undefined) => {
    const batch = writeBatch(getDb());
    addAudit(batch, rid, entry, actor);
    // the change itself is committed; a lost audit entry does not undo it
    batch.commit().catch(() => undefined);
  };

  /**
   * The category ids that hold a copy of the dish. With the check, a hint that
   * holds a copy is the only answer; otherwise every category is searched.
   * The hint, when valid, is always in the answer. Never rejects.
   */
  async function resolveItemMenuIds(restaurantId: string, itemId: string, menuIdHint?: string | null, skipHintCheck = false): Promise<string[]> {
    // Both checks stand outside the try below, so an invalid restaurant or dish id rejects; a
    // failing category query does not.
    const rid = requiredId(restaurantId, 'restaurant id');
    const id = requiredId(itemId, 'dish id');
    const result: string[] = [];
    const hint = checkedId(menuIdHint, 'category id');
    if (hint !== null) {
      result.push(hint);
      // When the check is skipped, the hint stays in the result without proof that a copy is
      // there, and the search goes on through the categories. Callers that merge must check it
      // again, as findStoredDocuments does.
      if (!skipHintCheck && (await exists(copyRef(rid, hint, id)))) return result;
    }
    try {
      const categories = await getDocs(query(collection(getDb(), menusPath(rid)), limit(COPY_LOOKUP_CATEGORY_LIMIT)));
      // One existence read per category, all in parallel. The answers keep the order of the query,
      // and the includes test below keeps the hint from being listed twice.
      const found = await Promise.all(categories.docs.map(async (category) => ((await exists(copyRef(rid, category.id, id))) ? category.id : null)));
      for (const menuId of found) if (menuId !== null && !result.includes(menuId)) result.push(menuId);
    } catch (error) {
      // After a failed query the result still holds the hint, if there was a valid one, and is
      // otherwise empty.
      console.warn('Error resolving item menu IDs:', error);
    }
    return result;
  }

  /** The copies of a dish that exist, and whether its flat document exists. */
  async function findStoredDocuments(rid: string, itemId: string, menuIdHint: string | null | undefined, skipHintCheck: boolean) {
    const [menuIds, flatExists] = await Promise.all([resolveItemMenuIds(rid, itemId, menuIdHint, skipHintCheck), exists(flatRef(rid, itemId))]);
    // The list may contain an unchecked hint. A merge write creates a document that is missing, so
    // a category without a copy has to be dropped here, or it would gain a partial dish.
    const checks = await Promise.all(menuIds.map(async (menuId) => ((await exists(copyRef(rid, menuId, itemId))) ? menuId : null)));
    return { flatExists, copies: checks.filter((m): m is string => m !== null) };
  }

  /** Merges the fields into the flat document and the copies that exist; rejects when the dish is stored nowhere. */
  async function writeToStoredDish(rid: string, itemId: string, menuIdHint: string | null | undefined, fields: DocumentData, audit: AuditEntryFields | null, actor: AuditActor | undefined): Promise<void> {
    const { flatExists, copies } = await findStoredDocuments(rid, itemId, menuIdHint, false);
    // Thrown before the batch is built, so neither a field nor an audit entry is written for a
    // dish that is gone.
    if (!flatExists && copies.length === 0) throw new Error('This dish no longer exists.');
    const batch = writeBatch(getDb());
    // The guard matters because set with merge creates an absent document: a dish kept only as
    // copies would otherwise get a flat document holding just the changed fields.
    if (flatExists) batch.set(flatRef(rid, itemId), fields, { merge: true });
    for (const menuId of copies) batch.set(copyRef(rid, menuId, itemId), fields, { merge: true });
    if (audit) addAudit(batch, rid, audit, actor);
    await batch.commit();
  }

  // Builds one set of fields and lets writeToStoredDish merge it with the audit entry. Marking a
  // dish sold out without a reason stores "Sold out" on the dish, while the audit text says
  // "Marked Sold Out (Indefinite)". The previous value in the entry is the opposite of the new
  // one, not a value read from the database.
  async function toggleItemAvailability(restaurantId: string, menuIdHint: string | null | undefined, itemId: string, isAvailable: boolean, options: AvailabilityChangeOptions = {}): Promise<void> {
    const rid = requiredId(restaurantId, 'restaurant id');
    const id = requiredId(itemId, 'dish id');
    // A reason made only of spaces counts as none; any other is kept as given, untrimmed.
    const reason = options.reason && options.reason.trim() !== '' ? options.reason : undefined;
    const fields: DocumentData = {
      ...buildAvailabilityMirror(isAvailable),
      unavailableUntil: isAvailable ? null : (options.unavailableUntil ?? null),
      availabilityReason: isAvailable ? '' : (reason ?? 'Sold out'),
      lastAvailabilityChangeAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    await writeToStoredDish(
      rid,
      id,
      menuIdHint,
      fields,
      {
        action: 'ITEM_AVAILABILITY_CHANGED',
        itemId: id,
        itemName: options.itemName || 'Dish',
        details: isAvailable ? 'Marked Available' : `Marked Sold Out (${reason ?? 'Indefinite'})`,
        previousValue: !isAvailable,
        newValue: isAvailable,
      },
      options,
    );
  }

  // Changes either the base price or one branch's price, never both in one call. The audit entry
  // takes the old price from the options, so its text says 0 when the caller gives none.
  async function updateItemPrice(restaurantId: string, menuIdHint: string | null | undefined, itemId: string, newPrice: number, options: PriceChangeOptions = {}): Promise<void> {
    const rid = requiredId(restaurantId, 'restaurant id');
    const id = requiredId(itemId, 'dish id');
    // The NaN fallback makes unreadable input fail the next test instead of turning into 0. Zero
    // itself is a valid price; -1 is rejected.
    const price = toNumberOr(newPrice, Number.NaN);
    if (!Number.isFinite(price) || price < 0) throw new Error('Invalid price.');
    const branchId = options.branchId ? checkedId(options.branchId, 'branch id') : null;
    // Without this stop, a malformed branch id would leave branchId null and the call would change
    // the base price for every branch.
    if (options.branchId && branchId === null) throw new Error('Invalid branch id.');
    const fields: DocumentData = { updatedAt: serverTimestamp() };
    // Holds only the one branch and relies on the merge write to combine nested maps, so the
    // prices of other branches stay. The other case keeps the three base price fields equal and
    // clears the special price.
    if (branchId !== null) fields.branchPricing = { [branchId]: price };
    else Object.assign(fields, { price, basePrice: price, sellingPrice: price, specialPrice: null });
    await writeToStoredDish(
      rid,
      id,
      menuIdHint,
      fields,
      {
        action: 'ITEM_PRICE_CHANGED',
        itemId: id,
        itemName: options.itemName || 'Dish',
        details: branchId !== null ? `Branch price updated to ${newPrice}` : `Price changed from ${options.oldPrice ?? 0} to ${newPrice}`,
        previousValue: options.oldPrice ?? null,
        newValue: newPrice,
      },
      options,
    );
  }

  // Builds the complete document, with a default for each field the input lacks. Even under a
  // merge write those defaults replace stored values: an update without a description stores an
  // empty one. Callers must pass the whole dish, not just what changed. It throws on missing names
  // before saveMenuItem opens its batch.
  function buildDishRecord(input: MenuItemSaveInput, itemId: string, targetMenuId: string): DocumentData {
    const name = typeof input.name === 'string' ? input.name.trim() : '';
    const categoryName = typeof input.category === 'string' ? input.category.trim() : '';
    if (name === '') throw new Error('Dish name is required.');
    if (categoryName === '') throw new Error('Category name is required.');
    const price = toNumberOr(input.price, 0);
    // Zero means no such price: 0, "0" and unreadable text all give null, while "4.50" gives 4.5.
    const optionalPrice = (value: unknown) => {
      const n = toNumberOr(value, 0);
      return n !== 0 ? n : null;
    };
    const bases = (input.bases ?? []).map((base) => {
      const baseName = typeof base.name === 'string' ? base.name.trim() : '';
      if (baseName === '') throw new Error('Every size needs a name.');
      // An existing id is kept, so a size remains the same size across saves; only a new one gets
      // a generated id.
      return { id: base.id || makeNewOptionId('base'), name: baseName, price: toNumberOr(base.price, 0), isAvailable: base.isAvailable !== false };
    });
    const addons = (input.addons ?? []).map((group) => {
      const groupName = typeof group.name === 'string' ? group.name.trim() : '';
      if (groupName === '') throw new Error('Every add-on group needs a name.');
      return {
        id: group.id || makeNewOptionId('addon'),
        name: groupName,
        minSelection: toNumberOr(group.minSelection, 0),
        maxSelection: toNumberOr(group.maxSelection, 1),
        options: (group.options ?? []).map((option) => {
          const optionName = typeof option.name === 'string' ? option.name.trim() : '';
          if (optionName === '') throw new Error('Every add-on option needs a name.');
          return { id: option.id || makeNewOptionId('opt'), name: optionName, price: toNumberOr(option.price, 0), available: option.available !== false };
        }),
      };
    });
    const dietaryList = Array.isArray(input.dietary) ? input.dietary.filter((t): t is string => typeof t === 'string') : [];
    // An explicit flag wins; without one, the tag list decides. With dietary ["spicy"] and no
    // flags, isSpicy becomes true. The pushes below work the other way: isHalal true adds "halal"
    // to the list when it is missing.
    const flag = (given: boolean | undefined, tag: string) => (given !== undefined ? Boolean(given) : dietaryList.includes(tag));
    const isVegetarian = flag(input.isVegetarian, 'vegetarian');
    const isHalal = flag(input.isHalal, 'halal');
    const isSpicy = flag(input.isSpicy, 'spicy');
    const dietary = [...dietaryList];
    if (isVegetarian && !dietary.includes('vegetarian')) dietary.push('vegetarian');
    if (isHalal && !dietary.includes('halal')) dietary.push('halal');
    if (isSpicy && !dietary.includes('spicy')) dietary.push('spicy');
    const available = !(input.isOutOfStock || input.isSoldOut);
    const imageUrl = input.imageUrl ?? '';
    return {
      id: itemId,
      name,
      description: typeof input.description === 'string' ? input.description.trim() : '',
      price,
      basePrice: price,
      sellingPrice: price,
      originalPrice: optionalPrice(input.originalPrice),
      specialPrice: optionalPrice(input.specialPrice),
      category: categoryName,
      menuName: categoryName,
      categoryId: targetMenuId,
      menuId: targetMenuId,
      imageUrl,
      image: imageUrl,
      thumbnailUrl: input.thumbnailUrl ?? '',
      imageId: input.imageId ?? '',
      ...buildAvailabilityMirror(available),
      unavailableUntil: input.unavailableUntil ?? null,
      availabilityReason: input.availabilityReason ?? '',
      isPopular: Boolean(input.isPopular),
      isBestSeller: Boolean(input.isBestSeller),
      isNew: Boolean(input.isNew),
      isChefSpecial: Boolean(input.isChefSpecial),
      isVegetarian,
      isHalal,
      isSpicy,
      dietary,
      sequence: typeof input.sequence === 'number' && Number.isFinite(input.sequence) ? input.sequence : 0,
      basesEnabled: Boolean(input.basesEnabled),
      bases,
      addons,
      schedule: input.schedule ?? defaultItemSchedule(),
      branchPricing: input.branchPricing ?? {},
      branchAvailability: input.branchAvailability ?? {},
      isArchived: Boolean(input.isArchived),
      updatedAt: serverTimestamp(),
    };
  }

  /** Creates or updates a dish (a move between categories included); answers its id. */
  async function saveMenuItem(restaurantId: string, categoryId: string | null | undefined, input: MenuItemSaveInput, actor?: AuditActor): Promise<string> {
    const rid = requiredId(restaurantId, 'restaurant id');
    // An empty id means a new dish, but a malformed one throws, so a failed update does not
    // quietly create a second dish.
    const givenId = input.id !== undefined && input.id !== '' ? requiredId(input.id, 'dish id') : null;
    const isUpdate = givenId !== null;
    // The id for a new dish is made locally, with nothing written yet, so the record, the flat
    // document and the copy can all carry it.
    const itemId = givenId ?? doc(collection(getDb(), menuItemsPath(rid))).id;
    // The first usable id wins: the argument, then the input's menuId, then its categoryId, then
    // the default menu. A malformed one is warned about and passed over.
    const target = checkedId(categoryId, 'category id') ?? checkedId(input.menuId, 'category id') ?? checkedId(input.categoryId, 'category id') ?? DEFAULT_MENU_ID;
    let oldMenuId = checkedId(input.oldMenuId, 'category id');
    // Detects a move when the caller did not name the old category. With the argument "mains" and
    // an input whose menuId is still "starters", the target is "mains" and the old category
    // becomes "starters".
    if (oldMenuId === null && isUpdate) {
      const menuId = checkedId(input.menuId, 'category id');
      if (menuId !== null && menuId !== target) oldMenuId = menuId;
    }
    const record = buildDishRecord(input, itemId, target);
    // Set on creation only; updates leave the field out, and the merge then keeps the stored date.
    if (!isUpdate) record.createdAt = serverTimestamp();

    // an update rewrites every copy of the dish, wherever it is kept
    const found = isUpdate ? await resolveItemMenuIds(rid, itemId, target, true) : [target];
    const batch = writeBatch(getDb());
    batch.set(flatRef(rid, itemId), record, { merge: true });
    batch.set(copyRef(rid, target, itemId), record, { merge: true });
    let oldDeleted = false;
    // The target is already in the batch. With target "mains", old category "starters" and copies
    // found in "mains", "starters" and "specials", the "starters" copy is deleted and the
    // "specials" one rewritten.
    for (const menuId of found) {
      if (menuId === target) continue;
      if (menuId === oldMenuId) {
        batch.delete(copyRef(rid, menuId, itemId));
        oldDeleted = true;
      } else {
        batch.set(copyRef(rid, menuId, itemId), record, { merge: true });
      }
    }
    // The search is capped and can fail, so the old copy may not be among the found ones. Deleting
    // it by its known id keeps a moved dish from staying listed in its former category.
    if (oldMenuId !== null && oldMenuId !== target && !oldDeleted) batch.delete(copyRef(rid, oldMenuId, itemId));
    const categoryName = String(record.category);
    // arrayUnion adds the name only if it is not yet in the array, so repeated saves create no
    // duplicates, and the merge creates the document when it is absent.
    batch.set(doc(getDb(), menuCategoriesConfigPath(rid)), { list: arrayUnion(categoryName), categories: arrayUnion(categoryName), updatedAt: serverTimestamp() }, { merge: true });
    addAudit(
      batch,
      rid,
      isUpdate
        ? { action: 'ITEM_UPDATED', itemId, itemName: String(record.name), details: `Updated "${String(record.name)}"` }
        : { action: 'ITEM_CREATED', itemId, itemName: String(record.name), details: `Created new dish "${String(record.name)}"` },
      actor,
    );
    await batch.commit();
    // Runs only after the dish is committed, so recipes never carry a name whose save failed. It
    // is awaited, and the id is answered once the sync has ended, whether or not it worked.
    if (isUpdate) await syncRecipeNames(rid, itemId, String(record.name), target);
    return itemId;
  }

  /** Keeps the dish name of linked recipes in step; never fails the save. */
  async function syncRecipeNames(rid: string, itemId: string, name: string, menuId: string): Promise<void> {
    try {
      const [recipes, batchRecipes] = await Promise.all([
        getDocs(query(collection(getDb(), recipesPath(rid)), where('menuItemId', '==', itemId), limit(RECIPE_SYNC_LIMIT))),
        getDocs(query(collection(getDb(), batchRecipesPath(rid)), where('menuItemId', '==', itemId), limit(RECIPE_SYNC_LIMIT))),
      ]);
      if (recipes.empty && batchRecipes.empty) return;
      const batch = writeBatch(getDb());
      // The two collections keep the dish name under different fields: menuItemName here, name and
      // dishName for batch recipes. All updates share one batch, so either every recipe found is
      // updated or none is.
      for (const recipe of recipes.docs) batch.update(recipe.ref, { menuItemName: name, menuId, updatedAt: serverTimestamp() });
      for (const recipe of batchRecipes.docs) batch.update(recipe.ref, { name, dishName: name, menuId, updatedAt: serverTimestamp() });
      await batch.commit();
    } catch (error) {
      console.warn('[saveMenuItem] Non-fatal: Recipe sync skipped or denied for current role:', error);
    }
  }

  // Copies the dish object the caller passes; the stored dish is not read. The new dish gets its
  // own id and is written to the flat layout and to a single category.
  async function duplicateMenuItem(restaurantId: string, source: MenuItem, actor?: AuditActor): Promise<string> {
    const rid = requiredId(restaurantId, 'restaurant id');
    const newId = doc(collection(getDb(), menuItemsPath(rid))).id;
    const menuId = checkedId(source.menuId, 'category id') ?? checkedId(source.categoryId, 'category id') ?? DEFAULT_MENU_ID;
    const price = toNumberOr(source.price, 0);
    const dietaryList = [...(source.dietary ?? [])];
    // Adds the tags for flags that are set. The record below then derives each flag from the flag
    // or the tag, so either one alone is enough to set both.
    for (const [flag, tag] of [
      [source.isVegetarian, 'vegetarian'],
      [source.isHalal, 'halal'],
      [source.isSpicy, 'spicy'],
    ] as const) {
      if (flag && !dietaryList.includes(tag)) dietaryList.push(tag);
    }
    // "Soup" becomes "Soup (Copy)", available, not archived and marked new, whatever the source's
    // state. Sizes, add-on groups and options get fresh ids so the two dishes share none. The
    // sequence is one above the source: 4 gives 5, and a missing one gives 1.
    const record: DocumentData = {
      id: newId,
      name: `${source.name} (Copy)`,
      description: source.description ?? '',
      price,
      basePrice: price,
      sellingPrice: price,
      originalPrice: source.originalPrice ?? null,
      specialPrice: source.specialPrice ?? null,
      category: source.category,
      categoryId: menuId,
      menuId,
      menuName: source.menuName || source.category,
      imageUrl: source.imageUrl ?? '',
      image: source.imageUrl ?? '',
      imageId: source.imageId ?? '',
      ...buildAvailabilityMirror(true),
      isPopular: false,
      isBestSeller: false,
      isNew: true,
      isChefSpecial: false,
      dietary: dietaryList,
      isVegetarian: Boolean(source.isVegetarian) || dietaryList.includes('vegetarian'),
      isHalal: Boolean(source.isHalal) || dietaryList.includes('halal'),
      isSpicy: Boolean(source.isSpicy) || dietaryList.includes('spicy'),
      basesEnabled: Boolean(source.basesEnabled),
      bases: (source.bases ?? []).map((base) => ({ ...base, id: makeNewOptionId('base') })),
      addons: (source.addons ?? []).map((group) => ({ ...group, id: makeNewOptionId('addon'), options: group.options.map((option) => ({ ...option, id: makeNewOptionId('opt') })) })),
      schedule: source.schedule ?? null,
      branchPricing: source.branchPricing ?? {},
      branchAvailability: source.branchAvailability ?? {},
      isArchived: false,
      sequence: toNumberOr(source.sequence, 0) + 1,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    const batch = writeBatch(getDb());
    // Plain set without merge is enough, as the id was just generated and there is nothing stored
    // to keep.
    batch.set(flatRef(rid, newId), record);
    batch.set(copyRef(rid, menuId, newId), record);
    addAudit(batch, rid, { action: 'ITEM_DUPLICATED', itemId: newId, itemName: String(record.name), details: `Duplicated from "${source.name}"` }, actor);
    await batch.commit();
    return newId;
  }

  async function archiveMenuItem(restaurantId: string, menuIdHint: string | null | undefined, itemId: string, name: string, actor?: AuditActor, dish?: MenuItem | null): Promise<void> {
    const rid = requiredId(restaurantId, 'restaurant id');
    const id = requiredId(itemId, 'dish id');
    // Skipping the hint check makes the search cover the categories beyond the hint too, so a dish
    // listed in several is archived in each one found. The hint is still verified before it counts
    // as a copy.
    const { copies } = await findStoredDocuments(rid, id, menuIdHint, true);
    // Only values that are known go in. The merge leaves the others as stored, and when the flat
    // document is new these few fields are what the archived list has to show.
    const fields: DocumentData = {};
    // The dish's own name comes first for the record, while the audit entry further down prefers
    // the name argument.
    const dishName = dish?.name || name;
    if (dishName) fields.name = dishName;
    if (dish && typeof dish.price === 'number') fields.price = dish.price;
    if (dish?.category) fields.category = dish.category;
    if (dish?.categoryId) fields.categoryId = dish.categoryId;
    const menuId = dish?.menuId || checkedId(menuIdHint, 'category id');
    if (menuId) fields.menuId = menuId;
    if (dish?.imageUrl) fields.imageUrl = dish.imageUrl;
    if (dish?.thumbnailUrl) fields.thumbnailUrl = dish.thumbnailUrl;
    Object.assign(fields, { isArchived: true, ...buildAvailabilityMirror(false), archivedAt: serverTimestamp(), updatedAt: serverTimestamp() });
    const batch = writeBatch(getDb());
    // the archived list reads the flat layout, so the flat document is always written
    batch.set(flatRef(rid, id), fields, { merge: true });
    for (const copy of copies) batch.set(copyRef(rid, copy, id), fields, { merge: true });
    await batch.commit();
    const auditName = name || dish?.name || 'Dish';
    // Reached only when the archive commit succeeded, so a failed one leaves no entry.
    writeAuditLater(rid, { action: 'ITEM_ARCHIVED', itemId: id, itemName: auditName, details: `Archived "${auditName}"` }, actor);
  }

  async function deleteMenuItem(restaurantId: string, menuIdHint: string | null | undefined, itemId: string, name: string, actor?: AuditActor): Promise<void> {
    const rid = requiredId(restaurantId, 'restaurant id');
    const id = requiredId(itemId, 'dish id');
    // The hint may be unverified here, unlike for merge writes: deleting a document that does not
    // exist changes nothing, so no existence check is needed.
    const menuIds = await resolveItemMenuIds(rid, id, menuIdHint, true);
    const batch = writeBatch(getDb());
    batch.delete(flatRef(rid, id));
    for (const menuId of menuIds) batch.delete(copyRef(rid, menuId, id));
    await batch.commit();
    const auditName = name || 'Dish';
    writeAuditLater(rid, { action: 'ITEM_DELETED', itemId: id, itemName: auditName, details: `Permanently deleted "${auditName}"` }, actor);
  }

  // Goes through writeToStoredDish, so restoring a dish that is stored nowhere rejects. The dish
  // comes back as available whatever its state was before it was archived.
  async function restoreMenuItem(restaurantId: string, menuIdHint: string | null | undefined, itemId: string, name: string, actor?: AuditActor): Promise<void> {
    const rid = requiredId(restaurantId, 'restaurant id');
    const id = requiredId(itemId, 'dish id');
    const auditName = name || 'Dish';
    await writeToStoredDish(
      rid,
      id,
      menuIdHint,
      { isArchived: false, ...buildAvailabilityMirror(true), archivedAt: null, updatedAt: serverTimestamp() },
      { action: 'ITEM_RESTORED', itemId: id, itemName: auditName, details: `Restored "${auditName}" to active menu` },
      actor,
    );
  }

  /** The flat document and the named copy of each dish, as far as they exist. */
  async function storedTargets(rid: string, dishes: readonly BulkDishRef[]) {
    // Answers one entry per dish, in the order given, with null for an invalid dish id or a dish
    // found in neither place. Callers filter those out before writing.
    return Promise.all(
      dishes.map(async (dish) => {
        const id = checkedId(dish.id, 'dish id');
        if (id === null) return null;
        const menuId = checkedId(dish.menuId, 'category id');
        // Both are read in full rather than just tested, because bulkArchiveItems may need the
        // copy's contents to build a flat document. An unusable category id still leaves the flat
        // document to work with.
        const [flat, copy] = await Promise.all([readFields(flatRef(rid, id)), menuId !== null ? readFields(copyRef(rid, menuId, id)) : Promise.resolve(null)]);
        if (flat === null && copy === null) return null;
        return { id, menuId, flat, copy };
      }),
    );
  }

  /** Writes chunk by chunk; the audit entry rides with the last chunk. */
  async function commitInChunks<T>(rid: string, list: readonly T[], size: number, write: (batch: WriteBatch, entry: T) => void, audit: AuditEntryFields, actor: AuditActor | undefined): Promise<void> {
    // Chunks are committed one after another and each stands alone. If the second of three fails,
    // the first stays written, the third is not tried and no audit entry is stored. An empty list
    // writes nothing at all, not even the entry.
    const chunks = chunk(list, size);
    for (let i = 0; i < chunks.length; i += 1) {
      const batch = writeBatch(getDb());
      for (const entry of chunks[i]) write(batch, entry);
      if (i === chunks.length - 1) addAudit(batch, rid, audit, actor);
      await batch.commit();
    }
  }

  // Bulk changes carry no end time, so any earlier one is cleared. The number in the audit text
  // counts the dishes found, not those asked for: 10 requested with 2 missing reads "Bulk updated
  // 8 dishes".
  async function bulkUpdateAvailability(restaurantId: string, dishes: readonly BulkDishRef[], isAvailable: boolean, actor?: AuditActor): Promise<void> {
    const rid = requiredId(restaurantId, 'restaurant id');
    if (dishes.length === 0) return;
    const fields: DocumentData = {
      ...buildAvailabilityMirror(isAvailable),
      unavailableUntil: null,
      availabilityReason: isAvailable ? '' : 'Bulk marked sold out',
      lastAvailabilityChangeAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    const targets = (await storedTargets(rid, dishes)).filter((t) => t !== null);
    if (targets.length === 0) return;
    await commitInChunks(
      rid,
      targets,
      BULK_AVAILABILITY_CHUNK,
      (batch, t) => {
        // Each write depends on what was read, as a merge into a missing document would create a
        // partial one.
        if (t.flat) batch.set(flatRef(rid, t.id), fields, { merge: true });
        if (t.copy && t.menuId) batch.set(copyRef(rid, t.menuId, t.id), fields, { merge: true });
      },
      { action: 'BULK_AVAILABILITY_CHANGED', details: `Bulk updated ${targets.length} dishes to ${isAvailable ? 'Available' : 'Sold Out'}` },
      actor,
    );
  }

  async function bulkArchiveItems(restaurantId: string, dishes: readonly BulkDishRef[], actor?: AuditActor): Promise<void> {
    const rid = requiredId(restaurantId, 'restaurant id');
    if (dishes.length === 0) return;
    // One object serves all dishes in all chunks, so the write callback must not change it; it
    // spreads it into a new object where a dish needs more.
    const fields: DocumentData = { isArchived: true, ...buildAvailabilityMirror(false), archivedAt: serverTimestamp(), updatedAt: serverTimestamp() };
    const targets = (await storedTargets(rid, dishes)).filter((t) => t !== null);
    if (targets.length === 0) return;
    await commitInChunks(
      rid,
      targets,
      BULK_ARCHIVE_CHUNK,
      (batch, t) => {
        // a dish kept only as a copy gets its flat document from the copy, so it is listed as archived
        batch.set(flatRef(rid, t.id), t.flat ? fields : { ...t.copy, ...fields }, { merge: true });
        if (t.copy && t.menuId) batch.set(copyRef(rid, t.menuId, t.id), fields, { merge: true });
      },
      { action: 'BULK_ARCHIVED', details: `Bulk archived ${targets.length} dishes` },
      actor,
    );
  }

  async function bulkMoveCategory(restaurantId: string, dishes: readonly BulkMoveDishRef[], targetCategory: MenuTargetCategory, actor?: AuditActor): Promise<void> {
    const rid = requiredId(restaurantId, 'restaurant id');
    // Checked before the empty list, so an invalid target rejects even when there is nothing to
    // move.
    const targetId = requiredId(targetCategory.id, 'category id');
    if (dishes.length === 0) return;
    const gathered = await Promise.all(
      dishes.map(async (dish) => {
        const id = checkedId(dish.id, 'dish id');
        if (id === null) return null;
        const currentMenuId = checkedId(dish.currentMenuId, 'category id');
        // The copy under the current category is the preferred source; the flat document is read
        // only when that copy is missing or has no usable name.
        let fields = currentMenuId !== null ? await readFields(copyRef(rid, currentMenuId, id)) : null;
        if (fields === null || typeof fields.name !== 'string' || fields.name.trim() === '') {
          const flat = await readFields(flatRef(rid, id));
          // Fields of the copy win over the flat ones. A copy with only price 8 and a flat
          // document with name "Soup" and price 7 give "Soup" at 8.
          if (flat !== null) fields = { ...flat, ...(fields ?? {}) };
        }
        // a dish stored nowhere is skipped rather than brought back as a bare record
        if (fields === null) return null;
        return { id, currentMenuId, fields };
      }),
    );
    const targets = gathered.filter((g) => g !== null);
    if (targets.length === 0) return;
    await commitInChunks(
      rid,
      targets,
      BULK_MOVE_CHUNK,
      (batch, t) => {
        // The whole dish is written, not only the category fields, because the target category may
        // have no copy yet and a merge would create one with nothing else in it. The category's
        // name and id replace the old ones in both pairs of fields.
        const record = { ...t.fields, category: targetCategory.name, menuName: targetCategory.name, categoryId: targetId, menuId: targetId, updatedAt: serverTimestamp() };
        batch.set(flatRef(rid, t.id), record, { merge: true });
        // A dish already in the target category keeps its copy, which the next line merges into;
        // otherwise the old copy goes in the same batch that adds the new one, so the dish is not
        // seen in both or in neither.
        if (t.currentMenuId !== null && t.currentMenuId !== targetId) batch.delete(copyRef(rid, t.currentMenuId, t.id));
        batch.set(copyRef(rid, targetId, t.id), record, { merge: true });
      },
      { action: 'BULK_CATEGORY_MOVED', details: `Moved ${targets.length} items to "${targetCategory.name}"` },
      actor,
    );
  }

  // addAudit is handed out with the writes so that other code can put an entry in its own batch;
  // that code has to commit it.
  return {
    resolveItemMenuIds,
    toggleItemAvailability,
    updateItemPrice,
    saveMenuItem,
    duplicateMenuItem,
    archiveMenuItem,
    deleteMenuItem,
    restoreMenuItem,
    bulkUpdateAvailability,
    bulkMoveCategory,
    bulkArchiveItems,
    addAudit,
  };
}

/**
 * Derived from the returned object, so a method added there becomes part of the type without a
 * second declaration.
 */
export type MenuWrites = ReturnType<typeof createMenuWrites>;
