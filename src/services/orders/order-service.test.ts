/*
 * Drives the order actions end to end against a scripted HTTP stub and an in-memory database, then
 * checks the returned result, the stored order, the customer's copy and the offline queue. An
 * action is first sent to the backend. A definite answer is final, while a network failure or a
 * 5xx leads to a transaction on the stored order, and if that fails for lack of connection the
 * action is queued. The clock, database, signed-in user and queue are rebuilt before each test,
 * and the nested setups that script the HTTP stub rely on that reset having run first. Later
 * groups cover backend-only actions, the request bodies, queue replays and competing accepts.
 */
import * as database from '@/platform/database';
import {
  createMemoryDatabase,
  doc,
  getDoc,
  setDoc,
  terminate,
  Timestamp,
  type Database,
} from '@/platform/database';
import { httpFetch } from '@/platform/http';
import { useOfflineQueueStore } from '@/stores/offline-queue-store';

import {
  acceptOrder,
  assignDriverToOrder,
  assignExternalRiderToOrder,
  cancelOrder,
  clearOrderDeliveryIssue,
  completePickupOrder,
  dispatchOrderAction,
  ensureOrderConfirmLink,
  ensureRiderJobLink,
  extendOrderPrepTime,
  generateOperationId,
  markOrderDelivered,
  markOrderDispatched,
  markOrderReady,
  revokeVerifiedCustomerPhone,
  startPreparingOrder,
  syncManualCustomerConfirmOnServer,
  unassignDriverFromOrder,
  type OrderActionResult,
} from './order-service';
import { formatTimeFast } from '@/utils/clock-time';

// Without a scripted answer this stub returns undefined, so a test that expects traffic must first
// give fetchMock a response, a rejection or an implementation.
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix has to stay.
 */
const mockBackend: { db: unknown; auth: { currentUser: unknown }; API_BASE_URL: string } = {
  db: null,
  auth: { currentUser: null },
  API_BASE_URL: 'http://backend.test',
};
// Getters put off reading mockBackend until the service asks for a value. Plain properties would
// be evaluated while the imports load, before mockBackend is initialised, and would miss the
// database and user that beforeEach swaps in.
jest.mock('@/platform/backend-setup', () => ({
  get db() {
    return mockBackend.db;
  },
  get auth() {
    return mockBackend.auth;
  },
  get API_BASE_URL() {
    return mockBackend.API_BASE_URL;
  },
}));
// Only runTransaction is wrapped, and by default it still calls the real function. Direct writes
// therefore really change the memory database, while tests can count them or make the next one
// fail.
jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  return { ...actual, runTransaction: jest.fn(actual.runTransaction) };
});

const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;
/**
 * Refers to the same wrapped function that the service gets from the mocked module. The cast only
 * gives it the mock methods' types.
 */
const runTransactionMock = database.runTransaction as jest.MockedFunction<typeof database.runTransaction>;
const RID = 'r1';
const OID = 'o1';
/**
 * Months count from 0 in Date.UTC, so this is 10 March 2026, 12:00 UTC. The expected times further
 * down are offsets from this instant.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);

let db: Database;
let getIdToken: jest.Mock<Promise<string>, [boolean?]>;

/**
 * A string body is sent as it is, not encoded, so json(200, 'oops') yields a 200 whose body fails
 * to parse as JSON. Other values are stringified.
 */
function json(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * The rejection stays in force for later calls too, so an action that retries fails on each
 * attempt and not just on the first.
 */
function unreachable() {
  fetchMock.mockRejectedValue(new TypeError('Network request failed'));
}

/**
 * Returns the parsed bodies in call order. A call without a body would become the text "undefined"
 * and make JSON.parse throw, so this suits only requests that carry JSON.
 */
function sentBodies(): Record<string, unknown>[] {
  return fetchMock.mock.calls.map((call) => JSON.parse(String(call[1]?.body)));
}

/**
 * Writes the restaurant's order and, unless told otherwise, the customer's copy under the same id.
 * The copy holds only the restaurant id and the status, so any further field found there later was
 * put there by the action under test.
 */
async function seedOrder(data: Record<string, unknown>, withMirror = true) {
  await setDoc(doc(db, 'restaurants', RID, 'orders', OID), data);
  if (withMirror)
    await setDoc(doc(db, 'customer_orders', OID), { restaurantId: RID, status: data.status ?? 'pending' });
}

/**
 * A missing document reads as an empty object, so assertions on its fields fail with a readable
 * difference and not with a thrown error.
 */
async function storedOrder(): Promise<Record<string, unknown>> {
  return (await getDoc(doc(db, 'restaurants', RID, 'orders', OID))).data() ?? {};
}

/**
 * NaN for anything but a Timestamp makes a missing or wrongly typed field fail the comparison,
 * since no expected time equals NaN.
 */
function millis(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : Number.NaN;
}

beforeEach(() => {
  // Date and the ordinary timers are frozen at NOW, while these three scheduling functions stay
  // real so that asynchronous work can go on without a test having to advance the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  db = createMemoryDatabase();
  mockBackend.db = db;
  // A forced refresh returns a different token, which lets a test see from the Authorization
  // header which kind of token was sent.
  getIdToken = jest.fn(async (force?: boolean) => (force ? 'fresh-token' : 'token'));
  mockBackend.auth = { currentUser: { uid: 'staff-1', email: 'staff@demo.test', getIdToken } };
  // fetchMock is fully reset so that no scripted answer leaks into the next test.
  // runTransactionMock is only cleared, because clearing forgets the calls but keeps the
  // implementation that passes through to the real transaction.
  fetchMock.mockReset();
  runTransactionMock.mockClear();
  // The queue store is a module-level singleton that outlives a test, so items and dropped actions
  // left behind would break the empty-queue checks.
  useOfflineQueueStore.getState().resetInMemory();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The real clock returns before terminate is awaited, so that closing the database can't hang on
  // a timer nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await terminate(db);
});

describe('operation ids', () => {
  it('are "op_", the time and up to 8 base-36 characters', () => {
    // The id embeds the time passed in, and the suffix may be shorter than 8 characters, so
    // nothing should rely on a fixed length.
    expect(generateOperationId(1234)).toMatch(/^op_1234_[0-9a-z]{1,8}$/);
  });
});

describe('the backend answer', () => {
  // Name, the answers in the order the backend gives them, and the part of the result that
  // matters. Two answers mean that the service is expected to send twice.
  type Case = [string, Response[], Partial<OrderActionResult>];
  const cases: Case[] = [
    [
      '2xx success passes its fields on',
      [
        json(200, {
          success: true,
          status: 'preparing',
          alreadyProcessed: true,
          riderJobUrl: 'https://x/rider-job/t',
        }),
      ],
      {
        success: true,
        orderId: OID,
        status: 'preparing',
        alreadyProcessed: true,
        riderJobUrl: 'https://x/rider-job/t',
      },
    ],
    [
      '2xx body that is not JSON',
      [json(200, 'oops')],
      { success: false, error: 'ACTION_REJECTED', message: 'Action could not be completed.' },
    ],
    [
      '2xx without success',
      [json(200, { success: false, error: 'BUSY', message: 'Try later' })],
      { success: false, error: 'BUSY', message: 'Try later' },
    ],
    [
      '403 with its own code and no message',
      [json(403, { success: false, error: 'ROLE_DENIED' })],
      {
        success: false,
        error: 'ROLE_DENIED',
        message: 'Your role does not have permission for this action.',
        isAuthOrValidationError: true,
      },
    ],
    ['403 bare', [json(403, {})], { error: 'FORBIDDEN', isAuthOrValidationError: true }],
    [
      '409 with a message',
      [json(409, { success: false, message: 'Order already cancelled' })],
      { error: 'REQUEST_REJECTED', message: 'Order already cancelled', isAuthOrValidationError: true },
    ],
    ['401 then success with a fresh token', [json(401, {}), json(200, { success: true })], { success: true }],
    [
      '401 twice',
      [json(401, {}), json(401, {})],
      {
        success: false,
        error: 'REQUEST_REJECTED',
        message: 'Invalid order state transition or request.',
        isAuthOrValidationError: true,
      },
    ],
  ];

  // The stored order is pending, so an accept written directly would be allowed. That gives the
  // check on runTransaction its meaning: the write is absent because the backend answered, not
  // because the order refused it. Results are matched in part, so the bare 403 checks only its
  // code and flag.
  it.each(cases)('%s', async (_name, answers, expected) => {
    await seedOrder({ status: 'pending' });
    for (const answer of answers) fetchMock.mockResolvedValueOnce(answer);
    const result = await acceptOrder(RID, OID, 20);
    expect(result).toMatchObject(expected);
    // a backend answer never leads to a direct write
    expect(runTransactionMock).not.toHaveBeenCalled();
  });

  it('resends once after a 401 with a forced token and the same body', async () => {
    fetchMock.mockResolvedValueOnce(json(401, {})).mockResolvedValueOnce(json(200, { success: true }));
    await acceptOrder(RID, OID);
    // The first token is asked for without force and may be a cached one. Only the 401 triggers a
    // forced refresh.
    expect(getIdToken.mock.calls).toEqual([[false], [true]]);
    const headers = fetchMock.mock.calls.map((c) => (c[1]?.headers as Record<string, string>).Authorization);
    expect(headers).toEqual(['Bearer token', 'Bearer fresh-token']);
    const [first, second] = sentBodies();
    // Equal bodies include an equal operationId, so the resend is recognisable as the same
    // operation and not as a second accept.
    expect(second).toEqual(first);
  });

  // The sign-in check comes before everything else, so even an action that could be written
  // directly or queued stops here with no side effect.
  it('answers UNAUTHENTICATED when nobody is signed in, and sends, writes and queues nothing', async () => {
    mockBackend.auth = { currentUser: null };
    const result = await cancelOrder(RID, OID, 'x');
    expect(result).toEqual({
      success: false,
      error: 'UNAUTHENTICATED',
      message: 'You must be signed in to perform this action.',
    });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(runTransactionMock).not.toHaveBeenCalled();
    expect(useOfflineQueueStore.getState().items).toEqual([]);
  });
});

describe('attempts', () => {
  it('assign_driver tries twice with one operation id and 12 s each, then writes directly', async () => {
    await seedOrder({ status: 'ready', orderType: 'DELIVERY' });
    const waits: number[] = [];
    // This request never answers. It ends only when the service aborts its signal, so the recorded
    // waits measure the service's own timeout on the fake clock.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          const started = Date.now();
          init?.signal?.addEventListener('abort', () => {
            waits.push(Date.now() - started);
            reject(new Error('aborted'));
          });
        }),
    );
    const pending = assignDriverToOrder(RID, OID, 'rider-1', 'Ali', '0300');
    // Two separate steps are needed because the second attempt sets its timer only after the first
    // has been aborted. The async form lets those promise callbacks run in between: 12000 ms ends
    // attempt one, the next 12000 ms ends attempt two.
    await jest.advanceTimersByTimeAsync(12000);
    await jest.advanceTimersByTimeAsync(12000);
    const result = await pending;
    expect(waits).toEqual([12000, 12000]);
    const [a, b] = sentBodies();
    // One id across both attempts matters because the first request may have been applied even
    // though its answer never came.
    expect(a.operationId).toBe(b.operationId);
    // The order status stays ready after an assignment. What changes is the rider and the two
    // delivery-side status fields checked below.
    expect(result).toEqual({ success: true, orderId: OID, status: 'ready' });
    expect(await storedOrder()).toMatchObject({
      driverId: 'rider-1',
      orderStatus: 'ASSIGNED',
      deliveryStatus: 'driver_assigned',
    });
  });

  // A 5xx counts as an unreachable backend, unlike the 4xx answers above, which are final. Marking
  // ready isn't retried over HTTP, so the single 503 goes straight to the transaction.
  it('a 5xx answer leads to the direct write after one attempt for most actions', async () => {
    await seedOrder({ status: 'preparing' });
    fetchMock.mockResolvedValue(json(503, {}));
    const result = await markOrderReady(RID, OID);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(result).toEqual({ success: true, orderId: OID, status: 'ready' });
  });
});

describe('direct writes when the backend cannot be reached', () => {
  // Outer hooks run before nested ones, so the rejection is set after fetchMock has been reset. In
  // the reverse order it would be wiped.
  beforeEach(unreachable);

  // Name, stored order, action to run, fields expected afterwards, and the status expected in the
  // result, the history and the customer's copy. An expected value of undefined means the field
  // must be gone or never written.
  type Case = [
    string,
    Record<string, unknown>,
    () => Promise<OrderActionResult>,
    Record<string, unknown>,
    string,
  ];
  // Some values are normalised by the write itself. Missing or 0 prep minutes become 15 and -5 is
  // raised to 1. A payout of -5 is raised to 0. A cancelled card order owes what hasn't been
  // refunded yet, so 1200 less 300 leaves 900. The first case calls dispatchOrderAction because
  // acceptOrder would fill in its own default of 20 and hide the fallback.
  const cases: Case[] = [
    [
      'accept without minutes writes 15',
      { status: 'pending' },
      () => dispatchOrderAction(RID, OID, 'accept', {}),
      { estimatedPrepMinutes: 15 },
      'preparing',
    ],
    [
      'accept with 0 writes 15',
      { status: 'pending' },
      () => acceptOrder(RID, OID, 0),
      { estimatedPrepMinutes: 15 },
      'preparing',
    ],
    [
      'accept with -5 writes 1',
      { status: 'pending' },
      () => acceptOrder(RID, OID, -5),
      { estimatedPrepMinutes: 1 },
      'preparing',
    ],
    [
      'start preparing',
      { status: 'confirmed' },
      () => startPreparingOrder(RID, OID),
      { status: 'preparing' },
      'preparing',
    ],
    [
      'dispatch',
      { status: 'ready', driverId: 'd1' },
      () => markOrderDispatched(RID, OID),
      { status: 'dispatched', orderStatus: 'DISPATCHED', deliveryStatus: 'dispatched' },
      'dispatched',
    ],
    [
      'cancel a paid card order records the refund owed',
      { status: 'preparing', paymentStatus: 'paid', paymentMethod: 'card', totalAmount: 1200 },
      () => cancelOrder(RID, OID, '  Out of stock '),
      {
        status: 'cancelled',
        cancellationReason: 'Out of stock',
        cancelledBy: 'staff-1',
        refundStatus: 'PENDING_RESTAURANT_REFUND',
        pendingRestaurantRefundAmount: 1200,
        refundHandling: 'MANUAL_BY_RESTAURANT',
      },
      'cancelled',
    ],
    [
      'cancel a card order refunded in part records the rest as owed',
      {
        status: 'preparing',
        paymentStatus: 'partially_refunded',
        paymentMethod: 'card',
        totalAmount: 1200,
        refundedAmount: 300,
      },
      () => cancelOrder(RID, OID),
      { refundStatus: 'PENDING_RESTAURANT_REFUND', pendingRestaurantRefundAmount: 900 },
      'cancelled',
    ],
    [
      'cancel without a reason',
      { status: 'pending' },
      () => cancelOrder(RID, OID),
      { cancellationReason: 'Cancelled by restaurant staff' },
      'cancelled',
    ],
    [
      'delivered without cash collected changes no payment field',
      { status: 'dispatched', paymentMethod: 'cod', paymentStatus: 'pending' },
      () => markOrderDelivered(RID, OID, false),
      { status: 'delivered', paymentStatus: 'pending', cashCollectedAt: undefined },
      'delivered',
    ],
    [
      'delivered cash order is paid',
      { status: 'en_route', paymentMethod: 'cash' },
      () => markOrderDelivered(RID, OID),
      { paymentStatus: 'paid' },
      'delivered',
    ],
    [
      'delivered card order keeps its payment state',
      { status: 'dispatched', paymentMethod: 'card', paymentStatus: 'pending' },
      () => markOrderDelivered(RID, OID),
      { paymentStatus: 'pending', cashCollectedAt: undefined },
      'delivered',
    ],
    [
      'paid online at the door without a type',
      { status: 'dispatched', paymentMethod: 'cod' },
      () => dispatchOrderAction(RID, OID, 'mark_delivered', { onlinePaidAtDoorstep: true }),
      { paymentStatus: 'paid', onlinePaidAtDoorstep: true, doorstepPaymentType: 'Bank / Digital Transfer' },
      'delivered',
    ],
    [
      'clearing a failed delivery',
      { status: 'delivery_failed', deliveryIssue: { type: 'no_answer' } },
      () => clearOrderDeliveryIssue(RID, OID),
      { status: 'dispatched', deliveryIssue: undefined },
      'dispatched',
    ],
    [
      'clearing an issue while on the road',
      { status: 'dispatched', deliveryIssue: { type: 'late' } },
      () => clearOrderDeliveryIssue(RID, OID),
      { status: 'dispatched', deliveryIssue: undefined },
      'dispatched',
    ],
    [
      'unassign removes the rider but keeps the payout',
      {
        status: 'assigned',
        driverId: 'd1',
        driverName: 'Ali',
        deliveryStatus: 'driver_assigned',
        riderPayoutAmount: 120,
      },
      () => unassignDriverFromOrder(RID, OID),
      {
        status: 'ready',
        orderStatus: 'UNASSIGNED',
        driverId: undefined,
        driverName: undefined,
        deliveryStatus: undefined,
        riderPayoutAmount: 120,
      },
      'ready',
    ],
    [
      'assign with auto-dispatch',
      { status: 'preparing', orderType: 'DELIVERY' },
      () => assignDriverToOrder(RID, OID, 'd1', 'Ali', '', { autoDispatch: true, riderPayoutAmount: -5 }),
      {
        status: 'dispatched',
        orderStatus: 'DISPATCHED',
        deliveryStatus: 'dispatched',
        driverName: 'Ali',
        riderPayoutAmount: 0,
      },
      'dispatched',
    ],
    [
      'assign keeps a kitchen status',
      { status: 'cooking', orderType: 'DELIVERY' },
      () => assignDriverToOrder(RID, OID, 'd1'),
      { status: 'cooking', orderStatus: 'ASSIGNED' },
      'cooking',
    ],
    [
      'assign moves an accepted order back to ready',
      { status: 'accepted', orderType: 'DELIVERY' },
      () => assignDriverToOrder(RID, OID, 'd2'),
      { status: 'ready' },
      'ready',
    ],
    [
      'pickup handed over with the staff bypass',
      { status: 'ready', orderType: 'PICKUP' },
      () => completePickupOrder(RID, OID, undefined, true),
      { status: 'completed', orderStatus: 'COMPLETED', pickupVerified: false, pickupBypassedBy: 'staff-1' },
      'completed',
    ],
    [
      'pickup handed over without a code (kitchen bump)',
      { status: 'ready', orderType: 'TAKEAWAY' },
      () => completePickupOrder(RID, OID),
      { status: 'completed', pickupVerified: false },
      'completed',
    ],
  ];

  it.each(cases)('%s', async (_name, stored, run, expected, status) => {
    await seedOrder(stored);
    const result = await run();
    expect(result).toEqual({ success: true, orderId: OID, status });
    const after = await storedOrder();
    // Comparing key and value as a pair makes a failure name the field. A removed field reads as
    // undefined and so matches an expected undefined.
    for (const [key, value] of Object.entries(expected)) expect([key, after[key]]).toEqual([key, value]);
    expect(after.updatedAt).toBeInstanceOf(Timestamp);
    const history = after.statusHistory as Record<string, unknown>[];
    // The seeded orders have no history, so the write has to cope with a missing list and add
    // exactly one entry for the action.
    expect(history).toHaveLength(1);
    // The entry's time is an ISO string although updatedAt is a Timestamp, so code reading both
    // must handle two formats.
    expect(history[0]).toMatchObject({
      status,
      actorId: 'staff-1',
      actorName: 'staff@demo.test',
      source: 'PARTNER_MOBILE',
      timestamp: new Date(NOW).toISOString(),
    });
    expect(history[0].operationId).toMatch(/^op_\d+_/);
    // the customer's copy follows
    expect((await getDoc(doc(db, 'customer_orders', OID))).data()?.status).toBe(status);
  });

  it('accept sets the ready time from now', async () => {
    await seedOrder({ status: 'pending' });
    await acceptOrder(RID, OID, 25);
    const after = await storedOrder();
    // 25 minutes are 1,500,000 ms, added to the current time and not to when the order was placed.
    expect(millis(after.estimatedReadyAt)).toBe(NOW + 25 * 60_000);
    const mirror = (await getDoc(doc(db, 'customer_orders', OID))).data();
    expect(mirror).toMatchObject({ estimatedPrepMinutes: 25 });
  });

  // A newPrepMinutes wins over additionalMinutes, and the ready time moves by the difference from
  // the stored minutes. From 20 to 15 with ready in 15 gives 10. From 20 to 5 with ready in 2
  // would give -13 and is held at 0, meaning now. From 20 to 45 gives 15 + 25 = 40.
  it.each([
    // stored minutes, stored ready (offset from now), payload, written minutes, ready offset
    [20, 15, { additionalMinutes: 10 }, 30, 25],
    [20, -5, { additionalMinutes: 10 }, 30, 10],
    [20, 15, { additionalMinutes: 10, newPrepMinutes: 15 }, 15, 10],
    [20, 2, { additionalMinutes: 10, newPrepMinutes: 5 }, 5, 0],
    [20, 15, { additionalMinutes: 10, newPrepMinutes: 45 }, 45, 40],
    [undefined, undefined, {}, 30, 10],
  ])(
    'extend from %s min (ready in %s) with %j writes %s min, ready in %s',
    async (minutes, readyIn, payload, written, readyAfter) => {
      // Fields are set only when the row has a value, so the last row tests an order that truly
      // lacks them and not one that stores undefined.
      const stored: Record<string, unknown> = { status: 'preparing' };
      if (minutes !== undefined) stored.estimatedPrepMinutes = minutes;
      if (readyIn !== undefined) stored.estimatedReadyAt = Timestamp.fromMillis(NOW + readyIn * 60_000);
      await seedOrder(stored);
      const result = await dispatchOrderAction(RID, OID, 'extend_prep_time', payload);
      expect(result).toEqual({ success: true, orderId: OID, status: 'preparing' });
      // Without newPrepMinutes the extension counts from the later of the stored ready time and
      // now. Ready in 15 plus 10 gives 25, but an order 5 minutes overdue gets 10 from now, not 5.
      // With nothing stored and an empty payload the result is 30 minutes, ready in 10.
      const after = await storedOrder();
      expect(after.estimatedPrepMinutes).toBe(written);
      expect(millis(after.estimatedReadyAt)).toBe(NOW + readyAfter * 60_000);
    },
  );

  it.each([
    ['Fast Rider 7', /^ext_fastrider7_[0-9a-z]+$/],
    ['!!! ***', /^ext_rider_[0-9a-z]+$/],
  ])('an outside rider named %j gets a made-up rider id', async (name, pattern) => {
    // An outside rider has no account id, so one is built from the name in lower case with only
    // letters and digits kept. "Fast Rider 7" becomes fastrider7, and a name with nothing left
    // falls back to rider.
    await seedOrder({ status: 'ready', orderType: 'DELIVERY' });
    await assignExternalRiderToOrder(RID, OID, { name, provider: 'Bykea', payoutPerDelivery: 150 });
    const after = await storedOrder();
    expect(after.driverId).toMatch(pattern);
    // The time in base 36 follows the name, so two riders with the same name get different ids
    // when they are assigned at different moments.
    expect(after.driverId).toContain(NOW.toString(36));
    expect(after).toMatchObject({
      driverType: 'third_party',
      deliveryProvider: 'Bykea',
      riderPayoutAmount: 150,
    });
  });

  it('never creates a missing customer copy', async () => {
    // Passing false leaves the customer's copy out. The accept must still succeed, because a
    // missing copy is skipped and not treated as an error.
    await seedOrder({ status: 'pending' }, false);
    expect((await acceptOrder(RID, OID)).success).toBe(true);
    expect((await getDoc(doc(db, 'customer_orders', OID))).exists()).toBe(false);
  });

  it('a missing order is a final failure', async () => {
    const result = await markOrderReady(RID, 'nope');
    // The flag marks the failure as one that retrying can't cure, as opposed to a lost connection.
    expect(result).toMatchObject({ success: false, error: 'ORDER_NOT_FOUND', isAuthOrValidationError: true });
  });
});

// Status matching ignores case, and a label such as "In Kitchen" counts as a kitchen state.
// Repeating a finished action, such as cancelling a cancelled order, is reported as done, whereas
// a different action on a closed order is refused. Clearing a delivery issue is still allowed on a
// delivered order. The order type matters as well: a delivery order can't be completed as a
// pickup, nor can a pickup order get a rider.
describe('the transition table of the direct write', () => {
  beforeEach(unreachable);

  // stored status (and type), action, "write", "already" or "refuse"
  const table: [string, string, string, () => Promise<OrderActionResult>][] = [
    ['cancelled', 'DELIVERY', 'refuse', () => acceptOrder(RID, OID)],
    ['CANCELLED', 'DELIVERY', 'refuse', () => startPreparingOrder(RID, OID)],
    ['delivered', 'DELIVERY', 'refuse', () => unassignDriverFromOrder(RID, OID)],
    ['completed', 'PICKUP', 'refuse', () => extendOrderPrepTime(RID, OID)],
    ['Completed', 'PICKUP', 'already', () => completePickupOrder(RID, OID)],
    ['rejected', 'DELIVERY', 'refuse', () => cancelOrder(RID, OID)],
    ['returned', 'DELIVERY', 'refuse', () => markOrderReady(RID, OID)],
    ['cancelled', 'DELIVERY', 'already', () => cancelOrder(RID, OID)],
    ['ready', 'DELIVERY', 'refuse', () => acceptOrder(RID, OID)],
    ['dispatched', 'DELIVERY', 'refuse', () => markOrderReady(RID, OID)],
    ['ready', 'DELIVERY', 'write', () => startPreparingOrder(RID, OID)],
    ['pending', 'DELIVERY', 'refuse', () => startPreparingOrder(RID, OID)],
    ['In Kitchen', 'DELIVERY', 'write', () => markOrderReady(RID, OID)],
    ['ready', 'DELIVERY', 'refuse', () => cancelOrder(RID, OID)],
    ['ready', 'DELIVERY', 'refuse', () => completePickupOrder(RID, OID, undefined, true)],
    ['preparing', 'PICKUP', 'refuse', () => completePickupOrder(RID, OID)],
    ['ready', 'PICKUP', 'refuse', () => assignDriverToOrder(RID, OID, 'd1')],
    ['dispatched', 'DELIVERY', 'refuse', () => assignDriverToOrder(RID, OID, 'd1')],
    ['ready', 'DELIVERY', 'refuse', () => markOrderDispatched(RID, OID)],
    ['preparing', 'DELIVERY', 'refuse', () => markOrderDelivered(RID, OID)],
    ['arrived', 'DELIVERY', 'write', () => markOrderDelivered(RID, OID)],
    ['delivered', 'DELIVERY', 'write', () => clearOrderDeliveryIssue(RID, OID)],
  ];

  it.each(table)('%s %s order: %s', async (status, orderType, expected, run) => {
    // Starting with an empty history lets the write case prove itself by a length of exactly 1.
    await seedOrder({ status, orderType, statusHistory: [] });
    const before = await storedOrder();
    const result = await run();
    const after = await storedOrder();
    if (expected === 'write') {
      expect(result.success).toBe(true);
      expect(after.statusHistory).toHaveLength(1);
    } else if (expected === 'already') {
      expect(result).toMatchObject({ success: true, alreadyProcessed: true });
      // The whole document is compared, so a repeated action may not even touch updatedAt or add a
      // history entry.
      expect(after).toEqual(before);
    } else {
      expect(result).toMatchObject({
        success: false,
        error: 'INVALID_TRANSITION',
        isAuthOrValidationError: true,
      });
      expect(result.message).toMatch(/^This order is .+ and can't be /);
      expect(after).toEqual(before);
    }
    // A refused action must not reach the queue either, since a replay would only meet the same
    // refusal.
    expect(useOfflineQueueStore.getState().items).toEqual([]);
  });
});

describe('when the direct write fails too', () => {
  beforeEach(unreachable);

  function failWrite(code: string) {
    // The mocked rejection replaces the whole transaction once, before it reads anything, so these
    // tests need no stored order. The code property is what the service tells failures apart by,
    // and later transactions run normally again.
    runTransactionMock.mockRejectedValueOnce(Object.assign(new Error(`write failed: ${code}`), { code }));
  }

  it('queues the action and reports it as saved offline', async () => {
    failWrite('unavailable');
    const result = await acceptOrder(RID, OID, 30);
    // Success here means accepted for later, not written. A caller that needs to know the
    // difference has to look at queuedOffline, and no status is returned.
    expect(result).toEqual({
      success: true,
      orderId: OID,
      queuedOffline: true,
      message: 'Saved offline — will auto-sync as soon as internet reconnects.',
    });
    const items = useOfflineQueueStore.getState().items;
    expect(items).toHaveLength(1);
    // The queue item keeps the original payload and the user who acted, which is what a later
    // replay has to work from.
    expect(items[0]).toMatchObject({
      restaurantId: RID,
      orderId: OID,
      action: 'accept',
      extraPayload: { prepMinutes: 30 },
      userId: 'staff-1',
    });
  });

  // These two codes mean the database understood the write and refused it, so waiting for a
  // connection wouldn't help.
  it.each(['permission-denied', 'unauthenticated'])(
    'a write refused with %s is final and never queued',
    async (code) => {
      failWrite(code);
      const result = await markOrderReady(RID, OID);
      expect(result).toEqual({
        success: false,
        error: 'MUTATION_ERROR',
        message: `write failed: ${code}`,
        isAuthOrValidationError: true,
      });
      expect(useOfflineQueueStore.getState().items).toEqual([]);
    },
  );

  it('a replay whose write fails answers MUTATION_ERROR and queues nothing new', async () => {
    failWrite('unavailable');
    // The last argument marks the call as a replay from the queue. The action is already held
    // there, so queueing it again would duplicate it. The false flag in the result tells the queue
    // that this failure may pass and isn't a verdict on the order.
    const result = await dispatchOrderAction(RID, OID, 'mark_ready', {}, true);
    expect(result).toEqual({
      success: false,
      error: 'MUTATION_ERROR',
      message: 'write failed: unavailable',
      isAuthOrValidationError: false,
    });
    expect(useOfflineQueueStore.getState().items).toEqual([]);
  });
});

describe('actions only the backend can do', () => {
  beforeEach(unreachable);

  // The last column is the number of HTTP attempts. Completing a pickup with a code belongs here
  // because the direct write doesn't check codes, while the same call without a code can be
  // written directly, as shown above.
  it.each([
    ['ensure_confirm_link', () => ensureOrderConfirmLink(RID, OID), 2],
    ['revoke_verified_phone', () => revokeVerifiedCustomerPhone(RID, OID), 2],
    ['mark_customer_confirmed', () => syncManualCustomerConfirmOnServer(RID, OID), 1],
    ['complete_pickup with a code', () => completePickupOrder(RID, OID, 'AB12'), 1],
  ])('%s answers SERVER_UNREACHABLE and writes nothing', async (_name, run, attempts) => {
    // This order is in a state from which a pickup can be completed, so the missing write comes
    // from the kind of action and not from a refused transition.
    await seedOrder({ status: 'ready', orderType: 'PICKUP' });
    const result = await run();
    expect(result).toEqual({
      success: false,
      error: 'SERVER_UNREACHABLE',
      message: 'Could not reach server. Please check your internet connection and try again.',
    });
    expect(fetchMock).toHaveBeenCalledTimes(attempts);
    expect(runTransactionMock).not.toHaveBeenCalled();
    expect(useOfflineQueueStore.getState().items).toEqual([]);
  });

  // The name is echoed in the message, and the answer differs from SERVER_UNREACHABLE although the
  // backend is down here as well.
  it('an unknown action answers UNKNOWN_ACTION', async () => {
    expect(await dispatchOrderAction(RID, OID, 'teleport')).toEqual({
      success: false,
      error: 'UNKNOWN_ACTION',
      message: 'Action teleport is not supported.',
    });
  });

  // With the backend down, a stored token can still produce the link. It is trimmed first, a
  // missing expiry is accepted, and an expiry just 1 ms in the past is enough to refuse it. A
  // missing order status is reported as dispatched, a stored one is passed through.
  it.each([
    [
      { riderJobToken: ' tok-1 ', country: 'PK' },
      { success: true, riderJobToken: 'tok-1', status: 'dispatched' },
    ],
    [
      { riderJobToken: 'tok-2', riderJobExpiresAt: Timestamp.fromMillis(NOW + 60_000), status: 'ready' },
      { success: true, status: 'ready' },
    ],
    [
      { riderJobToken: 'tok-3', riderJobExpiresAt: Timestamp.fromMillis(NOW - 1) },
      { success: false, error: 'MAGIC_LINK_UNAVAILABLE' },
    ],
    [{}, { success: false, error: 'MAGIC_LINK_UNAVAILABLE' }],
  ])('the rider link falls back to the stored token of %j', async (stored, expected) => {
    await seedOrder(stored);
    const result = await ensureRiderJobLink(RID, OID);
    expect(result).toMatchObject(expected);
    // The pattern is anchored at the end, so the URL must finish with the trimmed token and carry
    // nothing after it.
    if (result.success) expect(result.riderJobUrl).toMatch(new RegExp(`/rider-job/${result.riderJobToken}$`));
  });
});

describe('wrapper payloads', () => {
  // A new Response is built for each call because a response body can be read only once.
  beforeEach(() => fetchMock.mockImplementation(async () => json(200, { success: true })));

  // These rows pin down which defaults the wrappers add. acceptOrder sends 20 when minutes are
  // left out but passes 0 on. Blank names, phones and countries are dropped, as is autoDispatch
  // when false, yet a payout of 0 is kept. An outside rider without a name goes by the provider
  // and has an empty phone. A doorstep payment without a type is sent as "Bank / Raast", unlike
  // the direct write's own fallback.
  it.each([
    ['acceptOrder default', () => acceptOrder(RID, OID), { action: 'accept', prepMinutes: 20 }],
    ['acceptOrder 0', () => acceptOrder(RID, OID, 0), { action: 'accept', prepMinutes: 0 }],
    ['startPreparingOrder', () => startPreparingOrder(RID, OID), { action: 'start_preparing' }],
    [
      'completePickupOrder',
      () => completePickupOrder(RID, OID, 'K7'),
      { action: 'complete_pickup', pickupCode: 'K7', bypassCodeVerification: false },
    ],
    [
      'completePickupOrder without code',
      () => completePickupOrder(RID, OID),
      { action: 'complete_pickup', bypassCodeVerification: false },
    ],
    [
      'ensureOrderConfirmLink empty country',
      () => ensureOrderConfirmLink(RID, OID, ''),
      { action: 'ensure_confirm_link' },
    ],
    [
      'revokeVerifiedCustomerPhone',
      () => revokeVerifiedCustomerPhone(RID, OID, 'PK'),
      {
        action: 'revoke_verified_phone',
        countryCode: 'PK',
        reason: 'Marked for re-verification by restaurant',
      },
    ],
    [
      'syncManualCustomerConfirmOnServer',
      () => syncManualCustomerConfirmOnServer(RID, OID),
      { action: 'mark_customer_confirmed', method: 'manual_staff' },
    ],
    [
      'assignDriverToOrder without auto-dispatch',
      () => assignDriverToOrder(RID, OID, 'd1', '', '  ', { autoDispatch: false, riderPayoutAmount: 0 }),
      { action: 'assign_driver', driverId: 'd1', riderPayoutAmount: 0 },
    ],
    [
      'assignExternalRiderToOrder with only a provider',
      () =>
        assignExternalRiderToOrder(
          RID,
          OID,
          { provider: 'Careem' },
          { autoDispatch: true, countryCode: 'PK' },
        ),
      {
        action: 'assign_driver',
        externalRider: { provider: 'Careem' },
        driverName: 'Careem',
        driverPhone: '',
        autoDispatch: true,
        countryCode: 'PK',
      },
    ],
    [
      'markOrderDelivered not collected',
      () => markOrderDelivered(RID, OID, false),
      { action: 'mark_delivered', codCollected: false },
    ],
    [
      'markOrderDelivered paid at the door',
      () => markOrderDelivered(RID, OID, true, { onlinePaidAtDoorstep: true, doorstepPaymentRef: 'TX9' }),
      {
        action: 'mark_delivered',
        codCollected: true,
        onlinePaidAtDoorstep: true,
        doorstepPaymentType: 'Bank / Raast',
        doorstepPaymentRef: 'TX9',
      },
    ],
    [
      'ensureRiderJobLink',
      () => ensureRiderJobLink(RID, OID, 'AU'),
      { action: 'ensure_rider_link', countryCode: 'AU' },
    ],
    ['cancelOrder without reason', () => cancelOrder(RID, OID), { action: 'cancel' }],
    [
      'extendOrderPrepTime',
      () => extendOrderPrepTime(RID, OID, undefined, 45),
      { action: 'extend_prep_time', additionalMinutes: 10, newPrepMinutes: 45 },
    ],
  ])('%s', async (_name, run, payload) => {
    await run();
    const [body] = sentBodies();
    // The id is random, so it is checked by pattern and taken out. The rest is compared exactly,
    // which means an extra key in the body fails the test too.
    const { operationId, ...rest } = body;
    expect(operationId).toMatch(/^op_\d+_[0-9a-z]{1,8}$/);
    expect(rest).toEqual({ restaurantId: RID, orderId: OID, ...payload });
    // Parsing JSON keeps the key order, so this fixes the order in which the common fields are
    // sent, ahead of the action's own payload.
    expect(Object.keys(body).slice(0, 4)).toEqual(['restaurantId', 'orderId', 'action', 'operationId']);
    expect(fetchMock.mock.calls[0][0]).toBe('http://backend.test/api/partner/orders');
  });
});

describe('the offline queue replays through the order service', () => {
  it('drops a queued accept that the backend now refuses, and says why', async () => {
    await useOfflineQueueStore.getState().enqueue(RID, OID, 'accept', { prepMinutes: 20 });
    fetchMock.mockResolvedValueOnce(
      json(409, { success: false, error: 'INVALID_TRANSITION', message: 'This order is cancelled.' }),
    );
    const outcome = await useOfflineQueueStore.getState().flushQueue(RID);
    // A dropped action counts neither as synced nor as remaining. It leaves a trace only in
    // droppedActions, where the backend's message becomes the reason.
    expect(outcome).toEqual({ synced: 0, remaining: 0 });
    expect(useOfflineQueueStore.getState().droppedActions).toMatchObject([
      { orderId: OID, action: 'accept', reason: 'This order is cancelled.' },
    ]);
  });

  // A replay takes the same path as a live action, including the fallback to a direct write, so an
  // item can leave the queue as synced while the backend is still down.
  it('a replay whose backend is unreachable writes directly at replay time', async () => {
    unreachable();
    await seedOrder({ status: 'pending' });
    await useOfflineQueueStore.getState().enqueue(RID, OID, 'accept', { prepMinutes: 20 });
    const outcome = await useOfflineQueueStore.getState().flushQueue(RID);
    expect(outcome).toEqual({ synced: 1, remaining: 0 });
    expect(await storedOrder()).toMatchObject({ status: 'preparing', estimatedPrepMinutes: 20 });
  });
});

describe('an accept of an order that is accepted already', () => {
  // 90 seconds before NOW, so a message showing the time of this attempt would at least be
  // distinguishable from one built on the earlier accept.
  const OTHER_AT = NOW - 90_000;
  // The history entry that another device's accept would have left. Its operationId is what
  // decides whether a later accept is a repeat of the same request or a competing one.
  const otherDevicesAccept = {
    status: 'preparing',
    timestamp: new Date(OTHER_AT).toISOString(),
    actorId: 'owner-1',
    actorName: 'owner@demo.test',
    operationId: 'op_other_device',
  };

  it('backend down, accepted under another operation id: refused as accepted on another device, nothing queued', async () => {
    unreachable();
    await seedOrder({ status: 'preparing', orderNumber: '1042', statusHistory: [otherDevicesAccept] });
    const before = await storedOrder();
    const result = await acceptOrder(RID, OID, 25);
    // Who and when come from the history entry, not from the current user. The expected time goes
    // through formatTimeFast as well, so the test holds in any time zone.
    expect(result).toEqual({
      success: false,
      error: 'ALREADY_ACCEPTED',
      isAuthOrValidationError: true,
      message: `Order #1042 was already accepted by owner@demo.test at ${formatTimeFast(new Date(OTHER_AT))}.`,
    });
    expect(await storedOrder()).toEqual(before);
    expect(useOfflineQueueStore.getState().items).toEqual([]);
  });

  it('backend reached but its answer lost: the fallback finds its own operation id and answers success', async () => {
    fetchMock.mockImplementation(async (_url, init) => {
      // the backend applies the accept under the id sent, and the answer never arrives
      const sent = JSON.parse(String(init?.body)) as { operationId: string };
      // Without a merge option setDoc replaces the whole order, so the fallback finds it
      // preparing, with the request's own operationId in the history.
      await setDoc(doc(db, 'restaurants', RID, 'orders', OID), {
        status: 'preparing',
        orderNumber: '1042',
        statusHistory: [{ ...otherDevicesAccept, actorName: 'staff@demo.test', operationId: sent.operationId }],
      });
      throw new TypeError('Network request failed');
    });
    await seedOrder({ status: 'pending', orderNumber: '1042', statusHistory: [] });
    const result = await acceptOrder(RID, OID, 25);
    // The status alone looks the same as in the previous test, where the accept was refused. The
    // matching id turns it into a success, so staff aren't told that their own accept came from
    // someone else.
    expect(result).toMatchObject({ success: true, alreadyProcessed: true, status: 'preparing' });
  });

  // The message is rebuilt only when the answer carries the details. The backend's text says 23:03
  // while OTHER_AT is 11:58:30 UTC, so the two wordings can't be mistaken for each other.
  it.each([
    [
      'with who and when: said with the time as the cards show it',
      { acceptedAt: OTHER_AT, acceptedBy: 'Demo Owner', orderNumber: '1042' },
      `Order #1042 was already accepted by Demo Owner at ${formatTimeFast(new Date(OTHER_AT))}.`,
    ],
    ['without them: the backend\'s own text', {}, 'Order #1042 was already accepted by Demo Owner at 23:03.'],
  ])('the backend refuses it %s', async (_name, fields, message) => {
    fetchMock.mockResolvedValue(
      json(409, { success: false, error: 'ALREADY_ACCEPTED', message: 'Order #1042 was already accepted by Demo Owner at 23:03.', ...fields }),
    );
    // The exact comparison also shows that acceptedAt, acceptedBy and orderNumber go into the
    // message but aren't handed on as fields of the result.
    expect(await acceptOrder(RID, OID, 25)).toEqual({ success: false, error: 'ALREADY_ACCEPTED', isAuthOrValidationError: true, message });
  });
});
