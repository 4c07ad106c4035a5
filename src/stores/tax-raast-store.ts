/**
 * The restaurant's tax-compliance and Raast payment settings.
 *
 * For now nothing is loaded or saved: the settings arrive with tax receipts
 * and payment QR.
 */
import { create } from 'zustand';

export interface TaxRaastSaveResult {
  success: boolean;
  error?: string;
}

export interface TaxRaastState {
  activeRestaurantId: string | null;
  city: string;
  isLoading: boolean;
  taxCompliance: Record<string, unknown> | null;
  raastPayment: Record<string, unknown> | null;
  loadConfig: (restaurantId: string | null | undefined) => Promise<void>;
  saveConfig: () => Promise<TaxRaastSaveResult>;
}

export const useTaxRaastStore = create<TaxRaastState>()(() => ({
  activeRestaurantId: null,
  city: '',
  isLoading: false,
  taxCompliance: null,
  raastPayment: null,
  loadConfig: async () => undefined,
  saveConfig: async () => ({ success: false, error: 'Tax and Raast settings are not available yet.' }),
}));
