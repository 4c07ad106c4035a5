/**
 * Promotion records: the stored discount rule (`DiscountRule`, also the form
 * exchanged with the backend, written by other clients too, so the reader
 * accepts several names for one field) and the app's `PromotionItem`, with the
 * pure functions converting between them. The checks that a promotion must
 * pass live here as well, so the app's form and the local platform's endpoint
 * refuse the same things.
 */
import { round2 } from '@/services/menu/dish-pricing';

export type PromotionDiscountType = 'percentage' | 'fixed_amount' | 'free_shipping' | 'bogo' | 'combo_deal';
/**
 * Only ACTIVE lets promotionDiscountFor go on: a SCHEDULED promotion gives nothing even on a day
 * inside its dates.
 */
export type PromotionStatus = 'ACTIVE' | 'SCHEDULED' | 'PAUSED' | 'ENDED';

/**
 * A promotion as the app reads it. Lists, flags and the use counter are filled in, while optional
 * fields stay absent when the rule holds nothing for them. promotionDiscountFor works from this
 * shape, so a stored rule has to pass through mapBackendRuleToPromotionItem first.
 */
export interface PromotionItem {
  id: string;
  name: string;
  description?: string;
  discountType: PromotionDiscountType;
  discountValue: number;
  buyQuantity?: number;
  getQuantity?: number;
  getDiscountPercentage?: number;
  minimumOrderAmount?: number;
  maximumDiscountAmount?: number;
  /**
   * When this list holds anything, categories are ignored; when both lists are empty, the
   * promotion covers the whole order.
   */
  applicableItemIds: string[];
  applicableCategoryIds: string[];
  applicableBranchIds: string[];
  /**
   * May mix channels (ONLINE, POS) with order types (DELIVERY, PICKUP, DINE_IN) in any letter
   * case; channelRuleOf separates them.
   */
  applicableChannels?: string[];
  promoCode?: string;
  requiresCouponCode: boolean;
  startDate?: string;
  endDate?: string;
  daysOfWeek?: number[];
  startTime?: string;
  endTime?: string;
  maxUsesPerCustomer?: number;
  maxTotalUses?: number;
  currentUses: number;
  isActive: boolean;
  stackable: boolean;
  status: PromotionStatus;
  createdAt?: unknown;
  updatedAt?: unknown;
}

/**
 * The conditions that the writer produces. The reader does not rely on this union: it takes
 * conditions as unknown records, finds them by their type text and also accepts min_spend.
 */
export type DiscountCondition =
  | { type: 'min_order'; minAmount: number }
  | { type: 'date_range'; startDate: string; endDate: string }
  | { type: 'time_range'; startTime: string; endTime: string }
  | { type: 'day_of_week'; days: number[] }
  | { type: 'order_type'; allowedTypes: string[] };

/** A rule as stored or exchanged; read leniently, every field optional. */
export type DiscountRule = Record<string, unknown>;

/**
 * Input to both the writer and promotionTermsProblem. Every field is optional, so each of them
 * brings its own defaults.
 */
export interface PromotionPayload {
  id?: string;
  name?: string;
  description?: string;
  discountType?: PromotionDiscountType | string;
  discountValue?: number;
  minimumOrderAmount?: number;
  maximumDiscountAmount?: number;
  applicableChannels?: string[];
  requiresCouponCode?: boolean;
  promoCode?: string;
  startDate?: string;
  endDate?: string;
  startTime?: string;
  endTime?: string;
  daysOfWeek?: number[];
  maxTotalUses?: number;
  maxUsesPerCustomer?: number;
  isActive?: boolean;
  stackable?: boolean;
  buyQuantity?: number;
  getQuantity?: number;
  getDiscountPercentage?: number;
  applicableItemIds?: string[];
  applicableCategoryIds?: string[];
  templateType?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Skips undefined and null alone, so a stored 0, false or empty string still wins over a later
 * alias. Use nonEmpty where those should count as missing.
 */
function present(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return undefined;
}

function nonEmpty(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null && v !== 0 && v !== false && v !== '') return v;
  return undefined;
}

/**
 * Turns '12.5' into 12.5, but 'abc', NaN and Infinity into 0. A check that must tell bad text from
 * a real 0 cannot use it, which is why termsOfRule calls Number directly.
 */
function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

function optionalText(value: unknown): string | undefined {
  return value === undefined ? undefined : String(value);
}

/**
 * Several stored spellings collapse into one type, so reading a rule and writing it back can
 * change its wording: fixed returns as flat, free_delivery as free_shipping.
 */
export function mapBackendDiscountType(rule: DiscountRule | null | undefined): PromotionDiscountType {
  if (rule?.freeDelivery === true) return 'free_shipping';
  const raw = rule?.discountType;
  const type = typeof raw === 'string' && raw !== '' ? raw.toLowerCase() : 'percent';
  switch (type) {
    case 'percent':
    case 'percentage':
      return 'percentage';
    case 'flat':
    case 'fixed_amount':
    case 'fixed':
      return 'fixed_amount';
    case 'free_shipping':
    case 'free_delivery':
    case 'free_gift':
      return 'free_shipping';
    case 'bogo':
      return 'bogo';
    case 'combo_deal':
      return 'combo_deal';
    default:
      return 'percentage';
  }
}

/**
 * The result does not alter isActive, which the item carries separately; promotionDiscountFor
 * requires both to be favourable.
 */
function mapStatus(rule: DiscountRule): PromotionStatus {
  const stored = rule.status;
  const text = typeof stored === 'string' && stored !== '' ? stored : rule.isActive === false ? 'PAUSED' : 'ACTIVE';
  const upper = text.toUpperCase();
  return upper === 'SCHEDULED' || upper === 'PAUSED' || upper === 'ENDED' ? upper : 'ACTIVE';
}

/**
 * The first match in list order wins and later conditions of the same kind are ignored, so two
 * time windows in one rule do not add up. Entries that are not plain records are passed over.
 */
function firstCondition(conditions: unknown[], ...types: string[]): Record<string, unknown> | undefined {
  for (const c of conditions) if (isRecord(c) && types.includes(String(c.type))) return c;
  return undefined;
}

/**
 * The stored list comes first because the writer saves it whole, whereas the order_type condition
 * holds order types alone and would drop ONLINE and POS. An empty list counts as not stored and
 * lets the next source decide.
 */
function mapChannels(rule: DiscountRule, orderType: Record<string, unknown> | undefined): string[] | undefined {
  if (Array.isArray(rule.applicableChannels) && rule.applicableChannels.length > 0) return textList(rule.applicableChannels);
  if (orderType && Array.isArray(orderType.allowedTypes) && orderType.allowedTypes.length > 0) return textList(orderType.allowedTypes);
  if (rule.channel === 'online_only') return ['ONLINE'];
  if (rule.channel === 'pos_only') return ['POS'];
  return undefined;
}

/**
 * Leaves the key off the target when there is no value, instead of storing undefined under it.
 */
function setIf<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

/**
 * Fields that need a value are set first, with defaults, and optional ones follow when the rule
 * supplies them. For the minimum, dates, days and hours, a condition is read before the top-level
 * field. Input that is not a record reads as an empty rule.
 */
export function mapBackendRuleToPromotionItem(input: DiscountRule | null | undefined): PromotionItem {
  const rule: DiscountRule = isRecord(input) ? input : {};
  const conditions = Array.isArray(rule.conditions) ? rule.conditions : [];
  const minCond = firstCondition(conditions, 'min_order', 'min_spend');
  const dateCond = firstCondition(conditions, 'date_range');
  const timeCond = firstCondition(conditions, 'time_range');
  const dayCond = firstCondition(conditions, 'day_of_week');
  const typeCond = firstCondition(conditions, 'order_type');
  const bogo = isRecord(rule.bogoSettings) ? rule.bogoSettings : {};
  const discountType = mapBackendDiscountType(rule);
  // Using present here keeps a stored discountValue of 0 from being replaced by the alias value.
  const discountValue = toNumber(present(rule.discountValue, rule.value) ?? 0);

  const item: PromotionItem = {
    id: rule.id === undefined || rule.id === null ? '' : String(rule.id),
    name: String(nonEmpty(rule.name, rule.title) ?? 'Special Offer'),
    discountType,
    discountValue,
    applicableItemIds: [],
    applicableCategoryIds: [],
    applicableBranchIds: [],
    requiresCouponCode: false,
    currentUses: 0,
    isActive: rule.isActive !== false,
    stackable: Boolean(rule.stackable),
    status: mapStatus(rule),
  };
  if (typeof rule.description === 'string' && rule.description !== '') item.description = rule.description;
  const buy = present(bogo.buyQuantity, rule.buyQuantity);
  if (buy !== undefined) item.buyQuantity = toNumber(buy);
  const get = present(bogo.getQuantity, rule.getQuantity);
  if (get !== undefined) item.getQuantity = toNumber(get);
  // Null is treated like a missing percentage and opens the bogo fallback below; a stored 0 does
  // not and stays 0.
  if (rule.getDiscountPercentage !== undefined && rule.getDiscountPercentage !== null) {
    item.getDiscountPercentage = toNumber(rule.getDiscountPercentage);
  } else if (discountType === 'bogo') {
    item.getDiscountPercentage = discountValue > 0 ? discountValue : 100;
  }
  // Number(undefined) is NaN, so a rule without a minimum fails the finite test on the next line
  // and the field stays absent.
  const min = Number(present(minCond?.minAmount, minCond?.value, rule.minOrderAmount, rule.minimumOrderAmount));
  if (Number.isFinite(min) && min !== 0) item.minimumOrderAmount = min;
  const cap = present(rule.maxDiscountAmount, rule.maximumDiscountAmount);
  if (cap !== undefined && cap !== 0 && cap !== false && cap !== '') item.maximumDiscountAmount = toNumber(cap);
  // The test is for an array and not for its length, so an empty targetItemIds is already an
  // answer and hides applicableItemIds. Categories work the same way.
  item.applicableItemIds = textList(Array.isArray(rule.targetItemIds) ? rule.targetItemIds : rule.applicableItemIds);
  item.applicableCategoryIds = textList(
    Array.isArray(rule.targetCategoryIds) ? rule.targetCategoryIds : rule.applicableCategoryIds,
  );
  item.applicableBranchIds = textList(rule.applicableBranchIds);
  setIf(item, 'applicableChannels', mapChannels(rule, typeCond));
  const code = nonEmpty(rule.code, rule.promoCode);
  if (code !== undefined) item.promoCode = String(code);
  // Any stored code makes the coupon required, whatever the flag says. The writer never emits the
  // flag, so in its rules the code alone carries the requirement.
  item.requiresCouponCode = code !== undefined || Boolean(rule.requiresCouponCode);
  setIf(item, 'startDate', optionalText(nonEmpty(dateCond?.startDate, rule.startDate)));
  setIf(item, 'endDate', optionalText(nonEmpty(dateCond?.endDate, rule.endDate)));
  if (dayCond && Array.isArray(dayCond.days)) item.daysOfWeek = dayCond.days.map(toNumber);
  else if (Array.isArray(rule.daysOfWeek)) item.daysOfWeek = rule.daysOfWeek.map(toNumber);
  setIf(item, 'startTime', optionalText(nonEmpty(timeCond?.startTime, rule.startTime)));
  setIf(item, 'endTime', optionalText(nonEmpty(timeCond?.endTime, rule.endTime)));
  const perCustomer = present(rule.perCustomerLimit, rule.maxUsesPerCustomer);
  if (perCustomer !== undefined) item.maxUsesPerCustomer = toNumber(perCustomer);
  // A stored 0 is kept here; promotionDiscountFor takes it as no cap.
  const total = present(rule.maxTotalRedemptions, rule.maxTotalUses);
  if (total !== undefined) item.maxTotalUses = toNumber(total);
  item.currentUses = toNumber(present(rule.currentRedemptions, rule.currentUses) ?? 0);
  if (rule.createdAt !== undefined) item.createdAt = rule.createdAt;
  if (rule.updatedAt !== undefined) item.updatedAt = rule.updatedAt;
  return item;
}

export function mapMobileDiscountTypeToBackend(type: string | null | undefined): string {
  if (type === 'percentage') return 'percent';
  if (type === 'fixed_amount') return 'flat';
  if (type === 'free_shipping') return 'free_shipping';
  return String(type ?? 'percent');
}

/**
 * Words that can restrict the order type. ONLINE and POS name a channel, so they never enter an
 * order_type condition.
 */
const ORDER_TYPES = ['DELIVERY', 'PICKUP', 'DINE_IN'];

/** The channel rule and the order types of a channel list (any letter case). */
export function channelRuleOf(channels: readonly string[] | undefined): { channel: string; orderTypes: string[] } {
  if (!channels || channels.length === 0) return { channel: 'all', orderTypes: [] };
  const upper = channels.map((c) => String(c).toUpperCase());
  const pos = upper.includes('POS');
  const online = upper.some((c) => c === 'ONLINE' || c === 'DELIVERY' || c === 'PICKUP');
  const dine = upper.includes('DINE_IN');
  let channel = 'all';
  // A one-sided channel is given only when the list names that side and no other. For example,
  // ['pickup'] gives online_only with PICKUP, while ['delivery', 'dine_in'] gives all with both
  // order types.
  if (pos && !online && !dine) channel = 'pos_only';
  else if (!pos && online && !dine) channel = 'online_only';
  return { channel, orderTypes: upper.filter((c) => ORDER_TYPES.includes(c)) };
}

/**
 * Writes the rule without judging it; refusals belong to promotionTermsProblem. Dates and hours go
 * out solely as conditions, so a reader has to look there for them.
 */
export function mapMobilePayloadToBackendRule(payload: PromotionPayload): DiscountRule {
  const conditions: DiscountCondition[] = [];
  const min = payload.minimumOrderAmount;
  if (typeof min === 'number' && min > 0) conditions.push({ type: 'min_order', minAmount: min });
  // One bound is enough for a date range, and the missing one is written empty, which the reader
  // takes as absent. A time range is written only when both ends are set.
  if (payload.startDate || payload.endDate) {
    conditions.push({ type: 'date_range', startDate: payload.startDate ?? '', endDate: payload.endDate ?? '' });
  }
  if (payload.startTime && payload.endTime) {
    conditions.push({ type: 'time_range', startTime: payload.startTime, endTime: payload.endTime });
  }
  const days = payload.daysOfWeek;
  // An empty list and a full week both leave the days open, so neither needs a condition; the list
  // itself is still stored in daysOfWeek below.
  if (Array.isArray(days) && days.length >= 1 && days.length <= 6) conditions.push({ type: 'day_of_week', days });
  const { channel, orderTypes } = channelRuleOf(payload.applicableChannels);
  // One or two order types restrict the rule; none or all three leave it open.
  // promotionDiscountFor uses the same bounds, so the two must change together.
  if (orderTypes.length === 1 || orderTypes.length === 2) conditions.push({ type: 'order_type', allowedTypes: orderTypes });

  const isBogo = payload.discountType === 'bogo';
  // For a bogo this is the percentage off the units got, written to two fields. An explicit
  // getDiscountPercentage wins, even 0, since ?? passes over null and undefined alone; then a
  // non-zero discountValue, then 100.
  const value = isBogo
    ? Number(payload.getDiscountPercentage ?? (payload.discountValue ? payload.discountValue : 100))
    : Number(payload.discountValue || 0);
  const itemIds = payload.applicableItemIds ?? [];
  const categoryIds = payload.applicableCategoryIds ?? [];

  // The tests compare the sequence of keys, so moving an assignment below changes the result they
  // see.
  const rule: DiscountRule = {};
  if (payload.id) rule.id = payload.id;
  rule.name = payload.name;
  rule.description = payload.description ?? '';
  rule.discountType = mapMobileDiscountTypeToBackend(payload.discountType || 'percentage');
  rule.discountValue = value;
  if (isBogo) rule.getDiscountPercentage = value;
  const code = payload.promoCode?.trim();
  // A code entered while the requirement is off is left out, because the reader would take its
  // mere presence as a requirement.
  if (payload.requiresCouponCode && code) rule.code = code.toUpperCase();
  rule.isActive = payload.isActive !== false;
  rule.stackable = Boolean(payload.stackable);
  rule.channel = channel;
  // Stored as given, so that reading the rule back restores the full choice, which the channel
  // word and the order_type condition hold only in part.
  if (Array.isArray(payload.applicableChannels)) rule.applicableChannels = payload.applicableChannels;
  if (Array.isArray(days)) rule.daysOfWeek = days;
  rule.conditions = conditions;
  rule.conditionLogic = 'ALL';
  // Items come before categories, the same precedence coveredLines uses. Both id lists are written
  // even when the scope names just one.
  rule.applicableScope = itemIds.length > 0 ? 'SELECTED_ITEMS' : categoryIds.length > 0 ? 'SELECTED_CATEGORIES' : 'ALL_ITEMS';
  rule.targetItemIds = itemIds;
  rule.targetCategoryIds = categoryIds;
  // A cap that is missing or 0 is left out and reads back as no cap, whereas the per-customer
  // limit is written in any case, as 1 when none is given.
  if (payload.maximumDiscountAmount) rule.maxDiscountAmount = payload.maximumDiscountAmount;
  if (payload.maxTotalUses) rule.maxTotalRedemptions = payload.maxTotalUses;
  rule.perCustomerLimit = payload.maxUsesPerCustomer ? payload.maxUsesPerCustomer : 1;
  if (min) rule.minimumOrderAmount = min;
  if (isBogo) rule.bogoSettings = { buyQuantity: payload.buyQuantity || 1, getQuantity: payload.getQuantity || 1 };
  return rule;
}

// ---------------------------------------------------------------------------
// Checks shared by the creation form and the platform's endpoint

export const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
export const MAX_PROMOTION_NAME_LENGTH = 200;
/** A promo code as the platform stores it: upper case is applied before this check. */
const PROMO_CODE = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * The first problem of a promotion's terms, or null when they pass. Money
 * texts come from `formatMoney` so the message reads in the restaurant's
 * currency. An end time before the start time is a window past midnight.
 */
export function promotionTermsProblem(
  terms: PromotionPayload,
  formatMoney: (amount: number) => string = (a) => String(a),
): string | null {
  // The sequence of checks decides which message appears when several terms are wrong.
  if (!terms.name || terms.name.trim() === '') return 'Please enter a promotion name.';
  if (terms.name.trim().length > MAX_PROMOTION_NAME_LENGTH) {
    return `Promotion name can be at most ${MAX_PROMOTION_NAME_LENGTH} characters.`;
  }
  const value = Number(terms.discountValue ?? 0);
  if (!Number.isFinite(value)) return 'The discount value must be a number.';
  if (terms.discountType === 'percentage' && (value <= 0 || value > 100)) {
    return 'Percentage discount must be between 1% and 100%.';
  }
  if (terms.discountType === 'fixed_amount' && value <= 0) {
    return `Discount amount must be greater than ${formatMoney(0)}.`;
  }
  if (terms.discountType === 'bogo') {
    const pct = Number(terms.getDiscountPercentage ?? value);
    // The negated range also refuses NaN, for which both comparisons are false.
    if (!(pct >= 1 && pct <= 100)) return 'BOGO discount must be between 1% and 100%.';
  }
  if (terms.requiresCouponCode && !(terms.promoCode ?? '').trim()) {
    return 'Please provide a promo code (e.g., WELCOME10).';
  }
  if (terms.requiresCouponCode && !PROMO_CODE.test((terms.promoCode ?? '').trim())) {
    return 'Promo code can be at most 32 characters: letters, digits, "-" or "_".';
  }
  // Setting one time demands the other, because a missing one fails the pattern.
  if (terms.startTime !== undefined || terms.endTime !== undefined) {
    if (!HH_MM.test(terms.startTime ?? '') || !HH_MM.test(terms.endTime ?? '')) {
      return 'Happy hour times must be written as HH:MM (for example 14:00).';
    }
  }
  const amounts: [unknown, string][] = [
    [terms.minimumOrderAmount, 'Minimum spend'],
    [terms.maximumDiscountAmount, 'Maximum discount cap'],
  ];
  for (const [amount, label] of amounts) {
    if (amount === undefined) continue;
    // typed text that is no number (letters, "1,000") reaches here as NaN
    if (Number.isNaN(Number(amount))) return `${label} must be a number, 0 or more.`;
    if (!(Number(amount) >= 0)) return `${label} must not be negative.`;
  }
  const limits: [unknown, string][] = [
    [terms.maxTotalUses, 'Total uses cap'],
    [terms.maxUsesPerCustomer, 'Uses per user'],
  ];
  for (const [limit, label] of limits) {
    // Number.isInteger turns away NaN, Infinity and fractions in a single test.
    if (limit !== undefined && !(Number.isInteger(Number(limit)) && Number(limit) >= 0)) {
      return `${label} must be a whole number, 0 or more.`;
    }
  }
  return null;
}

/** The app-side reading of a stored rule, fed to `promotionTermsProblem` by the endpoint. */
export function termsOfRule(rule: DiscountRule): PromotionPayload {
  // The item settles aliases and conditions, but numbers are taken from the raw rule again,
  // because the item has already turned unreadable ones into 0 or dropped them. A discountValue of
  // 'abc' is 0 in the item and NaN in the terms, so the check can refuse it.
  const item = mapBackendRuleToPromotionItem(rule);
  // The reader's default name is undone here: a rule with neither name nor title gets an empty
  // name and is refused, while one really called 'Special Offer' passes.
  const terms: PromotionPayload = {
    name: item.name === 'Special Offer' && !nonEmpty(rule.name, rule.title) ? '' : item.name,
    discountType: item.discountType,
    discountValue: Number(present(rule.discountValue, rule.value) ?? 0),
    requiresCouponCode: item.requiresCouponCode,
    promoCode: item.promoCode,
    startTime: item.startTime,
    endTime: item.endTime,
    minimumOrderAmount: numOrUndefined(present(rule.minimumOrderAmount, rule.minOrderAmount)),
    maximumDiscountAmount: numOrUndefined(present(rule.maxDiscountAmount, rule.maximumDiscountAmount)),
    maxTotalUses: numOrUndefined(present(rule.maxTotalRedemptions, rule.maxTotalUses)),
    maxUsesPerCustomer: numOrUndefined(present(rule.perCustomerLimit, rule.maxUsesPerCustomer)),
  };
  if (item.discountType === 'bogo') terms.getDiscountPercentage = Number(present(rule.getDiscountPercentage, rule.discountValue) ?? 100);
  if (terms.startTime === undefined && terms.endTime === undefined) {
    delete terms.startTime;
    delete terms.endTime;
  }
  return terms;
}

/**
 * Keeps a missing value apart from an unreadable one: undefined passes as not set, while '1,000'
 * becomes NaN and is refused.
 */
function numOrUndefined(value: unknown): number | undefined {
  return value === undefined ? undefined : Number(value);
}

// ---------------------------------------------------------------------------
// What a running rule takes off an order. The platform's checkout applies
// rules (the customer app's, and the local platform's order simulator); the
// partner app shows rules and never applies one itself.

/** One line of an order as a rule reads it. */
export interface PromotionOrderLine {
  itemId: string;
  /** the line's category: its id and its name, either may be empty */
  categoryId?: string;
  /**
   * A rule's category list may hold names as well as ids; coveredLines tries both, by exact text.
   */
  categoryName?: string;
  unitPrice: number;
  quantity: number;
}

/**
 * The caller supplies date, time and weekday, so the outcome depends on the arguments alone.
 */
export interface PromotionOrderFacts {
  /** DELIVERY, PICKUP (or TAKEAWAY) or DINE_IN */
  orderType: string;
  /** where the order is placed: the customer's online ordering or the counter */
  channel: 'online' | 'pos';
  subtotal: number;
  lines: readonly PromotionOrderLine[];
  /** the restaurant's local calendar day ("YYYY-MM-DD"), clock time ("HH:MM") and weekday (1 Monday … 7 Sunday) */
  localDate: string;
  localTime: string;
  weekday: number;
}

export type PromotionOutcome =
  | {
      applies: true;
      /** money off the subtotal (never more than the part of it the rule covers) */
      subtotalDiscount: number;
      /** the rule waives the delivery fee */
      freeDelivery: boolean;
    }
  | { applies: false; reason: string };

/**
 * Not anchored at the end, so a timestamp such as 2026-03-11T09:00 is accepted and its first ten
 * characters serve as the day.
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}/;

/**
 * Relies on two-digit fields, so callers test HH_MM first. 14:30 gives 14 × 60 + 30 = 870.
 */
function minutesOf(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

function no(reason: string): PromotionOutcome {
  return { applies: false, reason };
}

/** The part of the order the rule covers: its listed dishes, else its listed categories, else the whole subtotal. */
function coveredLines(item: PromotionItem, order: PromotionOrderFacts): PromotionOrderLine[] | null {
  if (item.applicableItemIds.length > 0) return order.lines.filter((l) => item.applicableItemIds.includes(l.itemId));
  if (item.applicableCategoryIds.length > 0) {
    return order.lines.filter(
      (l) => (!!l.categoryId && item.applicableCategoryIds.includes(l.categoryId)) || (!!l.categoryName && item.applicableCategoryIds.includes(l.categoryName)),
    );
  }
  // Null means no restriction, while an empty array means that the rule names things this order
  // lacks. The caller needs the difference: null leads to the whole subtotal, an empty array to a
  // base of 0.
  return null;
}

/**
 * Negative prices and quantities count as 0, so such a line cannot reduce the sum of the others.
 */
function lineSum(lines: readonly PromotionOrderLine[]): number {
  return round2(lines.reduce((sum, l) => sum + Math.max(0, l.unitPrice) * Math.max(0, l.quantity), 0));
}

/** Buy `buy`, get `get` more at `percent` off: in each group of buy + get units, dearest first, the cheapest `get` are discounted. */
function bogoDiscount(lines: readonly PromotionOrderLine[], buy: number, get: number, percent: number): number {
  const units: number[] = [];
  // Lines are unrolled into single units, so that a group can span several dishes. Fractional
  // quantities are rounded down.
  for (const l of lines) for (let i = 0; i < Math.max(0, Math.floor(l.quantity)); i++) units.push(Math.max(0, l.unitPrice));
  units.sort((a, b) => b - a);
  const group = buy + get;
  let off = 0;
  // Only complete groups count. Buy 2, get 1 on 500, 300, 200 and 100 forms one group, in which
  // the 200 is discounted; the leftover 100 stays at full price. The loop ends only if group is
  // positive, which the caller ensures by raising both quantities to at least 1.
  for (let start = 0; start + group <= units.length; start += group) {
    for (let i = start + buy; i < start + group; i++) off += (units[i] * percent) / 100;
  }
  return round2(off);
}

/**
 * What a rule (read as the app reads it) takes off an order, or why it does
 * not apply: a rule that is switched off, not running, used up, for another
 * channel or order type, below its minimum spend, outside its dates, days or
 * hours, or that covers nothing of the order gives nothing. Dates and times
 * the rule holds in a form that cannot be read give nothing either.
 */
export function promotionDiscountFor(item: PromotionItem, order: PromotionOrderFacts): PromotionOutcome {
  if (!item.isActive || item.status !== 'ACTIVE') return no('the promotion is not running');
  // With a cap of 5 the rule still applies at 4 uses and stops at 5.
  if (item.maxTotalUses !== undefined && item.maxTotalUses > 0 && item.currentUses >= item.maxTotalUses) return no('the promotion is used up');

  const { channel, orderTypes } = channelRuleOf(item.applicableChannels);
  if (channel === 'pos_only' && order.channel !== 'pos') return no('the promotion is for the counter only');
  if (channel === 'online_only' && order.channel !== 'online') return no('the promotion is for online orders only');
  const type = order.orderType.toUpperCase() === 'TAKEAWAY' ? 'PICKUP' : order.orderType.toUpperCase();
  // A list of channels alone yields no order types, so ['online'] admits every order type placed
  // online.
  if ((orderTypes.length === 1 || orderTypes.length === 2) && !orderTypes.includes(type)) return no('the promotion is for other order types');

  // The minimum is measured on the whole subtotal, even for a rule limited to some dishes, and
  // reaching it exactly is enough.
  if (item.minimumOrderAmount !== undefined && item.minimumOrderAmount > 0 && order.subtotal < item.minimumOrderAmount) {
    return no('the order is below the minimum spend');
  }
  // Either bound may be missing, and both days are included. Text in the form YYYY-MM-DD sorts
  // like the dates themselves, so string comparison is enough and no time zone comes into play.
  for (const [bound, isStart] of [
    [item.startDate, true],
    [item.endDate, false],
  ] as const) {
    if (bound === undefined || bound === '') continue;
    if (!ISO_DAY.test(bound)) return no('the promotion dates cannot be read');
    const day = bound.slice(0, 10);
    if (isStart ? order.localDate < day : order.localDate > day) return no('the promotion is outside its dates');
  }
  if (Array.isArray(item.daysOfWeek) && item.daysOfWeek.length > 0) {
    const days = item.daysOfWeek.map((d) => (d === 0 ? 7 : d));
    if (!days.includes(order.weekday)) return no('the promotion is for other days');
  }
  if (item.startTime !== undefined || item.endTime !== undefined) {
    if (!HH_MM.test(item.startTime ?? '') || !HH_MM.test(item.endTime ?? '') || !HH_MM.test(order.localTime)) {
      return no('the promotion hours cannot be read');
    }
    // The start belongs to the window and the end does not. For 22:00 to 02:00 the bounds are 1320
    // and 120; 00:30 is 30, which is below the end and therefore inside.
    const now = minutesOf(order.localTime);
    const start = minutesOf(item.startTime as string);
    const end = minutesOf(item.endTime as string);
    // an end before the start is a window past midnight
    const inside = start <= end ? now >= start && now < end : now >= start || now < end;
    if (!inside) return no('the promotion is outside its hours');
  }

  const covered = coveredLines(item, order);
  // The smaller of the subtotal and the covered lines limits every discount. With covered lines of
  // 400 but a subtotal of 300, the base is 300.
  const base = Math.min(Math.max(0, round2(order.subtotal)), covered ? lineSum(covered) : Math.max(0, round2(order.subtotal)));
  if (item.discountType === 'free_shipping') {
    if (type !== 'DELIVERY') return no('free delivery needs a delivery order');
    // Without listed dishes or categories covered is null, so a subtotal of 0 does not stop free
    // delivery.
    if (covered && base <= 0) return no('the order holds nothing the promotion covers');
    return { applies: true, subtotalDiscount: 0, freeDelivery: true };
  }
  if (base <= 0) return no('the order holds nothing the promotion covers');

  let off = 0;
  if (item.discountType === 'percentage') off = round2((base * Math.min(100, Math.max(0, item.discountValue))) / 100);
  else if (item.discountType === 'bogo') {
    // The ?? supplies a missing quantity and the || catches 0 or NaN after rounding down, so
    // bogoDiscount receives whole numbers of at least 1.
    const buy = Math.max(1, Math.floor(item.buyQuantity ?? 1) || 1);
    const get = Math.max(1, Math.floor(item.getQuantity ?? 1) || 1);
    const percent = Math.min(100, Math.max(0, item.getDiscountPercentage ?? 100));
    off = bogoDiscount(covered ?? order.lines, buy, get, percent);
  } else off = Math.min(base, round2(Math.max(0, item.discountValue)));
  if (item.maximumDiscountAmount !== undefined && item.maximumDiscountAmount > 0) off = Math.min(off, item.maximumDiscountAmount);
  // The second cut to the base matters for a bogo, whose amount comes from unit prices and could
  // exceed a lower subtotal.
  off = Math.min(base, round2(off));
  // A bogo on a single unit completes no group and ends here with 0, reported as not applying.
  if (!(off > 0)) return no('the promotion takes nothing off this order');
  return { applies: true, subtotalDiscount: off, freeDelivery: false };
}
