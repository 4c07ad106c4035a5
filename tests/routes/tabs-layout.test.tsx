/*
 * Renders the real tabs layout in a router tree of placeholder screens and checks labels, role
 * gating, badges, overlays and the work started for a restaurant. The tests act by writing to the
 * app's stores, pressing tabs or calling captured listeners, then read the drawn text, the path or
 * the stores. Database and auth are in memory, HTTP calls reject, and the restaurant start is the
 * real one wrapped in a log. The stores are module-level and outlive a test, so sign-in state is
 * set before rendering, while badge data goes in afterwards, once start-up has settled.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InAppOrderAlert } from '@/components/orders/in-app-order-alert';
import { COUNTER_BADGE_COLOR } from '@/components/tabs/tab-config';
import { useSignedInRestaurantStartUp } from '@/components/tabs/use-restaurant-start-up';
import { db } from '@/platform/backend-setup';
import { doc, setDoc } from '@/platform/database';
import type { NetworkState } from '@/platform/network';
import { useAuthStore } from '@/stores/auth-store';
import type { UserProfileDocument } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { parseOrderDoc } from '@/services/orders/order-record';
import { useOrderStore, type PartnerOrder } from '@/stores/order-store';
import { usePosStore, type HeldPosOrder, type OfflinePosOrderEntry } from '@/stores/pos-store';
import { useProfileStore } from '@/stores/profile-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';
import { colors } from '@/utils/theme';

import TabsLayout from '../../routes/(tabs)/_layout';

// Jest lifts this call above the imports, so the factory loads what it needs itself. The tests and
// the app code share the one database it makes, which is how a setDoc in a test reaches the app's
// listeners.
jest.mock('@/platform/backend-setup', () => {
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return { db: createMemoryDatabase(), auth: createMemoryAuth(), storage: null, API_BASE_URL: 'http://backend.test' };
});

// nothing answers on the network in these tests
jest.mock('@/platform/http', () => ({
  httpFetch: () => Promise.reject(new Error('offline in tests')),
}));

// the real start, with its starts and stops written down
const mockRunLog: string[] = [];
// The array's name starts with "mock" because Jest's hoisting lets a factory refer only to outer
// variables named that way.
jest.mock('@/components/tabs/restaurant-start-up', () => {
  const actual = jest.requireActual('@/components/tabs/restaurant-start-up');
  return {
    ...actual,
    // The stop is logged before the real stop runs, and the start before the real start, so the
    // log gives the exact order of a switch from one restaurant to another.
    startRestaurantRun: (rid: string, steps?: unknown) => {
      mockRunLog.push(`start ${rid}`);
      const stop = actual.startRestaurantRun(rid, steps);
      return () => {
        mockRunLog.push(`stop ${rid}`);
        stop();
      };
    },
  };
});

/**
 * Holds the listeners subscribed at the moment. Unsubscribing removes them, so a test that calls
 * the whole set reaches only what is still listening.
 */
const mockNetworkListeners = new Set<(state: NetworkState) => void>();
jest.mock('@/platform/network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockNetworkListeners.add(listener);
    return () => mockNetworkListeners.delete(listener);
  },
}));

function OrdersScreen() {
  // The parameter is written into the text so that a test can see it reached the screen, not just
  // the address.
  const { openDetails } = useLocalSearchParams<{ openDetails?: string }>();
  return <Text>{`orders screen${openDetails ? ` details=${openDetails}` : ''}`}</Text>;
}

/**
 * The reports and settings routes say "sales" and "more" to match their tab labels. Billing lies
 * outside the tabs group, so pushing it covers the tabs.
 */
const ROUTES = {
  _layout: () => (
    <SafeAreaProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </SafeAreaProvider>
  ),
  '(tabs)/_layout': TabsLayout,
  '(tabs)/home': () => <Text>home screen</Text>,
  '(tabs)/orders': OrdersScreen,
  '(tabs)/pos': () => <Text>pos screen</Text>,
  '(tabs)/menu': () => <Text>menu screen</Text>,
  '(tabs)/reports': () => <Text>sales screen</Text>,
  '(tabs)/settings': () => <Text>more screen</Text>,
  billing: () => <Text>billing screen</Text>,
};

function order(id: string, status: string): PartnerOrder {
  // The app's own parser gets a minimal document-like object, so the badge and the alert work on
  // orders of the real shape. Two calls with the same arguments are compared as equal further
  // down.
  return parseOrderDoc({ id, data: () => ({ status }) }, 'rest-1');
}

/**
 * Without a role the profile has no role key at all, which is the "no role" case of the Sales tab.
 * Passing null for the restaurant really gives null, since the default applies only to undefined.
 */
function signedIn(role?: string, restaurantId: string | null = 'rest-1') {
  const profile = role === undefined ? { id: 'u1' } : { id: 'u1', role };
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId,
    applicationStatus: 'approved',
    profile: profile as UserProfileDocument,
  });
}

async function flush() {
  // Twenty turns of the microtask queue let short promise chains finish without moving the fake
  // clock, so work waiting on a timer stays pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Renders the tabs (the router runs on fake timers) and lets the loads they start settle. */
async function renderTabs(initialUrl = '/home') {
  renderRouter(ROUTES, { initialUrl });
  await act(flush);
}

const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

// Caches and stores would carry over from the test before, and leftover orders or held carts would
// show as badges in the next one.
beforeEach(() => {
  clearAllScopedCaches();
  useOrderStore.setState({ activeOrders: [], selectedOrder: null });
  usePosStore.setState({ offlineOrders: [], heldOrders: [] });
});

// The labels are looked up in English, so the language has to go back to 'en' before the next
// test. The real timers end the fake clock that the router's render turned on.
afterEach(async () => {
  await act(async () => {
    await useLanguageStore.getState().setLanguage('en');
  });
  jest.useRealTimers();
});

afterAll(() => {
  clearAllScopedCaches();
  warn.mockRestore();
});

describe('tabs', () => {
  it('shows the six tabs with their labels, and a tap moves to that tab', async () => {
    signedIn();
    await renderTabs();
    for (const label of ['Home', 'Orders', 'POS', 'Menu', 'Sales', 'More']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('home screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-menu'));
    expect(screen).toHavePathname('/menu');
    expect(screen.getByText('menu screen')).toBeTruthy();
  });

  it('redraws the labels in the chosen language at once', async () => {
    signedIn();
    await renderTabs();
    await act(async () => {
      await useLanguageStore.getState().setLanguage('ur');
    });
    // The expected label comes from the store's own translation, so this test checks the redraw
    // and not the wording. The missing "Home" shows that the old label was replaced.
    expect(screen.getByText(useLanguageStore.getState().t('tabHome'))).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
  });

  // The role is matched without regard to case, as 'accountant' and 'Manager' show, and a profile
  // with no role still gets the tab. Both the label and the button must be gone for a cashier,
  // while More stays for everyone listed.
  it.each<[string, string | undefined, boolean]>([
    ['accountant', 'ACCOUNTANT', true],
    ['accountant in lower case', 'accountant', true],
    ['manager', 'Manager', true],
    ['cashier', 'CASHIER', false],
    ['kitchen staff', 'RESTAURANT_STAFF', false],
    ['no role at all', undefined, true],
  ])('the Sales tab for %s: shown %s', async (_case, role, shown) => {
    signedIn(role);
    await renderTabs();
    expect(screen.queryByText('Sales') !== null).toBe(shown);
    expect(screen.queryByTestId('tab-reports') !== null).toBe(shown);
    expect(screen.getByText('More')).toBeTruthy();
  });
});

describe('badges', () => {
  // Only pending orders count: 1 pending and 3 accepted give "1", and 3 accepted alone give no
  // badge. The number is shown up to 99, and 100 becomes "99+".
  it.each<[string, number, number, string | null]>([
    ['no pending orders', 0, 3, null],
    ['one pending order', 1, 3, '1'],
    ['99 pending orders', 99, 0, '99'],
    ['100 pending orders', 100, 0, '99+'],
  ])('orders badge with %s', async (_case, pending, others, badge) => {
    signedIn();
    await renderTabs();
    // a delivery of the live list after the tabs started for the restaurant
    act(() => {
      useOrderStore.setState({
        activeOrders: [
          ...Array.from({ length: pending }, (_, i) => order(`p${i}`, 'pending')),
          ...Array.from({ length: others }, (_, i) => order(`a${i}`, 'accepted')),
        ],
      });
    });
    const button = screen.getByTestId('tab-orders');
    // The pattern matches a text made only of digits with an optional plus, so it would also catch
    // a "0" badge or a "3" counted from the accepted orders.
    if (badge === null) expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
    else
      expect(StyleSheet.flatten(screen.getByText(badge).props.style)).toMatchObject({
        backgroundColor: colors.tabBar.badge,
        color: colors.tabBar.badgeText,
      });
    expect(button).toBeTruthy();
  });

  it('counts queued counter orders and held carts together, without a cap, and follows the store', async () => {
    signedIn();
    await renderTabs();
    // the counter is hydrated for the restaurant when the tabs start; the device then holds 150 queued orders
    act(() => {
      usePosStore.setState({ offlineOrders: Array.from({ length: 150 }, (_, i) => ({ id: `o${i}` })) as unknown as OfflinePosOrderEntry[], heldOrders: [] });
    });
    // The orders badge would say "99+" for this many; the counter badge shows the full number.
    expect(screen.getByText('150')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('150').props.style)).toMatchObject({
      backgroundColor: COUNTER_BADGE_COLOR,
      color: '#FFFFFF',
    });
    act(() => {
      // One queued order and two held carts add up to 3. Both lists are replaced in one update, so
      // the badge goes straight from 150 to 3.
      usePosStore.setState({
        offlineOrders: [{ id: 'o1' }] as unknown as OfflinePosOrderEntry[],
        heldOrders: [{ id: 'h1' }, { id: 'h2' }] as unknown as HeldPosOrder[],
      });
    });
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.queryByText('150')).toBeNull();
    act(() => {
      usePosStore.setState({ offlineOrders: [], heldOrders: [] });
    });
    expect(screen.queryByText('3')).toBeNull();
  });
});

describe('overlays', () => {
  it('the new-order alert opens the chosen order on the orders tab, also when it is already shown', async () => {
    signedIn();
    await renderTabs();
    // The alert is found by its component type and its callback is called directly, so the test
    // does not depend on a banner being on screen.
    const alert = screen.UNSAFE_getByType(InAppOrderAlert);
    act(() => alert.props.onViewOrder(order('o-1', 'pending')));
    expect(screen).toHavePathname('/orders');
    expect(screen).toHaveSearchParams({ openDetails: '1' });
    expect(screen.getByText('orders screen details=1')).toBeTruthy();
    expect(useOrderStore.getState().selectedOrder).toEqual(order('o-1', 'pending'));

    // The component is looked up again so that the callback is the current one. The path and
    // openDetails are already what this call asks for, so the changed selection is what shows that
    // the second order was taken.
    act(() => screen.UNSAFE_getByType(InAppOrderAlert).props.onViewOrder(order('o-2', 'pending')));
    expect(useOrderStore.getState().selectedOrder).toEqual(order('o-2', 'pending'));
    expect(screen).toHavePathname('/orders');
  });

  it('shows the offline banner over the tabs while the phone is offline', async () => {
    signedIn();
    await renderTabs();
    await act(async () => {
      // The set is copied first because a listener may subscribe or unsubscribe while it runs, and
      // a Set being iterated would also visit entries added on the way.
      for (const listener of [...mockNetworkListeners]) listener({ isConnected: false, isInternetReachable: false });
    });
    expect(screen.getByText(/NO INTERNET CONNECTION/)).toBeTruthy();
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});

describe('per-restaurant start', () => {
  it('starts nothing without a restaurant, and the tabs still show', async () => {
    signedIn(undefined, null);
    // beforeEach does not reset this store, and an earlier test may have left 'rest-1' in it, so
    // it is cleared for the final null to mean something.
    useOperationsStore.setState({ activeRestaurantId: null });
    await renderTabs();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(useOperationsStore.getState().activeRestaurantId).toBeNull();
  });

  it('a switch within 650 ms never runs the old restaurant\'s deferred loads; the new one gets its own', async () => {
    const profileRestaurants: (string | null)[] = [];
    // Writes down each change of the profile store's restaurant, skipping repeats, so that even a
    // brief visit to rest-1 would be seen. Reading only the final value would miss it.
    const unsubscribe = useProfileStore.subscribe((s) => {
      if (profileRestaurants[profileRestaurants.length - 1] !== s.activeRestaurantId) profileRestaurants.push(s.activeRestaurantId);
    });
    signedIn('OWNER', 'rest-1');
    renderRouter(ROUTES, { initialUrl: '/home' });
    expect(useOperationsStore.getState().activeRestaurantId).toBe('rest-1');
    await act(async () => {
      // At 300 ms the deferred loads of rest-1 are still waiting. They would be due at 650 ms, 350
      // ms after the switch, so the 2000 ms that follow are long enough to expose them if the
      // switch had not cancelled them.
      jest.advanceTimersByTime(300);
    });
    act(() => {
      useAuthStore.setState({ restaurantId: 'rest-2' });
    });
    // The operations store moves to the new restaurant within the switch itself, before the clock
    // advances; only the profile load is deferred.
    expect(useOperationsStore.getState().activeRestaurantId).toBe('rest-2');
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(profileRestaurants).not.toContain('rest-1');
    expect(profileRestaurants).toContain('rest-2');
    unsubscribe();
  });

  it('pushing a screen over the tabs and coming back leaves the listeners running', async () => {
    signedIn('OWNER', 'rest-1');
    await renderTabs();
    act(() => router.push('/billing'));
    expect(screen.getByText('billing screen')).toBeTruthy();
    act(() => router.back());
    expect(screen).toHavePathname('/home');
    // the trading-state listener started with the tabs still follows the restaurant
    await act(async () => {
      // Writing to the shared in-memory database is the proof: the new name can reach the store
      // only through a listener that is still attached after the push and the return.
      await setDoc(doc(db, 'restaurants', 'rest-1'), { name: 'Changed Elsewhere' });
    });
    expect(useOperationsStore.getState()).toMatchObject({ activeRestaurantId: 'rest-1' });
    expect(useOperationsStore.getState().state?.name).toBe('Changed Elsewhere');
  });
});

describe('a screen opened by its address outside the tabs', () => {
  // A root layout that starts the restaurant itself, so a screen outside the tabs gets its data
  // too. Once the tabs mount there are two users of the same start, which must share one run.
  function RootWithStartUp() {
    useSignedInRestaurantStartUp();
    return (
      <SafeAreaProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </SafeAreaProvider>
    );
  }
  const DEEP_ROUTES = { ...ROUTES, _layout: RootWithStartUp, loyalty: () => <Text>loyalty screen</Text> };

  beforeEach(() => {
    // The array is emptied in place because the mocked start keeps pushing to this same constant.
    mockRunLog.length = 0;
  });

  it('starts the restaurant once, and the tabs mounted later join that run', async () => {
    signedIn('OWNER', 'rest-1');
    // Cleared so that 'rest-1' below can come only from the deferred loads of this run and not
    // from an earlier test.
    useProfileStore.setState({ activeRestaurantId: null });
    renderRouter(DEEP_ROUTES, { initialUrl: '/loyalty' });
    expect(screen.getByText('loyalty screen')).toBeTruthy();
    expect(mockRunLog).toEqual(['start rest-1']);
    expect(useOperationsStore.getState().activeRestaurantId).toBe('rest-1');
    // the deferred loads (the profile among them) follow as from the tabs
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(useProfileStore.getState().activeRestaurantId).toBe('rest-1');

    // The tabs mount here for the first time, with the root's run already going. An unchanged log
    // shows that they neither started a second run nor restarted the first.
    act(() => router.navigate('/home'));
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(mockRunLog).toEqual(['start rest-1']);
  });

  it('a branch switch stops the run and starts one for the new restaurant; a sign-out stops it', async () => {
    signedIn('OWNER', 'rest-1');
    renderRouter(DEEP_ROUTES, { initialUrl: '/home' });
    // The push leaves the tabs mounted under the loyalty screen, so both users of the run are
    // present when the restaurant changes.
    act(() => router.push('/loyalty'));
    expect(screen.getByText('loyalty screen')).toBeTruthy();
    expect(mockRunLog).toEqual(['start rest-1']);

    act(() => {
      useAuthStore.setState({ restaurantId: 'rest-2' });
    });
    // The whole log is compared, so the old run must stop before the new one starts, and each
    // happens once although both the root and the tabs use the run.
    expect(mockRunLog).toEqual(['start rest-1', 'stop rest-1', 'start rest-2']);
    expect(useOperationsStore.getState().activeRestaurantId).toBe('rest-2');

    act(() => {
      // Both fields change in one update, so the sign-out is a single step: rest-2 stops once and
      // nothing starts after it.
      useAuthStore.setState({ isAuthenticated: false, restaurantId: null });
    });
    expect(mockRunLog).toEqual(['start rest-1', 'stop rest-1', 'start rest-2', 'stop rest-2']);
  });
});
