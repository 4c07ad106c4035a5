/** The counter screen, worked as a cashier would against the local platform. */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import { openCounter, tapDish, lastAlert, ordersOf, registerCounterScreenPlatform } from './pos-screen-support';

// Works through one full takeaway sale, from tapping tiles to the order stored on the platform.
// The cart is built from dishes and a custom item, the checkout prices it by payment method, and
// the confirmation and the stored order must then show the same total. The steps build on each
// other: each later figure depends on the cart left by the taps before it.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('rings up dishes and a custom item, and places a paid takeaway sale that reaches the platform', async () => {
  openCounter();
  await tapDish('Chicken Karahi');
  await tapDish('Garlic Naan');
  await tapDish('Garlic Naan');
  expect(await screen.findByText(/^3 items · Takeaway/)).toBeTruthy();
  // the tile shows its count and takes one off again
  expect(within(screen.getByTestId('pos-tile-dish_naan')).getByText('2')).toBeTruthy();
  // The count goes from 2 to 1 here and back to 2 with the next tap, so the sums below use two
  // naans.
  fireEvent.press(screen.getByTestId('pos-tile-decrement-dish_naan'));
  expect(within(screen.getByTestId('pos-tile-dish_naan')).getByText('1')).toBeTruthy();
  await tapDish('Garlic Naan');

  fireEvent.press(screen.getByRole('button', { name: 'Add custom item' }));
  fireEvent.changeText(screen.getByPlaceholderText('Item Name (e.g., Extra Packaging, Special Deal)'), 'Corkage');
  // A price that is not a number is refused, but the form keeps the name: only the price is typed
  // again below.
  fireEvent.changeText(screen.getByPlaceholderText('Price (Rs.)'), 'abc');
  fireEvent.press(screen.getByRole('button', { name: 'Add Item' }));
  expect(lastAlert().slice(0, 2)).toEqual(['Invalid Item', 'Enter both an item name and a valid price.']);
  // Rounded to two decimals this is 100, the figure used in the sum below.
  fireEvent.changeText(screen.getByPlaceholderText('Price (Rs.)'), '99.999');
  fireEvent.press(screen.getByRole('button', { name: 'Add Item' }));
  expect(await screen.findByText(/^4 items · Takeaway/)).toBeTruthy();

  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect(await screen.findByText('Checkout (Takeaway)')).toBeTruthy();
  expect(screen.getByText('Corkage')).toBeTruthy();
  // 1450 + 180 + 100 = 1730; 16 % cash tax 276.8; packaging 50
  expect(screen.getByTestId('checkout-total')).toHaveTextContent('Rs. 2,056.8');
  expect(screen.getByText('Packaging')).toBeTruthy();
  // a cashier gets no discount and no complimentary payment
  expect(screen.queryByText('Discount')).toBeNull();
  expect(screen.queryByText('Complimentary')).toBeNull();
  // card tax is 5 %
  fireEvent.press(screen.getByRole('button', { name: 'Card Paid' }));
  // Same cart at the card rate: 5 % of 1730 is 86.5, and with 50 packaging the total is 1866.5.
  // Packaging itself is not taxed.
  expect(screen.getByTestId('checkout-total')).toHaveTextContent('Rs. 1,866.5');
  fireEvent.press(screen.getByRole('button', { name: 'Cash Paid' }));
  fireEvent.changeText(screen.getByPlaceholderText('Amount received (Rs.)'), '2100');
  // 2100 received less 2056.8 due leaves 43.2.
  expect(screen.getByText('Change Due: Rs. 43.2')).toBeTruthy();

  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  expect(within(confirmation).getByText(/^Order #C\d{4} Sent to Kitchen!$/)).toBeTruthy();
  expect(within(confirmation).getByText('Total: Rs. 2,056.8 • PAID (CASH)')).toBeTruthy();
  // The amount tendered picks out this sale among the restaurant's other orders.
  const stored = (await ordersOf(MAIN)).find((o) => (o as { cashTendered?: number }).cashTendered === 2100) as Record<string, unknown>;
  expect(stored).toMatchObject({ orderType: 'PICKUP', totalAmount: 2056.8, paymentMethod: 'cash', paymentStatus: 'paid', customerName: 'Walk-in Guest', cashierName: 'Demo Cashier' });
  // Counts lines, not units: the karahi, the naan with quantity 2, and the custom item.
  expect((stored.items as unknown[]).length).toBe(3);
  // the form is ready for the next sale behind the confirmation
  expect(screen.queryByTestId('pos-checkout-bar')).toBeNull();
});
