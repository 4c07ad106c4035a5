/**
 * The role rules of the screens asked of a caller of the platform, with the
 * predicates of the app's role module.
 */
import { canManageStoreSettingsRole, isAllowedByRole, isPosManagerRole, type PartnerRole } from '../../src/utils/roles';
import type { RoleAt } from './memberships';

export interface Caller {
  uid: string;
  /** the caller's role, trimmed and in upper case ('' without one) */
  role: string;
  /** the caller's role as stored: null when there is none */
  profileRole: string | null;
  superAdmin: boolean;
  orgAdmin: boolean;
  /**
   * Changes the store's setup (settings, promotions, loyalty): a manager's
   * role or above, or a profile without a role, as the app's screens admit it.
   */
  managesStore: boolean;
  /** Restaurant ids the profile names directly. */
  assigned: Set<string>;
  /** Organisations the caller administers (organisation admins only). */
  adminOrgs: Set<string>;
  /** Organisations of the restaurants the caller is assigned to. */
  memberOrgs: Set<string>;
  blocked: boolean;
  /**
   * The role at each assigned restaurant, from the caller's staff records
   * (memberships.ts); the fields above carry the profile's own role until
   * `callerAt` narrows the caller to one restaurant.
   */
  roleAt: ReadonlyMap<string, RoleAt>;
  /** Documents the roles were read from, so that a kept caller notices their change. */
  dependsOn: readonly string[];
}

/**
 * The caller as they act at one restaurant: the role of their membership
 * there, and blocked there when their staff record is switched off. Super
 * and organisation administrators keep their own role everywhere.
 */
export function callerAt(caller: Caller, restaurantId: string): Caller {
  const at = caller.roleAt.get(restaurantId);
  if (!at || caller.superAdmin || caller.orgAdmin) return caller;
  const blocked = caller.blocked || !at.active;
  return {
    ...caller,
    role: at.role === null ? '' : at.role.trim().toUpperCase(),
    profileRole: at.role,
    managesStore: !blocked && isAllowedByRole(at.role, canManageStoreSettingsRole),
    blocked,
  };
}

/** The platform's refusal of a discount, a complimentary sale or a lowered bill to staff below the counter's manager roles. */
export const MANAGER_ONLY_ERROR = 'Only a manager can give a discount or a complimentary sale.';

/** The platform's refusal of a refund to a role that may not give one. */
export const REFUND_ROLE_ERROR = 'Only owners, admins and managers can refund orders.';

/**
 * Whether the caller passes a role rule of the screens: super administrators
 * always, a profile without a role always, any other role when `predicate`
 * admits it. A blocked caller passes none.
 */
export function callerAllows(caller: Caller, predicate: (role: PartnerRole | null | undefined) => boolean): boolean {
  if (caller.blocked) return false;
  return caller.superAdmin || isAllowedByRole(caller.profileRole, predicate);
}

/** The counter's manager rule: unlike the screens' gates, a profile without a role is refused. */
export function callerIsPosManager(caller: Caller): boolean {
  return !caller.blocked && (caller.superAdmin || isPosManagerRole(caller.role));
}
