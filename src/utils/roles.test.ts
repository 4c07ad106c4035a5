/*
 * Pins down which role texts pass which permission check, by crossing a table of role spellings
 * with a table of predicates. Smaller tables then cover normalisation, the admission of profiles
 * without a role, the access role that a designation gives, and the separate list of refund roles.
 * A change to a role set in `./roles` shows up here as failures named after the predicate and the
 * role.
 */
import {
  accessRoleForDesignation,
  canEditMenuCatalogRole,
  canManageBillingRole,
  canManageOperationsRole,
  canManageStoreSettingsRole,
  canManageTeamRole,
  canViewBillingRole,
  canViewReportsRole,
  isAllowedByRole,
  isManagerOrAboveRole,
  isOwnerOrAdminRole,
  isPosManagerRole,
  normalizePartnerRole,
  REFUND_ROLES,
} from './roles';

/**
 * The role sets nest: an owner role also passes the manager and reports checks, and a manager role
 * the reports checks.
 */
type Level = 'owner' | 'manager' | 'reports' | 'none';

// every spelling that the platform uses, with the widest set it belongs to
const ROLES: [string | null | undefined, Level][] = [
  ['SUPER_ADMIN', 'owner'],
  ['SUPERADMIN', 'owner'],
  ['super_admin', 'owner'],
  ['ORG_ADMIN', 'owner'],
  ['OWNER', 'owner'],
  ['Owner', 'owner'],
  ['RESTAURANT_OWNER', 'owner'],
  ['ADMIN', 'owner'],
  ['RESTAURANT_ADMIN', 'owner'],
  ['MANAGER', 'manager'],
  ['manager', 'manager'],
  ['  Manager ', 'manager'],
  ['BRANCH_MANAGER', 'manager'],
  ['ACCOUNTANT', 'reports'],
  ['accountant', 'reports'],
  ['RESTAURANT_STAFF', 'none'],
  ['NEW_PARTNER', 'none'],
  ['CASHIER', 'none'],
  ['SUPER ADMIN', 'none'],
  ['', 'none'],
  ['   ', 'none'],
  [null, 'none'],
  [undefined, 'none'],
];

/**
 * Each row names the levels its predicate admits. Since levels are matched one by one, a wider
 * gate must list the narrower ones as well.
 */
const PREDICATES: [string, (role: string | null | undefined) => boolean, Level[]][] = [
  ['isOwnerOrAdminRole', isOwnerOrAdminRole, ['owner']],
  ['isManagerOrAboveRole', isManagerOrAboveRole, ['owner', 'manager']],
  ['canViewReportsRole', canViewReportsRole, ['owner', 'manager', 'reports']],
  ['canManageBillingRole', canManageBillingRole, ['owner']],
  ['canViewBillingRole', canViewBillingRole, ['owner', 'manager', 'reports']],
  ['canManageTeamRole', canManageTeamRole, ['owner', 'manager']],
  ['canManageStoreSettingsRole', canManageStoreSettingsRole, ['owner', 'manager']],
  ['canManageOperationsRole', canManageOperationsRole, ['owner', 'manager']],
  ['canEditMenuCatalogRole', canEditMenuCatalogRole, ['owner', 'manager']],
  ['isPosManagerRole', isPosManagerRole, ['owner', 'manager']],
];

/**
 * Gives 10 predicates × 23 roles = 230 cases. The label is quoted so that blank roles can be told
 * apart in test names; `JSON.stringify` answers undefined for undefined, hence the fallback.
 */
const CASES = PREDICATES.flatMap(([name, predicate, admitted]) =>
  ROLES.map(([role, level]) => [name, JSON.stringify(role) ?? 'undefined', predicate, role, admitted.includes(level)] as const),
);

test.each(CASES)('%s(%s)', (_name, _label, predicate, role, expected) => {
  expect(predicate(role)).toBe(expected);
});

test.each([
  [' manager ', 'MANAGER'],
  ['Branch_Manager', 'BRANCH_MANAGER'],
  [null, ''],
  [undefined, ''],
  ['  ', ''],
])('normalizePartnerRole(%p) is %p', (role, expected) => {
  expect(normalizePartnerRole(role)).toBe(expected);
});

test.each([
  [undefined, true],
  [null, true],
  ['', true],
  ['   ', false],
  ['RESTAURANT_STAFF', false],
  ['manager', true],
])('the empty-role rule admits %p: %p', (role, expected) => {
  // Null, undefined and the empty text are admitted before the predicate is asked. Three blanks
  // are not the empty text, so they reach the predicate, which trims them to nothing and refuses.
  expect(isAllowedByRole(role, canManageStoreSettingsRole)).toBe(expected);
});

test.each<[string, { role?: unknown; designation?: unknown } | null, string]>([
  ['Owner', null, 'RESTAURANT_OWNER'],
  ['Manager', null, 'MANAGER'],
  ['Accountant', null, 'ACCOUNTANT'],
  ['Cashier', null, 'RESTAURANT_STAFF'],
  ['Kitchen Staff', null, 'RESTAURANT_STAFF'],
  ['Waiter', null, 'RESTAURANT_STAFF'],
  ['Delivery Driver', null, 'RESTAURANT_STAFF'],
  // a manager-or-above role is kept when the same designation is saved again
  ['Manager', { role: 'BRANCH_MANAGER', designation: 'Manager' }, 'BRANCH_MANAGER'],
  ['Manager', { role: ' branch_manager ', designation: 'Manager' }, 'BRANCH_MANAGER'],
  ['Manager', { role: 'MANAGER', designation: 'Manager' }, 'MANAGER'],
  // but not with another designation, and a staff role is no reason to keep anything
  ['Cashier', { role: 'BRANCH_MANAGER', designation: 'Manager' }, 'RESTAURANT_STAFF'],
  ['Manager', { role: 'RESTAURANT_STAFF', designation: 'Manager' }, 'MANAGER'],
  ['Accountant', { role: 'ACCOUNTANT', designation: 'Accountant' }, 'ACCOUNTANT'],
])('the designation %p over %p gives the access role %p', (designation, current, expected) => {
  // A kept role comes back normalised: " branch_manager " is returned as "BRANCH_MANAGER". The
  // accountant row does not keep its role, being below manager; it gets the same answer from the
  // designation.
  expect(accessRoleForDesignation(designation, current)).toBe(expected);
});

test('the refund roles leave out the branch manager and the spelling without an underscore', () => {
  // The comparison covers order as well as members. "BRANCH_MANAGER" and "SUPERADMIN" pass the
  // manager checks above, so this list can't be replaced by one of those sets.
  expect(REFUND_ROLES).toEqual(['SUPER_ADMIN', 'OWNER', 'RESTAURANT_OWNER', 'RESTAURANT_ADMIN', 'ADMIN', 'ORG_ADMIN', 'MANAGER']);
});
