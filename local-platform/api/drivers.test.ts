/*
 * Runs the rider book endpoint through real calls against one local platform with its demo data,
 * as a manager and as a cashier. The platform and both sign-in tokens are made once before the
 * tests and shared by them, so what one test writes stays in the database for the next. The tests
 * therefore look riders up by id and do not count the list. Some steps also read or write the
 * database directly, to check what was stored or to set up a rider under another restaurant.
 */
import { doc, getDoc, setDoc, Timestamp } from '../../src/platform/database';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from '../seed/demo-ids';
import type { LocalPlatform } from '../server';
import { callApi, createTestLocalPlatform, idTokenFor } from '../test-support';

let platform: LocalPlatform;
let manager: string;
let cashier: string;

beforeAll(async () => {
  platform = await createTestLocalPlatform();
  manager = await idTokenFor(platform, 'manager@demo.corvano.local');
  cashier = await idTokenFor(platform, 'cashier@demo.corvano.local');
});
afterAll(() => platform.close());

/**
 * Only the restaurant id is encoded here; extra is appended as it stands, so it must start with
 * "&" and already be fit for a URL.
 */
const q = (rid: string, extra = '') => `?restaurantId=${encodeURIComponent(rid)}${extra}`;

describe('the rider book endpoint', () => {
  test('lists the seeded riders and staff drivers with the marketplace switch', async () => {
    const answer = await callApi(platform, 'GET', '/api/partner/drivers', { token: manager, query: q(DEMO_MAIN_RESTAURANT_ID) });
    expect(answer.status).toBe(200);
    const drivers = answer.json.drivers as { id: string; source: string; status: string }[];
    // Order and further riders do not matter here, since GET merges the riders and employees
    // collections into one fleet.
    expect(drivers.map((d) => d.id)).toEqual(
      expect.arrayContaining(['rider_imran', 'rider_bilal', 'rider_sana', 'staff_driver_asad']),
    );
    expect(drivers.find((d) => d.id === 'staff_driver_asad')?.source).toBe('employee');
    expect(drivers.find((d) => d.id === 'rider_sana')?.status).toBe('off_duty');
    expect(answer.json.driverAppMarketplaceEnabled).toBe(true);
  });

  test('adds, changes and removes a rider', async () => {
    const created = await callApi(platform, 'POST', '/api/partner/drivers', {
      token: manager,
      body: { restaurantId: DEMO_MAIN_RESTAURANT_ID, name: '  Ali Raza ', phone: '+92 300 1234567', vehicle: 'Scooter', payoutPerDelivery: 150 },
    });
    expect(created.status).toBe(201);
    const rider = created.json.rider as Record<string, unknown>;
    // The name comes back trimmed and "Scooter" in lower case; riderType and driverStatus were not
    // sent, so they show the defaults of POST.
    expect(rider).toMatchObject({ name: 'Ali Raza', vehicle: 'scooter', riderType: 'own', payoutPerDelivery: 150, driverStatus: 'available' });
    const id = rider.id as string;

    const changed = await callApi(platform, 'PATCH', '/api/partner/drivers', {
      token: manager,
      body: { restaurantId: DEMO_MAIN_RESTAURANT_ID, riderId: id, status: 'off_duty', notes: 'Weekends' },
    });
    expect(changed.status).toBe(200);
    // Reads the stored document, not the answer: the body's status is kept as driverStatus, and
    // createdBy from the POST survives because a change updates only the given fields.
    const stored = (await getDoc(doc(platform.db, 'restaurants', DEMO_MAIN_RESTAURANT_ID, 'riders', id))).data();
    expect(stored).toMatchObject({ driverStatus: 'off_duty', notes: 'Weekends', createdBy: 'demo_manager' });

    const removed = await callApi(platform, 'DELETE', '/api/partner/drivers', {
      token: manager,
      query: q(DEMO_MAIN_RESTAURANT_ID, `&riderId=${id}`),
    });
    expect(removed.status).toBe(200);
    const list = await callApi(platform, 'GET', '/api/partner/drivers', { token: manager, query: q(DEMO_MAIN_RESTAURANT_ID) });
    expect((list.json.drivers as { id: string }[]).some((d) => d.id === id)).toBe(false);
    // Removal only sets isArchived, and an archived rider counts as not found, so a second DELETE
    // answers 404.
    const again = await callApi(platform, 'DELETE', '/api/partner/drivers', {
      token: manager,
      query: q(DEMO_MAIN_RESTAURANT_ID, `&riderId=${id}`),
    });
    expect(again.status).toBe(404);
  });

  test.each([
    ['no name', { phone: '+923001112233' }, 'name is required'],
    ['a name that is not text', { name: 12 }, 'name must be text'],
    ['an unknown vehicle', { name: 'A', vehicle: 'truck' }, 'vehicle must be one of bike, scooter, car, walk'],
    ['a negative payout', { name: 'A', payoutPerDelivery: -1 }, 'payoutPerDelivery must be a number from 0 to 100000'],
    ['a phone with letters', { name: 'A', phone: 'call me' }, 'phone must be a phone number'],
    ['an overlong name', { name: 'x'.repeat(81) }, 'name must be at most 80 characters'],
  ])('refuses %s with 400', async (_label, fields, message) => {
    // The manager's token is needed to reach the field checks, as POST refuses other roles first.
    // Checking stops at the first bad field and starts with the name, so the vehicle, payout and
    // phone rows carry the valid name "A".
    const answer = await callApi(platform, 'POST', '/api/partner/drivers', {
      token: manager,
      body: { restaurantId: DEMO_MAIN_RESTAURANT_ID, ...fields },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toBe(message);
  });

  test.each([
    ['without a token', null, DEMO_MAIN_RESTAURANT_ID, 401],
    ['for a restaurant the caller does not reach', 'cashier', DEMO_BRANCH_RESTAURANT_ID, 403],
  ])('refuses a call %s', async (_label, who, rid, status) => {
    // The table is built before beforeAll has run, when cashier is still unset, so rows name the
    // caller and the token is picked here.
    const token = who === 'cashier' ? cashier : null;
    const list = await callApi(platform, 'GET', '/api/partner/drivers', { token, query: q(rid) });
    expect(list.status).toBe(status);
    const add = await callApi(platform, 'POST', '/api/partner/drivers', { token, body: { restaurantId: rid, name: 'X' } });
    expect(add.status).toBe(status);
  });

  test('a change to a rider of another restaurant finds nothing', async () => {
    await setDoc(doc(platform.db, 'restaurants', DEMO_BRANCH_RESTAURANT_ID, 'riders', 'branch_only'), {
      name: 'B',
      createdAt: Timestamp.now(),
    });
    // The lookup goes through the main restaurant's own riders, where "branch_only" does not
    // exist, although the manager may call for that restaurant.
    const answer = await callApi(platform, 'PATCH', '/api/partner/drivers', {
      token: manager,
      body: { restaurantId: DEMO_MAIN_RESTAURANT_ID, riderId: 'branch_only', name: 'C' },
    });
    expect(answer.status).toBe(404);
  });

  test.each(['PATCH', 'DELETE'] as const)('a %s of the rider "__proto__" answers 400, not a 500', async (method) => {
    const body = { restaurantId: DEMO_MAIN_RESTAURANT_ID, riderId: '__proto__', name: 'C' };
    const answer = await callApi(platform, method, '/api/partner/drivers', {
      token: manager,
      ...(method === 'PATCH' ? { body } : { query: q(DEMO_MAIN_RESTAURANT_ID, '&riderId=__proto__') }),
    });
    expect(answer.status).toBe(400);
    // "__proto__" passes the pattern of letters, digits, "_" and "-", so this text, not "riderId
    // is required", shows that the document id check refused it.
    expect(answer.json).toMatchObject({ success: false, error: 'riderId is not valid' });
  });
});
