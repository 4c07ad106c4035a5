/**
 * Discount promotions of the active restaurant.
 *
 * For now the store only holds its state: promotions arrive with guest
 * relations.
 */
import { create } from 'zustand';

export interface PromotionItem {
  id: string;
  name?: string;
}

export interface PromotionsState {
  rules: PromotionItem[];
  activeRestaurantId: string | null;
}

export const usePromotionsStore = create<PromotionsState>()(() => ({
  rules: [],
  activeRestaurantId: null,
}));
