/**
 * The loyalty programme of the active restaurant.
 *
 * For now the store only holds its state: loyalty arrives with guest
 * relations.
 */
import { create } from 'zustand';

export interface LoyaltyProgramConfig {
  enabled: boolean;
}

export interface LoyaltyState {
  program: LoyaltyProgramConfig | null;
  rewards: unknown[];
  searchResults: unknown[];
  recentTransactions: unknown[];
  activeRestaurantId: string | null;
}

export const useLoyaltyStore = create<LoyaltyState>()(() => ({
  program: null,
  rewards: [],
  searchResults: [],
  recentTransactions: [],
  activeRestaurantId: null,
}));
