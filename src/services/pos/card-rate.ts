/**
 * Which payment is priced at the store's card tax rate. Card, split and the
 * online wallets take the card rate; every other method, cash, cash on
 * delivery, credit and the restaurant's own custom labels among them, is
 * priced at the cash rate. The counter's checkout, the settle dialog, the
 * settle endpoint, the platform's checks of a settle or a counter sale, the
 * till and the slips all read this one rule.
 */
import { foldedPaymentText } from '../orders/payment-states';

export type TaxRateType = 'cash' | 'card';

/** Stored payment methods priced at the card rate. */
export const CARD_RATE_METHODS: readonly string[] = ['card', 'split', 'easypaisa', 'stripe', 'online'];

/** Whether a stored payment method takes the card rate. */
export function takesCardRate(method: unknown): boolean {
  return CARD_RATE_METHODS.includes(foldedPaymentText(method));
}

/** The tax rate type a payment method is priced at. */
export function taxRateTypeFor(method: unknown): TaxRateType {
  return takesCardRate(method) ? 'card' : 'cash';
}
