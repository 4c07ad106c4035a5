/**
 * Open table-service requests (waiter calls and bill requests) of the active
 * restaurant. One listener runs at a time: subscribing again for the same
 * restaurant changes nothing, subscribing for another stops the first, and a
 * release function acts only on its own listener.
 */
import { create } from 'zustand';

import {
  markTableServiceHandled,
  subscribeToOpenTableServiceRequests,
  type TableServiceRequest,
} from '@/services/pos/table-service';
import { announceStore } from './loaded-stores';


export type { TableServiceRequest } from '@/services/pos/table-service';

export interface TableServiceState {
  activeRestaurantId: string | null;
  /** newest first */
  requests: TableServiceRequest[];
  _unsub: (() => void) | null;
  /** Starts the live list of the restaurant's open requests; answers the function that stops it. */
  subscribe: (restaurantId: string | null | undefined) => () => void;
  stopListening: () => void;
  handleRequest: (request: TableServiceRequest) => Promise<{ success: boolean; error?: string }>;
}

export const useTableServiceStore = create<TableServiceState>()((set, get) => ({
  activeRestaurantId: null,
  requests: [],
  _unsub: null,

  subscribe: (restaurantId) => {
    if (!restaurantId) return () => undefined;
    if (get()._unsub && get().activeRestaurantId === restaurantId) return () => undefined;
    get()._unsub?.();
    let stopped = false;
    const stopFeed = subscribeToOpenTableServiceRequests(restaurantId, (requests) => {
      if (stopped) return;
      if (requests.length === 0 && get().requests.length === 0) return;
      set({ requests });
    });
    const unsub = () => {
      if (stopped) return;
      stopped = true;
      stopFeed();
    };
    set({ _unsub: unsub, activeRestaurantId: restaurantId });
    return () => {
      unsub();
      if (get()._unsub === unsub) set({ _unsub: null, activeRestaurantId: null });
    };
  },

  stopListening: () => {
    get()._unsub?.();
    set({ _unsub: null, requests: [], activeRestaurantId: null });
  },

  handleRequest: async (request) => {
    const result = await markTableServiceHandled(request.restaurantId, request.id, request.tableNumber);
    if (result.success) set({ requests: get().requests.filter((r) => r.id !== request.id) });
    return result;
  },
}));

announceStore('tableService', { useTableServiceStore });
