/** The cash received field of a counter sale, worked as a cashier would against the local platform. */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import { lastAlert, openCounter, ordersOf, registerCounterScreenPlatform, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it('reads grouped cash amounts and never records a cash sale paid with less cash than its total', async () => {
  openCounter();
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  // 1450 + 16 % cash tax 232 + packaging 50
  expect(await screen.findByTestId('checkout-total')).toHaveTextContent('Rs. 1,732');
  const cash = screen.getByPlaceholderText('Amount received (Rs.)');

  fireEvent.changeText(cash, '2,000');
  // The comma is read as a thousands separator: 2000 - 1732 = 268.
  expect(screen.getByText('Change Due: Rs. 268')).toBeTruthy();

  fireEvent.changeText(cash, '1,500');
  // 1500 is 232 short of the total, so no change line may appear at all, not even a negative one.
  expect(screen.queryByText(/^Change Due/)).toBeNull();
  fireEvent.press(screen.getByTestId('place-order-button'));
  // Only the title and the message are compared; further alert arguments, such as buttons, are
  // left out.
  expect(lastAlert().slice(0, 2)).toEqual([
    'Not Enough Cash',
    'Cash received (Rs. 1,500) is less than the total (Rs. 1,732). Enter the full amount handed over, or clear the cash field.',
  ]);

  // JavaScript's `Number` would read this text as 1000. The alert expected below is the one for an
  // invalid amount, not the one for too little cash, so exponent notation must be turned down as
  // text.
  fireEvent.changeText(cash, '1e3');
  fireEvent.press(screen.getByTestId('place-order-button'));
  expect(lastAlert().slice(0, 2)).toEqual(['Invalid Cash Amount', 'Enter the amount as a number, for example 1250 or 1,250.50.']);
  expect(screen.queryByTestId('pos-confirmation')).toBeNull();
  // Looks past the screen into the stored orders: neither refused attempt may have left a sale of
  // 1732 behind. It also confirms that the check after the successful sale starts from none.
  expect((await ordersOf(MAIN)).filter((o) => (o as { totalAmount?: number }).totalAmount === 1732)).toEqual([]);

  fireEvent.changeText(cash, '2,000');
  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  expect(within(confirmation).getByText('Total: Rs. 1,732 • PAID (CASH)')).toBeTruthy();
  const stored = (await ordersOf(MAIN)).filter((o) => (o as { totalAmount?: number }).totalAmount === 1732);
  // The array holds exactly one sale, so a duplicate would fail. `cashTendered` is the 2000 handed
  // over as a number, not the total and not the change.
  expect(stored).toEqual([expect.objectContaining({ paymentMethod: 'cash', paymentStatus: 'paid', cashTendered: 2000 })]);
});
