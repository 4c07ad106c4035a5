/**
 * The order feeds the order store reads: the live active orders of a
 * restaurant and its finished orders, page by page.
 */
import { API_BASE_URL, auth, db } from '@/platform/backend-setup';
import {
  collection,
  getDocs,
  limit as limitTo,
  orderBy,
  query,
  startAfter,
  where,
  type DatabaseError,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '@/platform/database';
import {
  buildApiHeaders,
  buildApiUrl,
  fetchWithTimeout,
  getCurrentIdToken,
  parseApiEnvelope,
  readJsonBody,
} from '@/utils/request';
import {
  getOrderTimestampMillis,
  isIndexError,
  subscribeToActiveOrdersWith,
  type ActiveOrdersFullness,
  type ActiveOrdersOptions,
} from './live-orders';
import { parseOrderDoc, type PartnerOrder } from './order-record';

const TAG = '[OrderService]';

/**
 * Listens to the restaurant's active orders (new and in progress), newest
 * first; see live-orders.ts. Answers the unsubscribe function.
 */
export function subscribeToActiveOrders(
  restaurantId: string | null | undefined,
  branchId: string | null | undefined,
  onOrders: (orders: PartnerOrder[], fullness: ActiveOrdersFullness) => void,
  onError?: (error: DatabaseError) => void,
  options?: ActiveOrdersOptions,
): () => void {
  const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
  return subscribeToActiveOrdersWith(
    db,
    rid,
    branchId,
    (snapshot) => parseOrderDoc(snapshot, rid),
    onOrders,
    onError,
    options,
  );
}

/** Stored statuses of finished orders, matched exactly (the database compares case by case). */
export const FINISHED_ORDER_STATUSES: readonly string[] = [
  'completed',
  'COMPLETED',
  'Completed',
  'delivered',
  'DELIVERED',
  'Delivered',
  'cancelled',
  'CANCELLED',
  'Cancelled',
];

/** Statuses the backend listing and the older top-level collection are asked for. */
export const HISTORY_FALLBACK_STATUSES: readonly string[] = [
  'dispatched',
  'en_route',
  'arrived',
  'completed',
  'delivered',
  'cancelled',
];

export const COMPLETED_PAGE_SIZE = 20;
export const HISTORY_LISTING_TIMEOUT_MS = 4500;

/** The cursor of the next page: the last document of a page. */
export type CompletedOrdersCursor = QueryDocumentSnapshot;

export interface CompletedOrdersPage {
  orders: PartnerOrder[];
  lastSnapshot: CompletedOrdersCursor | null;
}

type OrderingMemory = 'unknown' | 'works' | 'fails';
let orderingMemory: OrderingMemory = 'unknown';

/** Whether the newest-first history query is known to work (for the rest of the process). */
export function getCompletedOrdersOrderingMemory(): OrderingMemory {
  return orderingMemory;
}

/** Forgets what was learnt about the ordered query (tests). */
export function resetCompletedOrdersOrderingMemory(): void {
  orderingMemory = 'unknown';
}

function sortNewestFirst(orders: PartnerOrder[]): PartnerOrder[] {
  // a stable sort: equal times keep their order
  return orders
    .map((order, index) => ({ order, index, ms: getOrderTimestampMillis(order.createdAt) }))
    .sort((a, b) => b.ms - a.ms || a.index - b.index)
    .map((entry) => entry.order);
}

async function readBackendListing(
  restaurantId: string,
  branchId: string | null,
  pageSize: number,
): Promise<PartnerOrder[]> {
  if (!auth.currentUser) return [];
  try {
    const token = await getCurrentIdToken(auth);
    const url = buildApiUrl(API_BASE_URL, '/api/partner/orders', {
      restaurantId,
      status: HISTORY_FALLBACK_STATUSES.join(','),
      limit: pageSize,
      branchId: branchId ?? undefined,
    });
    const response = await fetchWithTimeout(
      url,
      { method: 'GET', headers: buildApiHeaders(token, false) },
      HISTORY_LISTING_TIMEOUT_MS,
    );
    const envelope = parseApiEnvelope(await readJsonBody(response));
    const list = (envelope as { orders?: unknown } | null)?.orders;
    if (!response.ok || envelope?.success !== true || !Array.isArray(list)) return [];
    // every order goes through the one order parser (it also fills a blank currency from the country)
    return list
      .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null && typeof (o as { id?: unknown }).id === 'string')
      .map((o) => parseOrderDoc({ id: o.id as string, data: () => o }, restaurantId));
  } catch {
    return [];
  }
}

/**
 * One page of the restaurant's finished orders, newest first. The restaurant's
 * order collection is read first (newest first, else unordered when the
 * database lacks the index); a first page that finds nothing asks the
 * backend's listing, then the older top-level collection. Never fails.
 */
export async function fetchCompletedOrders(
  restaurantId: string | null | undefined,
  branchId?: string | null,
  cursor?: CompletedOrdersCursor | null,
  pageSize: number = COMPLETED_PAGE_SIZE,
): Promise<CompletedOrdersPage> {
  const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
  if (!rid) return { orders: [], lastSnapshot: null };
  const branch = typeof branchId === 'string' && branchId.trim() !== '' ? branchId.trim() : null;
  const base = () => {
    const constraints: QueryConstraint[] = [];
    if (branch) constraints.push(where('branchId', '==', branch));
    constraints.push(where('status', 'in', [...FINISHED_ORDER_STATUSES]));
    return constraints;
  };
  const tail = (): QueryConstraint[] => {
    const constraints: QueryConstraint[] = [limitTo(pageSize)];
    if (cursor) constraints.push(startAfter(cursor));
    return constraints;
  };
  const ordersOf = collection(db, 'restaurants', rid, 'orders');

  let docs: QueryDocumentSnapshot[] | null = null;
  if (orderingMemory !== 'fails') {
    try {
      docs = (await getDocs(query(ordersOf, ...base(), orderBy('createdAt', 'desc'), ...tail()))).docs;
      orderingMemory = 'works';
    } catch (error) {
      if (isIndexError(error)) orderingMemory = 'fails';
      else console.warn(`${TAG} Unexpected error on ordered query, trying fallback:`, error);
    }
  }
  if (docs === null) {
    try {
      docs = (await getDocs(query(ordersOf, ...base(), ...tail()))).docs;
    } catch (error) {
      console.warn(`${TAG} Direct Firestore completed orders error:`, error);
      docs = [];
    }
  }

  let orders = docs.map((d) => parseOrderDoc(d, rid));
  let lastSnapshot: CompletedOrdersCursor | null = docs.length > 0 ? docs[docs.length - 1] : null;

  if (!cursor && orders.length === 0) {
    const listed = await readBackendListing(rid, branch, pageSize);
    if (listed.length > 0) return { orders: listed, lastSnapshot: null };

    try {
      const constraints: QueryConstraint[] = [];
      if (branch) constraints.push(where('branchId', '==', branch));
      constraints.push(
        where('restaurantId', '==', rid),
        where('status', 'in', [...HISTORY_FALLBACK_STATUSES]),
        limitTo(pageSize),
      );
      const legacy = (await getDocs(query(collection(db, 'orders'), ...constraints))).docs;
      if (legacy.length > 0) {
        orders = legacy.map((d) => parseOrderDoc(d, rid));
        lastSnapshot = legacy[legacy.length - 1];
      }
    } catch {
      // the older collection is optional
    }
  }

  return { orders: sortNewestFirst(orders), lastSnapshot };
}
