/**
 * The orders tab worked as staff work it, against the whole local platform
 * in-process: an order placed for the restaurant shows in "New", is accepted
 * with a custom time, extended and marked ready; a refused action shows the
 * store's message and the card goes back to its place.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { doc, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import OrdersRoute from '../../routes/(tabs)/orders';

// the screen runs outside a navigator here (the router's test renderer puts every timer on a fake
// clock, which stalls the platform's own timers): its navigation hooks are stood in for
const mockPush = jest.fn();
// Jest lifts this call above the imports, so the factory fetches React itself through
// `requireActual`. `mockPush` may be named here because of its `mock` prefix, and it is read only
// when `useRouter` is called, after the constant has been set.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush, setParams: jest.fn() }),
    useLocalSearchParams: () => ({}),
    // Focus is reduced to a plain effect: the callback runs on mount and again whenever its
    // identity changes, and React runs the cleanup it returns. Leaving and re-entering the tab is
    // not simulated.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// `mockRefuse` makes order actions of that name answer 409 with a message
let mockRefuse: string | null = null;
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    // The match is on the raw request text, so it relies on a string body with no space after the
    // colon, as `JSON.stringify` writes it. A refused request is answered right here and never
    // reaches the platform, which leaves the stored order untouched.
    if (mockRefuse && input.includes('/api/partner/orders') && init?.method === 'POST' && String(init.body).includes(`"action":"${mockRefuse}"`)) {
      return Promise.resolve(
        new Response(JSON.stringify({ success: false, error: 'INVALID_TRANSITION', message: 'The kitchen already closed this order.' }), { status: 409 }),
      );
    }
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;

// One platform serves all the tests below and no hook deletes orders between them, so every test
// places its orders under ids of its own.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  // The store stops listening before the platform it listens to is closed.
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await tp.close();
});
// The stores are module state that outlives a test. Without this reset the refusal set for
// `mark_ready`, the chosen tab or a leftover error would carry over into the next test.
beforeEach(() => {
  mockRefuse = null;
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN });
  useOrderStore.setState({ activeTab: 'NEW', error: null, activeOrders: [], isMutating: false, mutatingOrderId: null });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Writes the order straight into the database, past the order actions. `fields` is spread last and
 * shallowly, so an override replaces a whole value: passing `statusHistory` drops the default
 * entry. Without an override, id `a101` gets the number `A101` and an age of one minute.
 */
async function placeOrder(id: string, fields: Record<string, unknown> = {}) {
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id), {
    orderNumber: id.toUpperCase(),
    status: 'pending',
    orderType: 'DELIVERY',
    paymentMethod: 'cod',
    totalAmount: 1450,
    currency: 'PKR',
    customerName: 'Ayesha Khan',
    customerPhone: '03001234567',
    items: [{ name: 'Chicken Karahi', price: 1450, quantity: 1 }],
    createdAt: Timestamp.fromMillis(Date.now() - 60_000),
    statusHistory: [{ status: 'pending' }],
    ...fields,
  });
}

async function openScreen() {
  render(<OrdersRoute />);
}

const card = (id: string) => screen.findByTestId(`order-card-${id}`);
/**
 * Waits until the store reports no action in progress, so that the next press does not fall into a
 * running one.
 */
const settle = () => waitFor(() => expect(useOrderStore.getState().isMutating).toBe(false));
/**
 * Reads the store afresh at each call; an order missing from the active list gives undefined,
 * hence the `?.` at several callers.
 */
const storeOrder = (id: string) => useOrderStore.getState().activeOrders.find((o) => o.id === id);

test('accept with a custom time, extend, and mark ready', async () => {
  await placeOrder('a101');
  await openScreen();
  const newCard = await card('a101');
  expect(within(newCard).getByText('Ayesha Khan')).toBeTruthy();
  // The exact count holds because this test runs first and a101 is the only order it places.
  // Another pending order placed earlier would change the label.
  expect(screen.getByText('New (1)')).toBeTruthy();

  fireEvent.press(within(newCard).getByText('ACCEPT'));
  fireEvent.press(await screen.findByText('Custom'));
  fireEvent.changeText(screen.getByTestId('prep-time-custom'), '25');
  await act(async () => {
    fireEvent.press(screen.getByText('Confirm & Accept'));
  });
  // The test never presses the tab here: accepting moves the screen to the preparing orders by
  // itself.
  await waitFor(() => expect(useOrderStore.getState().activeTab).toBe('PREPARING'));
  expect(screen.queryByTestId('prep-time-modal')).toBeNull();
  expect(storeOrder('a101')).toMatchObject({ status: 'preparing', estimatedPrepMinutes: 25 });
  const preparing = await card('a101');
  expect(within(preparing).getByTestId('order-card-status').props.children).toBe('PREPARING');

  fireEvent.press(within(preparing).getByText('Update'));
  fireEvent.press(await screen.findByText('+10m'));
  await act(async () => {
    fireEvent.press(screen.getByText('Update Order Time'));
  });
  // The "+10m" press adds to the 25 minutes given at acceptance: 25 + 10 = 35.
  await waitFor(() => expect(storeOrder('a101')?.estimatedPrepMinutes).toBe(35));
  // The new time alone does not show that the action has finished, so the busy flag is awaited
  // before "Mark Ready" is pressed.
  await settle();

  await act(async () => {
    // The card is looked up again rather than reused from `preparing`, since the screen has
    // rendered anew after the time change.
    fireEvent.press(within(await card('a101')).getByText('Mark Ready'));
  });
  await waitFor(() => expect(storeOrder('a101')?.status).toBe('ready'));
  await waitFor(() => expect(screen.getByText('Ready (1)')).toBeTruthy());
  // Unlike accepting, marking ready is followed here by a press on the tab before the card is
  // looked for.
  fireEvent.press(screen.getByTestId('orders-tab-READY'));
  expect(within(await card('a101')).getAllByText('Assign Rider')).toHaveLength(2);
});

test('a refused action shows the store message and the card goes back to its place', async () => {
  // The order starts out as preparing, so the test needs no acceptance first; the tab is set to
  // match, or the card would not be on the screen.
  await placeOrder('b202', { status: 'preparing', statusHistory: [{}, {}] });
  useOrderStore.setState({ activeTab: 'PREPARING' });
  await openScreen();
  const preparing = await card('b202');
  // The refusal is switched on only for the press that follows; `beforeEach` clears it for the
  // next test.
  mockRefuse = 'mark_ready';
  await act(async () => {
    fireEvent.press(within(preparing).getByText('Mark Ready'));
  });
  expect(await screen.findByText('The kitchen already closed this order.')).toBeTruthy();
  // Checked after the message has appeared, when the refusal has been handled: the store must hold
  // the earlier status again, not `ready`.
  expect(storeOrder('b202')?.status).toBe('preparing');
  expect(await card('b202')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Dismiss error'));
  expect(screen.queryByTestId('orders-error-banner')).toBeNull();
});

test('search by the number as the card shows it finds the order', async () => {
  await placeOrder('d404', { orderNumber: '1002' });
  // This second order is the control: it shares no search text with 1002, so its disappearance
  // proves that the list was filtered.
  await placeOrder('d405', { orderNumber: '2003' });
  await openScreen();
  expect(within(await card('d404')).getByText('#ORD-1002')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Search orders'));
  // The stored number is just `1002`, while the card shows `#ORD-1002`. With or without the hash
  // and the prefix, and in either case, the typed text must lead to the same order.
  for (const typed of ['#1002', 'ORD-1002', '#ord-1002', '1002']) {
    fireEvent.changeText(screen.getByTestId('orders-search'), typed);
    expect(await card('d404')).toBeTruthy();
    // d404 was on the screen before anything was typed, so finding it proves little by itself; the
    // wait for d405 to go is what shows that the search took effect.
    await waitFor(() => expect(screen.queryByTestId('order-card-d405')).toBeNull());
  }
  // A near miss: 1003 differs from 1002 in the last digit alone, so a search that ignored the
  // digits or matched loosely would keep the card.
  fireEvent.changeText(screen.getByTestId('orders-search'), '#1003');
  await waitFor(() => expect(screen.queryByTestId('order-card-d404')).toBeNull());
});

test('search by the customer name finds the order; a tab without orders says so', async () => {
  await placeOrder('c303', { customerName: 'Zainab Ali' });
  await openScreen();
  await card('c303');
  fireEvent.press(screen.getByLabelText('Search orders'));
  // Typed in lower case against the stored "Zainab Ali", so this covers both a partial name and a
  // difference in case.
  fireEvent.changeText(screen.getByTestId('orders-search'), 'zainab');
  expect(await card('c303')).toBeTruthy();
  expect(screen.queryByTestId('order-card-a101')).toBeNull();
  fireEvent.changeText(screen.getByTestId('orders-search'), 'nobody-like-this');
  await waitFor(() => expect(screen.getByText('No orders at the moment')).toBeTruthy());
});
