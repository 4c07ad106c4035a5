/** The account endpoints: auth resolution, forgot-password and device tokens, against a seeded platform. */
import { doc, getDoc, getDocs, collection, setDoc } from '../../src/platform/database';
import type { LocalPlatform } from '../server';
import { createTestLocalPlatform, idTokenFor } from '../test-support';

import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from '../seed/demo-ids';
import { GOOGLE_NEWCOMER_SUB, GOOGLE_OWNER_SUB, GOOGLE_SUSPENDED_SUB } from '../seed/google-accounts';
import { DEVICE_TOKENS_COLLECTION, deviceTokenDocId } from './device-tokens';
import { RESET_LIMIT, RESET_WINDOW_MS, TOO_MANY_ERROR, INVALID_EMAIL_ERROR } from './forgot-password';

/**
 * One platform serves the whole file, so stored documents, outbox mail and clock moves carry over
 * from test to test. Tests compare with an earlier count or put back what they changed where that
 * matters.
 */
let platform: LocalPlatform;
beforeAll(async () => {
  platform = await createTestLocalPlatform();
});
afterAll(() => platform.close());

/**
 * Hands the request straight to the platform's handler and parses the answer as JSON, so an
 * endpoint that answers with something else would make the call throw. A null or undefined token
 * leaves the Authorization header out.
 */
async function call(method: string, path: string, body?: unknown, token?: string | null): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  // A string body goes out as it is, which lets a test send text that is not JSON; other values
  // are serialised first, and undefined sends no body.
  const res = await platform.handle(
    new Request(`http://127.0.0.1:8787${path}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) }),
  );
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Signs in in two steps: a Google test token is issued for the account, then exchanged for the
 * platform's own ID token, which is the one the endpoints are called with.
 */
async function googleToken(sub: string): Promise<string> {
  const googleIdToken = await platform.auth.issueGoogleTestIdToken(sub);
  // Stops here with the account named if no Google token was issued, instead of failing later
  // inside the sign-in.
  if (!googleIdToken) throw new Error(`no Google test account ${sub}`);
  return (await platform.auth.signInWithGoogleIdToken(googleIdToken)).idToken;
}

describe('POST /api/partner/auth/resolve', () => {
  test('the seeded Google test accounts are listed', () => {
    const subs = platform.auth.listGoogleTestAccounts().map((a) => a.sub);
    // `arrayContaining` ignores order and tolerates extra accounts, so the seed may grow without
    // breaking this.
    expect(subs).toEqual(expect.arrayContaining([GOOGLE_OWNER_SUB, GOOGLE_SUSPENDED_SUB, GOOGLE_NEWCOMER_SUB]));
  });

  test('the owner signed in with Google is the seeded owner with the restaurant', async () => {
    const { status, json } = await call('POST', '/api/partner/auth/resolve', { provider: 'google', displayName: 'X' }, await googleToken(GOOGLE_OWNER_SUB));
    expect(status).toBe(200);
    expect(json).toMatchObject({
      success: true,
      email: 'owner@demo.corvano.local',
      role: 'RESTAURANT_OWNER',
      restaurantId: DEMO_MAIN_RESTAURANT_ID,
      applicationStatus: 'approved',
      requiresOnboarding: false,
    });
  });

  test('a newcomer without a profile must register', async () => {
    const { json } = await call('POST', '/api/partner/auth/resolve', { provider: 'google', displayName: 'Nadia' }, await googleToken(GOOGLE_NEWCOMER_SUB));
    // A missing profile is a successful answer, not an error: `requiresOnboarding` together with
    // the status `none` marks the caller as someone who has yet to apply.
    expect(json).toMatchObject({ success: true, role: 'NEW_PARTNER', restaurantId: null, applicationStatus: 'none', requiresOnboarding: true });
  });

  test("an applicant's pending application is reported", async () => {
    const { json } = await call('POST', '/api/partner/auth/resolve', { provider: 'google' }, await idTokenFor(platform, 'applicant@demo.corvano.local'));
    // Like the newcomer, the applicant has no restaurant; the status `pending` tells them apart
    // and keeps `requiresOnboarding` false.
    expect(json).toMatchObject({ success: true, restaurantId: null, applicationStatus: 'pending', requiresOnboarding: false });
  });

  test('a suspended profile answers ACCOUNT_SUSPENDED', async () => {
    const { status, json } = await call('POST', '/api/partner/auth/resolve', { provider: 'google' }, await googleToken(GOOGLE_SUSPENDED_SUB));
    expect(status).toBe(403);
    // The code is pinned exactly, while the message may be any string.
    expect(json).toMatchObject({ success: false, code: 'ACCOUNT_SUSPENDED', error: expect.any(String) });
  });

  // The second token has the three dot-separated parts of a JWT but no valid content, so it must
  // fail on verification rather than on a missing header.
  test.each([
    ['no token', undefined, { provider: 'google' }, 401],
    ['a forged token', 'abc.def.ghi', { provider: 'google' }, 401],
  ])('%s is refused', async (_n, token, body, status) => {
    expect((await call('POST', '/api/partner/auth/resolve', body, token)).status).toBe(status);
  });

  test('a malformed body is refused', async () => {
    // With a valid token the 400 can only come from the body: first a `displayName` of the wrong
    // type, then text that does not parse as JSON.
    const token = await idTokenFor(platform, 'owner@demo.corvano.local');
    expect((await call('POST', '/api/partner/auth/resolve', { displayName: 5 }, token)).status).toBe(400);
    expect((await call('POST', '/api/partner/auth/resolve', 'nope', token)).status).toBe(400);
  });
});

describe('POST /api/auth/forgot-password', () => {
  // Matches the recipient exactly, so a mail counts only if it went to the address in the spelling
  // given here.
  const resets = (to: string) => platform.auth.mailOutbox().filter((m) => m.kind === 'password-reset' && m.to === to);

  test('writes the reset mail to the outbox for a known address', async () => {
    const before = resets('manager@demo.corvano.local').length;
    // The spaces and the capital M are deliberate: the mail is looked up under the trimmed,
    // lower-case address, so the endpoint has to normalise what it receives.
    const { status, json } = await call('POST', '/api/auth/forgot-password', { email: ' Manager@demo.corvano.local ', countryCode: 'PK' });
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(resets('manager@demo.corvano.local').length).toBe(before + 1);
    expect(resets('manager@demo.corvano.local').at(-1)?.link).toMatch(/^http:\/\/127\.0\.0\.1:8787\/auth\//);
  });

  test('an unknown address answers success too, with no mail', async () => {
    const { status } = await call('POST', '/api/auth/forgot-password', { email: 'nobody@example.com', countryCode: 'PK' });
    // The status is the same as for a known address, so it does not tell the caller whether an
    // account exists; the difference shows only in the outbox.
    expect(status).toBe(200);
    expect(resets('nobody@example.com')).toHaveLength(0);
  });

  // Covers an empty string, text without an @, a number instead of a string, and a domain without
  // a dot.
  test.each([[''], ['not-an-address'], [42], ['a@b']])('a malformed address %p answers 400 with "valid email"', async (email) => {
    const { status, json } = await call('POST', '/api/auth/forgot-password', { email, countryCode: 'PK' });
    expect(status).toBe(400);
    expect(json.error).toBe(INVALID_EMAIL_ERROR);
    // Checks the literal words as well as the constant, so rewording the constant without "valid
    // email" fails here.
    expect(String(json.error)).toContain('valid email');
  });

  test('too many requests for one address answer 429 with "Too many", until the window has passed', async () => {
    // No earlier test asks for a reset for this address, so its count starts at zero and exactly
    // `RESET_LIMIT` requests pass before the next one is refused.
    const email = 'cashier@demo.corvano.local';
    for (let i = 0; i < RESET_LIMIT; i += 1) expect((await call('POST', '/api/auth/forgot-password', { email })).status).toBe(200);
    const refused = await call('POST', '/api/auth/forgot-password', { email });
    expect(refused.status).toBe(429);
    expect(refused.json.error).toBe(TOO_MANY_ERROR);
    expect(String(refused.json.error)).toContain('Too many');
    // One millisecond past the window, so the result does not hinge on how the exact boundary is
    // treated. The clock is not set back, so the tests below run at the later time and fetch their
    // tokens after this move.
    platform.clock.advance(RESET_WINDOW_MS + 1);
    expect((await call('POST', '/api/auth/forgot-password', { email })).status).toBe(200);
  });
});

describe('/api/partner/device-tokens', () => {
  // A complete, valid registration; the refusal cases below spread it and spoil one field each.
  const registration = (restaurantId: string, pushToken = 'ExponentPushToken[t1]') => ({
    restaurantId,
    pushToken,
    expoPushToken: pushToken,
    fcmToken: 'fcm-1',
    platform: 'android',
    branchId: null,
    channelVersion: 2,
  });

  test('registers and withdraws a token for a restaurant the caller works for', async () => {
    const token = await idTokenFor(platform, 'cashier@demo.corvano.local');
    const posted = await call('POST', '/api/partner/device-tokens', registration(DEMO_MAIN_RESTAURANT_ID), token);
    expect(posted.status).toBe(200);
    // The document id follows from the restaurant and the push token, so the test can find the
    // record without the endpoint returning an id.
    const ref = doc(platform.db, DEVICE_TOKENS_COLLECTION, deviceTokenDocId(DEMO_MAIN_RESTAURANT_ID, 'ExponentPushToken[t1]'));
    // `userId` and `active` are not in the request body: the user is taken from the caller's
    // token.
    expect((await getDoc(ref)).data()).toMatchObject({ restaurantId: DEMO_MAIN_RESTAURANT_ID, userId: 'demo_cashier', fcmToken: 'fcm-1', channelVersion: 2, active: true });
    const deleted = await call('DELETE', '/api/partner/device-tokens', { restaurantId: DEMO_MAIN_RESTAURANT_ID, pushToken: 'ExponentPushToken[t1]' }, token);
    expect(deleted.status).toBe(200);
    // Withdrawing removes the document rather than setting `active` to false.
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  test.each([
    ['no token', null, registration(DEMO_MAIN_RESTAURANT_ID), 401],
    ['a restaurant the cashier does not work for', 'cashier', registration(DEMO_BRANCH_RESTAURANT_ID), 403],
    ['no restaurant', 'cashier', { ...registration(''), restaurantId: undefined }, 400],
    ['no push token', 'cashier', { ...registration(DEMO_MAIN_RESTAURANT_ID), pushToken: '' }, 400],
    ['an unknown platform', 'cashier', { ...registration(DEMO_MAIN_RESTAURANT_ID), platform: 'toaster' }, 400],
  ])('%s is refused', async (_n, who, body, status) => {
    const token = who ? await idTokenFor(platform, `${who}@demo.corvano.local`) : null;
    expect((await call('POST', '/api/partner/device-tokens', body, token)).status).toBe(status);
  });

  test("a phone's registrant may withdraw it once blocked; nobody else without access", async () => {
    const cashier = await idTokenFor(platform, 'cashier@demo.corvano.local');
    const body = registration(DEMO_MAIN_RESTAURANT_ID, 'ExponentPushToken[own]');
    expect((await call('POST', '/api/partner/device-tokens', body, cashier)).status).toBe(200);
    const ref = doc(platform.db, DEVICE_TOKENS_COLLECTION, deviceTokenDocId(DEMO_MAIN_RESTAURANT_ID, 'ExponentPushToken[own]'));
    // a stranger from another restaurant's point of view: the applicant has no restaurant
    const applicant = await idTokenFor(platform, 'applicant@demo.corvano.local');
    const del = { restaurantId: DEMO_MAIN_RESTAURANT_ID, pushToken: 'ExponentPushToken[own]' };
    expect((await call('DELETE', '/api/partner/device-tokens', del, applicant)).status).toBe(403);
    // Confirms that the refused request left the registration in place, which the cashier's own
    // withdrawal below depends on.
    expect((await getDoc(ref)).exists()).toBe(true);
    // Suspends the cashier after the token was issued; the same token must still be enough to
    // withdraw their own phone.
    await setDoc(doc(platform.db, 'user_profiles', 'demo_cashier'), { status: 'suspended' }, { merge: true });
    try {
      expect((await call('DELETE', '/api/partner/device-tokens', del, cashier)).status).toBe(200);
      expect((await getDoc(ref)).exists()).toBe(false);
    } finally {
      // Runs even when an expectation fails, since the profile is shared and the cashier would
      // otherwise stay suspended for whatever runs next.
      await setDoc(doc(platform.db, 'user_profiles', 'demo_cashier'), { status: 'active' }, { merge: true });
    }
  });

  test('a suspended account found at resolution loses its push registrations', async () => {
    // Written directly under a free-form id, not one from `deviceTokenDocId`, so the clean-up has
    // to find the record by its fields.
    await setDoc(doc(platform.db, DEVICE_TOKENS_COLLECTION, 'suspended-phone'), { userId: 'demo_suspended', restaurantId: DEMO_MAIN_RESTAURANT_ID });
    expect((await call('POST', '/api/partner/auth/resolve', { provider: 'google' }, await googleToken(GOOGLE_SUSPENDED_SUB))).status).toBe(403);
    expect((await getDoc(doc(platform.db, DEVICE_TOKENS_COLLECTION, 'suspended-phone'))).exists()).toBe(false);
  });

  test('app users cannot read the token collection directly', async () => {
    await setDoc(doc(platform.db, DEVICE_TOKENS_COLLECTION, 'probe'), { restaurantId: DEMO_MAIN_RESTAURANT_ID });
    const caller = await platform.access.resolveCaller('demo_owner');
    // Even the owner of the restaurant named in the record is denied.
    expect(await platform.access.canRead(caller, `${DEVICE_TOKENS_COLLECTION}/probe`, { restaurantId: DEMO_MAIN_RESTAURANT_ID })).toBe(false);
    // Reading through the platform's own database handle still works, and the probe guarantees at
    // least one record, so the denial above is not just an empty collection.
    expect((await getDocs(collection(platform.db, DEVICE_TOKENS_COLLECTION))).size).toBeGreaterThan(0);
  });
});
