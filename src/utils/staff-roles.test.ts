/*
 * Pins the role vocabulary against literal copies of its tables, then checks the functions that
 * work on them. Templates and switchable features are compared in order, so reordering a table
 * fails just as a changed key does. The key list cases start from the templates themselves, which
 * ties toggling and ticking to the real data. No case depends on another.
 */
import {
  AVAILABLE_PERMISSIONS,
  ROLE_PRESETS,
  featureLabel,
  findRolePreset,
  isFeatureTicked,
  systemRoleForDesignation,
  toggleFeature,
} from './staff-roles';

describe('role presets', () => {
  it('lists the seven templates in order with their designations and keys', () => {
    // Joining the keys makes their order part of the check; descriptions are not compared.
    expect(ROLE_PRESETS.map((p) => [p.role, p.label, p.permissions.join(',')])).toEqual([
      ['Owner', 'Owner', '*'],
      ['Manager', 'Manager', 'orders,waiter,chef,pos,reservations,tables,inventory,analytics,menu,staff,social,seo'],
      ['Cashier', 'Cashier', 'pos,payments,orders'],
      ['Kitchen Staff', 'Kitchen Staff', 'chef,kds,orders'],
      ['Waiter', 'Waiter / Server', 'waiter,orders,reservations,tables'],
      ['Delivery Driver', 'Delivery Driver', 'delivery,dispatch,orders'],
      ['Accountant', 'Accountant', 'analytics,reports,finance,simpleFinance'],
    ]);
  });

  it('lists the fourteen switchable features in order', () => {
    expect(AVAILABLE_PERMISSIONS.map((p) => `${p.key}=${p.label}`)).toEqual([
      'orders=Live Orders', 'pos=Point of Sale (POS)', 'payments=Payment Processing', 'waiter=Table Service',
      'tables=Floor & Table Layout', 'reservations=Reservations', 'chef=Kitchen Display (KDS)', 'kds=Kitchen Stations',
      'delivery=Delivery & Dispatch', 'menu=Menu & Catalog Editing', 'inventory=Inventory & Stock',
      'analytics=Sales & Analytics', 'staff=Team Management', 'finance=Financial Reports',
    ]);
  });
});

describe('system role of a designation', () => {
  // The match is on exact text, so "owner" gets the staff role, although findRolePreset ignores
  // letter case.
  it.each([
    ['Owner', 'RESTAURANT_OWNER'],
    ['owner', 'RESTAURANT_STAFF'],
    ['OWNER', 'RESTAURANT_STAFF'],
    ['Waiter', 'RESTAURANT_STAFF'],
    ['Manager', 'RESTAURANT_STAFF'],
    ['', 'RESTAURANT_STAFF'],
  ])('%j goes with %s', (designation, role) => {
    expect(systemRoleForDesignation(designation)).toBe(role);
  });
});

describe('working key list', () => {
  it('ticks every row and toggles none while the list holds "*"', () => {
    const owner = [...ROLE_PRESETS[0].permissions];
    expect(AVAILABLE_PERMISSIONS.every((row) => isFeatureTicked(owner, row.key))).toBe(true);
    // "menu" is neither added nor removed, because "*" already covers it.
    expect(toggleFeature(owner, 'menu')).toEqual(['*']);
  });

  it('unticking menu on the manager template keeps the template-only keys', () => {
    const manager = toggleFeature(ROLE_PRESETS[1].permissions, 'menu');
    expect(manager).toEqual(['orders', 'waiter', 'chef', 'pos', 'reservations', 'tables', 'inventory', 'analytics', 'staff', 'social', 'seo']);
    // Toggling back appends: "menu" stood between "analytics" and "staff" and now comes last, so a
    // round trip keeps the set but not the order.
    expect(toggleFeature(manager, 'menu').at(-1)).toBe('menu');
  });

  // The last two keys have no row among the switchable features, so their own text serves as
  // label.
  it.each([
    ['chef', 'Kitchen Display (KDS)'],
    ['kds', 'Kitchen Stations'],
    ['simpleFinance', 'simpleFinance'],
    ['somethingNew', 'somethingNew'],
  ])('labels %s as %j', (key, label) => {
    expect(featureLabel(key)).toBe(label);
  });
});

describe('template of a stored member', () => {
  // An empty designation falls back to the system role. "Sous Chef" is not empty, so the role is
  // not consulted and nothing matches.
  it.each([
    ['kitchen staff', null, 'Kitchen Staff'],
    ['WAITER', 'RESTAURANT_STAFF', 'Waiter'],
    ['', 'manager', 'Manager'],
    ['Sous Chef', 'RESTAURANT_STAFF', null],
    [null, null, null],
  ])('designation %j, role %j finds %j', (designation, role, found) => {
    expect(findRolePreset(designation, role)?.role ?? null).toBe(found);
  });
});
