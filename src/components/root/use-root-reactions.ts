import { useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { useEffect, useMemo } from 'react';

import { hideSplashScreen } from '@/platform/splash-screen';
import { startPushSetup, type PushSetupInput } from '@/services/push-setup';
import { useAuthStore } from '@/stores/auth-store';

import { resolveRouteGuardTarget } from './route-guard';
import { ignoreFailure } from './start-up';

export interface RootReactionSteps {
  hideSplashScreen: () => Promise<void>;
  startPushSetup: (input: PushSetupInput) => () => void;
  /** Replaces the current route; null uses the router's own replace. */
  replace: ((href: string) => void) | null;
}

export const DEFAULT_ROOT_REACTION_STEPS: RootReactionSteps = {
  hideSplashScreen,
  startPushSetup,
  replace: null,
};

/**
 * The root layout's three reactions, in the order they run after a display
 * update: hide the splash screen once loading has ended, (re)start the push
 * set-up for the signed-in restaurant, and move the user who is in the wrong
 * place.
 */
export function useRootReactions(steps: RootReactionSteps = DEFAULT_ROOT_REACTION_STEPS): void {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const isLoading = useAuthStore((state) => state.isLoading);
  const restaurantId = useAuthStore((state) => state.restaurantId);
  const applicationStatus = useAuthStore((state) => state.applicationStatus);
  const segments = useSegments();
  const navigationState = useRootNavigationState();
  const router = useRouter();

  const navigationReady = !!navigationState?.key;
  const routeKey = segments.join('/');
  // The segments list is a new array on each render; the joined form is stable.
  const stableSegments = useMemo(() => (routeKey ? routeKey.split('/') : []), [routeKey]);

  const { hideSplashScreen: hideSplash, startPushSetup: startPush, replace } = steps;

  useEffect(() => {
    if (isLoading) return;
    ignoreFailure(hideSplash);
  }, [isLoading, hideSplash]);

  // a new run also when the session's per-restaurant start-up is restarted (a failed sign-out)
  const sessionEpoch = useAuthStore((state) => state.sessionEpoch);
  useEffect(() => startPush({ isAuthenticated, restaurantId }), [isAuthenticated, restaurantId, sessionEpoch, startPush]);

  useEffect(() => {
    const target = resolveRouteGuardTarget({
      isAuthenticated,
      isLoading,
      restaurantId,
      applicationStatus,
      segments: stableSegments,
      navigationReady,
    });
    if (!target) return;
    if (replace) replace(target);
    else router.replace(target);
  }, [isAuthenticated, isLoading, restaurantId, applicationStatus, stableSegments, navigationReady, replace, router]);
}
