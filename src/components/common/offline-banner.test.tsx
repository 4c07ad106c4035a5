/*
 * Checks which strip the offline banner shows, driving it through the connectivity, queue and
 * order stores and through a hand-operated network listener. Connection changes are delivered as
 * events inside act, queue entries are placed straight into the store, and fake timers control how
 * long the restored strip lasts. The stores and timers are shared by the tests, so the hooks reset
 * them around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { announceReconnects, resetDatabaseReachabilityForTests } from '@/platform/database-reconnect';
import type { NetworkState } from '@/platform/network';
import { useConnectivityStore } from '@/stores/connectivity-store';
import { OfflineBanner } from './offline-banner';
import {
  registerOfflineReplayHandler,
  useOfflineQueueStore,
  type DroppedOrderAction,
  type QueuedOrderAction,
} from '@/stores/offline-queue-store';
import { useOrderStore } from '@/stores/order-store';

// The signed-in user has the same id that queued() gives its entries by default, which is what
// makes those entries count as the user's own.
jest.mock('@/platform/backend-setup', () => ({
  auth: { currentUser: { uid: 'u1' } },
  db: null,
  storage: null,
  API_BASE_URL: '',
}));

/**
 * Collects whoever subscribes to the network, so deliver() can play the device. The "mock" prefix
 * lets the lifted jest.mock factory refer to it.
 */
const mockListeners = new Set<(state: NetworkState) => void>();
jest.mock('@/platform/network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));

async function deliver(online: boolean) {
  await act(async () => {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change the round in progress.
    for (const l of [...mockListeners]) l({ isConnected: online, isInternetReachable: online });
    await Promise.resolve();
  });
}

/**
 * The entry id is built from the order id, so two entries in one test need different orders to
 * stay distinct.
 */
function queued(orderId: string, userId = 'u1'): QueuedOrderAction {
  return {
    id: `oq_1_${orderId}`,
    restaurantId: 'r1',
    orderId,
    action: 'accept',
    extraPayload: null,
    createdAt: '',
    attempts: 0,
    userId,
  };
}

beforeEach(() => {
  // Installed before anything renders, so that the restored strip's timeout is created on the fake
  // clock.
  jest.useFakeTimers();
  // Reachability is remembered outside the stores, so resetting the stores alone would carry one
  // test's outage into the next.
  resetDatabaseReachabilityForTests();
  useConnectivityStore.setState({ isOnline: true, isNetworkOnline: true, isPlatformReachable: null });
  useOfflineQueueStore.setState({
    activeRestaurantId: 'r1',
    items: [],
    isLoaded: true,
    isSyncing: false,
    droppedActions: [],
  });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Matches any non-empty text, so null means the banner shows no words at all. The query throws on
 * several matches, so it also expects no more than one text.
 */
const strip = () => screen.queryByText(/./);

/** Renders the banner and lets its icon font settle. */
async function renderBanner() {
  render(<OfflineBanner />);
  await act(async () => {
    await Promise.resolve();
  });
}

describe('OfflineBanner', () => {
  // Covers the wording for none, one and several: an empty queue gets the general notice, and one
  // entry reads "action" where two read "actions".
  it.each([
    [[], 'NO INTERNET CONNECTION — Actions will queue safely until reconnected'],
    [['o1'], 'OFFLINE — 1 order action queued for auto-sync'],
    [['o1', 'o2'], 'OFFLINE — 2 order actions queued for auto-sync'],
  ])('offline with queued %j shows "%s"', async (orders, text) => {
    useOfflineQueueStore.setState({ items: orders.map((o) => queued(o)) });
    await renderBanner();
    await deliver(false);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the restored strip for 3 s after reconnecting, and hides it at once when offline again', async () => {
    await renderBanner();
    expect(strip()).toBeNull();
    await deliver(false);
    await deliver(true);
    expect(screen.getByText('INTERNET RESTORED — Connected to live kitchen stream.')).toBeTruthy();
    // 2999 ms and then 1 ms pin the limit to exactly 3000 ms.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('INTERNET RESTORED — Connected to live kitchen stream.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(strip()).toBeNull();

    await deliver(false);
    await deliver(true);
    act(() => jest.advanceTimersByTime(1000));
    await deliver(false);
    expect(
      screen.getByText('NO INTERNET CONNECTION — Actions will queue safely until reconnected'),
    ).toBeTruthy();
    // The earlier restored strip had used 1000 ms of its time before the line dropped. Were its
    // timer still running, it would fire 2000 ms into this second one; seeing the strip after 2500
    // ms proves that it was cancelled.
    await deliver(true);
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByText('INTERNET RESTORED — Connected to live kitchen stream.')).toBeTruthy();
  });

  it("shows offline the moment the platform's connection drops, while the device's network says nothing, and the restored strip when it is back", async () => {
    const states = new Set<(state: string) => void>();
    // Stands in for the platform connection: announceReconnects subscribes through onStateChange,
    // and go() then calls the subscribers with a state name.
    const stop = announceReconnects({
      onStateChange: (callback) => {
        states.add(callback);
        return () => states.delete(callback);
      },
    });
    const go = async (state: string) => {
      await act(async () => {
        for (const c of [...states]) c(state);
        await Promise.resolve();
      });
    };
    try {
      await renderBanner();
      // A first 'open' with no drop before it is not a reconnection, so no restored strip may
      // appear.
      await go('open');
      expect(strip()).toBeNull();
      await go('disconnected');
      expect(screen.getByTestId('offline-banner-offline')).toBeTruthy();
      // Good news from the device's network must not hide an outage of the platform connection;
      // the strip changes once that connection is open again.
      await deliver(true);
      expect(screen.getByTestId('offline-banner-offline')).toBeTruthy();
      await go('open');
      expect(screen.getByTestId('offline-banner-restored')).toBeTruthy();
    } finally {
      // In a finally block, so a failed expectation does not leave the subscription feeding the
      // shared store.
      stop();
    }
  });

  it('shows offline at once when it is first shown during an outage', async () => {
    // Set before mounting and without any event, so the banner has to take its first state from
    // the store.
    useConnectivityStore.setState({ isOnline: false, isNetworkOnline: false });
    await renderBanner();
    expect(screen.getByText('NO INTERNET CONNECTION — Actions will queue safely until reconnected')).toBeTruthy();
    await deliver(true);
    expect(screen.getByTestId('offline-banner-restored')).toBeTruthy();
  });

  it('counts only the signed-in user’s entries and replays on tap', async () => {
    const replayed: string[] = [];
    registerOfflineReplayHandler(async (_r, orderId) => {
      replayed.push(orderId);
      return { success: true };
    });
    // Three entries of the same restaurant, one of them another user's: the strip counts 2, and
    // the tap replays 'o1' and 'o2' in queue order without 'x'.
    useOfflineQueueStore.setState({ items: [queued('o1'), queued('o2'), queued('x', 'someone-else')] });
    await renderBanner();
    fireEvent.press(screen.getByText('2 offline actions waiting to sync — Tap to retry'));
    await act(async () => {
      await Promise.resolve();
    });
    expect(replayed).toEqual(['o1', 'o2']);
    // The handler is registered for the whole module, so it is taken out again for the tests that
    // follow.
    registerOfflineReplayHandler(null);
  });

  it('shows the syncing strip while a replay runs', async () => {
    useOfflineQueueStore.setState({ items: [queued('o1')], isSyncing: true });
    await renderBanner();
    expect(screen.getByText('Syncing 1 queued offline action...')).toBeTruthy();
  });

  it('names a dropped order by its number and what it would have done, until dismissed', async () => {
    useOfflineQueueStore.setState({
      droppedActions: [
        {
          id: 'd1',
          restaurantId: 'r1',
          orderId: 'kdyMke5PZZmz0pkjhsD3',
          orderNumber: '1042',
          action: 'cancel',
          reason: 'Invalid order state transition or request.',
          droppedAt: '',
        },
      ],
    });
    await renderBanner();
    const notice = screen.getByText(
      'Order #1042 could not be cancelled — Invalid order state transition or request. Tap to dismiss.',
    );
    // Dismissing removes the entry from the store, not just from view, so the notice cannot return
    // on the next render.
    fireEvent.press(notice);
    expect(strip()).toBeNull();
    expect(useOfflineQueueStore.getState().droppedActions).toEqual([]);
  });

  // Months count from zero, so 11 is December. Built from local time parts, it reads 11:03 PM in
  // whatever time zone the tests run.
  const PRINTED_AT = new Date(2026, 11, 29, 23, 3).getTime();
  it.each<[string, Partial<DroppedOrderAction>, string]>([
    [
      'an accept beaten by another device, its ticket printed here',
      { action: 'accept', error: 'ALREADY_ACCEPTED', orderNumber: '1042', printedAt: PRINTED_AT },
      'Order #1042 was accepted on another device; the ticket printed here at 11:03 PM is a second copy. Tap to dismiss.',
    ],
    [
      'an accept beaten by another device, nothing printed here',
      { action: 'accept', error: 'ALREADY_ACCEPTED', orderNumber: '1042' },
      'Order #1042 was accepted on another device. Tap to dismiss.',
    ],
    [
      'an entry of an older version, named from the orders held',
      { action: 'mark_ready', reason: 'This order is cancelled and can\'t be marked ready.' },
      'Order #77 could not be marked ready — This order is cancelled and can\'t be marked ready. Tap to dismiss.',
    ],
    [
      'an order nobody holds and an action without a name of its own',
      { orderId: 'gone', action: 'some_new_action', reason: 'Refused.' },
      'An order could not be updated — Refused. Tap to dismiss.',
    ],
  ])('%s', async (_name, fields, text) => {
    // Order 77 is held under the id the entries use by default. Entries carrying their own number
    // 1042 must keep it, the one without a number borrows 77, and the id 'gone' matches nothing
    // and becomes "An order".
    useOrderStore.setState({ activeOrders: [{ id: 'kdyMke5PZZmz0pkjhsD3', orderNumber: '77', status: 'cancelled' } as never] });
    useOfflineQueueStore.setState({
      droppedActions: [
        { id: 'd1', restaurantId: 'r1', orderId: 'kdyMke5PZZmz0pkjhsD3', action: 'accept', reason: 'r', droppedAt: '', ...fields },
      ],
    });
    await renderBanner();
    expect(screen.getByText(text)).toBeTruthy();
    // Internal ids, action names and error codes are for the program; staff should see none of
    // them in the notice.
    expect(screen.queryByText(/kdyMke5PZZmz0pkjhsD3|"accept"|mark_ready|ALREADY_ACCEPTED/)).toBeNull();
    // The shared setup does not reset the order store, so the held order is removed here.
    useOrderStore.setState({ activeOrders: [] });
  });
});

test('asks for the font of its signs when it first shows, while still online, so the offline strip has its sign', async () => {
  const Feather = jest.requireActual('@expo/vector-icons/Feather').default as { loadFont: () => Promise<void> };
  // Spied on before rendering, because the request is expected during the first mount. Once
  // offline, a font not yet loaded might be impossible to fetch.
  const load = jest.spyOn(Feather, 'loadFont').mockResolvedValue(undefined);
  try {
    render(<OfflineBanner />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('offline-banner-offline')).toBeNull();
  } finally {
    load.mockRestore();
  }
});
