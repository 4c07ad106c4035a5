/**
 * The home tab at "/(tabs)/home", worked as a user would over the stores the
 * tab layout keeps live: the trading bar waits for the trading state before
 * saying anything, the counts follow the live orders, the tiles and chips
 * open their screens, and stale figures say so.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { computeHomeLiveCounts, tradingBarOf } from '@/components/home/home-screen';
import { announceReconnects, resetDatabaseReachabilityForTests } from '@/platform/database-reconnect';
import { createOperationalStateMapper } from '@/services/restaurant/restaurant-document';
import { useAuthStore } from '@/stores/auth-store';
import { useClaimsStore } from '@/stores/claims-store';
import { useConnectivityStore } from '@/stores/connectivity-store';
import { createTranslator, isRtlLang, useLanguageStore } from '@/stores/language-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useOrderStore } from '@/stores/order-store';
import { useReservationsStore } from '@/stores/reservations-store';
import HomeRoute from '../../routes/(tabs)/home';

/**
 * An identity translator, so the expectations on `tradingBarOf` can name translation keys, such as
 * `statusBusyMode`, without depending on one language's wording.
 */
const t = (key: string) => key;
/**
 * Captured while the module loads, before a test swaps `reloadOperations` for a mock. `beforeEach`
 * puts it back, because `setState` merges and a mock would otherwise stay in the shared store for
 * later tests.
 */
const realReload = useOperationsStore.getState().reloadOperations;

function openHome() {
  renderRouter(
    {
      '(tabs)/home': HomeRoute,
      '(tabs)/orders': () => <Text>Orders tab</Text>,
      'complaints/index': () => <Text>Complaints screen</Text>,
      'reservations/index': () => <Text>Bookings screen</Text>,
      '(tabs)/reports': () => <Text>Sales tab</Text>,
    },
    { initialUrl: '/(tabs)/home' },
  );
}

// The stores are module singletons that outlive a test, so the fields these tests vary are put
// back here. The profile deliberately has no role, which the screen treats like an owner's; tests
// of a particular role set their own.
beforeEach(() => {
  useAuthStore.setState({
    isAuthenticated: true,
    isLoading: false,
    restaurantId: 'r1',
    applicationStatus: 'approved',
    profile: { uid: 'u', name: 'Me' } as never,
  });
  // A null `state` together with a null error is what the bar shows as loading. The two failure
  // tests rely on this null and set only the error.
  useOperationsStore.setState({
    state: null,
    isMutating: false,
    operationalStateError: null,
    reloadOperations: realReload,
  } as never);
  // The Urdu and Arabic cases replace all three fields, and the English texts expected elsewhere
  // need all three back together.
  useLanguageStore.setState({ language: 'en', isRTL: false, t: createTranslator('en') });
  useOrderStore.setState({ activeOrders: [], todayMetrics: null } as never);
  useClaimsStore.setState({ openCount: 0 } as never);
  useReservationsStore.setState({ pendingCount: 0 });
});

it('waits for the trading state, then counts the live orders and opens their tab', async () => {
  openHome();
  expect(await screen.findByText('Loading status…')).toBeTruthy();
  expect(screen.queryByText('Online · Accepting Orders')).toBeNull();

  // Both stores change inside one `act`, so the mounted screen has re-rendered before the
  // synchronous `getBy` queries below run.
  await act(async () => {
    useOperationsStore.setState({
      state: {
        name: 'Bistro',
        isOpen: true,
        isAcceptingOrders: true,
        isPaused: false,
        currency: 'PKR',
        branches: [],
      },
    } as never);
    // Worked through: `a` is the one new order, `b` (preparing) and `c` (cooking) make 2 under
    // Preparing, and `d` (dispatched) adds to neither. Table numbers ' 4 ' and '4' are the same
    // table once trimmed, hence 1 Occupied. The revenue of 12500 is shown as "Rs. 12,500".
    useOrderStore.setState({
      activeOrders: [
        { id: 'a', status: 'pending', orderType: 'DELIVERY', currency: 'PKR' },
        { id: 'b', status: 'preparing', orderType: 'DINE_IN', tableNumber: ' 4 ' },
        { id: 'c', status: 'cooking', orderType: 'DINE_IN', tableNumber: '4' },
        { id: 'd', status: 'dispatched', orderType: 'DELIVERY' },
      ],
      todayMetrics: { totalOrders: 7, activeOrders: 4, totalRevenue: 12500 },
    } as never);
  });
  expect(screen.getByText('Online · Accepting Orders')).toBeTruthy();
  expect(screen.getByLabelText('1 New Orders')).toBeTruthy();
  expect(screen.getByLabelText('2 Preparing')).toBeTruthy();
  expect(screen.getByText('Rs. 12,500')).toBeTruthy();
  expect(screen.getByTestId('home-tile-tables')).toHaveTextContent(/1 Occupied/);
  expect(screen.queryByTestId('home-metrics-stale')).toBeNull();

  // A press has two effects to check: the orders route opens, and the order store's `activeTab` is
  // NEW, so the list shows the group that was pressed.
  await act(async () => fireEvent.press(screen.getByLabelText('1 New Orders')));
  expect(await screen.findByText('Orders tab')).toBeTruthy();
  expect(useOrderStore.getState().activeTab).toBe('NEW');
});

it('shows the chips for open complaints and waiting bookings, and marks stale figures', async () => {
  useOperationsStore.setState({ state: { name: 'Bistro', isPaused: true, branches: [] } } as never);
  useClaimsStore.setState({ openCount: 2 } as never);
  useReservationsStore.setState({ pendingCount: 3 });
  // The `stale` flag travels inside the metrics object; the test above leaves it out and expects
  // no stale mark.
  useOrderStore.setState({
    todayMetrics: { totalOrders: 5, activeOrders: 0, totalRevenue: 900, stale: true },
  } as never);
  openHome();
  expect(await screen.findByText('Paused · Not Accepting')).toBeTruthy();
  expect(screen.getByLabelText('RESUME ORDERS')).toBeTruthy();
  expect(screen.getByTestId('home-metrics-stale')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('3 Table Bookings')));
  expect(await screen.findByText('Bookings screen')).toBeTruthy();
});

it.each([
  ['an owner', 'OWNER', true],
  ['a profile without a role', undefined, true],
  ['a cashier', 'RESTAURANT_STAFF', false],
])("today's figures lead to the sales tab for %s only where that role may open it", async (_who, role, opens) => {
  // The spread leaves the `role` key out altogether when the row has none, instead of storing it
  // as undefined.
  useAuthStore.setState({ profile: { uid: 'u', name: 'Me', ...(role ? { role } : {}) } as never });
  useOrderStore.setState({ todayMetrics: { totalOrders: 3, activeOrders: 0, totalRevenue: 900 } } as never);
  openHome();
  // The link marker is absent for the cashier, but the figures themselves stay: `getByTestId` on
  // the next line would throw if they were hidden. Pressing them must then leave the user on the
  // home tab.
  expect(screen.queryByTestId('home-reports-link') !== null).toBe(opens);
  await act(async () => fireEvent.press(screen.getByTestId('home-performance')));
  expect(screen.queryByText('Sales tab') !== null).toBe(opens);
});

describe('a trading state that could not be loaded', () => {
  it('says so with "Try Again" in place of Pause or Resume, and shows the state once it comes', async () => {
    const reload = jest.fn();
    // With `state` still null from `beforeEach`, the error alone turns the loading bar into the
    // failed one.
    useOperationsStore.setState({ operationalStateError: 'denied', reloadOperations: reload } as never);
    openHome();
    expect(await screen.findByText("Couldn't load the store's status.")).toBeTruthy();
    expect(screen.queryByText('Loading status…')).toBeNull();
    expect(screen.queryByLabelText('PAUSE ORDERS')).toBeNull();
    expect(screen.queryByLabelText('RESUME ORDERS')).toBeNull();

    await act(async () => fireEvent.press(screen.getByLabelText('Try Again')));
    expect(reload).toHaveBeenCalledTimes(1);

    // The mocked reload changes nothing, so the arrival of the state is played by hand. The error
    // is cleared in the same update, as an error left beside a state would mark that state stale.
    await act(async () => {
      useOperationsStore.setState({
        operationalStateError: null,
        state: { name: 'Bistro', isOpen: true, isAcceptingOrders: true, isPaused: false, branches: [] },
      } as never);
    });
    expect(screen.getByText('Online · Accepting Orders')).toBeTruthy();
    expect(screen.getByLabelText('PAUSE ORDERS')).toBeTruthy();
    expect(screen.queryByTestId('home-status-try-again')).toBeNull();
  });

  it('keeps the last state it had, marked stale, with "Try Again" beside it', async () => {
    const reload = jest.fn();
    // Unlike the test above, a state is held here next to the error, so the bar keeps showing it
    // and its Resume control instead of the failure text.
    useOperationsStore.setState({
      state: { name: 'Bistro', isPaused: true, branches: [] },
      operationalStateError: 'listener gone',
      reloadOperations: reload,
    } as never);
    openHome();
    expect(await screen.findByText('Paused · Not Accepting')).toBeTruthy();
    expect(screen.getByLabelText('RESUME ORDERS')).toBeTruthy();
    expect(screen.getByTestId('home-status-stale')).toHaveTextContent(/Showing the last status received\./);
    await act(async () => fireEvent.press(screen.getByTestId('home-status-try-again')));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ur', 'اسٹیٹس لوڈ ہو رہا ہے…', 'اسٹور کا اسٹیٹس لوڈ نہیں ہو سکا۔', 'دوبارہ کوشش کریں'],
    ['ar', 'جارٍ تحميل الحالة…', 'تعذّر تحميل حالة المتجر.', 'حاول مرة أخرى'],
  ])('in %s the loading and failed bars follow the language', async (language, loading, failed, again) => {
    // The translator is built for the row's language and set along with the direction flag,
    // because `setState` only merges fields and would not derive one from another.
    useLanguageStore.setState({ language: language as never, isRTL: isRtlLang(language), t: createTranslator(language) });
    openHome();
    expect(await screen.findByText(loading)).toBeTruthy();
    await act(async () => {
      useOperationsStore.setState({ operationalStateError: 'denied', reloadOperations: jest.fn() } as never);
    });
    expect(screen.getByText(failed)).toBeTruthy();
    expect(screen.getByText(again)).toBeTruthy();
  });
});

describe('computeHomeLiveCounts and tradingBarOf', () => {
  // The group counts add up to four for five orders (1 + 0 + 2 + 1), so an order can fall in no
  // group. An empty table number is not a table, which leaves T1 as the one occupied. The currency
  // comes from the single order that carries one.
  it('counts each order in its first group and each table once', () => {
    expect(
      computeHomeLiveCounts([
        { status: 'pending', currency: 'AED' },
        { status: 'assigned' },
        { status: 'returning_to_restaurant' },
        { status: 'weird', orderType: 'DINE_IN', tableNumber: 'T1' },
        { status: 'ready', orderType: 'DINE_IN', tableNumber: '' },
      ]),
    ).toEqual({
      newCount: 1,
      preparingCount: 0,
      readyCount: 2,
      deliveryActiveCount: 1,
      occupiedTablesCount: 1,
      fallbackCurrency: 'AED',
    });
  });

  // The rows fix the precedence and the defaults: a closed day session wins over busy mode, busy
  // mode with 0 extra minutes is still busy, and an empty state counts as accepting. Rows without
  // a third entry run with `failed` false.
  it.each([
    [null, 'loading'],
    [null, 'failed', true],
    [{ isPaused: true }, 'paused'],
    [{ daySession: { isOpen: false }, busyMode: { enabled: true } }, 'dayClosed'],
    [{ busyMode: { enabled: true, additionalMinutes: 0 } }, 'busy'],
    [{}, 'accepting'],
    [{ isOpen: false, currentStatus: 'OUTSIDE_HOURS' }, 'closed'],
  ])('%p is %s', (state, kind, failed = false) => {
    expect(tradingBarOf(state as never, t, failed).kind).toBe(kind);
  });

  it('a failure with a state held shows that state', () => {
    expect(tradingBarOf({ isPaused: true }, t, true).kind).toBe('paused');
  });

  it('writes the busy extra as +15m when none is stored', () => {
    expect(tradingBarOf({ busyMode: { enabled: true } }, t).text).toBe('statusBusyMode (+15m)');
  });
});

describe('while the platform cannot be reached', () => {
  // Holds the callbacks registered through the fake `onStateChange` below; the strings passed to
  // them are the connection states.
  const states = new Set<(state: string) => void>();
  let stopFollowing: () => void = () => undefined;
  let release: () => void = () => undefined;
  // Plays a connection change to every registered callback. It loops over a copy, so a callback
  // that unsubscribes or registers another during the round does not alter the iteration.
  const connection = async (state: string) => {
    await act(async () => {
      for (const callback of [...states]) callback(state);
    });
  };
  // Reachability is kept outside the component, so it is reset first, then the fake connection is
  // attached, and only then does the connectivity store start watching.
  beforeEach(() => {
    resetDatabaseReachabilityForTests();
    useConnectivityStore.setState({ isOnline: true, isNetworkOnline: true, isPlatformReachable: null });
    stopFollowing = announceReconnects({
      onStateChange: (callback) => {
        states.add(callback);
        return () => states.delete(callback);
      },
    });
    // the tab layout's strip watches connectivity while the tabs are open
    release = useConnectivityStore.getState().startWatching();
  });
  // Undone in the reverse order of the setup, so no watcher or callback carries over into the next
  // test.
  afterEach(() => {
    release();
    stopFollowing();
  });

  it('the trading bar keeps the last trading state and says that this device is offline, until the connection is back', async () => {
    useOperationsStore.setState({
      state: { name: 'Bistro', isOpen: true, isAcceptingOrders: true, isPaused: false, branches: [] },
    } as never);
    openHome();
    await connection('open');
    expect(await screen.findByText('Online · Accepting Orders')).toBeTruthy();
    expect(screen.queryByTestId('home-device-offline')).toBeNull();

    // The trading state in the store is not touched, so the bar text must stay the same while the
    // offline note appears beside it.
    await connection('disconnected');
    expect(screen.getByText('Online · Accepting Orders')).toBeTruthy();
    expect(screen.getByTestId('home-device-offline')).toHaveTextContent(/DEVICE OFFLINE/);

    await connection('open');
    expect(screen.queryByTestId('home-device-offline')).toBeNull();
  });
});

describe('closed for today, and outside the business hours', () => {
  // Read while the tests are being collected, before any of them installs a mock; the shared
  // `beforeEach` does not restore this action, so this group does it itself.
  const realResume = useOperationsStore.getState().handleResumeOrders;
  afterEach(() => useOperationsStore.setState({ handleResumeOrders: realResume }));
  // the demo's hours: 11:00 to 23:00 in Karachi
  const DEMO_HOURS = {
    isAlwaysOpen: false,
    schedule: Object.fromEntries(
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((day) => [
        day,
        { open: '11:00', close: '23:00', isClosed: false },
      ]),
    ),
    holidays: [],
  };
  // Runs the real mapper over a restaurant document with `Date.now` pinned to `at`, so the
  // resulting state is the one for that instant. `fields` is spread last and can override the
  // defaults.
  const mapAt = (at: number, fields: Record<string, unknown>) => {
    jest.spyOn(Date, 'now').mockReturnValue(at);
    try {
      return createOperationalStateMapper(jest.fn(async () => undefined))('r1', {
        name: 'Bistro',
        timezone: 'Asia/Karachi',
        operatingHours: DEMO_HOURS,
        ...fields,
      });
    } finally {
      // In `finally`, so the real clock returns even if the mapper throws; the screen is then
      // rendered under the real time.
      jest.restoreAllMocks();
    }
  };

  it('closed for today, the bar offers "Resume Accepting Orders" in place of Pause, which resumes as Resume does', async () => {
    const handleResumeOrders = jest.fn(async () => ({ success: true }));
    // Months count from 0, so this is 10 March, 09:00 UTC or 14:00 in Karachi. That lies within
    // 11:00 to 23:00, so the closed bar comes from the day's flag and not from the hours.
    useOperationsStore.setState({
      state: { ...mapAt(Date.UTC(2026, 2, 10, 9, 0), { isClosedToday: true, isAcceptingOrders: false }), branches: [] },
      handleResumeOrders,
    } as never);
    openHome();
    expect(await screen.findByText('Offline · Closed')).toBeTruthy();
    expect(screen.queryByLabelText('PAUSE ORDERS')).toBeNull();
    fireEvent.press(screen.getByTestId('home-resume-accepting'));
    expect(screen.getByTestId('home-resume-accepting')).toHaveTextContent('Resume Accepting Orders');
    expect(handleResumeOrders).toHaveBeenCalledWith('r1');

    // once resumed (the flag stays set until the day is over), the bar takes orders with its Pause control
    await act(async () => {
      // Only `isAcceptingOrders` differs from the first state: `isClosedToday` alone does not keep
      // the bar closed once orders are accepted again.
      useOperationsStore.setState({
        state: { ...mapAt(Date.UTC(2026, 2, 10, 9, 0), { isClosedToday: true, isAcceptingOrders: true }), branches: [] },
      } as never);
    });
    expect(screen.getByText('Online · Accepting Orders')).toBeTruthy();
    expect(screen.queryByTestId('home-resume-accepting')).toBeNull();
    expect(screen.getByLabelText('PAUSE ORDERS')).toBeTruthy();
  });

  it('a store paused after closing for today shows the paused row with Resume', async () => {
    // The same closed day with `isPaused` added: the pause takes precedence, so the ordinary
    // Resume control is shown and not the closed-day one.
    useOperationsStore.setState({
      state: { ...mapAt(Date.UTC(2026, 2, 10, 9, 0), { isClosedToday: true, isAcceptingOrders: false, isPaused: true }), branches: [] },
    } as never);
    openHome();
    expect(await screen.findByText('Paused · Not Accepting')).toBeTruthy();
    expect(screen.getByLabelText('RESUME ORDERS')).toBeTruthy();
    expect(screen.queryByTestId('home-resume-accepting')).toBeNull();
  });

  // Karachi is UTC+5, so 03:00, 18:30 and 09:00 UTC become 08:00, 23:30 and 14:00 there. The first
  // two fall on either side of the 11:00 to 23:00 opening, the third inside it.
  it.each([
    ['08:00 in Karachi, before opening', Date.UTC(2026, 2, 10, 3, 0), 'OUTSIDE HOURS'],
    ['23:30 in Karachi, after closing', Date.UTC(2026, 2, 10, 18, 30), 'OUTSIDE HOURS'],
    ['14:00 in Karachi', Date.UTC(2026, 2, 10, 9, 0), 'Online · Accepting Orders'],
  ])('at %s the bar reads %s', async (_when, at, text) => {
    // No extra fields are passed, so the schedule and the time zone alone decide the result.
    useOperationsStore.setState({ state: { ...mapAt(at, {}), branches: [] } } as never);
    openHome();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
