/*
 * Runs the local auth driver against the real service and routes of the local platform, all in one
 * process. The mocked httpFetch hands the driver's requests to a Hono app, so the tests cover both
 * sides of the protocol without opening a port. Driver and service read the same hand-moved clock,
 * while timers and polling loops run in real time. The device storage outlives a driver instance,
 * which lets a second instance play the part of an app restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Hono } from 'hono';

import { authRoutes } from '../../../local-platform/auth/routes';
import { createLocalAuthService, type LocalAuthService } from '../../../local-platform/auth/service';
import { deviceStorage } from '../device-storage';
import { httpFetch } from '../http';
import {
  GoogleAuthProvider,
  LOCAL_AUTH_SESSION_KEY,
  createLocalAuth,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type AuthUser,
} from './index';

// Jest hoists this call above the imports, so the driver's default fetch also gets the mock. The
// bare jest.fn() returns undefined until beforeEach gives it an implementation.
jest.mock('../http', () => ({ httpFetch: jest.fn() }));

/**
 * Nothing has to listen at this address: the in-process app routes by the path of the URL.
 */
const BASE = 'http://127.0.0.1:8787';

describe('local auth driver against the local platform', () => {
  let dataDir: string;
  // Milliseconds since the epoch. Adding to it ages tokens for the driver and the service
  // together, but doesn't make a pending setTimeout fire sooner.
  let clock: number;
  let svc: LocalAuthService;
  let app: Hono;
  let online: boolean;

  beforeEach(async () => {
    // A new directory for each test, so that accounts, sessions and failed attempts don't carry
    // over.
    dataDir = mkdtempSync(join(tmpdir(), 'corvano-local-auth-'));
    clock = Date.UTC(2026, 0, 5, 9, 0, 0);
    online = true;
    // A low scrypt cost keeps password hashing quick, as nearly every test here creates or checks
    // a password.
    svc = await createLocalAuthService({ dataDir, now: () => clock, log: () => undefined, scryptCost: 1024 });
    app = new Hono().route('/auth', authRoutes(svc, { googleTestTokens: true }));
    // every request of the app goes through httpFetch; here it reaches the in-process server
    jest.mocked(httpFetch).mockClear();
    jest.mocked(httpFetch).mockImplementation(async (input, init) => {
      // Rejects as a real fetch does without a connection; the driver turns this into
      // auth/network-request-failed.
      if (!online) throw new TypeError('Network request failed');
      return app.request(input, init);
    });
    // The storage is shared by the tests of this file. A session left by the one before would be
    // restored by the next driver and change what its listener sees first.
    await deviceStorage.removeItem(LOCAL_AUTH_SESSION_KEY);
  });
  afterEach(async () => {
    // The service is flushed before its directory is deleted; in the other order, late writes
    // would meet a missing path.
    await svc.flush();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Leaves out the persistence option, so instances share deviceStorage. Calling this again after
  // a sign-in therefore behaves like the next start of the app.
  const makeAuth = () => createLocalAuth({ baseUrl: BASE, now: () => clock });

  /** The calls of an auth-state listener, and a way to wait for the n-th. */
  function record(auth: Auth) {
    const calls: (string | null)[] = [];
    const unsubscribe = onAuthStateChanged(auth, (u) => calls.push(u ? u.uid : null));
    const waitFor = async (n: number) => {
      // Polls for at most 50 × 5 ms = 250 ms and then returns what has arrived, so a missing call
      // shows up as a failed expectation and not as a hanging test. The array is the live one and
      // keeps growing afterwards.
      for (let i = 0; i < 50 && calls.length < n; i++) await new Promise((r) => setTimeout(r, 5));
      return calls;
    };
    return { calls, waitFor, unsubscribe };
  }

  it('signs out on the platform too: the session ID token stops working there, another sign-in of the account does not', async () => {
    await svc.adminCreateUser({ email: 'two@example.com', password: 'secret1' });
    // This second session is opened directly on the service, so the driver knows nothing of it; it
    // shows that signing out ends one session and not the whole account.
    const other = await svc.signIn({ email: 'two@example.com', password: 'secret1' });
    const auth = makeAuth();
    const token = await (await signInWithEmailAndPassword(auth, 'two@example.com', 'secret1')).user.getIdToken();
    expect(await svc.verifyIdToken(token)).not.toBeNull();
    await signOut(auth);
    // signOut resolves before its server request is answered, so the test polls for up to 100 × 5
    // ms until the token is refused.
    for (let i = 0; i < 100 && (await svc.verifyIdToken(token)) !== null; i++) await new Promise((r) => setTimeout(r, 5));
    expect(await svc.verifyIdToken(token)).toBeNull();
    expect(await svc.verifyIdToken(other.idToken)).not.toBeNull();
  });

  it('creates an account, tells the listener after its first call, and gives tokens the server accepts', async () => {
    const auth = makeAuth();
    const seen = record(auth);
    expect(seen.calls).toEqual([]); // never synchronously
    // Waiting for the first call fixes the order: null for the empty start, then the new uid.
    // Signing up earlier could merge the two.
    await seen.waitFor(1);
    const { user } = await createUserWithEmailAndPassword(auth, '  New@Example.com ', 'secret1');
    // No wait here: the listener must have been told by the time the sign-up promise resolves. The
    // driver trims the address, while the lower case comes from the server's answer.
    expect(seen.calls).toEqual([null, user.uid]);
    expect(auth.currentUser).toBe(user);
    expect(user).toMatchObject({ email: 'new@example.com', emailVerified: false, displayName: null });
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
    expect(await svc.verifyIdToken(await user.getIdToken())).toMatchObject({ uid: user.uid });
    seen.unsubscribe();
  });

  // A wrong password and an unknown address must give the same code, so the answer doesn't tell
  // whether an account exists. The malformed address gets a code of its own.
  it.each([
    ['a wrong password', 'known@example.com', 'wrong-one', 'auth/invalid-credential'],
    ['an unknown address', 'nobody@example.com', 'secret1', 'auth/invalid-credential'],
    ['a malformed address', 'known-at-example', 'secret1', 'auth/invalid-email'],
  ])('refuses a sign-in with %s', async (_label, email, password, code) => {
    await svc.adminCreateUser({ email: 'known@example.com', password: 'secret1' });
    const auth = makeAuth();
    await expect(signInWithEmailAndPassword(auth, email, password)).rejects.toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['a weak password', 'fresh@example.com', '12345', 'auth/weak-password'],
    ['a taken address', 'known@example.com', 'secret1', 'auth/email-already-in-use'],
  ])('refuses a sign-up with %s', async (_label, email, password, code) => {
    await svc.adminCreateUser({ email: 'known@example.com', password: 'secret1' });
    await expect(createUserWithEmailAndPassword(makeAuth(), email, password)).rejects.toMatchObject({ code });
  });

  it('answers too-many-requests after repeated failures and user-disabled for a disabled account', async () => {
    const u = await svc.adminCreateUser({ email: 'known@example.com', password: 'secret1' });
    const auth = makeAuth();
    await svc.setDisabled(u.uid, true);
    await expect(signInWithEmailAndPassword(auth, 'known@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/user-disabled',
    });
    // Five wrong passwords bring on the limit; the attempt after them uses the right password and
    // is still refused, now with the limit's code in place of user-disabled.
    for (let i = 0; i < 5; i++)
      await signInWithEmailAndPassword(auth, 'known@example.com', 'bad-pass').catch(() => undefined);
    await expect(signInWithEmailAndPassword(auth, 'known@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
  });

  it('answers network-request-failed when the server cannot be reached', async () => {
    const auth = makeAuth();
    // Nothing is stored, so start-up sends no request and the failure comes from the sign-in
    // itself.
    online = false;
    await expect(signInWithEmailAndPassword(auth, 'a@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });

  it('keeps the ID token until near its expiry, refreshes it then, and gives a fresh one on getIdToken(true)', async () => {
    await svc.adminCreateUser({ email: 'known@example.com', password: 'secret1' });
    const auth = makeAuth();
    const { user } = await signInWithEmailAndPassword(auth, 'known@example.com', 'secret1');
    const first = await user.getIdToken();
    // Ten minutes into a token of one hour, 50 minutes remain. That is above the driver's
    // five-minute margin, so the kept token is returned.
    clock += 10 * 60 * 1000;
    expect(await user.getIdToken()).toBe(first);
    const forced = await user.getIdToken(true);
    expect(forced).not.toBe(first);
    expect(await svc.verifyIdToken(forced)).not.toBeNull();
    // The forced token was made at minute 10 and lasts to minute 70. The clock now stands at 67,
    // inside the margin, so an unforced call refreshes too.
    clock += 57 * 60 * 1000; // 3 minutes before expiry of the forced token
    const renewed = await user.getIdToken();
    expect(renewed).not.toBe(forced);
    // Minute 97: the forced token ended at 70, while the one renewed at 67 lasts to 127.
    clock += 30 * 60 * 1000; // past the forced token's hour
    expect(await svc.verifyIdToken(forced)).toBeNull();
    expect(await svc.verifyIdToken(renewed)).not.toBeNull();
  });

  it('shares one refresh between calls that ask for a fresh token at the same time', async () => {
    await svc.adminCreateUser({ email: 'known@example.com', password: 'secret1' });
    const auth = makeAuth();
    const { user } = await signInWithEmailAndPassword(auth, 'known@example.com', 'secret1');
    // Both calls pass the start-up wait before the first refresh is answered, so the second joins
    // the pending promise and gets the same token.
    const [a, b] = await Promise.all([user.getIdToken(true), user.getIdToken(true)]);
    expect(a).toBe(b);
    expect(jest.mocked(httpFetch).mock.calls.filter(([url]) => url.endsWith('/auth/refresh'))).toHaveLength(
      1,
    );
  });

  it('renews the token by itself shortly before expiry while someone listens for token changes', async () => {
    await svc.adminCreateUser({ email: 'known@example.com', password: 'secret1' });
    const auth = makeAuth();
    const { user } = await signInWithEmailAndPassword(auth, 'known@example.com', 'secret1');
    const before = await user.getIdToken();
    // Four minutes of life remain, so the refresh was due a minute ago and the driver uses its
    // shortest delay, one real second. The loop below allows 60 × 50 ms = 3 seconds for it.
    clock += 56 * 60 * 1000;
    let changes = 0;
    const unsubscribe = onIdTokenChanged(auth, () => {
      changes += 1;
    });
    for (let i = 0; i < 60 && changes < 2; i++) await new Promise((r) => setTimeout(r, 50));
    unsubscribe();
    expect(changes).toBe(2); // the first call, then the renewal
    // The renewed token is far from its expiry, so this read sends no request and the count below
    // stays at one.
    const after = await user.getIdToken();
    expect(after).not.toBe(before);
    expect(jest.mocked(httpFetch).mock.calls.filter(([url]) => url.endsWith('/auth/refresh'))).toHaveLength(
      1,
    );
  });

  it('signs out locally when the account is disabled and the token is refreshed', async () => {
    const u = await svc.adminCreateUser({ email: 'known@example.com', password: 'secret1' });
    const auth = makeAuth();
    const seen = record(auth);
    const { user } = await signInWithEmailAndPassword(auth, 'known@example.com', 'secret1');
    // Disabling happens on the server alone; the driver learns of it when the forced refresh is
    // refused. It must then clear the user, tell the listener and remove the stored record before
    // the call rejects.
    await svc.setDisabled(u.uid, true);
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    expect(auth.currentUser).toBeNull();
    expect(seen.calls.at(-1)).toBeNull();
    expect(await deviceStorage.getItem(LOCAL_AUTH_SESSION_KEY)).toBeNull();
  });

  describe('the sign-in kept on the device', () => {
    let uid: string;
    beforeEach(async () => {
      uid = (
        await svc.adminCreateUser({ email: 'keep@example.com', password: 'secret1', displayName: 'Keeper' })
      ).uid;
      // This instance is dropped without signing out, so its session record stays in storage for
      // the instances made by the tests below.
      const first = makeAuth();
      await signInWithEmailAndPassword(first, 'keep@example.com', 'secret1');
    });

    it('is restored at the next start: the listener first sees the restored user', async () => {
      const stored = JSON.parse((await deviceStorage.getItem(LOCAL_AUTH_SESSION_KEY)) as string);
      expect(stored).toMatchObject({ v: 1, user: { uid, email: 'keep@example.com' } });
      expect(JSON.stringify(stored)).not.toContain('secret1');

      // With the kept ID token expired, the last check can pass only if a fresh one was fetched
      // with the stored refresh token.
      clock += 2 * 3600 * 1000; // the kept ID token has expired meanwhile
      const next = makeAuth();
      const seen = record(next);
      expect((await seen.waitFor(1))[0]).toBe(uid);
      const user = next.currentUser as AuthUser;
      expect(user.displayName).toBe('Keeper');
      expect(await svc.verifyIdToken(await user.getIdToken())).toMatchObject({ uid });
    });

    it('is restored from the kept record when the server cannot be reached', async () => {
      // The start-up refresh fails at once with a network error, which doesn't end a session, so
      // the stored account fields are used.
      online = false;
      const next = makeAuth();
      const seen = record(next);
      expect((await seen.waitFor(1))[0]).toBe(uid);
      expect(next.currentUser?.email).toBe('keep@example.com');
    });

    it('is dropped when the account was disabled meanwhile', async () => {
      await svc.setDisabled(uid, true);
      const next = makeAuth();
      const seen = record(next);
      // Exactly one null: the listener must not see the stored user for a moment before the
      // server's refusal arrives.
      expect(await seen.waitFor(1)).toEqual([null]);
      expect(await deviceStorage.getItem(LOCAL_AUTH_SESSION_KEY)).toBeNull();
    });

    it('is removed by signing out, and the refresh token stops working on the server', async () => {
      // Read before signing out, because that removes the record; the token is needed afterwards
      // to ask the service directly.
      const stored = JSON.parse((await deviceStorage.getItem(LOCAL_AUTH_SESSION_KEY)) as string);
      const next = makeAuth();
      await next.authStateReady();
      await signOut(next);
      expect(next.currentUser).toBeNull();
      expect(await deviceStorage.getItem(LOCAL_AUTH_SESSION_KEY)).toBeNull();
      // The driver doesn't wait for the server's answer to a sign-out, so the request gets 20 ms
      // to finish.
      await new Promise((r) => setTimeout(r, 20));
      await expect(svc.refresh(stored.refreshToken)).rejects.toMatchObject({
        code: 'auth/user-token-expired',
      });
      const after = makeAuth();
      expect(await record(after).waitFor(1)).toEqual([null]);
    });

    // The cases fail at different checks: JSON parsing, the type of refreshToken, and the record
    // version. Each overwrites the good record from beforeEach, so the null listener call proves
    // the text was rejected.
    it.each([['not json'], [JSON.stringify({ v: 1, refreshToken: 5 })], [JSON.stringify({ v: 2 })]])(
      'is ignored when unreadable: %s',
      async (text) => {
        await deviceStorage.setItem(LOCAL_AUTH_SESSION_KEY, text);
        expect(await record(makeAuth()).waitFor(1)).toEqual([null]);
      },
    );
  });

  it('sends a verification mail whose link, once followed, shows on reload', async () => {
    const auth = makeAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'v@example.com', 'secret1');
    await sendEmailVerification(user);
    const [mail] = svc.mailOutbox();
    expect(mail).toMatchObject({ to: 'v@example.com', kind: 'verify-email' });
    expect((await app.request(mail.link)).status).toBe(200);
    // Following the link changes the account on the server; the user object keeps its old value
    // until reload. The token's own claim is checked through a forced refresh, since a token
    // already issued can't change.
    expect(user.emailVerified).toBe(false);
    await reload(user);
    expect(user.emailVerified).toBe(true);
    const fresh = await user.getIdToken(true);
    expect((await svc.verifyIdToken(fresh))?.emailVerified).toBe(true);
  });

  it('sends reset mails for known addresses only, answering success either way', async () => {
    await svc.adminCreateUser({ email: 'known@example.com', password: 'secret1' });
    const auth = makeAuth();
    await expect(sendPasswordResetEmail(auth, 'unknown@example.com')).resolves.toBeUndefined();
    // The unknown address resolves like a known one, so the empty outbox is the sole sign that no
    // mail went out.
    expect(svc.mailOutbox()).toHaveLength(0);
    await sendPasswordResetEmail(auth, ' known@example.com ');
    expect(svc.mailOutbox().map((m) => m.kind)).toEqual(['password-reset']);
    await expect(sendPasswordResetEmail(auth, 'bad-address')).rejects.toMatchObject({
      code: 'auth/invalid-email',
    });
  });

  it('sets the display name on the server and on the kept session', async () => {
    const auth = makeAuth();
    const { user } = await createUserWithEmailAndPassword(auth, 'n@example.com', 'secret1');
    // The driver sends the name with its spaces; the trimmed form comes back in the server's
    // answer and is copied to the user object and the stored record.
    await updateProfile(user, { displayName: ' Bilal ' });
    expect(user.displayName).toBe('Bilal');
    expect(svc.getUser(user.uid)?.displayName).toBe('Bilal');
    const kept = JSON.parse((await deviceStorage.getItem(LOCAL_AUTH_SESSION_KEY)) as string);
    expect(kept.user.displayName).toBe('Bilal');
  });

  it('signs in with a Google test token and refuses anything else as a Google credential', async () => {
    // Created without a password, so google.com is the one provider expected below. The test-token
    // route used next is switched on by googleTestTokens in beforeEach.
    await svc.adminCreateUser({ email: 'owner@example.com', displayName: 'Owner', googleSub: 'g-1' });
    const auth = makeAuth();
    const tokenRes = await httpFetch(`${BASE}/auth/google/test-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sub: 'g-1' }),
    });
    const { idToken } = (await tokenRes.json()) as { idToken: string };
    const { user, providerId } = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    expect(providerId).toBe('google.com');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(user.email).toBe('owner@example.com');
    await signOut(auth);
    // an ID token of the platform itself is no Google credential
    await svc.adminCreateUser({ email: 'pw@example.com', password: 'secret1' });
    const own = await (await signInWithEmailAndPassword(auth, 'pw@example.com', 'secret1')).user.getIdToken();
    await expect(signInWithCredential(auth, GoogleAuthProvider.credential(own))).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});
