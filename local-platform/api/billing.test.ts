/*
 * Drives the billing endpoints of an in-process platform filled with demo data, from the
 * subscription picture through manual proofs, wallet charges and the checkout page to
 * cancellation. Most tests share one platform and its adjustable clock, and the main restaurant's
 * plan and billing records are reset before each of them. Payments follow a fixed order: a charge
 * or checkout is started, then approved, paid or refused, and the result is read back through the
 * billing picture. Tests that need other settings or lasting changes to the demo data create a
 * platform of their own.
 */
import fs from 'node:fs';
import path from 'node:path';

import { collection, doc, getDoc, getDocs, setDoc, Timestamp, updateDoc } from '../../src/platform/database';
import type { LocalPlatform } from '../server';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN, DEMO_ORG_ID } from '../seed/demo-ids';
import { callApi, createTestLocalPlatform, idTokenFor, remoteDbWithToken, tempDataDir } from '../test-support';
import {
  BILLING_PATH,
  BILLING_RECORDS_COLLECTION,
  extendPaidUntil,
  subscriptionOf,
  WALLET_ADMIN_PATH,
  WALLET_INITIATE_PATH,
  WALLET_STATUS_PATH,
} from './billing';
import { ADMIN_SECRET_FILE } from './partner-register';
import { parseWalletApproveArgs } from '../wallet-approve';

const DAY = 86_400_000;
let platform: LocalPlatform;
/**
 * Sent in the admin header when a wallet charge is approved or declined; a user's bearer token
 * plays no part in those calls.
 */
let secret: string;
let owner: string;
let cashier: string;

// The data folder is chosen here rather than left to the helper, because the admin secret has to
// be read from it once the platform has been created.
beforeAll(async () => {
  const dataDir = tempDataDir();
  platform = await createTestLocalPlatform({ dataDir });
  secret = fs.readFileSync(path.join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
  owner = await idTokenFor(platform, 'owner@demo.corvano.local');
  cashier = await idTokenFor(platform, 'cashier@demo.corvano.local');
});
afterAll(async () => {
  await platform.close();
});

// The platform outlives each test, so a plan bought or a launch mode switched on in one would
// otherwise leak into the next. Every test starts on a monthly Starter plan paid for 12 more days,
// with fees switched on. Orders are not reset.
beforeEach(async () => {
  await setDoc(doc(platform.db, 'platform_config', 'launch_mode'), { freeLaunchMode: false });
  await updateDoc(doc(platform.db, 'restaurants', MAIN), {
    tierId: 'starter',
    billingInterval: 'monthly',
    cancelAtPeriodEnd: false,
    subscriptionStatus: 'active',
    subscriptionPaidUntil: Timestamp.fromMillis(platform.clock.now() + 12 * DAY),
  });
  // `setDoc` replaces the whole record, so old invoices, proofs and open charges go with it. With
  // the sequence back at 0, the first invoice of a test ends in 0001.
  await setDoc(doc(platform.db, BILLING_RECORDS_COLLECTION, MAIN), { invoiceSeq: 0, invoices: [], pendingPaymentRequests: [] });
});

const state = async (token = owner) => (await callApi(platform, 'GET', BILLING_PATH, { token, query: `?restaurantId=${MAIN}` })).json;
/**
 * `body` is spread last, so a test can override the restaurant as well as add fields.
 */
const act = (body: Record<string, unknown>, token = owner) => callApi(platform, 'POST', BILLING_PATH, { token, body: { restaurantId: MAIN, ...body } });

/**
 * Builds the request by hand because it has to carry the secret header and no user token. `body`
 * is the order id, with `decline: true` to refuse the charge instead of approving it.
 */
async function admin(body: unknown) {
  const response = await platform.handle(
    new Request(`http://127.0.0.1${WALLET_ADMIN_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Corvano-Admin-Secret': secret },
      body: JSON.stringify(body),
    }),
  );
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const walletStatus = async (orderId: string) =>
  (await callApi(platform, 'GET', WALLET_STATUS_PATH, { token: owner, query: `?restaurantId=${MAIN}&orderId=${orderId}` })).json;

/**
 * Starts a charge as the owner and returns its order id, which the approval and the status calls
 * both need. The charge is still unpaid at this point. The defaults, Professional for a year, cost
 * 48000.
 */
async function startWallet(tierId = 'professional', interval = 'annual') {
  const answer = await callApi(platform, 'POST', WALLET_INITIATE_PATH, {
    token: owner,
    body: { restaurantId: MAIN, mobileAccountNo: '03001234567', tierId, interval },
  });
  expect(answer.json).toMatchObject({ success: true, status: 'pending_mpin' });
  return String(answer.json.orderId);
}

test('the billing picture of a paid Pakistani restaurant', async () => {
  const s = await state();
  expect(s).toMatchObject({
    success: true,
    freeLaunchMode: false,
    subscription: { status: 'active', tierId: 'starter', tierName: 'Starter Plan', price: 2500, currency: 'PKR', currencySymbol: '₨' },
    tierLimits: { maxStaffAndDrivers: 3, maxBranches: 1 },
    catalog: { countryCode: 'PK' },
    commissionSavings: { aggregatorCommissionRate: 0.3, corvanoMonthlyFee: 2500 },
  });
  // One subscription covers both demo restaurants. Both lists are sorted because the order of the
  // branches is not part of the expectation.
  expect((s.coveredBranches as { id: string }[]).map((b) => b.id).sort()).toEqual([MAIN, BRANCH].sort());
  expect((s.paymentChannels as { id: string; mode: string }[]).map((c) => `${c.id}:${c.mode}`)).toEqual([
    'easypaisa:easypaisa_direct',
    'jazzcash:manual_proof',
    'raast:manual_proof',
    'card:online_checkout',
  ]);
  expect(s.entitlements).toMatchObject({ pos: true, inventory: false, whatsapp: false });
});

test('this month\'s savings count what was sold as the sales tab does: completed and delivered orders, less refunds', async () => {
  const savings = async () => (await state()).commissionSavings as { monthlySales: number; monthlyOrderCount: number };
  // Demo orders and those of earlier tests may already count towards this month, so the test
  // compares the figures before and after instead of expecting absolute ones.
  const before = await savings();
  const createdAt = Timestamp.fromMillis(platform.clock.now());
  // Three of the six count. Sales rise by 1000 + (500 - 200) + 0 = 1300: the refund is taken off,
  // and the complimentary order adds to the count but not to the money. The upper-case status
  // shows that case is ignored.
  const orders: [string, Record<string, unknown>][] = [
    ['completed', { status: 'completed', totalAmount: 1000 }],
    ['delivered', { status: 'DELIVERED', totalAmount: 500, refundAmount: 200 }],
    ['on the house', { status: 'completed', totalAmount: 900, isComplimentary: true }],
    ['ready', { status: 'ready', totalAmount: 700 }],
    ['pending', { status: 'pending', totalAmount: 300 }],
    ['cancelled', { status: 'cancelled', totalAmount: 400 }],
  ];
  for (const [name, fields] of orders) {
    await setDoc(doc(platform.db, 'restaurants', MAIN, 'orders', `savings-${name.replace(/ /g, '-')}`), { ...fields, createdAt });
  }
  const after = await savings();
  expect(after.monthlyOrderCount - before.monthlyOrderCount).toBe(3);
  expect(after.monthlySales - before.monthlySales).toBeCloseTo(1300, 2);
});

// Days are relative to a fixed `now`, negative once the paid period has ended. Two days late still
// reads as active, with only the dunning level changed; nine days late turns the status itself to
// past due. Where between the two the change falls is not pinned here.
test.each([
  ['paid up', 5, 'active', 'healthy'],
  ['just lapsed', -2, 'active', 'grace_period'],
  ['long lapsed', -9, 'past_due', 'critical_dunning'],
])('the standing of a subscription %s', (_what, days, status, level) => {
  const now = Date.UTC(2026, 5, 10);
  const sub = subscriptionOf({ country: 'PK', tierId: 'starter', subscriptionPaidUntil: Timestamp.fromMillis(now + days * DAY) }, false, now);
  expect(sub).toMatchObject({ status, dunning: { level } });
});

// Months are zero-based, so the first row goes from 31 January to 28 February: the day is clamped
// to the shorter month instead of spilling into March.
test.each([
  [Date.UTC(2026, 0, 31, 12), 'monthly', Date.UTC(2026, 1, 28, 12)],
  [Date.UTC(2026, 4, 15, 12), 'annual', Date.UTC(2027, 4, 15, 12)],
])('a payment extends the paid period by the interval from the later of now and the old end', (from, interval, to) => {
  // The old end is a day later than now here, so the extension must start from the old end.
  // Starting from now would make the annual row end on 14 May 2027 instead of the 15th.
  expect(extendPaidUntil(from, from - DAY, interval as 'monthly' | 'annual')).toBe(to);
  // With no earlier paid period, the interval runs from now.
  expect(extendPaidUntil(null, from, interval as 'monthly' | 'annual')).toBe(to);
});

// The sent amount of 1 is replaced by the yearly Enterprise price of 96000, and the spaces around
// the transaction id are trimmed.
test('a manual proof is kept awaiting verification at the amount the catalogue asks, not the one sent', async () => {
  const sent = await act({
    action: 'submit_manual_payment',
    channel: 'raast',
    tierId: 'enterprise',
    interval: 'annual',
    amount: 1,
    transactionId: ' RAAST-778899 ',
    receiptImageUrl: 'http://127.0.0.1:8787/storage/x.webp',
  });
  expect(sent.json).toMatchObject({ success: true });
  expect((await state()).pendingPaymentRequests).toEqual([
    expect.objectContaining({ channel: 'raast', channelLabel: 'Raast / Bank Transfer', transactionId: 'RAAST-778899', amount: 96000, currencySymbol: '₨' }),
  ]);
  // The same transaction id in lower case is still a duplicate, so one transfer cannot be claimed
  // twice by changing its spelling.
  const again = await act({ action: 'submit_manual_payment', channel: 'raast', tierId: 'enterprise', interval: 'annual', amount: 96000, transactionId: 'raast-778899' });
  expect(again.status).toBe(409);
});

test.each([
  [{ channel: 'paypal' }, 'channel must be one of'],
  [{ transactionId: 'abc' }, 'transaction ID'],
  [{ tierId: 'gold' }, 'tierId must be'],
  [{ interval: 'weekly' }, 'interval must be'],
  [{ receiptImageUrl: 'javascript:alert(1)' }, 'receiptImageUrl must be a web address'],
])('a manual proof with a bad field is refused: %j', async (change, text) => {
  // `change` is spread last over an otherwise valid proof, so each row has exactly one bad field
  // and the error must name that one.
  const answer = await act({ action: 'submit_manual_payment', channel: 'jazzcash', tierId: 'starter', interval: 'monthly', amount: 2500, transactionId: 'TID12345', ...change });
  expect(answer.status).toBe(400);
  expect(String(answer.json.error)).toContain(text);
});

test('a wallet charge waits for the PIN, then the approval pays the plan and issues an invoice', async () => {
  const orderId = await startWallet();
  expect(await walletStatus(orderId)).toMatchObject({ status: 'pending_mpin', orderId });
  expect((await admin({ orderId })).json).toMatchObject({ success: true, status: 'paid' });
  const paid = await walletStatus(orderId);
  // The six digits are followed by the sequence number, which is 0001 only because the records
  // were reset before the test.
  expect(paid).toMatchObject({ success: true, status: 'paid', invoiceNumber: expect.stringMatching(/^INV-\d{6}-0001$/) });
  const s = await state();
  expect(s.subscription).toMatchObject({ tierId: 'professional', tierName: 'Professional Plan', billingInterval: 'annual', price: 48000, status: 'active' });
  expect(s.invoices).toEqual([expect.objectContaining({ invoiceNumber: paid.invoiceNumber, amount: 48000, status: 'paid', paymentMethod: 'Easypaisa' })]);
  // A paid charge is final: a later decline conflicts instead of taking the plan back.
  expect((await admin({ orderId, decline: true })).status).toBe(409);
});

test('a declined wallet charge fails and changes nothing', async () => {
  const orderId = await startWallet('enterprise', 'monthly');
  expect((await admin({ orderId, decline: true })).json).toMatchObject({ status: 'failed' });
  expect(await walletStatus(orderId)).toMatchObject({ success: false, status: 'failed', error: 'The payment was declined on the Easypaisa app.' });
  expect((await state()).subscription).toMatchObject({ tierId: 'starter' });
});

test('a wallet charge nobody approves expires; the status of another restaurant is not told', async () => {
  const orderId = await startWallet();
  // The same owner asks, but through the other branch. The order belongs to the main restaurant,
  // so the answer is 404, as for an order that does not exist.
  const other = await callApi(platform, 'GET', WALLET_STATUS_PATH, { token: owner, query: `?restaurantId=${BRANCH}&orderId=${orderId}` });
  expect(other.status).toBe(404);
  // Moves the platform's clock past the life of the charge without waiting.
  platform.clock.advance(11 * 60_000);
  try {
    expect(await walletStatus(orderId)).toMatchObject({ status: 'failed', error: expect.stringContaining('expired') });
  } finally {
    // The clock is shared with the tests that follow, so it is turned back even when the
    // expectation fails.
    platform.clock.advance(-11 * 60_000);
  }
});

test('the online checkout page completes the payment', async () => {
  // `forceCheckout` asks for the payment page even though the restaurant has a paid period
  // running. The plan does not change yet; the answer only carries the page's address.
  const change = await act({ action: 'change_plan', targetTierId: 'professional', interval: 'monthly', forceCheckout: true });
  expect(change.json).toMatchObject({ success: true, requiresPayment: true, checkoutUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/billing-checkout\//) });
  const url = new URL(String(change.json.checkoutUrl));
  const page = await (await platform.handle(new Request(url))).text();
  expect(page).toContain('₨5,000');
  const paid = await platform.handle(new Request(`${url.href}/pay`, { method: 'POST' }));
  // 303 sends the browser back with a GET, so reloading the page afterwards does not post the
  // payment again.
  expect(paid.status).toBe(303);
  expect(await (await platform.handle(new Request(url))).text()).toContain('Paid · invoice INV-');
  expect((await state()).subscription).toMatchObject({ tierId: 'professional' });
  // paying the same page twice records one payment
  await platform.handle(new Request(`${url.href}/pay`, { method: 'POST' }));
  expect((await state()).invoices).toHaveLength(1);
});

test('an abandoned checkout records no payment and cannot be paid afterwards', async () => {
  const change = await act({ action: 'change_plan', targetTierId: 'enterprise', interval: 'annual', forceCheckout: true });
  const url = String(change.json.checkoutUrl);
  expect(await (await platform.handle(new Request(url))).text()).toContain('₨96,000');
  await platform.handle(new Request(`${url}/abandon`, { method: 'POST' }));
  expect(await (await platform.handle(new Request(url))).text()).toContain('This checkout was abandoned.');
  // The payment is posted straight to the address, as a page left open in another tab could do.
  // The empty invoice list and the unchanged plan below show that it had no effect.
  await platform.handle(new Request(`${url}/pay`, { method: 'POST' }));
  const s = await state();
  expect(s.invoices).toEqual([]);
  expect(s.subscription).toMatchObject({ tierId: 'starter' });
});

test('cancel needs a reason and an owner; reactivation undoes it', async () => {
  // The cashier gives a valid reason, so the 403 can only come from the role. The next call has
  // the right role but a blank reason, which counts as none.
  expect((await act({ action: 'cancel_subscription', reason: 'Too expensive' }, cashier)).status).toBe(403);
  expect((await act({ action: 'cancel_subscription', reason: '   ' })).status).toBe(400);
  expect((await act({ action: 'cancel_subscription', reason: 'Closing the branch' })).json).toMatchObject({ success: true });
  expect((await state()).subscription).toMatchObject({ cancelAtPeriodEnd: true });
  expect((await act({ action: 'reactivate_subscription' })).json).toMatchObject({ success: true });
  expect((await state()).subscription).toMatchObject({ cancelAtPeriodEnd: false });
});

test('in free-launch mode no fee can be paid', async () => {
  await setDoc(doc(platform.db, 'platform_config', 'launch_mode'), { freeLaunchMode: true });
  // The restaurant's own record still says Starter; free-launch mode overrides it in the answer.
  expect((await state()).subscription).toMatchObject({ status: 'free', tierId: 'free', price: 0 });
  const answer = await callApi(platform, 'POST', WALLET_INITIATE_PATH, {
    token: owner,
    body: { restaurantId: MAIN, mobileAccountNo: '03001234567', tierId: 'starter', interval: 'monthly' },
  });
  expect(answer.status).toBe(409);
});

test('the app cannot write its own subscription or read the platform records', async () => {
  // Connects as the app does, with the owner's token, so the access rules apply. `platform.db`,
  // used for setup elsewhere, writes these same fields freely.
  const { db, close } = remoteDbWithToken(platform.connectInProcess(), owner);
  try {
    await expect(updateDoc(doc(db, 'restaurants', MAIN), { subscriptionPaidUntil: Timestamp.fromMillis(Date.now() + 365 * DAY) })).rejects.toThrow();
    await expect(getDoc(doc(db, BILLING_RECORDS_COLLECTION, MAIN))).rejects.toThrow();
    // The same owner may change the name in the same document, so the first refusal is about the
    // subscription field and not about the restaurant as a whole.
    await expect(updateDoc(doc(db, 'restaurants', MAIN), { name: 'Corvano Demo Kitchen' })).resolves.toBeUndefined();
  } finally {
    await close();
  }
});

// Needs its own platform because the delay is a setting given at creation. No admin call is made:
// the charge waits at first, and moving the clock by exactly the 20000 ms of the setting is enough
// for it to read as paid.
test('with a self-approval delay a waiting charge approves itself once the delay has passed', async () => {
  const auto = await createTestLocalPlatform({ settings: { CORVANO_WALLET_AUTO_APPROVE_MS: '20000' } });
  try {
    const token = await idTokenFor(auto, 'owner@demo.corvano.local');
    await setDoc(doc(auto.db, 'platform_config', 'launch_mode'), { freeLaunchMode: false });
    const started = await callApi(auto, 'POST', WALLET_INITIATE_PATH, {
      token,
      body: { restaurantId: MAIN, mobileAccountNo: '03001234567', tierId: 'professional', interval: 'monthly' },
    });
    const query = `?restaurantId=${MAIN}&orderId=${String(started.json.orderId)}`;
    expect((await callApi(auto, 'GET', WALLET_STATUS_PATH, { token, query })).json).toMatchObject({ status: 'pending_mpin' });
    auto.clock.advance(20_000);
    expect((await callApi(auto, 'GET', WALLET_STATUS_PATH, { token, query })).json).toMatchObject({ success: true, status: 'paid' });
  } finally {
    await auto.close();
  }
});

// Uses a separate platform because these tests depend on the demo organisation's own plan,
// Professional, and change its staff and riders for good. The outer reset touches only the shared
// platform. The refusals run first, while the demo data is still over the Starter limits.
describe('a plan below what the restaurant uses', () => {
  let small: LocalPlatform;
  let token: string;
  beforeAll(async () => {
    small = await createTestLocalPlatform();
    token = await idTokenFor(small, 'owner@demo.corvano.local');
    await setDoc(doc(small.db, 'platform_config', 'launch_mode'), { freeLaunchMode: false });
  });
  afterAll(() => small.close());
  const call = (where: string, body: Record<string, unknown>) => callApi(small, 'POST', where, { token, body: { restaurantId: MAIN, ...body } });
  // Each way to pay for a plan is listed, since the limit has to hold whichever one is used.
  const toStarter: [string, string, Record<string, unknown>][] = [
    ['a plan change', BILLING_PATH, { action: 'change_plan', targetTierId: 'starter', interval: 'monthly' }],
    ['a checkout', BILLING_PATH, { action: 'change_plan', targetTierId: 'starter', interval: 'annual', forceCheckout: true }],
    ['a transfer proof', BILLING_PATH, { action: 'submit_manual_payment', channel: 'bank_transfer', tierId: 'starter', interval: 'monthly', transactionId: 'TXN12345' }],
    ['a wallet charge', WALLET_INITIATE_PATH, { mobileAccountNo: '03001234567', tierId: 'starter', interval: 'monthly' }],
  ];

  test.each(toStarter)('is refused with the reason: %s', async (_label, where, body) => {
    // the demo organisation: two branches, and more staff and drivers than the Starter plan's three
    const answer = await call(where, body);
    expect(answer.status).toBe(400);
    expect(String(answer.json.error)).toMatch(
      /^The Starter Plan takes 1 branch and 3 staff and driver accounts at most; this restaurant has 2 branches and \d+ staff and driver accounts\. Remove what is over the plan first, or choose a larger plan\.$/,
    );
    expect((await getDoc(doc(small.db, 'restaurants', MAIN))).data()?.tierId).toBe('professional');
  });

  test('counts active staff and riders not archived, once each; a restaurant within the plan may change to it', async () => {
    // Moving the restaurant to an organisation of its own leaves one branch, which Starter allows,
    // so the message now names only the accounts.
    await updateDoc(doc(small.db, 'restaurants', MAIN), { organizationId: 'solo_org' });
    const refused = await call(BILLING_PATH, { action: 'change_plan', targetTierId: 'starter' });
    expect(refused.json.error).toMatch(/^The Starter Plan takes 3 staff and driver accounts at most; this restaurant has \d+ staff and driver accounts\./);
    const staff = await getDocs(collection(small.db, 'restaurants', MAIN, 'employees'));
    const riders = await getDocs(collection(small.db, 'restaurants', MAIN, 'riders'));
    // keep two staff records (the signed-in owner's own among them: a switched-off record shuts its member
    // out of the restaurant) and one rider who is also on the staff (counted once): two accounts
    const ownerUid = small.auth.getUserByEmail('owner@demo.corvano.local')?.uid ?? '';
    // Puts the owner's record first, matched by document id or by `userId`, so that the slice
    // below is sure to keep it.
    const ordered = [...staff.docs].sort((a, b) => Number(b.id === ownerUid || b.data().userId === ownerUid) - Number(a.id === ownerUid || a.data().userId === ownerUid));
    const kept = ordered.slice(0, 2).map((d) => d.id);
    for (const d of ordered.slice(2)) await updateDoc(d.ref, { status: 'inactive' });
    for (const d of riders.docs) await updateDoc(d.ref, { isArchived: true });
    // The rider takes the document id of a kept staff record, which is what marks the two as one
    // person.
    await setDoc(doc(small.db, 'restaurants', MAIN, 'riders', kept[0]), { name: 'Staff rider', isArchived: false });
    expect(await call(BILLING_PATH, { action: 'change_plan', targetTierId: 'starter' })).toMatchObject({ status: 200, json: { requiresPayment: true } });
    // the plan it is on is only renewed, whatever it holds
    await updateDoc(doc(small.db, 'restaurants', MAIN), { organizationId: DEMO_ORG_ID, tierId: 'starter' });
    expect((await call(BILLING_PATH, { action: 'change_plan', targetTierId: 'starter' })).status).toBe(200);
  });
});

// Exactly one order id is required, and the flag may stand before or after it. No id, two ids or
// an unknown flag give null, so a mistyped command is not taken for an approval.
test.each([
  [['EP1'], { orderId: 'EP1', decline: false }],
  [['EP1', '--decline'], { orderId: 'EP1', decline: true }],
  [['--decline', 'EP2'], { orderId: 'EP2', decline: true }],
  [[], null],
  [['EP1', 'EP2'], null],
  [['EP1', '--approve'], null],
])('wallet-approve.ts reads %j', (argv, args) => {
  expect(parseWalletApproveArgs(argv)).toEqual(args);
});
