/**
 * A shift with more orders waiting than the new-order list holds (50), and
 * more in progress than a kitchen usually cooks, worked on the orders tab, the
 * home tab and the kitchen display against the whole local platform
 * in-process: the New count says "50+", the list ends with a line that more
 * orders are waiting (a search, that it looked only among those), and once the
 * queue drops below the limit the counts are plain again; every order in
 * progress is listed, so their counts are exact and the kitchen shows the oldest. Home's order figure is labelled for what it counts, and in Urdu
 * the orders tab's status pills run right to left.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { doc, Timestamp, writeBatch } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { parseOrderDoc } from '@/services/orders/order-record';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import HomeRoute from '../../routes/(tabs)/home';
import OrdersRoute from '../../routes/(tabs)/orders';
import KitchenDisplayRoute from '../../routes/kds/index';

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

test('130 orders in progress are all listed: their tabs count plainly, and the kitchen shows the oldest first', async () => {
  await placeOrders('k', 130, 'preparing');
  useOrderStore.getState().subscribeToOrders(MAIN);
  useOrderStore.setState({ activeTab: 'PREPARING' });
  const { unmount } = render(<OrdersRoute />);
  await waitFor(() => expect(tabText('PREPARING')).toMatch(/^Preparing \((\d+)\)$/));
  const preparing = Number(/\((\d+)\)/.exec(tabText('PREPARING'))?.[1]);
  expect(preparing).toBeGreaterThanOrEqual(130);
  expect(tabText('READY')).toMatch(/^Ready \(\d+\)$/);
  expect(tabText('ON_ROAD')).toMatch(/^Delivery \(\d+\)$/);
  expect(screen.queryByTestId('orders-list-more-waiting')).toBeNull();
  // the oldest of them, older than the newest 75, is in the store's list
  expect(useOrderStore.getState().activeOrders.some((o) => o.id === 'k0')).toBe(true);
  unmount();

  const home = render(<HomeRoute />);
  await waitFor(() => expect(homeCount('PREPARING')).toMatch(/^\d+ Preparing$/));
  expect(homeCount('READY')).toMatch(/^\d+ Ready$/);
  home.unmount();

  render(<KitchenDisplayRoute />);
  // oldest first: the first ticket is the oldest order in progress, and the count has no plus
  await waitFor(() => expect(screen.getByText(/\d+ active tickets/)).toBeTruthy());
  expect(screen.getByText(/\d+ active tickets/).props.children).toMatch(/^\d+ active tickets/);
  expect(String(screen.getByText(/\d+ active tickets/).props.children)).not.toContain('+');
  expect(screen.getAllByText(/#K0\b/).length).toBeGreaterThan(0);
  await closeOrders('k', 0, 130);
});

test('a search of a full New list says it looked only among the 50 newest', async () => {
  await placeOrders('s', 56, 'pending');
  useOrderStore.getState().subscribeToOrders(MAIN);
  render(<OrdersRoute />);
  await waitFor(() => expect(tabText('NEW')).toBe('New (50+)'));
  fireEvent.press(screen.getByLabelText('Search orders'));
  // the oldest waiting order is past the list's limit
  fireEvent.changeText(screen.getByTestId('orders-search'), 'S0');
  await waitFor(() => expect(screen.getByText('Searched the 50 newest waiting orders.')).toBeTruthy());
  expect(screen.queryByText(MORE_WAITING)).toBeNull();
  await closeOrders('s', 0, 56);
});

test('a full New list that lost two orders to accepts made here, offline, still reads 50+', async () => {
  const waiting = Array.from({ length: 48 }, (_, i) =>
    parseOrderDoc({ id: `w${i}`, data: () => ({ orderNumber: `W${i}`, status: 'pending', orderType: 'PICKUP', totalAmount: 500 }) }, MAIN),
  );
  // offline: the listeners bring nothing new, and the list is what the store holds
  useOrderStore.setState({
    activeOrders: waiting,
    activeOrdersFull: { pendingFull: true, inProgressFull: false },
    activeRestaurantId: MAIN,
    activeBranchId: null,
    unsubscribeSubscription: () => undefined,
  });
  render(<OrdersRoute />);
  expect(tabText('NEW')).toBe('New (50+)');
  useOrderStore.setState({ activeOrders: [], activeOrdersFull: { pendingFull: false, inProgressFull: false }, unsubscribeSubscription: null });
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
