/*
 * Tests the path of a restaurant application from registration to approval on one in-process
 * platform that all cases share. Registration is called with hand-built requests, while approval
 * mostly goes through the command's own requestApproval, fed with a fetch that leads back into the
 * platform. Results are checked both in the answers and in the stored documents. Because the
 * database is never reset between cases, each case signs up its own applicant, which keeps the
 * rule of one application per account from linking them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { doc, getDoc } from '../../src/platform/database';
import { parseApproveArgs, requestApproval, serverUrlFrom } from '../approve-application';
import type { LocalPlatform } from '../server';
import { createTestLocalPlatform, idTokenFor } from '../test-support';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER, APPROVE_APPLICATION_PATH, PARTNER_REGISTER_PATH } from './partner-register';

const ORIGIN = 'http://127.0.0.1:8787';

let platform: LocalPlatform;
beforeAll(async () => {
  platform = await createTestLocalPlatform();
});
afterAll(() => platform.close());

/**
 * Hands the request straight to the platform's handler, so the command code runs unchanged
 * although no port is opened; the host in ORIGIN only completes the URL.
 */
const platformFetch = ((input: string | URL | Request, init?: RequestInit) =>
  platform.handle(new Request(String(input), init))) as typeof fetch;

/**
 * Counts up across the whole run, giving each sign-up an address of its own on the shared
 * platform.
 */
let serial = 0;
async function newApplicant(): Promise<{ uid: string; email: string; token: string }> {
  serial += 1;
  const email = `applicant${serial}@example.com`;
  const session = await platform.auth.signUp({ email, password: 'secret-123', displayName: 'New Owner' });
  return { uid: session.user.uid, email, token: session.idToken };
}

/**
 * A body that passes every check; overrides are spread last, so a case changes just the field it
 * is about. The mixed-case e-mail differs from the account's address on purpose of the checks
 * below, and the +61 phone is what makes the approved restaurant Australian.
 */
function application(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    collectionType: 'partner_applications',
    ownerName: 'New Owner',
    email: 'New@Example.com',
    phone: '+61 400 111 222',
    restaurantName: 'Harbour Grill',
    cuisineType: 'BBQ & Grill',
    description: '',
    address: '1 George Street',
    city: 'Sydney',
    postalCode: '2000',
    fulfillment: { dineIn: true, takeaway: false, delivery: true },
    businessRegistrationNumber: null,
    taxNumber: null,
    source: 'partner_mobile_app',
    ...overrides,
  };
}

/**
 * A string body is sent as it is, which lets a case post broken JSON such as "{"; anything else is
 * serialized first. A null token leaves the Authorization header out.
 */
function register(token: string | null, body: unknown): Promise<Response> {
  return platform.handle(
    new Request(`${ORIGIN}${PARTNER_REGISTER_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/**
 * Reads the database directly, past the API; a document that does not exist gives undefined.
 */
async function data(p: string): Promise<Record<string, unknown> | undefined> {
  const snap = await getDoc(doc(platform.db, p));
  return snap.exists() ? snap.data() : undefined;
}

/**
 * Read from the file at each call, as the command does it; trim removes the newline that the file
 * ends with.
 */
const secret = () => fs.readFileSync(path.join(platform.ctx.dataDir, ADMIN_SECRET_FILE), 'utf8').trim();

describe('POST /api/public/partner-register', () => {
  test('creates the caller\'s pending application and answers its id', async () => {
    const a = await newApplicant();
    // The extra field is not refused: the parser copies known fields only, so the request succeeds
    // and the link is dropped.
    const res = await register(a.token, application({ ownerIdImageUrl: 'https://leak.example/id.jpg' }));
    expect(res.status).toBe(201);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ success: true, status: 'pending' });
    const stored = await data(`partner_applications/${String(body.applicationId)}`);
    expect(stored).toMatchObject({
      userId: a.uid,
      status: 'pending',
      email: 'new@example.com',
      restaurantName: 'Harbour Grill',
      fulfillment: { dineIn: true, takeaway: false, delivery: true },
      ownerIdStoragePath: null,
    });
    // a download link of the identity document is never kept
    expect(stored).not.toHaveProperty('ownerIdImageUrl');
  });

  // The word 'token' is only a switch: any non-null value means that the fresh applicant's real
  // token is sent. Each body breaks one rule, so the expected status can be traced to that rule.
  test.each([
    ['no token', null, application(), 401],
    ['not JSON', 'token', '{', 400],
    ['no restaurant name', 'token', application({ restaurantName: '  ' }), 400],
    ['an e-mail without "@"', 'token', application({ email: 'owner' }), 400],
    ['fulfilment not three switches', 'token', application({ fulfillment: { dineIn: 'yes' } }), 400],
    ['another user\'s ID photo', 'token', application({ ownerIdStoragePath: 'partner_kyc/someone_else/owner_id_1.webp' }), 400],
    ['a path that climbs out', 'token', application({ ownerIdStoragePath: 'partner_kyc/UID/../x' }), 400],
  ])('refuses %s', async (_name, token, body, status) => {
    const a = await newApplicant();
    // The applicant's uid is known only now, so it replaces the UID marker here. Without that, the
    // climbing path would already fail on its folder prefix and the check of the file name after
    // it would go untested.
    const bodyFor = typeof body === 'object' && body && 'ownerIdStoragePath' in body
      ? { ...body, ownerIdStoragePath: String(body.ownerIdStoragePath).replace('UID', a.uid) }
      : body;
    const res = await register(token ? a.token : null, bodyFor);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) });
  });

  test('names the ID photo by its path only when the photo was stored', async () => {
    const a = await newApplicant();
    const p = `partner_kyc/${a.uid}/owner_id_1.webp`;
    // The same path is sent before and after the upload: first 400, as storage holds nothing
    // there, then 201. Only the stored object differs between the two calls.
    const missing = await register(a.token, application({ ownerIdStoragePath: p }));
    expect(missing.status).toBe(400);
    await platform.storage.put(p, new Uint8Array([1, 2, 3]), { contentType: 'image/webp', cacheControl: 'private, max-age=3600' });
    const res = await register(a.token, application({ ownerIdStoragePath: p }));
    expect(res.status).toBe(201);
    const { applicationId } = (await res.json()) as { applicationId: string };
    expect(await data(`partner_applications/${applicationId}`)).toMatchObject({ ownerIdStoragePath: p });
  });

  test('one application per account: sending again updates it; an owner with a restaurant is refused', async () => {
    const a = await newApplicant();
    const first = (await (await register(a.token, application())).json()) as { applicationId: string };
    // The first application is still pending, so the second call finds it by the user id and
    // overwrites its fields under the same id.
    const again = (await (await register(a.token, application({ restaurantName: 'Renamed' }))).json()) as { applicationId: string };
    expect(again.applicationId).toBe(first.applicationId);
    expect(await data(`partner_applications/${first.applicationId}`)).toMatchObject({ restaurantName: 'Renamed' });

    // The token and the body are both valid, so the 409 is about the account that sends them.
    const owner = await register(await idTokenFor(platform, 'owner@demo.corvano.local'), application());
    expect(owner.status).toBe(409);
  });
});

describe('local approval', () => {
  test('refuses a call without the data folder\'s admin secret', async () => {
    // null sends no header at all and the other value a wrong one; both must end in the same 403.
    for (const given of [null, 'wrong-secret']) {
      const res = await platform.handle(
        new Request(`${ORIGIN}${APPROVE_APPLICATION_PATH}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(given ? { [ADMIN_SECRET_HEADER]: given } : {}) },
          body: JSON.stringify({ applicationId: 'app_demo_pending' }),
        }),
      );
      expect(res.status).toBe(403);
    }
    // 0o077 selects the permission bits of group and others. A file of mode 0o600 gives 0, while
    // 0o644 would give 0o044 and fail.
    expect(fs.statSync(path.join(platform.ctx.dataDir, ADMIN_SECRET_FILE)).mode & 0o077).toBe(0);
  });

  test.each([['by application id'], ['by e-mail']])(
    'the command approves an application %s: a restaurant is created and assigned to the applicant as owner',
    async (how) => {
      const a = await newApplicant();
      const { applicationId } = (await (await register(a.token, application())).json()) as { applicationId: string };
      // The account's address differs from the one typed into the application, so this case proves
      // the lookup through the account; upper case proves that letter case does not matter.
      const target = how === 'by e-mail' ? a.email.toUpperCase() : applicationId;
      const answer = await requestApproval(ORIGIN, secret(), { target }, platformFetch);
      expect(answer.ok).toBe(true);
      const restaurantId = String(answer.body?.restaurantId);
      expect(answer.body).toMatchObject({ applicationId, userId: a.uid, alreadyApproved: false });

      expect(await data(`partner_applications/${applicationId}`)).toMatchObject({ status: 'approved', restaurantId });
      expect(await data(`user_profiles/${a.uid}`)).toMatchObject({
        role: 'RESTAURANT_OWNER',
        restaurantId,
        tenantId: restaurantId,
        assignedRestaurants: [restaurantId],
      });
      // the dialling code names the country
      expect(await data(`restaurants/${restaurantId}`)).toMatchObject({
        name: 'Harbour Grill',
        country: 'AU',
        currency: 'AUD',
        timezone: 'Australia/Sydney',
        serviceModes: { deliveryEnabled: true, pickupEnabled: false, dineInEnabled: true },
      });
      // the applicant now reaches the restaurant
      expect(await platform.access.canUseRestaurant(a.uid, restaurantId)).toBe(true);

      // Approving again must return the first restaurant's id instead of creating a second
      // restaurant.
      const twice = await requestApproval(ORIGIN, secret(), { target: applicationId }, platformFetch);
      expect(twice.body).toMatchObject({ restaurantId, alreadyApproved: true });
    },
  );

  // Columns: label, country passed to the approval, tax number typed at registration, expected tax
  // section. With no country the +61 phone decides for Australia; 'PK' shows that a named country
  // wins over that same phone.
  test.each<[string, string | undefined, string | null, Record<string, unknown> | undefined]>([
    // the tax the counter charges without a tax section stays what it was: 10 % GST inside the prices in Australia
    ['in Australia', undefined, '51 824 753 556', { enabled: true, taxName: 'GST', cashTaxRate: 10, cardTaxRate: 10, taxInclusive: true, taxRegistrationNumber: '51 824 753 556' }],
    ['in Pakistan', 'PK', 'NTN-1234567', { enabled: false, taxName: 'Tax', cashTaxRate: 0, cardTaxRate: 0, taxInclusive: false, taxRegistrationNumber: 'NTN-1234567' }],
    ['without a tax number', undefined, null, undefined],
  ])('the approval carries the tax number typed at registration into the store settings %s', async (_where, country, taxNumber, tax) => {
    const a = await newApplicant();
    const { applicationId } = (await (await register(a.token, application({ taxNumber }))).json()) as { applicationId: string };
    const answer = await requestApproval(ORIGIN, secret(), { target: applicationId, ...(country ? { country } : {}) }, platformFetch);
    const restaurantId = String(answer.body?.restaurantId);
    // the owner's store settings screen reads it from the store settings endpoint
    const token = await idTokenFor(platform, a.email, 'secret-123');
    const read = await platform.handle(
      new Request(`${ORIGIN}/api/partner/store-settings?restaurantId=${restaurantId}`, { headers: { Authorization: `Bearer ${token}` } }),
    );
    // Goes through the owner's own endpoint, so the case also proves that the approval gave the
    // applicant access. With no tax number the settings carry no tax section, hence undefined.
    const body = (await read.json()) as { success: boolean; settings: Record<string, unknown> };
    expect(body.success).toBe(true);
    expect(body.settings.tax).toEqual(tax);
  });

  test('an unknown application is answered 404', async () => {
    // No account and no application has this address, so both lookups by e-mail come back empty.
    const answer = await requestApproval(ORIGIN, secret(), { target: 'nobody@example.com' }, platformFetch);
    expect(answer).toMatchObject({ ok: false, status: 404 });
  });

  // The country may follow as its own argument or after "=", before or after the target, and keeps
  // the letter case typed. No target, or two of them, gives null.
  test.each([
    [['app_1'], { target: 'app_1' }],
    [['a@b.c', '--country', 'gb'], { target: 'a@b.c', country: 'gb' }],
    [['--country=NZ', 'app_2'], { target: 'app_2', country: 'NZ' }],
    [[], null],
    [['a', 'b'], null],
  ])('command arguments %j', (argv, expected) => {
    expect(parseApproveArgs(argv)).toEqual(expected);
  });

  // With nothing set the default port 8787 is used; a full URL loses its trailing slash, so paths
  // can be appended directly.
  test('the command finds the server by CORVANO_URL or CORVANO_PORT', () => {
    expect(serverUrlFrom({})).toBe('http://127.0.0.1:8787');
    expect(serverUrlFrom({ CORVANO_PORT: '8797' })).toBe('http://127.0.0.1:8797');
    expect(serverUrlFrom({ CORVANO_URL: 'http://localhost:9000/' })).toBe('http://localhost:9000');
  });
});
