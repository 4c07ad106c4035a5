/**
 * The printer settings screen at "/printer", worked as a user would, with a
 * stand-in printer module that records what it was asked to print.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { base64ToBytes } from '@/services/printing/escpos-builder';
import { readEscPos } from '@/services/printing/escpos-reader';
import { parseOrderDoc } from '@/services/orders/order-record';
import { DEFAULT_PRINTER_CONFIG, PRINTER_CONFIG_STORAGE_KEY, usePrinterStore } from '@/stores/printer-store';

import PrinterRoute from '../../routes/printer';

/**
 * Jest lets a lifted mock factory refer to outer variables only if their names begin with "mock",
 * hence the prefix on these three. Entries hold the readable text of a print, not its raw bytes.
 */
const mockPrinted: { host: string; port: number; text: string }[] = [];
/**
 * While set, a network print throws an error with this message; null lets prints succeed.
 */
let mockFail: string | null = null;
/**
 * Null plays the part of a build that has no native printer module.
 */
let mockModule: Record<string, unknown> | null = null;

// The variable is read at each call, not when the factory runs, so a test can exchange the module
// while the screen is open.
jest.mock('@/platform/esc-pos-printer', () => ({ getEscPosPrinterModule: () => mockModule }));

/**
 * The extras are spread last and therefore replace a default of the same name. Listing paired
 * Bluetooth printers is not among the defaults, so a test that needs it passes it in.
 */
function stubModule(extra: Record<string, unknown> = {}) {
  return {
    printNetwork: jest.fn(async (host: string, port: number, data: string) => {
      // Thrown before the push, so a failed print leaves no entry and the first entry is the first
      // print that succeeded.
      if (mockFail) throw new Error(mockFail);
      // Turns the base64 data back into bytes and reads the printer commands as text, which lets
      // tests look for words on the ticket.
      mockPrinted.push({ host, port, text: readEscPos(base64ToBytes(data)).text });
    }),
    isSunmiPrinterAvailable: jest.fn(async () => false),
    ...extra,
  };
}

let alertSpy: jest.SpyInstance;
/**
 * Taken once while the module loads, before a test has changed the store. It includes the store's
 * actions, which the full replacement in beforeEach depends on.
 */
const initial = usePrinterStore.getState();

beforeEach(async () => {
  // Emptied in place because the array is a constant that the stub modules push into.
  mockPrinted.length = 0;
  mockFail = null;
  mockModule = stubModule();
  // The second argument replaces the whole state where a plain setState would merge, so a failed
  // print left by another test disappears too.
  usePrinterStore.setState(initial, true);
  await AsyncStorage.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

/**
 * Title and message only; the buttons are cut off so that toEqual can compare the two texts.
 * Undefined if no alert was shown.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1)?.slice(0, 2);
/**
 * An absent config reads as an empty object, so a check on it fails with a readable difference and
 * not with a parse error.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(PRINTER_CONFIG_STORAGE_KEY)) ?? '{}');

/**
 * The config has to be in storage before rendering, because the screen reads it when it opens.
 * Without an argument the screen starts from the defaults.
 */
async function open(config?: Record<string, unknown>) {
  if (config) await AsyncStorage.setItem(PRINTER_CONFIG_STORAGE_KEY, JSON.stringify(config));
  renderRouter({ 'printer/index': PrinterRoute }, { initialUrl: '/printer' });
  // Loading can still change the fields, as the first test shows, so typing begins only after it
  // is done.
  await waitFor(() => expect(usePrinterStore.getState().isLoaded).toBe(true));
}

/**
 * The async act also lets the promises started by the press settle, such as a save or a print,
 * before the caller checks the alert.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

test('the LAN fields show the defaults first and the stored address once it is loaded', async () => {
  await AsyncStorage.setItem(
    PRINTER_CONFIG_STORAGE_KEY,
    JSON.stringify({ connectionType: 'network', networkHost: '10.0.0.7', networkPort: 9105 }),
  );
  // The LAN fields belong to the network connection, so the type is set in memory as well;
  // otherwise they could not be checked before storage is read.
  usePrinterStore.setState({ config: { ...DEFAULT_PRINTER_CONFIG, connectionType: 'network' } });
  renderRouter({ 'printer/index': PrinterRoute }, { initialUrl: '/printer' });
  // Checked without an await after rendering, while the stored address has not arrived yet.
  expect(screen.getByTestId('lan-host').props.value).toBe('192.168.1.100');
  expect(screen.getByTestId('lan-port').props.value).toBe('9100');
  await waitFor(() => expect(screen.getByTestId('lan-host').props.value).toBe('10.0.0.7'));
  expect(screen.getByTestId('lan-port').props.value).toBe('9105');
  expect(screen.getByText('Thermal Printer (BT / Wi-Fi)')).toBeTruthy();
});

test('"Save IP & Port" trims the address and takes 9100 for a port that is not a number', async () => {
  await open({ connectionType: 'network' });
  fireEvent.changeText(screen.getByTestId('lan-host'), '  10.0.0.8  ');
  fireEvent.changeText(screen.getByTestId('lan-port'), 'abc');
  await press('lan-save');
  // The spaces around the address are gone, and "abc" has become port 9100.
  expect(lastAlert()).toEqual(['Saved', 'LAN printer saved: 10.0.0.8:9100']);
  expect(await stored()).toMatchObject({ networkHost: '10.0.0.8', networkPort: 9100 });

  // Blanks trim to an empty address, which is refused with a hint and not saved.
  fireEvent.changeText(screen.getByTestId('lan-host'), '   ');
  await press('lan-save');
  expect(lastAlert()).toEqual([
    'IP Required',
    'Enter your kitchen thermal printer IP address (e.g. 192.168.1.100).',
  ]);
});

test('the test print saves an edited address first and goes out while direct printing is off', async () => {
  await open({ connectionType: 'network', enabled: false });
  fireEvent.changeText(screen.getByTestId('lan-host'), '127.0.0.1');
  fireEvent.changeText(screen.getByTestId('lan-port'), '9123');
  await press('test-print');
  // Compares the whole list: exactly one print, sent to the address just typed and not to the
  // default one.
  expect(mockPrinted).toEqual([
    { host: '127.0.0.1', port: 9123, text: expect.stringContaining('THERMAL PRINTER TEST OK') },
  ]);
  expect(mockPrinted[0].text).toContain('CORVANO PARTNER');
  // The edit was saved along the way, but testing must not switch direct printing on.
  expect(usePrinterStore.getState().config).toMatchObject({
    networkHost: '127.0.0.1',
    networkPort: 9123,
    enabled: false,
  });
  expect(lastAlert()).toEqual(['Test Print Sent', 'Check your thermal printer for the Corvano test ticket.']);

  // The same stub module now throws, and its message has to reach both the alert and the error
  // line on the screen.
  mockFail = 'Printer 127.0.0.1:9123 refused the connection.';
  await press('test-print');
  expect(lastAlert()).toEqual(['Test Print Failed', 'Printer 127.0.0.1:9123 refused the connection.']);
  expect(screen.getByTestId('printer-error')).toHaveTextContent(
    /Printer 127\.0\.0\.1:9123 refused the connection\./,
  );
});

test('switches, paper and copies are saved at once', async () => {
  await open();
  // Three changes in a single act, with no wait between them. Each save has to build on the one
  // before, or the stored config would lose a switch.
  await act(async () => {
    fireEvent(screen.getByTestId('printer-enabled'), 'valueChange', true);
    fireEvent(screen.getByTestId('auto-receipt'), 'valueChange', true);
    fireEvent(screen.getByTestId('cash-drawer'), 'valueChange', true);
  });
  await press('paper-58');
  await press('copies-2');
  await waitFor(async () =>
    expect(await stored()).toMatchObject({
      enabled: true,
      autoPrintReceiptOnAccept: true,
      openCashDrawerOnCod: true,
      paperWidth: 58,
      copies: 2,
    }),
  );
  expect(screen.getByTestId('paper-58').props.accessibilityState.selected).toBe(true);
});

test('the kitchen printer switch keeps the default address when the field is empty, and saves a typed one', async () => {
  await open({ connectionType: 'network' });
  await act(async () => {
    fireEvent(screen.getByTestId('kitchen-enabled'), 'valueChange', true);
  });
  fireEvent.changeText(screen.getByTestId('kitchen-host'), '');
  await act(async () => {
    fireEvent(screen.getByTestId('kitchen-enabled'), 'valueChange', false);
  });
  expect(usePrinterStore.getState().config.kitchenPrinter).toEqual({
    enabled: false,
    connectionType: 'network',
    bluetoothAddress: '',
    bluetoothName: '',
    networkHost: '192.168.1.101',
    networkPort: 9100,
  });
  await act(async () => {
    fireEvent(screen.getByTestId('kitchen-enabled'), 'valueChange', true);
  });
  // The typed address is trimmed and the port text "9101" is stored as a number.
  fireEvent.changeText(screen.getByTestId('kitchen-host'), ' 10.0.0.20 ');
  fireEvent.changeText(screen.getByTestId('kitchen-port'), '9101');
  await press('kitchen-save');
  expect(lastAlert()).toEqual(['Saved', 'Kitchen KOT printer saved: 10.0.0.20:9101']);
  expect(usePrinterStore.getState().config.kitchenPrinter).toMatchObject({
    enabled: true,
    networkHost: '10.0.0.20',
    networkPort: 9101,
  });
});

test('a failed auto-print shows its card; the retry names the slip it printed', async () => {
  await open({
    ...DEFAULT_PRINTER_CONFIG,
    enabled: true,
    connectionType: 'network',
    networkHost: '10.0.0.5',
  });
  // A minimal order snapshot, just an id and a data function, run through the real parser so that
  // the receipt gets a complete order.
  const order = parseOrderDoc(
    { id: 'o_abcd', data: () => ({ orderNumber: '77', items: [{ name: 'Tea' }] }) },
    'r1',
  );
  // Put into the store after open has finished loading. The merge leaves the loaded config in
  // place, which the retry prints with.
  usePrinterStore.setState({
    lastFailedAutoPrint: { order, type: 'RECEIPT', restaurantName: 'Grill', error: 'Paper out', failedAt: 1 },
  });
  expect(await screen.findByText('Last Auto-Print Failed (RECEIPT)')).toBeTruthy();
  expect(screen.getByText('Order #77: Paper out')).toBeTruthy();
  mockFail = 'Still out of paper';
  await act(async () => {
    fireEvent.press(screen.getByText('Retry Failed Print Now'));
  });
  expect(lastAlert()).toEqual(['Retry Failed', 'Still out of paper']);
  // A failed retry keeps the card, so the cashier can try again.
  expect(screen.getByTestId('failed-auto-print')).toBeTruthy();
  mockFail = null;
  await act(async () => {
    fireEvent.press(screen.getByText('Retry Failed Print Now'));
  });
  expect(lastAlert()).toEqual(['Printed', 'Receipt printed successfully.']);
  // The failed retry recorded nothing, so entry 0 is the successful one, and this line of text
  // shows that a receipt was printed and not a kitchen slip.
  expect(mockPrinted[0].text).toContain('Thank you for ordering from');
  expect(screen.queryByTestId('failed-auto-print')).toBeNull();
});

test('Bluetooth: a scan without the printer module says so; a chosen printer turns direct printing on', async () => {
  await open({ connectionType: 'bluetooth' });
  // Removed only now, after the screen has opened, which works because the getter reads the
  // variable at each call.
  mockModule = null;
  await press('scan-bluetooth');
  expect(lastAlert()).toEqual([
    'Bluetooth Scan',
    'Direct Bluetooth printing is supported on standalone iOS & Android builds.',
  ]);

  mockModule = stubModule({
    listPairedBluetoothPrinters: async () => [{ name: 'XP-58', address: '66:22:AA' }],
  });
  await press('scan-bluetooth');
  // Choosing a printer stores its address and name and turns direct printing on in the same step.
  await act(async () => {
    fireEvent.press(screen.getByText('XP-58'));
  });
  expect(usePrinterStore.getState().config).toMatchObject({
    bluetoothAddress: '66:22:AA',
    bluetoothName: 'XP-58',
    enabled: true,
  });
  expect(screen.getByTestId('bluetooth-chosen')).toHaveTextContent(/XP-58.*66:22:AA/);

  // An empty list is a different case from a missing module and gets its own alert title.
  mockModule = stubModule({ listPairedBluetoothPrinters: async () => [] });
  await press('scan-bluetooth');
  expect(lastAlert()?.[0]).toBe('No Bluetooth Printers Found');
});

test('the Sunmi button is ticked only after the check found a built-in printer', async () => {
  // Exchanged before the screen opens, so that the availability check finds the printer. The
  // answer comes asynchronously, which is why the tick is waited for.
  mockModule = stubModule({ isSunmiPrinterAvailable: async () => true });
  await open();
  await waitFor(() => expect(screen.getByText('Sunmi Built-In \u2713')).toBeTruthy());
  // As with Bluetooth, picking the connection also enables direct printing; no separate switch is
  // touched.
  await press('connection-sunmi');
  expect(usePrinterStore.getState().config).toMatchObject({ connectionType: 'sunmi', enabled: true });
  expect(
    screen.getByText('Sunmi built-in thermal printer detected! Tap Test Print below to verify paper output.'),
  ).toBeTruthy();
});
