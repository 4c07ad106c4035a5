/*
 * Checks the settling arithmetic as a chain: an option label picks a tax rate, the rate gives a
 * bill, and the bill with the typed amounts becomes a request or an alert. The bill, change and
 * split are tested on their own first, then the request is built from a fixed bill. The order, tax
 * settings and options are shared by the cases, which spread them into copies instead of changing
 * them.
 */
import type { PartnerOrder } from '@/services/orders/order-record';

import { buildSettleRequest, INVALID_SPLIT_TEXT, INVALID_SPLIT_TITLE, settleBillFor, settleChange, settlePaymentOptions, settleSplit, type SettlePaymentOption } from './pos-settle';

/**
 * The two rates differ, so a total reveals which was used: a subtotal of 1000 gives 1160 at the
 * cash rate and 1050 at the card rate.
 */
const TAX = { enabled: true, cashTaxRate: 16, cardTaxRate: 5, taxInclusive: false };
/**
 * Its own figures use a rate of 10, matching neither setting, so a bill left untouched can be told
 * from a recalculated one.
 */
const ORDER = { id: 'o1', orderNumber: 'C0042', tableNumber: '7', subtotal: 1000, totalAmount: 1100, taxAmount: 100, appliedTaxRate: 10, items: [] } as unknown as PartnerOrder;

/**
 * The custom label keeps its surrounding spaces, so lookups need the padded text; only the stored
 * method is trimmed and lowercased.
 */
const options = settlePaymentOptions(true, false, ['  Bank Transfer ']);
/**
 * The cast hides a failed lookup: a mistyped label yields undefined and fails later, when its kind
 * is read.
 */
const option = (label: string) => options.find((o) => o.label === label) as SettlePaymentOption;

describe('the bill at the rate of the payment', () => {
  it.each([
    ['Cash', 1160, 160, 16],
    ['Complimentary', 1160, 160, 16],
    ['On Credit', 1160, 160, 16],
    ['  Bank Transfer ', 1160, 160, 16],
    ['Card', 1050, 50, 5],
    ['Raast / Online', 1050, 50, 5],
    ['Split Bill', 1050, 50, 5],
  ])('%s', (label, total, tax, rate) => {
    expect(settleBillFor(ORDER, TAX, option(label))).toEqual({ totalAmount: total, taxAmount: tax, ratePercent: rate });
  });

  it.each([
    ['store tax switched off', { ...TAX, enabled: false }],
    ['store settings not loaded', null],
  ])('%s: the order keeps its own figures whatever the payment', (_name, tax) => {
    for (const label of ['Cash', 'Card']) expect(settleBillFor(ORDER, tax, option(label))).toEqual({ totalAmount: 1100, taxAmount: 100, ratePercent: 10 });
  });

  // Inclusive tax is taken out of the price: 1000 × 16 / 116 is 137.93. In the last case the items
  // give 250 × 2 + 100 = 600, a missing quantity counting as one. Less the discount that is 550,
  // taxed at 88; the 55 of fee, charge and tip is added untaxed, making 693.
  it.each([
    ['inclusive tax is never added', { ...ORDER, taxInclusive: true }, TAX, 'Cash', { totalAmount: 1000, taxAmount: 137.93, ratePercent: 16 }],
    ['a rate of 0 drops the tax', ORDER, { ...TAX, cardTaxRate: 0 }, 'Card', { totalAmount: 1000, taxAmount: 0, ratePercent: 0 }],
    [
      'no finite subtotal: the items at price times quantity; discount, fee, charges and tip on top',
      { ...ORDER, subtotal: undefined, items: [{ price: 250, quantity: 2 }, { price: 100 }], discountAmount: 50, deliveryFee: 30, serviceCharge: 20, tipAmount: 5 },
      TAX,
      'Cash',
      { totalAmount: 693, taxAmount: 88, ratePercent: 16 },
    ],
  ])('%s', (_name, order, tax, label, bill) => {
    expect(settleBillFor(order as PartnerOrder, tax, option(label))).toEqual(bill);
  });
});

// Trailing words and thousands commas are accepted, and the difference is rounded to two places:
// 40.555 becomes 40.56.
it.each([
  ['', 1160, 0],
  ['1000', 1160, 0],
  ['1160', 1160, 0],
  ['2000 cash', 1160, 840],
  ['2,000', 1160, 840],
  ['1200.555', 1160, 40.56],
])('change for %p on %p is %p', (text, total, change) => {
  expect(settleChange(text, total)).toBe(change);
});

// The cash part is rounded first and the rest is taken from it, so the parts add up to the total:
// 333.33 + 666.68 = 1000.01.
it.each([
  ['500', 1050, { cash: 500, rest: 550 }],
  ['333.333', 1000.01, { cash: 333.33, rest: 666.68 }],
  ['5000', 1050, { cash: 1050, rest: 0 }],
  ['-4', 1050, { cash: 0, rest: 1050 }],
])('split of %p on %p', (text, total, parts) => {
  expect(settleSplit(text, total)).toEqual(parts);
});

describe('the request', () => {
  // Used for every label, cash included, because the builder copies the bill it is given and does
  // not recalculate it.
  const bill = { totalAmount: 1050, taxAmount: 50, ratePercent: 5 };
  const build = (label: string, extra: Partial<{ cashText: string; splitText: string; splitRest: 'card' | 'online'; isPakistan: boolean }> = {}) =>
    buildSettleRequest({ order: ORDER, option: option(label), bill, isPakistan: true, currency: 'PKR', cashText: '', splitText: '', splitRest: 'card', ...extra });

  // An empty cash field is allowed and leaves cashTendered out; otherwise the amount handed over
  // is recorded, not the change.
  it.each([
    ['Cash', { cashText: '2000' }, { paymentMethod: 'cash', appliedTaxType: 'cash', cashTendered: 2000 }],
    ['Cash', { cashText: '' }, { paymentMethod: 'cash', appliedTaxType: 'cash' }],
    ['Cash', { cashText: '2,000' }, { paymentMethod: 'cash', appliedTaxType: 'cash', cashTendered: 2000 }],
    ['Cash', { cashText: '1050' }, { paymentMethod: 'cash', appliedTaxType: 'cash', cashTendered: 1050 }],
    ['Card', {}, { paymentMethod: 'card', appliedTaxType: 'card' }],
    ['Raast / Online', {}, { paymentMethod: 'easypaisa', appliedTaxType: 'card' }],
    ['Complimentary', {}, { paymentMethod: 'complimentary', appliedTaxType: 'cash' }],
    ['On Credit', {}, { paymentMethod: 'credit', appliedTaxType: 'cash' }],
    ['  Bank Transfer ', {}, { paymentMethod: 'bank transfer', appliedTaxType: 'cash' }],
  ])('%s %o', (label, extra, expected) => {
    const outcome = build(label, extra);
    expect(outcome).toEqual({ request: { order: ORDER, recalculatedTaxAmount: 50, recalculatedTaxRate: 5, recalculatedTotalAmount: 1050, ...expected } });
  });

  // The second part is what remains of the bill, 1050 − 400 = 650, and the country decides the
  // method stored for online.
  it.each([
    ['card', true, { method: 'card', amount: 650, label: 'Card' }],
    ['online', true, { method: 'easypaisa', amount: 650, label: 'Raast / Online' }],
    ['online', false, { method: 'stripe', amount: 650, label: 'Online' }],
  ] as const)('a split with the rest %s (Pakistan %p)', (rest, isPakistan, second) => {
    const outcome = build('Split Bill', { splitText: '400', splitRest: rest, isPakistan });
    expect(outcome).toMatchObject({ request: { paymentMethod: 'split', appliedTaxType: 'card', splitPayments: [{ method: 'cash', amount: 400, label: 'Cash' }, second] } });
    expect('request' in outcome && outcome.request.cashTendered).toBeFalsy();
  });

  // Both parts must be above zero: 1050 leaves no rest, and 2000 is clamped to 1050 with the same
  // result.
  it.each(['', '0', '1050', '2000'])('a split cash part of %p is refused', (splitText) => {
    expect(build('Split Bill', { splitText })).toEqual({ title: INVALID_SPLIT_TITLE, error: INVALID_SPLIT_TEXT });
  });

  it.each([
    ['800', 'Not Enough Cash', 'Cash received (Rs. 800) is less than the total (Rs. 1,050). Enter the full amount handed over, or clear the cash field.'],
    ['1e3', 'Invalid Cash Amount', 'Enter the amount as a number, for example 1250 or 1,250.50.'],
  ])('cash of %p on the bill is refused', (cashText, title, error) => {
    expect(build('Cash', { cashText })).toEqual({ title, error });
  });

  it('Australia and elsewhere name their choices', () => {
    expect(settlePaymentOptions(false, true).map((o) => o.label)).toEqual(['Cash', 'EFTPOS / Card', 'Online', 'Split Bill', 'Complimentary', 'On Credit']);
  });
});
