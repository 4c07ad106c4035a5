/**
 * "/api/partner/team": a restaurant's staff and the invitations to join it.
 *
 * GET ?restaurantId=…&status=ALL|ACTIVE|INVITED|INACTIVE[&search=…] answers
 *   `{ success, members, invitations, availableBranches, summary, canManageTeam }`
 *   (members filtered by status and search; invitations only for callers who
 *   manage the team).
 * POST { action, restaurantId, … }: "invite_staff", "update_role",
 *   "update_branches", "deactivate_staff", "reactivate_staff",
 *   "cancel_invite", "resend_invite"; answers `{ success, message, … }`, an
 *   invitation and a resend also `inviteLink`.
 *
 * Callers must reach the restaurant and manage its team: a manager-or-above
 * role there (the role of their staff record at the restaurant, see
 * src/services/staff-membership.ts), or no role (as the app's screens let it
 * in). Only
 * owners and administrators grant the Owner designation or every feature
 * ("*"), and change, move or switch off an owner. Nobody switches off the
 * own account.
 *
 * The access a member gets is the platform's choice, whatever role the app
 * sends beside the designation (`accessRoleForDesignation`): "Owner" gives
 * "RESTAURANT_OWNER", "Manager" "MANAGER", "Accountant" "ACCOUNTANT", the
 * other designations "RESTAURANT_STAFF", and a manager-or-above role a member
 * holds is kept when the same designation is saved again. Only owners and
 * administrators grant a manager's role or change, move or switch off a
 * member who holds one; a manager invites and changes the staff below. Staff records (restaurants/{rid}/employees) and the profiles'
 * roles and assignments are written here only. A change of role or status
 * follows into the member's profile only while the account works for this
 * organisation alone: an account that also has a restaurant elsewhere (an
 * owner invited as staff) keeps its profile's own role and status there. Deactivating a member, or
 * taking a branch away, removes the member's push registrations there.
 *
 * An invitation lives in `staff_invitations` (which no app user reads or
 * writes) with only the hash of its link's token; the link opens
 * JOIN_PAGE_PATH, where the invitee sets a password (or confirms the one of
 * an existing account) and becomes staff of the restaurant with the invited
 * designation, features and branches. Links end after INVITE_LIFETIME_MS, on
 * a resend (which makes a new one) and on a cancel.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  where,
  writeBatch,
  type Database,
} from '../../src/platform/database';
import { isPlatformWideRole } from '../../src/services/staff-membership';
import { grantRefusal, grantRefusalText, grantsEverything } from '../../src/services/team-grants';
import {
  filterMembers,
  mapEmployeeDocument,
  MAX_INVITE_CONTACT_LENGTH as MAX_CONTACT,
  MAX_INVITE_NAME_LENGTH as MAX_NAME,
  type EmployeeDocument,
  type StaffMember,
  type TeamBranch,
} from '../../src/services/staff-records';
import { accessRoleForDesignation, isManagerOrAboveRole, normalizePartnerRole } from '../../src/utils/roles';
import { OWNER_DESIGNATION, ROLE_PRESETS } from '../../src/utils/staff-roles';
import { escapeHtml, page } from '../auth/routes';
import { LocalAuthError } from '../auth/service';
import { clientAddress } from '../rate-limit';
import { DEVICE_TOKENS_COLLECTION } from './device-tokens';
import { fail, isDocumentId, ok, readJsonBody, requireRestaurantCaller, trimmedText, type Fields } from './http';

export { MANAGER_GRANT_ERROR, OWNER_GRANT_ERROR } from '../../src/services/team-grants';

export const PATH = '/api/partner/team';
/**
 * Used for the link in the mail, the form's target and both routes of the page, so that they can't
 * drift apart. Links already mailed stop working when it changes.
 */
export const JOIN_PAGE_PATH = '/join-team';
export const INVITATIONS = 'staff_invitations';
/**
 * Seven days in milliseconds: 7 * 24 * 3600 * 1000 = 604,800,000. The text of the invitation mail
 * says "7 days" in words, so the two have to change together.
 */
export const INVITE_LIFETIME_MS = 7 * 24 * 3600 * 1000;
export const RESEND_WAIT_MS = 30_000;
/**
 * Upper bound of one read, for the staff records as well as for the open invitations. The roster,
 * the check for duplicates and the count of owners all work on what these reads return.
 */
const MEMBER_LIMIT = 200;
const MAX_FEATURES = 40;
const MAX_BRANCHES = 50;
/**
 * A plain shape check: text, one "@", then a domain with a dot, and no spaces. "not-an-address"
 * fails for want of the "@"; whether the mailbox exists is not looked at.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const REFUSED_ERROR = 'You do not have permission to manage staff.';
export const OWNER_CHANGE_ERROR = "Only an owner can change an owner's access.";
export const MANAGER_CHANGE_ERROR = "Only an owner can change a manager's access.";
export const LAST_OWNER_ERROR = 'The restaurant needs at least one active owner.';
export const SELF_DEACTIVATE_ERROR = 'You cannot deactivate your own account.';
export const RESEND_TOO_SOON_ERROR = 'Please wait before resending.';

/**
 * Compared with normalised role names, so look a raw role up here only after normalizePartnerRole.
 */
const OWNER_ROLES = new Set(['OWNER', 'RESTAURANT_OWNER']);

/**
 * How the checks below end a request: they throw one of these from any depth, and handlePost turns
 * it into an answer with this status and text. Any other error passes through, so use this class
 * just for refusals the caller may read.
 */
class TeamRefusal extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 429,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Must give the same result for the same token: the hash is stored when an invitation is made or
 * resent, and findInvitation looks the link up by it.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Reads a list from a stored or sent value without trusting its shape: anything but an array gives
 * an empty list, and entries that are not text or are blank are dropped. `[' pos ', '', 3]`
 * becomes `['pos']`.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim()) : [];
}

/**
 * Keeps the first occurrence and the order, which matters where the first branch becomes the
 * primary restaurant.
 */
function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

// ---- who calls

interface TeamCaller {
  uid: string;
  /** manager-or-above, or a profile without a role */
  manages: boolean;
  /** owner or administrator: grants the Owner designation and "*" */
  owns: boolean;
}

/** The caller as a member of this restaurant's team: the role of their membership here. */
async function teamCaller(ctx: PlatformContext, uid: string, rid: string): Promise<TeamCaller> {
  // Asks for the role at this restaurant, not for a general one, so the same account can manage
  // one team and be plain staff in another.
  const caller = await ctx.access.resolveCaller(uid, rid);
  // Comes before the role is looked at, because a blocked caller may still have a manager's role
  // or none, and either would let them in below.
  if (caller.blocked) return { uid, manages: false, owns: false };
  const raw = caller.profileRole;
  // only a role that is missing altogether lets the caller in as the app's gates do; blanks are a role
  const noRole = raw === null || raw === '';
  // Having no role lets a caller manage but not own, so they invite a cashier yet can't grant "*".
  // A manager comes out the same way, an owner with both flags true, a cashier with both false.
  return { uid, manages: noRole || isManagerOrAboveRole(raw), owns: !noRole && grantsEverything(raw) };
}

/**
 * Either sign is enough: an owner's role, or the Owner designation with some other role. The
 * designation is compared in upper case because normalisation gives names in that form.
 */
function isOwnerMember(member: Fields): boolean {
  return OWNER_ROLES.has(normalizePartnerRole(member.role)) || normalizePartnerRole(member.designation) === OWNER_DESIGNATION.toUpperCase();
}

// ---- reads

function employeesOf(db: Database, rid: string) {
  return collection(db, 'restaurants', rid, 'employees');
}

async function readMembers(ctx: PlatformContext, rid: string): Promise<{ id: string; data: Fields }[]> {
  const snap = await getDocs(query(employeesOf(ctx.db, rid), limit(MEMBER_LIMIT)));
  return snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
}

/** The restaurants of the restaurant's organisation that the caller reaches (the restaurant alone without one). */
export async function availableBranchesFor(ctx: PlatformContext, uid: string, rid: string): Promise<TeamBranch[]> {
  const own = await getDoc(doc(ctx.db, 'restaurants', rid));
  const data = own.data() ?? {};
  // A restaurant without an organisation gives nothing here, and the list below then consists of
  // the restaurant itself.
  const org = trimmedText(data.organizationId) ?? trimmedText(data.orgId);
  const found = org
    ? (await getDocs(query(collection(ctx.db, 'restaurants'), where('organizationId', '==', org), limit(MAX_BRANCHES)))).docs.map((d) => ({
        id: d.id,
        data: d.data() ?? {},
      }))
    : [];
  // The restaurant asked about belongs in the list even when the query did not return it, for lack
  // of an organisation or because of the limit; it is then put first.
  if (!found.some((r) => r.id === rid)) found.unshift({ id: rid, data });
  const out: TeamBranch[] = [];
  for (const r of found) {
    // The organisation's restaurants are merely candidates; each is kept only if the caller may
    // use it. branchesOf relies on this, since the ids returned here are the ones a caller can
    // hand on to others.
    if (!(await ctx.access.canUseRestaurant(uid, r.id))) continue;
    const branch: TeamBranch = { id: r.id, name: trimmedText(r.data.name) ?? r.id };
    const display = trimmedText(r.data.branchDisplayName) ?? trimmedText(r.data.branchName);
    if (display) branch.branchDisplayName = display;
    out.push(branch);
  }
  return out;
}

interface StoredInvitation {
  id: string;
  data: Fields;
}

/**
 * An invitation without a usable expiry counts as ended at time 0, so it is treated as expired
 * everywhere rather than open for good.
 */
function expiresAtOf(inv: Fields): number {
  return typeof inv.expiresAt === 'number' ? inv.expiresAt : 0;
}

/**
 * Copies named fields instead of spreading the record, which keeps the token hash out of the
 * answers. "expired" is worked out here at the moment of reading: the stored status stays
 * "pending" after the end, and an invitation whose expiry equals `now` has ended.
 */
function invitationView(inv: StoredInvitation, now: number): Fields {
  const d = inv.data;
  const view: Fields = {
    id: inv.id,
    name: d.name,
    designation: d.designation,
    role: d.role,
    status: expiresAtOf(d) <= now ? 'expired' : 'pending',
    expiresAt: new Date(expiresAtOf(d)).toISOString(),
    assignedBranches: textList(d.assignedBranches),
  };
  if (trimmedText(d.phone)) view.phone = d.phone;
  if (trimmedText(d.email)) view.email = d.email;
  return view;
}

/**
 * "Open" means neither accepted nor cancelled, so invitations past their end are included and
 * callers compare the expiry themselves. The newest come first, by the number written at creation;
 * one without it sorts last.
 */
async function openInvitations(ctx: PlatformContext, rid: string): Promise<StoredInvitation[]> {
  const snap = await getDocs(
    query(collection(ctx.db, INVITATIONS), where('restaurantId', '==', rid), where('status', '==', 'pending'), limit(MEMBER_LIMIT)),
  );
  return snap.docs
    .map((d) => ({ id: d.id, data: d.data() ?? {} }))
    .sort((a, b) => Number(b.data.createdAtMs ?? 0) - Number(a.data.createdAtMs ?? 0));
}

async function handleGet(c: Context, ctx: PlatformContext): Promise<Response> {
  const who = await requireRestaurantCaller(c, ctx, c.req.query('restaurantId'));
  // The shared check has already built the refusal for a missing token, a bad id or a restaurant
  // out of reach, so it is passed on as it is.
  if (who.response) return who.response;
  const rid = who.restaurantId;
  // A missing status and a blank one both mean ALL: `?status=` gives an empty string, which `??`
  // lets through and `||` then replaces.
  const status = (c.req.query('status') ?? 'ALL').trim().toUpperCase() || 'ALL';
  const search = (c.req.query('search') ?? '').trim();
  const caller = await teamCaller(ctx, who.caller.uid, who.restaurantId);
  // The whole roster is mapped before it is filtered, because the summary counts all members
  // whatever the search and status ask for.
  const all: StaffMember[] = (await readMembers(ctx, rid)).map((m) => mapEmployeeDocument(m.id, m.data as EmployeeDocument));
  const members = status === 'INVITED' ? [] : filterMembers(all, search, status);
  const now = ctx.now();
  const needle = search.toLowerCase();
  // For callers who don't manage the team the invitations are not even read, so their list is
  // empty and their pending count is 0.
  const open = caller.manages ? (await openInvitations(ctx, rid)).map((inv) => invitationView(inv, now)) : [];
  // ACTIVE and INACTIVE are states of members, so no invitation fits them. Otherwise the search
  // runs over name, address, phone and designation joined into one lower-case text; without a
  // search text all of them pass.
  const invitations =
    status === 'ACTIVE' || status === 'INACTIVE'
      ? []
      : open.filter((inv) =>
          !needle ? true : [inv.name, inv.email, inv.phone, inv.designation].map((v) => (typeof v === 'string' ? v : '')).join(' ').toLowerCase().includes(needle),
        );
  // The counts come from the unfiltered lists, so they stay the same while the user types a
  // search. Invitations that have expired are listed but not counted as pending.
  return ok(c, {
    members,
    invitations,
    availableBranches: await availableBranchesFor(ctx, who.caller.uid, rid),
    summary: {
      totalEmployees: all.length,
      activeStaffCount: all.filter((m) => m.status === 'active').length,
      pendingInvitesCount: open.filter((inv) => inv.status === 'pending').length,
    },
    canManageTeam: caller.manages,
  });
}

// ---- checks of the body

function designationOf(body: Fields): string {
  const designation = trimmedText(body.designation);
  // The spelling must match a preset exactly. "Chef" is not one and gets a 400 that lists the
  // allowed names; every later step can then rely on a known designation.
  const preset = ROLE_PRESETS.find((p) => p.role === designation);
  if (!preset) throw new TeamRefusal(400, `designation must be one of ${ROLE_PRESETS.map((p) => `"${p.role}"`).join(', ')}`);
  return preset.role;
}

/**
 * A body without the field means no features, so a role change that leaves it out clears the
 * member's list. An explicit null is not an array and is refused. Repeated keys are merged.
 */
function featuresOf(body: Fields): string[] {
  const raw = body.customPermissions;
  if (raw === undefined) return [];
  if (!Array.isArray(raw) || raw.length > MAX_FEATURES || !raw.every((k) => typeof k === 'string' && k.length > 0 && k.length <= 40)) {
    throw new TeamRefusal(400, 'customPermissions must be a list of feature keys');
  }
  return unique(raw as string[]);
}

/** Owner grants, and the grant of a manager's role, are for owners and administrators only (src/services/team-grants.ts). */
function checkGrant(caller: TeamCaller, designation: string, features: readonly string[], role: string): void {
  // The role is the one worked out from the designation, not the one sent in the body. An empty
  // result means the caller may make the grant.
  const refusal = grantRefusal(caller.owns, designation, features, role);
  if (refusal) throw new TeamRefusal(403, grantRefusalText(refusal));
}

/**
 * Checks the list in two steps: its shape, answered with 400, and then whether the caller reaches
 * each restaurant, answered with 403. Nobody can pass on a branch they have no access to
 * themselves.
 */
async function branchesOf(ctx: PlatformContext, caller: TeamCaller, rid: string, raw: unknown): Promise<string[]> {
  if (!Array.isArray(raw) || raw.length > MAX_BRANCHES || !raw.every((b) => typeof b === 'string')) {
    throw new TeamRefusal(400, 'assignedBranches must be a list of restaurant ids');
  }
  // Cleaning comes before the test for an empty list, so `['', ' ']` is refused like `[]`, and
  // `['a', ' a ']` counts as one branch.
  const wanted = unique(textList(raw));
  if (wanted.length === 0) throw new TeamRefusal(400, 'Please assign at least one branch.');
  const allowed = new Set((await availableBranchesFor(ctx, caller.uid, rid)).map((b) => b.id));
  const outside = wanted.find((b) => !allowed.has(b));
  if (outside) throw new TeamRefusal(403, `You cannot give access to the branch ${outside}.`);
  return wanted;
}

/**
 * Gives null for a contact that is missing or blank, so callers can ask whether there is one with
 * a simple truth test. Addresses are put in lower case because duplicates are found by comparing
 * them as text; phone numbers are merely trimmed, so spacing counts when they are compared.
 */
function contactOf(body: Fields, key: 'email' | 'phone'): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_CONTACT) throw new TeamRefusal(400, `${key} must be text`);
  const trimmed = value.trim();
  if (!trimmed) return null;
  if (key === 'email') {
    if (!EMAIL_PATTERN.test(trimmed)) throw new TeamRefusal(400, 'Please enter a valid email address.');
    return trimmed.toLowerCase();
  }
  return trimmed;
}

async function memberOf(ctx: PlatformContext, rid: string, body: Fields): Promise<{ id: string; data: Fields }> {
  const id = trimmedText(body.employeeId);
  if (!id) throw new TeamRefusal(400, 'employeeId is required');
  // Has to come before the id goes into a document path: reserved ids such as "__proto__" end here
  // with a 400 instead of reaching the database.
  if (!isDocumentId(id)) throw new TeamRefusal(400, 'employeeId is not valid');
  const snap = await getDoc(doc(ctx.db, 'restaurants', rid, 'employees', id));
  if (!snap.exists()) throw new TeamRefusal(404, 'Staff member not found.');
  return { id, data: snap.data() ?? {} };
}

/**
 * An invitation of another restaurant gets the same 404 as one that does not exist, so an id tells
 * nothing about other teams. One past its end still has the status "pending" and is found, which
 * is what allows it to be resent.
 */
async function invitationOf(ctx: PlatformContext, rid: string, body: Fields): Promise<StoredInvitation> {
  const id = trimmedText(body.inviteId);
  if (!id) throw new TeamRefusal(400, 'inviteId is required');
  if (!isDocumentId(id)) throw new TeamRefusal(400, 'inviteId is not valid');
  const snap = await getDoc(doc(ctx.db, INVITATIONS, id));
  const data = snap.data();
  if (!snap.exists() || !data || data.restaurantId !== rid || data.status !== 'pending') throw new TeamRefusal(404, 'Invitation not found.');
  return { id, data };
}

/**
 * The id of a staff record need not be the account's uid. Use this for the profile, the push
 * registrations and the comparison with the caller, and `member.id` for the path of the staff
 * record.
 */
function memberUid(member: { id: string; data: Fields }): string {
  return trimmedText(member.data.userId) ?? member.id;
}

/** Refuses a change of an owner, or of a member who holds a manager's role, by someone who is not an owner. */
function checkOwnerTarget(caller: TeamCaller, member: { data: Fields }, profile: Fields | null): void {
  // Owners and administrators pass at once; for a manager the owner check comes first, so an owner
  // as target gives the owner text even though an owner's role may count as manager or above too.
  if (caller.owns) return;
  if (isOwnerMember(member.data)) throw new TeamRefusal(403, OWNER_CHANGE_ERROR);
  // The role is checked in both places because the two can differ. The profile is null when it
  // belongs to a platform-wide role or to an account with a restaurant elsewhere, and then the
  // staff record alone decides.
  if (isManagerOrAboveRole(String(member.data.role ?? '')) || isManagerOrAboveRole(String(profile?.role ?? ''))) {
    throw new TeamRefusal(403, MANAGER_CHANGE_ERROR);
  }
}

/** The access role a member gets with `designation`: a manager-or-above role they hold stays with the same designation. */
function memberAccessRole(designation: string, member: { data: Fields }, profile: Fields | null): string {
  // A manager-or-above role in the staff record goes first, otherwise the profile's role is taken.
  // Together with the current designation it lets accessRoleForDesignation see whether this is the
  // same designation saved again.
  const held = isManagerOrAboveRole(String(member.data.role ?? '')) ? member.data.role : profile?.role;
  return accessRoleForDesignation(designation, { role: held, designation: member.data.designation });
}

/**
 * Callers refuse the change when this gives 0, so the member being changed must be left out of the
 * count. Status comes from the same mapping as the roster, so an owner shown there as inactive
 * does not count.
 */
async function otherActiveOwners(ctx: PlatformContext, rid: string, exceptId: string): Promise<number> {
  return (await readMembers(ctx, rid)).filter(
    (m) => m.id !== exceptId && isOwnerMember(m.data) && mapEmployeeDocument(m.id, m.data as EmployeeDocument).status === 'active',
  ).length;
}

// ---- the profile of a staff member

/** Restaurants of the organisation, so that a branch change replaces only the organisation's own entries. */
async function organisationRestaurants(ctx: PlatformContext, rid: string): Promise<Set<string>> {
  const own = (await getDoc(doc(ctx.db, 'restaurants', rid))).data() ?? {};
  const org = trimmedText(own.organizationId) ?? trimmedText(own.orgId);
  // The restaurant itself is in the set from the start, so the set is never empty, even without an
  // organisation. Unlike availableBranchesFor, there is no test of the caller's access: entries
  // for branches the caller can't reach still belong to the organisation.
  const ids = new Set<string>([rid]);
  if (org) {
    const snap = await getDocs(query(collection(ctx.db, 'restaurants'), where('organizationId', '==', org), limit(MAX_BRANCHES)));
    for (const d of snap.docs) ids.add(d.id);
  }
  return ids;
}

/** The profile's access fields with the organisation's branches replaced by `branches`. */
export function profileAccessWith(profile: Fields, branches: readonly string[], orgRestaurants: ReadonlySet<string>, home: string): Fields {
  // Drops the organisation's own ids from an old list and keeps the rest; the new branches are
  // added afterwards. That is how a branch is taken away without touching assignments elsewhere.
  const keep = (list: unknown) => textList(list).filter((id) => !orgRestaurants.has(id));
  const restaurants = unique([...keep(profile.assignedRestaurants), ...branches]);
  const current = trimmedText(profile.restaurantId);
  // The current restaurant stays if it is still assigned; otherwise `home` is taken if it is among
  // the branches, and failing that the first branch. Moving from MAIN to `[BRANCH]` with MAIN as
  // home gives BRANCH. `branches` must not be empty, which branchesOf ensures for a branch change.
  const primary = current && restaurants.includes(current) ? current : branches.includes(home) ? home : branches[0];
  return {
    restaurantId: primary,
    tenantId: primary,
    assignedRestaurants: restaurants,
    assignedBranches: unique([...keep(profile.assignedBranches), ...branches]),
    assignedRestaurantIds: unique([...keep(profile.assignedRestaurantIds), ...branches]),
  };
}

/**
 * Null means there is no profile at all, as opposed to one without data. Callers use the
 * difference to decide whether there is something to update.
 */
async function readProfile(ctx: PlatformContext, uid: string): Promise<Fields | null> {
  const snap = await getDoc(doc(ctx.db, 'user_profiles', uid));
  return snap.exists() ? (snap.data() ?? {}) : null;
}

function keepsOwnRole(profile: Fields | null): boolean {
  return !!profile && isPlatformWideRole(profile.role);
}

/** Whether the profile names a restaurant outside `orgRestaurants`. */
function hasRestaurantOutside(profile: Fields, orgRestaurants: ReadonlySet<string>): boolean {
  // Looks through all five fields that can name a restaurant, because one outside id in any of
  // them makes the account more than this organisation's. Blank values are skipped, or an empty
  // restaurantId would count as outside.
  const ids = [profile.restaurantId, profile.tenantId]
    .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
    .map((v) => v.trim())
    .concat(textList(profile.assignedRestaurants), textList(profile.assignedBranches), textList(profile.assignedRestaurantIds));
  return ids.some((id) => !orgRestaurants.has(id));
}

/**
 * The member's profile where this team's changes follow into it: not for
 * platform-wide roles, nor for an account that also works at a restaurant
 * outside this organisation (its profile's role and status are its own
 * there; here the staff record alone gives its role).
 */
function sharedProfile(profile: Fields | null, orgRestaurants: ReadonlySet<string>): Fields | null {
  // Null from here tells callers to leave the profile's role and status alone; they then write the
  // staff record only.
  if (!profile || keepsOwnRole(profile)) return null;
  return hasRestaurantOutside(profile, orgRestaurants) ? null : profile;
}

/** Removes the member's push registrations for these restaurants, so their phones stop getting its alerts. */
async function revokeDeviceTokens(ctx: PlatformContext, uid: string, restaurantIds: ReadonlySet<string>): Promise<void> {
  // The query goes by the user and the restaurants are picked out in memory, so one read covers
  // any number of them.
  const snap = await getDocs(query(collection(ctx.db, DEVICE_TOKENS_COLLECTION), where('userId', '==', uid), limit(500)));
  const gone = snap.docs.filter((d) => restaurantIds.has(String(d.data()?.restaurantId ?? '')));
  if (gone.length === 0) return;
  const batch = writeBatch(ctx.db);
  for (const d of gone) batch.delete(d.ref);
  await batch.commit();
}

// ---- invitations

function newToken(): string {
  // Thirty-two random bytes become 43 characters from A-Z, a-z, 0-9, "-" and "_". findInvitation
  // accepts just these characters and 20 to 100 of them, so a change of format has to be made in
  // both places.
  return randomBytes(32).toString('base64url');
}

/**
 * The host is the one the manager's request came in on, so the invitee has to be able to reach
 * that same address.
 */
function joinLink(c: Context, token: string): string {
  return `${new URL(c.req.url).origin}${JOIN_PAGE_PATH}?token=${encodeURIComponent(token)}`;
}

async function restaurantName(ctx: PlatformContext, rid: string): Promise<string> {
  return trimmedText((await getDoc(doc(ctx.db, 'restaurants', rid))).data()?.name) ?? 'the restaurant';
}

async function mailInvitation(c: Context, ctx: PlatformContext, inv: Fields, link: string, client: string): Promise<void> {
  const to = trimmedText(inv.email);
  // An invitation with only a phone number has nobody to mail; the manager shares the link from
  // the answer instead.
  if (!to) return;
  const name = await restaurantName(ctx, String(inv.restaurantId));
  await ctx.auth.sendOutboxMail(
    {
      to,
      kind: 'staff-invite',
      subject: `You're invited to join ${name} on Corvano Partner`,
      text: `Hello ${String(inv.name)},\n\nYou've been invited to join the restaurant team of ${name} on Corvano Partner as ${String(inv.designation)}.\n\nActivate your account here: ${link}\n\nThe link is valid for 7 days.`,
      link,
    },
    client,
  );
}

/**
 * Turns the mail service's limit into a refusal the app can show, and lets other errors through.
 * Both callers store the token's hash first, so the link in a mail works by the time it goes out.
 * The limit is kept per caller and network address, which together form the key passed on.
 */
async function sendMail(c: Context, ctx: PlatformContext, inv: Fields, link: string, uid: string): Promise<void> {
  try {
    await mailInvitation(c, ctx, inv, link, `${uid} ${clientAddress(c)}`);
  } catch (error) {
    if (error instanceof LocalAuthError && error.code === 'auth/too-many-requests') throw new TeamRefusal(429, 'Too many invitation mails were sent to this address; try again later.');
    throw error;
  }
}

async function inviteStaff(c: Context, ctx: PlatformContext, caller: TeamCaller, rid: string, body: Fields): Promise<Response> {
  const name = trimmedText(body.name);
  if (!name) throw new TeamRefusal(400, 'Please enter the staff member’s full name.');
  if (name.length > MAX_NAME) throw new TeamRefusal(400, 'The name is too long.');
  const email = contactOf(body, 'email');
  const phone = contactOf(body, 'phone');
  // One contact is enough, but without either there would be no way to reach the person or to
  // recognise a second invitation for them.
  if (!email && !phone) throw new TeamRefusal(400, 'Please provide either a phone number or email address.');
  const designation = designationOf(body);
  const features = featuresOf(body);
  // The role in the body is not read. The designation gives the role, and the grant is checked
  // against that result, so a caller can't slip a higher role in beside a harmless designation.
  const role = accessRoleForDesignation(designation);
  checkGrant(caller, designation, features, role);
  const branches = await branchesOf(ctx, caller, rid, body.assignedBranches);

  const members = await readMembers(ctx, rid);
  // Members are compared by address alone, ignoring case and outer spaces in the stored one. An
  // invitation with just a phone number skips this check.
  if (email && members.some((m) => typeof m.data.email === 'string' && m.data.email.trim().toLowerCase() === email)) {
    throw new TeamRefusal(409, 'This person is already on your team.');
  }
  const open = await openInvitations(ctx, rid);
  const now = ctx.now();
  // An invitation past its end does not block a new one. A match on either contact is enough, and
  // the truth tests in front keep two missing values from counting as equal.
  if (open.some((inv) => expiresAtOf(inv.data) > now && ((email && inv.data.email === email) || (phone && inv.data.phone === phone)))) {
    throw new TeamRefusal(409, 'An invitation for this person is already pending.');
  }

  // The plain token lives only in this request: it goes into the link for the mail and the answer,
  // while the record gets the hash. A lost link can therefore not be looked up, only replaced by a
  // resend.
  const token = newToken();
  // The reference has its id before anything is written, so the answer can name the invitation
  // without reading it back.
  const ref = doc(collection(ctx.db, INVITATIONS));
  const invitation: Fields = {
    restaurantId: rid,
    name,
    designation,
    role,
    assignedBranches: branches,
    customPermissions: features,
    status: 'pending',
    tokenHash: sha256(token),
    expiresAt: now + INVITE_LIFETIME_MS,
    lastSentAt: now,
    createdAtMs: now,
    createdAt: serverTimestamp(),
    invitedBy: caller.uid,
  };
  // Absent contacts are left out of the record, and the join page asks for an address when it
  // finds none.
  if (email) invitation.email = email;
  if (phone) invitation.phone = phone;
  const link = joinLink(c, token);
  const batch = writeBatch(ctx.db);
  batch.set(ref, invitation);
  await batch.commit();
  await sendMail(c, ctx, invitation, link, caller.uid);
  return ok(c, {
    message: email ? `Invitation sent to ${email}.` : 'Invitation created. Share the link with the staff member.',
    inviteLink: link,
    invitation: invitationView({ id: ref.id, data: invitation }, now),
  });
}

/** Resending or cancelling an invitation is for those who may grant what it grants. */
function checkInvitationGrant(caller: TeamCaller, inv: StoredInvitation): void {
  // The role is worked out anew from the designation rather than taken from the record, so the
  // check follows the current rules. Without it a manager could renew or withdraw an invitation
  // for an owner.
  const designation = String(inv.data.designation);
  checkGrant(caller, designation, textList(inv.data.customPermissions), accessRoleForDesignation(designation));
}

async function resendInvite(c: Context, ctx: PlatformContext, caller: TeamCaller, rid: string, body: Fields): Promise<Response> {
  const inv = await invitationOf(ctx, rid, body);
  checkInvitationGrant(caller, inv);
  const now = ctx.now();
  // Counted from the last sending, and the first invitation counts as one. With 30,000 ms, a
  // resend after 29,999 is refused and one after 30,000 goes through.
  if (typeof inv.data.lastSentAt === 'number' && now - inv.data.lastSentAt < RESEND_WAIT_MS) throw new TeamRefusal(429, RESEND_TOO_SOON_ERROR);
  const token = newToken();
  // Replacing the hash is what ends the old link, as a token is found by its hash alone. The
  // invitation keeps its id and gets a full new lifetime, so an expired one becomes open again.
  const changes: Fields = { tokenHash: sha256(token), expiresAt: now + INVITE_LIFETIME_MS, lastSentAt: now, updatedAt: serverTimestamp() };
  const batch = writeBatch(ctx.db);
  batch.update(doc(ctx.db, INVITATIONS, inv.id), changes);
  await batch.commit();
  const link = joinLink(c, token);
  await sendMail(c, ctx, { ...inv.data, ...changes }, link, caller.uid);
  return ok(c, { message: 'Invitation resent. The earlier link no longer works.', inviteLink: link });
}

async function cancelInvite(c: Context, ctx: PlatformContext, caller: TeamCaller, rid: string, body: Fields): Promise<Response> {
  const inv = await invitationOf(ctx, rid, body);
  checkInvitationGrant(caller, inv);
  const batch = writeBatch(ctx.db);
  // The record stays with a new status instead of being deleted, so that the link's page can say
  // the invitation was cancelled rather than that it is not valid.
  batch.update(doc(ctx.db, INVITATIONS, inv.id), { status: 'cancelled', cancelledBy: caller.uid, updatedAt: serverTimestamp() });
  await batch.commit();
  return ok(c, { message: 'Invitation cancelled.' });
}

// ---- changes of a member

async function updateRole(c: Context, ctx: PlatformContext, caller: TeamCaller, rid: string, body: Fields): Promise<Response> {
  const member = await memberOf(ctx, rid, body);
  const designation = designationOf(body);
  const features = featuresOf(body);
  const uid = memberUid(member);
  // Null here when the profile's role is not this team's to change; the same value then feeds the
  // role, the check of the target and the write below, so all three agree.
  const profile = sharedProfile(await readProfile(ctx, uid), await organisationRestaurants(ctx, rid));
  const role = memberAccessRole(designation, member, profile);
  // The grant is checked before the target: a manager who tries to make someone an owner reads
  // that this is not theirs to grant, whoever the member is.
  checkGrant(caller, designation, features, role);
  checkOwnerTarget(caller, member, profile);
  // Matters only when an owner is about to stop being one. The conditions are ordered so that the
  // staff list is read just in that case. With one other active owner the change goes through;
  // with none it is a 409.
  if (isOwnerMember(member.data) && !OWNER_ROLES.has(role) && (await otherActiveOwners(ctx, rid, member.id)) === 0) {
    throw new TeamRefusal(409, LAST_OWNER_ERROR);
  }
  // Staff record and profile go into one batch, so the role can't change in one and stay behind in
  // the other.
  const batch = writeBatch(ctx.db);
  batch.update(doc(ctx.db, 'restaurants', rid, 'employees', member.id), { designation, role, assignedFeatures: features, updatedAt: serverTimestamp() });
  if (profile) batch.update(doc(ctx.db, 'user_profiles', uid), { role, designation, updatedAt: serverTimestamp() });
  await batch.commit();
  return ok(c, { message: `Role changed to ${designation}.` });
}

async function updateBranches(c: Context, ctx: PlatformContext, caller: TeamCaller, rid: string, body: Fields): Promise<Response> {
  const member = await memberOf(ctx, rid, body);
  const uid = memberUid(member);
  const profile = await readProfile(ctx, uid);
  const orgRestaurants = await organisationRestaurants(ctx, rid);
  // The narrowed profile is used for this check alone. The write below uses the full one, because
  // branches are also updated for an account that works elsewhere.
  checkOwnerTarget(caller, member, sharedProfile(profile, orgRestaurants));
  const branches = await branchesOf(ctx, caller, rid, body.assignedBranches);
  const batch = writeBatch(ctx.db);
  batch.update(doc(ctx.db, 'restaurants', rid, 'employees', member.id), { assignedBranches: branches, updatedAt: serverTimestamp() });
  // Platform-wide accounts keep their profile as it is. For the others profileAccessWith leaves
  // restaurants outside the organisation in place, which is why an account with a second employer
  // can be written here too.
  if (profile && !keepsOwnRole(profile)) {
    batch.update(doc(ctx.db, 'user_profiles', uid), {
      ...profileAccessWith(profile, branches, orgRestaurants, rid),
      updatedAt: serverTimestamp(),
    });
  }
  await batch.commit();
  // The organisation's restaurants minus the new branches: going from MAIN and BRANCH to `[MAIN]`
  // removes the registrations for BRANCH. It runs after the commit, so a failed save takes no
  // alerts away from a phone.
  await revokeDeviceTokens(ctx, uid, new Set([...orgRestaurants].filter((id) => !branches.includes(id))));
  return ok(c, { message: `Branch access saved (${branches.length} ${branches.length === 1 ? 'branch' : 'branches'}).` });
}

async function setActive(c: Context, ctx: PlatformContext, caller: TeamCaller, rid: string, body: Fields, active: boolean): Promise<Response> {
  const member = await memberOf(ctx, rid, body);
  const uid = memberUid(member);
  // Compares account ids, not record ids, and stands before the check of the target so that
  // managers read this text for their own account and not the one about changing a manager.
  if (!active && uid === caller.uid) throw new TeamRefusal(403, SELF_DEACTIVATE_ERROR);
  const orgRestaurants = await organisationRestaurants(ctx, rid);
  const profile = sharedProfile(await readProfile(ctx, uid), orgRestaurants);
  checkOwnerTarget(caller, member, profile);
  if (!active && isOwnerMember(member.data) && (await otherActiveOwners(ctx, rid, member.id)) === 0) throw new TeamRefusal(409, LAST_OWNER_ERROR);
  const status = active ? 'active' : 'inactive';
  const batch = writeBatch(ctx.db);
  // `disabled` is set to false in both directions, so that `status` alone tells the state after
  // either change.
  batch.update(doc(ctx.db, 'restaurants', rid, 'employees', member.id), { status, disabled: false, updatedAt: serverTimestamp() });
  if (profile) batch.update(doc(ctx.db, 'user_profiles', uid), { status, disabled: false, updatedAt: serverTimestamp() });
  await batch.commit();
  // Covers the whole organisation, not just the assigned branches. Reactivating does not restore
  // the registrations; the phone has to register again.
  if (!active) await revokeDeviceTokens(ctx, uid, orgRestaurants);
  return ok(c, { message: active ? 'Staff member reactivated.' : 'Staff member deactivated.' });
}

/**
 * Handlers may take for granted that the caller reaches the restaurant and manages its team, since
 * handlePost checks both. What the caller may grant, and to whom, is left to each handler.
 */
type Handler = (c: Context, ctx: PlatformContext, caller: TeamCaller, rid: string, body: Fields) => Promise<Response>;

/**
 * The keys are the action names of the API and also make up the text of the error for an unknown
 * action, so a new entry is all a new action needs.
 */
const ACTIONS: Record<string, Handler> = {
  invite_staff: inviteStaff,
  resend_invite: resendInvite,
  cancel_invite: cancelInvite,
  update_role: updateRole,
  update_branches: updateBranches,
  deactivate_staff: (c, ctx, caller, rid, body) => setActive(c, ctx, caller, rid, body, false),
  reactivate_staff: (c, ctx, caller, rid, body) => setActive(c, ctx, caller, rid, body, true),
};

async function handlePost(c: Context, ctx: PlatformContext): Promise<Response> {
  const got = await readJsonBody(c);
  if (got.response) return got.response;
  const body = got.body;
  // The restaurant is checked before the action, so a caller from outside gets the refusal of
  // access and not the list of actions.
  const who = await requireRestaurantCaller(c, ctx, body.restaurantId);
  if (who.response) return who.response;
  const action = typeof body.action === 'string' ? ACTIONS[body.action] : undefined;
  // A lookup on a plain object also finds inherited names: "constructor" would give a function.
  // The own-property test refuses those like any other unknown action.
  if (!action || !Object.prototype.hasOwnProperty.call(ACTIONS, String(body.action))) {
    return fail(c, 400, `action must be one of ${Object.keys(ACTIONS).map((a) => `"${a}"`).join(', ')}`);
  }
  const caller = await teamCaller(ctx, who.caller.uid, who.restaurantId);
  if (!caller.manages) return fail(c, 403, REFUSED_ERROR);
  try {
    // The `await` is needed: without it the promise would leave the `try` before it fails, and a
    // TeamRefusal would no longer be turned into an answer.
    return await action(c, ctx, caller, who.restaurantId, body);
  } catch (error) {
    if (error instanceof TeamRefusal) return fail(c, error.status, error.message);
    throw error;
  }
}

// ---- the invitee's page

export type InvitationLookup =
  | { state: 'open'; invitation: StoredInvitation }
  | { state: 'invalid' | 'used' | 'expired' | 'cancelled' };

/**
 * Both the page and the acceptance ask this one function whether a link is good, so they can't
 * disagree. It only reads, and the caller decides what to show.
 */
export async function findInvitation(ctx: PlatformContext, token: string): Promise<InvitationLookup> {
  // Anything that can't be a token is turned away before hashing and querying; a missing one
  // arrives as an empty string and ends here as well.
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return { state: 'invalid' };
  const snap = await getDocs(query(collection(ctx.db, INVITATIONS), where('tokenHash', '==', sha256(token)), limit(1)));
  const found = snap.docs[0];
  if (!found) return { state: 'invalid' };
  const data = found.data() ?? {};
  // The stored status goes before the expiry, so an accepted link still says "already used" after
  // seven days, which sends the member to the sign-in rather than back to the restaurant.
  if (data.status === 'accepted') return { state: 'used' };
  if (data.status === 'cancelled') return { state: 'cancelled' };
  if (data.status !== 'pending') return { state: 'invalid' };
  if (expiresAtOf(data) <= ctx.now()) return { state: 'expired' };
  return { state: 'open', invitation: { id: found.id, data } };
}

/**
 * The type asks for a text for each closed state, so a state added to InvitationLookup does not
 * compile until it has one here.
 */
const CLOSED_TEXTS: Record<Exclude<InvitationLookup['state'], 'open'>, [string, string]> = {
  invalid: ['Link not valid', 'This invitation link is not valid. Ask the restaurant to send you a new invitation.'],
  used: ['Invitation already used', 'This invitation has already been used. Sign in to the Corvano Partner app with your e-mail address and password.'],
  expired: ['Invitation expired', 'This invitation has expired. Ask the restaurant to send you a new one.'],
  cancelled: ['Invitation cancelled', 'This invitation was cancelled by the restaurant.'],
};

function closedPage(c: Context, state: Exclude<InvitationLookup['state'], 'open'>): Response {
  const [title, text] = CLOSED_TEXTS[state];
  // A link that was never good, or was replaced, answers 404; one that existed and has ended
  // answers 410.
  return page(c, title, `<p class="err">${escapeHtml(text)}</p>`, state === 'invalid' ? 404 : 410);
}

/**
 * Serves the first visit and each failed attempt, then with the error and its status. The token
 * travels in a hidden field because the form posts to the bare path. The texts from the invitation
 * and the restaurant are escaped, as they were typed in by people.
 */
async function joinForm(c: Context, ctx: PlatformContext, token: string, inv: Fields, error?: string, status = 200): Promise<Response> {
  const name = await restaurantName(ctx, String(inv.restaurantId));
  const email = trimmedText(inv.email);
  // An invitation that names an address shows it as fixed text without an input; the form asks for
  // one only when the invitation has none.
  const emailField = email
    ? `<p>Your sign-in e-mail: <strong>${escapeHtml(email)}</strong></p>`
    : '<label>E-mail address for signing in<input type="email" name="email" required autocomplete="email"></label>';
  return page(
    c,
    `Join ${name}`,
    `<p>${escapeHtml(String(inv.name))}, you've been invited to join ${escapeHtml(name)} on Corvano Partner as ${escapeHtml(String(inv.designation))}.</p>` +
      (error ? `<p class="err">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${JOIN_PAGE_PATH}"><input type="hidden" name="token" value="${escapeHtml(token)}">${emailField}` +
      '<label>Password<input type="password" name="password" minlength="6" required autocomplete="new-password"></label>' +
      '<p>If you already have an account with this e-mail address, enter its password.</p>' +
      '<button type="submit">Activate account</button></form>',
    status,
  );
}

/**
 * Ids of invitations being accepted right now in this process. Acceptance waits several times
 * between reading the invitation and marking it used, and a double click on the button would
 * otherwise run it twice side by side.
 */
const accepting = new Set<string>();

/** Makes the invitee staff of the restaurant: account, profile and staff record, and the invitation used. */
async function acceptInvitation(c: Context, ctx: PlatformContext, token: string, form: Record<string, unknown>): Promise<Response> {
  const found = await findInvitation(ctx, token);
  if (found.state !== 'open') return closedPage(c, found.state);
  const inv = found.invitation;
  // There is no `await` between this test and the `add` below, so two requests can't both get past
  // it.
  if (accepting.has(inv.id)) return joinForm(c, ctx, token, inv.data, 'This invitation is being activated; try again in a moment.', 409);
  accepting.add(inv.id);
  try {
    const invitedEmail = trimmedText(inv.data.email);
    const typed = typeof form.email === 'string' ? form.email.trim().toLowerCase() : '';
    // The invited address wins over a typed one, so a form field added by hand can't move the
    // invitation to another address.
    const email = invitedEmail ?? typed;
    const password = typeof form.password === 'string' ? form.password : '';
    if (!EMAIL_PATTERN.test(email)) return joinForm(c, ctx, token, inv.data, 'Please enter a valid email address.', 400);
    let uid: string;
    const existing = ctx.auth.getUserByEmail(email);
    try {
      if (existing) {
        // For an address that already has an account, signing in is the proof that the invitee
        // owns it: holding the link is not enough to attach the restaurant to someone's account,
        // and the password stays as it was.
        uid = (await ctx.auth.signIn({ email, password, client: clientAddress(c) })).user.uid;
      } else {
        // The address counts as verified when it is the one invited, and not when it was typed
        // into the form.
        uid = (await ctx.auth.adminCreateUser({ email, password, displayName: String(inv.data.name), emailVerified: email === invitedEmail })).uid;
      }
    } catch (error) {
      if (error instanceof LocalAuthError) {
        const text = existing && error.code === 'auth/invalid-credential' ? 'An account with this e-mail address exists: enter its password to join.' : error.message;
        // A wrong or weak password brings the form back with the reason. Nothing has been written
        // to the invitation yet, so the same link can be tried again.
        return joinForm(c, ctx, token, inv.data, text, 400);
      }
      throw error;
    }
    const rid = String(inv.data.restaurantId);
    const branches = textList(inv.data.assignedBranches);
    // the access of the designation, as a role change gives it (an invitation keeps the role it was made with only as a record)
    const role = accessRoleForDesignation(String(inv.data.designation));
    const profile = await readProfile(ctx, uid);
    const own = (await getDoc(doc(ctx.db, 'restaurants', rid))).data() ?? {};
    // The empty set means that no existing entry is treated as replaceable, so joining only adds.
    // A profile with restaurantId and assignedRestaurants at "elsewhere", invited to BRANCH, keeps
    // "elsewhere" as primary and gets both restaurants.
    const access = profileAccessWith(profile ?? {}, branches, new Set(), rid);
    const batch = writeBatch(ctx.db);
    const phone = trimmedText(inv.data.phone);
    // The record's id is the uid, so someone who joins the same restaurant again gets their record
    // replaced instead of a second one. It is stored under the inviting restaurant even when the
    // assigned branches are others.
    batch.set(doc(ctx.db, 'restaurants', rid, 'employees', uid), {
      userId: uid,
      displayName: inv.data.name,
      name: inv.data.name,
      email,
      phone: phone ?? null,
      role,
      designation: inv.data.designation,
      status: 'active',
      assignedBranches: branches,
      assignedFeatures: textList(inv.data.customPermissions),
      isDriver: inv.data.designation === 'Delivery Driver',
      invitationId: inv.id,
      invitedBy: inv.data.invitedBy ?? null,
      joinedAt: serverTimestamp(),
      createdAt: serverTimestamp(),
    });
    // Decides whether the profile already belongs to some team. If so, its role, designation,
    // status and organisation are left alone below, and the role at this restaurant lives in the
    // staff record.
    const hasRestaurant = !!profile && textList([profile.restaurantId, ...textList(profile.assignedRestaurants)]).length > 0;
    // Merging keeps the profile fields not named here. Name, contacts and creation time are
    // written just for a new profile, so an existing account keeps its own.
    batch.set(
      doc(ctx.db, 'user_profiles', uid),
      {
        ...(profile ? {} : { name: inv.data.name, email, phone: phone ?? null, createdAt: serverTimestamp() }),
        ...(hasRestaurant ? {} : { role, designation: inv.data.designation, status: 'active', disabled: false }),
        ...access,
        // the organisation is the profile's own only for an account that had no restaurant yet
        ...(profile?.organizationId || hasRestaurant ? {} : own.organizationId ? { organizationId: own.organizationId } : {}),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    // In the same batch as the staff record and the profile: the invitation is marked used exactly
    // when the access is stored, so a failed commit leaves the link open for another try.
    batch.update(doc(ctx.db, INVITATIONS, inv.id), { status: 'accepted', acceptedUid: uid, acceptedAt: serverTimestamp() });
    await batch.commit();
    const name = await restaurantName(ctx, rid);
    return page(
      c,
      'Welcome to the team',
      `<p>You have joined ${escapeHtml(name)} as ${escapeHtml(String(inv.data.designation))}.</p><p>Open the Corvano Partner app and sign in with ${escapeHtml(email)} and your password.</p>`,
    );
  } finally {
    // Runs on the early returns for a bad address or password too; otherwise the invitation would
    // stay locked and further attempts would get the 409.
    accepting.delete(inv.id);
  }
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.get(PATH, (c) => handleGet(c, ctx));
  app.post(PATH, (c) => handlePost(c, ctx));
  // Opening the link changes nothing, so it can be opened any number of times, also by a mail
  // program's preview; just the POST uses the invitation up.
  app.get(JOIN_PAGE_PATH, async (c) => {
    const token = c.req.query('token') ?? '';
    const found = await findInvitation(ctx, token);
    if (found.state !== 'open') return closedPage(c, found.state);
    return joinForm(c, ctx, token, found.invitation.data);
  });
  app.post(JOIN_PAGE_PATH, async (c) => {
    const form = await c.req.parseBody();
    // A form field can also arrive as a file or be missing. Either becomes an empty token, which
    // findInvitation answers as not valid.
    const token = typeof form.token === 'string' ? form.token : '';
    return acceptInvitation(c, ctx, token, form);
  });
}
