/** What the route guard looks at. */
export interface RouteGuardInput {
  isAuthenticated: boolean;
  isLoading: boolean;
  restaurantId: string | null;
  applicationStatus: string;
  /** The route on screen as path segments; empty at the root path "/". */
  segments: readonly string[];
  /** False until the root navigator has a state. */
  navigationReady: boolean;
}

export const HOME_ROUTE = '/(tabs)/home';
export const WELCOME_ROUTE = '/(auth)/welcome';
export const PENDING_REVIEW_ROUTE = '/(auth)/onboarding/pending-review';

/**
 * Where the user has to go from the current route, or null to stay. Every
 * move is meant as a replace, so the back button does not lead back.
 */
export function resolveRouteGuardTarget(input: RouteGuardInput): string | null {
  if (input.isLoading || !input.navigationReady) return null;

  const first = input.segments[0] ?? '';
  const inSignInGroup = first === '(auth)';
  const atIndex = first === '' || first === 'index';

  if (input.isAuthenticated) {
    if (input.restaurantId) {
      return inSignInGroup || atIndex ? HOME_ROUTE : null;
    }
    if (input.applicationStatus === 'pending') {
      return input.segments.join('/').includes('pending-review') ? null : PENDING_REVIEW_ROUTE;
    }
    return inSignInGroup ? null : WELCOME_ROUTE;
  }

  return inSignInGroup || first === 'demo' ? null : WELCOME_ROUTE;
}
