/** A custom counter item's price is read whole: a thousands comma groups digits, it is no decimal point. */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { openCounter, lastAlert, registerCounterScreenPlatform, summaryLines } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('charges a custom item typed as "1,250" at 1,250 and refuses "12,5" with the invalid item alert', async () => {
  openCounter();
  // The custom item form is the only source of items in this test, so the cart's subtotal comes
  // from the typed price alone.
  fireEvent.press(await screen.findByRole('button', { name: 'Add custom item' }));
  fireEvent.changeText(screen.getByPlaceholderText('Item Name (e.g., Extra Packaging, Special Deal)'), 'Party Platter');

  // "12,5" is neither 12.5 nor 125: the cashier is asked again and keeps what was typed
  fireEvent.changeText(screen.getByPlaceholderText('Price (Rs.)'), '12,5');
  fireEvent.press(screen.getByRole('button', { name: 'Add Item' }));
  // The name is already filled in at this point, so it is the price that triggers the alert.
  expect(lastAlert().slice(0, 2)).toEqual(['Invalid Item', 'Enter both an item name and a valid price.']);
  // Finding the name in its field shows that the refusal neither closed nor cleared the form.
  expect(screen.getByDisplayValue('Party Platter')).toBeTruthy();

  // Only the price is typed again; the item is added under the name kept from the first attempt.
  fireEvent.changeText(screen.getByPlaceholderText('Price (Rs.)'), '1,250');
  fireEvent.press(screen.getByRole('button', { name: 'Add Item' }));
  // The checkout bar is awaited because it belongs to a cart with something in it, which is the
  // case only once the item is accepted.
  fireEvent.press(await screen.findByTestId('pos-checkout-bar'));
  expect(await screen.findByText('Checkout (Takeaway)')).toBeTruthy();
  expect(screen.getByText('Party Platter')).toBeTruthy();
  // takeaway, cash: 1250 + 16 % tax 200 + packaging 50 = 1500
  expect(summaryLines()[0]).toEqual(['Subtotal', 'Rs. 1,250']);
  // Reading the comma as a decimal point would give 1.25 + 0.20 tax + 50 packaging = 51.45, so
  // this total also catches a misread price.
  expect(within(screen.getByTestId('checkout-summary')).getByTestId('checkout-total')).toHaveTextContent('Rs. 1,500');
});
