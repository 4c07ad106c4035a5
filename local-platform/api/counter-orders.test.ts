/*
 * Runs the counter's order, settlement and table-service routes against one local platform, mostly
 * through real requests with demo users' tokens. Sales start from one priced sample order that
 * each case alters, and the stored documents are read back to see what the server decided as
 * opposed to what was sent. Settlement cases first book an unpaid table order through the create
 * route and then settle it. Orders pile up across cases, so counts are taken by idempotency key or
 * compared before and after a call.
 */
import { collection, doc, getDoc, getDocs, setDoc, Timestamp } from '../../src/platform/database';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';
import type { LocalPlatform } from '../server';
import { callApi, createTestLocalPlatform, idTokenFor } from '../test-support';
import { placeTableCall, startTableCallSimulation, TABLE_CALL_PATH } from './table-service';

let platform: LocalPlatform;
let owner: string;
let cashier: string;
let manager: string;

beforeAll(async () => {
  platform = await createTestLocalPlatform();
  owner = await idTokenFor(platform, 'owner@demo.corvano.local');
  cashier = await idTokenFor(platform, 'cashier@demo.corvano.local');
  manager = await idTokenFor(platform, 'manager@demo.corvano.local');
});

afterAll(() => platform.close());

/**
 * The figures agree with each other: 2 × 1200 = 2400, 16 % of that is 384, together 2784. The
 * extra fields replace top-level fields only and nothing is recalculated, so a case that changes
 * one figure must also pass those that depend on it, unless the mismatch is what it tests. A field
 * set to undefined disappears in JSON.stringify and reaches the server as absent.
 */
function orderData(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    source: 'pos',
    orderType: 'PICKUP',
    currency: 'PKR',
    items: [{ id: 'dish_1', menuItemId: 'dish_1', name: 'Chicken Karahi', price: 1200, quantity: 2, kotPrintedQty: 2, category: 'Mains' }],
    subtotal: 2400,
    taxAmount: 384,
    taxInclusive: false,
    appliedTaxType: 'cash',
    appliedTaxRate: 16,
    deliveryFee: 0,
    extraChargesTotal: 0,
    serviceCharge: 0,
    serviceCharges: 0,
    discountAmount: 0,
    totalAmount: 2784,
    paymentMethod: 'cash',
    paymentStatus: 'paid',
    customerName: 'Walk-in Guest',
    cashierName: 'Demo Cashier',
    ...extra,
  };
}

/**
 * Builds the request by hand so that the idempotency key can travel in its header. Cases put the
 * key in the header, in the body or in both. The result holds just the status and the parsed body,
 * which lets a case compare a whole refusal with toEqual.
 */
async function create(token: string, body: Record<string, unknown>, key?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  if (key) headers['x-idempotency-key'] = key;
  const response = await platform.handle(
    new Request('http://127.0.0.1/api/orders/create', { method: 'POST', headers, body: JSON.stringify(body) }),
  );
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Counts stored orders instead of relying on the answers, so a duplicate that no answer mentions
 * would still show.
 */
async function ordersWithKey(restaurantId: string, key: string): Promise<number> {
  const all = await getDocs(collection(platform.db, 'restaurants', restaurantId, 'orders'));
  return all.docs.filter((d) => d.data().idempotencyKey === key).length;
}

describe('POST /api/orders/create', () => {
  it('records the sale with the totals sent and answers the same order for the same key', async () => {
    const key = 'mpos_demo_mai_1_abc';
    const first = await create(cashier, { restaurantId: MAIN, idempotencyKey: key, orderData: orderData({ idempotencyKey: key }) }, key);
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ success: true, totalAmount: 2784, paymentStatus: 'paid', alreadyProcessed: false });
    const orderId = String(first.json.orderId);
    expect(String(first.json.orderNumber)).toMatch(/^C\d{4}$/);

    const stored = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'orders', orderId))).data();
    // Status, channel, amountPaid and createdBy are not in the data sent: the server fills them
    // in, and createdBy follows from the token.
    expect(stored).toMatchObject({
      status: 'confirmed',
      source: 'pos',
      orderChannel: 'partner_mobile_pos',
      totalAmount: 2784,
      amountPaid: 2784,
      createdBy: 'demo_cashier',
      restaurantId: MAIN,
      idempotencyKey: key,
    });
    expect(stored?.statusHistory).toEqual([expect.objectContaining({ status: 'confirmed', actorId: 'demo_cashier' })]);

    // The repeat sends a total of 1, which a new sale would be refused for. Getting 200 with the
    // first total of 2784 shows that a known key is answered from the booked order and the new
    // figures are ignored.
    const again = await create(cashier, { restaurantId: MAIN, idempotencyKey: key, orderData: orderData({ totalAmount: 1 }) }, key);
    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({ success: true, orderId, orderNumber: first.json.orderNumber, totalAmount: 2784, alreadyProcessed: true });
    expect(await ordersWithKey(MAIN, key)).toBe(1);
  });

  it('creates one order when two attempts with one key arrive together', async () => {
    const key = 'mpos_race_1';
    // All three requests start before any of them is awaited, so none can rely on another having
    // finished. Each must succeed and name the same order; an error for the slower ones would fail
    // the case.
    const answers = await Promise.all([1, 2, 3].map(() => create(owner, { restaurantId: MAIN, idempotencyKey: key, orderData: orderData() }, key)));
    expect(answers.every((a) => a.json.success === true)).toBe(true);
    expect(new Set(answers.map((a) => a.json.orderId)).size).toBe(1);
    expect(await ordersWithKey(MAIN, key)).toBe(1);
  });

  it('keeps keys per restaurant', async () => {
    const key = 'mpos_shared_key';
    // The key is passed only in the header here, which also shows that the header alone is
    // accepted.
    const a = await create(owner, { restaurantId: MAIN, orderData: orderData() }, key);
    const b = await create(owner, { restaurantId: BRANCH, orderData: orderData() }, key);
    expect(a.json.success && b.json.success).toBe(true);
    expect(a.json.orderId).not.toBe(b.json.orderId);
  });

  // The discounted rows are priced correctly, so the role alone decides: 2400 − 100 = 2300, 16 %
  // is 368, together 2668. The cashier gets 403 and the manager 201 for the same money. In the
  // delivery row the fee of 1 is added after tax, which gives 2785.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['a cashier gives a discount', 'cashier', { discountAmount: 100, taxAmount: 368, totalAmount: 2668 }, 403],
    ['a cashier sells on the house', 'cashier', { paymentMethod: 'complimentary' }, 403],
    ['a cashier marks the sale complimentary', 'cashier', { isComplimentary: true }, 403],
    ['a manager gives a discount', 'manager', { discountAmount: 100, discountType: 'fixed', taxAmount: 368, totalAmount: 2668 }, 201],
    ['a manager sells on the house', 'manager', { paymentMethod: 'complimentary', isComplimentary: true }, 201],
    ['a cashier sells a typed delivery fee below the settings', 'cashier', { orderType: 'DELIVERY', deliveryFee: 1, totalAmount: 2785 }, 201],
  ])('%s', async (_label, who, extra, status) => {
    const token = who === 'cashier' ? cashier : manager;
    const answer = await create(token, { restaurantId: MAIN, orderData: orderData(extra) });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json.error).toBe('Only a manager can give a discount or a complimentary sale.');
  });

  // the lines of orderData() are 2 × 1200 at 16 % added tax: 2400 + 384
  const service = { id: 'svc', name: 'Service Charge', amount: 10, type: 'percent', appliesTo: 'all', calculatedAmount: 240 };
  // The percent charge is sent as 240, 10 % of 2400, but with a discount of 400 it is priced on
  // 2000 and stored as 200; tax is 320 and the total 2000 + 320 + 200 = 2520. The held cart gives
  // 2400 − 240 = 2160, plus 345.6 tax, so 2505.6. The custom item gives 3 × 350.5 = 1051.5, plus
  // 168.24, so 1219.74. At the card rate of 5 % the sample order comes to 2400 + 120 = 2520.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['a sale whose cashier removed every charge', 'cashier', {}, { totalAmount: 2784, extraChargesTotal: 0 }],
    ['a percent charge priced on the discounted base', 'manager', { extraCharges: [service], extraChargesTotal: 240, discountAmount: 400, discountType: 'fixed', taxAmount: 320, totalAmount: 2520 }, { extraChargesTotal: 200, serviceCharge: 200, totalAmount: 2520 }],
    ['a held cart\'s discount rung up by a manager', 'manager', { heldOrderId: 'hold_1767000000000_k3x9', discountAmount: 240, discountType: 'percentage', taxAmount: 345.6, totalAmount: 2505.6 }, { discountAmount: 240, totalAmount: 2505.6, heldOrderId: 'hold_1767000000000_k3x9' }],
    ['a custom item at its own price', 'cashier', { items: [{ id: 'custom_1', name: 'Cake slice', price: 350.5, quantity: 3, isCustom: true }], subtotal: 1051.5, taxAmount: 168.24, totalAmount: 1219.74 }, { subtotal: 1051.5, totalAmount: 1219.74 }],
    ['a card sale at the card rate', 'cashier', { paymentMethod: 'card', appliedTaxType: 'card', appliedTaxRate: 5, taxAmount: 120, totalAmount: 2520 }, { appliedTaxType: 'card', appliedTaxRate: 5, totalAmount: 2520 }],
    ['a custom cash label at the cash rate', 'cashier', { paymentMethod: 'Cash.', appliedTaxType: undefined }, { paymentMethod: 'cash.', appliedTaxType: 'cash', totalAmount: 2784 }],
    ['split parts that come to the total, at the card rate', 'cashier', { paymentMethod: 'split', appliedTaxType: 'card', appliedTaxRate: 5, taxAmount: 120, totalAmount: 2520, splitPayments: [{ method: 'cash', amount: 1000, label: 'Cash' }, { method: 'card', amount: 1520, label: 'Card' }], paymentSplits: [{ method: 'cash', amount: 1000 }, { method: 'card', amount: 1520 }] }, { totalAmount: 2520 }],
  ])('books %s at the counter\'s pricing', async (_label, who, extra, expected) => {
    const answer = await create(who === 'cashier' ? cashier : manager, { restaurantId: MAIN, orderData: orderData(extra) });
    expect(answer.status).toBe(201);
    // The expected values are compared with the stored order because some differ from those sent,
    // such as the charge of 200 or the payment label in lower case.
    const stored = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'orders', String(answer.json.orderId)))).data();
    expect(stored).toMatchObject(expected);
  });

  // Each row breaks one rule. The listed charge makes the true total 2400 + 240 + 384 = 3024 while
  // 2784 is sent. The negative charge comes with a matching total of 2784 − 500 = 2284, so it is
  // the amount itself that is refused. The last row is priced correctly at 2505.6, which leaves
  // only the form of the held cart id to object to.
  it.each<[string, Record<string, unknown>, string]>([
    ['a total below what the lines price to', { subtotal: 1, totalAmount: 1 }, 'orderData.subtotal must be the sum of the lines (2400.00)'],
    ['a lower total with the true subtotal', { totalAmount: 1 }, 'orderData.totalAmount must be the total the lines price to (2784.00)'],
    ['a total that leaves out a charge it lists', { extraCharges: [service], extraChargesTotal: 240 }, 'orderData.totalAmount must be the total the lines price to (3024.00)'],
    ['a charge of negative money', { extraCharges: [{ ...service, type: 'flat', amount: -500, calculatedAmount: -500 }], totalAmount: 2284 }, 'orderData.extraCharges[0].amount must be a number of 0 or more'],
    ['split parts 1 + 1', { paymentMethod: 'split', paymentSplits: [{ method: 'cash', amount: 1 }, { method: 'card', amount: 1 }] }, 'The split parts must add up to the total (2784.00).'],
    ['a held cart id of another form', { heldOrderId: 'anything', discountAmount: 240, taxAmount: 345.6, totalAmount: 2505.6 }, 'orderData.heldOrderId is not valid'],
  ])('refuses %s with 400 for every role and books nothing', async (_label, extra, error) => {
    // Counting the orders before and after catches a sale that was written although the answer was
    // a refusal. The owner is tried along with the cashier because wrong figures are not a matter
    // of role.
    const before = (await getDocs(collection(platform.db, 'restaurants', MAIN, 'orders'))).size;
    for (const token of [cashier, owner]) {
      const answer = await create(token, { restaurantId: MAIN, orderData: orderData(extra) });
      expect(answer).toEqual({ status: 400, json: { success: false, error } });
    }
    expect((await getDocs(collection(platform.db, 'restaurants', MAIN, 'orders'))).size).toBe(before);
  });

  // These rows fail on the form of the body. Messages about a line carry its index, counted from
  // 0. The row with a slash sends its key in the body only, so the body key is checked as well as
  // the header key.
  it.each<[string, Record<string, unknown>, string]>([
    ['no items', { orderData: orderData({ items: [] }) }, 'orderData.items must list at least one item'],
    ['a negative price', { orderData: orderData({ items: [{ name: 'X', price: -1, quantity: 1 }] }) }, 'orderData.items[0].price must be a number of 0 or more'],
    ['a fractional quantity', { orderData: orderData({ items: [{ name: 'X', price: 1, quantity: 1.5 }] }) }, 'orderData.items[0].quantity must be a whole number of 1 or more'],
    ['an unknown order type', { orderData: orderData({ orderType: 'DRONE' }) }, 'orderData.orderType must be PICKUP, TAKEAWAY, DINE_IN or DELIVERY'],
    ['a total that is not a number', { orderData: orderData({ totalAmount: '10' }) }, 'orderData.totalAmount must be a number'],
    ['a key with a slash', { idempotencyKey: 'a/b', orderData: orderData() }, 'The idempotency key is not valid'],
    ['no order data', {}, 'orderData must be an object'],
  ])('refuses %s with 400', async (_label, body, error) => {
    const answer = await create(owner, { restaurantId: MAIN, ...body });
    expect(answer).toEqual({ status: 400, json: { success: false, error } });
  });

  it('books a sale replayed from the offline queue at its time of sale and keeps its offline number', async () => {
    // 26 hours is more than a full day, so the sale falls on an earlier calendar day than the
    // sales other cases book now. That is what lets the figures below expect exactly one order.
    const soldAt = Date.now() - 26 * 3_600_000;
    const key = 'mpos_offline_replay_1';
    const answer = await create(cashier, { restaurantId: MAIN, idempotencyKey: key, orderData: orderData({ createdAt: new Date(soldAt).toISOString(), offlineOrderNumber: 'OFF-5986' }) }, key);
    expect(answer.status).toBe(201);
    const stored = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'orders', String(answer.json.orderId)))).data();
    expect(stored?.offlineOrderNumber).toBe('OFF-5986');
    expect(String(stored?.orderNumber)).toMatch(/^C\d{4}$/);
    // The time must survive to the millisecond, and the sale counts as paid when it was rung up,
    // not when it was replayed.
    expect((stored?.createdAt as Timestamp).toMillis()).toBe(soldAt);
    expect((stored?.paidAt as Timestamp).toMillis()).toBe(soldAt);
    expect(stored?.statusHistory).toEqual([expect.objectContaining({ timestamp: new Date(soldAt).toISOString() })]);
    // the day's figures count it on the day it was rung up (the demo restaurant keeps Karachi's time)
    await platform.dailyStats.flush();
    // The en-CA format gives year-month-day with dashes, the form of the daily document's id. The
    // time zone is named because the zone of the machine running the test could put the sale on
    // another day.
    const dayOfSale = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Karachi', year: 'numeric', month: '2-digit', day: '2-digit' }).format(soldAt);
    const figures = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'dailyStats', dayOfSale))).data();
    expect(figures).toMatchObject({ totalOrders: 1, netRevenue: 2784 });
  });

  // The times are functions of now, so they are worked out when the case runs and not when the
  // table is built. The rows sit on both sides of the limits: a minute ahead is tolerated and an
  // hour is not, and eight days back is past the seven allowed.
  it.each<[string, (now: number) => unknown, 201 | 400, string | null]>([
    ['a time as epoch milliseconds', (now) => now - 60_000, 201, null],
    ['a device clock a minute ahead (booked now)', (now) => new Date(now + 60_000).toISOString(), 201, null],
    ['a time an hour in the future', (now) => new Date(now + 3_600_000).toISOString(), 400, "This offline sale's time of sale is in the future. Check the device's date and time."],
    ['a time eight days back', (now) => new Date(now - 8 * 86_400_000).toISOString(), 400, 'This offline sale was rung up more than 7 days ago, so it cannot be booked automatically. Enter it by hand.'],
    ['a time that is no time', () => 'yesterday-ish', 400, 'orderData.createdAt must be a time'],
  ])('a replayed sale with %s', async (_label, time, status, error) => {
    const before = Date.now();
    const answer = await create(owner, { restaurantId: MAIN, orderData: orderData({ createdAt: time(before), offlineOrderNumber: 'OFF-0001' }) });
    expect(answer.status).toBe(status);
    if (error) {
      expect(answer.json).toEqual({ success: false, error });
      return;
    }
    const stored = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'orders', String(answer.json.orderId)))).data();
    // For the clock a minute ahead this shows that the sent time was not stored as it came, since
    // it would still lie in the future.
    expect((stored?.createdAt as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now());
  });

  it('refuses a bad offline number, and answers the booked order for a key already used whatever the time sent', async () => {
    const bad = await create(owner, { restaurantId: MAIN, orderData: orderData({ offlineOrderNumber: 'OFF 1/2' }) });
    expect(bad).toEqual({ status: 400, json: { success: false, error: 'orderData.offlineOrderNumber is not valid' } });
    const key = 'mpos_offline_replay_late';
    const first = await create(owner, { restaurantId: MAIN, idempotencyKey: key, orderData: orderData() }, key);
    // Thirty days back is far beyond the seven allowed in the table above. The booked order is
    // answered all the same, so a device that retries late still learns that its sale went
    // through.
    const late = await create(owner, { restaurantId: MAIN, idempotencyKey: key, orderData: orderData({ createdAt: new Date(Date.now() - 30 * 86_400_000).toISOString() }) }, key);
    expect(late.json).toMatchObject({ success: true, orderId: first.json.orderId, alreadyProcessed: true });
  });

  it('refuses a caller who does not reach the restaurant and a caller without a token', async () => {
    expect((await create(cashier, { restaurantId: BRANCH, orderData: orderData() })).status).toBe(403);
    // Uses callApi because create puts an Authorization header on every request and so cannot
    // stand for a caller without a token.
    const anonymous = await callApi(platform, 'POST', '/api/orders/create', { body: { restaurantId: MAIN, orderData: orderData() } });
    expect(anonymous.status).toBe(401);
  });

  it('keeps the key records out of the app users\' reach', async () => {
    const rules = platform.access;
    const caller = await rules.resolveCaller('demo_owner');
    // The path joins the restaurant id and the key with two underscores; the key is the one used
    // by the first create case. Even the owner must not be able to read it.
    expect(await rules.canRead(caller, `counter_order_keys/${MAIN}__mpos_demo_mai_1_abc`)).toBe(false);
  });
});

describe('settle_pos_order', () => {
  // Books the tab through the create route, so it starts with the cash figures: 384 tax and 2784
  // in total. Settling may price it again.
  async function openTab(extra: Record<string, unknown> = {}): Promise<string> {
    const answer = await create(owner, {
      restaurantId: MAIN,
      orderData: orderData({ orderType: 'DINE_IN', tableNumber: '7', paymentMethod: 'cash', paymentStatus: 'unpaid', ...extra }),
    });
    return String(answer.json.orderId);
  }

  // The extra fields come last and can replace anything, even the order id. The operation id
  // contains the current time, so a later retry normally sends a different one and cannot count on
  // a repeated id to be recognised.
  function settle(token: string, orderId: string, extra: Record<string, unknown> = {}) {
    return callApi(platform, 'POST', '/api/partner/orders', {
      token,
      body: { restaurantId: MAIN, orderId, action: 'settle_pos_order', operationId: `settle_${orderId}_${Date.now()}`, paymentMethod: 'cash', markCompleted: true, ...extra },
    });
  }

  it('settles a tab by cash and card once; a retry answers alreadyProcessed and changes nothing', async () => {
    // The tab opens at 2784 with the cash rate. Settling it with the card tax type prices it again
    // to 2520, and the parts of 1000 and 1520 have to meet that new bill.
    const orderId = await openTab();
    const splits = [
      { method: 'cash', amount: 1000, label: 'Cash' },
      { method: 'card', amount: 1520, label: 'Card' },
    ];
    const first = await settle(cashier, orderId, { paymentMethod: 'split', appliedTaxType: 'card', splitPayments: splits, paymentSplits: splits.map(({ method, amount }) => ({ method, amount })) });
    // the seeded card rate is 5 %: 2400 + 120
    expect(first.json).toMatchObject({ success: true, status: 'completed', paymentStatus: 'paid', totalAmount: 2520, taxAmount: 120, appliedTaxRate: 5, alreadyProcessed: false });
    const stored = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'orders', orderId))).data();
    expect(stored).toMatchObject({ status: 'completed', orderStatus: 'COMPLETED', paymentMethod: 'split', amountPaid: 2520, needsServerReconciliation: false });
    expect(stored?.paymentSplits).toEqual([{ method: 'cash', amount: 1000 }, { method: 'card', amount: 1520 }]);
    const historyLength = (stored?.statusHistory as unknown[]).length;

    // The retry asks for cash at the cash rate. If it were applied, the total would go back to
    // 2784 and the history would grow, so the unchanged total, method and history length show that
    // it was not.
    const retry = await settle(cashier, orderId, { paymentMethod: 'cash', appliedTaxType: 'cash' });
    expect(retry.json).toMatchObject({ success: true, alreadyProcessed: true, totalAmount: 2520 });
    const after = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'orders', orderId))).data();
    expect(after?.paymentMethod).toBe('split');
    expect((after?.statusHistory as unknown[]).length).toBe(historyLength);
  });

  it('keeps the stored figures without a tax type, stores credit as credit', async () => {
    const orderId = await openTab();
    // No tax type is sent, so the stored tax of 384 and total of 2784 stay. The spaces and the
    // capital letter show that the method is tidied before it is compared.
    const answer = await settle(owner, orderId, { paymentMethod: ' Credit ' });
    expect(answer.json).toMatchObject({ success: true, paymentStatus: 'credit', totalAmount: 2784, taxAmount: 384 });
  });

  // The unknown order replaces the id of the tab opened for the case, through the extra fields of
  // settle.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['a cashier settles on the house', 'cashier', { paymentMethod: 'complimentary' }, 403],
    ['an unknown order', 'owner', { orderId: 'missing_order' }, 404],
    ['a bad tax type', 'owner', { appliedTaxType: 'gold' }, 400],
  ])('refuses %s', async (_label, who, extra, status) => {
    const orderId = await openTab();
    const answer = await settle(who === 'cashier' ? cashier : owner, orderId, extra);
    expect(answer.status).toBe(status);
  });

  // Builds both lists from the same two amounts, so they cannot disagree and a refusal can only
  // come from their sum.
  const cardSplit = (cash: number, card: number) => {
    const parts = [
      { method: 'cash', amount: cash, label: 'Cash' },
      { method: 'card', amount: card, label: 'Card' },
    ];
    return { paymentMethod: 'split', appliedTaxType: 'card', splitPayments: parts, paymentSplits: parts.map(({ method, amount }) => ({ method, amount })) };
  };

  // JavaScript's own conversion would turn true into 1, an empty list into 0 and '500' into 500,
  // so these rows make sure that only real numbers are taken. The parts come to 2000, to 2520.01,
  // which is one cent over, and to 2784, which is the bill at the cash rate and not at the card
  // rate.
  it.each<[string, Record<string, unknown>, string]>([
    ['a cash tendered of true', { cashTendered: true }, 'cashTendered must be a number'],
    ['a cash tendered that is a list', { cashTendered: [] }, 'cashTendered must be a number'],
    ['a cash tendered that is an object', { cashTendered: {} }, 'cashTendered must be a number'],
    ['a cash tendered as text', { cashTendered: '500' }, 'cashTendered must be a number'],
    // the card bill is 2520: 2400 + 5 %
    ['split parts short of the bill', cardSplit(1000, 1000), 'The split parts must add up to the bill (2520.00).'],
    ['split parts over the bill', cardSplit(1000, 1520.01), 'The split parts must add up to the bill (2520.00).'],
    ['split parts at the cash rate of a card split', cardSplit(1000, 1784), 'The split parts must add up to the bill (2520.00).'],
  ])('refuses %s with 400 and leaves the bill open', async (_label, extra, error) => {
    const orderId = await openTab();
    const before = (await getDoc(doc(platform.db, 'restaurants', MAIN, 'orders', orderId))).data();
    const answer = await settle(cashier, orderId, extra);
    expect(answer).toEqual({ status: 400, json: { success: false, error } });
    // The whole document is compared, so a refused settlement may not even touch a timestamp or
    // the history.
    expect((await getDoc(doc(platform.db, 'restaurants', MAIN, 'orders', orderId))).data()).toEqual(before);
  });

  it('takes split parts that come to the bill to the cent, and a cash tendered below the bill', async () => {
    // 1000.55 + 1519.45 is 2520.00. The second call gives 100 in cash for a bill of 2784 and still
    // settles: the amount tendered is not held against the bill.
    const split = await settle(cashier, await openTab(), cardSplit(1000.55, 1519.45));
    expect(split.json).toMatchObject({ success: true, totalAmount: 2520 });
    const cash = await settle(cashier, await openTab(), { appliedTaxType: 'cash', cashTendered: 100 });
    expect(cash.json).toMatchObject({ success: true, totalAmount: 2784 });
  });

  it('refuses a cancelled order', async () => {
    const orderId = await openTab();
    // The merge keeps the rest of the order, so the status is the only thing that differs from a
    // tab that can be settled.
    await setDoc(doc(platform.db, 'restaurants', MAIN, 'orders', orderId), { status: 'cancelled' }, { merge: true });
    expect((await settle(owner, orderId)).status).toBe(409);
  });
});

describe('table-service requests', () => {
  it('a guest call opens a request, a repeat raises its time, staff close it once', async () => {
    const first = await placeTableCall(platform.ctx, { restaurantId: MAIN, tableNumber: '4', requestType: 'call_waiter' });
    // Moves the platform's clock on by five seconds without waiting, so the repeat comes later
    // than the first call while the request is still open.
    platform.clock.advance(5000);
    const again = await placeTableCall(platform.ctx, { restaurantId: MAIN, tableNumber: '4', requestType: 'call_waiter' });
    expect(again).toMatchObject({ requestId: first.requestId, repeated: true });
    const ref = doc(platform.db, 'restaurants', MAIN, 'table_service_requests', first.requestId);
    const open = (await getDoc(ref)).data();
    expect(open).toMatchObject({ status: 'OPEN', tableNumber: '4', requestType: 'call_waiter' });

    const close = (token: string, requestId: string, restaurantId = MAIN) =>
      callApi(platform, 'POST', '/api/partner/table-service', { token, body: { restaurantId, requestId, tableNumber: '4' } });
    // The order of these calls matters: the first close handles the request, and the second finds
    // it handled and still succeeds. The rest differ by cause: a well-formed id that does not
    // exist gives 404, a restaurant the cashier does not reach gives 403, and an id with a path in
    // it gives 400.
    expect((await close(cashier, first.requestId)).json).toMatchObject({ success: true, alreadyProcessed: false });
    expect((await getDoc(ref)).data()).toMatchObject({ status: 'HANDLED', handledBy: 'demo_cashier' });
    expect((await close(cashier, first.requestId)).json).toMatchObject({ success: true, alreadyProcessed: true });
    expect((await close(cashier, 'nope')).status).toBe(404);
    expect((await close(cashier, first.requestId, BRANCH)).status).toBe(403);
    expect((await close(cashier, '../x')).status).toBe(400);
  });

  it('a bill request links the open order on the table', async () => {
    // Table 11 is used by no other case here, whereas the settlement cases leave open tabs on
    // table 7, so the order to link is not in doubt.
    const tab = await create(owner, { restaurantId: MAIN, orderData: orderData({ orderType: 'DINE_IN', tableNumber: '11', paymentStatus: 'unpaid' }) });
    const call = await placeTableCall(platform.ctx, { restaurantId: MAIN, tableNumber: '11', requestType: 'request_bill' });
    expect(call.orderId).toBe(tab.json.orderId);
  });

  it('the guest side of this machine needs the admin secret', async () => {
    // The owner's token is valid, yet it does not stand in for the admin secret, which is left out
    // here.
    const answer = await callApi(platform, 'POST', TABLE_CALL_PATH, { token: owner, body: { tableNumber: '1' } });
    expect(answer.status).toBe(403);
  });

  it('the demo restaurants have floor tables', async () => {
    const tables = await getDocs(collection(platform.db, 'restaurants', MAIN, 'tables'));
    expect(tables.size).toBeGreaterThanOrEqual(10);
    // The listed numbers must be present, in any order and among others. They are text, so a table
    // may be called T1.
    expect(tables.docs.map((d) => d.data().tableNumber)).toEqual(expect.arrayContaining(['1', '7', '12', 'T1']));
  });
});

describe('the table call simulator', () => {
  it('places a call on a seeded table each turn and stops', async () => {
    const lines: string[] = [];
    const stop = startTableCallSimulation(platform.ctx, BRANCH, 20, (l) => lines.push(l), () => 0);
    const start = Date.now();
    // Checks every 10 ms and goes on as soon as the first line is logged. After three seconds it
    // gives up, and the missing line then fails the match below instead of hanging the test.
    while (lines.length === 0 && Date.now() - start < 3000) await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(lines[0]).toMatch(/^\[TableCallSimulator\] table \d+: request_bill/);
    const open = await getDocs(collection(platform.db, 'restaurants', BRANCH, 'table_service_requests'));
    // The earlier cases place their calls in the main restaurant, so the single request in the
    // branch comes from the simulator. It is stopped before the count so that later turns do not
    // add to it.
    expect(open.size).toBe(1);
  });
});
