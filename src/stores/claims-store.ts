/**
 * Customer complaints on the active restaurant's orders.
 *
 * For now the store only holds its state: the live list arrives with the
 * order pipeline.
 */
import { create } from 'zustand';

export interface CustomerClaim {
  id: string;
  status: string;
}

export interface ClaimsState {
  activeRestaurantId: string | null;
  claims: CustomerClaim[];
  openCount: number;
  isLoading: boolean;
  /** Starts the live list of the restaurant's complaints; answers the function that stops it. */
  subscribe: (restaurantId: string | null | undefined) => () => void;
  stopListening: () => void;
}

export const useClaimsStore = create<ClaimsState>()((set) => ({
  activeRestaurantId: null,
  claims: [],
  openCount: 0,
  isLoading: false,
  subscribe: () => () => undefined,
  stopListening: () => {
    set({ activeRestaurantId: null, claims: [], openCount: 0, isLoading: false });
  },
}));
