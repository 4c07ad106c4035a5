import {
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
} from './roles';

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
  expect(isAllowedByRole(role, canManageStoreSettingsRole)).toBe(expected);
});
