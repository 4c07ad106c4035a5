/** The counter screen, worked as a cashier would against the local platform. */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setFetchScript } from '@/platform/testing/scripted-fetch';

import { openCounter, tapDish, lastAlert, registerCounterScreenPlatform } from './pos-screen-support';

// Covers two ways a sale is turned down: by the platform after it was sent, and by the counter
// before anything is sent. In both, a fetch script watches the create request, and the cart line
// must still be there afterwards. Each test ends by closing the checkout and taking its script
// away.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('a refused sale keeps the cart and the next attempt carries a new key', async () => {
  openCounter();
  await tapDish('Garlic Naan');
  const keys: string[] = [];
  setFetchScript((input, init) => {
    // Answering null lets a request through as usual, so only the create call is refused.
    if (!input.includes('/api/orders/create')) return null;
    keys.push(new Headers(init?.headers).get('x-idempotency-key') ?? '');
    return Promise.resolve(new Response(JSON.stringify({ success: false, error: 'Menu closed' }), { status: 400 }));
  });
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(await screen.findByTestId('place-order-button'));
  await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['Order Failed', 'Menu closed']));
  // Pressed again without reopening the checkout or touching the cart, so the refusal must leave
  // both usable.
  fireEvent.press(screen.getByTestId('place-order-button'));
  await waitFor(() => expect(keys).toHaveLength(2));
  // The first key belongs to the refused attempt; a second try under it could be taken for a
  // repeat of that one.
  expect(keys[0]).not.toBe(keys[1]);
  expect(keys[0]).toMatch(/^mpos_demo_mai_\d+_[0-9a-z]{1,6}$/);
  expect(screen.getByTestId('cart-line-dish_naan::plain')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close checkout' }));
  setFetchScript(null);
});

it('an order note over 500 characters is refused with a message; the note and the cart stay and nothing is sent', async () => {
  openCounter();
  await tapDish('Garlic Naan');
  const sent: string[] = [];
  setFetchScript((input) => {
    if (input.includes('/api/orders/create')) sent.push(input);
    return null;
  });
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  await screen.findByTestId('place-order-button');
  // Nine characters sixty times make 540, which is 40 over the limit.
  const note = 'Allergy: '.repeat(60);
  fireEvent.changeText(screen.getByPlaceholderText('Allergy / Rush note...'), note);
  fireEvent.press(screen.getByTestId('place-order-button'));
  // Read without waiting: the alert has to come from the press itself, before any request could be
  // answered.
  expect(lastAlert().slice(0, 2)).toEqual(['Too Long', 'Order note can be at most 500 characters.']);
  expect(screen.getByPlaceholderText('Allergy / Rush note...').props.value).toBe(note);
  expect(screen.getByTestId('cart-line-dish_naan::plain')).toBeTruthy();
  // The script would have let a create request through, so an empty list means that none was
  // attempted.
  expect(sent).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Close checkout' }));
  setFetchScript(null);
});
