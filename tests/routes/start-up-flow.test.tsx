/*
 * Starts the app's real routes at '/' over an in-memory sign-in backend and checks where a
 * signed-out user and a restaurant owner land. Before each test the auth store is set to loading,
 * so routing has to wait for the sign-in listener. After rendering, settle() lets the pending work
 * finish before the path is read. The owner's account, profile and sign-in must be in place before
 * the render.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import { auth, db } from '@/platform/backend-setup';
import type { MemoryAuth } from '@/platform/auth/memory-driver';
import { signInWithEmailAndPassword } from '@/platform/auth';
import { doc, setDoc } from '@/platform/database';
import { hideSplashScreen } from '@/platform/splash-screen';
import { useAuthStore } from '@/stores/auth-store';

import { settle } from './support/route-harness';


jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('./support/route-harness').memoryBackendSetupModule(),
);

jest.mock('@/platform/splash-screen', () => jest.requireActual('./support/route-harness').splashScreenModule());

const PASSWORD = 'secret-pass-1';

describe('start-up with the real sign-in listener', () => {
  beforeEach(() => {
    // as on a fresh start: nothing known about the sign-in yet
    useAuthStore.setState({ isLoading: true });
  });

  it('a signed-out start holds the splash screen, then hides it and lands on the welcome screen', async () => {
    renderRouter('./routes', { initialUrl: '/' });
    // This is read before settle(), while the store is still loading.
    expect(screen.getByTestId('index-spinner')).toBeTruthy();
    await settle();
    expect(screen).toHavePathname('/welcome');
    expect(hideSplashScreen).toHaveBeenCalled();
  });

  it('an owner whose profile names a restaurant goes from the spinner to the home tab', async () => {
    const memoryAuth = auth as unknown as MemoryAuth;
    const account = memoryAuth.admin.createUser({ email: 'owner@example.test', password: PASSWORD, emailVerified: true });
    // The profile is stored under the account's uid, which ties it to the sign-in.
    await setDoc(doc(db, 'user_profiles', account.uid), {
      name: 'Owner',
      email: 'owner@example.test',
      role: 'RESTAURANT_OWNER',
      status: 'active',
      restaurantId: 'rest-flow',
    });
    await signInWithEmailAndPassword(auth, 'owner@example.test', PASSWORD);

    renderRouter('./routes', { initialUrl: '/' });
    await settle();
    expect(screen).toHavePathname('/home');
  });
});
