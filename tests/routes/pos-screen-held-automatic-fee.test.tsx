/**
 * A held cart keeps a delivery fee typed by hand as typed, but the automatic
 * fee follows the area and the free-delivery threshold again when the cart
 * comes back. The demo store charges 150 for delivery, nothing from a
 * subtotal of 3000.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { usePosStore } from '@/stores/pos-store';

import { lastAlert, openCounter, registerCounterScreenPlatform, summaryLines, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

async function holdAs(name: string) {
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.changeText(await screen.findByPlaceholderText('Customer Name (Optional)'), name);
  fireEvent.press(screen.getAllByRole('button', { name: 'Hold' })[0]);
  await waitFor(() => expect(lastAlert()[0]).toBe('Order Held'));
}

async function resume(name: string) {
  fireEvent.press(screen.getAllByRole('button', { name: 'Held orders' })[0]);
  const dialog = await screen.findByTestId('pos-held-orders');
  fireEvent.press(within(dialog).getByRole('button', { name: `Resume ${name}` }));
  await waitFor(() => expect(screen.queryByTestId('pos-held-orders')).toBeNull());
}

it("a held takeaway's automatic fee follows the threshold after a switch to delivery; a fee typed by hand comes back typed", async () => {
  openCounter();
  // a takeaway of one Chicken Karahi (1450): its automatic fee text is the store's 150
  await tapDish('Chicken Karahi');
  await holdAs('Imran');
  expect(usePosStore.getState().heldOrders[0]).toMatchObject({ label: 'Imran', deliveryFeeInput: '150', deliveryFeeTyped: false });
  await resume('Imran');
  fireEvent.press(await screen.findByRole('button', { name: 'Delivery' }));
  // 3 × 1450 = 4350 reaches 3000: the delivery is free
  await tapDish('Chicken Karahi');
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect((await screen.findByPlaceholderText('Delivery Fee (Rs.)')).props.value).toBe('');
  expect(summaryLines().map(([label]) => label)).toEqual(['Subtotal', 'GST (16%)', 'Total']);
  fireEvent.press(screen.getAllByRole('button', { name: 'Clear cart' })[0]);
  fireEvent.press(lastAlert()[2]!.find((b) => b.text === 'Clear Cart')!.onPress as never);

  // a fee typed by hand on a delivery (the clear keeps Imran's name) is the cashier's
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.changeText(await screen.findByPlaceholderText('Delivery Fee (Rs.)'), '99');
  fireEvent.press(screen.getAllByRole('button', { name: 'Hold' })[0]);
  await waitFor(() => expect(usePosStore.getState().heldOrders[0]).toMatchObject({ label: 'Imran', deliveryFeeInput: '99', deliveryFeeTyped: true }));
  await resume('Imran');
  // 90 + 3 × 1450 = 4440 would be free, but the typed 99 stands
  await tapDish('Chicken Karahi');
  await tapDish('Chicken Karahi');
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect((await screen.findByPlaceholderText('Delivery Fee (Rs.)')).props.value).toBe('99');
  expect(summaryLines()).toContainEqual(['Delivery Fee', 'Rs. 99']);
});
