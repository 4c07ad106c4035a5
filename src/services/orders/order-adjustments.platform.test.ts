/**
 * Refunds, item adjustments and the delivery marketplace against the whole
 * local platform in-process.
 */
import { doc, getDoc, setDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';

import { startMarketplaceDriverSimulation } from '../../../local-platform/api/marketplace';
import { orderLineAmount } from '../../../local-platform/api/order-adjustments';
import { placeCustomerOrder, type PlaceOrderOptions } from '../../../local-platform/place-order';
import { DEMO_MAIN_RESTAURANT_ID } from '../../../local-platform/seed/demo-ids';
import { adjustUnavailableOrderItem, modifyOrderItemsWithRefund, refundPosOrder } from './order-adjustments';
import {
  acceptMarketplaceDriverBid,
  broadcastToMarketplace,
  subscribeToMarketplaceOffer,
  type MarketplaceDeliveryOffer,
} from './order-marketplace';
import { calculatePosTotals } from '../menu/dish-pricing';
import { parseOrderDoc } from './order-record';
import { maxRefundable } from './refund-figures';
import { acceptOrder, cancelOrder, markOrderReady } from './order-service';
import { createPartnerPosOrder } from '../pos/pos-order-service';
import type { PosOrderDraft } from '../pos/pos-records';

// Jest lifts `jest.mock` calls above the imports, so the factory fetches the testing module itself
// with `requireActual` instead of using an imported name.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
/** `down`: the endpoint can't be reached; `loseAnswers`: the platform does the work, the answer never arrives. */
const mockNetwork = { down: null as RegExp | null, loseAnswers: 0 };
// The factory may refer to `mockNetwork` because Jest's lifting allows outer names that begin with
// `mock`. The switches are read when a request is made, not when the module is mocked, so a test
// can set them at any point before its call.
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    // Thrown before the platform sees the request, so nothing has been done when the caller gets
    // this error.
    if (mockNetwork.down?.test(String(input))) throw new TypeError('Network request failed');
    // The platform handles the request first and the answer is dropped afterwards. With the two
    // steps swapped, a lost answer would be the same as an endpoint that is down, and the retry
    // tests would prove nothing.
    const answer = await jest.requireActual('@/platform/testing').testFetch(input, init);
    // Requests to other addresses don't use up a lost answer, so the count set by a test is spent
    // on its API calls.
    if (mockNetwork.loseAnswers > 0 && String(input).includes('/api/')) {
      mockNetwork.loseAnswers -= 1;
      throw new Error('Request timed out after 10000 ms');
    }
    return answer;
  },
}));

/**
 * The platform's own database handle is used to set up and read back data past the access rules;
 * `tp.db` is the signed-in app's handle, which the rules bind, as the marketplace tests at the end
 * show.
 */
const MAIN = DEMO_MAIN_RESTAURANT_ID;
/**
 * One platform serves all the tests, so orders, menu and restaurant settings carry over from one
 * to the next. That is why the sold-out dish and the store's tax are put back after use.
 */
let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  // the customers' orders here carry no tax and no extra charges, so that a line's removal
  // lowers an order's total by the line's own amount
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), { 'storeSettings.tax.enabled': false, 'storeSettings.extraCharges': [] });
});
afterAll(() => tp.close());
// Clears what an earlier test may have left: an unreachable endpoint, an unspent lost answer, or
// the sign-in of a cashier or kitchen user. Tests that need another role sign in again themselves,
// after this has run.
beforeEach(async () => {
  mockNetwork.down = null;
  mockNetwork.loseAnswers = 0;
  // Many tests provoke failures on purpose, so the console is muted for their duration;
  // `restoreAllMocks` gives it back after each test.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await tp.signInAs('manager@demo.corvano.local');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Places the order through the simulator on the platform's side, so who is signed in plays no part
 * in it. `options` is spread last and can therefore replace either default.
 */
async function place(options: Partial<PlaceOrderOptions> = {}) {
  return placeCustomerOrder(
    { db: tp.platform.db, now: tp.platform.clock.now },
    { restaurantId: MAIN, scheduledInMinutes: null, ...options },
  );
}

/** A seeded random source, so the simulator places the same order on every run. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the additions below wrap round instead
  // of growing past what the bit operations can hold.
  let state = seed >>> 0;
  return () => {
    // The state moves on with each call. To get the same order again a test must make a new source
    // from the seed, not reuse one already drawn from.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit integer by 2^32 gives a number from 0 up to but not including 1,
    // the range of `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Seeds whose two-line orders are, in the demo menu: */
const SEED = {
  /** 3 Biryani at 550 and 1 Mango Lassi */
  twoDishes: 3,
  /** 1 Biryani at 480, then 3 Biryani at 530 */
  oneDishFewerFirst: 6,
  /** 3 Biryani at 550, then 2 Biryani at 530 */
  oneDishMoreFirst: 27,
};

/**
 * `id` names the dish, not the line: two lines of one order can share it. The adjustments
 * therefore send the line's index along with the id.
 */
type Line = { id: string; name: string; quantity: number; price: number };

/**
 * Reads the restaurant's copy of the order. A missing document comes back as an empty object, so a
 * test then fails on its expected fields instead of on undefined.
 */
async function stored(orderId: string) {
  return (await getDoc(doc(tp.platform.db, `restaurants/${MAIN}/orders/${orderId}`))).data() ?? {};
}

/**
 * Polls about every 10 ms of real time, not of the platform's clock. The value is tested before
 * the time limit, so one that turns up at the last moment still counts; otherwise it throws after
 * 10 seconds, naming what it waited for.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() - start > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('refunds', () => {
  it('a refund retried after its answer was lost refunds once', async () => {
    const { orderId, totalAmount } = await place({ payment: 'card' });
    const params = {
      restaurantId: MAIN,
      orderId,
      refundAmount: 50,
      reason: 'Cold food',
      refundMethod: 'card',
    };
    // One answer is lost: the first call below fails for the app although the platform books it,
    // and the second call goes through normally.
    mockNetwork.loseAnswers = 1;
    expect(await refundPosOrder(params)).toMatchObject({ success: false });
    // Read between the two calls to show that the refund was really booked the first time. Without
    // this, the test would also pass if the first request had never arrived.
    expect((await stored(orderId)).refundedAmount).toBe(50);
    expect(await refundPosOrder(params)).toMatchObject({ success: true });
    const after = await stored(orderId);
    expect(after).toMatchObject({
      refundedAmount: 50,
      paymentStatus: 'partially_refunded',
      refundNotes: 'Cold food',
    });
    // The amount alone could have been overwritten with the same 50; a single entry in the list
    // shows that the repeat booked nothing.
    expect(after.refunds as unknown[]).toHaveLength(1);
    // A guard on the set-up: with a total of 50 or less, the order would have been refunded in
    // full and the expected status would be wrong.
    expect(totalAmount).toBeGreaterThan(50);
  });

  // The limit is on the sum of the refunds, and it is inclusive. On a total of 1,000, the first
  // refund takes 990, a further 20 is refused because 10 is left, and exactly 10 is accepted and
  // makes the order `refunded`.
  it('refunds never exceed what was paid, in total', async () => {
    const { orderId, totalAmount } = await place({ payment: 'card' });
    expect(
      await refundPosOrder({
        restaurantId: MAIN,
        orderId,
        refundAmount: totalAmount - 10,
        reason: 'Wrong order',
        refundMethod: 'card',
      }),
    ).toMatchObject({ success: true });
    const second = await refundPosOrder({
      restaurantId: MAIN,
      orderId,
      refundAmount: 20,
      reason: 'Also late',
      refundMethod: 'card',
    });
    expect(second.success).toBe(false);
    expect(second.error).toMatch(/can't exceed what was paid: 10\.00 is left/);
    expect(
      await refundPosOrder({
        restaurantId: MAIN,
        orderId,
        refundAmount: 10,
        reason: 'The rest',
        refundMethod: 'card',
      }),
    ).toMatchObject({ success: true });
    expect(await stored(orderId)).toMatchObject({ refundedAmount: totalAmount, paymentStatus: 'refunded' });
  });

  // Each row breaks one condition: the unpaid order is tried by a manager, who has the role, and
  // the cashier is given an order that is paid.
  it.each([
    ['an unpaid order', { payment: 'cash' as const }, 'manager@demo.corvano.local', /Nothing has been paid/],
    [
      'a cashier',
      { payment: 'card' as const },
      'cashier@demo.corvano.local',
      /Only owners, admins and managers/,
    ],
  ])('%s cannot be refunded', async (_name, options, email, error) => {
    const { orderId } = await place(options);
    await tp.signInAs(email);
    const result = await refundPosOrder({
      restaurantId: MAIN,
      orderId,
      refundAmount: 5,
      reason: 'x',
      refundMethod: 'cash',
    });
    expect(result.success).toBe(false);
    expect(result.error).toMatch(error);
  });

  // The amounts stay at 1, so that the limit on money isn't what stops the second refund. The
  // first takes the whole quantity of the only line, so one more unit is already too many.
  it('refunded items can not exceed what was ordered', async () => {
    const { orderId } = await place({ payment: 'card', lines: 1 });
    const line = (
      (await stored(orderId)).items as { id: string; name: string; quantity: number; price: number }[]
    )[0];
    const one = {
      restaurantId: MAIN,
      orderId,
      refundAmount: 1,
      reason: 'Missing',
      refundMethod: 'card',
    };
    const items = [{ id: line.id, name: line.name, refundQuantity: line.quantity }];
    expect(await refundPosOrder({ ...one, refundItems: items })).toMatchObject({ success: true });
    const again = await refundPosOrder({
      ...one,
      reason: 'Again',
      refundItems: [{ id: line.id, name: line.name, refundQuantity: 1 }],
    });
    expect(again.error).toMatch(/More of .+ would be refunded than was ordered/);
  });

  // The limit is counted per dish, because both lines carry the same id: 1 + 3 = 4 units. Held
  // against the first line alone, the 3 units of the second would be refused.
  it('the lines of one dish are refunded by item up to what was ordered of it on all of them', async () => {
    const { orderId } = await place({
      lines: 2,
      payment: 'card',
      orderType: 'PICKUP',
      random: seeded(SEED.oneDishFewerFirst),
    });
    const lines = (await stored(orderId)).items as Line[];
    // Confirms what the seed yields, so that a change in the menu or the simulator fails here and
    // not in the refund figures further down.
    expect(lines.map((l) => [l.id, l.quantity])).toEqual([
      ['dish_biryani', 1],
      ['dish_biryani', 3],
    ]);
    const one = { restaurantId: MAIN, orderId, refundAmount: 1, reason: 'Missing', refundMethod: 'card' };
    // the dialog sends each selected line of the dish, in the order of the lines
    const both = lines.map((l) => ({ id: l.id, name: l.name, refundQuantity: l.quantity }));
    expect(await refundPosOrder({ ...one, refundItems: both })).toMatchObject({ success: true });
    expect((await stored(orderId)).refundedItems).toEqual(both);
    // All 4 units have gone back by now, so this one would be the fifth, even though it names a
    // line by itself.
    const again = await refundPosOrder({
      ...one,
      reason: 'Again',
      refundItems: [{ id: lines[0].id, name: lines[0].name, refundQuantity: 1 }],
    });
    expect(again.error).toMatch(/More of Chicken Biryani would be refunded than was ordered/);
  });
});

describe('item adjustments', () => {
  it('removes the line once, lowers the totals and marks the dish sold out for a while', async () => {
    const { orderId } = await place({ lines: 3, orderType: 'PICKUP' });
    const before = await stored(orderId);
    const items = before.items as { id: string; name: string; price: number; quantity: number }[];
    // The middle line of three is taken so that a repeat can do visible harm: after the removal
    // the former third line stands at index 1, and a retry handled as a new action would meet that
    // line instead.
    const target = items[1];
    mockNetwork.loseAnswers = 1;
    const params = {
      restaurantId: MAIN,
      orderId,
      itemId: target.id,
      itemIndex: 1,
      markSoldOut: true,
      snoozeDuration: '1h',
    };
    // The platform has already removed the line when this call reports failure; the identical call
    // after it must succeed without removing anything more.
    expect((await adjustUnavailableOrderItem(params)).success).toBe(false);
    expect(await adjustUnavailableOrderItem(params)).toMatchObject({ success: true });
    const after = await stored(orderId);
    expect(after.items).toEqual([items[0], items[2]]);
    expect(after.totalAmount).toBeCloseTo((before.totalAmount as number) - target.price * target.quantity, 2);
    const dish =
      (await getDoc(doc(tp.platform.db, `restaurants/${MAIN}/menuItems/${target.id}`))).data() ?? {};
    expect(dish).toMatchObject({ isSoldOut: true, isAvailable: false, status: 'sold_out' });
    // One hour is 3,600,000 ms, so the bound leaves 100 seconds for the time that passes between
    // the adjustment and this check.
    expect(Date.parse(String(dish.unavailableUntil)) - tp.platform.clock.now()).toBeGreaterThan(3_500_000);
    // put the dish back for the other tests
    await updateDoc(doc(tp.platform.db, `restaurants/${MAIN}/menuItems/${target.id}`), {
      isSoldOut: false,
      isOutOfStock: false,
      isAvailable: true,
      available: true,
      inStock: true,
      status: 'available',
      stockStatus: 'in_stock',
    });
  });

  it('refuses a line that is no longer where the app saw it, and the last line', async () => {
    const { orderId } = await place({ lines: 2 });
    const items = (await stored(orderId)).items as { id: string }[];
    // Index 0 does exist, but another dish stands there. The id guards the index, so a list that
    // changed under the app leads to a refusal and not to the wrong line being removed.
    const moved = await adjustUnavailableOrderItem({
      restaurantId: MAIN,
      orderId,
      itemId: 'dish_nothing',
      itemIndex: 0,
    });
    expect(moved.error).toMatch(/items have changed/);
    expect(
      await adjustUnavailableOrderItem({ restaurantId: MAIN, orderId, itemId: items[0].id, itemIndex: 0 }),
    ).toMatchObject({ success: true });
    // The former second line has moved up to index 0 after the removal, hence its id with that
    // index. It is now the last one, and an order may not be emptied this way.
    const last = await adjustUnavailableOrderItem({
      restaurantId: MAIN,
      orderId,
      itemId: items[1].id,
      itemIndex: 0,
    });
    expect(last.error).toMatch(/only item/);
  });

  // The dividing line runs between being prepared and cooking; `prepping` and `preparing` are both
  // accepted. The second value of a row says whether the removal goes through.
  it.each<[string, boolean]>([
    ['pending', true],
    ['confirmed', true],
    ['prepping', true],
    ['preparing', true],
    ['cooking', false],
    ['ready', false],
    ['completed', false],
  ])('a cashier takes an unavailable item off an order that is %s: %s', async (status, allowed) => {
    const { orderId } = await place({ lines: 2, payment: 'card', orderType: 'PICKUP' });
    // The status is written straight to the document, so a row needs no walk through the steps
    // before it. `before` is read after this write, which lets a refusal be checked by comparing
    // the whole order.
    await updateDoc(doc(tp.platform.db, `restaurants/${MAIN}/orders/${orderId}`), { status });
    const before = await stored(orderId);
    const items = before.items as { id: string }[];
    await tp.signInAs('cashier@demo.corvano.local');
    const result = await adjustUnavailableOrderItem({ restaurantId: MAIN, orderId, itemId: items[0].id, itemIndex: 0 });
    if (allowed) {
      expect(result).toMatchObject({ success: true });
      expect((await stored(orderId)).items).toEqual(items.slice(1));
      return;
    }
    expect(result).toMatchObject({
      success: false,
      error: `This order is ${status}; an unavailable item can only be taken off an order that is new or being prepared.`,
    });
    // A refusal must leave the entire document untouched, not just its items.
    expect(await stored(orderId)).toEqual(before);
  });

  // Unlike taking off an unavailable item, which a cashier may do on a paid order in the test
  // above, this call is held to the same roles as a refund.
  it.each<[string, boolean]>([
    ['cashier@demo.corvano.local', false],
    ['kitchen@demo.corvano.local', false],
    ['manager@demo.corvano.local', true],
    ['owner@demo.corvano.local', true],
  ])('lowering quantities gives money back, so it needs a refund role: %s', async (email, allowed) => {
    const { orderId } = await place({ lines: 2, payment: 'card' });
    const before = await stored(orderId);
    const line = (before.items as { id: string }[])[0];
    await tp.signInAs(email);
    // Quantity 0 takes the whole line off the order.
    const result = await modifyOrderItemsWithRefund({ restaurantId: MAIN, orderId, changes: [{ itemId: line.id, itemIndex: 0, quantity: 0 }] });
    expect(result.success).toBe(allowed);
    if (!allowed) {
      expect(result.error).toBe('Only owners, admins and managers can refund orders.');
      // Compares the full document, so a refusal that came after a partial write would be noticed.
      expect(await stored(orderId)).toEqual(before);
    }
  });

  // The number is what was refunded before the removal. For a line of 480 the first row expects
  // 480 as owed and the second 480 - 40 = 440.
  it.each([
    ['a paid card order', 0],
    ['a card order refunded in part before', 40],
  ])(
    'removing a line of %s records what was paid for it, less what went back, as owed',
    async (_name, refundedBefore) => {
      const { orderId } = await place({ lines: 2, payment: 'card', orderType: 'PICKUP' });
      if (refundedBefore > 0) {
        const refund = {
          restaurantId: MAIN,
          orderId,
          refundAmount: refundedBefore,
          reason: 'Late',
          refundMethod: 'card',
        };
        expect(await refundPosOrder(refund)).toMatchObject({ success: true });
      }
      const before = await stored(orderId);
      const line = (before.items as { id: string }[])[1];
      // A precondition of the sums below: if the earlier refund covered the whole line, nothing
      // would be left to owe and the pending amount could not be their plain difference.
      expect(orderLineAmount(line)).toBeGreaterThan(refundedBefore);
      expect(
        await adjustUnavailableOrderItem({ restaurantId: MAIN, orderId, itemId: line.id, itemIndex: 1 }),
      ).toMatchObject({ success: true });
      const after = await stored(orderId);
      // `amountPaid` keeps the total from before the removal. `totalAmount` goes down with the
      // line, so from then on it no longer tells what the customer paid.
      expect(after).toMatchObject({
        refundStatus: 'PENDING_RESTAURANT_REFUND',
        refundHandling: 'MANUAL_BY_RESTAURANT',
        amountPaid: before.totalAmount,
      });
      // an earlier refund stands as it was, and what it gave back is not owed again
      expect(after.refundedAmount ?? 0).toBe(refundedBefore);
      expect(after.pendingRestaurantRefundAmount).toBeCloseTo(orderLineAmount(line) - refundedBefore, 2);
      expect(after.totalAmount).toBeCloseTo((before.totalAmount as number) - orderLineAmount(line), 2);
    },
  );

  // The second line is the one refunded and then removed. Where both lines are of one dish, the
  // refunded units have to be matched to the right line, whether the line that stays has fewer
  // units (1 beside 3) or more (3 beside 2).
  it.each([
    ['beside a line of another dish', SEED.twoDishes, false],
    ['beside a line of the same dish ordered fewer times', SEED.oneDishFewerFirst, true],
    ['beside a line of the same dish ordered more times', SEED.oneDishMoreFirst, true],
  ])(
    'removing a line refunded by item before owes nothing, and a cancel afterwards owes the rest (%s)',
    async (_name, seed, sameDish) => {
      const { orderId, totalAmount } = await place({
        lines: 2,
        payment: 'card',
        orderType: 'PICKUP',
        random: seeded(seed),
      });
      const [left, line] = (await stored(orderId)).items as Line[];
      // Checks that the seed gives the case named in the row; otherwise the same-dish rows could
      // pass without testing anything special.
      expect(left.id === line.id).toBe(sameDish);
      // The refund is exactly the line's amount, so the later removal has nothing left to give
      // back for it.
      const paidForLine = orderLineAmount(line);
      expect(
        await refundPosOrder({
          restaurantId: MAIN,
          orderId,
          refundAmount: paidForLine,
          reason: 'Burnt',
          refundMethod: 'card',
          refundItems: [{ id: line.id, name: line.name, refundQuantity: line.quantity }],
        }),
      ).toMatchObject({ success: true });
      expect(
        await adjustUnavailableOrderItem({ restaurantId: MAIN, orderId, itemId: line.id, itemIndex: 1 }),
      ).toMatchObject({ success: true });
      const after = await stored(orderId);
      // The field is absent here, not 0. A 0 is what remains after a debt was recorded and then
      // paid off, as a later test expects.
      expect(after.pendingRestaurantRefundAmount).toBeUndefined();
      expect(after.refundStatus).toBeUndefined();
      // the line left of the dish has nothing refunded: all of it may still be refunded
      expect(after.refundedItems).toEqual([]);
      // The removed line's units leave `refundedItems`, but the refund's own entry keeps its
      // quantities, so what was given back for which items can still be read.
      expect(after.refunds).toEqual([
        expect.objectContaining({ items: [expect.objectContaining({ refundQuantity: line.quantity })] }),
      ]);
      // The app's own limit is computed from the stored order, wrapped to look like a database
      // snapshot. With lines of 480 and 1,590 making up the total, a refund of 1,590 leaves 480.
      expect(maxRefundable(parseOrderDoc({ id: orderId, data: () => after }, MAIN))).toBeCloseTo(
        totalAmount - paidForLine,
        2,
      );
      expect(await cancelOrder(MAIN, orderId, 'Kitchen closing')).toMatchObject({ success: true });
      // The cancel must owe the same remainder: the refunded line is neither owed again nor
      // deducted twice.
      expect((await stored(orderId)).pendingRestaurantRefundAmount).toBeCloseTo(totalAmount - paidForLine, 2);
    },
  );

  it('lowering a line refunded by item takes the refunded units off first and owes nothing for them', async () => {
    const { orderId, totalAmount } = await place({
      lines: 2,
      payment: 'card',
      orderType: 'PICKUP',
      random: seeded(SEED.oneDishFewerFirst),
    });
    const [left, line] = (await stored(orderId)).items as Line[];
    expect([left.id, left.quantity, line.id, line.quantity]).toEqual(['dish_biryani', 1, 'dish_biryani', 3]);
    // Two of the three units at 530 are refunded, 1,060 in all, and lowering the line from 3 to 1
    // then takes off exactly those two.
    const refunded = line.price * 2;
    expect(
      await refundPosOrder({
        restaurantId: MAIN,
        orderId,
        refundAmount: refunded,
        reason: 'Two were cold',
        refundMethod: 'card',
        refundItems: [{ id: line.id, name: line.name, refundQuantity: 2 }],
      }),
    ).toMatchObject({ success: true });
    // The index is needed here because the id alone would also fit the first line, which has a
    // single unit of the same dish.
    expect(
      await modifyOrderItemsWithRefund({
        restaurantId: MAIN,
        orderId,
        changes: [{ itemId: line.id, itemIndex: 1, quantity: 1 }],
      }),
    ).toMatchObject({ success: true, walletRefundCredited: 0, newTotal: totalAmount - refunded });
    const after = await stored(orderId);
    expect(after.pendingRestaurantRefundAmount).toBeUndefined();
    // The unit still on the line was never refunded. An entry left over here would count against
    // it and block a later refund by item.
    expect(after.refundedItems).toEqual([]);
    // What was paid stays at the original total, though the order's total has come down.
    expect(after.amountPaid).toBe(totalAmount);
  });

  // With 1,000 paid and a line of 300 removed, 300 is owed. Refunding it clears the debt, a cancel
  // then owes 700, and refunding that brings the refunds to 1,000 and the status to `refunded`.
  it('a refund of what a removal left owed pays it off; what is refundable stays what was paid', async () => {
    const { orderId, totalAmount } = await place({ lines: 2, payment: 'card', orderType: 'PICKUP' });
    const line = ((await stored(orderId)).items as { id: string }[])[1];
    const owed = orderLineAmount(line);
    expect(
      await adjustUnavailableOrderItem({ restaurantId: MAIN, orderId, itemId: line.id, itemIndex: 1 }),
    ).toMatchObject({ success: true });
    const data = await stored(orderId);
    // The removal has lowered the total but no money has gone back yet, so the limit is still the
    // full amount paid. A limit taken from the lowered total would be too small.
    expect(maxRefundable(parseOrderDoc({ id: orderId, data: () => data }, MAIN))).toBeCloseTo(totalAmount, 2);
    const refund = {
      restaurantId: MAIN,
      orderId,
      refundAmount: owed,
      reason: 'Sold out',
      refundMethod: 'card',
    };
    expect(await refundPosOrder(refund)).toMatchObject({ success: true });
    const after = await stored(orderId);
    // The refund does two things at once: it counts towards the refunded amount and it settles the
    // pending one. The debt ends at 0 with a status that says it was paid.
    expect(after).toMatchObject({
      refundedAmount: owed,
      paymentStatus: 'partially_refunded',
      pendingRestaurantRefundAmount: 0,
      refundStatus: 'REFUNDED_BY_RESTAURANT',
    });
    expect(maxRefundable(parseOrderDoc({ id: orderId, data: () => after }, MAIN))).toBeCloseTo(
      totalAmount - owed,
      2,
    );
    // cancelling owes back the rest of what was paid, once
    expect(await cancelOrder(MAIN, orderId, 'Kitchen closing')).toMatchObject({ success: true });
    const cancelled = await stored(orderId);
    expect(cancelled.pendingRestaurantRefundAmount).toBeCloseTo(totalAmount - owed, 2);
    // and refunding that rest pays it off and refunds the order in full
    const rest = { ...refund, refundAmount: cancelled.pendingRestaurantRefundAmount as number };
    expect(await refundPosOrder(rest)).toMatchObject({ success: true });
    expect(await stored(orderId)).toMatchObject({
      paymentStatus: 'refunded',
      pendingRestaurantRefundAmount: 0,
      refundStatus: 'REFUNDED_BY_RESTAURANT',
    });
    // Refunds now add up to what was paid, so even 1 more is refused.
    expect((await refundPosOrder({ ...refund, refundAmount: 1 })).error).toMatch(
      /can't exceed what was paid/,
    );
  });

  it('cancelling a paid order after a line was removed owes back the rest beside that line', async () => {
    const { orderId, totalAmount } = await place({ lines: 2, payment: 'card', orderType: 'PICKUP' });
    const line = ((await stored(orderId)).items as { id: string }[])[0];
    expect(
      await adjustUnavailableOrderItem({ restaurantId: MAIN, orderId, itemId: line.id, itemIndex: 0 }),
    ).toMatchObject({ success: true });
    expect(await cancelOrder(MAIN, orderId, 'Kitchen closing')).toMatchObject({ success: true });
    const after = await stored(orderId);
    expect(after).toMatchObject({ status: 'cancelled', refundStatus: 'PENDING_RESTAURANT_REFUND' });
    // The removal had already recorded the line as owed. After the cancel the debt must be the
    // whole payment: not just the lowered total, and not with the line counted twice.
    expect(after.pendingRestaurantRefundAmount).toBeCloseTo(totalAmount, 2);
  });

  // The second row checks that the 40 is deducted once. With 1,000 paid and a line of 300, the
  // removal leaves 260 owed, and the cancel must raise that to 960, not to 920.
  it.each([
    ['refunded in part', false],
    ['refunded in part and then short of a line', true],
  ])(
    'cancelling a card order %s owes back what was paid less what was refunded',
    async (_name, removeLine) => {
      const { orderId, totalAmount } = await place({ lines: 2, payment: 'card', orderType: 'PICKUP' });
      const refund = { restaurantId: MAIN, orderId, refundAmount: 40, reason: 'Late', refundMethod: 'card' };
      expect(await refundPosOrder(refund)).toMatchObject({ success: true });
      if (removeLine) {
        const line = ((await stored(orderId)).items as { id: string }[])[1];
        expect(
          await adjustUnavailableOrderItem({ restaurantId: MAIN, orderId, itemId: line.id, itemIndex: 1 }),
        ).toMatchObject({ success: true });
      }
      expect(await cancelOrder(MAIN, orderId, 'Kitchen closing')).toMatchObject({ success: true });
      const after = await stored(orderId);
      expect(after).toMatchObject({
        status: 'cancelled',
        refundStatus: 'PENDING_RESTAURANT_REFUND',
        refundHandling: 'MANUAL_BY_RESTAURANT',
        refundedAmount: 40,
      });
      expect(after.pendingRestaurantRefundAmount).toBeCloseTo(totalAmount - 40, 2);
    },
  );

  it('a wallet-paid order owes nothing back on a removal, as on a cancel: the difference goes to the wallet', async () => {
    const { orderId, totalAmount } = await place({ lines: 3, payment: 'wallet', orderType: 'PICKUP' });
    const items = (await stored(orderId)).items as { id: string; quantity: number }[];
    // The last line goes first, so the indexes of the other two stay valid for the next change.
    expect(
      await adjustUnavailableOrderItem({ restaurantId: MAIN, orderId, itemId: items[2].id, itemIndex: 2 }),
    ).toMatchObject({ success: true });
    const lowered = await modifyOrderItemsWithRefund({
      restaurantId: MAIN,
      orderId,
      changes: [{ itemId: items[1].id, itemIndex: 1, quantity: 0 }],
    });
    // The answer gives the credit of this call alone, while the order's `walletRefundAmount` below
    // is the running sum of both removals.
    expect(lowered).toMatchObject({ success: true, walletRefundCredited: orderLineAmount(items[1]) });
    const after = await stored(orderId);
    expect(after.pendingRestaurantRefundAmount).toBeUndefined();
    expect(after.refundStatus).toBeUndefined();
    expect(after).toMatchObject({ walletRefunded: true, amountPaid: totalAmount });
    expect(after.walletRefundAmount).toBeCloseTo(orderLineAmount(items[2]) + orderLineAmount(items[1]), 2);
    // The cancel must not turn the wallet payment into a debt of the restaurant, so the pending
    // fields stay absent afterwards as well.
    expect(await cancelOrder(MAIN, orderId, 'Kitchen closing')).toMatchObject({ success: true });
    const cancelled = await stored(orderId);
    expect(cancelled.pendingRestaurantRefundAmount).toBeUndefined();
    expect(cancelled.refundStatus).toBeUndefined();
  });

  it('lowering quantities credits the difference of a paid order to the wallet', async () => {
    const { orderId } = await place({ lines: 2, payment: 'card' });
    const before = await stored(orderId);
    const line = (before.items as { id: string; price: number; quantity: number }[])[0];
    // The order is paid by card, and `refundToWallet` asks for the difference as wallet credit.
    // Without that flag, the card sale in the last counter-sale test gets a credit of 0 and a
    // pending refund instead.
    const result = await modifyOrderItemsWithRefund({
      restaurantId: MAIN,
      orderId,
      changes: [{ itemId: line.id, itemIndex: 0, quantity: 0 }],
      refundToWallet: true,
    });
    expect(result).toMatchObject({
      success: true,
      orderId,
      walletRefundCredited: line.price * line.quantity,
    });
    expect(result.newTotal).toBeCloseTo((before.totalAmount as number) - line.price * line.quantity, 2);
  });
});

describe('item adjustments of a counter sale with tax, a discount and a service charge', () => {
  // 2 x 500 + 300 = 1,300, the subtotal that the till's calculation is given below. The ids are
  // not those of the demo dishes, so these lines can't be mixed up with them.
  const cart = [
    {
      cartKey: 'c_biryani|std|',
      id: 'c_biryani',
      name: 'Biryani',
      unitPrice: 500,
      quantity: 2,
      category: 'Mains',
    },
    { cartKey: 'c_raita|std|', id: 'c_raita', name: 'Raita', unitPrice: 300, quantity: 1, category: 'Sides' },
  ];
  // Part of each sale's idempotency key. Two sales made within the same millisecond would
  // otherwise share a key.
  let saleSeq = 0;

  /** A card sale priced the way the till prices it: 10 % off, 5 % service charge, 16 % tax. */
  async function counterSale(taxInclusive: boolean): Promise<string> {
    // With tax on top: 1,300 - 130 = 1,170, plus 187.20 tax and 58.50 charge, makes 1,415.70. With
    // tax included, the 1,170 already holds it, and the total is 1,228.50.
    const totals = calculatePosTotals({
      subtotal: 1300,
      discountMode: 'percent',
      discountValue: 10,
      deliveryFee: 0,
      taxRatePercent: 16,
      taxInclusive,
      extraCharges: [{ id: 'svc', name: 'Service Charge', amount: 5, type: 'percent', appliesTo: 'all' }],
      orderType: 'PICKUP',
    });
    saleSeq += 1;
    const draft: PosOrderDraft = {
      restaurantId: MAIN,
      currency: 'PKR',
      idempotencyKey: `mpos_adjust_${Date.now()}_${saleSeq}`,
      orderType: 'PICKUP',
      items: cart,
      subtotal: totals.subtotal,
      taxAmount: totals.taxAmount,
      taxInclusive,
      appliedTaxType: 'card',
      appliedTaxRate: 16,
      deliveryFee: 0,
      extraCharges: totals.extraCharges,
      extraChargesTotal: totals.extraChargesTotal,
      serviceCharge: totals.extraChargesTotal,
      discountAmount: totals.discountAmount,
      discountType: 'percentage',
      totalAmount: totals.grandTotal,
      paymentMethod: 'card',
      paymentStatus: 'paid',
      isComplimentary: false,
      customerName: '',
      customerPhone: '',
      orderNote: '',
      cashierName: 'Demo Manager',
    };
    // the platform books a counter sale only at the store's own tax: 16 % on card, for this sale alone
    const restaurant = doc(tp.platform.db, 'restaurants', MAIN);
    await updateDoc(restaurant, { 'storeSettings.tax': { enabled: true, taxName: 'GST', cashTaxRate: 16, cardTaxRate: 16, taxInclusive } });
    const created = await createPartnerPosOrder(draft);
    // Turned off again at once, because the other tests rely on orders without tax. The sale's
    // result is checked after this line, so a refused sale doesn't leave the tax on.
    await updateDoc(restaurant, { 'storeSettings.tax.enabled': false });
    expect(created.success).toBe(true);
    const sale = await stored(created.orderId ?? '');
    // Confirms that the platform stored the till's own figures, since the amounts expected after
    // an adjustment are worked out from them.
    expect(sale).toMatchObject({ totalAmount: totals.grandTotal, taxAmount: totals.taxAmount });
    return created.orderId ?? '';
  }

  // 1,300 less 10 % = 1,170; without the raita 1,000 less 10 % = 900
  it.each([
    [
      'exclusive',
      false,
      { subtotal: 1000, discountAmount: 100, taxAmount: 144, serviceCharge: 45, totalAmount: 1089 },
      326.7,
    ],
    [
      'inclusive',
      true,
      { subtotal: 1000, discountAmount: 100, taxAmount: 124.14, serviceCharge: 45, totalAmount: 945 },
      283.5,
    ],
  ])(
    'removing a line takes its tax, its share of the discount and of the charge off, and owes all of it back (%s tax)',
    async (_name, inclusive, expected, owed) => {
      const orderId = await counterSale(inclusive);
      // The store's tax is already off at this point, so the expected 16 % has to come from the
      // order itself and not from the current settings.
      const result = await adjustUnavailableOrderItem({
        restaurantId: MAIN,
        orderId,
        itemId: 'c_raita',
        itemIndex: 1,
      });
      expect(result).toMatchObject({ success: true });
      const after = await stored(orderId);
      // The same charge is stored under three names, and all of them must follow the new figure of
      // 45, which is 5 % of 900.
      expect(after).toMatchObject({
        ...expected,
        serviceCharges: 45,
        extraChargesTotal: 45,
        pendingRestaurantRefundAmount: owed,
        refundStatus: 'PENDING_RESTAURANT_REFUND',
      });
      // The entry in the list of charges is recalculated too, so the charges still add up to the
      // order's total.
      expect(after.extraCharges).toEqual([expect.objectContaining({ id: 'svc', calculatedAmount: 45 })]);
      expect(after.items).toEqual([expect.objectContaining({ id: 'c_biryani', quantity: 2 })]);
      // the adjustment keeps the line's own price beside what the bill came down by
      expect(after.itemAdjustments).toEqual([expect.objectContaining({ amount: 300, totalReduction: owed })]);
      // cancelling afterwards owes back exactly what was paid
      expect(await cancelOrder(MAIN, orderId, 'Kitchen closing')).toMatchObject({ success: true });
      // The new total plus what the removal left owed is the original payment: 1,089 + 326.70 =
      // 1,415.70 with tax on top.
      expect((await stored(orderId)).pendingRestaurantRefundAmount).toBeCloseTo(
        expected.totalAmount + owed,
        2,
      );
    },
  );

  it('lowering a quantity re-prices the bill the same way and answers the new total', async () => {
    const orderId = await counterSale(false);
    // The bill falls from 1,415.70 to 871.20, and the difference of 544.50 is recorded as pending.
    // No wallet credit was asked for, so that answer is 0.
    const result = await modifyOrderItemsWithRefund({
      restaurantId: MAIN,
      orderId,
      changes: [{ itemId: 'c_biryani', itemIndex: 0, quantity: 1 }],
    });
    // 800 less 10 % = 720, 16 % tax 115.2, 5 % charge 36
    expect(result).toMatchObject({ success: true, newTotal: 871.2, walletRefundCredited: 0 });
    expect(await stored(orderId)).toMatchObject({
      subtotal: 800,
      discountAmount: 80,
      taxAmount: 115.2,
      serviceCharge: 36,
      totalAmount: 871.2,
      pendingRestaurantRefundAmount: 544.5,
    });
  });
});

describe('the delivery marketplace', () => {
  it('a broadcast gets simulated bids live, and accepting one dispatches the order', async () => {
    // The simulated drivers bid on their own after a broadcast; the short delay keeps the wait
    // small. They must be stopped in the `finally`, or they would go on running during the next
    // tests, even when this one fails.
    const stopDrivers = startMarketplaceDriverSimulation(tp.platform.db, { delayMs: 20 });
    try {
      const { orderId } = await place({ orderType: 'DELIVERY', payment: 'guest_cod' });
      await acceptOrder(MAIN, orderId);
      await markOrderReady(MAIN, orderId);
      // The record is parsed from empty data, so apart from its ids it tells the broadcast
      // nothing; the fee and the note are passed as arguments.
      const order = parseOrderDoc({ id: orderId, data: () => ({}) }, MAIN);
      const offers: (MarketplaceDeliveryOffer | null)[] = [];
      // Subscribed before the broadcast, so the list also catches the states that come before the
      // first bid, including null.
      const stop = subscribeToMarketplaceOffer(orderId, (o) => offers.push(o));
      expect(await broadcastToMarketplace(MAIN, order, 220, 'Fragile')).toEqual({
        success: true,
        offerId: orderId,
      });
      // The newest state is the one that counts, since bids arrive in later updates. While the
      // list is still empty the index is -1 and gives undefined, which the check on `o` turns into
      // another round.
      const open = await until(
        () => offers[offers.length - 1],
        (o) => !!o && o.bids.length > 0,
        'a bid',
      );
      const bid = open!.bids[0];
      const accepted = await acceptMarketplaceDriverBid(
        MAIN,
        orderId,
        bid.driverId,
        bid.driverName,
        bid.driverPhone,
        bid.bidAmount,
      );
      stop();
      expect(accepted).toEqual({
        success: true,
        orderId,
        status: 'dispatched',
        message: `Assigned to ${bid.driverName}`,
      });
      expect(await stored(orderId)).toMatchObject({
        status: 'dispatched',
        orderStatus: 'DISPATCHED',
        deliveryStatus: 'dispatched',
        driverId: bid.driverId,
        agreedDriverFee: bid.bidAmount,
        isMarketplaceDriver: true,
      });
      // The customer's copy of the order is a separate document and has to move along with the
      // restaurant's, or the customer would not see the driver.
      expect((await getDoc(doc(tp.platform.db, `customer_orders/${orderId}`))).data()).toMatchObject({
        status: 'dispatched',
        driverId: bid.driverId,
      });
      // The offer has been taken, so a second broadcast of the same order must be refused and not
      // reopen the bidding.
      const again = await broadcastToMarketplace(
        MAIN,
        parseOrderDoc({ id: orderId, data: () => ({}) }, MAIN),
      );
      expect(again).toEqual({ success: false, error: 'A driver has already accepted this delivery.' });
    } finally {
      stopDrivers();
    }
  });

  it('with the marketplace unreachable the fallback writes pass the access rules', async () => {
    // Just the marketplace endpoints are cut off. The broadcast and the acceptance then have to
    // write to the database as the signed-in user, under the access rules.
    mockNetwork.down = /\/api\/driver\/marketplace\//;
    const { orderId } = await place({ orderType: 'DELIVERY' });
    const order = parseOrderDoc({ id: orderId, data: () => ({ deliveryFee: 150 }) }, MAIN);
    expect(await broadcastToMarketplace(MAIN, order)).toEqual({ success: true, offerId: orderId });
    // No simulator runs in this test, so the bid is written by hand through the platform's handle.
    await updateDoc(doc(tp.platform.db, `marketplace_delivery_offers/${orderId}`), {
      bids: [
        {
          driverId: 'mkt_x',
          driverName: 'Kamran Ali',
          driverPhone: '+923007654321',
          bidAmount: 175,
          etaMinutes: 9,
        },
      ],
    });
    // a made-up fee is refused by the rules even past the app's own check
    await expect(
      updateDoc(doc(tp.db, `marketplace_delivery_offers/${orderId}`), {
        status: 'ACCEPTED',
        assignedDriverId: 'mkt_x',
        finalAgreedFee: 1,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The caller passes 1 as the fee, yet the order must end up with the bid's 175: the agreed fee
    // comes from the stored bid, not from this argument.
    expect(await acceptMarketplaceDriverBid(MAIN, orderId, 'mkt_x', 'Kamran Ali', '', 1)).toMatchObject({
      success: true,
      status: 'dispatched',
    });
    expect(await stored(orderId)).toMatchObject({
      status: 'dispatched',
      agreedDriverFee: 175,
      marketplaceBroadcastStatus: 'ACCEPTED',
    });
  });

  it('an offer of another restaurant is neither read nor written', async () => {
    // Set up through the platform's handle, as the signed-in user could not create it: the
    // document belongs to a different restaurant.
    await setDoc(doc(tp.platform.db, 'marketplace_delivery_offers/foreign'), {
      restaurantId: 'elsewhere',
      status: 'BROADCASTED',
      bids: [],
    });
    await expect(getDoc(doc(tp.db, 'marketplace_delivery_offers/foreign'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The merge leaves out `restaurantId`, so the written fields don't reveal whose offer it is.
    // The write must still be refused on account of the document already there.
    await expect(
      setDoc(
        doc(tp.db, 'marketplace_delivery_offers/foreign'),
        { status: 'BROADCASTED', bids: [] },
        { merge: true },
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
