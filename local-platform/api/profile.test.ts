/**
 * The profile endpoint of the local platform: reading the profile, the checks
 * on changes, who may change it, branch copies and the gallery.
 */
import { collection, deleteField, doc, getDoc, getDocs, updateDoc } from '../../src/platform/database';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';
import type { LocalPlatform } from '../server';
import {
  callApi,
  createTestLocalPlatform,
  idTokenFor,
  type ApiAnswer,
  type ApiCallOptions,
} from '../test-support';
import { PROFILE_EDIT_FORBIDDEN_TEXT } from './profile';

/**
 * One platform serves the whole run, so what a test writes stays in place for the tests after it.
 * Tests that need a known starting value read it first or put it back.
 */
let platform: LocalPlatform;
let ownerToken: string;
let cashierToken: string;

beforeAll(async () => {
  platform = await createTestLocalPlatform();
  ownerToken = await idTokenFor(platform, 'owner@demo.corvano.local');
  cashierToken = await idTokenFor(platform, 'cashier@demo.corvano.local');
});

afterAll(async () => {
  await platform.close();
});

/**
 * A call without `token` goes out as the owner. The test is for `undefined`, not for a falsy
 * value, so an explicit `null` survives and sends the request with no token at all. `token` is
 * spread last so that the chosen one wins over `options`.
 */
function call(method: 'GET' | 'POST', options: ApiCallOptions = {}): Promise<ApiAnswer> {
  const token = options.token === undefined ? ownerToken : options.token;
  return callApi(platform, method, '/api/partner/profile', { ...options, token });
}

/**
 * Reads the stored document straight from the database, so a test can compare what was really
 * saved with what the endpoint answered.
 */
const restaurant = async (id = MAIN) => (await getDoc(doc(platform.db, 'restaurants', id))).data() ?? {};
/**
 * `extra` lands beside `updates` in the body, not inside it, which is where `applyToAllBranches`
 * belongs.
 */
const update = (updates: unknown, extra: Record<string, unknown> = {}) =>
  call('POST', { body: { restaurantId: MAIN, action: 'update_profile', updates, ...extra } });

describe('GET', () => {
  it('answers the seeded profile with its branches, cuisines and the manage flag', async () => {
    const { status, json } = await call('GET', { query: `?restaurantId=${MAIN}` });
    expect(status).toBe(200);
    expect(json.profile).toMatchObject({
      id: MAIN,
      name: 'Corvano Demo Kitchen',
      address: '12 Main Boulevard, Gulberg III',
      currency: 'PKR',
    });
    // Both sides are sorted because the query behind the branch list sets no order.
    expect((json.availableBranches as { id: string }[]).map((b) => b.id).sort()).toEqual(
      [BRANCH, MAIN].sort(),
    );
    expect(json.worldCuisines).toHaveLength(17);
    expect(json.canManage).toBe(true);
    expect((await call('GET', { query: `?restaurantId=${MAIN}`, token: cashierToken })).json.canManage).toBe(
      false,
    );
  });

  // The unknown id "nope" answers 403 and not 404, because the caller's reach is checked before
  // the restaurant document is read.
  it.each([
    ['without a token', null, MAIN, 401],
    ['for a restaurant the cashier does not reach', 'cashier', BRANCH, 403],
    ['for a restaurant the owner is not assigned to', 'owner', 'nope', 403],
  ])('refuses %s', async (_name, who, rid, status) => {
    const token = who === null ? null : who === 'cashier' ? cashierToken : ownerToken;
    expect((await call('GET', { query: `?restaurantId=${rid}`, token })).status).toBe(status);
  });
});

describe('update_profile', () => {
  it('writes checked fields, merges social links key by key and answers the profile', async () => {
    // The blanks around the tagline show the trimming. Only `facebook` is sent, so the seeded
    // `instagram` link must still be there afterwards; writing `socialLinks` as one whole value
    // would drop it.
    const { status, json } = await update({
      tagline: '  Hot off the grill ',
      socialLinks: { facebook: 'https://fb.example/demo' },
    });
    expect(status).toBe(200);
    const stored = await restaurant();
    expect(stored.tagline).toBe('Hot off the grill');
    expect(stored.socialLinks).toMatchObject({
      instagram: 'https://instagram.com/corvano.demo',
      facebook: 'https://fb.example/demo',
    });
    expect(json.profile).toMatchObject({ tagline: 'Hot off the grill' });
    expect(json.completeness).toMatchObject({ total: 6 });
  });

  // Each row trips a different check, and the exact text is compared because it names the field at
  // fault, down to the list position in `cuisine[1]`.
  it.each([
    [{}, 'updates must name at least one field'],
    [{ organizationId: 'org_other' }, 'Unknown profile field "organizationId"'],
    [{ name: 42 }, 'updates.name must be text'],
    [{ latitude: 123 }, 'updates.latitude must be a number between -90 and 90, or null'],
    [{ logoUrl: 'javascript:alert(1)' }, 'updates.logoUrl must be an http(s) address or null'],
    [{ email: 'not-an-address' }, 'updates.email must be an e-mail address'],
    [{ cuisine: ['BBQ', ''] }, 'updates.cuisine[1] must not be empty'],
    [{ socialLinks: { myspace: 'x' } }, 'updates.socialLinks has an unknown link "myspace"'],
  ])('refuses %j with 400', async (updates, error) => {
    // The whole document is compared, `updatedAt` included, so a refused update must not have
    // written even its time stamp.
    const before = await restaurant();
    const { status, json } = await update(updates);
    expect(status).toBe(400);
    expect(json.error).toBe(error);
    expect(await restaurant()).toEqual(before);
  });

  it('refuses a cashier with 403', async () => {
    const response = await call('POST', {
      token: cashierToken,
      body: { restaurantId: MAIN, action: 'update_profile', updates: { tagline: 'cashier was here' } },
    });
    expect(response).toEqual({ status: 403, json: { success: false, error: PROFILE_EDIT_FORBIDDEN_TEXT } });
    expect((await restaurant()).tagline).not.toBe('cashier was here');
  });

  // A missing role and an empty one both let the cashier through, while a role of blanks counts as
  // a role that is not a manager's. Trimming the role before the check would turn the third case
  // into a 200.
  it.each<[string, unknown, number]>([
    ['no role at all', deleteField(), 200],
    ['an empty role', '', 200],
    ['a role of blanks', '   ', 403],
  ])('a membership with %s answers %i, as the other store set-up screens do', async (_case, role, status) => {
    // the role at the restaurant is the one of the cashier's staff record there
    const profile = doc(platform.db, 'restaurants', MAIN, 'employees', 'demo_cashier');
    const before = (await getDoc(profile)).data()?.role;
    await updateDoc(profile, { role });
    // The role is put back even when an expectation fails, since the next case and the other tests
    // use the same cashier record.
    try {
      const got = await call('POST', {
        token: cashierToken,
        body: { restaurantId: MAIN, action: 'update_profile', updates: { tagline: `saved by ${_case}` } },
      });
      expect(got.status).toBe(status);
      // The flag the screen reads from GET has to agree with what POST allows; both come from the
      // same role check.
      expect((await call('GET', { query: `?restaurantId=${MAIN}`, token: cashierToken })).json.canManage).toBe(status === 200);
    } finally {
      await updateDoc(profile, { role: before });
    }
  });

  it('copies brand fields to the other branches and keeps branch fields on this one', async () => {
    // `description` is a brand field and `phone` a branch field, so one request shows both paths:
    // the story reaches the other branch, the number stays here.
    const { json } = await update(
      { description: 'One story for all', phone: '+92 300 0000000' },
      { applyToAllBranches: true },
    );
    // The count takes in the restaurant itself: one copy plus this one makes 2.
    expect(json.message).toBe('Profile updated for 2 branches.');
    const branch = await restaurant(BRANCH);
    expect(branch.description).toBe('One story for all');
    expect(branch.phone).toBe('+92 42 3571 0002');
    expect((await restaurant()).phone).toBe('+92 300 0000000');
  });
});

describe('gallery', () => {
  it('adds and removes photos and answers the whole gallery', async () => {
    const added = await call('POST', {
      body: {
        restaurantId: MAIN,
        action: 'add_gallery_photo',
        photo: { url: 'https://img.example/a.webp', caption: 'Grill' },
      },
    });
    expect(added.status).toBe(200);
    const gallery = added.json.gallery as { id: string; url: string; caption: string; createdAt: string }[];
    // The list must hold exactly this one photo, so the test relies on the gallery being empty
    // when it starts and empties it again at the end.
    expect(gallery).toEqual([
      expect.objectContaining({ url: 'https://img.example/a.webp', caption: 'Grill' }),
    ]);
    // The stored server time has to come back as ISO text, not as a database time value.
    expect(gallery[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT/);

    const removed = await call('POST', {
      body: { restaurantId: MAIN, action: 'remove_gallery_photo', photoId: gallery[0].id },
    });
    expect(removed.json.gallery).toEqual([]);
    // Looks in the collection itself, so an answer that merely left the photo out would not pass.
    expect((await getDocs(collection(platform.db, 'restaurants', MAIN, 'gallery'))).size).toBe(0);
  });

  // These bodies come from the owner, so they pass the role check and reach the checks of the
  // action itself. The id `../x` fails on its dots and slash, with the same text as a missing id.
  it.each([
    [
      { action: 'add_gallery_photo', photo: { url: 'file:///x.jpg' } },
      'photo.url must be an http(s) address',
    ],
    [{ action: 'remove_gallery_photo', photoId: '../x' }, 'photoId is required'],
    [{ action: 'drop_tables' }, 'Unknown action "drop_tables"'],
  ])('refuses %j', async (body, error) => {
    const { status, json } = await call('POST', { body: { restaurantId: MAIN, ...body } });
    expect(status).toBe(400);
    expect(json.error).toBe(error);
  });
});
