/*
 * Exercises the account service mostly through its HTTP routes, with requests handed straight to a
 * Hono app and no port opened. Each test gets a new data directory, a service built on it and a
 * clock the test moves by hand, so expiry and blocking need no waiting. Building the service again
 * on the same directory plays a restart. Where a refusal could have several causes, the tests sign
 * tokens themselves with real keys, so that one claim or one key is the sole difference.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Hono } from 'hono';

import { loadOrCreateKeys } from './keys';
import { authRoutes } from './routes';
import { createLocalAuthService, type LocalAuthService } from './service';
import { signToken } from './tokens';

/**
 * No publicBaseUrl is set, so mailed links take their origin from the request and begin with this
 * value. That is why a test can hand such a link straight back to the app.
 */
const BASE = 'http://127.0.0.1:8787';

describe('local authentication service', () => {
  let dataDir: string;
  let clock: number;
  let svc: LocalAuthService;
  let app: Hono;
  const lines: string[] = [];

  // Assigns the shared svc and app anew, and the helpers read those variables at call time. A
  // second call within a test therefore moves later requests over to the restarted service.
  const make = async () => {
    // The clock is passed as a function, so a change to the variable takes effect at the next
    // call. The scrypt cost of 1024 is a sixteenth of the default 16384, which keeps the many
    // sign-ins quick.
    svc = await createLocalAuthService({
      dataDir,
      now: () => clock,
      log: (l) => lines.push(l),
      scryptCost: 1024,
    });
    // the server mounts the routes at "/auth"
    app = new Hono().route('/auth', authRoutes(svc, { googleTestTokens: true }));
  };

  // Parses the answer as JSON, so it does not suit the routes that answer HTML; tests call
  // app.request directly for those.
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await app.request(`${BASE}/auth${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'corvano-auth-'));
    clock = Date.UTC(2026, 0, 5, 10, 0, 0);
    // Emptied in place, because the log callback pushes into this same array.
    lines.length = 0;
    await make();
  });
  afterEach(async () => {
    // Flushing comes before the removal, so that pending writes do not meet a directory that has
    // gone.
    await svc.flush();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs up, signs in and answers verifiable ID tokens', async () => {
    // The address is sent with spaces around it and capitals, and is expected back trimmed and in
    // lower case.
    const up = await post('/sign-up', {
      email: ' Ana@Example.com ',
      password: 'secret1',
      displayName: 'Ana',
    });
    expect(up.status).toBe(200);
    expect(up.body.user).toMatchObject({
      email: 'ana@example.com',
      emailVerified: false,
      displayName: 'Ana',
      providers: ['password'],
    });
    // expiresAt is in milliseconds and exact, since the clock stands still during the test: one
    // hour is 3600 * 1000.
    const claims = await svc.verifyIdToken(up.body.idToken);
    expect(claims).toEqual({
      uid: up.body.user.uid,
      email: 'ana@example.com',
      emailVerified: false,
      expiresAt: clock + 3600 * 1000,
      sessionId: expect.any(String),
    });

    const inn = await post('/sign-in', { email: 'ana@example.com', password: 'secret1' });
    expect(inn.status).toBe(200);
    expect(inn.body.user.uid).toBe(up.body.user.uid);
    // Signing in again opens a further session for the same uid and does not hand out the first
    // refresh token a second time.
    expect(inn.body.refreshToken).not.toBe(up.body.refreshToken);
  });

  // The wrong password and the unknown address expect the same code, so the answer does not tell
  // whether an account exists. An empty password has a code of its own.
  it.each([
    ['a short password', '/sign-up', { email: 'b@example.com', password: '12345' }, 'auth/weak-password'],
    ['a bad address', '/sign-up', { email: 'not-an-address', password: 'secret1' }, 'auth/invalid-email'],
    [
      'a taken address',
      '/sign-up',
      { email: 'taken@example.com', password: 'secret1' },
      'auth/email-already-in-use',
    ],
    [
      'a wrong password',
      '/sign-in',
      { email: 'taken@example.com', password: 'wrong-pw' },
      'auth/invalid-credential',
    ],
    [
      'an unknown address',
      '/sign-in',
      { email: 'nobody@example.com', password: 'secret1' },
      'auth/invalid-credential',
    ],
    ['no password', '/sign-in', { email: 'taken@example.com', password: '' }, 'auth/missing-password'],
  ])('refuses %s with its code', async (_label, path, body, code) => {
    // Created for each row, though some rows do not use it, so that the taken address and the
    // wrong password have an account to meet.
    await svc.adminCreateUser({ email: 'taken@example.com', password: 'secret1' });
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, code });
  });

  it('answers user-disabled only to the right password, and refuses the tokens of a disabled user', async () => {
    const user = await svc.adminCreateUser({ email: 'd@example.com', password: 'secret1' });
    const session = await post('/sign-in', { email: 'd@example.com', password: 'secret1' });
    await svc.setDisabled(user.uid, true);
    // A wrong password gets the ordinary refusal even while the account is disabled; its state is
    // told to someone who knows the password.
    expect((await post('/sign-in', { email: 'd@example.com', password: 'nope-nope' })).body.code).toBe(
      'auth/invalid-credential',
    );
    expect((await post('/sign-in', { email: 'd@example.com', password: 'secret1' })).body.code).toBe(
      'auth/user-disabled',
    );
    expect(await svc.verifyIdToken(session.body.idToken)).toBeNull();
    const refresh = await post('/refresh', { refreshToken: session.body.refreshToken });
    expect(refresh.status).toBe(403);
    expect(refresh.body.code).toBe('auth/user-disabled');
    await svc.setDisabled(user.uid, false);
    // Enabling the account does not bring back ID tokens issued before it was disabled. The
    // refresh token does work again and is the way to a new one.
    expect(await svc.verifyIdToken(session.body.idToken)).toBeNull();
    expect((await post('/refresh', { refreshToken: session.body.refreshToken })).status).toBe(200);
  });

  it('blocks an account for a while after repeated failures, then lets it in again', async () => {
    await svc.adminCreateUser({ email: 'r@example.com', password: 'secret1' });
    // Five failures are each answered as a wrong password. The sixth attempt has the right
    // password and is still refused, which shows that the block is checked regardless of the
    // password.
    for (let i = 0; i < 5; i++) {
      expect((await post('/sign-in', { email: 'r@example.com', password: 'bad-pass' })).body.code).toBe(
        'auth/invalid-credential',
      );
    }
    const blocked = await post('/sign-in', { email: 'r@example.com', password: 'secret1' });
    expect(blocked.status).toBe(429);
    expect(blocked.body.code).toBe('auth/too-many-requests');
    // Sixteen minutes on, the block has lapsed without any action on the account.
    clock += 16 * 60 * 1000;
    expect((await post('/sign-in', { email: 'r@example.com', password: 'secret1' })).status).toBe(200);
  });

  describe('ID tokens', () => {
    let token: string;
    // Runs after the outer beforeEach, so the service it uses is already the new one of this test.
    beforeEach(async () => {
      await svc.adminCreateUser({ email: 't@example.com', password: 'secret1' });
      token = (await post('/sign-in', { email: 't@example.com', password: 'secret1' })).body.idToken;
    });

    it('expire after an hour by the injected clock', async () => {
      // The token lives 60 minutes. At 59 it passes, and two more minutes bring it to 61, where it
      // is refused.
      clock += 59 * 60 * 1000;
      expect(await svc.verifyIdToken(token)).not.toBeNull();
      clock += 2 * 60 * 1000;
      expect(await svc.verifyIdToken(token)).toBeNull();
    });

    it.each([
      [
        'a changed claim',
        (t: string) => {
          // The payload is rewritten while the old signature is kept, so the two no longer belong
          // together.
          const [h, b, s] = t.split('.');
          const claims = JSON.parse(Buffer.from(b, 'base64url').toString());
          claims.uid = 'someone-else';
          return `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
        },
      ],
      ['a cut signature', (t: string) => t.slice(0, -4)],
      [
        'a token signed with another key',
        (t: string) => {
          // Claims and key id are the genuine ones and the signing key is the sole difference, so
          // the refusal must come from the signature check.
          const claims = JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());
          const header = JSON.parse(Buffer.from(t.split('.')[0], 'base64url').toString());
          return signToken(claims, Buffer.alloc(32, 7), header.kid);
        },
      ],
      [
        'an unsigned token',
        (t: string) => {
          // The header claims that no signature is needed, and the part after the last dot is
          // empty. The dot itself stays so that the token still has three parts.
          const [, b] = t.split('.');
          return `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${b}.`;
        },
      ],
      ['garbage', () => 'not.a.token'],
    ])('refuse %s', async (_label, forge) => {
      // Awaiting the result covers both kinds of row, those that return a string and the one that
      // signs and returns a promise.
      expect(await svc.verifyIdToken(await forge(token))).toBeNull();
    });

    it('are refreshed from the refresh token with a new expiry, and signed-out refresh tokens stop working', async () => {
      const session = await post('/sign-in', { email: 't@example.com', password: 'secret1' });
      // At 61 minutes the first ID token has expired, yet the refresh token still yields a valid
      // one.
      clock += 61 * 60 * 1000;
      const refreshed = await post('/refresh', { refreshToken: session.body.refreshToken });
      expect(refreshed.status).toBe(200);
      expect(await svc.verifyIdToken(refreshed.body.idToken)).not.toBeNull();
      // The refresh token from the sign-in is used again here: a refresh leaves it valid, and
      // signing out is what ends it.
      await post('/sign-out', { refreshToken: session.body.refreshToken });
      expect((await post('/refresh', { refreshToken: session.body.refreshToken })).body.code).toBe(
        'auth/user-token-expired',
      );
    });

    it('guard the lookup and profile routes', async () => {
      // The forged token has the right outer form of three parts, so it passes the header pattern
      // and has to be refused by the token check.
      const res = await app.request(`${BASE}/auth/lookup`, {
        headers: { Authorization: 'Bearer forged.token.here' },
      });
      expect(res.status).toBe(401);
      // The name comes back without its spaces, and the lookup below then shows that it was stored
      // and not just echoed.
      const upd = await post('/update-profile', { displayName: '  Tariq  ' }, token);
      expect(upd.body.user.displayName).toBe('Tariq');
      const look = await app.request(`${BASE}/auth/lookup`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(((await look.json()) as any).user.displayName).toBe('Tariq');
    });
  });

  describe('sign-in sessions', () => {
    const signIn = async () => (await post('/sign-in', { email: 's@example.com', password: 'secret1' })).body;
    // Decodes the payload without checking the signature, which suffices for reading the sid a
    // token carries.
    const claimsOf = (idToken: string) => JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    beforeEach(async () => {
      await svc.adminCreateUser({ email: 's@example.com', password: 'secret1' });
    });

    it('give each sign-in its own session id, carried by its ID tokens and kept by a refresh', async () => {
      const one = await signIn();
      const two = await signIn();
      const sid = claimsOf(one.idToken).sid;
      expect(typeof sid).toBe('string');
      expect(claimsOf(two.idToken).sid).not.toBe(sid);
      expect((await svc.verifyIdToken(one.idToken))?.sessionId).toBe(sid);
      const refreshed = await post('/refresh', { refreshToken: one.refreshToken });
      // A refresh continues the session it belongs to: the new ID token has the sid of the first
      // sign-in, not a fresh one.
      expect(claimsOf(refreshed.body.idToken).sid).toBe(sid);
    });

    it('signed out, a session refuses its ID tokens (refreshed ones too) and its refresh token; the other sessions work on', async () => {
      // The awaits inside the array run one after another, giving three separate sessions of one
      // account.
      const [phone, tablet, laptop] = [await signIn(), await signIn(), await signIn()];
      // Taken before the sign-out, so that the session has two ID tokens and both can be shown to
      // stop.
      const refreshed = (await post('/refresh', { refreshToken: laptop.refreshToken })).body.idToken as string;
      const ended: [string, string][] = [];
      // Registered before the sign-out, because the listener collects what is reported from then
      // on.
      svc.onSessionEnded((uid, sessionId) => ended.push([uid, sessionId]));
      expect((await post('/sign-out', { refreshToken: laptop.refreshToken })).body.success).toBe(true);
      expect(await svc.verifyIdToken(laptop.idToken)).toBeNull();
      expect(await svc.verifyIdToken(refreshed)).toBeNull();
      expect((await post('/refresh', { refreshToken: laptop.refreshToken })).body.code).toBe('auth/user-token-expired');
      // One event for the session, although two of its ID tokens were in use, and none for the
      // phone or the tablet.
      expect(ended).toEqual([[laptop.user.uid, claimsOf(laptop.idToken).sid]]);
      for (const device of [phone, tablet]) {
        expect(await svc.verifyIdToken(device.idToken)).not.toBeNull();
        expect((await post('/refresh', { refreshToken: device.refreshToken })).status).toBe(200);
      }
      // signing out twice ends nothing more
      await post('/sign-out', { refreshToken: laptop.refreshToken });
      expect(ended).toHaveLength(1);
    });

    it('stay signed out, and the others signed in, across a restart', async () => {
      const kept = await signIn();
      const gone = await signIn();
      await post('/sign-out', { refreshToken: gone.refreshToken });
      // The next service reads its state from the directory, so the sign-out has to be written
      // before make builds it.
      await svc.flush();
      await make();
      expect(await svc.verifyIdToken(gone.idToken)).toBeNull();
      expect((await post('/refresh', { refreshToken: gone.refreshToken })).status).toBe(401);
      expect((await svc.verifyIdToken(kept.idToken))?.sessionId).toBe(claimsOf(kept.idToken).sid);
      expect((await post('/refresh', { refreshToken: kept.refreshToken })).status).toBe(200);
    });

    it('refuse an ID token that names no session, or a session the account does not have, though signed with the key', async () => {
      const { idToken } = await signIn();
      const header = JSON.parse(Buffer.from(idToken.split('.')[0], 'base64url').toString());
      // Reads the key files the running service has already written and picks the key by the id in
      // the token header. Tokens signed with it get past the signature check, which leaves the
      // session check to decide.
      const key = (await loadOrCreateKeys(join(dataDir, 'auth'), { now: clock })).keys.byKid(header.kid)?.idTokenKey;
      if (!key) throw new Error('no signing key');
      // Takes sid out of the claims; the remaining ones are signed once without it and once with
      // an invented value.
      const { sid: _sid, ...claims } = claimsOf(idToken);
      // the control: the same claims signed again pass
      expect(await svc.verifyIdToken(await signToken(claimsOf(idToken), key, header.kid))).not.toBeNull();
      expect(await svc.verifyIdToken(await signToken(claims, key, header.kid))).toBeNull();
      expect(await svc.verifyIdToken(await signToken({ ...claims, sid: 'made-up' }, key, header.kid))).toBeNull();
    });
  });

  it('keeps accounts, sessions and the key across a restart, with the key file private', async () => {
    const up = await post('/sign-up', { email: 'keep@example.com', password: 'secret1' });
    await svc.flush();
    await make();
    // Looking an account up by address ignores letter case, also for accounts loaded after a
    // restart.
    expect(svc.getUserByEmail('KEEP@example.com')?.uid).toBe(up.body.user.uid);
    expect(await svc.verifyIdToken(up.body.idToken)).not.toBeNull();
    expect((await svc.refresh(up.body.refreshToken)).user.uid).toBe(up.body.user.uid);
    // The mode also holds the file type bits, and the mask leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(dataDir, 'auth', 'signing-key.json')).mode & 0o777).toBe(0o600);
    // The account file must hold neither the password nor the refresh token in readable form. The
    // "scrypt$" prefix shows that the password is kept as a hash.
    const stored = readFileSync(join(dataDir, 'auth', 'accounts', `${up.body.user.uid}.json`), 'utf8');
    expect(stored).not.toContain('secret1');
    expect(stored).not.toContain(up.body.refreshToken);
    expect(stored).toContain('scrypt$');
  });

  it('sends a verification mail to the outbox whose link marks the address verified once', async () => {
    const up = await post('/sign-up', { email: 'v@example.com', password: 'secret1' });
    // Without a token the route answers 401, and the outbox read below then holds the mail of the
    // second request first.
    expect((await post('/send-verification', {})).status).toBe(401);
    expect((await post('/send-verification', {}, up.body.idToken)).body.success).toBe(true);
    const [mail] = svc.mailOutbox();
    expect(mail).toMatchObject({ to: 'v@example.com', kind: 'verify-email' });
    expect(mail.link.startsWith(`${BASE}/auth/verify?oob=`)).toBe(true);
    // The mail appears in three places: the outbox list, one file in the outbox directory, and a
    // log line containing the link.
    expect(readdirSync(join(dataDir, 'outbox'))).toHaveLength(1);
    expect(lines.some((l) => l.includes(mail.link))).toBe(true);

    const page = await app.request(mail.link);
    expect(page.status).toBe(200);
    expect(svc.getUser(up.body.user.uid)?.emailVerified).toBe(true);
    // The same link a second time is refused with 400, as the first visit used up its code.
    expect((await app.request(mail.link)).status).toBe(400);
    // a fresh token carries the new flag
    const refreshed = await post('/refresh', { refreshToken: up.body.refreshToken });
    expect((await svc.verifyIdToken(refreshed.body.idToken))?.emailVerified).toBe(true);
  });

  it('resets a password through the mailed link, ending the old sessions', async () => {
    const user = await svc.adminCreateUser({ email: 'p@example.com', password: 'secret1' });
    const old = await post('/sign-in', { email: 'p@example.com', password: 'secret1' });
    // Moves the clock by one second, so that the old sign-in and the reset do not fall on the same
    // instant.
    clock += 1000;
    // The caller sees success for an unknown address as well; the empty outbox is what shows that
    // no mail was written.
    expect((await post('/send-password-reset', { email: 'nobody@example.com' })).body.success).toBe(true);
    expect(svc.mailOutbox()).toHaveLength(0);
    // Sent with a capital letter, yet the mail goes to the address as stored, in lower case.
    expect((await post('/send-password-reset', { email: 'P@example.com' })).body.success).toBe(true);
    const [mail] = svc.mailOutbox();
    expect(mail).toMatchObject({ to: 'p@example.com', kind: 'password-reset' });

    const form = await app.request(mail.link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('<form method="post"');
    const oob = new URL(mail.link).searchParams.get('oob') as string;
    // Posted as a browser form, so this takes the HTML branch. Three characters are too few, and
    // the 400 must leave the code intact, because the next request succeeds with the same one.
    const weak = await app.request(`${BASE}/auth/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oob, password: '123' }).toString(),
    });
    expect(weak.status).toBe(400);
    const done = await app.request(`${BASE}/auth/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oob, password: 'brand-new' }).toString(),
    });
    expect(done.status).toBe(200);
    expect((await post('/sign-in', { email: 'p@example.com', password: 'secret1' })).body.code).toBe(
      'auth/invalid-credential',
    );
    expect((await post('/sign-in', { email: 'p@example.com', password: 'brand-new' })).status).toBe(200);
    // The reset ends what was opened with the old password: the ID token is refused although its
    // hour has not passed, and so is the refresh token.
    expect(await svc.verifyIdToken(old.body.idToken)).toBeNull();
    expect((await post('/refresh', { refreshToken: old.body.refreshToken })).status).toBe(401);
    expect(svc.getUser(user.uid)?.emailVerified).toBe(true);
    // the code is used up
    expect((await post('/reset-password', { oobCode: oob, newPassword: 'another1' })).body.code).toBe(
      'auth/invalid-action-code',
    );
  });

  it('refuses an expired reset code', async () => {
    await svc.adminCreateUser({ email: 'x@example.com', password: 'secret1' });
    await post('/send-password-reset', { email: 'x@example.com' });
    const oob = new URL(svc.mailOutbox()[0].link).searchParams.get('oob') as string;
    // Two hours are past the life of the code. The refusal has its own code, different from the
    // one for a code already used.
    clock += 2 * 3600 * 1000;
    expect((await post('/reset-password', { oobCode: oob, newPassword: 'another1' })).body.code).toBe(
      'auth/expired-action-code',
    );
  });

  describe('Google test issuer', () => {
    // The account has a Google subject and no password, so a session for it has to come through
    // the Google route.
    beforeEach(async () => {
      await svc.adminCreateUser({
        email: 'owner@example.com',
        displayName: 'Sana Owner',
        googleSub: 'g-100',
      });
    });

    it('lists the seeded accounts and signs in with their test tokens', async () => {
      const list = await app.request(`${BASE}/auth/google/test-accounts`);
      expect(((await list.json()) as any).accounts).toEqual([
        { sub: 'g-100', email: 'owner@example.com', name: 'Sana Owner' },
      ]);
      // Two steps, as in the app: the picker route issues a token for the chosen account, and the
      // sign-in route exchanges it for a session.
      const { body } = await post('/google/test-token', { sub: 'g-100' });
      const session = await post('/google', { idToken: body.idToken });
      expect(session.status).toBe(200);
      expect(session.body.user).toMatchObject({
        email: 'owner@example.com',
        providers: ['google.com'],
        emailVerified: true,
      });
      expect((await post('/google/test-token', { sub: 'g-unknown' })).status).toBe(404);
    });

    // The key id is copied from a genuine token, so that a re-signed one points the service to the
    // same key.
    const googleKid = (t: string) => JSON.parse(Buffer.from(t.split('.')[0], 'base64url').toString()).kid as string;
    // the test issuer's own key, so that each claim check is shown to work on its own
    const issuerKey = () => {
      // Read when called, since the service has written the file by then. The last entry of the
      // list is taken and its key decoded from base64.
      const file = JSON.parse(readFileSync(join(dataDir, 'auth', 'signing-key.json'), 'utf8'));
      // The issuer key is an HMAC of a fixed label under the signing key. It has to match the
      // service's own derivation to the letter, or the control case below fails.
      return createHmac('sha256', Buffer.from(file.keys[file.keys.length - 1].key, 'base64'))
        .update('corvano-local google-test v1')
        .digest();
    };

    it('accepts a token re-signed with the issuer key unchanged (the control case)', async () => {
      // Proves that the helpers produce an acceptable token. Without it, the refusals below could
      // just as well come from a wrong key or key id.
      const good = (await svc.issueGoogleTestIdToken('g-100')) as string;
      const claims = JSON.parse(Buffer.from(good.split('.')[1], 'base64url').toString());
      expect((await post('/google', { idToken: await signToken(claims, issuerKey(), googleKid(good)) })).status).toBe(
        200,
      );
    });

    it.each([
      ['another issuer', { iss: 'https://accounts.google.com' }],
      ['another audience', { aud: 'someone-elses-client' }],
      ['a past expiry', { exp: 1 }],
      ['no subject', { sub: '' }],
    ])('refuses a token with %s', async (_label, change) => {
      const good = (await svc.issueGoogleTestIdToken('g-100')) as string;
      // The changed claim is spread last and so replaces the genuine one, while the others stay
      // valid. Signed with the right key, the token can fail on that claim alone.
      const claims = { ...JSON.parse(Buffer.from(good.split('.')[1], 'base64url').toString()), ...change };
      expect(
        (await post('/google', { idToken: await signToken(claims, issuerKey(), googleKid(good)) })).body.code,
      ).toBe('auth/invalid-credential');
      // The same claims under a wrong key are refused with 400 as well.
      expect(
        (await post('/google', { idToken: await signToken(claims, Buffer.alloc(32, 1), googleKid(good)) })).status,
      ).toBe(400);
      // and the platform's own ID tokens are no Google credential either
      const own = (await post('/sign-up', { email: 'z@example.com', password: 'secret1' })).body.idToken;
      expect((await post('/google', { idToken: own })).body.code).toBe('auth/invalid-credential');
    });

    it('serves no picker routes when the test issuer is turned off', async () => {
      // Mounted on the same service, which can still issue test tokens, so the 404 comes from the
      // route option.
      const off = new Hono().route('/auth', authRoutes(svc, { googleTestTokens: false }));
      expect((await off.request(`${BASE}/auth/google/test-accounts`)).status).toBe(404);
      const res = await off.request(`${BASE}/auth/google/test-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sub: 'g-100' }),
      });
      expect(res.status).toBe(404);
    });

    it('refuses an expired genuine token and a password account with the same address', async () => {
      const token = (await svc.issueGoogleTestIdToken('g-100')) as string;
      // Nothing in the token is altered here; two hours on the clock are enough to have it
      // refused.
      clock += 2 * 3600 * 1000;
      expect((await post('/google', { idToken: token })).body.code).toBe('auth/invalid-credential');
      await svc.adminCreateUser({ email: 'pw@example.com', password: 'secret1' });
      // An address belongs to one account: creating a Google account on the address of a password
      // account is refused, not merged.
      await expect(
        svc.adminCreateUser({ email: 'pw@example.com', googleSub: 'g-200' }),
      ).rejects.toMatchObject({
        code: 'auth/email-already-in-use',
      });
    });
  });

  it('answers a clear error for a body that is not JSON', async () => {
    // Sent without a JSON content type. The route parses the body whatever the header says, and
    // the broken text comes back as a 400 with a code instead of a 500.
    const res = await app.request(`${BASE}/auth/sign-in`, { method: 'POST', body: '{oops' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).code).toBe('auth/invalid-argument');
  });
});
