/*
 * Checks which stored tax section governs a counter sale, and which mismatch in the sale's own tax
 * fields gets it refused. The first group looks sections up by time in a small history; the second
 * passes an empty history and no time of sale, so the restaurant's stored section or its fallback
 * decides.
 */
import { CARD_RATE_ERROR, CASH_RATE_ERROR } from '../access/settle-checks';
import { COUNTER_TAX_INCLUSIVE_ERROR, COUNTER_TAX_MISSING_ERROR, counterSaleTaxProblem, counterTaxRateError, taxSectionAt, type TaxChange } from './counter-sale-tax';

const tax = (cashTaxRate: number, extra: Record<string, unknown> = {}) => ({ enabled: true, cashTaxRate, cardTaxRate: 5, taxInclusive: false, ...extra });
const store = (section: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({ ...(section ? { storeSettings: { tax: section } } : {}), ...extra });
/**
 * Has the shape left by two saves, at 1000 and 2000: the entry at 0 holds the section that the
 * first save replaced.
 */
const HISTORY: TaxChange[] = [
  { at: 0, tax: tax(16) },
  { at: 1000, tax: tax(10) },
  { at: 2000, tax: null },
];

describe('the tax section in force', () => {
  it.each<[string, number | null, number | null]>([
    ['a sale sent at once: what is stored now', null, 12],
    ['before the first save: the section it replaced', 999, 16],
    ['at the time of a save: that save', 1000, 10],
    ['between two saves: the earlier', 1500, 10],
  ])('%s', (_what, at, rate) => {
    expect(taxSectionAt(tax(12), HISTORY, at)?.cashTaxRate ?? null).toBe(rate);
  });

  it('reads no section where a save removed it, and the stored one without any history', () => {
    // The save at 2000 is in force here, and its null must come back as it is, not fall through to
    // the stored 12.
    expect(taxSectionAt(tax(12), HISTORY, 2500)).toBeNull();
    expect(taxSectionAt(tax(12), [], 500)?.cashTaxRate).toBe(12);
  });
});

describe("a counter sale's tax", () => {
  // Builds a new object per row, because a sale that passes gets its `appliedTaxType` written in
  // place.
  const sale = (extra: Record<string, unknown>) => ({ paymentMethod: 'cash', appliedTaxType: 'cash', appliedTaxRate: 16, taxInclusive: false, ...extra });
  // The type is compared before the rate, so cash sent with the card type and 5 gets the type's
  // refusal. With the tax off the rate is 0 and the inclusive flag is not compared.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['cash at the cash rate', store(tax(16)), sale({}), null],
    ['a custom label at the cash rate, naming no type', store(tax(16)), sale({ paymentMethod: 'voucher', appliedTaxType: undefined }), null],
    ['card at the card rate', store(tax(16)), sale({ paymentMethod: 'card', appliedTaxType: 'card', appliedTaxRate: 5 }), null],
    ['cash at the card type', store(tax(16)), sale({ appliedTaxType: 'card', appliedTaxRate: 5 }), CASH_RATE_ERROR],
    ['online at the cash type', store(tax(16)), sale({ paymentMethod: 'easypaisa' }), CARD_RATE_ERROR],
    ['no rate', store(tax(16)), sale({ appliedTaxRate: undefined }), COUNTER_TAX_MISSING_ERROR],
    ['another rate', store(tax(16)), sale({ appliedTaxRate: 15 }), counterTaxRateError(16)],
    ['added where the store includes it', store(tax(16, { taxInclusive: true })), sale({}), COUNTER_TAX_INCLUSIVE_ERROR],
    ['the tax switched off: no rate', store(tax(16, { enabled: false })), sale({ appliedTaxRate: 0, taxInclusive: true }), null],
    ['no tax section in Australia: the fallback 10 %, included', store(null, { country: 'AU' }), sale({ appliedTaxRate: 10, taxInclusive: true }), null],
    ['no tax section elsewhere: no tax', store(null, { country: 'PK' }), sale({ appliedTaxRate: 16 }), counterTaxRateError(0)],
  ])('%s', (_what, restaurant, stored, problem) => {
    expect(counterSaleTaxProblem(stored, restaurant, [], null)).toBe(problem);
  });
});
