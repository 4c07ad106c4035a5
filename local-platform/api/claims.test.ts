/*
 * Exercises the complaint route end to end against one local platform that is started before the
 * first case and closed after the last. Most cases file their own complaint on a fresh order, post
 * an answer to it and then read the claim and the order back from the database, so the stored
 * state is checked as well as the reply. Cases therefore do not depend on each other's complaints,
 * though they share the platform, the two tokens and the running order counter.
 */
import { doc, getDoc, setDoc, Timestamp } from '../../src/platform/database';
import { fileComplaintForOrder } from '../complaints';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from '../seed/demo-ids';
import type { LocalPlatform } from '../server';
import { callApi, createTestLocalPlatform, idTokenFor } from '../test-support';

const RID = DEMO_MAIN_RESTAURANT_ID;
let platform: LocalPlatform;
let manager: string;
let cashier: string;
/**
 * Goes up with each complaint and is never reset, so order ids stay unique on the shared platform.
 * The first complaint gets claim_order_1 and C1, and a case can rebuild its order number from n
 * straight after filing.
 */
let n = 0;

beforeAll(async () => {
  platform = await createTestLocalPlatform();
  manager = await idTokenFor(platform, 'manager@demo.corvano.local');
  cashier = await idTokenFor(platform, 'cashier@demo.corvano.local');
});
afterAll(() => platform.close());

/**
 * Writes the order straight into the database, without the order route, and then files the
 * complaint. A null result throws here, so a failed setup is not mistaken for a refusal by the
 * route.
 */
async function newComplaint(total = 1200): Promise<{ claimId: string; orderId: string }> {
  n += 1;
  const orderId = `claim_order_${n}`;
  await setDoc(doc(platform.db, 'restaurants', RID, 'orders', orderId), {
    orderNumber: `C${n}`,
    status: 'delivered',
    totalAmount: total,
    currency: 'PKR',
    customerName: 'Ayesha',
    createdAt: Timestamp.now(),
  });
  const filed = await fileComplaintForOrder(platform.db, RID, orderId, n);
  if (!filed) throw new Error('no complaint');
  return filed;
}

const resolve = (token: string | null, body: Record<string, unknown>) =>
  callApi(platform, 'POST', '/api/partner/claims', { token, body: { restaurantId: RID, ...body } });

test('a filed complaint is open on the claim and on the order', async () => {
  const { claimId, orderId } = await newComplaint();
  const claim = (await getDoc(doc(platform.db, 'restaurants', RID, 'order_claims', claimId))).data();
  expect(claim).toMatchObject({ orderId, orderNumber: `C${n}`, status: 'SENT_TO_RESTAURANT', orderTotal: 1200, customerName: 'Ayesha' });
  const order = (await getDoc(doc(platform.db, 'restaurants', RID, 'orders', orderId))).data();
  expect(order).toMatchObject({ supportClaimId: claimId, supportClaimStatus: 'SENT_TO_RESTAURANT' });
});

// The last column is the collection that must hold a money record under the claim's id; null marks
// the actions that move no money. The refund of 300 stays below the order total of 1200.
test.each([
  ['mark_refunded', { refundAmount: 300 }, 'REFUNDED_BY_RESTAURANT', 'claim_refunds'],
  ['issue_voucher', { voucherAmount: 250 }, 'VOUCHER_ISSUED', 'claim_vouchers'],
  ['mark_replaced', {}, 'REPLACED_BY_RESTAURANT', null],
  ['decline', { note: 'Photo shows the full order' }, 'DECLINED_BY_RESTAURANT', null],
])('%s resolves the complaint with its record', async (action, extra, status, record) => {
  const { claimId, orderId } = await newComplaint();
  const answer = await resolve(manager, { claimId, action, ...extra });
  expect(answer.status).toBe(200);
  expect(answer.json).toMatchObject({ success: true, status });
  const claim = (await getDoc(doc(platform.db, 'restaurants', RID, 'order_claims', claimId))).data();
  expect(claim).toMatchObject({ status, resolutionAction: action, resolvedBy: 'demo_manager' });
  expect((await getDoc(doc(platform.db, 'restaurants', RID, 'orders', orderId))).data()?.supportClaimStatus).toBe(status);
  if (record) {
    const written = (await getDoc(doc(platform.db, 'restaurants', RID, record, claimId))).data();
    expect(written).toMatchObject({ claimId, orderId, currency: 'PKR' });
  }
  // a second answer to the same complaint is refused: it cannot pay twice
  const again = await resolve(manager, { claimId, action, ...extra });
  expect(again.status).toBe(409);
});

// The bound in the second message is the order's own total of 1200. A missing amount fails the
// number check before any bound is compared, and a note of three spaces is trimmed to nothing.
test.each([
  ['an unknown action', { action: 'refund_all' }, 400, 'action must be one of mark_refunded, issue_voucher, mark_replaced, decline'],
  ['a refund above the order total', { action: 'mark_refunded', refundAmount: 5000 }, 400, 'refundAmount must not be more than 1200'],
  ['a refund without an amount', { action: 'mark_refunded' }, 400, 'refundAmount must be a positive amount'],
  ['a negative voucher', { action: 'issue_voucher', voucherAmount: -3 }, 400, 'voucherAmount must be a positive amount'],
  ['a decline without a note', { action: 'decline', note: '   ' }, 400, 'A note is required to decline'],
])('refuses %s', async (_label, body, status, message) => {
  const { claimId } = await newComplaint();
  const answer = await resolve(manager, { claimId, ...body });
  expect(answer.status).toBe(status);
  expect(answer.json.message).toBe(message);
  const claim = (await getDoc(doc(platform.db, 'restaurants', RID, 'order_claims', claimId))).data();
  expect(claim?.status).toBe('SENT_TO_RESTAURANT');
});

// Both calls answer the same complaint, so the 200 also shows that the refused refund left it
// open; otherwise the replacement would get 409.
test('money actions need a manager or the owner; a cashier may record a replacement', async () => {
  const { claimId } = await newComplaint();
  const refund = await resolve(cashier, { claimId, action: 'mark_refunded', refundAmount: 100 });
  expect(refund.status).toBe(403);
  const replace = await resolve(cashier, { claimId, action: 'mark_replaced' });
  expect(replace.status).toBe(200);
});

// The claim id 'x' belongs to no complaint. Getting 401 or 403 instead of 404 shows that the
// caller is checked before the complaint is looked up.
test.each([
  ['without a token', null, RID, 401],
  ['for a restaurant the caller does not reach', 'cashier', DEMO_BRANCH_RESTAURANT_ID, 403],
])('refuses a call %s', async (_label, who, rid, status) => {
  const answer = await callApi(platform, 'POST', '/api/partner/claims', {
    token: who ? cashier : null,
    body: { restaurantId: rid, claimId: 'x', action: 'mark_replaced' },
  });
  expect(answer.status).toBe(status);
});

test('an unknown complaint is not found', async () => {
  expect((await resolve(manager, { claimId: 'nope', action: 'mark_replaced' })).status).toBe(404);
});
