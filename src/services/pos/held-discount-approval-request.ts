/**
 * Asking the platform for a manager's approval of a held cart's discount.
 * Answers the approval, or the reason there is none; never throws. A cart
 * held without one (offline, or the platform out of reach) keeps its
 * discount for managers only.
 */
import { API_BASE_URL, auth } from '@/platform/backend-setup';
import { buildApiHeaders, buildApiUrl, fetchWithTimeout, getCurrentIdToken, readJsonBody } from '@/utils/request';

import {
  HELD_DISCOUNT_APPROVAL_PATH,
  normalizeHeldDiscountApproval,
  type HeldDiscountApproval,
  type HeldDiscountType,
} from './held-discount-approval';

export const HELD_DISCOUNT_APPROVAL_TIMEOUT_MS = 8000;

export interface HeldDiscountApprovalRequest {
  restaurantId: string;
  heldOrderId: string;
  discountType: HeldDiscountType;
  /** the amount or the percentage as typed */
  discountValue: number;
  /** the discount in money when the cart is held */
  discountAmount: number;
}

export type HeldDiscountApprovalAnswer = { success: true; approval: HeldDiscountApproval } | { success: false; error: string };

export async function requestHeldDiscountApproval(request: HeldDiscountApprovalRequest): Promise<HeldDiscountApprovalAnswer> {
  const token = await getCurrentIdToken(auth);
  if (!token) return { success: false, error: 'Not signed in.' };
  try {
    const response = await fetchWithTimeout(
      buildApiUrl(API_BASE_URL, HELD_DISCOUNT_APPROVAL_PATH),
      { method: 'POST', headers: buildApiHeaders(token), body: JSON.stringify(request) },
      HELD_DISCOUNT_APPROVAL_TIMEOUT_MS,
    );
    const answer = await readJsonBody(response);
    const approval = response.ok && answer?.success === true ? normalizeHeldDiscountApproval(answer.approval) : null;
    // an answer for another cart or restaurant is no approval of this one
    if (approval && approval.heldOrderId === request.heldOrderId && approval.restaurantId === request.restaurantId) {
      return { success: true, approval };
    }
    const error = typeof answer?.error === 'string' && answer.error.trim() ? answer.error.trim() : `No approval (HTTP ${response.status}).`;
    return { success: false, error };
  } catch (error) {
    return { success: false, error: error instanceof Error && error.message ? error.message : 'Network error.' };
  }
}
