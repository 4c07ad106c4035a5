/**
 * Puts a route test back to nobody signed in: the in-memory auth of the mocked
 * backend-setup is signed out and the auth store is at its start (still loading,
 * so the root layout resolves the session again).
 */
import type { MemoryAuth } from '@/platform/auth/memory-driver';
import { auth } from '@/platform/backend-setup';
import { useAuthStore } from '@/stores/auth-store';

export async function resetToSignedOut(): Promise<void> {
  await (auth as unknown as MemoryAuth).signOut();
  useAuthStore.setState({
    user: null,
    profile: null,
    restaurantId: null,
    applicationStatus: 'none',
    applicationId: null,
    isAuthenticated: false,
    isLoading: true,
  });
}
