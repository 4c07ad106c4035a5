/*
 * Checks the pure helpers behind the staff screens without rendering anything. Tables of inputs
 * and expected results cover badge colours, initials, tab counts, roster texts, the starting
 * choice of the role sheet and the test for a protected owner. The cases share no state, so their
 * order does not matter.
 */
import { isProtectedOwner } from './staff-detail-screen';
import { initialRoleChoice } from './staff-role-modal';
import { emptyRosterText, memberBranchLine, tabCounts } from './team-home-screen';
import { getRoleBadgeColor, staffInitials } from './team-parts';

// Jest hoists this above the imports, so the screen modules load against the stub instead of the
// real backend setup.
jest.mock('@/platform/backend-setup', () => ({ db: null, auth: { currentUser: null }, API_BASE_URL: 'http://unused.test' }));

describe('role badge colours', () => {
  it.each([
    ['RESTAURANT_OWNER', '#1D4ED8'],
    ['Owner', '#1D4ED8'],
    ['BRANCH_MANAGER', '#9333EA'],
    ['restaurant_admin', '#9333EA'],
    ['Head Chef', '#EA580C'],
    ['Kitchen Staff', '#EA580C'],
    ['Cashier', '#16A34A'],
    ['Delivery Driver', '#CA8A04'],
    ['RESTAURANT_STAFF', '#475569'],
    ['', '#475569'],
  ])('%j takes the text colour %s', (role, text) => {
    // The text colour differs between the rules, so it is enough to tell which one was chosen.
    expect(getRoleBadgeColor(role).text).toBe(text);
  });
});

describe('initials', () => {
  it.each([
    ['Grill Station Lead', 'GS'],
    ['Ayesha', 'A'],
    ['', 'S'],
    ['ali  raza', 'AR'],
  ])('%j gives %j', (name, initials) => {
    expect(staffInitials(name)).toBe(initials);
  });
});

describe('roster texts', () => {
  it('counts the tabs from the summary, a missing one as 0', () => {
    // ALL adds pending invitations to employees, 5 + 2 = 7, and INACTIVE is what remains after the
    // active staff, 5 - 3 = 2.
    expect(tabCounts({ totalEmployees: 5, activeStaffCount: 3, pendingInvitesCount: 2 })).toEqual({ ALL: 7, ACTIVE: 3, INVITED: 2, INACTIVE: 2 });
    expect(tabCounts(null)).toEqual({ ALL: 0, ACTIVE: 0, INVITED: 0, INACTIVE: 0 });
    // 1 - 4 would be negative; the count stops at 0.
    expect(tabCounts({ totalEmployees: 1, activeStaffCount: 4, pendingInvitesCount: 0 }).INACTIVE).toBe(0);
  });

  it.each([
    [[], 'No branches assigned'],
    [['b1'], 'Gulberg'],
    [['elsewhere'], 'Main Restaurant'],
    [['b1', 'b2'], '2 branch locations'],
  ])('branches %j read %j', (ids, text) => {
    // One known id gives its display name and an unknown one the fallback. Two ids give a count,
    // even though "b2" is not in the list passed.
    expect(memberBranchLine({ assignedBranches: ids }, [{ id: 'b1', name: 'Main', branchDisplayName: 'Gulberg' }])).toBe(text);
  });

  it.each([
    [' grill ', 'INACTIVE', 'No results matching " grill ". Try a different name or search term.'],
    ['', 'INVITED', 'No pending invitations right now. Tap "Invite" to add staff.'],
    ['', 'ACTIVE', 'Invite your managers, kitchen staff, cashiers, and drivers to get started.'],
    ['', 'INACTIVE', 'No suspended staff members on record.'],
  ])('an empty roster searched %j on %s says %j', (search, filter, text) => {
    expect(emptyRosterText(search, filter)).toBe(text);
  });
});

describe('role sheet start and owner protection', () => {
  it.each([
    [{ designation: 'Cashier', role: 'RESTAURANT_STAFF', assignedFeatures: ['pos'] }, 'Cashier', ['pos']],
    [{ designation: 'waiter', role: 'RESTAURANT_STAFF', assignedFeatures: [] }, 'Waiter', []],
    [{ designation: '', role: 'owner', assignedFeatures: ['*'] }, 'Owner', ['*']],
    [{ designation: 'Staff', role: 'Staff', assignedFeatures: ['orders'] }, null, ['orders']],
  ])('%j opens on %j with %j', (member, designation, keys) => {
    // "waiter" finds the preset despite its case, an empty designation falls back to the role, and
    // "Staff" selects no preset but keeps its keys.
    expect(initialRoleChoice(member)).toEqual({ designation, keys });
  });

  it.each([
    [{ role: 'OWNER', designation: 'Staff' }, true],
    [{ role: ' restaurant_owner ', designation: 'Manager' }, true],
    [{ role: 'RESTAURANT_STAFF', designation: 'OWNER' }, true],
    [{ role: 'RESTAURANT_STAFF', designation: 'Co-Owner' }, false],
    [{ role: 'MANAGER', designation: 'Manager' }, false],
  ])('%j is protected: %s', (member, protectedOwner) => {
    // Either field can protect, ignoring case and outer spaces, but the whole value must match:
    // "Co-Owner" is not protected, although the badge would colour it as an owner.
    expect(isProtectedOwner(member)).toBe(protectedOwner);
  });
});
