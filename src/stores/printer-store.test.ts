/*
 * Drives the real printer store against a fake printer module and checks what reaches the printer,
 * what the store answers and what it keeps. The fake operations record each call with its decoded
 * slip text and fail on demand from a queue of messages, so a test lines up failures first, calls
 * a store action and then reads the recorded calls. The store, the recorded calls, the failures,
 * the fake module and the storage are shared by the tests and put back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showAlertDialog } from '@/platform/alert';
import { requestAndroidBluetoothPermissions } from '@/platform/bluetooth-permissions';
import { base64ToBytes } from '@/services/printing/escpos-builder';
import { readEscPos } from '@/services/printing/escpos-reader';
import { parseOrderDoc } from '@/services/orders/order-record';

import {
  DEFAULT_PRINTER_CONFIG,
  PRINTER_CONFIG_STORAGE_KEY,
  TEXT_NO_MODULE,
  usePrinterStore,
  type PrinterConfig,
} from './printer-store';
import { DEFAULT_RAAST_PAYMENT, useTaxRaastStore } from './tax-raast-store';

/**
 * One recorded printer call: the operation, its raw arguments and the readable slip text decoded
 * from the payload, or '' when no payload was recognised.
 */
type Call = { op: string; args: unknown[]; text: string };
const mockCalls: Call[] = [];
/**
 * Each printer call takes one entry from the front. A non-empty text makes that call throw it, ''
 * makes it throw an error without a message, and null or an empty queue lets it succeed.
 */
const mockFailures: (string | null)[] = [];
/**
 * The mocked getter returns the value this has at call time, so a test can swap or remove the
 * module midway. Null stands for a build without the native module.
 */
let mockModule: Record<string, unknown> | null = null;

// Jest hoists these mocks above the imports and lets a factory refer to outer variables only if
// their names start with "mock". Reading mockModule inside the inner arrow delays the access until
// after its declaration has run.
jest.mock('@/platform/esc-pos-printer', () => ({ getEscPosPrinterModule: () => mockModule }));
jest.mock('@/platform/alert', () => ({ showAlertDialog: jest.fn(), showAlert: jest.fn() }));
jest.mock('@/platform/bluetooth-permissions', () => ({
  requestAndroidBluetoothPermissions: jest.fn(async () => true),
}));

/**
 * Builds a fake print operation for any connection. It records the call before it decides on
 * failure, so failed attempts count in mockCalls too.
 */
function recorder(op: string) {
  return jest.fn(async (...args: unknown[]) => {
    // The payload sits at a different position for each operation, so it is found by its leading
    // characters. Hosts and addresses do not match, and neither do plain payloads such as 'A',
    // which get an empty text.
    const base64 = args.find((a) => typeof a === 'string' && a.startsWith('G0A')) as string | undefined;
    mockCalls.push({ op, args, text: base64 ? readEscPos(base64ToBytes(base64)).text : '' });
    const failure = mockFailures.shift();
    if (failure) throw new Error(failure);
    // An empty string is falsy and slips past the check above, so it needs its own branch to
    // become an error with no message.
    if (failure === '') throw new Error('');
  });
}

/**
 * The values are deliberately uneven: the second Bluetooth entry has no address and must be
 * dropped, and the Sunmi check answers 1 so that the conversion to a boolean shows.
 */
function fullModule() {
  return {
    printNetwork: recorder('network'),
    printBluetooth: recorder('bluetooth'),
    printUsb: recorder('usb'),
    printSunmi: recorder('sunmi'),
    listPairedBluetoothPrinters: jest.fn(async () => [{ name: 'BT-58', address: 'AA:BB' }, { bad: 1 }]),
    listUsbPrinters: jest.fn(async () => [{ name: 'USB', deviceName: '/dev/bus/usb/1' }]),
    isSunmiPrinterAvailable: jest.fn(async () => 1),
  };
}

/**
 * The id matters as well as the number: its last four characters, "xyz9", name the order in the
 * alert when the order number is blank.
 */
const order = parseOrderDoc(
  {
    id: 'ord_xyz9',
    data: () => ({
      orderNumber: '1042',
      currency: 'PKR',
      items: [{ name: 'Karahi', quantity: 2, price: 900 }],
      totalAmount: 1800,
    }),
  },
  'r1',
);

/**
 * Taken before any test runs, this snapshot holds the actions as well as the data, so it can
 * replace the whole state later.
 */
const initial = usePrinterStore.getState();
const state = () => usePrinterStore.getState();
/**
 * Starts from the defaults on every call, so nothing from an earlier configure carries over.
 * Marking the set-up as loaded stops printOrderSlip and autoPrintOnAccept from reading storage and
 * replacing this config.
 */
const configure = (patch: Partial<PrinterConfig>) =>
  usePrinterStore.setState({
    config: { ...DEFAULT_PRINTER_CONFIG, enabled: true, connectionType: 'network', ...patch },
    isLoaded: true,
  });

beforeEach(async () => {
  // Emptied in place, because the recorders hold on to these same arrays.
  mockCalls.length = 0;
  mockFailures.length = 0;
  mockModule = fullModule();
  // The second argument replaces the state instead of merging it, so extra keys left by a test
  // disappear too.
  usePrinterStore.setState(initial, true);
  (showAlertDialog as jest.Mock).mockClear();
  // Some tests make this answer false, and that answer would last into later tests if it were not
  // set again here.
  (requestAndroidBluetoothPermissions as jest.Mock).mockResolvedValue(true);
  await AsyncStorage.clear();
});

describe('set-up', () => {
  test('loading lays the stored fields over the defaults and keeps unknown ones', async () => {
    await AsyncStorage.setItem(
      PRINTER_CONFIG_STORAGE_KEY,
      JSON.stringify({ enabled: true, networkPort: 9200, extra: 'kept' }),
    );
    await state().loadConfig();
    expect(state().config).toEqual({
      ...DEFAULT_PRINTER_CONFIG,
      enabled: true,
      networkPort: 9200,
      extra: 'kept',
    });
    // Not in the stored text, so the 1 must come from the defaults.
    expect(state().config.copies).toBe(1);
    expect(state().isLoaded).toBe(true);
  });

  // The two texts take different paths: the first makes JSON.parse throw and is warned about,
  // while the second parses well but is an array, which is passed over in silence. Both must still
  // end with isLoaded true, or each later print would try to load again.
  test.each([['not json {'], ['[1,2]']])(
    'an unreadable stored set-up %p leaves the defaults and still loads',
    async (raw) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await AsyncStorage.setItem(PRINTER_CONFIG_STORAGE_KEY, raw);
      await state().loadConfig();
      expect(state()).toMatchObject({ config: DEFAULT_PRINTER_CONFIG, isLoaded: true });
    },
  );

  // The merge covers top-level fields only: a patch with kitchenPrinter replaces that object
  // whole. The second update names only copies, so the kitchen printer from the first must survive
  // it in memory and in storage.
  test('updating merges one level deep, clears the last error and saves the whole set-up', async () => {
    usePrinterStore.setState({ lastError: 'old' });
    await state().updateConfig({
      kitchenPrinter: {
        enabled: true,
        connectionType: 'network',
        bluetoothAddress: '',
        bluetoothName: '',
        networkHost: '10.0.0.9',
        networkPort: 9100,
      },
    });
    await state().updateConfig({ copies: 2 });
    const saved = JSON.parse((await AsyncStorage.getItem(PRINTER_CONFIG_STORAGE_KEY)) as string);
    expect(saved).toEqual(state().config);
    expect(saved).toMatchObject({ copies: 2, kitchenPrinter: { networkHost: '10.0.0.9' } });
    expect(state().lastError).toBeNull();
  });

  // A text field counts only if something is left after trimming. USB and Sunmi need no address,
  // and a type the store does not know is judged by its host, as network is.
  test.each<[string, Partial<PrinterConfig>, boolean]>([
    ['off', { enabled: false, networkHost: '10.0.0.5' }, false],
    ['network with a host', { networkHost: '10.0.0.5' }, true],
    ['network without a host', { networkHost: '  ' }, false],
    ['unknown type counts as network', { connectionType: 'wifi', networkHost: '10.0.0.5' }, true],
    ['bluetooth with blank address', { connectionType: 'bluetooth', bluetoothAddress: '   ' }, false],
    ['bluetooth with an address', { connectionType: 'bluetooth', bluetoothAddress: 'AA:BB' }, true],
    ['usb without a device', { connectionType: 'usb' }, true],
    ['sunmi', { connectionType: 'sunmi' }, true],
  ])('configured for direct print: %s', (_name, patch, configured) => {
    configure(patch);
    expect(state().isConfiguredForDirectPrint()).toBe(configured);
  });

  test('without the printer module nothing is configured and sends fail with the module text', async () => {
    mockModule = null;
    configure({ networkHost: '10.0.0.5' });
    expect(state().isConfiguredForDirectPrint()).toBe(false);
    expect(await state().sendRawEscPos('G0A=')).toEqual({ success: false, error: TEXT_NO_MODULE });
    // usedDirectPrinter false tells the caller that no attempt was made, which differs from a
    // printer that was tried and failed.
    expect(await state().printOrderSlip(order, 'KOT', 'Grill')).toEqual({
      success: false,
      usedDirectPrinter: false,
    });
  });
});

describe('sending', () => {
  // Number('abc') is NaN and 0 is ruled out, so both fall back to 9100, while the text '9101'
  // becomes the number 9101. The casts let the rows hold values the type forbids but stored JSON
  // could contain.
  test.each<[string, Partial<PrinterConfig>, unknown[]]>([
    ['port "abc"', { networkHost: '10.0.0.5', networkPort: 'abc' as unknown as number }, ['10.0.0.5', 9100]],
    ['port 0', { networkHost: '10.0.0.5', networkPort: 0 }, ['10.0.0.5', 9100]],
    [
      'port as text',
      { networkHost: '10.0.0.5', networkPort: '9101' as unknown as number },
      ['10.0.0.5', 9101],
    ],
  ])('LAN %s', async (_name, patch, hostPort) => {
    configure(patch);
    expect(await state().sendRawEscPos('G0A=')).toEqual({ success: true });
    expect(mockCalls[0]).toMatchObject({ op: 'network', args: [...hostPort, 'G0A=', 5000] });
  });

  test('each connection type reaches its operation', async () => {
    configure({ connectionType: 'usb' });
    await state().sendRawEscPos('G0A=');
    configure({ connectionType: 'bluetooth', bluetoothAddress: 'AA:BB' });
    await state().sendRawEscPos('G0A=');
    configure({ connectionType: 'sunmi' });
    await state().sendRawEscPos('G0A=');
    // The last argument of these three operations is the payload, so dropping it leaves just the
    // addressing part to compare.
    expect(mockCalls.map((c) => [c.op, c.args.slice(0, -1)])).toEqual([
      ['usb', ['']],
      ['bluetooth', ['AA:BB']],
      ['sunmi', []],
    ]);
  });

  // The first word of each row's name doubles as the connection type, so renaming a row changes
  // what it tests. The last row starts with "a" and is mapped to network.
  test.each<[string, () => void, string]>([
    [
      'sunmi without its operation',
      () => (mockModule = { printNetwork: recorder('network') }),
      'Sunmi printer bridge unavailable on this device.',
    ],
    [
      'usb without its operation',
      () => (mockModule = { printNetwork: recorder('network') }),
      'USB OTG printer bridge unavailable on this device.',
    ],
    [
      'bluetooth permission refused',
      () => (requestAndroidBluetoothPermissions as jest.Mock).mockResolvedValue(false),
      'Bluetooth Connect permission is required.',
    ],
    ['a printer error without text', () => mockFailures.push(''), 'Thermal printer error.'],
  ])('%s fails with its text, kept as the last error', async (name, arrange, text) => {
    configure({
      connectionType: name.split(' ')[0] === 'a' ? 'network' : name.split(' ')[0],
      bluetoothAddress: 'AA',
    });
    // Runs after configure and replaces the module, the permission answer or the failure queue for
    // this one send.
    arrange();
    expect(await state().sendRawEscPos('G0A=')).toEqual({ success: false, error: text });
    expect(state()).toMatchObject({ lastError: text, isPrinting: false });
  });

  // Each fake print holds the printer for 5 ms, long enough for an overlapping job to raise
  // "running" to 2. B fails after it was recorded, so C appearing third proves that the chain went
  // on.
  test('jobs run one at a time in call order, and a failed job does not block the next', async () => {
    configure({ networkHost: '10.0.0.5' });
    let running = 0;
    let most = 0;
    const order: string[] = [];
    mockModule = {
      printNetwork: jest.fn(async (_h: string, _p: number, data: string) => {
        running += 1;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 5));
        order.push(data);
        running -= 1;
        if (data === 'B') throw new Error('jam');
      }),
    };
    // map calls all three sends in the same turn, before any job has finished, so the queue alone
    // decides their order.
    const results = await Promise.all(['A', 'B', 'C'].map((d) => state().sendRawEscPos(d)));
    expect(order).toEqual(['A', 'B', 'C']);
    expect(most).toBe(1);
    expect(results.map((r) => r.success)).toEqual([true, false, true]);
  });

  test('a job reads the set-up when it starts, not when it was queued', async () => {
    configure({ networkHost: '10.0.0.5' });
    const first = state().sendRawEscPos('A');
    const second = state().sendRawEscPos('B');
    configure({ networkHost: '10.0.0.6' });
    await Promise.all([first, second]);
    expect(mockCalls.map((c) => c.args[0])).toEqual(['10.0.0.6', '10.0.0.6']);
  });
});

describe('order slips and auto-print', () => {
  const kitchen = {
    enabled: true,
    connectionType: 'network',
    bluetoothAddress: '',
    bluetoothName: '',
    networkHost: '10.0.0.20',
    networkPort: 9101,
  };

  // The switch guards slips and auto-print, but testPrint does not look at it, so a printer can be
  // tried before it is turned on. The port 9100 in the label comes from the defaults.
  test('direct printing off: nothing is sent and auto-print does nothing; the test slip still goes', async () => {
    configure({ enabled: false, networkHost: '10.0.0.5' });
    expect(await state().printOrderSlip(order, 'KOT', 'Grill')).toEqual({
      success: false,
      usedDirectPrinter: false,
    });
    await state().autoPrintOnAccept(order, 'Grill');
    expect(mockCalls).toHaveLength(0);
    expect(await state().testPrint('Grill')).toEqual({ success: true });
    expect(mockCalls[0].text).toContain('THERMAL PRINTER TEST OK');
    expect(mockCalls[0].text).toContain('LAN 10.0.0.5:9100');
  });

  // Only the exact value 2 gives a second copy; 3 falls back to one and is not capped at two.
  test.each([
    [1, 1],
    [2, 2],
    [3, 1],
  ])('copies %p prints %p time(s)', async (copies, sent) => {
    configure({ networkHost: '10.0.0.5', copies });
    expect(await state().printOrderSlip(order, 'KOT', 'Grill')).toEqual({
      success: true,
      usedDirectPrinter: true,
    });
    expect(mockCalls).toHaveLength(sent);
  });

  test('two copies, the first fails: the second is not sent', async () => {
    configure({ networkHost: '10.0.0.5', copies: 2 });
    mockFailures.push('Paper out');
    expect(await state().printOrderSlip(order, 'RECEIPT', 'Grill')).toEqual({
      success: false,
      usedDirectPrinter: true,
      error: 'Paper out',
    });
    expect(mockCalls).toHaveLength(1);
  });

  // The ticket switch is already on in the defaults, so only the receipt switch is set. Different
  // hosts and ports show that the kitchen target applies to the ticket alone.
  test('kitchen printer and both switches: the ticket goes to the kitchen, then the receipt to the main printer', async () => {
    configure({ networkHost: '10.0.0.5', autoPrintReceiptOnAccept: true, kitchenPrinter: kitchen });
    useTaxRaastStore.setState({
      raastPayment: { ...DEFAULT_RAAST_PAYMENT, enabled: true, raastId: '03001234567' },
    });
    await state().autoPrintOnAccept({ ...order, estimatedPrepMinutes: 40 }, 'Grill');
    expect(mockCalls.map((c) => c.args.slice(0, 2))).toEqual([
      ['10.0.0.20', 9101],
      ['10.0.0.5', 9100],
    ]);
    expect(mockCalls[0].text).toContain('KITCHEN ORDER TICKET');
    expect(mockCalls[0].text).toContain('40 MINS');
    expect(mockCalls[1].text).toContain('PAY DIRECT VIA RAAST QR (0% FEE)');
    // The shared reset covers only the printer store, so this test has to put the Raast settings
    // back itself.
    useTaxRaastStore.setState({ raastPayment: { ...DEFAULT_RAAST_PAYMENT } });
  });

  // Three attempts reach the printer: the automatic one and the direct retry fail, and the retry
  // from the alert button succeeds. All three are kitchen tickets, so the skipped receipt is not
  // made up for by a retry.
  test('a failed ticket skips the receipt, alerts, and "Retry Print" reprints the ticket only', async () => {
    configure({ networkHost: '10.0.0.5', autoPrintReceiptOnAccept: true });
    mockFailures.push('Printer offline');
    await state().autoPrintOnAccept(order, 'Grill');
    expect(mockCalls).toHaveLength(1);
    expect(state().lastFailedAutoPrint).toMatchObject({
      type: 'KOT',
      restaurantName: 'Grill',
      error: 'Printer offline',
    });
    expect(showAlertDialog).toHaveBeenCalledWith(
      'Auto-Print KOT Failed',
      'Order #1042 could not print: Printer offline',
      [
        { text: 'Dismiss', style: 'cancel' },
        { text: 'Retry Print', onPress: expect.any(Function) },
      ],
    );

    mockFailures.push('Still offline');
    expect(await state().retryLastFailedAutoPrint()).toEqual({ success: false, error: 'Still offline' });
    // A failed retry keeps the stored failure with its first message, so it can be retried again.
    expect(state().lastFailedAutoPrint?.error).toBe('Printer offline');

    const buttons = (showAlertDialog as jest.Mock).mock.calls[0][2] as { onPress?: () => void }[];
    buttons[1].onPress?.();
    // The button starts the retry without returning its promise. The fakes settle in microtasks,
    // so one timer turn is enough for the retry to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(mockCalls.map((c) => c.text.includes('KITCHEN ORDER TICKET'))).toEqual([true, true, true]);
    expect(state().lastFailedAutoPrint).toBeNull();
  });

  // After the switch-off, printOrderSlip answers without an error text because nothing was sent,
  // and the retry fills in its own.
  test('a retry while nothing failed succeeds; a retry after the printer was switched off says so', async () => {
    expect(await state().retryLastFailedAutoPrint()).toEqual({ success: true });
    configure({ networkHost: '10.0.0.5' });
    mockFailures.push('x');
    await state().autoPrintOnAccept(order, 'Grill');
    configure({ enabled: false });
    expect(await state().retryLastFailedAutoPrint()).toEqual({ success: false, error: 'Retry failed.' });
  });

  // 'ord_xyz9' is cut to its last four characters, giving "xyz9".
  test('the alert names the order by the end of its id when it has no number', async () => {
    configure({ networkHost: '10.0.0.5' });
    mockFailures.push('x');
    await state().autoPrintOnAccept({ ...order, orderNumber: '' }, 'Grill');
    expect((showAlertDialog as jest.Mock).mock.calls[0][1]).toBe('Order #xyz9 could not print: x');
  });
});

describe('scans', () => {
  test('paired Bluetooth printers are listed; a refused permission says so', async () => {
    expect(await state().scanPairedBluetooth()).toEqual({
      success: true,
      devices: [{ name: 'BT-58', address: 'AA:BB' }],
    });
    expect(state().pairedDevices).toHaveLength(1);
    (requestAndroidBluetoothPermissions as jest.Mock).mockResolvedValue(false);
    expect(await state().scanPairedBluetooth()).toEqual({
      success: false,
      devices: [],
      error: 'Please allow Nearby Devices / Bluetooth permission to list paired printers.',
    });
    // The stored error is shorter than the returned one, and the list from the earlier successful
    // scan stays in place after the refusal.
    expect(state()).toMatchObject({
      lastError: 'Bluetooth permission denied.',
      isScanningBluetooth: false,
      pairedDevices: [{ address: 'AA:BB' }],
    });
  });

  test('USB and Sunmi', async () => {
    expect(await state().scanUsbPrinters()).toEqual({
      success: true,
      devices: [{ name: 'USB', deviceName: '/dev/bus/usb/1' }],
    });
    expect(await state().checkSunmiAvailable()).toBe(true);
    // An empty module is present but lacks the operations, which USB and Sunmi treat like no
    // module at all. The Bluetooth message below needs the module to be null.
    mockModule = {};
    expect((await state().scanUsbPrinters()).error).toBe(
      'USB OTG thermal printing is supported on Android standalone builds.',
    );
    expect(await state().checkSunmiAvailable()).toBe(false);
    mockModule = null;
    expect((await state().scanPairedBluetooth()).error).toBe(
      'Direct Bluetooth printing is supported on standalone iOS & Android builds.',
    );
  });
});

describe('test slip of a set-up being edited', () => {
  // Each row gives the set-up under edit, the operation it must reach, the leading arguments and
  // the label on the slip. The label for the Bluetooth row uses the name although an address is
  // given too.
  test.each([
    [
      'a LAN set-up',
      { connectionType: 'network', networkHost: '10.0.0.9', networkPort: 9105, paperWidth: 58 },
      'network',
      ['10.0.0.9', 9105],
      'LAN 10.0.0.9:9105',
    ],
    [
      'a Bluetooth set-up',
      { connectionType: 'bluetooth', bluetoothAddress: 'CC:DD', bluetoothName: 'Counter' },
      'bluetooth',
      ['CC:DD'],
      'BT Counter',
    ],
    ['the built-in printer', { connectionType: 'sunmi' }, 'sunmi', [], 'Sunmi Built-In Thermal'],
  ] as const)('%s is printed over its own connection and nothing is stored', async (_name, setup, op, args, label) => {
    // The stored set-up is off and points at another host, so a send that used it would show in
    // the recorded arguments.
    configure({ enabled: false, networkHost: '10.0.0.5', networkPort: 9100 });
    const before = { ...state().config };
    expect(await state().testPrint('Grill', setup as Partial<PrinterConfig>)).toEqual({ success: true });
    expect(mockCalls).toHaveLength(1);
    expect(mockCalls[0].op).toBe(op);
    expect(mockCalls[0].args.slice(0, args.length)).toEqual(args);
    expect(mockCalls[0].text).toContain(label);
    expect(state().config).toEqual(before);
    // The storage was cleared before the test, so null proves that testPrint wrote nothing.
    expect(await AsyncStorage.getItem(PRINTER_CONFIG_STORAGE_KEY)).toBeNull();
  });

  test('a failing printer answers its message for the tested set-up', async () => {
    configure({ networkHost: '10.0.0.5' });
    mockFailures.push('Printer offline');
    expect(
      await state().testPrint('Grill', { connectionType: 'network', networkHost: '10.0.0.77', networkPort: 9100 }),
    ).toEqual({ success: false, error: 'Printer offline' });
    // The failed job went to the host under test, not to the stored 10.0.0.5.
    expect(mockCalls[0].args.slice(0, 2)).toEqual(['10.0.0.77', 9100]);
  });
});
