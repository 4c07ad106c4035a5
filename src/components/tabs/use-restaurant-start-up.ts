import { useEffect } from 'react';

import { useAuthStore } from '@/stores/auth-store';

import { DEFAULT_RESTAURANT_START_STEPS, startRestaurantRun, type RestaurantStartSteps } from './restaurant-start-up';

interface SharedRun {
  restaurantId: string;
  sessionEpoch: number;
  steps: RestaurantStartSteps;
  holders: number;
  stop: () => void;
}

const sharedRuns: SharedRun[] = [];

/**
 * Joins the run for the restaurant and session, starting it when nobody holds
 * one yet; answers the release, and the last release stops the run. The root
 * layout and the tabs both hold the run, so whichever route is mounted first
 * (a reload of a screen outside the tabs included) starts it exactly once.
 */
function holdRestaurantRun(restaurantId: string, sessionEpoch: number, steps: RestaurantStartSteps): () => void {
  let run = sharedRuns.find(
    (candidate) =>
      candidate.restaurantId === restaurantId && candidate.sessionEpoch === sessionEpoch && candidate.steps === steps,
  );
  if (!run) {
    run = { restaurantId, sessionEpoch, steps, holders: 0, stop: startRestaurantRun(restaurantId, steps) };
    sharedRuns.push(run);
  }
  const held = run;
  held.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders -= 1;
    if (held.holders > 0) return;
    const index = sharedRuns.indexOf(held);
    if (index >= 0) sharedRuns.splice(index, 1);
    held.stop();
  };
}

/**
 * Runs the per-restaurant start for the active restaurant: again for each new
 * restaurant (the previous run stopped first) and stopped when the last caller
 * goes. Without a restaurant nothing starts.
 */
export function useRestaurantStartUp(
  restaurantId: string | null | undefined,
  steps: RestaurantStartSteps = DEFAULT_RESTAURANT_START_STEPS,
): void {
  // a sign-out that failed after stopping every listener restarts the run for the same restaurant
  const sessionEpoch = useAuthStore((state) => state.sessionEpoch);
  useEffect(() => {
    if (!restaurantId) return undefined;
    return holdRestaurantRun(restaurantId, sessionEpoch, steps);
  }, [restaurantId, sessionEpoch, steps]);
}

/**
 * The root layout's hold on the signed-in restaurant's run, so that a screen
 * opened by its address outside the tabs has the profile, trading state and
 * the other per-restaurant stores loaded as it would coming from the tabs.
 */
export function useSignedInRestaurantStartUp(): void {
  const restaurantId = useAuthStore((state) => (state.isAuthenticated ? state.restaurantId : null));
  useRestaurantStartUp(restaurantId);
}
