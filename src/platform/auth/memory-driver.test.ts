/*
 * Exercises the memory driver through the public auth functions, with `auth.admin` playing the
 * server side: it makes accounts, reads the outbox, applies mailed codes and mints Google test
 * tokens. The tests share one hand-moved clock, so lockouts and token expiry pass without waiting.
 * Each test starts from a new driver holding a single password account, `u-known`. Listener tests
 * have to let the event loop turn once before they look at what was recorded, because the first
 * call comes after subscribing has returned.
 */
import {
  AuthError,
  GoogleAuthProvider,
  createMemoryAuth,
  createUserWithEmailAndPassword,
  getIdToken,
  onAuthStateChanged,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type MemoryAuth,
} from './index';

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets a new
 * listener receive its first call.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('memory auth driver', () => {
  let clock: number;
  let auth: MemoryAuth;

  beforeEach(() => {
    // The driver reads this variable through the closure passed as `now`, so adding to `clock` in
    // a test takes effect at once. Resetting it here keeps one test's time jump out of the next.
    clock = Date.UTC(2026, 0, 5, 9, 0, 0);
    auth = createMemoryAuth({ now: () => clock });
    auth.admin.createUser({
      uid: 'u-known',
      email: 'known@example.com',
      password: 'secret1',
      displayName: 'Known',
    });
  });

  it('calls the listener asynchronously with the current user first, then on each sign-in and sign-out', async () => {
    const calls: (string | null)[] = [];
    const unsubscribe = onAuthStateChanged(auth, (u) => calls.push(u?.uid ?? null));
    // Still empty right after subscribing: a caller can store the unsubscribe function before its
    // listener first runs.
    expect(calls).toEqual([]);
    await flush();
    expect(calls).toEqual([null]);
    await signInWithEmailAndPassword(auth, 'known@example.com', 'secret1');
    await signOut(auth);
    // No flush is needed here, as listeners are expected to have run by the time the sign-in and
    // sign-out promises settle.
    expect(calls).toEqual([null, 'u-known', null]);
    unsubscribe();
    await signInWithEmailAndPassword(auth, 'known@example.com', 'secret1');
    expect(calls).toHaveLength(3);
  });

  it('gives a listener added while signed in the user at once (asynchronously)', async () => {
    await signInWithEmailAndPassword(auth, 'known@example.com', 'secret1');
    const calls: (string | null)[] = [];
    onAuthStateChanged(auth, (u) => calls.push(u?.uid ?? null));
    await flush();
    expect(calls).toEqual(['u-known']);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `auth`. The taken address is written in capitals to show that addresses are compared
  // in lower case.
  it.each([
    [
      'sign-in, wrong password',
      () => signInWithEmailAndPassword(auth, 'known@example.com', 'nope-nope'),
      'auth/invalid-credential',
    ],
    [
      'sign-in, unknown address',
      () => signInWithEmailAndPassword(auth, 'who@example.com', 'secret1'),
      'auth/invalid-credential',
    ],
    ['sign-in, bad address', () => signInWithEmailAndPassword(auth, 'who', 'secret1'), 'auth/invalid-email'],
    [
      'sign-in, no password',
      () => signInWithEmailAndPassword(auth, 'known@example.com', ''),
      'auth/missing-password',
    ],
    [
      'sign-up, weak password',
      () => createUserWithEmailAndPassword(auth, 'new@example.com', '12345'),
      'auth/weak-password',
    ],
    [
      'sign-up, taken address',
      () => createUserWithEmailAndPassword(auth, 'KNOWN@example.com', 'secret1'),
      'auth/email-already-in-use',
    ],
  ])('fails %s with its code', async (_label, run, code) => {
    // Turns the rejection into a value. If the call wrongly succeeded, `err` would be a credential
    // and the `AuthError` check would fail.
    const err = await run().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err).toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
  });

  it('blocks after five failures for a while, then lets the right password in', async () => {
    // The fifth wrong password sets the lock, so the sixth attempt is refused even though its
    // password is right.
    for (let i = 0; i < 5; i++)
      await signInWithEmailAndPassword(auth, 'known@example.com', 'bad-pass').catch(() => undefined);
    await expect(signInWithEmailAndPassword(auth, 'known@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    // The default lock lasts 15 minutes, so 16 minutes puts the clock past its end.
    clock += 16 * 60 * 1000;
    await expect(signInWithEmailAndPassword(auth, 'known@example.com', 'secret1')).resolves.toBeTruthy();
  });

  it('refuses a disabled account and signs it out at the next token refresh', async () => {
    const { user } = await signInWithEmailAndPassword(auth, 'known@example.com', 'secret1');
    // Disabling changes the account but leaves the session in place; the forced refresh is what
    // looks the account up again and ends it.
    auth.admin.setDisabled('u-known', true);
    await expect(getIdToken(user, true)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    expect(auth.currentUser).toBeNull();
    await expect(signInWithEmailAndPassword(auth, 'known@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/user-disabled',
    });
  });

  it('keeps a token for its hour, renews it near the end and on getIdToken(true), and tells token listeners', async () => {
    const { user } = await signInWithEmailAndPassword(auth, 'known@example.com', 'secret1');
    const seen: number[] = [];
    // Subscribed after sign-in, so the three expected calls are the first one, the forced refresh
    // and the renewal near expiry.
    onIdTokenChanged(auth, () => seen.push(clock));
    await flush();
    const t1 = await user.getIdToken();
    expect(await user.getIdToken()).toBe(t1);
    const t2 = await user.getIdToken(true);
    expect(t2).not.toBe(t1);
    expect(auth.admin.verifyIdToken(t2)).toEqual({
      uid: 'u-known',
      email: 'known@example.com',
      emailVerified: false,
    });
    // Leaves the second token 4 minutes of its 60, which is inside the 5-minute margin, so a plain
    // `getIdToken()` renews it.
    clock += 56 * 60 * 1000;
    const t3 = await user.getIdToken();
    expect(t3).not.toBe(t2);
    // The second token is now 66 minutes old and past its hour.
    clock += 10 * 60 * 1000;
    expect(auth.admin.verifyIdToken(t2)).toBeNull();
    expect(seen.length).toBeGreaterThanOrEqual(3);
  });

  it('sends verification and reset mails and applies their codes', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, ' New@Example.com ', 'secret1');
    expect(user.email).toBe('new@example.com');
    await sendEmailVerification(user);
    const [verify] = auth.admin.mailOutbox();
    expect(verify).toMatchObject({ to: 'new@example.com', kind: 'verify-email' });
    auth.admin.applyActionCode(verify.oobCode);
    // A code works once; the second use finds it gone.
    expect(() => auth.admin.applyActionCode(verify.oobCode)).toThrow(
      expect.objectContaining({ code: 'auth/invalid-action-code' }),
    );
    // Applying the code changes the stored account only, and the signed-in user object picks up
    // the flag through `reload`.
    await reload(user);
    expect(user.emailVerified).toBe(true);

    await sendPasswordResetEmail(auth, 'nobody@example.com');
    // The unknown address gets a success answer but no mail, so the outbox still holds just the
    // verification mail.
    expect(auth.admin.mailOutbox()).toHaveLength(1);
    await sendPasswordResetEmail(auth, 'known@example.com');
    const reset = auth.admin.mailOutbox()[1];
    expect(reset.kind).toBe('password-reset');
    auth.admin.confirmPasswordReset(reset.oobCode, 'changed1');
    await expect(signInWithEmailAndPassword(auth, 'known@example.com', 'secret1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(signInWithEmailAndPassword(auth, 'known@example.com', 'changed1')).resolves.toBeTruthy();
  });

  it('sets the display name and reports the providers', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'n@example.com', 'secret1');
    await updateProfile(user, { displayName: '  Ayesha ' });
    expect(user.displayName).toBe('Ayesha');
    // Reads the stored account as well, since the user object alone could show a name that was
    // never saved.
    expect(auth.admin.getUser(user.uid)?.displayName).toBe('Ayesha');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
  });

  it('signs in with Google test tokens only, creating the account at the first sign-in', async () => {
    const token = auth.admin.mintGoogleIdToken({ sub: 'g-7', email: 'g7@example.com', name: 'Gul' });
    const { user, providerId } = await signInWithCredential(auth, GoogleAuthProvider.credential(token));
    expect(providerId).toBe('google.com');
    expect(user).toMatchObject({ email: 'g7@example.com', displayName: 'Gul', emailVerified: true });
    expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);

    // Well formed and unexpired, so the issuer is the only ground for refusing it.
    const foreign = auth.admin.mintGoogleIdToken({
      sub: 'g-8',
      email: 'g8@example.com',
      issuer: 'https://accounts.google.com',
    });
    await expect(signInWithCredential(auth, GoogleAuthProvider.credential(foreign))).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    // A lifetime of -1 puts the expiry one millisecond before the current clock.
    const expired = auth.admin.mintGoogleIdToken({ sub: 'g-9', email: 'g9@example.com', expiresInMs: -1 });
    await expect(signInWithCredential(auth, GoogleAuthProvider.credential(expired))).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    // The address belongs to the password account, and a Google sign-in is refused rather than
    // joined to it.
    const clash = auth.admin.mintGoogleIdToken({ sub: 'g-10', email: 'known@example.com' });
    await expect(signInWithCredential(auth, GoogleAuthProvider.credential(clash))).rejects.toMatchObject({
      code: 'auth/account-exists-with-different-credential',
    });
  });
});
