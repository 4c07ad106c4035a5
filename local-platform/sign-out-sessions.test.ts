/**
 * Signing out ends that one sign-in session on the platform: its tokens are
 * refused by the backend and the database socket at once, and only the
 * connections signed in with it are closed. The account's other sessions
 * (other devices) work on.
 */
import { collection, doc, getDoc, onSnapshot, setDoc, updateDoc } from '../src/platform/database';
import { DatabaseError } from '../src/platform/database/errors';
import type { RemoteTransport } from '../src/platform/database/remote-protocol';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from './seed/demo-ids';
import type { LocalPlatform } from './server';
import { callApi, createTestLocalPlatform, remoteDbWithToken, TEST_DEMO_PASSWORD, waitFor, type SignedInDb } from './test-support';

const CASHIER = 'cashier@demo.corvano.local';
const OWNER = 'owner@demo.corvano.local';

/**
 * Turns the outcome of a database call into a string, so that a test can expect a refusal without
 * a try block of its own. Anything other than a DatabaseError is thrown on: a plain programming
 * error would otherwise pass a `not.toBe('ok')` check.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    if (err instanceof DatabaseError) return err.code;
    throw err;
  }
}

describe('signing out one session', () => {
  let platform: LocalPlatform;
  // Filled by `device`, emptied after each test.
  const open: SignedInDb[] = [];

  beforeAll(async () => {
    platform = await createTestLocalPlatform();
  });

  afterEach(async () => {
    // `splice(0)` hands over the handles and empties the list in one step, so the next test does
    // not close them a second time.
    await Promise.all(open.splice(0).map((h) => h.close()));
  });

  afterAll(async () => {
    // Both tests share this platform and its data, so each order id is used once (so-1 to so-4)
    // and the checks look for an id instead of counting orders.
    await platform.close();
  });

  const signIn = (email: string) => platform.auth.signIn({ email, password: TEST_DEMO_PASSWORD });

  /** A device: a socket signed in with `token`, counting the times the platform closed its connection. */
  function device(token: string) {
    const closes = { count: 0 };
    const base = platform.connectInProcess();
    const transport: RemoteTransport = (handlers) =>
      base({
        ...handlers,
        // Counts, then passes the event on so that the client still learns of it. A connection the
        // client closes itself is counted too, so the number means something only before
        // `afterEach` closes the handles.
        onClose: () => {
          closes.count += 1;
          handlers.onClose();
        },
      });
    const handle = remoteDbWithToken(transport, token);
    open.push(handle);
    const seen: string[] = [];
    const errors: string[] = [];
    onSnapshot(
      collection(handle.db, 'restaurants', MAIN, 'orders'),
      (s) => s.docChanges().forEach((c) => seen.push(`${c.type}:${c.doc.id}`)),
      (e) => errors.push(e.code),
    );
    // `seen`, `errors` and `closes` are live: they go on filling after this returns, so tests poll
    // them with `waitFor`.
    return { handle, closes, seen, errors };
  }

  const signOut = async (refreshToken: string) => {
    const res = await platform.handle(
      new Request('http://127.0.0.1:8787/auth/sign-out', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
      }),
    );
    expect(res.status).toBe(200);
  };

  const team = (token: string) => callApi(platform, 'GET', '/api/partner/team', { token, query: `?restaurantId=${MAIN}` });

  test('two devices of one account stay signed in when a third signs out', async () => {
    const sessions = [await signIn(CASHIER), await signIn(CASHIER), await signIn(CASHIER)];
    const devices = sessions.map((s) => device(s.idToken));
    await setDoc(doc(platform.db, 'restaurants', MAIN, 'orders', 'so-1'), { status: 'pending', totalAmount: 100 });
    // Sign-out closes connections by user and session id, so each socket must be signed in before
    // it. An order arriving on all three proves that.
    await waitFor(() => devices.every((d) => d.seen.includes('added:so-1')), 3000, 'the first order on every device');

    const [phone, tablet, laptop] = devices;
    await signOut(sessions[2].refreshToken);

    // the signed-out device: its connection closed, its token refused by the socket and the backend
    await waitFor(() => laptop.closes.count > 0, 3000, 'the signed-out connection to close');
    expect(await codeOf(getDoc(doc(laptop.handle.db, 'restaurants', MAIN)))).not.toBe('ok');
    expect((await team(sessions[2].idToken)).status).toBe(401);
    const cancel = updateDoc(doc(laptop.handle.db, 'restaurants', MAIN, 'orders', 'so-1'), { status: 'cancelled' });
    expect(await codeOf(cancel)).not.toBe('ok');
    // Read through the admin handle, which has no access checks: the refused update must have left
    // the stored order as it was.
    expect((await getDoc(doc(platform.db, 'restaurants', MAIN, 'orders', 'so-1'))).data()?.status).toBe('pending');

    // the other two: untouched, still listening, reading and writing
    expect(phone.closes.count).toBe(0);
    expect(tablet.closes.count).toBe(0);
    await setDoc(doc(platform.db, 'restaurants', MAIN, 'orders', 'so-2'), { status: 'pending', totalAmount: 200 });
    await waitFor(() => phone.seen.includes('added:so-2') && tablet.seen.includes('added:so-2'), 3000, 'the next order');
    expect(phone.errors).toEqual([]);
    expect(tablet.errors).toEqual([]);
    // Checked only after the other two received so-2, so that the order had its chance to arrive
    // here.
    expect(laptop.seen).not.toContain('added:so-2');
    for (const d of [phone, tablet]) expect(await codeOf(getDoc(doc(d.handle.db, 'restaurants', MAIN)))).toBe('ok');
    for (const s of sessions.slice(0, 2)) expect((await team(s.idToken)).status).toBe(200);
  });

  test('a socket that signed in anew as another user keeps its new listeners when the earlier session signs out', async () => {
    const cashier = await signIn(CASHIER);
    const d = device(cashier.idToken);
    await setDoc(doc(platform.db, 'restaurants', MAIN, 'orders', 'so-3'), { status: 'pending', totalAmount: 300 });
    await waitFor(() => d.seen.includes('added:so-3'), 3000, 'the order');
    const owner = await signIn(OWNER);
    // The same connection now belongs to the owner's session. The platform compares ids at the
    // moment of sign-out, so the cashier's no longer match it.
    await d.handle.setToken(owner.idToken);
    const branch: string[] = [];
    onSnapshot(doc(d.handle.db, 'restaurants', 'demo_branch_2'), (s) => branch.push(s.exists() ? 'doc' : 'none'));
    // Each snapshot adds one entry: the first makes the length 1, the tagline update below makes
    // it 2.
    await waitFor(() => branch.length === 1, 3000, 'the branch as the owner');

    await signOut(cashier.refreshToken);
    await setDoc(doc(platform.db, 'restaurants', MAIN, 'orders', 'so-4'), { status: 'pending', totalAmount: 400 });
    await waitFor(() => d.seen.includes('added:so-4'), 3000, 'the next order as the owner');
    await updateDoc(doc(platform.db, 'restaurants', 'demo_branch_2'), { tagline: 'still here' });
    await waitFor(() => branch.length === 2, 3000, 'the branch change');
    // Zero closes shows that so-4 and the branch change came over the original connection, not
    // after a reconnect.
    expect(d.closes.count).toBe(0);
    expect(d.errors).toEqual([]);
    // Shows that the sign-out took effect, so the undisturbed socket is not simply the result of
    // nothing having happened.
    expect((await team(cashier.idToken)).status).toBe(401);
    expect((await team(owner.idToken)).status).toBe(200);
  });
});
