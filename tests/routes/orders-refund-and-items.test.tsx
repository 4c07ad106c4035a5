/**
 * The refund and out-of-stock dialogs of the order sheet, worked on the
 * orders tab against the whole local platform in-process: a partial refund by
 * quantity whose first answer is lost refunds once when pressed again, typed
 * amounts are read whole, and an unavailable line is removed with its dish
 * marked sold out for four hours.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { doc, getDoc, setDoc, Timestamp } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { menuItemPath } from '@/services/menu/menu-records';
import { useAuthStore } from '@/stores/auth-store';
import { useOrderStore } from '@/stores/order-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID } from '../../local-platform/seed/demo-ids';
import OrdersRoute from '../../routes/(tabs)/orders';

// The factory runs before the imports are ready, so React is required inside it. Focus effects run
// as ordinary effects, since no navigator is mounted.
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
/** `loseAnswers`: the platform does the work, the answer never arrives. */
const mockNetwork = { loseAnswers: 0 };
// Jest lets a lifted factory refer to outer variables only when their names start with "mock". The
// counter is read on each request, so a test can set it at any moment.
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    // The request is awaited before the counter is looked at, so the platform has already stored
    // its work when the error is thrown.
    const answer = await jest.requireActual('@/platform/testing').testFetch(input, init);
    // Only calls to the partner orders address use up a lost answer. Other requests pass through
    // and leave the counter as it is.
    if (mockNetwork.loseAnswers > 0 && String(input).includes('/api/partner/orders')) {
      mockNetwork.loseAnswers -= 1;
      throw new Error('Request timed out after 10000 ms');
    }
    return answer;
  },
}));
type Button = { text: string; onPress?: () => void };
/**
 * Dialogs are recorded here instead of being shown, newest last. Their buttons are kept with their
 * callbacks so that a test can press them later.
 */
const mockDialogs: { title: string; message: string; buttons?: Button[] }[] = [];
jest.mock('@/platform/alert', () => ({
  showAlert: (title: string, message: string) => mockDialogs.push({ title, message }),
  showAlertDialog: (title: string, message: string, buttons?: Button[]) =>
    mockDialogs.push({ title, message, buttons }),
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
  // The array is emptied in place because the alert mock keeps pushing to this same array.
  mockDialogs.length = 0;
  mockNetwork.loseAnswers = 0;
  // The old subscription ends before the store is reset, so a late update cannot bring back orders
  // of the previous test.
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  // Two tests below switch to a lesser role, and setting the profile here again keeps that from
  // leaking into the tests after them.
  useAuthStore.setState({ restaurantId: MAIN, profile: { id: 'manager', role: 'manager' } as never });
  useOrderStore.setState({
    error: null,
    activeOrders: [],
    selectedOrder: null,
    isMutating: false,
    mutatingOrderId: null,
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const orderRef = (id: string) => doc(tp.platform.db, 'restaurants', MAIN, 'orders', id);
/**
 * Reads straight from the database, so it proves what was saved and not merely what the screen
 * shows. A missing document gives an empty object, and the caller's comparison then fails on the
 * absent fields.
 */
const stored = async (path: string) => (await getDoc(doc(tp.platform.db, path))).data() ?? {};

/**
 * The default lines come to 2 × 650 + 950 = 2,250, which is both subtotal and total. A test that
 * passes a discount, fee or tax must pass the matching total too, since nothing is calculated
 * here.
 */
async function placeOrder(id: string, fields: Record<string, unknown>) {
  await setDoc(orderRef(id), {
    orderNumber: id.toUpperCase(),
    orderType: 'DELIVERY',
    customerName: 'Ayesha Khan',
    customerPhone: '03001234567',
    currency: 'PKR',
    items: [
      { id: 'dish_zinger', name: 'Zinger Burger', price: 650, quantity: 2 },
      { id: 'dish_smash', name: 'Double Smash Burger', price: 950, quantity: 1 },
    ],
    subtotal: 2250,
    totalAmount: 2250,
    createdAt: Timestamp.fromMillis(Date.now() - 60_000),
    ...fields,
  });
}

/**
 * Needs the order to be stored already. The tab is set before rendering so that the list holding
 * the card is the one shown; the modal element is returned for scoped lookups.
 */
async function openSheet(id: string, tab: string) {
  useOrderStore.setState({ activeTab: tab });
  render(<OrdersRoute />);
  fireEvent.press(await screen.findByTestId(`order-card-${id}`));
  return screen.findByTestId('order-details-modal');
}

function lastDialog() {
  return mockDialogs[mockDialogs.length - 1];
}

/**
 * Works on the newest dialog only, so the action that opens it has to come first. A missing button
 * throws with the dialog's title, which shows what was open instead. Callers still wait for the
 * outcome with waitFor, as it arrives in a later dialog.
 */
async function press(dialogButton: string) {
  const dialog = lastDialog();
  const button = dialog.buttons?.find((b) => b.text === dialogButton);
  if (!button) throw new Error(`no "${dialogButton}" in ${dialog.title}`);
  await act(async () => button.onPress?.());
}

test('a partial refund by quantity whose answer is lost refunds once when pressed again', async () => {
  await placeOrder('r801', { status: 'preparing', paymentMethod: 'card', paymentStatus: 'paid' });
  await openSheet('r801', 'PREPARING');
  fireEvent.press(await screen.findByText('ISSUE REFUND (MAX Rs. 2,250)'));
  const dialog = await screen.findByTestId('refund-dialog');
  expect(within(dialog).getByText('Refund Order #R801')).toBeTruthy();
  // The field starts at everything that can still be refunded, written without grouping.
  expect(screen.getByTestId('refund-amount').props.value).toBe('2250');

  // amounts are read whole: trailing text is refused, grouping is not
  fireEvent.changeText(screen.getByTestId('refund-amount'), '12abc');
  fireEvent.changeText(screen.getByTestId('refund-reason'), 'Cold food');
  // A refused amount is reported straight away, with no confirmation and no request, so the dialog
  // can be checked without waiting.
  fireEvent.press(screen.getByTestId('refund-process'));
  expect(lastDialog()).toMatchObject({ title: 'Invalid Refund Amount' });
  expect(lastDialog().message).toMatch(/Enter an amount up to Rs\. 2,250\./);
  // This is over the limit by 0.01, so the smallest excess is refused as well.
  fireEvent.changeText(screen.getByTestId('refund-amount'), '2,250.01');
  fireEvent.press(screen.getByTestId('refund-process'));
  expect(lastDialog()).toEqual({
    title: 'Invalid Refund Amount',
    message: 'Enter an amount up to Rs. 2,250.',
  });

  fireEvent.press(within(dialog).getByText('Partial / By Item'));
  // Switching to lines drops the full amount: from here on the figure follows the chosen
  // quantities, and none is chosen yet.
  expect(screen.getByTestId('refund-amount').props.value).toBe('0');
  fireEvent.press(screen.getByLabelText('More Zinger Burger'));
  fireEvent.press(screen.getByLabelText('More Zinger Burger'));
  // The third press has no effect, because only two burgers were ordered.
  fireEvent.press(screen.getByLabelText('More Zinger Burger'));
  expect(screen.getByTestId('refund-qty-0')).toHaveTextContent('2');
  // Going from 2 to 1 leaves 1 × 650 = 650.
  fireEvent.press(screen.getByLabelText('Less Zinger Burger'));
  expect(screen.getByTestId('refund-amount').props.value).toBe('650');

  // Set just before the refund is confirmed, so that the answer lost is the refund's own. The
  // platform books the 650, and the app sees only a timeout.
  mockNetwork.loseAnswers = 1;
  fireEvent.press(screen.getByTestId('refund-process'));
  expect(lastDialog()).toMatchObject({
    title: 'Confirm Refund',
    message: 'Issue partial refund of Rs. 650 for Order #R801?',
  });
  await press('Confirm Refund');
  await waitFor(() => expect(lastDialog().title).toBe('Refund Failed'));
  expect(lastDialog().message).toBe('Request timed out after 10000 ms');
  // the dialog stays with its fields; the same refund pressed again is the same operation
  expect(screen.getByTestId('refund-amount').props.value).toBe('650');
  // The second attempt goes through confirmation again. Amount, reason and lines must be
  // unchanged, since it is the same refund that counts as the same operation.
  fireEvent.press(screen.getByTestId('refund-process'));
  await press('Confirm Refund');
  await waitFor(() => expect(lastDialog().title).toBe('Refund Processed'));
  expect(lastDialog().message).toBe('Refund processed and synced with accounting & inventory.');
  // The refund dialog closes only after a success; after the failure above it was still open.
  await waitFor(() => expect(screen.queryByTestId('refund-dialog')).toBeNull());

  // Had the repeat been booked as a new refund, the amount would be 1,300 with two entries.
  const saved = await stored(`restaurants/${MAIN}/orders/r801`);
  expect(saved).toMatchObject({
    refundedAmount: 650,
    paymentStatus: 'partially_refunded',
    refundNotes: 'Cold food',
  });
  // One entry in the list is the direct proof that two presses made a single refund.
  expect(saved.refunds).toHaveLength(1);
  expect(saved.refundedItems).toEqual([{ id: 'dish_zinger', name: 'Zinger Burger', refundQuantity: 1 }]);
  // the sheet follows the order: 1,600 is left
  expect(await screen.findByText('ISSUE REFUND (MAX Rs. 1,600)')).toBeTruthy();
});

test('a refund of selected lines takes off their share of an automatic discount', async () => {
  // 10 % off the whole order by a promotion: the customer paid 2,025
  await placeOrder('r804', {
    status: 'preparing',
    paymentMethod: 'card',
    paymentStatus: 'paid',
    autoDiscountAmount: 225,
    autoDiscountRuleName: 'Weekday Deal',
    totalAmount: 2025,
  });
  await openSheet('r804', 'PREPARING');
  fireEvent.press(await screen.findByText('ISSUE REFUND (MAX Rs. 2,025)'));
  const dialog = await screen.findByTestId('refund-dialog');
  // The amount now comes from the lines alone, so the discount share has to be worked out per line
  // and not taken from the order total.
  fireEvent.press(within(dialog).getByText('Partial / By Item'));
  fireEvent.press(screen.getByLabelText('More Double Smash Burger'));
  // 950 less its share of the promotion (225 × 950 / 2,250 = 95)
  expect(screen.getByTestId('refund-amount').props.value).toBe('855');
  fireEvent.changeText(screen.getByTestId('refund-reason'), 'Out of stock');
  fireEvent.press(screen.getByTestId('refund-process'));
  expect(lastDialog().message).toBe('Issue partial refund of Rs. 855 for Order #R804?');
  await press('Confirm Refund');
  await waitFor(() => expect(lastDialog().title).toBe('Refund Processed'));
  // The stored refund is the discounted 855, not the list price of 950, so the books agree with
  // what the customer paid for the burger.
  expect(await stored(`restaurants/${MAIN}/orders/r804`)).toMatchObject({
    refundedAmount: 855,
    paymentStatus: 'partially_refunded',
  });
});

test('the bill shows the promotion beside the discount, so its lines add up to the total', async () => {
  // 2,250 less a 225 promotion and a 100 discount, plus 150 delivery: 2,075
  await placeOrder('r806', {
    status: 'preparing',
    paymentMethod: 'card',
    paymentStatus: 'paid',
    autoDiscountAmount: 225,
    autoDiscountRuleName: 'Weekday Deal',
    discountAmount: 100,
    deliveryFee: 150,
    totalAmount: 2075,
  });
  const sheet = await openSheet('r806', 'PREPARING');
  // The promotion is labelled with its rule's name, while the manual discount keeps the general
  // label, so the two stay apart on the bill.
  expect(within(sheet).getByText('Weekday Deal')).toBeTruthy();
  expect(within(sheet).getByText('- Rs. 225')).toBeTruthy();
  expect(within(sheet).getByText('Discount')).toBeTruthy();
  expect(within(sheet).getByText('- Rs. 100')).toBeTruthy();
  expect(within(sheet).getByText('Rs. 2,075')).toBeTruthy();
});

test('a promotion without a name is shown as a promotion', async () => {
  // No rule name is given, and 2,250 − 250 = 2,000. There is no manual discount either, so a
  // "Discount" line would mean the promotion had been mislabelled.
  await placeOrder('r807', { status: 'preparing', autoDiscountAmount: 250, totalAmount: 2000 });
  const sheet = await openSheet('r807', 'PREPARING');
  expect(within(sheet).getByText('Promotion')).toBeTruthy();
  expect(within(sheet).getByText('- Rs. 250')).toBeTruthy();
  expect(within(sheet).queryByText('Discount')).toBeNull();
});

test('an unpaid order flagged cash on delivery asks for cash whatever its method', async () => {
  // The method says online while the flag says cash on delivery. The flag has to win, or the rider
  // would not be told to collect 2,250.
  await placeOrder('r805', {
    status: 'preparing',
    paymentMethod: 'online',
    paymentStatus: 'pending',
    isCod: true,
  });
  await openSheet('r805', 'PREPARING');
  const banner = screen.getByTestId('payment-banner');
  expect(within(banner).getByText('CASH ON DELIVERY (COD)')).toBeTruthy();
  expect(within(banner).getByText('COLLECT Rs. 2,250 IN CASH FROM CUSTOMER')).toBeTruthy();
});

test('lines refunded before are not offered again', async () => {
  // One of the two burgers has gone back already, so 2,250 − 650 = 1,600 is left, and of the first
  // line a single piece.
  await placeOrder('r803', {
    status: 'ready',
    orderType: 'PICKUP',
    paymentMethod: 'card',
    paymentStatus: 'partially_refunded',
    refundedAmount: 650,
    refundAmount: 650,
    refundedItems: [{ id: 'dish_zinger', name: 'Zinger Burger', refundQuantity: 1 }],
  });
  await openSheet('r803', 'READY');
  fireEvent.press(await screen.findByText('ISSUE REFUND (MAX Rs. 1,600)'));
  const dialog = await screen.findByTestId('refund-dialog');
  fireEvent.press(within(dialog).getByText('Partial / By Item'));
  expect(within(screen.getByTestId('refund-line-0')).getByText('Rs. 650 × 1 (1 refunded)')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('More Zinger Burger'));
  // The second press changes nothing: 2 ordered less 1 refunded leaves 1, and the amount stays at
  // 650.
  fireEvent.press(screen.getByLabelText('More Zinger Burger'));
  expect(screen.getByTestId('refund-qty-0')).toHaveTextContent('1');
  expect(screen.getByTestId('refund-amount').props.value).toBe('650');
});

test('no refund button for a role that may not refund', async () => {
  // The role is set before the sheet is rendered. The order is paid by card just like r801, where
  // the button does appear, so the role alone makes the difference.
  useAuthStore.setState({ profile: { id: 'x', role: 'BRANCH_MANAGER' } as never });
  await placeOrder('r802', { status: 'preparing', paymentMethod: 'card', paymentStatus: 'paid' });
  await openSheet('r802', 'PREPARING');
  expect(screen.queryByTestId('issue-refund')).toBeNull();
});

test('an unavailable line is removed and its dish sold out for four hours', async () => {
  await placeOrder('u901', { status: 'preparing', paymentMethod: 'cod', paymentStatus: 'pending' });
  const sheet = await openSheet('u901', 'PREPARING');
  // The number in the test id is the line's position in the order's items, counted from 0, so 1 is
  // the Double Smash Burger.
  fireEvent.press(within(sheet).getByTestId('item-unavailable-1'));
  const dialog = await screen.findByTestId('unavailable-item-dialog');
  expect(within(dialog).getByText('Double Smash Burger')).toBeTruthy();
  fireEvent.press(within(dialog).getByText('4 Hours'));
  // switching sold-out off and on again keeps the chosen duration
  fireEvent.press(screen.getByTestId('unavailable-mark-sold-out'));
  // The durations are hidden while the dish is not to be marked sold out.
  expect(within(dialog).queryByText('4 Hours')).toBeNull();
  fireEvent.press(screen.getByTestId('unavailable-mark-sold-out'));
  expect(within(dialog).getByText('4 Hours')).toBeTruthy();

  // Removing the line starts asynchronous work, and the async act lets the state changes it causes
  // settle inside the test.
  await act(async () => {
    fireEvent.press(screen.getByTestId('unavailable-remove'));
  });
  await waitFor(() => expect(lastDialog()?.title).toBe('Item Removed & Bill Updated'));
  expect(lastDialog().message).toBe(
    '"Double Smash Burger" has been removed and the total has been recalculated. This item has also been marked SOLD OUT in the menu.',
  );
  expect(screen.queryByTestId('unavailable-item-dialog')).toBeNull();

  const saved = await stored(`restaurants/${MAIN}/orders/u901`);
  expect(saved.items).toEqual([{ id: 'dish_zinger', name: 'Zinger Burger', price: 650, quantity: 2 }]);
  // What remains is 2 × 650 = 1,300. The order was not paid yet, so only the bill comes down.
  expect(saved.totalAmount).toBe(1300);
  // The sold-out mark lives in the dish's own menu record, not in the order, so it is read
  // separately.
  const dish = await stored(menuItemPath(MAIN, 'dish_smash'));
  expect(dish).toMatchObject({ isAvailable: false, isSoldOut: true });
  const until = Date.parse(String(dish.unavailableUntil));
  // The end time was set a moment before this check, so it is compared with a margin of 0.1 hour,
  // six minutes, on either side of four hours.
  expect(until - Date.now()).toBeGreaterThan(3.9 * 3_600_000);
  expect(until - Date.now()).toBeLessThan(4.1 * 3_600_000);
  // the sheet shows the bill the backend recalculated
  await waitFor(() =>
    expect(within(screen.getByTestId('order-details-modal')).queryByTestId('item-unavailable-1')).toBeNull(),
  );
});

test('removing a line of a taxed counter sale shows the bill with its tax and discount share taken off', async () => {
  // 2,250 less 20 % (450) = 1,800, plus 15 % tax (270): 2,070 paid by card
  await placeOrder('u903', {
    status: 'preparing',
    orderType: 'PICKUP',
    source: 'pos',
    paymentMethod: 'card',
    paymentStatus: 'paid',
    discountAmount: 450,
    discountType: 'percentage',
    taxAmount: 270,
    taxInclusive: false,
    appliedTaxType: 'card',
    appliedTaxRate: 15,
    totalAmount: 2070,
  });
  const sheet = await openSheet('u903', 'PREPARING');
  expect(within(sheet).getByText('Rs. 2,070')).toBeTruthy();
  fireEvent.press(within(sheet).getByTestId('item-unavailable-1'));
  await screen.findByTestId('unavailable-item-dialog');
  await act(async () => {
    fireEvent.press(screen.getByTestId('unavailable-remove'));
  });
  await waitFor(() => expect(lastDialog()?.title).toBe('Item Removed & Bill Updated'));

  // 1,300 less 20 % (260) = 1,040, plus 15 % tax (156): 1,196; the 874 paid for the rest is owed back
  const bill = within(screen.getByTestId('order-details-modal'));
  expect(await bill.findByText('Rs. 1,196')).toBeTruthy();
  expect(bill.getByText('Rs. 156')).toBeTruthy();
  expect(bill.getByText('- Rs. 260')).toBeTruthy();
  // The discount was stored as an amount, 450, but as a percentage it has to shrink with the
  // subtotal. Keeping 450 would give 850 before tax instead of 1,040. The amount owed back is
  // 2,070 − 1,196 = 874.
  expect(await stored(`restaurants/${MAIN}/orders/u903`)).toMatchObject({
    subtotal: 1300,
    discountAmount: 260,
    taxAmount: 156,
    totalAmount: 1196,
    pendingRestaurantRefundAmount: 874,
    refundStatus: 'PENDING_RESTAURANT_REFUND',
  });
});

test('after a line of a card order is removed, a refund of what is owed back pays it off', async () => {
  await placeOrder('u904', { status: 'preparing', paymentMethod: 'card', paymentStatus: 'paid' });
  const sheet = await openSheet('u904', 'PREPARING');
  fireEvent.press(within(sheet).getByTestId('item-unavailable-1'));
  await screen.findByTestId('unavailable-item-dialog');
  await act(async () => {
    fireEvent.press(screen.getByTestId('unavailable-remove'));
  });
  await waitFor(() => expect(lastDialog()?.title).toBe('Item Removed & Bill Updated'));
  // the bill is 1,300 now; the customer paid 2,250, all of which may still go back
  expect(await stored(`restaurants/${MAIN}/orders/u904`)).toMatchObject({
    totalAmount: 1300,
    amountPaid: 2250,
    pendingRestaurantRefundAmount: 950,
  });
  // The limit follows the 2,250 that was paid and not the new bill of 1,300; otherwise it would be
  // lowered before any money had gone back.
  fireEvent.press(await screen.findByText('ISSUE REFUND (MAX Rs. 2,250)'));
  await screen.findByTestId('refund-dialog');
  fireEvent.changeText(screen.getByTestId('refund-amount'), '950');
  fireEvent.changeText(screen.getByTestId('refund-reason'), 'Smash burger sold out');
  fireEvent.press(screen.getByTestId('refund-process'));
  await press('Confirm Refund');
  await waitFor(() => expect(lastDialog().title).toBe('Refund Processed'));

  // The refund of 950 settles exactly the 950 owed, so the pending amount reaches 0 and the refund
  // status changes. The payment counts as refunded in part, since 1,300 is still kept.
  expect(await stored(`restaurants/${MAIN}/orders/u904`)).toMatchObject({
    refundedAmount: 950,
    paymentStatus: 'partially_refunded',
    pendingRestaurantRefundAmount: 0,
    refundStatus: 'REFUNDED_BY_RESTAURANT',
  });
  // what the remaining bill was paid with may still be refunded
  expect(await screen.findByText('ISSUE REFUND (MAX Rs. 1,300)')).toBeTruthy();
});

test('removing an unavailable item from a card-paid order shows what is owed back and refunds it at a tap', async () => {
  await placeOrder('u905', { status: 'preparing', paymentMethod: 'card', paymentStatus: 'paid' });
  const sheet = await openSheet('u905', 'PREPARING');
  // Bill and payment agree at first, so the notice must be absent. This shows that the removal
  // below is what brings it up.
  expect(within(sheet).queryByTestId('owed-back')).toBeNull();
  fireEvent.press(within(sheet).getByTestId('item-unavailable-1'));
  await screen.findByTestId('unavailable-item-dialog');
  await act(async () => {
    fireEvent.press(screen.getByTestId('unavailable-remove'));
  });
  await waitFor(() => expect(lastDialog()?.title).toBe('Item Removed & Bill Updated'));

  // 2,250 paid, the bill is 1,300 now: 950 owed back, offered at once
  const owed = await within(screen.getByTestId('order-details-modal')).findByTestId('owed-back');
  expect(within(owed).getByText('OWED BACK TO CUSTOMER')).toBeTruthy();
  expect(within(owed).getByText('Rs. 950')).toBeTruthy();
  // The shortcut only opens the usual dialog with amount and reason filled in. No money moves
  // until the refund is processed and confirmed.
  fireEvent.press(within(owed).getByText('REFUND Rs. 950 NOW'));
  await screen.findByTestId('refund-dialog');
  expect(screen.getByTestId('refund-amount').props.value).toBe('950');
  expect(screen.getByTestId('refund-reason').props.value).toBe('Refund of items removed after payment');
  fireEvent.press(screen.getByTestId('refund-process'));
  expect(lastDialog()).toMatchObject({ title: 'Confirm Refund', message: 'Issue partial refund of Rs. 950 for Order #U905?' });
  await press('Confirm Refund');
  await waitFor(() => expect(lastDialog().title).toBe('Refund Processed'));

  // This refund is for an amount and names no lines. The removed burger is no longer on the order,
  // so the list of refunded items stays empty.
  expect(await stored(`restaurants/${MAIN}/orders/u905`)).toMatchObject({
    refundedAmount: 950,
    paymentStatus: 'partially_refunded',
    pendingRestaurantRefundAmount: 0,
    refundStatus: 'REFUNDED_BY_RESTAURANT',
    refundedItems: [],
  });
  // paid off: nothing is owed any more
  await waitFor(() => expect(within(screen.getByTestId('order-details-modal')).queryByTestId('owed-back')).toBeNull());
});

test('a role that may not refund is told what is owed back, without a refund button', async () => {
  useAuthStore.setState({ profile: { id: 'cashier', role: 'RESTAURANT_STAFF' } as never });
  // The order is stored as it would stand after a removal, with 2,250 paid against a bill of
  // 1,300, so this role need not remove anything first.
  await placeOrder('u906', {
    status: 'preparing',
    paymentMethod: 'card',
    paymentStatus: 'paid',
    totalAmount: 1300,
    amountPaid: 2250,
    pendingRestaurantRefundAmount: 950,
  });
  const sheet = await openSheet('u906', 'PREPARING');
  const owed = within(sheet).getByTestId('owed-back');
  expect(within(owed).getByText('Rs. 950')).toBeTruthy();
  expect(within(owed).getByText('The bill came down after the customer paid. An owner or manager can refund the difference.')).toBeTruthy();
  // Both ways to a refund must be missing: the shortcut inside the notice and the general refund
  // button.
  expect(within(sheet).queryByTestId('refund-owed')).toBeNull();
  expect(within(sheet).queryByTestId('issue-refund')).toBeNull();
});

test('a line of an order in the kitchen has no unavailable badge', async () => {
  // A cooking order is opened from the same tab as a preparing one, so the badge has to depend on
  // the order's status and not on the tab.
  await placeOrder('u902', { status: 'cooking', paymentMethod: 'cod', paymentStatus: 'pending' });
  const sheet = await openSheet('u902', 'PREPARING');
  expect(within(sheet).queryByTestId('item-unavailable-0')).toBeNull();
});

test('a finished sale refunded in part offers what is left, and its lines and list row show the refund', async () => {
  await placeOrder('r810', {
    status: 'completed',
    orderType: 'TAKEAWAY',
    source: 'pos',
    paymentMethod: 'cash',
    paymentStatus: 'paid',
    items: [{ id: 'dish_karahi', name: 'Chicken Karahi', price: 500, quantity: 3 }],
    subtotal: 1500,
    totalAmount: 1500,
  });
  const sheet = await openSheet('r810', 'HISTORY');
  fireEvent.press(await within(sheet).findByText('ISSUE REFUND (MAX Rs. 1,500)'));
  // A typed amount is tied to no line. It lowers what can be refunded but uses up none of the
  // three plates.
  fireEvent.changeText(screen.getByTestId('refund-amount'), '500');
  fireEvent.changeText(screen.getByTestId('refund-reason'), 'Late order');
  fireEvent.press(screen.getByTestId('refund-process'));
  await press('Confirm Refund');
  await waitFor(() => expect(lastDialog().title).toBe('Refund Processed'));

  // the finished order is in no live list: the sheet follows its stored copy
  fireEvent.press(await within(sheet).findByText('ISSUE REFUND (MAX Rs. 1,000)'));
  expect(screen.getByTestId('refund-amount').props.value).toBe('1000');
  // The first refund appears on the bill as a deduction of its own, next to the 1,500 that were
  // charged.
  expect(within(sheet).getByTestId('bill-refunded')).toHaveTextContent('- Rs. 500');
  expect(within(screen.getByTestId('payment-banner')).getByText('PARTIALLY REFUNDED')).toBeTruthy();
  expect(within(sheet).queryByText('RAAST QR')).toBeNull();

  fireEvent.press(within(screen.getByTestId('refund-dialog')).getByText('Partial / By Item'));
  // One plate is 500, which fits within the 1,000 still left.
  fireEvent.press(screen.getByLabelText('More Chicken Karahi'));
  expect(screen.getByTestId('refund-amount').props.value).toBe('500');
  fireEvent.changeText(screen.getByTestId('refund-reason'), 'One plate cold');
  fireEvent.press(screen.getByTestId('refund-process'));
  await press('Confirm Refund');
  await waitFor(() => expect(lastDialog().title).toBe('Refund Processed'));

  // Both refunds count against the sale: 1,500 − 500 − 500 = 500.
  expect(await within(sheet).findByText('ISSUE REFUND (MAX Rs. 500)')).toBeTruthy();
  // Only the second refund named a plate, so the line shows 1 although 1,000, the price of two
  // plates, has gone back.
  expect(within(sheet).getByTestId('order-item-refunded-0')).toHaveTextContent('↩ 1 refunded');
  expect(within(sheet).getByTestId('bill-refunded')).toHaveTextContent('- Rs. 1,000');
  const row = screen.getByTestId('order-card-r810');
  expect(within(row).getByTestId('order-card-refund')).toHaveTextContent('Refunded Rs. 1,000');
  // The finished order kept in the store is updated too, which keeps the list row in step with the
  // open sheet.
  expect(useOrderStore.getState().completedOrders.find((o) => o.id === 'r810')).toMatchObject({
    refundedAmount: 1000,
    paymentStatus: 'partially_refunded',
  });
});

test('a refund stored from another device reaches an open sheet of a finished order', async () => {
  await placeOrder('r811', {
    status: 'delivered',
    paymentMethod: 'card',
    paymentStatus: 'paid',
  });
  const sheet = await openSheet('r811', 'HISTORY');
  // Waiting for the first figure makes sure the sheet has loaded before the write below, so the
  // later change can only come from an update.
  expect(await within(sheet).findByText('ISSUE REFUND (MAX Rs. 2,250)')).toBeTruthy();
  // Written straight to the database, past the app's own refund flow, as another device's change
  // would appear. Merging keeps the items, total and payment method of the order.
  await setDoc(
    orderRef('r811'),
    {
      refundedAmount: 650,
      refundAmount: 650,
      paymentStatus: 'partially_refunded',
      refundedItems: [{ id: 'dish_zinger', name: 'Zinger Burger', refundQuantity: 1 }],
    },
    { merge: true },
  );
  expect(await within(sheet).findByText('ISSUE REFUND (MAX Rs. 1,600)')).toBeTruthy();
  expect(within(sheet).getByTestId('order-item-refunded-0')).toHaveTextContent('↩ 1 refunded');
  // The refund named the first line only, so the second must stay unmarked.
  expect(within(sheet).queryByTestId('order-item-refunded-1')).toBeNull();
});
