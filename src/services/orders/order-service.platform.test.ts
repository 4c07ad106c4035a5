/**
 * Order actions as the app sends them, against the whole local platform
 * in-process: customers place orders through the simulator, staff work them
 * through the order service, and the platform's endpoint and access rules
 * judge every move.
 */
import { doc, getDoc, setDoc, updateDoc } from '@/platform/database';
import { createTestPlatform, TEST_PLATFORM_PASSWORD, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useOfflineQueueStore } from '@/stores/offline-queue-store';

import { simulationIntervalFromSetting } from '../../../local-platform/customer-orders';
import {
  parsePlaceOrderArgs,
  placeCustomerOrder,
  startOrderSimulation,
  type PlaceOrderOptions,
} from '../../../local-platform/place-order';
import { DEMO_BRANCH_RESTAURANT_ID, DEMO_MAIN_RESTAURANT_ID } from '../../../local-platform/seed/demo-ids';
import {
  acceptOrder,
  assignDriverToOrder,
  assignExternalRiderToOrder,
  cancelOrder,
  completePickupOrder,
  ensureOrderConfirmLink,
  ensureRiderJobLink,
  extendOrderPrepTime,
  markOrderDelivered,
  markOrderDispatched,
  markOrderReady,
  syncManualCustomerConfirmOnServer,
  unassignDriverFromOrder,
} from './order-service';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported binding and
// has to fetch the real module through jest.requireActual. The only outside variables it may name
// are those beginning with "mock", which is why the shared switch object below is called
// mockNetwork.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
/** `loseOrdersAnswer`: the order endpoint's next answer is lost on the way back, after which this runs */
const mockNetwork: { ordersEndpointDown: boolean; loseOrdersAnswer: (() => void) | null } = { ordersEndpointDown: false, loseOrdersAnswer: null };
jest.mock('@/platform/http', () => ({
  // Passes every request on to the in-process platform and interferes only with the orders
  // endpoint. The switches are read at call time, so a test can flip them between two actions.
  httpFetch: async (input: string, init?: RequestInit) => {
    const ordersEndpoint = String(input).includes('/api/partner/orders');
    // Thrown before the request is forwarded, so the backend never sees the action and the order
    // stays as it was. The lost-answer case below differs: there the backend has already done the
    // work when the caller gets the same error.
    if (mockNetwork.ordersEndpointDown && ordersEndpoint) throw new TypeError('Network request failed');
    const answer: Response = await jest.requireActual('@/platform/testing').testFetch(input, init);
    const lose = ordersEndpoint ? mockNetwork.loseOrdersAnswer : null;
    if (lose) {
      // Cleared before the callback runs, so only one answer is lost. The replay that follows in
      // the queue test then gets its answer normally.
      mockNetwork.loseOrdersAnswer = null;
      // Runs before the throw, so whatever the callback changes is already in force when the
      // caller starts handling the network error.
      lose();
      throw new TypeError('Network request failed');
    }
    return answer;
  },
}));

const MAIN = DEMO_MAIN_RESTAURANT_ID;
const BRANCH = DEMO_BRANCH_RESTAURANT_ID;
const MANAGER = 'manager@demo.corvano.local';
const CASHIER = 'cashier@demo.corvano.local';

/**
 * One platform serves all tests in the file, and orders pile up in it. Each test therefore places
 * its own order and works by its id, and order numbers are compared with each other, not with
 * fixed values.
 */
let tp: TestPlatform;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});
afterAll(() => tp.close());
beforeEach(async () => {
  // Both switches are plain fields, which jest.restoreAllMocks does not touch. Without this reset
  // a test that takes the endpoint down would leave it down for the next one.
  mockNetwork.ordersEndpointDown = false;
  mockNetwork.loseOrdersAnswer = null;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Tests may sign in as someone else, as the cashier test does, so every test starts again as the
  // manager of the main restaurant.
  await tp.signInAs(MANAGER);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Places an order through tp.platform.db, the handle customers' orders go through. The same kind
 * of write through tp.db is refused, as the last describe shows. Options are spread last, so a
 * caller can replace the restaurant or the schedule.
 */
async function place(options: Partial<PlaceOrderOptions> = {}) {
  return placeCustomerOrder(
    { db: tp.platform.db, now: tp.platform.clock.now },
    { restaurantId: MAIN, scheduledInMinutes: null, ...options },
  );
}

/**
 * Returns the restaurant's own copy of the order. A missing document becomes an empty object, so a
 * test then fails on the field it expected instead of on reading a property of undefined.
 */
async function stored(restaurantId: string, orderId: string) {
  return (await getDoc(doc(tp.platform.db, `restaurants/${restaurantId}/orders/${orderId}`))).data() ?? {};
}

/**
 * Returns the customer's copy, a second document under the same order id. Status changes have to
 * reach both, which is why several tests read the two side by side.
 */
async function mirror(orderId: string) {
  return (await getDoc(doc(tp.platform.db, `customer_orders/${orderId}`))).data() ?? {};
}

/**
 * Calls the endpoint without the order service in between, so a test sees the raw HTTP status and
 * body. The token is that of whoever is signed in at the moment of the call.
 */
async function post(body: Record<string, unknown>) {
  const token = await tp.auth.currentUser?.getIdToken();
  const response = await tp.fetch(`${tp.baseUrl}/api/partner/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('customers placing orders', () => {
  it('writes a numbered pending order from the menu and the customer copy', async () => {
    const a = await place({ orderType: 'DELIVERY', payment: 'guest_cod', lines: 3 });
    const b = await place({ orderType: 'PICKUP', payment: 'card' });
    // The second order must get the very next number of the restaurant. Both are placed one after
    // the other with nothing else ordering from it, otherwise the difference could be more than
    // one.
    expect(Number(b.orderNumber)).toBe(Number(a.orderNumber) + 1);
    const order = await stored(MAIN, a.orderId);
    expect(order).toMatchObject({
      status: 'pending',
      orderType: 'DELIVERY',
      paymentMethod: 'cod',
      paymentStatus: 'pending',
      currency: 'PKR',
    });
    expect(String(order.customerId)).toMatch(/^guest_/);
    const items = order.items as { price: number; quantity: number; menuItemId: string }[];
    expect(items).toHaveLength(3);
    const subtotal = items.reduce((sum, line) => sum + line.price * line.quantity, 0);
    expect(order.subtotal).toBeCloseTo(subtotal, 2);
    // the demo store's pricing: a guest's cash on delivery pays the 16 % cash tax, delivery orders get no
    // extra charge, and the delivery fee is 200 to Model Town, else 150, and nothing from a subtotal of 3000
    const address = String((order.deliveryAddress as { address?: string }).address);
    const fee = subtotal >= 3000 ? 0 : address.includes('Model Town') ? 200 : 150;
    // Rounds the 16 % tax to two decimals: a subtotal of 1250.55 gives 20008.8, rounded to 20009,
    // so 200.09. With a delivery fee of 150 the expected total is then 1600.64.
    const tax = Math.round(subtotal * 16) / 100;
    expect(order).toMatchObject({ taxAmount: tax, appliedTaxRate: 16, appliedTaxType: 'cash', taxInclusive: false, deliveryFee: fee, discountAmount: 0 });
    expect(order.totalAmount).toBeCloseTo(subtotal + tax + fee, 2);
    expect(order.deliveryAddress).toMatchObject({ city: 'Lahore' });
    const pickup = await stored(MAIN, b.orderId);
    // A card order counts as paid from the start, while the cash order above stays pending. The
    // code returned to the customer must equal the stored one, since the handover compares against
    // it.
    expect(pickup).toMatchObject({ paymentStatus: 'paid', pickupCode: b.pickupCode });
    expect(await mirror(a.orderId)).toMatchObject({
      restaurantId: MAIN,
      status: 'pending',
      orderNumber: a.orderNumber,
    });
  });

  it('never orders a sold-out dish', async () => {
    // A single order could miss the sold-out dish by luck, so the check runs over five orders with
    // four lines requested in each.
    for (let i = 0; i < 5; i++) {
      const o = await place({ lines: 4 });
      const items = (await stored(MAIN, o.orderId)).items as { menuItemId: string }[];
      expect(items.map((line) => line.menuItemId)).not.toContain('dish_mint');
    }
  });
});

describe('the simulator', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['0', null],
    ['off', null],
    ['1', 180_000],
    ['yes', 180_000],
    ['30', 30_000],
    ['4', 180_000],
  ])('CORVANO_SIMULATE_ORDERS=%j places an order every %s ms', (setting, interval) => {
    // A number is read as seconds, so '30' becomes 30 000 ms. '1' and 'yes' merely switch the
    // simulation on at the default of three minutes, and '4' gets that default too instead of a
    // 4-second interval. Unset, empty, '0' and 'off' give null, meaning no simulation.
    expect(simulationIntervalFromSetting(setting)).toBe(interval);
  });

  it.each([
    [[], { restaurantId: null, count: 1, everySeconds: null, url: null }],
    [
      ['--restaurant', 'r9', '--count', '3', '--every', '10'],
      { restaurantId: 'r9', count: 3, everySeconds: 10, url: null },
    ],
    [['--url', 'http://127.0.0.1:9999/'], { url: 'http://127.0.0.1:9999' }],
  ])('reads the command line %j', (argv, expected) => {
    // The match is partial, so the last row checks only the address, whose trailing slash must be
    // dropped. The first row pins the defaults: one order, no repetition.
    expect(parsePlaceOrderArgs(argv)).toMatchObject(expected);
  });

  it.each([[['--count', '0']], [['--count']], [['--every', 'x']], [['--colour', 'red']]])(
    'refuses %j',
    (argv) => {
      // Covers a count below one, an option without its value, a value that is not a number and an
      // unknown option. The call sits in an arrow function so that expect can catch the throw.
      expect(() => parsePlaceOrderArgs(argv)).toThrow();
    },
  );

  it('keeps placing orders until stopped, and files a complaint about a delivered order now and then', async () => {
    const { orderId } = await place({ restaurantId: BRANCH, orderType: 'PICKUP' });
    // Sets the order straight to completed through the platform's handle, skipping the accept and
    // ready steps, because the simulator needs a finished order to complain about.
    await updateDoc(doc(tp.platform.db, `restaurants/${BRANCH}/orders/${orderId}`), { status: 'completed' });
    const lines: string[] = [];
    const stop = startOrderSimulation(
      { db: tp.platform.db, now: tp.platform.clock.now },
      BRANCH,
      20,
      (l) => lines.push(l),
      () => 0,
    );
    const start = Date.now();
    // Polls the log every 10 ms until two orders are reported and stops waiting after ten seconds
    // of real time, so a silent simulator ends the loop instead of spinning forever.
    while (lines.filter((l) => l.includes('order #')).length < 2 && Date.now() - start < 10_000) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // Stopped before the assertions, because a failing one would otherwise leave the simulator
    // adding orders to the shared platform during later tests.
    stop();
    expect(lines.filter((l) => l.includes('order #')).length).toBeGreaterThanOrEqual(2);
    expect(lines.some((l) => l.includes(`complaint about order ${orderId}`))).toBe(true);
    // The log line alone would not prove the complaint was filed, so the order document is checked
    // as well.
    expect((await stored(BRANCH, orderId)).supportClaimStatus).toBe('SENT_TO_RESTAURANT');
  });
});

describe('an order through its whole life', () => {
  it('delivery: pending, preparing, ready, rider, dispatched, delivered', async () => {
    const { orderId } = await place({ orderType: 'DELIVERY', payment: 'cash' });
    // The rider must exist before the assignment, which looks the id up. Name, phone and payout
    // are then expected on the order itself.
    await setDoc(doc(tp.platform.db, `restaurants/${MAIN}/riders/rider_ali`), {
      name: 'Ali Raza',
      phone: '+923001112223',
      payoutPerDelivery: 120,
    });

    expect(await acceptOrder(MAIN, orderId, 25)).toMatchObject({ success: true, status: 'preparing' });
    expect(await extendOrderPrepTime(MAIN, orderId, 5)).toMatchObject({ success: true });
    // The extension is added to the accepted time: 25 + 5 = 30. It does not replace it.
    expect((await stored(MAIN, orderId)).estimatedPrepMinutes).toBe(30);
    expect(await markOrderReady(MAIN, orderId)).toMatchObject({ success: true, status: 'ready' });
    const assigned = await assignDriverToOrder(MAIN, orderId, 'rider_ali');
    expect(assigned).toMatchObject({ success: true, status: 'ready' });
    expect(assigned.riderJobUrl).toMatch(/\/rider-job\/[A-Za-z0-9_-]{20,}$/);
    expect(await stored(MAIN, orderId)).toMatchObject({
      driverName: 'Ali Raza',
      driverPhone: '+923001112223',
      riderPayoutAmount: 120,
    });
    const link = await ensureRiderJobLink(MAIN, orderId);
    // Asking for the link again must return the same address. A new token here would mean the link
    // already handed to the rider is no longer the current one.
    expect(link.riderJobUrl).toBe(assigned.riderJobUrl);
    expect(await markOrderDispatched(MAIN, orderId)).toMatchObject({ success: true, status: 'dispatched' });
    expect(await markOrderDelivered(MAIN, orderId)).toMatchObject({ success: true, status: 'delivered' });

    const order = await stored(MAIN, orderId);
    expect(order).toMatchObject({ status: 'delivered', orderStatus: 'DELIVERED', paymentStatus: 'paid' });
    const history = (order.statusHistory as { status: string; source: string }[]).map((h) => h.status);
    // Seven entries for five distinct statuses: extending the preparation time and assigning the
    // rider each append an entry without changing the status, hence the second 'preparing' and the
    // second 'ready'. Fetching the existing rider link adds none.
    expect(history).toEqual([
      'pending',
      'preparing',
      'preparing',
      'ready',
      'ready',
      'dispatched',
      'delivered',
    ]);
    expect(await mirror(orderId)).toMatchObject({
      status: 'delivered',
      deliveryStatus: 'delivered',
      driverId: 'rider_ali',
    });
  });

  it('an unknown rider id is refused', async () => {
    const { orderId } = await place({ orderType: 'DELIVERY' });
    await acceptOrder(MAIN, orderId);
    expect(await assignDriverToOrder(MAIN, orderId, 'nobody')).toMatchObject({
      success: false,
      error: 'RIDER_NOT_FOUND',
      isAuthOrValidationError: true,
    });
  });

  it('unassigning closes the rider link', async () => {
    const { orderId } = await place({ orderType: 'DELIVERY' });
    await acceptOrder(MAIN, orderId);
    await assignExternalRiderToOrder(MAIN, orderId, {
      name: 'Fast Rider 7',
      provider: 'Bykea',
      payoutPerDelivery: 200,
    });
    // The order was accepted and given a rider but never marked ready by a call of its own, yet
    // after the unassignment it stands at 'ready'.
    expect(await unassignDriverFromOrder(MAIN, orderId)).toMatchObject({ success: true, status: 'ready' });
    const order = await stored(MAIN, orderId);
    // The fields must be gone from the document, since a stored null would fail toBeUndefined.
    // With no rider left, the link request below is refused instead of creating a fresh token.
    expect(order.riderJobToken).toBeUndefined();
    expect(order.driverId).toBeUndefined();
    expect(await ensureRiderJobLink(MAIN, orderId)).toMatchObject({
      success: false,
      error: 'NO_RIDER_ASSIGNED',
    });
  });

  it('pickup: the code is checked by the platform', async () => {
    const { orderId, pickupCode } = await place({ orderType: 'PICKUP', payment: 'card' });
    await acceptOrder(MAIN, orderId);
    await markOrderReady(MAIN, orderId);
    expect(await completePickupOrder(MAIN, orderId, 'WRONG1')).toMatchObject({
      success: false,
      error: 'INVALID_PICKUP_CODE',
      message: 'Invalid pickup code. Please verify with customer.',
      isAuthOrValidationError: true,
    });
    // A wrong code must leave the order untouched at 'ready', so the right code can still complete
    // it in the next step.
    expect((await stored(MAIN, orderId)).status).toBe('ready');
    // The code is lowercased on purpose: the platform's comparison ignores case, so staff need not
    // match the customer's spelling.
    expect(await completePickupOrder(MAIN, orderId, String(pickupCode).toLowerCase())).toMatchObject({
      success: true,
      status: 'completed',
    });
    expect(await stored(MAIN, orderId)).toMatchObject({
      status: 'completed',
      orderStatus: 'COMPLETED',
      pickupVerified: true,
    });
  });

  it('cancel, after which no action moves the order again', async () => {
    const { orderId } = await place({ orderType: 'DELIVERY', payment: 'card' });
    expect(await cancelOrder(MAIN, orderId, 'Kitchen closing')).toMatchObject({
      success: true,
      status: 'cancelled',
    });
    // The card payment was already taken, so cancelling records a refund the restaurant still
    // owes. cancelledBy holds the user id of the signed-in manager, not the email.
    expect(await stored(MAIN, orderId)).toMatchObject({
      cancellationReason: 'Kitchen closing',
      refundStatus: 'PENDING_RESTAURANT_REFUND',
      cancelledBy: 'demo_manager',
    });
    const refused = await acceptOrder(MAIN, orderId);
    expect(refused).toMatchObject({
      success: false,
      error: 'INVALID_TRANSITION',
      isAuthOrValidationError: true,
    });
    expect(refused.message).toContain('cancelled');
    expect((await stored(MAIN, orderId)).status).toBe('cancelled');
  });

  it('customer confirmation links and the manual confirmation', async () => {
    const { orderId } = await place({ orderType: 'DELIVERY', payment: 'guest_cod' });
    const first = await ensureOrderConfirmLink(MAIN, orderId, 'PK');
    expect(first).toMatchObject({ success: true, customerConfirmed: false });
    expect(first.confirmUrl).toMatch(/\/order-confirm\//);
    // The second call returns the token of the first, so a link already sent to the customer keeps
    // matching the order. The country argument can be left out once the link exists.
    expect((await ensureOrderConfirmLink(MAIN, orderId)).confirmToken).toBe(first.confirmToken);
    expect(await syncManualCustomerConfirmOnServer(MAIN, orderId)).toMatchObject({
      success: true,
      customerConfirmed: true,
    });
    // Staff confirming by hand sets the phone as verified too, and the method and the email of the
    // signed-in user record that it was not the customer who confirmed.
    expect(await stored(MAIN, orderId)).toMatchObject({
      customerConfirmed: true,
      phoneVerified: true,
      customerConfirmationMethod: 'manual_staff',
      customerConfirmedBy: MANAGER,
    });
  });
});

describe('the endpoint', () => {
  it('a repeated operation id gives the first answer again and changes nothing', async () => {
    const { orderId } = await place();
    const body = { restaurantId: MAIN, orderId, action: 'accept', operationId: 'op_1_abc', prepMinutes: 20 };
    const first = await post(body);
    expect(first).toMatchObject({
      status: 200,
      body: { success: true, status: 'preparing', alreadyProcessed: false },
    });
    const before = await stored(MAIN, orderId);
    const again = await post(body);
    expect(again).toMatchObject({
      status: 200,
      body: { success: true, status: 'preparing', alreadyProcessed: true },
    });
    // Compares the whole document, so the repeat may not add a history entry or touch a timestamp.
    // The answer differs only in alreadyProcessed.
    expect(await stored(MAIN, orderId)).toEqual(before);
    // An id belongs to the action it was first used for. Returning the stored accept answer here
    // would tell the caller that a cancel had succeeded.
    const reused = await post({ ...body, action: 'cancel' });
    expect(reused).toMatchObject({ status: 409, body: { error: 'OPERATION_ID_REUSED' } });
  });

  it('two devices accepting at once: one accept stands, the other is refused naming who accepted and when', async () => {
    const { orderId, orderNumber } = await place();
    // Signs in at the platform's auth directly, because tp.auth holds one current user and this
    // test needs two valid tokens at the same time.
    const tokenOf = async (email: string) => (await tp.platform.auth.signIn({ email, password: TEST_PLATFORM_PASSWORD })).idToken;
    const send = async (token: string, body: Record<string, unknown>) => {
      const response = await tp.fetch(`${tp.baseUrl}/api/partner/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const devices = [
      { name: 'Demo Manager', token: await tokenOf(MANAGER), body: { restaurantId: MAIN, orderId, action: 'accept', operationId: 'op_race_manager', prepMinutes: 15 } },
      { name: 'Demo Owner', token: await tokenOf('owner@demo.corvano.local'), body: { restaurantId: MAIN, orderId, action: 'accept', operationId: 'op_race_owner', prepMinutes: 40 } },
    ];
    // Either request may win, so the statuses are compared sorted and the winner is looked up
    // afterwards. The differing preparation times, 15 and 40, show whose write really reached the
    // order.
    const answers = await Promise.all(devices.map((d) => send(d.token, d.body)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const won = answers.findIndex((a) => a.status === 200);
    // With two answers the loser is the other index: 1 - 0 = 1 and 1 - 1 = 0.
    const lost = 1 - won;
    expect(answers[won].body).toMatchObject({ success: true, status: 'preparing', alreadyProcessed: false });

    const order = await stored(MAIN, orderId);
    // the preparation time is the one whose accept stood, and the history holds one accept
    expect(order.estimatedPrepMinutes).toBe(devices[won].body.prepMinutes);
    const accepts = (order.statusHistory as { status: string; timestamp: string }[]).filter((e) => e.status === 'preparing');
    expect(accepts).toHaveLength(1);
    // the restaurant is in Pakistan: its clock is five hours ahead of UTC
    const at = new Date(Date.parse(accepts[0].timestamp) + 5 * 3600_000).toISOString().slice(11, 16);
    // The message carries the local hour and minute cut from the shifted ISO text: an accept at
    // 21:30 UTC is reported as 02:30. acceptedAt stays the unshifted instant in milliseconds.
    const refusal = {
      success: false,
      error: 'ALREADY_ACCEPTED',
      message: `Order #${orderNumber} was already accepted by ${devices[won].name} at ${at}.`,
      // who and when as fields of their own, for the app to say in its words
      orderNumber,
      acceptedBy: devices[won].name,
      acceptedAt: Date.parse(accepts[0].timestamp),
    };
    expect(answers[lost]).toEqual({ status: 409, body: refusal });

    // each operation id keeps its first answer
    expect(await send(devices[won].token, devices[won].body)).toMatchObject({ status: 200, body: { success: true, alreadyProcessed: true } });
    // A refusal is kept under its operation id just like a success, so a device that repeats its
    // request gets the same 409 with the same name and time.
    expect(await send(devices[lost].token, devices[lost].body)).toEqual({ status: 409, body: refusal });
  });

  it.each([
    [{ action: 'accept', prepMinutes: 0 }, 'prepMinutes must be between 1 and 240'],
    [{ action: 'accept', prepMinutes: 'soon' }, 'prepMinutes must be a number'],
    [{ action: 'cancel', reason: 42 }, 'reason must be text'],
    [{ action: 'assign_driver' }, 'driverId is required'],
    [{ action: 'assign_driver', externalRider: 'x' }, 'externalRider must be an object'],
    [{ action: 'mark_delivered', codCollected: 'yes' }, 'codCollected must be true or false'],
  ])('refuses the body %j', async (extra, message) => {
    const { orderId } = await place();
    const answer = await post({ restaurantId: MAIN, orderId, operationId: `op_${Date.now()}_x`, ...extra });
    // The comparison is exact, so the body may hold nothing beyond these three fields. Each row
    // has a fresh order, which makes the bad value the only reason for the 400.
    expect(answer).toEqual({ status: 400, body: { success: false, error: 'INVALID_REQUEST', message } });
  });

  it.each([
    [{ action: 'teleport' }, 400, 'UNKNOWN_ACTION'],
    [{ action: 'accept', orderId: 'no_such_order' }, 404, 'ORDER_NOT_FOUND'],
    [{ action: 'accept', orderId: '../x' }, 400, 'orderId is required'],
    [{ action: 'accept', operationId: 'op/1' }, 400, 'operationId is malformed'],
  ])('answers %j with %s', async (extra, status, error) => {
    const { orderId } = await place();
    // The row is spread last, so it can replace the valid order id. Only the last row sends an
    // operation id, and the others still get their specific error without one.
    const answer = await post({ restaurantId: MAIN, orderId, ...extra });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
  });

  it('a cashier of another restaurant is refused, by the endpoint and by the database', async () => {
    const { orderId } = await place({ restaurantId: BRANCH });
    await tp.signInAs(CASHIER);
    expect(await acceptOrder(BRANCH, orderId)).toMatchObject({
      success: false,
      error: 'Permission denied',
      isAuthOrValidationError: true,
    });
    // tp.db acts as the signed-in user, so this write is judged by the access rules. The
    // endpoint's refusal would be of little use if the cashier could write the status directly.
    await expect(
      updateDoc(doc(tp.db, `restaurants/${BRANCH}/orders/${orderId}`), { status: 'preparing' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await stored(BRANCH, orderId)).status).toBe('pending');
  });
});

describe('the offline road', () => {
  it('with the endpoint unreachable the checked direct write passes the access rules', async () => {
    const { orderId } = await place();
    // Only the orders endpoint is down; the database still answers. The service can therefore fall
    // back to writing the order itself.
    mockNetwork.ordersEndpointDown = true;
    // The exact match matters: a queuedOffline field in the result would mean the accept was only
    // parked, not written.
    expect(await acceptOrder(MAIN, orderId, 12)).toEqual({ success: true, orderId, status: 'preparing' });
    expect(await stored(MAIN, orderId)).toMatchObject({ status: 'preparing', estimatedPrepMinutes: 12 });
    // On this road no backend updates the customer's copy, so the direct write has to carry the
    // same change to both documents.
    expect(await mirror(orderId)).toMatchObject({ status: 'preparing', estimatedPrepMinutes: 12 });
  });

  it('a pickup with a code is not handed over by the direct write without the code or the recorded bypass', async () => {
    const { orderId } = await place({ orderType: 'PICKUP', payment: 'card' });
    await acceptOrder(MAIN, orderId);
    await markOrderReady(MAIN, orderId);
    mockNetwork.ordersEndpointDown = true;
    // With the endpoint away nobody can check a code, so a handover without one is refused and the
    // order stays 'ready'. Passing true as the last argument is the explicit bypass used further
    // down.
    expect(await completePickupOrder(MAIN, orderId)).toMatchObject({ success: false, error: 'SERVER_UNREACHABLE' });
    expect((await stored(MAIN, orderId)).status).toBe('ready');
    // the staff bypass is the way to hand it over while the backend is away
    expect(await completePickupOrder(MAIN, orderId, null, true)).toMatchObject({ success: true, status: 'completed' });
    expect((await stored(MAIN, orderId)).status).toBe('completed');
  });

  it('an accept whose answer was lost goes into the queue and replays under its first id: answered as done, not as another device\'s', async () => {
    // The queue store is shared by the whole module, so it is emptied first. The tests below read
    // the first entry and exact counts, which leftovers would spoil.
    useOfflineQueueStore.getState().resetInMemory();
    const { orderId } = await place();
    // the backend takes the accept, then the device loses its connection before the answer arrives
    mockNetwork.loseOrdersAnswer = () => tp.platform.setRefusingClients(true);
    try {
      expect(await acceptOrder(MAIN, orderId, 20)).toMatchObject({ success: true, queuedOffline: true });
    } finally {
      // In a finally block because the platform is shared: if the expectation fails, later tests
      // would otherwise still be refused.
      tp.platform.setRefusingClients(false);
    }
    expect((await stored(MAIN, orderId)).status).toBe('preparing');
    const [queued] = useOfflineQueueStore.getState().items;
    expect(queued).toMatchObject({ orderId, action: 'accept', operationId: expect.stringMatching(/^op_\d+_/) });

    const outcome = await useOfflineQueueStore.getState().flushQueue(MAIN);
    expect(useOfflineQueueStore.getState().droppedActions).toEqual([]);
    expect(outcome).toEqual({ synced: 1, remaining: 0 });
    const history = (await stored(MAIN, orderId)).statusHistory as { status: string; operationId?: string }[];
    // One 'preparing' entry carrying the queued id proves that the replay was recognised as the
    // same operation. Under a new id the platform would have seen a second accept of an order
    // already accepted.
    expect(history.filter((e) => e.status === 'preparing').map((e) => e.operationId)).toEqual([queued.operationId]);
  });

  it('a queued accept replayed after the order was cancelled is refused and reported', async () => {
    useOfflineQueueStore.getState().resetInMemory();
    const { orderId, orderNumber } = await place();
    await useOfflineQueueStore.getState().enqueue(MAIN, orderId, 'accept', { prepMinutes: 20 });
    expect(await cancelOrder(MAIN, orderId, 'Customer called to cancel')).toMatchObject({ success: true });

    const outcome = await useOfflineQueueStore.getState().flushQueue(MAIN);
    // Nothing was synced, yet nothing remains: a refused action leaves the queue instead of being
    // retried forever, and is reported through droppedActions with the reason.
    expect(outcome).toEqual({ synced: 0, remaining: 0 });
    const [notice] = useOfflineQueueStore.getState().droppedActions;
    expect(notice).toMatchObject({ orderId, action: 'accept' });
    expect(notice.reason).toContain('cancelled');
    expect((await stored(MAIN, orderId)).status).toBe('cancelled');
    expect(orderNumber).toMatch(/^\d+$/);
  });
});

describe('direct writes to orders', () => {
  // Label, whether the rules allow the write, and the write itself. It is a function because the
  // table is built while tests are being collected, before beforeAll has set tp and before any
  // order id exists.
  type Case = [string, boolean, (orderId: string) => Promise<unknown>];
  const cases: Case[] = [
    [
      'an action field',
      true,
      (id) => updateDoc(doc(tp.db, `restaurants/${MAIN}/orders/${id}`), { status: 'preparing' }),
    ],
    [
      'the customer confirmation',
      true,
      (id) =>
        updateDoc(doc(tp.db, `restaurants/${MAIN}/orders/${id}`), {
          customerConfirmed: true,
          phoneVerified: true,
        }),
    ],
    [
      'a backend-only field',
      false,
      (id) => updateDoc(doc(tp.db, `restaurants/${MAIN}/orders/${id}`), { customerPhone: '+920000000' }),
    ],
    [
      'a pickup code',
      false,
      // writing one (removing one the order lacks would change nothing)
      (id) => updateDoc(doc(tp.db, `restaurants/${MAIN}/orders/${id}`), { pickupCode: 'AB12' }),
    ],
    [
      'a new order',
      false,
      () => setDoc(doc(tp.db, `restaurants/${MAIN}/orders/made_up`), { status: 'pending' }),
    ],
    [
      'the customer copy status',
      true,
      (id) => updateDoc(doc(tp.db, `customer_orders/${id}`), { status: 'preparing' }),
    ],
    [
      'the customer copy restaurant',
      false,
      (id) => updateDoc(doc(tp.db, `customer_orders/${id}`), { restaurantId: BRANCH }),
    ],
    [
      'a new customer copy',
      false,
      () => setDoc(doc(tp.db, 'customer_orders/made_up'), { restaurantId: MAIN, status: 'pending' }),
    ],
  ];

  it.each(cases)('%s: allowed %s', async (_name, allowed, write) => {
    const { orderId } = await place();
    // A permitted write resolves with no value. A refused one must fail with the permission code,
    // so that an unrelated error does not pass for a refusal.
    if (allowed) await expect(write(orderId)).resolves.toBeUndefined();
    else await expect(write(orderId)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a cancelled order is never reopened by a direct write', async () => {
    const { orderId } = await place();
    // The same status write is allowed on a pending order in the table above, so the refusal here
    // comes from the order being cancelled.
    await cancelOrder(MAIN, orderId);
    await expect(
      updateDoc(doc(tp.db, `restaurants/${MAIN}/orders/${orderId}`), { status: 'preparing' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
