/*
 * Checks the pure functions behind an order card with tables of inputs and expected results. Time
 * is fixed and passed in, and translation is replaced by a function that returns the key, so the
 * results depend on neither the clock nor a language. The action row cases first build an order
 * with parseOrderDoc, so they also run through the real parsing. The payment cases likewise use
 * the real money state logic, and a change there can fail them.
 */
import { parseOrderDoc } from '@/services/orders/order-record';
import { colors } from '@/utils/theme';

import {
  formatOrderNumberDisplay,
  formatTimeFast,
  getCardActionRow,
  getItemCount,
  getOrderAgeInfo,
  getPaymentChip,
  getSourceBadge,
  getStatusStyle,
  type CardCallbackName,
} from './order-card-model';

/**
 * Months count from 0, so this is 10 March 2026, 14:30 local time. Local time matters because the
 * functions under test format in local time too.
 */
const NOW = new Date(2026, 2, 10, 14, 30, 0).getTime();
/**
 * Returns the key itself, so an expected label such as 'tabNew' shows that the text was looked up,
 * while 'Urgent' is a fixed string.
 */
const t = (key: string) => key;

describe('getOrderAgeInfo', () => {
  // The rows sit on both sides of each limit. 359,000 ms is 5.98 minutes and rounds down to 5,
  // still fresh, while 360,000 ms is exactly 6 and urgent. 1439 minutes still give 23h, and 1440
  // switch to the date.
  test.each([
    ['no creation time', undefined, true, { timeStr: '', elapsedStr: 'Just now', minutes: 0, urgency: 'fresh' }],
    ['5 min 59 s, pending', NOW - 359_000, true, { elapsedStr: '5 min ago', urgency: 'fresh' }],
    ['6 min, pending', NOW - 360_000, true, { elapsedStr: '6 min ago', urgency: 'urgent' }],
    ['6 min, not pending', NOW - 360_000, false, { urgency: 'fresh' }],
    ['59 minutes', NOW - 59 * 60_000, false, { elapsedStr: '59 min ago' }],
    ['60 minutes', NOW - 60 * 60_000, false, { elapsedStr: '1h ago' }],
    ['23 h 59 min', NOW - 1439 * 60_000, false, { elapsedStr: '23h ago' }],
    ['24 h', NOW - 1440 * 60_000, false, { elapsedStr: 'Mar 9' }],
    ['in the future', NOW + 120_000, true, { elapsedStr: 'Just now', minutes: 0 }],
  ])('%s', (_label, createdAt, pending, expected) => {
    // toMatchObject compares only the fields named in a row, which is why most rows leave out
    // timeStr or minutes.
    expect(getOrderAgeInfo(createdAt, pending, NOW)).toMatchObject(expected);
  });

  // Midnight and noon are the cases where a plain hour modulo 12 would show 0 instead of 12.
  test.each([
    [new Date(2026, 0, 1, 0, 5), '12:05 AM'],
    [new Date(2026, 0, 1, 12, 0), '12:00 PM'],
    [new Date(2026, 0, 1, 9, 7), '9:07 AM'],
    [new Date(2026, 0, 1, 23, 59), '11:59 PM'],
  ])('formatTimeFast(%s) is %s', (date, text) => {
    expect(formatTimeFast(date)).toBe(text);
  });
});

// A number that already starts with # stays as it is, one with a known prefix gets only the #, and
// a bare one gets #ORD-. An empty number leaves just the prefix.
test.each([
  ['#123', '#123'],
  ['pos-77', '#pos-77'],
  ['ORD-9', '#ORD-9'],
  ['123', '#ORD-123'],
  ['', '#ORD-'],
])('order number %p shows as %p', (input, shown) => {
  expect(formatOrderNumberDisplay(input)).toBe(shown);
});

// The first row has both a counter channel and the type DELIVERY, and so pins down that the
// counter wins.
test.each([
  [{ orderChannel: 'partner_mobile_pos', orderType: 'DELIVERY' }, 'POS'],
  [{ source: 'POS' }, 'POS'],
  [{ orderType: 'DELIVERY' }, 'Delivery'],
  [{ orderType: 'PICKUP' }, 'Online'],
])('source badge of %j is %s', (order, label) => {
  expect(getSourceBadge(order as Parameters<typeof getSourceBadge>[0]).label).toBe(label);
});

// The two pending rows differ only in urgency. The last row covers an unknown status, which shows
// its own name in capitals.
test.each([
  ['pending', 'urgent', colors.status.urgentAccent, 'Urgent'],
  ['pending', 'fresh', colors.status.newAccent, 'tabNew'],
  ['in_kitchen', 'fresh', colors.status.preparingAccent, 'preparing'],
  ['unassigned', 'fresh', colors.status.readyAccent, 'ready'],
  ['assigned', 'fresh', colors.status.deliveryAccent, 'statusDriverAssigned'],
  ['en_route', 'fresh', colors.status.deliveryAccent, 'delivery'],
  ['delivery_failed', 'fresh', colors.status.urgentAccent, 'Delivery Issue'],
  ['returning_to_restaurant', 'fresh', colors.status.urgentAccent, 'Returning'],
  ['completed', 'fresh', colors.primary, 'completed'],
  ['cancelled', 'fresh', colors.danger, 'cancelled'],
  ['weird_state', 'fresh', colors.textSecondary, 'WEIRD_STATE'],
] as const)('status %s (%s) has accent %s and label %s', (status, urgency, accent, label) => {
  // Only accent and label are compared; pillText is not covered here.
  expect(getStatusStyle(status, t, urgency)).toMatchObject({ accent, label });
});

// The rows hold just the fields that matter to the case. Several pairs differ in one field: card
// and cash on a cancelled paid order give 'Refund Due' and 'Cash Returned'.
test.each([
  [{ paymentMethod: 'complimentary', paymentStatus: 'paid' }, 'Comp'],
  [{ paymentMethod: 'wallet', paymentStatus: 'paid' }, 'Paid Online'],
  [{ paymentMethod: 'cash', paymentStatus: 'paid' }, 'Paid · Cash'],
  [{ paymentMethod: 'cash', paymentStatus: 'pending' }, 'Unpaid'],
  [{ paymentMethod: 'cod', paymentStatus: 'pending' }, 'COD'],
  [{ paymentMethod: 'card', paymentStatus: 'credit' }, 'On Credit'],
  // a paid order refunded in part is still paid: nothing is to be collected again
  [{ paymentMethod: 'card', paymentStatus: 'partially_refunded' }, 'Paid · Card'],
  [{ paymentMethod: 'card', paymentStatus: 'refunded' }, 'Refunded'],
  // the chip says what the order sheet says of the same order
  [{ paymentMethod: 'cod', paymentStatus: 'paid', status: 'delivered' }, 'Cash Collected'],
  [{ paymentMethod: 'cod', paymentStatus: 'unpaid', source: 'pos' }, 'COD'],
  [{ paymentMethod: 'credit', paymentStatus: 'credit', source: 'pos' }, 'On Credit'],
  [{ paymentMethod: 'cash', paymentStatus: 'paid', isComplimentary: true }, 'Comp'],
  [{ paymentMethod: 'jazzcash', paymentStatus: 'paid' }, 'Paid · Jazzcash'],
  [{ paymentMethod: 'card', paymentStatus: 'paid', status: 'cancelled', totalAmount: 900 }, 'Refund Due'],
  [{ paymentMethod: 'cash', paymentStatus: 'paid', status: 'cancelled', totalAmount: 900 }, 'Cash Returned'],
  [{ paymentMethod: 'cod', paymentStatus: 'unpaid', status: 'cancelled', totalAmount: 900 }, 'Nothing Due'],
])('payment %j shows %s', (order, label) => {
  expect(getPaymentChip(order).label).toBe(label);
});

test('an item with quantity 0 counts as one', () => {
  // The count is 1 + 2 + 1 = 4: quantity 0 and a missing quantity each count as one unit.
  expect(getItemCount({ items: [{ name: 'a', quantity: 0 }, { name: 'b', quantity: 2 }, { name: 'c' }] as never })).toBe(4);
});

describe('the action row calls', () => {
  // Holds every name of CardCallbackName, so by default no button falls back for lack of a
  // handler. A callback added to the type should be added here as well.
  const all = new Set<CardCallbackName>(['onQuickAccept', 'onQuickReject', 'onQuickExtendTime', 'onQuickReady', 'onQuickAssignDriver', 'onQuickDispatched', 'onQuickPrintReceipt', 'onQuickComplete', 'onQuickResendWhatsApp', 'onQuickMarkDelivered']);
  // Imitates a stored document with an id and a data() function, which is what parseOrderDoc
  // reads, and returns only the row without its group.
  const row = (data: Record<string, unknown>, available = all) =>
    getCardActionRow(parseOrderDoc({ id: 'o', data: () => data }, 'r'), available).row;
  // Each row gives the order data, the calls of the secondary button, the calls of the primary
  // button and the label key of the primary one. The order inside the call lists matters, since
  // they are tried in turn.
  test.each([
    ['NEW', { status: 'pending' }, ['onQuickReject', 'onPress'], ['onQuickAccept'], 'accept'],
    ['PREPARING', { status: 'preparing' }, ['onQuickExtendTime', 'onPress'], ['onQuickReady'], 'markReady'],
    ['READY delivery without rider', { status: 'ready', orderType: 'DELIVERY' }, ['onQuickAssignDriver'], ['onQuickAssignDriver'], 'assignDriver'],
    ['READY delivery with rider', { status: 'ready', orderType: 'DELIVERY', driverId: 'd' }, ['onQuickAssignDriver'], ['onQuickDispatched'], 'markDispatched'],
    ['READY pickup', { status: 'ready', orderType: 'PICKUP' }, ['onQuickPrintReceipt', 'printReceipt'], ['onQuickComplete'], 'completeOrder'],
    ['ON_ROAD with rider', { status: 'dispatched', orderType: 'DELIVERY', driverId: 'd' }, ['onQuickResendWhatsApp'], ['onQuickMarkDelivered'], 'completeOrder'],
    ['ON_ROAD without rider', { status: 'dispatched', orderType: 'DELIVERY' }, ['onQuickAssignDriver'], ['onQuickMarkDelivered'], 'completeOrder'],
  ])('%s', (_label, data, secondary, primary, primaryLabel) => {
    // If the row were null, the optional chaining below would yield undefined and the comparisons
    // would fail rather than throw.
    const r = row(data);
    expect(r?.secondary.calls).toEqual(secondary);
    expect(r?.primary.calls).toEqual(primary);
    expect(r?.primary.labelKey).toBe(primaryLabel);
  });

  test('a READY delivery with a rider but no dispatch handler falls back to the assign dialog', () => {
    // The set holds only the assign callback, so the primary button cannot use onQuickDispatched
    // although the order has a rider.
    expect(row({ status: 'ready', orderType: 'DELIVERY', driverId: 'd' }, new Set(['onQuickAssignDriver']))?.primary.calls).toEqual(['onQuickAssignDriver']);
  });

  // Both orders have no row, but for different reasons: a finished order still has a group, while
  // an unknown status has none.
  test.each([
    [{ status: 'delivered' }, 'FINISHED'],
    [{ status: 'mystery' }, null],
  ])('%j has no action row (group %p)', (data, group) => {
    const result = getCardActionRow(parseOrderDoc({ id: 'o', data: () => data }, 'r'), all);
    expect(result).toEqual({ group, row: null });
  });
});
