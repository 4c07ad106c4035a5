// Tapped notifications move the app: the push set-up with its real wiring
// (auth store, router) while a user is signed in with a restaurant.
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import type { TappedNotification } from '@/platform/notifications';
import { resetPushSetupForTests, startPushSetup, UNAUTHORIZED_DEEP_LINK_WARNING } from '@/services/push-setup';
import { useAuthStore } from '@/stores/auth-store';

/**
 * Holds the listener the push set-up registers, so a test can fire a tap itself. The mock prefix
 * matters: Jest lifts the mock factories above the imports and lets them refer only to outside
 * variables named that way.
 */
const mockTap: { listener: ((tap: TappedNotification) => void) | null } = { listener: null };

jest.mock('@/platform/backend-setup', () => {
  const { createMemoryDatabase } = jest.requireActual('@/platform/database');
  const { createMemoryAuth } = jest.requireActual('@/platform/auth');
  return { db: createMemoryDatabase(), auth: createMemoryAuth(), storage: null, API_BASE_URL: 'http://127.0.0.1:8787' };
});
jest.mock('@/platform/notifications', () => ({
  ...jest.requireActual('@/platform/notifications.web'),
  // Only the subscription is replaced; the other exports come from the web variant. Unsubscribing
  // empties the slot again, so a tap after stop() reaches nobody.
  addNotificationTapListener: (listener: (tap: TappedNotification) => void) => {
    mockTap.listener = listener;
    return () => {
      mockTap.listener = null;
    };
  },
}));

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

function renderApp() {
  return renderRouter(
    { _layout: Layout, index: () => null, '(tabs)/orders': () => null, complaints: () => null, reservations: () => null },
    { initialUrl: '/' },
  );
}

beforeEach(() => {
  resetPushSetupForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The user works in r1 and is also assigned r2, so a tap for r2 calls for a switch while
  // 'elsewhere' matches neither.
  useAuthStore.setState({
    user: null,
    isAuthenticated: true,
    isLoading: false,
    restaurantId: 'r1',
    profile: { id: 'u1', restaurantId: 'r1', assignedBranches: ['r2'] },
  });
});
afterEach(() => jest.restoreAllMocks());

function tap(identifier: string, data: Record<string, unknown>) {
  // With no listener registered the optional call does nothing, so startPushSetup must run before
  // the first tap. act lets the resulting navigation render before the assertions.
  act(() => mockTap.listener?.({ identifier, data }));
}

test('a complaint tap with an order opens the complaints screen, once per notification', () => {
  renderApp();
  const stop = startPushSetup({ isAuthenticated: true, restaurantId: 'r1' });
  tap('n1', { type: 'CUSTOMER_CLAIM', orderId: 'o1', restaurantId: 'r1' });
  expect(screen).toHavePathname('/complaints');
  act(() => {
    router.back();
  });
  // The app went back to / first, because a repeated n1 that still navigated could not be told
  // apart while /complaints was already open.
  tap('n1', { type: 'CUSTOMER_CLAIM', orderId: 'o1', restaurantId: 'r1' });
  expect(screen).toHavePathname('/');
  stop();
});

test('a tap for an assigned branch switches the branch, then opens the target', () => {
  renderApp();
  const stop = startPushSetup({ isAuthenticated: true, restaurantId: 'r1' });
  tap('n2', { type: 'NEW_ORDER', orderId: 'o2', restaurantId: 'r2' });
  expect(useAuthStore.getState().restaurantId).toBe('r2');
  expect(screen).toHavePathname('/orders');
  stop();
});

test('a tap for a restaurant the user may not use is refused with the warning', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  renderApp();
  const stop = startPushSetup({ isAuthenticated: true, restaurantId: 'r1' });
  tap('n3', { type: 'NEW_ORDER', restaurantId: 'elsewhere' });
  expect(warn).toHaveBeenCalledWith(UNAUTHORIZED_DEEP_LINK_WARNING);
  // The refusal must leave both pieces of state alone: the restaurant stays r1 and the path stays
  // /.
  expect(useAuthStore.getState().restaurantId).toBe('r1');
  expect(screen).toHavePathname('/');
  stop();
});
