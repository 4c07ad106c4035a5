/**
 * A manager's approval of a held cart's discount.
 *
 * Held carts live only on the device, so the platform cannot see the discount
 * a manager gave one. When a manager holds a cart that carries a discount,
 * the counter asks the platform for an approval: a signed token that names the
 * restaurant, the held cart, the discount and the manager, and lives for one
 * day. A sale rung up from that cart by staff below the managers carries the
 * discount only with it, once, for at most the approved amount.
 *
 * This module holds what the app and the platform both read: the record, its
 * parser, the texts of a refusal and the rule of what an approval covers. The
 * platform trusts only the signed token, never the record the device keeps
 * beside it.
 */

export const HELD_DISCOUNT_APPROVAL_PATH = '/api/pos/held-discount-approvals';
/** How long an approval serves. */
export const HELD_DISCOUNT_APPROVAL_LIFETIME_MS = 24 * 3600 * 1000;
/** How much earlier than the approval a device's time of sale may read (its clock may run behind). */
export const HELD_DISCOUNT_CLOCK_SKEW_MS = 5 * 60_000;
/** The id the counter store gives a held cart: "hold_" + epoch milliseconds + "_" + up to four base-36 characters. */
export const HELD_CART_ID_PATTERN = /^hold_(\d{1,16})_[a-z0-9]{0,4}$/;

/** When a held cart was held, read from its id; null for an id of another form. */
export function heldCartTime(heldOrderId: unknown): number | null {
  const held = typeof heldOrderId === 'string' ? HELD_CART_ID_PATTERN.exec(heldOrderId) : null;
  if (!held) return null;
  const at = Number(held[1]);
  return Number.isFinite(at) ? at : null;
}
/** The longest approval token the platform reads. */
export const MAX_APPROVAL_TOKEN_LENGTH = 4096;

/** The code of every refusal of a held cart's discount; the counter then offers the sale without it. */
export const HELD_DISCOUNT_REFUSED_CODE = 'HELD_DISCOUNT_NOT_APPROVED';

export const HELD_DISCOUNT_APPROVER_ERROR = "Only a manager can approve a held cart's discount.";
export const HELD_DISCOUNT_MISSING_TEXT =
  "This held cart's discount has no manager approval (it was held offline, before approvals, or by staff who cannot give one). Ring it up without the discount, or ask a manager to ring it up.";
export const HELD_DISCOUNT_INVALID_TEXT = "This held cart's discount approval is not valid. Ring it up without the discount, or ask a manager to ring it up.";
export const HELD_DISCOUNT_EXPIRED_TEXT =
  "The manager's approval of this held cart's discount has run out. Ring it up without the discount, or ask a manager to ring it up.";
export const HELD_DISCOUNT_NOT_YET_TEXT = 'This sale was rung up before its discount was approved. Ring it up without the discount, or ask a manager to ring it up.';
export const HELD_DISCOUNT_OTHER_RESTAURANT_TEXT = "This discount approval belongs to another restaurant. Ring it up without the discount, or ask a manager to ring it up.";
export const HELD_DISCOUNT_OTHER_CART_TEXT = "This discount approval belongs to another held cart. Ring it up without the discount, or ask a manager to ring it up.";
export const HELD_DISCOUNT_USED_TEXT =
  'This discount approval has already been used for another sale. Ring it up without the discount, or ask a manager to ring it up.';

/** The refusal of a discount above the approved one. */
export function heldDiscountOverText(approvedAmount: number): string {
  return `The discount is more than the manager approved (${approvedAmount.toFixed(2)}). Ring it up without the discount, or ask a manager to ring it up.`;
}

export type HeldDiscountType = 'fixed' | 'percentage';

/** What an approval says, as signed by the platform. */
export interface HeldDiscountApprovalTerms {
  /** one approval, one sale */
  approvalId: string;
  restaurantId: string;
  heldOrderId: string;
  /** how the manager gave it: an amount of money, or a percentage */
  discountType: HeldDiscountType;
  /** the amount or the percentage as given */
  discountValue: number;
  /** the discount in money when the cart was held: the most a sale may take off */
  discountAmount: number;
  managerId: string;
  managerName: string;
  /** epoch ms */
  issuedAt: number;
  /** epoch ms */
  expiresAt: number;
}

/** An approval as the device keeps it with the held cart: the terms and the platform's signed token. */
export interface HeldDiscountApproval extends HeldDiscountApprovalTerms {
  token: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The terms of an approval read from any outside value, or null when it is not one. */
export function normalizeHeldDiscountTerms(value: unknown): HeldDiscountApprovalTerms | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const approvalId = text(o.approvalId);
  const restaurantId = text(o.restaurantId);
  const heldOrderId = text(o.heldOrderId);
  const managerId = text(o.managerId);
  const discountType = o.discountType === 'fixed' || o.discountType === 'percentage' ? o.discountType : null;
  const discountValue = finite(o.discountValue);
  const discountAmount = finite(o.discountAmount);
  const issuedAt = finite(o.issuedAt);
  const expiresAt = finite(o.expiresAt);
  if (!approvalId || !restaurantId || !heldOrderId || !managerId || !discountType) return null;
  if (discountValue === null || discountAmount === null || issuedAt === null || expiresAt === null) return null;
  if (discountValue < 0 || discountAmount < 0) return null;
  return {
    approvalId,
    restaurantId,
    heldOrderId,
    discountType,
    discountValue,
    discountAmount,
    managerId,
    managerName: text(o.managerName),
    issuedAt,
    expiresAt,
  };
}

/** A stored approval (terms and token), or null for anything that is not one. */
export function normalizeHeldDiscountApproval(value: unknown): HeldDiscountApproval | null {
  const terms = normalizeHeldDiscountTerms(value);
  if (!terms) return null;
  const token = text((value as Record<string, unknown>).token);
  if (!token || token.length > MAX_APPROVAL_TOKEN_LENGTH) return null;
  return { ...terms, token };
}

function cents(value: number): number {
  return Math.round(value * 100);
}

/** What a sale asks an approval to cover. */
export interface HeldDiscountSale {
  restaurantId: string;
  heldOrderId: string;
  /** the discount in money the sale takes off */
  discountAmount: number;
  /** the time of sale (epoch ms): now, or a queued sale's own time */
  saleAt: number;
}

/**
 * Null when the approval covers the sale: same restaurant and held cart,
 * rung up while the approval served (from its issue, with a device's clock
 * skew, to its expiry), and a discount no larger than the approved one.
 * Otherwise the refusal's text. Whether it was used already is the platform's
 * to know.
 */
export function heldDiscountRefusal(terms: HeldDiscountApprovalTerms, sale: HeldDiscountSale): string | null {
  if (terms.restaurantId !== sale.restaurantId) return HELD_DISCOUNT_OTHER_RESTAURANT_TEXT;
  if (terms.heldOrderId !== sale.heldOrderId) return HELD_DISCOUNT_OTHER_CART_TEXT;
  if (sale.saleAt > terms.expiresAt) return HELD_DISCOUNT_EXPIRED_TEXT;
  if (sale.saleAt < terms.issuedAt - HELD_DISCOUNT_CLOCK_SKEW_MS) return HELD_DISCOUNT_NOT_YET_TEXT;
  if (cents(sale.discountAmount) > cents(terms.discountAmount)) return heldDiscountOverText(terms.discountAmount);
  return null;
}
