/**
 * An add-on round is priced on its open bill's own terms: the bill's tax rate
 * and its percentage discount, never a discount or payment choice typed at the
 * counter before the round began. The total the round shows is what the bill
 * grows by, and the bill's percentage discount covers the new lines too.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { formatCurrency } from '@/utils/money';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import PosTabScreen from '../../routes/(tabs)/pos';
import { amountOf, ordersOf, followRestaurantOrders, pickTable, placeAndTakeNumber, registerCounterScreenPlatform, summaryLines, signIn, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

followRestaurantOrders();

interface StoredBill {
  orderNumber?: string;
  totalAmount: number;
  subtotal: number;
  discountAmount: number;
  taxAmount: number;
  kotRounds?: number;
}

it('a round begun with another discount and the card rate typed in is priced at its bill’s 10% discount and cash tax', async () => {
  await signIn('owner@demo.corvano.local', 'OWNER', 'Demo Owner');
  renderRouter({ '(tabs)/pos': PosTabScreen, printer: () => <Text>Printer screen</Text> }, { initialUrl: '/pos' });
  fireEvent.press(await screen.findByRole('button', { name: 'Dine-in' }));
  await pickTable(/^Tables \(\d+\)$/, 'Table 7, available');

  // the first round: 10% off, paid later at the cash rate
  await tapDish('Garlic Naan');
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(screen.getByText('10%'));
  expect(within(screen.getByTestId('checkout-summary')).getByText('Discount (10%)')).toBeTruthy();
  const orderNumber = await placeAndTakeNumber();
  const billOf = async () => (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === orderNumber) as unknown as StoredBill;
  const before = await billOf();
  expect(before.discountAmount).toBeCloseTo(before.subtotal * 0.1, 2);

  // the next cart gets a 20% discount and card payment before the cashier turns it into a round of table 7
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(screen.getByText('20%'));
  fireEvent.press(screen.getByRole('button', { name: 'Card Paid' }));
  const summary = screen.getByTestId('checkout-summary');
  expect(within(summary).getByText('Discount (20%)')).toBeTruthy();
  expect(within(summary).getByText('GST (5%)')).toBeTruthy();
  await pickTable('Tap to Choose Table (Required)', `Table 7, occupied, order ${orderNumber}`, 'Add Round 2 Items to This Table');
  if (!screen.queryByTestId('checkout-summary')) fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect((await screen.findAllByText('Add-On · Table 7')).length).toBeGreaterThan(0);

  const lines = summaryLines();
  expect(lines.map(([label]) => label)).toEqual(['Subtotal', 'Discount (10%)', 'Service Charge (5%)', 'GST (16%)', 'Add-On Total']);
  const [subtotal, discount, charge, tax, total] = lines.map(([, value]) => amountOf(value));
  expect(discount).toBeCloseTo(subtotal * 0.1, 2);
  expect(tax).toBeCloseTo((subtotal - discount) * 0.16, 2);
  expect(subtotal - discount + charge + tax).toBeCloseTo(total, 2);

  fireEvent.press(screen.getByTestId('place-order-button'));
  const addOn = await screen.findByTestId('pos-confirmation');
  expect(within(addOn).getByText('Add-On Sent for Table 7!')).toBeTruthy();
  fireEvent.press(within(addOn).getByRole('button', { name: 'Take Next Order' }));
  const after = await billOf();
  expect(after.kotRounds).toBe(2);
  // the bill's discount is still 10%, now of both rounds
  expect(after.discountAmount).toBeCloseTo(after.subtotal * 0.1, 2);
  expect(after.taxAmount).toBeCloseTo((after.subtotal - after.discountAmount) * 0.16, 2);
  expect(formatCurrency(after.totalAmount - before.totalAmount, 'PKR')).toBe(formatCurrency(total, 'PKR'));
});
