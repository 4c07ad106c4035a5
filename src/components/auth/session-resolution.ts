/**
 * Waits until the auth store has resolved a freshly signed-in user: a
 * restaurant (the route guard takes them home), a pending application (the
 * guard shows the pending review), neither, or a sign-out because the
 * account is blocked (answered as soon as the store signs the user out).
 */
import { useAuthStore, type AuthState } from '@/stores/auth-store';

export type SessionResolution = 'restaurant' | 'pending' | 'none' | 'signed-out' | 'blocked';

/** What the sign-in screens show a user whose profile is suspended, inactive or disabled. */
export const ACCOUNT_SUSPENDED_MESSAGE = 'This account has been suspended. Please contact Corvano support.';

export const SESSION_RESOLUTION_TIMEOUT_MS = 10_000;

function verdict(state: AuthState, uid: string): SessionResolution {
  if (!state.user) return state.blockedUid === uid ? 'blocked' : 'signed-out';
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
      resolve(verdict(state, uid));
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
      // a blocked account: answered at once when the store has signed it out
      if (state.blockedUid === uid) {
        if (!state.user) finish(state);
        return;
      }
      if (!state.user && previous.user?.uid === uid) return finish(state);
      if (state.user?.uid !== uid) return;
      // the resolution is the store's first write after the one that set this user
      if (settledAt(state) || previous.user?.uid === uid) finish(state);
    });
  });
}
