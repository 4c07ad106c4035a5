/**
 * A counter that has never read the restaurant's tax and charges (no copy on
 * the device, the platform out of reach) rings up nothing: it says so and
 * waits, and prices the sale once the settings arrive.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { NetworkState } from '@/platform/network';
import { setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import { usePosStore } from '@/stores/pos-store';

import { lastAlert, openCounter, registerCounterScreenPlatform, tapDish } from './pos-screen-support';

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

it('says it waits for the tax and charges, refuses to ring up the sale until they are read, then prices it in full', async () => {
  setFetchScript(unreachableApi);
  openCounter();
  deliverNetwork(false);
  await waitFor(() => expect(usePosStore.getState().isOnline).toBe(false));

  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect(await screen.findByTestId('pos-pricing-wait')).toBeTruthy();
  // the waiting line is the summary's only text: no total, no amount on the button, no raw error
  expect(summaryTexts()).toEqual(["Waiting for the restaurant's tax and charges…"]);
  expect(screen.queryByText(/Failed to fetch|Network error|Failed to load/)).toBeNull();
  expect(screen.queryByText(/Total/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Save Offline & Print KOT' })).toBeTruthy();
  fireEvent.press(await screen.findByRole('button', { name: /^Save Offline & Print KOT/ }));
  await waitFor(() => expect(lastAlert()?.[0]).toBe('Tax & Charges Not Loaded'));
  expect(lastAlert()[1]).toMatch(/has not read the restaurant's tax and charges yet/);
  expect(usePosStore.getState().offlineOrders).toEqual([]);
  expect(screen.queryByTestId('pos-confirmation')).toBeNull();

  // the platform is back: the settings arrive and the same cart is priced in full and can be charged
  setFetchScript(null);
  deliverNetwork(true);
  await waitFor(() => expect(screen.queryByTestId('pos-pricing-wait')).toBeNull());
  expect(summaryTexts()).toEqual(['Subtotal', 'Rs. 90', 'Packaging', 'Remove', 'Rs. 50', 'GST (16%)', 'Rs. 14.4', 'Total', 'Rs. 154.4']);
  fireEvent.press(await screen.findByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  expect(within(confirmation).getByText(/Sent to Kitchen!$/)).toBeTruthy();
  expect(within(confirmation).getByText(/^Total: /).props.children).toMatch(/^Total: Rs\. 154\.4/);
});
