/**
 * The access a member gets from the team endpoint: the role of each
 * designation (whatever role the app sends beside it), a manager's role kept
 * when the same designation is saved again, who may grant a manager's role,
 * and the join page of an invitation.
 */
import { doc, getDoc, updateDoc } from '../../src/platform/database';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';
import type { LocalPlatform } from '../server';
import { callApi, createTestLocalPlatform, idTokenFor, type ApiAnswer } from '../test-support';
import { INVITATIONS, JOIN_PAGE_PATH, MANAGER_CHANGE_ERROR, MANAGER_GRANT_ERROR } from './team';

const OWNER = 'owner@demo.corvano.local';
const MANAGER = 'manager@demo.corvano.local';
const ORIGIN = 'http://127.0.0.1:8787';

let platform: LocalPlatform;
/**
 * Filled once in beforeAll and keyed by email, so the `as` argument of the helpers below must be
 * one of the two accounts signed in there.
 */
const tokens: Record<string, string> = {};
let counter = 0;

beforeAll(async () => {
  platform = await createTestLocalPlatform();
  for (const email of [OWNER, MANAGER]) tokens[email] = await idTokenFor(platform, email);
});

afterAll(async () => {
  await platform.close();
});

/**
 * The body is spread after the restaurant id, so a test may replace the restaurant by sending its
 * own.
 */
function post(body: Record<string, unknown>, as: string = OWNER): Promise<ApiAnswer> {
  return callApi(platform, 'POST', '/api/partner/team', {
    token: tokens[as],
    body: { restaurantId: MAIN, ...body },
  });
}

function get(query: string, as: string = OWNER): Promise<ApiAnswer> {
  return callApi(platform, 'GET', '/api/partner/team', { token: tokens[as], query });
}

/**
 * The counter keeps two addresses apart even when they are made within the same millisecond.
 */
function uniqueEmail(): string {
  counter += 1;
  return `member-${counter}-${Date.now()}@example.test`;
}

/**
 * `extra` is spread last and overrides the defaults. The role stays "RESTAURANT_STAFF" unless a
 * test changes it, so an invitation as Manager or Accountant still carries the staff role beside
 * the designation.
 */
function invite(extra: Record<string, unknown> = {}, as: string = OWNER): Promise<ApiAnswer> {
  return post(
    {
      action: 'invite_staff',
      name: 'Sana Staff',
      email: uniqueEmail(),
      designation: 'Cashier',
      role: 'RESTAURANT_STAFF',
      assignedBranches: [MAIN],
      customPermissions: ['pos'],
      ...extra,
    },
    as,
  );
}

function tokenOf(link: unknown): string {
  return new URL(String(link)).searchParams.get('token') ?? '';
}

/**
 * Submits the form encoding the join page expects straight to the platform's request handler,
 * without a listening server. Only the status comes back; the effects are read from the database
 * afterwards.
 */
async function join(link: unknown): Promise<number> {
  const body = new URLSearchParams({ token: tokenOf(link), password: 'secret-123' }).toString();
  const response = await platform.handle(
    new Request(`${ORIGIN}${JOIN_PAGE_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    }),
  );
  return response.status;
}

/** Invites and accepts; answers the new member's uid. */
async function joinedMember(extra: Record<string, unknown> = {}): Promise<string> {
  const email = uniqueEmail();
  const answer = await invite({ email, ...extra });
  expect(answer.json.success).toBe(true);
  expect(await join(answer.json.inviteLink)).toBe(200);
  return platform.auth.getUserByEmail(email)?.uid ?? '';
}

describe('the access role of a designation', () => {
  // Reads the role from both places that hold it, the user profile and the restaurant's employee
  // entry, so a change that reached only one of them fails the comparison. A missing document
  // gives undefined, which does not match an expected role.
  const roleOf = async (uid: string) => ({
    profile: (await getDoc(doc(platform.db, 'user_profiles', uid))).data()?.role,
    member: (await getDoc(doc(platform.db, 'restaurants', MAIN, 'employees', uid))).data()?.role,
  });
  // Since the role sent is the staff role for all designations but Owner, an expected "MANAGER" or
  // "ACCOUNTANT" can only come from the endpoint's own reading of the designation.
  const saveTemplate = (employeeId: string, designation: string, as = OWNER) =>
    // the app sends the template's pair: "RESTAURANT_STAFF" for every designation but "Owner"
    post(
      {
        action: 'update_role',
        employeeId,
        designation,
        role: designation === 'Owner' ? 'RESTAURANT_OWNER' : 'RESTAURANT_STAFF',
        customPermissions: ['orders'],
      },
      as,
    );

  it('the manager keeps "MANAGER" when the owner saves the Manager template for them', async () => {
    expect((await saveTemplate('demo_manager', 'Manager')).json.success).toBe(true);
    expect(await roleOf('demo_manager')).toEqual({ profile: 'MANAGER', member: 'MANAGER' });
    // and still reaches what a manager reaches
    expect(
      (
        await callApi(platform, 'GET', '/api/partner/analytics', {
          token: tokens[MANAGER],
          query: `?restaurantId=${MAIN}&range=today`,
        })
      ).status,
    ).toBe(200);
    // The manager's token was issued before the save, so this also shows that access continues for
    // someone who is already signed in.
    expect((await get(`?restaurantId=${MAIN}`, MANAGER)).json.canManageTeam).toBe(true);
  });

  it.each([
    ['Manager', 'MANAGER'],
    ['Accountant', 'ACCOUNTANT'],
    ['Cashier', 'RESTAURANT_STAFF'],
    ['Waiter', 'RESTAURANT_STAFF'],
    ['Owner', 'RESTAURANT_OWNER'],
  ])('the %s template gives the access role %s', async (designation, role) => {
    // Each row starts from a new member who joined as Cashier, so rows do not affect one another.
    // Manager, Accountant and Owner must change the role, while Cashier and Waiter must leave it
    // at staff.
    const uid = await joinedMember();
    expect((await saveTemplate(uid, designation)).json.success).toBe(true);
    expect(await roleOf(uid)).toEqual({ profile: role, member: role });
  });

  it('a branch manager saved again as Manager stays a branch manager; another template gives its own role', async () => {
    const uid = await joinedMember();
    expect((await saveTemplate(uid, 'Manager')).json.success).toBe(true);
    // The role is written directly, in both documents, because none of the designations these
    // tests save leads to "BRANCH_MANAGER".
    await updateDoc(doc(platform.db, 'user_profiles', uid), { role: 'BRANCH_MANAGER' });
    await updateDoc(doc(platform.db, 'restaurants', MAIN, 'employees', uid), { role: 'BRANCH_MANAGER' });
    // The designation is already Manager at this point, so saving it again must keep the narrower
    // role. The Accountant save after it changes the designation and must replace the role.
    expect((await saveTemplate(uid, 'Manager')).json.success).toBe(true);
    expect(await roleOf(uid)).toEqual({ profile: 'BRANCH_MANAGER', member: 'BRANCH_MANAGER' });
    expect((await saveTemplate(uid, 'Accountant')).json.success).toBe(true);
    expect(await roleOf(uid)).toEqual({ profile: 'ACCOUNTANT', member: 'ACCOUNTANT' });
  });

  it('a manager invites and changes the staff below, but grants no manager role and changes no manager', async () => {
    const uid = await joinedMember();
    // Remembered so that the refused grant can be shown to have written nothing, beyond answering
    // with an error.
    const before = await roleOf(uid);
    expect((await saveTemplate(uid, 'Manager', MANAGER)).json).toEqual({
      success: false,
      error: MANAGER_GRANT_ERROR,
    });
    expect(await roleOf(uid)).toEqual(before);
    expect((await invite({ designation: 'Manager', customPermissions: ['orders'] }, MANAGER)).json).toEqual({
      success: false,
      error: MANAGER_GRANT_ERROR,
    });
    expect((await saveTemplate(uid, 'Accountant', MANAGER)).json.success).toBe(true);
    expect(
      (await invite({ designation: 'Accountant', customPermissions: ['analytics'] }, MANAGER)).json.success,
    ).toBe(true);

    const other = { uid: await joinedMember() };
    // The owner makes this promotion because the manager has just been shown unable to grant the
    // role.
    expect((await saveTemplate(other.uid, 'Manager')).json.success).toBe(true);
    // One example of each kind of change, the role, the branches and the active state, since each
    // action has to refuse a manager as target.
    for (const change of [
      { action: 'update_role', employeeId: other.uid, designation: 'Cashier', role: 'RESTAURANT_STAFF' },
      { action: 'update_branches', employeeId: other.uid, assignedBranches: [MAIN] },
      { action: 'deactivate_staff', employeeId: other.uid },
    ]) {
      expect((await post(change, MANAGER)).json).toEqual({ success: false, error: MANAGER_CHANGE_ERROR });
    }
    expect(await roleOf(other.uid)).toEqual({ profile: 'MANAGER', member: 'MANAGER' });
    // The refused deactivation must leave no trace either: an error answer alone would not show
    // that the account is still active.
    expect((await getDoc(doc(platform.db, 'user_profiles', other.uid))).data()?.status).toBe('active');
  });

  it('the join page gives the access of the invited designation, also for an invitation made before', async () => {
    // The invitation still sends the staff role by default, so the "MANAGER" expected here has to
    // come from the invited designation.
    const fresh = { uid: await joinedMember({ designation: 'Manager', customPermissions: ['orders'] }) };
    expect(await roleOf(fresh.uid)).toEqual({ profile: 'MANAGER', member: 'MANAGER' });

    const email = uniqueEmail();
    const answer = await invite({ email, designation: 'Accountant', customPermissions: ['analytics'] });
    // an invitation stored with the staff role, as invitations were made before
    await updateDoc(doc(platform.db, INVITATIONS, (answer.json.invitation as { id: string }).id), {
      role: 'RESTAURANT_STAFF',
    });
    // The stored role now says staff while the designation still says Accountant; the roles
    // checked below show that joining goes by the designation.
    expect(await join(answer.json.inviteLink)).toBe(200);
    const uid = platform.auth.getUserByEmail(email)?.uid ?? '';
    expect(await roleOf(uid)).toEqual({ profile: 'ACCOUNTANT', member: 'ACCOUNTANT' });
  });
});
