/**
 * Waits until the auth store has resolved a freshly signed-in user: a
 * restaurant (the route guard takes them home), a pending application (the
 * guard shows the pending review), or neither.
 */
import { useAuthStore, type AuthState } from '@/stores/auth-store';

export type SessionResolution = 'restaurant' | 'pending' | 'none' | 'signed-out';

export const SESSION_RESOLUTION_TIMEOUT_MS = 10_000;

function verdict(state: AuthState): SessionResolution {
  if (!state.user) return 'signed-out';
  if (state.restaurantId) return 'restaurant';
  if (state.applicationStatus === 'pending') return 'pending';
  return 'none';
}

/**
 * Resolves once the store has finished resolving the user `uid`: when it
 * names a restaurant or a pending application, or when it has written its
 * resolution (a change after the user was set). After `timeoutMs` it answers
 * what the store holds then.
 */
export function waitForSessionResolution(uid: string, timeoutMs = SESSION_RESOLUTION_TIMEOUT_MS): Promise<SessionResolution> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: () => void = () => undefined;
    const finish = (state: AuthState) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      resolve(verdict(state));
    };
    const timer = setTimeout(() => finish(useAuthStore.getState()), timeoutMs);

    const settledAt = (state: AuthState) =>
      state.user?.uid === uid && (!!state.restaurantId || state.applicationStatus === 'pending' || state.profile?.id === uid);

    const current = useAuthStore.getState();
    if (settledAt(current)) {
      finish(current);
      return;
    }
    unsubscribe = useAuthStore.subscribe((state, previous) => {
      if (state.user?.uid !== uid) return;
      // the resolution is the store's first write after the one that set this user
      if (settledAt(state) || previous.user?.uid === uid) finish(state);
    });
  });
}
