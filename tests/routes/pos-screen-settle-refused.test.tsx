/**
 * Settles the platform refuses, worked as a cashier would. Every cashier is
 * offered "Complimentary" and the platform decides: a cashier is refused by
 * the settle action and, with the backend down, by the database, while a
 * manager's complimentary settle is stored. Split parts that do not come to
 * the platform's bill are refused with that bill. The dialog shows the
 * platform's text and keeps what was chosen and typed.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { doc, updateDoc } from '@/platform/database';
import { jsonAnswer, setFetchScript } from '@/platform/testing/scripted-fetch';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import {
  followRestaurantOrders,
  lastAlert,
  openCounter,
  ordersOf,
  pickTable,
  placeAndTakeNumber,
  registerCounterScreenPlatform,
  signIn,
  tapDish,
  tp,
} from './pos-screen-support';

jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
// The real scripted fetch is looked up at call time, so it is the same module instance that
// setFetchScript changes. A script set in the middle of a test therefore applies to the next
// request.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({
  hapticNotification: async () => undefined,
  hapticImpact: async () => undefined,
}));

// Must come before followRestaurantOrders: beforeEach hooks run in the order they are registered,
// so the cashier is signed in and the profile loaded before the order subscription starts.
registerCounterScreenPlatform();

followRestaurantOrders();

/**
 * Both refusals are compared with this one text, so a cashier reads the same reason whichever side
 * refuses.
 */
const REFUSED = 'Only a manager can give a discount or a complimentary sale.';

/** Opens a tab on the table, then its settle dialog with "Complimentary" chosen; answers the order number. */
async function settleOnTheHouse(table: string): Promise<string> {
  openCounter();
  fireEvent.press(await screen.findByRole('button', { name: 'Dine-in' }));
  await pickTable(/^Tables \(\d+\)$/, `Table ${table}, available`);
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  const number = await placeAndTakeNumber();
  // The label carries the order number, so the picker finds the table only once it shows this very
  // order, not merely some order on the table.
  await pickTable(/^Tables \(\d+\)$/, `Table ${table}, occupied, order ${number}`, 'Settle & Close Bill');
  const settle = await screen.findByTestId('pos-settle');
  fireEvent.press(within(settle).getByRole('button', { name: 'Complimentary' }));
  // Returns right after the press without waiting for the outcome. The caller has to wait for the
  // alert or for the confirmation.
  fireEvent.press(within(settle).getByTestId('pos-settle-confirm'));
  return number;
}

/**
 * Reads the database afresh on each call, not the order store. The cast hides that the result is
 * undefined when no order has the number.
 */
async function storedOrder(number: string) {
  return (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === number) as Record<
    string,
    unknown
  >;
}

it.each([
  ['the settle action', null],
  ['the database, with the backend down', 503],
])(
  "a cashier's complimentary settle is refused by %s; the dialog shows why and keeps the choice",
  async (_by, backendStatus) => {
    // Set before the counter opens. Only addresses containing '/api/partner/orders' get the 503;
    // '/api/orders/create' does not contain that text, so the script answers null for it.
    if (backendStatus)
      setFetchScript((input) =>
        input.includes('/api/partner/orders') ? jsonAnswer(backendStatus, { success: false }) : null,
      );
    // One platform serves the whole file and a refused settle leaves its order unpaid, so each
    // case takes a table of its own. A reused table would no longer be labelled "available".
    const number = await settleOnTheHouse(backendStatus ? '8' : '9');
    // Until an alert is raised lastAlert() is undefined and the slice throws, which waitFor simply
    // retries. The slice drops the alert's buttons and keeps title and message.
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['Settlement Failed', REFUSED]));
    const settle = screen.getByTestId('pos-settle');
    expect(
      within(settle).getByRole('button', { name: 'Complimentary' }).props.accessibilityState,
    ).toMatchObject({ selected: true });
    expect(await storedOrder(number)).toMatchObject({ paymentStatus: 'unpaid', isComplimentary: false });
    // The mark belongs to a settle written directly to the database, so its absence shows that the
    // refused attempt left nothing behind to reconcile.
    expect((await storedOrder(number)).needsServerReconciliation).toBeUndefined();
  },
);

it("a manager's complimentary settle with the backend down is written directly and marked for reconciliation", async () => {
  // Replaces the cashier whom the shared beforeEach signed in, and has to happen before the
  // counter is rendered.
  await signIn('manager@demo.corvano.local', 'MANAGER', 'Demo Manager');
  setFetchScript((input) =>
    input.includes('/api/partner/orders') ? jsonAnswer(503, { success: false }) : null,
  );
  const number = await settleOnTheHouse('10');
  const done = await screen.findByTestId('pos-confirmation');
  expect(within(done).getByText(`Order #${number} Sent to Kitchen!`)).toBeTruthy();
  expect(screen.queryByTestId('pos-settle')).toBeNull();
  // The reconciliation mark is what tells this direct write from a settle the backend carried out
  // itself.
  expect(await storedOrder(number)).toMatchObject({
    paymentStatus: 'paid',
    isComplimentary: true,
    paymentMethod: 'complimentary',
    needsServerReconciliation: true,
    status: 'completed',
  });
});

it("split parts priced at another rate than the platform's are refused with the bill it expects; the dialog keeps the split", async () => {
  openCounter();
  fireEvent.press(await screen.findByRole('button', { name: 'Dine-in' }));
  await pickTable(/^Tables \(\d+\)$/, 'Table 11, available');
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  const number = await placeAndTakeNumber();
  await pickTable(/^Tables \(\d+\)$/, `Table 11, occupied, order ${number}`, 'Settle & Close Bill');
  const settle = await screen.findByTestId('pos-settle');
  // the card rate changes on the platform while the dialog still prices at 5 %: 90 + 4.5 + 10 % is 103.5
  await updateDoc(doc(tp.platform.db, 'restaurants', MAIN), { 'storeSettings.tax.cardTaxRate': 10 });
  fireEvent.press(within(settle).getByRole('button', { name: 'Split Bill' }));
  fireEvent.changeText(within(settle).getByPlaceholderText('Cash part (Rs.)'), '50');
  fireEvent.press(within(settle).getByTestId('pos-settle-confirm'));
  await waitFor(() =>
    expect(lastAlert().slice(0, 2)).toEqual([
      'Settlement Failed',
      'The split parts must add up to the bill (103.50).',
    ]),
  );
  // The dialog is queried again after the refusal: the lookup throws if it has closed, and the
  // value shows that the typed cash part was not cleared.
  expect(within(screen.getByTestId('pos-settle')).getByPlaceholderText('Cash part (Rs.)').props.value).toBe(
    '50',
  );
  expect(await storedOrder(number)).toMatchObject({ paymentStatus: 'unpaid' });
});
