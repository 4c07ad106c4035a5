/**
 * A discount a manager gave a cart before holding it stands when a cashier,
 * who cannot give one, resumes the cart and rings it up: the manager's
 * counter asked the platform for its approval when holding it, and the cart
 * keeps it.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { usePosStore } from '@/stores/pos-store';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import { lastAlert, openCounter, ordersOf, registerCounterScreenPlatform, signIn, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

it("a cashier rings up a held cart with the manager's discount, and the platform books it", async () => {
  await signIn('manager@demo.corvano.local', 'MANAGER', 'Demo Manager');
  openCounter();
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.changeText(await screen.findByPlaceholderText('Customer Name (Optional)'), 'Sana');
  fireEvent.press(screen.getByText('10%'));
  fireEvent.press(screen.getAllByRole('button', { name: 'Hold' })[0]);
  await waitFor(() => expect(lastAlert()[0]).toBe('Order Held'));
  const heldId = usePosStore.getState().heldOrders[0]?.id;
  expect(heldId).toMatch(/^hold_\d+_[0-9a-z]{0,4}$/);
  expect(usePosStore.getState().heldOrders[0]?.discountApproval).toMatchObject({ restaurantId: MAIN, heldOrderId: heldId, discountType: 'percentage', discountValue: 10, discountAmount: 9, managerId: 'demo_manager' });

  // the cashier takes over the counter
  await signIn('cashier@demo.corvano.local', 'RESTAURANT_STAFF', 'Demo Cashier');
  fireEvent.press(screen.getByRole('button', { name: 'Held orders' }));
  const dialog = await screen.findByTestId('pos-held-orders');
  fireEvent.press(within(dialog).getByRole('button', { name: 'Resume Sana' }));
  await waitFor(() => expect(screen.queryByTestId('pos-held-orders')).toBeNull());
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  // the cashier sees no discount controls, but the held discount still prices the sale
  expect(await screen.findByText('Discount (10%)')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Discount % (e.g. 10)')).toBeNull();
  fireEvent.press(screen.getByTestId('place-order-button'));
  await screen.findByTestId('pos-confirmation');

  const sale = (await ordersOf(MAIN)).find((o) => (o as Record<string, unknown>).customerName === 'Sana') as Record<string, unknown> | undefined;
  // 10 % off the naan's 90
  expect(sale).toMatchObject({ createdBy: 'demo_cashier', heldOrderId: heldId, discountType: 'percentage', subtotal: 90, discountAmount: 9 });
});
