/**
 * Who may grant what on a restaurant's team. Owners and administrators grant
 * everything; below them (managers, and a profile without a role, whom the
 * team screens let in) nobody grants the Owner designation, every feature
 * ("*"), or an access role of manager or above (the "Manager" designation
 * among them). The team endpoint refuses by this rule and the invite form
 * offers only the presets it allows, so the two never disagree.
 */
import { accessRoleForDesignation, isManagerOrAboveRole, isOwnerOrAdminRole, normalizePartnerRole } from '../utils/roles';
import { ALL_FEATURES_KEY, OWNER_DESIGNATION, ROLE_PRESETS, type RolePreset } from '../utils/staff-roles';

export const OWNER_GRANT_ERROR = 'Only an owner can grant the Owner role or full system access.';
export const MANAGER_GRANT_ERROR = 'Only an owner can grant the Manager role.';

/** Why a grant is refused: 'owner' (the Owner designation or every feature), 'manager' (a manager's role). */
export type GrantRefusal = 'owner' | 'manager';

/** Whether a member with `role` (their role at the restaurant) grants every designation and feature. */
export function grantsEverything(role: unknown): boolean {
  return isOwnerOrAdminRole(normalizePartnerRole(role));
}

/**
 * The refusal of a grant of `designation` with `features`, giving the access
 * role `accessRole`, by a member who does (or does not) grant everything; null
 * when it may be granted.
 */
export function grantRefusal(
  grantsAll: boolean,
  designation: string,
  features: readonly string[],
  accessRole: string,
): GrantRefusal | null {
  if (grantsAll) return null;
  if (designation === OWNER_DESIGNATION || features.includes(ALL_FEATURES_KEY)) return 'owner';
  if (isManagerOrAboveRole(accessRole)) return 'manager';
  return null;
}

/** The text of a refusal, as the team endpoint answers it. */
export function grantRefusalText(refusal: GrantRefusal): string {
  return refusal === 'owner' ? OWNER_GRANT_ERROR : MANAGER_GRANT_ERROR;
}

/** The role presets a member with `role` may hand out in a new invitation, in the table's order. */
export function grantablePresets(role: unknown): RolePreset[] {
  const all = grantsEverything(role);
  return ROLE_PRESETS.filter((preset) => grantRefusal(all, preset.role, preset.permissions, accessRoleForDesignation(preset.role)) === null);
}
