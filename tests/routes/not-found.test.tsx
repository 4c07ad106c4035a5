/*
 * Renders the real route tree at addresses no screen answers, then presses the link home to see
 * where different users end up. The tests share the auth store: each fills it before rendering, so
 * the first navigation already sees the wanted user. A user with a restaurant lands on the home
 * screen, others on the welcome screen, from where a guard may move them on.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/stores/auth-store';


jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('./support/route-harness').memoryBackendSetupModule(),
);

// The inner function takes the place of the unsubscribe function, so code that cleans up its
// listener still has something to call.
jest.mock('@/platform/auth', () => {
  const actual = jest.requireActual('@/platform/auth');
  // The auth listener stays silent: each test sets the signed-in state itself.
  return { ...actual, onAuthStateChanged: () => () => undefined };
});

jest.mock('@/platform/splash-screen', () => jest.requireActual('./support/route-harness').splashScreenModule());

const UNKNOWN = '/some/unknown/address';

describe('not-found screen', () => {
  it.each([
    ['an address that matches nothing', UNKNOWN],
    ['an extra segment after an existing address', '/billing/plans/extra'],
  ])('answers %s, and a user with a restaurant is left there; the link leads home', (_case, address) => {
    useAuthStore.setState({ isAuthenticated: true, isLoading: false, restaurantId: 'rest-1', applicationStatus: 'approved' });
    renderRouter('./routes', { initialUrl: address });
    expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
    expect(screen).toHavePathname(address);
    fireEvent.press(screen.getByText('Go to home screen'));
    expect(screen).toHavePathname('/home');
  });

  it('sends a signed-in user without a restaurant to the welcome screen, and the guard moves a pending one on', () => {
    // Loading stays on at first so that the press can be seen to land on the welcome screen.
    // Clearing the flag below is what lets the guard act on the pending application.
    useAuthStore.setState({ isAuthenticated: true, isLoading: true, restaurantId: null, applicationStatus: 'pending' });
    renderRouter('./routes', { initialUrl: UNKNOWN });
    fireEvent.press(screen.getByText('Go to home screen'));
    expect(screen).toHavePathname('/welcome');
    act(() => {
      useAuthStore.setState({ isLoading: false });
    });
    expect(screen).toHavePathname('/onboarding/pending-review');
  });

  it('leads a signed-out visitor to the welcome screen', () => {
    useAuthStore.setState({ isAuthenticated: false, isLoading: true, restaurantId: null, applicationStatus: 'none' });
    renderRouter('./routes', { initialUrl: UNKNOWN });
    expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
    fireEvent.press(screen.getByText('Go to home screen'));
    expect(screen).toHavePathname('/welcome');
  });
});
