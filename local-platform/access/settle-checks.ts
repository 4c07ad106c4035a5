/**
 * The checks of a settled payment, shared by the settle action and by the
 * access rule that judges the app's direct settle (written while the settle
 * action cannot be reached): one set of rules for both ways in.
 *
 * - Split parts are a list of 1 to 4 records, each with an amount of 0 or
 *   more, and add up, to the cent, to the settled total.
 * - `cashTendered` is a number of 0 or more; it may be below the total.
 * - A direct settle stores the bill at the tax type it writes (the stored
 *   total when it writes none), and records that total as paid.
 * - The tax type follows the payment method by the one card-rate rule
 *   (`takesCardRate`): card, online and split at the card rate, every other
 *   method, custom labels included, at the cash rate, as the counter prices
 *   them. A tax type that is not the method's is refused.
 */
import { foldedPaymentText, isSettledPaymentStatus } from '../../src/services/orders/payment-states';
import { taxRateTypeFor } from '../../src/services/pos/card-rate';
import { computeSettleBill, type SettleTaxSettings } from '../../src/services/pos/table-bill';

type Fields = Record<string, unknown>;

/** A settle refused for what it carries; the message is the caller's text. */
export class SettleCheckError extends Error {}

const MAX_PARTS = 4;

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function cents(value: number): number {
  return Math.round(value * 100);
}

/** Split parts as sent or stored, checked; undefined when there are none. */
export function checkedSplitParts(value: unknown, name: string): Fields[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_PARTS) {
    throw new SettleCheckError(`${name} must be a list of 1 to ${MAX_PARTS} parts`);
  }
  return value.map((part, i) => {
    if (typeof part !== 'object' || part === null || Array.isArray(part)) throw new SettleCheckError(`${name}[${i}] must be an object`);
    const record = part as Fields;
    const amount = record.amount;
    if (finite(amount) === undefined || (amount as number) < 0) throw new SettleCheckError(`${name}[${i}].amount must be a number of 0 or more`);
    const method = typeof record.method === 'string' && record.method.trim() !== '' ? record.method.trim() : 'cash';
    const out: Fields = { method: method.toLowerCase(), amount };
    if (typeof record.label === 'string') out.label = record.label.slice(0, 60);
    return out;
  });
}

/** Refuses split parts that do not come to the total, to the cent. */
export function checkSplitsCoverTotal(parts: readonly (readonly Fields[] | undefined)[], total: number): void {
  for (const list of parts) {
    if (!list) continue;
    const sum = list.reduce((acc, part) => acc + cents(part.amount as number), 0);
    if (sum !== cents(total)) throw new SettleCheckError(`The split parts must add up to the bill (${total.toFixed(2)}).`);
  }
}

export const CASH_RATE_ERROR = 'Only a bill paid by card, online or split is settled at the card rate.';
export const CARD_RATE_ERROR = 'A bill paid by card, online or split is settled at the card rate.';

/** The refusal of a tax type that is not the payment method's; null when it fits or none is given. */
export function taxTypeProblem(method: unknown, taxType: unknown): string | null {
  if (taxType === undefined || taxType === null) return null;
  const expected = taxRateTypeFor(method);
  if (taxType === expected) return null;
  return expected === 'cash' ? CASH_RATE_ERROR : CARD_RATE_ERROR;
}

/** Refuses a tax type other than the one the payment method is priced at. */
export function checkTaxTypeFitsMethod(method: unknown, taxType: 'cash' | 'card' | null | undefined): void {
  const problem = taxTypeProblem(method, taxType);
  if (problem) throw new SettleCheckError(problem);
}

/** A bill's stored tax type; null when it carries none. */
export function storedTaxType(value: unknown): 'cash' | 'card' | null {
  return value === 'cash' || value === 'card' ? value : null;
}

/** Refuses a cash amount received that is not a number of 0 or more (absent is fine). */
export function checkCashTendered(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = finite(value);
  if (n === undefined) throw new SettleCheckError('cashTendered must be a number');
  if (n < 0) throw new SettleCheckError('cashTendered must be 0 or more');
  return n;
}

function changed(before: Fields, after: Fields, field: string): boolean {
  return JSON.stringify(before[field] ?? null) !== JSON.stringify(after[field] ?? null);
}

/** Whether the order moves into a settled payment state. */
export function settlesPayment(before: Fields, after: Fields): boolean {
  return !isSettledPaymentStatus(before.paymentStatus) && ['paid', 'credit'].includes(foldedPaymentText(after.paymentStatus));
}

/**
 * The bill a settle written directly must store: priced at the tax type the
 * write names (`writtenTaxType`), as the settle action prices it, from the
 * bill's own lines, discount and charges; the stored total when it names none.
 */
function directSettleBill(before: Fields, after: Fields, writtenTaxType: 'cash' | 'card' | null, storeTax: SettleTaxSettings | null): number {
  const stored = finite(before.totalAmount) ?? 0;
  if (writtenTaxType === null) return stored;
  const pricing = { ...after, totalAmount: before.totalAmount, taxAmount: before.taxAmount, appliedTaxRate: before.appliedTaxRate };
  return computeSettleBill(pricing, storeTax, writtenTaxType).totalAmount;
}

/**
 * What is wrong with the payment fields of an order write, for any role; null
 * when nothing is. `touched`: the top-level fields the write names;
 * `amountPaidExpected`: an `amountPaid` the write may set whatever the total
 * (a cancel records what was paid).
 */
export function directSettleProblem(
  before: Fields,
  after: Fields,
  touched: ReadonlySet<string>,
  storeTax: SettleTaxSettings | null,
  amountPaidExpected?: number,
): string | null {
  try {
    if (changed(before, after, 'cashTendered')) checkCashTendered(after.cashTendered);
    const total = finite(after.totalAmount) ?? 0;
    const splits = ['paymentSplits', 'splitPayments'].filter((f) => changed(before, after, f));
    if (splits.length > 0) checkSplitsCoverTotal(splits.map((f) => checkedSplitParts(after[f], f)), total);
    if (settlesPayment(before, after)) {
      let taxType: 'cash' | 'card' | null = null;
      if (touched.has('appliedTaxType')) {
        if (after.appliedTaxType !== 'cash' && after.appliedTaxType !== 'card') return 'appliedTaxType must be cash or card';
        taxType = after.appliedTaxType;
      }
      // a settle that names no tax type keeps the bill as stored (a payment taken at the doorstep among them)
      checkTaxTypeFitsMethod(after.paymentMethod, taxType);
      const bill = directSettleBill(before, after, taxType, storeTax);
      if (cents(total) !== cents(bill)) return `The settled total must be the bill (${bill.toFixed(2)}).`;
    }
    if (changed(before, after, 'amountPaid')) {
      const paid = finite(after.amountPaid);
      const expected = amountPaidExpected !== undefined ? amountPaidExpected : total;
      if (paid === undefined || cents(paid) !== cents(expected)) return `amountPaid must be the settled total (${expected.toFixed(2)}).`;
    }
  } catch (error) {
    if (error instanceof SettleCheckError) return error.message;
    throw error;
  }
  return null;
}
