/**
 * The counter opened again while the platform cannot be reached (a reload
 * during an outage): it prices with the tax and charges it last read, which
 * the device keeps, queues the sale at that full price, and takes the live
 * settings as soon as the platform is back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { NetworkState } from '@/platform/network';
import { setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import { usePosStore } from '@/stores/pos-store';
import { STORE_SETTINGS_CACHE_NAME, useStoreSettingsStore } from '@/stores/store-settings-store';
import { buildKey } from '@/utils/scoped-cache';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import { amountOf, openCounter, ordersOf, ownerSavesTax, registerCounterScreenPlatform, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));
const mockNetworkListeners = new Set<(state: NetworkState) => void>();
jest.mock('@/platform/network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockNetworkListeners.add(listener);
    return () => mockNetworkListeners.delete(listener);
  },
}));

registerCounterScreenPlatform();

function summaryTexts(): string[] {
  return within(screen.getByTestId('checkout-summary'))
    .getAllByText(/./)
    .map((t) => String(t.props.children));
}

function deliverNetwork(online: boolean) {
  act(() => mockNetworkListeners.forEach((listener) => listener({ isConnected: online, isInternetReachable: online } as NetworkState)));
}

/** The copy of the store settings that an earlier session left on the device, ten minutes old. */
async function leaveSettingsCopyOnDevice() {
  const settings = {
    tax: { enabled: true, taxName: 'GST', cashTaxRate: 16, cardTaxRate: 5, taxInclusive: false },
    extraCharges: [{ id: 'seed_packaging', name: 'Packaging', amount: 50, type: 'flat', appliesTo: 'takeaway' }],
    payments: { codEnabled: true },
  };
  const envelope = { ts: Date.now() - 600_000, data: { settings, canEdit: false } };
  await AsyncStorage.setItem(buildKey(STORE_SETTINGS_CACHE_NAME, MAIN), JSON.stringify(envelope));
}

it('prices a sale after a reload while offline with the last known tax and charges, queues it at that price, and takes the live settings once back', async () => {
  await leaveSettingsCopyOnDevice();
  setFetchScript(unreachableApi);
  openCounter();
  deliverNetwork(false);
  await waitFor(() => expect(usePosStore.getState().isOnline).toBe(false));

  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  await waitFor(() => expect(summaryTexts()).toEqual(['Subtotal', 'Rs. 90', 'Packaging', 'Remove', 'Rs. 50', 'GST (16%)', 'Rs. 14.4', 'Total', 'Rs. 154.4']));
  expect(screen.queryByTestId('pos-pricing-wait')).toBeNull();
  expect(amountOf(screen.getByTestId('checkout-total').props.children)).toBe(154.4);

  fireEvent.press(await screen.findByRole('button', { name: /^Save Offline & Print KOT/ }));
  const confirmation = await screen.findByTestId('pos-confirmation');
  expect(within(confirmation).getByText(/^Saved Offline/)).toBeTruthy();
  const [queued] = usePosStore.getState().offlineOrders;
  expect(queued.payload).toMatchObject({ subtotal: 90, taxAmount: 14.4, extraChargesTotal: 50, totalAmount: 154.4 });
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Take Next Order' }));

  // meanwhile the owner changed the cash rate on another device; the platform comes back
  await ownerSavesTax(10);
  setFetchScript(null);
  deliverNetwork(true);

  // the queued sale goes up at the price it was sold for
  await waitFor(async () => {
    const booked = (await ordersOf(MAIN)).find((o) => (o as { idempotencyKey?: string }).idempotencyKey === queued.id);
    expect(booked).toMatchObject({ subtotal: 90, taxAmount: 14.4, totalAmount: 154.4 });
  });
  // and the next sale is priced with the live settings, without a reload
  await waitFor(() => expect(useStoreSettingsStore.getState().settings?.tax?.cashTaxRate).toBe(10));
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  await waitFor(() => expect(summaryTexts()).toContain('GST (10%)'));
  expect(summaryTexts()).toContain('Rs. 9');
  expect(amountOf(screen.getByTestId('checkout-total').props.children)).toBe(149);
});
