/**
 * The automatic SMS engine of the active restaurant.
 *
 * For now the engine does nothing: SMS arrives with customer messaging.
 */
import { create } from 'zustand';

import type { PartnerOrder } from '@/services/order-record';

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
  /** Hands the engine every delivered list of active orders; returns at once and never raises. */
  processLiveOrdersSnapshot: (
    restaurantId: string,
    orders: readonly PartnerOrder[],
    restaurantName: string,
    countryOrCurrency?: string | null,
  ) => void;
}

type SmsData = Omit<SmsState, 'initForRestaurant' | 'stopAndReset' | 'processLiveOrdersSnapshot'>;

/** The state of no restaurant's SMS engine: where the store starts and what a reset returns it to. */
function emptySmsData(): SmsData {
  return {
    activeRestaurantId: null,
    settings: {},
    localSimPref: {},
    simWarning: null,
    lastSmsByOrder: {},
    isLoading: false,
    isSaving: false,
  };
}

export const useSmsStore = create<SmsState>()((set) => ({
  ...emptySmsData(),
  initForRestaurant: async () => undefined,
  processLiveOrdersSnapshot: () => undefined,
  stopAndReset: () => {
    set(emptySmsData());
  },
}));
