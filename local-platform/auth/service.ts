/*
 * Holds user accounts in memory with one JSON file per account, and builds sign-in, sessions,
 * signed ID tokens, one-time mail codes and a mail outbox on top. The factory loads keys, accounts
 * and stored mails first, then returns an object whose methods are closures over the same maps. A
 * request finds its account through an index, changes the shared record in memory and then waits
 * for a queued file write. ID tokens are signed, yet they are also compared with the live account,
 * so a sign-out, a password reset or disabling ends them before they expire. Checks and the map
 * changes that depend on them must run without an await in between.
 */
import { createHash, randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';

import type { AuthErrorCode } from '../../src/platform/auth/errors';
import { KeyedQueue, removeStaleTempFiles, writeFileAtomic } from './fs-atomic';
import { loadOrCreateKeys, type AuthKeys } from './keys';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords';
import { RateWindow } from '../rate-limit';
import { checkSignUpEmail } from './email-address';
import { signToken, verifyTokenSignature, type TokenClaims } from './tokens';

/**
 * The part of an account that may leave the service. `publicRecord` builds it from a
 * `StoredAccount`, leaving out password hash, session hashes and codes.
 */
export interface AuthUserRecord {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  disabled: boolean;
  /**
   * `createAccount` fills this with 'password' and 'google.com', depending on which credentials
   * the account has; it is empty when the account has neither.
   */
  providers: string[];
  createdAt: number;
}

export type MailKind = 'verify-email' | 'password-reset' | 'staff-invite';

/**
 * Runtime counterpart of `MailKind`. `parseMail` checks stored mails against it, so a kind added
 * to the type but not here would vanish from the outbox at the next start.
 */
const MAIL_KINDS: readonly MailKind[] = ['verify-email', 'password-reset', 'staff-invite'];

/**
 * What is kept in memory of a mail. Its file also holds the subject and text, which are not read
 * back.
 */
export interface OutboxMail {
  to: string;
  kind: MailKind;
  link: string;
  at: number;
}

/** What a successful sign-in, sign-up or refresh answers to the app. */
export interface AuthSession {
  idToken: string;
  refreshToken: string;
  /** lifetime of the ID token in seconds */
  expiresIn: number;
  user: AuthUserRecord;
}

/**
 * `email` and `emailVerified` are the values the token was signed with, so they can lag behind the
 * account until a new token is issued.
 */
export interface VerifiedIdToken {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** when the token stops working (epoch ms) */
  expiresAt: number;
  /** the sign-in session the token was issued for; it stops working when that session is signed out */
  sessionId: string;
}

/** Told of every session that ends (signed out, or dropped as the oldest of too many). */
export type SessionEndedListener = (uid: string, sessionId: string) => void;

export interface LocalAuthService {
  // admin operations used by the seed and by backend endpoints
  adminCreateUser(input: {
    uid?: string;
    email: string;
    password?: string;
    displayName?: string;
    emailVerified?: boolean;
    googleSub?: string;
  }): Promise<AuthUserRecord>;
  getUser(uid: string): AuthUserRecord | null;
  getUserByEmail(email: string): AuthUserRecord | null;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  /** Removes the account for good: its sign-in, every session and its tokens; false when there was none. */
  deleteUser(uid: string): Promise<boolean>;
  /** changes whenever the account changes: a verification kept from before must be made again */
  accountVersion(uid: string): number;
  /** answers the verified claims or null (bad signature, expired, unknown or disabled user) */
  verifyIdToken(token: string): Promise<VerifiedIdToken | null>;
  listGoogleTestAccounts(): { sub: string; email: string; name: string }[];
  issueGoogleTestIdToken(sub: string): Promise<string | null>;
  /** Makes a new signing key; tokens signed by the old one keep working until they expire. */
  rotateSigningKey(): Promise<void>;
  mailOutbox(): OutboxMail[];
  /**
   * Writes a mail of the platform's own (not an account mail) to the outbox;
   * it counts against the same per-address and per-client limits.
   */
  sendOutboxMail(input: { to: string; kind: MailKind; subject: string; text: string; link: string }, client?: string): Promise<void>;

  // the account operations behind "/auth/…"
  signUp(input: { email: string; password: string; displayName?: string }): Promise<AuthSession>;
  /** `client` is the caller's address: failures are limited per client as well as per account */
  signIn(input: { email: string; password: string; client?: string }): Promise<AuthSession>;
  /**
   * Answers a new ID token together with the same refresh token, which stays valid; nothing is
   * written to disk.
   */
  refresh(refreshToken: string): Promise<AuthSession>;
  /** Signs the refresh token's session out: its refresh token and every ID token issued for it stop working. */
  revokeRefreshToken(refreshToken: string): Promise<void>;
  /** `listener` hears of every session that ends from now on; answers the function that stops it. */
  onSessionEnded(listener: SessionEndedListener): () => void;
  signInWithGoogleIdToken(idToken: string): Promise<AuthSession>;
  updateProfile(uid: string, input: { displayName?: string | null }): Promise<AuthUserRecord>;
  /** `linkBase` is the public address of "/auth" (scheme, host, port and mount path) */
  sendVerificationMail(uid: string, linkBase: string, client?: string): Promise<void>;
  /** answers success for unknown addresses too, without sending anything */
  sendPasswordResetMail(email: string, linkBase: string, client?: string): Promise<void>;
  applyEmailVerification(oobCode: string): Promise<AuthUserRecord>;
  /** the e-mail address a reset code belongs to, without using it up */
  checkPasswordResetCode(oobCode: string): string;
  confirmPasswordReset(oobCode: string, newPassword: string): Promise<void>;
  /** resolves once every pending file write has reached the disk */
  flush(): Promise<void>;
}

export interface LocalAuthOptions {
  dataDir: string;
  /**
   * Clock in epoch milliseconds. Expiry, rate limits, locks and key age all read it, so a test can
   * move time by replacing it.
   */
  now: () => number;
  log?: (line: string) => void;
  /** audience that Google test ID tokens carry (the app's web client id) */
  googleClientId?: string;
  /** scrypt cost; tests may lower it */
  scryptCost?: number;
  /**
   * `maxFailures` wrong passwords within `windowMs` lock an address for `lockMs`. The same
   * `windowMs` also serves the per-client and per-pair counters.
   */
  lockout?: { maxFailures: number; windowMs: number; lockMs: number };
  /** failed sign-ins one client address may make within the lockout window, over all accounts */
  maxClientFailures?: number;
  /** mails one address may receive and one client may ask for within `windowMs` */
  mailLimit?: { perAddress: number; perClient: number; windowMs: number };
  /** the signing key is replaced at a start once it is this old */
  keyRotateAfterMs?: number;
}

/**
 * The error the service throws for refused requests. `status` is 400 unless given; the service
 * passes 401 for a lapsed session, 403 for a disabled account, 404 for an unknown one and 429 for
 * a reached limit.
 */
export class LocalAuthError extends Error {
  readonly code: AuthErrorCode;
  readonly status: number;

  constructor(code: AuthErrorCode, message: string, status = 400) {
    super(message);
    this.name = 'LocalAuthError';
    this.code = code;
    this.status = status;
  }
}

/**
 * Written into each ID token and compared again in `verifyIdToken`, so changing the issuer or the
 * audience ends all tokens already handed out. The issuer differs from that of the Google test
 * tokens, which keeps one sort from passing as the other.
 */
export const ID_TOKEN_ISSUER = 'corvano-local-auth';
export const ID_TOKEN_AUDIENCE = 'corvano-local';
export const GOOGLE_TEST_ISSUER = 'corvano-local-google-test';
export const DEFAULT_GOOGLE_CLIENT_ID = 'corvano-local-google-client';
/**
 * In seconds, as token claims are. It also decides how long a retired signing key is kept usable.
 */
export const ID_TOKEN_LIFETIME_S = 3600;

const GOOGLE_TOKEN_LIFETIME_S = 3600;
/**
 * Three days, 259,200,000 ms. The reset code below lives for only one hour, as it allows setting a
 * new password.
 */
const VERIFY_CODE_LIFETIME_MS = 3 * 24 * 3600 * 1000;
const RESET_CODE_LIFETIME_MS = 3600 * 1000;
/**
 * Opening a 51st session ends the oldest one.
 */
const MAX_SESSIONS_PER_USER = 50;
/**
 * Counted per account over both kinds of code together; the oldest go first.
 */
const MAX_PENDING_CODES = 10;
/**
 * How far ahead of this clock a token's issue time may lie. It is not applied to the expiry time,
 * which is compared exactly.
 */
const CLOCK_SKEW_S = 60;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_DISPLAY_NAME_LENGTH = 256;
/**
 * Requires exactly one "@" and a dot with something on both sides after it. Whitespace, quotes,
 * brackets, commas, colons, semicolons and backslashes are refused.
 */
const EMAIL_PATTERN = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]+$/;
/**
 * The uid becomes a file name in the accounts directory. Without dots and slashes it cannot point
 * outside that directory.
 */
const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Only the hash of a code is kept with the account; the code itself goes out in the mail link.
 */
interface StoredCode {
  hash: string;
  kind: MailKind;
  expiresAt: number;
}

/**
 * `hash` is matched against a presented refresh token, while `sid` is the id that goes into ID
 * tokens, so those never carry anything derived from a current refresh token.
 */
interface StoredSession {
  hash: string;
  createdAt: number;
  sid: string;
}

/** The session id of a session stored before sessions had one: fixed by its refresh token's hash. */
function legacySessionId(hash: string): string {
  // Being computed from the hash, the id comes out the same at each load, even if the account was
  // not written back in between. Its 22 characters match the length of the random 16-byte ids made
  // in `openSession`.
  return createHash('sha256').update(`session:${hash}`).digest('base64url').slice(0, 22);
}

/**
 * Also the file format: `persist` writes the whole object as JSON, so a new field needs a fallback
 * in `parseStoredAccount` for files that lack it.
 */
interface StoredAccount extends AuthUserRecord {
  passwordHash: string | null;
  googleSub: string | null;
  /** bumped when every ID token issued so far must stop working (password reset, disabling) */
  tokenGeneration: number;
  /** one entry per sign-in session: its refresh token's hash and the id its ID tokens carry */
  refreshTokens: StoredSession[];
  codes: StoredCode[];
}

/**
 * Unsalted on purpose of lookup: equal input gives an equal hash, which can serve as a map key.
 * The refresh tokens and mail codes hashed here are long random values; passwords go through
 * `hashPassword` instead.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Maps 28 random bytes to letters and digits by remainder: byte 200 gives 200 % 62 = 14, the
 * letter "O". The result fits `UID_PATTERN`.
 */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(28);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

/**
 * Gives the form used as key in `byEmail` and in the rate limits. An address compared without it
 * could miss its account over a capital letter or a stray space.
 */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Expects an address that is already normalised, since surrounding spaces make it fail.
 */
export function isValidEmail(email: string): boolean {
  return email.length > 0 && email.length <= 254 && EMAIL_PATTERN.test(email);
}

/**
 * Copies the `providers` array too, so a caller that changes its result does not change the stored
 * account.
 */
function publicRecord(a: StoredAccount): AuthUserRecord {
  return {
    uid: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    displayName: a.displayName,
    disabled: a.disabled,
    providers: [...a.providers],
    createdAt: a.createdAt,
  };
}

// ---- parsing of stored account files

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * Rebuilds an account from untyped JSON. Only a usable uid and a text e-mail are required; other
 * fields fall back to null, false, 0 or an empty list, so one odd field does not cost the user the
 * account.
 */
function parseStoredAccount(value: unknown): StoredAccount | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const uid = str(o.uid);
  const email = str(o.email);
  // An empty e-mail is accepted here; `index` then leaves the account out of the address lookup.
  if (!uid || !UID_PATTERN.test(uid) || email === null) return null;
  const providers = Array.isArray(o.providers)
    ? o.providers.filter((p): p is string => typeof p === 'string')
    : [];
  // Entries are judged one by one: a malformed session is dropped and the others stay. One without
  // an id gets the derived id, so its refresh token keeps working.
  const refreshTokens = Array.isArray(o.refreshTokens)
    ? o.refreshTokens.flatMap((t) => {
        const r = t as Record<string, unknown> | null;
        return r && typeof r.hash === 'string' && typeof r.createdAt === 'number'
          ? [{ hash: r.hash, createdAt: r.createdAt, sid: typeof r.sid === 'string' && r.sid !== '' ? r.sid : legacySessionId(r.hash) }]
          : [];
      })
    : [];
  // Only the two kinds that `addCode` is called with are accepted. Staff invitations are never
  // stored as account codes.
  const codes = Array.isArray(o.codes)
    ? o.codes.flatMap((t) => {
        const r = t as Record<string, unknown> | null;
        return r &&
          typeof r.hash === 'string' &&
          (r.kind === 'verify-email' || r.kind === 'password-reset') &&
          typeof r.expiresAt === 'number'
          ? [{ hash: r.hash, kind: r.kind as MailKind, expiresAt: r.expiresAt }]
          : [];
      })
    : [];
  // Flags count only when they are literally true; a text such as "true" reads as false.
  return {
    uid,
    email,
    emailVerified: o.emailVerified === true,
    displayName: str(o.displayName),
    disabled: o.disabled === true,
    providers,
    createdAt: typeof o.createdAt === 'number' ? o.createdAt : 0,
    passwordHash: str(o.passwordHash),
    googleSub: str(o.googleSub),
    tokenGeneration: typeof o.tokenGeneration === 'number' ? o.tokenGeneration : 0,
    refreshTokens,
    codes,
  };
}

/**
 * Answers null for a mail with a missing field or an unknown kind, and the loader then leaves it
 * out.
 */
function parseMail(value: unknown): OutboxMail | null {
  if (!value || typeof value !== 'object') return null;
  const o = value as Record<string, unknown>;
  if (typeof o.to !== 'string' || typeof o.link !== 'string' || typeof o.at !== 'number') return null;
  const kind = MAIL_KINDS.find((k) => k === o.kind);
  if (!kind) return null;
  return { to: o.to, kind, link: o.link, at: o.at };
}

// ---- the service

export async function createLocalAuthService(opts: LocalAuthOptions): Promise<LocalAuthService> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now;
  const authDir = join(opts.dataDir, 'auth');
  const accountsDir = join(authDir, 'accounts');
  const outboxDir = join(opts.dataDir, 'outbox');
  const googleClientId = opts.googleClientId ?? DEFAULT_GOOGLE_CLIENT_ID;
  const scryptCost = opts.scryptCost;
  // By default the fifth failure within 15 minutes locks an address for 15 minutes.
  const lockout = opts.lockout ?? { maxFailures: 5, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 };

  const maxClientFailures = opts.maxClientFailures ?? 20;
  const mailLimit = opts.mailLimit ?? { perAddress: 5, perClient: 20, windowMs: 15 * 60 * 1000 };
  // 3600 s of token life plus 60 s of skew, so 3,660,000 ms. A token signed just before a rotation
  // can therefore still be verified until its own expiry.
  const keepRetiredMs = (ID_TOKEN_LIFETIME_S + CLOCK_SKEW_S) * 1000;
  const { keys, created } = await loadOrCreateKeys(authDir, {
    now: now(),
    rotateAfterMs: opts.keyRotateAfterMs ?? 30 * 24 * 3600 * 1000,
    keepRetiredMs,
  });
  if (created) log(`[LocalAuth] Generated a new token signing key in ${authDir}`);
  // Mode 0o700 limits the directories to the owner, as they hold password hashes and mails with
  // working links. `recursive` also makes an existing directory no error.
  await fsp.mkdir(accountsDir, { recursive: true, mode: 0o700 });
  await fsp.mkdir(outboxDir, { recursive: true, mode: 0o700 });
  // Runs before this instance writes any account or mail, so none of its own unfinished writes can
  // be mistaken for a leftover.
  await removeStaleTempFiles(accountsDir);
  await removeStaleTempFiles(outboxDir);

  // The owner of the records. The three maps below only lead from an e-mail, Google subject or
  // refresh token hash to a uid, and are rebuilt from the accounts at each start.
  const accounts = new Map<string, StoredAccount>();
  const byEmail = new Map<string, string>();
  const byGoogleSub = new Map<string, string>();
  const byRefreshHash = new Map<string, string>();
  const outbox: OutboxMail[] = [];
  // Keyed by normalised e-mail, whether or not such an account exists. Like the rate windows
  // below, it lives in memory only, so a restart clears locks and counts.
  const failures = new Map<string, { count: number; firstAt: number; lockedUntil: number }>();
  const clientFailures = new RateWindow(maxClientFailures, lockout.windowMs);
  /** failures of one client against one account ("<email> <client>") */
  const pairFailures = new RateWindow(lockout.maxFailures, lockout.windowMs);
  const mailsPerAddress = new RateWindow(mailLimit.perAddress, mailLimit.windowMs);
  const mailsPerClient = new RateWindow(mailLimit.perClient, mailLimit.windowMs);
  // Keyed by uid. Writing and deleting an account file both go through it, which keeps them in
  // order for one account.
  const writes = new KeyedQueue();

  // Only adds entries. Whoever removes a session or an account has to take the matching keys out
  // of the maps as well.
  function index(a: StoredAccount): void {
    accounts.set(a.uid, a);
    if (a.email) byEmail.set(a.email, a.uid);
    if (a.googleSub) byGoogleSub.set(a.googleSub, a.uid);
    for (const t of a.refreshTokens) byRefreshHash.set(t.hash, a.uid);
  }

  // A file that cannot be read or parsed is logged and skipped, so one damaged account does not
  // keep the others from loading.
  for (const name of await fsp.readdir(accountsDir)) {
    if (!name.endsWith('.json')) continue;
    try {
      const parsed = parseStoredAccount(JSON.parse(await fsp.readFile(join(accountsDir, name), 'utf8')));
      if (parsed) index(parsed);
      else log(`[LocalAuth] Skipped an unreadable account file: ${name}`);
    } catch {
      log(`[LocalAuth] Skipped an unreadable account file: ${name}`);
    }
  }
  for (const name of (await fsp.readdir(outboxDir)).sort()) {
    if (!name.endsWith('.json')) continue;
    try {
      const mail = parseMail(JSON.parse(await fsp.readFile(join(outboxDir, name), 'utf8')));
      if (mail) outbox.push(mail);
    } catch {
      // a mail that cannot be read is only a log entry; the account state does not depend on it
    }
  }
  // File names sort as text, so the order is settled here by the numeric time. The sort is stable:
  // mails of the same millisecond stay in name order.
  outbox.sort((a, b) => a.at - b.at);

  // Starts empty with each run, so a version can only be compared with others taken from the same
  // run.
  const accountVersions = new Map<string, number>();

  // Must follow each change to a stored account. The version goes up at once, before the write is
  // queued, so a kept verification is outdated even while the disk is still busy.
  function persist(a: StoredAccount): Promise<void> {
    accountVersions.set(a.uid, (accountVersions.get(a.uid) ?? 0) + 1);
    // each queued write stores the account as it is when the write runs, so the last write wins with the latest state
    return writes.run(a.uid, () =>
      writeFileAtomic(join(accountsDir, `${a.uid}.json`), JSON.stringify(a), 0o600),
    );
  }

  // Whole seconds, rounded down, so a token's issue time is never ahead of this clock.
  function nowS(): number {
    return Math.floor(now() / 1000);
  }

  /** The key of a kid, while it may still verify: a retired key only for the lifetime of the tokens it signed. */
  function liveKey(kid: string) {
    // Answers null for an unknown kid as well as for one retired too long ago, and the callers
    // turn both into a failed verification.
    const k = keys.byKid(kid);
    if (!k) return null;
    if (k.retiredAt !== null && now() - k.retiredAt > keepRetiredMs) return null;
    return k;
  }
  // Marks the kid of Google test tokens: a key "k1" is announced as "google-test-k1".
  // `signInWithGoogleIdToken` insists on the prefix and strips it to find the key.
  const GOOGLE_KID_PREFIX = 'google-test-';

  // `gen` and `sid` tie the token to the account's present state. A token carrying generation 3 is
  // refused once the account is at 4, and also once the session `sid` is gone from the account's
  // list.
  function mintIdToken(a: StoredAccount, provider: string, sid: string): Promise<string> {
    const iat = nowS();
    const claims: TokenClaims = {
      iss: ID_TOKEN_ISSUER,
      aud: ID_TOKEN_AUDIENCE,
      sub: a.uid,
      uid: a.uid,
      email: a.email || null,
      email_verified: a.emailVerified,
      name: a.displayName,
      provider,
      iat,
      gen: a.tokenGeneration,
      sid,
      jti: randomBytes(8).toString('base64url'),
      exp: iat + ID_TOKEN_LIFETIME_S,
    };
    return signToken(claims, keys.current.idTokenKey, keys.current.kid);
  }

  async function openSession(a: StoredAccount, provider: string): Promise<AuthSession> {
    // The caller gets the only plain copy of this token; the account and the index keep its hash.
    const refreshToken = randomBytes(32).toString('base64url');
    const hash = sha256(refreshToken);
    const sid = randomBytes(16).toString('base64url');
    a.refreshTokens.push({ hash, createdAt: now(), sid });
    const ended: string[] = [];
    // New sessions go to the end, so taking from the front removes the oldest and never the one
    // just added. A loop also brings a longer list from a file down to the limit.
    while (a.refreshTokens.length > MAX_SESSIONS_PER_USER) {
      const dropped = a.refreshTokens.shift();
      if (dropped) {
        byRefreshHash.delete(dropped.hash);
        ended.push(dropped.sid);
      }
    }
    byRefreshHash.set(hash, a.uid);
    // The session is on disk before its refresh token is answered, so it survives a restart.
    // Listeners hear of dropped sessions only after this write.
    await persist(a);
    for (const gone of ended) sessionEnded(a.uid, gone);
    return {
      idToken: await mintIdToken(a, provider, sid),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_S,
      user: publicRecord(a),
    };
  }

  /** Counts one mail against its address and the client that asked; throws when either is at its limit. */
  function takeMail(address: string, client: string): void {
    const t = now();
    // Both limits are checked before either is counted, so a refused request uses up neither
    // allowance.
    if (mailsPerClient.count(client, t) >= mailLimit.perClient || mailsPerAddress.count(address, t) >= mailLimit.perAddress) {
      throw new LocalAuthError('auth/too-many-requests', 'Too many mails were asked for; try again later.', 429);
    }
    mailsPerClient.note(client, t);
    mailsPerAddress.note(address, t);
  }

  const sessionListeners = new Set<SessionEndedListener>();

  function sessionEnded(uid: string, sid: string): void {
    // Goes over a copy, so a listener may unsubscribe itself while being called. One that throws
    // is logged and the rest still hear of the end.
    for (const listener of [...sessionListeners]) {
      try {
        listener(uid, sid);
      } catch (err) {
        log(`[LocalAuth] a session-end listener failed: ${String(err)}`);
      }
    }
  }

  // Ends all sessions and ID tokens of the account in memory. The index entries must go first,
  // because they are found through the list that is emptied next. The caller has to save or delete
  // the account afterwards.
  function revokeAll(a: StoredAccount): void {
    for (const t of a.refreshTokens) byRefreshHash.delete(t.hash);
    a.refreshTokens = [];
    a.tokenGeneration += 1;
  }

  // For passwords being set, not for signing in. Empty input is "missing", 5 characters are "weak"
  // and 1025 are refused as too long. The 6 in the message is written out and has to follow
  // `MIN_PASSWORD_LENGTH`.
  function checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password.length === 0)
      throw new LocalAuthError('auth/missing-password', 'A password is required.');
    if (password.length < MIN_PASSWORD_LENGTH)
      throw new LocalAuthError('auth/weak-password', 'The password must have at least 6 characters.');
    if (password.length > MAX_PASSWORD_LENGTH)
      throw new LocalAuthError('auth/invalid-argument', 'The password is too long.');
    return password;
  }

  // Input that is not a text becomes an empty address, which then fails like any other invalid
  // one.
  function checkEmail(email: unknown): string {
    const e = typeof email === 'string' ? normaliseEmail(email) : '';
    if (!isValidEmail(e)) throw new LocalAuthError('auth/invalid-email', 'The e-mail address is not valid.');
    return e;
  }

  // A name of only spaces counts as no name and gives null; the length limit applies after
  // trimming.
  function checkDisplayName(name: unknown): string | null {
    if (name === null || name === undefined) return null;
    if (typeof name !== 'string')
      throw new LocalAuthError('auth/invalid-argument', 'The display name must be a text.');
    const trimmed = name.trim();
    if (trimmed.length > MAX_DISPLAY_NAME_LENGTH)
      throw new LocalAuthError('auth/invalid-argument', 'The display name is too long.');
    return trimmed.length > 0 ? trimmed : null;
  }

  function lockedOut(key: string): boolean {
    const f = failures.get(key);
    return !!f && f.lockedUntil > now();
  }

  // The window runs from the first failure. With the defaults, failures at minutes 0, 1, 2, 3 and
  // 4 lock the address until minute 19, while one at minute 0 and the next at minute 16 start a
  // new count.
  function noteFailure(key: string): void {
    const t = now();
    let f = failures.get(key);
    if (!f || t - f.firstAt > lockout.windowMs) f = { count: 0, firstAt: t, lockedUntil: 0 };
    f.count += 1;
    if (f.count >= lockout.maxFailures) {
      f.lockedUntil = t + lockout.lockMs;
      // Starting again from zero means a full set of failures is needed after the lock ends before
      // the next one.
      f.count = 0;
      f.firstAt = t;
      log(`[LocalAuth] Sign-in for ${key} blocked for a while after repeated failures`);
    }
    failures.set(key, f);
    // Any address tried gets an entry, so a large map is swept. Entries still locked or still
    // inside their window stay, even if the map remains above 10,000.
    if (failures.size > 10000) {
      for (const [k, v] of failures)
        if (v.lockedUntil <= t && t - v.firstAt > lockout.windowMs) failures.delete(k);
    }
  }

  // Answers the plain code, which cannot be recovered later. The caller must persist the account,
  // or the code is lost with a restart.
  function addCode(a: StoredAccount, kind: MailKind, lifetimeMs: number): string {
    const code = randomBytes(24).toString('base64url');
    const t = now();
    // Expired codes go first, so they do not push live ones over the limit.
    a.codes = a.codes.filter((c) => c.expiresAt > t);
    a.codes.push({ hash: sha256(code), kind, expiresAt: t + lifetimeMs });
    while (a.codes.length > MAX_PENDING_CODES) a.codes.shift();
    return code;
  }

  /** Finds the account of a mail code without using it up. */
  function findCode(code: string, kind: MailKind): { account: StoredAccount; stored: StoredCode } {
    // Codes made by `addCode` have 32 characters; anything far longer is turned away before it is
    // hashed.
    if (typeof code !== 'string' || code.length === 0 || code.length > 200)
      throw new LocalAuthError('auth/invalid-action-code', 'The link is not valid or has already been used.');
    const hash = sha256(code);
    for (const account of accounts.values()) {
      // The kind must match too, so a verification code cannot be used to set a password.
      const stored = account.codes.find((c) => c.hash === hash && c.kind === kind);
      if (stored) {
        // Only a code still listed can answer "expired". Once `addCode` has cleared it out, the
        // same link answers "not valid".
        if (stored.expiresAt <= now())
          throw new LocalAuthError('auth/expired-action-code', 'The link has expired.');
        return { account, stored };
      }
    }
    throw new LocalAuthError('auth/invalid-action-code', 'The link is not valid or has already been used.');
  }

  // Without `content`, each kind other than 'verify-email' gets the password reset wording, so a
  // staff invitation must bring its own subject and text, as `sendOutboxMail` does.
  async function writeMail(to: string, kind: MailKind, link: string, content?: { subject: string; text: string }): Promise<void> {
    const at = now();
    const subject = content?.subject ?? (kind === 'verify-email' ? 'Verify your e-mail address' : 'Reset your password');
    const text =
      content?.text ??
      (kind === 'verify-email'
        ? `Open this link to verify your e-mail address: ${link}`
        : `Open this link to choose a new password: ${link}\nIf you did not ask for this, ignore this mail.`);
    // The time in front makes the files easy to follow in a listing; the random end keeps two
    // mails of the same kind and millisecond from sharing a name.
    const name = `${at}-${kind}-${randomBytes(4).toString('hex')}.json`;
    // The file comes before the list in memory, so a failed write rejects without leaving a mail
    // in the outbox that is not on disk.
    await writeFileAtomic(
      join(outboxDir, name),
      JSON.stringify({ to, kind, subject, text, link, at }, null, 2),
      0o600,
    );
    outbox.push({ to, kind, link, at });
    // an invitation link lets whoever holds it join a restaurant: it stays in the outbox, out of the log
    log(`[LocalAuth] Mail to ${to} (${kind}) written to the outbox${kind === 'staff-invite' ? '' : `: ${link}`}`);
  }

  // Answers the live record, not a copy: what the caller changes takes effect at once and needs a
  // `persist`.
  function requireAccount(uid: string): StoredAccount {
    const a = accounts.get(uid);
    if (!a) throw new LocalAuthError('auth/user-not-found', 'There is no such account.', 404);
    return a;
  }

  // Trailing slashes of the base are removed, so a base ending in "/auth/" gives
  // "/auth/verify?oob=…" without a double slash.
  function linkUrl(linkBase: string, path: string, code: string): string {
    return `${linkBase.replace(/\/+$/, '')}${path}?oob=${encodeURIComponent(code)}`;
  }

  // Expects a normalised, checked e-mail and a finished password hash; hashing in here would put
  // an await between the checks and the index update.
  async function createAccount(input: {
    uid?: string;
    email: string;
    passwordHash: string | null;
    displayName: string | null;
    emailVerified: boolean;
    googleSub: string | null;
  }): Promise<StoredAccount> {
    // the checks and the index update run without an await between them, so two sign-ups cannot both win
    if (byEmail.has(input.email))
      throw new LocalAuthError(
        'auth/email-already-in-use',
        'An account with this e-mail address already exists.',
      );
    const uid = input.uid ?? newUid();
    if (!UID_PATTERN.test(uid))
      throw new LocalAuthError('auth/invalid-argument', 'The user id is not valid.');
    if (accounts.has(uid)) throw new LocalAuthError('auth/invalid-argument', 'The user id is already taken.');
    if (input.googleSub && byGoogleSub.has(input.googleSub))
      throw new LocalAuthError('auth/invalid-argument', 'This Google account is already linked.');
    const providers: string[] = [];
    if (input.passwordHash) providers.push('password');
    if (input.googleSub) providers.push('google.com');
    const account: StoredAccount = {
      uid,
      email: input.email,
      emailVerified: input.emailVerified,
      displayName: input.displayName,
      disabled: false,
      providers,
      createdAt: now(),
      passwordHash: input.passwordHash,
      googleSub: input.googleSub,
      tokenGeneration: 0,
      refreshTokens: [],
      codes: [],
    };
    // Takes the address, uid and Google subject at once. A second request arriving during the file
    // write below already finds them in use.
    index(account);
    await persist(account);
    return account;
  }

  const service: LocalAuthService = {
    async adminCreateUser(input) {
      const email = checkEmail(input.email);
      const passwordHash =
        input.password !== undefined ? await hashPassword(checkPassword(input.password), scryptCost) : null;
      // Without an explicit `emailVerified`, an account with a Google subject starts as verified
      // and one without starts as unverified.
      const account = await createAccount({
        uid: input.uid,
        email,
        passwordHash,
        displayName: checkDisplayName(input.displayName),
        emailVerified: input.emailVerified ?? !!input.googleSub,
        googleSub: input.googleSub ?? null,
      });
      return publicRecord(account);
    },

    // 0 means no change since the start, or no such account.
    accountVersion(uid) {
      return accountVersions.get(uid) ?? 0;
    },

    getUser(uid) {
      const a = accounts.get(uid);
      return a ? publicRecord(a) : null;
    },

    getUserByEmail(email) {
      const uid = byEmail.get(normaliseEmail(email));
      const a = uid ? accounts.get(uid) : undefined;
      return a ? publicRecord(a) : null;
    },

    // Enabling an account again does not revive old ID tokens. If generation 2 became 3 on
    // disabling, it stays 3, so tokens with 2 remain refused, while the refresh tokens work again.
    async setDisabled(uid, disabled) {
      const a = requireAccount(uid);
      a.disabled = disabled;
      // refresh tokens stay (they answer "auth/user-disabled" while disabled); ID tokens issued so far end now
      if (disabled) a.tokenGeneration += 1;
      await persist(a);
    },

    async deleteUser(uid) {
      const a = accounts.get(uid);
      if (!a) return false;
      // From here to the version change there is no await, so no request can find the account half
      // removed.
      revokeAll(a);
      accounts.delete(uid);
      if (a.email) byEmail.delete(a.email);
      if (a.googleSub) byGoogleSub.delete(a.googleSub);
      // Counted up instead of removed, so an account made later with the same uid does not repeat
      // a version seen before.
      accountVersions.set(uid, (accountVersions.get(uid) ?? 0) + 1);
      // Sharing the uid's queue with `persist` lets an earlier write finish first; otherwise it
      // could bring the file back. `force` makes a file that is already gone no error.
      await writes.run(uid, () => fsp.rm(join(accountsDir, `${uid}.json`), { force: true }));
      return true;
    },

    async verifyIdToken(token) {
      // The key is looked up by the token's kid, and an unknown or outdated kid gives no key and
      // so no claims.
      const claims = await verifyTokenSignature(token, (kid) => liveKey(kid)?.idTokenKey ?? null, now());
      if (!claims) return null;
      const { iss, aud, uid, iat, exp, email, email_verified: emailVerified, gen, sid } = claims;
      if (iss !== ID_TOKEN_ISSUER || aud !== ID_TOKEN_AUDIENCE) return null;
      if (typeof uid !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
      if (typeof gen !== 'number' || typeof sid !== 'string') return null;
      const t = now() / 1000;
      // A token is refused from the very second in `exp`. An issue time up to 60 s ahead is
      // tolerated.
      if (exp <= t || iat > t + CLOCK_SKEW_S) return null;
      const a = accounts.get(uid);
      // The signature only proves what was true at issue; this looks at the account as it is now.
      if (!a || a.disabled || gen !== a.tokenGeneration) return null;
      // a signed-out session's tokens stop at once, not when they expire
      if (!a.refreshTokens.some((t) => t.sid === sid)) return null;
      return {
        sessionId: sid,
        uid,
        email: typeof email === 'string' ? email : null,
        emailVerified: emailVerified === true,
        expiresAt: exp * 1000,
      };
    },

    listGoogleTestAccounts() {
      return [...accounts.values()]
        .filter((a) => a.googleSub)
        .map((a) => ({
          sub: a.googleSub as string,
          email: a.email,
          name: a.displayName ?? a.email.split('@')[0],
        }))
        .sort((x, y) => x.email.localeCompare(y.email));
    },

    async rotateSigningKey() {
      await keys.rotate(now());
      log('[LocalAuth] Made a new token signing key; tokens of the old one work until they expire');
    },

    // Makes a token that `signInWithGoogleIdToken` accepts: same issuer and audience, signed with
    // the separate Google test key. An unknown subject answers null. A missing display name is
    // replaced by the part of the address before the "@".
    async issueGoogleTestIdToken(sub) {
      const uid = typeof sub === 'string' ? byGoogleSub.get(sub) : undefined;
      const a = uid ? accounts.get(uid) : undefined;
      if (!a || !a.googleSub) return null;
      const iat = nowS();
      return signToken(
        {
          iss: GOOGLE_TEST_ISSUER,
          aud: googleClientId,
          sub: a.googleSub,
          email: a.email,
          email_verified: true,
          name: a.displayName ?? a.email.split('@')[0],
          iat,
          exp: iat + GOOGLE_TOKEN_LIFETIME_S,
        },
        keys.current.googleTestKey,
        `${GOOGLE_KID_PREFIX}${keys.current.kid}`,
      );
    },

    mailOutbox() {
      return outbox.map((m) => ({ ...m }));
    },

    // Callers that name no client share the allowance of 'local'. The mail is counted before it is
    // written, so a failed write still uses it up.
    async sendOutboxMail(input, client = 'local') {
      const to = checkEmail(input.to);
      takeMail(to, client);
      await writeMail(to, input.kind, input.link, { subject: input.subject, text: input.text });
    },

    async signUp(input) {
      const given = typeof input.email === 'string' ? normaliseEmail(input.email) : '';
      // An empty address skips this check and gets the general "not valid" answer from
      // `checkEmail` below.
      const addressProblem = given ? checkSignUpEmail(given) : null;
      if (addressProblem) throw new LocalAuthError('auth/invalid-email', addressProblem);
      const email = checkEmail(input.email);
      const password = checkPassword(input.password);
      const displayName = checkDisplayName(input.displayName);
      // Spares the hash work for an address already in use. `createAccount` checks again, since
      // the address can be taken while the password is being hashed.
      if (byEmail.has(email))
        throw new LocalAuthError(
          'auth/email-already-in-use',
          'An account with this e-mail address already exists.',
        );
      const passwordHash = await hashPassword(password, scryptCost);
      const account = await createAccount({
        email,
        passwordHash,
        displayName,
        emailVerified: false,
        googleSub: null,
      });
      return openSession(account, 'password');
    },

    // The order matters: limits come first, then the password, then the disabled check, and only a
    // full success clears counters.
    async signIn(input) {
      const email = checkEmail(input.email);
      if (typeof input.password !== 'string' || input.password.length === 0)
        throw new LocalAuthError('auth/missing-password', 'A password is required.');
      // No stored password can be this long, so the answer is the one for a wrong password,
      // without hashing it.
      if (input.password.length > MAX_PASSWORD_LENGTH)
        throw new LocalAuthError('auth/invalid-credential', 'The e-mail address or password is not correct.');
      const client = input.client ?? 'local';
      // A valid address contains no space, so the first space always separates it from the client.
      const pair = `${email} ${client}`;
      const t = now();
      const tooMany = () =>
        new LocalAuthError('auth/too-many-requests', 'Too many failed attempts; try again later.', 429);
      // a client that keeps failing is stopped before any hash work, whichever addresses it tries
      if (clientFailures.count(client, t) >= maxClientFailures) throw tooMany();
      // a locked account still lets in the right password from a client that has not been failing on it
      const accountLocked = lockedOut(email);
      // While an account is locked, a client with no failures on it gets one try. If that is
      // wrong, the pair is counted and the next try stops here.
      if (accountLocked && pairFailures.count(pair, t) > 0) throw tooMany();
      const uid = byEmail.get(email);
      const a = uid ? accounts.get(uid) : undefined;
      // an unknown address costs the same hash work as a wrong password, and both answer the same code
      const ok = a?.passwordHash
        ? await verifyPassword(input.password, a.passwordHash)
        : (await verifyPassword(input.password, await dummyPasswordHash(scryptCost)), false);
      if (!a || !ok) {
        clientFailures.note(client, t);
        pairFailures.note(pair, t);
        // Failures during a lock are not added to the account's count, so others cannot keep
        // extending the lock of its owner.
        if (!accountLocked) noteFailure(email);
        if (accountLocked) throw tooMany();
        throw new LocalAuthError('auth/invalid-credential', 'The e-mail address or password is not correct.');
      }
      // Checked after the password, so only someone who knows it learns that the account is
      // disabled.
      if (a.disabled) throw new LocalAuthError('auth/user-disabled', 'This account has been disabled.', 403);
      // The client's overall count stays, so signing in to one account does not give a client new
      // tries on others. A running lock also stays in place for other clients.
      pairFailures.clear(pair);
      if (!accountLocked) failures.delete(email);
      return openSession(a, 'password');
    },

    async refresh(refreshToken) {
      const hash = typeof refreshToken === 'string' ? sha256(refreshToken) : '';
      const uid = hash ? byRefreshHash.get(hash) : undefined;
      const a = uid ? accounts.get(uid) : undefined;
      // Index and session list must both know the token; the entry supplies the `sid`, so the new
      // ID token belongs to the same session as the earlier ones.
      const stored = a?.refreshTokens.find((t) => t.hash === hash);
      if (!a || !stored)
        throw new LocalAuthError('auth/user-token-expired', 'The sign-in has expired; sign in again.', 401);
      if (a.disabled) throw new LocalAuthError('auth/user-disabled', 'This account has been disabled.', 403);
      // A session does not record how it was opened, so the provider is derived from the account:
      // 'password' if it has one, otherwise its first provider.
      const provider = a.providers.includes('password') ? 'password' : (a.providers[0] ?? 'password');
      return {
        idToken: await mintIdToken(a, provider, stored.sid),
        refreshToken,
        expiresIn: ID_TOKEN_LIFETIME_S,
        user: publicRecord(a),
      };
    },

    // An unknown or already revoked token is no error, so signing out twice is harmless, and the
    // second time nothing is written.
    async revokeRefreshToken(refreshToken) {
      if (typeof refreshToken !== 'string') return;
      const hash = sha256(refreshToken);
      const uid = byRefreshHash.get(hash);
      const a = uid ? accounts.get(uid) : undefined;
      byRefreshHash.delete(hash);
      if (!a) return;
      const ended = a.refreshTokens.filter((t) => t.hash === hash);
      if (ended.length === 0) return;
      a.refreshTokens = a.refreshTokens.filter((t) => t.hash !== hash);
      await persist(a);
      // Listeners are told after the write, when `verifyIdToken` already refuses the session's
      // tokens.
      for (const t of ended) sessionEnded(a.uid, t.sid);
    },

    onSessionEnded(listener) {
      sessionListeners.add(listener);
      return () => {
        sessionListeners.delete(listener);
      };
    },

    // The subject identifies the account. The address in the token matters only when no account is
    // linked yet, and then a new one is created.
    async signInWithGoogleIdToken(idToken) {
      const claims = await verifyTokenSignature(
        idToken,
        (kid) => (kid.startsWith(GOOGLE_KID_PREFIX) ? (liveKey(kid.slice(GOOGLE_KID_PREFIX.length))?.googleTestKey ?? null) : null),
        now(),
      );
      const t = now() / 1000;
      if (
        !claims ||
        claims.iss !== GOOGLE_TEST_ISSUER ||
        claims.aud !== googleClientId ||
        typeof claims.sub !== 'string' ||
        claims.sub.length === 0 ||
        typeof claims.exp !== 'number' ||
        typeof claims.iat !== 'number' ||
        claims.exp <= t ||
        claims.iat > t + CLOCK_SKEW_S
      ) {
        throw new LocalAuthError('auth/invalid-credential', 'The Google credential is not valid.');
      }
      const sub = claims.sub;
      const linkedUid = byGoogleSub.get(sub);
      let a = linkedUid ? accounts.get(linkedUid) : undefined;
      if (!a) {
        const email = typeof claims.email === 'string' ? normaliseEmail(claims.email) : '';
        if (!isValidEmail(email))
          throw new LocalAuthError('auth/invalid-credential', 'The Google credential has no e-mail.');
        // An existing account with this address is not linked automatically; the caller is told to
        // use the other sign-in method.
        if (byEmail.has(email))
          throw new LocalAuthError(
            'auth/account-exists-with-different-credential',
            'An account with this e-mail address already exists with another sign-in method.',
          );
        a = await createAccount({
          email,
          passwordHash: null,
          displayName: checkDisplayName(typeof claims.name === 'string' ? claims.name : null),
          emailVerified: claims.email_verified === true,
          googleSub: sub,
        });
      }
      if (a.disabled) throw new LocalAuthError('auth/user-disabled', 'This account has been disabled.', 403);
      return openSession(a, 'google.com');
    },

    async updateProfile(uid, input) {
      const a = requireAccount(uid);
      // Leaving the key out keeps the name, while null or a blank text removes it.
      if ('displayName' in input) a.displayName = checkDisplayName(input.displayName);
      await persist(a);
      return publicRecord(a);
    },

    async sendVerificationMail(uid, linkBase, client = 'local') {
      const a = requireAccount(uid);
      // Counted before the code is made, so a refused request neither stores a code nor pushes out
      // an older one.
      takeMail(a.email, client);
      const code = addCode(a, 'verify-email', VERIFY_CODE_LIFETIME_MS);
      // The code is saved before the link is written, so a link found in the outbox belongs to a
      // code that survived.
      await persist(a);
      await writeMail(a.email, 'verify-email', linkUrl(linkBase, '/verify', code));
    },

    async sendPasswordResetMail(email, linkBase, client = 'local') {
      const e = checkEmail(email);
      // counted for unknown addresses too, so that the answer tells nobody which addresses exist
      takeMail(e, client);
      const uid = byEmail.get(e);
      const a = uid ? accounts.get(uid) : undefined;
      // Unknown and disabled accounts end here with the same success answer as a sent mail.
      if (!a || a.disabled) return;
      const code = addCode(a, 'password-reset', RESET_CODE_LIFETIME_MS);
      await persist(a);
      await writeMail(a.email, 'password-reset', linkUrl(linkBase, '/reset-password', code));
    },

    async applyEmailVerification(oobCode) {
      const { account, stored } = findCode(oobCode, 'verify-email');
      // Removed by identity in the same step that sets the flag, with no await between, so using
      // the link a second time answers "not valid".
      account.codes = account.codes.filter((c) => c !== stored);
      account.emailVerified = true;
      await persist(account);
      return publicRecord(account);
    },

    checkPasswordResetCode(oobCode) {
      return findCode(oobCode, 'password-reset').account.email;
    },

    async confirmPasswordReset(oobCode, newPassword) {
      // A first check, so that a bad code is refused before any hash work.
      const { account } = findCode(oobCode, 'password-reset');
      const password = checkPassword(newPassword);
      const passwordHash = await hashPassword(password, scryptCost);
      // the code is checked again after the hash work: a second request with the same code must not pass too
      const stored = findCode(oobCode, 'password-reset').stored;
      // Other pending reset codes go too, so an older reset link cannot replace the new password.
      // Verification codes stay.
      account.codes = account.codes.filter((c) => c !== stored && c.kind !== 'password-reset');
      account.passwordHash = passwordHash;
      // An account that so far had only Google sign-in gains a password this way.
      if (!account.providers.includes('password')) account.providers.push('password');
      // The code was sent to this address, so having it shows access to the mailbox.
      account.emailVerified = true;
      // Whoever was signed in has to sign in again with the new password; clearing the failures
      // below also lifts a lock on the address.
      revokeAll(account);
      failures.delete(account.email);
      await persist(account);
    },

    // Waits for the queue that `persist` and `deleteUser` put their file work into.
    flush() {
      return writes.idle();
    },
  };
  return service;
}

export type { AuthKeys };
