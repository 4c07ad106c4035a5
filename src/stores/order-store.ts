/**
 * The live orders of the active restaurant.
 *
 * For now the store only holds its state: the live listeners, the cache and
 * the figures arrive with the order pipeline.
 */
import { create } from 'zustand';

import type { PartnerOrder } from '@/services/order-record';
import type { TodayMetrics } from '@/utils/today-ledger';

export type { PartnerOrder, TodayMetrics };
export { subscribeToTodayOrders } from '@/services/today-metrics';

export interface OrderState {
  activeOrders: PartnerOrder[];
  selectedOrder: PartnerOrder | null;
  completedOrders: PartnerOrder[];
  todayMetrics: TodayMetrics | null;
  drivers: unknown[];
  lastCompletedSnapshot: unknown;
  error: string | null;
  subscribeToOrders: (restaurantId: string | null | undefined, branchId?: string | null) => void;
  unsubscribeFromOrders: () => void;
  setTodayMetrics: (metrics: TodayMetrics) => void;
  setSelectedOrder: (order: PartnerOrder | null) => void;
}

function sameMetrics(a: TodayMetrics | null, b: TodayMetrics): boolean {
  return !!a && a.totalOrders === b.totalOrders && a.activeOrders === b.activeOrders && a.totalRevenue === b.totalRevenue;
}

export const useOrderStore = create<OrderState>()((set, get) => ({
  activeOrders: [],
  selectedOrder: null,
  completedOrders: [],
  todayMetrics: null,
  drivers: [],
  lastCompletedSnapshot: null,
  error: null,

  subscribeToOrders: () => {
    // no live listeners yet
  },

  unsubscribeFromOrders: () => {
    // nothing is listening
  },

  setTodayMetrics: (metrics) => {
    if (sameMetrics(get().todayMetrics, metrics)) return;
    set({ todayMetrics: { ...metrics } });
  },

  setSelectedOrder: (order) => {
    set({ selectedOrder: order });
  },
}));

/** The number of active orders still waiting for acceptance. */
export function countPendingOrders(orders: readonly PartnerOrder[]): number {
  let count = 0;
  for (const order of orders) if (order.status === 'pending') count += 1;
  return count;
}
