/*
 * Keeps accounts, sessions, tokens, mail codes and failure counts in maps inside one closure, so
 * two drivers share nothing. Sign-in and sign-up check their input, find or add an `Account`, then
 * pass through `startSession`, which mints an ID token and hands the user to the `AuthStateHub`
 * that informs listeners. The user object later calls back into `backend` for token renewal and
 * reload. `admin` edits the same maps without touching the session, so a signed-in user holds
 * older fields until a refresh, reload or profile update copies the account over.
 */
import { AuthStateHub, SessionUser, isValidEmail, type UserFields } from './core';
import { AuthError } from './errors';
import type { Auth, AuthCredential, AuthUser, ProfileChange, UserCredential } from './types';

/**
 * The in-process authentication service for tests of app code: the same rules and
 * failure codes as the local platform, with no server and no device storage.
 */

export const MEMORY_GOOGLE_TEST_ISSUER = 'corvano-local-google-test';

/**
 * The outward view of an account. `record` builds a new one per call, so changing it does not
 * alter the stored account, and it carries no password.
 */
export interface MemoryUserRecord extends UserFields {
  disabled: boolean;
  createdAt: number;
}

export interface MemoryMail {
  to: string;
  kind: 'verify-email' | 'password-reset';
  /** the one-time code of the mail's link */
  oobCode: string;
  link: string;
  at: number;
}

/**
 * The server's side of the service, usable with nobody signed in. Its methods are synchronous and
 * throw their `AuthError` directly instead of rejecting.
 */
export interface MemoryAuthAdmin {
  createUser(input: {
    uid?: string;
    email: string;
    password?: string;
    displayName?: string;
    /**
     * When left out, it is true if `googleSub` is given and false otherwise.
     */
    emailVerified?: boolean;
    googleSub?: string;
  }): MemoryUserRecord;
  getUser(uid: string): MemoryUserRecord | null;
  getUserByEmail(email: string): MemoryUserRecord | null;
  setEmailVerified(uid: string, verified: boolean): void;
  setDisabled(uid: string, disabled: boolean): void;
  /** an ID token of the Google test issuer (or, for tests of refusals, of another issuer) */
  mintGoogleIdToken(input: {
    sub: string;
    email: string;
    name?: string;
    issuer?: string;
    /**
     * Defaults to one hour; a negative value gives a token that has already expired.
     */
    expiresInMs?: number;
  }): string;
  /** answers the verified claims of an ID token, or null (unknown, expired, disabled user) */
  verifyIdToken(token: string): { uid: string; email: string | null; emailVerified: boolean } | null;
  /**
   * Mails in the order sent. The list is never emptied, so a later mail is found by its index.
   */
  mailOutbox(): MemoryMail[];
  /** follows a verification link's code */
  applyActionCode(oobCode: string): void;
  confirmPasswordReset(oobCode: string, newPassword: string): void;
}

export interface MemoryAuth extends Auth {
  readonly driver: 'memory';
  readonly admin: MemoryAuthAdmin;
}

/**
 * The live, mutable account. Code outside the driver gets a `record` copy instead.
 */
interface Account extends MemoryUserRecord {
  // kept in memory only, for the length of one test
  password: string | null;
  googleSub: string | null;
  /** bumped when every ID token issued so far must stop working */
  tokenGeneration: number;
}

const ID_TOKEN_LIFETIME_MS = 3600 * 1000;
/**
 * A token with this much time or less left is replaced: one minted at 9:00 is reused until just
 * before 9:55.
 */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

export function createMemoryAuth(
  opts: { now?: () => number; lockout?: { maxFailures: number; windowMs: number; lockMs: number } } = {},
): MemoryAuth {
  const now = opts.now ?? Date.now;
  const lockout = opts.lockout ?? { maxFailures: 5, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 };
  const hub = new AuthStateHub();
  // Accounts by uid. `byEmail` and `byGoogleSub` lead to these uids, and `addAccount` fills the
  // maps together so that lookups agree.
  const accounts = new Map<string, Account>();
  const byEmail = new Map<string, string>();
  const byGoogleSub = new Map<string, string>();
  // Tokens stay here after renewal or sign-out; `verifyIdToken` decides whether one still counts.
  const tokens = new Map<string, { uid: string; gen: number; exp: number }>();
  const googleTokens = new Map<
    string,
    { iss: string; sub: string; email: string; name: string | null; exp: number }
  >();
  const codes = new Map<string, { uid: string; kind: MemoryMail['kind']; expiresAt: number }>();
  const outbox: MemoryMail[] = [];
  // Keyed by normalised address, whether or not an account exists for it, so unknown addresses
  // lock in the same way.
  const failures = new Map<string, { count: number; firstAt: number; lockedUntil: number }>();
  // The session's token, or null when signed out. It has to be set and cleared along with the
  // hub's user, since `getIdToken` needs both.
  let current: { token: string; exp: number } | null = null;
  let counter = 0;

  const randomId = (length: number) => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    let out = '';
    for (let i = 0; i < length; i++) out += alphabet[Math.floor(Math.random() * alphabet.length)];
    return out;
  };

  // The providers array is copied because `confirmPasswordReset` may push to the original.
  const record = (a: Account): MemoryUserRecord => ({
    uid: a.uid,
    email: a.email,
    displayName: a.displayName,
    emailVerified: a.emailVerified,
    providers: [...a.providers],
    disabled: a.disabled,
    createdAt: a.createdAt,
  });

  const checkEmail = (email: string) => {
    const e = typeof email === 'string' ? email.trim().toLowerCase() : '';
    if (!isValidEmail(e)) throw new AuthError('auth/invalid-email');
    return e;
  };
  // Rules for a new password, with empty reported before too short. Sign-in does not apply the
  // length rule, so a short wrong password there is simply a wrong credential.
  const checkPassword = (password: string) => {
    if (typeof password !== 'string' || password.length === 0) throw new AuthError('auth/missing-password');
    if (password.length < 6) throw new AuthError('auth/weak-password');
    return password;
  };
  const cleanName = (name: string | null | undefined) => {
    const t = typeof name === 'string' ? name.trim() : '';
    return t.length > 0 ? t : null;
  };

  // Expects an address already passed through `checkEmail`. Both duplicate checks come before the
  // first write, so a refused account leaves the maps unchanged.
  const addAccount = (input: {
    uid?: string;
    email: string;
    password: string | null;
    displayName: string | null;
    emailVerified: boolean;
    googleSub: string | null;
  }): Account => {
    if (byEmail.has(input.email)) throw new AuthError('auth/email-already-in-use');
    const uid = input.uid ?? randomId(28);
    if (accounts.has(uid)) throw new AuthError('auth/invalid-argument', 'The user id is already taken.');
    const providers = [
      ...(input.password !== null ? ['password'] : []),
      ...(input.googleSub ? ['google.com'] : []),
    ];
    const a: Account = {
      uid,
      email: input.email,
      displayName: input.displayName,
      emailVerified: input.emailVerified,
      providers,
      disabled: false,
      createdAt: now(),
      password: input.password,
      googleSub: input.googleSub,
      tokenGeneration: 0,
    };
    accounts.set(uid, a);
    byEmail.set(a.email as string, uid);
    if (a.googleSub) byGoogleSub.set(a.googleSub, uid);
    return a;
  };

  const mintToken = (a: Account) => {
    // The counter makes each token distinct even when the clock has not moved between two calls.
    counter += 1;
    const token = `memory.${a.uid}.${counter}.${randomId(16)}`;
    const iat = now();
    // Stores the account's generation at issue, which `verifyIdToken` later compares with the
    // current one.
    tokens.set(token, { uid: a.uid, gen: a.tokenGeneration, exp: iat + ID_TOKEN_LIFETIME_MS });
    current = { token, exp: iat + ID_TOKEN_LIFETIME_MS };
    return token;
  };

  const backend = {
    async getIdToken(user: SessionUser, forceRefresh: boolean): Promise<string> {
      await Promise.resolve();
      // Compares the objects, not the uids: a user object kept from an ended session cannot obtain
      // the next session's token.
      if (hub.currentUser !== user || !current) throw new AuthError('auth/user-token-expired');
      if (!forceRefresh && current.exp - now() > REFRESH_MARGIN_MS) return current.token;
      const a = accounts.get(user.uid);
      if (!a || a.disabled) {
        hub.setUser(null);
        current = null;
        throw new AuthError(a ? 'auth/user-disabled' : 'auth/user-token-expired');
      }
      const token = mintToken(a);
      // The user gets the latest account fields before token listeners are told, so they read
      // current values.
      user.apply(record(a));
      hub.tokenChanged();
      return token;
    },
    async reload(user: SessionUser): Promise<void> {
      await Promise.resolve();
      const a = accounts.get(user.uid);
      if (!a || a.disabled) {
        // Only the session's own user is signed out; a stale object just gets the error.
        if (hub.currentUser === user) {
          hub.setUser(null);
          current = null;
        }
        throw new AuthError(a ? 'auth/user-disabled' : 'auth/user-not-found');
      }
      user.apply(record(a));
    },
  };

  const startSession = (a: Account, providerId: string | null): UserCredential => {
    const existing = hub.currentUser;
    // The same person signing in again keeps the same object, so references held by the app stay
    // current.
    const user = existing && existing.uid === a.uid ? existing : new SessionUser(record(a), backend);
    // `auth` is declared further down. This works because sessions start only after
    // `createMemoryAuth` has assigned it.
    user.owner = auth;
    user.apply(record(a));
    mintToken(a);
    hub.setUser(user);
    return { user, providerId, operationType: 'signIn' };
  };

  // Guards calls that need a signed-in user. It matches by uid, so another object for the same
  // user is accepted here, unlike in `getIdToken`.
  const sessionAccount = (user: AuthUser): Account => {
    const a = accounts.get(user.uid);
    if (!a || hub.currentUser?.uid !== user.uid) throw new AuthError('auth/user-token-expired');
    if (a.disabled) throw new AuthError('auth/user-disabled');
    return a;
  };

  const sendMail = (a: Account, kind: MemoryMail['kind'], lifetimeMs: number) => {
    const oobCode = randomId(32);
    codes.set(oobCode, { uid: a.uid, kind, expiresAt: now() + lifetimeMs });
    const path = kind === 'verify-email' ? 'verify' : 'reset-password';
    outbox.push({
      to: a.email as string,
      kind,
      oobCode,
      link: `memory://auth/${path}?oob=${oobCode}`,
      at: now(),
    });
  };

  // Checks a code without using it up. The caller gets `spend` and chooses when the code is gone,
  // and a code of the other kind is treated as unknown.
  const takeCode = (oobCode: string, kind: MemoryMail['kind']) => {
    const c = codes.get(oobCode);
    if (!c || c.kind !== kind) throw new AuthError('auth/invalid-action-code');
    if (c.expiresAt <= now()) throw new AuthError('auth/expired-action-code');
    const a = accounts.get(c.uid);
    if (!a) throw new AuthError('auth/invalid-action-code');
    return { a, spend: () => codes.delete(oobCode) };
  };

  const noteFailure = (key: string) => {
    const t = now();
    let f = failures.get(key);
    // The window runs from the first failure: with defaults, failures at minutes 0 and 16 do not
    // add up, and the second starts a new count of one.
    if (!f || t - f.firstAt > lockout.windowMs) f = { count: 0, firstAt: t, lockedUntil: 0 };
    f.count += 1;
    // Locking also resets the count, so once the lock ends it takes a full set of new failures to
    // lock again.
    if (f.count >= lockout.maxFailures) f = { count: 0, firstAt: t, lockedUntil: t + lockout.lockMs };
    failures.set(key, f);
  };

  const admin: MemoryAuthAdmin = {
    createUser(input) {
      const a = addAccount({
        uid: input.uid,
        email: checkEmail(input.email),
        password: input.password !== undefined ? checkPassword(input.password) : null,
        displayName: cleanName(input.displayName),
        emailVerified: input.emailVerified ?? !!input.googleSub,
        googleSub: input.googleSub ?? null,
      });
      return record(a);
    },
    getUser(uid) {
      const a = accounts.get(uid);
      return a ? record(a) : null;
    },
    getUserByEmail(email) {
      // Normalises but does not validate, so a malformed address gives null instead of an error.
      const uid = byEmail.get(email.trim().toLowerCase());
      const a = uid ? accounts.get(uid) : undefined;
      return a ? record(a) : null;
    },
    setEmailVerified(uid, verified) {
      const a = accounts.get(uid);
      if (!a) throw new AuthError('auth/user-not-found');
      a.emailVerified = verified;
    },
    setDisabled(uid, disabled) {
      const a = accounts.get(uid);
      if (!a) throw new AuthError('auth/user-not-found');
      // Does not end the session. `verifyIdToken` refuses the user's tokens at once, while the
      // session ends at the next token renewal or reload.
      a.disabled = disabled;
    },
    mintGoogleIdToken(input) {
      // The token is only a random key; its claims stay in `googleTokens`, where sign-in looks
      // them up.
      const token = `google-test.${randomId(24)}`;
      googleTokens.set(token, {
        iss: input.issuer ?? MEMORY_GOOGLE_TEST_ISSUER,
        sub: input.sub,
        email: input.email,
        name: input.name ?? null,
        exp: now() + (input.expiresInMs ?? 3600 * 1000),
      });
      return token;
    },
    verifyIdToken(token) {
      const t = tokens.get(token);
      if (!t || t.exp <= now()) return null;
      const a = accounts.get(t.uid);
      // A generation mismatch voids tokens from before a password reset, even those with time
      // left.
      if (!a || a.disabled || t.gen !== a.tokenGeneration) return null;
      return { uid: a.uid, email: a.email, emailVerified: a.emailVerified };
    },
    mailOutbox() {
      return outbox.map((m) => ({ ...m }));
    },
    applyActionCode(oobCode) {
      const { a, spend } = takeCode(oobCode, 'verify-email');
      spend();
      a.emailVerified = true;
    },
    confirmPasswordReset(oobCode, newPassword) {
      const { a, spend } = takeCode(oobCode, 'password-reset');
      // Must come before `spend`: a password that is too short throws here and leaves the code
      // usable for another try.
      a.password = checkPassword(newPassword);
      spend();
      a.emailVerified = true;
      // Tokens issued under generation 0 no longer match generation 1, so they all stop verifying
      // together.
      a.tokenGeneration += 1;
      // An account made through Google gains password sign-in this way.
      if (!a.providers.includes('password')) a.providers.push('password');
    },
  };

  // nothing to restore: the state is ready at once
  hub.setReady();

  const auth: MemoryAuth = {
    driver: 'memory',
    admin,
    // A getter, so each read asks the hub; a plain property would keep the value from creation
    // time.
    get currentUser() {
      return hub.currentUser;
    },
    authStateReady: () => hub.ready(),
    onAuthStateChanged: (next) => hub.subscribe(next, false),
    onIdTokenChanged: (next) => hub.subscribe(next, true),

    async createUserWithEmailAndPassword(email, password) {
      await Promise.resolve();
      const e = checkEmail(email);
      const pw = checkPassword(password);
      const a = addAccount({
        email: e,
        password: pw,
        displayName: null,
        emailVerified: false,
        googleSub: null,
      });
      return startSession(a, null);
    },

    async signInWithEmailAndPassword(email, password) {
      await Promise.resolve();
      const e = checkEmail(email);
      if (typeof password !== 'string' || password.length === 0) throw new AuthError('auth/missing-password');
      const f = failures.get(e);
      // Checked before the password, so a locked address is refused even with the right one, and
      // attempts during the lock neither count nor extend it.
      if (f && f.lockedUntil > now()) throw new AuthError('auth/too-many-requests');
      const uid = byEmail.get(e);
      const a = uid ? accounts.get(uid) : undefined;
      // An unknown address, an account without a password and a wrong password share one code, so
      // the caller cannot tell them apart.
      if (!a || a.password === null || a.password !== password) {
        noteFailure(e);
        throw new AuthError('auth/invalid-credential');
      }
      // Comes after the password check, so only a caller with the right password learns that the
      // account is disabled.
      if (a.disabled) throw new AuthError('auth/user-disabled');
      failures.delete(e);
      return startSession(a, null);
    },

    async signInWithCredential(credential: AuthCredential) {
      await Promise.resolve();
      const g = googleTokens.get(credential.idToken);
      if (!g || g.iss !== MEMORY_GOOGLE_TEST_ISSUER || g.exp <= now() || !g.sub)
        throw new AuthError('auth/invalid-credential');
      // The Google subject is looked up before the address, so a returning user is found even if
      // the token carries a different address.
      const linked = byGoogleSub.get(g.sub);
      let a = linked ? accounts.get(linked) : undefined;
      if (!a) {
        const e = checkEmail(g.email);
        if (byEmail.has(e)) throw new AuthError('auth/account-exists-with-different-credential');
        a = addAccount({
          email: e,
          password: null,
          displayName: cleanName(g.name),
          emailVerified: true,
          googleSub: g.sub,
        });
      }
      if (a.disabled) throw new AuthError('auth/user-disabled');
      return startSession(a, 'google.com');
    },

    async sendPasswordResetEmail(email) {
      await Promise.resolve();
      const e = checkEmail(email);
      const uid = byEmail.get(e);
      const a = uid ? accounts.get(uid) : undefined;
      // unknown addresses answer success too, so the answer tells nothing about who has an account
      if (a && !a.disabled) sendMail(a, 'password-reset', 3600 * 1000);
    },

    async sendEmailVerification(user) {
      await Promise.resolve();
      sendMail(sessionAccount(user), 'verify-email', 3 * 24 * 3600 * 1000);
    },

    async updateProfile(user, change: ProfileChange) {
      await Promise.resolve();
      const a = sessionAccount(user);
      // A missing key leaves the name alone, while null or blanks clear it.
      if ('displayName' in change) a.displayName = cleanName(change.displayName);
      if (user instanceof SessionUser) user.apply(record(a));
    },

    async reload(user) {
      await user.reload();
    },

    async signOut() {
      await Promise.resolve();
      // Ends the session only. ID tokens already handed out still verify until they expire.
      current = null;
      hub.setUser(null);
    },
  };
  return auth;
}
