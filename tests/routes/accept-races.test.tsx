/**
 * Two devices accepting the same new order, against the whole local platform
 * in-process, counting the kitchen tickets that come out. This device is the
 * app as staff use it (the orders tab with its preparation-time dialog, the
 * new-order banner, the offline strip, the printer store with a LAN printer
 * whose jobs are counted); the other device is a second sign-in with the
 * app's own order service, which prints when its accept is answered with
 * success, as the app does.
 *
 * - backend up: whichever accept reaches the platform second is refused and
 *   prints nothing;
 * - backend down: the direct write of the second finds the order accepted
 *   under another operation id and is refused the same way; an accept whose
 *   own operation reached the backend (its answer lost) still prints;
 * - offline: both devices queue the accept and print (the kitchen needs the
 *   ticket); the replay that comes second is refused and the strip says that
 *   this device's ticket is a second copy.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OfflineBanner } from '@/components/common/offline-banner';
import { InAppOrderAlert } from '@/components/orders/in-app-order-alert';
import { createLocalAuth } from '@/platform/auth/local-driver';
import { createDatabase, doc, getDoc } from '@/platform/database';
import { createRemoteDriver } from '@/platform/database/remote-driver';
import { createTestPlatform, TEST_PLATFORM_ORIGIN, TEST_PLATFORM_PASSWORD, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { losesAnswersTo, setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import { createOrderService, type OrderService } from '@/services/orders/order-service';
import { useAuthStore } from '@/stores/auth-store';
import { useOfflineQueueStore } from '@/stores/offline-queue-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useOrderStore } from '@/stores/order-store';
import { DEFAULT_PRINTER_CONFIG, usePrinterStore } from '@/stores/printer-store';
import { formatTimeFast } from '@/utils/clock-time';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { placeCustomerOrder } from '../../local-platform/customer-orders';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import OrdersRoute from '../../routes/(tabs)/orders';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: jest.fn(), setParams: jest.fn() }),
    useLocalSearchParams: () => ({}),
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/services/audio-service', () => ({
  startLoopingOrderAlert: jest.fn(async () => true),
  stopLoopingOrderAlert: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: jest.fn(async () => undefined), hapticImpact: jest.fn(async () => undefined) }));
jest.mock('@/services/notification-service', () => ({ updateBadgeCount: jest.fn(async () => undefined) }));
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
// this device's LAN printer: every job is a ticket
const mockTickets: string[] = [];
jest.mock('@/platform/esc-pos-printer', () => ({
  getEscPosPrinterModule: () => ({
    listPairedBluetoothPrinters: async () => [],
    printBluetooth: async () => undefined,
    printNetwork: async (_host: string, _port: number, base64: string) => {
      mockTickets.push(base64);
    },
  }),
}));

let tp: TestPlatform;
let other: { service: OrderService; queued: string[]; tickets: number; close: () => Promise<void> };
let alertSpy: jest.SpyInstance;

/** The other device: the owner signed in on a client of its own, with the app's order service. */
async function otherDevice(platform: TestPlatform) {
  const auth = createLocalAuth({ baseUrl: TEST_PLATFORM_ORIGIN, fetch: platform.fetch, persistence: memory(), now: () => Date.now() });
  const driver = createRemoteDriver({
    transport: platform.platform.connectInProcess(),
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken(false) : null),
    reconnectDelay: { min: 10, max: 100 },
    log: () => undefined,
  });
  await auth.signInWithEmailAndPassword('owner@demo.corvano.local', TEST_PLATFORM_PASSWORD);
  await driver.refreshAuth();
  const queued: string[] = [];
  const service = createOrderService({
    db: createDatabase(driver),
    auth: auth as never,
    apiBaseUrl: TEST_PLATFORM_ORIGIN,
    enqueue: async (_rid, orderId) => {
      queued.push(orderId);
    },
  });
  return { service, queued, tickets: 0, close: () => driver.close() };
}

function memory() {
  const items = new Map<string, string>();
  return {
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
  };
}

/** The other device accepts; like the app, it prints when the accept is answered with success. */
async function otherAccepts(orderId: string, isReplay = false) {
  const result = await other.service.dispatchOrderAction(MAIN, orderId, 'accept', { prepMinutes: 40 }, isReplay);
  if (result.success && !isReplay) other.tickets += 1;
  return result;
}

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  const user = await tp.signInAs('manager@demo.corvano.local');
  other = await otherDevice(tp);
  useAuthStore.setState({ isAuthenticated: true, isLoading: false, restaurantId: MAIN, user: user as never, profile: { uid: user.uid, role: 'MANAGER', name: 'Demo Manager' } as never });
  useOperationsStore.setState({ state: { name: 'Corvano Demo Kitchen', defaultPrepMinutes: 25, estimatedPrepMinutes: 25 } as never });
  usePrinterStore.setState({
    isLoaded: true,
    config: { ...DEFAULT_PRINTER_CONFIG, enabled: true, connectionType: 'network', networkHost: '10.0.0.9', autoPrintKotOnAccept: true },
  });
  await useOfflineQueueStore.getState().loadQueue(MAIN);
});
afterAll(async () => {
  setFetchScript(null);
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await other.close();
  await tp.close();
});
beforeEach(() => {
  setFetchScript(null);
  mockTickets.length = 0;
  other.tickets = 0;
  other.queued.length = 0;
  useOrderStore.setState({ activeTab: 'NEW', error: null });
  useOfflineQueueStore.setState({ droppedActions: [] });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function mount(onOrdersTab = true) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <OfflineBanner />
      <OrdersRoute />
      <InAppOrderAlert onViewOrder={jest.fn()} onOrdersTab={onOrdersTab} />
    </SafeAreaProvider>,
  );
}

async function newOrder() {
  const placed = await placeCustomerOrder({ db: tp.platform.db, now: () => Date.now() }, { restaurantId: MAIN, orderType: 'DELIVERY', payment: 'card', scheduledInMinutes: null });
  await screen.findByTestId(`order-card-${placed.orderId}`, {}, { timeout: 5000 });
  return placed;
}

/** The order's accepts in its history, and the time of the one that stood. */
async function accepts(orderId: string) {
  const order = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', orderId))).data() ?? {};
  const list = (order.statusHistory as { status: string; timestamp: string; actorName: string }[]).filter((e) => e.status === 'preparing');
  return { count: list.length, at: list.length > 0 ? Date.parse(list[0].timestamp) : NaN, by: list[0]?.actorName, minutes: order.estimatedPrepMinutes };
}

/** Opens the preparation-time dialog from the card's ACCEPT. */
async function openAcceptDialog(orderId: string) {
  fireEvent.press(within(await screen.findByTestId(`order-card-${orderId}`)).getByText('ACCEPT'));
  await screen.findByTestId('prep-time-modal');
}

async function confirmAccept() {
  await act(async () => {
    fireEvent.press(screen.getByText('Confirm & Accept'));
  });
}

async function acceptThroughDialog(orderId: string) {
  await openAcceptDialog(orderId);
  await confirmAccept();
}

/** Lets auto-print run (it is never waited for by the screens). */
const printsSettle = () => act(async () => new Promise((r) => setTimeout(r, 150)));

test('backend up: the other device accepts first; the dialog closes onto the error banner that names it, and only one ticket prints', async () => {
  mount();
  const placed = await newOrder();
  // staff here open the dialog while the other device's accept lands
  await openAcceptDialog(placed.orderId);
  expect(await otherAccepts(placed.orderId)).toMatchObject({ success: true });
  await confirmAccept();
  await printsSettle();
  const stood = await accepts(placed.orderId);
  expect(stood).toMatchObject({ count: 1, minutes: 40 });
  await waitFor(() => expect(screen.queryByTestId('prep-time-modal')).toBeNull());
  expect(within(screen.getByTestId('orders-error-banner')).getByText(`Order #${placed.orderNumber} was already accepted by Demo Owner at ${formatTimeFast(new Date(stood.at))}.`)).toBeTruthy();
  expect(useOrderStore.getState().activeTab).toBe('NEW');
  expect({ here: mockTickets.length, there: other.tickets }).toEqual({ here: 0, there: 1 });
});

test.each([
  ['the other device writes first: this one prints nothing and says who accepted it', 'other first', { here: 0, there: 1 }],
  ['this device writes first: it prints, the other is refused', 'this first', { here: 1, there: 0 }],
])('backend down, one-tap accept: %s', async (_name, order, tickets) => {
  setFetchScript(unreachableApi);
  mount(false);
  const placed = await newOrder();
  await screen.findByText(`NEW ORDER #${placed.orderNumber}`);
  if (order === 'other first') expect(await otherAccepts(placed.orderId)).toMatchObject({ success: true, status: 'preparing' });
  await act(async () => {
    fireEvent.press(screen.getByTestId('alert-accept'));
  });
  await waitFor(() => expect(useOrderStore.getState().mutatingOrderId).toBeNull());
  if (order === 'this first') {
    expect(await otherAccepts(placed.orderId)).toMatchObject({ success: false, error: 'ALREADY_ACCEPTED' });
  }
  await printsSettle();
  const stood = await accepts(placed.orderId);
  expect(stood.count).toBe(1);
  if (order === 'other first') {
    expect(alertSpy).toHaveBeenCalledWith('Accept Failed', `Order #${placed.orderNumber} was already accepted by owner@demo.corvano.local at ${formatTimeFast(new Date(stood.at))}.`);
  }
  expect({ here: mockTickets.length, there: other.tickets }).toEqual(tickets);
  // nothing waits offline on either device
  expect(useOfflineQueueStore.getState().items).toEqual([]);
  expect(other.queued).toEqual([]);
});

test('the backend applies this device\u2019s accept but its answer is lost: the direct write finds its own operation and the ticket prints', async () => {
  setFetchScript(losesAnswersTo('/api/partner/orders'));
  mount();
  const placed = await newOrder();
  await acceptThroughDialog(placed.orderId);
  await printsSettle();
  expect((await accepts(placed.orderId)).count).toBe(1);
  await waitFor(() => expect(screen.queryByTestId('prep-time-modal')).toBeNull());
  expect(screen.queryByTestId('orders-error-banner')).toBeNull();
  expect(mockTickets).toHaveLength(1);
});

test('offline: both devices queue the accept and print; the replay that comes second says its ticket is a second copy', async () => {
  mount();
  const placed = await newOrder();
  // both devices lose the platform
  setFetchScript(unreachableApi);
  tp.platform.setAcceptingConnections(false);
  tp.platform.dropConnections();

  expect(await otherAccepts(placed.orderId)).toMatchObject({ success: true, queuedOffline: true });
  await acceptThroughDialog(placed.orderId);
  await waitFor(() => expect(useOfflineQueueStore.getState().items).toHaveLength(1));
  await printsSettle();
  expect({ here: mockTickets.length, there: other.tickets }).toEqual({ here: 1, there: 1 });
  const entry = useOfflineQueueStore.getState().items[0];
  expect(entry).toMatchObject({ orderId: placed.orderId, action: 'accept', orderNumber: placed.orderNumber, printedAt: expect.any(Number) });

  // back online: the other device's replay reaches the platform first
  setFetchScript(null);
  tp.platform.setAcceptingConnections(true);
  expect(await otherAccepts(placed.orderId, true)).toMatchObject({ success: true });
  await act(async () => {
    await useOfflineQueueStore.getState().flushQueue(MAIN);
  });
  expect((await accepts(placed.orderId)).count).toBe(1);
  expect(
    await screen.findByText(
      `Order #${placed.orderNumber} was accepted on another device; the ticket printed here at ${formatTimeFast(new Date(entry.printedAt as number))} is a second copy. Tap to dismiss.`,
    ),
  ).toBeTruthy();
  expect(screen.queryByText(new RegExp(placed.orderId))).toBeNull();
  // the two tickets were the kitchen's while nobody knew; no further ticket came out
  expect({ here: mockTickets.length, there: other.tickets }).toEqual({ here: 1, there: 1 });
});
