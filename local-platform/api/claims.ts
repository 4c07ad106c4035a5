/**
 * POST "/api/partner/claims": the restaurant's answer to a customer complaint.
 *
 *   { restaurantId, claimId, action, note?, refundAmount?, voucherAmount? }
 *
 * Actions: "mark_refunded" (refundAmount, at most the order's total),
 * "issue_voucher" (voucherAmount), "mark_replaced", "decline" (a note). Money
 * actions need a manager or above. The complaint must still be open; it gets
 * its new status, and a refund or voucher record is written beside it under
 * restaurants/{rid}/claim_refunds/{claimId} or claim_vouchers/{claimId} (the
 * complaint's id, so a repeat cannot pay twice). The order carries the new
 * complaint status too. Answers `{ success, status, message }`.
 */
import type { Hono } from 'hono';
import type { PlatformContext } from '../context';
import { doc, runTransaction, serverTimestamp } from '../../src/platform/database';
import { isManagerOrAboveRole } from '../../src/utils/roles';
import { fail, ok, readJsonBody, requireRestaurantCaller } from './http';

const PATH = '/api/partner/claims';
/**
 * The literal tuple gives both the runtime check and the ClaimAction type. A new entry here does
 * not compile until the two Record maps below have it too.
 */
export const CLAIM_ACTIONS = ['mark_refunded', 'issue_voucher', 'mark_replaced', 'decline'] as const;
type ClaimAction = (typeof CLAIM_ACTIONS)[number];
export const OPEN_CLAIM_STATUS = 'SENT_TO_RESTAURANT';
export const MAX_CLAIM_NOTE = 500;
/**
 * Also caps a refund when neither the complaint nor its order has a usable total.
 */
export const MAX_VOUCHER_AMOUNT = 100_000;

export const CLAIM_RESULT_STATUS: Record<ClaimAction, string> = {
  mark_refunded: 'REFUNDED_BY_RESTAURANT',
  issue_voucher: 'VOUCHER_ISSUED',
  mark_replaced: 'REPLACED_BY_RESTAURANT',
  decline: 'DECLINED_BY_RESTAURANT',
};

const MESSAGES: Record<ClaimAction, string> = {
  mark_refunded: 'Refund recorded for the customer.',
  issue_voucher: 'Voucher issued to the customer.',
  mark_replaced: 'Replacement recorded for the customer.',
  decline: 'Complaint declined.',
};

/**
 * Carries an HTTP status out of the transaction callback. It is thrown before any write is queued,
 * and the handler's catch turns it into the answer.
 */
class Refused extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Text, NaN, infinity, zero and negatives are refused, and the limit is compared before rounding
 * to cents: 10.126 becomes 1012.6, then 1013, then 10.13.
 */
function amountOf(value: unknown, name: string, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new Refused(400, `${name} must be a positive amount`);
  }
  if (value > max) throw new Refused(400, `${name} must not be more than ${max}`);
  return Math.round(value * 100) / 100;
}

/**
 * Looser than amountOf because it reads stored totals, not the request: the text "1200" counts as
 * 1200, and null lets the caller fall back to another source.
 */
function numberOrNull(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

export function register(app: Hono, ctx: PlatformContext): void {
  app.post(PATH, async (c) => {
    const body = await readJsonBody(c);
    if (body.response) return body.response;
    const b = body.body;
    const got = await requireRestaurantCaller(c, ctx, b.restaurantId);
    if (got.response) return got.response;
    const rid = got.restaurantId;
    const claimId = typeof b.claimId === 'string' ? b.claimId.trim() : '';
    // The id becomes a segment of several document paths, so a slash must not pass. An empty id
    // fails the same pattern, which is why one message covers missing and malformed ids.
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(claimId)) return fail(c, 400, 'claimId is required', { message: 'claimId is required' });
    const action = b.action as ClaimAction;
    // Until this check passes, the cast above is only a promise; CLAIM_RESULT_STATUS and MESSAGES
    // are indexed with the action later.
    if (!(CLAIM_ACTIONS as readonly string[]).includes(action as string)) {
      const message = `action must be one of ${CLAIM_ACTIONS.join(', ')}`;
      return fail(c, 400, message, { message });
    }
    if (b.note !== undefined && b.note !== null && typeof b.note !== 'string') {
      return fail(c, 400, 'note must be text', { message: 'note must be text' });
    }
    // Trimming comes before the length and decline checks, so a note of spaces counts as no note
    // and is stored as null.
    const note = typeof b.note === 'string' ? b.note.trim() : '';
    if (note.length > MAX_CLAIM_NOTE) {
      const message = `note must be at most ${MAX_CLAIM_NOTE} characters`;
      return fail(c, 400, message, { message });
    }
    if (action === 'decline' && !note) {
      return fail(c, 400, 'A note is required to decline', { message: 'A note is required to decline' });
    }
    const moneyAction = action === 'mark_refunded' || action === 'issue_voucher';
    if (moneyAction) {
      // The role is looked up for this restaurant. Replacing and declining skip this step, so a
      // cashier may do both.
      const caller = await ctx.access.resolveCaller(got.caller.uid, rid);
      if (!caller.superAdmin && !caller.orgAdmin && !isManagerOrAboveRole(caller.role)) {
        const message = 'Only a manager or the owner can refund or issue vouchers';
        return fail(c, 403, message, { message });
      }
    }

    const claimRef = doc(ctx.db, 'restaurants', rid, 'order_claims', claimId);
    const status = CLAIM_RESULT_STATUS[action];
    try {
      // Checking the status and writing the result in one transaction means that two answers
      // arriving together cannot both find the complaint open.
      await runTransaction(ctx.db, async (tx) => {
        const claim = await tx.get(claimRef);
        if (!claim.exists()) throw new Refused(404, 'Complaint not found');
        const data = claim.data() ?? {};
        // A complaint without a status counts as open, and letter case is ignored.
        const current = String(data.status ?? OPEN_CLAIM_STATUS).toUpperCase();
        if (current !== OPEN_CLAIM_STATUS) throw new Refused(409, 'This complaint has already been resolved');
        // An absent or malformed order id gives null, and the complaint can still be resolved
        // without touching an order.
        const orderId = typeof data.orderId === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(data.orderId) ? data.orderId : null;
        const orderRef = orderId ? doc(ctx.db, 'restaurants', rid, 'orders', orderId) : null;
        // This read has to stay above the first tx.set or tx.update, since Firestore-style
        // transactions want their reads before their writes.
        const order = orderRef ? await tx.get(orderRef) : null;
        // The total kept on the complaint wins; the order's current total is used only when that
        // one is unusable.
        const orderTotal = numberOrNull(data.orderTotal) ?? numberOrNull(order?.data()?.totalAmount);

        const resolution: Record<string, unknown> = {
          status,
          resolutionAction: action,
          resolutionNote: note || null,
          resolvedAt: serverTimestamp(),
          resolvedBy: got.caller.uid,
          updatedAt: serverTimestamp(),
        };
        if (action === 'mark_refunded') {
          // With a total of 1200, a refund of 300 passes and 5000 is refused.
          const amount = amountOf(b.refundAmount, 'refundAmount', orderTotal ?? MAX_VOUCHER_AMOUNT);
          resolution.refundAmount = amount;
          tx.set(doc(ctx.db, 'restaurants', rid, 'claim_refunds', claimId), {
            claimId,
            orderId,
            amount,
            currency: data.currency ?? order?.data()?.currency ?? null,
            customerId: data.customerId ?? null,
            note: note || null,
            recordedBy: got.caller.uid,
            createdAt: serverTimestamp(),
          });
        } else if (action === 'issue_voucher') {
          const amount = amountOf(b.voucherAmount, 'voucherAmount', MAX_VOUCHER_AMOUNT);
          resolution.voucherAmount = amount;
          // The code takes the last six characters of the complaint id: abc123xyz gives V-123XYZ.
          // A shorter id is used whole.
          tx.set(doc(ctx.db, 'restaurants', rid, 'claim_vouchers', claimId), {
            claimId,
            orderId,
            amount,
            currency: data.currency ?? order?.data()?.currency ?? null,
            customerId: data.customerId ?? null,
            code: `V-${claimId.slice(-6).toUpperCase()}`,
            status: 'ACTIVE',
            issuedBy: got.caller.uid,
            createdAt: serverTimestamp(),
          });
        }
        tx.update(claimRef, resolution);
        // Updating a document that does not exist would fail the whole transaction, so a deleted
        // order is skipped and the complaint is still resolved.
        if (orderRef && order?.exists()) {
          tx.update(orderRef, { supportClaimStatus: status, updatedAt: serverTimestamp() });
        }
      });
    } catch (error) {
      // Only expected refusals become answers; other errors go on to the caller instead of passing
      // for a 4xx.
      if (error instanceof Refused) return fail(c, error.status, error.message, { message: error.message });
      throw error;
    }
    return ok(c, { status, message: MESSAGES[action] });
  });
}
