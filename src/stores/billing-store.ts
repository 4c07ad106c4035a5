/**
 * The restaurant's subscription with the platform.
 *
 * For now nothing is loaded: free-launch mode stays on, so nothing asks for
 * billing. Billing arrives with subscription billing.
 */
import { create } from 'zustand';

export interface BillingState {
  activeRestaurantId: string | null;
  freeLaunchMode: boolean;
  subscription: Record<string, unknown> | null;
  invoices: unknown[];
  catalog: unknown[];
  loadBilling: (restaurantId: string | null | undefined) => Promise<void>;
}

export const useBillingStore = create<BillingState>()(() => ({
  activeRestaurantId: null,
  freeLaunchMode: true,
  subscription: null,
  invoices: [],
  catalog: [],
  loadBilling: async () => undefined,
}));
