/**
 * The bill of an open table order, computed again when a round is added and
 * when the bill is settled at the cash or card tax rate. Shared by the app
 * and the platform, so that both arrive at the same figures.
 */
import {
  reapplyStoredExtraCharges,
  round2,
  sumAppliedExtraCharges,
  type AppliedExtraCharge,
} from '../menu/dish-pricing';

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function amountOrZero(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The units a stored line bills: a missing quantity is one unit, an
 * explicit 0 bills nothing (a line taken off the bill keeps its place).
 */
export function billedQuantity(value: unknown): number {
  if (value === undefined || value === null) return 1;
  const n = asNumber(value);
  if (!Number.isFinite(n)) return 1;
  return Math.max(0, n);
}

/**
 * The service charge of a list of applied charges: the first whose name
 * holds "service" or "charge" or that applies to dine-in; else the total.
 */
export function pickServiceCharge(charges: readonly AppliedExtraCharge[], total: number): number {
  const found = charges.find((c) => {
    const name = c.name.toLowerCase();
    return name.includes('service') || name.includes('charge') || c.appliesTo === 'dine_in';
  });
  return found ? found.calculatedAmount : total;
}

/** The sum of the lines at their price less their own discount; rounded. */
export function sumBillItems(items: readonly unknown[]): number {
  let sum = 0;
  for (const raw of items) {
    const item = isRecord(raw) ? raw : {};
    const price = amountOrZero(item.price);
    const percent = Math.min(100, Math.max(0, amountOrZero(item.itemDiscountPercent)));
    sum += price * (1 - percent / 100) * billedQuantity(item.quantity);
  }
  return round2(sum);
}

/** A tax rate as a bill stores it: a stored null is no tax; absent or not a number, no rate. */
export function storedTaxRate(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 0;
  const n = asNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Tax of a base at a rate: the part that is tax when inclusive, the tax to add otherwise. */
export function taxOnBase(base: number, ratePercent: number, inclusive: boolean): number {
  if (!(ratePercent > 0) || !(base > 0)) return 0;
  return inclusive ? round2(base - base / (1 + ratePercent / 100)) : round2((base * ratePercent) / 100);
}

export interface OpenTableBillInput {
  items: readonly unknown[];
  discount: number;
  deliveryFee: number;
  tip: number;
  taxInclusive: boolean;
  taxRatePercent: number;
  /** the charges the order carries */
  storedCharges: unknown;
  /** the extra total to keep when the order carries no charges */
  fallbackExtraTotal: unknown;
}

export interface OpenTableBill {
  subtotal: number;
  base: number;
  taxAmount: number;
  extraCharges: AppliedExtraCharge[];
  extraChargesTotal: number;
  serviceCharge: number;
  totalAmount: number;
}

/** The bill of an open table after a round: items priced again, percent charges on the new base. */
export function computeOpenTableBill(input: OpenTableBillInput): OpenTableBill {
  const subtotal = sumBillItems(input.items);
  const base = Math.max(0, round2(subtotal - amountOrZero(input.discount)));
  const rate = amountOrZero(input.taxRatePercent);
  const taxAmount = taxOnBase(base, rate, input.taxInclusive);
  const extraCharges = reapplyStoredExtraCharges(input.storedCharges, base);
  const extraChargesTotal =
    extraCharges.length > 0 ? sumAppliedExtraCharges(extraCharges) : Math.max(0, round2(amountOrZero(input.fallbackExtraTotal)));
  const serviceCharge = pickServiceCharge(extraCharges, extraChargesTotal);
  const totalAmount = round2(
    base + (input.taxInclusive ? 0 : taxAmount) + amountOrZero(input.deliveryFee) + extraChargesTotal + amountOrZero(input.tip),
  );
  return { subtotal, base, taxAmount, extraCharges, extraChargesTotal, serviceCharge, totalAmount };
}

/**
 * The percentage behind a bill's percentage discount, found again from its
 * amount and the subtotal it was taken of (the bill keeps only the amount):
 * the plainest percentage that gives that amount, else the exact share.
 * Null for a fixed discount or nothing to go by.
 */
export function billDiscountPercent(discountType: unknown, discountAmount: number, subtotal: number): number | null {
  if (discountType !== 'percentage' || !(discountAmount > 0) || !(subtotal > 0)) return null;
  const share = Math.min(100, (discountAmount / subtotal) * 100);
  for (const digits of [0, 1, 2]) {
    const factor = 10 ** digits;
    const percent = Math.round(share * factor) / factor;
    if (round2((subtotal * percent) / 100) === round2(discountAmount)) return percent;
  }
  return share;
}

export interface AddOnRoundInput extends Omit<OpenTableBillInput, 'items' | 'discount'> {
  /** the bill's lines before the round */
  earlierItems: readonly unknown[];
  /** the round's lines, in the bill's item form */
  newItems: readonly unknown[];
  /** the bill's own discount, as stored */
  discountAmount: number;
  discountType: unknown;
  /** the automatic (promotion) discount, kept as it is */
  autoDiscountAmount: number;
}

export interface AddOnRoundBill {
  /** the bill as it stands, priced the same way */
  before: OpenTableBill;
  /** the bill with the round */
  after: OpenTableBill;
  /** the bill's discount with the round: a percentage one covers the new lines too */
  discountAmount: number;
  /** the percentage of that discount, null for a fixed one */
  discountPercent: number | null;
}

/** An open bill before and after a round, at the bill's own tax rate, charges and discount. */
export function priceAddOnRound(input: AddOnRoundInput): AddOnRoundBill {
  const { earlierItems, newItems, discountType, ...common } = input;
  const items = [...earlierItems, ...newItems];
  const stored = amountOrZero(input.discountAmount);
  const auto = amountOrZero(input.autoDiscountAmount);
  const discountPercent = billDiscountPercent(discountType, stored, sumBillItems(earlierItems));
  const subtotal = sumBillItems(items);
  const discountAmount = discountPercent === null ? stored : Math.min(subtotal, round2((subtotal * discountPercent) / 100));
  return {
    before: computeOpenTableBill({ ...common, items: earlierItems, discount: stored + auto }),
    after: computeOpenTableBill({ ...common, items, discount: discountAmount + auto }),
    discountAmount,
    discountPercent,
  };
}

/** The store's tax section as the settle bill reads it. */
export interface SettleTaxSettings {
  enabled?: unknown;
  cashTaxRate?: unknown;
  cardTaxRate?: unknown;
  taxInclusive?: unknown;
}

/** What the settle bill reads of an order. */
export interface SettleBillOrder {
  subtotal?: unknown;
  items?: unknown;
  discountAmount?: unknown;
  autoDiscountAmount?: unknown;
  deliveryFee?: unknown;
  extraChargesTotal?: unknown;
  serviceCharge?: unknown;
  serviceCharges?: unknown;
  tipAmount?: unknown;
  taxInclusive?: unknown;
  taxAmount?: unknown;
  totalAmount?: unknown;
  appliedTaxRate?: unknown;
}

export interface SettleBill {
  totalAmount: number;
  taxAmount: number;
  /** absent when the order carries none and no store rate applies */
  ratePercent?: number;
}

/**
 * The bill to settle at the store's cash or card rate. Without store tax
 * settings that are switched on, the order's own figures stand. Stored extra
 * charges are taken as they are.
 */
export function computeSettleBill(order: SettleBillOrder, taxSettings: SettleTaxSettings | null | undefined, taxType: 'cash' | 'card'): SettleBill {
  if (!taxSettings || taxSettings.enabled !== true) {
    const rate = asNumber(order.appliedTaxRate);
    const bill: SettleBill = { totalAmount: amountOrZero(order.totalAmount), taxAmount: amountOrZero(order.taxAmount) };
    if (Number.isFinite(rate)) bill.ratePercent = rate;
    return bill;
  }
  const rate = Math.max(0, amountOrZero(taxType === 'card' ? taxSettings.cardTaxRate : taxSettings.cashTaxRate));
  const inclusive = typeof order.taxInclusive === 'boolean' ? order.taxInclusive : taxSettings.taxInclusive === true;
  const storedSubtotal = asNumber(order.subtotal);
  let subtotal: number;
  if (Number.isFinite(storedSubtotal)) {
    subtotal = storedSubtotal;
  } else {
    subtotal = 0;
    for (const raw of Array.isArray(order.items) ? order.items : []) {
      const item = isRecord(raw) ? raw : {};
      const quantity = amountOrZero(item.quantity);
      subtotal += amountOrZero(item.price) * (quantity === 0 ? 1 : quantity);
    }
  }
  const discount = amountOrZero(order.discountAmount) + amountOrZero(order.autoDiscountAmount);
  const base = Math.max(0, round2(subtotal - discount));
  const extras = [order.extraChargesTotal, order.serviceCharge, order.serviceCharges].find((v) => v !== undefined && v !== null);
  const taxAmount = taxOnBase(base, rate, inclusive);
  const totalAmount = round2(
    base + (inclusive ? 0 : taxAmount) + amountOrZero(order.deliveryFee) + amountOrZero(extras) + amountOrZero(order.tipAmount),
  );
  return { totalAmount, taxAmount, ratePercent: rate };
}
