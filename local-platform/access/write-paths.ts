/**
 * Who writes what below a restaurant (restaurants/{rid}/...).
 *
 * `APP_WRITE_PATHS` names every document the app writes directly, the rule
 * that judges each write to it and who that rule lets write. Some paths the
 * app never writes are written by the platform's endpoints only, and a
 * write to them is refused with their own text (`PLATFORM_WRITE_PATHS`).
 * Every other path is refused to every role below super administrator,
 * whatever the rules further down would say: a new direct write of the app
 * needs its row here, and a rule.
 *
 * Files follow the same rule: `FILE_FOLDERS` names each folder below
 * restaurants/{rid}/ that the app uploads to, with the roles of the screen
 * that uploads there; any other folder is refused. The app uploads every
 * file under a new name and never deletes one, so a file is only ever
 * added: replacing or deleting one is for super administrators.
 *
 * A path is written with one placeholder in braces per id: "orders/{orderId}";
 * "" is the restaurant document itself. A test reads the app's sources and
 * fails when the app writes a path that no row names.
 */
import { canEditMenuCatalogRole, canViewBillingRole } from '../../src/utils/roles';
import type { ObjectAccess } from '../storage/routes';
import { callerAllows, type Caller } from './caller-roles';
import { COMPLAINT_COLLECTIONS, COMPLAINT_RECORD_ERROR, DAILY_STATS_ERROR } from './restaurant-access';

export interface AppWritePath {
  /** Below restaurants/{rid}; "" for the restaurant document. */
  path: string;
  /** The rule that judges each write, as `file: function`. */
  rule: string;
  /** Who the rule lets write, and what. */
  roles: string;
}

export const APP_WRITE_PATHS: readonly AppWritePath[] = [
  {
    path: '',
    rule: 'restaurant-access.ts: checkRestaurantDocumentWrite',
    roles: 'every staff member the trading state (pause, busy mode, preparation time, service modes, hours, close for today); callers who manage the store the profile fields and the open flag',
  },
  {
    path: 'config/operatingHours',
    rule: 'restaurant-access.ts: checkHoursWrite',
    roles: 'every staff member, the weekly hours the hours screen saves beside the document when the backend cannot be reached',
  },
  { path: 'gallery/{photoId}', rule: 'restaurant-access.ts: checkRestaurantRecordWrite', roles: 'callers who manage the store' },
  { path: 'menuItems/{itemId}', rule: 'menu-access.ts: checkMenuWrite', roles: 'menu editors; every staff member the automatic end of a timed sold-out' },
  { path: 'menus/{menuId}', rule: 'menu-access.ts: checkMenuWrite', roles: 'menu editors' },
  { path: 'menus/{menuId}/items/{itemId}', rule: 'menu-access.ts: checkMenuWrite', roles: 'menu editors; every staff member the automatic end of a timed sold-out' },
  { path: 'config/menuCategories', rule: 'menu-access.ts: checkMenuWrite', roles: 'menu editors' },
  { path: 'audit_logs/{entryId}', rule: 'menu-access.ts: checkMenuWrite', roles: "menu editors, in their own name; every staff member the entry of an automatic restore, in the restore's commit" },
  { path: 'recipes/{recipeId}', rule: 'menu-access.ts: checkMenuWrite', roles: "menu editors, the dish-name fields only" },
  { path: 'batchRecipes/{recipeId}', rule: 'menu-access.ts: checkMenuWrite', roles: 'menu editors, the dish-name fields only' },
  {
    path: 'orders/{orderId}',
    rule: 'order-access.ts: checkOrderWrite',
    roles: "every staff member, judged by the order the commit leaves behind; refunds, discounts and paid sales' changes as that rule keeps them",
  },
  { path: 'reservations/{bookingId}', rule: 'reservation-access.ts: isAllowedReservationWrite', roles: "every staff member, a booking's status" },
  { path: 'tables/{tableId}', rule: 'table-access.ts: checkTableWrite', roles: "callers who manage the store add, change and remove tables; every staff member a table's status" },
  {
    path: 'table_service_requests/{requestId}',
    rule: 'table-access.ts: checkTableServiceWrite',
    roles: 'every staff member, closing a request when the backend cannot be reached',
  },
  { path: 'config/loyalty', rule: 'loyalty-access.ts: loyaltyWriteProblem', roles: 'callers who manage the store' },
  { path: 'sms_settings/config', rule: 'sms-access.ts: checkSmsWrite', roles: 'every staff member, in their own name' },
  { path: 'sms_logs/{logId}', rule: 'sms-access.ts: checkSmsWrite', roles: 'every staff member, in their own name' },
  { path: 'sms_locks/{lockId}', rule: 'sms-access.ts: checkSmsWrite', roles: 'every staff member, in their own name' },
  {
    path: 'driver_settlements/{recordId}',
    rule: 'settlement-access.ts: checkSettlementWrite',
    roles: 'every staff member, one payment at a time, in their own name',
  },
];

export const STAFF_RECORD_ERROR = 'Staff records are changed through the team screen only.';
export const DISCOUNT_RULES_ERROR = 'Discount rules are changed through promotions only.';
export const LOYALTY_MEMBER_ERROR = "Loyalty members' points are changed by the platform only.";

/** Paths the platform's endpoints write and the app never does, with the text of their refusal. */
export const PLATFORM_WRITE_PATHS: readonly { path: string; refusal: string }[] = [
  { path: 'dailyStats/{day}', refusal: DAILY_STATS_ERROR },
  ...COMPLAINT_COLLECTIONS.map((c) => ({ path: `${c}/{recordId}`, refusal: COMPLAINT_RECORD_ERROR })),
  { path: 'employees/{uid}', refusal: STAFF_RECORD_ERROR },
  { path: 'config/discountRules', refusal: DISCOUNT_RULES_ERROR },
  { path: 'settings/discounts', refusal: DISCOUNT_RULES_ERROR },
  { path: 'loyalty_members/{memberId}', refusal: LOYALTY_MEMBER_ERROR },
  { path: 'loyalty_ledger/{entryId}', refusal: LOYALTY_MEMBER_ERROR },
];

/** The refusal of a path no row names. */
export function unlistedPathError(rest: readonly string[]): string {
  const shown = rest.join('/');
  return `"${shown.length > 120 ? `${shown.slice(0, 120)}…` : shown}" is written by the platform only.`;
}

const PLACEHOLDER = /^\{[A-Za-z]+\}$/;

/** Whether `rest` (the segments below restaurants/{rid}) is the path `template`. */
export function matchesWritePath(template: string, rest: readonly string[]): boolean {
  const parts = template === '' ? [] : template.split('/');
  if (parts.length !== rest.length) return false;
  return parts.every((part, i) => (PLACEHOLDER.test(part) ? rest[i] !== '' : part === rest[i]));
}

/** The row of an app write for `rest`, or null. */
export function appWritePathOf(rest: readonly string[]): AppWritePath | null {
  return APP_WRITE_PATHS.find((row) => matchesWritePath(row.path, rest)) ?? null;
}

/**
 * null when the app writes `rest` (segments below restaurants/{rid}) and its
 * rule is to judge the write; otherwise the refusal.
 */
export function writePathRefusal(rest: readonly string[]): { refused: string } | null {
  if (appWritePathOf(rest) !== null) return null;
  const platform = PLATFORM_WRITE_PATHS.find((row) => matchesWritePath(row.path, rest));
  return { refused: platform ? platform.refusal : unlistedPathError(rest) };
}

export type { ObjectAccess };

export interface FileFolder {
  /** The folder below restaurants/{rid}/. */
  folder: string;
  /** Who uploads there. */
  roles: string;
  /** The caller as they act at the restaurant. */
  opensTo: (caller: Caller) => boolean;
}

export const FILE_FOLDERS: readonly FileFolder[] = [
  { folder: 'menu-items', roles: 'menu editors (dish photos)', opensTo: (c) => callerAllows(c, canEditMenuCatalogRole) },
  { folder: 'gallery', roles: 'callers who manage the store', opensTo: (c) => !c.blocked && (c.superAdmin || c.managesStore) },
  { folder: 'branding', roles: 'callers who manage the store (logo and cover)', opensTo: (c) => !c.blocked && (c.superAdmin || c.managesStore) },
  { folder: 'billing-receipts', roles: 'callers who may pay the subscription (payment proof)', opensTo: (c) => callerAllows(c, canViewBillingRole) },
];
