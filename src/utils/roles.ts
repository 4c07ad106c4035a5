/**
 * What a signed-in user's role allows. Roles are compared after
 * normalisation, so letter case and surrounding blanks do not matter.
 *
 * Callers admit a user whose profile has no role at all and ask these
 * predicates otherwise; a role of only blanks is a role and is refused.
 */
import { OWNER_DESIGNATION, OWNER_SYSTEM_ROLE, STAFF_SYSTEM_ROLE } from './staff-roles';

/** A role text as the platform stores it on the user profile. */
export type PartnerRole = string;

const OWNER_OR_ADMIN_ROLES: ReadonlySet<string> = new Set([
  'SUPER_ADMIN',
  'SUPERADMIN',
  'ORG_ADMIN',
  'OWNER',
  'RESTAURANT_OWNER',
  'ADMIN',
  'RESTAURANT_ADMIN',
]);

const MANAGER_OR_ABOVE_ROLES: ReadonlySet<string> = new Set([...OWNER_OR_ADMIN_ROLES, 'MANAGER', 'BRANCH_MANAGER']);

const REPORTS_ROLES: ReadonlySet<string> = new Set([...MANAGER_OR_ABOVE_ROLES, 'ACCOUNTANT']);

/** The role trimmed and in upper case; an absent role is the empty text. */
export function normalizePartnerRole(role: unknown): string {
  if (role === null || role === undefined) return '';
  return String(role).trim().toUpperCase();
}

function inSet(set: ReadonlySet<string>, role: unknown): boolean {
  const normalized = normalizePartnerRole(role);
  return normalized !== '' && set.has(normalized);
}

export function isOwnerOrAdminRole(role: PartnerRole | null | undefined): boolean {
  return inSet(OWNER_OR_ADMIN_ROLES, role);
}

export function isManagerOrAboveRole(role: PartnerRole | null | undefined): boolean {
  return inSet(MANAGER_OR_ABOVE_ROLES, role);
}

export function canViewReportsRole(role: PartnerRole | null | undefined): boolean {
  return inSet(REPORTS_ROLES, role);
}

export function canManageBillingRole(role: PartnerRole | null | undefined): boolean {
  return inSet(OWNER_OR_ADMIN_ROLES, role);
}

export function canViewBillingRole(role: PartnerRole | null | undefined): boolean {
  return inSet(REPORTS_ROLES, role);
}

export function canManageTeamRole(role: PartnerRole | null | undefined): boolean {
  return inSet(MANAGER_OR_ABOVE_ROLES, role);
}

export function canManageStoreSettingsRole(role: PartnerRole | null | undefined): boolean {
  return inSet(MANAGER_OR_ABOVE_ROLES, role);
}

export function canManageOperationsRole(role: PartnerRole | null | undefined): boolean {
  return inSet(MANAGER_OR_ABOVE_ROLES, role);
}

export function canEditMenuCatalogRole(role: PartnerRole | null | undefined): boolean {
  return inSet(MANAGER_OR_ABOVE_ROLES, role);
}

/**
 * The counter's manager roles: who may give a discount or sell on the house.
 * The counter keeps its own list and, unlike the screens' gates, refuses a
 * missing role. The platform checks counter sales with this same predicate.
 */
const POS_MANAGER_ROLES: ReadonlySet<string> = MANAGER_OR_ABOVE_ROLES;

export function isPosManagerRole(role: PartnerRole | null | undefined): boolean {
  return inSet(POS_MANAGER_ROLES, role);
}

/**
 * Who may refund an order, compared trimmed and in upper case. The refund
 * dialog and the platform's refund action keep this list of their own: it
 * leaves out BRANCH_MANAGER and SUPERADMIN.
 */
export const REFUND_ROLES: readonly string[] = [
  'SUPER_ADMIN',
  'OWNER',
  'RESTAURANT_OWNER',
  'RESTAURANT_ADMIN',
  'ADMIN',
  'ORG_ADMIN',
  'MANAGER',
];

/**
 * The empty-role rule of the screens: a profile without a role is admitted,
 * any other role (blanks included) must pass `predicate`.
 */
export function isAllowedByRole(
  role: PartnerRole | null | undefined,
  predicate: (role: PartnerRole | null | undefined) => boolean,
): boolean {
  if (role === null || role === undefined || role === '') return true;
  return predicate(role);
}

/**
 * The access role the platform gives a staff member for a designation:
 * "Owner" → "RESTAURANT_OWNER", "Manager" → "MANAGER", "Accountant" →
 * "ACCOUNTANT", any other designation "RESTAURANT_STAFF". A member who holds a
 * manager-or-above role already keeps it when the same designation is saved
 * again (a "BRANCH_MANAGER" saved as "Manager" stays a branch manager).
 */
export function accessRoleForDesignation(
  designation: string,
  current?: { role?: unknown; designation?: unknown } | null,
): string {
  const held = normalizePartnerRole(current?.role);
  if (current && current.designation === designation && isManagerOrAboveRole(held)) return held;
  switch (designation) {
    case OWNER_DESIGNATION:
      return OWNER_SYSTEM_ROLE;
    case 'Manager':
      return 'MANAGER';
    case 'Accountant':
      return 'ACCOUNTANT';
    default:
      return STAFF_SYSTEM_ROLE;
  }
}
