/**
 * Vocabulary of staff roles: the job templates a designation and its default
 * features are chosen from, the features that can be switched one by one, and
 * the system role that goes with a designation.
 */

/** One feature a staff member can be given; "*" stands for every feature. */
export type StaffFeatureKey =
  | 'orders'
  | 'pos'
  | 'payments'
  | 'waiter'
  | 'tables'
  | 'reservations'
  | 'chef'
  | 'kds'
  | 'delivery'
  | 'menu'
  | 'inventory'
  | 'analytics'
  | 'staff'
  | 'finance'
  | '*'
  | 'social'
  | 'seo'
  | 'dispatch'
  | 'reports'
  | 'simpleFinance'
  // a key the platform stores that neither table names is carried as it stands
  | (string & {});

export interface RolePreset {
  role: string;
  label: string;
  description: string;
  permissions: readonly StaffFeatureKey[];
}

export interface PermissionRow {
  key: StaffFeatureKey;
  label: string;
  description: string;
  category: string;
}

export const ALL_FEATURES_KEY = '*';
export const OWNER_DESIGNATION = 'Owner';
export const OWNER_SYSTEM_ROLE = 'RESTAURANT_OWNER';
export const STAFF_SYSTEM_ROLE = 'RESTAURANT_STAFF';

export const ROLE_PRESETS: readonly RolePreset[] = [
  { role: 'Owner', label: 'Owner', description: 'Full business and financial control across all branches', permissions: ['*'] },
  {
    role: 'Manager',
    label: 'Manager',
    description: 'Daily operational management, staff, inventory and orders',
    permissions: ['orders', 'waiter', 'chef', 'pos', 'reservations', 'tables', 'inventory', 'analytics', 'menu', 'staff', 'social', 'seo'],
  },
  { role: 'Cashier', label: 'Cashier', description: 'POS register, payments, and front-of-house order taking', permissions: ['pos', 'payments', 'orders'] },
  { role: 'Kitchen Staff', label: 'Kitchen Staff', description: 'Kitchen display system, prep tickets, and order fulfillment', permissions: ['chef', 'kds', 'orders'] },
  { role: 'Waiter', label: 'Waiter / Server', description: 'Table ordering, customer service, and dining room status', permissions: ['waiter', 'orders', 'reservations', 'tables'] },
  { role: 'Delivery Driver', label: 'Delivery Driver', description: 'Delivery assignment, route dispatch, and drop-off confirmation', permissions: ['delivery', 'dispatch', 'orders'] },
  { role: 'Accountant', label: 'Accountant', description: 'Sales summaries, reports, accounting exports and statements', permissions: ['analytics', 'reports', 'finance', 'simpleFinance'] },
];

export const AVAILABLE_PERMISSIONS: readonly PermissionRow[] = [
  { key: 'orders', label: 'Live Orders', description: 'Accept, prepare, and complete customer orders', category: 'Front of House' },
  { key: 'pos', label: 'Point of Sale (POS)', description: 'Register orders and print customer receipts', category: 'Front of House' },
  { key: 'payments', label: 'Payment Processing', description: 'Collect payments and manage cash drawer', category: 'Front of House' },
  { key: 'waiter', label: 'Table Service', description: 'Dine-in table orders and service calls', category: 'Front of House' },
  { key: 'tables', label: 'Floor & Table Layout', description: 'Manage dining room tables and section status', category: 'Front of House' },
  { key: 'reservations', label: 'Reservations', description: 'Book, confirm, and assign guest tables', category: 'Front of House' },
  { key: 'chef', label: 'Kitchen Display (KDS)', description: 'Kitchen bump screen and order preparation', category: 'Kitchen & Fulfillment' },
  { key: 'kds', label: 'Kitchen Stations', description: 'Individual station ticket routing', category: 'Kitchen & Fulfillment' },
  { key: 'delivery', label: 'Delivery & Dispatch', description: 'Route assignment and driver delivery updates', category: 'Kitchen & Fulfillment' },
  { key: 'menu', label: 'Menu & Catalog Editing', description: 'Edit items, categories, prices, and availability', category: 'Back Office & Admin' },
  { key: 'inventory', label: 'Inventory & Stock', description: 'Track ingredients, stock adjustments, and counts', category: 'Back Office & Admin' },
  { key: 'analytics', label: 'Sales & Analytics', description: 'View revenue dashboard, average spend, and peak hours', category: 'Back Office & Admin' },
  { key: 'staff', label: 'Team Management', description: 'Invite employees, assign roles and branch access', category: 'Back Office & Admin' },
  { key: 'finance', label: 'Financial Reports', description: 'Tax summaries, journal entries, and statements', category: 'Back Office & Admin' },
];

/** "RESTAURANT_OWNER" for the designation "Owner" (exact text), "RESTAURANT_STAFF" for every other. */
export function systemRoleForDesignation(designation: string): string {
  return designation === OWNER_DESIGNATION ? OWNER_SYSTEM_ROLE : STAFF_SYSTEM_ROLE;
}

/** The template whose designation matches the member's designation, else its system role, in any letter case. */
export function findRolePreset(designation: string | null | undefined, systemRole?: string | null): RolePreset | null {
  const wanted = (designation && designation.trim() ? designation : systemRole ?? '').trim().toLowerCase();
  if (!wanted) return null;
  return ROLE_PRESETS.find((preset) => preset.role.toLowerCase() === wanted) ?? null;
}

/** The label of a feature key's row, else the key's own text. */
export function featureLabel(key: StaffFeatureKey): string {
  return AVAILABLE_PERMISSIONS.find((row) => row.key === key)?.label ?? key;
}

/** Whether a feature row shows ticked for a working key list. */
export function isFeatureTicked(keys: readonly StaffFeatureKey[], key: StaffFeatureKey): boolean {
  return keys.includes(ALL_FEATURES_KEY) || keys.includes(key);
}

/** A row toggled: removed when present, else appended. A list holding "*" is left as it stands. */
export function toggleFeature(keys: readonly StaffFeatureKey[], key: StaffFeatureKey): StaffFeatureKey[] {
  if (keys.includes(ALL_FEATURES_KEY)) return [...keys];
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}
