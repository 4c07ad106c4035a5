/**
 * The delivery marketplace: a restaurant offers a delivery to freelance
 * drivers, drivers bid, and the restaurant accepts one bid, which assigns that
 * driver. The backend runs the marketplace; when it can't be reached the app
 * writes the offer and the acceptance itself, each in a transaction gated on
 * the offer's state:
 *
 * - a broadcast is refused once a driver has been accepted;
 * - an acceptance needs an offer that is still open (BROADCASTED, not
 *   expired) and holds a bid of that driver; the driver's name, phone and fee
 *   are taken from the bid itself.
 *
 * A 4xx answer is final: never followed by a direct write.
 */
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import {
  doc,
  getDoc,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  updateDoc,
  type Database,
} from '@/platform/database';
import { fetchWithTimeout, readJsonBody } from '@/utils/request';
import {
  buildMarketplaceAcceptance,
  buildMarketplaceOffer,
  DEFAULT_MARKETPLACE_FEE,
  MARKETPLACE_OFFERS_COLLECTION,
  numberOr,
  openBidOf,
  parseMarketplaceOffer,
  type MarketplaceBid,
  type MarketplaceDeliveryOffer,
} from './marketplace-offer';
import { isBlankValue, orderTimeMillis, type PartnerOrder } from './order-record';
import { isFinalOrderStatus } from './order-transitions';

const TAG = '[OrderService]';
export const MARKETPLACE_BROADCAST_PATH = '/api/driver/marketplace/broadcast';
export const MARKETPLACE_ACCEPT_PATH = '/api/driver/marketplace/accept';

export interface BroadcastResult {
  success: boolean;
  offerId?: string;
  error?: string;
}

/**
 * A backend refusal fills both `error`, with a code, and `message`, with a readable text. A
 * refusal by the direct write puts its readable text in `error` and sets no message.
 */
export interface AcceptBidResult {
  success: boolean;
  orderId?: string;
  status?: string;
  error?: string;
  message?: string;
}

interface SignedInUser {
  uid: string;
  email: string | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/**
 * `auth.currentUser` is read again on each call, so signing in or out takes effect without
 * building a new service. `now` falls back to the system clock.
 */
export interface MarketplaceDeps {
  db: Database;
  auth: { readonly currentUser: SignedInUser | null };
  apiBaseUrl: string;
  now?: () => number;
}

export type { MarketplaceBid, MarketplaceDeliveryOffer } from './marketplace-offer';

/**
 * Turns anything but a string into an empty one, so that an `||` chain moves on to its next
 * choice. A numeric `broadcastId`, for example, gives way to the order id.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Marks a refusal by the gate, as opposed to a technical failure. Throwing it inside a transaction
 * callback abandons the transaction with nothing written.
 */
class OfferRefused extends Error {}

export interface MarketplaceService {
  broadcastToMarketplace(
    restaurantId: string,
    order: PartnerOrder,
    offeredFee?: number | null,
    notes?: string | null,
  ): Promise<BroadcastResult>;
  acceptMarketplaceDriverBid(
    restaurantId: string,
    orderId: string,
    driverId: string,
    driverName: string,
    driverPhone: string,
    finalAgreedFee: number,
  ): Promise<AcceptBidResult>;
  subscribeToMarketplaceOffer(
    orderId: string,
    callback: (offer: MarketplaceDeliveryOffer | null) => void,
  ): () => void;
}

/**
 * The methods share `deps` through the closure and don't use `this`, so they can be passed around
 * on their own.
 */
export function createMarketplaceService(deps: MarketplaceDeps): MarketplaceService {
  const now = () => (deps.now ? deps.now() : Date.now());

  // Hands back the status instead of throwing on an HTTP error, because callers treat 4xx and 5xx
  // differently. A failed token or network request does throw, and callers take that as the
  // backend being unreachable.
  async function post(user: SignedInUser, path: string, body: Record<string, unknown>) {
    const token = await user.getIdToken(false);
    const response = await fetchWithTimeout(`${deps.apiBaseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await readJsonBody(response) };
  }

  async function broadcastToMarketplace(
    restaurantId: string,
    order: PartnerOrder,
    offeredFee?: number | null,
    notes?: string | null,
  ): Promise<BroadcastResult> {
    const user = deps.auth.currentUser;
    if (!user) return { success: false, error: 'UNAUTHENTICATED' };
    // The first value that isn't blank wins: an offered 200 beats a delivery fee of 90, and
    // without an offered fee the 90 is used. The default applies when no usable number is left.
    const fee = numberOr(
      [offeredFee, order.deliveryFee].find((v) => !isBlankValue(v)),
      DEFAULT_MARKETPLACE_FEE,
    );
    const noteText = isBlankValue(notes) ? '' : String(notes);
    try {
      const answer = await post(user, MARKETPLACE_BROADCAST_PATH, {
        restaurantId,
        orderId: order.id,
        offeredFee: fee,
        notes: noteText,
      });
      // A 2xx answer must also say `success: true`. One that doesn't is handled like a 5xx and
      // goes on to the direct write.
      if (answer.status >= 200 && answer.status < 300 && answer.body?.success === true) {
        return { success: true, offerId: text(answer.body.broadcastId) || order.id };
      }
      if (answer.status >= 400 && answer.status < 500) {
        return {
          success: false,
          error: text(answer.body?.message) || text(answer.body?.error) || 'Broadcast request denied.',
        };
      }
    } catch (error) {
      console.warn(`${TAG} API broadcast unavailable, falling back to enriched Firestore broadcast:`, error);
    }

    // Using the order id as the document id means an order has at most one offer, and a repeated
    // broadcast renews it.
    const offerRef = doc(deps.db, MARKETPLACE_OFFERS_COLLECTION, order.id);
    try {
      let restaurant: Record<string, unknown> = {};
      // The restaurant's details only enrich the offer, so failing to read them must not stop the
      // broadcast.
      try {
        restaurant = (await getDoc(doc(deps.db, 'restaurants', restaurantId))).data() ?? {};
      } catch {
        // a failed read counts as an empty document
      }
      // The status check and the write share one transaction, so an acceptance that lands between
      // them can't be overwritten by a new broadcast.
      await runTransaction(deps.db, async (tx) => {
        const current = await tx.get(offerRef);
        if (current.exists() && current.data()?.status === 'ACCEPTED') {
          throw new OfferRefused('A driver has already accepted this delivery.');
        }
        // Merging keeps stored fields that the new offer doesn't mention; the fields it does set,
        // including the list of bids, are replaced.
        tx.set(offerRef, buildMarketplaceOffer(restaurantId, restaurant, order, fee, noteText, now()), {
          merge: true,
        });
      });
    } catch (error) {
      // A refusal is an expected outcome and isn't logged; its text still reaches the caller
      // through `error`.
      if (!(error instanceof OfferRefused)) console.error(`${TAG} Broadcast to marketplace error:`, error);
      return { success: false, error: error instanceof Error ? error.message : 'Broadcast failed.' };
    }
    // By now the offer is committed and drivers can bid on it, so failing to mark the order
    // doesn't turn the result into a failure.
    try {
      await updateDoc(doc(deps.db, 'restaurants', restaurantId, 'orders', order.id), {
        marketplaceBroadcastId: order.id,
        marketplaceBroadcastStatus: 'BROADCASTED',
        marketplaceOfferedFee: fee,
        updatedAt: serverTimestamp(),
      });
    } catch {
      // best effort
    }
    return { success: true, offerId: order.id };
  }

  // Tries the backend first, then accepts the bid in a transaction. The driver's name, phone and
  // fee passed in are not sent to the backend; the direct path uses them only to fill gaps in the
  // stored bid.
  async function acceptMarketplaceDriverBid(
    restaurantId: string,
    orderId: string,
    driverId: string,
    driverName: string,
    driverPhone: string,
    finalAgreedFee: number,
  ): Promise<AcceptBidResult> {
    const user = deps.auth.currentUser;
    if (!user) return { success: false, error: 'UNAUTHENTICATED' };
    const done = (name: string): AcceptBidResult => ({
      success: true,
      orderId,
      status: 'dispatched',
      message: `Assigned to ${name}`,
    });
    try {
      const answer = await post(user, MARKETPLACE_ACCEPT_PATH, { restaurantId, orderId, driverId });
      // The name in this message is the caller's, as nothing in the answer is read for it.
      if (answer.status >= 200 && answer.status < 300 && answer.body?.success === true)
        return done(driverName);
      if (answer.status >= 400 && answer.status < 500) {
        return {
          success: false,
          error: text(answer.body?.error) || 'REQUEST_DENIED',
          message: text(answer.body?.message) || 'Driver bid could not be accepted.',
        };
      }
    } catch (error) {
      console.warn(`${TAG} API acceptMarketplaceDriverBid unavailable, using direct Firestore:`, error);
    }

    const offerRef = doc(deps.db, MARKETPLACE_OFFERS_COLLECTION, orderId);
    const orderRef = doc(deps.db, 'restaurants', restaurantId, 'orders', orderId);
    // Carries what is needed after the commit out of the transaction: the fields for the customer
    // copy and the name for the message.
    let accepted: { mirror: Record<string, unknown>; driverName: string };
    try {
      // The callback may run again when a document it read has changed, so it touches nothing but
      // the transaction. Both reads come before both updates, as Firestore-style transactions
      // require.
      accepted = await runTransaction(deps.db, async (tx) => {
        const offerSnap = await tx.get(offerRef);
        if (!offerSnap.exists()) throw new OfferRefused('No marketplace offer exists for this order.');
        const offer = parseMarketplaceOffer(offerSnap.id, offerSnap.data() ?? {});
        // Yields either a `refused` text or the driver's open bid. The expiry is turned into
        // milliseconds first so that it can be compared with the clock.
        const open = openBidOf(offer, restaurantId, driverId, now(), orderTimeMillis(offer.expiresAt));
        if ('refused' in open) throw new OfferRefused(open.refused);
        const orderSnap = await tx.get(orderRef);
        if (!orderSnap.exists()) throw new OfferRefused('This order no longer exists.');
        const stored = orderSnap.data() ?? {};
        // `orderStatus` is looked at only when `status` is null or missing. The check keeps a
        // finished order from going back to dispatched.
        if (isFinalOrderStatus(stored.status ?? stored.orderStatus)) {
          throw new OfferRefused('This order is already finished.');
        }
        // the bid's own values count; the caller's only fill what the bid lacks
        const bid: MarketplaceBid = {
          ...open.bid,
          driverName: open.bid.driverName || driverName,
          driverPhone: open.bid.driverPhone || driverPhone,
          bidAmount: open.bid.bidAmount || numberOr(finalAgreedFee, 0),
        };
        // Builds the offer, order and customer-copy changes from the same bid, so the driver and
        // fee agree across them.
        const write = buildMarketplaceAcceptance(
          bid,
          { id: user.uid, name: user.email || 'Partner Staff', source: 'PARTNER' },
          now(),
        );
        // Both updates commit together, so an offer can't become accepted while its order stays
        // without the driver.
        tx.update(offerRef, write.offer);
        tx.update(orderRef, write.order);
        return { mirror: write.mirror, driverName: write.driverName };
      });
    } catch (error) {
      return {
        success: false,
        error: error instanceof Error ? error.message : 'Driver bid could not be accepted.',
      };
    }
    // Kept outside the transaction because updating a missing document fails, and an order without
    // a customer copy would then block the whole acceptance.
    try {
      // only an existing customer copy is updated
      await updateDoc(doc(deps.db, 'customer_orders', orderId), accepted.mirror);
    } catch {
      // best effort
    }
    return done(accepted.driverName);
  }

  // Calls back with null while no offer document exists. Listener errors are not passed on, so the
  // callback simply hears nothing more.
  function subscribeToMarketplaceOffer(
    orderId: string,
    callback: (offer: MarketplaceDeliveryOffer | null) => void,
  ): () => void {
    try {
      return onSnapshot(
        doc(deps.db, MARKETPLACE_OFFERS_COLLECTION, orderId),
        (snap) => callback(snap.exists() ? parseMarketplaceOffer(snap.id, snap.data() ?? {}) : null),
        () => undefined,
      );
    } catch {
      // If listening can't even start, the caller still gets a function it can call when cleaning
      // up.
      return () => undefined;
    }
  }

  return { broadcastToMarketplace, acceptMarketplaceDriverBid, subscribeToMarketplaceOffer };
}

/**
 * Getters read the imported values when they are used, not when this module loads.
 */
const appDeps: MarketplaceDeps = {
  get db() {
    return db;
  },
  get auth() {
    return auth as MarketplaceDeps['auth'];
  },
  get apiBaseUrl() {
    return API_BASE_URL;
  },
};

/**
 * Built on first use and then shared by the exported functions below; importing the module alone
 * creates no service.
 */
let defaultService: MarketplaceService | null = null;
function service(): MarketplaceService {
  defaultService ??= createMarketplaceService(appDeps);
  return defaultService;
}

export function broadcastToMarketplace(
  restaurantId: string,
  order: PartnerOrder,
  offeredFee?: number | null,
  notes?: string | null,
): Promise<BroadcastResult> {
  return service().broadcastToMarketplace(restaurantId, order, offeredFee, notes);
}

export function acceptMarketplaceDriverBid(
  restaurantId: string,
  orderId: string,
  driverId: string,
  driverName: string,
  driverPhone: string,
  finalAgreedFee: number,
): Promise<AcceptBidResult> {
  return service().acceptMarketplaceDriverBid(
    restaurantId,
    orderId,
    driverId,
    driverName,
    driverPhone,
    finalAgreedFee,
  );
}

export function subscribeToMarketplaceOffer(
  orderId: string,
  callback: (offer: MarketplaceDeliveryOffer | null) => void,
): () => void {
  return service().subscribeToMarketplaceOffer(orderId, callback);
}
