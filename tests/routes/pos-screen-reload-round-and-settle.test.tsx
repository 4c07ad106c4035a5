/**
 * The counter restarted while the slip of an add-on round or of a settled
 * table bill was printing: the next start finds the round on its bill by the
 * key its lines carry (or the bill paid) and prints the slip again when the
 * cashier asks.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { readPendingSale } from '@/components/pos/pos-pending-sale';
import { shareText } from '@/platform/share';
import { DEFAULT_PRINTER_CONFIG, usePrinterStore } from '@/stores/printer-store';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';

import {
  followRestaurantOrders,
  lastAlert,
  openCounter,
  ordersOf,
  pickTable,
  placeAndTakeNumber,
  registerCounterScreenPlatform,
  restartCounter,
  tapDish,
} from './pos-screen-support';

// Interrupts the printing of an add-on round and of a settled bill, then restarts the counter and
// accepts its offer to print again. Each test opens a table bill, makes the next share call hang,
// and triggers the slip, so the work is booked while its pending record stays on the device. After
// the restart the alert must name that bill, and its Print button must produce the slip and clear
// the record. The mocked share sheet serves as the printer and as the log of slips.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => true) }));

registerCounterScreenPlatform();

followRestaurantOrders();

followRestaurantOrders();

/**
 * A function, not a constant, so each call reads the slips shared up to that moment.
 */
const shared = () => (shareText as jest.Mock).mock.calls.map((call) => ({ title: call[0] as string, slip: call[1] as string }));
/** The next slip never finishes printing: the app closes while it prints. */
const hangNextPrint = () => (shareText as jest.Mock).mockImplementationOnce(() => new Promise<boolean>(() => undefined));

beforeEach(() => {
  // Clears only the recorded calls; the mock goes on answering true, so slips print normally until
  // one is made to hang.
  (shareText as jest.Mock).mockClear();
  // a printer switched on but with no device to print to: every slip goes to the share sheet
  usePrinterStore.setState({ config: { ...DEFAULT_PRINTER_CONFIG, enabled: true, connectionType: 'network', networkHost: '' }, isLoaded: true });
});

/** Opens a dine-in bill on the table with one dish; answers its order number. */
async function openBill(table: string): Promise<string> {
  openCounter();
  fireEvent.press(await screen.findByRole('button', { name: 'Dine-in' }));
  // The label must say available: a table with an open bill reads occupied and carries its order
  // number, as the tests below use it.
  await pickTable(/^Tables \(\d+\)$/, `Table ${table}, available`);
  await tapDish('Garlic Naan');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  return placeAndTakeNumber();
}

it("prints an add-on round's kitchen ticket again after a restart in the middle of its printing", async () => {
  const number = await openBill('8');
  await pickTable(/^Tables \(\d+\)$/, `Table 8, occupied, order ${number}`, 'Add Round 2 Items to This Table');
  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  // This catches whichever share call comes next, so it is set only after the opening bill is
  // placed and just before the round is sent.
  hangNextPrint();
  // Opening the bill may already have shared slips, so later counts start from here. If one was
  // out, the hung ticket is at index 1 and the reprint at index 2.
  const printed = shared().length;
  fireEvent.press(screen.getByTestId('place-order-button'));
  // The mock records a call when it is made, so the hung slip counts although its promise never
  // settles.
  await waitFor(() => expect(shared()).toHaveLength(printed + 1));
  expect((await readPendingSale(MAIN))?.kind).toBe('round');

  await restartCounter();
  await waitFor(() => expect(lastAlert()[0]).toBe('Print Last Add-On?'));
  expect(lastAlert()[1]).toBe(`Round 2 for Table 8 (#${number}) was added to the bill, but the app closed before its kitchen ticket printed.`);
  // The handler is called directly, not through fireEvent, so act is needed to let React apply its
  // updates.
  act(() => lastAlert()[2]?.find((b) => b.text === 'Print')?.onPress?.());
  await waitFor(() => expect(shared()).toHaveLength(printed + 2));
  const ticket = shared()[printed + 1];
  expect(ticket.title).toBe(`Kitchen Order Ticket #${number}`);
  expect(ticket.slip).toContain('ADD-ON KITCHEN TICKET (ROUND #2)');
  expect(ticket.slip).toContain('Chicken Karahi');
  // The ticket covers the new round alone; the dish from round 1 must not reach the kitchen twice.
  expect(ticket.slip).not.toContain('Garlic Naan');
  await waitFor(async () => expect(await readPendingSale(MAIN)).toBeNull());
});

it("prints a settled table bill's receipt again after a restart in the middle of its printing", async () => {
  const number = await openBill('9');
  fireEvent.press(await screen.findByRole('button', { name: /^Tables \(\d+\)$/ }));
  const picker = await screen.findByTestId('table-picker');
  fireEvent.press(await within(picker).findByRole('button', { name: `Table 9, occupied, order ${number}` }));
  fireEvent.press(within(picker).getByText('Settle & Close Bill'));
  const settle = await screen.findByTestId('pos-settle');
  hangNextPrint();
  const printed = shared().length;
  fireEvent.press(within(settle).getByTestId('pos-settle-confirm'));
  await waitFor(() => expect(shared()).toHaveLength(printed + 1));
  expect(shared()[printed].title).toBe(`Customer Receipt #${number}`);
  expect((await readPendingSale(MAIN))?.kind).toBe('settle');
  // The payment is already booked before the restart, so only the receipt is still owed.
  const stored = (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === number);
  expect(stored).toMatchObject({ paymentStatus: 'paid' });

  await restartCounter();
  await waitFor(() => expect(lastAlert()[0]).toBe('Print Settled Bill?'));
  // Backslashes are doubled because the pattern is built from a string. The amount is matched by
  // its form only, while table and order number must be exact.
  expect(lastAlert()[1]).toMatch(new RegExp(`^The bill for Table 9 \\(#${number}\\) \\(Rs\\. [\\d,.]+\\) was settled, but the app closed before its receipt printed\\.$`));
  act(() => lastAlert()[2]?.find((b) => b.text === 'Print')?.onPress?.());
  await waitFor(() => expect(shared()).toHaveLength(printed + 2));
  expect(shared()[printed + 1].title).toBe(`Customer Receipt #${number}`);
  expect(shared()[printed + 1].slip).toContain('PAID');
  await waitFor(async () => expect(await readPendingSale(MAIN)).toBeNull());
});
