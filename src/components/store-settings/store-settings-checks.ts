/** The checks of the store settings sections: the first failing rule of a section gives its message. */
import type { ExtraChargeRule } from '@/stores/store-settings-store';
import { formatNumberFast } from '@/utils/money';

import type { Delivery, Tax } from './store-settings-model';

// the longest texts the platform stores; longer ones are refused here, before anything is sent
export const MAX_TAX_NAME_LENGTH = 40;
export const MAX_TAX_ID_LENGTH = 60;
/**
 * Shared by delivery area names and extra charge names.
 */
export const MAX_ENTRY_NAME_LENGTH = 80;
export const MAX_PAYMENT_METHOD_LENGTH = 40;
export const MAX_PAYMENT_METHODS = 20;
// the highest fee, threshold or flat charge, the widest radius and the longest lists the platform keeps
export const MAX_SETTINGS_AMOUNT = 1_000_000;
/**
 * Compared with the bare number, so the same limit holds for kilometres and miles.
 */
export const MAX_DELIVERY_RADIUS = 1000;
export const MAX_DELIVERY_AREAS = 200;
export const MAX_EXTRA_CHARGES = 50;

/**
 * Measures the trimmed text, so spaces at either end do not count, and null or undefined has
 * length 0. The limit itself is allowed: with a max of 40, 40 characters pass and 41 do not.
 */
const tooLong = (text: string | undefined | null, max: number) => String(text ?? '').trim().length > max;

/**
 * Returns null when the section may be saved, otherwise one message. The name is tested for
 * presence before length; the registration number may be empty.
 */
export function checkTax(tax: Tax): string | null {
  if (!String(tax.taxName ?? '').trim()) return 'Tax name is required.';
  if (tooLong(tax.taxName, MAX_TAX_NAME_LENGTH)) return `Tax name can be at most ${MAX_TAX_NAME_LENGTH} characters.`;
  if (tooLong(tax.taxRegistrationNumber, MAX_TAX_ID_LENGTH))
    return `Tax registration number can be at most ${MAX_TAX_ID_LENGTH} characters.`;
  // Written as a negated range so that NaN is refused too: each comparison with NaN is false, and
  // the negation makes it bad. Both 0 and 100 pass.
  const bad = (r: number) => !(r >= 0 && r <= 100);
  if (bad(tax.cashTaxRate) || bad(tax.cardTaxRate)) return 'Tax rates must be between 0 and 100.';
  return null;
}

export function checkDelivery(d: Delivery): string | null {
  // Zero is valid for all three; a threshold of 0 turns free delivery off.
  if (d.deliveryFee < 0 || d.freeDeliveryThreshold < 0 || d.deliveryRadius < 0) {
    return 'Fees, threshold and radius must be 0 or more.';
  }
  if (d.deliveryFee > MAX_SETTINGS_AMOUNT)
    return `Base delivery fee can be at most ${formatNumberFast(MAX_SETTINGS_AMOUNT)}.`;
  if (d.freeDeliveryThreshold > MAX_SETTINGS_AMOUNT)
    return `Free delivery threshold can be at most ${formatNumberFast(MAX_SETTINGS_AMOUNT)}.`;
  if (d.deliveryRadius > MAX_DELIVERY_RADIUS)
    return `Delivery radius can be at most ${formatNumberFast(MAX_DELIVERY_RADIUS)}.`;
  // The count comes before the tests on single areas, so nobody is asked to correct entries that
  // have to be removed anyway. Exactly 200 areas pass.
  if (d.deliveryAreas.length > MAX_DELIVERY_AREAS)
    return `You can keep at most ${MAX_DELIVERY_AREAS} delivery areas; remove some before saving.`;
  // A name made only of spaces counts as missing.
  if (d.deliveryAreas.some((a) => !String(a.name ?? '').trim())) return 'Every delivery area needs a name.';
  if (d.deliveryAreas.some((a) => tooLong(a.name, MAX_ENTRY_NAME_LENGTH)))
    return `Delivery area names can be at most ${MAX_ENTRY_NAME_LENGTH} characters.`;
  // A null fee means the area has none and skips both fee tests.
  if (d.deliveryAreas.some((a) => a.deliveryFee !== null && a.deliveryFee < 0))
    return 'Area fees must be 0 or more.';
  if (d.deliveryAreas.some((a) => a.deliveryFee !== null && a.deliveryFee > MAX_SETTINGS_AMOUNT))
    return `Area fees can be at most ${formatNumberFast(MAX_SETTINGS_AMOUNT)}.`;
  return null;
}

/**
 * An empty list passes, because some() is false when there is nothing to test.
 */
export function checkCharges(charges: ExtraChargeRule[]): string | null {
  if (charges.length > MAX_EXTRA_CHARGES)
    return `You can keep at most ${MAX_EXTRA_CHARGES} charges; remove some before saving.`;
  if (charges.some((c) => !String(c.name ?? '').trim())) return 'Every charge needs a name.';
  if (charges.some((c) => tooLong(c.name, MAX_ENTRY_NAME_LENGTH)))
    return `Charge names can be at most ${MAX_ENTRY_NAME_LENGTH} characters.`;
  if (charges.some((c) => c.amount < 0)) return 'Charge amounts must be 0 or more.';
  // The upper limit depends on the type: an amount of 150 is refused as a percentage but passes as
  // a flat charge.
  if (charges.some((c) => c.type === 'percent' && c.amount > 100))
    return 'Percent charges cannot exceed 100.';
  // Any type other than 'percent' is held to the flat limit.
  if (charges.some((c) => c.type !== 'percent' && c.amount > MAX_SETTINGS_AMOUNT))
    return `Flat charges can be at most ${formatNumberFast(MAX_SETTINGS_AMOUNT)}.`;
  return null;
}
