import { AppState } from 'react-native';

/** Where the app is: in the foreground, leaving it, or in the background. */
export type PartnerAppState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

function normalizeAppState(value: unknown): PartnerAppState {
  switch (value) {
    case 'active':
    case 'background':
    case 'inactive':
    case 'extension':
      return value;
    default:
      return 'unknown';
  }
}

/** The app's current state ("unknown" when the platform cannot tell). */
export function getCurrentAppState(): PartnerAppState {
  try {
    return normalizeAppState(AppState.currentState);
  } catch {
    return 'unknown';
  }
}

/** Calls `listener` at every change of the app's state; answers the unsubscribe function. */
export function subscribeToAppState(listener: (state: PartnerAppState) => void): () => void {
  try {
    const subscription = AppState.addEventListener('change', (next) => {
      listener(normalizeAppState(next));
    });
    return () => {
      try {
        subscription.remove();
      } catch {
        // already removed
      }
    };
  } catch {
    return () => undefined;
  }
}
