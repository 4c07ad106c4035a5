/**
 * The orders tab on a landscape tablet, against the whole local platform
 * in-process: the kitchen pane beside the list shows the first order until
 * one is tapped, works it through its footer, opens the full sheet with
 * "Refund / Edit / Cancel", and goes away when the tablet turns upright.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { doc, getDoc, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import OrdersRoute from '../../routes/(tabs)/orders';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: jest.fn(), setParams: jest.fn() }),
    useLocalSearchParams: () => ({}),
    // Runs the focus callback as an ordinary effect, on mount and whenever the callback changes,
    // since no navigator is there to report focus.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;

/**
 * Dimensions.set notifies its listeners, so a mounted screen lays itself out again at the new
 * size; act lets that finish before the next check. The size outlasts the test, so each test sets
 * its own before rendering.
 */
function setWindow(width: number, height: number) {
  const metrics = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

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
// Resetting to the NEW tab matters here: placeOrder stores pending orders by default, and the
// tests that set no tab of their own expect to find them there.
beforeEach(() => {
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN });
  useOrderStore.setState({ activeTab: 'NEW', error: null, activeOrders: [], selectedOrder: null, isMutating: false, mutatingOrderId: null });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * `minutes` is the order's age, so a larger number means an older order that sits lower in the
 * list. With 3 for kp1 and 1 for kp2, kp2 comes first.
 */
async function placeOrder(id: string, minutes: number, fields: Record<string, unknown> = {}) {
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id), {
    orderNumber: id.toUpperCase(),
    status: 'pending',
    orderType: 'PICKUP',
    paymentMethod: 'cod',
    totalAmount: 1450,
    currency: 'PKR',
    customerName: `Guest ${id}`,
    items: [{ name: 'Chicken Karahi', price: 1450, quantity: 1 }],
    createdAt: Timestamp.fromMillis(Date.now() - minutes * 60_000),
    statusHistory: [{ status: 'pending' }],
    ...fields,
  });
}

/**
 * String turns a missing order or status into 'undefined', which matches none of the expected
 * statuses, so waitFor keeps retrying until the real one is stored.
 */
const storedStatus = async (id: string) => String((await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id))).data()?.status);
/**
 * Looked up afresh at each use, because the pane re-renders as the order changes. It returns a
 * promise, so callers have to await it before passing it to within.
 */
const pane = () => screen.findByTestId('kitchen-pane');

test('the pane shows the first order, follows a tapped card, and works the order through its footer', async () => {
  setWindow(1024, 768);
  await placeOrder('kp1', 3);
  await placeOrder('kp2', 1);
  render(<OrdersRoute />);
  // Both cards must be listed before the pane is checked; with only kp1 loaded, the pane would
  // rightly show that one.
  await screen.findByTestId('order-card-kp2');
  await screen.findByTestId('order-card-kp1');
  // the list is newest first, so the pane starts on kp2
  expect(within(await pane()).getByText('Order #KP2')).toBeTruthy();
  expect(within(await pane()).getByText('CASH ON DELIVERY')).toBeTruthy();

  // a tap selects; the full sheet does not open
  fireEvent.press(within(screen.getByTestId('order-card-kp1')).getByText('Guest kp1'));
  // The pane is found again on every retry, so a stale copy still showing KP2 is not what gets
  // checked.
  await waitFor(async () => expect(within(await pane()).getByText('Order #KP1')).toBeTruthy());
  expect(screen.queryByTestId('order-details-content')).toBeNull();

  fireEvent.press(within(await pane()).getByText('Accept Order'));
  // Accepting first asks for a preparation time. The custom value of 12 typed here is what the
  // pane later shows as "Est 12m".
  fireEvent.press(await screen.findByText('Custom'));
  fireEvent.changeText(screen.getByTestId('prep-time-custom'), '12');
  await act(async () => {
    fireEvent.press(screen.getByText('Confirm & Accept'));
  });
  await waitFor(async () => expect(await storedStatus('kp1')).toBe('preparing'));
  // the pane follows the live order on the Preparing tab
  await waitFor(async () => expect(within(await pane()).getByTestId('kitchen-pane-status').props.children).toBe('PREPARING'));
  expect(within(await pane()).getByText('Guest kp1 · Est 12m')).toBeTruthy();

  // The press sits inside an async act so that the status change it starts, and the updates that
  // follow, settle before the test goes on.
  await act(async () => {
    fireEvent.press(within(await pane()).getByText('Mark Ready'));
  });
  await waitFor(async () => expect(await storedStatus('kp1')).toBe('ready'));

  // The order is now ready, so the test moves to the Ready tab to find it. As it is a pickup, the
  // footer there offers "Complete Pickup" and not a rider.
  fireEvent.press(screen.getByTestId('orders-tab-READY'));
  await waitFor(async () => expect(within(await pane()).getByText('Complete Pickup')).toBeTruthy());
  fireEvent.press(within(await pane()).getByText('Complete Pickup'));
  expect(await screen.findByTestId('pickup-verification-modal')).toBeTruthy();
  // kp1 was stored without a pickup code, so the handover takes the staff bypass and confirms with
  // no code typed.
  fireEvent.press(screen.getByText('Customer has no code? Use Staff Bypass'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('pickup-confirm'));
  });
  await waitFor(async () => expect(await storedStatus('kp1')).toBe('completed'));
});

test('"Refund / Edit / Cancel" opens the full sheet; upright, the pane goes and a tap opens the sheet', async () => {
  setWindow(1280, 800);
  // Orders from earlier tests stay in the shared database, and kp2 was left pending. The test
  // therefore taps kp3 and does not count on it being first in the list.
  await placeOrder('kp3', 2);
  render(<OrdersRoute />);
  await screen.findByTestId('order-card-kp3');
  fireEvent.press(within(screen.getByTestId('order-card-kp3')).getByText('Guest kp3'));
  await waitFor(async () => expect(within(await pane()).getByText('Order #KP3')).toBeTruthy());
  fireEvent.press(within(await pane()).getByText('Refund / Edit / Cancel'));
  expect(await screen.findByTestId('order-details-content')).toBeTruthy();
  // Opening the full sheet also sets the selected order in the store, which ties the sheet to the
  // order shown in the pane.
  expect(useOrderStore.getState().selectedOrder?.id).toBe('kp3');
  // The sheet is closed before the tablet is turned. Left open, it would satisfy the last check
  // without any tap having opened it.
  fireEvent.press(screen.getByLabelText('Close order details'));
  await waitFor(() => expect(screen.queryByTestId('order-details-content')).toBeNull());

  // Same screen, still mounted, with width and height swapped: the pane has to go in response to
  // the change, not because of a fresh render.
  setWindow(800, 1280);
  await waitFor(() => expect(screen.queryByTestId('kitchen-pane')).toBeNull());
  fireEvent.press(within(screen.getByTestId('order-card-kp3')).getByText('Guest kp3'));
  expect(await screen.findByTestId('order-details-content')).toBeTruthy();
});

test('the pane opens the same dialogs as the sheet: a ready delivery goes to the assign-rider dialog', async () => {
  setWindow(1280, 800);
  // Both the DELIVERY type and the ready status matter: together they make the footer offer
  // "Assign Rider", where a ready pickup gets "Complete Pickup".
  await placeOrder('kp4', 4, { orderType: 'DELIVERY', status: 'ready', statusHistory: [{}, {}, {}] });
  useOrderStore.setState({ activeTab: 'READY' });
  render(<OrdersRoute />);
  await screen.findByTestId('order-card-kp4');
  fireEvent.press(within(screen.getByTestId('order-card-kp4')).getByText('Guest kp4'));
  // the guest confirmation card inside the pane names the order too
  await waitFor(async () => expect(within(await pane()).getAllByText('Order #KP4').length).toBeGreaterThan(0));
  fireEvent.press(within(await pane()).getByText('Assign Rider'));
  expect(await screen.findByTestId('assign-driver-modal')).toBeTruthy();
});

test('in Urdu the split mirrors: the list stands on the right, and the pane runs from the right', async () => {
  // The language is switched before rendering, so the first layout is already mirrored.
  await act(async () => {
    await useLanguageStore.getState().setLanguage('ur');
  });
  try {
    setWindow(1280, 800);
    await placeOrder('kp9', 2);
    render(<OrdersRoute />);
    const shown = await pane();
    // Any KP order will do, since pending ones from earlier tests may be newer than kp9 and the
    // pane starts on the first in the list.
    expect(within(shown).getByText(/^Order #KP/)).toBeTruthy();
    // A style prop can be a nested array, so it is flattened into one object before flexDirection
    // is read.
    expect(StyleSheet.flatten(screen.getByTestId('orders-split').props.style).flexDirection).toBe('row-reverse');
    expect(StyleSheet.flatten(within(shown).getByTestId('kitchen-pane-top').props.style).flexDirection).toBe('row-reverse');
    // its labels in Urdu, drawn right to left
    expect(within(shown).getByText('کیش آن ڈلیوری')).toBeTruthy();
  } finally {
    // beforeEach does not reset the language, so it is put back even when a check above fails; the
    // other tests here look for English labels.
    await act(async () => {
      await useLanguageStore.getState().setLanguage('en');
    });
  }
});
