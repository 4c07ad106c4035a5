/**
 * The role a signed-in account holds at one restaurant. An account may work
 * in several restaurants (an owner invited to another restaurant's team), so
 * the role comes from its staff record there, not from the profile alone:
 *
 * 1. the staff record at the restaurant (restaurants/{rid}/employees) whose
 *    `userId`, else its document id, is the account;
 * 2. without one there, a staff record at another restaurant of the same
 *    organisation whose `assignedBranches` name this restaurant (the
 *    invitation or branch change that granted this branch keeps its record
 *    at the restaurant it was made from); a record there that does not name
 *    this branch grants nothing here;
 * 3. without any, the profile's own role, but only at restaurants of the
 *    profile's own organisation (a profile that names no organisation, as
 *    older ones do, keeps its role at every restaurant it is assigned);
 * 4. otherwise the plain staff role.
 *
 * Platform-wide roles (super and organisation administrators) are the
 * profile's own everywhere. The app (for its screens) and the platform (for
 * its access rules) both ask this module, each through its own reads.
 */
import { normalizePartnerRole } from '../utils/roles';
import { STAFF_SYSTEM_ROLE } from '../utils/staff-roles';
import { employeeStatus, type EmployeeDocument } from './staff-records';

/** Roles that hold across every restaurant the account reaches. */
export const PLATFORM_WIDE_ROLES: readonly string[] = ['SUPER_ADMIN', 'SUPERADMIN', 'ORG_ADMIN'];

/** At most this many restaurants of one organisation are looked through for a staff record. */
export const MAX_ORGANISATION_RESTAURANTS = 50;

export interface MembershipReads {
  /** The account's staff record at the restaurant (by `userId`, else document id), or null. */
  staffRecord(restaurantId: string): Promise<EmployeeDocument | null>;
  /** The restaurant's organisation id ('' without one). */
  organisationOf(restaurantId: string): Promise<string>;
  /** Ids of the restaurants of an organisation (those the reader can see). */
  organisationRestaurants(organisationId: string): Promise<string[]>;
}

export interface ProfileRoleFields {
  role?: unknown;
  organizationId?: unknown;
  orgId?: unknown;
}

export interface RoleAtRestaurant {
  /** The role as stored; null only where the profile's own missing role applies. */
  role: string | null;
  /** false when the staff record that gives the role is switched off */
  active: boolean;
  /** where the role came from */
  source: 'record' | 'organisation' | 'profile' | 'none';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The organisation a profile or restaurant document names (`organizationId`, else `orgId`; '' without one). */
export function organisationIdOf(record: Pick<ProfileRoleFields, 'organizationId' | 'orgId'> | null | undefined): string {
  return text(record?.organizationId) || text(record?.orgId);
}

/** Whether a stored profile role is one of the platform-wide roles. */
export function isPlatformWideRole(role: unknown): boolean {
  return PLATFORM_WIDE_ROLES.includes(normalizePartnerRole(role));
}

/** A staff record's stored role; null when it names none (the screens' rule for a missing role then holds). */
function recordRole(record: EmployeeDocument): string | null {
  return record.role === undefined || record.role === null ? null : String(record.role);
}

/** The fields of a stored staff record that decide a role, parsed from the stored document. */
export function staffAccessFields(data: unknown): EmployeeDocument {
  const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const out: EmployeeDocument = {};
  if (typeof record.userId === 'string') out.userId = record.userId;
  if (record.role !== undefined && record.role !== null) out.role = String(record.role);
  if (typeof record.status === 'string') out.status = record.status;
  if (typeof record.disabled === 'boolean') out.disabled = record.disabled;
  if (Array.isArray(record.assignedBranches)) out.assignedBranches = record.assignedBranches.filter((b): b is string => typeof b === 'string');
  return out;
}

/** Whether a stored document is the account's staff record: its `userId`, else its id, is the account. */
export function isStaffRecordOf(uid: string, documentId: string, data: { userId?: unknown } | null | undefined): boolean {
  if (!data) return false;
  const owner = text(data.userId) || documentId;
  return owner === uid;
}

/** Whether a staff record made at another restaurant grants `restaurantId`: its `assignedBranches` name it. */
export function grantsBranch(record: Pick<EmployeeDocument, 'assignedBranches'>, restaurantId: string): boolean {
  return Array.isArray(record.assignedBranches) && record.assignedBranches.includes(restaurantId);
}

function profileRoleOf(profile: ProfileRoleFields | null | undefined): string | null {
  const stored = profile?.role;
  return stored === undefined || stored === null ? null : String(stored);
}

/** The account's role at `restaurantId`, by the rules above. */
export async function resolveRoleAtRestaurant(
  reads: MembershipReads,
  profile: ProfileRoleFields | null | undefined,
  restaurantId: string,
): Promise<RoleAtRestaurant> {
  const profileRole = profileRoleOf(profile);
  if (isPlatformWideRole(profileRole)) return { role: profileRole, active: true, source: 'profile' };
  const here = await reads.staffRecord(restaurantId);
  if (here) return { role: recordRole(here), active: employeeStatus(here) === 'active', source: 'record' };
  const org = await reads.organisationOf(restaurantId);
  if (org) {
    let found: EmployeeDocument | null = null;
    const others = (await reads.organisationRestaurants(org)).filter((id) => id !== restaurantId).slice(0, MAX_ORGANISATION_RESTAURANTS);
    for (const other of others) {
      const record = await reads.staffRecord(other);
      if (record && grantsBranch(record, restaurantId)) {
        found = record;
        break;
      }
    }
    if (found) return { role: recordRole(found), active: employeeStatus(found) === 'active', source: 'organisation' };
  }
  const own = organisationIdOf(profile);
  if (own === '' || org === own) return { role: profileRole, active: true, source: 'profile' };
  return { role: STAFF_SYSTEM_ROLE, active: true, source: 'none' };
}

/**
 * The role the screens go by at a restaurant. A switched-off staff record's
 * own role opens nothing there (the platform refuses the member at that
 * restaurant), so the plain staff role stands in for it: never the record's
 * role, and never the empty role that every screen admits.
 */
export function screenRoleAt(at: RoleAtRestaurant): string | null {
  return at.active ? at.role : STAFF_SYSTEM_ROLE;
}
