import type { EmployeeDocument } from './staff-records';
import { isStaffRecordOf, resolveRoleAtRestaurant, type MembershipReads, type RoleAtRestaurant } from './staff-membership';

/** Restaurants by id (their organisation), and the account's staff records by restaurant. */
function reads(orgs: Record<string, string>, records: Record<string, EmployeeDocument>): MembershipReads {
  return {
    staffRecord: async (rid) => records[rid] ?? null,
    organisationOf: async (rid) => orgs[rid] ?? '',
    organisationRestaurants: async (org) => Object.keys(orgs).filter((rid) => orgs[rid] === org),
  };
}

const ORGS = { main: 'org_demo', branch: 'org_demo', second: 'org_demo', own: 'org_own', loose: '' };
const OWNER_ELSEWHERE = { role: 'RESTAURANT_OWNER', organizationId: 'org_own' };

describe('the role at one restaurant', () => {
  it.each<[string, Record<string, EmployeeDocument>, Record<string, unknown> | null, string, RoleAtRestaurant]>([
    ['the staff record there', { main: { role: 'RESTAURANT_STAFF' } }, OWNER_ELSEWHERE, 'main', { role: 'RESTAURANT_STAFF', active: true, source: 'record' }],
    ['a switched-off record there', { main: { role: 'MANAGER', status: 'Suspended' } }, OWNER_ELSEWHERE, 'main', { role: 'MANAGER', active: false, source: 'record' }],
    [
      "the organisation's record that granted the branch",
      { second: { role: 'MANAGER' }, main: { role: 'RESTAURANT_STAFF', assignedBranches: ['main', 'branch'] } },
      OWNER_ELSEWHERE,
      'branch',
      { role: 'RESTAURANT_STAFF', active: true, source: 'organisation' },
    ],
    ['the profile role at its own organisation', { main: { role: 'RESTAURANT_STAFF' } }, OWNER_ELSEWHERE, 'own', { role: 'RESTAURANT_OWNER', active: true, source: 'profile' }],
    ['plain staff outside its own organisation without a record', {}, OWNER_ELSEWHERE, 'main', { role: 'RESTAURANT_STAFF', active: true, source: 'none' }],
    ['the profile role of a profile without an organisation', {}, { role: 'MANAGER' }, 'main', { role: 'MANAGER', active: true, source: 'profile' }],
    ['no role where the profile has none', {}, { organizationId: 'org_demo' }, 'main', { role: null, active: true, source: 'profile' }],
    ['a record without a role as no role', { main: { status: 'active' } }, OWNER_ELSEWHERE, 'main', { role: null, active: true, source: 'record' }],
    ["a platform-wide role everywhere, whatever the records say", { main: { role: 'RESTAURANT_STAFF' } }, { role: 'org_admin', organizationId: 'org_demo' }, 'main', { role: 'org_admin', active: true, source: 'profile' }],
  ])('%s', async (_case, records, profile, rid, expected) => {
    expect(await resolveRoleAtRestaurant(reads(ORGS, records), profile, rid)).toEqual(expected);
  });

  it('knows a staff record by its userId, else its document id', () => {
    expect(isStaffRecordOf('u1', 'u1', {})).toBe(true);
    expect(isStaffRecordOf('u1', 'rider_7', { userId: 'u1' })).toBe(true);
    expect(isStaffRecordOf('u1', 'u1', { userId: 'someone_else' })).toBe(false);
    expect(isStaffRecordOf('u1', 'u1', null)).toBe(false);
  });
});
