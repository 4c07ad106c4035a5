/*
 * Runs the local platform in-process and checks it from the outside, mostly by passing Request
 * objects to its handler without opening a port. The HTTP group shares one seeded platform, built
 * in beforeAll over a temporary data folder, so a test that moves the clock has to put it back.
 * The seed data tests start and close platforms of their own, since they compare a first start
 * with a second one on the same folder. The last group feeds streamed bodies to unseeded platforms
 * to see where reading stops.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import { doc, getDoc, updateDoc } from '../src/platform/database';
import { fail, ok, readJsonBody, requireCaller, requireRestaurantCaller } from './api/http';
import { createLocalPlatform, type LocalPlatform } from './server';
import { createTestLocalPlatform, idTokenFor, tempDataDir } from './test-support';

/**
 * Only gives the Request objects an absolute URL; the handlers are called directly.
 */
const ORIGIN = 'http://127.0.0.1:8787';

describe('the local platform over HTTP', () => {
  let platform: LocalPlatform;
  let webDir: string;

  // Lays out a small web export inside the data folder, with secret.txt one level above the web
  // root. The path tests below try to reach that file, so its place and content matter to them.
  beforeAll(async () => {
    const dataDir = tempDataDir();
    webDir = path.join(dataDir, 'web');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'secret');
    platform = await createTestLocalPlatform({ dataDir, webDir });
  });

  afterAll(async () => {
    await platform.close();
  });

  const get = (p: string, headers: Record<string, string> = {}) =>
    platform.handle(new Request(`${ORIGIN}${p}`, { headers }));

  test('"/api/health" answers success, unknown endpoints a 404 envelope', async () => {
    const health = await get('/api/health');
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ success: true });
    // The bare '/api' is included so that it too gets the JSON envelope and not the web app's
    // page.
    for (const p of ['/api/nothing/here', '/api']) {
      const res = await get(p);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ success: false, error: 'Not found' });
    }
  });

  // Mounts the shared check helpers on a small app of their own that uses the real platform
  // context, so they are tested apart from any particular endpoint.
  describe('the caller checks that endpoints use', () => {
    let app: Hono;
    // Built in a hook because platform is assigned only in the outer beforeAll, which runs before
    // this one.
    beforeAll(() => {
      app = new Hono();
      app.get('/api/test/me', async (c) => {
        const got = await requireCaller(c, platform.ctx);
        // A set response means the check refused the call and has already built the answer;
        // otherwise the caller is filled in.
        return got.response ?? ok(c, { uid: got.caller.uid });
      });
      app.post('/api/test/restaurant', async (c) => {
        const body = await readJsonBody(c);
        // The body is read first because the restaurant id comes from it, so a malformed body is
        // answered before the caller is looked at.
        if (body.response) return body.response;
        const got = await requireRestaurantCaller(c, platform.ctx, body.body.restaurantId);
        return got.response ?? ok(c, { restaurantId: got.restaurantId });
      });
      // Registered last, so it only catches what the two routes above do not match.
      app.all('*', (c) => fail(c, 404, 'Not found'));
    });
    const call = (p: string, init: RequestInit = {}) => app.fetch(new Request(`${ORIGIN}${p}`, init));

    // The headers are given as functions because the table is evaluated while tests are being
    // collected, before beforeAll has created the platform that issues tokens.
    test.each([
      ['no token', async () => ({})],
      ['a malformed header', async () => ({ Authorization: 'Token abc' })],
      [
        'a forged token',
        async () => {
          // Keeps the header and signature of a real token but swaps the payload. The new payload
          // names an existing user and an expiry far ahead, so the mismatch with the signature is
          // what has to cause the 401.
          const [h, , s] = (await idTokenFor(platform, 'owner@demo.corvano.local')).split('.');
          return {
            Authorization: `Bearer ${h}.${Buffer.from('{"sub":"demo_owner","exp":99999999999}').toString('base64url')}.${s}`,
          };
        },
      ],
    ])('%s is answered 401', async (_name, headers) => {
      const res = await call('/api/test/me', { headers: await headers() });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) });
    });

    test('an expired token is answered 401, a valid one passes', async () => {
      const token = await idTokenFor(platform, 'owner@demo.corvano.local');
      const res = await call('/api/test/me', { headers: { Authorization: `Bearer ${token}` } });
      expect(await res.json()).toEqual({ success: true, uid: 'demo_owner' });
      // Moves the platform clock on by two hours, 7,200,000 ms, which is past the token's
      // lifetime, so no real waiting is needed.
      platform.clock.advance(2 * 60 * 60 * 1000);
      try {
        expect((await call('/api/test/me', { headers: { Authorization: `Bearer ${token}` } })).status).toBe(
          401,
        );
      } finally {
        // The platform is shared with the later tests, so the clock goes back even when the
        // expectation fails.
        platform.clock.advance(-2 * 60 * 60 * 1000);
      }
    });

    // Covers the three outcomes: 200 for an assigned restaurant, 403 for one outside the caller's
    // assignment, and 400 for a missing id or unusable body. '[1,2]' is valid JSON but not an
    // object, so it counts as unusable too.
    test.each([
      ['cashier@demo.corvano.local', '{"restaurantId":"demo_main"}', 200],
      ['cashier@demo.corvano.local', '{"restaurantId":"demo_branch_2"}', 403],
      ['orgadmin@demo.corvano.local', '{"restaurantId":"demo_branch_2"}', 200],
      ['cashier@demo.corvano.local', '{"restaurantId":""}', 400],
      ['cashier@demo.corvano.local', '{not json', 400],
      ['cashier@demo.corvano.local', '[1,2]', 400],
    ])('%s with %s: %i', async (email, body, status) => {
      const token = await idTokenFor(platform, email);
      const res = await call('/api/test/restaurant', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
      });
      expect(res.status).toBe(status);
      expect((await res.json()).success).toBe(status === 200);
    });
  });

  describe('file storage paths and rights', () => {
    const put = async (email: string, objectPath: string) => {
      const token = await idTokenFor(platform, email);
      // Encoding the whole object path turns its slashes into %2F, which keeps it one URL segment.
      // Otherwise the URL parser would resolve the '..' parts itself and the server would not see
      // them.
      return platform.handle(
        new Request(`${ORIGIN}/storage/o/${encodeURIComponent(objectPath)}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/jpeg' },
          body: new Uint8Array([1, 2, 3]),
        }),
      );
    };

    // A path with '..' segments is a malformed request and gets 400, while a well-formed path the
    // cashier has no right to write gets 403.
    test.each([
      ['restaurants/demo_main/../../secret.txt', 400],
      ['../secret.txt', 400],
      ['restaurants/demo_main/gallery/..', 400],
      ['restaurants/demo_branch_2/gallery/a.jpg', 403],
      // the gallery is the store managers' folder
      ['restaurants/demo_main/gallery/a.jpg', 403],
    ])('the cashier writing %s: %i', async (objectPath, status) => {
      const res = await put('cashier@demo.corvano.local', objectPath);
      expect(res.status).toBe(status);
    });

    test('the manager adds a gallery picture once under its name', async () => {
      expect((await put('manager@demo.corvano.local', 'restaurants/demo_main/gallery/b.jpg')).status).toBe(200);
      // The same manager and path as the line above, so the refusal comes from the object already
      // existing and not from missing rights.
      expect((await put('manager@demo.corvano.local', 'restaurants/demo_main/gallery/b.jpg')).status).toBe(403);
    });
  });

  describe('the web export', () => {
    // '/orders/123' matches no file and gets index.html, which lets the app's own routes be opened
    // directly. The expected bodies are the strings written in beforeAll.
    test.each([
      ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
      ['/orders/123', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
      ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ])('%s', async (p, type, body) => {
      const res = await get(p);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(await res.text()).toBe(body);
    });

    // The URL parser already resolves '/%2e%2e/secret.txt' to '/secret.txt', while
    // '/..%2fsecret.txt' keeps its encoded slash and reaches the server as written.
    test.each(['/_expo/static/js/missing.js', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
      '%s does not answer a file outside',
      async (p) => {
        const res = await get(p);
        // Looks at the body and not the status, so both a fallback page and an error answer pass
        // as long as the file's content is absent.
        expect(await res.text()).not.toContain('secret');
      },
    );
  });
});

describe('seed data', () => {
  // Starts the platform twice on one data folder: the first start has to seed it, and the second
  // has to find the data and leave it alone.
  test('the demo organisation, its restaurants and staff, once', async () => {
    const dataDir = tempDataDir();
    const platform = await createTestLocalPlatform({ dataDir });
    const { db } = platform;
    for (const rid of ['demo_main', 'demo_branch_2']) {
      const r = (await getDoc(doc(db, 'restaurants', rid))).data();
      expect(r).toMatchObject({
        organizationId: 'org_demo',
        country: 'PK',
        currency: 'PKR',
        timezone: 'Asia/Karachi',
        isOpen: true,
        isAcceptingOrders: true,
      });
      expect(
        (await getDoc(doc(db, 'restaurants', rid, 'config', 'operatingHours'))).get('schedule.monday'),
      ).toEqual(expect.objectContaining({ open: expect.any(String) }));
      expect((await getDoc(doc(db, 'restaurants', rid, 'config', 'daySession'))).get('status')).toBe('OPEN');
    }
    const roles: Record<string, string> = {};
    for (const uid of ['demo_owner', 'demo_manager', 'demo_cashier', 'demo_kitchen']) {
      // An absent profile becomes an empty object, so the test fails on a readable comparison
      // instead of a type error.
      const p = (await getDoc(doc(db, 'user_profiles', uid))).data() ?? {};
      roles[uid] = p.role as string;
      expect(p).toMatchObject({
        status: 'active',
        restaurantId: 'demo_main',
        assignedRestaurants: expect.arrayContaining(['demo_main']),
      });
      expect(platform.auth.getUser(uid)).toMatchObject({
        email: expect.stringContaining('@demo.corvano.local'),
      });
    }
    expect(roles).toEqual({
      demo_owner: 'RESTAURANT_OWNER',
      demo_manager: 'MANAGER',
      demo_cashier: 'RESTAURANT_STAFF',
      demo_kitchen: 'RESTAURANT_STAFF',
    });
    expect(platform.seed.seededNow).toBe(true);
    expect(platform.seed.signIns.map((s) => s.email)).toEqual(
      expect.arrayContaining(['owner@demo.corvano.local', 'kitchen@demo.corvano.local']),
    );

    // This edit is the probe for the second start: if seeding ran again, the name would go back to
    // the seeded one.
    await updateDoc(doc(db, 'restaurants', 'demo_main'), { name: 'Renamed' });
    // Closed before the same folder is opened again, so two platforms do not work on it at once.
    await platform.close();
    const again = await createTestLocalPlatform({ dataDir });
    try {
      expect(again.seed.seededNow).toBe(false);
      // The sign-ins have to be listed on a start that seeds nothing as well.
      expect(again.seed.signIns).toEqual(platform.seed.signIns);
      expect((await getDoc(doc(again.db, 'restaurants', 'demo_main'))).get('name')).toBe('Renamed');
      expect(await idTokenFor(again, 'manager@demo.corvano.local')).toEqual(expect.any(String));
    } finally {
      await again.close();
    }
  });

  test('without a setting the demo password is generated once and kept private', async () => {
    const dataDir = tempDataDir();
    // The empty settings leave the password unset, which is what makes the platform generate one.
    // Both starts use these same options, so the data folder is the only thing that carries the
    // password over.
    const opts = {
      dataDir,
      webDir: path.join(dataDir, 'web'),
      log: () => undefined,
      scryptCost: 1024,
      settings: {},
    };
    const first = await createLocalPlatform(opts);
    const password = first.demoPassword.password;
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    await first.close();
    const file = path.join(dataDir, 'demo-password');
    // The mask drops the file type bits: a regular file with mode 0o100600 gives 0o600, read and
    // write for the owner alone. This relies on POSIX file modes.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const second = await createLocalPlatform(opts);
    try {
      expect(second.demoPassword.password).toBe(password);
      // Signing in with the first start's password shows that the stored account still matches it,
      // not just that the file was read back.
      expect(await idTokenFor(second, 'owner@demo.corvano.local', password)).toEqual(expect.any(String));
    } finally {
      await second.close();
    }
  });
});

describe('request bodies', () => {
  /** A body of `chunks` pieces of 1 MB, made only as the server reads them. */
  function endlessBody(chunks: number): { body: ReadableStream<Uint8Array>; pulled: () => number } {
    let pulled = 0;
    // The same 1 MB piece is handed out each time, so a body of 100 MB does not need 100 MB of
    // memory here.
    const piece = new Uint8Array(1024 * 1024).fill(0x61);
    return {
      pulled: () => pulled,
      body: new ReadableStream<Uint8Array>({
        // The stream calls this only when its queue has room, so the counter shows how far the
        // server has read, give or take what is buffered ahead.
        pull(controller) {
          if (pulled >= chunks) return controller.close();
          pulled += 1;
          controller.enqueue(piece);
        },
      }),
    };
  }

  // The routes include an unknown endpoint and a storage upload without a token, so the size limit
  // has to answer before a 404 or 401 would.
  test.each([['/api/telemetry/error'], ['/api/no-such-endpoint'], ['/auth/sign-in'], ['/storage/o/restaurants%2Fdemo_main%2Fbig.bin']])(
    'a streamed oversized body to %s is stopped at the cap with 413',
    async (route) => {
      const platform = await createTestLocalPlatform({ seed: false });
      try {
        const { body, pulled } = endlessBody(100);
        // A streamed body carries no Content-Length, so the server can only find the size by
        // counting what it reads. Node requires duplex 'half' for such a request, and the cast is
        // there because the option may be absent from the RequestInit type.
        const res = await platform.handle(
          new Request(`http://127.0.0.1:8787${route}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body,
            duplex: 'half',
          } as RequestInit),
        );
        expect(res.status).toBe(413);
        // The body offers 100 pieces of 1 MB. At most 22 pulled means the server stopped reading
        // early and did not take in the whole body before refusing it.
        expect(pulled()).toBeLessThanOrEqual(22);
      } finally {
        await platform.close();
      }
    },
  );
});
