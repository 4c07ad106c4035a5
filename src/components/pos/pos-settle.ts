/**
 * The arithmetic of settling an open bill at the counter: the payment
 * choices, the bill at the cash or card tax rate, the change and the split,
 * and the request handed to the counter screen. Pure.
 */
import { round2 } from '@/services/menu/dish-pricing';
import type { PartnerOrder } from '@/services/orders/order-record';
import { taxRateTypeFor } from '@/services/pos/card-rate';
import type { SplitPaymentPart } from '@/services/pos/pos-records';
import { computeSettleBill, type SettleBill, type SettleTaxSettings } from '@/services/pos/table-bill';

import { readLeadingNumber } from './pos-cart';
import { buildSplitParts, checkCashReceived, paymentFieldsFor, type SplitSecondMethod } from './pos-checkout';

export type SettlePaymentOption =
  | { kind: 'cash' | 'card' | 'online' | 'split' | 'complimentary' | 'credit'; label: string }
  | { kind: 'custom'; label: string };

export type SplitRestMethod = SplitSecondMethod;

/** What the settle dialog hands to the counter screen. */
export interface PosSettleRequest {
  order: PartnerOrder;
  paymentMethod: string;
  appliedTaxType: 'cash' | 'card';
  recalculatedTaxAmount: number;
  recalculatedTaxRate?: number;
  recalculatedTotalAmount: number;
  cashTendered?: number;
  splitPayments?: SplitPaymentPart[];
}

export const INVALID_SPLIT_TITLE = 'Invalid Split';
export const INVALID_SPLIT_TEXT = 'Enter a partial cash amount less than the bill total.';

export function settlePaymentOptions(isPakistan: boolean, isAustralia: boolean, customPaymentMethods: readonly string[] = []): SettlePaymentOption[] {
  return [
    { kind: 'cash', label: 'Cash' },
    { kind: 'card', label: isAustralia ? 'EFTPOS / Card' : 'Card' },
    { kind: 'online', label: isPakistan ? 'Raast / Online' : 'Online' },
    { kind: 'split', label: 'Split Bill' },
    { kind: 'complimentary', label: 'Complimentary' },
    { kind: 'credit', label: 'On Credit' },
    ...customPaymentMethods.map((label): SettlePaymentOption => ({ kind: 'custom', label })),
  ];
}

/** The rate a choice is settled at: that of the method it stores, by the one card-rate rule. */
export function settleTaxType(option: SettlePaymentOption): 'cash' | 'card' {
  // the online method stored differs by country, but both take the card rate
  return taxRateTypeFor(stored(option, false));
}

export function settleBillFor(order: PartnerOrder, taxSettings: SettleTaxSettings | null | undefined, option: SettlePaymentOption): SettleBill {
  return computeSettleBill(order, taxSettings, settleTaxType(option));
}

/** Change due for the cash received; 0 unless it is above the total. */
export function settleChange(receivedText: string, total: number): number {
  const received = readLeadingNumber(receivedText);
  return received > total ? round2(received - total) : 0;
}

export interface SplitParts {
  cash: number;
  rest: number;
}

export function settleSplit(splitText: string, total: number): SplitParts {
  const cash = round2(Math.min(total, Math.max(0, readLeadingNumber(splitText))));
  return { cash, rest: Math.max(0, round2(total - cash)) };
}

/** The payment method stored for a choice: the one the checkout stores for the same choice. */
function stored(option: SettlePaymentOption, isPakistan: boolean): string {
  const chip =
    option.kind === 'custom' ? `custom:${option.label}` : option.kind === 'complimentary' || option.kind === 'credit' ? option.kind : `${option.kind}_paid`;
  // the order type matters only to pay later, which settling never offers
  return paymentFieldsFor(chip, 'DINE_IN', isPakistan).paymentMethod;
}

/** The request for the chosen payment, or the alert that says why it cannot be made (an invalid split or cash amount). */
export function buildSettleRequest(input: {
  order: PartnerOrder;
  option: SettlePaymentOption;
  bill: SettleBill;
  isPakistan: boolean;
  currency: string;
  cashText: string;
  splitText: string;
  splitRest: SplitRestMethod;
}): { request: PosSettleRequest } | { title: string; error: string } {
  const { order, option, bill, isPakistan } = input;
  const request: PosSettleRequest = {
    order,
    paymentMethod: stored(option, isPakistan),
    appliedTaxType: settleTaxType(option),
    recalculatedTaxAmount: bill.taxAmount,
    recalculatedTotalAmount: bill.totalAmount,
  };
  if (bill.ratePercent !== undefined) request.recalculatedTaxRate = bill.ratePercent;
  if (option.kind === 'split') {
    const { cash, rest } = settleSplit(input.splitText, bill.totalAmount);
    if (!(cash > 0) || !(rest > 0)) return { title: INVALID_SPLIT_TITLE, error: INVALID_SPLIT_TEXT };
    request.splitPayments = buildSplitParts(cash, rest, input.splitRest, isPakistan);
  }
  if (option.kind === 'cash') {
    const problem = checkCashReceived(input.cashText, bill.totalAmount, input.currency);
    if (problem) return { title: problem.title, error: problem.message };
    const received = readLeadingNumber(input.cashText);
    if (received > 0) request.cashTendered = received;
  }
  return { request };
}
