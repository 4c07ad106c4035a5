/*
 * Exercises the limits on sign-in and mail requests, the sign-up address check, the verification
 * of ID tokens and the setting that opens the test-account routes. Most tests post to auth routes
 * mounted over a service with its own temporary folder, while the token tests call that service
 * directly. The service reads the time from the shared variable `clock`, so a test makes locks and
 * tokens run out by adding milliseconds. Each request carries a socket address, which lets one
 * test act as several clients. Tests that need more than the auth routes start a whole platform
 * and close it themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Hono } from 'hono';

import { callApi, createTestLocalPlatform } from '../test-support';
import { authRoutes } from './routes';
import { createLocalAuthService, ID_TOKEN_LIFETIME_S, type LocalAuthService } from './service';

const BASE = 'http://127.0.0.1:8787';

let dataDir: string;
let clock: number;
let svc: LocalAuthService;
let app: Hono;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'corvano-auth-limits-'));
  clock = Date.UTC(2026, 0, 5, 10, 0, 0);
  // The callback reads `clock` at each call, so later changes reach the running service. The low
  // scrypt cost keeps the many password checks quick; scrypt needs a power of two here.
  svc = await createLocalAuthService({ dataDir, now: () => clock, log: () => undefined, scryptCost: 1024 });
  app = new Hono().route('/auth', authRoutes(svc));
  await svc.adminCreateUser({ email: 'owner@example.com', password: 'right-pass' });
});

afterEach(async () => {
  // Flushing comes before the delete so that work still queued does not meet a missing folder.
  // `svc` is whichever service the test created last.
  await svc.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

/** One request from the client at `address`. */
async function post(path: string, body: unknown, address = '10.0.0.1', token?: string) {
  // The third argument becomes Hono's env. Under the Node adapter the raw request sits in
  // env.incoming, so this object gives the routes a client address without a real connection.
  const res = await app.request(
    `${BASE}/auth${path}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    },
    { incoming: { socket: { remoteAddress: address } } },
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('sign-in limits', () => {
  test('one client trying many addresses is stopped, and so is its right password; other clients are not', async () => {
    const codes: string[] = [];
    // Each guess names a different address, so no account collects more than one failure and only
    // the count per client can stop the run. Awaiting each post keeps the codes in order of
    // attempt: 20 plain refusals, then 5 limited ones.
    for (let i = 0; i < 25; i++) codes.push(String((await post('/sign-in', { email: `u${i}@example.com`, password: 'guess-1' })).body.code));
    expect(codes.slice(0, 20).every((c) => c === 'auth/invalid-credential')).toBe(true);
    expect(codes.slice(20).every((c) => c === 'auth/too-many-requests')).toBe(true);
    // The right password is refused too, so the limit does not depend on what is sent. The same
    // request from a second client passes, which shows the account itself is not locked.
    expect((await post('/sign-in', { email: 'owner@example.com', password: 'right-pass' })).status).toBe(429);
    expect((await post('/sign-in', { email: 'owner@example.com', password: 'right-pass' }, '10.0.0.2')).status).toBe(200);
  });

  test('a locked account lets in the right password from a client that has not been failing on it', async () => {
    // Five failures are well below the 20 one client may make, so what stops the next attempt is
    // the lock on this account.
    for (let i = 0; i < 5; i++) await post('/sign-in', { email: 'owner@example.com', password: 'wrong-pass' }, '10.6.6.6');
    const attacker = await post('/sign-in', { email: 'owner@example.com', password: 'right-pass' }, '10.6.6.6');
    expect(attacker.body.code).toBe('auth/too-many-requests');
    const rightful = await post('/sign-in', { email: 'owner@example.com', password: 'right-pass' }, '10.0.0.9');
    expect(rightful.status).toBe(200);
    // a wrong guess from a new client is still not let through the lock
    expect((await post('/sign-in', { email: 'owner@example.com', password: 'wrong-pass' }, '10.0.0.10')).body.code).toBe(
      'auth/too-many-requests',
    );
    // Sixteen minutes later even the client that caused the lock gets in, so the lock must have
    // ended by then.
    clock += 16 * 60 * 1000;
    expect((await post('/sign-in', { email: 'owner@example.com', password: 'right-pass' }, '10.6.6.6')).status).toBe(200);
  });
});

describe('mail limits', () => {
  test('reset mails to one address and from one client are limited, unknown addresses counted alike', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push((await post('/send-password-reset', { email: 'owner@example.com' })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // The two refused requests must not have produced a mail.
    expect(svc.mailOutbox()).toHaveLength(5);

    const fromOne: number[] = [];
    // A new client address starts with a count of zero. Every mail address is used once, so the
    // limit of five per address is never reached and the refusals after 20 come from the client's
    // count. Unknown addresses get 200 like known ones, so the answer does not tell whether an
    // account exists.
    for (let i = 0; i < 22; i++) fromOne.push((await post('/send-password-reset', { email: `nobody${i}@example.com` }, '10.0.0.5')).status);
    expect(fromOne.filter((s) => s === 200)).toHaveLength(20);
    expect(fromOne.slice(20)).toEqual([429, 429]);
  });

  test('verification mails share the limit', async () => {
    // The verification route works on the signed-in account, so a token is needed first. The
    // sign-in does not use up any of the five mails.
    const { body } = await post('/sign-in', { email: 'owner@example.com', password: 'right-pass' });
    const token = body.idToken as string;
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await post('/send-verification', {}, '10.0.0.1', token)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  test('the backend reset endpoint and the auth route count against one limit', async () => {
    const platform = await createTestLocalPlatform();
    try {
      const email = 'owner@demo.corvano.local';
      for (let i = 0; i < 3; i++) {
        const res = await platform.handle(
          new Request(`${BASE}/auth/send-password-reset`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email }),
          }),
        );
        expect(res.status).toBe(200);
      }
      // Three mails have gone out through the auth route, so two remain of five: 200, 200, then
      // 429. With separate counters all three would pass.
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await callApi(platform, 'POST', '/api/auth/forgot-password', { body: { email } })).status);
      expect(answers).toEqual([200, 200, 429]);
    } finally {
      await platform.close();
    }
  });
});

describe('sign-up addresses', () => {
  // Escapes keep the invisible and look-alike characters readable in the source. Each pattern
  // names the rule expected to refuse the address, which matters where several would: the plain IP
  // address also ends in a numeric label, but the IP rule runs first.
  const refused: [string, string, RegExp][] = [
    ['a control character', 'ana\u0007@example.com', /invisible or control/],
    ['a zero-width space', 'ana\u200b@example.com', /invisible or control/],
    ['a Cyrillic look-alike in a Latin name', 'p\u0430ypal@example.com', /different alphabets/],
    ['a Greek look-alike in the domain', 'ana@ex\u03b1mple.com', /different alphabets/],
    ['an empty domain label', 'a@b..c', /domain is incomplete/],
    ['an IP address domain', 'ana@192.168.1.20', /not an IP address/],
    ['a bracketed IP address domain', 'ana@[10.0.0.1]', /not an IP address/],
    ['a dot at the start of the name', '.ana@example.com', /misplaced dots/],
    ['a numeric top-level domain', 'ana@example.123', /domain is incomplete/],
  ];
  test.each(refused)('%s is refused with a clear message', async (_label, email, message) => {
    const res = await post('/sign-up', { email, password: 'secret12' });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('auth/invalid-email');
    expect(String(res.body.error)).toMatch(message);
  });

  // Alphabets are compared within each part, not across the address. The second case is therefore
  // fine: its name and first domain label are Cyrillic throughout, and the last label is Latin
  // throughout.
  test.each([['plain.name+tag@example.co.uk'], ['\u0430\u043d\u043d\u0430@\u043f\u043e\u0447\u0442\u0430.com'], ['x_y-z@sub-domain.example.org']])(
    '%s is accepted',
    async (email) => {
      expect((await post('/sign-up', { email, password: 'secret12' })).status).toBe(200);
    },
  );
});

describe('ID tokens', () => {
  async function token(): Promise<string> {
    return (await svc.signIn({ email: 'owner@example.com', password: 'right-pass' })).idToken;
  }

  test('only the canonical spelling of a signature verifies', async () => {
    const t = await token();
    expect(await svc.verifyIdToken(t)).not.toBeNull();
    const [h, b, sig] = t.split('.');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // a 32-byte signature leaves two unused low bits in its last character
    const last = alphabet.indexOf(sig[sig.length - 1]);
    // Flipping the lowest bit changes just an unused one: index 8 (I) becomes 9 (J), while the
    // decoded 32 bytes stay the same.
    const lowBits = `${sig.slice(0, -1)}${alphabet[last ^ 1]}`;
    // Confirms that premise first, since the refusal below proves something only if both spellings
    // decode to equal bytes.
    expect(Buffer.from(lowBits, 'base64url')).toEqual(Buffer.from(sig, 'base64url'));
    for (const forged of [`${t}=`, `${h}.${b}.${sig}=`, `${h}.${b}.${lowBits}`, `${h}=.${b}.${sig}`, `${h}.${b}.${sig.replace(/-/g, '+')}`]) {
      // A signature without a "-" comes out of the replace unchanged, and that token is the valid
      // one.
      if (forged === t) continue;
      expect(await svc.verifyIdToken(forged)).toBeNull();
    }
  });

  test('after a key rotation old tokens verify until they expire and new ones name the new key', async () => {
    const before = await token();
    await svc.rotateSigningKey();
    const after = await token();
    // Reads the key id from the token's first part, its header, without verifying anything.
    const kid = (t: string) => JSON.parse(Buffer.from(t.split('.')[0], 'base64url').toString()).kid;
    expect(kid(after)).not.toBe(kid(before));
    expect(await svc.verifyIdToken(before)).not.toBeNull();
    expect(await svc.verifyIdToken(after)).not.toBeNull();

    // a restart keeps the ring
    await svc.flush();
    // The second service knows the keys only from the folder. If the file held just the newest
    // key, the token from before the rotation would fail here.
    svc = await createLocalAuthService({ dataDir, now: () => clock, log: () => undefined, scryptCost: 1024 });
    expect(await svc.verifyIdToken(before)).not.toBeNull();
    // The lifetime is in seconds and the clock in milliseconds, hence the factor; the extra 120
    // seconds put the time clearly past expiry.
    clock += (ID_TOKEN_LIFETIME_S + 120) * 1000;
    expect(await svc.verifyIdToken(before)).toBeNull();
  });

  test('a key older than the rotation age is replaced at start', async () => {
    const before = await token();
    await svc.flush();
    // A key's age is compared only while the ring is loaded, so moving the clock is not enough: a
    // new service has to be created on the same folder.
    clock += 31 * 24 * 3600 * 1000;
    svc = await createLocalAuthService({ dataDir, now: () => clock, log: () => undefined, scryptCost: 1024 });
    const kid = (t: string) => JSON.parse(Buffer.from(t.split('.')[0], 'base64url').toString()).kid;
    expect(kid(await token())).not.toBe(kid(before));
  });
});

describe('Google test accounts', () => {
  test.each([
    ['without the setting', {}, 404],
    ['with CORVANO_GOOGLE_TEST_ACCOUNTS=1', { CORVANO_GOOGLE_TEST_ACCOUNTS: '1' }, 200],
  ])('%s the platform answers the token route with %i', async (_label, settings, status) => {
    const platform = await createTestLocalPlatform({ settings });
    try {
      const res = await platform.handle(
        new Request(`${BASE}/auth/google/test-token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ sub: 'google-demo-owner' }),
        }),
      );
      expect(res.status).toBe(status);
      // The list of accounts must follow the same setting as the token route, so both are expected
      // to give the same status.
      expect((await platform.handle(new Request(`${BASE}/auth/google/test-accounts`))).status).toBe(status);
    } finally {
      await platform.close();
    }
  });
});
