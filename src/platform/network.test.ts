/*
 * Checks how addNetworkStateListener turns NetInfo's states into plain flags and what its detach
 * function does, with NetInfo replaced by a mock that each test sets up.
 */
import NetInfo from '@react-native-community/netinfo';

import { addNetworkStateListener } from './network';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: jest.fn() },
}));

const addEventListener = NetInfo.addEventListener as jest.Mock;

describe('addNetworkStateListener', () => {
  // Each row pairs a delivered state with the expected one: true and false pass unchanged, while
  // undefined or absent fields become null.
  it.each([
    [
      { isConnected: true, isInternetReachable: true },
      { isConnected: true, isInternetReachable: true },
    ],
    [
      { isConnected: false, isInternetReachable: null },
      { isConnected: false, isInternetReachable: null },
    ],
    [
      { isConnected: null, isInternetReachable: undefined },
      { isConnected: null, isInternetReachable: null },
    ],
    [{}, { isConnected: null, isInternetReachable: null }],
  ])('hands on %j as %j', (delivered, expected) => {
    const unsubscribe = jest.fn();
    // Delivers during the attach call itself, so the state is already in seen when
    // addNetworkStateListener returns.
    addEventListener.mockImplementation((cb: (s: unknown) => void) => {
      cb(delivered);
      return unsubscribe;
    });
    const seen: unknown[] = [];
    const detach = addNetworkStateListener((s) => seen.push(s));
    expect(seen).toEqual([expected]);
    detach();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('answers a detach function that does nothing when the facility is missing', () => {
    // The throw happens while attaching and is caught there, so the caller still gets a function
    // to call.
    addEventListener.mockImplementation(() => {
      throw new Error('NetInfo native module is null');
    });
    const detach = addNetworkStateListener(() => undefined);
    expect(() => detach()).not.toThrow();
  });
});
