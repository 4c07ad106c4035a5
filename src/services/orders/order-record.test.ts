/*
 * These tests pin down how a stored order document with fields of unpredictable type becomes one
 * `PartnerOrder`. Most of them pass a plain data object through the `parse` helper and compare
 * only the fields a case is about, so a row shows one coercion rule at a time. The recurring
 * distinction is between blank values, which include 0 and the empty text, and missing ones, which
 * are only null or absent: it decides whether a fallback field is consulted. Later groups cover
 * split payments, malformed input, the identity of lines and stored times, and last the reading of
 * a single line. The tests share no mutable state and can run in any order.
 */
import { Timestamp } from '@/platform/database';
import {
  normalizeOrderStatus,
  orderTimeMillis,
  parseOrderDoc,
  readOrderItemLine,
  type PartnerOrder,
} from './order-record';

/**
 * Wraps the data in the smallest snapshot the parser accepts and fixes the restaurant id at
 * "rest-1". Undefined data stands for a snapshot without content, which the parser reads as an
 * empty record.
 */
function parse(data: Record<string, unknown> | undefined, id = 'order-1'): PartnerOrder {
  return parseOrderDoc({ id, data: () => data }, 'rest-1');
}

describe('parseOrderDoc status', () => {
  // `status` wins unless it is blank, and only then is `orderStatus` read; with both blank the
  // result is "pending". A whole run of spaces and hyphens becomes one underscore, so "picked -
  // up" gives "picked_up" and not "picked___up".
  it.each([
    [{}, 'pending'],
    [{ status: '  Ready ' }, 'ready'],
    [{ status: 'Completed' }, 'completed'],
    [{ status: 'Out For Delivery' }, 'out_for_delivery'],
    [{ status: 'IN-KITCHEN' }, 'in_kitchen'],
    [{ status: 'picked - up' }, 'picked_up'],
    [{ orderStatus: 'DISPATCHED' }, 'dispatched'],
    [{ status: '', orderStatus: 'ASSIGNED' }, 'assigned'],
    [{ status: null, orderStatus: null }, 'pending'],
    [{ status: 'preparing', orderStatus: 'READY' }, 'preparing'],
  ])('%j gives %s', (data, expected) => {
    expect(parse(data).status).toBe(expected);
  });

  it('folds the mirror alone as well', () => {
    expect(normalizeOrderStatus(undefined, 'Picked Up')).toBe('picked_up');
  });
});

describe('parseOrderDoc coercions', () => {
  // Case name, stored fields, expected fields. The expected values are `unknown` so that a row can
  // list `undefined` for a field that must be absent, while the keys are still checked against
  // `PartnerOrder`.
  type Case = [string, Record<string, unknown>, Partial<Record<keyof PartnerOrder, unknown>>];
  // Fallbacks for service charge, tip and refunds skip only missing values: `tipAmount: 0` with
  // `riderTip: 30` stays 0, because a stored zero is an answer. Currency and most text fields skip
  // blank values instead, so an empty currency gives way to the country. A null tax rate counts as
  // the number 0, whereas an absent one leaves the field out.
  const cases: Case[] = [
    ['order number from the id', {}, { orderNumber: 'm2b8' }],
    ['stored order number', { orderNumber: 1042 }, { orderNumber: '1042' }],
    [
      'service charge null falls through',
      { serviceCharge: null, serviceCharges: 5 },
      { serviceCharge: 5, serviceCharges: 5 },
    ],
    [
      'service charge 0 is present',
      { serviceCharge: 0, serviceCharges: 5 },
      { serviceCharge: 0, serviceCharges: 0 },
    ],
    ['tip 0 is present', { tipAmount: 0, riderTip: 30 }, { tipAmount: 0 }],
    ['tip missing falls to riderTip', { riderTip: 30 }, { tipAmount: 30 }],
    ['tip falls to tip', { tip: '7.5' }, { tipAmount: 7.5 }],
    ['only refundAmount', { refundAmount: 12 }, { refundAmount: 12, refundedAmount: 12 }],
    ['only refundedAmount', { refundedAmount: 3 }, { refundAmount: 3, refundedAmount: 3 }],
    [
      'numeric texts',
      { subtotal: '100.5', totalAmount: '120', taxAmount: ' 8 ' },
      { subtotal: 100.5, totalAmount: 120, taxAmount: 8 },
    ],
    [
      'unreadable amounts give 0',
      { subtotal: 'abc', totalAmount: {}, deliveryFee: Number.NaN },
      { subtotal: 0, totalAmount: 0, deliveryFee: 0 },
    ],
    ['extra charges total missing', {}, { extraChargesTotal: 0 }],
    ['tax type in another case', { appliedTaxType: 'CARD' }, { appliedTaxType: undefined }],
    ['tax type exact', { appliedTaxType: 'cash' }, { appliedTaxType: 'cash' }],
    ['tax inclusive as text', { taxInclusive: 'true' }, { taxInclusive: undefined }],
    ['tax inclusive false', { taxInclusive: false }, { taxInclusive: false }],
    ['tax rate null', { appliedTaxRate: null }, { appliedTaxRate: 0 }],
    ['tax rate absent', {}, { appliedTaxRate: undefined }],
    [
      'complimentary method',
      { paymentMethod: 'Complimentary' },
      { isComplimentary: true, paymentMethod: 'Complimentary' },
    ],
    ['complimentary flag', { isComplimentary: 1, paymentMethod: 'cash' }, { isComplimentary: true }],
    [
      'blank method and status',
      { paymentMethod: '', paymentStatus: null },
      { paymentMethod: 'cod', paymentStatus: 'pending' },
    ],
    ['method kept as stored', { paymentMethod: 'CARD' }, { paymentMethod: 'CARD' }],
    ['items not a list', { items: { a: 1 } }, { items: [] }],
    ['history missing', {}, { statusHistory: [] }],
    ['table number 0', { tableNumber: 0 }, { tableNumber: null }],
    ['table number empty', { tableNumber: '' }, { tableNumber: null }],
    ['table number as number', { tableNumber: 12 }, { tableNumber: '12' }],
    ['currency from country', { currency: '', country: 'PK' }, { currency: 'PKR' }],
    ['currency from country code', { countryCode: 'GB' }, { currency: 'GBP' }],
    ['stored currency wins', { currency: 'AED', country: 'PK' }, { currency: 'AED' }],
    ['type blank', { orderType: '' }, { orderType: 'DELIVERY' }],
    ['type kept as stored', { orderType: 'pickup' }, { orderType: 'pickup' }],
    [
      'blank texts give null',
      { customerName: '', driverId: 0, branchId: false },
      { customerName: null, driverId: null, branchId: null },
    ],
    [
      'blank optional texts give absent',
      { source: '', deliveryStatus: null },
      { source: undefined, deliveryStatus: undefined },
    ],
    [
      'discount reason falls back',
      { discountJustification: 'loyal guest' },
      { discountReason: 'loyal guest' },
    ],
    ['cashier falls back', { serverName: 'Ali' }, { cashierName: 'Ali' }],
    ['cash tendered absent', {}, { cashTendered: undefined }],
    ['cash tendered text', { cashTendered: '500' }, { cashTendered: 500 }],
    [
      'delivery issue record',
      { deliveryIssue: { type: 'no_answer' } },
      { deliveryIssue: { type: 'no_answer' } },
    ],
    ['delivery issue text', { deliveryIssue: 'x' }, { deliveryIssue: null }],
    [
      'booleans by truth',
      { walletRefunded: 'yes', pickupVerified: 0, customerConfirmed: true },
      { walletRefunded: true, pickupVerified: false, customerConfirmed: true },
    ],
    ['extra charges not a list', { extraCharges: 'x' }, { extraCharges: undefined }],
    ['discount type as stored', { discountType: 'percent' }, { discountType: 'percent' }],
    [
      'automatic discount and its promotion',
      { autoDiscountAmount: 50, autoDiscountRuleName: 'Weekend Deal' },
      { autoDiscountAmount: 50, autoDiscountRuleName: 'Weekend Deal' },
    ],
    ['automatic discount as text', { autoDiscountAmount: '12.5' }, { autoDiscountAmount: 12.5 }],
    ['automatic discount unreadable', { autoDiscountAmount: 'abc' }, { autoDiscountAmount: undefined }],
    ['cash-on-delivery flag', { isCod: true, paymentMethod: 'online' }, { isCod: true }],
    ['cash-on-delivery flag off', { isCod: false }, { isCod: false }],
    ['cash-on-delivery flag as text', { isCod: 'true' }, { isCod: undefined }],
  ];

  it.each(cases)('%s', (_name, data, expected) => {
    // The id is longer than four characters so that the order number fallback, its last four
    // ("m2b8"), differs from the id itself.
    const order = parse(data, 'Kx7Qm2b8');
    for (const [key, value] of Object.entries(expected)) {
      // The key is compared along with the value so that a failure names the field. An absent key
      // and a key holding `undefined` look alike here; the next test tells them apart.
      expect([key, order[key as keyof PartnerOrder]]).toEqual([key, value]);
    }
  });

  it('absent optional fields leave no key behind', () => {
    const order = parse({ status: 'pending' });
    for (const key of [
      'appliedTaxRate',
      'paymentSplits',
      'discountReason',
      'createdAt',
      'deliveryStatus',
      'autoDiscountAmount',
      'isCod',
    ]) {
      // Reading the property would give `undefined` in both situations, so the key itself is
      // checked. The parser copies an optional value onto the order only when it is not
      // `undefined`.
      expect(Object.prototype.hasOwnProperty.call(order, key)).toBe(false);
    }
    expect(JSON.parse(JSON.stringify(order))).not.toHaveProperty('cashTendered');
  });

  it('takes the restaurant from the caller, never from the document', () => {
    expect(parse({ restaurantId: 'other' }).restaurantId).toBe('rest-1');
  });
});

describe('parseOrderDoc payment splits', () => {
  it('reads the older list when the new one is not a list, dropping empty and zero parts', () => {
    // The text "none" is not a list, so `splitPayments` is read. Of its three entries, "12.5" is
    // parsed and "CARD" lower-cased, the zero amount fails the greater-than-zero test, and null is
    // not a record.
    const order = parse({
      paymentSplits: 'none',
      splitPayments: [{ method: 'CARD', amount: '12.5' }, { method: 'cash', amount: 0 }, null],
    });
    expect(order.paymentSplits).toEqual([{ method: 'card', amount: 12.5 }]);
    expect(order.splitPayments).toEqual(order.paymentSplits);
  });

  // A part without a method counts as cash. A missing amount becomes not-a-number, which fails the
  // same test as -3 does. A stored list without usable parts gives an empty list, not an absent
  // field.
  it.each([
    [[{ amount: 10, label: 'Tip jar' }], [{ method: 'cash', amount: 10, label: 'Tip jar' }]],
    [[{ method: 'card', amount: -3 }, { method: 'card' }], []],
    [[], []],
  ])('%j gives %j', (stored, expected) => {
    expect(parse({ paymentSplits: stored }).paymentSplits).toEqual(expected);
  });

  it('is absent when neither field is a list', () => {
    expect(parse({ paymentSplits: null }).paymentSplits).toBeUndefined();
  });
});

describe('parseOrderDoc robustness', () => {
  it.each([
    ['no data', undefined],
    [
      'strange values',
      {
        items: [null, 3, { name: 'Tea' }],
        statusHistory: [1, { status: 'pending' }],
        createdAt: { bad: true },
        status: 42,
      },
    ],
  ])('never fails for %s', (_name, data) => {
    expect(() => parse(data as Record<string, unknown> | undefined)).not.toThrow();
  });

  // Items and history treat bad entries differently: an unusable item becomes an empty record, so
  // later lines keep their index, while an unusable history entry is dropped.
  it('keeps lines in place and takes record lines over unchanged', () => {
    const tea = { name: 'Tea', price: 2 };
    const order = parse({ items: [null, tea], statusHistory: [1, { status: 'pending' }] });
    expect(order.items).toHaveLength(2);
    // Identity, not equality: the parsed order holds the very line object from the document data,
    // so changing a line in place changes that data too.
    expect(order.items[1]).toBe(tea);
    expect(order.statusHistory).toEqual([{ status: 'pending' }]);
  });

  it('builds a new record on every call', () => {
    const snapshot = { id: 'a', data: () => ({ status: 'pending' }) };
    expect(parseOrderDoc(snapshot, 'r')).not.toBe(parseOrderDoc(snapshot, 'r'));
  });

  it('keeps stored times in the forms readers accept', () => {
    const ts = Timestamp.fromMillis(1_700_000_000_000);
    const order = parse({
      createdAt: ts,
      acceptedAt: '2026-01-01T10:00:00.000Z',
      readyAt: 1_700_000_100_000,
      completedAt: { seconds: 1_700_000_200, nanoseconds: 0 },
      riderJobExpiresAt: 0,
    });
    expect(order.createdAt).toBe(ts);
    expect(orderTimeMillis(order.acceptedAt)).toBe(Date.parse('2026-01-01T10:00:00.000Z'));
    expect(orderTimeMillis(order.readyAt)).toBe(1_700_000_100_000);
    expect(orderTimeMillis(order.completedAt)).toBe(1_700_000_200_000);
    // An expiry of 0 is blank and gives null. The optional times have no such check, so a 0 there
    // would be kept as epoch milliseconds.
    expect(order.riderJobExpiresAt).toBeNull();
  });
});

describe('readOrderItemLine', () => {
  // A missing quantity means 1, and discounts are clamped, so 140 gives 100 and -5 gives 0. The
  // add-on "x" is dropped because it is not a record.
  it.each([
    [
      { name: 'Tea', price: '2.5' },
      { name: 'Tea', price: 2.5, quantity: 1, notes: '', discountPercent: 0 },
    ],
    [
      { name: 'Naan', quantity: 3, note: ' extra butter ' },
      { quantity: 3, notes: 'extra butter' },
    ],
    [{ itemDiscountPercent: 140 }, { discountPercent: 100 }],
    [{ itemDiscountPercent: -5 }, { discountPercent: 0 }],
    [{ addons: [{ name: 'Cheese' }, 'x'] }, { addons: [{ name: 'Cheese' }] }],
    [{ selectedBase: { name: 'Large' } }, { sizeName: 'Large' }],
  ])('%j', (item, expected) => {
    // Only the listed fields are compared, but a listed array must match in length, which proves
    // that the bad add-on is gone.
    expect(readOrderItemLine(item)).toMatchObject(expected);
  });
});
