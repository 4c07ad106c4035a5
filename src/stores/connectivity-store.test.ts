/*
 * Drives the connectivity store through both of its feeds and checks the online value it keeps and
 * what subscribers hear. The network module is replaced by a set of listeners that `network`
 * calls, while connection states run from a fake driver through the real `database-reconnect`
 * module into the store. Store and reachability are module-level state shared by the tests, so
 * both are reset before each one, and a subscription kept in `release` is undone afterwards.
 */
import {
  announceReconnects,
  onDatabaseReconnected,
  resetDatabaseReachabilityForTests,
} from '@/platform/database-reconnect';
import type { NetworkState } from '@/platform/network';

import { combinedOnline, useConnectivityStore } from './connectivity-store';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outer variables only under such a name.
 */
const mockNetwork = new Set<(state: NetworkState) => void>();
jest.mock('@/platform/network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockNetwork.add(listener);
    return () => mockNetwork.delete(listener);
  },
}));

function network(online: boolean) {
  // Walks a copy, so a listener that detaches during delivery does not disturb the round. Offline
  // is expressed through `isInternetReachable` alone.
  for (const l of [...mockNetwork]) l({ isConnected: true, isInternetReachable: online });
}

/** A stand-in for the remote driver's connection state feed. */
function fakeDriver() {
  const callbacks = new Set<(state: string) => void>();
  const driver = {
    onStateChange(callback: (state: string) => void) {
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
    go(...states: string[]) {
      for (const s of states) for (const c of [...callbacks]) c(s);
    },
  };
  // Attached before any state is sent, so a drop is recorded even while the store has no watcher.
  const stop = announceReconnects(driver);
  return { ...driver, stop };
}

let driver: ReturnType<typeof fakeDriver>;
let release: (() => void) | null = null;

beforeEach(() => {
  resetDatabaseReachabilityForTests();
  useConnectivityStore.setState({ isOnline: true, isNetworkOnline: true, isPlatformReachable: null });
  driver = fakeDriver();
});
afterEach(() => {
  // Without this the store would stay attached, and the next test's subscription would skip taking
  // over the known reachability.
  release?.();
  release = null;
  driver.stop();
});

test.each<[boolean, boolean | null, boolean]>([
  [true, null, true],
  [true, true, true],
  [true, false, false],
  [false, null, false],
  [false, true, false],
  [false, false, false],
])('network %s and platform %s: online %s', (net, platform, online) => {
  expect(combinedOnline(net, platform)).toBe(online);
});

describe('the platform connection feeds the online value', () => {
  it('is offline as soon as an open connection drops and online when it opens again, each told once to subscribers', () => {
    const heard: boolean[] = [];
    release = useConnectivityStore.getState().subscribeOnlineChange((online) => heard.push(online));
    // 'connecting' delivers nothing, so these two states account for only the first `true` in
    // `heard`.
    driver.go('connecting', 'open');
    expect(useConnectivityStore.getState().isOnline).toBe(true);
    driver.go('disconnected');
    expect(useConnectivityStore.getState()).toMatchObject({ isOnline: false, isPlatformReachable: false });
    // reconnect attempts that fail keep it offline without further deliveries
    driver.go('disconnected', 'disconnected');
    expect(useConnectivityStore.getState().isOnline).toBe(false);
    driver.go('open');
    expect(useConnectivityStore.getState()).toMatchObject({ isOnline: true, isPlatformReachable: true });
    expect(heard).toEqual([true, false, true]);
  });

  it('stays offline while the platform is down even when the device says its network is fine', () => {
    const heard: boolean[] = [];
    release = useConnectivityStore.getState().subscribeOnlineChange((online) => heard.push(online));
    driver.go('open', 'disconnected');
    network(true);
    expect(useConnectivityStore.getState().isOnline).toBe(false);
    // The last `false` comes from the network delivery: network true with platform false gives an
    // unchanged value, which is still delivered.
    expect(heard).toEqual([true, false, false]);
  });

  it('a connection that opens again counts the network as back too', () => {
    release = useConnectivityStore.getState().subscribeOnlineChange(() => undefined);
    driver.go('open');
    network(false);
    expect(useConnectivityStore.getState().isOnline).toBe(false);
    driver.go('disconnected', 'open');
    expect(useConnectivityStore.getState()).toMatchObject({ isOnline: true, isNetworkOnline: true });
  });

  it('a first connection attempt that fails counts as unreachable', () => {
    release = useConnectivityStore.getState().subscribeOnlineChange(() => undefined);
    driver.go('connecting', 'disconnected', 'connecting');
    expect(useConnectivityStore.getState().isOnline).toBe(false);
  });

  it('takes over a drop that came before anyone watched', () => {
    driver.go('open', 'disconnected');
    // With no watcher the store has no listener, so it still holds its old value although the drop
    // is already known.
    expect(useConnectivityStore.getState().isOnline).toBe(true);
    const heard: boolean[] = [];
    release = useConnectivityStore.getState().subscribeOnlineChange((online) => heard.push(online));
    expect(useConnectivityStore.getState().isOnline).toBe(false);
    driver.go('open');
    // Taking over the drop at subscribe time changed the state without calling subscribers, so the
    // reopening is the first thing heard.
    expect(heard).toEqual([true]);
    expect(useConnectivityStore.getState().isOnline).toBe(true);
  });

  it('keeps announcing reconnects as before', () => {
    const reconnects = jest.fn();
    const stop = onDatabaseReconnected(reconnects);
    // Three opens give two announcements, because the first one follows no loss.
    driver.go('open', 'disconnected', 'open', 'disconnected', 'open');
    stop();
    expect(reconnects).toHaveBeenCalledTimes(2);
  });

  it('follows nothing once the last watcher is gone', () => {
    const heard: boolean[] = [];
    const unsubscribe = useConnectivityStore.getState().subscribeOnlineChange((online) => heard.push(online));
    driver.go('open');
    unsubscribe();
    driver.go('disconnected');
    expect(heard).toEqual([true]);
    // The value stays at what was last delivered, even though the connection has dropped since.
    expect(useConnectivityStore.getState().isOnline).toBe(true);
  });
});
