/**
 * Dish prices and counter totals: the one place that decides what a dish
 * costs on a tile, in a size and in a cart, which of the restaurant's extra
 * charges apply to an order, which tax rate and mode hold, the default
 * delivery fee, the totals of a counter order and the quick cash amounts.
 *
 * Everything here is pure: no state, no storage, no calls, no errors.
 * Missing or non-numeric inputs count as 0 (or the stated default) and
 * inputs are never changed. Money is in currency units; percentages are on
 * the scale 0 to 100.
 *
 * Rounding is this module's own `round2` (x × 100, halves up, ÷ 100 on
 * doubles), not the money formatter's decimal rounding: 1.005 gives 1 here.
 * Order totals stored by the counter were always rounded this way, so the
 * two must not be swapped.
 */

// ---------------------------------------------------------------------------
// Inputs, read loosely: the normalised dish of the menu records fits these,
// and so does any older or partial record.

/** A size of a dish as the pricing rules read it. */
export interface PricingDishSize {
  id?: unknown;
  name?: unknown;
  price?: unknown;
  isAvailable?: unknown;
}

/** The dish fields the pricing rules read; nothing else of a dish is looked at. */
export interface PricingDish {
  specialPrice?: unknown;
  sellingPrice?: unknown;
  price?: unknown;
  basePrice?: unknown;
  basesEnabled?: unknown;
  bases?: unknown;
  addons?: unknown;
  isCombo?: unknown;
  comboGroups?: unknown;
}

/** An extra charge rule of the store settings, read loosely. */
export interface ExtraChargeRuleInput {
  id?: unknown;
  name?: unknown;
  amount?: unknown;
  type?: unknown;
  appliesTo?: unknown;
}

/** The tax section of the store settings, read loosely. */
export interface PricingTaxSettings {
  enabled?: unknown;
  cashTaxRate?: unknown;
  cardTaxRate?: unknown;
  taxInclusive?: unknown;
}

// ---------------------------------------------------------------------------
// Results

export interface TilePriceDisplay {
  /** the price to show on a tile */
  amount: number;
  /** some available size costs more: the tile shows "From " before the price */
  isFrom: boolean;
}

export interface DishCustomizationFlags {
  hasBases: boolean;
  hasAddons: boolean;
  hasCombos: boolean;
  any: boolean;
}

/** An extra charge as applied to one order and stored on it as `extraCharges`. */
export type AppliedExtraCharge = {
  id: string;
  name: string;
  /** a percentage for a percent charge, money for a flat charge */
  amount: number;
  type: 'percent' | 'flat';
  /** the rule's own text; "dine_in" when it had none */
  appliesTo: string;
  /** the money charged on this order, rounded */
  calculatedAmount: number;
};

export interface PosTaxResolution {
  ratePercent: number;
  /** prices already contain the tax */
  inclusive: boolean;
  /** which of the two store rates was chosen */
  taxType: 'card' | 'cash';
  /** the rate comes from the store settings, not from the caller's fallback */
  fromSettings: boolean;
}

export interface PosTotalsInput {
  /** the cart's sum of unit price times quantity */
  subtotal: number;
  /** "percent"; anything else is a flat money discount */
  discountMode: string;
  discountValue: number;
  deliveryFee: number;
  taxRatePercent: number;
  taxInclusive: boolean;
  extraCharges?: readonly (ExtraChargeRuleInput | null | undefined)[] | null;
  /** default "PICKUP" */
  orderType?: string | null;
  /** rule ids the cashier switched off for this order */
  excludedExtraChargeIds?: readonly string[] | null;
}

export interface PosTotals {
  subtotal: number;
  discountAmount: number;
  taxableBase: number;
  taxAmount: number;
  deliveryFee: number;
  extraCharges: AppliedExtraCharge[];
  extraChargesTotal: number;
  grandTotal: number;
}

// ---------------------------------------------------------------------------
// Reading values

/** The value as a number; NaN for anything that does not convert (never throws). */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'symbol') return Number.NaN;
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/** The value as a number, 0 for anything that is not one. */
function numberOrZero(value: unknown): number {
  const n = asNumber(value);
  return Number.isNaN(n) ? 0 : n;
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function hasName(entry: Record<string, unknown>): boolean {
  return asText(entry.name).trim() !== '';
}

/** Rounds to cents: x × 100, to the nearest whole with halves up, ÷ 100. A value that is not a number counts as 0. */
export function round2(value: unknown): number {
  const n = numberOrZero(value);
  return Math.round(n * 100) / 100;
}

// ---------------------------------------------------------------------------
// Dish prices

/** The dish's base price: a special price above 0, else the first regular price above 0, else 0. */
export function resolveDishBasePrice(dish: PricingDish | null | undefined): number {
  if (!dish) return 0;
  if (typeof dish.specialPrice === 'number' && dish.specialPrice > 0) return dish.specialPrice;
  for (const candidate of [dish.sellingPrice, dish.price, dish.basePrice]) {
    const n = asNumber(candidate);
    if (Number.isFinite(n) && n > 0) return n;
  }
  return 0;
}

/** A size's price as a number; a missing price is 0. */
function sizePrice(size: unknown): number {
  const record = asRecord(size);
  if (!record || record.price === undefined || record.price === null) return 0;
  return asNumber(record.price);
}

/**
 * True when the dish's size prices are surcharges on its base price: the base
 * is above 0, the dish has sizes, and one size is free or every size costs
 * less than 65 % of the base. All sizes count, sold out or not.
 */
export function areBasesAdditive(dish: PricingDish | null | undefined): boolean {
  if (!dish) return false;
  const base = resolveDishBasePrice(dish);
  if (!(base > 0)) return false;
  const sizes = asList(dish.bases);
  if (sizes.length === 0) return false;
  const prices = sizes.map(sizePrice);
  if (prices.some((p) => p === 0)) return true;
  // NaN anywhere makes the highest price NaN, and the comparison fails.
  const highest = prices.reduce((max, p) => (Number.isNaN(p) || Number.isNaN(max) ? Number.NaN : Math.max(max, p)), -Infinity);
  return highest < base * 0.65;
}

/** The price of the dish in a size; without a size, the base price as it is. */
export function resolveHybridBaseTotal(dish: PricingDish | null | undefined, size?: PricingDishSize | null): number {
  const base = resolveDishBasePrice(dish);
  if (!size) return base;
  const p = sizePrice(size);
  if (!Number.isFinite(p)) return base;
  if (areBasesAdditive(dish)) return round2(base + p);
  if (p <= 0 && base > 0) return base;
  return round2(p);
}

/** The available sizes of a dish that is sold in sizes; none otherwise. */
function availableSizes(dish: PricingDish): Record<string, unknown>[] {
  if (dish.basesEnabled !== true) return [];
  return asList(dish.bases)
    .map(asRecord)
    .filter((size): size is Record<string, unknown> => size !== null && size.isAvailable !== false);
}

/**
 * True when the tile's price comes from the dish's own size prices rather
 * than its base price: it is sold in available sizes and they are not
 * surcharges on the base. A change of the base price then changes neither
 * the tile nor what a sale charges.
 */
export function isTilePriceFromSizes(dish: PricingDish | null | undefined): boolean {
  return !!dish && availableSizes(dish).length > 0 && !areBasesAdditive(dish);
}

/** The price on a dish tile: the cheapest available size, with "From" when another size costs more. */
export function resolveTilePriceDisplay(dish: PricingDish | null | undefined): TilePriceDisplay {
  const base = resolveDishBasePrice(dish);
  if (!dish) return { amount: base, isFrom: false };
  const sizes = availableSizes(dish);
  if (sizes.length === 0) return { amount: base, isFrom: false };
  const prices = sizes.map((size) => resolveHybridBaseTotal(dish, size));
  const lowest = Math.min(...prices);
  const highest = Math.max(...prices);
  return { amount: Number.isFinite(lowest) ? lowest : base, isFrom: highest > lowest };
}

function groupHasAvailableOption(group: unknown): boolean {
  const record = asRecord(group);
  if (!record) return false;
  return asList(record.options).some((option) => {
    const o = asRecord(option);
    return o !== null && o.available !== false;
  });
}

/** Which choices a dish offers; `any` decides whether a tap opens the customiser. */
export function dishHasCustomization(dish: PricingDish | null | undefined): DishCustomizationFlags {
  if (!dish) return { hasBases: false, hasAddons: false, hasCombos: false, any: false };
  const hasBases = availableSizes(dish).length > 0;
  const hasAddons = asList(dish.addons).some(groupHasAvailableOption);
  const hasCombos = dish.isCombo === true && asList(dish.comboGroups).some(groupHasAvailableOption);
  return { hasBases, hasAddons, hasCombos, any: hasBases || hasAddons || hasCombos };
}

// ---------------------------------------------------------------------------
// Extra charges

const APPLIES_TO_ALL = new Set(['all', 'every', 'both']);
const APPLIES_TO_DINE_IN = new Set(['dine_in', 'dinein']);
const APPLIES_TO_TAKEAWAY = new Set(['takeaway', 'pickup', 'take_away']);

/** The rule's `appliesTo` as compared: lower case, hyphens as underscores; missing is "dine_in". */
function appliesToKey(value: unknown): string {
  if (value === undefined || value === null) return 'dine_in';
  return asText(value).toLowerCase().replace(/-/g, '_');
}

function ruleMatchesOrderType(appliesTo: string, orderType: string): boolean {
  if (APPLIES_TO_ALL.has(appliesTo)) return true;
  if (APPLIES_TO_DINE_IN.has(appliesTo)) return orderType === 'DINE_IN';
  if (APPLIES_TO_TAKEAWAY.has(appliesTo)) return orderType === 'PICKUP' || orderType === 'TAKEAWAY';
  if (appliesTo === 'delivery') return orderType === 'DELIVERY';
  return false;
}

/** The rules that apply to an order type, in their stored order; empty, nameless and zero rules never apply. */
export function filterExtraChargesForOrderType<T extends ExtraChargeRuleInput>(
  rules: readonly (T | null | undefined)[] | null | undefined,
  orderType: string | null | undefined,
): T[] {
  if (!Array.isArray(rules) || rules.length === 0) return [];
  const type = asText(orderType).toUpperCase();
  const kept: T[] = [];
  for (const rule of rules) {
    const record = asRecord(rule);
    if (!record || !hasName(record)) continue;
    if (!(numberOrZero(record.amount) > 0)) continue;
    if (ruleMatchesOrderType(appliesToKey(record.appliesTo), type)) kept.push(rule as T);
  }
  return kept;
}

function chargeType(value: unknown): 'percent' | 'flat' {
  return value === 'percent' ? 'percent' : 'flat';
}

function chargeAppliesTo(value: unknown): string {
  return value === undefined || value === null ? 'dine_in' : asText(value);
}

/** The charges that apply to an order of this type, priced on its taxable base; excluded ids are left out. */
export function computeAppliedExtraCharges(
  rules: readonly (ExtraChargeRuleInput | null | undefined)[] | null | undefined,
  orderType: string | null | undefined,
  taxableBase: unknown,
  excludedIds?: readonly string[] | null,
): AppliedExtraCharge[] {
  const base = Math.max(0, numberOrZero(taxableBase));
  const excluded = new Set(Array.isArray(excludedIds) ? excludedIds : []);
  return filterExtraChargesForOrderType(rules, orderType)
    .filter((rule) => !excluded.has(asText(rule.id)))
    .map((rule) => {
      const amount = numberOrZero(rule.amount);
      const type = chargeType(rule.type);
      return {
        id: asText(rule.id),
        name: asText(rule.name),
        amount,
        type,
        appliesTo: chargeAppliesTo(rule.appliesTo),
        calculatedAmount: type === 'percent' ? round2(base * (amount / 100)) : round2(amount),
      };
    });
}

/** The rounded sum of the charges' calculated amounts. */
export function sumAppliedExtraCharges(charges: readonly (Partial<AppliedExtraCharge> | null | undefined)[] | null | undefined): number {
  if (!Array.isArray(charges)) return 0;
  let sum = 0;
  for (const charge of charges) sum += numberOrZero(asRecord(charge)?.calculatedAmount);
  return round2(sum);
}

/**
 * The charges an existing order carries, priced again on a new base: percent
 * charges follow the base, flat charges keep the money they were charged.
 * No order-type filter or exclusion applies.
 */
export function reapplyStoredExtraCharges(stored: unknown, newBase: unknown): AppliedExtraCharge[] {
  if (!Array.isArray(stored)) return [];
  const base = Math.max(0, numberOrZero(newBase));
  const result: AppliedExtraCharge[] = [];
  for (const entry of stored) {
    const record = asRecord(entry);
    if (!record || !hasName(record)) continue;
    const index = result.length;
    const amount = numberOrZero(record.amount);
    const type = chargeType(record.type);
    const storedCalculated = record.calculatedAmount;
    const flatMoney = storedCalculated === undefined || storedCalculated === null ? amount : storedCalculated;
    const id = asText(record.id);
    result.push({
      id: id !== '' ? id : `charge_${index}`,
      name: asText(record.name),
      amount,
      type,
      appliesTo: chargeAppliesTo(record.appliesTo),
      calculatedAmount: type === 'percent' ? round2(base * (amount / 100)) : round2(flatMoney),
    });
  }
  return result;
}

// ---------------------------------------------------------------------------
// Tax and delivery

/** The tax rate and mode of a counter order: the store's card or cash rate, else the caller's fallback. */
export function resolvePosTax(input: {
  usesCardRate: boolean;
  settingsTax: PricingTaxSettings | null | undefined;
  fallbackRatePercent: number;
  fallbackInclusive: boolean;
}): PosTaxResolution {
  const taxType = input.usesCardRate === true ? 'card' : 'cash';
  const settings = input.settingsTax;
  if (!settings) {
    return { ratePercent: input.fallbackRatePercent, inclusive: input.fallbackInclusive, taxType, fromSettings: false };
  }
  const rate = settings.enabled === true ? Math.max(0, numberOrZero(taxType === 'card' ? settings.cardTaxRate : settings.cashTaxRate)) : 0;
  return { ratePercent: rate, inclusive: settings.taxInclusive === true, taxType, fromSettings: true };
}

/** The delivery fee: the area's own fee (0 included) else the base fee, free from the threshold on. */
export function resolveDefaultDeliveryFee(input: {
  areaFee?: number | null;
  baseFee: number;
  freeDeliveryThreshold?: number;
  subtotalAfterDiscount: number;
}): number {
  const area = input.areaFee === undefined || input.areaFee === null ? Number.NaN : asNumber(input.areaFee);
  const fee = Number.isFinite(area) ? area : numberOrZero(input.baseFee);
  const threshold = numberOrZero(input.freeDeliveryThreshold);
  if (threshold > 0 && numberOrZero(input.subtotalAfterDiscount) >= threshold) return 0;
  return Math.max(0, round2(fee));
}

// ---------------------------------------------------------------------------
// Totals

/**
 * The totals of a counter order. Each step works on the rounded results of
 * the steps before it: subtotal, discount (percent clamped to 0-100, flat
 * capped at the subtotal), taxable base, tax (contained or added), delivery
 * fee (neither discounted, taxed nor charged on), extra charges on the
 * discounted base before tax, and the grand total. Nothing goes below 0.
 */
export function calculatePosTotals(input: PosTotalsInput): PosTotals {
  const subtotal = Math.max(0, round2(input.subtotal));

  const value = numberOrZero(input.discountValue);
  let discountAmount = 0;
  if (value > 0 && subtotal > 0) {
    if (input.discountMode === 'percent') {
      const percentage = Math.min(100, Math.max(0, value));
      discountAmount = round2((subtotal * percentage) / 100);
    } else {
      discountAmount = Math.min(subtotal, round2(value));
    }
  }

  const taxableBase = Math.max(0, round2(subtotal - discountAmount));

  const rate = Math.max(0, numberOrZero(input.taxRatePercent));
  const inclusive = input.taxInclusive === true;
  let taxAmount = 0;
  if (rate > 0 && taxableBase > 0) {
    taxAmount = inclusive ? round2(taxableBase - taxableBase / (1 + rate / 100)) : round2((taxableBase * rate) / 100);
  }

  const deliveryFee = Math.max(0, round2(input.deliveryFee));

  const extraCharges = Array.isArray(input.extraCharges)
    ? computeAppliedExtraCharges(input.extraCharges, input.orderType || 'PICKUP', taxableBase, input.excludedExtraChargeIds)
    : [];
  const extraChargesTotal = sumAppliedExtraCharges(extraCharges);

  const grandTotal = Math.max(0, round2(taxableBase + (inclusive ? 0 : taxAmount) + deliveryFee + extraChargesTotal));

  return { subtotal, discountAmount, taxableBase, taxAmount, deliveryFee, extraCharges, extraChargesTotal, grandTotal };
}

// ---------------------------------------------------------------------------
// Quick cash

const PK_ROUNDING_STEPS = [100, 500, 1000, 5000];
const ROUNDING_STEPS = [5, 10, 20, 50, 100];
const PK_NOTES = [500, 1000, 2000, 5000, 10000];
const NOTES = [10, 20, 50, 100, 200];
const MAX_SUGGESTIONS = 4;

/**
 * Up to four amounts the customer may hand over for a cash total, ascending:
 * the total rounded up to each rounding step, then the notes above it.
 */
export function getSmartCashSuggestions(total: unknown, isPakistan: boolean): number[] {
  const t = Math.max(0, numberOrZero(total));
  const notes = isPakistan ? PK_NOTES : NOTES;
  if (t === 0) return notes.slice(0, MAX_SUGGESTIONS);
  const suggestions = new Set<number>();
  for (const step of isPakistan ? PK_ROUNDING_STEPS : ROUNDING_STEPS) {
    const rounded = Math.ceil(t / step) * step;
    if (rounded > t) suggestions.add(rounded);
  }
  for (const note of notes) {
    if (suggestions.size >= MAX_SUGGESTIONS) break;
    if (note > t) suggestions.add(note);
  }
  return [...suggestions].sort((a, b) => a - b).slice(0, MAX_SUGGESTIONS);
}

// ---------------------------------------------------------------------------
// The menu's price of a line

/** What a line names of the menu: its size and its chosen add-on or combo options. */
export interface MenuLineChoice {
  selectedBase?: unknown;
  selectedAddons?: unknown;
}

/** The menu's price of one chosen option: the option of that group and id (else of that id) in the dish's groups; 0 when the dish has none such. */
function menuOptionPrice(dish: PricingDish, chosen: unknown): number {
  const record = asRecord(chosen);
  if (!record) return 0;
  const id = asText(record.id);
  const groupId = asText(record.groupId);
  let byId: number | null = null;
  for (const group of [...asList(dish.comboGroups), ...asList(dish.addons)]) {
    const g = asRecord(group);
    if (!g) continue;
    for (const option of asList(g.options)) {
      const o = asRecord(option);
      if (!o || asText(o.id) !== id || id === '') continue;
      const price = Math.max(0, numberOrZero(o.price));
      if (groupId !== '' && asText(g.id) === groupId) return price;
      if (byId === null) byId = price;
    }
  }
  return byId ?? 0;
}

/**
 * The lowest price the menu gives one unit of a line, as the counter's
 * customiser prices it: the dish in the chosen size (a size the dish does not
 * list, or none while it sells available sizes, as its cheapest available
 * size) plus the menu's price of each chosen option. Rounded to cents.
 */
export function menuLinePrice(dish: PricingDish, line: MenuLineChoice): number {
  const sizes = dish.basesEnabled === true ? asList(dish.bases).map(asRecord).filter((s): s is Record<string, unknown> => s !== null) : [];
  let base = resolveDishBasePrice(dish);
  if (sizes.length > 0) {
    const chosen = asRecord(line.selectedBase);
    const match = chosen ? sizes.find((s) => (asText(chosen.id) !== '' && asText(s.id) === asText(chosen.id)) || (asText(chosen.name) !== '' && asText(s.name) === asText(chosen.name))) : undefined;
    if (match) base = resolveHybridBaseTotal(dish, match);
    else {
      const available = sizes.filter((s) => s.isAvailable !== false);
      if (available.length > 0) base = Math.min(...available.map((s) => resolveHybridBaseTotal(dish, s)));
    }
  }
  const options = asList(line.selectedAddons).reduce<number>((sum, chosen) => sum + menuOptionPrice(dish, chosen), 0);
  return round2(base + options);
}

/** The dish as it was priced before a change of its price: `basePrice` in every price field, no special price. */
export function withBasePrice(dish: PricingDish, basePrice: number): PricingDish {
  return { ...dish, price: basePrice, basePrice, sellingPrice: basePrice, specialPrice: null };
}
