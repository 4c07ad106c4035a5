/**
 * The home tab's live counts against the whole local platform in-process: a
 * customer's order placed the way the simulator places it raises the New
 * count, and once it is accepted it counts under Preparing instead.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { doc, getDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { placeCustomerOrders } from '../../local-platform/customer-orders';
import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import HomeRoute from '../../routes/(tabs)/home';

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
}));
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  const user = await tp.signInAs('manager@demo.corvano.local');
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: MAIN,
    applicationStatus: 'approved',
    user: user as never,
    profile: { uid: user.uid, role: 'MANAGER', name: 'Demo' } as never,
  });
});
afterAll(async () => {
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await tp.close();
});

/** The number on a count card (its label reads "{count} {status}"). */
const count = (tab: 'NEW' | 'PREPARING' | 'READY') => Number(String(screen.getByTestId(`home-count-${tab}`).props.accessibilityLabel).split(' ')[0]);

test("a simulated order raises New, and once accepted it counts under Preparing", async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // the tab layout keeps the order listeners of the restaurant running
  useOrderStore.getState().subscribeToOrders(MAIN);
  render(<HomeRoute />);
  await waitFor(() => expect(useOrderStore.getState().isLoading).toBe(false));
  const newBefore = count('NEW');
  const preparingBefore = count('PREPARING');

  const [placed] = await placeCustomerOrders({ db: tp.platform.db, now: () => Date.now() }, MAIN, 1, {
    orderType: 'DELIVERY',
    payment: 'card',
    scheduledInMinutes: null,
  });
  await waitFor(() => expect(count('NEW')).toBe(newBefore + 1));
  expect(count('PREPARING')).toBe(preparingBefore);

  await act(async () => {
    await useOrderStore.getState().handleAcceptOrder(MAIN, placed.orderId, 20);
  });
  await waitFor(() => expect(count('NEW')).toBe(newBefore));
  expect(count('PREPARING')).toBe(preparingBefore + 1);
  const stored = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', placed.orderId))).data();
  expect(stored?.status).toBe('preparing');
  // the platform's copy is what the listener delivers: the count stays where the accept put it
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  expect(count('PREPARING')).toBe(preparingBefore + 1);
});
