/**
 * A shift with more orders waiting than the live lists hold (50 new, 75 in
 * progress), worked on the orders tab and the home tab against the whole local
 * platform in-process: the counts say "50+", the list ends with a line that more
 * orders are waiting, and once the queue drops below the limit the counts are
 * plain again. Home's order figure is labelled for what it counts, and in Urdu
 * the orders tab's status pills run right to left.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { doc, Timestamp, writeBatch } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import HomeRoute from '../../routes/(tabs)/home';
import OrdersRoute from '../../routes/(tabs)/orders';

// the screens run outside a navigator here (the router's test renderer puts every timer on a
// fake clock, which stalls the platform's own timers): their navigation hooks are stood in for
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), setParams: jest.fn(), canGoBack: () => true }),
    useLocalSearchParams: () => ({}),
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
const MORE_WAITING = 'More orders are waiting than this list shows. Older ones appear as these are handled.';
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
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  useOrderStore.setState({ activeTab: 'NEW', error: null, activeOrders: [] });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(async () => {
    await useLanguageStore.getState().setLanguage('en');
  });
});

/** Writes `count` orders of a status at once, as the platform's own writers would. */
async function placeOrders(prefix: string, count: number, status: string) {
  const batch = writeBatch(tp.platform.db);
  for (let i = 0; i < count; i++) {
    batch.set(doc(tp.platform.db, 'restaurants', MAIN, 'orders', `${prefix}${i}`), {
      orderNumber: `${prefix.toUpperCase()}${i}`,
      status,
      orderType: 'PICKUP',
      paymentMethod: 'cash',
      totalAmount: 500,
      currency: 'PKR',
      customerName: `Guest ${i}`,
      customerPhone: '03001234567',
      items: [{ name: 'Chicken Karahi', price: 500, quantity: 1 }],
      createdAt: Timestamp.fromMillis(Date.now() - 60_000 * (count - i)),
      statusHistory: status === 'pending' ? [{ status }] : [{ status: 'pending' }, { status }],
    });
  }
  await batch.commit();
}

/** Cancels orders while a screen is on: the live lists deliver the change to it. */
async function closeOrders(prefix: string, from: number, to: number) {
  await act(async () => {
    const batch = writeBatch(tp.platform.db);
    for (let i = from; i < to; i++) batch.update(doc(tp.platform.db, 'restaurants', MAIN, 'orders', `${prefix}${i}`), { status: 'cancelled' });
    await batch.commit();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

const tabText = (key: string) => within(screen.getByTestId(`orders-tab-${key}`)).getByText(/\(/).props.children as string;
const homeCount = (tab: 'NEW' | 'PREPARING' | 'READY') => String(screen.getByTestId(`home-count-${tab}`).props.accessibilityLabel);

test('60 new orders: the New tab says 50+ and the list says more are waiting, until fewer than 50 wait', async () => {
  await placeOrders('n', 60, 'pending');
  useOrderStore.getState().subscribeToOrders(MAIN);
  render(<OrdersRoute />);
  await waitFor(() => expect(tabText('NEW')).toBe('New (50+)'));
  // the in-progress list is not full: its tabs count plainly
  expect(tabText('PREPARING')).toMatch(/^Preparing \(\d+\)$/);
  expect(within(screen.getByTestId('orders-list-more-waiting')).getByText(MORE_WAITING)).toBeTruthy();

  // staff work the queue down: once fewer orders wait than the list holds, every one is shown
  await closeOrders('n', 0, 11);
  await waitFor(() => expect(tabText('NEW')).toBe('New (49)'));
  expect(screen.queryByTestId('orders-list-more-waiting')).toBeNull();
  await closeOrders('n', 11, 60);
});

test('a full new-order list shows 50+ on home: the New Orders card and the bell', async () => {
  await placeOrders('h', 55, 'pending');
  useOrderStore.getState().subscribeToOrders(MAIN);
  render(<HomeRoute />);
  await waitFor(() => expect(homeCount('NEW')).toBe('50+ New Orders'));
  expect(within(screen.getByTestId('home-count-NEW')).getByText('50+')).toBeTruthy();
  const bell = screen.getByLabelText('New Orders');
  expect(within(bell).getByTestId('header-icon-button-badge')).toBeTruthy();
  expect(within(bell).getByText('50+')).toBeTruthy();
  // the day's order figure counts every order of the day, and says so
  expect(screen.getByText('Orders Today')).toBeTruthy();
  expect(screen.queryByText('Orders Completed')).toBeNull();
  await closeOrders('h', 0, 55);
});

test('80 orders in progress: Preparing, Ready and Delivery carry a plus, on the orders tab and home alike', async () => {
  await placeOrders('k', 80, 'preparing');
  useOrderStore.getState().subscribeToOrders(MAIN);
  useOrderStore.setState({ activeTab: 'PREPARING' });
  const { unmount } = render(<OrdersRoute />);
  await waitFor(() => expect(tabText('PREPARING')).toMatch(/^Preparing \(\d+\+\)$/));
  expect(tabText('READY')).toMatch(/^Ready \(\d+\+\)$/);
  expect(tabText('ON_ROAD')).toMatch(/^Delivery \(\d+\+\)$/);
  expect(tabText('NEW')).toMatch(/^New \(\d+\)$/);
  expect(screen.getByTestId('orders-list-more-waiting')).toBeTruthy();
  unmount();

  render(<HomeRoute />);
  await waitFor(() => expect(homeCount('PREPARING')).toMatch(/^\d+\+ Preparing$/));
  expect(homeCount('READY')).toMatch(/^\d+\+ Ready$/);
  expect(homeCount('NEW')).toMatch(/^\d+ New Orders$/);
  await closeOrders('k', 0, 80);
});

test('in Urdu the status pills run right to left, NEW first from the right', async () => {
  await act(async () => {
    await useLanguageStore.getState().setLanguage('ur');
  });
  useOrderStore.getState().subscribeToOrders(MAIN);
  render(<OrdersRoute />);
  await waitFor(() => expect(useOrderStore.getState().isLoading).toBe(false));
  const pills = screen.getByTestId('orders-tabs');
  expect(StyleSheet.flatten(pills.props.style)).toMatchObject({ flexDirection: 'row-reverse', flexWrap: 'wrap' });
  await act(async () => {
    await useLanguageStore.getState().setLanguage('en');
  });
  expect(StyleSheet.flatten(screen.getByTestId('orders-tabs').props.style).flexDirection).toBe('row');
});
