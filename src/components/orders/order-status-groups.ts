/**
 * The orders tab's status groups: which statuses belong to which tab, the
 * grouping of the live orders (with the urgency of the NEW tab and the rider
 * batches), the search, the history chips and the tab labels.
 */
import {
  formatWaitingOrderCount,
  getOrderTimestampMillis,
  NOT_FULL,
  type ActiveOrdersFullness,
} from '@/services/orders/live-orders';
import type { PartnerOrder } from '@/services/orders/order-record';
import { AWAITING_ROAD_STATUSES, KITCHEN_ORDER_STATUSES, ROAD_ORDER_STATUSES } from '@/services/orders/order-transitions';

import { matchesShownOrderNumber } from './order-number';

export type OrderTabKey = 'NEW' | 'PREPARING' | 'READY' | 'ON_ROAD' | 'HISTORY' | 'CANCELLED';

export const ORDER_TAB_KEYS: readonly OrderTabKey[] = ['NEW', 'PREPARING', 'READY', 'ON_ROAD', 'HISTORY', 'CANCELLED'];

/** Member statuses of each tab. */
export const OrderStatusGroup: Readonly<Record<OrderTabKey, readonly string[]>> = {
  NEW: ['pending'],
  PREPARING: KITCHEN_ORDER_STATUSES,
  READY: AWAITING_ROAD_STATUSES,
  ON_ROAD: [...ROAD_ORDER_STATUSES, 'delivery_failed', 'returning_to_restaurant'],
  HISTORY: ['delivered', 'completed'],
  CANCELLED: ['cancelled'],
};

export const FINISHED_STATUSES: readonly string[] = ['delivered', 'completed', 'cancelled'];

/** Statuses that let an order join its rider's batch. */
export const RIDER_BATCH_STATUSES: readonly string[] = ['ready', 'assigned', 'accepted', 'dispatched', 'en_route'];

export const URGENT_PENDING_MS = 300_000;

export type ActiveGroup = 'NEW' | 'PREPARING' | 'READY' | 'ON_ROAD';
export type CardGroup = ActiveGroup | 'FINISHED' | null;

const ACTIVE_OF = new Map<string, ActiveGroup>();
for (const key of ['NEW', 'PREPARING', 'READY', 'ON_ROAD'] as const) for (const s of OrderStatusGroup[key]) ACTIVE_OF.set(s, key);

/** The active tab of a status, "FINISHED" for a finished order, null for a status of no tab. */
export function statusGroupOf(status: string | null | undefined): CardGroup {
  const s = status ?? '';
  const active = ACTIVE_OF.get(s);
  if (active) return active;
  return FINISHED_STATUSES.includes(s) ? 'FINISHED' : null;
}

export interface RiderBatchGroup {
  driverId: string;
  driverName: string;
  driverPhone: string;
  orders: PartnerOrder[];
}

export interface OrderTabBuckets {
  newOrders: PartnerOrder[];
  preparingOrders: PartnerOrder[];
  readyOrders: PartnerOrder[];
  onRoadOrders: PartnerOrder[];
  hasUrgentPending: boolean;
  batchableRiderGroups: RiderBatchGroup[];
}

/**
 * Groups the live orders into the four active tabs, in list order. The NEW tab
 * is urgent while a pending order has waited 5 minutes or more by `nowMs`; the
 * screen groups again on its clock tick, so waiting alone makes it urgent.
 */
export function groupActiveOrders(orders: readonly PartnerOrder[], nowMs: number): OrderTabBuckets {
  const buckets: OrderTabBuckets = {
    newOrders: [],
    preparingOrders: [],
    readyOrders: [],
    onRoadOrders: [],
    hasUrgentPending: false,
    batchableRiderGroups: [],
  };
  const riders = new Map<string, RiderBatchGroup>();
  for (const order of orders) {
    const group = ACTIVE_OF.get(order.status);
    if (group === 'NEW') {
      buckets.newOrders.push(order);
      if (!buckets.hasUrgentPending) {
        const created = getOrderTimestampMillis(order.createdAt);
        if (created > 0 && nowMs - created >= URGENT_PENDING_MS) buckets.hasUrgentPending = true;
      }
    } else if (group === 'PREPARING') buckets.preparingOrders.push(order);
    else if (group === 'READY') buckets.readyOrders.push(order);
    else if (group === 'ON_ROAD') buckets.onRoadOrders.push(order);

    const driverId = typeof order.driverId === 'string' ? order.driverId : '';
    if (order.orderType === 'DELIVERY' && driverId && RIDER_BATCH_STATUSES.includes(order.status)) {
      let batch = riders.get(driverId);
      if (!batch) {
        batch = { driverId, driverName: order.driverName || 'Rider', driverPhone: order.driverPhone || '', orders: [] };
        riders.set(driverId, batch);
      }
      batch.orders.push(order);
    }
  }
  buckets.batchableRiderGroups = [...riders.values()].filter((g) => g.orders.length >= 2);
  return buckets;
}

/** Order number, phone (literally) or customer name contains the query. */
export function matchesOrderSearch(order: PartnerOrder, query: string | null | undefined): boolean {
  const q = (query ?? '').trim().toLowerCase();
  if (!q) return true;
  const number = order.orderNumber == null ? '' : String(order.orderNumber).toLowerCase();
  if (number.includes(q) || matchesShownOrderNumber(order.orderNumber, q)) return true;
  // a counter sale rung up offline is found by the number on its offline receipt too
  const offline = order.offlineOrderNumber ? order.offlineOrderNumber.toLowerCase() : '';
  if (offline && (offline.includes(q) || offline.includes(q.replace(/^#+/, '')))) return true;
  const phone = order.customerPhone == null ? '' : String(order.customerPhone);
  if (phone.includes(q)) return true;
  const name = order.customerName == null ? '' : String(order.customerName).toLowerCase();
  return name.includes(q);
}

export type HistoryFilterChip = 'ALL' | 'DELIVERED' | 'DELIVERY' | 'PICKUP' | 'CANCELLED';
export const HISTORY_CHIPS: readonly HistoryFilterChip[] = ['ALL', 'DELIVERED', 'DELIVERY', 'PICKUP', 'CANCELLED'];

/** The history search box's text when it has any, else the header search text. */
export function historyQuery(historySearch: string, headerSearch: string): string {
  return historySearch.trim() !== '' ? historySearch : headerSearch;
}

/** The HISTORY or CANCELLED list: searched, then by tab and chip; the list's order stands. */
export function filterHistoryOrders(
  history: readonly PartnerOrder[],
  query: string,
  tab: string,
  chip: HistoryFilterChip,
): PartnerOrder[] {
  return history.filter((order) => {
    if (!matchesOrderSearch(order, query)) return false;
    if (tab === 'CANCELLED') return order.status === 'cancelled';
    switch (chip) {
      case 'ALL':
        return order.status !== 'cancelled';
      case 'DELIVERED':
        return order.status === 'delivered' || order.status === 'completed';
      case 'PICKUP':
        return order.orderType === 'PICKUP';
      case 'DELIVERY':
        return order.orderType === 'DELIVERY';
      case 'CANCELLED':
        return order.status === 'cancelled';
      default:
        return true;
    }
  });
}

const TAB_LABEL_KEYS: Readonly<Record<OrderTabKey, string>> = {
  NEW: 'tabNew',
  PREPARING: 'preparing',
  READY: 'ready',
  ON_ROAD: 'delivery',
  HISTORY: 'completed',
  CANCELLED: 'cancelled',
};

/**
 * The pill label of a tab, with its count where one is shown. The NEW count
 * reads "50+" while the new-order list came back at its limit: more orders
 * may wait than it holds. Orders in progress are all listed, so their tabs
 * count exactly.
 */
export function orderTabLabel(
  tab: OrderTabKey,
  t: (key: string) => string,
  buckets: OrderTabBuckets,
  history: readonly PartnerOrder[],
  full: ActiveOrdersFullness = NOT_FULL,
): string {
  const label = t(TAB_LABEL_KEYS[tab]);
  const counted = (count: number) => `${label} (${formatWaitingOrderCount(count, isTabListFull(tab, full))})`;
  switch (tab) {
    case 'NEW':
      return counted(buckets.newOrders.length);
    case 'PREPARING':
      return counted(buckets.preparingOrders.length);
    case 'READY':
      return counted(buckets.readyOrders.length);
    case 'ON_ROAD':
      return counted(buckets.onRoadOrders.length);
    case 'CANCELLED': {
      const count = history.filter((o) => o.status === 'cancelled').length;
      return count > 0 ? `${label} (${count})` : label;
    }
    default:
      return label;
  }
}

/**
 * Whether the list of a tab may hold fewer orders than are waiting: only the
 * NEW tab's, whose listener stops at its limit.
 */
export function isTabListFull(tab: OrderTabKey, full: ActiveOrdersFullness): boolean {
  return tab === 'NEW' && full.pendingFull;
}

export interface HistoryPagingState {
  restaurantId: string | null;
  hasMoreCompleted: boolean;
  isLoadingCompleted: boolean;
  completedCount: number;
  historySearch: string;
}

/** Whether scrolling near the end of the history list may ask for the next page. */
export function canLoadNextHistoryPage(s: HistoryPagingState): boolean {
  return (
    !!s.restaurantId && s.hasMoreCompleted && !s.isLoadingCompleted && s.completedCount > 0 && s.historySearch.trim() === ''
  );
}
