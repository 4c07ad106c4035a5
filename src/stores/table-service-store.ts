/**
 * Open table-service requests (waiter calls and bill requests) of the active
 * restaurant.
 *
 * For now the store only holds its state: the live list arrives with the
 * dining room.
 */
import { create } from 'zustand';

export interface TableServiceRequest {
  id: string;
}

export interface TableServiceState {
  activeRestaurantId: string | null;
  requests: TableServiceRequest[];
  /** Starts the live list of the restaurant's open requests; answers the function that stops it. */
  subscribe: (restaurantId: string | null | undefined) => () => void;
  stopListening: () => void;
}

export const useTableServiceStore = create<TableServiceState>()((set) => ({
  activeRestaurantId: null,
  requests: [],
  subscribe: () => () => undefined,
  stopListening: () => {
    set({ requests: [], activeRestaurantId: null });
  },
}));
