/**
 * Menu records: where the menu lives in the database and in file storage, the
 * normalised dish record `MenuItem` built from any stored alias, and the
 * category, category-list, audit-log and image-bank records.
 *
 * A restaurant's dishes are stored twice: one flat document per dish under
 * restaurants/{id}/menuItems, and a copy under each category that holds the dish
 * (restaurants/{id}/menus/{menuId}/items). Other clients of the platform write
 * several names for the same field; `mapRawItemData` reads them all.
 */
import { Timestamp } from '@/platform/database';
import { extractRawImageString } from '@/utils/image-reference';

// ---------------------------------------------------------------------------
// Paths

export const MENU_ITEMS_COLLECTION = 'menuItems';
export const MENUS_COLLECTION = 'menus';
export const MENU_COPIES_COLLECTION = 'items';
export const AUDIT_LOGS_COLLECTION = 'audit_logs';
export const RECIPES_COLLECTION = 'recipes';
export const BATCH_RECIPES_COLLECTION = 'batchRecipes';
export const GLOBAL_IMAGE_BANK_COLLECTION = 'globalImageBank';
/** The category id of a dish saved without any category. */
export const DEFAULT_MENU_ID = 'main';

/** Longest id accepted as a path segment. */
export const MAX_MENU_PATH_ID_LENGTH = 200;

/**
 * An id that may stand as one segment of a database or storage path: trimmed,
 * not empty, no "/", not "." or "..", at most 200 characters. Anything else
 * gives null, so a stored or passed value can never re-target a write.
 */
export function sanitizeMenuPathId(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (text === '' || text === '.' || text === '..') return null;
  if (text.length > MAX_MENU_PATH_ID_LENGTH) return null;
  if (text.includes('/')) return null;
  // control characters never belong in an id
  for (let i = 0; i < text.length; i += 1) {
    if (text.charCodeAt(i) < 32) return null;
  }
  return text;
}

export function restaurantPath(restaurantId: string): string {
  return `restaurants/${restaurantId}`;
}
export function menuItemsPath(restaurantId: string): string {
  return `${restaurantPath(restaurantId)}/${MENU_ITEMS_COLLECTION}`;
}
export function menuItemPath(restaurantId: string, itemId: string): string {
  return `${menuItemsPath(restaurantId)}/${itemId}`;
}
export function menusPath(restaurantId: string): string {
  return `${restaurantPath(restaurantId)}/${MENUS_COLLECTION}`;
}
export function menuPath(restaurantId: string, menuId: string): string {
  return `${menusPath(restaurantId)}/${menuId}`;
}
export function menuCopiesPath(restaurantId: string, menuId: string): string {
  return `${menuPath(restaurantId, menuId)}/${MENU_COPIES_COLLECTION}`;
}
export function menuCopyPath(restaurantId: string, menuId: string, itemId: string): string {
  return `${menuCopiesPath(restaurantId, menuId)}/${itemId}`;
}
export function menuCategoriesConfigPath(restaurantId: string): string {
  return `${restaurantPath(restaurantId)}/config/menuCategories`;
}
export function auditLogsPath(restaurantId: string): string {
  return `${restaurantPath(restaurantId)}/${AUDIT_LOGS_COLLECTION}`;
}
export function recipesPath(restaurantId: string): string {
  return `${restaurantPath(restaurantId)}/${RECIPES_COLLECTION}`;
}
export function batchRecipesPath(restaurantId: string): string {
  return `${restaurantPath(restaurantId)}/${BATCH_RECIPES_COLLECTION}`;
}

/** The folder of a dish's photos in file storage: "new" before the dish is saved, "dish" without any id. */
export function dishPhotoFolder(restaurantId: string, itemId?: string | null): string {
  const folder = itemId === 'new' ? 'new' : (sanitizeMenuPathId(itemId) ?? 'dish');
  return `${restaurantPath(restaurantId)}/menu-items/${folder}`;
}
/** The storage path of a dish photo ({ms}.{ext}) or of its thumbnail ({ms}_thumb.{ext}). */
export function dishPhotoPath(restaurantId: string, itemId: string | null | undefined, uploadedAtMs: number, extension: string, thumb = false): string {
  return `${dishPhotoFolder(restaurantId, itemId)}/${uploadedAtMs}${thumb ? '_thumb' : ''}.${extension}`;
}

// ---------------------------------------------------------------------------
// Records

/** One size of a dish. */
export interface MenuItemBase {
  id: string;
  name: string;
  price: number;
  isAvailable: boolean;
}

/** One option of an add-on group. */
export interface AddonOption {
  id: string;
  name: string;
  price: number;
  available: boolean;
}

/** One add-on group of a dish. */
export interface AddonGroup {
  id: string;
  name: string;
  minSelection: number;
  maxSelection: number;
  options: AddonOption[];
}

/** One choice of a combo group. */
export interface ComboOption {
  id: string;
  name: string;
  price: number;
  /** as stored, not converted */
  quantity?: unknown;
  available: boolean;
}

/** One choice group of a combo dish (read only: the app never writes them). */
export interface ComboGroup {
  id: string;
  name: string;
  minSelection: number;
  maxSelection: number;
  required: boolean;
  options: ComboOption[];
}

export type ScheduleDay = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';
export const SCHEDULE_DAYS: readonly ScheduleDay[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** A dish's time window. */
export interface ItemSchedule {
  enabled: boolean;
  /** HH:MM, 24 h */
  startTime: string;
  endTime: string;
  days: string[];
  /** what happens outside the window; the app writes only "grey_out" */
  behavior: string;
}

/** The schedule a new dish gets when none is given. */
export function defaultItemSchedule(): ItemSchedule {
  return { enabled: false, startTime: '07:00', endTime: '11:30', days: [...SCHEDULE_DAYS], behavior: 'grey_out' };
}

/** The normalised dish that every screen, the counter and the pricing rules use. */
export interface MenuItem {
  id: string;
  name: string;
  description: string;
  price: number;
  basePrice: number;
  sellingPrice: number;
  originalPrice: number | null;
  specialPrice: number | null;
  category: string;
  categoryId: string;
  menuId: string;
  menuName: string;
  imageUrl: string;
  thumbnailUrl: string;
  image: string;
  imageId: string;
  isOutOfStock: boolean;
  isSoldOut: boolean;
  isAvailable: boolean;
  available: boolean;
  inStock: boolean;
  status: string;
  stockStatus: 'in_stock' | 'out_of_stock';
  /** end of a timed sold-out: an ISO text (or epoch ms as stored by other clients); null when none */
  unavailableUntil: string | number | null;
  availabilityReason: string;
  isPopular: boolean;
  isBestSeller: boolean;
  isNew: boolean;
  isChefSpecial: boolean;
  dietary: string[];
  isVegetarian: boolean;
  isHalal: boolean;
  isSpicy: boolean;
  sequence: number;
  basesEnabled: boolean;
  bases: MenuItemBase[];
  addons: AddonGroup[];
  comboGroups: ComboGroup[];
  isCombo: boolean;
  schedule?: ItemSchedule;
  branchPricing: Record<string, number>;
  branchAvailability: Record<string, unknown>;
  isArchived: boolean;
  /** database timestamps (ISO texts or {seconds, nanoseconds} once they have passed through the cache) */
  archivedAt?: unknown;
  createdAt?: unknown;
  updatedAt?: unknown;
}

/** A menu category (restaurants/{id}/menus/{menuId}). */
export interface MenuCategory {
  id: string;
  name: string;
  sequence: number;
  description: string;
  active: boolean;
  hidden: boolean;
  schedule?: Record<string, unknown>;
}

/** The category-name list at restaurants/{id}/config/menuCategories (written, never read). */
export interface MenuCategoriesConfig {
  list: string[];
  categories: string[];
  hiddenCategories: string[];
  updatedAt?: unknown;
}

export type MenuAuditAction =
  | 'ITEM_AVAILABILITY_CHANGED'
  | 'ITEM_PRICE_CHANGED'
  | 'ITEM_CREATED'
  | 'ITEM_UPDATED'
  | 'ITEM_DUPLICATED'
  | 'ITEM_ARCHIVED'
  | 'ITEM_DELETED'
  | 'ITEM_RESTORED'
  | 'BULK_AVAILABILITY_CHANGED'
  | 'BULK_CATEGORY_MOVED'
  | 'BULK_ARCHIVED'
  | 'CATEGORY_VISIBILITY_CHANGED'
  | 'CATEGORY_CREATED';

/** One entry of the menu audit log. */
export interface MenuAuditLog {
  id: string;
  /** one of `MenuAuditAction`, or whatever another client stored */
  action: string;
  itemId: string;
  itemName: string;
  userId: string;
  userEmail: string;
  details: string;
  previousValue?: boolean | number | null;
  newValue?: boolean | number;
  /** a database timestamp as stored */
  timestamp?: unknown;
}

/** Who made a change. */
export interface AuditActor {
  userId?: string;
  userEmail?: string;
}

/** One photo of the shared image bank. */
export interface ImageBankEntry {
  id: string;
  imageUrl?: string;
  thumbnailUrl: string;
  originalFilename: string;
  foodTags: string[];
  cuisineTags: string[];
}

// ---------------------------------------------------------------------------
// Reading helpers

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "Set": present and not false, 0, the empty text or null. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && !(typeof value === 'number' && Number.isNaN(value));
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A stored number, or a numeric text; NaN for anything else. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

function finiteOr(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

function wholeNumber(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? Math.trunc(n) : Number.NaN;
}

/** A text, trimmed; numbers become their decimal text; anything else the empty text. */
function readText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value);
    if (text !== '') return text;
  }
  return '';
}

function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) if (typeof entry === 'string') out.push(entry);
  return out;
}

/** The first photo URL of the fields: each a text, or a record read by its url, src, imageUrl or uri. */
function firstPhoto(...values: unknown[]): string {
  for (const value of values) {
    const url = extractRawImageString(value);
    if (url !== '') return url;
  }
  return '';
}

function firstNonEmptyList(...values: unknown[]): unknown[] | null {
  for (const value of values) if (Array.isArray(value) && value.length > 0) return value;
  return null;
}

/** Epoch ms of a stored date-time: an ISO text, epoch milliseconds or a database timestamp; null otherwise. */
export function readDateTimeMillis(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const ms = Date.parse(text);
    return Number.isFinite(ms) ? ms : null;
  }
  if (value instanceof Timestamp) return value.toMillis();
  if (isRecord(value)) {
    const seconds = value.seconds ?? value._seconds;
    const nanos = value.nanoseconds ?? value._nanoseconds ?? 0;
    if (typeof seconds === 'number' && Number.isFinite(seconds)) {
      return seconds * 1000 + (typeof nanos === 'number' && Number.isFinite(nanos) ? Math.floor(nanos / 1e6) : 0);
    }
  }
  return null;
}

export function readUnavailableUntil(value: unknown): string | number | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  return null;
}

function readSchedule(value: unknown): ItemSchedule | undefined {
  if (!isRecord(value)) return undefined;
  return {
    ...value,
    enabled: value.enabled === true,
    startTime: typeof value.startTime === 'string' ? value.startTime : '',
    endTime: typeof value.endTime === 'string' ? value.endTime : '',
    days: readTextList(value.days),
    behavior: typeof value.behavior === 'string' ? value.behavior : '',
  };
}

function readNumberMap(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    const n = toNumber(entry);
    if (Number.isFinite(n)) out[key] = n;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Ids

/**
 * The id of a size, group, option or combo choice: the stored id when there is
 * one, else "{prefix}_{index}_{slug of the name}", so the same stored dish
 * yields the same ids snapshot after snapshot.
 */
export function makeStableOptionId(prefix: string, index: number, givenId: unknown, name: unknown): string {
  let given = '';
  if (typeof givenId === 'string') given = givenId.trim();
  else if (typeof givenId === 'number' && Number.isFinite(givenId)) given = String(givenId);
  if (given !== '') return given;
  let slug = (typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name)).trim().toLowerCase();
  slug = slug.replace(/[^a-z0-9]+/g, '_').replace(/^_/, '').replace(/_$/, '').slice(0, 24);
  if (slug === '') slug = 'opt';
  return `${prefix}_${index}_${slug}`;
}

/** A new id for a size ("base"), add-on group ("addon") or option ("opt"). */
export function makeNewOptionId(prefix: 'base' | 'addon' | 'opt', now: number = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 6);
  return `${prefix}_${now}_${random}`;
}

// ---------------------------------------------------------------------------
// Availability

/** The read rule: any one of the seven mirror fields saying sold out makes the dish sold out. */
export function isStoredDishSoldOut(fields: Fields): boolean {
  return (
    isSet(fields.isOutOfStock) ||
    isSet(fields.isSoldOut) ||
    fields.isAvailable === false ||
    fields.available === false ||
    fields.inStock === false ||
    fields.status === 'sold_out' ||
    fields.stockStatus === 'out_of_stock'
  );
}

export interface AvailabilityMirror {
  isOutOfStock: boolean;
  isSoldOut: boolean;
  isAvailable: boolean;
  available: boolean;
  inStock: boolean;
  status: 'available' | 'sold_out';
  stockStatus: 'in_stock' | 'out_of_stock';
}

/** The seven fields every availability write writes together. */
export function buildAvailabilityMirror(available: boolean): AvailabilityMirror {
  return {
    isOutOfStock: !available,
    isSoldOut: !available,
    isAvailable: available,
    available,
    inStock: available,
    status: available ? 'available' : 'sold_out',
    stockStatus: available ? 'in_stock' : 'out_of_stock',
  };
}

/**
 * The same mirror in a `MenuItem` (an archived dish keeps the status
 * "archived"), for changes the store shows before the listener delivers.
 */
export function withAvailability(item: MenuItem, available: boolean): MenuItem {
  const mirror = buildAvailabilityMirror(available);
  return { ...item, ...mirror, status: item.isArchived ? 'archived' : mirror.status };
}

/**
 * Whether a dish can be ordered now: a timed sold-out whose end has passed
 * counts as available even before anybody writes the dish back.
 */
export function isMenuItemAvailable(item: Pick<MenuItem, 'isOutOfStock' | 'isSoldOut' | 'unavailableUntil'> | null | undefined, now: number = Date.now()): boolean {
  if (!item) return false;
  const until = item.unavailableUntil;
  if (until !== null && until !== undefined) {
    const ms = typeof until === 'number' || typeof until === 'string' ? readDateTimeMillis(until) : null;
    if (ms !== null && ms <= now) return true;
  }
  return !isSet(item.isOutOfStock) && !isSet(item.isSoldOut);
}

// ---------------------------------------------------------------------------
// Dishes

export function normalizeBases(list: unknown): MenuItemBase[] {
  if (!Array.isArray(list)) return [];
  const out: MenuItemBase[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const index = out.length;
    const name = firstText(raw.name, raw.label, raw.title) || `Option ${index + 1}`;
    out.push({
      id: makeStableOptionId('base', index, raw.id, name),
      name,
      price: finiteOr(isPresent(raw.price) ? raw.price : raw.priceDelta, 0),
      isAvailable: !(raw.isAvailable === false || raw.available === false),
    });
  }
  return out;
}

function normalizeAddonOptions(list: unknown, groupId: string): AddonOption[] {
  if (!Array.isArray(list)) return [];
  const out: AddonOption[] = [];
  let index = 0;
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const name = firstText(raw.name, raw.title, raw.label) || `Choice ${index + 1}`;
    out.push({
      id: makeStableOptionId(`${groupId}_opt`, index, raw.id, name),
      name,
      price: finiteOr(isPresent(raw.price) ? raw.price : raw.priceDelta, 0),
      available: !(raw.available === false || raw.isAvailable === false),
    });
    index += 1;
  }
  return out;
}

function firstList(...values: unknown[]): unknown[] | null {
  for (const value of values) if (Array.isArray(value)) return value;
  return null;
}

export function normalizeAddonGroups(fields: unknown): AddonGroup[] {
  if (!isRecord(fields)) return [];
  const source = firstNonEmptyList(fields.addons, fields.modifierGroups, fields.optionGroups);
  if (!source) return [];
  const out: AddonGroup[] = [];
  let index = 0;
  for (const raw of source) {
    if (!isRecord(raw)) continue;
    const name = firstText(raw.name, raw.title, raw.label) || `Extras ${index + 1}`;
    const id = makeStableOptionId('grp', index, raw.id, name);
    index += 1;
    const options = normalizeAddonOptions(firstList(raw.options, raw.choices, raw.items), id);
    const minRaw = isPresent(raw.minSelection) ? wholeNumber(raw.minSelection) : isSet(raw.required) ? 1 : 0;
    const minSelection = Number.isFinite(minRaw) ? Math.max(0, minRaw) : 0;
    const maxSource = isPresent(raw.maxSelection) ? raw.maxSelection : isPresent(raw.maxChoices) ? raw.maxChoices : options.length > 0 ? options.length : 1;
    const maxRaw = wholeNumber(maxSource);
    const maxSelection = Number.isFinite(maxRaw) && maxRaw > 0 ? Math.max(maxRaw, minSelection) : Math.max(minSelection, options.length, 1);
    if (options.length === 0) continue;
    out.push({ id, name, minSelection, maxSelection, options });
  }
  return out;
}

export function normalizeComboGroups(list: unknown): ComboGroup[] {
  if (!Array.isArray(list)) return [];
  const out: ComboGroup[] = [];
  let index = 0;
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const name = firstText(raw.name, raw.title, raw.label) || `Combo Choice ${index + 1}`;
    const id = makeStableOptionId('combo', index, raw.id, name);
    index += 1;
    const optionList = firstList(raw.options, raw.items, raw.choices) ?? [];
    const options: ComboOption[] = [];
    let j = 0;
    for (const opt of optionList) {
      if (!isRecord(opt)) continue;
      const optName = firstText(opt.name, opt.itemName, opt.title) || `Item ${j + 1}`;
      const option: ComboOption = {
        id: makeStableOptionId(`${id}_c`, j, opt.id, optName),
        name: optName,
        price: finiteOr(isPresent(opt.price) ? opt.price : opt.extraPrice, 0),
        available: !(opt.available === false || opt.isAvailable === false),
      };
      if (opt.quantity !== undefined) option.quantity = opt.quantity;
      options.push(option);
      j += 1;
    }
    let minSelection = 1;
    if (raw.minSelection !== undefined && raw.minSelection !== null) {
      const n = wholeNumber(raw.minSelection);
      minSelection = Number.isFinite(n) ? Math.max(0, n) : 0;
    }
    const maxRaw = wholeNumber(raw.maxSelection);
    const maxSelection = Math.max(Number.isFinite(maxRaw) && maxRaw !== 0 ? maxRaw : 1, minSelection);
    const required = raw.required !== false && minSelection > 0;
    if (options.length === 0) continue;
    out.push({ id, name, minSelection, maxSelection, required, options });
  }
  return out;
}

/** Builds the normalised dish from a document id and its stored fields (never fails). */
export function mapRawItemData(itemId: string, stored: unknown): MenuItem {
  const data: Fields = isRecord(stored) ? stored : {};
  const soldOut = isStoredDishSoldOut(data);

  const dietary = readTextList(data.dietary);
  const flagVegetarian = isSet(data.isVegetarian);
  const flagHalal = isSet(data.isHalal);
  const flagSpicy = isSet(data.isSpicy);
  if (flagVegetarian && !dietary.includes('vegetarian')) dietary.push('vegetarian');
  if (flagHalal && !dietary.includes('halal')) dietary.push('halal');
  if (flagSpicy && !dietary.includes('spicy')) dietary.push('spicy');

  const priceValue = finiteOr(isPresent(data.price) ? data.price : data.basePrice, 0);
  const basePrice = isPresent(data.basePrice) ? finiteOr(data.basePrice, 0) : priceValue;
  const sellingPrice = isPresent(data.sellingPrice) ? finiteOr(data.sellingPrice, 0) : priceValue;
  const optionalPrice = (value: unknown): number | null => {
    if (!isSet(value)) return null;
    const n = toNumber(value);
    return Number.isFinite(n) && n !== 0 ? n : null;
  };

  const bases = normalizeBases(firstNonEmptyList(data.bases, data.variants) ?? data.sizes);
  const basesEnabled = typeof data.basesEnabled === 'boolean' ? data.basesEnabled : bases.length > 0 && (Array.isArray(data.variants) || Array.isArray(data.sizes));
  const comboGroups = normalizeComboGroups(data.comboGroups);

  const isArchived = isSet(data.isArchived) || data.status === 'archived';
  const storedStatus = readText(data.status);
  const status = isArchived ? 'archived' : soldOut ? 'sold_out' : storedStatus !== '' ? storedStatus : 'available';

  const imageUrl = firstPhoto(data.imageUrl, data.image, data.photoUrl, data.photo, data.image_url, data.img, data.imageSrc, data.src, Array.isArray(data.images) ? data.images[0] : undefined);
  const thumbnailUrl = firstPhoto(data.thumbnailUrl, data.thumbnail);

  const item: MenuItem = {
    id: itemId,
    name: firstText(data.name, data.title, data.itemName) || 'Untitled Dish',
    description: readText(data.description),
    price: priceValue,
    basePrice,
    sellingPrice,
    originalPrice: optionalPrice(data.originalPrice),
    specialPrice: optionalPrice(data.specialPrice),
    category: firstText(data.category, data.menuName) || 'General',
    categoryId: firstText(data.categoryId, data.menuId),
    menuId: firstText(data.menuId, data.categoryId),
    menuName: firstText(data.menuName, data.category),
    imageUrl,
    thumbnailUrl,
    image: imageUrl,
    imageId: readText(data.imageId),
    isOutOfStock: soldOut,
    isSoldOut: soldOut,
    isAvailable: !soldOut,
    available: !soldOut,
    inStock: !soldOut,
    status,
    stockStatus: soldOut ? 'out_of_stock' : 'in_stock',
    unavailableUntil: readUnavailableUntil(data.unavailableUntil),
    availabilityReason: typeof data.availabilityReason === 'string' ? data.availabilityReason : '',
    isPopular: isSet(data.isPopular),
    isBestSeller: isSet(data.isBestSeller),
    isNew: isSet(data.isNew),
    isChefSpecial: isSet(data.isChefSpecial),
    dietary,
    isVegetarian: flagVegetarian || dietary.includes('vegetarian'),
    isHalal: flagHalal || dietary.includes('halal'),
    isSpicy: flagSpicy || dietary.includes('spicy'),
    sequence: finiteOr(data.sequence, 0),
    basesEnabled,
    bases,
    addons: normalizeAddonGroups(data),
    comboGroups,
    isCombo: isSet(data.isCombo) || comboGroups.length > 0,
    branchPricing: readNumberMap(data.branchPricing),
    branchAvailability: isRecord(data.branchAvailability) ? { ...data.branchAvailability } : {},
    isArchived,
  };
  const schedule = readSchedule(data.schedule);
  if (schedule) item.schedule = schedule;
  if (data.archivedAt !== undefined) item.archivedAt = data.archivedAt;
  if (data.createdAt !== undefined) item.createdAt = data.createdAt;
  if (data.updatedAt !== undefined) item.updatedAt = data.updatedAt;
  return item;
}

/**
 * Dishes read back from the device cache: each entry goes through the same
 * normaliser (a `MenuItem` is a valid stored dish) and reads back equal to
 * what was cached; entries without an id are dropped. Anything but a list gives null.
 */
export function normalizeCachedMenuItems(value: unknown): MenuItem[] | null {
  return mapCachedRecords(value, (id, entry) => {
    const item = mapRawItemData(id, entry);
    // the dish record fills category from menuName and back; a cached record holds both already
    item.menuName = readText(entry.menuName);
    return item;
  });
}

/** Each cached record with a non-empty id, mapped; anything but a list gives null. */
function mapCachedRecords<T>(value: unknown, map: (id: string, entry: Fields) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const id = readText(entry.id);
    if (id !== '') out.push(map(id, entry));
  }
  return out;
}

// ---------------------------------------------------------------------------
// Categories, audit log, image bank

export function mapCategoryData(id: string, stored: unknown): MenuCategory {
  const data: Fields = isRecord(stored) ? stored : {};
  const category: MenuCategory = {
    id,
    name: readText(data.name) || 'Category',
    sequence: typeof data.sequence === 'number' && Number.isFinite(data.sequence) ? data.sequence : 0,
    description: typeof data.description === 'string' ? data.description : '',
    active: data.active !== false,
    hidden: isSet(data.hidden),
  };
  if (isRecord(data.schedule)) category.schedule = { ...data.schedule };
  return category;
}

export function normalizeCachedCategories(value: unknown): MenuCategory[] | null {
  return mapCachedRecords(value, mapCategoryData);
}

/** Categories by sequence, equal sequences by name in the locale's order. */
export function compareCategories(a: MenuCategory, b: MenuCategory): number {
  if (a.sequence !== b.sequence) return a.sequence - b.sequence;
  return a.name.localeCompare(b.name);
}

function readAuditValue(value: unknown): boolean | number | null | undefined {
  if (value === null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

export function mapAuditLogData(id: string, stored: unknown): MenuAuditLog {
  const data: Fields = isRecord(stored) ? stored : {};
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const log: MenuAuditLog = {
    id,
    action: text(data.action) || 'ITEM_UPDATED',
    itemId: text(data.itemId),
    itemName: text(data.itemName),
    userId: text(data.userId),
    userEmail: text(data.userEmail),
    details: text(data.details),
  };
  const previous = readAuditValue(data.previousValue);
  if (previous !== undefined) log.previousValue = previous;
  const next = readAuditValue(data.newValue);
  if (next !== undefined && next !== null) log.newValue = next;
  if (data.timestamp !== undefined) log.timestamp = data.timestamp;
  return log;
}

export function mapImageBankEntry(id: string, stored: unknown): ImageBankEntry {
  const data: Fields = isRecord(stored) ? stored : {};
  const imageUrl = typeof data.imageUrl === 'string' ? data.imageUrl : undefined;
  const thumb = typeof data.thumbnailUrl === 'string' && data.thumbnailUrl !== '' ? data.thumbnailUrl : (imageUrl ?? '');
  const entry: ImageBankEntry = {
    id,
    thumbnailUrl: thumb,
    originalFilename: readText(data.originalFilename) || 'Food Item',
    foodTags: readTextList(data.foodTags),
    cuisineTags: readTextList(data.cuisineTags),
  };
  if (imageUrl !== undefined) entry.imageUrl = imageUrl;
  return entry;
}

/** Whether an image-bank document is marked deleted. */
export function isImageBankEntryDeleted(stored: unknown): boolean {
  return isRecord(stored) && isSet(stored.deleted);
}

/** The menu id a write uses for a dish: the caller's, else the dish's menuId, else its categoryId, else empty. */
export function resolveDishMenuId(item: Pick<MenuItem, 'menuId' | 'categoryId'> | null | undefined, given?: string | null): string {
  const first = readText(given);
  if (first !== '') return first;
  if (!item) return '';
  return readText(item.menuId) || readText(item.categoryId);
}
