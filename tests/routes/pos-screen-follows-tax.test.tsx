/**
 * An open counter follows the store settings: when the owner saves a new
 * cash rate on another device, the open counter reads the settings again
 * and its next sale is charged and stored at the new rate.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import { openCounter, ordersOf, ownerSavesTax, registerCounterScreenPlatform, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it("charges the next sale at the rate the owner saved while the counter stayed open", async () => {
  openCounter();
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  // 90 + 16 % + 50 packaging
  await waitFor(() => expect(screen.getByTestId('checkout-total')).toHaveTextContent('Rs. 154.4'));

  await ownerSavesTax(10);
  // 90 + 10 % + 50 packaging, without the counter being opened again
  await waitFor(() => expect(screen.getByTestId('checkout-total')).toHaveTextContent('Rs. 149'), { timeout: 5000 });
  expect(screen.getByText('GST (10%)')).toBeTruthy();

  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  expect(within(confirmation).getByText(/^Total: /).props.children).toMatch(/^Total: Rs\. 149/);
  const stored = (await ordersOf(MAIN)).find((o) => (o as { totalAmount?: number }).totalAmount === 149) as Record<string, unknown>;
  expect(stored).toMatchObject({ appliedTaxType: 'cash', appliedTaxRate: 10, taxAmount: 9 });
});
