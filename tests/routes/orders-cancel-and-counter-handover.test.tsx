/**
 * Two things staff do on the orders tab, worked against the whole local
 * platform in-process: a cancel made here shows on the Cancelled tab at once
 * (the history is paged, not followed), and stays there when the history is
 * read again before the platform lists it among the newest; a counter sale is
 * handed over without asking for a pickup code, while a customer's pickup
 * order still asks for its code.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { doc, getDoc, setDoc, Timestamp, writeBatch } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import OrdersRoute from '../../routes/(tabs)/orders';

// outside a navigator: the router's test renderer puts every timer on a fake clock
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: jest.fn(), setParams: jest.fn() }),
    useLocalSearchParams: () => ({}),
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// every order action the screen sends, as sent
const mockActions: Record<string, unknown>[] = [];
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    if (input.includes('/api/partner/orders') && init?.method === 'POST') mockActions.push(JSON.parse(String(init.body)));
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await tp.close();
});
beforeEach(() => {
  mockActions.length = 0;
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN });
  useOrderStore.setState({
    activeTab: 'NEW',
    error: null,
    activeOrders: [],
    completedOrders: [],
    lastCompletedSnapshot: null,
    hasMoreCompleted: true,
    selectedOrder: null,
    isMutating: false,
    mutatingOrderId: null,
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const orderRef = (id: string) => doc(tp.platform.db, 'restaurants', MAIN, 'orders', id);
const order = (id: string, minutesAgo: number, fields: Record<string, unknown>) => ({
  orderNumber: id.toUpperCase(),
  orderType: 'PICKUP',
  paymentMethod: 'cash',
  totalAmount: 900,
  currency: 'PKR',
  customerName: 'Bilal Ahmed',
  customerPhone: '03001234567',
  items: [{ name: 'Chicken Biryani', price: 900, quantity: 1 }],
  createdAt: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
  statusHistory: [{ status: 'pending' }, { status: String(fields.status) }],
  ...fields,
});
const card = (id: string) => screen.findByTestId(`order-card-${id}`);
const tabLabel = (key: string) => within(screen.getByTestId(`orders-tab-${key}`)).getByText(/.+/).props.children as string;

async function cancelFromSheet(id: string) {
  fireEvent.press(await card(id));
  await screen.findByTestId('order-details-modal');
  fireEvent.press(within(screen.getByTestId('order-action-bar')).getByText('CANCEL'));
  const dialog = await screen.findByTestId('order-cancellation-modal');
  fireEvent.press(within(dialog).getByText('Other'));
  fireEvent.changeText(screen.getByTestId('cancellation-other-reason'), 'Out of rice');
  await act(async () => {
    fireEvent.press(screen.getByTestId('cancellation-confirm'));
  });
  await waitFor(() => expect(screen.queryByTestId('order-cancellation-modal')).toBeNull());
}

test('a cancel made here is on the Cancelled tab at once, and stays there when the history is read again', async () => {
  // an order started an hour ago, with 25 orders finished since: the history's first page (20,
  // newest first) does not reach back to it
  const batch = writeBatch(tp.platform.db);
  batch.set(orderRef('c701'), order('c701', 60, { status: 'preparing', paymentMethod: 'card', paymentStatus: 'paid' }));
  for (let i = 0; i < 25; i++) batch.set(orderRef(`f70${i}`), order(`f70${i}`, 30 - i, { status: 'completed' }));
  await batch.commit();

  render(<OrdersRoute />);
  // the history was read before the cancel
  act(() => useOrderStore.getState().setActiveTab('CANCELLED'));
  await waitFor(() => expect(useOrderStore.getState().completedOrders.length).toBeGreaterThan(0));
  await waitFor(() => expect(useOrderStore.getState().isLoadingCompleted).toBe(false));
  const before = useOrderStore.getState().completedOrders.filter((o) => o.status === 'cancelled').length;

  act(() => useOrderStore.getState().setActiveTab('PREPARING'));
  await cancelFromSheet('c701');
  expect((await getDoc(orderRef('c701'))).data()?.status).toBe('cancelled');

  act(() => useOrderStore.getState().setActiveTab('CANCELLED'));
  // at once: no refresh, no reload
  expect(await card('c701')).toBeTruthy();
  expect(tabLabel('CANCELLED')).toBe(`Cancelled (${before + 1})`);
  expect(useOrderStore.getState().completedOrders[0]).toMatchObject({ id: 'c701', status: 'cancelled', cancellationReason: 'Out of rice' });
  // then the stored copy replaces it, with what the platform booked: the card payment is owed back
  await waitFor(() =>
    expect(useOrderStore.getState().completedOrders[0]).toMatchObject({ id: 'c701', pendingRestaurantRefundAmount: 900 }),
  );

  // "Refresh orders" reads the first page again: the cancel made here is still listed
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Refresh orders'));
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  await waitFor(() => expect(useOrderStore.getState().isLoadingCompleted).toBe(false));
  expect(screen.getByTestId('order-card-c701')).toBeTruthy();
});

test('a cancel made before the history was ever read: entering the Cancelled tab still reads its first page', async () => {
  await setDoc(orderRef('c702'), order('c702', 5, { status: 'preparing' }));
  await setDoc(orderRef('c703'), order('c703', 1, { status: 'cancelled' }));
  useOrderStore.setState({ activeTab: 'PREPARING' });
  render(<OrdersRoute />);
  await cancelFromSheet('c702');
  act(() => useOrderStore.getState().setActiveTab('CANCELLED'));
  expect(await card('c702')).toBeTruthy();
  // the older cancel comes with the first page
  expect(await card('c703')).toBeTruthy();
});

test('a counter sale is completed without a pickup code; a customer pickup still asks for its code', async () => {
  await setDoc(orderRef('pos801'), order('pos801', 3, { status: 'ready', source: 'pos', customerName: 'Walk-in' }));
  await setDoc(orderRef('cus802'), order('cus802', 4, { status: 'ready', source: 'customer_app', pickupCode: 'FE4B' }));
  useOrderStore.setState({ activeTab: 'READY' });
  render(<OrdersRoute />);

  const sale = await card('pos801');
  await act(async () => {
    fireEvent.press(within(sale).getByText('Complete'));
  });
  expect(screen.queryByTestId('pickup-verification-modal')).toBeNull();
  await waitFor(async () => expect((await getDoc(orderRef('pos801'))).data()?.status).toBe('completed'));
  const sent = mockActions.find((a) => a.orderId === 'pos801');
  expect(sent).toMatchObject({ action: 'complete_pickup' });
  expect(sent?.pickupCode).toBeUndefined();
  expect(sent?.bypassCodeVerification).not.toBe(true);
  expect((await getDoc(orderRef('pos801'))).data()).not.toHaveProperty('pickupBypassedBy');

  fireEvent.press(within(await card('cus802')).getByText('Complete'));
  expect(await screen.findByTestId('pickup-verification-modal')).toBeTruthy();
  expect((await getDoc(orderRef('cus802'))).data()?.status).toBe('ready');
});
