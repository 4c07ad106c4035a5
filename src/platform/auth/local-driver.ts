/*
 * Implements the Auth interface over HTTP with one session per driver instance. The closure
 * variable session holds the tokens, the hub holds the current user and tells listeners, and save
 * copies session to storage after a change. Start-up runs restore first; sign-ins, sign-outs and
 * token reads wait for it, so they never work on a half-restored state. A sign-in goes through
 * signInWith, call and adopt, a token read through backend.getIdToken and, when needed,
 * refreshNow. Since answers can arrive after the session has changed, epoch decides whether they
 * still count.
 */
import { deviceStorage } from '../device-storage';
import { httpFetch, type HttpFetch } from '../http';
import { AuthStateHub, SessionUser, type UserFields } from './core';
import { AuthError, isAuthErrorCode, type AuthErrorCode } from './errors';
import type { Auth, AuthCredential, AuthUser, ProfileChange, UserCredential } from './types';

/**
 * The app's client of the local platform's "/auth/…" routes. The session (refresh
 * token, the last ID token and the account fields) is kept on the device, so a restart
 * finds the user signed in, also without a network.
 */

export const LOCAL_AUTH_SESSION_KEY = 'corvano_local_auth_session_v1';

/**
 * The part of a key-value store that the driver needs. deviceStorage is used unless another store
 * is given; its failures are logged and don't fail a sign-in.
 */
export interface SessionPersistence {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LocalAuthOptions {
  /** origin of the local platform, e.g. "http://127.0.0.1:8787" */
  baseUrl: string;
  fetch?: HttpFetch;
  persistence?: SessionPersistence;
  now?: () => number;
  /** how long the start-up refresh may take before the kept session is used as it is */
  restoreTimeoutMs?: number;
}

export interface LocalAuth extends Auth {
  readonly driver: 'local';
}

/**
 * The JSON record under LOCAL_AUTH_SESSION_KEY. idTokenExpiresAt is in milliseconds on this
 * device's clock; v lets parseStoredSession refuse a record of another shape.
 */
interface StoredSession {
  v: 1;
  refreshToken: string;
  idToken: string | null;
  idTokenExpiresAt: number;
  user: UserFields;
}

/**
 * What sign-in and refresh answers must hold. expiresIn is a length in seconds, so it is
 * multiplied by 1000 and added to now() before it is stored.
 */
interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: UserFields;
}

/**
 * Tokens this close to expiry count as used up, both when one is asked for and when the background
 * refresh is planned.
 */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** codes after which the kept session can never work again */
const SESSION_ENDING_CODES: AuthErrorCode[] = [
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
];

// ---- normalisers of outside values

function asObject(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Strict about uid, lenient about the rest: without a non-empty uid the result is null, while
 * other bad fields fall back to null, false or an empty list. emailVerified needs a literal true,
 * so "true" or 1 counts as unverified.
 */
export function parseUserFields(value: unknown): UserFields | null {
  const o = asObject(value);
  if (!o || typeof o.uid !== 'string' || o.uid.length === 0) return null;
  return {
    uid: o.uid,
    email: typeof o.email === 'string' && o.email.length > 0 ? o.email : null,
    displayName: typeof o.displayName === 'string' ? o.displayName : null,
    emailVerified: o.emailVerified === true,
    providers: Array.isArray(o.providers)
      ? o.providers.filter((p): p is string => typeof p === 'string')
      : [],
  };
}

/**
 * Both tokens and a usable user are required, or the answer is refused whole. A missing, zero or
 * negative expiresIn becomes 3600, one hour.
 */
function parseSessionAnswer(value: unknown): SessionAnswer | null {
  const o = asObject(value);
  if (!o || typeof o.idToken !== 'string' || typeof o.refreshToken !== 'string') return null;
  const user = parseUserFields(o.user);
  if (!user || o.idToken.length === 0 || o.refreshToken.length === 0) return null;
  const expiresIn = typeof o.expiresIn === 'number' && o.expiresIn > 0 ? o.expiresIn : 3600;
  return { idToken: o.idToken, refreshToken: o.refreshToken, expiresIn, user };
}

/**
 * Returns null for anything it can't use, so a damaged record means starting signed out. Only the
 * refresh token and user are essential: a missing ID token becomes null and a missing expiry 0,
 * and either makes the next token read refresh.
 */
export function parseStoredSession(text: string | null): StoredSession | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const o = asObject(value);
  if (!o || o.v !== 1 || typeof o.refreshToken !== 'string' || o.refreshToken.length === 0) return null;
  const user = parseUserFields(o.user);
  if (!user) return null;
  return {
    v: 1,
    refreshToken: o.refreshToken,
    idToken: typeof o.idToken === 'string' ? o.idToken : null,
    idTokenExpiresAt: typeof o.idTokenExpiresAt === 'number' ? o.idTokenExpiresAt : 0,
    user,
  };
}

function unrefTimer(timer: ReturnType<typeof setTimeout>): void {
  // Node keeps a process alive for a pending timer; a background token refresh must not
  const t = timer as unknown as { unref?: () => void };
  if (typeof t === 'object' && t && typeof t.unref === 'function') t.unref();
}

// ---- the driver

export function createLocalAuth(opts: LocalAuthOptions): LocalAuth {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch: HttpFetch = opts.fetch ?? ((input, init) => httpFetch(input, init));
  const persistence = opts.persistence ?? deviceStorage;
  const now = opts.now ?? Date.now;
  const restoreTimeoutMs = opts.restoreTimeoutMs ?? 5000;
  const hub = new AuthStateHub();

  let session: StoredSession | null = null;
  // The refresh in flight, shared by callers that need a token meanwhile; null when none is
  // running.
  let refreshing: Promise<string> | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** bumped at every sign-in and sign-out, so that a late answer of an older session is dropped */
  let epoch = 0;

  // Sends one request and returns the body only for a 2xx status with success: true. Other
  // outcomes throw an AuthError, chosen in this order: a known code in the body, then status 429,
  // then auth/internal-error.
  async function call(
    path: string,
    init: { method?: string; body?: unknown; token?: string; signal?: AbortSignal },
  ) {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let res: Response;
    try {
      res = await doFetch(`${base}/auth${path}`, {
        method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
        headers,
        body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
        signal: init.signal,
      });
    } catch {
      // An aborted request lands here too, so the start-up timeout looks like a lost connection
      // and doesn't end the session.
      throw new AuthError('auth/network-request-failed');
    }
    let body: Record<string, unknown> | null = null;
    try {
      body = asObject(await res.json());
    } catch {
      // An answer that isn't JSON, such as a proxy's error page, is judged by its status below.
      body = null;
    }
    if (res.ok && body && body.success === true) return body;
    const code = body && isAuthErrorCode(body.code) ? body.code : null;
    const message = body && typeof body.error === 'string' ? body.error : undefined;
    if (code) throw new AuthError(code, message);
    if (res.status === 429) throw new AuthError('auth/too-many-requests', message);
    throw new AuthError(
      'auth/internal-error',
      message ?? `The authentication service answered HTTP ${res.status}.`,
    );
  }

  // Writes the session as it is now, or removes the record when there is none, so callers must
  // change session first. It doesn't reject on a storage failure, so awaiting it can't break a
  // sign-in.
  async function save(): Promise<void> {
    try {
      if (session) await persistence.setItem(LOCAL_AUTH_SESSION_KEY, JSON.stringify(session));
      else await persistence.removeItem(LOCAL_AUTH_SESSION_KEY);
    } catch (err) {
      // the sign-in still holds for this run; it is written again at the next change
      console.warn('[LocalAuth] Could not keep the sign-in on the device:', err);
    }
  }

  function clearTimer(): void {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
  }

  /** Refreshes ahead of expiry while something listens for token changes (the database connection). */
  function scheduleRefresh(): void {
    clearTimer();
    if (!session || !hub.hasTokenListeners()) return;
    // A token good for 60 minutes is refreshed after 55. One already inside the margin gives a
    // small or negative number, and the floor of one second keeps short-lived tokens from causing
    // a tight loop.
    const delay = Math.max(1000, session.idTokenExpiresAt - REFRESH_MARGIN_MS - now());
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      const user = hub.currentUser;
      // Goes through the user object, so it takes the same checks and shared refresh as other
      // callers. A successful refresh plans the next one.
      if (user) user.getIdToken(true).catch(() => undefined);
    }, delay);
    unrefTimer(refreshTimer);
  }

  // Drops the session in memory and tells listeners. Raising epoch makes a refresh still in flight
  // discard its answer. Storage isn't touched, so callers must await save() afterwards.
  function endSession(): void {
    epoch += 1;
    session = null;
    refreshing = null;
    clearTimer();
    hub.setUser(null);
  }

  // Makes a sign-in answer the current session. Clearing refreshing keeps later callers from
  // joining a refresh of the session before. The record is saved before the hub announces the
  // user, so a listener that reads storage finds the new session.
  async function adopt(answer: SessionAnswer): Promise<SessionUser> {
    epoch += 1;
    refreshing = null;
    session = {
      v: 1,
      refreshToken: answer.refreshToken,
      idToken: answer.idToken,
      idTokenExpiresAt: now() + answer.expiresIn * 1000,
      user: answer.user,
    };
    // Signing in again to the same account keeps the user object, so references held by features
    // stay valid; backend.getIdToken refuses an object that isn't the hub's current one.
    const existing = hub.currentUser;
    const user =
      existing && existing.uid === answer.user.uid ? existing : new SessionUser(answer.user, backend);
    user.owner = auth;
    user.apply(answer.user);
    await save();
    hub.setUser(user);
    scheduleRefresh();
    return user;
  }

  // Joins a refresh already under way, in which case this call's signal has no effect. Otherwise
  // it remembers the session and epoch it started with, to tell later whether its answer still
  // belongs to the current session.
  function refreshNow(user: SessionUser | null, signal?: AbortSignal): Promise<string> {
    if (refreshing) return refreshing;
    const started = session;
    const startedEpoch = epoch;
    if (!started) return Promise.reject(new AuthError('auth/no-current-user'));
    // the job looks itself up once it has settled, so that it clears only its own entry
    const self: { job?: Promise<string> } = {};
    const job = (async () => {
      try {
        const body = await call('/refresh', { body: { refreshToken: started.refreshToken }, signal });
        const answer = parseSessionAnswer(body);
        if (!answer)
          throw new AuthError('auth/internal-error', 'The authentication service gave an unreadable answer.');
        // Someone signed in or out while the request ran. Storing this answer would bring the old
        // session back, so it is dropped; the catch below sees the changed epoch and leaves the
        // new session alone.
        if (epoch !== startedEpoch) throw new AuthError('auth/user-token-expired');
        session = {
          ...started,
          idToken: answer.idToken,
          idTokenExpiresAt: now() + answer.expiresIn * 1000,
          user: answer.user,
        };
        (user ?? hub.currentUser)?.apply(answer.user);
        await save();
        if (user) {
          hub.tokenChanged();
          scheduleRefresh();
        }
        return answer.idToken;
      } catch (err) {
        // Ends the session only for codes that rule out any later success; after a network or
        // server error it stays and can be tried again. The record is removed before the error
        // reaches the caller.
        if (err instanceof AuthError && SESSION_ENDING_CODES.includes(err.code) && epoch === startedEpoch) {
          endSession();
          await save();
        }
        throw err;
      } finally {
        // After a sign-in or sign-out, refreshing may already hold a newer job, which must not be
        // cleared by this older one.
        if (refreshing === self.job) refreshing = null;
      }
    })();
    self.job = job;
    refreshing = job;
    return job;
  }

  const backend = {
    async getIdToken(user: SessionUser, forceRefresh: boolean): Promise<string> {
      await hub.ready();
      // A user object kept from before a sign-out or a change of account fails here, so it can't
      // obtain the token of whoever is signed in now.
      if (hub.currentUser !== user || !session) throw new AuthError('auth/user-token-expired');
      if (!forceRefresh && session.idToken && session.idTokenExpiresAt - now() > REFRESH_MARGIN_MS)
        return session.idToken;
      return refreshNow(user);
    },
    // Fetches the account fields and copies them to the user object and the stored session. A
    // refused token leads to one forced refresh and one more try; a second refusal goes to the
    // caller.
    async reload(user: SessionUser): Promise<void> {
      let token = await backend.getIdToken(user, false);
      let body: Record<string, unknown>;
      try {
        body = await call('/lookup', { token });
      } catch (err) {
        if (!(err instanceof AuthError) || err.code !== 'auth/invalid-user-token') throw err;
        // the token was refused (revoked or expired early): one refresh tells whether the account still works
        token = await backend.getIdToken(user, true);
        body = await call('/lookup', { token });
      }
      const fields = parseUserFields(body.user);
      if (!fields || fields.uid !== user.uid)
        throw new AuthError('auth/internal-error', 'The account answer is unreadable.');
      user.apply(fields);
      // Checked again after the awaits, because a sign-out or another sign-in may have replaced
      // the session meanwhile.
      if (session && session.user.uid === fields.uid) {
        session = { ...session, user: fields };
        await save();
      }
    },
  };

  async function restore(): Promise<void> {
    let stored: StoredSession | null = null;
    try {
      stored = parseStoredSession(await persistence.getItem(LOCAL_AUTH_SESSION_KEY));
    } catch (err) {
      console.warn('[LocalAuth] Could not read the kept sign-in:', err);
    }
    if (!stored) return;
    // Must be set before refreshNow below, which takes its refresh token from session and rejects
    // when there is none.
    session = stored;
    const user = new SessionUser(stored.user, backend);
    user.owner = auth;
    hub.setUser(user);
    // ask once for a fresh token, so that a disabled or revoked account does not start signed in;
    // without an answer in time (offline) the kept session is used and refreshed later
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Resolves instead of rejecting, so running out of time counts as a normal start with the kept
    // session. The abort also stops the request where AbortController exists.
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        controller?.abort();
        resolve();
      }, restoreTimeoutMs);
    });
    try {
      // Calls refreshNow directly: user.getIdToken would wait for the hub to be ready, which
      // happens only after restore has finished, and the two would wait for each other.
      await Promise.race([refreshNow(user, controller?.signal), timeout]);
    } catch (err) {
      // A session-ending code needs no warning, since refreshNow has already cleared the session
      // and its record.
      if (!(err instanceof AuthError) || !SESSION_ENDING_CODES.includes(err.code))
        console.warn('[LocalAuth] Kept sign-in restored without a fresh token:', err);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  // A placeholder until the last lines of createLocalAuth: restore uses auth, so it can start only
  // once that constant exists.
  let starting: Promise<void> = Promise.resolve();

  async function ready(): Promise<void> {
    await starting;
  }

  // The shared path of password sign-in, sign-up and Google sign-in. Waiting for start-up first
  // keeps the restored session from replacing the one just made.
  const signInWith = async (
    path: string,
    body: unknown,
    providerId: string | null,
  ): Promise<UserCredential> => {
    await ready();
    const answer = parseSessionAnswer(await call(path, { body }));
    if (!answer)
      throw new AuthError('auth/internal-error', 'The authentication service gave an unreadable answer.');
    const user = await adopt(answer);
    return { user, providerId, operationType: 'signIn' };
  };

  const tokenOf = async (user: AuthUser): Promise<string> => {
    if (!(user instanceof SessionUser) || hub.currentUser !== user)
      throw new AuthError('auth/user-token-expired');
    return user.getIdToken(false);
  };

  const auth: LocalAuth = {
    driver: 'local',
    get currentUser() {
      return hub.currentUser;
    },
    authStateReady: ready,
    onAuthStateChanged: (next) => hub.subscribe(next, false),
    onIdTokenChanged: (next) => {
      const unsubscribe = hub.subscribe(next, true);
      // Planned only after start-up, when the session and its expiry are known. When the last
      // token listener leaves, the timer goes too, as nobody needs the early renewal.
      void ready().then(scheduleRefresh);
      return () => {
        unsubscribe();
        if (!hub.hasTokenListeners()) clearTimer();
      };
    },

    // Trims only a string; another type goes to the server as it is instead of throwing here. The
    // password is left untouched, since spaces may belong to it.
    signInWithEmailAndPassword: (email, password) =>
      signInWith('/sign-in', { email: typeof email === 'string' ? email.trim() : email, password }, null),

    createUserWithEmailAndPassword: (email, password) =>
      signInWith('/sign-up', { email: typeof email === 'string' ? email.trim() : email, password }, null),

    signInWithCredential: (credential: AuthCredential) =>
      signInWith('/google', { idToken: credential.idToken }, 'google.com'),

    async sendPasswordResetEmail(email) {
      await ready();
      await call('/send-password-reset', {
        body: { email: typeof email === 'string' ? email.trim() : email },
      });
    },

    async sendEmailVerification(user) {
      await ready();
      await call('/send-verification', { body: {}, token: await tokenOf(user) });
    },

    async updateProfile(user, change: ProfileChange) {
      await ready();
      const body: Record<string, unknown> = {};
      // A name that is present but undefined becomes null, because JSON.stringify would drop an
      // undefined field and the server couldn't tell clearing from leaving alone.
      if ('displayName' in change) body.displayName = change.displayName ?? null;
      const answer = await call('/update-profile', { body, token: await tokenOf(user) });
      const fields = parseUserFields(answer.user);
      if (fields && user instanceof SessionUser && fields.uid === user.uid) {
        user.apply(fields);
        if (session && session.user.uid === fields.uid) {
          session = { ...session, user: fields };
          await save();
        }
      }
    },

    async reload(user) {
      await user.reload();
    },

    async signOut() {
      await ready();
      // Taken before endSession sets session to null, as the refresh token is still needed for the
      // server. The device is signed out first and the request isn't awaited, so signing out also
      // works offline.
      const ended = session;
      endSession();
      await save();
      if (ended) {
        // the server forgets the refresh token; a failure here leaves nothing usable on the device
        call('/sign-out', { body: { refreshToken: ended.refreshToken } }).catch(() => undefined);
      }
    },
  };

  // The catch comes before the finally, so the hub becomes ready even after a failed restore and
  // waiting callers aren't stuck; starting itself never rejects.
  starting = restore()
    .catch((err) => console.warn('[LocalAuth] Restoring the sign-in failed:', err))
    .finally(() => hub.setReady());
  return auth;
}
