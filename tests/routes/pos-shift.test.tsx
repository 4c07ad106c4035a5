/**
 * The counter's cash shift, worked as a cashier would against the local
 * platform and a virtual network printer on a free port: a shift opened, a
 * sale, a cash-in, the Z report printed; with the printer stopped the shift
 * is kept until the cashier chooses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { shiftDraftKey } from '@/components/pos/pos-shift';
import { useOrderStore } from '@/stores/order-store';
import { DEFAULT_PRINTER_CONFIG, usePrinterStore } from '@/stores/printer-store';

import { DEMO_MAIN_RESTAURANT_ID as MAIN } from '../../local-platform/seed/demo-ids';
import { createVirtualPrinter, listPrintouts, type VirtualPrinter } from '../../local-platform/virtual-printer';
import { lastAlert, openCounter, ordersOf, registerCounterScreenPlatform, tapDish, tp } from './pos-screen-support';

// Jest lifts these mock calls above the imports, where no imported name is ready yet, so each
// factory fetches its replacement with requireActual inside its own body.
jest.mock('@/platform/backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
// The lookup sits inside httpFetch and not in the factory, so the scripted fetch module is loaded
// at the first request. Input and init pass through unchanged.
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) => jest.requireActual('@/platform/testing/scripted-fetch').scriptedTestFetch(input, init),
}));
// the browser build's printer: a LAN print goes through the platform to the virtual printer
jest.mock('@/platform/esc-pos-printer', () => jest.requireActual('@/platform/esc-pos-printer.web'));
// Both calls resolve to undefined, so code that awaits a vibration goes straight on without a
// device.
jest.mock('@/platform/haptics', () => ({ hapticNotification: async () => undefined, hapticImpact: async () => undefined }));

registerCounterScreenPlatform();

let printer: VirtualPrinter;
/**
 * Known only after start has run, because the printer is asked for port 0. useNetworkPrinter reads
 * it and so has to be called from inside a test.
 */
let port: number;

beforeEach(async () => {
  // A shift draft left in storage would make the next counter open with a running shift, and "Open
  // Shift" would not be on offer.
  await AsyncStorage.clear();
  // The printer writes into the platform's own data directory, the same one listPrintouts reads in
  // the tests.
  printer = createVirtualPrinter({ dataDir: tp.platform.ctx.dataDir, log: () => undefined });
  // Port 0 lets the system pick an unused port, so parallel test runs do not collide on a fixed
  // one.
  port = await printer.start(0, '127.0.0.1');
  // the sale is rung up without a printer; the drawer's report goes to the network printer
  usePrinterStore.setState({ isLoaded: true, config: { ...DEFAULT_PRINTER_CONFIG } });
  useOrderStore.getState().subscribeToOrders(MAIN);
});

// The printer test that stops the printer itself reaches this hook with it already down, so stop
// must accept a second call.
afterEach(async () => {
  useOrderStore.getState().unsubscribeFromOrders();
  await printer.stop();
});

/**
 * A plain function despite its name, not a React hook. It rebuilds the config from the defaults
 * and leaves the store's other keys as they are. Tests call it after the sale, so that the sale
 * itself still runs with the default printer settings.
 */
function useNetworkPrinter() {
  usePrinterStore.setState({ config: { ...DEFAULT_PRINTER_CONFIG, enabled: true, connectionType: 'network', networkHost: '127.0.0.1', networkPort: port } });
}

/**
 * Answers the sheet element so that callers can search within it and do not match the counter's
 * own buttons behind it. After the sheet is closed, a new call is needed to get the new element.
 */
async function openShiftTab() {
  fireEvent.press(await screen.findByRole('button', { name: 'Order history and shift drawer' }));
  const sheet = await screen.findByTestId('recent-shift-sheet');
  fireEvent.press(within(sheet).getByRole('button', { name: "Today's Shift Till" }));
  return sheet;
}

function closeSheet(sheet: ReturnType<typeof screen.getByTestId>) {
  fireEvent.press(within(sheet).getByRole('button', { name: 'Close' }));
}

/**
 * Null means no record is stored, which is how the tests recognise a closed shift. Writes happen
 * in the background, so callers mostly poll this through waitFor.
 */
async function storedShift(): Promise<Record<string, unknown> | null> {
  const raw = await AsyncStorage.getItem(shiftDraftKey(MAIN));
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
}

/**
 * Takes the buttons from the alert's third argument. A missing button fails at the expect, since
 * the optional calls after it would otherwise pass silently. What the button sets off may still be
 * running on return, so callers wait for its result.
 */
function pressAlertButton(text: string) {
  const button = lastAlert()[2]?.find((b) => b.text === text);
  expect(button).toBeTruthy();
  act(() => button?.onPress?.());
}

/** Opens a shift, sells one paid cash takeaway, and puts cash in; answers the sale's total. */
async function openShiftSellAndCashIn(): Promise<number> {
  // Reassigned further down, because the sheet is closed for the sale and opened again afterwards.
  let sheet = await openShiftTab();
  fireEvent.press(within(sheet).getByRole('button', { name: 'Open Shift' }));
  expect(lastAlert()[0]).toBe('Shift Opened');
  expect(lastAlert()[1]).toMatch(/^Cash shift started at .+\.$/);
  expect(within(sheet).getByText(/^Open since /)).toBeTruthy();
  // The opening time must be in storage before the sheet goes away, as the reopened sheet has to
  // count orders from that moment.
  await waitFor(async () => expect(typeof (await storedShift())?.openedAtMs).toBe('number'));
  closeSheet(sheet);

  await tapDish('Chicken Karahi');
  fireEvent.press(screen.getByTestId('pos-checkout-bar'));
  fireEvent.press(screen.getByTestId('place-order-button'));
  const confirmation = await screen.findByTestId('pos-confirmation');
  // Takes the order number out of the confirmation text: "#17 Sent to Kitchen!" gives "17".
  const orderNumber = /#(\S+) Sent to Kitchen/.exec(within(confirmation).getByText(/Sent to Kitchen!$/).props.children)?.[1];
  fireEvent.press(within(confirmation).getByRole('button', { name: 'Take Next Order' }));
  // The total comes from the order the platform stored, so the till's figures are checked against
  // an independent source and no price is written into the test.
  const sale = (await ordersOf(MAIN)).find((o) => (o as { orderNumber?: string }).orderNumber === orderNumber) as unknown as { totalAmount: number };

  sheet = await openShiftTab();
  // the till counts the shift's orders only: the one sale since it opened
  await waitFor(() => expect(within(sheet).getByText(/^1 orders since /)).toBeTruthy());
  expect(within(within(sheet).getByTestId('till-cash')).getByText(`Rs. ${sale.totalAmount.toLocaleString('en-US')}`)).toBeTruthy();
  fireEvent.changeText(within(sheet).getByLabelText('Opening Float'), '500');
  fireEvent.changeText(within(sheet).getByLabelText('Cash In (+)'), '50');
  // Float plus cash sale plus cash-in. A sale of 1200 gives 500 + 1200 + 50 = 1750, shown as "Rs.
  // 1,750".
  const expected = 500 + sale.totalAmount + 50;
  expect(within(sheet).getByTestId('expected-cash')).toHaveTextContent(`Rs. ${expected.toLocaleString('en-US')}`);
  // No counted amount has been typed, and the variance then reads as zero, not as the whole drawer
  // missing.
  expect(within(sheet).getByTestId('drawer-variance')).toHaveTextContent('+Rs. 0');
  // The fields hold text, but the record holds numbers, and an untouched cash-out is stored as 0.
  await waitFor(async () => expect(await storedShift()).toMatchObject({ openingFloat: 500, cashIn: 50, cashOut: 0 }));
  return sale.totalAmount;
}

it('a shift opened, a sale and a cash-in: the Z report prints on the network printer and closes the shift', async () => {
  openCounter();
  const total = await openShiftSellAndCashIn();
  const sheet = screen.getByTestId('recent-shift-sheet');
  useNetworkPrinter();

  // This press only raises the question; the shift closes after the alert's own button is pressed.
  fireEvent.press(within(sheet).getByRole('button', { name: 'Close Shift' }));
  expect(lastAlert()[0]).toBe('Close Shift & Print Z-Report?');
  pressAlertButton('Close & Print Z-Report');
  await waitFor(() => expect(lastAlert()[0]).toBe('Shift Closed & Z-Report Printed'));
  const expected = (500 + total + 50).toLocaleString('en-US');
  expect(lastAlert()[1]).toBe(`Expected Cash: Rs. ${expected}\nCounted: Rs. ${expected}\nVariance: +Rs. 0`);

  await waitFor(() => expect(listPrintouts(tp.platform.ctx.dataDir).some((p) => p.text.includes('END-OF-SHIFT Z-REPORT'))).toBe(true));
  const report = listPrintouts(tp.platform.ctx.dataDir).find((p) => p.text.includes('END-OF-SHIFT Z-REPORT'))?.text ?? '';
  expect(report).toContain('Demo Cashier');
  // The paper uses the currency code and two plain decimals, "PKR 1750.00", where the screen
  // groups thousands as "Rs. 1,750".
  expect(report).toMatch(new RegExp(`Expected Cash:\\s+PKR ${(500 + total + 50).toFixed(2)}`));

  // the shift is over: the record is gone and a new one can be opened
  expect(await storedShift()).toBeNull();
  expect(within(sheet).getByRole('button', { name: 'Open Shift' })).toBeTruthy();
  // The float of the finished shift must not carry over into the next one.
  expect(within(sheet).getByLabelText('Opening Float').props.value).toBe('');
});

it('with the printer stopped the Z report fails, its figures stay on screen and the shift is kept until the cashier closes it anyway', async () => {
  const zReports = () => listPrintouts(tp.platform.ctx.dataDir).filter((p) => p.text.includes('END-OF-SHIFT Z-REPORT')).length;
  // Reports already in the data directory, such as one from an earlier test, are counted first, so
  // the last check compares against this figure and not against zero.
  const reportsBefore = zReports();
  openCounter();
  const total = await openShiftSellAndCashIn();
  const sheet = screen.getByTestId('recent-shift-sheet');
  useNetworkPrinter();
  // Stopped after its port went into the config, so the report is sent to an address where nothing
  // listens any more.
  await printer.stop();

  fireEvent.press(within(sheet).getByRole('button', { name: 'Close Shift' }));
  pressAlertButton('Close & Print Z-Report');
  const failed = await within(sheet).findByTestId('z-report-failed');
  expect(within(failed).getByText('Z-Report Print Failed')).toBeTruthy();
  const expected = `Rs. ${(500 + total + 50).toLocaleString('en-US')}`;
  // The same amount may stand in several rows, for example expected and counted, so one match or
  // more is accepted.
  expect(within(failed).getAllByText(expected).length).toBeGreaterThan(0);
  expect(within(failed).getByText('+Rs. 0')).toBeTruthy();
  // nothing is cleared yet
  expect(await storedShift()).toMatchObject({ openingFloat: 500, cashIn: 50 });

  fireEvent.press(within(failed).getByRole('button', { name: 'Keep Shift Open' }));
  expect(within(sheet).getByText(/^Open since /)).toBeTruthy();
  expect(within(sheet).getByLabelText('Cash In (+)').props.value).toBe('50');
  expect(await storedShift()).toMatchObject({ openingFloat: 500, cashIn: 50 });

  // the record outlives the sheet: closed and reopened, the shift and its amounts are back
  closeSheet(sheet);
  const again = await openShiftTab();
  // The draft is read back from storage after the sheet appears, so the float needs a moment to
  // return.
  await waitFor(() => expect(within(again).getByLabelText('Opening Float').props.value).toBe('500'));
  expect(within(again).getByText(/^Open since /)).toBeTruthy();

  // The printer is still down, so this second attempt fails the same way and offers the other
  // choice.
  fireEvent.press(within(again).getByRole('button', { name: 'Close Shift' }));
  pressAlertButton('Close & Print Z-Report');
  const failedAgain = await within(again).findByTestId('z-report-failed');
  fireEvent.press(within(failedAgain).getByRole('button', { name: 'Close Shift Anyway' }));
  await waitFor(async () => expect(await storedShift()).toBeNull());
  expect(within(again).getByRole('button', { name: 'Open Shift' })).toBeTruthy();
  // Closing anyway drops the record without any report reaching the paper.
  expect(zReports()).toBe(reportsBefore);
});
