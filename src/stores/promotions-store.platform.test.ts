/**
 * The promotions store, service and endpoint together against the local
 * platform in-process: an owner creates, lists, pauses, resumes and deletes;
 * a cashier reads but is refused changes; nobody signed in makes no call;
 * the rule document can't be written around the endpoint; orders carrying a
 * code count redemptions.
 */
import { doc, getDoc, setDoc } from '@/platform/database';
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { placeCustomerOrder } from '../../local-platform/customer-orders';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import { usePromotionsStore } from './promotions-store';
import type { PromotionPayload } from '@/services/promotions/promotion-rules';

// Jest lifts jest.mock calls above the imports, so the factories fetch the testing module through
// jest.requireActual instead of using an imported name, which would not be ready yet.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
/**
 * The `mock` prefix is required: the hoisting transform lets a factory refer to outside variables
 * only when their names start that way. Each entry has the form "METHOD url", with GET filled in
 * when no method is given.
 */
const mockCalls: string[] = [];
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => {
    mockCalls.push(`${init?.method ?? 'GET'} ${input}`);
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

let tp: TestPlatform;

// One platform serves the whole file, so documents and the signed-in user carry over from test to
// test. Each test therefore signs in or out itself where that matters.
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  clearAllScopedCaches();
  await tp.close();
});

// Cache and store are cleared separately because reset() leaves the cache alone, and a copy less
// than a minute old would answer the next load without a request. The call log is emptied in
// place, since the http mock pushes to this same array.
beforeEach(async () => {
  clearAllScopedCaches();
  usePromotionsStore.getState().reset();
  mockCalls.length = 0;
  // `tp.platform.db` can write the rule document directly; the cashier test below shows that the
  // same write through `tp.db`, as the signed-in user, is rejected.
  await setDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'discountRules'), { rules: [] });
});

/**
 * A valid payload that the refusal cases spread and then spoil in a single field, so that this
 * field alone can explain the refusal.
 */
const happyHour: PromotionPayload = {
  name: 'Afternoon Happy Hour 20% Off', discountType: 'percentage', discountValue: 20, minimumOrderAmount: 500,
  applicableChannels: ['online', 'delivery', 'pickup', 'pos'], requiresCouponCode: false,
  maxUsesPerCustomer: 1, isActive: true, templateType: 'HAPPY_HOUR', startTime: '14:00', endTime: '17:00', daysOfWeek: [1, 2, 3, 4, 5],
};

it('an owner creates a promotion, sees it listed, pauses, resumes and deletes it', async () => {
  await tp.signInAs('owner@demo.corvano.local');
  // This is a snapshot: its actions stay usable because they read the current state through get(),
  // but its data fields never change. That is why each expectation calls getState() again.
  const store = usePromotionsStore.getState();
  await store.loadPromotions(MAIN);
  expect(usePromotionsStore.getState()).toMatchObject({ rules: [], isLoading: false, canManagePromotions: true });

  const created = await store.addPromotion(happyHour);
  expect(created.success).toBe(true);
  expect(created.rule?.name).toBe('Afternoon Happy Hour 20% Off');
  const id = created.rule!.id;
  // addPromotion resolves only after the list was read again, so the count can be checked without
  // waiting.
  expect(usePromotionsStore.getState()).toMatchObject({ activeCount: 1, isSubmitting: false });
  expect(usePromotionsStore.getState().rules[0]).toMatchObject({ id, status: 'ACTIVE', startTime: '14:00', minimumOrderAmount: 500 });

  expect(await store.toggleActive(id, false)).toEqual({ success: true });
  // The optimistic switch changes only the rule, not the counts. Seeing 0 active and 1 ended
  // therefore proves that the refresh after the switch took place, and that a paused rule is
  // counted among the ended ones.
  expect(usePromotionsStore.getState()).toMatchObject({ activeCount: 0, endedCount: 1 });
  expect(usePromotionsStore.getState().rules[0]).toMatchObject({ isActive: false, status: 'PAUSED' });
  expect(await store.toggleActive(id, true)).toEqual({ success: true });
  expect(usePromotionsStore.getState().rules[0]).toMatchObject({ isActive: true, status: 'ACTIVE' });

  expect(await store.deletePromotion(id)).toEqual({ success: true });
  expect(usePromotionsStore.getState().rules).toEqual([]);
  // Reads the stored document past the store, so a rule merely dropped from the in-memory list
  // would not pass.
  const stored = await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'config', 'discountRules'));
  expect(stored.data()?.rules).toEqual([]);
});

it('a refresh rewrites the cached copy, so a load within a minute shows the latest list', async () => {
  await tp.signInAs('owner@demo.corvano.local');
  await usePromotionsStore.getState().loadPromotions(MAIN);
  await usePromotionsStore.getState().addPromotion(happyHour);
  // Empties the store but keeps the cache. The first load cached an empty list that is still
  // fresh; had the refresh after the add not overwritten it, the next load would show 0 rules
  // instead of 1.
  usePromotionsStore.getState().reset();
  await usePromotionsStore.getState().loadPromotions(MAIN);
  expect(usePromotionsStore.getState().rules).toHaveLength(1);
});

// The texts are compared exactly because the store hands the service's reason on unchanged and
// uses its own fallback only when there is none.
it.each<[string, PromotionPayload, string]>([
  ['a BOGO percentage above 100', { name: 'B', discountType: 'bogo', getDiscountPercentage: 150 }, 'BOGO discount must be between 1% and 100%.'],
  ['happy-hour times that are no times', { ...happyHour, startTime: '2pm' }, 'Happy hour times must be written as HH:MM (for example 14:00).'],
  ['a negative minimum', { ...happyHour, minimumOrderAmount: -5 }, 'Minimum spend must not be negative.'],
])('the endpoint refuses %s with its reason', async (_label, payload, message) => {
  await tp.signInAs('owner@demo.corvano.local');
  await usePromotionsStore.getState().loadPromotions(MAIN);
  const result = await usePromotionsStore.getState().addPromotion(payload);
  expect(result.success).toBe(false);
  expect(result.error).toBe(message);
  // New promotions are not shown ahead of the answer, so a refused one leaves nothing to take
  // back.
  expect(usePromotionsStore.getState().rules).toEqual([]);
});

it('a cashier reads the list but a change is refused and a failed switch goes back', async () => {
  await tp.signInAs('owner@demo.corvano.local');
  await usePromotionsStore.getState().loadPromotions(MAIN);
  const { rule } = await usePromotionsStore.getState().addPromotion(happyHour);
  // Without this the cashier's load could be answered from the copy cached moments ago under the
  // owner, with canManagePromotions still true, and no read would be made as the cashier.
  clearAllScopedCaches();
  usePromotionsStore.getState().reset();

  await tp.signInAs('cashier@demo.corvano.local');
  await usePromotionsStore.getState().loadPromotions(MAIN);
  expect(usePromotionsStore.getState().rules.map((r) => r.id)).toEqual([rule!.id]);
  // the read says what the backend will refuse
  expect(usePromotionsStore.getState().canManagePromotions).toBe(false);
  const refused = await usePromotionsStore.getState().addPromotion(happyHour);
  expect(refused).toEqual({ success: false, error: 'You do not have permission to manage promotions.' });
  const switched = await usePromotionsStore.getState().toggleActive(rule!.id, false);
  expect(switched.success).toBe(false);
  // toggleActive had already shown the rule as PAUSED before the request; these values are the
  // saved rule put back after the refusal.
  expect(usePromotionsStore.getState().rules[0]).toMatchObject({ isActive: true, status: 'ACTIVE' });

  // and the rule document itself can't be written around the endpoint
  await expect(setDoc(doc(tp.db, 'restaurants', MAIN, 'config', 'discountRules'), { rules: [] })).rejects.toThrow();
});

it('with nobody signed in nothing is asked of the platform', async () => {
  await tp.signOut();
  await usePromotionsStore.getState().loadPromotions(MAIN);
  // The message reaches the state only because no rules are held; with a list on screen,
  // loadPromotions keeps the list and leaves the error null.
  expect(usePromotionsStore.getState()).toMatchObject({ isLoading: false, error: 'Could not load promotions.' });
  // The failed load still made MAIN the active restaurant, so the change gets past the "No active
  // restaurant" guard and is stopped by the missing sign-in instead.
  expect(await usePromotionsStore.getState().addPromotion(happyHour)).toEqual({ success: false, error: 'Authentication required' });
  expect(mockCalls).toEqual([]);
});

it('actions before any load answer "No active restaurant"', async () => {
  const store = usePromotionsStore.getState();
  // beforeEach reset the active restaurant to null, and both runChange and toggleActive check it
  // before anything else, so the made-up id 'x' is never looked up.
  for (const result of [await store.addPromotion(happyHour), await store.toggleActive('x', true), await store.deletePromotion('x')]) {
    expect(result).toEqual({ success: false, error: 'No active restaurant' });
  }
});

it('orders with a promotion code get its discount and count redemptions up to the cap', async () => {
  await tp.signInAs('owner@demo.corvano.local');
  await usePromotionsStore.getState().loadPromotions(MAIN);
  // The total cap of 2 is the limit under test; 10 uses per customer keeps the other limit out of
  // the way of three orders. The code is entered in lower case and used in upper case, so the
  // match must not depend on case.
  await usePromotionsStore.getState().addPromotion({
    name: 'VIP', discountType: 'percentage', discountValue: 10, applicableChannels: ['online', 'delivery', 'pickup'],
    requiresCouponCode: true, promoCode: 'vip10', maxTotalUses: 2, maxUsesPerCustomer: 10, isActive: true,
  });
  const target = { db: tp.platform.db, now: () => tp.platform.clock.now() };
  const placed = [];
  // Orders are placed one after another, so the third is judged with both earlier redemptions
  // already counted.
  for (let i = 0; i < 3; i++) placed.push(await placeCustomerOrder(target, { restaurantId: MAIN, orderType: 'PICKUP', payment: 'card', promoCode: 'VIP10', lines: 1 }));
  // The orders bypass the store, and a plain load could be satisfied by the cached copy from
  // before them; refresh() always asks the service.
  await usePromotionsStore.getState().refresh();
  expect(usePromotionsStore.getState()).toMatchObject({ totalRedemptions: 2 });
  expect(usePromotionsStore.getState().rules[0]).toMatchObject({ currentUses: 2, maxTotalUses: 2 });
  // the first two carry the code and 10 % off their subtotal; the third, past the cap, neither
  const orders = await Promise.all(placed.map(async (p) => (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', p.orderId))).data() ?? {}));
  expect(orders.map((o) => o.promoCode ?? null)).toEqual(['VIP10', 'VIP10', null]);
  // Ten percent rounded to two decimals: a subtotal of 1234.56 gives 12345.6, rounded to 12346,
  // and so 123.46.
  for (const o of orders.slice(0, 2)) expect(o.discountAmount).toBe(Math.round((o.subtotal as number) * 10) / 100);
  expect(orders[2].discountAmount).toBe(0);
});
