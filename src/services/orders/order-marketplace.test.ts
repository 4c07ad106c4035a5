/*
 * Runs the marketplace and adjustment services against an in-memory database and a mocked HTTP
 * function. A test sets the backend's answer on `fetchMock`, calls the service, then checks the
 * returned result together with the stored documents or the request body. A rejected request or a
 * 503 sends the marketplace calls into their direct database writes, while 2xx successes and 4xx
 * answers must leave the offer unwritten. `db` and `service` are shared variables that are rebuilt
 * before each test, and the fixtures use the same restaurant and order ids throughout.
 */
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

import { marketplaceItemsSummary } from './marketplace-offer';
import { createAdjustmentService } from './order-adjustments';
import {
  createMarketplaceService,
  type MarketplaceDeliveryOffer,
  type MarketplaceService,
} from './order-marketplace';
import { parseOrderDoc, type PartnerOrder } from './order-record';

// Jest's usual transform hoists these mock calls above the imports, so the services already see
// the fake modules when they load.
jest.mock('@/platform/http', () => ({ httpFetch: jest.fn() }));
// The marketplace module imports these names when it loads, but the services here get their own
// dependencies through the factory, so inert values are enough.
jest.mock('@/platform/backend-setup', () => ({
  db: null,
  auth: { currentUser: null },
  API_BASE_URL: 'http://unused.test',
}));

const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;
const RID = 'r1';
const OID = 'o1';
/**
 * Months count from zero in `Date.UTC`, so this is noon UTC on 10 March 2026. Expiry times and
 * operation ids below are worked out from this fixed clock.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);

let db: Database;
let service: MarketplaceService;
const user = { uid: 'staff-1', email: 'staff@demo.test', getIdToken: async () => 'token' };

/**
 * An undefined body becomes an empty response text, which lets a test cover an answer that holds
 * no JSON at all.
 */
function json(status: number, body: unknown): Response {
  return new Response(body === undefined ? '' : JSON.stringify(body), { status });
}

/**
 * Builds the order through the real parser, so tests state raw stored fields and the service
 * receives what the app would pass it.
 */
function order(data: Record<string, unknown>): PartnerOrder {
  return parseOrderDoc({ id: OID, data: () => data }, RID);
}

/**
 * Gives undefined when no offer document exists, which is how tests prove that nothing was
 * written.
 */
async function offer(): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(db, 'marketplace_delivery_offers', OID))).data();
}

async function storedOrder(): Promise<Record<string, unknown>> {
  return (await getDoc(doc(db, 'restaurants', RID, 'orders', OID))).data() ?? {};
}

// Each test starts with a new database, so an offer or an accepted bid from one test can't open or
// close the gate in the next.
beforeEach(async () => {
  db = createMemoryDatabase();
  service = createMarketplaceService({
    db,
    auth: { currentUser: user },
    apiBaseUrl: 'http://backend.test',
    now: () => NOW,
  });
  // Clears recorded calls and queued one-time answers; otherwise `mock.calls[0]` could belong to
  // an earlier test.
  fetchMock.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The values are untidy on purpose: a padded city, a latitude stored as text and a longitude
  // under `lng`. The first broadcast test expects them as `Lahore`, 31.5 and 74.3.
  await setDoc(doc(db, 'restaurants', RID), {
    name: 'Spice',
    city: ' Lahore ',
    address: '1 Mall Road',
    latitude: '31.5',
    lng: 74.3,
  });
  // The order must exist and be unfinished, because the direct acceptance refuses a missing or
  // finished order.
  await setDoc(doc(db, 'restaurants', RID, 'orders', OID), { status: 'ready', orderType: 'DELIVERY' });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await terminate(db);
});

describe('broadcast fallback', () => {
  // A rejected request makes the service's post throw, which is caught and followed by the direct
  // write.
  beforeEach(() => fetchMock.mockRejectedValue(new TypeError('Network request failed')));

  it('writes the offer from the restaurant and the order, and marks the order', async () => {
    const result = await service.broadcastToMarketplace(
      RID,
      order({
        orderNumber: '1042',
        deliveryFee: 0,
        deliveryAddress: 'House 5, Street 2',
        customerName: 'Sana',
        totalAmount: '1200',
        paymentMethod: 'cod',
        items: [{ name: 'Burger', quantity: 2 }, { name: 'Fries' }],
      }),
    );
    // The direct write uses the order id as the id of the offer document, so both ids are the same
    // here.
    expect(result).toEqual({ success: true, offerId: OID });
    // The text total `1200` becomes a number, and fries without a quantity count as one. An
    // address given as plain text has no point, so the coordinates are 0 and 0. The delivery fee
    // of 0 isn't offered as such: the offer goes out at 150. It expires 600,000 ms, or ten
    // minutes, after the fixed clock.
    expect(await offer()).toMatchObject({
      orderId: OID,
      restaurantId: RID,
      restaurantName: 'Spice',
      city: 'Lahore',
      pickupAddress: '1 Mall Road',
      pickupCoordinates: { latitude: 31.5, longitude: 74.3 },
      dropoffAddress: 'House 5, Street 2',
      dropoffCoordinates: { latitude: 0, longitude: 0 },
      totalOrderAmount: 1200,
      paymentMethod: 'COD',
      itemsSummary: '2x Burger, 1x Fries',
      initialOfferedFee: 150,
      currentOfferedFee: 150,
      status: 'BROADCASTED',
      bids: [],
      expiresAt: Timestamp.fromMillis(NOW + 600_000),
    });
    // The order is marked by a separate update after the offer is stored, so it needs its own
    // check.
    expect(await storedOrder()).toMatchObject({
      marketplaceBroadcastId: OID,
      marketplaceBroadcastStatus: 'BROADCASTED',
      marketplaceOfferedFee: 150,
    });
  });

  // An explicit fee wins over the order's delivery fee: 200 beats 90 in the last row. Without an
  // explicit fee the order's 90 is used, and without either the offer is 150.
  it.each([
    [{ paymentMethod: 'cod' }, undefined, 'COD', 150],
    [{ paymentMethod: 'COD' }, undefined, 'PREPAID', 150],
    [{ paymentMethod: 'cash', deliveryFee: 90 }, undefined, 'PREPAID', 90],
    [{ paymentMethod: 'card', deliveryFee: 90 }, 200, 'PREPAID', 200],
  ])('order %j with fee %s is offered as %s for %s', async (fields, fee, method, offered) => {
    await service.broadcastToMarketplace(RID, order(fields), fee);
    expect(await offer()).toMatchObject({ paymentMethod: method, currentOfferedFee: offered });
  });

  // A quantity of 0 is shown as 1 and a quantity stored as text is still read; a missing item list
  // gives a fixed phrase.
  it.each([
    [undefined, 'Prepared Meal Order'],
    [[{ name: 'Tea', quantity: 0 }], '1x Tea'],
    [[{ name: 'Naan', quantity: '3' }], '3x Naan'],
  ])('items %j are summed up as %j', (items, summary) => {
    expect(marketplaceItemsSummary(items)).toBe(summary);
  });

  // When the address is an object, its `street` becomes the text and its own coordinates the
  // point, with the text `74.2` turned into a number.
  it('a structured address gives its text and point', async () => {
    await service.broadcastToMarketplace(
      RID,
      order({ deliveryAddress: { street: '9 Canal Road', latitude: 31.4, longitude: '74.2' } }),
    );
    expect(await offer()).toMatchObject({
      dropoffAddress: '9 Canal Road',
      dropoffCoordinates: { latitude: 31.4, longitude: 74.2 },
    });
  });
});

describe('backend answers', () => {
  // Without a `broadcastId` the order id stands in for it. A refusal shows the backend's message
  // before its error code, and an empty 400 gets the default text. The titles use the row index
  // because a Response has no useful printed form.
  it.each([
    [json(200, { success: true, broadcastId: 'b-9' }), { success: true, offerId: 'b-9' }],
    [json(200, { success: true }), { success: true, offerId: OID }],
    [
      json(403, { error: 'FORBIDDEN', message: 'Marketplace is off' }),
      { success: false, error: 'Marketplace is off' },
    ],
    [json(400, {}), { success: false, error: 'Broadcast request denied.' }],
  ])('broadcast answered %#', async (answer, expected) => {
    fetchMock.mockResolvedValueOnce(answer);
    expect(await service.broadcastToMarketplace(RID, order({}))).toEqual(expected);
    // Holds for the refusals as well as the successes: once the backend has decided, the app must
    // not write an offer of its own.
    expect(await offer()).toBeUndefined();
  });

  // Unlike a broadcast, a refused acceptance keeps the code and the message apart, each with its
  // own default.
  it.each([
    [
      json(200, { success: true }),
      { success: true, orderId: OID, status: 'dispatched', message: 'Assigned to Kamran' },
    ],
    [
      json(409, {}),
      { success: false, error: 'REQUEST_DENIED', message: 'Driver bid could not be accepted.' },
    ],
    [
      json(409, { error: 'GONE', message: 'Offer expired' }),
      { success: false, error: 'GONE', message: 'Offer expired' },
    ],
  ])('acceptance answered %#', async (answer, expected) => {
    fetchMock.mockResolvedValueOnce(answer);
    expect(await service.acceptMarketplaceDriverBid(RID, OID, 'd1', 'Kamran', '', 180)).toEqual(expected);
    // Compared as text, so the key order counts too. The driver's name, phone and fee are not
    // sent; the backend gets the three ids only.
    expect(fetchMock.mock.calls[0][1]?.body).toBe(
      JSON.stringify({ restaurantId: RID, orderId: OID, driverId: 'd1' }),
    );
  });

  it('nobody signed in', async () => {
    const signedOut = createMarketplaceService({
      db,
      auth: { currentUser: null },
      apiBaseUrl: 'http://backend.test',
    });
    expect(await signedOut.broadcastToMarketplace(RID, order({}))).toEqual({
      success: false,
      error: 'UNAUTHENTICATED',
    });
    expect(await signedOut.acceptMarketplaceDriverBid(RID, OID, 'd1', 'x', '', 1)).toEqual({
      success: false,
      error: 'UNAUTHENTICATED',
    });
    // The sign-in check comes before any request, so neither call may reach the network.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the fallback is gated on the offer state', () => {
  // A 503 is neither a success nor a 4xx, so the service falls through to the direct write without
  // an exception. A Response body can be read only once; making a new one before each test works
  // because each test posts once.
  beforeEach(() => fetchMock.mockResolvedValue(json(503, {})));

  const BID = {
    driverId: 'd1',
    driverName: 'Kamran',
    driverPhone: '+923007654321',
    bidAmount: 180,
    etaMinutes: 12,
  };
  // Each state differs from `open` in what the gate looks at: the bid's driver, the expiry (1 ms
  // in the past), the status or the restaurant. `none` means that no document is stored.
  const states: Record<string, Record<string, unknown> | null> = {
    none: null,
    open: {
      restaurantId: RID,
      status: 'BROADCASTED',
      bids: [BID],
      expiresAt: Timestamp.fromMillis(NOW + 60_000),
    },
    'open without that bid': {
      restaurantId: RID,
      status: 'BROADCASTED',
      bids: [{ ...BID, driverId: 'd2' }],
      expiresAt: Timestamp.fromMillis(NOW + 60_000),
    },
    expired: {
      restaurantId: RID,
      status: 'BROADCASTED',
      bids: [BID],
      expiresAt: Timestamp.fromMillis(NOW - 1),
    },
    accepted: { restaurantId: RID, status: 'ACCEPTED', bids: [BID], assignedDriverId: 'd1' },
    'of another restaurant': {
      restaurantId: 'r2',
      status: 'BROADCASTED',
      bids: [BID],
      expiresAt: Timestamp.fromMillis(NOW + 60_000),
    },
  };
  // An expired offer may be broadcast again but not accepted, since a broadcast is blocked only by
  // an accepted offer. A missing offer can likewise be created by a broadcast, while an acceptance
  // has nothing to act on.
  const table: [string, 'broadcast' | 'accept', boolean][] = [
    ['none', 'broadcast', true],
    ['open', 'broadcast', true],
    ['expired', 'broadcast', true],
    ['accepted', 'broadcast', false],
    ['none', 'accept', false],
    ['open', 'accept', true],
    ['open without that bid', 'accept', false],
    ['expired', 'accept', false],
    ['accepted', 'accept', false],
    ['of another restaurant', 'accept', false],
  ];

  it.each(table)('offer %s, %s: allowed %s', async (state, call, allowed) => {
    const before = states[state];
    if (before) await setDoc(doc(db, 'marketplace_delivery_offers', OID), before);
    const orderBefore = await storedOrder();
    const result =
      call === 'broadcast'
        ? await service.broadcastToMarketplace(RID, order({ deliveryFee: 120 }))
        : await service.acceptMarketplaceDriverBid(RID, OID, 'd1', 'Someone Else', '0000', 999);
    expect(result.success).toBe(allowed);
    if (!allowed) {
      expect(result.error).toEqual(expect.any(String));
      // A refusal is thrown inside the transaction before its writes, so both the order and the
      // offer must be exactly as they were.
      expect(await storedOrder()).toEqual(orderBefore);
      if (before) expect(await offer()).toEqual(before);
      return;
    }
    if (call === 'broadcast') {
      // For the `open` and `expired` states the stored offer held a bid; broadcasting again must
      // empty that list even though the write merges.
      expect(await offer()).toMatchObject({ status: 'BROADCASTED', bids: [], currentOfferedFee: 120 });
      return;
    }
    // the bid's own driver and fee count, not the caller's
    expect(result).toEqual({
      success: true,
      orderId: OID,
      status: 'dispatched',
      message: 'Assigned to Kamran',
    });
    // The agreed fee is the bid's 180, not the 999 that was passed in.
    expect(await offer()).toMatchObject({
      status: 'ACCEPTED',
      assignedDriverId: 'd1',
      assignedDriverName: 'Kamran',
      finalAgreedFee: 180,
    });
    // The order is assigned in the same transaction as the offer, and its three status fields move
    // together with one new history entry.
    expect(await storedOrder()).toMatchObject({
      driverId: 'd1',
      driverName: 'Kamran',
      driverPhone: '+923007654321',
      isMarketplaceDriver: true,
      agreedDriverFee: 180,
      marketplaceBroadcastStatus: 'ACCEPTED',
      status: 'dispatched',
      orderStatus: 'DISPATCHED',
      deliveryStatus: 'dispatched',
      statusHistory: [
        expect.objectContaining({
          status: 'dispatched',
          source: 'PARTNER',
          reason: 'Assigned to Marketplace Driver Kamran',
        }),
      ],
    });
  });

  it('acceptance updates an existing customer copy and never creates one', async () => {
    await setDoc(doc(db, 'marketplace_delivery_offers', OID), states.open as Record<string, unknown>);
    await service.acceptMarketplaceDriverBid(RID, OID, 'd1', 'Kamran', '', 180);
    // No customer copy was stored, so the update of it fails and is swallowed. A write that
    // creates missing documents would leave one behind here.
    expect((await getDoc(doc(db, 'customer_orders', OID))).exists()).toBe(false);
  });
});

describe('the offer listener', () => {
  it('calls back with null without an offer, then with the offer and its bids', async () => {
    const seen: (MarketplaceDeliveryOffer | null)[] = [];
    const stop = service.subscribeToMarketplaceOffer(OID, (o) => seen.push(o));
    // Gives the listener time to report the missing offer first; if the offer were stored at once,
    // the first callback might already carry it.
    await new Promise((r) => setTimeout(r, 20));
    // The second entry has no driver id and must be dropped, because the array match below also
    // compares lengths. The text amount becomes 200 and the missing name an empty string.
    await setDoc(doc(db, 'marketplace_delivery_offers', OID), {
      status: 'BROADCASTED',
      bids: [{ driverId: 'd1', bidAmount: '200' }, { nobody: true }],
    });
    await new Promise((r) => setTimeout(r, 20));
    stop();
    expect(seen[0]).toBeNull();
    // Looks at the last callback rather than the second, so extra callbacks in between do no harm.
    expect(seen[seen.length - 1]).toMatchObject({
      id: OID,
      status: 'BROADCASTED',
      bids: [{ driverId: 'd1', bidAmount: 200, driverName: '' }],
    });
  });
});

describe('item adjustments and refunds', () => {
  const adjustments = () =>
    createAdjustmentService({
      auth: { currentUser: user },
      apiBaseUrl: 'http://backend.test',
      now: () => NOW,
    });

  // Returns the parsed bodies of all requests so far, in the order they were sent.
  function sent(): Record<string, unknown>[] {
    return fetchMock.mock.calls.map((call) => JSON.parse(String(call[1]?.body)));
  }

  // Only a real `true` may mark a dish sold out, so the text `yes` ends up as false. The dish id
  // falls back to the item id.
  it('an adjustment fills its defaults', async () => {
    fetchMock.mockResolvedValueOnce(json(200, { success: true }));
    const result = await adjustments().adjustUnavailableOrderItem({
      restaurantId: RID,
      orderId: OID,
      itemId: 'dish_9',
      itemIndex: 1,
      markSoldOut: 'yes' as unknown as boolean,
    });
    expect(result).toEqual({
      success: true,
      orderId: OID,
      message: 'Item updated successfully and order total recalculated',
    });
    const [body] = sent();
    // A full comparison, so an unexpected extra field in the request fails the test. Only the
    // operation id is matched by pattern, as its ending varies.
    expect(body).toEqual({
      restaurantId: RID,
      orderId: OID,
      action: 'adjust_unavailable_item',
      itemId: 'dish_9',
      itemIndex: 1,
      subAction: 'remove',
      markSoldOut: false,
      snoozeDuration: 'indefinite',
      dishIdToMarkSoldOut: 'dish_9',
      note: 'Adjusted with customer agreement',
      operationId: expect.stringMatching(/^op_\d+_[0-9a-z]{1,8}$/),
    });
  });

  it('an adjustment without an order id sends nothing', async () => {
    expect(
      await adjustments().adjustUnavailableOrderItem({
        restaurantId: RID,
        orderId: '',
        itemId: 'x',
        itemIndex: 0,
      }),
    ).toEqual({
      success: false,
      error: 'Restaurant ID and Order ID are required',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // An answer without a body yields a text with the HTTP status, while a message from the backend
  // is shown as it is.
  it.each([
    [json(500, undefined), { success: false, error: 'Refund failed (HTTP 500)' }],
    [
      json(409, { message: 'Refunds can\u2019t exceed what was paid' }),
      { success: false, error: 'Refunds can\u2019t exceed what was paid' },
    ],
    [
      json(200, { success: true }),
      { success: true, orderId: OID, message: 'Refund processed and synced with accounting & inventory.' },
    ],
  ])('a refund answered %#', async (answer, expected) => {
    fetchMock.mockResolvedValueOnce(answer);
    const result = await adjustments().refundPosOrder({
      restaurantId: RID,
      orderId: OID,
      refundAmount: 100,
      reason: 'Cold',
      refundMethod: 'card',
    });
    expect(result).toEqual(expected);
    const [body] = sent();
    // Parsed JSON keeps the order in which these keys were written, so this pins their order and
    // also shows that no item list is sent when none was given.
    expect(Object.keys(body)).toEqual([
      'restaurantId',
      'orderId',
      'action',
      'operationId',
      'refundAmount',
      'reason',
      'refundMethod',
    ]);
    // The id is built from the order id and the clock, which the retry test further down relies
    // on.
    expect(body.operationId).toBe(`refund_${OID}_${NOW}`);
  });

  // In contrast to a refund, the backend's `message` alone is not shown here; the result carries
  // the general text.
  it('a modification answered 400 with only a message', async () => {
    fetchMock.mockResolvedValueOnce(json(400, { message: 'nope' }));
    expect(await adjustments().modifyOrderItemsWithRefund({ orderId: OID })).toEqual({
      success: false,
      error: 'Failed to modify order items',
    });
  });

  it('a retried intent keeps its operation id until the backend answers', async () => {
    // The service reads the clock through a closure, so the test can move time between calls to
    // the same instance.
    let clock = NOW;
    const svc = createAdjustmentService({
      auth: { currentUser: user },
      apiBaseUrl: 'http://backend.test',
      now: () => clock,
    });
    const params = {
      restaurantId: RID,
      orderId: OID,
      refundAmount: 50,
      reason: 'Late',
      refundMethod: 'card',
      refundItems: [
        { id: 'a', name: 'Tea', refundQuantity: 1 },
        { id: 'b', name: 'Naan', refundQuantity: 0 },
      ],
    };
    // The request fails without any answer, so the caller can't know whether the refund went
    // through.
    fetchMock.mockRejectedValueOnce(new Error('Request timed out after 10000 ms'));
    expect(await svc.refundPosOrder(params)).toEqual({
      success: false,
      error: 'Request timed out after 10000 ms',
    });
    // With the clock 5 seconds on, a newly made id would differ, so equal ids prove that the first
    // one was kept.
    clock += 5000;
    fetchMock.mockResolvedValueOnce(json(200, { success: true }));
    await svc.refundPosOrder(params);
    // The second call was answered, which ends the intent; the same parameters now count as a new
    // refund with a new id.
    clock += 5000;
    fetchMock.mockResolvedValueOnce(json(200, { success: true }));
    await svc.refundPosOrder(params);
    const ids = sent().map((b) => b.operationId);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    // The line with a refund quantity of 0 is left out of the request.
    expect(sent()[0].refundItems).toEqual([{ id: 'a', name: 'Tea', refundQuantity: 1 }]);
  });
});
