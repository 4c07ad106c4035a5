import { useEffect } from 'react';

import { useAuthStore } from '@/stores/auth-store';

import { DEFAULT_RESTAURANT_START_STEPS, startRestaurantRun, type RestaurantStartSteps } from './restaurant-start-up';

/**
 * Runs the per-restaurant start for the active restaurant: again for each new
 * restaurant (the previous run stopped first) and stopped when the caller goes.
 * Without a restaurant nothing starts.
 */
export function useRestaurantStartUp(
  restaurantId: string | null | undefined,
  steps: RestaurantStartSteps = DEFAULT_RESTAURANT_START_STEPS,
): void {
  // a sign-out that failed after stopping every listener restarts the run for the same restaurant
  const sessionEpoch = useAuthStore((state) => state.sessionEpoch);
  useEffect(() => {
    if (!restaurantId) return undefined;
    return startRestaurantRun(restaurantId, steps);
  }, [restaurantId, sessionEpoch, steps]);
}
