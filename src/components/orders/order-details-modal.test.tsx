/*
 * Renders the whole order sheet for orders in many states and checks the texts, the buttons and
 * the calls that presses lead to. Each test overrides a few stored fields, which run through the
 * real `parseOrderDoc`, so parsing and display are tested together. Printing, WhatsApp sharing and
 * link opening are mocked and only their calls are checked. The Raast settings live in the real
 * store, which is shared between tests and therefore reset before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { openUrl } from '@/platform/linking';
import { parseOrderDoc } from '@/services/orders/order-record';
import { printOrShareSlip } from '@/services/printing/text-slips';
import { DEFAULT_RAAST_PAYMENT } from '@/services/printing/tax-raast-config';
import { shareKotOrDispatchToWhatsApp, shareOrderUpdateToCustomerWhatsApp } from '@/services/messaging/whatsapp-orders';
import { useTaxRaastStore } from '@/stores/tax-raast-store';

import {
  formatFullDate,
  getStatusStyle,
  OrderDetailsModal,
  type OrderDetailsModalProps,
} from './order-details-modal';

// Jest hoists `jest.mock` above the imports, so the sheet already loads with the replacements. A
// factory stands for the whole module: an export it doesn't list is undefined to the code that
// imports it, so a newly used one has to be added here.
jest.mock('@/services/printing/text-slips', () => ({
  printOrShareSlip: jest.fn(async () => true),
  resolveRestaurantPrintName: () => 'Spice',
}));
jest.mock('@/services/messaging/whatsapp-orders', () => ({
  shareKotOrDispatchToWhatsApp: jest.fn(async () => true),
  shareOrderUpdateToCustomerWhatsApp: jest.fn(async () => true),
}));
// The map and phone presses are checked through the URL passed to `openUrl`, without leaving the
// test.
jest.mock('@/platform/linking', () => ({
  openUrl: jest.fn(async () => true),
  canOpenUrl: jest.fn(async () => true),
}));

/**
 * Builds an order from a document-shaped object with `id` and `data()`. The defaults agree with
 * each other: one Karahi at 1350 equals the subtotal, and 1350 + 150 delivery gives the total of
 * 1500. `fields` is spread last, so a test's value replaces the default, even when it is
 * undefined.
 */
function order(fields: Record<string, unknown>) {
  return parseOrderDoc(
    {
      id: 'o1',
      data: () => ({
        orderNumber: '1042',
        currency: 'PKR',
        customerName: 'Sana',
        customerPhone: '0300-1234567',
        totalAmount: 1500,
        subtotal: 1350,
        deliveryFee: 150,
        items: [{ name: 'Karahi', price: 1350, quantity: 1 }],
        ...fields,
      }),
    },
    'r1',
  );
}

/**
 * A function and not a shared object, so each render gets its own mocks and a call can be tied to
 * one sheet.
 */
const callbacks = () => ({
  onClose: jest.fn(),
  onAccept: jest.fn(),
  onStartPreparing: jest.fn(),
  onMarkReady: jest.fn(),
  onMarkDispatched: jest.fn(),
  onMarkDelivered: jest.fn(),
  onCompletePickup: jest.fn(),
  onCancel: jest.fn(),
  onOpenAssignDriver: jest.fn(),
  onUnassignDriver: jest.fn(),
  onExtendPrepTime: jest.fn(),
  onResendWhatsAppLink: jest.fn(),
  onClearDeliveryIssue: jest.fn(),
  onOpenComplaint: jest.fn(),
});

/**
 * Renders the sheet and returns the callbacks it was given. The empty async `act` lets pending
 * promises and the state updates they cause settle before the test looks at the screen. `extra`
 * comes after the callbacks, so it can replace one of them.
 */
async function show(fields: Record<string, unknown>, extra: Partial<OrderDetailsModalProps> = {}) {
  const cb = callbacks();
  render(<OrderDetailsModal visible order={order(fields)} {...cb} {...extra} />);
  await act(async () => {});
  return cb;
}

/**
 * The button labels in the order they are drawn. `queryAllByRole` returns an empty list when the
 * bar has no buttons, which the `[]` cases rely on; `getAllByRole` would throw there. The bar
 * itself must still exist, since `getByTestId` throws without it.
 */
function barLabels(): string[] {
  const bar = screen.getByTestId('order-action-bar');
  return within(bar)
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel));
}

// Puts back the default Raast settings, as a copy, so a test that enables Raast can't affect the
// next one. `clearAllMocks` forgets recorded calls but keeps the implementations, so the mocked
// services go on resolving to true.
beforeEach(() => {
  useTaxRaastStore.setState({ raastPayment: { ...DEFAULT_RAAST_PAYMENT } });
  jest.clearAllMocks();
});

describe('the action bar by status', () => {
  // Statuses that share a chip may still differ here: `cooking` and `in_kitchen` both read IN
  // PREPARATION, yet only `cooking` offers actions. The `assigned` row has a driver phone and
  // expects CALL, while the `en_route` row has none and expects no CALL.
  it.each([
    [{ status: 'pending' }, ['REJECT', 'ACCEPT ORDER']],
    [{ status: 'confirmed' }, ['CANCEL', 'START PREPARING']],
    [{ status: 'cooking' }, ['CANCEL', 'MARK READY']],
    [{ status: 'in_kitchen' }, []],
    [{ status: 'ready', orderType: 'TAKEAWAY' }, ['VERIFY & COMPLETE PICKUP']],
    [{ status: 'ready', orderType: 'DINE_IN', tableNumber: 4 }, ['COMPLETE DINE-IN ORDER']],
    [{ status: 'ready', orderType: 'DELIVERY' }, ['ASSIGN DRIVER']],
    [
      { status: 'assigned', orderType: 'DELIVERY', driverId: 'd1', driverPhone: '0311' },
      ['DISPATCHED', 'REASSIGN', 'CALL'],
    ],
    [{ status: 'en_route', orderType: 'DELIVERY', driverId: 'd1' }, ['MARK DELIVERED', 'REASSIGN']],
    [{ status: 'dispatched', orderType: 'PICKUP' }, ['MARK DELIVERED', 'REASSIGN']],
    [{ status: 'delivery_failed', orderType: 'DELIVERY', driverId: 'd1' }, []],
    [{ status: 'awaiting_payment' }, []],
  ])('%j offers %j', async (fields, labels) => {
    await show(fields);
    // `toEqual` on the arrays fixes the order of the buttons as well as their names.
    expect(barLabels()).toEqual(labels);
  });

  it.each([['delivered'], ['completed'], ['cancelled']])('a %s order is closed', async (status) => {
    await show({ status, cancellationReason: status === 'cancelled' ? 'Closing soon' : undefined });
    expect(screen.getByText(`Order is closed (${status.toUpperCase()})`)).toBeTruthy();
    if (status === 'cancelled') expect(screen.getByText('Reason: Closing soon')).toBeTruthy();
  });

  it('calls the host with the order, and disables status actions while an action runs', async () => {
    const cb = await show({ status: 'pending' });
    fireEvent.press(screen.getByLabelText('ACCEPT ORDER'));
    expect(cb.onAccept).toHaveBeenCalledWith(expect.objectContaining({ id: 'o1' }));
    render(
      <OrderDetailsModal
        visible
        order={order({ status: 'pending' })}
        {...callbacks()}
        isMutating
        actionLoadingText="ACCEPTING..."
      />,
    );
    await act(async () => {});
    expect(screen.getByText('ACCEPTING...')).toBeTruthy();
    // The last match is taken, so the check holds even if several elements carry this label.
    const accepts = screen.getAllByLabelText('ACCEPT ORDER');
    expect(accepts[accepts.length - 1].props.accessibilityState.disabled).toBe(true);
  });
});

describe('payment banners', () => {
  // The first title belongs to the payment banner, the second to the one in the bill card. They
  // differ only for the online payment, where the bill leaves out the method. The credit row uses
  // the method `card` to show that the payment status decides before the method does.
  it.each([
    [{ paymentStatus: 'paid', paymentMethod: 'stripe' }, '✓ PAID ONLINE (STRIPE)', 'PAID ONLINE'],
    [{ paymentStatus: 'paid', paymentMethod: 'cash' }, '✓ PAID — CASH', '✓ PAID — CASH'],
    [
      { paymentStatus: 'partially_refunded', refundAmount: 200, paymentMethod: 'card' },
      'PARTIALLY REFUNDED',
      'PARTIALLY REFUNDED',
    ],
    [{ paymentMethod: 'cod' }, 'CASH ON DELIVERY (COD)', 'CASH ON DELIVERY (COD)'],
    [{ paymentMethod: 'complimentary' }, '✓ COMPLIMENTARY', '✓ COMPLIMENTARY'],
    [{ paymentStatus: 'credit', paymentMethod: 'card' }, 'ON CREDIT / ACCOUNT', 'ON CREDIT / ACCOUNT'],
  ])('%j', async (fields, paymentTitle, billTitle) => {
    await show({ status: 'confirmed', ...fields });
    expect(within(screen.getByTestId('payment-banner')).getByText(paymentTitle)).toBeTruthy();
    expect(within(screen.getByTestId('bill-banner')).getByText(billTitle)).toBeTruthy();
  });

  // These fields are spread after `status: 'cancelled'`, so the third row really tests a
  // `rejected` order, which has to read the same as a cancelled one.
  it.each([
    [{ paymentMethod: 'cash', paymentStatus: 'pending' }],
    [{ paymentMethod: 'cod', paymentStatus: 'pending' }],
    [{ paymentMethod: 'card', paymentStatus: 'unpaid', status: 'rejected' }],
  ])('a cancelled unpaid order %j asks for no money', async (fields) => {
    await show({ status: 'cancelled', ...fields });
    for (const id of ['payment-banner', 'bill-banner']) {
      const banner = within(screen.getByTestId(id));
      expect(banner.getByText('NO PAYMENT DUE')).toBeTruthy();
      expect(banner.getByText('Order cancelled — nothing to collect')).toBeTruthy();
    }
    // Searches the whole sheet, not just the banners, for the wording that `paymentBannerState`
    // uses when money is due, both for cash on delivery and for other unpaid orders.
    expect(screen.queryByText(/COLLECT PAYMENT|Amount due|IN CASH FROM CUSTOMER/)).toBeNull();
  });

  // Neither part has a label, so the method in capitals is shown. The parts add up to 750 against
  // a total of 1500: the banner lists them as stored and doesn't compare them with the total.
  it('split parts read label-or-method and amount', async () => {
    await show({
      status: 'confirmed',
      paymentStatus: 'paid',
      paymentMethod: 'split',
      paymentSplits: [
        { method: 'cash', amount: 500 },
        { method: 'card', amount: 250 },
      ],
    });
    expect(
      within(screen.getByTestId('payment-banner')).getByText('CASH Rs. 500 + CARD Rs. 250'),
    ).toBeTruthy();
  });
});

describe('content', () => {
  it('a pending delivery already shows the assignment box; tools print and share', async () => {
    await show({
      status: 'pending',
      orderType: 'DELIVERY',
      deliveryAddress: { address: '9 Canal Road', instructions: 'Gate 2' },
    });
    expect(
      within(screen.getByTestId('delivery-assignment')).getByText('SELECT & ASSIGN DRIVER'),
    ).toBeTruthy();
    expect(screen.getByText('Gate 2')).toBeTruthy();
    fireEvent.press(screen.getByText('OPEN MAP'));
    // The address is URL-encoded, so its spaces arrive as %20.
    expect(openUrl).toHaveBeenCalledWith('geo:0,0?q=9%20Canal%20Road');
    fireEvent.press(screen.getByLabelText('Print KOT'));
    // The order is still pending, so the ticket must not be marked as a reprint; the matcher
    // accepts a flag that is absent or false.
    expect(printOrShareSlip).toHaveBeenCalledWith(expect.not.objectContaining({ isReprint: true }), 'KOT');
    fireEvent.press(screen.getByLabelText('Receipt'));
    expect(printOrShareSlip).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'o1' }), 'RECEIPT');
    fireEvent.press(screen.getByLabelText('WhatsApp KOT'));
    expect(shareKotOrDispatchToWhatsApp).toHaveBeenCalled();
    fireEvent.press(screen.getByText('WhatsApp'));
    expect(shareOrderUpdateToCustomerWhatsApp).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'o1' }),
      undefined,
      'en',
    );
    fireEvent.press(screen.getByText('0300-1234567'));
    // The hyphen of the stored number is gone from the link. `openUrl` was already called for the
    // map, and `toHaveBeenCalledWith` passes if one of the calls matches.
    expect(openUrl).toHaveBeenCalledWith('tel:03001234567');
  });

  it('a counter sale rung up offline names its offline receipt number in one line; others say nothing of it', async () => {
    await show({ status: 'confirmed', orderType: 'PICKUP', orderNumber: 'C0002', offlineOrderNumber: 'OFF-5986' });
    const line = screen.getByTestId('order-offline-number');
    expect(line).toHaveTextContent('Rung up offline as OFF-5986');
    expect(line.props.numberOfLines).toBe(1);
  });

  it('an order without an offline number shows no such line', async () => {
    await show({ status: 'confirmed', orderType: 'PICKUP' });
    expect(screen.queryByTestId('order-offline-number')).toBeNull();
  });

  it('a kitchen ticket printed after acceptance is a reprint', async () => {
    // `preparing` comes after acceptance, so the same button that printed a first ticket for the
    // pending order now sets `isReprint`.
    await show({ status: 'preparing' });
    fireEvent.press(screen.getByLabelText('Print KOT'));
    expect(printOrShareSlip).toHaveBeenCalledWith(expect.objectContaining({ isReprint: true }), 'KOT');
  });

  // The QR button needs both the setting switched on and money still to collect. Paid, partly
  // refunded, cancelled, credit and complimentary orders each rule it out, even with Raast
  // enabled.
  it.each([
    [true, { paymentStatus: 'pending', paymentMethod: 'cod' }, true],
    [true, { paymentStatus: 'paid', paymentMethod: 'stripe' }, false],
    [false, { paymentStatus: 'pending', paymentMethod: 'cod' }, false],
    [true, { status: 'delivered', paymentStatus: 'paid', paymentMethod: 'cash' }, false],
    [true, { paymentStatus: 'partially_refunded', paymentMethod: 'card', refundAmount: 500 }, false],
    [true, { status: 'cancelled', paymentStatus: 'pending', paymentMethod: 'cash' }, false],
    [true, { paymentStatus: 'credit', paymentMethod: 'cash' }, false],
    [true, { paymentStatus: 'pending', paymentMethod: 'complimentary' }, false],
  ])('Raast on %s, payment %j: RAAST QR shown %s', async (enabled, fields, shown) => {
    useTaxRaastStore.setState({
      raastPayment: { ...DEFAULT_RAAST_PAYMENT, enabled, iban: 'PK36SCBL0000001123456702' },
    });
    await show({ status: 'confirmed', ...fields });
    expect(!!screen.queryByLabelText('RAAST QR')).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByLabelText('RAAST QR'));
      expect(screen.getByTestId('raast-qr-embedded')).toBeTruthy();
    }
  });

  // The stored price times quantity, 1000 × 2, equals the subtotal of 2000, so the price is taken
  // to hold the modifiers already. The line stays at 2,000, though the portion and the add-on are
  // still listed with their prices.
  it('line totals add modifiers only when the prices lack them', async () => {
    const items = [
      {
        name: 'Pizza',
        price: 1000,
        quantity: 2,
        selectedBase: { name: 'Large', price: 300 },
        selectedAddons: [{ name: 'Cheese', price: 100 }],
      },
    ];
    await show({ status: 'confirmed', items, subtotal: 2000 });
    expect(within(screen.getByTestId('order-item-0')).getByText('Rs. 2,000')).toBeTruthy();
    expect(within(screen.getByTestId('order-item-0')).getByText('Portion: Large (+Rs. 300)')).toBeTruthy();
    expect(within(screen.getByTestId('order-item-0')).getByText('+ Cheese (Rs. 100)')).toBeTruthy();
  });

  // The same item with a subtotal of 2800: 2000 is 800 short, so the modifiers are added, (1000 +
  // 300 + 100) × 2 = 2800.
  it('adds modifiers to line totals when the subtotal says so', async () => {
    const items = [
      {
        name: 'Pizza',
        price: 1000,
        quantity: 2,
        selectedBase: { name: 'Large', price: 300 },
        selectedAddons: [{ name: 'Cheese', price: 100 }],
      },
    ];
    await show({ status: 'confirmed', items, subtotal: 2800 });
    expect(within(screen.getByTestId('order-item-0')).getByText('Rs. 2,800')).toBeTruthy();
  });

  it('history entries, complaint banner and a rider issue', async () => {
    const cb = await show({
      status: 'dispatched',
      orderType: 'DELIVERY',
      driverId: 'd1',
      driverName: 'Ali',
      supportClaimStatus: 'SENT_TO_RESTAURANT',
      supportClaimIssueType: 'Cold food',
      deliveryIssue: { type: 'customer_not_answering', note: 'Called twice' },
      statusHistory: [
        { status: 'pending', source: 'PARTNER_MOBILE', timestamp: '2026-01-05T14:05:00.000Z' },
        { status: 'cancelled', reason: 'Closing soon' },
      ],
    });
    // The expected date is built with `formatFullDate` itself, because its text depends on the
    // locale and time zone of the machine running the test.
    expect(
      within(screen.getByTestId('history-0')).getByText(
        `By: PARTNER_MOBILE  • ${formatFullDate('2026-01-05T14:05:00.000Z')}`,
      ),
    ).toBeTruthy();
    expect(within(screen.getByTestId('history-1')).getByText('By: SYSTEM  • N/A')).toBeTruthy();
    expect(screen.getByText('"Closing soon"')).toBeTruthy();
    expect(screen.getByText('Rider Issue: CUSTOMER NOT ANSWERING')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mark Issue Resolved'));
    expect(cb.onClearDeliveryIssue).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Issue: Cold food — Tap to review & resolve'));
    expect(cb.onOpenComplaint).toHaveBeenCalled();
  });

  // `awaiting_payment` has no entry of its own in `getStatusStyle` and checks the fallback, which
  // turns underscores into spaces and capitalises the rest.
  it.each([
    ['pending', 'NEW / PENDING', '#D97706'],
    ['in_kitchen', 'IN PREPARATION', '#2563EB'],
    ['arrived', 'DRIVER ARRIVED', '#6D28D9'],
    ['awaiting_payment', 'AWAITING PAYMENT', '#334155'],
  ])('status %s is styled %s', (status, label, bg) => {
    expect(getStatusStyle(status)).toEqual({ bg, text: '#FFFFFF', label });
  });

  // `visible` is true here, so it is the missing order alone that keeps the sheet from being
  // drawn.
  it('draws nothing without an order', async () => {
    render(<OrderDetailsModal visible order={null} onClose={jest.fn()} />);
    await act(async () => {});
    expect(screen.queryByTestId('order-details-modal')).toBeNull();
  });
});
