/** The counter screen, worked as a cashier would against the local platform. */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import { usePosStore } from '@/stores/pos-store';

import { openCounter, tapDish, registerCounterScreenPlatform } from './pos-screen-support';

// Rings up one dish while the counter is online, cuts it off, and follows the sale into the
// offline queue. The store is flagged offline and the fetch script swapped before checkout opens,
// so the screen and the network agree when the sale is saved. The mock factories call
// jest.requireActual themselves because Jest lifts jest.mock above the imports.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('queues the sale while offline and says so', async () => {
  openCounter();
  await tapDish('Garlic Naan');
  act(() => usePosStore.setState({ isOnline: false }));
  expect(await screen.findByText('Offline POS Mode — Orders will print locally & auto-sync when internet returns')).toBeTruthy();
  // The flag set above changes only the store; this script is what makes the requests fail.
  setFetchScript(unreachableApi);
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(await screen.findByRole('button', { name: /^Save Offline & Print KOT/ }));
  const confirmation = await screen.findByTestId('pos-confirmation');
  expect(within(confirmation).getByText(/^Saved Offline \(#OFF-\d{4}\)$/)).toBeTruthy();
  expect(within(confirmation).getByText('Will auto-sync to cloud orders once internet reconnects.')).toBeTruthy();
  // The confirmation is only text, so the queue itself is read too: one press must leave one
  // order.
  expect(usePosStore.getState().offlineOrders).toHaveLength(1);
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Take Next Order' }));
  await waitFor(() => expect(screen.queryByTestId('pos-confirmation')).toBeNull());
  setFetchScript(null);
});
