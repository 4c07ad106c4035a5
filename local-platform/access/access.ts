/**
 * Access rules of the local platform: who may read and write which document,
 * run which query, and call backend endpoints for which restaurant. Every
 * database operation that arrives over the socket and every "/api/" call is
 * checked here with the caller taken from a verified ID token.
 *
 * - Nobody without a verified token reaches anything.
 * - SUPER_ADMIN (also spelt SUPERADMIN) reaches everything.
 * - user_profiles/{uid}: the owner reads it and may write it, but never the
 *   fields that grant access (role, status, assignments ...); those belong to
 *   the backend.
 * - partner_applications/{id}: the applicant reads the own application
 *   (`userId` equal to the caller); queries must filter on it.
 * - restaurants/{rid} and everything below it: when the caller's profile
 *   assigns that restaurant; organisation admins reach every restaurant of
 *   their organisation. Moving a restaurant to another organisation is the
 *   backend's work. The caller's role there is the one of their membership
 *   of that restaurant (memberships.ts, `callerAt`); a switched-off staff
 *   record shuts them out of it.
 *   Below a restaurant only the paths of write-paths.ts are written, each
 *   by the rule its row names; every other path is refused.
 *   The restaurant document itself, its gallery and the hours beside it
 *   are judged in restaurant-access.ts.
 *   Menu writes there are field-checked (menu-access.ts), and so are the
 *   SMS settings, log and locks (sms-access.ts) and the riders' daily
 *   settlement records (settlement-access.ts). Staff records
 *   (restaurants/{rid}/employees) are written by the team endpoint only.
 *   Changing the menu is for callers the menu tab lets edit, but for the
 *   automatic end of a timed sold-out. Floor tables are added and removed by
 *   callers who manage the store; every staff member changes a table's
 *   status. The loyalty programme (restaurants/{rid}/config/loyalty) is
 *   written by callers who manage the store only, with the loyalty
 *   endpoint's checks; loyalty members and their points ledger by the loyalty
 *   endpoint only.
 * - restaurants/{rid}/orders/{oid}: orders are created and removed by the
 *   backend; callers who reach the restaurant update an existing order as
 *   order-access.ts judges it: by the order the whole commit leaves behind,
 *   through its status moves, bill, booked value, paid amount, what is owed
 *   back and its rider's figures (with the rider book's rate of a rider the
 *   commit pays).
 * - customer_orders/{oid}: the customer's copy of an order. Callers who reach
 *   the copy's restaurant may update CUSTOMER_ORDER_APP_WRITABLE_FIELDS of an
 *   existing copy; nobody else reads or writes it.
 * - marketplace_delivery_offers/{oid}: callers who reach the offer's
 *   restaurant read it; they may write it only as the marketplace fallback
 *   does (MARKETPLACE_OFFER_APP_WRITABLE_FIELDS): a broadcast (empty bids)
 *   unless a driver was accepted, or the acceptance of a bid that is on the
 *   open offer, at the bid's own fee.
 * - PLATFORM_READ_ONLY_COLLECTIONS: any signed-in user reads, nobody writes.
 * - File storage: below restaurants/{rid}/ only the folders of
 *   write-paths.ts (`FILE_FOLDERS`), each for the roles of the screen that
 *   uploads there; partner_kyc/{uid}/… for that user alone. Files are added
 *   under new names: replacing or deleting one is for super administrators.
 *   Reading a file's address is open to callers who reach the restaurant.
 * - Everything else is refused until a rule for it is added below.
 */

import type { FieldPathSegments, WriteOperation } from '../../src/platform/database/driver';
import { checkMenuWrite } from './menu-access';
import { checkSmsWrite } from './sms-access';
import { checkOrderWrite, ridersToRate } from './order-access';
import { checkSettlementWrite } from './settlement-access';
import { checkTableServiceWrite, checkTableWrite } from './table-access';
import { isAllowedReservationWrite } from './reservation-access';
import { loyaltyWriteProblem } from './loyalty-access';
import { checkHoursWrite, checkRestaurantDocumentWrite, checkRestaurantRecordWrite } from './restaurant-access';
import { FILE_FOLDERS, writePathRefusal, type ObjectAccess } from './write-paths';
import type { SettleTaxSettings } from '../../src/services/pos/table-bill';
import { canEditMenuCatalogRole, canManageStoreSettingsRole, isAllowedByRole } from '../../src/utils/roles';
import { callerAllows, callerAt, type Caller } from './caller-roles';
import { checkOrderLines, menuNowOf } from './order-lines';
import { riderBookRate } from '../../src/services/riders/fleet-records';
import { resolveMemberships, type DocLister } from './memberships';

export type DocData = Record<string, unknown>;
export type DocReader = (path: string) => Promise<DocData | null>;

/** Platform-wide collections that every signed-in user may read and no app user may write. */
export const PLATFORM_READ_ONLY_COLLECTIONS: readonly string[] = [
  'platform_config', // global_defaults, launch_mode ...
  'globalImageBank',
];

/** Profile fields that grant or restrict access; only the backend changes them. */
export const PROTECTED_PROFILE_FIELDS: readonly string[] = [
  'role',
  'status',
  'disabled',
  'restaurantId',
  'tenantId',
  'assignedRestaurants',
  'assignedBranches',
  'assignedRestaurantIds',
  'organizationId',
  'orgId',
  'designation',
  'assignedFeatures',
];

/** Restaurant fields that only the billing endpoint writes. */
export const BILLING_RESTAURANT_FIELDS: readonly string[] = [
  'subscriptionStatus',
  'tierId',
  'planId',
  'tierName',
  'billingInterval',
  'subscriptionPaidUntil',
  'cancelAtPeriodEnd',
  'foundingPartner',
  'billingMethod',
  'isSuspended',
];

/**
 * Restaurant fields that only the backend changes: the organisation (it decides
 * which organisation admins reach the restaurant), the store settings (saved
 * through the store-settings endpoint, which checks the right to edit them)
 * and the subscription fields, which only the billing endpoint writes.
 */
export const PROTECTED_RESTAURANT_FIELDS: readonly string[] = ['organizationId', 'orgId', 'storeSettings', ...BILLING_RESTAURANT_FIELDS];

export { CLOSED_ORDER_STATUSES, ORDER_APP_WRITABLE_FIELDS } from './order-access';

/** Fields of the customer's copy of an order that the app updates. */
export const CUSTOMER_ORDER_APP_WRITABLE_FIELDS: readonly string[] = [
  'status',
  'updatedAt',
  'estimatedPrepMinutes',
  'estimatedReadyAt',
  'deliveryStatus',
  'driverId',
  'driverName',
  'driverPhone',
];

const MARKETPLACE_OFFERS = 'marketplace_delivery_offers';

/** Offer fields the marketplace fallback writes. */
export const MARKETPLACE_OFFER_APP_WRITABLE_FIELDS: readonly string[] = [
  'id',
  'orderId',
  'restaurantId',
  'restaurantName',
  'restaurantPhone',
  'city',
  'pickupAddress',
  'pickupCoordinates',
  'orderNumber',
  'dropoffAddress',
  'dropoffCoordinates',
  'customerName',
  'totalOrderAmount',
  'paymentMethod',
  'itemsSummary',
  'initialOfferedFee',
  'currentOfferedFee',
  'notes',
  'status',
  'bids',
  'createdAt',
  'expiresAt',
  'updatedAt',
  'assignedDriverId',
  'assignedDriverName',
  'assignedDriverPhone',
  'finalAgreedFee',
  'assignedAt',
];

/** The broadcast or the acceptance of the marketplace fallback, nothing else. */
function isAllowedOfferWrite(op: WriteOperation, before: DocData | null): boolean {
  if (op.type !== 'set' && op.type !== 'update') return false;
  const touched = touchedFields(op);
  if (touched === null || !touched.every((f) => MARKETPLACE_OFFER_APP_WRITABLE_FIELDS.includes(f)))
    return false;
  const data = op.data as DocData;
  if (
    before !== null &&
    touched.includes('restaurantId') &&
    !sameValue(before.restaurantId, data.restaurantId)
  )
    return false;
  if (data.status === 'BROADCASTED') {
    if (before?.status === 'ACCEPTED') return false;
    if (before === null && asText(data.restaurantId) === '') return false;
    return !touched.includes('bids') || (Array.isArray(data.bids) && data.bids.length === 0);
  }
  if (data.status === 'ACCEPTED') {
    if (before?.status !== 'BROADCASTED' || touched.includes('bids')) return false;
    const bids = Array.isArray(before.bids) ? before.bids : [];
    const bid = bids.find(
      (b) =>
        typeof b === 'object' &&
        b !== null &&
        asText((b as DocData).driverId) === asText(data.assignedDriverId),
    ) as DocData | undefined;
    return !!bid && asText(data.assignedDriverId) !== '' && sameValue(bid.bidAmount, data.finalAgreedFee);
  }
  return false;
}

const SUPER_ADMIN_ROLES = new Set(['SUPER_ADMIN', 'SUPERADMIN']);
const ORG_ADMIN_ROLES = new Set(['ORG_ADMIN']);

export type { Caller } from './caller-roles';
export type { ObjectAccess } from './write-paths';

export interface QueryTarget {
  /** "collection": `path` is the collection path; "collectionGroup": `path` is the collection id. */
  kind: 'collection' | 'collectionGroup';
  path: string;
  /** Values of the query's equality filters ("==") by field path. */
  equals: Record<string, unknown>;
}

export type QueryDecision =
  | { allowed: false }
  | {
      allowed: true;
      /** When given, only result documents for which it answers true may be delivered. */
      filter?: (docPath: string, data: DocData) => Promise<boolean>;
    };

/**
 * One write to check: the operation as the driver seam carries it and the
 * document's stored data before the commit (null when it does not exist).
 */
export interface WriteCheck {
  op: WriteOperation;
  before: DocData | null;
  /**
   * Every write of the commit `op` belongs to, in order (`op` among them):
   * an order is judged by what all of them leave behind. Absent: `op` alone.
   */
  commit?: readonly WriteOperation[];
}

/** A write allowed, or refused; a refusal may carry the text the caller is shown. */
export type WriteDecision = { allowed: true } | { allowed: false; message?: string };

/** A rule's answer: allowed or not, or refused with a text for the caller. */
type Verdict = boolean | { refused: string };

export { TABLE_ROLE_ERROR } from './table-access';
export { REFUND_ROLE_ERROR } from './caller-roles';

export interface AccessRules {
  /** The caller; with `restaurantId`, as they act there (the role of their membership at it). */
  resolveCaller(uid: string, restaurantId?: string): Promise<Caller>;
  canRead(caller: Caller, docPath: string, data?: DocData | null): Promise<boolean>;
  /**
   * Documents whose existence is itself private (applications): a caller who
   * may not read one is answered as if it did not exist, the same answer as
   * for one that does not.
   */
  readsAsMissing(docPath: string): boolean;
  canWrite(caller: Caller, write: WriteCheck): Promise<boolean>;
  /** As `canWrite`, with the text of a refusal where a rule gives one. */
  checkWrite(caller: Caller, write: WriteCheck): Promise<WriteDecision>;
  canQuery(caller: Caller, target: QueryTarget): Promise<QueryDecision>;
  /** May this user call backend endpoints and touch data of this restaurant? */
  canUseRestaurant(uid: string, restaurantId: string): Promise<boolean>;
  /** What this user may do at this file-storage path: nothing, add a new file, or also replace and delete. */
  canWriteObject(uid: string, objectPath: string): Promise<ObjectAccess>;
  /** May this user read this file-storage object's metadata and download address? */
  canReadObject(uid: string, objectPath: string): Promise<boolean>;
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(asText).filter((s) => s !== '') : [];
}

function orgOf(doc: DocData | null): string {
  if (!doc) return '';
  return asText(doc.organizationId) || asText(doc.orgId);
}

/** Splits a slash path into segments, refusing empty, "." and ".." segments. */
export function pathSegments(p: string): string[] | null {
  if (typeof p !== 'string' || p === '') return null;
  const segs = p.split('/');
  if (segs.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segs;
}

function sameValue(a: unknown, b: unknown): boolean {
  return stableStringify(a) === stableStringify(b);
}

function stableStringify(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (v === null || typeof v !== 'object') return JSON.stringify(v) ?? String(v);
  if (Array.isArray(v)) return `[${v.map(stableStringify).join(',')}]`;
  const obj = v as Record<string, unknown>;
  const keys = Object.keys(obj).sort();
  const ctor = Object.getPrototypeOf(obj)?.constructor?.name ?? '';
  return `${ctor}{${keys.map((k) => `${JSON.stringify(k)}:${stableStringify(obj[k])}`).join(',')}}`;
}

/**
 * Whether the write leaves every one of `fields` (top-level fields) as the
 * stored document holds it. Transforms of such a field, and writes into a
 * path below one, count as changes.
 */
export function keepsFields(op: WriteOperation, before: DocData | null, fields: readonly string[]): boolean {
  if (op.type === 'verify') return true;
  if (op.type === 'delete') return fields.every((f) => before?.[f] === undefined);
  const touches = (seg: FieldPathSegments) => fields.includes(seg[0]);
  if ((op.transforms ?? []).some((t) => touches(t.field))) return false;
  const data = op.data as DocData;
  const mask: readonly FieldPathSegments[] | undefined = op.type === 'update' ? op.fields : op.mask;
  if (!mask) {
    // a full replacement: the new document is `data`
    return fields.every((f) => sameValue(before?.[f], data[f]));
  }
  for (const seg of mask) {
    if (!touches(seg)) continue;
    if (seg.length > 1) return false;
    if (!sameValue(before?.[seg[0]], data[seg[0]])) return false;
  }
  return true;
}

/** The top-level fields a set or update writes (transforms included); null for a full replacement. */
function touchedFields(op: WriteOperation): string[] | null {
  if (op.type !== 'set' && op.type !== 'update') return [];
  const mask: readonly FieldPathSegments[] | undefined = op.type === 'update' ? op.fields : op.mask;
  if (!mask) return null;
  const names = new Set<string>(mask.map((seg) => seg[0]));
  for (const t of op.transforms ?? []) names.add(t.field[0]);
  return [...names];
}

/** Whether a set or update of an existing document touches only `allowed` fields. */
function updatesOnly(op: WriteOperation, before: DocData | null, allowed: readonly string[]): boolean {
  if (before === null || (op.type !== 'set' && op.type !== 'update')) return false;
  const touched = touchedFields(op);
  return touched !== null && touched.every((f) => allowed.includes(f));
}

export function createAccessRules(readDoc: DocReader, options: { now?: () => number; listDocs?: DocLister } = {}): AccessRules {
  const now = options.now ?? Date.now;

  async function resolveCaller(uid: string, restaurantId?: string): Promise<Caller> {
    const caller = await resolveProfileCaller(uid);
    return restaurantId === undefined ? caller : callerAt(caller, restaurantId);
  }

  async function resolveProfileCaller(uid: string): Promise<Caller> {
    const profile = await readDoc(`user_profiles/${uid}`);
    const storedRole = profile?.role;
    const profileRole = storedRole === undefined || storedRole === null ? null : String(storedRole);
    const role = asText(storedRole).toUpperCase();
    const status = asText(profile?.status).toLowerCase();
    const blocked =
      !!profile && (profile.disabled === true || status === 'suspended' || status === 'inactive');
    const assigned = new Set<string>(
      [
        asText(profile?.restaurantId),
        asText(profile?.tenantId),
        ...textList(profile?.assignedRestaurants),
        ...textList(profile?.assignedBranches),
        ...textList(profile?.assignedRestaurantIds),
      ].filter((s) => s !== '' && pathSegments(s)?.length === 1),
    );
    const memberOrgs = new Set<string>();
    for (const rid of assigned) {
      const org = orgOf(await readDoc(`restaurants/${rid}`));
      if (org) memberOrgs.add(org);
    }
    const orgAdmin = ORG_ADMIN_ROLES.has(role);
    const adminOrgs = new Set<string>();
    if (orgAdmin) {
      for (const org of memberOrgs) adminOrgs.add(org);
      const own = orgOf(profile);
      if (own) adminOrgs.add(own);
    }
    const memberships = blocked
      ? { roleAt: new Map(), dependsOn: [] }
      : await resolveMemberships(uid, profile, assigned, readDoc, options.listDocs);
    return {
      uid,
      role,
      profileRole,
      superAdmin: !blocked && SUPER_ADMIN_ROLES.has(role),
      orgAdmin: !blocked && orgAdmin,
      managesStore: !blocked && isAllowedByRole(profileRole, canManageStoreSettingsRole),
      assigned: blocked ? new Set() : assigned,
      adminOrgs: blocked ? new Set() : adminOrgs,
      memberOrgs: blocked ? new Set() : memberOrgs,
      blocked,
      roleAt: memberships.roleAt,
      dependsOn: memberships.dependsOn,
    };
  }

  async function reachesRestaurant(caller: Caller, rid: string): Promise<boolean> {
    if (caller.blocked || caller.roleAt.get(rid)?.active === false) return false;
    if (caller.superAdmin) return true;
    if (caller.assigned.has(rid)) return true;
    if (caller.adminOrgs.size > 0) {
      const org = orgOf(await readDoc(`restaurants/${rid}`));
      return org !== '' && caller.adminOrgs.has(org);
    }
    return false;
  }

  async function canRead(caller: Caller, docPath: string, data?: DocData | null): Promise<boolean> {
    const segs = pathSegments(docPath);
    if (!segs || segs.length % 2 !== 0) return false;
    // a blocked user still reads the own profile, so that the app sees the block and signs out
    if (segs[0] === 'user_profiles' && segs.length === 2 && segs[1] === caller.uid) return true;
    if (caller.blocked) return false;
    if (caller.superAdmin) return true;
    const [top, id] = segs;
    if (top === 'user_profiles') return segs.length === 2 && id === caller.uid;
    if (top === 'partner_applications') {
      if (segs.length !== 2) return false;
      const doc = data === undefined ? await readDoc(docPath) : data;
      // a missing application reads as missing only for a caller who could own it; nobody learns more
      return doc === null ? true : asText(doc.userId) === caller.uid;
    }
    if (top === 'restaurants') return reachesRestaurant(caller, id);
    if (top === MARKETPLACE_OFFERS && segs.length === 2) {
      const offer = data === undefined ? await readDoc(docPath) : data;
      if (offer === null) return true; // a missing offer reads as missing
      const rid = asText(offer.restaurantId);
      return rid !== '' && pathSegments(rid)?.length === 1 && reachesRestaurant(caller, rid);
    }
    if (PLATFORM_READ_ONLY_COLLECTIONS.includes(top)) return true;
    return false;
  }

  async function checkWrite(caller: Caller, write: WriteCheck): Promise<WriteDecision> {
    const verdict = await judgeWrite(caller, write);
    if (verdict === true) return { allowed: true };
    return verdict === false ? { allowed: false } : { allowed: false, message: verdict.refused };
  }

  async function canWrite(caller: Caller, write: WriteCheck): Promise<boolean> {
    return (await checkWrite(caller, write)).allowed;
  }

  async function storeTaxOf(rid: string): Promise<SettleTaxSettings | null> {
    const restaurant = await readDoc(`restaurants/${rid}`);
    const settings = restaurant?.storeSettings;
    const tax = typeof settings === 'object' && settings !== null ? (settings as DocData).tax : null;
    return typeof tax === 'object' && tax !== null ? (tax as SettleTaxSettings) : null;
  }

  /**
   * The rider book's pay per delivery of each rider (riders, else staff
   * records), as the rider list reads it (`riderBookRate`); null for a rider
   * the restaurant does not have.
   */
  async function riderRatesOf(rid: string, riderIds: readonly string[]): Promise<Map<string, number | null>> {
    const rates = new Map<string, number | null>();
    for (const riderId of riderIds) {
      if (pathSegments(riderId)?.length !== 1) continue;
      const entry = (await readDoc(`restaurants/${rid}/riders/${riderId}`)) ?? (await readDoc(`restaurants/${rid}/employees/${riderId}`));
      rates.set(riderId, entry === null ? null : riderBookRate(entry));
    }
    return rates;
  }

  async function judgeWrite(caller: Caller, write: WriteCheck): Promise<Verdict> {
    const { op, before } = write;
    const segs = pathSegments(op.path);
    if (!segs || segs.length % 2 !== 0 || caller.blocked) return false;
    if (caller.superAdmin) return true;
    const [top, id] = segs;
    if (op.type === 'verify') return canRead(caller, op.path);
    if (top === 'user_profiles') {
      if (segs.length !== 2 || id !== caller.uid) return false;
      if (op.type === 'delete') return false; // deleting an account is the backend's work
      return keepsFields(op, before, PROTECTED_PROFILE_FIELDS);
    }
    if (top === 'restaurants') {
      if (!(await reachesRestaurant(caller, id))) return false;
      caller = callerAt(caller, id);
      // only the paths the app writes, each by its own rule below (write-paths.ts)
      const unlisted = writePathRefusal(segs.slice(2));
      if (unlisted !== null) return unlisted;
      if (segs.length === 2) {
        // restaurants are created and removed by the backend
        if (before === null || op.type === 'delete') return false;
        if (!keepsFields(op, before, PROTECTED_RESTAURANT_FIELDS)) return false;
        return checkRestaurantDocumentWrite(op, before, caller.managesStore);
      }
      const record = checkRestaurantRecordWrite(segs.slice(2), op, caller.managesStore);
      if (record !== null) return record;
      const menu = checkMenuWrite(
        { uid: caller.uid, editsMenu: callerAllows(caller, canEditMenuCatalogRole), now: now(), commit: write.commit ? { restaurantId: id, ops: write.commit } : undefined },
        segs.slice(2),
        op,
        before,
      );
      if (menu !== null) return menu;
      if (segs.length === 4 && segs[2] === 'config' && segs[3] === 'operatingHours') return checkHoursWrite(op, before);
      // the loyalty programme is store setup; members' points change only through the loyalty endpoint
      if (segs.length === 4 && segs[2] === 'config' && segs[3] === 'loyalty') {
        if (!caller.managesStore) return false;
        const problem = loyaltyWriteProblem(op, before);
        return problem === null ? true : { refused: problem };
      }
      if (segs[2] === 'orders' && segs.length === 4) {
        // every write of the commit to this order, judged by the order they leave behind
        const commit = write.commit ? write.commit.filter((other) => other.path === op.path) : [op];
        const ops = commit.includes(op) ? commit : [op];
        const lines = await checkOrderLines(caller, ops, before, menuNowOf(readDoc, id), now());
        if (lines !== null) return lines;
        return checkOrderWrite(caller, ops, before, await storeTaxOf(id), now(), await riderRatesOf(id, ridersToRate(ops, before)));
      }
      if (segs[2] === 'reservations' && segs.length === 4) return isAllowedReservationWrite(op, before);
      const sms = checkSmsWrite(segs, op, before, caller.uid);
      if (sms !== null) return sms;
      const settlement = checkSettlementWrite(segs, op, before, caller.uid);
      if (settlement !== null) return settlement;
      const table = checkTableWrite(segs, op, before, caller.managesStore) ?? checkTableServiceWrite(segs, op, before);
      if (table !== null) return table;
      // a row of write-paths.ts that no rule judges
      return false;
    }
    if (top === MARKETPLACE_OFFERS && segs.length === 2) {
      const rid =
        asText(before?.restaurantId) ||
        asText((op.type === 'delete' ? {} : (op.data as DocData)).restaurantId);
      if (!rid || pathSegments(rid)?.length !== 1 || !(await reachesRestaurant(caller, rid))) return false;
      return isAllowedOfferWrite(op, before);
    }
    if (top === 'customer_orders' && segs.length === 2) {
      const rid = asText(before?.restaurantId);
      if (!rid || pathSegments(rid)?.length !== 1 || !(await reachesRestaurant(caller, rid))) return false;
      return updatesOnly(op, before, CUSTOMER_ORDER_APP_WRITABLE_FIELDS);
    }
    return false;
  }

  async function canQuery(caller: Caller, target: QueryTarget): Promise<QueryDecision> {
    if (caller.blocked) return { allowed: false };
    if (caller.superAdmin) return { allowed: true };
    if (target.kind === 'collectionGroup') {
      // only with a restaurant named by an equality filter, and then only documents below that restaurant
      const rid = asText(target.equals.restaurantId);
      if (!rid || pathSegments(rid)?.length !== 1 || !(await reachesRestaurant(caller, rid)))
        return { allowed: false };
      const prefix = `restaurants/${rid}/`;
      return { allowed: true, filter: async (docPath) => docPath.startsWith(prefix) };
    }
    const segs = pathSegments(target.path);
    if (!segs || segs.length % 2 !== 1) return { allowed: false };
    const top = segs[0];
    if (segs.length === 1) {
      if (PLATFORM_READ_ONLY_COLLECTIONS.includes(top)) return { allowed: true };
      if (top === 'partner_applications') {
        return target.equals.userId === caller.uid ? { allowed: true } : { allowed: false };
      }
      if (top === 'restaurants') {
        // the branch list: restaurants of one organisation
        const org = asText(target.equals.organizationId) || asText(target.equals.orgId);
        if (!org) return { allowed: false };
        if (caller.adminOrgs.has(org)) return { allowed: true };
        if (!caller.memberOrgs.has(org)) return { allowed: false };
        return { allowed: true, filter: async (docPath) => canRead(caller, docPath) };
      }
      return { allowed: false };
    }
    if (top === 'restaurants') {
      return (await reachesRestaurant(caller, segs[1])) ? { allowed: true } : { allowed: false };
    }
    return { allowed: false };
  }

  async function canUseRestaurant(uid: string, restaurantId: string): Promise<boolean> {
    if (pathSegments(restaurantId)?.length !== 1) return false;
    return reachesRestaurant(await resolveCaller(uid), restaurantId);
  }

  async function canReadObject(uid: string, objectPath: string): Promise<boolean> {
    const segs = pathSegments(objectPath);
    if (!segs || segs.length < 2) return false;
    const caller = await resolveCaller(uid);
    if (caller.blocked) return false;
    if (caller.superAdmin) return true;
    if (segs[0] === 'restaurants') return reachesRestaurant(caller, segs[1]);
    if (segs[0] === 'partner_kyc') return segs[1] === uid;
    return false;
  }

  async function canWriteObject(uid: string, objectPath: string): Promise<ObjectAccess> {
    const segs = pathSegments(objectPath);
    if (!segs || segs.length < 2) return 'none';
    const caller = await resolveCaller(uid);
    if (caller.blocked) return 'none';
    if (caller.superAdmin) return 'change';
    if (segs[0] === 'restaurants') {
      if (segs.length < 4 || !(await reachesRestaurant(caller, segs[1]))) return 'none';
      const folder = FILE_FOLDERS.find((f) => f.folder === segs[2]);
      return folder && folder.opensTo(callerAt(caller, segs[1])) ? 'add' : 'none';
    }
    // the applicant's own identity documents
    if (segs[0] === 'partner_kyc') return segs[1] === uid ? 'add' : 'none';
    return 'none';
  }

  function readsAsMissing(docPath: string): boolean {
    const segs = pathSegments(docPath);
    return !!segs && segs.length === 2 && segs[0] === 'partner_applications';
  }

  return { resolveCaller, canRead, readsAsMissing, canWrite, checkWrite, canQuery, canUseRestaurant, canWriteObject, canReadObject };
}
