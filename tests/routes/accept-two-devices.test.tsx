/**
 * Two devices accepting the same new order at the same moment, against the
 * whole local platform in-process: this device taps ACCEPT on the in-app
 * alert while the owner's device accepts too. Only the device whose accept
 * stood prints the kitchen ticket; the other is told who accepted it and when.
 * Which accept reaches the platform first is decided by holding one request
 * back until the other is answered, each way round.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InAppOrderAlert } from '@/components/orders/in-app-order-alert';
import { doc, getDoc } from '@/platform/database';
import { createTestPlatform, TEST_PLATFORM_PASSWORD, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useAuthStore } from '@/stores/auth-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useOrderStore } from '@/stores/order-store';
import { usePrinterStore } from '@/stores/printer-store';
import { formatTimeFast } from '@/utils/clock-time';
import { clearAllScopedCaches } from '@/utils/scoped-cache';

import { placeCustomerOrder } from '../../local-platform/customer-orders';
import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

jest.mock('@/services/audio-service', () => ({
  startLoopingOrderAlert: jest.fn(async () => true),
  stopLoopingOrderAlert: jest.fn(async () => undefined),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: jest.fn(async () => undefined) }));
jest.mock('@/services/notification-service', () => ({ updateBadgeCount: jest.fn(async () => undefined) }));
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// this device's order actions wait for `mockGate` (when set) before they reach the platform
let mockGate: Promise<void> | null = null;
let mockSent: () => void = () => undefined;
jest.mock('@/platform/http', () => ({
  httpFetch: async (input: string, init?: RequestInit) => {
    if (String(input).includes('/api/partner/orders') && init?.method === 'POST') {
      mockSent();
      if (mockGate) await mockGate;
    }
    return jest.requireActual('@/platform/testing').testFetch(input, init);
  },
}));

let tp: TestPlatform;
const autoPrint = jest.fn(async () => undefined);
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  const user = await tp.signInAs('manager@demo.corvano.local');
  useAuthStore.setState({ isAuthenticated: true, isLoading: false, restaurantId: MAIN, user: user as never, profile: { uid: user.uid, role: 'MANAGER', name: 'Demo Manager' } as never });
  useOperationsStore.setState({ state: { name: 'Corvano Demo Kitchen', defaultPrepMinutes: 25, estimatedPrepMinutes: 25 } as never });
  usePrinterStore.setState({ autoPrintOnAccept: autoPrint });
  useOrderStore.getState().subscribeToOrders(MAIN);
});
afterAll(async () => {
  useOrderStore.getState().unsubscribeFromOrders();
  clearAllScopedCaches();
  await tp.close();
});
beforeEach(() => {
  autoPrint.mockClear();
  mockGate = null;
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The owner's device: an accept of its own, sent straight to the platform. */
async function ownerAccepts(orderId: string, prepMinutes: number) {
  const { idToken } = await tp.platform.auth.signIn({ email: 'owner@demo.corvano.local', password: TEST_PLATFORM_PASSWORD });
  const response = await tp.fetch(`${tp.baseUrl}/api/partner/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ restaurantId: MAIN, orderId, action: 'accept', operationId: `op_owner_${orderId}`, prepMinutes }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function newOrderOnScreen() {
  const placed = await placeCustomerOrder({ db: tp.platform.db, now: () => Date.now() }, { restaurantId: MAIN, orderType: 'DELIVERY', payment: 'card', scheduledInMinutes: null });
  await waitFor(() => expect(screen.getByText(`NEW ORDER #${placed.orderNumber}`)).toBeTruthy());
  return placed;
}

/** The time of the order's one accept, on the restaurant's clock (Pakistan, five hours ahead of UTC) and as the cards show it. */
async function acceptedAt(orderId: string): Promise<{ at: string; shown: string; minutes: number }> {
  const order = (await getDoc(doc(tp.platform.db, 'restaurants', MAIN, 'orders', orderId))).data() ?? {};
  const accepts = (order.statusHistory as { status: string; timestamp: string }[]).filter((e) => e.status === 'preparing');
  expect(accepts).toHaveLength(1);
  const ms = Date.parse(accepts[0].timestamp);
  return { at: new Date(ms + 5 * 3600_000).toISOString().slice(11, 16), shown: formatTimeFast(new Date(ms)), minutes: order.estimatedPrepMinutes as number };
}

function mount() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <InAppOrderAlert onViewOrder={jest.fn()} />
    </SafeAreaProvider>,
  );
}

test('both tap accept at once: only the device whose accept stood prints; the other is told who accepted and when', async () => {
  mount();

  // 1. the owner's accept reaches the platform first: this device prints nothing and says why
  const first = await newOrderOnScreen();
  let release: () => void = () => undefined;
  mockGate = new Promise((resolve) => (release = resolve));
  const sent = new Promise<void>((resolve) => (mockSent = resolve));
  await act(async () => {
    fireEvent.press(screen.getByTestId('alert-accept'));
    await sent;
  });
  const owner = await ownerAccepts(first.orderId, 40);
  expect(owner).toMatchObject({ status: 200, body: { success: true, alreadyProcessed: false } });
  await act(async () => release());
  await waitFor(() => expect(alertSpy).toHaveBeenCalled());
  const byOwner = await acceptedAt(first.orderId);
  expect(byOwner.minutes).toBe(40);
  expect(alertSpy).toHaveBeenCalledWith('Accept Failed', `Order #${first.orderNumber} was already accepted by Demo Owner at ${byOwner.shown}.`);
  expect(autoPrint).not.toHaveBeenCalled();

  // 2. this device's accept reaches the platform first: it prints, the owner's device is refused
  alertSpy.mockClear();
  mockGate = null;
  await waitFor(() => expect(screen.queryByText(`NEW ORDER #${first.orderNumber}`)).toBeNull());
  const second = await newOrderOnScreen();
  let answered: () => void = () => undefined;
  const thisDeviceAnswered = new Promise<void>((resolve) => (answered = resolve));
  autoPrint.mockImplementation(async () => {
    answered();
    return undefined;
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('alert-accept'));
    await thisDeviceAnswered;
  });
  const refused = await ownerAccepts(second.orderId, 40);
  const byThisDevice = await acceptedAt(second.orderId);
  expect(byThisDevice.minutes).toBe(25);
  expect(refused).toEqual({
    status: 409,
    body: {
      success: false,
      error: 'ALREADY_ACCEPTED',
      message: `Order #${second.orderNumber} was already accepted by Demo Manager at ${byThisDevice.at}.`,
      orderNumber: second.orderNumber,
      acceptedBy: 'Demo Manager',
      acceptedAt: expect.any(Number),
    },
  });
  expect(autoPrint).toHaveBeenCalledTimes(1);
  expect(autoPrint).toHaveBeenCalledWith(expect.objectContaining({ id: second.orderId, estimatedPrepMinutes: 25 }), 'Corvano Demo Kitchen');
  expect(alertSpy).not.toHaveBeenCalled();
});
