/**
 * What the orders tab says of a cancelled, collected, complimentary or
 * credit order, worked against the whole local platform in-process: a paid
 * sale cancelled asks for its refund on the sheet and on the receipt, and
 * offers no rider, estimate or pickup code; the card says what the sheet
 * says of the money; an order on the house offers no refund.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { shareText } from '@/platform/share';
import { doc, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { DEFAULT_PRINTER_CONFIG, usePrinterStore } from '@/stores/printer-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import OrdersRoute from '../../routes/(tabs)/orders';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: jest.fn(), setParams: jest.fn() }),
    useLocalSearchParams: () => ({}),
    // The effect runs after mount and again whenever the screen passes a new callback, and its
    // cleanup runs on unmount. There is no real focus or blur here, so leaving a tab cannot be
    // tested this way.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing').testFetch(input, init),
}));
// Resolves true and records its arguments, which is how the tests read a slip that went to the
// share sheet.
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => true) }));
/** A network printer that keeps what it printed, read back as the printer would. */
const mockPrinted: { text: string; drawerKicks: number }[] = [];
// The `mock` prefix on mockPrinted is what lets a lifted factory refer to it. The array is touched
// only when printNetwork runs, long after it has been initialised.
jest.mock('@/platform/esc-pos-printer', () => ({
  getEscPosPrinterModule: () => ({
    printNetwork: async (_host: string, _port: number, data: string) => {
      // The base64 job is turned back into bytes and parsed, so a test can check the slip's text
      // and count its drawer kicks instead of comparing raw printer commands.
      const { base64ToBytes: bytesOf } = jest.requireActual('@/services/printing/escpos-builder');
      const { readEscPos: read } = jest.requireActual('@/services/printing/escpos-reader');
      const slip = read(bytesOf(data));
      mockPrinted.push({ text: slip.text, drawerKicks: slip.drawerKicks });
    },
    isSunmiPrinterAvailable: async () => false,
  }),
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
const shareMock = shareText as jest.MockedFunction<typeof shareText>;
let tp: TestPlatform;

// One platform serves every test in this file and nothing empties its orders in between, which is
// why each test places orders under ids of its own (x701 to x707).
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  await tp.signInAs('manager@demo.corvano.local');
});
// The live order subscription is dropped before the platform closes, so no listener outlives the
// database it reads from.
afterAll(async () => {
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await tp.close();
});
// The call count must start at zero, because printReceipt expects exactly one share and reads the
// first recorded call. The active tab is not reset here: each test picks its own through showTab.
beforeEach(() => {
  shareMock.mockClear();
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  useAuthStore.setState({ restaurantId: MAIN, profile: { id: 'manager', role: 'manager' } as never });
  useOrderStore.setState({ error: null, activeOrders: [], selectedOrder: null, isMutating: false, mutatingOrderId: null });
  // no printer: slips go to the share sheet, unless a test sets one up
  usePrinterStore.setState({ config: { ...DEFAULT_PRINTER_CONFIG }, isLoaded: true });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Defaults describe a delivery whose sums agree: 1080 for the dish plus 80 delivery makes 1160.
 * The given fields are spread last and so win over them. There is no default status, so each
 * caller has to pass one.
 */
async function placeOrder(id: string, fields: Record<string, unknown>) {
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', id), {
    orderNumber: id.toUpperCase(),
    orderType: 'DELIVERY',
    customerName: 'Ayesha Khan',
    customerPhone: '03001234567',
    deliveryAddress: '12 Canal View, Lahore',
    currency: 'PKR',
    items: [{ id: 'dish_karahi', name: 'Chicken Karahi', price: 1080, quantity: 1 }],
    subtotal: 1080,
    totalAmount: 1160,
    deliveryFee: 80,
    createdAt: Timestamp.fromMillis(Date.now() - 60_000),
    ...fields,
  });
}

/**
 * The tab is set in the store before rendering, so the screen starts on it and needs no tab press.
 */
async function showTab(tab: string) {
  useOrderStore.setState({ activeTab: tab });
  render(<OrdersRoute />);
}

async function openSheet(id: string, tab: string) {
  await showTab(tab);
  fireEvent.press(await screen.findByTestId(`order-card-${id}`));
  return within(await screen.findByTestId('order-details-modal'));
}

/** Prints the receipt from the sheet's tools (no printer set up: the share sheet) and answers its text. */
async function printReceipt(sheet: ReturnType<typeof within>): Promise<string> {
  // The async act lets the promises started by the press settle before the share is checked. Since
  // exactly one call is expected, this helper works once per test.
  await act(async () => fireEvent.press(sheet.getByLabelText('Receipt')));
  expect(shareMock).toHaveBeenCalledTimes(1);
  // The receipt text is the second argument given to shareText.
  return String(shareMock.mock.calls[0][1]);
}

test('a card sale cancelled after payment asks for its refund, offers no rider or estimate, and its receipt says the refund is due', async () => {
  // The whole 1160 was paid and the whole 1160 is still owed back. The order keeps the default
  // DELIVERY type and has a 25 minute estimate, so the rider and estimate checks below are about
  // an order that has both to show.
  await placeOrder('x701', {
    status: 'cancelled',
    cancellationReason: 'Kitchen closed early',
    paymentMethod: 'card',
    paymentStatus: 'paid',
    estimatedPrepMinutes: 25,
    amountPaid: 1160,
    pendingRestaurantRefundAmount: 1160,
    refundStatus: 'PENDING_RESTAURANT_REFUND',
  });
  await showTab('CANCELLED');
  const card = await screen.findByTestId('order-card-x701');
  expect(within(card).getByText('Refund Due')).toBeTruthy();
  // queryByText answers null where getByText would throw, which suits a check for absence. The
  // pattern catches any label containing "Paid", although the stored paymentStatus is still
  // 'paid'.
  expect(within(card).queryByText(/Paid/)).toBeNull();

  fireEvent.press(card);
  const sheet = within(await screen.findByTestId('order-details-modal'));
  expect(within(sheet.getByTestId('owed-back')).getByText('The order was cancelled after the customer paid. Refund Rs. 1,160 now.')).toBeTruthy();
  // The refund panel must give the cancellation as its reason, not a lowered bill.
  expect(sheet.queryByText(/bill came down/)).toBeNull();
  // the refund it offers is of the cancelled order
  fireEvent.press(sheet.getByTestId('refund-owed'));
  // The field holds the bare number 1160, without the currency or the thousands separator that the
  // sentence above it shows.
  expect(screen.getByTestId('refund-amount').props.value).toBe('1160');
  expect(screen.getByTestId('refund-reason').props.value).toBe('Refund of a cancelled order');
  // Closed without confirming, so no refund is issued and the banner and receipt below must still
  // call it due.
  fireEvent.press(within(screen.getByTestId('refund-dialog')).getByLabelText('Close'));
  expect(within(sheet.getByTestId('payment-banner')).getByText('REFUND DUE')).toBeTruthy();
  expect(sheet.queryByText('SELECT & ASSIGN DRIVER')).toBeNull();
  expect(sheet.queryByText(/No driver assigned yet/)).toBeNull();
  expect(sheet.queryByText('Prep Estimate:')).toBeNull();

  const receipt = await printReceipt(sheet);
  expect(receipt).toContain('*** ORDER CANCELLED ***');
  expect(receipt).toContain('REFUND DUE: Rs. 1,160');
  // Each dot stands for any single character, so the check does not depend on which separator the
  // receipt prints between the two words.
  expect(receipt).not.toMatch(/PAID . CARD/);
});

test('a cash sale cancelled at the counter says the cash was handed back', async () => {
  // No amountPaid or refund fields are stored here. The 1,160 expected on the receipt matches the
  // order's totalAmount.
  await placeOrder('x702', {
    orderType: 'TAKEAWAY',
    source: 'pos',
    status: 'cancelled',
    paymentMethod: 'cash',
    paymentStatus: 'paid',
  });
  await showTab('CANCELLED');
  const card = await screen.findByTestId('order-card-x702');
  expect(within(card).getByText('Cash Returned')).toBeTruthy();
  fireEvent.press(card);
  const sheet = within(await screen.findByTestId('order-details-modal'));
  expect(within(sheet.getByTestId('payment-banner')).getByText('CASH RETURNED')).toBeTruthy();
  const receipt = await printReceipt(sheet);
  expect(receipt).toContain('CASH RETURNED: Rs. 1,160');
  expect(receipt).not.toMatch(/PAID . CASH/);
});

test('a cancelled pickup shows no pickup code', async () => {
  // The code is stored on the order, so its absence from the sheet comes from how a cancelled
  // order is shown and not from missing data.
  await placeOrder('x703', {
    orderType: 'PICKUP',
    status: 'cancelled',
    pickupCode: 'FE4B',
    paymentMethod: 'cash',
    paymentStatus: 'pending',
  });
  const sheet = await openSheet('x703', 'CANCELLED');
  expect(sheet.queryByText('FE4B')).toBeNull();
  expect(sheet.queryByText('VERIFICATION PICKUP CODE')).toBeNull();
});

test('cash a rider collected reads as collected on the card, as on the sheet', async () => {
  // paymentStatus 'paid' alone does not tell cash from an online payment; the 'cod' method has to
  // decide the wording on both the card and the sheet.
  await placeOrder('x704', { status: 'delivered', paymentMethod: 'cod', paymentStatus: 'paid' });
  await showTab('HISTORY');
  const card = await screen.findByTestId('order-card-x704');
  expect(within(card).getByText('Cash Collected')).toBeTruthy();
  expect(within(card).queryByText('Paid Online')).toBeNull();
  fireEvent.press(card);
  const sheet = within(await screen.findByTestId('order-details-modal'));
  expect(within(sheet.getByTestId('payment-banner')).getByText('✓ PAID — CASH (COD)')).toBeTruthy();
});

test('an order on the house offers no refund, and reads as complimentary', async () => {
  // The order counts as paid and keeps its total of 1160, yet no refund may be offered, since no
  // money was taken for it.
  await placeOrder('x705', {
    orderType: 'TAKEAWAY',
    source: 'pos',
    status: 'completed',
    paymentMethod: 'complimentary',
    paymentStatus: 'paid',
    isComplimentary: true,
  });
  await showTab('HISTORY');
  const card = await screen.findByTestId('order-card-x705');
  expect(within(card).getByText('Comp')).toBeTruthy();
  fireEvent.press(card);
  const sheet = within(await screen.findByTestId('order-details-modal'));
  expect(sheet.queryByText(/ISSUE REFUND/)).toBeNull();
  expect(within(sheet.getByTestId('payment-banner')).getByText('✓ COMPLIMENTARY')).toBeTruthy();
});

test("a cancelled cash-on-delivery order's receipt opens no cash drawer; an open one's still does", async () => {
  // This replaces the printerless config from beforeEach, so receipts now go through printNetwork
  // on the mock and not to the share sheet.
  usePrinterStore.setState({
    config: { ...DEFAULT_PRINTER_CONFIG, enabled: true, connectionType: 'network', networkHost: '127.0.0.1', networkPort: 9100, openCashDrawerOnCod: true },
    isLoaded: true,
  });
  // beforeEach does not empty this array, so the test does it before counting slips.
  mockPrinted.length = 0;
  // Both orders are unpaid cash on delivery, and the drawer option is on for both. What sets them
  // apart is the cancellation, so that must account for one kick against none.
  await placeOrder('x706', { status: 'preparing', paymentMethod: 'cod', paymentStatus: 'unpaid' });
  await placeOrder('x707', { status: 'cancelled', paymentMethod: 'cod', paymentStatus: 'unpaid', cancellationReason: 'Customer unreachable' });

  let sheet = await openSheet('x706', 'PREPARING');
  await act(async () => fireEvent.press(sheet.getByLabelText('Receipt')));
  expect(mockPrinted).toHaveLength(1);
  expect(mockPrinted[0].drawerKicks).toBe(1);
  // The first screen is taken down before the second is rendered; with both mounted, lookups by
  // test id could match two sheets.
  screen.unmount();

  sheet = await openSheet('x707', 'CANCELLED');
  await act(async () => fireEvent.press(sheet.getByLabelText('Receipt')));
  // The count runs on from the first receipt, so the cancelled order's slip is the second entry,
  // at index 1.
  expect(mockPrinted).toHaveLength(2);
  expect(mockPrinted[1].text).toContain('*** ORDER CANCELLED ***');
  expect(mockPrinted[1].drawerKicks).toBe(0);
  expect(shareMock).not.toHaveBeenCalled();
});
