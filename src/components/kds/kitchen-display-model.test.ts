/*
 * Pins down the rules of the kitchen display model with plain objects, without rendering anything.
 * Most cases build an order through one helper and date it against a fixed clock, then compare a
 * model function's result with a literal value. The board, the columns, the ages and colours, the
 * bump button and recall come first. After them come the texts printed for a line and the keys
 * that tie a tick to a line. The threshold tables place values on both sides of a limit, so moving
 * a limit or turning >= into > breaks a case.
 */
import { Timestamp } from '@/platform/database';
import type { PartnerOrder } from '@/services/orders/order-record';

import {
  activeTicketsLine,
  canRecallBump,
  getOrderCreatedMs,
  isRecallableBump,
  kitchenBumpFor,
  kitchenColumnsFor,
  kitchenFilterLabel,
  kitchenTickets,
  ticketAgeMinutes,
  ticketChoiceLines,
  ticketHeaderColor,
  ticketLineKeys,
  ticketModifierLine,
  type KitchenFilter,
  type KitchenLastBump,
} from './kitchen-display-model';

/**
 * A fixed moment keeps ages and sort order the same on each run; Date.UTC counts months from zero,
 * so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);
/**
 * A negative argument gives a time after NOW: minutesAgo(-3) lies three minutes in the future,
 * which the age test uses.
 */
const minutesAgo = (m: number) => Timestamp.fromMillis(NOW - m * 60_000);

/**
 * Builds a delivery order at pending with no items. It has no createdAt unless the caller passes
 * one, and the undated cases depend on that. The fields are spread last, so they override the
 * defaults, and the cast lets a test leave out the rest of the record.
 */
function order(id: string, fields: Partial<PartnerOrder> = {}): PartnerOrder {
  return { id, orderNumber: id.toUpperCase(), status: 'pending', orderType: 'DELIVERY', items: [], ...fields } as PartnerOrder;
}

describe('the board', () => {
  it('keeps kitchen statuses only, oldest first, ties in live order, a missing time last', () => {
    const live = [
      order('new', { createdAt: minutesAgo(1) }),
      order('gone', { status: 'dispatched', createdAt: minutesAgo(50) }),
      order('undated', { status: 'confirmed' }),
      order('old', { status: 'COOKING', createdAt: minutesAgo(30) }),
      order('tie-a', { status: 'ready', createdAt: minutesAgo(5) }),
      order('tie-b', { status: 'in_kitchen', createdAt: minutesAgo(5) }),
      order('text-time', { status: 'prepping', createdAt: new Date(NOW - 8 * 60_000).toISOString() }),
      order('done', { status: 'completed', createdAt: minutesAgo(40) }),
    ];
    // The dispatched and completed orders drop out, and COOKING stays because statuses are
    // compared in lower case. The rest sort by age: 30, 8, 5, 5 and 1 minutes. The undated order
    // takes NOW as its creation time, which puts it behind the one from a minute ago.
    expect(kitchenTickets(live, 'ALL', NOW).map((o) => o.id)).toEqual(['old', 'text-time', 'tie-a', 'tie-b', 'new', 'undated']);
  });

  it.each<[KitchenFilter, string[]]>([
    ['ALL', ['d', 'p', 't', 'c', 'i', 'lower']],
    ['PICKUP', ['p', 't', 'c']],
    ['DINE_IN', ['i']],
    ['DELIVERY', ['d']],
  ])('filter %s keeps %j', (filter, ids) => {
    // Each order is a minute younger than the one before, so the expected ids stand in the same
    // order as this list.
    const live = [
      order('d', { orderType: 'DELIVERY', createdAt: minutesAgo(6) }),
      order('p', { orderType: 'PICKUP', createdAt: minutesAgo(5) }),
      order('t', { orderType: 'takeaway', createdAt: minutesAgo(4) }),
      order('c', { orderType: 'COLLECTION', createdAt: minutesAgo(3) }),
      order('i', { orderType: 'DINE_IN', createdAt: minutesAgo(2) }),
      order('lower', { orderType: 'dine_in', createdAt: minutesAgo(1) }),
    ];
    // Only the pickup filter ignores case and accepts several words, so takeaway counts as pickup.
    // The other filters compare the type exactly, which is why the order typed dine_in shows up
    // under ALL alone.
    expect(kitchenTickets(live, filter, NOW).map((o) => o.id)).toEqual(ids);
  });

  it('labels the chips with the first underscore as a blank', () => {
    expect(['ALL', 'DINE_IN', 'DELIVERY', 'PICKUP'].map((f) => kitchenFilterLabel(f as KitchenFilter))).toEqual([
      'All Tickets',
      'DINE IN',
      'DELIVERY',
      'PICKUP',
    ]);
  });

  it.each([
    [0, '0 active tickets · FIFO aging order'],
    [1, '1 active ticket · FIFO aging order'],
    [4, '4 active tickets · FIFO aging order'],
  ])('counts %i tickets as "%s"', (n, line) => {
    expect(activeTicketsLine(n)).toBe(line);
  });

  it('says more may wait while the new-order list is full', () => {
    expect(activeTicketsLine(125, true)).toBe('125+ active tickets · FIFO aging order');
    // The plus sign forces the plural: one ticket reads "1 active ticket", but "1+ active tickets"
    // once more may be waiting.
    expect(activeTicketsLine(1, true)).toBe('1+ active tickets · FIFO aging order');
  });

  it.each([
    [679, 1],
    [680, 2],
    [1023, 2],
    [1024, 3],
    [320, 1],
  ])('a window %i wide shows %i columns', (width, columns) => {
    // 680 and 1024 already belong to the wider layout, while 679 and 1023 still belong to the
    // narrower one.
    expect(kitchenColumnsFor(width)).toBe(columns);
  });
});

describe('age and header colour', () => {
  it.each([
    ['pending', 9, '#0F172A'],
    ['pending', 10, '#D97706'],
    ['preparing', 19, '#D97706'],
    ['preparing', 20, '#DC2626'],
    ['ready', 0, '#059669'],
    ['ready', 45, '#059669'],
  ])('%s at %i minutes is %s', (status, minutes, color) => {
    const o = order('x', { status, createdAt: minutesAgo(minutes) });
    const age = ticketAgeMinutes(o, NOW);
    // The age is checked before the colour, so a failure shows whether the minutes or the
    // thresholds are off. A ready ticket keeps its colour at 45 minutes because the status is
    // tested before the age.
    expect(age).toBe(minutes);
    expect(ticketHeaderColor(status, age)).toBe(color);
  });

  it('drops part minutes, shows 0 for an order from the future or without a time', () => {
    // One millisecond short of ten minutes still counts as 9, since the quotient is rounded down.
    expect(ticketAgeMinutes(order('x', { createdAt: Timestamp.fromMillis(NOW - 599_999) }), NOW)).toBe(9);
    expect(ticketAgeMinutes(order('x', { createdAt: minutesAgo(-3) }), NOW)).toBe(0);
    // without a time the order counts as created at the moment of asking, which is never before the screen's clock
    expect(ticketAgeMinutes(order('x'), Date.now())).toBe(0);
    // The odd fallback 42 shows which path was taken: unreadable text returns it, whereas the
    // numeric time on the next line is used as it is.
    expect(getOrderCreatedMs(order('x', { createdAt: 'not a date' }), 42)).toBe(42);
    expect(getOrderCreatedMs(order('x', { createdAt: NOW }), 42)).toBe(NOW);
  });
});

describe('bump button', () => {
  it.each([
    ['pending', 'DELIVERY', 'accept', { key: 'acceptOrder' }, false],
    ['confirmed', 'PICKUP', 'start', { key: 'startPreparing' }, false],
    ['prepping', 'DELIVERY', 'ready', { key: 'markReady' }, false],
    ['Preparing', 'DELIVERY', 'ready', { key: 'markReady' }, false],
    ['cooking', 'DINE_IN', 'ready', { key: 'markReady' }, false],
    ['in_kitchen', 'PICKUP', 'ready', { key: 'markReady' }, false],
    ['ready', 'DELIVERY', 'awaitRider', { text: 'Awaiting Rider' }, true],
    ['ready', 'DINE_IN', 'serve', { text: 'Serve Table' }, false],
    ['ready', 'PICKUP', 'complete', { key: 'completePickup' }, false],
    ['ready', 'TAKEAWAY', 'complete', { key: 'completePickup' }, false],
  ])('%s %s: %s', (status, orderType, kind, label, disabled) => {
    // The whole button is compared, so the kind, the label form and the disabled flag are all
    // fixed. Only a ready delivery order is disabled, because the kitchen has no further step for
    // it.
    expect(kitchenBumpFor(order('x', { status, orderType }))).toEqual({ kind, label, disabled });
  });

  it('has none for an order outside the kitchen', () => {
    expect(kitchenBumpFor(order('x', { status: 'dispatched' }))).toBeNull();
  });
});

describe('recall', () => {
  // The order id is always x, matching the orders built below, so those cases differ only in
  // status or in the order being absent.
  const bump = (kind: KitchenLastBump['kind'], fromStatus: string): KitchenLastBump => ({ orderId: 'x', orderNumber: 'X', kind, fromStatus });

  it.each([
    ['ready', 'preparing', true],
    ['ready', 'PREPARING', true],
    // starting preparation again would not bring these back as they were
    ['ready', 'cooking', false],
    ['ready', 'in_kitchen', false],
    ['ready', 'prepping', false],
    // no order action takes an order back to pending or confirmed, or reopens a handed-over one
    ['accept', 'pending', false],
    ['start', 'confirmed', false],
    ['complete', 'ready', false],
    ['serve', 'ready', false],
  ] as const)('a %s bump from %s can be recalled: %s', (kind, from, recallable) => {
    expect(isRecallableBump(bump(kind, from))).toBe(recallable);
  });

  it('is offered only while the order still stands at ready', () => {
    // This bump passes the recallable test by itself, so the results below depend on the live
    // order alone, apart from the last one, which has no bump at all.
    const b = bump('ready', 'preparing');
    expect(canRecallBump(b, [order('x', { status: 'ready' })])).toBe(true);
    expect(canRecallBump(b, [order('x', { status: 'preparing' })])).toBe(false);
    expect(canRecallBump(b, [order('x', { status: 'dispatched' })])).toBe(false);
    expect(canRecallBump(b, [])).toBe(false);
    expect(canRecallBump(null, [order('x', { status: 'ready' })])).toBe(false);
  });
});

it('writes modifiers by name, else label, else as text, dropping empty ones', () => {
  // A blank name with no label, a null and an empty object each become empty text and are filtered
  // out, so no stray commas remain.
  expect(ticketModifierLine({ modifiers: [{ name: 'Extra cheese' }, { label: 'No onion' }, 'Spicy', { name: ' ' }, null, {}] })).toBe(
    '+ Extra cheese, No onion, Spicy',
  );
  expect(ticketModifierLine({ modifiers: [] })).toBeNull();
  expect(ticketModifierLine({})).toBeNull();
});

it.each([
  [
    'a sized dish with add-ons',
    { selectedBase: { name: 'Large', price: 1600 }, selectedAddons: [{ name: 'Extra Cheese' }, { name: 'Jalapenos' }] },
    ['Portion: Large', 'Add-ons: Extra Cheese, Jalapenos'],
  ],
  ['add-ons stored under their older name', { addons: [{ name: 'Raita' }] }, ['Add-ons: Raita']],
  ['options by choice name', { selectedOptions: [{ groupName: 'Spice', choiceName: 'Mild' }] }, ['Options: Mild']],
  ['a plain dish', { name: 'Garlic Naan', selectedAddons: [] }, []],
])('shows what the guest chose: %s', (_case, item, lines) => {
  expect(ticketChoiceLines(item)).toEqual(lines);
});

describe('tick keys', () => {
  const burger = { id: 'dish-burger', name: 'Garden Veggie Burger', price: 650, quantity: 1 };
  const drink = { id: 'dish-drink', name: 'Soft Drink', price: 150, quantity: 1 };
  const fries = { id: 'dish-fries', name: 'Fries', price: 250, quantity: 2 };
  // The order id is the same for each call, so any difference between keys must come from the
  // lines themselves.
  const keysOf = (items: unknown[]) => ticketLineKeys({ id: 'o1', items } as PartnerOrder);

  it('keeps each line its key when an earlier line is removed, and gives a removed line’s key to nobody', () => {
    const [, burgerKey, drinkKey] = keysOf([fries, burger, drink]);
    const after = keysOf([fries, drink]);
    // The drink moves from the third place to the second and keeps its key, because the key holds
    // the line's content and not its position.
    expect(after[1]).toBe(drinkKey);
    expect(after).not.toContain(burgerKey);
  });

  it.each([
    ['another quantity', { ...burger, quantity: 2 }],
    ['another size', { ...burger, selectedBase: { name: 'Large' } }],
    ['another note', { ...burger, notes: 'no onions' }],
    ['another add-on', { ...burger, selectedAddons: [{ name: 'Cheese', price: 50 }] }],
  ])('a line with %s is another line', (_what, changed) => {
    // Both lines are the first of their kind in their order, so the occurrence number is 0 in both
    // keys and only the content can differ.
    expect(keysOf([changed])[0]).not.toBe(keysOf([burger])[0]);
  });

  it('tells identical lines apart and belongs to its order', () => {
    const keys = keysOf([burger, burger]);
    // Two equal burgers share one identity and are told apart by the occurrence at the end of the
    // key, 0 and 1.
    expect(new Set(keys).size).toBe(2);
    expect(ticketLineKeys({ id: 'o2', items: [burger] } as PartnerOrder)[0]).not.toBe(keys[0]);
    // without an id the dish is known by its name
    expect(keysOf([{ name: 'Soft Drink' }])[0]).toBe(keysOf([{ name: ' soft drink ' }])[0]);
  });
});
