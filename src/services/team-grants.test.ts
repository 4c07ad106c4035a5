/*
 * Runs tables of roles and of single grants through the real grant rules, with nothing mocked. The
 * first table checks which presets a member may hand out, the second why one grant is refused. The
 * preset lists are compared in order, so they depend on the order of the preset table as well as
 * on the rule.
 */
import { grantablePresets, grantRefusal } from './team-grants';

describe('who grants what on a team', () => {
  it.each<[string, unknown, string[]]>([
    ['an owner grants every template', 'RESTAURANT_OWNER', ['Owner', 'Manager', 'Cashier', 'Kitchen Staff', 'Waiter', 'Delivery Driver', 'Accountant']],
    ['an organisation administrator too', 'org_admin', ['Owner', 'Manager', 'Cashier', 'Kitchen Staff', 'Waiter', 'Delivery Driver', 'Accountant']],
    ['a manager neither Owner nor Manager', 'MANAGER', ['Cashier', 'Kitchen Staff', 'Waiter', 'Delivery Driver', 'Accountant']],
    ['a profile without a role what a manager grants', null, ['Cashier', 'Kitchen Staff', 'Waiter', 'Delivery Driver', 'Accountant']],
    ['a role of blanks what a manager grants', '  ', ['Cashier', 'Kitchen Staff', 'Waiter', 'Delivery Driver', 'Accountant']],
  ])('%s', (_case, role, expected) => {
    expect(grantablePresets(role).map((p) => p.role)).toEqual(expected);
  });

  it.each<[string, string, string[], string, 'owner' | 'manager' | null]>([
    ['every feature under a plain designation', 'Cashier', ['*'], 'RESTAURANT_STAFF', 'owner'],
    ['a manager role kept under another designation', 'Waiter', ['orders'], 'BRANCH_MANAGER', 'manager'],
    ['a cashier', 'Cashier', ['pos'], 'RESTAURANT_STAFF', null],
  ])('below the owners: %s', (_case, designation, features, accessRole, expected) => {
    // The Waiter row passes the owner check, so its 'manager' comes from the access role alone.
    expect(grantRefusal(false, designation, features, accessRole)).toBe(expected);
    expect(grantRefusal(true, designation, features, accessRole)).toBeNull();
  });
});
