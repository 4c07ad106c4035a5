/**
 * The tab bar as staff see it: in Urdu every label is drawn in the text stack
 * that the browser build's Urdu faces are added to (the navigator's own stack
 * has none, and ہ of "ہوم" showed as a box), and the bar and the new-order
 * banner run right to left; the orders badge says "50+" while the new-order
 * list is full; on the orders tab the banner takes a row of its own.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthStore, type UserProfileDocument } from '@/stores/auth-store';
import { useLanguageStore } from '@/stores/language-store';
import { parseOrderDoc } from '@/services/orders/order-record';
import { useOrderStore, type PartnerOrder } from '@/stores/order-store';
import { usePosStore } from '@/stores/pos-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import TabsLayout from '../../routes/(tabs)/_layout';

// the browser build's stack (Android draws Urdu with its system fonts and names none)
jest.mock('@/platform/language-font', () => ({
  ...jest.requireActual('@/platform/language-font'),
  UI_TEXT_FONT_FAMILY: jest.requireActual('@/platform/language-font.web').UI_TEXT_FONT_FAMILY,
}));
/**
 * Read from the same module that the mock above takes its value from, so the test compares against
 * the browser stack itself and not a copied string.
 */
const WEB_STACK: string = jest.requireActual('@/platform/language-font.web').UI_TEXT_FONT_FAMILY;
jest.mock('@/platform/backend-setup', () => {
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return { db: createMemoryDatabase(), auth: createMemoryAuth(), storage: null, API_BASE_URL: 'http://backend.test' };
});
jest.mock('@/platform/http', () => ({
  httpFetch: () => Promise.reject(new Error('offline in tests')),
}));
jest.mock('@/platform/network', () => ({ addNetworkStateListener: () => () => undefined }));

const ROUTES = {
  _layout: () => (
    <SafeAreaProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </SafeAreaProvider>
  ),
  '(tabs)/_layout': TabsLayout,
  '(tabs)/home': () => <Text>home screen</Text>,
  '(tabs)/orders': () => <Text>orders screen</Text>,
  '(tabs)/pos': () => <Text>pos screen</Text>,
  '(tabs)/menu': () => <Text>menu screen</Text>,
  '(tabs)/reports': () => <Text>sales screen</Text>,
  '(tabs)/settings': () => <Text>more screen</Text>,
};

/**
 * Builds n distinct pending orders through the app's parser; pending(3) gives the ids p0, p1 and
 * p2.
 */
const pending = (n: number): PartnerOrder[] =>
  Array.from({ length: n }, (_, i) => parseOrderDoc({ id: `p${i}`, data: () => ({ status: 'pending' }) }, 'rest-1'));

async function renderTabs() {
  renderRouter(ROUTES, { initialUrl: '/home' });
  await act(async () => {
    // Lets the promises started by the render settle without advancing the fake clock.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

beforeEach(() => {
  clearAllScopedCaches();
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: 'rest-1',
    applicationStatus: 'approved',
    profile: { id: 'u1' } as UserProfileDocument,
  });
  // The flags for a full list are not reset here, so the tests that fill activeOrders set
  // activeOrdersFull along with it.
  useOrderStore.setState({ activeOrders: [], selectedOrder: null });
  usePosStore.setState({ offlineOrders: [], heldOrders: [] });
});
afterEach(async () => {
  // The language store outlives the test, so an Urdu test would otherwise leave the next one
  // starting right to left.
  await act(async () => {
    await useLanguageStore.getState().setLanguage('en');
  });
  jest.useRealTimers();
});
afterAll(() => {
  clearAllScopedCaches();
  warn.mockRestore();
});

it('draws every tab label in Urdu with the stack that carries the Urdu faces', async () => {
  await renderTabs();
  await act(async () => {
    await useLanguageStore.getState().setLanguage('ur');
  });
  const t = useLanguageStore.getState().t;
  // Pins one real Urdu word first. If the switch had no effect, the loop below would look up
  // English labels and say nothing about Urdu.
  expect(t('tabHome')).toBe('ہوم');
  for (const key of ['tabHome', 'tabOrders', 'tabPos', 'tabMenu', 'tabSales', 'tabMore']) {
    // The key stands on both sides of the comparison so that a failure names the label that has
    // the wrong font.
    expect({ key, font: StyleSheet.flatten(screen.getByText(t(key)).props.style).fontFamily }).toEqual({ key, font: WEB_STACK });
  }
});

// Both rows hold 50 orders and differ only in pendingFull. The plus therefore comes from the flag,
// which says there may be more than the list holds, and not from the count.
it.each<[string, string, number, boolean]>([
  ['50+', 'a full list of 50', 50, true],
  ['50', '50 orders that are all there are', 50, false],
])('the orders badge reads %s with %s', async (badge, _case, count, pendingFull) => {
  await renderTabs();
  act(() => {
    useOrderStore.setState({ activeOrders: pending(count), activeOrdersFull: { pendingFull, inProgressFull: false } });
  });
  expect(screen.getByText(badge)).toBeTruthy();
  // A string query matches the whole text, so "50" does not match "50+" and each row can rule out
  // the other's badge.
  expect(screen.queryByText(pendingFull ? '50' : '50+')).toBeNull();
});

/** The nearest element at or above `node` whose own style says `key`. */
function styledAncestor(node: ReactTestInstance | null, key: string): Record<string, unknown> | null {
  // Climbs from the node itself towards the root and stops at the first style that has the key,
  // whatever its value. A test thus sees the setting closest to the element, and null means that
  // nothing above it sets the key.
  for (let n = node; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props?.style) as Record<string, unknown> | undefined;
    if (style && key in style) return style;
  }
  return null;
}

/**
 * The order number is the id in capitals, so 'u1' is announced as "NEW ORDER #U1", the text the
 * tests look for.
 */
const arriving = (id: string): PartnerOrder =>
  parseOrderDoc(
    { id, data: () => ({ status: 'pending', orderNumber: id.toUpperCase(), orderType: 'DELIVERY', totalAmount: 900, createdAt: new Date().toISOString() }) },
    'rest-1',
  );

it('in Urdu the tab bar and the new-order banner run right to left, as the panes do', async () => {
  await renderTabs();
  await act(async () => {
    await useLanguageStore.getState().setLanguage('ur');
  });
  expect(styledAncestor(screen.getByTestId('tab-home'), 'direction')).toMatchObject({ direction: 'rtl' });
  act(() => {
    useOrderStore.setState({ activeOrders: [arriving('u1')], activeOrdersFull: { pendingFull: false, inProgressFull: false } });
  });
  // The banner need not be there as soon as the store changes, so the test waits for its title
  // before looking at the layout.
  const title = await screen.findByText('NEW ORDER #U1');
  // the bell, the text and the buttons run from the right
  expect(styledAncestor(screen.getByTestId('alert-accept'), 'flexDirection')).toMatchObject({ flexDirection: 'row-reverse' });
  expect(styledAncestor(title, 'flexDirection')).toMatchObject({ flexDirection: 'row-reverse' });

  await act(async () => {
    await useLanguageStore.getState().setLanguage('en');
  });
  // In English no element above the tab sets a direction at all, so null is expected and not
  // 'ltr'. The banner that is already showing must turn back to 'row' without a new order
  // arriving.
  expect(styledAncestor(screen.getByTestId('tab-home'), 'direction')).toBeNull();
  expect(styledAncestor(screen.getByText('NEW ORDER #U1'), 'flexDirection')).toMatchObject({ flexDirection: 'row' });
});

it('on the orders tab the banner is a row above the tab, elsewhere it lies over the screen', async () => {
  await renderTabs();
  act(() => {
    useOrderStore.setState({ activeOrders: [arriving('o1')], activeOrdersFull: { pendingFull: false, inProgressFull: false } });
  });
  await screen.findByText('NEW ORDER #O1');
  // This is the home tab, where the banner floats and takes no space from the screen below it.
  expect(StyleSheet.flatten(screen.getByTestId('in-app-order-alert').props.style).position).toBe('absolute');

  act(() => router.navigate('/orders'));
  expect(await screen.findByText('orders screen')).toBeTruthy();
  // The style is read again after the navigation, because the same alert is laid out differently
  // on the orders tab.
  const banner = StyleSheet.flatten(screen.getByTestId('in-app-order-alert').props.style);
  // in the layout's flow, not over it: the tab's screen starts below it
  expect(banner.position).toBeUndefined();
  expect(banner.transform).toBeUndefined();
  // The serialised tree keeps the order of rendering, so a smaller index means that the banner
  // comes before the orders screen in the layout.
  const drawn = JSON.stringify(screen.toJSON());
  expect(drawn.indexOf('NEW ORDER #O1')).toBeLessThan(drawn.indexOf('orders screen'));
});
