/**
 * Table bookings of the active restaurant.
 *
 * For now the store only holds its state: the live list arrives with guest
 * relations.
 */
import { create } from 'zustand';

export interface Reservation {
  id: string;
  status: string;
}

export interface ReservationsState {
  activeRestaurantId: string | null;
  reservations: Reservation[];
  pendingCount: number;
  isLoading: boolean;
  /** Starts the live list of the restaurant's bookings; answers the function that stops it. */
  subscribe: (restaurantId: string | null | undefined) => () => void;
  stopListening: () => void;
}

export const useReservationsStore = create<ReservationsState>()((set) => ({
  activeRestaurantId: null,
  reservations: [],
  pendingCount: 0,
  isLoading: false,
  subscribe: () => () => undefined,
  stopListening: () => {
    set({ activeRestaurantId: null, reservations: [], pendingCount: 0, isLoading: false });
  },
}));
