/*
 * Checks the rules that sort orders into tabs, search them, filter the history, label the tabs and
 * gate paging. Orders are built from raw document data through parseOrderDoc, so the groups are
 * tested on parsed records and not on hand-made objects. Times are offsets from one fixed instant
 * that is also passed in as the clock, which lets the five-minute limit be tested to the
 * millisecond. The tables pair an input with its expected result, and no store or screen is
 * involved.
 */
import { parseOrderDoc, type PartnerOrder } from '@/services/orders/order-record';

import {
  canLoadNextHistoryPage,
  filterHistoryOrders,
  groupActiveOrders,
  historyQuery,
  matchesOrderSearch,
  orderTabLabel,
  type HistoryFilterChip,
} from './order-status-groups';

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
/**
 * Created a minute before NOW unless the data says otherwise, well under the urgent limit; the
 * data is spread last, so its own createdAt wins.
 */
const order = (id: string, data: Record<string, unknown>): PartnerOrder =>
  parseOrderDoc({ id, data: () => ({ createdAt: NOW - 60_000, ...data }) }, 'r1');
/**
 * Stub translator: a key it does not know comes back unchanged, so a wrong label key shows up in
 * the compared text.
 */
const t = (key: string) => ({ tabNew: 'New', preparing: 'Preparing', ready: 'Ready', delivery: 'Delivery', completed: 'Completed', cancelled: 'Cancelled' })[key] ?? key;

describe('groupActiveOrders', () => {
  // A null bucket means the order lands in none of the four live lists, as for a finished status
  // or one that no tab knows.
  test.each([
    ['pending', 'newOrders'],
    ['in_kitchen', 'preparingOrders'],
    ['cooking', 'preparingOrders'],
    ['unassigned', 'readyOrders'],
    ['arrived_at_restaurant', 'readyOrders'],
    ['delivery_failed', 'onRoadOrders'],
    ['returning_to_restaurant', 'onRoadOrders'],
    ['rejected', null],
    ['delivered', null],
  ])('status "%s" goes to %s', (status, bucket) => {
    const buckets = groupActiveOrders([order('o', { status })], NOW);
    const lists = ['newOrders', 'preparingOrders', 'readyOrders', 'onRoadOrders'] as const;
    // Checks all four lists, not just the expected one, so an order put in two of them fails too.
    for (const list of lists) expect(buckets[list].length).toBe(list === bucket ? 1 : 0);
  });

  // The limit is inclusive: a wait of 300,000 ms is urgent and 299,999 is not. A creation time of
  // 0 would look like a wait of decades, so it has to count as unknown.
  test.each([
    ['exactly 5 minutes', NOW - 300_000, true],
    ['a millisecond less', NOW - 299_999, false],
    ['no creation time', undefined, false],
    ['a creation time of 0', 0, false],
  ])('a pending order waiting %s makes the NEW tab urgent: %p', (_label, createdAt, urgent) => {
    const o = parseOrderDoc({ id: 'p', data: () => ({ status: 'pending', createdAt }) }, 'r1');
    expect(groupActiveOrders([o], NOW).hasUrgentPending).toBe(urgent);
  });

  test('waiting alone turns the tab urgent on the next clock tick', () => {
    const o = order('p', { status: 'pending', createdAt: NOW - 299_000 });
    expect(groupActiveOrders([o], NOW).hasUrgentPending).toBe(false);
    // The same order has now waited 299 s + 60 s = 359 s, past the limit of 300 s, with no change
    // to the order itself.
    expect(groupActiveOrders([o], NOW + 60_000).hasUrgentPending).toBe(true);
  });

  test('rider batches: ready and dispatched join; out_for_delivery and pickups do not; the first order names the group', () => {
    const orders = [
      order('a1', { status: 'ready', orderType: 'DELIVERY', driverId: 'd1' }),
      order('b1', { status: 'ready', orderType: 'DELIVERY', driverId: 'd2', driverName: 'Bilal' }),
      order('a2', { status: 'dispatched', orderType: 'DELIVERY', driverId: 'd1', driverName: 'Imran', driverPhone: '0300' }),
      order('b2', { status: 'out_for_delivery', orderType: 'DELIVERY', driverId: 'd2' }),
      order('c1', { status: 'ready', orderType: 'PICKUP', driverId: 'd3' }),
      order('c2', { status: 'ready', orderType: 'PICKUP', driverId: 'd3' }),
    ];
    const groups = groupActiveOrders(orders, NOW).batchableRiderGroups;
    // Rider d1 has two joinable orders. Rider d2 is left with b1 alone, as out_for_delivery does
    // not join, and a batch needs two; both orders of d3 are pickups.
    expect(groups).toHaveLength(1);
    // The batch takes its name and phone from a1, which has neither, so the fallbacks stand
    // although a2 brings both.
    expect(groups[0]).toMatchObject({ driverId: 'd1', driverName: 'Rider', driverPhone: '' });
    expect(groups[0].orders.map((o) => o.id)).toEqual(['a1', 'a2']);
  });
});

describe('matchesOrderSearch', () => {
  const o = order('o', { orderNumber: 'A12', customerPhone: '+44 0312 555', customerName: 'ABC Corp' });
  // The phone is compared as written, spaces included: "44 0312" is found in "+44 0312 555" but
  // "4403" is not. The query is trimmed first, so "  12  " finds A12.
  test.each([
    ['  12  ', true],
    ['abc', true],
    ['+44', true],
    ['0312', true],
    ['44 0312', true],
    ['4403', false],
    ['', true],
    ['zz', false],
  ])('"%s" matches: %p', (query, expected) => {
    expect(matchesOrderSearch(o, query)).toBe(expected);
  });
});

describe('matchesOrderSearch by the number of an offline receipt', () => {
  // The two numbers share no digits that the queries use, so a match has to come from the offline
  // one.
  const offline = order('o', { orderNumber: 'C0002', offlineOrderNumber: 'OFF-5986', customerName: 'Sana' });
  test.each([
    ['OFF-5986', true],
    ['off-5986', true],
    ['#OFF-5986', true],
    ['5986', true],
    ['OFF-5987', false],
  ])('"%s" matches: %p', (query, expected) => {
    expect(matchesOrderSearch(offline, query)).toBe(expected);
  });
});

describe('matchesOrderSearch by the number as a card shows it', () => {
  // A prefix counts when it fits the number as shown, even cut short as in "#ord-10", while a bare
  // "#" or "ord" must not match, or it would find every such order.
  test.each([
    ['1002', '#1002', true],
    ['1002', 'ORD-1002', true],
    ['1002', '#ORD-1002', true],
    ['1002', ' #ord-10 ', true],
    ['ORD-1002', '#1002', true],
    ['pos-77', '#POS-77', true],
    ['#55', '#55', true],
    ['1002', '#1003', false],
    ['1002', 'POS-1002', false],
    ['1002', '#', false],
    ['1002', 'ord', false],
  ])('number %s, query "%s": %p', (orderNumber, query, expected) => {
    // Neither the name nor the phone contains one of the queries, so a match can come from the
    // number alone.
    expect(matchesOrderSearch(order('o', { orderNumber, customerName: 'Sana', customerPhone: '0300' }), query)).toBe(expected);
  });
});

describe('filterHistoryOrders', () => {
  const history = [
    order('d1', { status: 'delivered', orderType: 'DELIVERY' }),
    order('c1', { status: 'cancelled', orderType: 'PICKUP', customerName: 'Sana' }),
    order('p1', { status: 'completed', orderType: 'PICKUP' }),
    order('t1', { status: 'completed', orderType: 'TAKEAWAY' }),
    order('x1', { status: 'cancelled', orderType: 'DELIVERY' }),
  ];
  // The expected ids follow the order of the history array, so the rows also prove that filtering
  // does not re-sort. The DELIVERY and PICKUP chips look at the order type and ignore the status.
  test.each<[string, string, HistoryFilterChip, string, string[]]>([
    ['ALL hides cancelled', 'HISTORY', 'ALL', '', ['d1', 'p1', 't1']],
    ['DELIVERED', 'HISTORY', 'DELIVERED', '', ['d1', 'p1', 't1']],
    ['PICKUP includes cancelled pickups, not takeaway', 'HISTORY', 'PICKUP', '', ['c1', 'p1']],
    ['DELIVERY includes cancelled deliveries', 'HISTORY', 'DELIVERY', '', ['d1', 'x1']],
    ['CANCELLED chip', 'HISTORY', 'CANCELLED', '', ['c1', 'x1']],
    ['the CANCELLED tab ignores the chip', 'CANCELLED', 'PICKUP', '', ['c1', 'x1']],
    ['searched by name', 'CANCELLED', 'ALL', 'sana', ['c1']],
  ])('%s', (_label, tab, chip, query, ids) => {
    expect(filterHistoryOrders(history, query, tab, chip).map((o) => o.id)).toEqual(ids);
  });

  test('the history search box wins over the header search', () => {
    expect(historyQuery('abc', 'zzz')).toBe('abc');
    // Spaces alone count as an empty box, so the header text is used.
    expect(historyQuery('  ', 'zzz')).toBe('zzz');
  });
});

describe('tab labels', () => {
  const buckets = groupActiveOrders(
    [order('a', { status: 'pending' }), order('b', { status: 'pending' }), order('c', { status: 'ready' })],
    NOW,
  );
  // Live tabs show a zero count, but CANCELLED drops the brackets when it has nothing to count.
  test.each([
    ['NEW', [], 'New (2)'],
    ['PREPARING', [], 'Preparing (0)'],
    ['READY', [], 'Ready (1)'],
    ['ON_ROAD', [], 'Delivery (0)'],
    ['HISTORY', [], 'Completed'],
    ['CANCELLED', [], 'Cancelled'],
    ['CANCELLED', [order('x', { status: 'cancelled' })], 'Cancelled (1)'],
  ] as const)('%s reads %p', (tab, history, label) => {
    expect(orderTabLabel(tab, t, buckets, history as readonly PartnerOrder[])).toBe(label);
  });

  // The NEW label follows the flag and not the list: the buckets hold two pending orders, yet a
  // full list reads "50+".
  test.each([
    // a full new-order list counts as its limit: more wait than it holds
    ['NEW', { pendingFull: true, inProgressFull: false }, 'New (50+)'],
    ['PREPARING', { pendingFull: true, inProgressFull: false }, 'Preparing (0)'],
    ['NEW', { pendingFull: false, inProgressFull: true }, 'New (2)'],
    // every order in progress is listed: their counts are exact
    ['PREPARING', { pendingFull: false, inProgressFull: true }, 'Preparing (0)'],
    ['READY', { pendingFull: true, inProgressFull: true }, 'Ready (1)'],
    ['ON_ROAD', { pendingFull: true, inProgressFull: true }, 'Delivery (0)'],
    ['HISTORY', { pendingFull: true, inProgressFull: true }, 'Completed'],
  ] as const)('%s with a full list (%o) reads %p', (tab, full, label) => {
    expect(orderTabLabel(tab, t, buckets, [], full)).toBe(label);
  });
});

// Each row changes one field of a state that allows paging, so every condition is shown to block
// by itself.
test.each([
  [{}, true],
  [{ historySearch: 'x' }, false],
  [{ hasMoreCompleted: false }, false],
  [{ isLoadingCompleted: true }, false],
  [{ completedCount: 0 }, false],
  [{ restaurantId: null }, false],
])('next history page with %j: %p', (change, expected) => {
  const base = { restaurantId: 'r1', hasMoreCompleted: true, isLoadingCompleted: false, completedCount: 20, historySearch: '' };
  expect(canLoadNextHistoryPage({ ...base, ...change })).toBe(expected);
});
