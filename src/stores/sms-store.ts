/**
 * The automatic SMS engine of the active restaurant.
 *
 * For now the engine does nothing: SMS arrives with customer messaging.
 */
import { create } from 'zustand';

export interface SmsState {
  activeRestaurantId: string | null;
  settings: Record<string, unknown>;
  localSimPref: Record<string, unknown>;
  simWarning: string | null;
  lastSmsByOrder: Record<string, unknown>;
  isLoading: boolean;
  isSaving: boolean;
  initForRestaurant: (restaurantId: string | null | undefined) => Promise<void>;
  stopAndReset: () => void;
}

export const useSmsStore = create<SmsState>()((set) => ({
  activeRestaurantId: null,
  settings: {},
  localSimPref: {},
  simWarning: null,
  lastSmsByOrder: {},
  isLoading: false,
  isSaving: false,
  initForRestaurant: async () => undefined,
  stopAndReset: () => {
    set({
      activeRestaurantId: null,
      settings: {},
      localSimPref: {},
      simWarning: null,
      lastSmsByOrder: {},
      isLoading: false,
      isSaving: false,
    });
  },
}));
