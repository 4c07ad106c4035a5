/**
 * One account, a role per restaurant: the owner of another restaurant, who
 * joined demo_main's team as a cashier through the invitation page, sees the
 * owner's screens at the own restaurant and the cashier's at demo_main,
 * against the whole local platform in-process. The sign-in resolves the role
 * at the restaurant it opens; the branch switch resolves it again.
 */
import { Stack } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { doc, setDoc } from '@/platform/database';
import { createTestPlatform, TEST_PLATFORM_PASSWORD, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import { joinThroughInvitation } from '../../local-platform/test-support';
import ReportsRoute from '../../routes/(tabs)/reports';
import BillingRoute from '../../routes/billing/index';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));
// the gated screens are worked by their own tests; here they only need to show up
jest.mock('@/components/reports/sales-screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { SalesScreen: () => <MockText>sales screen</MockText> };
});
jest.mock('@/components/billing/billing-home-screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { BillingHomeScreen: () => <MockText>billing screen</MockText> };
});

const OWN = 'elsewhere_grill';
const EMAIL = 'owner.elsewhere@example.test';

const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/home': () => <Text>home screen</Text>,
  '(tabs)/reports': ReportsRoute,
  'billing/index': BillingRoute,
};

let tp: TestPlatform;
let stopSession: () => void = () => undefined;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  const admin = tp.platform.db;
  await setDoc(doc(admin, 'restaurants', OWN), { name: 'Elsewhere Grill', organizationId: 'org_elsewhere' });
  const user = await tp.platform.auth.adminCreateUser({ email: EMAIL, password: TEST_PLATFORM_PASSWORD, emailVerified: true });
  await setDoc(doc(admin, 'user_profiles', user.uid), {
    name: 'Owner Elsewhere',
    email: EMAIL,
    role: 'RESTAURANT_OWNER',
    designation: 'Owner',
    status: 'active',
    restaurantId: OWN,
    tenantId: OWN,
    assignedRestaurants: [OWN],
    assignedBranches: [OWN],
    assignedRestaurantIds: [OWN],
    organizationId: 'org_elsewhere',
  });
  const inviter = await tp.platform.auth.signIn({ email: 'owner@demo.corvano.local', password: TEST_PLATFORM_PASSWORD });
  await joinThroughInvitation(tp.platform, {
    inviterToken: inviter.idToken,
    restaurantId: MAIN,
    name: 'Owner Elsewhere',
    email: EMAIL,
    password: TEST_PLATFORM_PASSWORD,
    designation: 'Cashier',
  });
});

afterAll(async () => {
  stopSession();
  clearAllScopedCaches();
  await tp.close();
});

async function open(url: string) {
  renderRouter(ROUTES, { initialUrl: url });
  await waitFor(() => expect(screen.queryByText(/screen$/)).toBeTruthy());
}

test("the invited owner sees the owner's screens at the own restaurant and the cashier's at the inviting one", async () => {
  stopSession = useAuthStore.getState().initSession();
  await tp.signInAs(EMAIL);
  await waitFor(() => expect(useAuthStore.getState()).toMatchObject({ restaurantId: OWN, isLoading: false }), { timeout: 5000 });
  expect(useAuthStore.getState().profile?.role).toBe('RESTAURANT_OWNER');

  await open('/reports');
  expect(screen).toHavePathname('/reports');
  expect(screen.getByText('sales screen')).toBeTruthy();
  screen.unmount();

  // the branch switch to demo_main, where the account is a cashier
  useAuthStore.getState().setRestaurantId(MAIN);
  await waitFor(() => expect(useAuthStore.getState().profile?.role).toBe('RESTAURANT_STAFF'), { timeout: 5000 });
  expect(useAuthStore.getState().profile?.accountRole).toBe('RESTAURANT_OWNER');
  for (const url of ['/reports', '/billing']) {
    await open(url);
    expect(screen).toHavePathname('/home');
    expect(screen.getByText('home screen')).toBeTruthy();
    screen.unmount();
  }

  // and back at the own restaurant, the owner's screens again
  useAuthStore.getState().setRestaurantId(OWN);
  await waitFor(() => expect(useAuthStore.getState().profile?.role).toBe('RESTAURANT_OWNER'), { timeout: 5000 });
  await open('/billing');
  expect(screen).toHavePathname('/billing');
  expect(screen.getByText('billing screen')).toBeTruthy();
});
