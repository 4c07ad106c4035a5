/*
 * Checks which role an account gets at a restaurant, using plain objects in place of database
 * reads. The main table passes records, a profile and a restaurant id through
 * `resolveRoleAtRestaurant` and compares the whole answer, including `source`, so the right role
 * reached by the wrong rule still fails. The remaining cases cover the smaller rules that decision
 * rests on and the step from a resolved role to the one the screens use.
 */
import type { EmployeeDocument } from './staff-records';
import {
  grantsBranch,
  isStaffRecordOf,
  resolveRoleAtRestaurant,
  screenRoleAt,
  type MembershipReads,
  type RoleAtRestaurant,
} from './staff-membership';

/** Restaurants by id (their organisation), and the account's staff records by restaurant. */
function reads(orgs: Record<string, string>, records: Record<string, EmployeeDocument>): MembershipReads {
  return {
    // Records are keyed by restaurant and taken as the account's own, so matching a record to an
    // account is tested separately below.
    staffRecord: async (rid) => records[rid] ?? null,
    organisationOf: async (rid) => orgs[rid] ?? '',
    // Ids come back in the order `ORGS` lists them, which is the order the search visits them: for
    // `branch` that is `main`, then `second`.
    organisationRestaurants: async (org) => Object.keys(orgs).filter((rid) => orgs[rid] === org),
  };
}

const ORGS = { main: 'org_demo', branch: 'org_demo', second: 'org_demo', own: 'org_own', loose: '' };
/**
 * An owner in a different organisation from `main`, `branch` and `second`. If RESTAURANT_OWNER
 * came back at one of those, the profile's role would have leaked across organisations.
 */
const OWNER_ELSEWHERE = { role: 'RESTAURANT_OWNER', organizationId: 'org_own' };

describe('the role at one restaurant', () => {
  // Each row gives the staff records, the profile, the restaurant asked about and the expected
  // answer. In the "whichever restaurant comes first" row, `main` is visited first but names no
  // branches, so the search must go on to `second` and return ACCOUNTANT. A record without a role
  // gives null instead of falling back to the profile, and a switched-off record still decides the
  // role, with `active` false. The platform-wide row expects `org_admin` exactly as stored,
  // although it is recognised through its normalised form.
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
    [
      "an organisation's record that does not name the branch grants nothing: plain staff outside the own organisation",
      { main: { role: 'MANAGER', assignedBranches: ['main'] }, second: { role: 'MANAGER' } },
      OWNER_ELSEWHERE,
      'branch',
      { role: 'RESTAURANT_STAFF', active: true, source: 'none' },
    ],
    [
      "an organisation's record that does not name the branch grants nothing: the profile's role inside its own organisation",
      { main: { role: 'MANAGER', assignedBranches: ['main'] } },
      { role: 'RESTAURANT_STAFF', organizationId: 'org_demo' },
      'branch',
      { role: 'RESTAURANT_STAFF', active: true, source: 'profile' },
    ],
    [
      "the record that names the branch, whichever restaurant of the organisation comes first",
      { main: { role: 'MANAGER' }, second: { role: 'ACCOUNTANT', assignedBranches: ['branch'] } },
      OWNER_ELSEWHERE,
      'branch',
      { role: 'ACCOUNTANT', active: true, source: 'organisation' },
    ],
    [
      "a switched-off organisation's record that names the branch",
      { main: { role: 'MANAGER', disabled: true, assignedBranches: ['branch'] } },
      OWNER_ELSEWHERE,
      'branch',
      { role: 'MANAGER', active: false, source: 'organisation' },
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

  // The document id counts only when the record has no `userId`. A `userId` naming someone else
  // therefore wins even when the document id equals the account.
  it('knows a staff record by its userId, else its document id', () => {
    expect(isStaffRecordOf('u1', 'u1', {})).toBe(true);
    expect(isStaffRecordOf('u1', 'rider_7', { userId: 'u1' })).toBe(true);
    expect(isStaffRecordOf('u1', 'u1', { userId: 'someone_else' })).toBe(false);
    expect(isStaffRecordOf('u1', 'u1', null)).toBe(false);
  });
});

describe('the rules around it', () => {
  // A missing branch list grants nothing, the same as an empty one; it never means every branch.
  it.each<[string, EmployeeDocument, boolean]>([
    ['names the branch grants it', { assignedBranches: ['main', 'branch'] }, true],
    ['names other branches only does not', { assignedBranches: ['main'] }, false],
    ['names no branches does not', { assignedBranches: [] }, false],
    ['has no branch list does not', {}, false],
  ])('a record that %s', (_case, record, expected) => {
    expect(grantsBranch(record, 'branch')).toBe(expected);
  });

  // Null matters here because the screens admit an empty role everywhere. It may pass through from
  // an active record, but a switched-off record must give RESTAURANT_STAFF even when its own role
  // is null, or switching a member off would open more screens to them.
  it.each<[string, RoleAtRestaurant, string | null]>([
    ['an active record gives its role', { role: 'MANAGER', active: true, source: 'record' }, 'MANAGER'],
    ['an active record without a role gives none', { role: null, active: true, source: 'record' }, null],
    ['a switched-off record gives the plain staff role, not its own', { role: 'MANAGER', active: false, source: 'record' }, 'RESTAURANT_STAFF'],
    ['a switched-off record without a role is never the empty role', { role: null, active: false, source: 'organisation' }, 'RESTAURANT_STAFF'],
  ])('the screens go by: %s', (_case, at, expected) => {
    expect(screenRoleAt(at)).toBe(expected);
  });
});
