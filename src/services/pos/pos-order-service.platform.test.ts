/**
 * The counter order service against the whole local platform in-process:
 * creating sales (with scripted backend answers for the failure cases),
 * add-on rounds in a transaction, settling through the action and its
 * direct-write fallback, and the floor tables feed.
 */
import { doc, getDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { jsonAnswer, losesAnswersTo, setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import { parseOrderDoc, type PartnerOrder } from '@/services/orders/order-record';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../../local-platform/seed/demo-ids';
import {
  appendItemsToOpenTableOrder,
  createPartnerPosOrder,
  fetchOrdersSince,
  settleOpenTableOrder,
  subscribeToRestaurantTables,
  type FloorTable,
} from './pos-order-service';
import type { PosCartLine, PosOrderDraft } from './pos-records';

// Jest hoists these mock calls above the imports, so the factory loads its helper through
// jest.requireActual instead of using an imported name that would not be ready yet.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  // The scripted fetch is looked up when a request is made, not when the mock is built, and both
  // arguments go on unchanged, so a script can read the headers and body the service sent.
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));

/**
 * One platform serves the whole file and is not emptied between tests. Orders written by one test
 * are still there in the next, so tests open an order of their own and read it by its id.
 */
let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

// Tests leave their fetch script set and some end signed out or as the manager. Resetting both
// here keeps a scripted 503 or a manager's rights from reaching the next test.
beforeEach(async () => {
  setFetchScript(null);
  await tp.signInAs('cashier@demo.corvano.local');
});

/**
 * The cart key is built from the id alone, so two lines with the same id share a key unless extra
 * overrides it. The extra fields are spread last and win over the defaults.
 */
const line = (id: string, price: number, quantity = 1, extra: Partial<PosCartLine> = {}): PosCartLine => ({
  cartKey: `${id}|std|`,
  id,
  name: `Dish ${id}`,
  unitPrice: price,
  quantity,
  category: 'Mains',
  ...extra,
});

/**
 * Two drafts can be made within one millisecond, so the time alone would not keep their keys
 * apart. With a shared key the second sale would be answered with the first one's order.
 */
let keySeq = 0;
/**
 * The default figures agree with each other: 2 × 500 is 1000, 16 % of that is 160, and the total
 * is 1160. Nothing is recalculated from extra, so a test that changes the items must also pass a
 * matching subtotal, tax and total.
 */
function draft(extra: Partial<PosOrderDraft> = {}): PosOrderDraft {
  keySeq += 1;
  return {
    restaurantId: MAIN,
    currency: 'PKR',
    idempotencyKey: `mpos_test_${Date.now()}_${keySeq}`,
    orderType: 'PICKUP',
    items: [line('d1', 500, 2)],
    subtotal: 1000,
    taxAmount: 160,
    taxInclusive: false,
    appliedTaxType: 'cash',
    appliedTaxRate: 16,
    deliveryFee: 0,
    extraChargesTotal: 0,
    discountAmount: 0,
    totalAmount: 1160,
    paymentMethod: 'cash',
    paymentStatus: 'paid',
    isComplimentary: false,
    customerName: '',
    customerPhone: '',
    orderNote: '',
    cashierName: 'Demo Cashier',
    ...extra,
  };
}

/**
 * Reads the raw document, for fields to be checked as they are stored. An order that does not
 * exist gives an empty object, so the test fails on its expectation rather than on a read of
 * undefined.
 */
async function storedOrder(orderId: string): Promise<Record<string, unknown>> {
  return (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', orderId))).data() ?? {};
}

/**
 * Gives the parsed form that the append and settle calls take as their order, where storedOrder
 * gives the raw fields.
 */
async function readOrder(orderId: string): Promise<PartnerOrder> {
  const snapshot = await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', orderId));
  return parseOrderDoc(snapshot, MAIN);
}

describe('createPartnerPosOrder', () => {
  it('creates the sale and answers its local copy with the backend\'s number', async () => {
    const result = await createPartnerPosOrder(draft());
    expect(result).toMatchObject({ success: true, order: { status: 'confirmed', isOfflinePending: false, totalAmount: 1160 } });
    expect(result.order?.id).toBe(result.orderId);
    expect(result.orderNumber).toMatch(/^C\d{4}$/);
    expect(await storedOrder(result.orderId ?? '')).toMatchObject({ totalAmount: 1160, cashierName: 'Demo Cashier' });
  });

  it('sends the key in the header and the body, and the same key twice answers one order', async () => {
    const seen: { header: string | null; body: Record<string, unknown> }[] = [];
    // The script only listens: it notes the create requests and returns null, which leaves the
    // answer to the local platform. That is why both calls still get a real order id.
    setFetchScript((input, init) => {
      if (input.includes('/api/orders/create')) {
        seen.push({ header: new Headers(init?.headers).get('x-idempotency-key'), body: JSON.parse(String(init?.body)) });
      }
      return null;
    });
    // The draft is built once and sent twice, because a second call to draft() would carry a new
    // key and make a second order.
    const sale = draft();
    const first = await createPartnerPosOrder(sale);
    const second = await createPartnerPosOrder(sale);
    expect(second.orderId).toBe(first.orderId);
    expect(seen[0].header).toBe(sale.idempotencyKey);
    expect(seen[0].body.idempotencyKey).toBe(sale.idempotencyKey);
    expect((seen[0].body.orderData as Record<string, unknown>).idempotencyKey).toBe(sale.idempotencyKey);
  });

  it('resends once with a fresh token after a 401', async () => {
    const tokens: string[] = [];
    setFetchScript((input, init, pass) => {
      if (!input.includes('/api/orders/create')) return null;
      tokens.push(new Headers(init?.headers).get('Authorization') ?? '');
      // The number of tokens noted so far tells the tries apart. The first try is answered 401
      // without reaching the platform, and the second is passed on, so exactly one order is
      // created.
      return tokens.length === 1 ? jsonAnswer(401, { success: false }) : pass();
    });
    const result = await createPartnerPosOrder(draft());
    expect(result.success).toBe(true);
    expect(tokens).toHaveLength(2);
  });

  // A 429 and a 503 count as network errors, while 400, 401, 404, 409 and a 200 without an order
  // id do not. The text is taken from error first, then message, then a fallback with the status:
  // the 400 row has both and answers "Bad items", the 429 row has just a message and answers "Slow
  // down".
  it.each<[string, number, unknown, { error: string; isNetworkError: boolean }]>([
    ['a 401 after the resend too', 401, {}, { error: 'Could not create order (HTTP 401).', isNetworkError: false }],
    ['429', 429, { success: false, message: 'Slow down' }, { error: 'Slow down', isNetworkError: true }],
    ['503', 503, null, { error: 'Could not create order (HTTP 503).', isNetworkError: true }],
    ['400 with error and message', 400, { success: false, error: 'Bad items', message: 'ignored' }, { error: 'Bad items', isNetworkError: false }],
    ['404', 404, { success: false }, { error: 'Could not create order (HTTP 404).', isNetworkError: false }],
    ['409', 409, { success: false, error: 'Conflict' }, { error: 'Conflict', isNetworkError: false }],
    ['a 200 without an order id', 200, { success: true }, { error: 'Could not create order (HTTP 200).', isNetworkError: false }],
  ])('%s is told apart', async (_label, status, body, expected) => {
    // A null body in the table stands for an answer that is not JSON: the 503 row gets the plain
    // text "oops", so it also checks that an unreadable body ends in the fallback text and not in
    // a thrown error.
    setFetchScript((input) => (input.includes('/api/orders/create') ? (body === null ? Promise.resolve(new Response('oops', { status })) : jsonAnswer(status, body)) : null));
    expect(await createPartnerPosOrder(draft())).toEqual({ success: false, ...expected });
  });

  it('a thrown request is a network error; an answer without a number takes the id\'s last four', async () => {
    setFetchScript(unreachableApi);
    expect(await createPartnerPosOrder(draft())).toEqual({ success: false, error: 'Network request failed', isNetworkError: true });
    setFetchScript((input) => (input.includes('/api/orders/create') ? jsonAnswer(200, { success: true, orderId: 'abc123xyz', totalAmount: 999 }) : null));
    const result = await createPartnerPosOrder(draft());
    // The last four characters of "abc123xyz" are "3xyz", upper-cased to "3XYZ". The local copy
    // takes the backend's total of 999 over the draft's 1160.
    expect(result).toMatchObject({ success: true, orderId: 'abc123xyz', orderNumber: '3XYZ', order: { id: 'abc123xyz', totalAmount: 999 } });
  });

  it('asks a signed-out cashier to sign in again', async () => {
    await tp.signOut();
    // The expected answer has no isNetworkError, so being signed out must not be reported as a
    // network failure.
    expect(await createPartnerPosOrder(draft())).toEqual({ success: false, error: 'Please sign in again to place a counter order.' });
  });
});

/**
 * Opens an unpaid dine-in bill of 1160 and returns it as read at that moment. The copy does not
 * follow later writes, and several tests rely on that to pass an outdated order to the service.
 * The note "VIP" is there for the tests that join notes.
 */
async function openTab(extra: Partial<PosOrderDraft> = {}): Promise<PartnerOrder> {
  const result = await createPartnerPosOrder(
    draft({ orderType: 'DINE_IN', tableNumber: '3', paymentStatus: 'unpaid', orderNote: 'VIP', ...extra }),
  );
  expect(result.success).toBe(true);
  return readOrder(result.orderId ?? '');
}

describe('appendItemsToOpenTableOrder', () => {
  it('two rounds added at once from two devices both reach the bill', async () => {
    const tab = await openTab();
    // Both rounds start from the same copy of the bill, taken before either was added. If a round
    // were built on that copy instead of on the stored order, the later write would drop the
    // other's items.
    const [a, b] = await Promise.all([
      appendItemsToOpenTableOrder({ restaurantId: MAIN, existingOrder: tab, newItems: [line('d2', 300)], taxRatePercent: 0, taxInclusive: false }),
      appendItemsToOpenTableOrder({ restaurantId: MAIN, existingOrder: tab, newItems: [line('d3', 200, 2)], taxRatePercent: 0, taxInclusive: false }),
    ]);
    expect(a.success && b.success).toBe(true);
    const stored = await storedOrder(tab.id);
    const items = stored.items as Record<string, unknown>[];
    // Either round may be written first, so the ids are sorted and the round numbers compared as a
    // set. The opening items are round 1, which leaves 2 and 3 for the two additions.
    expect(items.map((i) => i.id).sort()).toEqual(['d1', 'd2', 'd3']);
    expect(stored.kotRounds).toBe(3);
    expect(new Set(items.filter((i) => i.addedInEdit).map((i) => i.kotRound))).toEqual(new Set([2, 3]));
    // 1000 + 300 + 400 at the stored 16 %
    expect(stored).toMatchObject({ subtotal: 1700, taxAmount: 272, totalAmount: 1972 });
  });

  it('answers the new bill and a kitchen ticket of the round alone; a ready order goes back to preparing', async () => {
    const tab = await openTab();
    // This write comes after tab was read, so "ready" is in the stored order but not in the copy
    // handed to the service.
    await updateDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', tab.id), { status: 'ready' });
    const result = await appendItemsToOpenTableOrder({
      restaurantId: MAIN,
      existingOrder: tab,
      newItems: [line('d9', 100, 1, { notes: 'no onions' })],
      taxRatePercent: 0,
      taxInclusive: false,
      roundNote: ' no onions ',
    });
    expect(result.success).toBe(true);
    // The new subtotal is 1000 + 100 = 1100, and 16 % of it is 176, which makes 1276. The tax rate
    // of 0 in the call does not replace the order's own 16 %. The round's note is trimmed before
    // it is joined to "VIP".
    expect(result.updatedOrder).toMatchObject({ kotRounds: 2, subtotal: 1100, totalAmount: 1276, customerNotes: 'VIP | no onions' });
    // The kitchen ticket carries the round's own note without the bill's "VIP", and its items
    // leave out d1, which the kitchen already had from the first round.
    expect(result.incrementalKotOrder).toMatchObject({ kotAddOnRound: true, kotRounds: 2, customerNotes: 'no onions' });
    expect(result.incrementalKotOrder?.items.map((i) => i.id)).toEqual(['d9']);
    expect(await storedOrder(tab.id)).toMatchObject({ status: 'preparing', kdsStatus: 'preparing', customerNotes: 'VIP | no onions', orderNote: 'VIP | no onions' });
  });

  it('a round sent again under its key, after a try whose answer was lost, is on the bill once', async () => {
    const tab = await openTab();
    const round = { restaurantId: MAIN, existingOrder: tab, newItems: [line('d2', 300)], taxRatePercent: 0, taxInclusive: false, roundKey: 'round_1' };
    const first = await appendItemsToOpenTableOrder(round);
    // The same object goes out again, with the same key and the copy of the bill from before the
    // first try, as a device would send it that never heard the answer.
    const again = await appendItemsToOpenTableOrder(round);
    expect(first.success && again.success).toBe(true);
    const stored = await storedOrder(tab.id);
    expect((stored.items as Record<string, unknown>[]).map((i) => i.id)).toEqual(['d1', 'd2']);
    // 1000 + 300 at the stored 16 %, once
    expect(stored).toMatchObject({ kotRounds: 2, subtotal: 1300, totalAmount: 1508 });
    expect(again.updatedOrder).toMatchObject({ kotRounds: 2, subtotal: 1300, totalAmount: 1508 });
    // The repeat succeeds and still answers the round's ticket, so a device that lost the first
    // answer can print it.
    expect(again.incrementalKotOrder?.items.map((i) => i.id)).toEqual(['d2']);
    // another round, under a key of its own, is added
    expect((await appendItemsToOpenTableOrder({ ...round, roundKey: 'round_2' })).success).toBe(true);
    // This round holds the same dish at the same price, so it is the key, not the contents, that
    // marks a repeat. The subtotal goes from 1300 to 1600.
    expect(await storedOrder(tab.id)).toMatchObject({ kotRounds: 3, subtotal: 1600 });
  });

  it('a line set to quantity 0 bills nothing in the next round', async () => {
    const tab = await openTab({ items: [line('d1', 500, 2), line('gone', 700, 1)], subtotal: 1700, taxAmount: 272, totalAmount: 1972 });
    const stored = await storedOrder(tab.id);
    const items = (stored.items as Record<string, unknown>[]).map((i) => (i.id === 'gone' ? { ...i, quantity: 0 } : i));
    // The line stays on the stored bill with quantity 0 and the totals are lowered by its 700,
    // while tab still holds it with quantity 1.
    await updateDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', tab.id), { items, subtotal: 1000, taxAmount: 160, totalAmount: 1160 });
    const result = await appendItemsToOpenTableOrder({ restaurantId: MAIN, existingOrder: tab, newItems: [line('d2', 100)], taxRatePercent: 0, taxInclusive: false });
    expect(result.error).toBeUndefined();
    // The sum is 2 × 500 + 0 × 700 + 100 = 1100. Reading the 0 as an absent quantity and billing
    // one piece would give 1800.
    expect(result.updatedOrder?.subtotal).toBe(1100);
  });

  it.each<[string, Partial<PosOrderDraft>, string]>([
    ['a paid bill', { paymentStatus: 'paid' }, 'This table bill has already been settled or closed. Start a new order instead.'],
  ])('refuses %s and writes nothing', async (_label, extra, error) => {
    const tab = await openTab(extra);
    // The stored order is read before the call, so the comparison below shows that the refused
    // round left the items as they were.
    const before = await storedOrder(tab.id);
    const result = await appendItemsToOpenTableOrder({ restaurantId: MAIN, existingOrder: tab, newItems: [line('d2', 1)], taxRatePercent: 0, taxInclusive: false });
    expect(result).toEqual({ success: false, error });
    expect((await storedOrder(tab.id)).items).toEqual(before.items);
  });

  it('refuses a round without items', async () => {
    const tab = await openTab();
    expect(await appendItemsToOpenTableOrder({ restaurantId: MAIN, existingOrder: tab, newItems: [], taxRatePercent: 0, taxInclusive: false })).toEqual({
      success: false,
      error: 'Missing order or items to append.',
    });
  });
});

describe('settleOpenTableOrder', () => {
  // The two parts add up to 1050, which is the bill at the card rate: 1000 plus 5 %.
  const split = [
    { method: 'cash', amount: 500, label: 'Cash' },
    { method: 'card', amount: 550, label: 'Card' },
  ];

  it('settles through the action with the backend\'s figures', async () => {
    const tab = await openTab();
    const result = await settleOpenTableOrder({ restaurantId: MAIN, order: tab, paymentMethod: 'split', splitPayments: split, appliedTaxType: 'card', recalculatedTotalAmount: 1050, recalculatedTaxAmount: 50, recalculatedTaxRate: 5 });
    expect(result.settledOrder).toMatchObject({ status: 'completed', paymentStatus: 'paid', paymentMethod: 'split', totalAmount: 1050, taxAmount: 50, appliedTaxRate: 5 });
    // The reconciliation flag tells the two ways of settling apart: it is false when the action
    // settled the bill and true after the direct write in the tests below.
    expect(await storedOrder(tab.id)).toMatchObject({ status: 'completed', paymentStatus: 'paid', needsServerReconciliation: false, totalAmount: 1050 });
  });

  it('a settle retried after a lost answer settles once', async () => {
    const tab = await openTab();
    // The settle request gets no usable answer here, yet the first call must still succeed. The
    // script is then removed, so the retry reaches the action with an order that is already paid,
    // while tab still shows it unpaid.
    setFetchScript(losesAnswersTo('/api/partner/orders'));
    const first = await settleOpenTableOrder({ restaurantId: MAIN, order: tab, paymentMethod: 'cash', appliedTaxType: 'cash', recalculatedTotalAmount: 1160, recalculatedTaxAmount: 160 });
    expect(first.success).toBe(true);
    setFetchScript(null);
    const retry = await settleOpenTableOrder({ restaurantId: MAIN, order: tab, paymentMethod: 'cash', appliedTaxType: 'cash', recalculatedTotalAmount: 1160, recalculatedTaxAmount: 160 });
    expect(retry.success).toBe(true);
    const stored = await storedOrder(tab.id);
    const settledEntries = (stored.statusHistory as Record<string, unknown>[]).filter((e) => String(e.reason ?? '').startsWith('settled'));
    // One history entry whose reason starts with "settled", and an amount paid of 1160 rather than
    // 2320, show that the retry did not book the payment again.
    expect(settledEntries).toHaveLength(1);
    expect(stored).toMatchObject({ paymentStatus: 'paid', amountPaid: 1160, status: 'completed' });
  });

  it('writes the payment directly after a 503, marked for reconciliation', async () => {
    const tab = await openTab();
    // Answering the action with a 503 is what sends the service to its direct write. The other
    // direct-settle tests use the same script.
    setFetchScript((input) => (input.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null));
    const result = await settleOpenTableOrder({ restaurantId: MAIN, order: tab, paymentMethod: ' Credit ', appliedTaxType: 'cash', recalculatedTotalAmount: 1160, recalculatedTaxAmount: 160 });
    // The method is trimmed and lower-cased before it is stored. A credit sale closes the order
    // but gets the payment status "credit", not "paid".
    expect(result.settledOrder).toMatchObject({ paymentMethod: 'credit', paymentStatus: 'credit', totalAmount: 1160, status: 'completed' });
    expect(await storedOrder(tab.id)).toMatchObject({ needsServerReconciliation: true, paymentStatus: 'credit', orderStatus: 'COMPLETED', amountPaid: 1160 });
  });

  it("a cashier's direct settle at the card rate is stored at that rate's bill", async () => {
    const tab = await openTab();
    setFetchScript((input) => (input.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null));
    // The order was opened at 1160 with 16 % tax. A total of 1050 is still accepted from a cashier
    // because it is the same 1000 at the 5 % passed along with it; the table below shows a total
    // of 10 refused.
    const result = await settleOpenTableOrder({ restaurantId: MAIN, order: tab, paymentMethod: 'card', appliedTaxType: 'card', recalculatedTotalAmount: 1050, recalculatedTaxAmount: 50, recalculatedTaxRate: 5 });
    expect(result.success).toBe(true);
    expect(await storedOrder(tab.id)).toMatchObject({ needsServerReconciliation: true, paymentStatus: 'paid', totalAmount: 1050, appliedTaxRate: 5 });
  });

  it("a manager's direct settle at a recalculated total below 0 sends 0, which the platform refuses as not the bill", async () => {
    await tp.signInAs('manager@demo.corvano.local');
    const tab = await openTab();
    const before = await storedOrder(tab.id);
    setFetchScript((input) => (input.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null));
    const result = await settleOpenTableOrder({ restaurantId: MAIN, order: tab, paymentMethod: ' Credit ', recalculatedTotalAmount: -5 });
    expect(result).toEqual({ success: false, error: 'The settled total must be the bill (1160.00).' });
    // The whole document is compared, so a refused settle may not leave even a flag or a history
    // entry behind.
    expect(await storedOrder(tab.id)).toEqual(before);
  });

  it.each<[string, Partial<Parameters<typeof settleOpenTableOrder>[0]>, string]>([
    ['on the house', { paymentMethod: 'complimentary' }, 'Only a manager can give a discount or a complimentary sale.'],
    ['below its bill', { paymentMethod: 'cash', appliedTaxType: 'cash', recalculatedTotalAmount: 10, recalculatedTaxAmount: 0 }, 'The settled total must be the bill (1160.00).'],
  ])("a cashier's direct settle %s is refused with the platform's text and writes nothing", async (_label, extra, error) => {
    const tab = await openTab();
    const before = await storedOrder(tab.id);
    setFetchScript((input) => (input.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null));
    // The row's fields are spread last, so "complimentary" in the first row replaces the cash
    // method given here.
    const result = await settleOpenTableOrder({ restaurantId: MAIN, order: tab, paymentMethod: 'cash', ...extra });
    expect(result).toEqual({ success: false, error });
    expect(await storedOrder(tab.id)).toEqual(before);
  });

  // These answers are final: unlike a 503 they must not lead to the direct write, so the order
  // stays unpaid. Here message wins over error, the reverse of creating an order, where error
  // comes first.
  it.each([400, 403])('a %d writes nothing and answers the backend\'s text', async (status) => {
    const tab = await openTab();
    setFetchScript((input) => (input.includes('/api/partner/orders') ? jsonAnswer(status, { success: false, message: 'Not allowed', error: 'X' }) : null));
    expect(await settleOpenTableOrder({ restaurantId: MAIN, order: tab, paymentMethod: 'cash' })).toEqual({ success: false, error: 'Not allowed' });
    expect(await storedOrder(tab.id)).toMatchObject({ paymentStatus: 'unpaid', status: 'confirmed' });
  });

  it('complimentary is paid on the house', async () => {
    // The manager signs in because a cashier's complimentary settle is refused, as the table above
    // shows. No script is set, so this one goes through the action.
    await tp.signInAs('manager@demo.corvano.local');
    const tab = await openTab();
    const result = await settleOpenTableOrder({ restaurantId: MAIN, order: tab, paymentMethod: 'complimentary' });
    expect(result.settledOrder).toMatchObject({ paymentStatus: 'paid', isComplimentary: true });
  });
});

describe('subscribeToRestaurantTables', () => {
  it('delivers the seeded tables in natural order, then the cached list first next time', async () => {
    const seen: FloorTable[][] = [];
    const stop = subscribeToRestaurantTables(MAIN, (tables) => seen.push(tables));
    await waitUntil(() => seen.length > 0);
    stop();
    const numbers = seen[seen.length - 1].map((t) => t.number);
    // The numbers are texts, and a plain text sort would put "10" right after "1". The slice
    // leaves room for further tables after the first twelve.
    expect(numbers.slice(0, 12)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(seen[seen.length - 1][0]).toMatchObject({ name: 'Table 1', section: 'Main Hall', capacity: 2 });

    const again: FloorTable[][] = [];
    const stop2 = subscribeToRestaurantTables(MAIN, (tables) => again.push(tables));
    // This must stay directly after the subscription, before anything is awaited: it shows that
    // the cached list is delivered during the call itself. The fresh list follows later and must
    // equal it.
    expect(again).toHaveLength(1);
    await waitUntil(() => again.length > 1);
    stop2();
    expect(again[0]).toEqual(again[1]);
  });

  it('without a restaurant delivers an empty list at once', () => {
    const seen: FloorTable[][] = [];
    // The returned stop function is called at once, so this also checks that there is one to call
    // when no restaurant is given.
    subscribeToRestaurantTables(null, (tables) => seen.push(tables))();
    expect(seen).toEqual([[]]);
  });
});

/**
 * Checks every 10 ms and throws once the limit has passed, so a delivery that never comes fails
 * the test instead of looping on.
 */
async function waitUntil(predicate: () => boolean, ms = 5000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("a shift's orders", () => {
  it('reads every order since the instant, page by page and newest first, and says when it stopped at the page limit', async () => {
    const { setDoc, Timestamp } = jest.requireActual('@/platform/database');
    // The shift starts ten days ahead, so the orders the other tests created at the present time
    // fall before it and stay out of the result.
    const start = Date.now() + 10 * 86_400_000;
    const minute = 60_000;
    // The loop writes eight orders a minute apart. shift_0 lies one minute before the start and
    // must be left out, while shift_1 lies exactly on it and must be included.
    for (let i = -1; i < 7; i += 1) {
      await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', `shift_${i + 1}`), {
        restaurantId: MAIN,
        orderNumber: `S${i + 1}`,
        orderType: 'PICKUP',
        status: 'completed',
        paymentStatus: 'paid',
        paymentMethod: 'cash',
        totalAmount: 10,
        createdAt: Timestamp.fromMillis(start + i * minute),
      });
    }
    const whole = await fetchOrdersSince(MAIN, start, { pageSize: 3 });
    expect(whole).toMatchObject({ success: true, complete: true });
    expect(whole.orders.map((o) => o.id)).toEqual(['shift_7', 'shift_6', 'shift_5', 'shift_4', 'shift_3', 'shift_2', 'shift_1']);

    // Seven orders in pages of three need three pages. Two pages give six orders, so complete is
    // false although the read itself succeeded.
    const part = await fetchOrdersSince(MAIN, start, { pageSize: 3, maxPages: 2 });
    expect(part).toMatchObject({ success: true, complete: false });
    expect(part.orders).toHaveLength(6);

    expect(await fetchOrdersSince('', start)).toMatchObject({ success: false, orders: [] });
  });

  it("answers a failure, not an empty shift, when the restaurant's orders can't be read", async () => {
    await tp.signOut();
    const read = await fetchOrdersSince(MAIN, Date.now());
    // A caller that looked at the orders alone could take a failed read for a shift without sales,
    // so the failure has to show in success and carry a text.
    expect(read.success).toBe(false);
    expect(read.error).toBeTruthy();
  });
});
