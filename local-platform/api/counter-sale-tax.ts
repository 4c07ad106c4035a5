/**
 * The tax a counter sale is booked at, and the record of the store's tax
 * changes it is judged by.
 *
 * - The tax type follows the payment method by the one card-rate rule
 *   (`taxRateTypeFor`); the rate and the inclusive flag are the store
 *   settings' for that type, as the counter itself prices the sale: the rate
 *   of the type while the tax is switched on, else none. With no tax section
 *   stored, the counter's fallback (`resolveTaxFallback`) of the restaurant.
 * - A sale sent at once is judged by the tax stored now. A sale replayed from
 *   the offline queue is judged by the tax in force at its time of sale, so a
 *   queued sale is not lost to a change of rate made while it waited. Each
 *   save of the tax section is kept with its time, in a record outside the
 *   restaurant's documents where app users cannot touch it; the first save
 *   also keeps the section it replaced, in force since before any sale.
 * - A sale that names another tax type, another rate, another inclusive flag
 *   or no rate at all is refused.
 */
import { doc, type Database, type Transaction } from '../../src/platform/database';
import { resolvePosTax, type PosTaxResolution } from '../../src/services/menu/dish-pricing';
import { taxRateTypeFor } from '../../src/services/pos/card-rate';
import { OFFLINE_SALE_MAX_AGE_MS } from '../../src/services/pos/offline-sale-time';
import { resolveTaxFallback } from '../../src/services/pos/pos-tax-fallback';
import { readTaxRaastConfig } from '../../src/services/printing/tax-raast-config';
import { normalizePartnerCountryCode } from '../../src/utils/country-registry';
import { CARD_RATE_ERROR, CASH_RATE_ERROR } from '../access/settle-checks';
import { isRecord, type Fields } from './http';

/** One record per restaurant: `changes`, each save of the tax section with its time, oldest first. */
export const STORE_TAX_HISTORY_COLLECTION = 'store_tax_history';

/** One save of the tax section: the section as saved (null: none stored) and from when it held. */
export interface TaxChange {
  at: number;
  tax: Fields | null;
}

/** The refusal of a rate other than the store's for the payment; `rate` is the store's. */
export function counterTaxRateError(rate: number): string {
  return `The sale must be taxed at the store's rate for its payment (${rate}%).`;
}
export const COUNTER_TAX_MISSING_ERROR = 'orderData.appliedTaxRate is required';
export const COUNTER_TAX_INCLUSIVE_ERROR = "The sale must be taxed as the store's settings include or add the tax.";

function storedTaxSection(restaurant: Fields): Fields | null {
  const settings = isRecord(restaurant.storeSettings) ? restaurant.storeSettings : {};
  return isRecord(settings.tax) ? settings.tax : null;
}

function readChanges(value: unknown): TaxChange[] {
  if (!Array.isArray(value)) return [];
  const changes: TaxChange[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.at !== 'number' || !Number.isFinite(entry.at)) continue;
    changes.push({ at: entry.at, tax: isRecord(entry.tax) ? entry.tax : null });
  }
  return changes.sort((a, b) => a.at - b.at);
}

/**
 * Keeps a save of the tax section in the history, in the transaction that
 * saves it. `previous` is the section it replaces. Changes older than a queued
 * sale is taken are dropped, all but the last of them, which still held then.
 */
export async function recordTaxChange(tx: Transaction, db: Database, restaurantId: string, previous: Fields | null, saved: Fields, at: number): Promise<void> {
  const ref = doc(db, STORE_TAX_HISTORY_COLLECTION, restaurantId);
  const snap = await tx.get(ref);
  let changes = snap.exists() ? readChanges(snap.data()?.changes) : [];
  if (changes.length === 0) changes = [{ at: 0, tax: previous }];
  changes.push({ at, tax: saved });
  const cutoff = at - OFFLINE_SALE_MAX_AGE_MS;
  const lastBefore = changes.reduce((last, change, i) => (change.at <= cutoff ? i : last), -1);
  if (lastBefore > 0) changes = changes.slice(lastBefore);
  tx.set(ref, { restaurantId, changes, updatedAt: at });
}

/** The tax section in force at `at`: the last save at or before it, else what is stored now. */
export function taxSectionAt(current: Fields | null, history: readonly TaxChange[], at: number | null): Fields | null {
  if (at === null || history.length === 0) return current;
  let inForce: TaxChange | null = null;
  for (const change of history) if (change.at <= at) inForce = change;
  return inForce ? inForce.tax : current;
}

/** Reads the history of a restaurant's tax saves (empty when the section was never saved through the settings). */
export async function readTaxHistory(tx: Transaction, db: Database, restaurantId: string): Promise<TaxChange[]> {
  const snap = await tx.get(doc(db, STORE_TAX_HISTORY_COLLECTION, restaurantId));
  return snap.exists() ? readChanges(snap.data()?.changes) : [];
}

/**
 * The store's tax at its card or its cash rate: the tax section's (null when
 * none is stored), else the counter's fallback of the restaurant.
 */
export function restaurantPosTax(restaurant: Fields, taxSection: Fields | null, usesCardRate: boolean): PosTaxResolution {
  const fallback = resolveTaxFallback({
    isAustralia: normalizePartnerCountryCode(restaurant.country) === 'AU',
    taxCompliance: readTaxRaastConfig(restaurant).taxCompliance,
    profileTaxInclusive: restaurant.taxInclusive === true,
    operationsTaxInclusive: restaurant.taxInclusive === true,
  });
  return resolvePosTax({
    usesCardRate,
    settingsTax: taxSection,
    fallbackRatePercent: fallback.ratePercent,
    fallbackInclusive: fallback.inclusive,
  });
}

/** The tax the counter prices a sale of this payment method at, from the restaurant and the tax section in force. */
export function counterSaleTax(restaurant: Fields, taxSection: Fields | null, paymentMethod: unknown): PosTaxResolution {
  return restaurantPosTax(restaurant, taxSection, taxRateTypeFor(paymentMethod) === 'card');
}

function sameRate(a: number, b: number): boolean {
  return Math.round(a * 10_000) === Math.round(b * 10_000);
}

/**
 * What is wrong with the tax a counter sale carries, judged by the tax in
 * force at its time of sale (`saleAt`, null for a sale sent at once); null
 * when it is the store's. On success the stored sale names its tax type.
 */
export function counterSaleTaxProblem(stored: Fields, restaurant: Fields, history: readonly TaxChange[], saleAt: number | null): string | null {
  const section = taxSectionAt(storedTaxSection(restaurant), history, saleAt);
  const tax = counterSaleTax(restaurant, section, stored.paymentMethod);
  if (stored.appliedTaxType !== undefined && stored.appliedTaxType !== tax.taxType) {
    return tax.taxType === 'cash' ? CASH_RATE_ERROR : CARD_RATE_ERROR;
  }
  const rate = stored.appliedTaxRate;
  if (typeof rate !== 'number') return COUNTER_TAX_MISSING_ERROR;
  if (!sameRate(rate, tax.ratePercent)) return counterTaxRateError(tax.ratePercent);
  // with no rate, tax included or added comes to the same bill
  if (tax.ratePercent > 0 && (stored.taxInclusive === true) !== tax.inclusive) return COUNTER_TAX_INCLUSIVE_ERROR;
  stored.appliedTaxType = tax.taxType;
  return null;
}
