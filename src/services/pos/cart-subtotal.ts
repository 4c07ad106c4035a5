/**
 * The subtotal of a counter cart: each line's unit price times its quantity,
 * summed and rounded to cents. The counter's checkout and the platform's
 * booking of a counter sale both read it. A bill's own lines, which may carry
 * a line discount, are summed by `sumBillItems` instead.
 */
import { round2 } from '../menu/dish-pricing';

/** What the subtotal reads of a line. */
export interface SubtotalLine {
  unitPrice: number;
  quantity: number;
}

export function cartSubtotal(cart: readonly SubtotalLine[]): number {
  return round2(cart.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0));
}
