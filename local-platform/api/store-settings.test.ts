/**
 * The store-settings endpoint of the local platform: who reads and who may
 * save, the section checks, and what is stored on the restaurant.
 */
import { deleteField, doc, getDoc, updateDoc } from '../../src/platform/database';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';
import type { LocalPlatform } from '../server';
import { callApi, createTestLocalPlatform, idTokenFor, remoteDbWithToken, type ApiAnswer } from '../test-support';
import { parseStoreSettingsSection, REFUSED_SAVE_ERROR, STORE_SETTINGS_FIELD } from './store-settings';

const OWNER = 'owner@demo.corvano.local';
const MANAGER = 'manager@demo.corvano.local';
const CASHIER = 'cashier@demo.corvano.local';
const ORG_ADMIN = 'orgadmin@demo.corvano.local';

let platform: LocalPlatform;
/**
 * ID tokens by email, fetched once in `beforeAll`; `call` can only sign in as an account listed
 * there.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  platform = await createTestLocalPlatform();
  for (const email of [OWNER, MANAGER, CASHIER, ORG_ADMIN]) tokens[email] = await idTokenFor(platform, email);
});

afterAll(async () => {
  await platform.close();
});

/**
 * Sends one request to the endpoint, as the owner unless `as` names another account; `as: null`
 * sends it without a token.
 */
function call(
  method: 'GET' | 'POST',
  options: { as?: string | null; body?: unknown; query?: string } = {},
): Promise<ApiAnswer> {
  // Compared with undefined on purpose: `??` would also replace null by the owner, and the "no
  // token" case would then be signed in.
  const email = options.as === undefined ? OWNER : options.as;
  const { body, query } = options;
  return callApi(platform, method, '/api/partner/store-settings', {
    token: email ? tokens[email] : null,
    body,
    query,
  });
}

/**
 * Reads the settings straight from the database, so a test sees what was really stored and not
 * just what the endpoint answered. A missing restaurant or field reads as an empty object.
 */
async function stored(rid = MAIN): Promise<Record<string, unknown>> {
  const data = (await getDoc(doc(platform.db, 'restaurants', rid))).data() ?? {};
  return (data[STORE_SETTINGS_FIELD] ?? {}) as Record<string, unknown>;
}

/**
 * A complete tax section in which every field differs from its default, so a field dropped on the
 * way and refilled by the parser would show. The cash and card rates differ too (15 and 8), which
 * would reveal a swap.
 */
const TAX = {
  enabled: true,
  taxName: 'Sales Tax',
  cashTaxRate: 15,
  cardTaxRate: 8,
  taxInclusive: true,
  taxRegistrationNumber: 'NTN-1',
};

describe('reading', () => {
  // The cashier gets 200 like the others: lacking the right to edit turns `canEdit` false but does
  // not block reading.
  it.each([
    [OWNER, true],
    [MANAGER, true],
    [ORG_ADMIN, true],
    [CASHIER, false],
  ])('%s reads the seeded settings with canEdit %s', async (email, canEdit) => {
    const { status, json } = await call('GET', { as: email, query: `?restaurantId=${MAIN}` });
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(json.canEdit).toBe(canEdit);
    const settings = json.settings as Record<string, unknown>;
    expect(Object.keys(settings).sort()).toEqual(['country', 'currency', 'delivery', 'extraCharges', 'payments', 'tax']);
    expect(settings.country).toBe('PK');
    expect(settings.currency).toBe('PKR');
  });

  // An unknown restaurant answers 403, the same as one the caller is not assigned to, and not 404.
  it.each<[string, { as?: string | null; query?: string }, number]>([
    ['no token', { as: null, query: `?restaurantId=${MAIN}` }, 401],
    ['no restaurant id', { query: '' }, 400],
    ['a restaurant the caller is not assigned to', { as: CASHIER, query: `?restaurantId=${BRANCH}` }, 403],
    ['a restaurant that does not exist', { as: ORG_ADMIN, query: '?restaurantId=nowhere' }, 403],
  ])('refuses %s', async (_case, options, status) => {
    const got = await call('GET', options);
    expect(got.status).toBe(status);
    expect(got.json.success).toBe(false);
    expect(typeof got.json.error).toBe('string');
  });

  it('the seeded sections pass the checks a save applies', async () => {
    const s = await stored(MAIN);
    for (const section of ['tax', 'delivery', 'payments'] as const) {
      // The parser must return the seeded section unchanged, which means the seed holds nothing
      // that a save would trim, fill in or refuse.
      expect(parseStoreSettingsSection(section, s[section])).toEqual(s[section]);
    }
    // Charges are stored as a bare list but sent as `{ charges }`, so the stored list is wrapped
    // before parsing and the result is compared with the bare list again.
    expect(parseStoreSettingsSection('extraCharges', { charges: s.extraCharges })).toEqual(s.extraCharges);
  });
});

describe('saving', () => {
  it('replaces exactly the one section, answers the whole settings and keeps the others', async () => {
    // The snapshot has to be taken before the save; the three untouched sections are compared with
    // it afterwards.
    const before = await stored(BRANCH);
    const got = await call('POST', { body: { restaurantId: BRANCH, section: 'tax', data: TAX } });
    expect(got.status).toBe(200);
    expect(got.json.success).toBe(true);
    const after = await stored(BRANCH);
    expect(after.tax).toEqual(TAX);
    expect(after.delivery).toEqual(before.delivery);
    expect(after.payments).toEqual(before.payments);
    expect(after.extraCharges).toEqual(before.extraCharges);
    expect((got.json.settings as Record<string, unknown>).tax).toEqual(TAX);
  });

  // The name ' Service ' is stored as 'Service' while the other fields stay as sent. The second
  // save shows that an empty list replaces the stored one and is not taken as "nothing sent".
  it('stores the charges list sent wrapped, and an empty list empties it', async () => {
    const charges = [{ id: 'c1', name: ' Service ', amount: 10, type: 'percent', appliesTo: 'all' }];
    expect((await call('POST', { body: { restaurantId: MAIN, section: 'extraCharges', data: { charges } } })).status).toBe(200);
    expect((await stored(MAIN)).extraCharges).toEqual([{ ...charges[0], name: 'Service' }]);
    expect((await call('POST', { body: { restaurantId: MAIN, section: 'extraCharges', data: { charges: [] } } })).status).toBe(200);
    expect((await stored(MAIN)).extraCharges).toEqual([]);
  });

  it('refuses a caller without the right and leaves the settings alone', async () => {
    const before = await stored(MAIN);
    const got = await call('POST', { as: CASHIER, body: { restaurantId: MAIN, section: 'tax', data: TAX } });
    expect(got.status).toBe(403);
    expect(got.json).toMatchObject({ success: false, error: REFUSED_SAVE_ERROR });
    expect(await stored(MAIN)).toEqual(before);
  });

  // A missing role and an empty one both count as having no role and may save. Three blanks are a
  // role that is not among the permitted ones, so the value must not be trimmed before that
  // decision.
  it.each<[string, unknown, number]>([
    ['no role at all', deleteField(), 200],
    ['an empty role', '', 200],
    ['a role of blanks', '   ', 403],
  ])('a membership with %s answers %i, as the settings tab admits it', async (_case, role, status) => {
    // the role at the restaurant is the one of the cashier's staff record there
    const profile = doc(platform.db, 'restaurants', MAIN, 'employees', 'demo_cashier');
    // Kept so that the `finally` block can put the role back. The other tests expect this cashier
    // to be refused, so a changed role left behind by a failed assertion would break them as well.
    const before = (await getDoc(profile)).data()?.role;
    await updateDoc(profile, { role });
    try {
      const got = await call('POST', { as: CASHIER, body: { restaurantId: MAIN, section: 'tax', data: TAX } });
      expect(got.status).toBe(status);
      const read = await call('GET', { as: CASHIER, query: `?restaurantId=${MAIN}` });
      // Reading and saving must agree: `canEdit` is true exactly in the cases where the save was
      // accepted.
      expect(read.json.canEdit).toBe(status === 200);
    } finally {
      await updateDoc(profile, { role: before });
    }
  });

  // Each row gives the section, its data and the expected error. Absent fields take defaults, so a
  // row needs only the offending value: `{ deliveryFee: -1 }` is refused for the fee alone. The
  // limits are tested just outside the range where that is simple, such as a rate of 101 against
  // the maximum of 100.
  it.each<[string, string, unknown, RegExp]>([
    ['an unknown section', 'hours', {}, /section must be one of/],
    ['an empty tax name', 'tax', { ...TAX, taxName: '  ' }, /taxName must not be empty/],
    ['a rate above 100', 'tax', { ...TAX, cardTaxRate: 101 }, /cardTaxRate must be at most 100/],
    ['a negative fee', 'delivery', { deliveryFee: -1 }, /deliveryFee must be 0 or more/],
    ['an area without a name', 'delivery', { deliveryAreas: [{ id: 'a', name: ' ', type: 'city', deliveryFee: null }] }, /needs a name/],
    ['an unknown radius unit', 'delivery', { radiusUnit: 'miles' }, /radiusUnit must be one of/],
    ['a percent charge above 100', 'extraCharges', { charges: [{ id: 'x', name: 'Tip', amount: 120, type: 'percent' }] }, /amount must be at most 100/],
    ['charges that are not a list', 'extraCharges', { charges: 'none' }, /must be a list/],
    ['two charges with one id', 'extraCharges', { charges: [{ id: 'x', name: 'A', amount: 1 }, { id: 'x', name: 'B', amount: 2 }] }, /repeats the id/],
    ['custom payment labels equal but for case', 'payments', { customPaymentMethods: ['JazzCash', 'jazzcash'] }, /twice/],
    ['a payment flag that is not a boolean', 'payments', { codEnabled: 'yes' }, /codEnabled must be true or false/],
  ])('answers 400 for %s and stores nothing', async (_case, section, data, error) => {
    const before = await stored(MAIN);
    const got = await call('POST', { body: { restaurantId: MAIN, section, data } });
    expect(got.status).toBe(400);
    expect(got.json.error).toMatch(error);
    // Comparing the whole settings, not just the section sent, also rules out a partial write.
    expect(await stored(MAIN)).toEqual(before);
  });

  // Calls the parser directly, without a request. The tax result is compared in full, whereas the
  // delivery result is matched in part, since that section has more fields than the ones listed.
  // An area given only an id and a name becomes a 'suburb' whose own fee is null, not 0.
  it('fills absent fields of a section with the defaults', () => {
    expect(parseStoreSettingsSection('tax', {})).toEqual({
      enabled: false,
      taxName: 'Tax',
      cashTaxRate: 0,
      cardTaxRate: 0,
      taxInclusive: false,
      taxRegistrationNumber: '',
    });
    expect(parseStoreSettingsSection('delivery', { deliveryAreas: [{ id: 'a', name: 'Centre' }] })).toMatchObject({
      radiusUnit: 'km',
      deliveryAreaMode: 'radius',
      deliveryAreas: [{ id: 'a', name: 'Centre', type: 'suburb', deliveryFee: null }],
    });
  });

  it('refuses a body that is not JSON', async () => {
    const got = await call('POST', { body: '{not json' });
    expect(got.status).toBe(400);
  });
});

describe('the database path', () => {
  // The owner may save through the endpoint, yet is refused here just like the cashier: the
  // database rule depends on the field written, not on the role.
  it.each([CASHIER, OWNER])('refuses %s a direct write of the settings, and allows other restaurant fields', async (email) => {
    const before = await stored(MAIN);
    // This connection carries the caller's token and is subject to the access rules, unlike
    // `platform.db`, through which the tests change records freely.
    const handle = remoteDbWithToken(platform.connectInProcess(), tokens[email]);
    try {
      // Both forms of write need refusing: a dotted path that changes a single nested value, and
      // the replacement of the whole field below.
      await expect(
        updateDoc(doc(handle.db, 'restaurants', MAIN), { 'storeSettings.tax.cashTaxRate': 0 }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(updateDoc(doc(handle.db, 'restaurants', MAIN), { storeSettings: {} })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The same connection then writes another field of the same document. Its success shows that
      // the two refusals came from the settings field and not from a bad token or an unreachable
      // restaurant.
      await updateDoc(doc(handle.db, 'restaurants', MAIN), { defaultPrepMinutes: 25 });
    } finally {
      await handle.close();
    }
    expect(await stored(MAIN)).toEqual(before);
  });
});
