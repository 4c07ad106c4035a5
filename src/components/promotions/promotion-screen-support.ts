/**
 * What the promotion screens need when one is opened straight by its address
 * (a reload, a link) rather than from the list: the store loaded for the
 * active restaurant, and a way back when there is no screen to go back to.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuthStore } from '@/stores/auth-store';
import { usePromotionsStore } from '@/stores/promotions-store';
import { goBackOr } from '@/utils/navigation';

/**
 * Loads the active restaurant's promotions when the store does not hold them
 * yet (the list, which loads them, was never opened). Answers whether the
 * store holds them by now.
 */
export function useHeldPromotions(): boolean {
  const restaurantId = useAuthStore((s) => s.restaurantId);
  const heldRestaurant = usePromotionsStore((s) => s.activeRestaurantId);
  const isLoading = usePromotionsStore((s) => s.isLoading);
  useEffect(() => {
    if (restaurantId && heldRestaurant !== restaurantId) void usePromotionsStore.getState().loadPromotions(restaurantId);
  }, [restaurantId, heldRestaurant]);
  return !!restaurantId && heldRestaurant === restaurantId && !isLoading;
}

/** Back in the stack, or to `fallback` when the screen was opened by its address. */
export function useBackOr(fallback: '/promotions' | '/(tabs)/settings'): () => void {
  const router = useRouter();
  return () => goBackOr(router, fallback);
}
