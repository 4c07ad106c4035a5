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
 * - The card rate is for a bill paid by card, online or split: cash and pay
 *   later are settled at the cash rate, as the counter prices them.
 */
import { computeSettleBill, type SettleTaxSettings } from '../../src/services/pos/table-bill';

type Fields = Record<string, unknown>;

/** A settle refused for what it carries; the message is the caller's text. */
export class SettleCheckError extends Error {}

const MAX_PARTS = 4;
/** Payment states in which a bill counts as settled. */
export const SETTLED_PAYMENT_STATUSES: readonly string[] = ['paid', 'credit', 'refunded', 'partially_refunded'];

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function cents(value: number): number {
  return Math.round(value * 100);
}

function foldedText(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase().replace(/[\s-]+/g, '_') : '';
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

/** Payment methods the counter always prices at the cash rate. */
const CASH_RATE_METHODS: readonly string[] = ['cash', 'cod', 'credit'];

export const CASH_RATE_ERROR = 'A bill paid in cash or later is settled at the cash rate.';

/** Refuses the card rate for a payment the counter prices at the cash rate. */
export function checkTaxTypeFitsMethod(method: unknown, taxType: 'cash' | 'card' | null | undefined): void {
  if (taxType === 'card' && CASH_RATE_METHODS.includes(foldedText(method))) throw new SettleCheckError(CASH_RATE_ERROR);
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
  return !SETTLED_PAYMENT_STATUSES.includes(foldedText(before.paymentStatus)) && ['paid', 'credit'].includes(foldedText(after.paymentStatus));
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
