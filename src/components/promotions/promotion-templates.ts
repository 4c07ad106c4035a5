/**
 * The six one-tap promotion templates, scaled to the restaurant's country and
 * currency, and the creation form's pure parts: the preview sentence and the
 * payload, both built from the same parsed values.
 */
import type { PromotionDiscountType, PromotionPayload } from '@/services/promotions/promotion-rules';
import { getPartnerCountryMeta } from '@/utils/country';
import { formatCurrency } from '@/utils/money';

/**
 * The chosen id is sent in the payload as `templateType`. It also decides behaviour:
 * `FREE_DELIVERY` narrows the channels, and `HAPPY_HOUR` adds hours and weekdays.
 */
export type PromotionTemplateId =
  | 'PERCENTAGE_DISCOUNT'
  | 'SPEND_AND_SAVE'
  | 'PROMO_CODE'
  | 'HAPPY_HOUR'
  | 'FREE_DELIVERY'
  | 'BOGO';

/**
 * Starting values for the creation form. Amounts are numbers here, while `PromotionForm` holds
 * what is typed as text.
 */
export interface PromotionTemplate {
  id: PromotionTemplateId;
  title: string;
  subtitle: string;
  badge: string;
  icon: 'percent' | 'cash' | 'pricetag' | 'time' | 'car' | 'layers';
  defaultName: string;
  discountType: PromotionDiscountType;
  discountValue: number;
  /**
   * 0 means no minimum, as in the BOGO template.
   */
  minOrder: number;
  /**
   * Set for the percentage template alone; the other five leave the discount uncapped.
   */
  maxCap?: number;
  requiresCoupon: boolean;
  defaultPromoCode?: string;
}

/**
 * The `id` goes into the form and the payload, the `label` into the preview sentence. Dine-in can
 * be chosen but is not preselected.
 */
export const PROMOTION_CHANNEL_OPTIONS = [
  { id: 'online', label: 'Online Store' },
  { id: 'delivery', label: 'Delivery' },
  { id: 'pickup', label: 'Pickup' },
  { id: 'pos', label: 'In-Store POS' },
  { id: 'dine_in', label: 'Dine-In' },
] as const;

/**
 * A shared, mutable array: copy it before giving it to a form, or one form's edits would change
 * the defaults for the next.
 */
export const DEFAULT_CHANNELS = ['online', 'delivery', 'pickup', 'pos'];

/**
 * Returns a new array on each call, so the caller may change it.
 */
export function channelsForTemplate(id: PromotionTemplateId): string[] {
  return id === 'FREE_DELIVERY' ? ['online', 'delivery'] : [...DEFAULT_CHANNELS];
}

/**
 * Scales the money amounts from one unit per country, so the offers keep their proportions. With a
 * unit of 10, spend-and-save is 10 off 50 and free delivery starts at 25.
 */
export function buildLocalizedTemplates(countryCode: string, currency: string): PromotionTemplate[] {
  const u = getPartnerCountryMeta(countryCode).sampleOrderUnit;
  const money = (amount: number) => formatCurrency(amount, currency, countryCode);
  // Rounded to whole amounts, halves upwards: a unit of 3 gives 4.5, so 5, and 7.5, so 8.
  const oneAndHalf = Math.round(1.5 * u);
  const twoAndHalf = Math.round(2.5 * u);
  // Percentages are repeated by hand in names and subtitles, so a changed `discountValue` needs
  // its texts changed too. BOGO's 50 must also equal the fallback in `effectiveDiscountValue`.
  return [
    { id: 'PERCENTAGE_DISCOUNT', title: 'Percentage Discount', subtitle: 'Flat % off the entire bill (e.g., 15% off)', badge: 'Popular', icon: 'percent',
      defaultName: '15% Off Your Meal', discountType: 'percentage', discountValue: 15, minOrder: 2 * u, maxCap: oneAndHalf, requiresCoupon: false },
    { id: 'SPEND_AND_SAVE', title: 'Spend & Save', subtitle: `Encourage larger baskets (e.g., ${money(u)} off ${money(5 * u)})`, badge: 'High ROI', icon: 'cash',
      defaultName: `${money(u)} Off Orders Over ${money(5 * u)}`, discountType: 'fixed_amount', discountValue: u, minOrder: 5 * u, requiresCoupon: false },
    { id: 'PROMO_CODE', title: 'Promo Code Voucher', subtitle: 'Exclusive marketing code (e.g., WELCOME10)', badge: 'Acquisition', icon: 'pricetag',
      defaultName: 'Special VIP Voucher', discountType: 'percentage', discountValue: 10, minOrder: oneAndHalf, requiresCoupon: true, defaultPromoCode: 'WELCOME10' },
    { id: 'HAPPY_HOUR', title: 'Happy Hour Special', subtitle: 'Boost slow hours (e.g., 20% off 2pm-5pm)', badge: 'Off-Peak', icon: 'time',
      defaultName: 'Afternoon Happy Hour 20% Off', discountType: 'percentage', discountValue: 20, minOrder: u, requiresCoupon: false },
    { id: 'FREE_DELIVERY', title: 'Free Delivery', subtitle: 'Eliminate friction for online ordering', badge: 'High Conversion', icon: 'car',
      defaultName: `Free Delivery on Orders ${money(twoAndHalf)}+`, discountType: 'free_shipping', discountValue: 0, minOrder: twoAndHalf, requiresCoupon: false },
    { id: 'BOGO', title: 'Buy 1, Get 1 (BOGO)', subtitle: 'Buy one item, get second at discount or free', badge: 'Volume', icon: 'layers',
      defaultName: 'Buy 1 Get 1 50% Off', discountType: 'bogo', discountValue: 50, minOrder: 0, requiresCoupon: false },
  ];
}

/** The form's values, all texts as typed. */
export interface PromotionForm {
  templateId: PromotionTemplateId;
  name: string;
  discountType: PromotionDiscountType;
  discountValue: string;
  minimumSpend: string;
  /**
   * Read for percentage discounts only; text left here under another type has no effect.
   */
  cap: string;
  requiresCode: boolean;
  code: string;
  channels: string[];
  /**
   * Empty or "0" means no limit, here and in `usesPerCustomer`.
   */
  totalUses: string;
  usesPerCustomer: string;
  /**
   * Both times are used for the happy-hour template only.
   */
  startTime: string;
  endTime: string;
}

/** A field's number: blanks ignored, empty or non-numeric text is 0. */
export function fieldNumber(text: string): number {
  // This is the lenient reading: " 12 " is 12, "abc" and "Infinity" are 0, and "1e3" is 1000.
  // `strictNumber` is the one for limits and amounts in the payload.
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

/** The discount value the preview shows and the payload carries; an emptied BOGO field means the template's 50%. */
export function effectiveDiscountValue(form: PromotionForm): number {
  // Only a blank field falls back to 50; a typed "0" stays 0.
  if (form.discountType === 'bogo' && form.discountValue.trim() === '') return 50;
  return fieldNumber(form.discountValue);
}

/**
 * Collects fragments in reading order and joins them with single spaces, so a fragment must not
 * bring its own outer spaces. Fragments for unset fields are skipped.
 */
export function buildPromotionPreviewText(form: PromotionForm, currency: string, countryCode: string): string {
  const money = (n: number) => formatCurrency(n, currency, countryCode);
  const parts: string[] = [];
  const code = form.code.trim();
  // Needs both the switch and a non-blank code; " save15 " is shown as "SAVE15", the form the
  // payload carries.
  parts.push(form.requiresCode && code ? `Enter code "${code.toUpperCase()}" to get` : 'Get');
  if (form.discountType === 'percentage') {
    parts.push(`${form.discountValue.trim() || '0'}% OFF`);
    if (fieldNumber(form.cap) > 0) parts.push(`(capped at ${money(fieldNumber(form.cap))})`);
  } else if (form.discountType === 'fixed_amount') {
    parts.push(`${money(fieldNumber(form.discountValue))} OFF`);
  } else if (form.discountType === 'free_shipping') {
    parts.push('FREE Delivery');
  } else if (form.discountType === 'bogo') {
    parts.push(`Buy 1, Get 2nd at ${effectiveDiscountValue(form)}% OFF`);
  }
  if (fieldNumber(form.minimumSpend) > 0) parts.push(`on orders over ${money(fieldNumber(form.minimumSpend))}`);
  // An id without an option is shown as it is, so no selected channel drops out of the sentence.
  const labels = form.channels.map((id) => PROMOTION_CHANNEL_OPTIONS.find((o) => o.id === id)?.label ?? id);
  parts.push(`for ${labels.join(', ')}.`);
  // The word "weekdays" stands for the `daysOfWeek` list in the payload; change the two together.
  if (form.templateId === 'HAPPY_HOUR') parts.push(`Valid weekdays from ${form.startTime} to ${form.endTime}.`);
  if (fieldNumber(form.totalUses) > 0) parts.push(`Limited to first ${form.totalUses.trim()} redemptions.`);
  return parts.join(' ');
}

/** The number of a text that must be a plain decimal (no "1e3", no sign games); NaN for anything else. */
function strictNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  // "12.50" gives 12.5 and "-5" gives -5, while "1e3", "+5" and ".5" give NaN.
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : Number.NaN;
}

/**
 * Optional keys are added only when they have a value, so an unset limit is absent from the
 * payload, not sent as 0.
 */
export function buildPromotionPayload(form: PromotionForm): PromotionPayload {
  const value = effectiveDiscountValue(form);
  const payload: PromotionPayload = {
    name: form.name.trim(),
    discountType: form.discountType,
    discountValue: value,
  };
  const min = strictNumber(form.minimumSpend);
  // NaN also differs from 0, so unreadable text stays in the payload as NaN instead of passing for
  // "no minimum". The cap and both use limits follow the same rule.
  if (min !== 0) payload.minimumOrderAmount = min;
  // For other discount types the cap counts as 0 and is left out.
  const cap = form.discountType === 'percentage' ? strictNumber(form.cap) : 0;
  if (cap !== 0) payload.maximumDiscountAmount = cap;
  // Copied, so later edits to the form's channels do not reach a payload already built.
  payload.applicableChannels = [...form.channels];
  payload.requiresCouponCode = form.requiresCode;
  const code = form.code.trim().toUpperCase();
  if (code) payload.promoCode = code;
  const total = strictNumber(form.totalUses);
  if (total !== 0) payload.maxTotalUses = total;
  const perUser = strictNumber(form.usesPerCustomer);
  if (perUser !== 0) payload.maxUsesPerCustomer = perUser;
  payload.isActive = true;
  payload.templateType = form.templateId;
  // The form holds times for other templates too, so the template id decides whether they are
  // sent.
  if (form.templateId === 'HAPPY_HOUR') {
    payload.startTime = form.startTime.trim();
    payload.endTime = form.endTime.trim();
    payload.daysOfWeek = [1, 2, 3, 4, 5];
  }
  // The quantities are fixed at one and one. The percentage is sent twice because the badge
  // summary and detail screen read `getDiscountPercentage` for this type.
  if (form.discountType === 'bogo') {
    payload.buyQuantity = 1;
    payload.getQuantity = 1;
    payload.getDiscountPercentage = value;
  }
  return payload;
}
