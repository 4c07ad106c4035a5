/**
 * Keeps a shown order current while the live lists don't carry it (a
 * finished order opened from the history, or on the kitchen pane): its
 * stored document is followed, and each copy replaces the one in the order
 * store, so the screen, its list row and the refund figures show a refund
 * or a late change as soon as it is stored. Orders in the live list are left
 * to its listener.
 */
import { useEffect } from 'react';

import type { PartnerOrder } from '@/services/orders/order-record';
import { subscribeToOrder } from '@/services/orders/order-watch';
import { useOrderStore } from '@/stores/order-store';

export function useFollowStoredOrder(order: PartnerOrder | null | undefined): void {
  const id = order?.id ?? null;
  const restaurantId = order?.restaurantId ?? null;
  const inLiveList = useOrderStore((s) => (id ? s.activeOrders.some((o) => o.id === id) : false));
  useEffect(() => {
    if (!id || !restaurantId || inLiveList) return undefined;
    return subscribeToOrder(restaurantId, id, (copy) => useOrderStore.getState().applyStoredOrderCopy(copy));
  }, [id, restaurantId, inLiveList]);
}
