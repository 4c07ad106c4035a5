/**
 * The home tab's figures of today against the whole local platform, with the
 * device's clock in UTC and the demo restaurant in Pakistan (UTC+5): at
 * 20:00 UTC it is already 01:00 of the next day at the restaurant, and the
 * figures are that day's, moving with each new order.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { collection, doc, getDocs, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { subscribeToTodayOrders } from '@/services/orders/today-metrics';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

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
// 20:00 UTC on Tuesday 10 March 2026; midnight of the 11th in Pakistan was 19:00 UTC
const NOW = Date.UTC(2026, 2, 10, 20, 0, 0);
const RESTAURANT_MIDNIGHT = Date.UTC(2026, 2, 10, 19, 0, 0);
let tp: TestPlatform;
let stopToday: (() => void) | null = null;

beforeAll(async () => {
  // only the date is faked (the device clock reads 20:00 UTC); timers run
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'],
  });
  tp = await createTestPlatform({ now: () => NOW });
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
  stopToday?.();
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await tp.close();
  jest.useRealTimers();
});

const customerOrder = (id: string, createdAt: number, totalAmount: number) =>
  setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id), {
    orderNumber: id.toUpperCase(),
    status: 'pending',
    orderType: 'DELIVERY',
    paymentMethod: 'cod',
    paymentStatus: 'unpaid',
    totalAmount,
    currency: 'PKR',
    items: [{ id: 'x', name: 'Karahi', quantity: 1, price: totalAmount }],
    createdAt: Timestamp.fromMillis(createdAt),
  });

const ordersSinceRestaurantMidnight = async () =>
  (await getDocs(collection(tp.platform.db, 'restaurants', MAIN, 'orders'))).docs.filter((d) => {
    const at = d.data().createdAt;
    return at instanceof Timestamp && at.toMillis() >= RESTAURANT_MIDNIGHT;
  }).length;

test("the figures are the restaurant's day and count a new order placed at 20:00 UTC", async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // 23:30 in Pakistan the day before (18:30 UTC): the finished previous day there
  await customerOrder('yday1', Date.UTC(2026, 2, 10, 18, 30), 700);
  // 00:20 in Pakistan (19:20 UTC): the restaurant's today
  await customerOrder('today1', Date.UTC(2026, 2, 10, 19, 20), 900);
  render(<HomeRoute />);
  // the tab layout follows today's figures of the active restaurant
  stopToday = subscribeToTodayOrders(MAIN, (metrics) => useOrderStore.getState().setTodayMetrics(metrics));

  const expectedBefore = await ordersSinceRestaurantMidnight();
  await waitFor(() => expect(useOrderStore.getState().todayMetrics?.totalOrders).toBe(expectedBefore));
  expect(screen.getByTestId('home-performance')).toHaveTextContent(new RegExp(`${expectedBefore}$`));

  await act(async () => {
    await customerOrder('today2', NOW, 1200);
  });
  await waitFor(() => expect(useOrderStore.getState().todayMetrics?.totalOrders).toBe(expectedBefore + 1));
  expect(screen.getByTestId('home-performance')).toHaveTextContent(new RegExp(`${expectedBefore + 1}$`));
});
