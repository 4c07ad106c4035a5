/**
 * A held cart's discount, held by the platform itself. Held carts live only
 * on the device, so below the managers a counter sale carries a held cart's
 * discount only with the manager's approval that the platform signed: for
 * this restaurant and cart, valid at the time of sale, for no more than the
 * approved amount, once. Each demo role of demo_main tries it with the app's
 * own services and the real endpoints; every refusal leaves the stored data
 * as it was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { collection, deleteDoc, doc, getDoc, getDocs, setDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { setFetchScript } from '@/platform/testing/scripted-fetch';
import {
  HELD_DISCOUNT_EXPIRED_TEXT,
  HELD_DISCOUNT_INVALID_TEXT,
  HELD_DISCOUNT_MISSING_TEXT,
  HELD_DISCOUNT_NOT_YET_TEXT,
  HELD_DISCOUNT_OTHER_CART_TEXT,
  HELD_DISCOUNT_OTHER_RESTAURANT_TEXT,
  HELD_DISCOUNT_REFUSED_CODE,
  HELD_DISCOUNT_USED_TEXT,
  HELD_DISCOUNT_APPROVER_ERROR,
  heldDiscountOverText,
  type HeldDiscountApproval,
  type HeldDiscountApprovalTerms,
} from '@/services/pos/held-discount-approval';
import { requestHeldDiscountApproval } from '@/services/pos/held-discount-approval-request';
import { createPartnerPosOrder } from '@/services/pos/pos-order-service';
import type { PosOrderDraft } from '@/services/pos/pos-records';
import { HELD_ORDERS_KEY_PREFIX, usePosStore } from '@/stores/pos-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { approvalKeyFrom, HELD_DISCOUNT_SECRET_SETTING, HELD_DISCOUNT_USES_COLLECTION, signHeldDiscountApproval } from '../api/discount-approvals';
import { DEMO_BRANCH_RESTAURANT_ID as BRANCH, DEMO_MAIN_RESTAURANT_ID as MAIN } from '../seed/demo-ids';

// The factories run before the imports of this file, so they reach the testing modules through
// `jest.requireActual` rather than through imported names.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));

type Role = 'owner' | 'manager' | 'cashier' | 'kitchen';
const ROLES: Role[] = ['owner', 'manager', 'cashier', 'kitchen'];
/**
 * The roles that may give a discount on their own authority. For them an invalid approval does not
 * stand in the way, so they are allowed in each row of the table below.
 */
const POS_MANAGERS: Role[] = ['owner', 'manager'];
const EMAIL: Record<Role, string> = {
  owner: 'owner@demo.corvano.local',
  manager: 'manager@demo.corvano.local',
  cashier: 'cashier@demo.corvano.local',
  kitchen: 'kitchen@demo.corvano.local',
};
/**
 * Goes both into the platform's settings and into `signedByPlatform`. The two must be the same
 * value, or the tokens signed here would be refused as invalid before their dates are looked at.
 */
const SECRET = 'the platform secret of this test, not of any app';
const HOUR = 3600_000;

let tp: TestPlatform;
let seq = 0;
/**
 * The counter is added to the time and also written in base 36 at the end, so two ids made within
 * one millisecond differ. It is raised in the first placeholder, and the second then reads the new
 * value: the first id ends in `_t1`.
 */
const heldId = () => `hold_${Date.now() + (seq += 1)}_t${seq.toString(36)}`;
/**
 * Shares the counter with `heldId`. A fresh key means a new sale; sending the same key again means
 * a replay of the same one.
 */
const saleKey = () => `mpos_demo_mai_${Date.now()}_h${(seq += 1).toString(36)}`;

beforeAll(async () => {
  // The secret has to be handed over when the platform is created; approvals requested through the
  // endpoint and those signed in this file then share one key.
  tp = await createTestPlatform({ settings: { [HELD_DISCOUNT_SECRET_SETTING]: SECRET } });
  useTestPlatform(tp);
});

afterAll(async () => {
  setFetchScript(null);
  clearAllScopedCaches();
  await tp.close();
});

// Clears both halves of the device, the stored lists and the store's memory. Either one left
// behind could bring a held cart or a queued sale of the previous test into the next. The
// platform's own data stays.
beforeEach(async () => {
  await AsyncStorage.clear();
  usePosStore.setState({ activeRestaurantId: null, heldOrders: [], offlineOrders: [], isSyncingOffline: false, isOnline: true, cartQtyByItemId: {} });
});

/**
 * A counter sale of one custom item of 1,000 at the store's 16 % cash tax,
 * with a discount of `discount` taken off before the tax.
 */
function draft(discount: number, extra: Partial<PosOrderDraft> = {}): PosOrderDraft {
  // The discount comes off before the tax. With 100 off: 900 taxable, 144 tax, 1044 in total. With
  // 900 off: 100 taxable, 16 tax, 116 in total.
  const taxable = 1000 - discount;
  const tax = Math.round(taxable * 16) / 100;
  // `extra` replaces fields without recomputing the sums. Each call also draws a new idempotency
  // key, so a test that wants a replay must reuse the same draft object.
  return {
    restaurantId: MAIN,
    currency: 'PKR',
    idempotencyKey: saleKey(),
    orderType: 'PICKUP',
    items: [{ cartKey: 'custom_cake', id: 'custom_cake', name: 'Celebration cake', unitPrice: 1000, quantity: 1, category: 'Custom', isCustom: true }],
    subtotal: 1000,
    taxAmount: tax,
    taxInclusive: false,
    appliedTaxType: 'cash',
    appliedTaxRate: 16,
    deliveryFee: 0,
    extraChargesTotal: 0,
    discountAmount: discount,
    ...(discount > 0 ? { discountType: 'fixed' } : {}),
    totalAmount: taxable + tax,
    paymentMethod: 'cash',
    paymentStatus: 'paid',
    isComplimentary: false,
    customerName: 'Held cart guest',
    customerPhone: '',
    orderNote: '',
    cashierName: 'Counter',
    ...extra,
  };
}

/** The approval a manager (or the owner) asks for through the app's own request. */
async function approve(role: Role, heldOrderId: string, amount: number, restaurantId = MAIN): Promise<HeldDiscountApproval> {
  // Changes who is signed in and leaves it so. Whoever calls this must sign in the selling role
  // afterwards, or the sale would run with the approver's rights.
  await tp.signInAs(EMAIL[role]);
  // For a fixed discount the value and the amount are the same number, so one parameter fills
  // both.
  const answer = await requestHeldDiscountApproval({ restaurantId, heldOrderId, discountType: 'fixed', discountValue: amount, discountAmount: amount });
  // Failing here names the real cause; otherwise a missing approval would surface later as a
  // puzzling refusal of the sale.
  if (!answer.success) throw new Error(`no approval: ${answer.error}`);
  return answer.approval;
}

/** Terms signed with the platform's own key (as the endpoint would have signed them at another time). */
function signedByPlatform(terms: HeldDiscountApprovalTerms): string {
  // Gives valid signatures to terms the endpoint would not hand out now, such as dates in the
  // past. A refusal of such a token is then about its terms and not about its signature.
  return signHeldDiscountApproval(approvalKeyFrom(SECRET), terms);
}

function termsOf(approval: HeldDiscountApproval): HeldDiscountApprovalTerms {
  // The terms are what gets signed, so the token is taken out before they are changed and signed
  // again.
  const { token: _token, ...terms } = approval;
  return terms;
}

/**
 * Reads through the platform's handle, because no role may read the records of used approvals with
 * the app's driver, as the last test shows.
 */
const stored = async (path: string) => (await getDoc(doc(tp.platform.db, path))).data() ?? null;
const approvalUsePath = (approvalId: string) => `${HELD_DISCOUNT_USES_COLLECTION}/${approvalId}`;

/**
 * Finds an order by the key of its sale instead of the id in the answer, so it works as well for
 * refused sales, where null is the expected result, and for queued ones. It reads all orders of
 * the restaurant, which is fine at the size of a test.
 */
async function orderOfKey(key: string) {
  const all = await getDocs(collection(tp.platform.db, 'restaurants', MAIN, 'orders'));
  return all.docs.map((d) => ({ id: d.id, ...d.data() })).find((o) => (o as { idempotencyKey?: unknown }).idempotencyKey === key) ?? null;
}

interface Case {
  action: string;
  allowed: readonly Role[];
  refusal?: string;
  /** the sale to ring up and the documents a refusal must leave as they were */
  prepare: () => Promise<{ sale: PosOrderDraft; watched: string[] }>;
}

/** 900 off 1,000 under a held cart id of the right form that no approval names: 116. */
const MADE_UP: Case = {
  action: 'rings up a made-up held cart discount of 900 on 1,000',
  allowed: POS_MANAGERS,
  refusal: HELD_DISCOUNT_MISSING_TEXT,
  // There is no approval here whose use could be recorded, so the running order number is the one
  // document to watch.
  prepare: async () => ({ sale: draft(900, { heldOrderId: heldId() }), watched: [`counter_order_sequences/${MAIN}`] }),
};

/** An approval of 100 off the given held cart, changed or replaced by `token`. */
const withApproval = (
  action: string,
  refusal: string | undefined,
  build: (approval: HeldDiscountApproval, id: string) => Promise<Partial<PosOrderDraft> & { discount?: number }> | (Partial<PosOrderDraft> & { discount?: number }),
  allowed: readonly Role[] = POS_MANAGERS,
): Case => ({
  action,
  allowed,
  refusal,
  // The approval is genuine, given by the manager for 100 on this cart. `build` then returns what
  // deviates from it, and since its fields are spread last, it can replace the token, the cart id
  // or the time of sale.
  prepare: async () => {
    const id = heldId();
    const approval = await approve('manager', id, 100);
    // `discount` is split off because it is an argument of `draft`, from which tax and total
    // follow, and not a field of the draft. Without it, the approved 100 applies.
    const { discount = 100, ...extra } = await build(approval, id);
    // The record of use is watched along with the running number: a refused sale must not use up
    // the approval either.
    return {
      sale: draft(discount, { heldOrderId: id, heldDiscountApproval: approval.token, ...extra }),
      watched: [`counter_order_sequences/${MAIN}`, approvalUsePath(approval.approvalId)],
    };
  },
});

/**
 * The encoding of the middle part of a token, which has the form version, terms and signature
 * joined by dots. JSON in base64url contains no dot, so splitting at the dots stays unambiguous.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

/**
 * The table is built while the file loads, but approvals are requested in `prepare`, at run time,
 * since they need the platform and a signed-in manager.
 */
const CASES: Case[] = [
  MADE_UP,
  withApproval('rings up an approval whose amount was raised on the device (900 where 100 was approved)', HELD_DISCOUNT_INVALID_TEXT, (approval) => {
    // Keeps the version and the signature and swaps the terms between them. The signature was made
    // over an amount of 100, so it no longer fits terms that say 900.
    const [version, , signature] = approval.token.split('.');
    return { discount: 900, heldDiscountApproval: `${version}.${b64({ ...termsOf(approval), discountAmount: 900 })}.${signature}` };
  }),
  withApproval('rings up an approval signed with another key', HELD_DISCOUNT_INVALID_TEXT, (approval) => ({
    heldDiscountApproval: signHeldDiscountApproval(approvalKeyFrom('a key the device made up'), termsOf(approval)),
  })),
  withApproval('rings up with the approval terms but no signature', HELD_DISCOUNT_INVALID_TEXT, (approval) => ({
    heldDiscountApproval: `v1.${b64(termsOf(approval))}.`,
  })),
  withApproval('rings up with an approval that ran out a day after it was given', HELD_DISCOUNT_EXPIRED_TEXT, (approval) => ({
    heldDiscountApproval: signedByPlatform({ ...termsOf(approval), issuedAt: Date.now() - 25 * HOUR, expiresAt: Date.now() - HOUR }),
  })),
  withApproval('rings up an approval that another sale used', HELD_DISCOUNT_USED_TEXT, async (approval, id) => {
    // The first sale happens inside `prepare`, before the snapshot. The record of use therefore
    // exists already in the comparison, and the refused second sale must leave it naming the first
    // order.
    await tp.signInAs(EMAIL.cashier);
    const first = await createPartnerPosOrder(draft(100, { heldOrderId: id, heldDiscountApproval: approval.token }));
    expect(first).toMatchObject({ success: true });
    return {};
  }),
  withApproval('rings up an approval for more than was approved (900 where 100 was)', heldDiscountOverText(100), () => ({ discount: 900 })),
  withApproval("rings up another held cart's approval", HELD_DISCOUNT_OTHER_CART_TEXT, () => ({ heldOrderId: heldId() })),
  withApproval('replays a sale rung up before its discount was approved', HELD_DISCOUNT_NOT_YET_TEXT, () => ({
    createdAt: new Date(Date.now() - HOUR).toISOString(),
    offlineOrderNumber: 'OFF-0042',
  })),
  {
    action: "rings up an approval of the same held cart given at another restaurant (the owner's branch)",
    allowed: POS_MANAGERS,
    refusal: HELD_DISCOUNT_OTHER_RESTAURANT_TEXT,
    prepare: async () => {
      // The cart id is the same in the approval and in the sale, which leaves the restaurant as
      // the single difference that can cause the refusal.
      const id = heldId();
      const approval = await approve('owner', id, 100, BRANCH);
      return { sale: draft(100, { heldOrderId: id, heldDiscountApproval: approval.token }), watched: [`counter_order_sequences/${MAIN}`, approvalUsePath(approval.approvalId)] };
    },
  },
  // the open row: the manager's approval carries the discount for every role
  withApproval("rings up a manager's held cart with its approval", undefined, () => ({}), ROLES),
];

/**
 * Eleven cases with four roles make 44 rows. Ten of the cases are refused for cashier and kitchen,
 * which gives 20 refusals; the other 24 rows expect a booked sale.
 */
const ROWS = CASES.flatMap((c) => ROLES.map((role) => [role, c.action, c.allowed.includes(role) ? 'allowed' : 'refused', c] as const));

test.each(ROWS)('%s %s: %s', async (role, _action, expected, c) => {
  // `prepare` comes before the sign-in because it signs in a manager, the owner or a cashier
  // itself. In the reverse order the sale would run as the last of those and not as the role of
  // the row.
  const { sale, watched } = await c.prepare();
  await tp.signInAs(EMAIL[role]);
  // Taken after `prepare`, so that what the fixture wrote, such as the first use of an approval,
  // belongs to the expected state.
  const before = await Promise.all(watched.map(stored));
  const result = await createPartnerPosOrder(sale);
  if (expected === 'allowed') {
    expect(result).toMatchObject({ success: true });
    // The stored order is checked too, since a sale booked without its discount, or with a
    // recalculated total, would also answer with success.
    expect(await orderOfKey(sale.idempotencyKey ?? '')).toMatchObject({ discountAmount: sale.discountAmount, totalAmount: sale.totalAmount, heldOrderId: sale.heldOrderId });
    return;
  }
  // `isNetworkError: false` marks the answer as a decision of the platform and tells it apart from
  // a lost connection, after which a sale could be sent again.
  expect(result).toMatchObject({ success: false, error: c.refusal, code: HELD_DISCOUNT_REFUSED_CODE, isNetworkError: false });
  expect(await Promise.all(watched.map(stored))).toEqual(before);
  // The watched documents would not show an extra order, so its absence is checked by the key of
  // the sale.
  expect(await orderOfKey(sale.idempotencyKey ?? '')).toBeNull();
});

test.each(['cashier', 'kitchen'] as const)('a %s cannot approve a held discount, and the approval of none is refused', async (role) => {
  await tp.signInAs(EMAIL[role]);
  // The numbers agree with each other (90 % of 1,000 is 900), so the role is what remains to be
  // refused. The exact comparison also proves that no approval comes along with the error.
  const answer = await requestHeldDiscountApproval({ restaurantId: MAIN, heldOrderId: heldId(), discountType: 'percentage', discountValue: 90, discountAmount: 900 });
  expect(answer).toEqual({ success: false, error: HELD_DISCOUNT_APPROVER_ERROR });
});

test('the approval names the restaurant, the held cart, the discount and the manager, and lives one day', async () => {
  const id = heldId();
  const before = Date.now();
  const approval = await approve('manager', id, 100);
  expect(approval).toMatchObject({ restaurantId: MAIN, heldOrderId: id, discountType: 'fixed', discountValue: 100, discountAmount: 100, managerId: 'demo_manager', managerName: 'Demo Manager' });
  expect(approval.expiresAt - approval.issuedAt).toBe(24 * HOUR);
  // One second of slack, because the time of issue is set by the platform's clock and `before` by
  // that of the test.
  expect(approval.issuedAt).toBeGreaterThanOrEqual(before - 1000);
});

test('a sale that used an approval records it; its replay under the same key answers the same order', async () => {
  const id = heldId();
  const approval = await approve('manager', id, 100);
  await tp.signInAs(EMAIL.cashier);
  // One draft object for both calls: it keeps its idempotency key, and that makes the second call
  // a replay.
  const sale = draft(100, { heldOrderId: id, heldDiscountApproval: approval.token });
  const first = await createPartnerPosOrder(sale);
  expect(first).toMatchObject({ success: true });
  // The record ties the approval to the order and to the person who sold, here the cashier and not
  // the approving manager.
  expect(await stored(approvalUsePath(approval.approvalId))).toMatchObject({ orderId: first.orderId, usedBy: 'demo_cashier', restaurantId: MAIN, heldOrderId: id, discountAmount: 100 });
  // the answer was lost: the same sale again is the same order, not a second use
  const again = await createPartnerPosOrder(sale);
  // The approval is already used at this point. Getting the first order's id back shows that the
  // key of the sale is honoured before the used approval could lead to a refusal.
  expect(again).toMatchObject({ success: true, orderId: first.orderId });
});

describe("a manager's held cart rung up by a cashier after a reload, queued offline and replayed", () => {
  /** The manager holds a cart with 100 off, online: the counter store keeps the approval with it. */
  async function holdWithApproval(): Promise<string> {
    await tp.signInAs(EMAIL.manager);
    // The store has to be hydrated for the restaurant before anything is held, since `beforeEach`
    // left it without an active one.
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    const held = await usePosStore.getState().holdOrder({
      restaurantId: MAIN,
      label: 'Held cart guest',
      orderType: 'PICKUP',
      discountInput: '100',
      discountMode: 'flat',
      cart: draft(100).items,
      totalAmount: draft(100).totalAmount,
    });
    const id = held.held?.id ?? '';
    // The cart must be held first, because the approval is bound to the id it gets there. The
    // counter's "flat" mode corresponds to the "fixed" type of the approval.
    const answer = await requestHeldDiscountApproval({ restaurantId: MAIN, heldOrderId: id, discountType: 'fixed', discountValue: 100, discountAmount: 100 });
    if (!answer.success) throw new Error(answer.error);
    // Stored with the held cart, so the cashier finds the approval later without the manager being
    // present.
    await usePosStore.getState().setHeldDiscountApproval(MAIN, id, answer.approval);
    return id;
  }

  /** The app loads again: the store's memory is gone, the device keeps its lists. */
  async function reload() {
    // `isOnline` is left out on purpose of this reset: a device that was offline before the reload
    // is still offline after it, and the tests switch it on themselves.
    usePosStore.setState({ activeRestaurantId: null, heldOrders: [], offlineOrders: [], isSyncingOffline: false });
    await usePosStore.getState().hydrateForRestaurant(MAIN);
  }

  /** The cashier resumes the held cart and, offline, queues its sale with the discount and its approval. */
  async function queueAsCashier(id: string): Promise<string> {
    // The sign-in comes before the reload, so the cart is loaded from the device in the cashier's
    // session and nothing of the manager's memory is left to help.
    await tp.signInAs(EMAIL.cashier);
    await reload();
    const held = usePosStore.getState().heldOrders.find((h) => h.id === id);
    expect(held?.discountApproval).toMatchObject({ heldOrderId: id, discountAmount: 100 });
    usePosStore.setState({ isOnline: false });
    // The token is copied into the queued sale. That has to happen before the held cart is removed
    // in the next step, because its own copy goes with it.
    const entry = await usePosStore.getState().queueOfflineOrder(draft(100, { heldOrderId: id, heldDiscountApproval: held?.discountApproval?.token }));
    await usePosStore.getState().removeHeldOrder(id);
    // The id of the queue entry is also the key under which the order is booked, so callers can
    // pass it to `orderOfKey`.
    return entry.id;
  }

  it('is booked with the discount once the platform is back', async () => {
    const id = await holdWithApproval();
    const key = await queueAsCashier(id);
    await reload();
    usePosStore.setState({ isOnline: true });
    // One sale sent, none left. The approval was given online and is checked again at this point,
    // when the sale reaches the platform.
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 1, remaining: 0 });
    // 1,000 less 100 is 900, plus 144 tax makes 1044. The order belongs to the cashier who rang it
    // up, although the discount came from the manager.
    expect(await orderOfKey(key)).toMatchObject({ createdBy: 'demo_cashier', heldOrderId: id, discountAmount: 100, totalAmount: 1044 });
  });

  it('is booked when it replays after the approval ran out, since it was rung up while it served', async () => {
    const id = heldId();
    await tp.signInAs(EMAIL.cashier);
    await usePosStore.getState().hydrateForRestaurant(MAIN);
    // an approval given almost a day ago, which runs out a minute from now
    const token = signedByPlatform({
      approvalId: `hda_test_${id}`,
      restaurantId: MAIN,
      heldOrderId: id,
      discountType: 'fixed',
      discountValue: 100,
      discountAmount: 100,
      managerId: 'demo_manager',
      managerName: 'Demo Manager',
      issuedAt: Date.now() - 24 * HOUR + 60_000,
      expiresAt: Date.now() + 60_000,
    });
    // The sale is queued while the token still has about a minute to run, so its time of sale
    // falls within the approval's life.
    usePosStore.setState({ isOnline: false });
    const entry = await usePosStore.getState().queueOfflineOrder(draft(100, { heldOrderId: id, heldDiscountApproval: token }));
    // Five minutes on, the approval has been expired for about four. If the time of arrival
    // counted instead of the time of sale, the sync would be refused.
    tp.platform.clock.advance(5 * 60_000);
    try {
      await reload();
      usePosStore.setState({ isOnline: true });
      expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 1, remaining: 0 });
    } finally {
      // The clock belongs to the platform that all tests share, so it is put back even when an
      // expectation fails; otherwise later approvals would be given five minutes ahead.
      tp.platform.clock.advance(-5 * 60_000);
    }
    expect(await orderOfKey(entry.id)).toMatchObject({ heldOrderId: id, discountAmount: 100 });
  });

  it('a second sale with the same approval stays in the queue with the refusal, not lost', async () => {
    const id = await holdWithApproval();
    // Read before `queueAsCashier`, which removes the held cart and its approval from the device.
    const token = usePosStore.getState().heldOrders.find((h) => h.id === id)?.discountApproval?.token;
    await queueAsCashier(id);
    const second = await usePosStore.getState().queueOfflineOrder(draft(100, { heldOrderId: id, heldDiscountApproval: token }));
    await reload();
    usePosStore.setState({ isOnline: true });
    // Both sales go out in one sync: the first uses the approval, the second is refused and stays.
    // A refusal does not stop the sync or undo the sale before it.
    expect(await usePosStore.getState().syncOfflineOrders()).toEqual({ synced: 1, remaining: 1 });
    // The list must hold exactly this one entry, with the reason and the single attempt noted on
    // it, so the counter can show why the sale is still there.
    expect(usePosStore.getState().offlineOrders).toEqual([expect.objectContaining({ id: second.id, lastError: HELD_DISCOUNT_USED_TEXT, attempts: 1 })]);
    expect(await orderOfKey(second.id)).toBeNull();
  });
});

test('held carts stored before approvals, or with an approval that is not one, still load (without it)', async () => {
  const cart = draft(100).items;
  const old = { id: 'hold_1767000000000_ab12', heldAt: '2026-01-01T10:00:00.000Z', restaurantId: MAIN, label: 'Old', orderType: 'PICKUP', discountInput: '100', discountMode: 'flat', cart, totalAmount: 1044 };
  // The token is a number where a string is expected, which makes this an approval of the wrong
  // shape rather than one that is merely missing.
  const broken = { ...old, id: 'hold_1767000000001_ab13', label: 'Broken', discountApproval: { token: 42 } };
  // Written straight to the device's storage, past the store, because `holdOrder` would not
  // produce entries of these shapes. Hydrating then reads them like lists left by an earlier
  // session.
  await AsyncStorage.setItem(`${HELD_ORDERS_KEY_PREFIX}${MAIN}`, JSON.stringify([old, broken]));
  await usePosStore.getState().hydrateForRestaurant(MAIN);
  const held = usePosStore.getState().heldOrders;
  expect(held.map((h) => h.label)).toEqual(['Old', 'Broken']);
  // The malformed approval is dropped and its cart kept: a bad approval must not cost the counter
  // a held cart, nor hide the one next to it.
  expect(held.every((h) => h.discountApproval === undefined)).toBe(true);
});

test.each(ROLES)("the %s can neither read nor undo an approval's use with the app's database driver", async (role) => {
  const id = heldId();
  const approval = await approve('manager', id, 100);
  // The cashier's sale is there to create the record of use; without it the attempts below would
  // aim at a document that doesn't exist.
  await tp.signInAs(EMAIL.cashier);
  expect(await createPartnerPosOrder(draft(100, { heldOrderId: id, heldDiscountApproval: approval.token }))).toMatchObject({ success: true });
  const used = await stored(approvalUsePath(approval.approvalId));
  // All four roles are tried, the owner included: the right to approve a discount does not bring
  // access to the records of use.
  await tp.signInAs(EMAIL[role]);
  const ref = doc(tp.db, HELD_DISCOUNT_USES_COLLECTION, approval.approvalId);
  await expect(getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(deleteDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(setDoc(ref, { approvalId: approval.approvalId })).rejects.toMatchObject({ code: 'permission-denied' });
  // Compared through the platform's handle after the three attempts, so a deletion or overwrite
  // that took effect in spite of its error would show.
  expect(await stored(approvalUsePath(approval.approvalId))).toEqual(used);
});
