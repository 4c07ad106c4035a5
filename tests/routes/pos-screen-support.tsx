/**
 * Shared set-up of the counter screen tests (one test a file: each gets a
 * platform of its own). The counter screen worked as a cashier would, against the whole local
 * platform in-process with the seeded demo menu and store settings (PKR,
 * 16 % cash tax, 5 % card tax, a 50 flat takeaway packaging charge).
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Dimensions, Text } from 'react-native';

import { collection, getDocs } from '@/platform/database';
import { createTestPlatform, TEST_PLATFORM_PASSWORD, useTestPlatform, type TestPlatform } from '@/platform/testing';
import { setFetchScript } from '@/platform/testing/scripted-fetch';
import { useAuthStore } from '@/stores/auth-store';
import { useMenuStore } from '@/stores/menu-store';
import { useOperationsStore } from '@/stores/operations-store';
import { useOrderStore } from '@/stores/order-store';
import { useProfileStore } from '@/stores/profile-store';
import { usePosStore } from '@/stores/pos-store';
import { useStoreSettingsStore } from '@/stores/store-settings-store';
import { clearAllScopedCaches } from '@/utils/scoped-cache';
import { dropSalesInProgress } from '@/components/pos/pos-pending-sale';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import PosTabScreen from '../../routes/(tabs)/pos';
import PartnerCounterPosRoute from '../../routes/pos/focus';


export let tp: TestPlatform;
let alertSpy: jest.SpyInstance;

export async function signIn(email: string, role: string, name: string) {
  const user = await tp.signInAs(email);
  useAuthStore.setState({ restaurantId: MAIN, user, profile: { role, name, email } as never });
}

export function setWindow(width: number, height: number) {
  const metrics = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

/** Registers the platform and the hooks of a counter screen test file. */
export function registerCounterScreenPlatform(): void {
beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
});

afterAll(async () => {
  useMenuStore.getState().stopListening();
  clearAllScopedCaches();
  await tp.close();
});

beforeEach(async () => {
  setFetchScript(null);
  clearAllScopedCaches();
  usePosStore.setState({ isOnline: true, heldOrders: [], offlineOrders: [] });
  useStoreSettingsStore.getState().reset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  setWindow(390, 844);
  await signIn('cashier@demo.corvano.local', 'RESTAURANT_STAFF', 'Demo Cashier');
  // the tab layout loads the restaurant profile, which carries the country and currency
  await useProfileStore.getState().loadProfile(MAIN);
});

afterEach(() => {
  // the router's test renderer turns fake timers on: let what the platform queued under them run, then go back to real ones
  act(() => jest.advanceTimersByTime(1000));
  jest.useRealTimers();
  alertSpy.mockRestore();
  useMenuStore.getState().stopListening();
});
}


/** Registers hooks that follow the restaurant's live state (its currency) and its orders, as the tab layout does. */
export function followRestaurantOrders(): void {
  let stopOperations: (() => void) | null = null;
  beforeEach(() => {
    stopOperations = useOperationsStore.getState().initOperations(MAIN);
    useOrderStore.getState().subscribeToOrders(MAIN);
  });
  afterEach(() => {
    stopOperations?.();
    useOrderStore.getState().unsubscribeFromOrders();
  });
}

export function openCounter(path = '/pos') {
  renderRouter(
    {
      pos: PosTabScreen,
      'pos/focus': PartnerCounterPosRoute,
      printer: () => <Text>Printer screen</Text>,
      orders: () => <Text>Orders screen</Text>,
    },
    { initialUrl: path },
  );
}

export async function tapDish(name: string) {
  const tile = await screen.findByRole('button', { name: new RegExp(`^${name}, `) });
  fireEvent.press(tile);
}

export function lastAlert(): [string, string | undefined, { text: string; onPress?: () => void }[] | undefined] {
  return alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
}

/** The owner saves the demo restaurant's tax section through the store-settings endpoint, as the settings screen on another device does. */
export async function ownerSavesTax(cashTaxRate: number, cardTaxRate = 5): Promise<void> {
  const { idToken } = await tp.platform.auth.signIn({ email: 'owner@demo.corvano.local', password: TEST_PLATFORM_PASSWORD });
  const response = await tp.platform.handle(
    new Request('http://127.0.0.1/api/partner/store-settings', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ restaurantId: MAIN, section: 'tax', data: { enabled: true, taxName: 'GST', cashTaxRate, cardTaxRate, taxInclusive: false } }),
    }),
  );
  if (response.status !== 200) throw new Error(`the tax was not saved (HTTP ${response.status})`);
}

export async function ordersOf(restaurantId: string) {
  return (await getDocs(collection(tp.platform.db, 'restaurants', restaurantId, 'orders'))).docs.map((d) => ({ id: d.id, ...d.data() }));
}


/** The label and amount texts of the checkout summary's lines, top to bottom (lines of two texts). */
export function summaryLines(): string[][] {
  const summary = screen.getByTestId('checkout-summary');
  return within(summary)
    .getAllByText(/./)
    .map((t) => String(t.props.children))
    .reduce<string[][]>((rows, text, i) => (i % 2 === 0 ? [...rows, [text]] : (rows[rows.length - 1].push(text), rows)), []);
}

/** The number in a formatted amount ("Rs. 1,276" is 1276). */
export const amountOf = (text: string) => Number(text.replace(/^\D*/, '').replace(/,/g, ''));

/** Picks a table (by its picker label) in the table picker opened by the given button text. */
export async function pickTable(opener: RegExp | string, tableLabel: string, action?: string) {
  fireEvent.press(typeof opener === 'string' ? screen.getByText(opener) : await screen.findByRole('button', { name: opener }));
  const picker = await screen.findByTestId('table-picker');
  fireEvent.press(await within(picker).findByRole('button', { name: tableLabel }));
  if (action) fireEvent.press(within(picker).getByRole('button', { name: action }));
  await waitFor(() => expect(screen.queryByTestId('table-picker')).toBeNull());
}

/** Places the sale in the checkout and answers its order number, leaving the confirmation for the next order. */
export async function placeAndTakeNumber(): Promise<string> {
  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  const orderNumber = /#(\S+) Sent to Kitchen/.exec(within(confirmation).getByText(/Sent to Kitchen!$/).props.children)?.[1] ?? '';
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Take Next Order' }));
  return orderNumber;
}

/** The app is closed and opened again on the counter (what it was waiting for never comes back). */
export async function restartCounter() {
  // the next render sets the test clock anew: what the platform queued under the old one runs first
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  screen.unmount();
  dropSalesInProgress();
  setFetchScript(null);
  await act(async () => {
    usePosStore.setState({ offlineOrders: [] });
  });
  openCounter();
}
