/** The counter screen refusing texts longer than the platform stores, before the sale is sent. */
import { fireEvent, screen } from 'expo-router/testing-library';

import { setFetchScript } from '@/platform/testing/scripted-fetch';

import { lastAlert, openCounter, registerCounterScreenPlatform, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('an order note over 500 characters is refused with a message; the note and the cart stay and nothing is sent', async () => {
  openCounter();
  await tapDish('Garlic Naan');
  const sent: string[] = [];
  // The script notes each order-create request and returns null, so it supplies no answer of its
  // own. It is set after the dish is tapped and before checkout, to catch any attempt to send the
  // sale.
  setFetchScript((input) => {
    if (input.includes('/api/orders/create')) sent.push(input);
    return null;
  });
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  await screen.findByTestId('place-order-button');
  // "Allergy: " has 9 characters, so 60 repeats make 540, which is 40 over the limit.
  const note = 'Allergy: '.repeat(60);
  fireEvent.changeText(screen.getByPlaceholderText('Allergy / Rush note...'), note);
  fireEvent.press(screen.getByTestId('place-order-button'));
  // The alert is read without waiting because the refusal comes during the press itself.
  expect(lastAlert().slice(0, 2)).toEqual(['Too Long', 'Order note can be at most 500 characters.']);
  // The field keeps all 540 characters and does not cut them to 500, so the cashier can shorten
  // the note.
  expect(screen.getByPlaceholderText('Allergy / Rush note...').props.value).toBe(note);
  expect(screen.getByTestId('cart-line-dish_naan::plain')).toBeTruthy();
  expect(sent).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Close checkout' }));
  // Clearing the script keeps it from recording requests made after this test.
  setFetchScript(null);
});
