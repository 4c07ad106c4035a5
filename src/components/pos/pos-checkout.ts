/**
 * The counter checkout as plain functions: the payment choices offered and
 * what each means for the order, the tax fallback chain, the automatic
 * delivery fee, the money of the sale (totals, change, split parts), repeat
 * callers, and the order draft and held cart that placement builds.
 */
import {
  calculatePosTotals,
  filterExtraChargesForOrderType,
  resolveDefaultDeliveryFee,
  resolvePosTax,
  round2,
  sumAppliedExtraCharges,
  type PosTaxResolution,
  type PosTotals,
} from '@/services/menu/dish-pricing';
import type { OrderType, PartnerOrder } from '@/services/orders/order-record';
import { HELD_DISCOUNT_MISSING_TEXT, heldDiscountRefusal, type HeldDiscountApproval } from '@/services/pos/held-discount-approval';
import { pickServiceCharge, type PosCartLine, type PosOrderDraft, type SplitPaymentPart } from '@/services/pos/pos-records';
import { takesCardRate } from '@/services/pos/card-rate';
import { cartSubtotal } from '@/services/pos/cart-subtotal';
import { priceAddOnRound, storedTaxRate } from '@/services/pos/table-bill';
import type { HeldPosOrderInput } from '@/stores/pos-store';
import type { DeliveryArea, ExtraChargeRule, StoreSettings } from '@/stores/store-settings-store';
import { parseAmountInput } from '@/utils/amount-input';
import { formatCurrency } from '@/utils/money';

import { cartUnitCount, readLeadingNumber } from './pos-cart';
import { tableTitle } from '@/services/pos/table-title';

export type PosOrderType = 'PICKUP' | 'DINE_IN' | 'DELIVERY';
/** "cash_paid", "card_paid", "online_paid", "split_paid", "pay_later", "complimentary", "credit" or "custom:" + label */
export type PosPaymentOption = string;
export type DiscountMode = 'flat' | 'percent';
export type SplitSecondMethod = 'card' | 'online';

export interface PaymentChip {
  id: PosPaymentOption;
  label: string;
}

export interface PaymentContext {
  orderType: PosOrderType;
  isPakistan: boolean;
  isAustralia: boolean;
  isManager: boolean;
  /** the store settings' `codEnabled`; undefined before they are loaded */
  codEnabled?: boolean;
  customPaymentMethods: readonly string[];
}

/** Pay later is offered unless the sale is a delivery and cash on delivery is switched off. */
export function isPayLaterOffered(orderType: PosOrderType, codEnabled: boolean | undefined): boolean {
  return orderType !== 'DELIVERY' || codEnabled !== false;
}

/** The payment chips, in their order. */
export function offeredPaymentChips(ctx: PaymentContext): PaymentChip[] {
  const chips: PaymentChip[] = [
    { id: 'cash_paid', label: 'Cash Paid' },
    { id: 'card_paid', label: ctx.isAustralia ? 'EFTPOS / Card' : 'Card Paid' },
    { id: 'online_paid', label: ctx.isPakistan ? 'Raast / Online' : 'Online Paid' },
    { id: 'split_paid', label: 'Split Payment' },
  ];
  if (isPayLaterOffered(ctx.orderType, ctx.codEnabled)) {
    chips.push({ id: 'pay_later', label: ctx.orderType === 'DELIVERY' ? 'COD (Unpaid)' : 'Pay Later / Tab' });
  }
  if (ctx.isManager) chips.push({ id: 'complimentary', label: 'Complimentary' });
  chips.push({ id: 'credit', label: 'On Credit' });
  for (const label of ctx.customPaymentMethods) {
    if (typeof label === 'string' && label.trim()) chips.push({ id: `custom:${label}`, label });
  }
  return chips;
}

/**
 * The payment option an order type starts with: PICKUP cash paid, DINE_IN and
 * DELIVERY pay later. A delivery whose cash on delivery is switched off
 * starts with no choice (null), so the cashier must pick how it is paid.
 */
export function defaultPaymentOptionFor(orderType: PosOrderType, codEnabled: boolean | undefined): PosPaymentOption | null {
  if (orderType === 'PICKUP') return 'cash_paid';
  return isPayLaterOffered(orderType, codEnabled) ? 'pay_later' : null;
}

export interface PaymentFields {
  paymentMethod: string;
  paymentStatus: 'paid' | 'unpaid' | 'credit';
  usesCardRate: boolean;
  isComplimentary: boolean;
}

/** The stored payment fields of a choice, before the tax rate is known. */
function storedPaymentOf(option: PosPaymentOption, orderType: PosOrderType, isPakistan: boolean): Omit<PaymentFields, 'usesCardRate'> {
  switch (option) {
    case 'card_paid':
      return { paymentMethod: 'card', paymentStatus: 'paid', isComplimentary: false };
    case 'online_paid':
      return { paymentMethod: isPakistan ? 'easypaisa' : 'stripe', paymentStatus: 'paid', isComplimentary: false };
    case 'split_paid':
      return { paymentMethod: 'split', paymentStatus: 'paid', isComplimentary: false };
    case 'pay_later':
      return { paymentMethod: orderType === 'DELIVERY' ? 'cod' : 'cash', paymentStatus: 'unpaid', isComplimentary: false };
    case 'complimentary':
      return { paymentMethod: 'complimentary', paymentStatus: 'paid', isComplimentary: true };
    case 'credit':
      return { paymentMethod: 'credit', paymentStatus: 'credit', isComplimentary: false };
    default:
      if (option.startsWith('custom:')) {
        return { paymentMethod: option.slice('custom:'.length).trim().toLowerCase(), paymentStatus: 'paid', isComplimentary: false };
      }
      return { paymentMethod: 'cash', paymentStatus: 'paid', isComplimentary: false };
  }
}

/** What a choice stores on the order; the tax rate follows the stored method, as the platform judges it. */
export function paymentFieldsFor(option: PosPaymentOption, orderType: PosOrderType, isPakistan: boolean): PaymentFields {
  const fields = storedPaymentOf(option, orderType, isPakistan);
  return { ...fields, usesCardRate: takesCardRate(fields.paymentMethod) };
}

// ---------------------------------------------------------------------------
// Money

export interface AutoFeeInput {
  subtotal: number;
  discountMode: DiscountMode;
  discountValue: number;
  settings: StoreSettings | null;
  profileDeliveryFee?: number;
  chosenArea: string;
}

export function findDeliveryArea(areas: readonly DeliveryArea[] | undefined, chosen: string): DeliveryArea | null {
  if (!chosen) return null;
  return (areas ?? []).find((a) => a.name === chosen || a.id === chosen) ?? null;
}

/** The fee text the automatic delivery fee puts in the field ("" for none). */
export function computeAutoDeliveryFeeText(input: AutoFeeInput): string {
  let discount = 0;
  if (input.discountValue > 0 && input.subtotal > 0) {
    discount =
      input.discountMode === 'percent' ? round2((input.subtotal * Math.min(100, input.discountValue)) / 100) : Math.min(input.subtotal, input.discountValue);
  }
  const afterDiscount = Math.max(0, input.subtotal - discount);
  const delivery = input.settings?.delivery;
  const area = findDeliveryArea(delivery?.deliveryAreas, input.chosenArea);
  const baseFee = delivery?.deliveryFee !== undefined ? delivery.deliveryFee : (input.profileDeliveryFee ?? 0);
  const fee = resolveDefaultDeliveryFee({
    areaFee: area ? area.deliveryFee : null,
    baseFee,
    freeDeliveryThreshold: delivery?.freeDeliveryThreshold,
    subtotalAfterDiscount: afterDiscount,
  });
  return fee > 0 ? String(fee) : '';
}

/** What of an open table bill prices a round added to it. */
export type OpenBillTerms = Partial<
  Pick<
    PartnerOrder,
    'items' | 'extraCharges' | 'extraChargesTotal' | 'discountAmount' | 'discountType' | 'autoDiscountAmount' | 'deliveryFee' | 'tipAmount' | 'taxInclusive' | 'appliedTaxRate'
  >
>;

export interface CheckoutMoneyInput {
  cart: readonly PosCartLine[];
  orderType: PosOrderType;
  paymentOption: PosPaymentOption | null;
  discountMode: DiscountMode;
  discountText: string;
  deliveryFeeText: string;
  excludedExtraChargeIds: readonly string[];
  cashText: string;
  splitCashText: string;
  settings: StoreSettings | null;
  fallback: { ratePercent: number; inclusive: boolean };
  /** the open table bill a round is added to; its own tax, charges and discount, not the counter's, price the round */
  openBill?: OpenBillTerms | null;
}

export interface CheckoutMoney {
  itemCount: number;
  subtotal: number;
  tax: PosTaxResolution;
  offeredCharges: ExtraChargeRule[];
  totals: PosTotals;
  grandTotal: number;
  serviceCharge: number;
  cashReceived: number;
  changeDue: number;
  splitCashPart: number;
  splitSecondPart: number;
  /** the percentage shown beside the discount: the clamped one in percent mode */
  discountLabelPercent: number | null;
}

export function computeCheckoutMoney(input: CheckoutMoneyInput): CheckoutMoney {
  const itemCount = cartUnitCount(input.cart);
  const subtotal = cartSubtotal(input.cart);
  const counterTax = resolvePosTax({
    usesCardRate: input.paymentOption !== null && paymentFieldsFor(input.paymentOption, input.orderType, false).usesCardRate,
    settingsTax: input.settings?.tax ?? null,
    fallbackRatePercent: input.fallback.ratePercent,
    fallbackInclusive: input.fallback.inclusive,
  });
  const discountValue = readLeadingNumber(input.discountText);
  const openBill = input.openBill ?? null;
  // a round is priced on its bill's own terms: what was typed for a sale of its own does not count
  const round = openBill ? addOnRoundMoney(openBill, input.cart, counterTax) : null;
  const tax = round?.tax ?? counterTax;
  const totals =
    round?.totals ??
    calculatePosTotals({
      subtotal,
      discountMode: input.discountMode,
      discountValue,
      deliveryFee: input.orderType === 'DELIVERY' ? readLeadingNumber(input.deliveryFeeText) : 0,
      taxRatePercent: tax.ratePercent,
      taxInclusive: tax.inclusive,
      // an empty cart owes nothing: no takeaway or service charge on no dishes
      extraCharges: input.cart.length > 0 ? (input.settings?.extraCharges ?? []) : [],
      orderType: input.orderType,
      excludedExtraChargeIds: input.excludedExtraChargeIds,
    });
  const grandTotal = totals.grandTotal;
  const cashReceived = readLeadingNumber(input.cashText);
  const splitCashPart = Math.min(grandTotal, Math.max(0, readLeadingNumber(input.splitCashText)));
  return {
    itemCount,
    subtotal,
    tax,
    offeredCharges: filterExtraChargesForOrderType(input.settings?.extraCharges ?? [], input.orderType),
    totals,
    grandTotal,
    serviceCharge: pickServiceCharge(totals.extraCharges, totals.extraChargesTotal),
    cashReceived,
    changeDue: cashReceived > grandTotal ? round2(cashReceived - grandTotal) : 0,
    splitCashPart,
    splitSecondPart: Math.max(0, round2(grandTotal - splitCashPart)),
    discountLabelPercent: round
      ? round.discountPercent
      : input.discountMode === 'percent'
        ? Math.min(100, Math.max(0, discountValue))
        : null,
  };
}

/**
 * What a round adds to its open bill, line by line: the bill priced with and
 * without the round at the bill's own tax rate (the counter's only when the
 * bill has none), charges and discount. A percentage discount covers the
 * round; the bill's flat charges and fixed discount are on it already.
 */
function addOnRoundMoney(
  openBill: OpenBillTerms,
  cart: readonly PosCartLine[],
  counterTax: PosTaxResolution,
): { tax: PosTaxResolution; totals: PosTotals; discountPercent: number | null } {
  const tax: PosTaxResolution = {
    ...counterTax,
    ratePercent: storedTaxRate(openBill.appliedTaxRate) ?? counterTax.ratePercent,
    inclusive: typeof openBill.taxInclusive === 'boolean' ? openBill.taxInclusive : counterTax.inclusive,
  };
  const storedDiscount = openBill.discountAmount ?? 0;
  const { before, after, discountAmount, discountPercent } = priceAddOnRound({
    earlierItems: Array.isArray(openBill.items) ? openBill.items : [],
    newItems: cart.map((line) => ({ price: line.unitPrice, quantity: line.quantity })),
    discountAmount: storedDiscount,
    discountType: openBill.discountType,
    autoDiscountAmount: openBill.autoDiscountAmount ?? 0,
    deliveryFee: openBill.deliveryFee ?? 0,
    tip: openBill.tipAmount ?? 0,
    taxInclusive: tax.inclusive,
    taxRatePercent: tax.ratePercent,
    storedCharges: openBill.extraCharges,
    fallbackExtraTotal: openBill.extraChargesTotal,
  });
  // both bills reapply the same stored charges, so they line up one for one
  const extraCharges = after.extraCharges
    .map((charge, i) => ({ ...charge, calculatedAmount: round2(charge.calculatedAmount - (before.extraCharges[i]?.calculatedAmount ?? 0)) }))
    .filter((charge) => charge.calculatedAmount > 0);
  const totals: PosTotals = {
    subtotal: round2(after.subtotal - before.subtotal),
    discountAmount: round2(discountAmount - storedDiscount),
    taxableBase: round2(after.base - before.base),
    taxAmount: round2(after.taxAmount - before.taxAmount),
    deliveryFee: 0,
    extraCharges,
    extraChargesTotal: sumAppliedExtraCharges(extraCharges),
    grandTotal: round2(after.totalAmount - before.totalAmount),
  };
  return { tax, totals, discountPercent: totals.discountAmount > 0 ? discountPercent : null };
}

export function buildSplitParts(cashPart: number, secondPart: number, second: SplitSecondMethod, isPakistan: boolean): SplitPaymentPart[] {
  const rest: SplitPaymentPart =
    second === 'card'
      ? { method: 'card', amount: secondPart, label: 'Card' }
      : isPakistan
        ? { method: 'easypaisa', amount: secondPart, label: 'Raast / Online' }
        : { method: 'stripe', amount: secondPart, label: 'Online' };
  return [{ method: 'cash', amount: cashPart, label: 'Cash' }, rest];
}

// ---------------------------------------------------------------------------
// Repeat callers

export interface RepeatCaller {
  phone: string;
  name: string;
  address: string;
}

function addressOf(value: PartnerOrder['deliveryAddress']): string {
  if (typeof value === 'string') return value.trim();
  if (value && typeof value === 'object') return String(value.address ?? value.street ?? '').trim();
  return '';
}

/** Up to three earlier customers whose phone holds the typed digits (at least four). */
export function findRepeatCallers(phoneText: string, active: readonly PartnerOrder[], completed: readonly PartnerOrder[]): RepeatCaller[] {
  const typed = phoneText.replace(/\D/g, '');
  if (typed.length < 4) return [];
  const found: RepeatCaller[] = [];
  const seen = new Set<string>();
  const scan = (orders: readonly PartnerOrder[]) => {
    for (const order of orders) {
      if (found.length >= 3) return;
      const phone = (order.customerPhone ?? '').trim();
      const digits = phone.replace(/\D/g, '');
      if (!digits || !digits.includes(typed) || seen.has(digits)) continue;
      seen.add(digits);
      found.push({ phone, name: (order.customerName ?? '').trim(), address: addressOf(order.deliveryAddress) });
    }
  };
  scan(active);
  if (found.length < 3) scan(completed);
  return found;
}

// ---------------------------------------------------------------------------
// Placement

export function makePosIdempotencyKey(restaurantId: string, now: number = Date.now(), random: () => number = Math.random): string {
  return `mpos_${restaurantId.slice(0, 8)}_${now}_${random().toString(36).slice(2, 8)}`;
}

export interface CheckoutState {
  restaurantId: string;
  restaurantName: string;
  currency: string;
  orderType: PosOrderType;
  cart: PosCartLine[];
  tableNumber: string;
  customerName: string;
  customerPhone: string;
  deliveryAddress: string;
  deliveryArea: string;
  deliveryFeeText: string;
  /** the fee text was typed by hand (not the automatic fee) */
  deliveryFeeTyped: boolean;
  discountMode: DiscountMode;
  discountText: string;
  orderNote: string;
  paymentOption: PosPaymentOption | null;
  /** the cash received field as typed (cash payments only) */
  cashText: string;
  splitSecond: SplitSecondMethod;
  cashierName: string;
  isPakistan: boolean;
  /** the held cart the sale was resumed from, if any */
  resumedHeldOrderId?: string | null;
  /** the platform's approval of that cart's discount, when it has one */
  resumedDiscountApproval?: HeldDiscountApproval | null;
}

/** The longest text of a sale that the platform stores. */
export const MAX_SALE_TEXT_LENGTH = 500;

/** The first failed check of a sale as an alert, or null when it may be placed. */
export function checkSaleBeforePlacing(state: CheckoutState, money: CheckoutMoney): { title: string; message: string } | null {
  if (state.orderType === 'DINE_IN' && !state.tableNumber.trim()) {
    return { title: 'Table Required', message: 'Select or enter a Table Number for Dine-In orders.' };
  }
  if (state.orderType === 'DELIVERY' && (!state.customerPhone.trim() || !state.deliveryAddress.trim())) {
    return { title: 'Delivery Info Required', message: 'Enter Customer Phone and Delivery Address for Phone Delivery.' };
  }
  const texts: [string, string][] = [
    [state.orderType === 'DINE_IN' ? state.tableNumber : '', 'Table number'],
    [state.customerName, 'Customer name'],
    [state.customerPhone, 'Phone number'],
    [state.orderType === 'DELIVERY' ? state.deliveryAddress : '', 'Delivery address'],
    [state.orderNote, 'Order note'],
  ];
  const tooLong = texts.find(([text]) => text.trim().length > MAX_SALE_TEXT_LENGTH);
  if (tooLong) return { title: 'Too Long', message: `${tooLong[1]} can be at most ${MAX_SALE_TEXT_LENGTH} characters.` };
  if (state.paymentOption === null) {
    return { title: 'Payment Method Required', message: 'Choose how this order is paid: cash on delivery is switched off for this store.' };
  }
  if (state.paymentOption === 'split_paid' && (!(money.splitCashPart > 0) || !(money.splitSecondPart > 0))) {
    return { title: 'Invalid Split Amount', message: 'Enter a cash amount greater than 0 and less than the order total.' };
  }
  if (state.paymentOption === 'cash_paid') return checkCashReceived(state.cashText, money.grandTotal, state.currency);
  return null;
}

/**
 * The cash received field of a cash sale: it may stay empty (no change is
 * worked out), but what is typed must be a whole amount, and a sale recorded
 * as paid in cash never carries less cash than its total.
 */
export function checkCashReceived(cashText: string, grandTotal: number, currency: string): { title: string; message: string } | null {
  const read = parseAmountInput(cashText);
  if (!read.ok) return { title: 'Invalid Cash Amount', message: read.message };
  if (read.empty || read.amount === 0 || read.amount >= grandTotal) return null;
  return {
    title: 'Not Enough Cash',
    message: `Cash received (${formatCurrency(read.amount, currency)}) is less than the total (${formatCurrency(grandTotal, currency)}). Enter the full amount handed over, or clear the cash field.`,
  };
}

export function buildPosOrderDraft(state: CheckoutState, money: CheckoutMoney, idempotencyKey: string): PosOrderDraft {
  const payment = paymentFieldsFor(state.paymentOption ?? 'cash_paid', state.orderType, state.isPakistan);
  const { totals } = money;
  const draft: PosOrderDraft = {
    restaurantId: state.restaurantId,
    restaurantName: state.restaurantName,
    currency: state.currency,
    idempotencyKey,
    orderType: state.orderType,
    items: state.cart.map((l) => ({ ...l })),
    subtotal: totals.subtotal,
    taxAmount: totals.taxAmount,
    taxInclusive: money.tax.inclusive,
    appliedTaxType: money.tax.taxType,
    appliedTaxRate: money.tax.ratePercent,
    deliveryFee: state.orderType === 'DELIVERY' ? totals.deliveryFee : 0,
    extraChargesTotal: totals.extraChargesTotal,
    serviceCharge: money.serviceCharge,
    discountAmount: totals.discountAmount,
    totalAmount: money.grandTotal,
    paymentMethod: payment.paymentMethod,
    paymentStatus: payment.paymentStatus,
    isComplimentary: payment.isComplimentary,
    customerName: state.customerName,
    customerPhone: state.customerPhone,
    orderNote: state.orderNote,
    cashierName: state.cashierName || 'Counter Staff',
  };
  if (state.orderType === 'DELIVERY' && state.deliveryArea) draft.deliveryArea = state.deliveryArea;
  if (totals.extraCharges.length > 0) draft.extraCharges = totals.extraCharges;
  if (totals.discountAmount > 0) draft.discountType = state.discountMode === 'percent' ? 'percentage' : 'fixed';
  // a resumed held cart names itself: the platform prices its lines by the menu of the time it was held (the id
  // carries that time), and below the managers its discount stands with the manager's approval, which names the
  // cart it was given for (a cart held again keeps the approval of the first hold)
  if (state.resumedHeldOrderId) {
    const approval = totals.discountAmount > 0 ? state.resumedDiscountApproval : null;
    draft.heldOrderId = approval ? approval.heldOrderId : state.resumedHeldOrderId;
    if (approval) draft.heldDiscountApproval = approval.token;
  }
  if (state.paymentOption === 'split_paid') draft.splitPayments = buildSplitParts(money.splitCashPart, money.splitSecondPart, state.splitSecond, state.isPakistan);
  if (state.orderType === 'DINE_IN') draft.tableNumber = state.tableNumber;
  if (state.orderType === 'DELIVERY') draft.deliveryAddress = state.deliveryAddress;
  if (state.paymentOption === 'cash_paid' && money.cashReceived > 0) draft.cashTendered = money.cashReceived;
  return draft;
}

export function heldCartLabel(state: Pick<CheckoutState, 'orderType' | 'tableNumber' | 'customerName'>, itemCount: number): string {
  const table = state.tableNumber.trim();
  if (state.orderType === 'DINE_IN' && table) return `${tableTitle(table)}`;
  const name = state.customerName.trim();
  if (name) return name;
  return `${state.orderType === 'DELIVERY' ? 'Phone Delivery' : 'Walk-In'} (${itemCount} items)`;
}

export function buildHeldCart(state: CheckoutState, money: CheckoutMoney): HeldPosOrderInput {
  const held: HeldPosOrderInput = {
    restaurantId: state.restaurantId,
    label: heldCartLabel(state, money.itemCount),
    orderType: state.orderType as OrderType,
    discountMode: state.discountMode,
    cart: state.cart.map((l) => ({ ...l })),
    totalAmount: money.grandTotal,
  };
  const put = (key: 'tableNumber' | 'customerName' | 'customerPhone' | 'deliveryAddress' | 'orderNote', value: string) => {
    if (value.trim()) held[key] = value.trim();
  };
  put('tableNumber', state.tableNumber);
  put('customerName', state.customerName);
  put('customerPhone', state.customerPhone);
  put('deliveryAddress', state.deliveryAddress);
  put('orderNote', state.orderNote);
  if (state.deliveryArea) held.deliveryArea = state.deliveryArea;
  if (state.deliveryFeeText) {
    held.deliveryFeeInput = state.deliveryFeeText;
    // only a fee typed by hand is kept as typed: the automatic fee follows the area and the threshold again
    held.deliveryFeeTyped = state.deliveryFeeTyped;
  }
  if (state.discountText) held.discountInput = state.discountText;
  // a resumed cart held again keeps the manager's approval of its discount
  if (state.discountText && state.resumedDiscountApproval) held.discountApproval = state.resumedDiscountApproval;
  return held;
}

/**
 * Why the platform will refuse a held cart's discount on a sale by staff below
 * the managers, as far as the device can tell (whether the approval was used
 * already only the platform knows); null when it stands or there is none.
 * Checked before a sale is queued offline, where no answer comes back.
 */
export function heldDiscountRefusalOnDevice(draft: PosOrderDraft, approval: HeldDiscountApproval | null | undefined, now: number): string | null {
  if (!(draft.discountAmount > 0) || !draft.heldOrderId) return null;
  if (!approval || !draft.heldDiscountApproval) return HELD_DISCOUNT_MISSING_TEXT;
  return heldDiscountRefusal(approval, {
    restaurantId: draft.restaurantId,
    heldOrderId: draft.heldOrderId,
    discountAmount: draft.discountAmount,
    saleAt: now,
  });
}

/** The next kitchen round of an open bill: its rounds so far (1 when unknown) plus one. */
export function nextKitchenRound(order: Pick<PartnerOrder, 'kotRounds'> | null | undefined): number {
  const rounds = typeof order?.kotRounds === 'number' && Number.isFinite(order.kotRounds) && order.kotRounds > 0 ? order.kotRounds : 1;
  return Math.max(2, rounds + 1);
}
