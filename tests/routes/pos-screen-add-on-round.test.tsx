/**
 * The counter's add-on round on an open table bill, worked as a cashier
 * would: the round's summary lists every amount its total holds, and the
 * total it shows is what the round adds to the bill.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { formatCurrency } from '@/utils/money';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import PosTabScreen from '../../routes/(tabs)/pos';
import { amountOf, ordersOf, followRestaurantOrders, pickTable, placeAndTakeNumber, registerCounterScreenPlatform, summaryLines, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  // The scripted fetch is looked up when a request is made, not when the mock is set up, so the
  // factory needs nothing from the file's imports.
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

followRestaurantOrders();

it('an add-on round shows the service charge its total holds, and that total is what the bill grows by', async () => {
  renderRouter({ '(tabs)/pos': PosTabScreen, printer: () => <Text>Printer screen</Text> }, { initialUrl: '/pos' });
  fireEvent.press(await screen.findByRole('button', { name: 'Dine-in' }));
  await pickTable(/^Tables \(\d+\)$/, 'Table 5, available');

  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  // the first sale lists the dine-in service charge
  expect(summaryLines().map(([label]) => label)).toContain('Service Charge (5%)');
  const orderNumber = await placeAndTakeNumber();
  const billOf = async () =>
    (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === orderNumber) as unknown as { totalAmount: number; kotRounds?: number };
  // The total is taken before the round is sent, as the last check needs the difference between
  // the two states of the bill.
  const before = (await billOf()).totalAmount;

  // The table's label now includes the number of the order just placed, so this step depends on
  // `placeAndTakeNumber` having finished.
  await pickTable(/^Tables \(\d+\)$/, `Table 5, occupied, order ${orderNumber}`, 'Add Round 2 Items to This Table');
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect((await screen.findAllByText('Add-On · Table 5')).length).toBeGreaterThan(0);

  const lines = summaryLines();
  // The full list is compared, so an extra, missing or reordered line fails here. The next line
  // relies on this order when it takes the amounts apart by position.
  expect(lines.map(([label]) => label)).toEqual(['Subtotal', 'Service Charge (5%)', 'GST (16%)', 'Add-On Total']);
  const [subtotal, charge, tax, total] = lines.map(([, value]) => amountOf(value));
  // For example, a subtotal of 1450 needs a charge of 72.50. The second argument allows a
  // difference of less than 0.005, which absorbs floating-point error but not a wrong cent.
  expect(charge).toBeCloseTo(subtotal * 0.05, 2);
  // the lines add up to the total
  expect(subtotal + charge + tax).toBeCloseTo(total, 2);

  fireEvent.press(screen.getByTestId('place-order-button'));
  const addOn = await screen.findByTestId('pos-confirmation');
  expect(within(addOn).getByText('Add-On Sent for Table 5!')).toBeTruthy();
  // The confirmation is dismissed before the bill is read again, as a cashier would do before
  // going on.
  fireEvent.press(within(addOn).getByRole('button', { name: 'Take Next Order' }));
  const after = await billOf();
  expect(after.kotRounds).toBe(2);
  // Both sides are compared as formatted money, because subtracting two stored totals can leave a
  // tiny binary remainder that strict number equality would reject.
  expect(formatCurrency(after.totalAmount - before, 'PKR')).toBe(formatCurrency(total, 'PKR'));
});
