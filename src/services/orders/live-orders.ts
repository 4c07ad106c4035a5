/**
 * The active orders of a restaurant, live: one listener for new orders that
 * wait for acceptance and one for orders in progress. Each listener keeps an
 * id-keyed map that its snapshots update incrementally; the caller gets the
 * union of both maps, newest first, whenever something changed.
 *
 * The merge helpers serve every live list of the app (complaints, menu,
 * tables, bookings ...), and `getOrderTimestampMillis` reads any stored time.
 */
import {
  collection,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query,
  where,
  type Database,
  type DatabaseError,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '@/platform/database';
import { createListenerRetry, type ListenerRetry } from '../listener-retry';
import { isBlankValue as isBlank } from './order-record';

const TAG = '[OrderService]';

/**
 * Stored `status` values of new orders. The database compares case by case,
 * so the upper-case spelling some writers use is listed too.
 */
export const PENDING_ORDER_STATUSES: readonly string[] = ['pending', 'PENDING'];

/**
 * Stored `status` values of orders in progress, exactly as stored. Upper-case
 * "IN_KITCHEN", "UNASSIGNED" and "ASSIGNED" are values in their own right, and
 * so are the lower-case "in_kitchen" and "unassigned" that other writers store.
 */
export const IN_PROGRESS_ORDER_STATUSES: readonly string[] = [
  'confirmed',
  'prepping',
  'preparing',
  'cooking',
  'IN_KITCHEN',
  'in_kitchen',
  'ready',
  'UNASSIGNED',
  'unassigned',
  'assigned',
  'ASSIGNED',
  'accepted',
  'arrived_at_restaurant',
  'dispatched',
  'picked_up',
  'out_for_delivery',
  'on_the_way',
  'en_route',
  'arrived',
  'delivery_failed',
  'returning_to_restaurant',
];

/**
 * New orders are read up to this many, newest first. Orders in progress are
 * read without a limit: a kitchen cooks few orders at once, and the kitchen
 * display and the orders tab must show the oldest of them too.
 */
export const PENDING_ORDERS_LIMIT = 50;

/** The least an entry of a live list carries. */
export interface LiveRecord {
  id: string;
}

/** What the active-order merge reads of an order. */
export interface ActiveOrderLike extends LiveRecord {
  statusHistory?: unknown;
  createdAt?: unknown;
}

export interface SnapshotMergeStats {
  hasChanges: boolean;
  addedCount: number;
  modifiedCount: number;
  removedCount: number;
}

/** The part of a query snapshot the merge reads (real snapshots and test doubles alike). */
export interface MergeableSnapshot<D = QueryDocumentSnapshot> {
  docs: D[];
  docChanges?: () => { type: string; doc: D }[];
}

function docIdOf(doc: unknown): string {
  const id = (doc as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '';
}

/**
 * Applies one snapshot to an id-keyed map. The first snapshot of a listener
 * (and one without a change list) rebuilds the map; later ones walk their
 * change list, so unchanged records keep their identity.
 */
export function applyIncrementalSnapshotToMap<T, D = QueryDocumentSnapshot>(
  map: Map<string, T>,
  snapshot: MergeableSnapshot<D>,
  mapDoc: (doc: D) => T,
  isFirst: boolean,
): SnapshotMergeStats {
  const changes = isFirst || typeof snapshot.docChanges !== 'function' ? null : snapshot.docChanges();
  if (changes === null || !Array.isArray(changes)) {
    map.clear();
    for (const doc of snapshot.docs) map.set(docIdOf(doc), mapDoc(doc));
    return { hasChanges: true, addedCount: snapshot.docs.length, modifiedCount: 0, removedCount: 0 };
  }
  let addedCount = 0;
  let modifiedCount = 0;
  let removedCount = 0;
  for (const change of changes) {
    const id = docIdOf(change.doc);
    if (!id) continue;
    if (change.type === 'removed') {
      if (map.delete(id)) removedCount += 1;
    } else if (change.type === 'added') {
      map.set(id, mapDoc(change.doc));
      addedCount += 1;
    } else if (change.type === 'modified') {
      map.set(id, mapDoc(change.doc));
      modifiedCount += 1;
    }
  }
  return {
    hasChanges: addedCount + modifiedCount + removedCount > 0,
    addedCount,
    modifiedCount,
    removedCount,
  };
}


/** Epoch milliseconds of a stored time in any of its forms; 0 when it can't be read. */
export function getOrderTimestampMillis(value: unknown): number {
  if (isBlank(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'object' && value !== null) {
    const v = value as { toMillis?: unknown; toDate?: unknown };
    if (typeof v.toMillis === 'function') {
      try {
        const ms = Number((v.toMillis as () => unknown).call(value));
        return Number.isFinite(ms) ? ms : 0;
      } catch {
        return 0;
      }
    }
    if (typeof v.toDate === 'function') {
      try {
        const date = (v.toDate as () => unknown).call(value);
        const ms = date instanceof Date ? date.getTime() : Number.NaN;
        return Number.isFinite(ms) ? ms : 0;
      } catch {
        return 0;
      }
    }
    if (value instanceof Date) {
      const ms = value.getTime();
      return Number.isFinite(ms) ? ms : 0;
    }
  }
  const ms = Date.parse(String(value));
  return Number.isFinite(ms) ? ms : 0;
}

const createdMillisCache = new WeakMap<object, number>();

/** The record's creation time in epoch ms, remembered per record object. */
export function getCachedOrderCreatedMillis(order: ActiveOrderLike): number {
  const known = createdMillisCache.get(order);
  if (known !== undefined) return known;
  const ms = getOrderTimestampMillis(order.createdAt);
  createdMillisCache.set(order, ms);
  return ms;
}

function historyLength(order: ActiveOrderLike): number {
  return Array.isArray(order.statusHistory) ? order.statusHistory.length : 0;
}

/** Newest first; equal times by id, code unit by code unit. */
export function compareNewestFirst(a: ActiveOrderLike, b: ActiveOrderLike): number {
  const diff = getCachedOrderCreatedMillis(b) - getCachedOrderCreatedMillis(a);
  if (diff !== 0) return diff;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The union of both listeners' maps, newest first. An order in both maps (it
 * just moved from pending to in progress) is listed once: the copy with the
 * longer status history, the in-progress one on a tie.
 */
export function mergeAndSortActiveOrderMaps<T extends ActiveOrderLike>(
  pending: ReadonlyMap<string, T>,
  inProgress: ReadonlyMap<string, T>,
): T[] {
  const merged = new Map<string, T>(pending);
  for (const [id, order] of inProgress) {
    const other = merged.get(id);
    if (!other || historyLength(order) >= historyLength(other)) merged.set(id, order);
  }
  return [...merged.values()].sort(compareNewestFirst);
}

/** The three figures two `TodayMetrics` are compared by, plus whether they are stale. */
export interface ComparableMetrics {
  totalOrders: number;
  activeOrders: number;
  totalRevenue: number;
  stale?: boolean;
}

/** True for the same record, two absent values, or equal figures (and equal staleness). */
export function areTodayMetricsEqual(
  a: ComparableMetrics | null | undefined,
  b: ComparableMetrics | null | undefined,
): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  return (
    a.totalOrders === b.totalOrders &&
    a.activeOrders === b.activeOrders &&
    a.totalRevenue === b.totalRevenue &&
    (a.stale === true) === (b.stale === true)
  );
}

/** A missing index (ordering with filters) shows as "failed-precondition" or a message naming it. */
export function isIndexError(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e && e.code === 'failed-precondition') return true;
  return typeof e?.message === 'string' && e.message.toLowerCase().includes('index');
}

/**
 * Whether each listener returned as many orders as its limit lets it: then
 * more orders of that kind may wait than the list holds. The in-progress
 * listener has no limit, so its list is never full.
 */
export interface ActiveOrdersFullness {
  pendingFull: boolean;
  inProgressFull: boolean;
}

/**
 * A count of waiting orders as staff read it: "50+" while the new-order list
 * came back at its limit, so that more orders may wait than it holds. The
 * list holds fewer than the limit only for a moment (an accept made here
 * takes its order out before the listener brings in the next one, and
 * offline it brings in none), so the count never reads below the limit then.
 */
export function formatWaitingOrderCount(count: number, full: boolean): string {
  return full ? `${Math.max(count, PENDING_ORDERS_LIMIT)}+` : String(count);
}

export const NOT_FULL: ActiveOrdersFullness = Object.freeze({ pendingFull: false, inProgressFull: false });

export interface ActiveOrdersOptions {
  /** Re-attach a failed listener by itself (default true). */
  retry?: boolean;
}

interface ListenerSlot<T> {
  kind: 'pending' | 'inProgress';
  statuses: readonly string[];
  /** null: no limit */
  max: number | null;
  map: Map<string, T>;
  seenFirst: boolean;
  ordered: boolean;
  stop: (() => void) | null;
  retry: ListenerRetry | null;
}

/**
 * Listens to the active orders with the given document mapper (the order
 * service binds the order parser to the restaurant). Answers the unsubscribe
 * function; no callback runs after it.
 */
export function subscribeToActiveOrdersWith<T extends ActiveOrderLike>(
  database: Database,
  restaurantId: string | null | undefined,
  branchId: string | null | undefined,
  mapDoc: (doc: QueryDocumentSnapshot) => T,
  onOrders: (orders: T[], fullness: ActiveOrdersFullness) => void,
  onError?: (error: DatabaseError) => void,
  options: ActiveOrdersOptions = {},
): () => void {
  const rid = typeof restaurantId === 'string' ? restaurantId.trim() : '';
  if (!rid) {
    onOrders([], NOT_FULL);
    return () => undefined;
  }
  const branch = typeof branchId === 'string' && branchId.trim() !== '' ? branchId.trim() : null;
  let stopped = false;

  const slot = (kind: ListenerSlot<T>['kind'], statuses: readonly string[], max: number | null): ListenerSlot<T> => ({
    kind,
    statuses,
    max,
    map: new Map(),
    seenFirst: false,
    ordered: true,
    stop: null,
    retry: null,
  });
  const pending = slot('pending', PENDING_ORDER_STATUSES, PENDING_ORDERS_LIMIT);
  const inProgress = slot('inProgress', IN_PROGRESS_ORDER_STATUSES, null);
  const isFull = (s: ListenerSlot<T>) => s.max !== null && s.map.size >= s.max;

  const emit = () => {
    if (stopped) return;
    onOrders(mergeAndSortActiveOrderMaps(pending.map, inProgress.map), {
      pendingFull: isFull(pending),
      inProgressFull: isFull(inProgress),
    });
  };

  const attach = (s: ListenerSlot<T>) => {
    if (stopped) return;
    s.stop?.();
    s.stop = null;
    s.map.clear();
    s.seenFirst = false;
    const constraints: QueryConstraint[] = [];
    if (branch) constraints.push(where('branchId', '==', branch));
    constraints.push(where('status', 'in', [...s.statuses]));
    if (s.ordered) constraints.push(orderBy('createdAt', 'desc'));
    if (s.max !== null) constraints.push(limitTo(s.max));
    const q = query(collection(database, 'restaurants', rid, 'orders'), ...constraints);
    let unsubscribe: (() => void) | null = null;
    let dead = false;
    unsubscribe = onSnapshot(
      q,
      (snapshot: QuerySnapshot) => {
        if (stopped || dead) return;
        s.retry?.succeeded();
        const stats = applyIncrementalSnapshotToMap(s.map, snapshot, mapDoc, !s.seenFirst);
        s.seenFirst = true;
        if (stats.hasChanges) emit();
      },
      (error: DatabaseError) => {
        if (stopped || dead) return;
        dead = true;
        if (s.ordered && isIndexError(error)) {
          s.ordered = false;
          attach(s);
          return;
        }
        console.warn(
          s.kind === 'pending'
            ? `${TAG} Pending orders subscription error:`
            : `${TAG} In-progress orders subscription error:`,
          error,
        );
        onError?.(error);
        if (options.retry !== false) {
          if (!s.retry) s.retry = createListenerRetry({ reattach: () => attach(s) });
          s.retry.schedule();
        }
      },
    );
    // an error delivered during onSnapshot itself already re-attached the slot
    if (!dead) s.stop = unsubscribe;
    else unsubscribe();
  };

  attach(pending);
  attach(inProgress);

  return () => {
    if (stopped) return;
    stopped = true;
    for (const s of [pending, inProgress]) {
      s.stop?.();
      s.stop = null;
      s.retry?.stop();
      s.retry = null;
    }
  };
}
