/**
 * A held cart whose discount has no manager approval (the manager held it
 * while the platform could not be reached): rung up by a cashier, the
 * platform refuses the discount, the sale stays in the cart, and the counter
 * offers to ring it up without the discount, which the cashier can neither
 * see nor change.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { setFetchScript, unreachableApi } from '@/platform/testing/scripted-fetch';
import { HELD_DISCOUNT_MISSING_TEXT } from '@/services/pos/held-discount-approval';
import { usePosStore } from '@/stores/pos-store';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import { lastAlert, openCounter, ordersOf, registerCounterScreenPlatform, signIn, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

const saleOf = async (name: string) => (await ordersOf(MAIN)).filter((o) => (o as Record<string, unknown>).customerName === name) as Record<string, unknown>[];

it("refuses a held cart's unapproved discount to a cashier, keeps the sale in the cart and rings it up without the discount", async () => {
  await signIn('manager@demo.corvano.local', 'MANAGER', 'Demo Manager');
  openCounter();
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.changeText(await screen.findByPlaceholderText('Customer Name (Optional)'), 'Zara');
  fireEvent.press(screen.getByText('10%'));
  // the platform cannot be reached when the manager holds the cart: it is held without an approval
  setFetchScript(unreachableApi);
  fireEvent.press(screen.getAllByRole('button', { name: 'Hold' })[0]);
  await waitFor(() => expect(lastAlert()[0]).toBe('Order Held'));
  setFetchScript(null);
  expect(usePosStore.getState().heldOrders[0]).toMatchObject({ discountInput: '10', discountMode: 'percent' });
  expect(usePosStore.getState().heldOrders[0].discountApproval).toBeUndefined();

  await signIn('cashier@demo.corvano.local', 'RESTAURANT_STAFF', 'Demo Cashier');
  fireEvent.press(screen.getByRole('button', { name: 'Held orders' }));
  const dialog = await screen.findByTestId('pos-held-orders');
  fireEvent.press(within(dialog).getByRole('button', { name: 'Resume Zara' }));
  await waitFor(() => expect(screen.queryByTestId('pos-held-orders')).toBeNull());
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect(await screen.findByText('Discount (10%)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('place-order-button'));

  // refused with the platform's text; nothing was booked and the sale is still in the cart, discount and all
  await waitFor(() => expect(lastAlert()[0]).toBe('Discount Not Approved'));
  const [, message, buttons] = lastAlert();
  expect(message).toBe(HELD_DISCOUNT_MISSING_TEXT);
  expect(buttons?.map((b) => b.text)).toEqual(['Keep in Cart', 'Ring Up Without Discount']);
  expect(await saleOf('Zara')).toEqual([]);
  expect(screen.queryByTestId('pos-confirmation')).toBeNull();
  expect(screen.getByDisplayValue('Zara')).toBeTruthy();
  expect(screen.getByText('Discount (10%)')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Discount % (e.g. 10)')).toBeNull();

  // the offered way out: the same sale without the discount
  await act(async () => {
    buttons?.find((b) => b.text === 'Ring Up Without Discount')?.onPress?.();
  });
  await screen.findByTestId('pos-confirmation');
  const [sale] = await saleOf('Zara');
  expect(sale).toMatchObject({ createdBy: 'demo_cashier', subtotal: 90, discountAmount: 0 });
  expect(sale.heldOrderId).toBeUndefined();
  expect(await saleOf('Zara')).toHaveLength(1);
});
