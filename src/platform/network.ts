import NetInfo from '@react-native-community/netinfo';

/**
 * The device's network reachability. `null` means the platform does not know
 * yet (for example before its first reachability probe has answered).
 */
export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

function asFlag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/**
 * Calls `listener` with every network state the platform delivers (the first
 * delivery follows soon after attaching). Answers the function that detaches
 * it. Without a reachability facility nothing is ever delivered and the
 * detach function does nothing.
 */
export function addNetworkStateListener(listener: (state: NetworkState) => void): () => void {
  try {
    const unsubscribe = NetInfo.addEventListener((state) => {
      listener({
        isConnected: asFlag(state?.isConnected),
        isInternetReachable: asFlag(state?.isInternetReachable),
      });
    });
    return () => {
      try {
        unsubscribe();
      } catch {
        // a listener that fails to detach is forgotten all the same
      }
    };
  } catch {
    return () => undefined;
  }
}
