/**
 * The complaints screen's rules apart from drawing: the card's time and
 * status badge, the tabs, and reading and checking the amount and note of a
 * resolution before it is sent.
 */
import { orderTimeMillis } from '@/services/orders/order-record';
import { OPEN_CLAIM_STATUS, type ClaimResolutionAction, type OrderClaim } from '@/stores/claims-store';
import { formatPlainAmount } from '@/utils/amount-input';
import { formatCurrency, roundToCents } from '@/utils/money';

type Translate = (key: string) => string;

export type ClaimTab = 'OPEN' | 'RESOLVED' | 'ALL';

export function isOpenClaim(claim: Pick<OrderClaim, 'status'>): boolean {
  return claim.status === OPEN_CLAIM_STATUS;
}

export function claimsOfTab(claims: readonly OrderClaim[], tab: ClaimTab): OrderClaim[] {
  if (tab === 'ALL') return [...claims];
  return claims.filter((c) => isOpenClaim(c) === (tab === 'OPEN'));
}

/** "Dec 28 • 02:05 PM" in the device's locale; empty when there is no readable time. */
export function formatClaimTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  try {
    const ms = orderTimeMillis(value);
    if (ms === null) return '';
    const date = new Date(ms);
    if (!Number.isFinite(date.getTime())) return '';
    const day = date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
    const time = date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    return `${day} • ${time}`;
  } catch {
    return '';
  }
}

export function getClaimBadge(status: string, t: Translate): { bg: string; text: string; label: string } {
  switch (status) {
    case 'SENT_TO_RESTAURANT':
      return { bg: '#FEE2E2', text: '#DC2626', label: t('openComplaintBadge') };
    case 'REFUNDED':
    case 'REFUNDED_BY_RESTAURANT':
      return { bg: '#ECFDF5', text: '#059669', label: t('refundedBadge') };
    case 'VOUCHER_ISSUED':
      return { bg: '#EDE9FE', text: '#6D28D9', label: t('voucherIssuedBadge') };
    case 'REPLACED':
    case 'REPLACED_BY_RESTAURANT':
      return { bg: '#EFF6FF', text: '#1D4ED8', label: t('replacedBadge') };
    case 'DECLINED':
    case 'DECLINED_BY_RESTAURANT':
      return { bg: '#F1F5F9', text: '#475569', label: t('declinedBadge') };
    default:
      return { bg: '#ECFDF5', text: '#059669', label: status || t('resolved') };
  }
}

export type DraftAction = Extract<ClaimResolutionAction, 'mark_refunded' | 'issue_voucher' | 'decline'>;

export interface ResolutionDraft {
  claim: OrderClaim;
  action: DraftAction;
  amountText: string;
  noteText: string;
}

/** A new draft: the amount starts at the order total, written plainly, when there is one. */
export function newResolutionDraft(claim: OrderClaim, action: DraftAction): ResolutionDraft {
  const total = claim.orderTotal;
  return { claim, action, amountText: total !== undefined && total > 0 ? formatPlainAmount(total) : '', noteText: '' };
}

/** Only digits and points stay in the amount field. */
export function cleanAmountText(text: string): string {
  return text.replace(/[^\d.]/g, '');
}

/** The longest leading part that is a decimal number ("12.5.3" is 12.5); NaN when there is none. */
export function readLeadingDecimal(text: string): number {
  const m = /^\d*(\.\d*)?/.exec(text);
  const part = m ? m[0] : '';
  if (part === '' || part === '.') return NaN;
  return Number(part);
}

export type DraftCheck =
  | { ok: true; note: string; refundAmount?: number; voucherAmount?: number }
  | { ok: false; title: string; message: string };

/** The longest note and the largest voucher the platform takes. */
export const MAX_RESOLUTION_NOTE_LENGTH = 500;
export const MAX_VOUCHER_AMOUNT = 100_000;

/**
 * The draft's checks before sending. Amounts go out rounded half up to cents;
 * a refund may not be more than the order's total when the complaint knows
 * it, and a voucher no more than the platform's ceiling.
 */
export function checkResolutionDraft(draft: ResolutionDraft): DraftCheck {
  const note = draft.noteText.trim();
  if (note.length > MAX_RESOLUTION_NOTE_LENGTH) {
    const what = draft.action === 'decline' ? 'The reason for declining' : 'The note to the customer';
    return { ok: false, title: 'Note Too Long', message: `${what} can be at most ${MAX_RESOLUTION_NOTE_LENGTH} characters.` };
  }
  if (draft.action === 'decline') {
    if (!note) return { ok: false, title: 'Reason Required', message: 'Please enter a short explanation for declining this complaint.' };
    return { ok: true, note };
  }
  const amount = roundToCents(readLeadingDecimal(draft.amountText));
  if (!Number.isFinite(amount) || !(amount > 0)) {
    return { ok: false, title: 'Valid Amount Required', message: 'Please enter an amount greater than 0.' };
  }
  if (draft.action === 'issue_voucher') {
    if (amount > MAX_VOUCHER_AMOUNT) {
      return {
        ok: false,
        title: 'Voucher Too High',
        message: `A voucher can be at most ${formatCurrency(MAX_VOUCHER_AMOUNT, draft.claim.currency)}.`,
      };
    }
    return { ok: true, note, voucherAmount: amount };
  }
  const total = draft.claim.orderTotal;
  if (total !== undefined && total > 0 && amount > roundToCents(total)) {
    return {
      ok: false,
      title: 'Refund Too High',
      message: `A refund can't be more than the order total of ${formatCurrency(total, draft.claim.currency)}.`,
    };
  }
  return { ok: true, note, refundAmount: amount };
}

export function draftTitle(draft: ResolutionDraft): string {
  const n = draft.claim.orderNumber;
  if (draft.action === 'mark_refunded') return `Refund Order #${n}`;
  if (draft.action === 'issue_voucher') return `Issue Voucher · Order #${n}`;
  return `Decline Complaint · Order #${n}`;
}
