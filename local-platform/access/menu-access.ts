/**
 * Field checks on menu writes below a restaurant the caller reaches: dishes
 * (flat documents and category copies), categories, the category-name list,
 * the menu audit log and the dish-name fields of recipes.
 *
 * The audit log is append-only and speaks only for the caller; recipes belong
 * to other clients, so the app may change only their dish-name fields.
 *
 * Changing the menu is for callers whom the menu tab lets edit (a profile
 * without a role, or one that `canEditMenuCatalogRole` admits). One write
 * stays open to every staff member: the menu tab's automatic end of a timed
 * sold-out whose time has run out, which every device that shows the tab
 * makes, with its availability audit entry. That entry is taken from them
 * only in the commit that restores its dish (a second device's restore of a
 * dish already restored included), never on its own.
 */
import type { FieldPathSegments, WriteOperation } from '../../src/platform/database/driver';
import { buildAvailabilityMirror, isMenuItemAvailable, readUnavailableUntil } from '../../src/services/menu/menu-records';
import { CATEGORY_NAME_MAX_LENGTH, MENU_TEXT_MAX_LENGTH } from '../../src/services/menu/menu-limits';

type DocData = Record<string, unknown>;

/** Audit entries are written once with these fields. */
const AUDIT_FIELDS = new Set(['action', 'itemId', 'itemName', 'userId', 'userEmail', 'details', 'previousValue', 'newValue', 'timestamp']);
const AUDIT_ACTIONS = new Set([
  'ITEM_AVAILABILITY_CHANGED',
  'ITEM_PRICE_CHANGED',
  'ITEM_CREATED',
  'ITEM_UPDATED',
  'ITEM_DUPLICATED',
  'ITEM_ARCHIVED',
  'ITEM_DELETED',
  'ITEM_RESTORED',
  'BULK_AVAILABILITY_CHANGED',
  'BULK_CATEGORY_MOVED',
  'BULK_ARCHIVED',
  'CATEGORY_VISIBILITY_CHANGED',
  'CATEGORY_CREATED',
]);
/** The actor of an automatic change that no user made by hand. */
const SYSTEM_ACTOR = 'system';

const RECIPE_FIELDS = new Set(['menuItemName', 'menuId', 'updatedAt']);
const BATCH_RECIPE_FIELDS = new Set(['name', 'dishName', 'menuId', 'updatedAt']);
const TIMESTAMP_FIELDS = new Set(['createdAt', 'updatedAt', 'archivedAt', 'lastAvailabilityChangeAt', 'timestamp']);
const PRICE_FIELDS = ['price', 'basePrice', 'sellingPrice'];
const OPTIONAL_PRICE_FIELDS = ['originalPrice', 'specialPrice'];
const MAX_TEXT = MENU_TEXT_MAX_LENGTH;

function writtenData(op: WriteOperation): DocData {
  return op.type === 'set' || op.type === 'update' ? (op.data as DocData) : {};
}

function transforms(op: WriteOperation) {
  return op.type === 'set' || op.type === 'update' ? (op.transforms ?? []) : [];
}

/** Top-level fields the write names (data, mask or update paths, transforms). */
function touchedFields(op: WriteOperation): Set<string> {
  const out = new Set<string>(Object.keys(writtenData(op)));
  const paths: FieldPathSegments[] = op.type === 'update' ? op.fields : op.type === 'set' ? (op.mask ?? []) : [];
  for (const p of paths) out.add(p[0]);
  for (const t of transforms(op)) out.add(t.field[0]);
  return out;
}

function isPrice(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function textOk(value: unknown): boolean {
  return value === undefined || (typeof value === 'string' && value.length <= MAX_TEXT);
}

/** Server timestamps only on time fields; array changes only on the category lists. */
function transformsOk(op: WriteOperation, arrayFields: readonly string[] = []): boolean {
  return transforms(op).every((t) => (t.kind === 'serverTimestamp' ? TIMESTAMP_FIELDS.has(t.field[0]) : (t.kind === 'arrayUnion' || t.kind === 'arrayRemove') && arrayFields.includes(t.field[0]) && t.elements.every((e) => typeof e === 'string')));
}

function dishWriteOk(op: WriteOperation, itemId: string): boolean {
  if (op.type === 'delete') return true;
  const data = writtenData(op);
  if (data.id !== undefined && data.id !== itemId) return false;
  for (const f of PRICE_FIELDS) if (data[f] !== undefined && !isPrice(data[f])) return false;
  for (const f of OPTIONAL_PRICE_FIELDS) if (data[f] !== undefined && data[f] !== null && !isPrice(data[f])) return false;
  if (!textOk(data.name) || !textOk(data.description) || !textOk(data.category) || !textOk(data.menuName)) return false;
  if (data.isArchived !== undefined && typeof data.isArchived !== 'boolean') return false;
  const branchPricing = data.branchPricing;
  if (branchPricing !== undefined && (typeof branchPricing !== 'object' || branchPricing === null || Object.values(branchPricing as DocData).some((v) => !isPrice(v)))) return false;
  return transformsOk(op);
}

function categoryWriteOk(op: WriteOperation): boolean {
  if (op.type === 'delete') return true;
  const data = writtenData(op);
  if (data.name !== undefined && (typeof data.name !== 'string' || data.name.trim() === '' || data.name.length > CATEGORY_NAME_MAX_LENGTH)) return false;
  if (data.sequence !== undefined && !(typeof data.sequence === 'number' && Number.isFinite(data.sequence))) return false;
  if (data.hidden !== undefined && typeof data.hidden !== 'boolean') return false;
  if (data.active !== undefined && typeof data.active !== 'boolean') return false;
  return transformsOk(op);
}

function categoryListOk(op: WriteOperation): boolean {
  if (op.type === 'delete') return false;
  const data = writtenData(op);
  for (const f of ['list', 'categories', 'hiddenCategories']) {
    const v = data[f];
    if (v !== undefined && !(Array.isArray(v) && v.every((e) => typeof e === 'string'))) return false;
  }
  return transformsOk(op, ['list', 'categories', 'hiddenCategories']);
}

function auditWriteOk(op: WriteOperation, before: DocData | null, uid: string): boolean {
  // written once, never changed or removed
  if (op.type !== 'set' || before !== null) return false;
  const fields = touchedFields(op);
  for (const f of fields) if (!AUDIT_FIELDS.has(f)) return false;
  const data = writtenData(op);
  if (typeof data.action !== 'string' || !AUDIT_ACTIONS.has(data.action)) return false;
  const userId = data.userId;
  if (userId !== undefined && userId !== '' && userId !== uid && userId !== SYSTEM_ACTOR) return false;
  if (!textOk(data.details) || !textOk(data.itemName) || !textOk(data.userEmail)) return false;
  // the time is the platform's own
  return data.timestamp === undefined && transforms(op).every((t) => t.kind === 'serverTimestamp' && t.field.length === 1 && t.field[0] === 'timestamp');
}

function recipeWriteOk(op: WriteOperation, before: DocData | null, allowed: Set<string>): boolean {
  if (op.type === 'delete' || before === null) return false;
  for (const f of touchedFields(op)) if (!allowed.has(f)) return false;
  const data = writtenData(op);
  for (const f of allowed) if (f !== 'updatedAt' && !textOk(data[f])) return false;
  return transformsOk(op);
}

export const MENU_ROLE_ERROR = 'Only managers can change the menu.';

/** How far a device's clock may run ahead of the platform's when it ends a timed sold-out. */
export const RESTORE_CLOCK_ALLOWANCE_MS = 2 * 60_000;

/** What the automatic restore writes on a dish: available again, with no end time or reason. */
const RESTORED_FIELDS: DocData = { ...buildAvailabilityMirror(true), unavailableUntil: null, availabilityReason: '' };
const RESTORE_TIME_FIELDS = new Set(['lastAvailabilityChangeAt', 'updatedAt']);

/** A write that makes a dish available again, and does nothing else. */
function isRestoreShaped(op: WriteOperation): boolean {
  if (op.type !== 'set' && op.type !== 'update') return false;
  if (op.type === 'set' && !op.mask) return false;
  const data = writtenData(op);
  for (const f of touchedFields(op)) {
    if (RESTORE_TIME_FIELDS.has(f)) continue;
    if (!(f in RESTORED_FIELDS) || data[f] !== RESTORED_FIELDS[f]) return false;
  }
  if (!transforms(op).every((t) => t.kind === 'serverTimestamp' && t.field.length === 1 && RESTORE_TIME_FIELDS.has(t.field[0]))) return false;
  return !Object.keys(data).some((f) => RESTORE_TIME_FIELDS.has(f));
}

/** A dish written back to available, and only that, on a dish whose timed sold-out has run out. */
function isAutomaticRestore(op: WriteOperation, before: DocData | null, now: number): boolean {
  if (before === null || !isRestoreShaped(op)) return false;
  const stored = {
    isOutOfStock: before.isOutOfStock === true,
    isSoldOut: before.isSoldOut === true,
    unavailableUntil: readUnavailableUntil(before.unavailableUntil),
  };
  // a dish sold out until turned back on, or until a time still to come, waits for a manager
  return isMenuItemAvailable(stored, now + RESTORE_CLOCK_ALLOWANCE_MS);
}

/** Whether the write is to the dish `itemId` of the restaurant, flat or a category copy. */
function isDishPath(path: string, restaurantId: string, itemId: string): boolean {
  const segs = path.split('/');
  if (segs[0] !== 'restaurants' || segs[1] !== restaurantId) return false;
  if (segs.length === 4) return segs[2] === 'menuItems' && segs[3] === itemId;
  return segs.length === 6 && segs[2] === 'menus' && segs[4] === 'items' && segs[5] === itemId;
}

/**
 * The audit entry of an automatic restore: the dish marked available, in a
 * commit that also restores that dish. The restore is judged on its own (its
 * timed sold-out must have run out, or the dish be available already), and a
 * refusal of any write refuses the whole commit.
 */
function isRestoreAudit(op: WriteOperation, writer: MenuWriter): boolean {
  const data = writtenData(op);
  if (data.action !== 'ITEM_AVAILABILITY_CHANGED' || data.newValue !== true) return false;
  const itemId = data.itemId;
  const commit = writer.commit;
  if (typeof itemId !== 'string' || itemId === '' || !commit) return false;
  return commit.ops.some((other) => isDishPath(other.path, commit.restaurantId, itemId) && isRestoreShaped(other));
}

function menuPathCheck(uid: string, rest: readonly string[], op: WriteOperation, before: DocData | null): boolean | null {
  const [collection, id, sub, subId] = rest;
  if (collection === 'menuItems' && rest.length === 2) return dishWriteOk(op, id);
  if (collection === 'menus') {
    if (rest.length === 2) return categoryWriteOk(op);
    if (rest.length === 4 && sub === 'items') return dishWriteOk(op, subId);
    return false;
  }
  if (collection === 'config' && id === 'menuCategories' && rest.length === 2) return categoryListOk(op);
  if (collection === 'audit_logs' && rest.length === 2) return auditWriteOk(op, before, uid);
  if (collection === 'recipes' && rest.length === 2) return recipeWriteOk(op, before, RECIPE_FIELDS);
  if (collection === 'batchRecipes' && rest.length === 2) return recipeWriteOk(op, before, BATCH_RECIPE_FIELDS);
  return null;
}

export interface MenuWriter {
  uid: string;
  /** may change the menu (the menu tab's own rule) */
  editsMenu: boolean;
  /** the platform's time, for the end of a timed sold-out */
  now: number;
  /** the restaurant written to and every write of the commit, where the caller knows them */
  commit?: { restaurantId: string; ops: readonly WriteOperation[] };
}

/**
 * The decision on a write to restaurants/{rid}/{...rest}: true, false, or a
 * refusal with the text the caller sees; null when `rest` is not a menu path
 * (other rules decide).
 */
export function checkMenuWrite(writer: MenuWriter, rest: readonly string[], op: WriteOperation, before: DocData | null): boolean | { refused: string } | null {
  const fieldsOk = menuPathCheck(writer.uid, rest, op, before);
  if (fieldsOk === null || !fieldsOk || writer.editsMenu || op.type === 'verify') return fieldsOk;
  const [collection, , sub] = rest;
  const isDish = (collection === 'menuItems' && rest.length === 2) || (collection === 'menus' && rest.length === 4 && sub === 'items');
  if (isDish && isAutomaticRestore(op, before, writer.now)) return true;
  if (collection === 'audit_logs' && rest.length === 2 && isRestoreAudit(op, writer)) return true;
  return { refused: MENU_ROLE_ERROR };
}
