/*
 * Pins down the rules for answering a customer's complaint and for listing complaints. The first
 * group follows a draft from its prefilled amount through the typed text to the final check, which
 * yields either the amounts and note to send or a title and message of refusal. The second group
 * covers the badge, tab and time shown on a card. Everything runs on plain values, with claims
 * made by one helper whose order total of 1450 is the limit that the refund cases count on.
 */
import { Timestamp } from '@/platform/database';
import type { OrderClaim } from '@/stores/claims-store';

import {
  checkResolutionDraft,
  claimsOfTab,
  cleanAmountText,
  draftTitle,
  formatClaimTime,
  getClaimBadge,
  newResolutionDraft,
  readLeadingDecimal,
  type DraftAction,
} from './complaint-rules';

/**
 * Wraps the key in angle brackets, so a label that was translated can be told from a status shown
 * as it is.
 */
const t = (key: string) => `<${key}>`;

/**
 * The given fields are spread last, so even an explicit undefined replaces the default; the cases
 * without an order total rely on that.
 */
function claim(fields: Partial<OrderClaim> = {}): OrderClaim {
  return {
    id: 'c1',
    restaurantId: 'r',
    orderId: 'o1',
    orderNumber: '1042',
    customerId: null,
    customerName: null,
    customerPhone: null,
    issueType: 'Cold food',
    message: '',
    description: '',
    status: 'SENT_TO_RESTAURANT',
    orderTotal: 1450,
    currency: 'PKR',
    ...fields,
  };
}

describe('amount and note of a resolution', () => {
  it('keeps only digits and points, and reads the longest leading decimal', () => {
    expect(cleanAmountText('12,50')).toBe('1250');
    expect(cleanAmountText('Rs. 7.25')).toBe('.7.25');
    // Reading stops at the second point, so 12.5.3 gives 12.5. A lone point holds no digit and
    // gives NaN, as does empty text.
    expect(readLeadingDecimal('12.5.3')).toBe(12.5);
    expect(readLeadingDecimal('7.25')).toBe(7.25);
    expect(readLeadingDecimal('.5')).toBe(0.5);
    expect(readLeadingDecimal('.')).toBeNaN();
    expect(readLeadingDecimal('')).toBeNaN();
  });

  it('starts at the order total written plainly, or empty without one', () => {
    expect(newResolutionDraft(claim({ orderTotal: 1450 }), 'mark_refunded').amountText).toBe('1450');
    expect(newResolutionDraft(claim({ orderTotal: 1234.5 }), 'issue_voucher').amountText).toBe('1234.5');
    // A total of 0 is handled like a missing one: the field starts empty and not with a 0 that the
    // check would refuse.
    expect(newResolutionDraft(claim({ orderTotal: 0 }), 'mark_refunded').amountText).toBe('');
    expect(newResolutionDraft(claim({ orderTotal: undefined }), 'mark_refunded').amountText).toBe('');
  });

  // Starts from a real draft, so the claim's order total comes along, and then replaces the amount
  // and note as if they had been typed.
  const draft = (action: DraftAction, amountText: string, noteText = '', fields: Partial<OrderClaim> = {}) => ({
    ...newResolutionDraft(claim(fields), action),
    amountText,
    noteText,
  });

  // 1.005 is the telling case: in binary floating point 1.005 × 100 comes to just under 100.5, so
  // simply rounding that product would give 1.00 and not 1.01.
  it.each([
    // rounded half up to cents on the way out
    ['mark_refunded', '500.555', { refundAmount: 500.56 }],
    ['mark_refunded', '1.005', { refundAmount: 1.01 }],
    ['mark_refunded', '1450', { refundAmount: 1450 }],
    ['mark_refunded', '12.5.3', { refundAmount: 12.5 }],
    // vouchers are goodwill: more than the order is allowed
    ['issue_voucher', '2000', { voucherAmount: 2000 }],
    ['issue_voucher', '7.255', { voucherAmount: 7.26 }],
  ] as const)('%s of "%s" sends %j', (action, amountText, amounts) => {
    expect(checkResolutionDraft(draft(action, amountText))).toEqual({ ok: true, note: '', ...amounts });
  });

  it.each([
    ['mark_refunded', '', 'Valid Amount Required'],
    ['mark_refunded', '0', 'Valid Amount Required'],
    ['issue_voucher', '.', 'Valid Amount Required'],
    // less than half a cent is nothing
    ['issue_voucher', '0.004', 'Valid Amount Required'],
    ['mark_refunded', '1450.01', 'Refund Too High'],
    ['mark_refunded', '9999', 'Refund Too High'],
  ] as const)('%s of "%s" is refused with "%s"', (action, amountText, title) => {
    // 1450.01 is one cent over the default total, while 1450 passes above, so a refund may equal
    // the total but not exceed it.
    expect(checkResolutionDraft(draft(action, amountText))).toMatchObject({ ok: false, title });
  });

  it('names the order total in the refund refusal; without a known total any positive refund goes', () => {
    expect(checkResolutionDraft(draft('mark_refunded', '2000'))).toMatchObject({ message: expect.stringContaining('Rs. 1,450') });
    // With no total there is nothing to compare with, so the 2000 refused on the line above goes
    // through.
    expect(checkResolutionDraft(draft('mark_refunded', '2000', '', { orderTotal: undefined }))).toEqual({ ok: true, note: '', refundAmount: 2000 });
  });

  it.each([
    ['decline', '', 'The reason for declining can be at most 500 characters.'],
    ['mark_refunded', '100', 'The note to the customer can be at most 500 characters.'],
  ] as const)('refuses a %s note over 500 characters', (action, amountText, message) => {
    expect(checkResolutionDraft(draft(action, amountText, 'n'.repeat(501)))).toEqual({ ok: false, title: 'Note Too Long', message });
    // The note is 502 characters with its blanks and 500 without, so the length is taken after
    // trimming. The fallback to 1 only fills the empty amount of the decline row.
    expect(checkResolutionDraft(draft(action, amountText || '1', ` ${'n'.repeat(500)} `))).toMatchObject({ ok: true });
  });

  it('refuses a voucher over 100,000 and takes one of 100,000', () => {
    expect(checkResolutionDraft(draft('issue_voucher', '100000.01'))).toEqual({ ok: false, title: 'Voucher Too High', message: 'A voucher can be at most Rs. 100,000.' });
    // The limit itself is allowed, and it stands apart from the order total, which is 1450 here.
    expect(checkResolutionDraft(draft('issue_voucher', '100000'))).toEqual({ ok: true, note: '', voucherAmount: 100000 });
  });

  it('needs a reason to decline and trims notes', () => {
    expect(checkResolutionDraft(draft('decline', '', '   '))).toMatchObject({ ok: false, title: 'Reason Required' });
    // A decline sends no money: the 999 left in the amount field does not reach the result.
    expect(checkResolutionDraft(draft('decline', '999', '  Not our order  '))).toEqual({ ok: true, note: 'Not our order' });
    expect(checkResolutionDraft(draft('mark_refunded', '100', '  Sorry about that '))).toEqual({ ok: true, note: 'Sorry about that', refundAmount: 100 });
  });

  it.each([
    ['mark_refunded', 'Refund Order #1042'],
    ['issue_voucher', 'Issue Voucher · Order #1042'],
    ['decline', 'Decline Complaint · Order #1042'],
  ] as const)('titles the %s dialog "%s"', (action, title) => {
    expect(draftTitle(newResolutionDraft(claim(), action))).toBe(title);
  });
});

describe('cards and tabs', () => {
  // The last two rows are the fallbacks: an unknown status keeps the green background and shows
  // its own text untranslated, and an empty one reads as resolved.
  it.each([
    ['SENT_TO_RESTAURANT', '#FEE2E2', '<openComplaintBadge>'],
    ['REFUNDED', '#ECFDF5', '<refundedBadge>'],
    ['VOUCHER_ISSUED', '#EDE9FE', '<voucherIssuedBadge>'],
    ['REPLACED_BY_RESTAURANT', '#EFF6FF', '<replacedBadge>'],
    ['DECLINED', '#F1F5F9', '<declinedBadge>'],
    ['ESCALATED', '#ECFDF5', 'ESCALATED'],
    ['', '#ECFDF5', '<resolved>'],
  ])('badge of "%s"', (status, bg, label) => {
    expect(getClaimBadge(status, t)).toMatchObject({ bg, label });
  });

  it('lists an unknown status under Resolved', () => {
    const list = [claim({ id: 'open' }), claim({ id: 'odd', status: 'ESCALATED' }), claim({ id: 'done', status: 'VOUCHER_ISSUED' })];
    expect(claimsOfTab(list, 'OPEN').map((c) => c.id)).toEqual(['open']);
    // The order of the list is kept, and whatever is not open lands here, so a status the app does
    // not know still shows up under a tab.
    expect(claimsOfTab(list, 'RESOLVED').map((c) => c.id)).toEqual(['odd', 'done']);
    expect(claimsOfTab(list, 'ALL')).toHaveLength(3);
  });

  it('writes the time of a readable value, nothing otherwise', () => {
    // Built from local parts, with month 11 meaning December, so the expected 2:05 PM does not
    // depend on the time zone of the machine.
    const at = new Date(2026, 11, 28, 14, 5);
    // The pattern accepts a padded or unpadded hour, and \s also matches the narrow no-break space
    // that some runtimes put before PM.
    expect(formatClaimTime(Timestamp.fromDate(at))).toMatch(/^Dec 28 • 0?2:05\sPM$/);
    // Milliseconds and ISO text name the same moment and must read the same, although the ISO text
    // is written in UTC.
    expect(formatClaimTime(at.getTime())).toBe(formatClaimTime(at.toISOString()));
    expect(formatClaimTime('not a date')).toBe('');
    expect(formatClaimTime(null)).toBe('');
  });
});
