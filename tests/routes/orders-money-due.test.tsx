/**
 * What the order sheet asks of an order with nothing left to pay, worked on
 * the orders tab against the whole local platform in-process: a cancelled
 * order that was never paid asks for no money, offers no Raast QR, and its
 * reprinted receipt says it is cancelled; a receipt's tax header states the
 * rate the order was taxed at.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { shareText } from '@/platform/share';
import { doc, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { DEFAULT_RAAST_PAYMENT, DEFAULT_TAX_COMPLIANCE } from '@/services/printing/tax-raast-config';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import OrdersRoute from '../../routes/(tabs)/orders';

// Jest lifts these mock calls above the imports, so the factory has to load React itself through
// requireActual. With no navigator to give the screen focus, useFocusEffect becomes a plain effect
// that runs on mount and again whenever the callback changes identity.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: jest.fn(), setParams: jest.fn() }),
    useLocalSearchParams: () => ({}),
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
// The testing module is required at call time, not when the factory runs, and it answers requests
// that would otherwise go to the network.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => true) }));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
const shareMock = shareText as jest.MockedFunction<typeof shareText>;
/**
 * One platform serves the whole file and stored orders are not deleted between tests, so each test
 * places its order under an id of its own.
 */
let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
afterAll(async () => {
  // The live order subscription goes before the platform closes, so that no listener outlives its
  // database.
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await tp.close();
});
beforeEach(() => {
  // printReceipt expects exactly one share and reads the first call, so shares made by an earlier
  // test must be forgotten.
  shareMock.mockClear();
  // The stores outlive a test. Unsubscribing comes before the lists are emptied below, so a late
  // update from the previous test cannot fill them again.
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN, profile: { id: 'manager', role: 'manager' } as never });
  useOrderStore.setState({ error: null, activeOrders: [], selectedOrder: null, isMutating: false, mutatingOrderId: null });
  // Raast is switched on with an id, so a missing QR comes from the order and not from the
  // settings. The 16 % rate differs on purpose from the 5 % stored on m903.
  useTaxRaastStore.setState({
    taxCompliance: { ...DEFAULT_TAX_COMPLIANCE, enabled: true, authority: 'FBR', ntn: '123', gstRatePercent: 16 },
    raastPayment: { ...DEFAULT_RAAST_PAYMENT, enabled: true, raastId: '03001234567' },
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The default bill is 1,080 plus 54 tax, 1,134 in all, which is 5 %. The given fields are spread
 * last and so override any default.
 */
async function placeOrder(id: string, fields: Record<string, unknown>) {
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id), {
    orderNumber: id.toUpperCase(),
    orderType: 'DINE_IN',
    tableNumber: '4',
    customerName: 'Ayesha Khan',
    currency: 'PKR',
    items: [{ id: 'dish_karahi', name: 'Chicken Karahi', price: 1080, quantity: 1 }],
    subtotal: 1080,
    totalAmount: 1134,
    taxAmount: 54,
    createdAt: Timestamp.fromMillis(Date.now() - 60_000),
    ...fields,
  });
}

/**
 * The order must be stored first and its tab chosen before rendering, because the card is looked
 * up in the list that tab shows. findByTestId then waits for the order to arrive.
 */
async function openSheet(id: string, tab: string) {
  useOrderStore.setState({ activeTab: tab });
  render(<OrdersRoute />);
  fireEvent.press(await screen.findByTestId(`order-card-${id}`));
  return screen.findByTestId('order-details-modal');
}

/** Prints the receipt from the sheet's tools (no printer set up: the share sheet) and answers its text. */
async function printReceipt(sheet: ReturnType<typeof within>): Promise<string> {
  // The async act lets the work started by the press settle before the share is counted.
  await act(async () => fireEvent.press(sheet.getByLabelText('Receipt')));
  expect(shareMock).toHaveBeenCalledTimes(1);
  // The receipt text is the second argument of shareText.
  return String(shareMock.mock.calls[0][1]);
}

test('a cancelled order that was never paid asks for no money, offers no Raast QR, and its receipt says it is cancelled', async () => {
  await placeOrder('m901', {
    status: 'cancelled',
    cancellationReason: 'Guest left',
    paymentMethod: 'cash',
    paymentStatus: 'pending',
  });
  const sheet = within(await openSheet('m901', 'CANCELLED'));
  for (const id of ['payment-banner', 'bill-banner']) {
    expect(within(screen.getByTestId(id)).getByText('NO PAYMENT DUE')).toBeTruthy();
  }
  // queryBy answers null when nothing matches, where getBy would throw, so it is the form for
  // proving absence.
  expect(sheet.queryByText(/COLLECT PAYMENT|Amount due/)).toBeNull();
  expect(sheet.queryByLabelText('RAAST QR')).toBeNull();

  const receipt = await printReceipt(sheet);
  expect(receipt).toContain('*** ORDER CANCELLED ***');
  expect(receipt).toContain('>> NO PAYMENT DUE <<');
  expect(receipt).not.toMatch(/UNPAID|AMOUNT DUE|RAAST/);
});

test('an unpaid dine-in order still asks for its total and offers the Raast QR', async () => {
  // This is the same open payment as m901 with a live status, so the two tests together show that
  // cancelling is what takes the request for money away.
  await placeOrder('m902', { status: 'preparing', paymentMethod: 'cash', paymentStatus: 'pending' });
  const sheet = within(await openSheet('m902', 'PREPARING'));
  expect(within(screen.getByTestId('payment-banner')).getByText('UNPAID — COLLECT PAYMENT')).toBeTruthy();
  expect(sheet.getByLabelText('RAAST QR')).toBeTruthy();
  const receipt = await printReceipt(sheet);
  expect(receipt).toContain('*** UNPAID \u2014 PAY AT COUNTER ***');
  expect(receipt).toContain('--- PAY DIRECT VIA RAAST (0% FEE) ---');
});

test("a card sale's receipt states the rate it was taxed at, not the setting's", async () => {
  await placeOrder('m903', {
    status: 'preparing',
    paymentMethod: 'card',
    paymentStatus: 'paid',
    appliedTaxRate: 5,
    appliedTaxType: 'card',
  });
  const receipt = await printReceipt(within(await openSheet('m903', 'PREPARING')));
  expect(receipt).toContain('  Tax Rate: 5% (Tax: 54.00)');
  // The amount is right-aligned in 18 columns: "Rs. 54" has 6 characters and gets 12 spaces before
  // it.
  expect(receipt).toContain(`Tax (5%)        : ${'Rs. 54'.padStart(18)}`);
  expect(receipt).not.toContain('16%');
});
