/*
 * Compares the real routes directory with a written-out table of sources, addresses and
 * presentation styles. The first tests read the router's internal store to get the route tree and
 * the root stack's order; the later ones open the addresses and look at the screen options, the
 * content and the parameters. Every test signs in with a restaurant first, so that the guard does
 * not redirect the address being examined. Adding, removing or renaming a route therefore means
 * updating these tables as well.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { store } from 'expo-router/build/global-state/router-store';
import type { RouteNode } from 'expo-router/build/Route';

import { useAuthStore } from '@/stores/auth-store';
import { colors } from '@/utils/theme';


jest.mock('@/platform/backend-setup', () => {
  // The real modules are fetched inside the factory because jest.mock is hoisted above the
  // imports, so imported bindings cannot be used here.
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return { db: createMemoryDatabase(), auth: createMemoryAuth(), storage: null, API_BASE_URL: 'http://127.0.0.1:8787' };
});

jest.mock('@/platform/auth', () => {
  const actual = jest.requireActual('@/platform/auth');
  // The auth listener stays silent: each test sets the signed-in state itself.
  return { ...actual, onAuthStateChanged: () => () => undefined };
});

/**
 * Layouts are sources in the route tree but have no address of their own, so they count towards
 * the total without being opened.
 */
const LAYOUTS = ['_layout', '(auth)/_layout', '(tabs)/_layout'];

const SIGN_IN_ROUTES = [
  '(auth)/welcome',
  '(auth)/login',
  '(auth)/forgot-password',
  '(auth)/verify-email',
  '(auth)/onboarding/step-1-owner',
  '(auth)/onboarding/step-2-business',
  '(auth)/onboarding/step-3-location',
  '(auth)/onboarding/step-4-model',
  '(auth)/onboarding/step-5-docs',
  '(auth)/onboarding/step-6-review',
  '(auth)/onboarding/pending-review',
];

const TAB_ROUTES = ['(tabs)/home', '(tabs)/orders', '(tabs)/pos', '(tabs)/menu', '(tabs)/reports', '(tabs)/settings'];

// source, address, presentation
const OTHER_ROUTES: [string, string, 'plain' | 'modal'][] = [
  ['index', '/', 'plain'],
  ['menu/edit-item', '/menu/edit-item', 'modal'],
  ['menu/categories', '/menu/categories', 'modal'],
  ['menu/archived-items', '/menu/archived-items', 'modal'],
  ['menu/activity', '/menu/activity', 'modal'],
  ['operations/index', '/operations', 'plain'],
  ['operations/hours', '/operations/hours', 'plain'],
  ['riders/index', '/riders', 'plain'],
  ['billing/index', '/billing', 'plain'],
  ['billing/plans', '/billing/plans', 'plain'],
  ['billing/invoices', '/billing/invoices', 'plain'],
  ['team/index', '/team', 'plain'],
  ['team/[id]', '/team/staff-7', 'plain'],
  ['team/invite', '/team/invite', 'plain'],
  ['profile/index', '/profile', 'plain'],
  ['profile/preview', '/profile/preview', 'plain'],
  ['profile/cuisines', '/profile/cuisines', 'modal'],
  ['promotions/index', '/promotions', 'plain'],
  ['promotions/new', '/promotions/new', 'plain'],
  ['promotions/[id]', '/promotions/promo-3', 'plain'],
  ['loyalty/index', '/loyalty', 'plain'],
  ['complaints/index', '/complaints', 'plain'],
  ['reservations/index', '/reservations', 'plain'],
  ['printer/index', '/printer', 'plain'],
  ['sms-settings/index', '/sms-settings', 'plain'],
  ['sms-settings/history', '/sms-settings/history', 'plain'],
  ['tax-raast/index', '/tax-raast', 'plain'],
  ['store-settings/index', '/store-settings', 'plain'],
  ['setup-wizard/index', '/setup-wizard', 'plain'],
  ['demo/index', '/demo', 'plain'],
  ['tutorials/index', '/tutorials', 'plain'],
  ['pos/focus', '/pos/focus', 'plain'],
  ['+not-found', '/menu/edit-item/extra', 'plain'],
  ['kds/index', '/kds', 'plain'],
  ['tables/index', '/tables', 'plain'],
];

// Screens that are in the app: no stand-in may remain
const LANDED = ['/menu/edit-item', '/profile', '/reports', '/operations/hours', '/menu/edit-item/extra', '/printer', '/tax-raast', '/operations', '/store-settings', '/sms-settings', '/sms-settings/history', '/menu', '/orders', '/settings', '/menu/categories', '/menu/archived-items', '/menu/activity', '/home', '/loyalty', '/pos', '/pos/focus', '/tables', '/kds', '/team', '/team/staff-7', '/team/invite', '/billing', '/billing/plans', '/billing/invoices', '/complaints', '/reservations', '/riders', '/setup-wizard', '/demo'];

/**
 * Turns a context key into the form used in the tables: './(tabs)/home.tsx' loses its leading './'
 * and its extension and becomes '(tabs)/home'.
 */
function routeSource(node: RouteNode): string {
  return node.contextKey.replace(/^\.\//, '').replace(/\.[jt]sx?$/, '');
}

/**
 * Walks the tree depth first and adds to one shared array. A null root gives an empty list.
 */
function collectSources(node: RouteNode | null, into: string[] = []): string[] {
  if (!node) return into;
  // Routes the router generates itself have no source file and are not listed, but their children
  // are still visited.
  if (!node.generated) into.push(routeSource(node));
  for (const child of node.children) collectSources(child, into);
  return into;
}

function signInWithRestaurant() {
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: 'rest-1',
    applicationStatus: 'approved',
  });
}

function currentOptions(): Record<string, unknown> {
  // Reads the options of the focused screen, so it must be called after navigating. Before a
  // navigator is mounted it gives an empty object, which would fail the option checks rather than
  // throw.
  return (store.navigationRef.current?.getCurrentOptions() ?? {}) as Record<string, unknown>;
}

describe('route table', () => {
  beforeEach(() => {
    signInWithRestaurant();
  });

  it('knows exactly the 55 route sources: 3 layouts, 11 sign-in routes, 6 tabs and 35 others', () => {
    // The whole tree is known whichever address is opened; the demo is just a screen where this
    // session may stay.
    renderRouter('./routes', { initialUrl: '/demo' });
    const sources = collectSources(store.routeNode);
    const expected = [...LAYOUTS, ...SIGN_IN_ROUTES, ...TAB_ROUTES, ...OTHER_ROUTES.map(([source]) => source)];
    expect(expected).toHaveLength(55);
    // Both lists are sorted copies, so order does not matter here, yet a missing, extra or
    // duplicated source still fails.
    expect([...sources].sort()).toEqual([...expected].sort());
  });

  it('declares the 35 root stack entries first, in order, with kds and tables after them', () => {
    renderRouter('./routes', { initialUrl: '/demo' });
    // index and the two groups make 3, and slice(1, 33) adds 32 entries, from menu/edit-item to
    // +not-found, giving 35. It skips index, already named, and the last two rows, kds and tables.
    const declared = ['index', '(auth)', '(tabs)', ...OTHER_ROUTES.slice(1, 33).map(([source]) => source)];
    expect(declared).toHaveLength(35);
    const rootState = store.navigationRef.current?.getRootState();
    // the root layout's stack sits inside the router's own "__root" entry
    const rootEntry = rootState?.routes.find((route) => route.name === '__root');
    const routeNames: string[] = (rootEntry?.state?.routeNames as string[] | undefined) ?? [];
    expect(routeNames.slice(0, 35)).toEqual(declared);
    // Names starting with an underscore, such as the router's own sitemap, are ignored, so what
    // follows the declared entries must be exactly these two, in this order.
    expect(routeNames.slice(35).filter((name) => !name.startsWith('_'))).toEqual(['kds/index', 'tables/index']);
  });

  // index is left out because a session with a restaurant is moved from '/' to home, so its own
  // options could not be read.
  it.each(OTHER_ROUTES.filter(([source]) => source !== 'index'))(
    '%s opens at %s as a %s screen with the stack defaults',
    (_source, address, presentation) => {
      renderRouter('./routes', { initialUrl: '/demo' });
      act(() => {
        // Pushed on top of the demo rather than opened directly, so the options read below belong
        // to a screen added to the existing stack.
        router.push(address);
      });
      expect(screen).toHavePathname(address);
      const options = currentOptions();
      expect(options).toMatchObject({
        headerShown: false,
        animationDuration: 180,
        freezeOnBlur: true,
        contentStyle: { backgroundColor: colors.background },
      });
      if (presentation === 'modal') {
        expect(options).toMatchObject({ presentation: 'modal', animation: 'slide_from_bottom' });
      } else {
        // A plain screen must leave presentation unset, not merely different from modal, so that
        // it follows the stack's default.
        expect(options.presentation).toBeUndefined();
        expect(options.animation).toBe('slide_from_right');
      }
    },
  );

  it.each(LANDED)('%s shows its own screen, not a stand-in', (address) => {
    renderRouter('./routes', { initialUrl: address });
    // Also proves that the address was not redirected; otherwise the checks below could pass on
    // some other screen.
    expect(screen).toHavePathname(address);
    expect(screen.queryByTestId('coming-soon-screen')).toBeNull();
    expect(screen.queryByText('Coming soon')).toBeNull();
  });

  it('opens the staff and promotion detail screens with their id', () => {
    renderRouter('./routes', { initialUrl: '/team/staff-7' });
    expect(screen).toHaveSearchParams({ id: 'staff-7' });
    act(() => {
      // The first id comes from the initial address and this one from navigation inside the app,
      // so both ways of filling the parameter are covered.
      router.push('/promotions/promo-3');
    });
    expect(screen).toHaveSearchParams({ id: 'promo-3' });
  });
});
