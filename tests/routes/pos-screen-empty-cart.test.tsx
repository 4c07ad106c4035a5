/** The counter's order rail shows no order total while the cart is empty, whatever the order type adds. */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { openCounter, registerCounterScreenPlatform, setWindow, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('an empty delivery cart shows no total, its delivery fee alone being no order', async () => {
  // The size is set before the screen is opened, so that the first render already has the wide
  // layout with the order rail this test looks into.
  setWindow(1280, 800);
  openCounter();
  const title = await screen.findByTestId('pos-rail-title');
  expect(within(title).getByText('Current Order')).toBeTruthy();
  fireEvent.press(within(screen.getByTestId('pos-checkout-rail')).getByText('Delivery'));
  // The title is looked up again after the switch to delivery, and no rupee amount may stand in
  // it, whatever its test id.
  expect(within(screen.getByTestId('pos-rail-title')).queryByText(/Rs\./)).toBeNull();
  expect(screen.queryByTestId('pos-rail-total')).toBeNull();

  await tapDish('Garlic Naan');
  // With one dish in the cart the total must return. The pattern accepts any amount, so a change
  // of menu price does not break the test.
  expect(within(screen.getByTestId('pos-rail-title')).getByTestId('pos-rail-total')).toHaveTextContent(/^Rs\. [\d,.]+$/);
});
