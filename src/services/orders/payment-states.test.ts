/*
 * Pins how payment texts are classified, with tables of raw spellings run through the paid,
 * settled, on-the-house and tax rate checks. One status can pass the settled check and fail the
 * paid one, so both answers are asserted per row.
 */
import { isOnTheHouse, isPaidPaymentStatus, isPaymentTaken, isSettledPaymentStatus } from './payment-states';
import { takesCardRate, taxRateTypeFor } from '../pos/card-rate';

describe('payment states', () => {
  it.each([
    ['paid', true, true],
    ['Partially-Refunded', true, true],
    ['refunded', true, true],
    ['credit', false, true],
    ['pending', false, false],
    [undefined, false, false],
  ])('%s: paid %s, settled %s', (status, paid, settled) => {
    // 'Partially-Refunded' matches because the dash folds to an underscore and case is dropped;
    // undefined folds to a text in neither list.
    expect(isPaidPaymentStatus(status)).toBe(paid);
    expect(isSettledPaymentStatus(status)).toBe(settled);
  });

  it('counts no money taken on an order on the house, however it is marked', () => {
    expect(isOnTheHouse({ isComplimentary: true })).toBe(true);
    expect(isOnTheHouse({ paymentMethod: ' Complimentary ' })).toBe(true);
    // The status alone would pass as paid; the complimentary method overrides it.
    expect(isPaymentTaken({ paymentStatus: 'paid', paymentMethod: 'complimentary' })).toBe(false);
    expect(isPaymentTaken({ paymentStatus: 'paid', paymentMethod: 'cash' })).toBe(true);
    expect(isPaymentTaken({ paymentStatus: 'credit', paymentMethod: 'credit' })).toBe(false);
  });
});

describe('card rate', () => {
  it.each([
    ['card', 'card'],
    ['Split', 'card'],
    ['easypaisa', 'card'],
    ['stripe', 'card'],
    ['online', 'card'],
    ['cash', 'cash'],
    ['Cash.', 'cash'],
    ['cash payment', 'cash'],
    ['cash_drawer', 'cash'],
    ['voucher', 'cash'],
    ['cod', 'cash'],
    ['credit', 'cash'],
    [undefined, 'cash'],
  ])('%s is priced at the %s rate', (method, type) => {
    // An unlisted method such as 'voucher' takes the cash rate, as does a missing one.
    expect(taxRateTypeFor(method)).toBe(type);
    expect(takesCardRate(method)).toBe(type === 'card');
  });
});
