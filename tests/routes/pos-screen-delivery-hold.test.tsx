/** The counter screen, worked as a cashier would against the local platform. */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import { usePosStore } from '@/stores/pos-store';

import { openCounter, tapDish, lastAlert, ordersOf, registerCounterScreenPlatform } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('asks a phone delivery for phone and address, places it as cash on delivery, and holds a cart', async () => {
  openCounter();
  fireEvent.press(await screen.findByRole('button', { name: 'Delivery' }));
  fireEvent.changeText(screen.getByPlaceholderText('Search menu items...'), 'karahi');
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect(await screen.findByText('Checkout (Phone Delivery)')).toBeTruthy();
  // Nothing has pressed a payment button yet, so choosing the delivery type must have selected
  // cash on delivery by itself.
  expect(screen.getByRole('button', { name: 'COD (Unpaid)' }).props.accessibilityState.selected).toBe(true);
  // Pressed on purpose while phone and address are still empty; the alert must come up in place of
  // a confirmation.
  fireEvent.press(screen.getByTestId('place-order-button'));
  expect(lastAlert().slice(0, 2)).toEqual(['Delivery Info Required', 'Enter Customer Phone and Delivery Address for Phone Delivery.']);
  fireEvent.changeText(screen.getByPlaceholderText('Customer Phone (Required — auto-fills repeat callers)'), '0300 1234567');
  // The name is optional for the sale, but the test uses it below to pick this order out of the
  // stored ones.
  fireEvent.changeText(screen.getByPlaceholderText('Customer Name (Optional)'), 'Ayesha');
  fireEvent.changeText(screen.getByPlaceholderText('Delivery Address (Required)'), 'House 7, Street 2');
  // the seeded base delivery fee is filled in by itself
  expect(screen.getByPlaceholderText('Delivery Fee (Rs.)').props.value).toBe('150');
  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  // The pattern is tied to the end of the text because the order's total comes before the payment
  // state.
  expect(within(confirmation).getByText(/• UNPAID$/)).toBeTruthy();
  const stored = (await ordersOf(MAIN)).find((o) => (o as { customerName?: string }).customerName === 'Ayesha');
  // The fee shown as the text `150` in the field is stored as a number. The channel, too, must be
  // that of a phone delivery, not just any unpaid order.
  expect(stored).toMatchObject({ orderChannel: 'phone_delivery', paymentMethod: 'cod', paymentStatus: 'unpaid', deliveryFee: 150, deliveryAddress: 'House 7, Street 2' });
  // Leaves the confirmation so that the counter is ready for a second cart.
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Take Next Order' }));

  // the next delivery starts on cash on delivery again; hold it
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  // This name becomes the label of the held cart. The test types no phone or address for this
  // order, so holding must work without the details that placing a delivery demands.
  fireEvent.changeText(await screen.findByPlaceholderText('Customer Name (Optional)'), 'Bilal');
  // More than one button may carry the name "Hold", so the first is taken; a single-match query
  // would throw on several.
  fireEvent.press(screen.getAllByRole('button', { name: 'Hold' })[0]);
  // The alert is polled for because the cart is not necessarily parked by the time the press
  // returns.
  await waitFor(() => expect(lastAlert()[0]).toBe('Order Held'));
  expect(lastAlert()[1]).toBe('"Bilal" has been parked. Tap Held in the top bar anytime to resume.');
  // The whole list of labels is compared, so a cart held twice would fail.
  expect(usePosStore.getState().heldOrders.map((h) => h.label)).toEqual(['Bilal']);
  // Parking takes the items out of the current cart, and with no items the checkout bar goes away.
  expect(screen.queryByTestId('pos-checkout-bar')).toBeNull();
});
