/**
 * Codes that promotions and loyalty rewards are redeemed by. A code names one
 * offer of a restaurant: a second offer with it would make what a customer
 * types ambiguous. Codes compare trimmed and in capitals, as redemption
 * compares them.
 */

/** Whether an offer of `offers` other than the one with `ownId` (none: every offer) is redeemed by `code`. */
export function offerCodeTaken(offers: readonly unknown[], code: unknown, ownId?: unknown): boolean {
  if (typeof code !== 'string' || code === '') return false;
  return offers.some((offer) => {
    if (typeof offer !== 'object' || offer === null) return false;
    const o = offer as Record<string, unknown>;
    return (ownId === undefined || o.id !== ownId) && String(o.code ?? o.promoCode ?? '').trim().toUpperCase() === code;
  });
}

export function rewardCodeTakenMessage(code: string): string {
  return `Another reward already uses the code ${code}. Choose a different code.`;
}
