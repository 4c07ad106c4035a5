/**
 * The counter sale of the active restaurant: held carts and counter orders
 * queued on the device.
 *
 * For now the store only holds its state: the counter arrives with the
 * counter POS.
 */
import { create } from 'zustand';

export interface CounterOrderEntry {
  id: string;
}

export interface PosState {
  activeRestaurantId: string | null;
  offlineOrders: CounterOrderEntry[];
  heldOrders: CounterOrderEntry[];
  isSyncingOffline: boolean;
  cartQtyByItemId: Record<string, number>;
  /** Watches connectivity for queued counter orders; answers a stop function that may be called more than once. */
  startNetworkWatcher: () => () => void;
  hydrateForRestaurant: (restaurantId: string | null | undefined) => Promise<void>;
  resetForSignOut: () => void;
}

export const usePosStore = create<PosState>()((set) => ({
  activeRestaurantId: null,
  offlineOrders: [],
  heldOrders: [],
  isSyncingOffline: false,
  cartQtyByItemId: {},
  startNetworkWatcher: () => () => undefined,
  hydrateForRestaurant: async (restaurantId) => {
    if (!restaurantId) return;
    set({ heldOrders: [], offlineOrders: [] });
  },
  resetForSignOut: () => {
    set({ activeRestaurantId: null, heldOrders: [], offlineOrders: [], isSyncingOffline: false, cartQtyByItemId: {} });
  },
}));
