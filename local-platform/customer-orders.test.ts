/**
 * Simulated customer orders are priced the way the customer app prices them,
 * from the restaurant's own store settings, and a restaurant that takes no
 * orders now gets none. Every figure below is worked out by hand from the
 * fixed store of this file: one dish at 1000, a 16 % cash and 5 % card tax
 * added to the prices, a 150 delivery fee free from 3000, Model Town
 * delivered for 200, a 5 % dine-in service charge, a 50 packaging charge on
 * takeaway and a 2.5 % delivery charge.
 */
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, Timestamp, updateDoc } from '../src/platform/database';
import { restaurantLocalClock } from '../src/utils/restaurant-time-zone';
import { createRepeatingPlacer, parsePlaceOrderArgs, promotionNote, RestaurantNotTakingOrders } from './place-order';
import { placeCustomerOrder, SimulationRefused, startOrderSimulation, type PlaceOrderOptions } from './customer-orders';
import { PROMOTION_REDEMPTIONS_COLLECTION } from './api/promotions';
import { SIMULATOR_PATH } from './api/simulator';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER } from './api/partner-register';
import type { LocalPlatform } from './server';
import { createTestLocalPlatform } from './test-support';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Every test here shares this one restaurant on one platform. The hooks reset its document and its
 * discount rules before each test, while orders, the order counter and promotion redemptions carry
 * over.
 */
const RID = 'sim_pricing';
let platform: LocalPlatform;
/**
 * A function, because platform is only set in beforeAll. It leaves followHours out, so
 * placeCustomerOrder never reads or judges the opening hours and the pricing tests do not depend
 * on the hour they run at; tests about hours add the flag themselves.
 */
const target = () => ({ db: platform.db, now: () => platform.clock.now() });

/**
 * The fee of 150 here wins over the restaurant document's own 99, since deliveryFeeOf looks at the
 * store settings first. There is no payments section, which counts as cash on delivery being on:
 * only an explicit codEnabled of false switches it off.
 */
const STORE = {
  tax: { enabled: true, taxName: 'GST', cashTaxRate: 16, cardTaxRate: 5, taxInclusive: false, taxRegistrationNumber: '' },
  delivery: {
    deliveryFee: 150,
    freeDeliveryThreshold: 3000,
    deliveryAreas: [
      { id: 'a_model', name: 'Model Town', type: 'sector', deliveryFee: 200 },
      { id: 'a_dha', name: 'DHA Phase 3', type: 'sector', deliveryFee: null },
    ],
  },
  extraCharges: [
    { id: 'svc', name: 'Service Charge', amount: 5, type: 'percent', appliesTo: 'dine_in' },
    { id: 'pack', name: 'Packaging', amount: 50, type: 'flat', appliesTo: 'takeaway' },
    { id: 'rider', name: 'Rider Levy', amount: 2.5, type: 'percent', appliesTo: 'delivery' },
  ],
};

/**
 * Replaces the whole document rather than merging, so nothing a previous test set survives. The
 * given fields are spread last and only at the top level: a test that changes one store setting
 * has to spread STORE, and the nested section, back in itself or the rest is lost.
 */
async function restaurant(fields: Record<string, unknown> = {}) {
  await setDoc(doc(platform.db, 'restaurants', RID), {
    name: 'Pricing Kitchen',
    country: 'PK',
    currency: 'PKR',
    timezone: 'Asia/Karachi',
    deliveryFee: 99,
    isOpen: true,
    isAcceptingOrders: true,
    isPaused: false,
    serviceModes: { deliveryEnabled: true, pickupEnabled: true, dineInEnabled: true },
    storeSettings: STORE,
    ...fields,
  });
}

/**
 * Overwrites the whole rule list, including the redemption counts kept on the rules, so an empty
 * list leaves the restaurant with no promotion.
 */
async function rules(list: Record<string, unknown>[]) {
  await setDoc(doc(platform.db, 'restaurants', RID, 'config', 'discountRules'), { rules: list });
}

// a constant random source: one line of quantity 1 and the second address (Cavalry Ground, no store area);
// 0.8 gives quantity 3 and the fourth address (Model Town)
const place = (options: Partial<PlaceOrderOptions>, random = 0.3) =>
  placeCustomerOrder(target(), { restaurantId: RID, scheduledInMinutes: null, lines: 1, random: () => random, ...options });

/**
 * A missing order comes back as an empty object, so a wrong id shows up as a failed field
 * comparison instead of an error on undefined.
 */
async function stored(orderId: string) {
  return (await getDoc(doc(platform.db, 'restaurants', RID, 'orders', orderId))).data() ?? {};
}

/**
 * Orders pile up over the tests of this file, so callers compare a count taken before with one
 * taken after and never expect a fixed number.
 */
async function orderCount() {
  return (await getDocs(collection(platform.db, 'restaurants', RID, 'orders'))).size;
}

// The platform is started once for the whole file. With a single dish on the menu each order line
// is a Karahi whatever the random source gives, so a subtotal depends on the quantity alone.
beforeAll(async () => {
  platform = await createTestLocalPlatform();
  await setDoc(doc(platform.db, 'restaurants', RID, 'menuItems', 'karahi'), { name: 'Karahi', price: 1000, category: 'Mains', categoryId: 'mains', isAvailable: true });
});
afterAll(() => platform.close());
// Must run before each test because many of them pause, close or reprice the restaurant. It does
// not touch the configuration hours document; the group that writes it clears it itself.
beforeEach(async () => {
  await restaurant();
  await rules([]);
});

describe('pricing', () => {
  // Each row gives the order options, the random value and the fields expected on the stored
  // order. The threshold row goes to Model Town, whose own fee is 200, so its fee of 0 also shows
  // that a subtotal equal to the threshold is enough and that the threshold beats the area's fee.
  test.each<[string, Partial<PlaceOrderOptions>, number, Record<string, unknown>]>([
    // 1000 + 16 % 160 + fee 150 + 2.5 % levy 25
    ['a delivery paid in cash', { orderType: 'DELIVERY', payment: 'cash' }, 0.3, { subtotal: 1000, taxAmount: 160, appliedTaxRate: 16, appliedTaxType: 'cash', deliveryFee: 150, extraChargesTotal: 25, discountAmount: 0, totalAmount: 1335 }],
    // a guest's cash on delivery pays the cash rate too
    ['a guest cash-on-delivery order', { orderType: 'DELIVERY', payment: 'guest_cod' }, 0.3, { paymentMethod: 'cod', taxAmount: 160, appliedTaxType: 'cash', totalAmount: 1335 }],
    // 1000 + 5 % 50 + 150 + 25
    ['a delivery paid by card', { orderType: 'DELIVERY', payment: 'card' }, 0.3, { taxAmount: 50, appliedTaxRate: 5, appliedTaxType: 'card', totalAmount: 1225 }],
    // 1000 + 5 % 50 + packaging 50
    ['a pickup paid online', { orderType: 'PICKUP', payment: 'online' }, 0.3, { taxAmount: 50, appliedTaxType: 'card', deliveryFee: 0, extraChargesTotal: 50, totalAmount: 1100 }],
    // 1000 + 5 % 50 + service 5 % 50; the wallet pays it all
    ['a dine-in order paid from the wallet', { orderType: 'DINE_IN', payment: 'wallet' }, 0.3, { taxAmount: 50, appliedTaxType: 'card', extraChargesTotal: 50, serviceCharge: 50, totalAmount: 1100, walletDeduction: 1100 }],
    // three at 1000 to Model Town: 3000 reaches the threshold, so no fee; 16 % 480; levy 75
    ['a delivery that reaches the free-delivery threshold', { orderType: 'DELIVERY', payment: 'cash' }, 0.8, { subtotal: 3000, taxAmount: 480, deliveryFee: 0, extraChargesTotal: 75, totalAmount: 3555 }],
  ])('%s', async (_name, options, random, expected) => {
    // The random value settles both quantity and address: 0.3 gives 1 + floor(0.9) = 1 and address
    // index floor(1.2) = 1, while 0.8 gives 1 + floor(2.4) = 3 and index floor(3.2) = 3.
    const placed = await place(options, random);
    const order = await stored(placed.orderId);
    expect(order).toMatchObject({ taxInclusive: false, ...expected });
    expect(placed.totalAmount).toBe(expected.totalAmount);
    // The customer's copy is written in the same transaction as the restaurant's order, so the
    // total has to agree in three places: the answer, the order and this copy.
    expect((await getDoc(doc(platform.db, 'customer_orders', placed.orderId))).data()?.totalAmount).toBe(expected.totalAmount);
  });

  test('a delivery to a store area pays its fee and names it', async () => {
    // The threshold goes up to 5000 so that the subtotal of 3000 stays below it; with the usual
    // 3000 the delivery would be free and the area's fee would never show.
    await restaurant({ storeSettings: { ...STORE, delivery: { ...STORE.delivery, freeDeliveryThreshold: 5000 } } });
    // three at 1000 to Model Town: fee 200; 16 % 480; levy 75
    const order = await stored((await place({ orderType: 'DELIVERY', payment: 'cash' }, 0.8)).orderId);
    expect(order).toMatchObject({ subtotal: 3000, deliveryArea: 'Model Town', deliveryFee: 200, taxAmount: 480, totalAmount: 3755 });
    // An exact match, so the dine-in and takeaway charges must be absent from a delivery. The levy
    // is 2.5 % of 3000, which is 75.
    expect(order.extraCharges).toEqual([{ id: 'rider', name: 'Rider Levy', amount: 2.5, type: 'percent', appliesTo: 'delivery', calculatedAmount: 75 }]);
  });

  test('a tax inside the prices is stated and not added', async () => {
    await restaurant({ storeSettings: { ...STORE, tax: { ...STORE.tax, taxInclusive: true } } });
    // 1000 holds 1000 − 1000 / 1.16 = 137.93 of tax; the total is 1000 + packaging 50
    const order = await stored((await place({ orderType: 'PICKUP', payment: 'cash' })).orderId);
    expect(order).toMatchObject({ taxAmount: 137.93, taxInclusive: true, appliedTaxRate: 16, totalAmount: 1050 });
  });

  test('a store whose tax is off charges none', async () => {
    await restaurant({ storeSettings: { ...STORE, tax: { ...STORE.tax, enabled: false } } });
    const order = await stored((await place({ orderType: 'PICKUP', payment: 'cash' })).orderId);
    expect(order).toMatchObject({ taxAmount: 0, appliedTaxRate: 0, totalAmount: 1050 });
  });

  test("without store settings an Australian restaurant's prices hold the 10 % GST and its own delivery fee applies", async () => {
    // A null storeSettings is read as an empty record: the tax comes from the restaurant's
    // fallback, the fee from its own deliveryFee of 99, and there are no areas, threshold or extra
    // charges.
    await restaurant({ country: 'AU', currency: 'AUD', timezone: 'Australia/Sydney', storeSettings: null });
    // 1000 holds 1000 − 1000 / 1.1 = 90.91; the restaurant's fee 99; no charges
    const order = await stored((await place({ orderType: 'DELIVERY', payment: 'card' })).orderId);
    expect(order).toMatchObject({ taxAmount: 90.91, taxInclusive: true, appliedTaxRate: 10, deliveryFee: 99, extraChargesTotal: 0, totalAmount: 1099 });
  });
});

describe('promotion codes', () => {
  // The constant random source picks the same customer each time and redemptions are not cleared
  // between tests, so one customer redeems SAVE10 in three tests of this group. The limit of 5
  // leaves room for that; a lower one could make a later test lose its discount.
  const rule = (fields: Record<string, unknown>) => ({ id: 'r1', name: 'Code', discountType: 'percent', discountValue: 10, code: 'SAVE10', isActive: true, channel: 'all', conditions: [], perCustomerLimit: 5, ...fields });

  test("a code's promotion takes its discount off before tax and charges, and counts the redemption", async () => {
    await rules([rule({})]);
    // 10 % of 1000 is 100; 900 + 16 % 144 + packaging 50
    const placed = await place({ orderType: 'PICKUP', payment: 'cash', promoCode: 'save10' });
    expect(placed.promoCode).toBe('SAVE10');
    expect(await stored(placed.orderId)).toMatchObject({ promoCode: 'SAVE10', discountAmount: 100, taxAmount: 144, totalAmount: 1094 });
    const stored_ = (await getDoc(doc(platform.db, 'restaurants', RID, 'config', 'discountRules'))).data();
    // The rule was stored without a counter, so the first redemption has to take it from absent to
    // 1. The count is committed inside the order's transaction, together with the order.
    expect((stored_?.rules as { currentRedemptions?: number }[])[0].currentRedemptions).toBe(1);
  });

  test('the command takes --promo: through the platform the order says whether its rule applied the code, and what it took off', async () => {
    // Two rules with different codes: the paused SAVE10 shows a refused code, and the running TEN
    // an applied one, without rewriting the list between the two requests.
    await rules([rule({ isActive: false }), rule({ id: 'r2', code: 'TEN' })]);
    expect(parsePlaceOrderArgs(['--promo', 'TEN', '--count', '2'])).toMatchObject({ promo: 'TEN', count: 2 });
    expect(() => parsePlaceOrderArgs(['--promo', 'TEN OFF'])).toThrow(/--promo must be/);
    expect(() => parsePlaceOrderArgs(['--promo'])).toThrow(/needs a value/);
    const secret = fs.readFileSync(path.join(platform.ctx.dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
    // Passes a Request straight to the platform's handler, so no listening port is needed. The
    // admin secret travels in a header and is read from the file in the platform's data folder.
    const simulate = async (body: Record<string, unknown>) => {
      const answer = await platform.handle(
        new Request(`http://127.0.0.1:8787${SIMULATOR_PATH}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
          body: JSON.stringify({ restaurantId: RID, orderType: 'PICKUP', payment: 'cash', ...body }),
        }),
      );
      return { status: answer.status, json: (await answer.json()) as { orders?: { orderId: string; promoCode: string | null; discountAmount: number }[]; error?: string } };
    };
    const [applied] = (await simulate({ promoCode: 'ten' })).json.orders ?? [];
    // The request fixes neither the number of lines nor a random source, so the subtotal is not
    // known here. The test therefore asks for some discount and then checks that the stored order
    // and the note state the same amount as the answer.
    expect(applied.discountAmount).toBeGreaterThan(0);
    expect(await stored(applied.orderId)).toMatchObject({ promoCode: 'TEN', discountAmount: applied.discountAmount });
    expect(promotionNote('ten', applied)).toBe(`; promotion TEN applied, ${applied.discountAmount} off`);
    // the rule of SAVE10 is paused
    const [refused] = (await simulate({ promoCode: 'SAVE10' })).json.orders ?? [];
    // A code that does not apply is no error: the order is still placed, at full price, and the
    // answer carries a null code.
    expect(refused).toMatchObject({ promoCode: null, discountAmount: 0 });
    expect(promotionNote('save10', refused)).toBe('; promotion SAVE10 not applied (no running rule with that code gives this order a discount)');
    expect(promotionNote(null, applied)).toBe('');
    expect(await simulate({ promoCode: 'TEN OFF' })).toMatchObject({ status: 400, json: { error: 'promoCode must be 1 to 32 letters, digits, "-" or "_"' } });
  });

  test('free delivery waives the fee as a discount', async () => {
    // The rule takes nothing off the dishes, so tax and levy stay those of the full 1000. The
    // order keeps the fee of 150 and records the waiver in discountAmount: 1225 − 150 = 1075.
    await rules([rule({ discountType: 'free_shipping', discountValue: 0 })]);
    // 1000 + 5 % 50 + fee 150 + levy 25 − the waived 150
    const order = await stored((await place({ orderType: 'DELIVERY', payment: 'card', promoCode: 'SAVE10' })).orderId);
    expect(order).toMatchObject({ promoCode: 'SAVE10', deliveryFee: 150, discountAmount: 150, totalAmount: 1075 });
  });

  test('a flat amount is capped at what the rule covers, and the cap of the rule holds', async () => {
    // The rule's value is 300 but its cap is 250, so the smaller figure is what comes off before
    // tax.
    await rules([rule({ discountType: 'flat', discountValue: 300, maxDiscountAmount: 250 })]);
    // 250 off: 750 + 16 % 120 + packaging 50
    const order = await stored((await place({ orderType: 'PICKUP', payment: 'cash', promoCode: 'SAVE10' })).orderId);
    expect(order).toMatchObject({ discountAmount: 250, taxAmount: 120, totalAmount: 920 });
  });

  test.each<[string, Record<string, unknown>]>([
    ['paused', { isActive: false }],
    ['used up', { maxTotalRedemptions: 3, currentRedemptions: 3 }],
    ['for the counter only', { channel: 'pos_only', applicableChannels: ['pos'] }],
    ['below its minimum spend', { conditions: [{ type: 'min_order', minAmount: 1500 }], minimumOrderAmount: 1500 }],
    ['for delivery orders only', { conditions: [{ type: 'order_type', allowedTypes: ['DELIVERY'] }] }],
  ])('a code whose rule is %s gives nothing: the order carries no code and no redemption is counted', async (_name, fields) => {
    await rules([rule(fields)]);
    const placed = await place({ orderType: 'PICKUP', payment: 'cash', promoCode: 'SAVE10' });
    const order = await stored(placed.orderId);
    expect(placed.promoCode).toBeNull();
    // The two results differ on purpose: the placed order answers null, while the stored document
    // has no promoCode field at all, because it is only written when a redemption stands.
    expect(order.promoCode).toBeUndefined();
    // 1000 + 160 + 50
    expect(order).toMatchObject({ discountAmount: 0, totalAmount: 1210 });
    const after = (await getDoc(doc(platform.db, 'restaurants', RID, 'config', 'discountRules'))).data();
    // Rules without a counter must still have none, so both sides are undefined; the used-up rule
    // must stay at 3. A count written by mistake would make the left side a number and fail.
    expect((after?.rules as Record<string, unknown>[])[0].currentRedemptions ?? fields.currentRedemptions).toBe(fields.currentRedemptions);
  });

  test("a customer's own uses are limited by the rule", async () => {
    await rules([rule({ id: 'r_once', code: 'ONCE', perCustomerLimit: 1 })]);
    // a constant random source gives the same customer every time
    const first = await place({ orderType: 'PICKUP', payment: 'card', promoCode: 'ONCE' });
    const second = await place({ orderType: 'PICKUP', payment: 'card', promoCode: 'ONCE' });
    // The second order goes through without the code, so reaching the limit costs the customer the
    // discount and not the order.
    expect([first.promoCode, second.promoCode]).toEqual(['ONCE', null]);
    expect((await stored(second.orderId)).discountAmount).toBe(0);
    const uses = await getDocs(collection(platform.db, PROMOTION_REDEMPTIONS_COLLECTION));
    // The redemptions collection is not kept under the restaurant, hence the filter on restaurant
    // and code. One entry with a single use shows that the second try was not counted.
    expect(uses.docs.filter((d) => d.data().restaurantId === RID && d.data().code === 'ONCE').map((d) => d.data().uses)).toEqual([1]);
  });
});

describe('a restaurant that takes no orders now', () => {
  test.each<[string, Record<string, unknown>, Partial<PlaceOrderOptions>, RegExp]>([
    ['paused', { isPaused: true, pauseReason: 'Kitchen full' }, {}, /^Pricing Kitchen is paused \(Kitchen full\): no order placed\.$/],
    ['closed', { isOpen: false }, {}, /^Pricing Kitchen is closed now: no order placed\.$/],
    ['no longer accepting orders', { isAcceptingOrders: false }, {}, /is closed now/],
    ['closed for today', { isClosedToday: true, isAcceptingOrders: false }, {}, /is closed now/],
    ['off for delivery', { serviceModes: { deliveryEnabled: false, pickupEnabled: true, dineInEnabled: true } }, { orderType: 'DELIVERY' }, /^Pricing Kitchen takes no delivery orders now: no order placed\.$/],
    ['off for every order type', { serviceModes: { deliveryEnabled: false, pickupEnabled: false, dineInEnabled: false } }, {}, /takes no delivery, pickup or dine-in orders now/],
  ])('gets none while %s, and is told why', async (_name, fields, options, reason) => {
    await restaurant(fields);
    const before = await orderCount();
    // The order counter is compared as well, so that a refused order uses up no order number. It
    // may be missing when no order was placed yet, and then has to stay missing.
    const counter = (await getDoc(doc(platform.db, 'order_counters', RID))).data();
    await expect(place(options)).rejects.toThrow(reason);
    // The class matters as much as the message: startOrderSimulation waits quietly on a
    // SimulationRefused but treats any other error as a failure to log.
    await expect(place(options)).rejects.toBeInstanceOf(SimulationRefused);
    expect(await orderCount()).toBe(before);
    expect((await getDoc(doc(platform.db, 'order_counters', RID))).data()).toEqual(counter);
  });

  const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  const closedAllWeek = { isAlwaysOpen: false, schedule: Object.fromEntries(WEEK.map((d) => [d, { open: '09:00', close: '22:00', isClosed: true }])), holidays: [] };
  // Opening and closing at 00:00 stands for a day open around the clock; the tests that expect an
  // order with these hours run at whatever time it happens to be.
  const openAllWeek = { isAlwaysOpen: false, schedule: Object.fromEntries(WEEK.map((d) => [d, { open: '00:00', close: '00:00', isClosed: false }])), holidays: [] };
  const hoursDoc = () => doc(platform.db, 'restaurants', RID, 'config', 'operatingHours');
  // The configuration hours win over those on the restaurant document, so one left behind would
  // decide the next test. The shared beforeEach does not remove it.
  afterEach(() => deleteDoc(hoursDoc()));

  test.each<[string, Record<string, unknown>, Record<string, unknown> | null, Partial<PlaceOrderOptions>, RegExp]>([
    ['outside the hours kept on its document', { operatingHours: closedAllWeek }, null, {}, /^Pricing Kitchen is closed now \(outside its hours\): no order placed\.$/],
    ['outside the hours of its configuration document, which win over the document\'s own', { operatingHours: openAllWeek }, closedAllWeek, {}, /outside its hours/],
    ['on a holiday of its hours', { operatingHours: { ...openAllWeek, holidays: [{ date: 'TODAY', reason: 'Eid' }] } }, null, {}, /outside its hours/],
    ['asked for a guest\'s cash on delivery with cash on delivery switched off', { storeSettings: { ...STORE, payments: { codEnabled: false } } }, null, { payment: 'guest_cod' }, /^Pricing Kitchen takes no cash on delivery: no order placed\.$/],
    ['asked for a delivery paid in cash with cash on delivery switched off', { storeSettings: { ...STORE, payments: { codEnabled: false } } }, null, { orderType: 'DELIVERY', payment: 'cash' }, /^Pricing Kitchen takes no cash on delivery: no order placed\.$/],
    ['asked for cash with cash on delivery switched off and only delivery open', { storeSettings: { ...STORE, payments: { codEnabled: false } }, serviceModes: { deliveryEnabled: true, pickupEnabled: false, dineInEnabled: false } }, null, { payment: 'cash' }, /^Pricing Kitchen takes no cash on delivery: no order placed\.$/],
  ])('gets none %s', async (_name, fields, hours, options, reason) => {
    // The date is taken in the restaurant's own zone. Karachi is five hours ahead of UTC, so at
    // 20:00 UTC it is already 01:00 of the next day there and a UTC date would name the wrong
    // holiday.
    const today = restaurantLocalClock(platform.clock.now(), 'Asia/Karachi').date;
    // The table rows are built before beforeAll has started the platform, so they cannot read its
    // clock. The holiday row carries a placeholder instead, swapped here for the real date by way
    // of JSON.
    await restaurant(JSON.parse(JSON.stringify(fields).replace('TODAY', today)) as Record<string, unknown>);
    // A null leaves the configuration document absent, so the hours on the restaurant document
    // decide.
    if (hours) await setDoc(hoursDoc(), hours);
    const before = await orderCount();
    const customers = { ...target(), followHours: true };
    // The last row is refused at a later point than the others: with no order type asked for,
    // simulationRefusal lets cash pass, and only when delivery is dropped from the types to choose
    // from does nothing remain and placeCustomerOrder refuse.
    await expect(placeCustomerOrder(customers, { restaurantId: RID, lines: 1, random: () => 0.3, ...options })).rejects.toThrow(reason);
    await expect(placeCustomerOrder(customers, { restaurantId: RID, lines: 1, ...options })).rejects.toBeInstanceOf(SimulationRefused);
    expect(await orderCount()).toBe(before);
  });

  test('the hours decide only for whoever follows them: the simulation and the command do, a fixture order does not', async () => {
    await restaurant({ operatingHours: closedAllWeek });
    const lines: string[] = [];
    const stop = startOrderSimulation({ ...target(), followHours: true }, RID, 15, (l) => lines.push(l), () => 0.3);
    // At 15 ms a turn, 100 ms leaves time for several refusals, yet a single line is expected
    // because the same reason is not repeated.
    await new Promise((r) => setTimeout(r, 100));
    stop();
    expect(lines).toEqual(['[OrderSimulator] Pricing Kitchen is closed now (outside its hours): no order placed. Waiting until it takes orders again.']);
    // The same closed restaurant takes this order, since place uses a target without followHours.
    expect((await place({ orderType: 'PICKUP', payment: 'card' })).orderType).toBe('PICKUP');
  });

  test('takes orders within its hours, and again once it resumes after closing for today (the flag stays set until the day is over)', async () => {
    const customers = { ...target(), followHours: true };
    const order = () => placeCustomerOrder(customers, { restaurantId: RID, orderType: 'PICKUP', payment: 'card', lines: 1 });
    await restaurant({ operatingHours: openAllWeek });
    // The hours are also kept on the configuration document because the next call to restaurant()
    // drops them from the restaurant's own. The later refusal then comes from the closed-today
    // flag and not from the hours.
    await setDoc(hoursDoc(), openAllWeek);
    expect((await order()).orderType).toBe('PICKUP');
    await restaurant({ isClosedToday: true, isAcceptingOrders: false });
    await expect(order()).rejects.toThrow(/is closed now/);
    // An update and not a rewrite: isClosedToday stays true, and the order after it must go
    // through all the same.
    await updateDoc(doc(platform.db, 'restaurants', RID), { isAcceptingOrders: true, isPaused: false, resumedAt: Timestamp.now() });
    expect((await order()).orderType).toBe('PICKUP');
  });

  test('with cash on delivery switched off no order is left to be paid at the door; with it on or unset, some are; no order is scheduled for later', async () => {
    /** how each placed order is paid: its method, and "cash delivery" for a delivery paid in cash */
    let codOff = true;
    const payments = async (options: Partial<PlaceOrderOptions> = {}) => {
      const seen = new Set<string>();
      // The 24 values are spread evenly over 0 to 1, and each serves as the constant source of one
      // order. With cash on delivery off, i = 18 gives 0.771: index 4 of the six weighted types is
      // a pickup, and index 3 of its four payments is cash.
      for (let i = 0; i < 24; i++) {
        const placed = await place(options, (i + 0.5) / 24);
        // Cash on a delivery is collected by the rider, cash on a pickup or at a table is paid at
        // the restaurant; the separate name keeps the two apart in the set.
        seen.add(placed.orderType === 'DELIVERY' && placed.paymentMethod === 'cash' ? 'cash delivery' : placed.paymentMethod);
        const order = await stored(placed.orderId);
        expect(order.isScheduled).toBeUndefined();
        expect(order.scheduledFor).toBeUndefined();
        // While cash on delivery is off, an order still unpaid may be a pickup or a dine-in but
        // never a delivery.
        if (codOff && order.paymentStatus !== 'paid') expect(order.orderType).not.toBe('DELIVERY');
      }
      return seen;
    };
    await restaurant({ storeSettings: { ...STORE, payments: { codEnabled: false } } });
    const off = await payments();
    expect(off).not.toContain('cod');
    expect(off).not.toContain('cash delivery');
    // cash is still taken where it is paid at the restaurant
    expect(off).toContain('cash');
    // Asking for cash without an order type drops delivery from the choice, so each of the 24
    // orders is a pickup or a dine-in.
    expect(await payments({ payment: 'cash' })).toEqual(new Set(['cash']));
    codOff = false;
    await restaurant({ storeSettings: { ...STORE, payments: { codEnabled: true } } });
    expect(await payments()).toContain('cod');
    expect(await payments({ orderType: 'DELIVERY', payment: 'cash' })).toEqual(new Set(['cash delivery']));
    await restaurant();
    expect(await payments()).toContain('cod');
  });

  test('a pause whose end has passed no longer holds; a channel that is off is never chosen', async () => {
    // isPaused is still true here; only the end, a minute before the platform's clock, lifts the
    // pause.
    await restaurant({ isPaused: true, pausedUntil: Timestamp.fromMillis(platform.clock.now() - 60_000) });
    expect((await place({ orderType: 'PICKUP', payment: 'cash' })).orderType).toBe('PICKUP');
    await restaurant({ serviceModes: { deliveryEnabled: false, pickupEnabled: false, dineInEnabled: true } });
    // With all channels on, these values would pick delivery, delivery, pickup and dine-in, so
    // they would show a closed channel still being chosen.
    for (const random of [0, 0.3, 0.6, 0.99]) expect((await place({}, random)).orderType).toBe('DINE_IN');
  });

  test('the local admin endpoint answers why with its code and places nothing', async () => {
    await updateDoc(doc(platform.db, 'restaurants', RID), { isPaused: true });
    const before = await orderCount();
    const secret = fs.readFileSync(path.join(platform.ctx.dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
    const answer = await platform.handle(
      new Request(`http://127.0.0.1:8787${SIMULATOR_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
        body: JSON.stringify({ restaurantId: RID, count: 3 }),
      }),
    );
    expect(answer.status).toBe(409);
    // No pauseReason is set, so the message has no part in brackets. Three orders were asked for,
    // but the first refusal ends the run.
    expect(await answer.json()).toMatchObject({ success: false, code: 'NOT_TAKING_ORDERS', error: 'Pricing Kitchen is paused: no order placed.' });
    expect(await orderCount()).toBe(before);
  });

  test('the running simulation says so once, waits, and places orders again once the restaurant takes them', async () => {
    await updateDoc(doc(platform.db, 'restaurants', RID), { isPaused: true });
    const lines: string[] = [];
    // The constant 0.3 is above the one-in-eight chance of a complaint, so the turns of this run
    // place orders and file none.
    const stop = startOrderSimulation(target(), RID, 15, (l) => lines.push(l), () => 0.3);
    await new Promise((r) => setTimeout(r, 120));
    expect(lines).toEqual(['[OrderSimulator] Pricing Kitchen is paused: no order placed. Waiting until it takes orders again.']);
    const before = await orderCount();
    await updateDoc(doc(platform.db, 'restaurants', RID), { isPaused: false });
    const started = Date.now();
    // Polls for the first order line instead of waiting a fixed time, as a turn takes as long as
    // its transaction does; after 5 seconds it gives up and the count below fails.
    while (!lines.some((l) => l.includes('order #')) && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 20));
    stop();
    // Several turns may have run before the stop, so only an increase is certain, not an exact
    // number.
    expect(await orderCount()).toBeGreaterThan(before);
    expect(lines.filter((l) => l.includes('paused'))).toHaveLength(1);
  });

  test('the command with --every says so once and keeps waiting', async () => {
    const said: string[] = [];
    // The four turns are a refusal, the same refusal again, an order placed (null), and a refusal
    // for another reason. Only the first and the last may be said.
    let answers = [new RestaurantNotTakingOrders('Pricing Kitchen is paused: no order placed.'), new RestaurantNotTakingOrders('Pricing Kitchen is paused: no order placed.'), null, new RestaurantNotTakingOrders('Pricing Kitchen is closed now: no order placed.')];
    const turn = createRepeatingPlacer(async () => {
      const [next, ...rest] = answers;
      answers = rest;
      if (next) throw next;
    }, (line) => said.push(line));
    // Each turn is awaited in order. A refusal has to be handled inside the turn, since one that
    // escaped would reject here and fail the test.
    for (let i = 0; i < 4; i++) await turn();
    expect(said).toEqual([
      '[OrderSimulator] Pricing Kitchen is paused: no order placed. Waiting until it takes orders again.',
      '[OrderSimulator] Pricing Kitchen is closed now: no order placed. Waiting until it takes orders again.',
    ]);
  });
});
