/*
 * Checks where the root layout's guard sends each kind of session. A table pairs a session and a
 * start address with the pathname expected afterwards, and the real routes are rendered once for
 * each row. The same table runs a second time with loading switched on, when no row may move. The
 * remaining tests change the session or navigate after rendering, to show that the guard reacts to
 * both. Every case writes the auth store before rendering, because the guard takes its decision
 * from that store.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/stores/auth-store';


jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('./support/route-harness').memoryBackendSetupModule(),
);

jest.mock('@/platform/auth', () => {
  const actual = jest.requireActual('@/platform/auth');
  // The auth listener stays silent: each case sets the signed-in state itself.
  return { ...actual, onAuthStateChanged: () => () => undefined };
});

jest.mock('@/platform/splash-screen', () => jest.requireActual('./support/route-harness').splashScreenModule());

/**
 * Leaves out isLoading on purpose: setSession takes it separately, so one session can be tried
 * both settled and still loading.
 */
interface SessionCase {
  isAuthenticated: boolean;
  restaurantId: string | null;
  applicationStatus: string;
}

const WITH_RESTAURANT: SessionCase = { isAuthenticated: true, restaurantId: 'rest-1', applicationStatus: 'approved' };
const PENDING: SessionCase = { isAuthenticated: true, restaurantId: null, applicationStatus: 'pending' };
const NO_APPLICATION: SessionCase = { isAuthenticated: true, restaurantId: null, applicationStatus: 'none' };
/**
 * The status alone does not open the app. Without a restaurant this session is expected to behave
 * like one with no application, for example /team leads to /welcome.
 */
const APPROVED_NO_RESTAURANT: SessionCase = { isAuthenticated: true, restaurantId: null, applicationStatus: 'approved' };
const SIGNED_OUT: SessionCase = { isAuthenticated: false, restaurantId: null, applicationStatus: 'none' };
/**
 * Carries a restaurant and a pending status that would each lead elsewhere if they counted. The
 * expected /welcome shows that being signed out outweighs both.
 */
const SIGNED_OUT_STALE_RESTAURANT: SessionCase = { isAuthenticated: false, restaurantId: 'rest-1', applicationStatus: 'pending' };

/**
 * Matches no route, so it reaches the not-found screen, whose pathname remains the address that
 * was asked for.
 */
const UNKNOWN = '/some/unknown/address';

// [row, session, start address, pathname afterwards]
const CASES: [string, SessionCase, string, string][] = [
  ['restaurant, sign-in screen → home', WITH_RESTAURANT, '/welcome', '/home'],
  ['restaurant, registration step → home', WITH_RESTAURANT, '/onboarding/step-1-owner', '/home'],
  ['restaurant, pending review → home', WITH_RESTAURANT, '/onboarding/pending-review', '/home'],
  ['restaurant, index → home', WITH_RESTAURANT, '/', '/home'],
  ['restaurant, a tab stays', WITH_RESTAURANT, '/orders', '/orders'],
  ['restaurant, a stack screen stays', WITH_RESTAURANT, '/billing', '/billing'],
  ['restaurant, the demo stays', WITH_RESTAURANT, '/demo', '/demo'],
  ['restaurant, not found stays', WITH_RESTAURANT, UNKNOWN, UNKNOWN],

  ['pending, index → pending review', PENDING, '/', '/onboarding/pending-review'],
  ['pending, welcome → pending review', PENDING, '/welcome', '/onboarding/pending-review'],
  ['pending, registration step → pending review', PENDING, '/onboarding/step-6-review', '/onboarding/pending-review'],
  ['pending, demo → pending review', PENDING, '/demo', '/onboarding/pending-review'],
  ['pending, a tab → pending review', PENDING, '/home', '/onboarding/pending-review'],
  ['pending, not found → pending review', PENDING, UNKNOWN, '/onboarding/pending-review'],
  ['pending, on pending review stays', PENDING, '/onboarding/pending-review', '/onboarding/pending-review'],

  ['no application, welcome stays', NO_APPLICATION, '/welcome', '/welcome'],
  ['no application, login stays', NO_APPLICATION, '/login', '/login'],
  ['no application, registration step stays', NO_APPLICATION, '/onboarding/step-3-location', '/onboarding/step-3-location'],
  ['no application, pending review stays (in the sign-in group)', NO_APPLICATION, '/onboarding/pending-review', '/onboarding/pending-review'],
  ['no application, index → welcome', NO_APPLICATION, '/', '/welcome'],
  ['no application, demo → welcome', NO_APPLICATION, '/demo', '/welcome'],
  ['no application, a tab → welcome', NO_APPLICATION, '/orders', '/welcome'],
  ['no application, not found → welcome', NO_APPLICATION, UNKNOWN, '/welcome'],
  ['approved without restaurant, registration step stays', APPROVED_NO_RESTAURANT, '/onboarding/step-4-model', '/onboarding/step-4-model'],
  ['approved without restaurant, a stack screen → welcome', APPROVED_NO_RESTAURANT, '/team', '/welcome'],

  ['signed out, demo stays', SIGNED_OUT, '/demo', '/demo'],
  ['signed out, welcome stays', SIGNED_OUT, '/welcome', '/welcome'],
  ['signed out, login stays', SIGNED_OUT, '/login', '/login'],
  ['signed out, registration step stays', SIGNED_OUT, '/onboarding/step-2-business', '/onboarding/step-2-business'],
  ['signed out, index → welcome', SIGNED_OUT, '/', '/welcome'],
  ['signed out, a tab → welcome', SIGNED_OUT, '/home', '/welcome'],
  ['signed out, a stack screen → welcome', SIGNED_OUT, '/promotions/promo-3', '/welcome'],
  ['signed out, not found → welcome', SIGNED_OUT, UNKNOWN, '/welcome'],
  ['signed out with a leftover restaurant, a tab → welcome', SIGNED_OUT_STALE_RESTAURANT, '/orders', '/welcome'],
];

function setSession(session: SessionCase, isLoading: boolean) {
  // setState merges, so store fields outside the session keep their values. It is called before
  // rendering so that the guard's first run already sees the wanted state.
  useAuthStore.setState({ ...session, isLoading });
}

describe('route guard', () => {
  // For example, PENDING starting at /demo must end at /onboarding/pending-review with nothing to
  // go back to, while PENDING starting at /onboarding/pending-review stays and skips the history
  // check.
  it.each(CASES)('%s', (_row, session, start, expected) => {
    setSession(session, false);
    renderRouter('./routes', { initialUrl: start });
    expect(screen).toHavePathname(expected);
    if (expected !== start) {
      // every move replaces the route it leaves
      expect(router.canGoBack()).toBe(false);
    }
  });

  // Drops the expected pathname from each row, because while loading the right answer is the start
  // address itself, even for rows that redirect once settled.
  it.each(CASES.map(([row, session, start]) => [row, session, start] as const))(
    'while loading nothing moves: %s',
    (_row, session, start) => {
      setSession(session, true);
      renderRouter('./routes', { initialUrl: start });
      act(() => {
        // A minute of fake time rules out a delayed redirect as well as an immediate one.
        jest.advanceTimersByTime(60_000);
      });
      expect(screen).toHavePathname(start);
    },
  );

  it('shows the spinner on the index while loading, then moves once loading ends', () => {
    setSession(WITH_RESTAURANT, true);
    renderRouter('./routes', { initialUrl: '/' });
    expect(screen.getByTestId('index-spinner')).toBeTruthy();
    expect(screen).toHavePathname('/');
    act(() => {
      // The rest of the session was in the store from the start, so the end of loading is the only
      // change that can cause the move.
      useAuthStore.setState({ isLoading: false });
    });
    expect(screen).toHavePathname('/home');
  });

  it('follows a change of the signed-in state: signing out on a tab lands on the welcome screen', () => {
    setSession(WITH_RESTAURANT, false);
    renderRouter('./routes', { initialUrl: '/orders' });
    expect(screen).toHavePathname('/orders');
    act(() => {
      // The spread overwrites the three session fields and leaves isLoading false, so the guard
      // can act on the sign-out at once.
      useAuthStore.setState({ ...SIGNED_OUT });
    });
    expect(screen).toHavePathname('/welcome');
  });

  it('follows the user\'s own navigation: a user with a restaurant who opens the login screen is sent home', () => {
    setSession(WITH_RESTAURANT, false);
    // Billing is allowed for this session, so the guard is at rest until the push below.
    renderRouter('./routes', { initialUrl: '/billing' });
    act(() => {
      // The (auth) group is part of the route but not of the pathname. The store does not change
      // here, so the move home comes from the guard noticing the new route.
      router.push('/(auth)/login');
    });
    expect(screen).toHavePathname('/home');
  });
});
