/**
 * The delivery marketplace of the local platform.
 *
 * POST "/api/driver/marketplace/broadcast" {restaurantId, orderId, offeredFee, notes}
 *   offers an open delivery order to freelance drivers: writes
 *   marketplace_delivery_offers/{orderId} (status BROADCASTED, no bids, 10
 *   minutes to live) and marks the order. Refused once a driver was accepted.
 * POST "/api/driver/marketplace/accept" {restaurantId, orderId, driverId}
 *   accepts that driver's bid on the open offer: the driver is assigned at the
 *   bid's fee and the order is dispatched, with a rider job link.
 * POST "/api/local-admin/marketplace/bid" (header "X-Corvano-Admin-Secret")
 *   {orderId, fee?, driverName?}: a freelance driver bids, for
 *   `local-platform/marketplace-bid.ts`.
 *
 * Drivers are simulated by `startMarketplaceDriverSimulation`: a few seconds
 * after a broadcast, one to three drivers bid on it by themselves.
 */
import type { Context, Hono } from 'hono';
import type { PlatformContext } from '../context';
import {
  collection,
  doc,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  Timestamp,
  where,
} from '../../src/platform/database';
import type { Database } from '../../src/platform/database/references';
import {
  buildMarketplaceAcceptance,
  buildMarketplaceOffer,
  MARKETPLACE_OFFERS_COLLECTION,
  openBidOf,
  parseMarketplaceOffer,
  type MarketplaceBid,
} from '../../src/services/orders/marketplace-offer';
import { orderTimeMillis, parseOrderDoc } from '../../src/services/orders/order-record';
import { isFinalOrderStatus, readStoredOrderState } from '../../src/services/orders/order-transitions';
import { fail, ok, readJsonBody, requireRestaurantCaller, trimmedText, type Fields } from './http';
import {
  ID_PATTERN,
  newLinkToken,
  optionalNumber,
  optionalText,
  Refusal,
  RIDER_LINK_LIFETIME_MS,
} from './order-actions';
import { ADMIN_SECRET_HEADER, ensureAdminSecret, sameSecret } from './partner-register';

export const BROADCAST_PATH = '/api/driver/marketplace/broadcast';
export const ACCEPT_PATH = '/api/driver/marketplace/accept';
export const SIMULATED_BID_PATH = '/api/local-admin/marketplace/bid';

/**
 * The simulation takes neighbouring entries from this list, at most three per broadcast. The list
 * must stay at least that long, or one driver would bid twice on the same offer.
 */
const DRIVERS = [
  { name: 'Kamran Ali', phone: '+923007654321', vehicle: 'bike' },
  { name: 'Fahad Iqbal', phone: '+923218887766', vehicle: 'bike' },
  { name: 'Zubair Shah', phone: '+923334445566', vehicle: 'car' },
  { name: 'Noman Butt', phone: '+923451112233', vehicle: 'scooter' },
];

/**
 * Answers a `Refusal` with its own status, its code as `error` and its readable text as `message`.
 * Anything else is thrown on and ends as the router's 500.
 */
function refusalAnswer(c: Context, error: unknown): Response {
  if (error instanceof Refusal) return fail(c, error.status, error.code, { message: error.message });
  throw error;
}

/**
 * Checks the request first, then judges the order and writes offer and order in one transaction,
 * so an order is never marked as broadcast without its offer. A refusal is thrown inside the
 * transaction, which abandons it, and is answered outside.
 */
async function broadcast(c: Context, ctx: PlatformContext): Promise<Response> {
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const body = read.body;
  const got = await requireRestaurantCaller(c, ctx, body.restaurantId);
  if (got.response) return got.response;
  const orderId = trimmedText(body.orderId);
  if (!orderId || !ID_PATTERN.test(orderId))
    return fail(c, 400, 'orderId is required', { message: 'orderId is required' });
  let fee: number;
  let notes: string;
  try {
    const given = optionalNumber(body, 'offeredFee', 0, 1_000_000);
    // 150 stands in only when no fee was sent; an offered fee of 0 is within the range and is
    // kept.
    fee = given ?? 150;
    notes = optionalText(body, 'notes', 500) ?? '';
  } catch (error) {
    return fail(c, 400, 'INVALID_REQUEST', {
      message: error instanceof Error ? error.message : 'Invalid request',
    });
  }
  const rid = got.restaurantId;
  try {
    await runTransaction(ctx.db, async (tx) => {
      const orderRef = doc(ctx.db, `restaurants/${rid}/orders/${orderId}`);
      // The offer has the order's id, so an order has one offer at most, and a second broadcast
      // writes to the same document.
      const offerRef = doc(ctx.db, `${MARKETPLACE_OFFERS_COLLECTION}/${orderId}`);
      const orderSnap = await tx.get(orderRef);
      if (!orderSnap.exists()) throw new Refusal(404, 'ORDER_NOT_FOUND', 'This order no longer exists.');
      const stored = orderSnap.data() ?? {};
      const state = readStoredOrderState(stored);
      if (isFinalOrderStatus(state.status))
        throw new Refusal(409, 'INVALID_TRANSITION', `This order is ${state.status}.`);
      if (state.orderType !== 'DELIVERY')
        throw new Refusal(409, 'NOT_A_DELIVERY', 'Only delivery orders go to the marketplace.');
      const offer = await tx.get(offerRef);
      // Only an accepted offer blocks a new broadcast. One that is still open, or has run out, may
      // be sent again.
      if (offer.exists() && offer.data()?.status === 'ACCEPTED') {
        throw new Refusal(409, 'ALREADY_ACCEPTED', 'A driver has already accepted this delivery.');
      }
      const restaurant = (await tx.get(doc(ctx.db, `restaurants/${rid}`))).data() ?? {};
      // `parseOrderDoc` expects something shaped like a snapshot, so the data already read in this
      // transaction is wrapped as one instead of being read again.
      const order = parseOrderDoc({ id: orderId, data: () => stored }, rid);
      tx.set(offerRef, buildMarketplaceOffer(rid, restaurant, order, fee, notes, ctx.now()), { merge: true });
      tx.update(orderRef, {
        marketplaceBroadcastId: orderId,
        marketplaceBroadcastStatus: 'BROADCASTED',
        marketplaceOfferedFee: fee,
        updatedAt: serverTimestamp(),
      });
    });
  } catch (error) {
    return refusalAnswer(c, error);
  }
  return ok(c, { broadcastId: orderId });
}

/**
 * Assigns the driver in one transaction: the bid must be open and the order unfinished, then the
 * offer, the order and the customer's copy change together or not at all. The rider's link is made
 * in the same step, so a dispatched order has one.
 */
async function accept(c: Context, ctx: PlatformContext): Promise<Response> {
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const body = read.body;
  const got = await requireRestaurantCaller(c, ctx, body.restaurantId);
  if (got.response) return got.response;
  const orderId = trimmedText(body.orderId);
  const driverId = trimmedText(body.driverId);
  if (!orderId || !ID_PATTERN.test(orderId))
    return fail(c, 400, 'orderId is required', { message: 'orderId is required' });
  if (!driverId) return fail(c, 400, 'driverId is required', { message: 'driverId is required' });
  const rid = got.restaurantId;
  // The rider's link starts with the origin under which the caller reached this server.
  const origin = new URL(c.req.url).origin;
  try {
    const answer = await runTransaction(ctx.db, async (tx) => {
      const orderRef = doc(ctx.db, `restaurants/${rid}/orders/${orderId}`);
      const offerRef = doc(ctx.db, `${MARKETPLACE_OFFERS_COLLECTION}/${orderId}`);
      const mirrorRef = doc(ctx.db, `customer_orders/${orderId}`);
      const offerSnap = await tx.get(offerRef);
      if (!offerSnap.exists())
        throw new Refusal(404, 'OFFER_NOT_FOUND', 'No marketplace offer exists for this order.');
      const offer = parseMarketplaceOffer(offerSnap.id, offerSnap.data() ?? {});
      // Gives either the bid or a `refused` text. The restaurant and the current time go in as
      // well, so the driver's id alone does not decide; the text becomes the message of the 409.
      const open = openBidOf(offer, rid, driverId, ctx.now(), orderTimeMillis(offer.expiresAt));
      if ('refused' in open) throw new Refusal(409, 'REQUEST_DENIED', open.refused);
      const orderSnap = await tx.get(orderRef);
      if (!orderSnap.exists()) throw new Refusal(404, 'ORDER_NOT_FOUND', 'This order no longer exists.');
      // Checked again here, because the order may have been finished or cancelled after it was
      // broadcast.
      if (isFinalOrderStatus(orderSnap.data()?.status))
        throw new Refusal(409, 'INVALID_TRANSITION', 'This order is already finished.');
      const mirror = await tx.get(mirrorRef);
      const write = buildMarketplaceAcceptance(
        open.bid,
        { id: got.caller.uid, name: got.caller.email || 'Partner Staff', source: 'PARTNER_API' },
        ctx.now(),
      );
      // The same token is stored on the order and put in the link, with an expiry counted from the
      // platform's clock. Changing one without the other would leave a link that matches no order.
      const token = newLinkToken();
      tx.update(offerRef, write.offer);
      tx.update(orderRef, {
        ...write.order,
        riderJobToken: token,
        riderJobExpiresAt: Timestamp.fromMillis(ctx.now() + RIDER_LINK_LIFETIME_MS),
      });
      // Not every order has a copy under `customer_orders`; without one the dispatch goes ahead
      // all the same.
      if (mirror.exists()) tx.update(mirrorRef, write.mirror);
      return {
        orderId,
        status: 'dispatched',
        riderJobToken: token,
        riderJobUrl: `${origin}/rider-job/${encodeURIComponent(token)}`,
      };
    });
    return ok(c, answer);
  } catch (error) {
    return refusalAnswer(c, error);
  }
}

/** Adds a freelance driver's bid to an open offer (a driver that bids again replaces its bid). */
export async function addMarketplaceBid(
  db: Database,
  orderId: string,
  bid: Partial<MarketplaceBid> & { bidAmount?: number },
  random: () => number = Math.random,
): Promise<MarketplaceBid> {
  const offerRef = doc(db, `${MARKETPLACE_OFFERS_COLLECTION}/${orderId}`);
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(offerRef);
    if (!snap.exists()) throw new Error(`No marketplace offer for order ${orderId}`);
    const offer = parseMarketplaceOffer(snap.id, snap.data() ?? {});
    // These are plain errors and not `Refusal`s, because neither caller needs a code: the
    // simulation drops them and the admin call answers them all as 409.
    if (offer.status !== 'BROADCASTED')
      throw new Error(`The offer for order ${orderId} is ${String(offer.status)}`);
    // Picks the driver who fills in whatever the caller left out. The remainder keeps the index in
    // range even if `random` returns 1: floor(4) % 4 is 0.
    const driver = DRIVERS[Math.floor(random() * DRIVERS.length) % DRIVERS.length];
    // Given values win over drawn ones. A drawn bid lies between 90 and 130 percent of the offered
    // fee: for 150 and a draw of 0.5 it is 150 × (0.9 + 0.2) = 165. A drawn arrival time is 5 to
    // 24 minutes.
    const made: MarketplaceBid = {
      driverId: bid.driverId ?? `mkt_${driver.name.toLowerCase().replace(/[^a-z]/g, '')}`,
      driverName: bid.driverName ?? driver.name,
      driverPhone: bid.driverPhone ?? driver.phone,
      bidAmount: bid.bidAmount ?? Math.round(Number(offer.currentOfferedFee ?? 150) * (0.9 + random() * 0.4)),
      etaMinutes: bid.etaMinutes ?? 5 + Math.floor(random() * 20),
    };
    // A driver has one bid per offer, told apart by driver id. An earlier bid with the same id is
    // dropped and the new one goes to the end.
    const others = offer.bids.filter((b) => b.driverId !== made.driverId);
    tx.update(offerRef, { bids: [...others, made], updatedAt: serverTimestamp() });
    return made;
  });
}

/**
 * Lets simulated drivers bid on every new broadcast after `delayMs`: one to
 * three of them, each once. Answers the function that stops it.
 */
export function startMarketplaceDriverSimulation(
  db: Database,
  options: { delayMs?: number; log?: (line: string) => void; random?: () => number } = {},
): () => void {
  const delay = options.delayMs ?? 4000;
  const random = options.random ?? Math.random;
  // Holds the broadcasts whose bids are already scheduled, while `timers` holds the bids still to
  // come, so that stopping can cancel them.
  const seen = new Set<string>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const unsubscribe = onSnapshot(
    query(collection(db, MARKETPLACE_OFFERS_COLLECTION), where('status', '==', 'BROADCASTED')),
    (snap) => {
      for (const d of snap.docs) {
        const bids: unknown = d.data().bids;
        // The expiry is part of the key, so sending the same order out again with a new expiry
        // counts as a new broadcast, while repeated snapshots of one broadcast do not.
        const key = `${d.id}:${String(orderTimeMillis(d.data().expiresAt))}`;
        // The listener also fires for the bids made below. An offer that already has bids is
        // skipped even when its key is new, so after a restart it does not collect a second round.
        if ((Array.isArray(bids) && bids.length > 0) || seen.has(key)) continue;
        seen.add(key);
        // One to three bidders: a draw of 0 gives 1, 0.5 gives 2 and 0.99 gives 3.
        const count = 1 + Math.floor(random() * 3);
        // the bidders of one broadcast are different drivers: consecutive ones from a random start
        const first = Math.floor(random() * DRIVERS.length);
        for (let i = 0; i < count; i++) {
          // Bids arrive 1.5 s apart, by default 4, 5.5 and 7 s after the broadcast is seen.
          const timer = setTimeout(
            () => {
              timers.delete(timer);
              const driver = DRIVERS[(first + i) % DRIVERS.length];
              // The position `i` in the driver id keeps the bidders of one broadcast apart; with a
              // shared id each would replace the one before. A bid that fails, for example because
              // the offer was accepted in the meantime, is dropped silently.
              addMarketplaceBid(
                db,
                d.id,
                {
                  driverName: driver.name,
                  driverPhone: driver.phone,
                  driverId: `mkt_${i}_${d.id.slice(0, 6)}`,
                },
                random,
              )
                .then((b) =>
                  options.log?.(`[MarketplaceDrivers] ${b.driverName} bid ${b.bidAmount} on order ${d.id}`),
                )
                .catch(() => undefined);
            },
            delay + i * 1500,
          );
          timers.add(timer);
        }
      }
    },
    () => undefined,
  );
  // Unsubscribes before clearing, so no snapshot can add a timer afterwards. A bid whose
  // transaction has already begun still completes.
  return () => {
    unsubscribe();
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };
}

/**
 * Asks for the local admin secret instead of a signed-in user, so there is no restaurant to check;
 * the order id alone names the offer.
 */
async function simulatedBid(c: Context, ctx: PlatformContext, secret: string): Promise<Response> {
  if (!sameSecret(c.req.header(ADMIN_SECRET_HEADER) ?? '', secret))
    return fail(c, 401, 'Local admin secret required');
  const read = await readJsonBody(c);
  if (read.response) return read.response;
  const orderId = trimmedText(read.body.orderId);
  if (!orderId || !ID_PATTERN.test(orderId)) return fail(c, 400, 'orderId is required');
  let fee: number | undefined;
  let driverName: string | undefined;
  try {
    fee = optionalNumber(read.body as Fields, 'fee', 0, 1_000_000);
    driverName = optionalText(read.body as Fields, 'driverName', 80);
  } catch (error) {
    return fail(c, 400, error instanceof Error ? error.message : 'Invalid request');
  }
  try {
    // Passes on only what was given, and `addMarketplaceBid` draws the rest. A name also sets the
    // driver id, "Kamran Ali" giving "mkt_kamranali", so the same name bidding again replaces its
    // earlier bid. A name without Latin letters or digits falls back to "mkt_driver".
    const bid = await addMarketplaceBid(ctx.db, orderId, {
      ...(fee !== undefined ? { bidAmount: fee } : {}),
      ...(driverName
        ? {
            driverName,
            driverId: `mkt_${
              driverName
                .toLowerCase()
                .replace(/[^a-z0-9]/g, '')
                .slice(0, 20) || 'driver'
            }`,
          }
        : {}),
    });
    return ok(c, { bid });
  } catch (error) {
    return fail(c, 409, error instanceof Error ? error.message : 'Could not bid');
  }
}

export function register(app: Hono, ctx: PlatformContext): void {
  // Obtained once at registration, so the secret is in place before the first request and stays
  // the same for as long as this router runs.
  const secret = ensureAdminSecret(ctx.dataDir);
  app.post(BROADCAST_PATH, (c) => broadcast(c, ctx));
  app.post(ACCEPT_PATH, (c) => accept(c, ctx));
  app.post(SIMULATED_BID_PATH, (c) => simulatedBid(c, ctx, secret));
}
