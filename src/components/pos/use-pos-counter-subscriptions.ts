/**
 * What the counter keeps running while it is open, following the
 * restaurant: the counter store (and the offer to print a sale whose slips
 * were lost), the store settings (read again through the endpoint whenever
 * the restaurant document changes them, so that a change of the tax reaches
 * an open counter within seconds, and whenever the platform is back after an
 * outage), the network watcher, the floor's tables and the menu listeners.
 */
import { useEffect, type MutableRefObject } from 'react';

import { subscribeToRestaurantTables, type FloorTable } from '@/services/pos/pos-order-service';
import { subscribeToRestaurantOperations } from '@/services/restaurant/operations-service';
import { useConnectivityStore } from '@/stores/connectivity-store';
import { useMenuStore } from '@/stores/menu-store';
import { useOperationsStore } from '@/stores/operations-store';
import { usePosStore } from '@/stores/pos-store';
import { useProfileStore } from '@/stores/profile-store';
import { useStoreSettingsStore } from '@/stores/store-settings-store';
import { useTaxRaastStore } from '@/stores/tax-raast-store';

import { offerPendingSale } from './pos-pending-sale';

export function usePosCounterSubscriptions(restaurantId: string | null, inFlight: MutableRefObject<boolean>, setFloorTables: (tables: FloorTable[]) => void) {
  useEffect(() => {
    if (!restaurantId) return undefined;
    usePosStore
      .getState()
      .hydrateForRestaurant(restaurantId)
      .then(() => {
        // a sale whose slips were lost to a reload or a killed app is offered for printing
        const pos = usePosStore.getState();
        if (inFlight.current || pos.activeRestaurantId !== restaurantId) return undefined;
        const name = useProfileStore.getState().profile?.name || useOperationsStore.getState().state?.name || 'Restaurant';
        return offerPendingSale(restaurantId, pos.offlineOrders, name);
      })
      .catch(() => undefined);
    useStoreSettingsStore.getState().load(restaurantId).catch(() => undefined);
    // back online after an outage: the live tax and charges replace the copy the counter priced with
    let wasOnline = useConnectivityStore.getState().isOnline;
    const stopReconnects = useConnectivityStore.getState().subscribeOnlineChange((online) => {
      const back = online && !wasOnline;
      wasOnline = online;
      if (!back) return;
      useStoreSettingsStore.getState().load(restaurantId, true).catch(() => undefined);
      useTaxRaastStore.getState().loadConfig(restaurantId).catch(() => undefined);
    });
    // the restaurant document carries the store settings: on every change of it they are read again through
    // the endpoint (the first delivery is the document the counter opened with; a repeat of it changes nothing)
    let seen: string | null = null;
    const stopRestaurant = subscribeToRestaurantOperations(restaurantId, (data) => {
      const current = JSON.stringify(data);
      const changed = seen !== null && current !== seen;
      seen = current;
      if (!changed) return;
      useStoreSettingsStore.getState().load(restaurantId, true).catch(() => undefined);
      useTaxRaastStore.getState().loadConfig(restaurantId).catch(() => undefined);
    });
    const releaseWatcher = usePosStore.getState().startNetworkWatcher();
    const stopTables = subscribeToRestaurantTables(restaurantId, setFloorTables);
    const menuOnThis = useMenuStore.getState().activeRestaurantId === restaurantId;
    const stopMenu = menuOnThis ? null : useMenuStore.getState().initMenuListeners(restaurantId);
    return () => {
      stopReconnects();
      stopRestaurant();
      stopTables();
      stopMenu?.();
      releaseWatcher();
    };
  }, [restaurantId, inFlight, setFloorTables]);
}
