/*
 * Checks what the kitchen split-screen pane shows and offers for an order. The footer choice and
 * the payment card are tested first as plain functions on small field records, through tables of
 * cases. The rendered pane follows: a factory builds an order, a helper mounts it with mock
 * handlers, and the assertions read texts and test IDs or press buttons. The Raast switch and the
 * language live in stores that outlast a single test, so hooks put them back between tests, and a
 * test that needs another setting must make it before it renders.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PartnerOrder } from '@/services/orders/order-record';
import { useLanguageStore } from '@/stores/language-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';

import { KitchenOrderDetailPane, paneFooterKind, panePaymentCard, type KitchenOrderDetailPaneProps } from './kitchen-order-detail-pane';

/**
 * Builds a pending delivery order, with the given fields spread last so that they win over the
 * defaults. The total fits the lines if Naan's quantity of 0 counts as one: 2 × 1200 + 60 = 2460.
 * The cast lets a test pass a record that holds just the fields it is about.
 */
function order(fields: Partial<PartnerOrder> = {}): PartnerOrder {
  return {
    id: 'o1',
    orderNumber: '1042',
    status: 'pending',
    orderType: 'DELIVERY',
    items: [{ name: 'Karahi', price: 1200, quantity: 2 }, { name: 'Naan', price: 60, quantity: 0 }],
    totalAmount: 2460,
    currency: 'PKR',
    tableNumber: null,
    deliveryIssue: null,
    ...fields,
  } as PartnerOrder;
}

/**
 * Fills an optional handler prop where the test needs it present but doesn't look at its calls.
 */
const noop = () => undefined;
/**
 * Mounts the pane with a fresh set of mocks on each call, so call counts never carry over. Props
 * are spread after the mocks: a handler given by a test replaces the default one, while the
 * returned object still holds the default. Handlers outside this set, such as onExtendPrepTime,
 * onClearDeliveryIssue and onOpenFullActions, are absent unless the test passes them.
 */
function renderPane(props: Partial<KitchenOrderDetailPaneProps> = {}) {
  const handlers = {
    onAccept: jest.fn(),
    onCancel: jest.fn(),
    onStartPreparing: jest.fn(),
    onMarkReady: jest.fn(),
    onOpenAssignDriver: jest.fn(),
    onCompletePickup: jest.fn(),
  };
  render(
    <KitchenOrderDetailPane order={order()} restaurantName="Demo" countryCode="PK" isMutating={false} {...handlers} {...props} />,
  );
  return handlers;
}

describe('footer action', () => {
  // These flags are the second argument of paneFooterKind and tell it whether the dispatched and
  // delivered steps are on offer. An order on the way gives 'delivered' with them and no action
  // without them, and an assigned order without them falls back to 'assign'.
  const none = { markDispatched: false, markDelivered: false };
  const all = { markDispatched: true, markDelivered: true };
  // The order type decides the action once an order is ready: a table is completed, PICKUP and
  // TAKEAWAY share one action, and a delivery depends on its rider, 'assign' without one and
  // 'dispatched' with 'rider-1'. A null kind means no footer action, as for completed or failed
  // orders. The flags in the last column are not printed in the test title.
  it.each([
    ['pending', 'DELIVERY', undefined, 'accept', all],
    ['confirmed', 'DELIVERY', undefined, 'start', all],
    ['in_kitchen', 'PICKUP', undefined, 'ready', all],
    ['ready', 'DELIVERY', undefined, 'assign', all],
    ['ready', 'DELIVERY', 'rider-1', 'dispatched', all],
    ['assigned', 'DELIVERY', 'rider-1', 'assign', none],
    ['on_the_way', 'DELIVERY', 'rider-1', 'delivered', all],
    ['on_the_way', 'DELIVERY', 'rider-1', null, none],
    ['ready', 'DINE_IN', undefined, 'completeTable', all],
    ['ready', 'PICKUP', undefined, 'completePickup', all],
    ['ready', 'TAKEAWAY', undefined, 'completePickup', all],
    ['unassigned', 'DELIVERY', undefined, null, all],
    ['delivery_failed', 'DELIVERY', 'rider-1', null, all],
    ['completed', 'PICKUP', undefined, null, all],
  ])('%s %s (rider %s) gives %s', (status, orderType, driverId, kind, has) => {
    // Rows without a rider say undefined, which is turned into null here, so the function sees an
    // explicit "no rider" value.
    expect(paneFooterKind({ status, orderType, driverId: driverId ?? null }, has)).toBe(kind);
  });
});

// The tone follows what staff still have to do, not the payment status alone. A cancelled order
// paid by card stays 'pending' because Rs. 900 must still be refunded, while the same order paid
// in cash is 'closed' because the money was handed back at the counter. The country changes just
// the wording for cash on delivery: PK mentions the Raast QR, GB a digital payment.
describe('payment card', () => {
  // the pane says what the order sheet says of the same order
  it.each([
    [{ paymentStatus: 'paid', paymentMethod: 'cash' }, 'PK', 'paid', 'Cash payment received at counter'],
    [{ paymentStatus: 'pending', paymentMethod: 'cod' }, 'PK', 'cod', 'Collect cash or scan restaurant Raast QR'],
    [{ paymentStatus: 'pending', paymentMethod: 'cod' }, 'GB', 'cod', 'Collect cash or digital payment on handover'],
    [{ paymentStatus: 'pending', paymentMethod: 'card' }, 'PK', 'pending', 'Verify payment before order handover'],
    [{ paymentStatus: 'partially_refunded', paymentMethod: 'card', refundAmount: 200, currency: 'PKR' }, 'PK', 'closed', 'Refunded Rs. 200'],
    [{ paymentStatus: 'paid', paymentMethod: 'cash', source: 'pos' }, 'PK', 'paid', 'Cash payment received at counter'],
    [{ paymentStatus: 'paid', paymentMethod: 'card', orderChannel: 'POS_COUNTER' }, 'GB', 'paid', 'Card payment verified'],
    [{ paymentStatus: 'paid', paymentMethod: 'easypaisa', source: 'pos' }, 'PK', 'paid', 'Already settled online — do not collect cash'],
    [{ paymentStatus: 'paid', paymentMethod: 'card', source: 'customer_app' }, 'PK', 'paid', 'Card payment verified'],
    // cash a rider collected is collected, not paid online
    [{ status: 'delivered', paymentStatus: 'paid', paymentMethod: 'cod' }, 'PK', 'paid', 'Cash collected on delivery'],
    // a counter sale not yet paid is unpaid, one on the house complimentary
    [{ status: 'ready', paymentStatus: 'unpaid', paymentMethod: 'cod', source: 'pos' }, 'PK', 'cod', 'Collect cash or scan restaurant Raast QR'],
    [{ status: 'ready', paymentStatus: 'paid', paymentMethod: 'complimentary', isComplimentary: true, source: 'pos' }, 'PK', 'paid', 'No payment to collect'],
    // a cancelled order asks for nothing, and says what it owes back
    [{ status: 'cancelled', paymentStatus: 'pending', paymentMethod: 'card' }, 'PK', 'closed', 'Order cancelled — nothing to collect'],
    [{ status: 'cancelled', paymentStatus: 'pending', paymentMethod: 'cod' }, 'PK', 'closed', 'Order cancelled — nothing to collect'],
    [{ status: 'cancelled', paymentStatus: 'paid', paymentMethod: 'card', totalAmount: 900, currency: 'PKR' }, 'PK', 'pending', 'Cancelled after payment — refund Rs. 900'],
    [{ status: 'cancelled', paymentStatus: 'paid', paymentMethod: 'cash', totalAmount: 900, currency: 'PKR' }, 'PK', 'closed', 'Cancelled after payment — Rs. 900 handed back at the counter'],
    // nothing left to collect: nobody is asked to verify a payment
    [{ paymentStatus: 'refunded', paymentMethod: 'card', refundAmount: 900, currency: 'PKR' }, 'PK', 'closed', 'Refunded Rs. 900'],
    [{ paymentStatus: 'credit', paymentMethod: 'credit', totalAmount: 700, currency: 'PKR' }, 'PK', 'closed', 'Balance due: Rs. 700'],
    [{ paymentStatus: 'pending', paymentMethod: 'complimentary', isComplimentary: true }, 'PK', 'paid', 'No payment to collect'],
  ])('%j in %s is %s', (fields, country, tone, line) => {
    // Compares the tone and the line and ignores the card's other properties; the title has its
    // own table below.
    expect(panePaymentCard(fields, country)).toMatchObject({ tone, line });
  });

  // A title comes either as literal text or as a key, so both shapes appear in the expected
  // column. The method counts as well as the status: at the counter, paid by cash names the cash,
  // while paid by stripe gives the 'paidOnline' key.
  it.each([
    [{ paymentStatus: 'paid', paymentMethod: 'cash', source: 'pos' }, { text: '✓ PAID — CASH' }],
    [{ paymentStatus: 'paid', paymentMethod: 'stripe', source: 'pos' }, { key: 'paidOnline' }],
    [{ paymentStatus: 'paid', paymentMethod: 'cod' }, { text: '✓ PAID — CASH (COD)' }],
    [{ paymentStatus: 'credit', paymentMethod: 'credit', source: 'pos' }, { text: 'ON CREDIT / ACCOUNT' }],
    [{ paymentStatus: 'paid', paymentMethod: 'complimentary', source: 'pos' }, { text: '✓ COMPLIMENTARY' }],
    [{ status: 'cancelled', paymentStatus: 'refunded', paymentMethod: 'card', refundAmount: 900 }, { key: 'refundedBadge' }],
    [{ status: 'cancelled', paymentStatus: 'pending', paymentMethod: 'cod' }, { text: 'NO PAYMENT DUE' }],
    [{ status: 'cancelled', paymentStatus: 'paid', paymentMethod: 'cash', source: 'pos', totalAmount: 900 }, { text: 'CASH RETURNED' }],
    [{ status: 'cancelled', paymentStatus: 'paid', paymentMethod: 'card', totalAmount: 900 }, { text: 'REFUND DUE' }],
  ])('%j is titled %j', (fields, title) => {
    // The whole title object is compared, so a title carrying both a text and a key would fail.
    expect(panePaymentCard(fields, 'PK').title).toEqual(title);
  });
});

describe('the pane', () => {
  // Switches Raast off before each test, since some tests below switch it on in the shared store.
  // setState merges just the top level, so the nested raastPayment object is spread to keep its
  // other fields; a raastId set by an earlier test therefore stays.
  beforeEach(() => {
    useTaxRaastStore.setState({ raastPayment: { ...useTaxRaastStore.getState().raastPayment, enabled: false } });
  });

  // Raast is off in both cases, yet PK still mentions the Raast QR: this wording follows the
  // country code and not the switch.
  it.each([
    ['PK', 'Select any order on the left to inspect items, print KOT, show Raast QR, or dispatch riders.'],
    ['AU', 'Select any order on the left to inspect items, print KOT, manage refunds, or dispatch riders.'],
  ])('without an order shows the empty state for %s', (countryCode, line) => {
    renderPane({ order: null, countryCode });
    expect(screen.getByText('Kitchen Split-Screen Ready')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the order, its items with the total quantity, and accepts or rejects', () => {
    const handlers = renderPane({
      order: order({ customerName: 'Sana', customerPhone: '03001234567', estimatedPrepMinutes: 20, tableNumber: '7', paymentMethod: 'cod' }),
    });
    expect(screen.getByText('Order #1042')).toBeTruthy();
    expect(screen.getByText('Table 7')).toBeTruthy();
    expect(screen.getByText('Sana · 03001234567 · Est 20m')).toBeTruthy();
    // Karahi counts 2 and Naan, stored with quantity 0, counts 1, so the heading says 3 rather
    // than 2.
    expect(screen.getByText('ITEMS (3)')).toBeTruthy();
    expect(screen.getByText('CASH ON DELIVERY')).toBeTruthy();
    expect(screen.getByText('Customer WA')).toBeTruthy();
    fireEvent.press(screen.getByText('Accept Order'));
    fireEvent.press(screen.getByText('Reject'));
    // Matching on the id is enough to show that the handler received the order on the pane.
    expect(handlers.onAccept).toHaveBeenCalledWith(expect.objectContaining({ id: 'o1' }));
    expect(handlers.onCancel).toHaveBeenCalledTimes(1);
  });

  it('offers Raast only on an unpaid order while Raast is on, whatever the country', () => {
    useTaxRaastStore.setState({ raastPayment: { ...useTaxRaastStore.getState().raastPayment, enabled: true } });
    renderPane({ order: order({ paymentStatus: 'paid' }) });
    expect(screen.queryByText('Raast QR')).toBeNull();
    // Takes the first pane down before the next render, so that one pane at a time is mounted and
    // the queries plainly belong to the second.
    screen.unmount();
    // GB is used on purpose: the button depends on the switch and the unpaid status, so it appears
    // outside PK too.
    renderPane({ order: order({ paymentStatus: 'pending' }), countryCode: 'GB' });
    expect(screen.getByText('Raast QR')).toBeTruthy();
  });

  // None of these orders has the plain 'paid' status, so a check for that status alone would still
  // offer the QR. Each has another reason to leave it out: money returned, a cancellation, a
  // credit account or nothing to pay.
  it.each<[string, Partial<PartnerOrder>]>([
    ['partly refunded', { paymentStatus: 'partially_refunded', paymentMethod: 'card', refundAmount: 500 }],
    ['refunded', { paymentStatus: 'refunded', paymentMethod: 'card' }],
    ['cancelled', { status: 'cancelled', paymentStatus: 'pending', paymentMethod: 'cod' }],
    ['on credit', { paymentStatus: 'credit', paymentMethod: 'cash' }],
    ['complimentary', { paymentStatus: 'pending', paymentMethod: 'complimentary', isComplimentary: true }],
  ])('offers no Raast QR on a %s order', (_name, fields) => {
    // Raast is on and has an id here, so the button's absence can come from the order alone. With
    // the switch left off, as the hook sets it, the check would pass for any order.
    useTaxRaastStore.setState({
      raastPayment: { ...useTaxRaastStore.getState().raastPayment, enabled: true, raastId: '03001234567' },
    });
    renderPane({ order: order(fields) });
    expect(screen.queryByText('Raast QR')).toBeNull();
  });

  it('offers the extend-time button on a ready order, not on an in_kitchen one, and holds it while busy', () => {
    const onExtendPrepTime = jest.fn();
    renderPane({ order: order({ status: 'ready', orderType: 'PICKUP' }), onExtendPrepTime });
    expect(screen.getByText('⏱️ Extend Time')).toBeTruthy();
    expect(screen.getByText('Complete Pickup')).toBeTruthy();
    screen.unmount();
    // The extend handler is passed again, so the button is hidden because of the in_kitchen status
    // and not for want of a handler.
    renderPane({ order: order({ status: 'in_kitchen' }), onExtendPrepTime, isMutating: true });
    expect(screen.queryByText('⏱️ Extend Time')).toBeNull();
    fireEvent.press(screen.getByText('Mark Ready'));
    // While a change is running the footer button keeps its label, which is how the press above
    // finds it, but it is disabled.
    expect(screen.getByTestId('kitchen-pane-action')).toBeDisabled();
  });

  it('hides the rider issue box on a delivered order and shows it on an open one', () => {
    const issue = { type: 'wrong_address', note: 'Gate 4 is closed' };
    // The delivered order has both an issue and a handler to clear it, so the status is what hides
    // the box.
    renderPane({ order: order({ status: 'delivered', deliveryIssue: issue }), onClearDeliveryIssue: noop });
    expect(screen.queryByTestId('kitchen-pane-issue')).toBeNull();
    screen.unmount();
    const onClearDeliveryIssue = jest.fn();
    renderPane({ order: order({ status: 'dispatched', deliveryIssue: issue, driverId: 'r1' }), onClearDeliveryIssue });
    // The heading is made from the issue type: 'wrong_address' loses its underscore and is put in
    // capitals.
    expect(screen.getByText('RIDER ISSUE: WRONG ADDRESS')).toBeTruthy();
    expect(screen.getByText('Gate 4 is closed')).toBeTruthy();
    fireEvent.press(screen.getByText('Mark Issue Resolved'));
    expect(onClearDeliveryIssue).toHaveBeenCalledTimes(1);
  });

  // An address may be an object or a plain string. In an object, address wins over street, and
  // street is used when address is absent.
  it.each([
    [{ street: '12 Mall Road' }, '12 Mall Road'],
    [{ address: 'House 5, DHA', street: 'ignored' }, 'House 5, DHA'],
    ['Plot 9, Gulberg', 'Plot 9, Gulberg'],
  ])('shows the delivery address of %j', (deliveryAddress, text) => {
    renderPane({ order: order({ deliveryAddress }) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows no address box for a record without address or street, and the sold-out instruction', () => {
    // Coordinates alone give nothing to read, so the box is left out altogether instead of being
    // drawn empty.
    renderPane({ order: order({ deliveryAddress: { latitude: 1 }, substitutionPreference: 'swap_similar' }) });
    expect(screen.queryByTestId('kitchen-pane-address')).toBeNull();
    expect(screen.getByText('IF SOLD OUT: Swap sold-out item with similar dish')).toBeTruthy();
  });

  it('names the offline receipt number of a counter sale rung up offline in one line, and nothing for other orders', () => {
    renderPane({ order: order({ status: 'confirmed', orderType: 'PICKUP', orderNumber: 'C0002', offlineOrderNumber: 'OFF-5986' }) });
    const line = screen.getByTestId('order-offline-number');
    expect(line).toHaveTextContent('Rung up offline as OFF-5986');
    // The limit of one line keeps a long receipt number from wrapping and pushing the rest of the
    // pane down.
    expect(line.props.numberOfLines).toBe(1);
    screen.unmount();
    renderPane();
    expect(screen.queryByTestId('order-offline-number')).toBeNull();
  });

  it('opens the full sheet and shows a counter order settled in cash as paid in cash, not online', () => {
    const onOpenFullActions = jest.fn();
    renderPane({
      order: order({ paymentStatus: 'paid', paymentMethod: 'cash', orderType: 'DINE_IN', status: 'ready', source: 'pos' }),
      onOpenFullActions,
    });
    expect(screen.getByText('✓ PAID — CASH')).toBeTruthy();
    expect(screen.getByText('Cash payment received at counter')).toBeTruthy();
    expect(screen.queryByText('PAID ONLINE')).toBeNull();
    // A pattern is needed because the phrase is part of a longer line, 'Already settled online —
    // do not collect cash'; a plain string would have to match the whole text and would find
    // nothing even if that line were shown.
    expect(screen.queryByText(/settled online/)).toBeNull();
    expect(screen.getByText('COMPLETE TABLE')).toBeTruthy();
    fireEvent.press(screen.getByText('Refund / Edit / Cancel'));
    expect(onOpenFullActions).toHaveBeenCalledWith(expect.objectContaining({ id: 'o1' }));
  });

  // An order cancelled without a stored reason still gets a reason line, with a fixed text in
  // place of the blank.
  it.each([
    ['Kitchen closed early', 'Reason: Kitchen closed early'],
    [undefined, 'Reason: No reason specified'],
  ])('a cancelled order (reason %s) shows "%s" and a payment card that asks for nothing', (cancellationReason, text) => {
    renderPane({ order: order({ status: 'cancelled', paymentStatus: 'pending', paymentMethod: 'card', cancellationReason }) });
    expect(screen.getByText('ORDER CANCELLED')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Limits the next two lookups to the payment card, so the same words elsewhere on the pane
    // could not satisfy them.
    const card = within(screen.getByTestId('kitchen-pane-payment'));
    expect(card.getByText('NO PAYMENT DUE')).toBeTruthy();
    expect(card.getByText('Order cancelled — nothing to collect')).toBeTruthy();
    expect(screen.queryByText('PAYMENT PENDING')).toBeNull();
    expect(screen.queryByText('Verify payment before order handover')).toBeNull();
    expect(screen.queryByTestId('kitchen-pane-action')).toBeNull();
  });

  it('an open order shows no cancelled box', () => {
    // A cancellation reason may remain on an order that is open; the status decides whether the
    // box shows, not the reason.
    renderPane({ order: order({ status: 'preparing', cancellationReason: 'left over from an old edit' }) });
    expect(screen.queryByTestId('kitchen-pane-cancelled')).toBeNull();
  });

  // These repeat cases from the tables above on the mounted pane, to show that the source, status
  // and payment fields reach the card. The credit case takes its Rs. 2,460 from the factory's
  // default total.
  it.each([
    ['cash a rider collected', { status: 'delivered', paymentStatus: 'paid', paymentMethod: 'cod' }, '✓ PAID — CASH (COD)', 'Cash collected on delivery'],
    ['a counter cash-on-delivery sale not yet paid', { status: 'ready', source: 'pos', paymentStatus: 'unpaid', paymentMethod: 'cod' }, 'CASH ON DELIVERY', 'Collect cash or scan restaurant Raast QR'],
    ['a counter sale on the house', { status: 'ready', source: 'pos', paymentStatus: 'paid', paymentMethod: 'complimentary', isComplimentary: true }, '✓ COMPLIMENTARY', 'No payment to collect'],
    ['a counter sale on credit', { status: 'ready', source: 'pos', paymentStatus: 'credit', paymentMethod: 'credit' }, 'ON CREDIT / ACCOUNT', 'Balance due: Rs. 2,460'],
  ] as const)('shows %s as the order sheet does', (_name, fields, title, line) => {
    renderPane({ order: order(fields as Partial<PartnerOrder>) });
    const card = screen.getByTestId('kitchen-pane-payment');
    // The card's text content joins its title and line with nothing between them, so the expected
    // string does the same. With exact off, it may be part of a longer text.
    expect(card).toHaveTextContent(`${title}${line}`, { exact: false });
    expect(screen.queryByText(/PAID ONLINE|PAID AT COUNTER|settled online/)).toBeNull();
  });

  it('shows no preparation estimate on a cancelled order', () => {
    renderPane({ order: order({ status: 'cancelled', estimatedPrepMinutes: 25, customerName: 'Sana' }) });
    // Finding the customer's name first proves that the details line is drawn, so the missing
    // estimate isn't just a missing line. The pattern allows for other details joined to the name.
    expect(screen.getByText(/Sana/)).toBeTruthy();
    expect(screen.queryByText(/Est 25m/)).toBeNull();
  });

  it('shows what was refunded, on the payment card and on the lines refunded by item', () => {
    renderPane({
      order: order({
        status: 'ready',
        paymentStatus: 'partially_refunded',
        paymentMethod: 'card',
        refundAmount: 1200,
        refundedAmount: 1200,
        items: [{ id: 'k', name: 'Karahi', price: 1200, quantity: 2 }, { id: 'n', name: 'Naan', price: 60, quantity: 1 }],
        refundedItems: [{ id: 'k', name: 'Karahi', refundQuantity: 1 }],
      }),
    });
    expect(screen.getByTestId('kitchen-pane-refunded')).toHaveTextContent('Refunded Rs. 1,200');
    // The number at the end of the test ID is the line's position. One of the two Karahi was
    // refunded, so row 0 says 1, and Naan in row 1 has no mark.
    expect(screen.getByTestId('kitchen-pane-item-refunded-0')).toHaveTextContent('↩ 1 refunded');
    expect(screen.queryByTestId('kitchen-pane-item-refunded-1')).toBeNull();
  });

  it('tells what is owed back on a paid order whose bill came down, and where to refund it', () => {
    // The bill fell from the 4520 paid to 4250, which leaves the 270 recorded as the pending
    // refund.
    renderPane({
      order: order({ status: 'preparing', paymentStatus: 'paid', paymentMethod: 'card', totalAmount: 4250, amountPaid: 4520, pendingRestaurantRefundAmount: 270 }),
      onOpenFullActions: noop,
    });
    expect(screen.getByTestId('kitchen-pane-owed')).toHaveTextContent('Rs. 270 owed back to the customer — refund it from Refund / Edit / Cancel');
    screen.unmount();
    renderPane({ order: order({ status: 'preparing', paymentStatus: 'paid', paymentMethod: 'card' }) });
    expect(screen.queryByTestId('kitchen-pane-owed')).toBeNull();
  });

  describe('right to left', () => {
    // The language store is shared, so without this a later test would render in the last language
    // used here.
    afterEach(() => {
      void useLanguageStore.getState().setLanguage('en');
    });
    // The style prop may be a nested array; flattening it gives the value that finally applies,
    // with later entries winning over earlier ones.
    const direction = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)?.flexDirection;

    it.each([
      ['ur', 'row-reverse'],
      ['ar', 'row-reverse'],
      ['en', 'row'],
    ] as const)('in %s the top bar, item rows, payment card and footer run %s', async (language, expected) => {
      // Waits for the language change before rendering, so the pane is drawn in the right
      // direction from the start.
      await useLanguageStore.getState().setLanguage(language);
      renderPane({ order: order({ status: 'preparing', paymentStatus: 'paid', paymentMethod: 'card' }) });
      for (const id of ['kitchen-pane-top', 'kitchen-pane-item-0', 'kitchen-pane-payment', 'kitchen-pane-footer']) {
        // The id is put on both sides so that a failure names the part that runs the wrong way,
        // not just the direction.
        expect({ id, direction: direction(id) }).toEqual({ id, direction: expected });
      }
      const align = StyleSheet.flatten(screen.getByText('Karahi').props.style)?.textAlign;
      // Left to right sets no alignment at all, hence undefined instead of 'left'.
      expect(align).toBe(expected === 'row' ? undefined : 'right');
    });
  });
});
