/**
 * A cashier offline with a held cart whose discount has no approval: the
 * counter does not queue a sale the platform will refuse when it replays,
 * but says why, keeps the sale in the cart and queues it without the
 * discount when asked. A held cart with its approval queues with it and is
 * booked with its discount once the platform is back.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { NetworkState } from '@/platform/network';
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
/**
 * Jest lets a hoisted factory use an outer variable only if its name starts with "mock". The set
 * is touched only when something subscribes, not when the factory runs, so it may be declared
 * here.
 */
const mockNetworkListeners = new Set<(state: NetworkState) => void>();
jest.mock('@/platform/network', () => ({
  // Subscribing returns the matching unsubscribe, so a listener that has been removed no longer
  // hears the states delivered below.
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockNetworkListeners.add(listener);
    return () => mockNetworkListeners.delete(listener);
  },
}));

registerCounterScreenPlatform();

function deliverNetwork(online: boolean) {
  // The listeners update state outside of any press, so act lets React finish those updates before
  // the test goes on. Both connection flags move together; the cast covers the fields left out.
  act(() => mockNetworkListeners.forEach((listener) => listener({ isConnected: online, isInternetReachable: online } as NetworkState)));
}

/**
 * One naan at 90 with the 10% preset gives a discount of 9. The name typed here becomes the label
 * by which the held cart is found again.
 */
async function holdWithTenPercent(name: string) {
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.changeText(await screen.findByPlaceholderText('Customer Name (Optional)'), name);
  fireEvent.press(screen.getByText('10%'));
  fireEvent.press(screen.getAllByRole('button', { name: 'Hold' })[0]);
  await waitFor(() => expect(lastAlert()[0]).toBe('Order Held'));
}

/**
 * Expects an empty cart: over a non-empty one the dialog would ask before replacing it and the
 * wait for it to close would fail. The discount row is checked last, so callers start with the
 * sheet open and the held discount applied.
 */
async function resume(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Held orders' }));
  const dialog = await screen.findByTestId('pos-held-orders');
  fireEvent.press(within(dialog).getByRole('button', { name: `Resume ${name}` }));
  await waitFor(() => expect(screen.queryByTestId('pos-held-orders')).toBeNull());
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  expect(await screen.findByText('Discount (10%)')).toBeTruthy();
}

it('keeps an unapproved held discount out of the offline queue and queues the approved one', async () => {
  await signIn('manager@demo.corvano.local', 'MANAGER', 'Demo Manager');
  openCounter();
  // one cart held online (approved), one held with the device offline (no approval)
  await holdWithTenPercent('Approved');
  deliverNetwork(false);
  // The second hold must not start until the store knows it is offline. The fetch script is not
  // set yet, so the reported network state is what leaves this hold without an approval.
  await waitFor(() => expect(usePosStore.getState().isOnline).toBe(false));
  await holdWithTenPercent('Unapproved');
  const byLabel = (label: string) => usePosStore.getState().heldOrders.find((h) => h.label === label);
  expect(byLabel('Approved')?.discountApproval).toBeDefined();
  expect(byLabel('Unapproved')?.discountApproval).toBeUndefined();

  await signIn('cashier@demo.corvano.local', 'RESTAURANT_STAFF', 'Demo Cashier');
  setFetchScript(unreachableApi);
  await resume('Unapproved');
  fireEvent.press(screen.getByRole('button', { name: /^Save Offline & Print KOT/ }));
  await waitFor(() => expect(lastAlert()[0]).toBe('Discount Not Approved'));
  const [, message, buttons] = lastAlert();
  expect(message).toBe(HELD_DISCOUNT_MISSING_TEXT);
  expect(usePosStore.getState().offlineOrders).toEqual([]);
  // The name still standing in its field shows that the refused sale stayed in the cart.
  expect(screen.getByDisplayValue('Unapproved')).toBeTruthy();
  // The alert is a recorded call and not a rendered button, so its handler is called directly,
  // inside act because it changes the screen. If the button were missing, the optional calls would
  // do nothing and the wait for the confirmation would fail.
  await act(async () => {
    buttons?.find((b) => b.text === 'Ring Up Without Discount')?.onPress?.();
  });
  const confirmation = await screen.findByTestId('pos-confirmation');
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Take Next Order' }));
  // Comparing the whole list also proves that the refused attempt left no second entry behind.
  expect(usePosStore.getState().offlineOrders.map((e) => e.payload)).toEqual([
    expect.objectContaining({ customerName: 'Unapproved', discountAmount: 0, subtotal: 90 }),
  ]);
  // Dropping the discount also drops the link to the held cart; the approved sale below keeps
  // both.
  expect(usePosStore.getState().offlineOrders[0].payload.heldOrderId).toBeUndefined();

  await resume('Approved');
  fireEvent.press(screen.getByRole('button', { name: /^Save Offline & Print KOT/ }));
  await screen.findByTestId('pos-confirmation');
  const approved = usePosStore.getState().offlineOrders.find((e) => e.payload.customerName === 'Approved');
  // 10% of 90 is 9. The queued sale carries the held cart's id together with the approval text, so
  // both are still there when it is replayed.
  expect(approved?.payload).toMatchObject({ discountAmount: 9, heldOrderId: expect.stringMatching(/^hold_/), heldDiscountApproval: expect.stringMatching(/^v1\./) });

  // the platform is back: both sales are booked, the approved one with its discount
  setFetchScript(null);
  // The script is cleared before the network is reported back, because the queued sales are sent
  // after this signal and would otherwise still meet the unreachable API.
  deliverNetwork(true);
  // The replay runs in the background, so the orders are read again until both are there; a sale
  // not yet booked is undefined, fails the match and causes another try.
  await waitFor(async () => {
    const orders = (await ordersOf(MAIN)) as Record<string, unknown>[];
    expect(orders.find((o) => o.customerName === 'Unapproved')).toMatchObject({ createdBy: 'demo_cashier', discountAmount: 0 });
    expect(orders.find((o) => o.customerName === 'Approved')).toMatchObject({ createdBy: 'demo_cashier', discountAmount: 9, heldOrderId: approved?.payload.heldOrderId });
  });
});
