/**
 * The team endpoint of the local platform: who may read and change staff,
 * the owner-only grants, the invitation link and its page, and the access
 * rules that keep staff records out of the app's direct writes.
 */
import { collection, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from '../../src/platform/database';
import { DEVICE_TOKENS_COLLECTION } from './device-tokens';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';
import type { LocalPlatform } from '../server';
import { callApi, createTestLocalPlatform, idTokenFor, remoteDbWithToken, type ApiAnswer } from '../test-support';
import {
  INVITE_LIFETIME_MS,
  JOIN_PAGE_PATH,
  OWNER_CHANGE_ERROR,
  OWNER_GRANT_ERROR,
  profileAccessWith,
  REFUSED_ERROR,
  RESEND_WAIT_MS,
  SELF_DEACTIVATE_ERROR,
} from './team';

/**
 * The four callers of the suite, who differ in what the endpoint lets them do: the owner and the
 * organisation admin pass the owner-only checks, the manager manages staff but not owners, and the
 * cashier only reads.
 */
const OWNER = 'owner@demo.corvano.local';
const MANAGER = 'manager@demo.corvano.local';
const CASHIER = 'cashier@demo.corvano.local';
const ORG_ADMIN = 'orgadmin@demo.corvano.local';
/**
 * Request needs an absolute URL even though platform.handle is called directly. The invitee's page
 * is the part of the suite that is asked for under this origin.
 */
const ORIGIN = 'http://127.0.0.1:8787';

/**
 * One platform serves the whole suite, so records left by one test are still there in the next.
 * Tests therefore use fresh addresses, look for their own entries rather than count the whole
 * roster, and put the clock back after moving it.
 */
let platform: LocalPlatform;
const tokens: Record<string, string> = {};
let counter = 0;

beforeAll(async () => {
  platform = await createTestLocalPlatform();
  for (const email of [OWNER, MANAGER, CASHIER, ORG_ADMIN]) tokens[email] = await idTokenFor(platform, email);
});

afterAll(async () => {
  await platform.close();
});

/**
 * The restaurant defaults to MAIN, but the spread comes second, so a body with its own
 * restaurantId wins; the reserved-id cases rely on that. Passing null as the caller sends no token
 * at all, while leaving the caller out means the owner.
 */
function post(body: Record<string, unknown>, as: string | null = OWNER): Promise<ApiAnswer> {
  return callApi(platform, 'POST', '/api/partner/team', { token: as ? tokens[as] : null, body: { restaurantId: MAIN, ...body } });
}

function get(query: string, as: string | null = OWNER): Promise<ApiAnswer> {
  return callApi(platform, 'GET', '/api/partner/team', { token: as ? tokens[as] : null, query });
}

/**
 * The counter keeps two addresses made within the same millisecond apart. Without it the second
 * invitation would be refused as already pending for that person.
 */
function uniqueEmail(): string {
  counter += 1;
  return `invitee-${counter}-${Date.now()}@example.test`;
}

/**
 * A complete, valid cashier invitation that a test bends through `extra`. Because the spread comes
 * last, a key set to undefined removes the default: `{ email: undefined }` leaves the invitation
 * without an address once the body is JSON.
 */
function invite(extra: Record<string, unknown> = {}, as: string = OWNER): Promise<ApiAnswer> {
  return post(
    {
      action: 'invite_staff',
      name: 'Sana Cashier',
      email: uniqueEmail(),
      designation: 'Cashier',
      role: 'RESTAURANT_STAFF',
      assignedBranches: [MAIN],
      customPermissions: ['pos', 'payments', 'orders'],
      ...extra,
    },
    as,
  );
}

/**
 * The link in the answer is where the suite gets the plain token from, as the stored invitation
 * holds just its hash. A link without a token gives an empty string, which fails the length check
 * instead of throwing.
 */
function tokenOf(link: unknown): string {
  return new URL(String(link)).searchParams.get('token') ?? '';
}

/**
 * Does what the invitee's browser does: GET carries the token in the address, as the mailed link
 * does, and POST sends it as a form field, as the page's hidden input does. No ID token goes
 * along, since the invitee may not have an account yet.
 */
async function page(method: 'GET' | 'POST', token: string, form: Record<string, string> = {}): Promise<{ status: number; html: string }> {
  const init: RequestInit =
    method === 'GET'
      ? { method }
      : { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token, ...form }).toString() };
  const url = method === 'GET' ? `${ORIGIN}${JOIN_PAGE_PATH}?token=${encodeURIComponent(token)}` : `${ORIGIN}${JOIN_PAGE_PATH}`;
  const response = await platform.handle(new Request(url, init));
  return { status: response.status, html: await response.text() };
}

/** Invites and accepts; answers the new member's uid and e-mail. */
async function joinedMember(extra: Record<string, unknown> = {}): Promise<{ uid: string; email: string }> {
  // The address is chosen here because the account is looked up by it after joining. An `email`
  // inside `extra` would replace it in the invitation, and the lookup below would then search for
  // the wrong one and answer an empty uid.
  const email = uniqueEmail();
  const answer = await invite({ email, ...extra });
  expect(answer.json.success).toBe(true);
  // The tests that later sign this member in repeat the same password, so the two have to change
  // together.
  const accepted = await page('POST', tokenOf(answer.json.inviteLink), { password: 'secret-123' });
  expect(accepted.html).toContain('Welcome to the team');
  const uid = platform.auth.getUserByEmail(email)?.uid ?? '';
  return { uid, email };
}

describe('who may manage the team', () => {
  it.each([
    [OWNER, 200],
    [MANAGER, 200],
    [ORG_ADMIN, 200],
    [CASHIER, 403],
  ])('%s inviting a cashier answers %i', async (as, status) => {
    // The cashier reaches the restaurant, so the 403 comes from the check of the role and carries
    // its text; the other three get as far as a stored invitation.
    const answer = await invite({}, as);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json).toEqual({ success: false, error: REFUSED_ERROR });
  });

  it('refuses callers without a token or without the restaurant', async () => {
    // The cast is needed because `invite` takes a string; null does not trigger the default owner,
    // so it reaches `post`, which then sends no token. That is the 401 of a caller who is not
    // signed in, as opposed to the 403 below.
    expect((await invite({}, null as unknown as string)).status).toBe(401);
    const outside = await callApi(platform, 'POST', '/api/partner/team', {
      token: tokens[MANAGER],
      body: { action: 'invite_staff', restaurantId: 'someone_else' },
    });
    // This body names no staff member, branch or designation: the refusal comes from the
    // restaurant check, which runs before any action looks at its fields.
    expect(outside.status).toBe(403);
  });

  it('lets a profile without a role in as the screens do, but a role of blanks is a role', async () => {
    // Both places a role can come from, the staff record and the profile, are blanked below; a
    // role left in either could still decide the answer.
    const noRole = await joinedMember();
    // the role at the restaurant is the staff record's
    await updateDoc(doc(platform.db, 'restaurants', MAIN, 'employees', noRole.uid), { role: '' });
    await updateDoc(doc(platform.db, 'user_profiles', noRole.uid), { role: '' });
    // This one token is used for both requests while the stored role changes in between, so the
    // differing answers show that the role is looked up per request and not taken from the token.
    const token = await idTokenFor(platform, noRole.email, 'secret-123');
    const asNoRole = await callApi(platform, 'GET', '/api/partner/team', { token, query: `?restaurantId=${MAIN}` });
    expect(asNoRole.json.canManageTeam).toBe(true);
    await updateDoc(doc(platform.db, 'restaurants', MAIN, 'employees', noRole.uid), { role: '   ' });
    await updateDoc(doc(platform.db, 'user_profiles', noRole.uid), { role: '   ' });
    const blanks = await callApi(platform, 'POST', '/api/partner/team', {
      token,
      body: { restaurantId: MAIN, action: 'deactivate_staff', employeeId: 'demo_cashier' },
    });
    // Three blanks are neither null nor the empty string, so they count as a role, and as one that
    // is not manager or above. The same member who could manage the team a moment ago is now
    // refused.
    expect(blanks.status).toBe(403);
  });

  it.each([
    ['the Owner designation', { designation: 'Owner', customPermissions: ['*'] }],
    ['every feature', { designation: 'Manager', customPermissions: ['*'] }],
  ])('only an owner grants %s', async (_what, grant) => {
    // In the second row the Manager designation would be refused to a manager as well, but the
    // expected text is the owner one: with "*" among the features, the owner grant is what gets
    // reported.
    const byManager = await invite(grant, MANAGER);
    expect(byManager.status).toBe(403);
    expect(byManager.json.error).toBe(OWNER_GRANT_ERROR);
    // The same grant through a role change. The role sent in the body has no say; the refusal
    // rests on the designation and the features.
    const roleChange = await post({ action: 'update_role', employeeId: 'demo_cashier', role: 'RESTAURANT_OWNER', ...grant }, MANAGER);
    expect(roleChange.json).toEqual({ success: false, error: OWNER_GRANT_ERROR });
    // The owner makes the same grant successfully, which shows that the refusals above depend on
    // the caller and not on a malformed body.
    expect((await invite(grant, OWNER)).json.success).toBe(true);
  });

  it('keeps owners out of a manager’s reach and nobody deactivates the own account', async () => {
    expect((await post({ action: 'deactivate_staff', employeeId: 'demo_owner' }, MANAGER)).json.error).toBe(OWNER_CHANGE_ERROR);
    expect((await post({ action: 'update_branches', employeeId: 'demo_owner', assignedBranches: [MAIN] }, MANAGER)).json.error).toBe(OWNER_CHANGE_ERROR);
    // The manager also holds a manager's role, which a manager may not switch off. The expected
    // text proves that the check for the own account runs before the check of the target's role.
    expect((await post({ action: 'deactivate_staff', employeeId: 'demo_manager' }, MANAGER)).json.error).toBe(SELF_DEACTIVATE_ERROR);
    // the only owner can't step down or be switched off
    expect((await post({ action: 'deactivate_staff', employeeId: 'demo_owner' }, ORG_ADMIN)).status).toBe(409);
  });

  it.each([
    [{ designation: 'Chef' }, 400],
    [{ name: '   ' }, 400],
    [{ email: undefined, phone: '  ' }, 400],
    [{ email: 'not-an-address' }, 400],
    [{ assignedBranches: [] }, 400],
    [{ assignedBranches: ['another_org_restaurant'] }, 403],
    [{ customPermissions: 'pos' }, 400],
  ])('refuses the invitation %j with %i', async (extra, status) => {
    // Rows with 400 are bodies that are wrong in themselves. The one 403 is a well-formed branch
    // list naming a restaurant the owner does not reach.
    expect((await invite(extra)).status).toBe(status);
  });

  it('answers unknown actions and staff with their own errors', async () => {
    // An unknown action is a bad request, while a known action on an id that is not stored is a
    // 404. The first is decided before any staff record is read.
    expect((await post({ action: 'promote_everyone' })).status).toBe(400);
    expect((await post({ action: 'reactivate_staff', employeeId: 'nobody' })).status).toBe(404);
    expect((await post({ action: 'cancel_invite', inviteId: 'nothing' })).status).toBe(404);
  });
});

describe('the roster read', () => {
  it('lists members, the open invitations and the branches the caller reaches', async () => {
    const email = uniqueEmail();
    await invite({ email, name: 'Roster Reader' });
    const all = await get(`?restaurantId=${MAIN}&status=ALL`);
    expect(all.json.members).toEqual(expect.arrayContaining([expect.objectContaining({ id: 'demo_owner', designation: 'Owner', status: 'active' })]));
    // Other tests leave invitations in the same restaurant, so this one is found by its address
    // instead of by position.
    const mine = (all.json.invitations as Record<string, unknown>[]).find((i) => i.email === email);
    expect(mine).toMatchObject({ name: 'Roster Reader', designation: 'Cashier', role: 'RESTAURANT_STAFF', status: 'pending', assignedBranches: [MAIN] });
    // The hash of the link's token stays on the server; the view sent to the app is built field by
    // field, and this guards against someone spreading the stored record into it.
    expect(Object.keys(mine ?? {})).not.toContain('tokenHash');
    // Both sides are sorted because the order of the branches is not part of what the endpoint
    // promises.
    expect((all.json.availableBranches as { id: string }[]).map((b) => b.id).sort()).toEqual([BRANCH, MAIN].sort());

    // The search is in lower case while the stored name has capitals, so this also covers matching
    // without regard to case.
    const invited = await get(`?restaurantId=${MAIN}&status=INVITED&search=${encodeURIComponent('roster reader')}`);
    expect(invited.json.members).toEqual([]);
    expect((invited.json.invitations as unknown[]).length).toBe(1);
    // ACTIVE asks for members alone, so the list is empty although the invitation made above is
    // still open.
    expect((await get(`?restaurantId=${MAIN}&status=ACTIVE`)).json.invitations).toEqual([]);
  });

  it('shows a cashier the members but not the invitations', async () => {
    const answer = await get(`?restaurantId=${MAIN}&status=ALL`, CASHIER);
    // The read succeeds with an empty invitation list: a caller who does not manage the team gets
    // a shorter answer, not a refusal.
    expect(answer.json.success).toBe(true);
    expect(answer.json.invitations).toEqual([]);
    expect(answer.json.canManageTeam).toBe(false);
  });
});

describe('an invitation', () => {
  it('mails a link that opens the page, where the invitee becomes staff with the invited role and branch', async () => {
    const email = uniqueEmail();
    const answer = await invite({ email, name: 'Omar Cashier', phone: '+92 300 1234567' });
    expect(answer.json).toMatchObject({ success: true, inviteLink: expect.stringContaining(`${JOIN_PAGE_PATH}?token=`) });
    const token = tokenOf(answer.json.inviteLink);
    // Thirty-two random bytes make 43 characters in base64url, so 40 leaves a little room and
    // would still catch a much shorter token.
    expect(token.length).toBeGreaterThanOrEqual(40);
    const mail = platform.auth.mailOutbox().find((m) => m.to === email);
    expect(mail).toMatchObject({ kind: 'staff-invite', link: answer.json.inviteLink });

    const form = await page('GET', token);
    expect(form.status).toBe(200);
    expect(form.html).toContain("Omar Cashier, you've been invited to join Corvano Demo Kitchen on Corvano Partner as Cashier.");

    // A rejected password must not use up the invitation: the next line posts the same token again
    // and succeeds.
    const weak = await page('POST', token, { password: '123' });
    expect(weak.status).toBe(400);
    const done = await page('POST', token, { password: 'secret-123' });
    expect(done.status).toBe(200);

    const session = await platform.auth.signIn({ email, password: 'secret-123' });
    const uid = session.user.uid;
    const profile = (await getDoc(doc(platform.db, 'user_profiles', uid))).data();
    expect(profile).toMatchObject({
      role: 'RESTAURANT_STAFF',
      designation: 'Cashier',
      status: 'active',
      restaurantId: MAIN,
      assignedBranches: [MAIN],
      assignedRestaurants: [MAIN],
    });
    expect(await platform.access.canUseRestaurant(uid, MAIN)).toBe(true);
    // Access follows the invited branches and nothing else, although BRANCH is among the owner's
    // available branches too.
    expect(await platform.access.canUseRestaurant(uid, BRANCH)).toBe(false);
    const member = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'employees', uid))).data();
    expect(member).toMatchObject({ userId: uid, displayName: 'Omar Cashier', phone: '+92 300 1234567', assignedFeatures: ['pos', 'payments', 'orders'] });

    // the used link says so, and the roster no longer lists it as pending
    const again = await page('GET', token);
    expect(again.status).toBe(410);
    expect(again.html).toContain('This invitation has already been used.');
    const pending = (await get(`?restaurantId=${MAIN}&status=INVITED`)).json.invitations as { email?: string }[];
    expect(pending.some((i) => i.email === email)).toBe(false);
  });

  it('ends after seven days, on a resend and on a cancel', async () => {
    const answer = await invite();
    const first = tokenOf(answer.json.inviteLink);
    const inviteId = (answer.json.invitation as { id: string }).id;
    // The invitation counts as sent at the moment it is made, so an immediate resend falls within
    // the waiting time.
    expect((await post({ action: 'resend_invite', inviteId })).json.error).toBe('Please wait before resending.');

    // The platform's clock is moved instead of waiting for real. A resend is allowed once the full
    // wait has passed, so one millisecond more is clearly beyond it.
    platform.clock.advance(RESEND_WAIT_MS + 1);
    const resent = await post({ action: 'resend_invite', inviteId });
    expect(resent.json.success).toBe(true);
    const second = tokenOf(resent.json.inviteLink);
    expect(second).not.toBe(first);
    // The resend put a new hash in place of the old one, so the first token matches no invitation
    // any more. That is why the page says "not valid" and not "expired".
    expect((await page('GET', first)).html).toContain('This invitation link is not valid.');

    // The resend gave the link a new lifetime, so the seven days are counted from there and not
    // from the first invitation.
    platform.clock.advance(INVITE_LIFETIME_MS + 1);
    try {
      const expired = await page('POST', second, { password: 'secret-123' });
      expect(expired.status).toBe(410);
      expect(expired.html).toContain('This invitation has expired.');
      // ID tokens last an hour: sign in again on the later day
      const token = await idTokenFor(platform, OWNER);
      const later = await callApi(platform, 'GET', '/api/partner/team', { token, query: `?restaurantId=${MAIN}&status=INVITED` });
      const listed = later.json.invitations as { id: string; status: string }[];
      // The roster still lists the invitation after its end, marked expired, so that a manager can
      // find it and resend or cancel it.
      expect(listed.find((i) => i.id === inviteId)?.status).toBe('expired');
    } finally {
      // Undoes both moves of the clock: the two "+ 1" above are the 2 here. It stands in `finally`
      // because a failed expectation would otherwise leave the shared platform a week ahead, where
      // the tokens fetched in beforeAll have run out.
      platform.clock.advance(-(INVITE_LIFETIME_MS + RESEND_WAIT_MS + 2));
    }

    const other = await invite();
    expect((await post({ action: 'cancel_invite', inviteId: (other.json.invitation as { id: string }).id })).json.success).toBe(true);
    expect((await page('GET', tokenOf(other.json.inviteLink))).html).toContain('This invitation was cancelled');
  });

  it('asks an existing account for its own password and adds the restaurant to it', async () => {
    const email = uniqueEmail();
    // The account exists but was not made through an invitation, so joining has to go through its
    // own password instead of setting a new one.
    await platform.auth.adminCreateUser({ email, password: 'own-pass-1' });
    // Invited through MAIN but assigned to BRANCH alone. The profile's restaurant must then be
    // BRANCH, since MAIN is not among the assigned branches.
    const answer = await invite({ email, assignedBranches: [BRANCH] });
    const token = tokenOf(answer.json.inviteLink);
    const wrong = await page('POST', token, { password: 'guess-pass' });
    expect(wrong.html).toContain('An account with this e-mail address exists: enter its password to join.');
    expect((await page('POST', token, { password: 'own-pass-1' })).status).toBe(200);
    const uid = platform.auth.getUserByEmail(email)?.uid ?? '';
    expect((await getDoc(doc(platform.db, 'user_profiles', uid))).data()).toMatchObject({ restaurantId: BRANCH, assignedBranches: [BRANCH] });
  });

  it('asks for an e-mail address when the invitation has only a phone number', async () => {
    // Without an address no mail goes out, so the message asks the manager to pass on the link.
    // The number is taken from the clock so that it does not repeat one of an open invitation.
    const answer = await invite({ email: undefined, phone: `+92 3${Date.now() % 1_000_000_000}` });
    expect(answer.json.message).toBe('Invitation created. Share the link with the staff member.');
    const token = tokenOf(answer.json.inviteLink);
    expect((await page('GET', token)).html).toContain('name="email"');
    const email = uniqueEmail();
    // The address typed into the form becomes the one of the new account, as the next line checks.
    expect((await page('POST', token, { email, password: 'secret-123' })).status).toBe(200);
    expect(platform.auth.getUserByEmail(email)).not.toBeNull();
  });

  it('refuses a second pending invitation for the same person', async () => {
    const email = uniqueEmail();
    await invite({ email });
    // The first invitation has not expired, so it blocks the second; the match here is on the
    // e-mail address.
    expect((await invite({ email })).status).toBe(409);
  });
});

describe('changes of a member', () => {
  it('changes the role, branches and access of a member, and the profile follows', async () => {
    const { uid, email } = await joinedMember();
    // The body sends RESTAURANT_STAFF beside the Manager designation on purpose. The stored role
    // below is MANAGER, so the designation decides and the role sent is ignored.
    const role = await post({ action: 'update_role', employeeId: uid, designation: 'Manager', role: 'RESTAURANT_STAFF', customPermissions: ['orders', 'menu'] });
    expect(role.json).toEqual({ success: true, message: 'Role changed to Manager.' });
    expect((await getDoc(doc(platform.db, 'restaurants', MAIN, 'employees', uid))).data()).toMatchObject({ designation: 'Manager', role: 'MANAGER', assignedFeatures: ['orders', 'menu'] });
    expect((await getDoc(doc(platform.db, 'user_profiles', uid))).data()).toMatchObject({ designation: 'Manager', role: 'MANAGER' });

    expect((await post({ action: 'update_branches', employeeId: uid, assignedBranches: [MAIN, BRANCH] })).json.success).toBe(true);
    expect(await platform.access.canUseRestaurant(uid, BRANCH)).toBe(true);

    // the phone registered for the branch stops getting its pushes when the branch is taken away
    const phone = await idTokenFor(platform, email, 'secret-123');
    for (const restaurantId of [MAIN, BRANCH]) {
      const registered = await callApi(platform, 'POST', '/api/partner/device-tokens', {
        token: phone,
        body: { restaurantId, pushToken: `push-${uid}-${restaurantId}`, platform: 'android' },
      });
      expect(registered.json.success).toBe(true);
    }
    // Reads the registrations straight from the database and answers their restaurants, so the
    // test sees what is left after each change.
    const tokensOf = async () =>
      (await getDocs(query(collection(platform.db, DEVICE_TOKENS_COLLECTION), where('userId', '==', uid)))).docs.map((d) => d.data()?.restaurantId);
    expect((await post({ action: 'update_branches', employeeId: uid, assignedBranches: [MAIN] })).json.success).toBe(true);
    // Only the registration for BRANCH goes; the one for the branch the member keeps has to
    // survive, or the phone would fall silent there too.
    expect(await tokensOf()).toEqual([MAIN]);

    expect((await post({ action: 'deactivate_staff', employeeId: uid })).json.success).toBe(true);
    expect(await tokensOf()).toEqual([]);
    expect((await getDoc(doc(platform.db, 'user_profiles', uid))).data()?.status).toBe('inactive');
    // Access goes although the branch assignment is untouched, so reactivating below is enough to
    // bring it back without assigning branches again.
    expect(await platform.access.canUseRestaurant(uid, MAIN)).toBe(false);
    const inactive = await get(`?restaurantId=${MAIN}&status=INACTIVE`);
    expect((inactive.json.members as { id: string }[]).map((m) => m.id)).toContain(uid);

    expect((await post({ action: 'reactivate_staff', employeeId: uid })).json.success).toBe(true);
    expect(await platform.access.canUseRestaurant(uid, MAIN)).toBe(true);
  });

  it('replaces only the organisation’s own restaurants in a profile', () => {
    const profile = { restaurantId: 'elsewhere', assignedRestaurants: ['elsewhere', MAIN], assignedBranches: [MAIN] };
    // MAIN and BRANCH are the organisation's. "elsewhere" is kept in the restaurants and, still
    // being among them, stays the primary one; MAIN is dropped from both lists and BRANCH added.
    // The profile has no assignedRestaurantIds, so that list starts with BRANCH alone.
    expect(profileAccessWith(profile, [BRANCH], new Set([MAIN, BRANCH]), MAIN)).toEqual({
      restaurantId: 'elsewhere',
      tenantId: 'elsewhere',
      assignedRestaurants: ['elsewhere', BRANCH],
      assignedBranches: [BRANCH],
      assignedRestaurantIds: [BRANCH],
    });
  });
});

describe('ids the database keeps to itself', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a reserved employee id to deactivate', { action: 'deactivate_staff', employeeId: '__proto__' }, OWNER, 'employeeId is not valid'],
    ['a reserved employee id to change', { action: 'update_role', employeeId: '__proto__', designation: 'Cashier', role: 'RESTAURANT_STAFF' }, OWNER, 'employeeId is not valid'],
    ['a reserved invitation id', { action: 'cancel_invite', inviteId: '__x__' }, OWNER, 'inviteId is not valid'],
    ['a reserved restaurant id, from an organisation admin', { restaurantId: '__proto__', action: 'deactivate_staff', employeeId: 'demo_cashier' }, ORG_ADMIN, 'restaurantId is not valid'],
    ['a reserved restaurant id, from an owner', { restaurantId: '__proto__', action: 'deactivate_staff', employeeId: 'demo_cashier' }, OWNER, 'restaurantId is not valid'],
  ])('answer 400 for %s, and change nothing', async (_label, body, as, error) => {
    // The cashier's record is compared before and after, because a refusal that had already
    // written something would still answer 400.
    const before = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'employees', 'demo_cashier'))).data();
    const answer = await post(body, as);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, error });
    expect((await getDoc(doc(platform.db, 'restaurants', MAIN, 'employees', 'demo_cashier'))).data()).toEqual(before);
  });

  it('answers 400 for a reserved restaurant id on a read too', async () => {
    // On a read the restaurant id comes from the query and not from a body, so this covers the
    // other way in. The caller is the organisation admin.
    const answer = await get(`?restaurantId=${encodeURIComponent('__proto__')}`, ORG_ADMIN);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, error: 'restaurantId is not valid' });
  });
});

describe('access rules', () => {
  it('refuse every direct write of a staff record, also by the owner', async () => {
    // This connects as an app would, under the rules and with the owner's token, while platform.db
    // in the other tests writes as the platform itself.
    const handle = remoteDbWithToken(platform.connectInProcess(), tokens[OWNER]);
    try {
      const ref = doc(handle.db, 'restaurants', MAIN, 'employees', 'demo_cashier');
      // The read succeeds first, which shows that the connection and the token work and that the
      // refusals below concern the write.
      expect((await getDoc(ref)).exists()).toBe(true);
      await expect(updateDoc(ref, { designation: 'Owner' })).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(setDoc(doc(handle.db, 'restaurants', MAIN, 'employees', 'new_one'), { role: 'RESTAURANT_OWNER' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Invitations can't even be read directly, not by an owner either; the rule is checked on
      // the path, so the document need not exist.
      await expect(getDoc(doc(handle.db, 'staff_invitations', 'any'))).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await handle.close();
    }
  });
});
