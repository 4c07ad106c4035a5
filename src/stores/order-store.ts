/**
 * The order pipeline of the active restaurant in one store: the live active
 * orders (seeded from the cache, then live), the paged history of finished
 * orders, the open order, the driver fleet, today's figures and the progress
 * of order actions.
 *
 * Order actions patch the lists at once and call the order service; a failed
 * action takes back only its own patch, so live deliveries that arrived in
 * the meantime stay. Every load (history, fleet) is tagged with the restaurant
 * and branch it was asked for and is applied only while they are still
 * active.
 */
import { create } from 'zustand';

import { fetchAvailableDrivers, type FleetDriver } from '@/services/riders/driver-fleet';
import { normalizeFleetDriver } from '@/services/riders/fleet-records';
import {
  areTodayMetricsEqual,
  compareNewestFirst,
  getOrderTimestampMillis,
  formatWaitingOrderCount,
  NOT_FULL,
  type ActiveOrdersFullness,
} from '@/services/orders/live-orders';
import {
  fetchCompletedOrders,
  subscribeToActiveOrders,
  COMPLETED_PAGE_SIZE,
  type CompletedOrdersCursor,
} from '@/services/orders/order-feeds';
import { parseOrderDoc, type PartnerOrder } from '@/services/orders/order-record';
import { subscribeToOrder } from '@/services/orders/order-watch';
import {
  acceptOrder,
  assignDriverToOrder,
  assignExternalRiderToOrder,
  cancelOrder,
  clearOrderDeliveryIssue,
  completePickupOrder,
  ensureRiderJobLink,
  extendOrderPrepTime,
  markOrderDelivered,
  markOrderDispatched,
  markOrderReady,
  startPreparingOrder,
  unassignDriverFromOrder,
  type DoorstepPaymentOptions,
  type ExternalRider,
  type OrderActionResult,
} from '@/services/orders/order-service';
import { DEFAULT_CANCEL_REASON, extendedPrepEstimate, ROAD_ORDER_STATUSES } from '@/services/orders/order-transitions';
import { dedupeInFlight } from '@/utils/request';
import { isScopedCacheFresh, readScopedCacheSync, writeScopedCache } from '@/utils/scoped-cache';
import type { TodayMetrics } from '@/utils/today-ledger';
import { useOfflineQueueStore, type DroppedOrderAction, type QueuedOrderAction } from './offline-queue-store';
import { useOperationsStore } from './operations-store';
import { useProfileStore } from './profile-store';
import { useSmsStore } from './sms-store';

export type { PartnerOrder, TodayMetrics };
export { subscribeToTodayOrders } from '@/services/orders/today-metrics';

const TAG = '[OrderStore]';

export const LIVE_STREAM_ERROR = 'Could not connect to live order stream. Please check connection.';
export const HISTORY_LOAD_ERROR = 'Failed to load completed order history.';
/**
 * If no delivery or error has come after 4.5 seconds, loading is switched off without an error;
 * the listener stays open and may still deliver.
 */
export const LOADING_GUARD_MS = 4500;
export const ACTIVE_CACHE_COUNT = 80;
export const COMPLETED_CACHE_COUNT = 30;
/**
 * Caps the history held in memory and also ends the paging: with pages of 20 the tenth page
 * reaches it.
 */
export const COMPLETED_MAX = 200;
export const DRIVERS_FRESH_MS = 30_000;
/** How many cancels made on this device a reloaded history keeps until the platform lists them. */
export const CANCELLED_HERE_MAX = 20;
/** How long the stored copy of an order cancelled here is waited for. */
export const CANCELLED_COPY_WAIT_MS = 30_000;

/**
 * The two order lists are cached per restaurant and branch. Figures and fleet are cached per
 * restaurant alone, so all its branches share them.
 */
export const ORDERS_CACHE = {
  active: 'active_orders',
  completed: 'completed_orders',
  metrics: 'today_metrics',
  drivers: 'drivers',
} as const;

/** The store's own status sets (narrower than the orders tab's groups). */
export const PREPARING_SET: readonly string[] = ['confirmed', 'prepping', 'preparing', 'cooking'];
/**
 * Covers a rider who is assigned, has accepted or stands at the restaurant: until the order is on
 * the road it belongs to this group.
 */
export const READY_SET: readonly string[] = ['ready', 'assigned', 'accepted', 'arrived_at_restaurant'];
export const DELIVERY_SET: readonly string[] = ROAD_ORDER_STATUSES;

/**
 * The intersection with {} lets any string through while editors still suggest the named tabs; a
 * plain `string` would swallow them.
 */
export type OrdersTabKey = 'NEW' | 'PREPARING' | 'READY' | 'ON_ROAD' | 'HISTORY' | 'CANCELLED' | (string & {});

/**
 * What is left out here is filled from the fleet entry of the driver when there is one.
 * Dispatching together with the assignment needs autoDispatch to be exactly true.
 */
export interface AssignDriverStoreOptions {
  driverName?: string | null;
  driverPhone?: string | null;
  payoutPerDelivery?: number | null;
  autoDispatch?: boolean;
  countryCode?: string | null;
}

export interface OrderState {
  activeOrders: PartnerOrder[];
  /** Whether the new or the in-progress listener came back at its limit (more may wait than are listed). */
  activeOrdersFull: ActiveOrdersFullness;
  completedOrders: PartnerOrder[];
  /**
   * A copy of its own, not a pointer into the lists: it follows the live copy while there is one
   * and stays when the order leaves the list.
   */
  selectedOrder: PartnerOrder | null;
  activeTab: OrdersTabKey;
  activeSubFilter: string;
  isLoading: boolean;
  isLoadingCompleted: boolean;
  isMutating: boolean;
  /**
   * A single slot for all actions: starting one overwrites the id of another still running, and
   * the end of either clears it.
   */
  mutatingOrderId: string | null;
  actionLoadingText: string | null;
  error: string | null;
  drivers: FleetDriver[];
  isLoadingDrivers: boolean;
  driverAppMarketplaceEnabled: boolean;
  /**
   * Where the next history page starts. Null before the first page and after a page that came
   * without a cursor.
   */
  lastCompletedSnapshot: CompletedOrdersCursor | null;
  hasMoreCompleted: boolean;
  /**
   * Null while nothing listens. Loads are then accepted for any restaurant, see isCurrent.
   */
  activeRestaurantId: string | null;
  /**
   * Null means no single branch was chosen; such lists are cached under 'all'.
   */
  activeBranchId: string | null;
  todayMetrics: TodayMetrics | null;
  /**
   * Set while a live subscription runs, and subscribeToOrders tests it to recognise a repeated
   * call. Use unsubscribeFromOrders to stop, since that also clears the ids.
   */
  unsubscribeSubscription: (() => void) | null;

  subscribeToOrders: (restaurantId: string | null | undefined, branchId?: string | null) => void;
  forceRefreshOrders: (restaurantId: string | null | undefined, branchId?: string | null) => void;
  unsubscribeFromOrders: () => void;
  /**
   * With `reset` the first page replaces the list; without it the page after the stored cursor is
   * appended.
   */
  loadCompletedOrders: (restaurantId: string | null | undefined, branchId?: string | null, reset?: boolean) => Promise<void>;
  /** `fresh`: after a change to the rider book, ask again whatever the cache holds. */
  loadDrivers: (restaurantId: string | null | undefined, options?: { fresh?: boolean }) => Promise<void>;
  addLocalDriver: (driver: FleetDriver) => void;
  setActiveTab: (tab: OrdersTabKey) => void;
  setActiveSubFilter: (filter: string) => void;
  setSelectedOrder: (order: PartnerOrder | null) => void;
  /**
   * A newer stored copy of an order the live lists don't follow (a finished
   * one): it replaces the copy in the completed list and the selected order.
   * Orders in the live list are left to its listener.
   */
  applyStoredOrderCopy: (order: PartnerOrder) => void;
  setTodayMetrics: (metrics: TodayMetrics | null) => void;
  clearError: () => void;

  handleAcceptOrder: (restaurantId: string, orderId: string, estimatedPrepMinutes?: number) => Promise<OrderActionResult>;
  handleStartPreparing: (restaurantId: string, orderId: string) => Promise<OrderActionResult>;
  handleMarkReady: (restaurantId: string, orderId: string) => Promise<OrderActionResult>;
  handleMarkDispatched: (restaurantId: string, orderId: string) => Promise<OrderActionResult>;
  handleMarkDelivered: (
    restaurantId: string,
    orderId: string,
    codCollected?: boolean,
    doorstep?: DoorstepPaymentOptions,
  ) => Promise<OrderActionResult>;
  handleClearDeliveryIssue: (restaurantId: string, orderId: string) => Promise<OrderActionResult>;
  handleCompletePickup: (
    restaurantId: string,
    orderId: string,
    pickupCode?: string | null,
    bypassCodeVerification?: boolean,
  ) => Promise<OrderActionResult>;
  handleAssignDriver: (
    restaurantId: string,
    orderId: string,
    driverId: string,
    options?: AssignDriverStoreOptions,
  ) => Promise<OrderActionResult>;
  handleAssignExternalRider: (
    restaurantId: string,
    orderId: string,
    rider: ExternalRider,
    options?: Pick<AssignDriverStoreOptions, 'autoDispatch' | 'countryCode'>,
  ) => Promise<OrderActionResult>;
  handleUnassignDriver: (restaurantId: string, orderId: string) => Promise<OrderActionResult>;
  handleCancelOrder: (restaurantId: string, orderId: string, reason?: string | null) => Promise<OrderActionResult>;
  handleExtendPrepTime: (
    restaurantId: string,
    orderId: string,
    additionalMinutes?: number,
    newPrepMinutes?: number,
  ) => Promise<OrderActionResult>;
  handleEnsureRiderLink: (restaurantId: string, orderId: string, countryCode?: string | null) => Promise<OrderActionResult>;

  getNewOrders: () => PartnerOrder[];
  getPreparingOrders: () => PartnerOrder[];
  getAcceptedTabOrders: () => PartnerOrder[];
  getReadyOrders: () => PartnerOrder[];
  getDeliveryOrders: () => PartnerOrder[];
  getHistoryOnlyOrders: () => PartnerOrder[];
  getAllHistoryOrders: () => PartnerOrder[];
  getActiveOrdersForDisplay: () => PartnerOrder[];
}

// ---------------------------------------------------------------------------
// Cache form

const TIME_FIELDS = [
  'createdAt',
  'acceptedAt',
  'estimatedReadyAt',
  'readyAt',
  'completedAt',
  'cancelledAt',
  'assignedAt',
  'dispatchedAt',
  'pickedUpAt',
  'arrivedAt',
  'deliveredAt',
] as const;

/** A database timestamp or a date as ISO text; anything else unchanged. */
export function toIsoSafe(value: unknown): unknown {
  // The finite check matters because toISOString throws on an invalid date. Such a value is
  // returned as it came, and so is one whose toDate throws, so one bad time cannot stop the whole
  // list from being cached.
  try {
    if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.toISOString() : value;
    // Recognised by its toDate method and not by class, so any timestamp-like object is converted.
    if (value && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
      const date = (value as { toDate: () => unknown }).toDate();
      if (date instanceof Date && Number.isFinite(date.getTime())) return date.toISOString();
    }
  } catch {
    // kept unchanged
  }
  return value;
}

/**
 * Keyed weakly by the order object, so an entry disappears with its order. This holds only as long
 * as orders are replaced and not changed in place; an order edited in place would keep its old
 * cache form.
 */
const cacheForms = new WeakMap<PartnerOrder, Record<string, unknown>>();

/** The order as the cache keeps it (times as ISO text); remembered per order object. */
export function serializeOrderForCache(order: PartnerOrder): Record<string, unknown> {
  const known = cacheForms.get(order);
  if (known) return known;
  const copy: Record<string, unknown> = { ...order };
  // Works on a shallow copy, so the order on screen keeps its own time values. A field the order
  // lacks is not added.
  for (const field of TIME_FIELDS) if (field in copy) copy[field] = toIsoSafe(copy[field]);
  cacheForms.set(order, copy);
  return copy;
}

export function serializeOrdersForCache(orders: readonly PartnerOrder[], count = 60): Record<string, unknown>[] {
  // Cut before converting, so orders beyond the count cost nothing. The first ones are kept, which
  // makes the caller's order decide what is cached.
  return orders.slice(0, count).map(serializeOrderForCache);
}

/** Cached orders, read back through the one order parser. */
function readCachedOrders(name: string, restaurantId: string, suffix: string): PartnerOrder[] | null {
  const raw = readScopedCacheSync(name, restaurantId, suffix);
  // Null means there is no usable cache, while an empty array means an empty list was cached.
  // subscribeToOrders treats the two differently when it decides whether to show loading.
  if (!Array.isArray(raw)) return null;
  const orders: PartnerOrder[] = [];
  for (const entry of raw) {
    // An entry without a text id could not be matched with live orders later, so it is skipped and
    // the rest of the list is still used.
    if (!entry || typeof entry !== 'object' || typeof (entry as { id?: unknown }).id !== 'string') continue;
    const record = entry as Record<string, unknown>;
    // Wraps the cached record in the shape of a database document, an id and a data() function, so
    // cached and live orders go through the same parsing.
    orders.push(parseOrderDoc({ id: record.id as string, data: () => record }, restaurantId));
  }
  return orders;
}

function readCachedDrivers(restaurantId: string): FleetDriver[] | null {
  const raw = readScopedCacheSync(ORDERS_CACHE.drivers, restaurantId);
  if (!Array.isArray(raw)) return null;
  return raw.map(normalizeFleetDriver).filter((d): d is FleetDriver => d !== null);
}

function readCachedMetrics(restaurantId: string): TodayMetrics | null {
  const raw = readScopedCacheSync(ORDERS_CACHE.metrics, restaurantId);
  if (!raw || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  // One missing or non-finite figure rejects the whole set, because a partly filled row would mix
  // real numbers with gaps. Zero is a valid figure and passes.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const totalOrders = num(m.totalOrders);
  const activeOrders = num(m.activeOrders);
  const totalRevenue = num(m.totalRevenue);
  if (totalOrders === null || activeOrders === null || totalRevenue === null) return null;
  return { totalOrders, activeOrders, totalRevenue };
}

/** Epoch ms of a stored time (database timestamp, date or date text); 0 when unreadable. */
export function getOrderCreatedMillis(value: unknown): number {
  return getOrderTimestampMillis(value);
}

function sortHistory(orders: PartnerOrder[]): PartnerOrder[] {
  // Works out each creation time once, before sorting, instead of in every comparison. Equal times
  // keep their incoming order, and an unreadable time counts as 0, which puts the order last.
  return orders
    .map((order, index) => ({ order, index, ms: getOrderCreatedMillis(order.createdAt) }))
    .sort((a, b) => b.ms - a.ms || a.index - b.index)
    .map((e) => e.order);
}

function uniqueById(orders: readonly PartnerOrder[]): Map<string, PartnerOrder> {
  const map = new Map<string, PartnerOrder>();
  // For a repeated id the later copy wins, but it takes the place of the first, as a Map keeps the
  // position of a key that is set again.
  for (const order of orders) map.set(order.id, order);
  return map;
}

// ---------------------------------------------------------------------------
// Waiting to sync

export interface OrderSyncState {
  /** "waiting": an action of this order waits in the offline queue; "dropped": the queue gave one up. */
  state: 'waiting' | 'dropped';
  /** The action ("accept", "mark_ready" ...). */
  action: string;
  /** Why it was given up (dropped), or the last replay failure (waiting). */
  reason: string | null;
}

/** Whether an order's action waits in the offline queue, or was given up (with the reason). */
export function orderSyncStateOf(
  orderId: string,
  items: readonly QueuedOrderAction[],
  dropped: readonly DroppedOrderAction[],
): OrderSyncState | null {
  // Walks from the end, so the last queued action of the order is reported when several wait.
  // Waiting entries are searched before dropped ones: an order with both shows as waiting.
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const entry = items[i];
    if (entry.orderId === orderId) return { state: 'waiting', action: entry.action, reason: entry.lastError ?? null };
  }
  for (let i = dropped.length - 1; i >= 0; i -= 1) {
    const entry = dropped[i];
    if (entry.orderId === orderId) return { state: 'dropped', action: entry.action, reason: entry.reason };
  }
  return null;
}

/** The sync state of one order, for screens. */
export function useOrderSyncState(orderId: string): OrderSyncState | null {
  // The two lists are selected one by one, each by its stored reference, so the screen renders
  // again when one of them changes and not on other changes of the queue store.
  const items = useOfflineQueueStore((s) => s.items);
  const dropped = useOfflineQueueStore((s) => s.droppedActions);
  return orderSyncStateOf(orderId, items, dropped);
}

// ---------------------------------------------------------------------------
// The store

function branchKeyOf(branchId: string | null | undefined): string | null {
  // Blank text counts as no branch. Trimming here keeps 'east' and ' east ' from becoming two
  // scopes with separate caches and loads.
  return typeof branchId === 'string' && branchId.trim() !== '' ? branchId.trim() : null;
}

function suffixOf(branch: string | null): string {
  return branch ?? 'all';
}

function cleanId(restaurantId: string | null | undefined): string {
  return typeof restaurantId === 'string' ? restaurantId.trim() : '';
}

interface LoadTag {
  restaurantId: string;
  branch: string | null;
}

/**
 * The variables below live in the closure and not in the state: they steer running work, nothing
 * on screen reads them, and changing them does not notify subscribers. A setState from outside
 * does not reset them.
 */
export const useOrderStore = create<OrderState>()((set, get) => {
  let loadingGuard: ReturnType<typeof setTimeout> | null = null;
  /** The history load whose answer may still be applied. */
  let completedLoad: (LoadTag & { token: object }) | null = null;
  // Number of the newest fleet load. A load compares its own number with it after the request to
  // learn whether a later one has started.
  let driversLoadSeq = 0;
  /**
   * Orders cancelled on this device for the active restaurant, newest cancel first. A first
   * history page answered before the platform lists such an order (or that reaches back less far
   * than its creation) keeps them, so a cancel made here stays on the Cancelled tab.
   */
  let cancelledHere: PartnerOrder[] = [];

  /**
   * The stored copy of an order just cancelled here, read once it says cancelled: it carries what
   * the platform booked with the cancel (what is owed back), which the copy made here cannot know.
   * A cancel that waits offline is not stored yet; the watch gives up after a while.
   */
  const followCancelledCopy = (restaurantId: string, orderId: string) => {
    // The listener may call back before subscribeToOrder has returned, when `stop` is still null.
    // end() then only marks the watch as done, and the check after the subscribe closes it.
    let stop: (() => void) | null = null;
    let done = false;
    const end = () => {
      done = true;
      clearTimeout(timer);
      stop?.();
    };
    const timer = setTimeout(end, CANCELLED_COPY_WAIT_MS);
    stop = subscribeToOrder(restaurantId, orderId, (copy) => {
      // Copies that still show the earlier status are passed over and the watch goes on. Only the
      // first cancelled copy is used.
      if (done || copy.status !== 'cancelled') return;
      end();
      // Replaces entries that are still there and adds none, so after a change of restaurant, when
      // these lists hold other orders, the late copy has no effect.
      cancelledHere = cancelledHere.map((o) => (o.id === orderId ? copy : o));
      const list = get().completedOrders;
      if (list.some((o) => o.id === orderId)) set({ completedOrders: list.map((o) => (o.id === orderId ? copy : o)) });
    });
    if (done) stop();
  };

  const cancelGuard = () => {
    if (loadingGuard) clearTimeout(loadingGuard);
    loadingGuard = null;
  };

  /** Is the restaurant and branch of a load still the store's? (Any, while nothing listens.) */
  const isCurrent = (tag: LoadTag, withBranch: boolean) => {
    const s = get();
    // With nothing subscribed there is no scope to clash with, so any load may be applied. Fleet
    // loads pass withBranch false, as the fleet does not depend on the branch.
    if (s.activeRestaurantId === null) return true;
    return s.activeRestaurantId === tag.restaurantId && (!withBranch || s.activeBranchId === tag.branch);
  };

  /** Replaces one order of the lists by `next` (removes it when null). */
  const replaceOrder = (orderId: string, next: (order: PartnerOrder, selectedCopy: boolean) => PartnerOrder | null) => {
    // Only computes the change; the caller writes it with set. The result keeps the exact objects
    // from before and after, because rollback recognises its own patch by object identity.
    const s = get();
    let original: PartnerOrder | null = null;
    let patched: PartnerOrder | null = null;
    let index = -1;
    const list = s.activeOrders;
    for (let i = 0; i < list.length; i += 1) {
      if (list[i].id === orderId) {
        index = i;
        break;
      }
    }
    let activeOrders = list;
    if (index >= 0) {
      original = list[index];
      patched = next(original, false);
      // The array is copied before the change, so subscribers comparing references notice it and
      // the earlier list stays intact.
      activeOrders = list.slice();
      if (patched) activeOrders[index] = patched;
      else activeOrders.splice(index, 1);
    }
    const selectedBefore = s.selectedOrder;
    let selectedOrder = selectedBefore;
    let selectedPatched: PartnerOrder | null = null;
    if (selectedBefore && selectedBefore.id === orderId) {
      // the selected copy gets the same change even when the list drops the order
      selectedPatched = next(selectedBefore, true) ?? null;
      selectedOrder = selectedPatched ?? selectedBefore;
    }
    return { activeOrders, selectedOrder, original, patched, selectedBefore, selectedPatched, removed: index >= 0 && !patched };
  };

  type Applied = ReturnType<typeof replaceOrder>;

  /** Takes back one action's own patch; whatever else changed meanwhile stays. */
  const rollback = (orderId: string, applied: Applied) => {
    // Starts from the state as it is now and not from the one before the action, so deliveries
    // that came during the request are kept.
    const s = get();
    let activeOrders = s.activeOrders;
    if (applied.original) {
      const at = activeOrders.findIndex((o) => o.id === orderId);
      if (applied.removed) {
        // Only while the order is still missing. If a delivery has brought it back already, that
        // copy is newer than the one saved here and stays.
        if (at < 0) {
          // back in its place among the newest-first list
          activeOrders = activeOrders.slice();
          // Finds the first order that sorts after the returning one. With creation times 50 and
          // 30 in the list, an order of 40 goes in at index 1; if none sorts after it, it goes to
          // the end.
          let pos = activeOrders.findIndex((o) => compareNewestFirst(applied.original as PartnerOrder, o) < 0);
          if (pos < 0) pos = activeOrders.length;
          activeOrders.splice(pos, 0, applied.original);
        }
      } else if (at >= 0 && activeOrders[at] === applied.patched) {
        // Reached only when the list still holds the very object this action put there. A copy
        // from the listener is a different object and is left alone.
        activeOrders = activeOrders.slice();
        activeOrders[at] = applied.original;
      }
    }
    let selectedOrder = s.selectedOrder;
    // The same identity test for the open order: if another order was opened or a live copy
    // arrived meanwhile, the selection stays.
    if (applied.selectedPatched && selectedOrder === applied.selectedPatched) selectedOrder = applied.selectedBefore;
    return { activeOrders, selectedOrder };
  };

  // Describes one action for runPatchedAction. `patch` has to return a new object, as the original
  // is kept for the rollback. `failureText` has three forms: a function picks the text, a string
  // is the fallback when the answer has no message, and null rolls back without touching the
  // error.
  interface ActionSpec {
    busy: { isMutating: boolean; actionLoadingText: string | null } | null;
    /** The patched copy; null removes the order from the list (the selected copy always gets one). */
    patch: (order: PartnerOrder, now: Date, selectedCopy: boolean) => PartnerOrder | null;
    call: () => Promise<OrderActionResult>;
    failureText: ((result: OrderActionResult) => string | null) | string | null;
  }

  // The patch is shown before the request starts, so the screen changes in the same tick. On
  // success it simply stays until the listener delivers the stored order; on failure rollback
  // undoes it. The promise resolves with a result in both cases, so callers test `success`.
  const runPatchedAction = async (orderId: string, spec: ActionSpec): Promise<OrderActionResult> => {
    // One clock reading serves both the listed and the selected copy, which therefore carry the
    // same times.
    const now = new Date();
    const applied = replaceOrder(orderId, (order, selectedCopy) => spec.patch(order, now, selectedCopy));
    set({
      activeOrders: applied.activeOrders,
      selectedOrder: applied.selectedOrder,
      mutatingOrderId: orderId,
      ...(spec.busy ?? { isMutating: false, actionLoadingText: null }),
    });
    let result: OrderActionResult;
    try {
      result = await spec.call();
    } catch (error) {
      // A thrown error becomes an ordinary failed result and goes through the same rollback;
      // otherwise the patch and the busy flags would stay behind.
      result = { success: false, error: 'UNKNOWN', message: error instanceof Error ? error.message : undefined };
    }
    const cleared = spec.busy
      ? { mutatingOrderId: null, isMutating: false, actionLoadingText: null }
      : { mutatingOrderId: null };
    if (result.success) {
      set(cleared);
      return result;
    }
    const restored = rollback(orderId, applied);
    // Read after the request, so an error that appeared meanwhile survives when this action has no
    // text of its own.
    let error: string | null = get().error;
    if (typeof spec.failureText === 'function') error = spec.failureText(result) ?? error;
    else if (spec.failureText !== null) error = result.message || spec.failureText;
    // Lists, flags and error change in one step, so no subscriber sees the order restored while
    // the action still counts as running.
    set({ ...restored, ...cleared, error });
    return result;
  };

  // For actions whose result is not shown ahead: the lists stay as they are, so there is nothing
  // to roll back. A failure changes the error only when the answer has a message; otherwise the
  // earlier error remains.
  const runLongAction = async (
    orderId: string,
    text: string,
    call: () => Promise<OrderActionResult>,
  ): Promise<OrderActionResult> => {
    set({ isMutating: true, mutatingOrderId: orderId, actionLoadingText: text });
    let result: OrderActionResult;
    try {
      result = await call();
    } catch (error) {
      result = { success: false, error: 'UNKNOWN', message: error instanceof Error ? error.message : undefined };
    }
    set({
      isMutating: false,
      mutatingOrderId: null,
      actionLoadingText: null,
      ...(!result.success && result.message ? { error: result.message } : {}),
    });
    return result;
  };

  // The part both assign actions share. Without auto dispatch the order keeps its status and only
  // the delivery status moves, so a ready order stays in the ready group.
  const assignPatch = (order: PartnerOrder, now: Date, autoDispatch: boolean): Partial<PartnerOrder> =>
    autoDispatch
      ? { status: 'dispatched', deliveryStatus: 'dispatched', dispatchedAt: now, assignedAt: now }
      : { status: order.status, deliveryStatus: 'driver_assigned', assignedAt: now };

  return {
    activeOrders: [],
    activeOrdersFull: NOT_FULL,
    completedOrders: [],
    selectedOrder: null,
    activeTab: 'NEW',
    activeSubFilter: 'ALL',
    isLoading: true,
    isLoadingCompleted: false,
    isMutating: false,
    mutatingOrderId: null,
    actionLoadingText: null,
    error: null,
    drivers: [],
    isLoadingDrivers: false,
    driverAppMarketplaceEnabled: false,
    lastCompletedSnapshot: null,
    hasMoreCompleted: true,
    activeRestaurantId: null,
    activeBranchId: null,
    todayMetrics: null,
    unsubscribeSubscription: null,

    subscribeToOrders: (restaurantId, branchId) => {
      const rid = cleanId(restaurantId);
      if (!rid) return;
      const branch = branchKeyOf(branchId);
      const before = get();
      // Screens may call this repeatedly for the same restaurant and branch; the running listener
      // is kept and nothing is reset.
      if (before.unsubscribeSubscription && before.activeRestaurantId === rid && before.activeBranchId === branch) return;
      // Remembered before the unsubscribe below, which sets both ids to null.
      const heldRid = before.activeRestaurantId;
      const heldBranch = before.activeBranchId;
      get().unsubscribeFromOrders();
      const same = heldRid === rid && heldBranch === branch;
      const suffix = suffixOf(branch);
      // Read synchronously, before the set below, so the first render after a change already shows
      // the cached lists.
      const cachedActive = readCachedOrders(ORDERS_CACHE.active, rid, suffix);
      const cachedCompleted = readCachedOrders(ORDERS_CACHE.completed, rid, suffix);
      const cachedMetrics = readCachedMetrics(rid);
      const cachedDrivers = readCachedDrivers(rid);
      const s = get();
      // Uses ?? because an empty cached list is an answer too: it is shown as empty, and loading
      // stays off. Loading starts only when there is neither a cache entry nor a list to keep.
      const activeOrders = cachedActive ?? (same ? s.activeOrders : []);
      if (!same) {
        // a history load of the restaurant left behind is no longer applied
        completedLoad = null;
        cancelledHere = [];
      }
      // Lists, ids and flags change together, so no render can pair the new restaurant's id with
      // orders of the one before.
      set({
        activeOrders,
        completedOrders: cachedCompleted ?? (same ? s.completedOrders : []),
        todayMetrics: cachedMetrics ?? (same ? s.todayMetrics : null),
        drivers: cachedDrivers ?? (same ? s.drivers : []),
        ...(same
          ? {}
          : {
              activeOrdersFull: NOT_FULL,
              lastCompletedSnapshot: null,
              hasMoreCompleted: true,
              isLoadingCompleted: false,
              isLoadingDrivers: false,
            }),
        isLoading: activeOrders.length === 0 && cachedActive === null,
        error: null,
        activeRestaurantId: rid,
        activeBranchId: branch,
      });

      loadingGuard = setTimeout(() => {
        loadingGuard = null;
        const now = get();
        // The restaurant is compared again when the timer fires, so a guard can't end the loading
        // of another one.
        if (now.activeRestaurantId === rid && now.isLoading) set({ isLoading: false });
      }, LOADING_GUARD_MS);

      // Turned off by the stored unsubscribe function, so a delivery or error already on its way
      // cannot write into the state of the next restaurant.
      let live = true;
      const stop = subscribeToActiveOrders(
        rid,
        branch,
        (orders, fullness) => {
          if (!live) return;
          cancelGuard();
          // Written under the restaurant and suffix fixed at subscribe time, not under the store's
          // current ids. The first 80 orders are kept.
          writeScopedCache(ORDERS_CACHE.active, rid, serializeOrdersForCache(orders, ACTIVE_CACHE_COUNT), suffix);
          const operations = useOperationsStore.getState().state;
          const profile = useProfileStore.getState().profile;
          // Looked up at each delivery and not once at the start, because profile and operations
          // may load after the subscription has begun.
          const name = operations?.name || profile?.name || 'Restaurant';
          const countryHint = profile?.country || operations?.currency || null;
          // The SMS engine gets the list before the screen does. Its failure is caught here, as
          // otherwise the state update below would not run.
          try {
            useSmsStore.getState().processLiveOrdersSnapshot(rid, orders, name, countryHint);
          } catch (error) {
            console.warn(`${TAG} SMS hand-off failed:`, error);
          }
          const current = get();
          let selectedOrder = current.selectedOrder;
          if (selectedOrder) {
            const id = selectedOrder.id;
            // Orders are replaced on each delivery, so the open one is exchanged for its new copy
            // by id. When the order is no longer listed the old copy stays and the open view does
            // not go blank.
            const fresh = orders.find((o) => o.id === id);
            if (fresh) selectedOrder = fresh;
          }
          const full = current.activeOrdersFull;
          // The previous fullness object is reused when both flags are equal, so components
          // selecting it do not render on each delivery.
          set({
            activeOrders: orders,
            activeOrdersFull:
              full.pendingFull === fullness.pendingFull && full.inProgressFull === fullness.inProgressFull ? full : fullness,
            selectedOrder,
            isLoading: false,
            // the listeners come back by themselves: their error goes with the first delivery after it
            ...(current.error === LIVE_STREAM_ERROR ? { error: null } : {}),
          });
        },
        () => {
          if (!live) return;
          cancelGuard();
          // The orders already shown stay on screen; only the error and the end of loading are
          // set.
          set({ error: LIVE_STREAM_ERROR, isLoading: false });
        },
      );
      set({
        unsubscribeSubscription: () => {
          // Set before stop() runs, so callbacks that arrive during or after closing are ignored.
          live = false;
          cancelGuard();
          stop();
        },
      });
    },

    forceRefreshOrders: (restaurantId, branchId) => {
      const rid = cleanId(restaurantId);
      if (!rid) return;
      // subscribeToOrders returns early for a scope that is already running, so the listener has
      // to be closed first to get a new one.
      get().unsubscribeFromOrders();
      get().subscribeToOrders(rid, branchId);
    },

    unsubscribeFromOrders: () => {
      const stop = get().unsubscribeSubscription;
      cancelGuard();
      if (stop) stop();
      // Lists and selection are left as they are. The null ids lift the scope check for loads
      // until the next subscribe.
      set({ unsubscribeSubscription: null, activeRestaurantId: null, activeBranchId: null });
    },

    loadCompletedOrders: async (restaurantId, branchId, reset = false) => {
      const rid = cleanId(restaurantId);
      if (!rid) return;
      const branch = branchKeyOf(branchId);
      const tag: LoadTag = { restaurantId: rid, branch };
      const running = completedLoad;
      const sameScope = running !== null && running.restaurantId === rid && running.branch === branch;
      // one load at a time for one restaurant and branch; a load for another one supersedes it
      if (get().isLoadingCompleted && running && sameScope) return;
      // While a restaurant is active, a request for another restaurant or branch is dropped before
      // it can take over the running load.
      if (!isCurrent(tag, true)) return;
      // An empty object serves as an identity no other load shares, so even two loads of the same
      // scope can be told apart.
      const token = {};
      completedLoad = { ...tag, token };
      const suffix = suffixOf(branch);
      // Bridges the wait for the first page, but only when the list is empty; a history already
      // shown is not replaced by the shorter cached one.
      if (reset && get().completedOrders.length === 0) {
        const cached = readCachedOrders(ORDERS_CACHE.completed, rid, suffix);
        if (cached && cached.length > 0) set({ completedOrders: cached });
      }
      set({ isLoadingCompleted: true, error: null });
      // Asked after each wait: the load must still be the newest one and its scope must still be
      // active.
      const stillMine = () => completedLoad?.token === token && isCurrent(tag, true);
      try {
        const cursor = reset ? null : get().lastCompletedSnapshot;
        const page = await fetchCompletedOrders(rid, branch, cursor, COMPLETED_PAGE_SIZE);
        if (!stillMine()) return;
        let list: PartnerOrder[];
        if (reset) {
          const listed = new Set(page.orders.map((o) => o.id));
          // Cancels made here that the page does not list are put in front of it; those it does
          // list come from the page, so none appears twice. The restaurant is checked as well,
          // because loads may run while nothing listens.
          list = [...cancelledHere.filter((o) => o.restaurantId === rid && !listed.has(o.id)), ...page.orders];
        } else {
          // The list is read again after the request, so a cancelled order put in front meanwhile
          // is kept. Orders already known are skipped: a page with ids 7, 8, 9 behind a list
          // ending in 7 adds 8 and 9.
          const known = new Set(get().completedOrders.map((o) => o.id));
          list = [...get().completedOrders, ...page.orders.filter((o) => !known.has(o.id))];
        }
        if (list.length > COMPLETED_MAX) list = list.slice(0, COMPLETED_MAX);
        // Only a first page is cached, since the cached list has to begin with the newest orders.
        // Twenty orders plus twenty kept cancels make 40, of which the first 30 are stored.
        if (reset && list.length > 0) {
          writeScopedCache(ORDERS_CACHE.completed, rid, serializeOrdersForCache(list, COMPLETED_CACHE_COUNT), suffix);
        }
        set({
          completedOrders: list,
          lastCompletedSnapshot: page.lastSnapshot,
          // a page without a cursor cannot be followed: paging on would start again from the newest
          hasMoreCompleted: page.lastSnapshot !== null && page.orders.length >= COMPLETED_PAGE_SIZE && list.length < COMPLETED_MAX,
          isLoadingCompleted: false,
        });
      } catch (error) {
        console.error(`${TAG} Error loading completed orders:`, error);
        // A load that was superseded leaves the flag alone, because it belongs to the newer load
        // by now.
        if (stillMine()) set({ isLoadingCompleted: false, error: HISTORY_LOAD_ERROR });
      } finally {
        // The token comparison keeps an older load from clearing the entry of the one that
        // replaced it.
        if (completedLoad?.token === token) completedLoad = null;
      }
    },

    loadDrivers: async (restaurantId, options) => {
      const rid = cleanId(restaurantId);
      if (!rid) return;
      const tag: LoadTag = { restaurantId: rid, branch: null };
      const fresh = options?.fresh === true;
      const cached = readCachedDrivers(rid);
      if (!fresh && cached && cached.length > 0 && isScopedCacheFresh(ORDERS_CACHE.drivers, rid, DRIVERS_FRESH_MS)) {
        // Fills the list only when it is empty, so a fleet already on screen keeps its array and
        // nothing renders again.
        if (get().drivers.length === 0 && isCurrent(tag, false)) set({ drivers: cached, isLoadingDrivers: false });
        return;
      }
      // a fresh load never joins one that started before the change; only the newest load's answer is shown
      await dedupeInFlight(fresh ? `drivers:${rid}:fresh:${driversLoadSeq + 1}` : `drivers:${rid}`, async () => {
        // Counted inside the shared task, so callers that join a running load do not raise it.
        // With the counter at 4 a fresh load uses the key ending in 5 and then counts up to 5, so
        // the next fresh one gets 6 and does not join it.
        driversLoadSeq += 1;
        const seq = driversLoadSeq;
        // A cached fleet is shown without a loading sign while the request runs; loading appears
        // only when there is nothing to show.
        if (isCurrent(tag, false)) {
          if (cached && cached.length > 0) set({ drivers: cached, isLoadingDrivers: false });
          else set({ isLoadingDrivers: true });
        }
        const result = await fetchAvailableDrivers(rid);
        const newest = seq === driversLoadSeq;
        // Stored before the scope check: the answer belongs to this restaurant's cache entry even
        // if the user has moved on to another one.
        if (result.success && newest) writeScopedCache(ORDERS_CACHE.drivers, rid, result.drivers);
        if (!isCurrent(tag, false) || !newest) return;
        if (result.success) {
          set({
            drivers: result.drivers,
            driverAppMarketplaceEnabled: result.driverAppMarketplaceEnabled === true,
            isLoadingDrivers: false,
          });
        } else {
          // a failed load keeps the fleet on screen (cached or earlier) instead of emptying it
          set({ isLoadingDrivers: false, driverAppMarketplaceEnabled: result.driverAppMarketplaceEnabled === true });
        }
      });
    },

    addLocalDriver: (driver) => {
      const list = get().drivers;
      const at = list.findIndex((d) => d.id === driver.id);
      // A driver with a known id is replaced where it stands; a new one goes to the front.
      const drivers = at >= 0 ? list.map((d, i) => (i === at ? driver : d)) : [driver, ...list];
      set({ drivers });
      const rid = get().activeRestaurantId;
      // Written to the cache too, so a load answered from the cache still contains the driver.
      if (rid) writeScopedCache(ORDERS_CACHE.drivers, rid, drivers);
    },

    setActiveTab: (tab) => {
      // Setting the same value again would still notify every subscriber, so it is skipped; the
      // two setters below do the same.
      if (get().activeTab !== tab) set({ activeTab: tab });
    },
    setActiveSubFilter: (filter) => {
      if (get().activeSubFilter !== filter) set({ activeSubFilter: filter });
    },
    setSelectedOrder: (order) => {
      if (get().selectedOrder !== order) set({ selectedOrder: order });
    },
    applyStoredOrderCopy: (order) => {
      const s = get();
      // A copy that arrives after a change of restaurant is ignored. While none is active, a copy
      // from any restaurant is taken.
      if (s.activeRestaurantId && order.restaurantId !== s.activeRestaurantId) return;
      // Updated before the early returns below, because a reloaded first page takes its kept
      // cancels from here and would otherwise bring the old copy back.
      cancelledHere = cancelledHere.map((o) => (o.id === order.id ? order : o));
      if (s.activeOrders.some((o) => o.id === order.id)) return;
      const at = s.completedOrders.findIndex((o) => o.id === order.id);
      const selected = s.selectedOrder?.id === order.id;
      if (at < 0 && !selected) return;
      set({
        ...(at >= 0 ? { completedOrders: s.completedOrders.map((o, i) => (i === at ? order : o)) } : {}),
        ...(selected ? { selectedOrder: order } : {}),
      });
    },
    setTodayMetrics: (metrics) => {
      // Equal figures end here, which spares both the render and the cache write.
      if (areTodayMetricsEqual(get().todayMetrics, metrics)) return;
      const rid = get().activeRestaurantId;
      // stale figures are shown but never cached as if they were current
      if (rid && metrics && !metrics.stale) writeScopedCache(ORDERS_CACHE.metrics, rid, metrics);
      // Stores a copy, so a caller that goes on changing its own object does not alter the state
      // unnoticed.
      set({ todayMetrics: metrics ? { ...metrics } : null });
    },
    clearError: () => {
      if (get().error !== null) set({ error: null });
    },

    handleAcceptOrder: (restaurantId, orderId, estimatedPrepMinutes = 20) =>
      runPatchedAction(orderId, {
        busy: null,
        // Accepted at 12:00 with the default of 20 minutes, the order shows ready at 12:20. The
        // same minutes go to the order service below, so patch and request agree.
        patch: (order, now) => ({
          ...order,
          status: 'preparing',
          acceptedAt: now,
          estimatedPrepMinutes,
          estimatedReadyAt: new Date(now.getTime() + estimatedPrepMinutes * 60_000),
        }),
        call: () => acceptOrder(restaurantId, orderId, estimatedPrepMinutes),
        failureText: 'Could not accept order.',
      }),

    handleStartPreparing: (restaurantId, orderId) =>
      runPatchedAction(orderId, {
        busy: null,
        patch: (order) => ({ ...order, status: 'preparing' }),
        call: () => startPreparingOrder(restaurantId, orderId),
        failureText: 'Could not start preparation.',
      }),

    handleMarkReady: (restaurantId, orderId) =>
      runPatchedAction(orderId, {
        busy: null,
        patch: (order, now) => ({ ...order, status: 'ready', readyAt: now }),
        call: () => markOrderReady(restaurantId, orderId),
        failureText: 'Could not mark order ready.',
      }),

    handleMarkDispatched: (restaurantId, orderId) =>
      runPatchedAction(orderId, {
        busy: { isMutating: true, actionLoadingText: 'MARKING DISPATCHED...' },
        patch: (order, now) => ({ ...order, status: 'dispatched', deliveryStatus: 'dispatched', dispatchedAt: now }),
        call: () => markOrderDispatched(restaurantId, orderId),
        failureText: 'Failed to mark order as dispatched.',
      }),

    handleMarkDelivered: (restaurantId, orderId, codCollected = true, doorstep) =>
      runPatchedAction(orderId, {
        busy: { isMutating: true, actionLoadingText: 'MARKING DELIVERED...' },
        // Called for the listed copy and for the selected one. Null for the listed copy takes the
        // order out of the live list at once, while an open order view still has something to
        // show.
        patch: (order, now, selectedCopy) => {
          // the list drops the order; only the selected copy carries the delivered state
          if (!selectedCopy) return null;
          const copy: PartnerOrder = {
            ...order,
            status: 'delivered',
            deliveryStatus: 'delivered',
            deliveredAt: now,
            completedAt: now,
            deliveryIssue: null,
          };
          // A payment made online at the door decides first. Otherwise the order turns paid only
          // when cash was collected and the method is 'cod' or 'cash'; a card order keeps the
          // payment status it had.
          if (doorstep?.onlinePaidAtDoorstep) {
            copy.paymentStatus = 'paid';
            copy.onlinePaidAtDoorstep = true;
            copy.doorstepPaymentType = doorstep.doorstepPaymentType || 'Bank / Raast';
          } else if (codCollected && (order.paymentMethod === 'cod' || order.paymentMethod === 'cash')) {
            copy.paymentStatus = 'paid';
          }
          return copy;
        },
        call: () => markOrderDelivered(restaurantId, orderId, codCollected, doorstep ?? {}),
        failureText: 'Failed to mark order as delivered.',
      }),

    handleClearDeliveryIssue: (restaurantId, orderId) =>
      runPatchedAction(orderId, {
        busy: null,
        // A failed request puts the issue back but shows no text, as failureText is null; the
        // caller learns of it from the returned result.
        patch: (order) => ({ ...order, deliveryIssue: null }),
        call: () => clearOrderDeliveryIssue(restaurantId, orderId),
        failureText: null,
      }),

    handleCompletePickup: (restaurantId, orderId, pickupCode, bypassCodeVerification = false) =>
      runPatchedAction(orderId, {
        busy: null,
        // As with a delivery, the live list drops the order and only an open copy is shown as
        // completed.
        patch: (order, now, selectedCopy) => (selectedCopy ? { ...order, status: 'completed', completedAt: now } : null),
        call: () => completePickupOrder(restaurantId, orderId, pickupCode, bypassCodeVerification),
        failureText: 'Could not complete pickup.',
      }),

    handleAssignDriver: (restaurantId, orderId, driverId, options = {}) => {
      const fleet = get().drivers.find((d) => d.id === driverId);
      const name = options.driverName || fleet?.name || undefined;
      // Null and undefined fall back to the fleet entry, while an empty text is passed on to the
      // service. The patch below uses || instead and shows the order's earlier phone in that case.
      const phone = options.driverPhone !== undefined && options.driverPhone !== null ? options.driverPhone : fleet?.phone;
      const payout =
        typeof options.payoutPerDelivery === 'number' ? options.payoutPerDelivery : fleet?.payoutPerDelivery;
      const autoDispatch = options.autoDispatch === true;
      return runPatchedAction(orderId, {
        busy: { isMutating: true, actionLoadingText: autoDispatch ? 'DISPATCHING RIDER...' : 'ASSIGNING RIDER...' },
        // The name comes from the options, then the fleet, then the order, and last the
        // placeholder. A payout of 0 counts as given, since the type is tested and not the truth
        // value. assignPatch is spread last, so its status fields win.
        patch: (order, now) => ({
          ...order,
          driverId,
          driverName: name || order.driverName || 'Assigned Rider',
          driverPhone: phone || order.driverPhone || null,
          riderPayoutAmount: typeof payout === 'number' ? payout : order.riderPayoutAmount,
          ...assignPatch(order, now, autoDispatch),
        }),
        // Sends the name as found, possibly undefined; the placeholder shown on screen does not
        // reach the service.
        call: () =>
          assignDriverToOrder(restaurantId, orderId, driverId, name, phone, {
            autoDispatch,
            countryCode: options.countryCode,
            riderPayoutAmount: payout,
          }),
        failureText: 'Failed to assign rider.',
      });
    },

    handleAssignExternalRider: (restaurantId, orderId, rider, options = {}) => {
      const autoDispatch = options.autoDispatch === true;
      return runPatchedAction(orderId, {
        busy: { isMutating: true, actionLoadingText: autoDispatch ? 'DISPATCHING RIDER...' : 'ASSIGNING RIDER...' },
        // A rider without a name is shown under the provider's name. A missing payout becomes 0
        // here, unlike a fleet assignment, which keeps the amount the order had.
        patch: (order, now) => ({
          ...order,
          driverName: rider.name?.trim() || rider.provider?.trim() || 'External Rider',
          driverPhone: rider.phone?.trim() || null,
          driverType: 'third_party',
          deliveryProvider: rider.provider || 'External Rider',
          riderPayoutAmount: typeof rider.payoutPerDelivery === 'number' ? rider.payoutPerDelivery : 0,
          ...assignPatch(order, now, autoDispatch),
        }),
        call: () => assignExternalRiderToOrder(restaurantId, orderId, rider, options),
        failureText: 'Failed to assign external rider.',
      });
    },

    // No patch is made: the driver stays visible until the listener delivers the order without
    // one.
    handleUnassignDriver: (restaurantId, orderId) =>
      runLongAction(orderId, 'UNASSIGNING DRIVER...', () => unassignDriverFromOrder(restaurantId, orderId)),

    handleCancelOrder: async (restaurantId, orderId, reason) => {
      const result = await runLongAction(orderId, 'CANCELLING ORDER...', () => cancelOrder(restaurantId, orderId, reason));
      if (!result.success) return result;
      // the history is paged, not followed: the cancelled copy goes first in it at once, so the
      // Cancelled tab shows it without a refresh (the live lists drop the order by themselves)
      const s = get();
      // Looks at the state after the request. The live copy is preferred; if the listener has
      // already dropped the order, the open copy or a history entry serves as the base.
      const base =
        s.activeOrders.find((o) => o.id === orderId) ??
        (s.selectedOrder?.id === orderId ? s.selectedOrder : null) ??
        s.completedOrders.find((o) => o.id === orderId);
      // Without any copy there is nothing to show ahead, and the cancel still counts as done.
      if (!base) return result;
      const cancelled: PartnerOrder = {
        ...base,
        status: 'cancelled',
        cancelledAt: new Date(),
        cancellationReason: (typeof reason === 'string' ? reason.trim() : '') || DEFAULT_CANCEL_REASON,
      };
      // The old entry is filtered out before the new one goes in front, so the id stays unique; a
      // list already at 200 loses its last order.
      const completedOrders = [cancelled, ...s.completedOrders.filter((o) => o.id !== orderId)].slice(0, COMPLETED_MAX);
      // Remembered apart from the list because a reset load replaces the list, and this is where
      // it finds the cancels to keep.
      cancelledHere = [cancelled, ...cancelledHere.filter((o) => o.id !== orderId)].slice(0, CANCELLED_HERE_MAX);
      set({ completedOrders });
      // Started after both lists hold the order, since the watch only replaces copies it finds
      // there.
      followCancelledCopy(restaurantId, orderId);
      return result;
    },

    handleExtendPrepTime: (restaurantId, orderId, additionalMinutes = 10, newPrepMinutes) =>
      runPatchedAction(orderId, {
        busy: { isMutating: true, actionLoadingText: 'UPDATING PREP TIME...' },
        patch: (order, now) => {
          // the same estimate the order service writes: a shorter time moves the ready time earlier, never before now
          const estimate = extendedPrepEstimate(order, { additionalMinutes, newPrepMinutes }, now.getTime());
          // Minutes and ready time come from one estimate, so they move together: 30 minutes with
          // 20 left, shortened to 20, leaves 10.
          return { ...order, estimatedPrepMinutes: estimate.minutes, estimatedReadyAt: new Date(estimate.readyAtMs) };
        },
        call: () => extendOrderPrepTime(restaurantId, orderId, additionalMinutes, newPrepMinutes),
        // Falls back to the error code before the fixed text, so a failure without a message still
        // says something specific.
        failureText: (result) => result.message || result.error || 'Failed to update prep time.',
      }),

    // Changes nothing in the store, neither lists nor busy flags; the caller handles progress and
    // errors.
    handleEnsureRiderLink: (restaurantId, orderId, countryCode) => ensureRiderJobLink(restaurantId, orderId, countryCode),

    getNewOrders: () => get().activeOrders.filter((o) => o.status === 'pending'),
    getPreparingOrders: () => get().activeOrders.filter((o) => PREPARING_SET.includes(o.status)),
    // Two passes put all waiting orders before those in preparation, while each group keeps the
    // newest-first order of the live list.
    getAcceptedTabOrders: () => [
      ...get().activeOrders.filter((o) => o.status === 'pending'),
      ...get().activeOrders.filter((o) => PREPARING_SET.includes(o.status)),
    ],
    getReadyOrders: () => get().activeOrders.filter((o) => READY_SET.includes(o.status)),
    getDeliveryOrders: () => get().activeOrders.filter((o) => DELIVERY_SET.includes(o.status)),
    getHistoryOnlyOrders: () => selectHistoryOnlyOrders(get().completedOrders),
    getAllHistoryOrders: () => {
      const map = uniqueById(get().completedOrders);
      // Orders on the road are included although they are still live. Their live copy is set last
      // and so replaces a history entry with the same id.
      for (const order of get().activeOrders) if (DELIVERY_SET.includes(order.status)) map.set(order.id, order);
      return sortHistory([...map.values()]);
    },
    getActiveOrdersForDisplay: () => {
      const filter = get().activeSubFilter;
      // Any other filter, 'ALL' included, shows all three groups. Pending orders belong to none of
      // them and do not appear in this list.
      const sets =
        filter === 'PREPARING' ? [PREPARING_SET] : filter === 'READY' ? [READY_SET] : filter === 'DELIVERY' ? [DELIVERY_SET] : [PREPARING_SET, READY_SET, DELIVERY_SET];
      return get().activeOrders.filter((o) => sets.some((set) => set.includes(o.status)));
    },
  };
});

/** The finished orders of the history list: delivered, completed or cancelled, one per id, newest first. */
export function selectHistoryOnlyOrders(completed: readonly PartnerOrder[]): PartnerOrder[] {
  // Filtered before duplicates are removed, so a copy with another status cannot push out the
  // finished copy of the same order.
  return sortHistory([
    ...uniqueById(completed.filter((o) => o.status === 'delivered' || o.status === 'completed' || o.status === 'cancelled')).values(),
  ]);
}

/** A count of waiting orders as staff read it: "50+" while the new-order list is full. */
export const formatOrderCount = formatWaitingOrderCount;

/** The number of active orders still waiting for acceptance. */
export function countPendingOrders(orders: readonly PartnerOrder[]): number {
  let count = 0;
  for (const order of orders) if (order.status === 'pending') count += 1;
  return count;
}
