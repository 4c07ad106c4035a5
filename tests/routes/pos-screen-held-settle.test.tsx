/**
 * Held carts brought back into the counter and a table's bill settled, worked
 * as a cashier would against the local platform.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { usePosStore } from '@/stores/pos-store';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import { lastAlert, openCounter, ordersOf, followRestaurantOrders, registerCounterScreenPlatform, tapDish } from './pos-screen-support';

jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

followRestaurantOrders();

it('a held cart is resumed over another cart only once the cashier says so', async () => {
  openCounter();
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.changeText(await screen.findByPlaceholderText('Customer Name (Optional)'), 'Bilal');
  fireEvent.press(screen.getAllByRole('button', { name: 'Hold' })[0]);
  await waitFor(() => expect(lastAlert()[0]).toBe('Order Held'));

  // the next customer is being rung up when Bilal comes back
  await tapDish('Garden Veggie Burger');
  await tapDish('Garden Veggie Burger');
  fireEvent.press(screen.getByRole('button', { name: 'Held orders' }));
  let dialog = await screen.findByTestId('pos-held-orders');
  expect(within(dialog).getByText('Held / Parked Orders (1)')).toBeTruthy();
  expect(within(dialog).getByText('Bilal')).toBeTruthy();
  // The held list says PICKUP where the counter's own bar says Takeaway. The pattern checks only
  // that an amount is shown, not which one.
  expect(within(dialog).getByText(/^PICKUP • 1 item • Rs\. [\d,.]+$/)).toBeTruthy();
  expect(within(dialog).getByText('1x Garlic Naan')).toBeTruthy();

  // With two burgers in the cart, this press only raises the question; the cart and the held list
  // stay as they are until one of the two answers is pressed.
  fireEvent.press(within(dialog).getByRole('button', { name: 'Resume Bilal' }));
  expect(within(dialog).getByText('The order being rung up has 2 item(s). Resuming "Bilal" puts it in their place.')).toBeTruthy();
  fireEvent.press(within(dialog).getByRole('button', { name: 'Keep Current Cart' }));
  // Declining removes the question but leaves the dialog open and Bilal's cart held, so it can be
  // resumed later.
  expect(within(dialog).queryByTestId('pos-held-replace')).toBeNull();
  expect(usePosStore.getState().heldOrders).toHaveLength(1);
  fireEvent.press(within(dialog).getByRole('button', { name: 'Close' }));
  expect(await screen.findByText(/^2 items · Takeaway/)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Held orders' }));
  // The dialog was closed in between, so it has to be looked up again; the earlier element is no
  // longer on screen.
  dialog = await screen.findByTestId('pos-held-orders');
  fireEvent.press(within(dialog).getByRole('button', { name: 'Resume Bilal' }));
  fireEvent.press(within(dialog).getByRole('button', { name: 'Replace Cart' }));
  await waitFor(() => expect(screen.queryByTestId('pos-held-orders')).toBeNull());
  // One item means the burgers were replaced: a merged cart would show three.
  expect(await screen.findByText(/^1 item · Takeaway/)).toBeTruthy();
  // A resumed cart leaves the held list, so it cannot be rung up a second time from there.
  await waitFor(() => expect(usePosStore.getState().heldOrders).toHaveLength(0));
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect((await screen.findByPlaceholderText('Customer Name (Optional)')).props.value).toBe('Bilal');
});

it("a table's bill is settled by a cash and card split at the card tax rate", async () => {
  openCounter();
  fireEvent.press(await screen.findByRole('button', { name: 'Dine-in' }));
  fireEvent.press(await screen.findByRole('button', { name: /^Tables \(\d+\)$/ }));
  let picker = await screen.findByTestId('table-picker');
  // The accessible name includes the table's state, so finding this button also proves that Table
  // 7 is free at the start.
  fireEvent.press(await within(picker).findByRole('button', { name: 'Table 7, available' }));
  await waitFor(() => expect(screen.queryByTestId('table-picker')).toBeNull());
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(await screen.findByTestId('place-order-button'));
  const placed = await screen.findByTestId('pos-confirmation');
  // The order number, a C and four digits, is read from the confirmation text because the test
  // cannot know it beforehand. Without a match it becomes empty, and the lookups by number below
  // would fail.
  const number = /#(C\d{4})/.exec(within(placed).getByText(/Sent to Kitchen!$/).props.children as string)?.[1] ?? '';
  // 90 + 5 % service charge 4.5 + 16 % cash tax 14.4, unpaid
  expect(within(placed).getByText('Total: Rs. 108.9 • UNPAID')).toBeTruthy();
  fireEvent.press(within(placed).getByRole('button', { name: 'Take Next Order' }));

  fireEvent.press(await screen.findByRole('button', { name: /^Tables \(\d+\)$/ }));
  picker = await screen.findByTestId('table-picker');
  // The table's name now carries the order number, which ties the bill being settled to the order
  // just placed.
  fireEvent.press(await within(picker).findByRole('button', { name: `Table 7, occupied, order ${number}` }));
  fireEvent.press(within(picker).getByText('Settle & Close Bill'));
  const settle = await screen.findByTestId('pos-settle');
  expect(within(settle).getByText(`Settle Table 7 • #${number}`)).toBeTruthy();
  expect(within(settle).getByText('Total Due: Rs. 108.9')).toBeTruthy();
  // card is taxed at 5 %: 90 + 4.5 + 4.5
  fireEvent.press(within(settle).getByRole('button', { name: 'Card' }));
  // The tax is worked out on the subtotal alone: 5% of 90 is 4.5, while 5% of 94.5 would be 4.725.
  // The service charge stays at 4.5 whichever way the guest pays.
  expect(within(settle).getByText('Total Due: Rs. 99')).toBeTruthy();
  fireEvent.press(within(settle).getByRole('button', { name: 'Split Bill' }));
  // Confirming a split with the cash part still empty is refused at once, and the settle dialog
  // stays open for the correction.
  fireEvent.press(within(settle).getByTestId('pos-settle-confirm'));
  expect(lastAlert().slice(0, 2)).toEqual(['Invalid Split', 'Enter a partial cash amount less than the bill total.']);
  // The cash part is rounded to 50.56 and the card takes what is left: 99 - 50.56 = 48.44. Taking
  // the rest from the rounded figure makes the two parts add up to exactly 99.
  fireEvent.changeText(within(settle).getByPlaceholderText('Cash part (Rs.)'), '50.555');
  expect(within(settle).getByRole('button', { name: 'Rest on Card (Rs. 48.44)' })).toBeTruthy();
  fireEvent.press(within(settle).getByTestId('pos-settle-confirm'));

  const done = await screen.findByTestId('pos-confirmation');
  expect(within(done).getByText(`Order #${number} Sent to Kitchen!`)).toBeTruthy();
  expect(within(done).getByText('Total: Rs. 99 • PAID (SPLIT)')).toBeTruthy();
  expect(screen.queryByTestId('pos-settle')).toBeNull();
  const stored = (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === number);
  // Settling updates the same order: the total stored under its number is now the card-rate 99,
  // not the 108.9 it was placed with.
  expect(stored).toMatchObject({ status: 'completed', paymentStatus: 'paid', paymentMethod: 'split', totalAmount: 99 });
  // Exactly two parts are stored, cash first, with the same rounded amounts the cashier saw.
  expect((stored as { paymentSplits?: unknown[] }).paymentSplits).toEqual([
    expect.objectContaining({ method: 'cash', amount: 50.56 }),
    expect.objectContaining({ method: 'card', amount: 48.44 }),
  ]);
  fireEvent.press(within(done).getByRole('button', { name: 'Take Next Order' }));
  // the table is free again
  fireEvent.press(await screen.findByRole('button', { name: /^Tables \(\d+\)$/ }));
  picker = await screen.findByTestId('table-picker');
  expect(await within(picker).findByRole('button', { name: 'Table 7, available' })).toBeTruthy();
});
