/**
 * A tablet counter that has never read the restaurant's tax and charges shows
 * no figure of the sale: no total in the rail's title, no amount on the
 * charge button, no raw error of the failed read, only the waiting line.
 */
import { screen, waitFor, within } from 'expo-router/testing-library';

import { setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import { useStoreSettingsStore } from '@/stores/store-settings-store';

import { openCounter, registerCounterScreenPlatform, setWindow, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('waits for the tax and charges with no total, no amount on the charge button and no raw error', async () => {
  setFetchScript(unreachableApi);
  setWindow(1280, 800);
  openCounter();
  await tapDish('Garlic Naan');
  // the failed read left its error in the store; the counter does not show it
  await waitFor(() => expect(useStoreSettingsStore.getState().error).toBeTruthy());

  const rail = screen.getByTestId('pos-checkout-rail');
  expect(within(rail).getByTestId('pos-pricing-wait')).toBeTruthy();
  expect(within(screen.getByTestId('checkout-summary')).getAllByText(/./).map((t) => String(t.props.children))).toEqual([
    "Waiting for the restaurant's tax and charges…",
  ]);
  expect(within(screen.getByTestId('charge-button')).getByText('Charge / Pay')).toBeTruthy();
  expect(within(screen.getByTestId('pos-rail-title')).queryByText(/Rs\./)).toBeNull();
  expect(within(rail).queryByText(/Total/)).toBeNull();
  expect(screen.queryByText(String(useStoreSettingsStore.getState().error))).toBeNull();
});
