/**
 * Sales reports of the active restaurant.
 *
 * For now the store only holds its state: reports arrive with sales reports.
 */
import { create } from 'zustand';

export interface AnalyticsState {
  data: Record<string, unknown> | null;
  activeRestaurantId: string | null;
  error: string | null;
  isLoading: boolean;
  isRefreshing: boolean;
  clearCache: () => void;
}

export const useAnalyticsStore = create<AnalyticsState>()((set) => ({
  data: null,
  activeRestaurantId: null,
  error: null,
  isLoading: false,
  isRefreshing: false,
  clearCache: () => {
    set({ data: null, activeRestaurantId: null, error: null, isLoading: false, isRefreshing: false });
  },
}));
