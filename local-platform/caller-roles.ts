/**
 * The role rules of the screens asked of a caller of the platform, with the
 * predicates of the app's role module.
 */
import { isAllowedByRole, isPosManagerRole, type PartnerRole } from '../src/utils/roles';
import type { Caller } from './access';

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
