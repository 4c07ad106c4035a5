/*
 * Starts one local platform for the whole file and checks the seeded case accounts against it
 * through sign-in, profile documents, restaurant access and the application query. The uids and
 * ids come from the seed module, so tests and seed agree on them. The tests only read seeded data
 * or sign in, so none needs another to run first.
 */
import { collection, doc, getDoc, getDocs, query, where } from '../../src/platform/database';
import { createTestLocalPlatform, TEST_DEMO_PASSWORD } from '../test-support';
import type { LocalPlatform } from '../server';
import { CASE_APPLICANT_UID, CASE_ORG_ADMIN_UID, CASE_PENDING_APPLICATION_ID, CASE_SUSPENDED_UID } from './accounts-cases';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from './demo-ids';

let platform: LocalPlatform;

beforeAll(async () => {
  platform = await createTestLocalPlatform();
});

afterAll(async () => {
  await platform.close();
});

test.each([
  ['orgadmin@demo.corvano.local', CASE_ORG_ADMIN_UID],
  ['applicant@demo.corvano.local', CASE_APPLICANT_UID],
  ['suspended@demo.corvano.local', CASE_SUSPENDED_UID],
])('%s can sign in with the demo password and is listed at start-up', async (email, uid) => {
  const session = await platform.auth.signIn({ email, password: TEST_DEMO_PASSWORD });
  expect(session.idToken).toEqual(expect.any(String));
  expect(platform.auth.getUserByEmail(email)?.uid).toBe(uid);
  expect(platform.seed.signIns.map((s) => s.email)).toContain(email);
});

test('the organisation admin reaches every branch', async () => {
  const profile = (await getDoc(doc(platform.db, 'user_profiles', CASE_ORG_ADMIN_UID))).data();
  expect(profile).toMatchObject({ role: 'ORG_ADMIN', restaurantId: DEMO_MAIN_RESTAURANT_ID });
  // Both demo restaurants are checked, because the profile's single restaurantId names only the
  // main one.
  for (const rid of [DEMO_MAIN_RESTAURANT_ID, DEMO_BRANCH_RESTAURANT_ID]) {
    await expect(platform.access.canUseRestaurant(CASE_ORG_ADMIN_UID, rid)).resolves.toBe(true);
  }
});

test('the applicant has no restaurant and one pending application', async () => {
  const profile = (await getDoc(doc(platform.db, 'user_profiles', CASE_APPLICANT_UID))).data() ?? {};
  // The chain yields the first of the three fields that is neither null nor undefined, so a value
  // in any of them fails the check.
  expect(profile.restaurantId ?? profile.tenantId ?? profile.assignedRestaurants).toBeUndefined();
  const apps = await getDocs(query(collection(platform.db, 'partner_applications'), where('userId', '==', CASE_APPLICANT_UID)));
  // Comparing the whole list of pairs also fixes the count: a second application by this user
  // would fail.
  expect(apps.docs.map((d) => [d.id, d.data().status])).toEqual([[CASE_PENDING_APPLICATION_ID, 'pending']]);
});

test('the suspended account has a suspended profile and reaches no restaurant', async () => {
  const profile = (await getDoc(doc(platform.db, 'user_profiles', CASE_SUSPENDED_UID))).data();
  expect(profile).toMatchObject({ status: 'suspended', restaurantId: DEMO_MAIN_RESTAURANT_ID });
  // The profile names this very restaurant, so the refusal does not come from a missing
  // assignment.
  await expect(platform.access.canUseRestaurant(CASE_SUSPENDED_UID, DEMO_MAIN_RESTAURANT_ID)).resolves.toBe(false);
});
