/**
 * The order sheet and its dialogs on the orders tab, worked against the whole
 * local platform in-process: an order opened from its card shows its sheet,
 * is cancelled with a typed reason, and a pickup is handed over after the
 * backend refuses a wrong code with its own message.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { doc, getDoc, setDoc, Timestamp } from '@/platform/database';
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
    // Focus is reduced to a plain effect: it runs on mount and again when the callback changes,
    // with its cleanup in between.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({ httpFetch: jest.requireActual('@/platform/testing').testFetch }));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
let tp: TestPlatform;

// The platform has to exist and be registered before the sign-in, and it is then shared by both
// tests, so the stored orders carry different ids.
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
// Store state is global to the file, so a selected order or a mutation left over from one test
// would leak into the next. activeTab is left alone here, and each test sets it before rendering.
beforeEach(() => {
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN });
  useOrderStore.setState({ error: null, activeOrders: [], selectedOrder: null, isMutating: false, mutatingOrderId: null });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const orderRef = (id: string) => doc(tp.platform.db, 'restaurants', MAIN, 'orders', id);

/**
 * The defaults make an order that is being prepared, but status itself is left to the caller.
 * Fields passed in replace defaults of the same name, as p501 does with its type and payment
 * method.
 */
async function placeOrder(id: string, fields: Record<string, unknown>) {
  await setDoc(orderRef(id), {
    orderNumber: id.toUpperCase(),
    orderType: 'DELIVERY',
    paymentMethod: 'cod',
    totalAmount: 1450,
    currency: 'PKR',
    customerName: 'Ayesha Khan',
    customerPhone: '03001234567',
    items: [{ name: 'Chicken Karahi', price: 1450, quantity: 1 }],
    createdAt: Timestamp.fromMillis(Date.now() - 60_000),
    statusHistory: [{ status: 'pending' }, { status: 'preparing' }],
    ...fields,
  });
}

const card = (id: string) => screen.findByTestId(`order-card-${id}`);
/**
 * Reads the database directly, not the store, so it shows what was really saved. A missing order
 * gives an empty object, and the status check then fails with a readable difference instead of a
 * thrown error.
 */
const stored = async (id: string) => (await getDoc(orderRef(id))).data() ?? {};

test('an order opened from its card is cancelled with a typed reason; the sheet closes', async () => {
  await placeOrder('d401', { status: 'preparing' });
  useOrderStore.setState({ activeTab: 'PREPARING' });
  render(<OrdersRoute />);
  fireEvent.press(await card('d401'));

  const sheet = await screen.findByTestId('order-details-modal');
  // The dish name may appear more than once on the sheet, and getByText would throw on a second
  // match.
  expect(within(sheet).getAllByText('Chicken Karahi').length).toBeGreaterThan(0);
  // The lookup is limited to the action bar, so other text on the screen cannot be pressed by
  // mistake.
  fireEvent.press(within(screen.getByTestId('order-action-bar')).getByText('CANCEL'));

  const dialog = await screen.findByTestId('order-cancellation-modal');
  expect(within(dialog).getByText('Order #D401')).toBeTruthy();
  fireEvent.press(within(dialog).getByText('Other'));
  // The typed text is 217 characters: 2 spaces, 15 for "Gas supply cut " and 200 x's. Cutting it
  // to 150 keeps the 2 spaces and 148 more; trimming then leaves those 148, which end in 133 x's.
  // Trimming before the cut would have kept 150.
  fireEvent.changeText(screen.getByTestId('cancellation-other-reason'), `  Gas supply cut ${'x'.repeat(200)}`);
  await act(async () => {
    fireEvent.press(screen.getByTestId('cancellation-confirm'));
  });

  await waitFor(() => expect(screen.queryByTestId('order-cancellation-modal')).toBeNull());
  // Checked without waiting: by the time the dialog has gone, the sheet beneath it must be gone
  // too.
  expect(screen.queryByTestId('order-details-modal')).toBeNull();
  const saved = await stored('d401');
  expect(saved.status).toBe('cancelled');
  // the typed text is held to 150 characters and sent trimmed
  expect(saved.cancellationReason).toBe(`Gas supply cut ${'x'.repeat(200)}`.slice(0, 148));
  // The card leaves the Preparing list once the list takes in the new status, which may come after
  // the dialogs close, so this check waits.
  await waitFor(() => expect(screen.queryByTestId('order-card-d401')).toBeNull());
});

test('a pickup handover: a wrong code is refused with the backend message, the right one completes it', async () => {
  await placeOrder('p501', { status: 'ready', orderType: 'PICKUP', paymentStatus: 'paid', paymentMethod: 'cash', pickupCode: 'K7Q2' });
  useOrderStore.setState({ activeTab: 'READY' });
  render(<OrdersRoute />);
  fireEvent.press(await card('p501'));
  fireEvent.press(await screen.findByText('VERIFY & COMPLETE PICKUP'));

  const dialog = await screen.findByTestId('pickup-verification-modal');
  expect(within(dialog).getByText('Order #P501')).toBeTruthy();
  // The code differs from K7Q2 in more than letter case, so it has to be refused.
  fireEvent.changeText(screen.getByTestId('pickup-code-input'), 'zz99');
  await act(async () => {
    fireEvent.press(screen.getByTestId('pickup-confirm'));
  });
  const refusal = await screen.findByTestId('pickup-error');
  expect(within(refusal).getByText('Invalid pickup code. Please verify with customer.')).toBeTruthy();
  // A refusal must change nothing: the stored order is still ready, and the sheet stays open with
  // the dialog so staff can try again.
  expect((await stored('p501')).status).toBe('ready');
  expect(screen.getByTestId('order-details-modal')).toBeTruthy();

  // The right code typed in lower case must match the stored K7Q2. It replaces the wrong one in
  // the same dialog, which was never closed.
  fireEvent.changeText(screen.getByTestId('pickup-code-input'), 'k7q2');
  await act(async () => {
    fireEvent.press(screen.getByTestId('pickup-confirm'));
  });
  await waitFor(() => expect(screen.queryByTestId('pickup-verification-modal')).toBeNull());
  expect(screen.queryByTestId('order-details-modal')).toBeNull();
  // pickupVerified shows that the handover went through the code check, which the status alone
  // would not prove.
  expect(await stored('p501')).toMatchObject({ status: 'completed', pickupVerified: true });
});
