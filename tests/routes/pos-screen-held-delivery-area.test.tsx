/** A held phone delivery keeps its delivery area, worked as a cashier would against the local platform. */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { usePosStore } from '@/stores/pos-store';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import { lastAlert, openCounter, ordersOf, registerCounterScreenPlatform, tapDish } from './pos-screen-support';

// babel-jest lifts these jest.mock calls above the imports, so the screen loads with the test
// backend already in place. The factory reaches its module through requireActual because a hoisted
// factory may not use the file's imports.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('a held delivery comes back with its own delivery area, also over a cart with another area', async () => {
  openCounter();
  fireEvent.press(await screen.findByRole('button', { name: 'Delivery' }));
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.changeText(await screen.findByPlaceholderText('Customer Phone (Required — auto-fills repeat callers)'), '0300 7654321');
  fireEvent.changeText(screen.getByPlaceholderText('Customer Name (Optional)'), 'Hina');
  fireEvent.changeText(screen.getByPlaceholderText('Delivery Address (Required)'), 'House 9, Model Town');
  // The area's label carries its fee, and pressing it writes 200 into the fee field, so nobody
  // types a fee in this test.
  fireEvent.press(await screen.findByText('Model Town (Rs.200)'));
  expect(screen.getByPlaceholderText('Delivery Fee (Rs.)').props.value).toBe('200');
  // More than one Hold button can be on screen, and getByRole would throw on several matches, so
  // the first one is taken.
  fireEvent.press(screen.getAllByRole('button', { name: 'Hold' })[0]);
  await waitFor(() => expect(lastAlert()[0]).toBe('Order Held'));
  // The held cart keeps the fee as the text of its field, '200'; it becomes the number 200 only in
  // the stored order checked at the end.
  expect(usePosStore.getState().heldOrders[0]).toMatchObject({ label: 'Hina', deliveryArea: 'Model Town', deliveryFeeInput: '200' });

  // the next caller is in Gulberg when Hina's order is picked up again
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(await screen.findByText('Gulberg'));
  expect(screen.getByText('Delivery Fee (Gulberg)')).toBeTruthy();
  fireEvent.press(screen.getAllByRole('button', { name: 'Held orders' })[0]);
  const dialog = await screen.findByTestId('pos-held-orders');
  fireEvent.press(within(dialog).getByRole('button', { name: 'Resume Hina' }));
  // The second naan makes the cart non-empty, so Resume alone does not load Hina's order; the
  // cashier has to confirm the replacement first.
  fireEvent.press(within(dialog).getByRole('button', { name: 'Replace Cart' }));
  await waitFor(() => expect(screen.queryByTestId('pos-held-orders')).toBeNull());
  // the checkout sheet stayed open behind the dialog
  expect(await screen.findByText('Delivery Fee (Model Town)')).toBeTruthy();
  // Checking that the old label is gone, and not just that the new one is there, shows the area
  // was replaced along with the cart.
  expect(screen.queryByText('Delivery Fee (Gulberg)')).toBeNull();
  expect(screen.getByPlaceholderText('Delivery Fee (Rs.)').props.value).toBe('200');

  // Nothing is entered again after the resume, so the address, area and fee in the stored order
  // can only come from the held cart.
  fireEvent.press(screen.getByTestId('place-order-button'));
  await screen.findByTestId('pos-confirmation');
  const stored = (await ordersOf(MAIN)).find((o) => (o as { customerName?: string }).customerName === 'Hina');
  expect(stored).toMatchObject({ deliveryArea: 'Model Town', deliveryFee: 200, deliveryAddress: 'House 9, Model Town' });
});
