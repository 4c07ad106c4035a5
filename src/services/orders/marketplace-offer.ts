/**
 * The marketplace offer of one order's delivery at
 * marketplace_delivery_offers/{orderId}, and the driver bids on it: the
 * stored shapes, their readers, and the offer a broadcast writes. Shared by
 * the app's fallback and the local platform's marketplace endpoints.
 */
import { arrayUnion, serverTimestamp, Timestamp } from '@/platform/database';
import { isBlankValue, numberOf, type PartnerOrder } from './order-record';

export const MARKETPLACE_OFFERS_COLLECTION = 'marketplace_delivery_offers';
export const DEFAULT_MARKETPLACE_FEE = 150;
export const MARKETPLACE_OFFER_LIFETIME_MS = 600_000;

/** One driver's bid on an offer. */
export interface MarketplaceBid {
  driverId: string;
  driverName: string;
  driverPhone: string;
  bidAmount: number;
  etaMinutes: number;
}

/** The offer of one order's delivery, as stored. */
export interface MarketplaceDeliveryOffer {
  id: string;
  orderId?: string;
  restaurantId?: string;
  restaurantName?: string;
  status?: string;
  currentOfferedFee?: number;
  initialOfferedFee?: number;
  bids: MarketplaceBid[];
  expiresAt?: unknown;
  assignedDriverId?: string;
  assignedDriverName?: string;
  assignedDriverPhone?: string;
  finalAgreedFee?: number;
  [key: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function numberOr(value: unknown, fallback: number): number {
  if (isBlankValue(value)) return fallback;
  const n = numberOf(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A stored bid read field by field; null when it names no driver. */
export function parseMarketplaceBid(value: unknown): MarketplaceBid | null {
  if (!isRecord(value)) return null;
  const driverId = text(value.driverId).trim();
  if (!driverId) return null;
  return {
    driverId,
    driverName: text(value.driverName).trim(),
    driverPhone: text(value.driverPhone).trim(),
    bidAmount: numberOr(value.bidAmount, 0),
    etaMinutes: numberOr(value.etaMinutes, 0),
  };
}

export function parseMarketplaceOffer(id: string, data: Record<string, unknown>): MarketplaceDeliveryOffer {
  const bids = (Array.isArray(data.bids) ? data.bids : [])
    .map(parseMarketplaceBid)
    .filter((b): b is MarketplaceBid => b !== null);
  return { id, ...data, bids };
}

/** "2x Burger, 1x Fries"; "Prepared Meal Order" when the items are not a list. */
export function marketplaceItemsSummary(items: unknown): string {
  if (!Array.isArray(items)) return 'Prepared Meal Order';
  return items
    .map((item) => {
      const line = isRecord(item) ? item : {};
      const quantity = isBlankValue(line.quantity) ? 1 : numberOr(line.quantity, 1);
      return `${quantity}x ${text(line.name)}`;
    })
    .join(', ');
}

/** The offer fields of a broadcast, from the restaurant and the order. */
export function buildMarketplaceOffer(
  restaurantId: string,
  restaurant: Record<string, unknown>,
  order: Pick<
    PartnerOrder,
    'id' | 'orderNumber' | 'deliveryAddress' | 'customerName' | 'totalAmount' | 'paymentMethod' | 'items'
  >,
  fee: number,
  notes: string,
  now: number,
): Record<string, unknown> {
  const address = order.deliveryAddress;
  const record = isRecord(address) ? address : null;
  const dropoffAddress =
    typeof address === 'string'
      ? address
      : text(record?.address) || text(record?.street) || 'Customer Address';
  const city = text(restaurant.city).trim();
  return {
    id: order.id,
    orderId: order.id,
    restaurantId,
    restaurantName: text(restaurant.name) || text(restaurant.restaurantName) || 'Restaurant',
    restaurantPhone: text(restaurant.phone) || text(restaurant.contactNumber),
    city: city === '' ? null : city,
    pickupAddress: text(restaurant.address) || text(restaurant.location) || 'Restaurant Location',
    pickupCoordinates: {
      latitude: numberOr(restaurant.latitude ?? restaurant.lat, 0),
      longitude: numberOr(restaurant.longitude ?? restaurant.lng, 0),
    },
    orderNumber: order.orderNumber,
    dropoffAddress,
    dropoffCoordinates: {
      latitude: record ? numberOr(record.latitude, 0) : 0,
      longitude: record ? numberOr(record.longitude, 0) : 0,
    },
    customerName: order.customerName || 'Customer',
    totalOrderAmount: numberOr(order.totalAmount, 0),
    paymentMethod: order.paymentMethod === 'cod' ? 'COD' : 'PREPAID',
    itemsSummary: marketplaceItemsSummary(order.items),
    initialOfferedFee: fee,
    currentOfferedFee: fee,
    notes,
    status: 'BROADCASTED',
    bids: [],
    createdAt: serverTimestamp(),
    expiresAt: Timestamp.fromMillis(now + MARKETPLACE_OFFER_LIFETIME_MS),
    updatedAt: serverTimestamp(),
  };
}

/**
 * Why an offer can't take the driver's bid now, or the bid: the offer must be
 * the restaurant's, open (BROADCASTED), not expired, and hold a bid of the
 * driver.
 */
export function openBidOf(
  offer: MarketplaceDeliveryOffer,
  restaurantId: string,
  driverId: string,
  now: number,
  expiresAtMillis: number | null,
): { bid: MarketplaceBid } | { refused: string } {
  if (offer.restaurantId !== restaurantId) return { refused: 'This offer belongs to another restaurant.' };
  if (offer.status !== 'BROADCASTED') return { refused: 'This offer is no longer open for bids.' };
  if (expiresAtMillis !== null && expiresAtMillis <= now) {
    return { refused: 'This offer has expired. Broadcast it again.' };
  }
  const bid = offer.bids.find((b) => b.driverId === driverId);
  return bid ? { bid } : { refused: 'This driver has not bid on the delivery.' };
}

/** What accepting a bid writes: the offer, the order (history entry included) and the customer's copy. */
export function buildMarketplaceAcceptance(
  bid: MarketplaceBid,
  actor: { id: string; name: string; source: string },
  now: number,
): {
  offer: Record<string, unknown>;
  order: Record<string, unknown>;
  mirror: Record<string, unknown>;
  driverName: string;
} {
  const name = bid.driverName || 'Marketplace Rider';
  const phone = bid.driverPhone || '';
  return {
    driverName: name,
    offer: {
      status: 'ACCEPTED',
      assignedDriverId: bid.driverId,
      assignedDriverName: name,
      assignedDriverPhone: phone,
      finalAgreedFee: bid.bidAmount,
      assignedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    },
    order: {
      driverId: bid.driverId,
      driverName: name,
      driverPhone: phone,
      isMarketplaceDriver: true,
      agreedDriverFee: bid.bidAmount,
      marketplaceBroadcastStatus: 'ACCEPTED',
      status: 'dispatched',
      orderStatus: 'DISPATCHED',
      deliveryStatus: 'dispatched',
      assignedAt: serverTimestamp(),
      dispatchedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      statusHistory: arrayUnion({
        status: 'dispatched',
        timestamp: new Date(now).toISOString(),
        actorId: actor.id,
        actorName: actor.name,
        source: actor.source,
        reason: `Assigned to Marketplace Driver ${name}`,
      }),
    },
    mirror: {
      driverId: bid.driverId,
      driverName: name,
      driverPhone: phone,
      status: 'dispatched',
      deliveryStatus: 'dispatched',
      updatedAt: serverTimestamp(),
    },
  };
}
