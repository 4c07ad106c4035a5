/**
 * The receipt printer set-up of this device and the one place that prints.
 *
 * The set-up belongs to the device: it is loaded at start, kept under
 * "partner_printer_config_v1" and never reset. Every send runs as one job on
 * a single serial chain, so copies, tickets, receipts, test slips and shift
 * reports never interleave their bytes; a job reads the set-up when it
 * starts, and a failed job never blocks the next.
 */
import { create } from 'zustand';

import { showAlertDialog } from '@/platform/alert';
import { requestAndroidBluetoothPermissions } from '@/platform/bluetooth-permissions';
import { deviceStorage } from '@/platform/device-storage';
import { getEscPosPrinterModule } from '@/platform/esc-pos-printer';
import {
  buildKotEscPosBase64,
  buildReceiptEscPosBase64,
  buildTestPrintEscPosBase64,
  type SlipOrder,
} from '@/services/printing/escpos-slips';
import { useTaxRaastStore } from '@/stores/tax-raast-store';

export { requestAndroidBluetoothPermissions };

export const PRINTER_CONFIG_STORAGE_KEY = 'partner_printer_config_v1';
/**
 * Passed to printNetwork as its last argument; the other three operations get no timeout from
 * here.
 */
export const NETWORK_PRINT_TIMEOUT_MS = 5000;
export const DEFAULT_NETWORK_PORT = 9100;

/**
 * The last member admits any string while editors still suggest the four known names. An unlisted
 * type is handled as network when sending, labelling and checking the set-up.
 */
export type PrinterConnectionType = 'bluetooth' | 'network' | 'usb' | 'sunmi' | (string & {});

/** "KOT" (kitchen order ticket) or "RECEIPT"; any other value counts as a receipt. */
export type SlipType = 'KOT' | 'RECEIPT';

/**
 * A second printer for kitchen tickets. While enabled, the whole object is handed to the send as
 * its target, so its own fields win over the main set-up, blank ones included.
 */
export interface KitchenPrinterTarget {
  enabled: boolean;
  connectionType: PrinterConnectionType;
  bluetoothAddress: string;
  bluetoothName: string;
  networkHost: string;
  networkPort: number;
}

/** A target override of a send: each connection field it lacks comes from the main set-up. */
export type PrinterTargetOverride = Partial<KitchenPrinterTarget> & { usbDeviceName?: string };

export interface PrinterConfig {
  enabled: boolean;
  connectionType: PrinterConnectionType;
  paperWidth: number;
  bluetoothAddress: string;
  bluetoothName: string;
  networkHost: string;
  networkPort: number;
  usbDeviceName?: string;
  autoPrintKotOnAccept: boolean;
  autoPrintReceiptOnAccept: boolean;
  openCashDrawerOnCod: boolean;
  /**
   * Only the exact value 2 prints twice; any other number prints once.
   */
  copies: number;
  kitchenPrinter?: KitchenPrinterTarget;
  /**
   * Keeps fields this version does not know: they are read from storage, carried through updates
   * and written back.
   */
  [extra: string]: unknown;
}

/**
 * Frozen because it is shared. The store spreads it into a fresh object for the initial config and
 * again on load, so fields absent from storage take these values.
 */
export const DEFAULT_PRINTER_CONFIG: Readonly<PrinterConfig> = Object.freeze({
  enabled: false,
  connectionType: 'bluetooth',
  paperWidth: 80,
  bluetoothAddress: '',
  bluetoothName: '',
  networkHost: '192.168.1.100',
  networkPort: 9100,
  autoPrintKotOnAccept: true,
  autoPrintReceiptOnAccept: false,
  openCashDrawerOnCod: false,
  copies: 1,
});

export interface PairedBluetoothPrinter {
  name: string;
  address: string;
}

export interface UsbPrinterDevice {
  name: string;
  deviceName: string;
}

export interface PrintResult {
  success: boolean;
  error?: string;
}

/**
 * usedDirectPrinter separates "not set up, nothing sent" (false) from "tried" (true). Auto-print
 * raises its alert only for a failure of the second kind.
 */
export interface SlipPrintResult {
  success: boolean;
  usedDirectPrinter: boolean;
  error?: string;
}

export interface PrinterScanResult<T> {
  success: boolean;
  devices: T[];
  error?: string;
}

/** The order printed: a parsed order or an order of the same shape (counter snapshot, add-on round). */
export type PrintableOrder = SlipOrder;

/**
 * Holds everything printOrderSlip needs, so a retry can build the slip again without the screen
 * that accepted the order.
 */
export interface FailedAutoPrint {
  order: PrintableOrder;
  type: SlipType;
  restaurantName: string;
  error: string;
  failedAt: number;
}

/**
 * Actions report printer trouble through their results and lastError, so callers check success and
 * need not catch a printer's own error.
 */
export interface PrinterState {
  config: PrinterConfig;
  isLoaded: boolean;
  /**
   * True while a job is being sent; jobs still waiting in the chain do not set it.
   */
  isPrinting: boolean;
  isScanningBluetooth: boolean;
  pairedDevices: PairedBluetoothPrinter[];
  usbDevices: UsbPrinterDevice[];
  sunmiAvailable: boolean;
  lastError: string | null;
  lastFailedAutoPrint: FailedAutoPrint | null;
  loadConfig: () => Promise<void>;
  updateConfig: (patch: Partial<PrinterConfig>) => Promise<void>;
  scanPairedBluetooth: () => Promise<PrinterScanResult<PairedBluetoothPrinter>>;
  scanUsbPrinters: () => Promise<PrinterScanResult<UsbPrinterDevice>>;
  checkSunmiAvailable: () => Promise<boolean>;
  isConfiguredForDirectPrint: () => boolean;
  sendRawEscPos: (base64: string, target?: PrinterTargetOverride | null) => Promise<PrintResult>;
  printOrderSlip: (order: PrintableOrder, type: SlipType, restaurantName: string) => Promise<SlipPrintResult>;
  autoPrintOnAccept: (order: PrintableOrder, restaurantName: string) => Promise<void>;
  retryLastFailedAutoPrint: () => Promise<PrintResult>;
  /**
   * Prints a test slip. Without a set-up it tests the stored one; with one, it
   * tests that set-up laid over the stored one, and stores nothing.
   */
  testPrint: (restaurantName: string, setupToTest?: Partial<PrinterConfig> | null) => Promise<PrintResult>;
}

export const TEXT_NO_MODULE = 'Native ESC/POS printer module is available on standalone mobile builds.';
export const TEXT_NO_SUNMI = 'Sunmi printer bridge unavailable on this device.';
export const TEXT_NO_USB = 'USB OTG printer bridge unavailable on this device.';
export const TEXT_BT_PERMISSION = 'Bluetooth Connect permission is required.';
export const TEXT_PRINTER_ERROR = 'Thermal printer error.';

/**
 * Accepts an Error or a thrown string. Anything else, and an empty message, gives the fallback, so
 * the user is not shown a blank error.
 */
function errorText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || fallback;
}

/**
 * Arrays are ruled out because spreading one into the config would add the keys "0", "1" and so
 * on.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The LAN port as a number; 9100 when it is not a number or is 0. */
export function resolveNetworkPort(value: unknown): number {
  // Text is accepted: '9101' gives 9101. 'abc' gives NaN and '' gives 0, and both end as 9100.
  const port = Number(value);
  return Number.isFinite(port) && port !== 0 ? port : DEFAULT_NETWORK_PORT;
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The label of the main printer's connection printed on the test slip. */
export function connectionLabel(config: PrinterConfig): string {
  // The cases mirror the branches in sendNow, so the slip names the connection that is used. A
  // blank Bluetooth name falls through to the address, then to "Unselected".
  switch (config.connectionType) {
    case 'sunmi':
      return 'Sunmi Built-In Thermal';
    case 'usb':
      return `USB OTG (${config.usbDeviceName || 'Auto'})`;
    case 'bluetooth':
      return `BT ${config.bluetoothName || config.bluetoothAddress || 'Unselected'}`;
    default:
      return `LAN ${config.networkHost}:${resolveNetworkPort(config.networkPort)}`;
  }
}

/**
 * Prefers the order number and otherwise takes the last four characters of the id: 'ord_xyz9'
 * gives 'xyz9'. An id of another type gives an empty label.
 */
function orderLabel(order: PrintableOrder): string {
  const number = order.orderNumber ? String(order.orderNumber) : '';
  if (number) return number;
  const id = typeof order.id === 'string' ? order.id : '';
  return id.slice(-4);
}

// The one serial print chain of the app.
let printQueueTail: Promise<void> = Promise.resolve();

/**
 * Appends a job to the chain and gives the caller that job's own result. Anything that writes to a
 * printer has to come through here, or its bytes could mix with a running job.
 */
function enqueueSerializedPrint<T>(job: () => Promise<T>): Promise<T> {
  // The job starts in a later microtask even when the chain is idle, so state changes made right
  // after the call are already visible to it.
  const run = printQueueTail.then(job);
  // The tail settles as fulfilled whether the job succeeded or threw; otherwise one rejection
  // would stop every later job. The caller still sees the rejection through "run".
  printQueueTail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/**
 * Filters what the native module lists: a value that is not an array gives an empty list, and
 * entries that are not objects or that pick refuses are left out.
 */
function asList<T>(value: unknown, pick: (entry: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const item = isRecord(entry) ? pick(entry) : null;
    if (item) out.push(item);
  }
  return out;
}

export const usePrinterStore = create<PrinterState>()((set, get) => {
  // Loads once, on first need. loadConfig sets isLoaded even after a read error, so a broken entry
  // is not read again before each slip.
  const ensureLoaded = async () => {
    if (!get().isLoaded) await get().loadConfig();
  };

  // Performs one send over the chosen connection and turns printer errors into a result. It does
  // no queuing of its own, so it is called only from inside a queued job.
  const sendNow = async (
    base64: string,
    target: PrinterTargetOverride | null | undefined,
  ): Promise<PrintResult> => {
    const printer = getEscPosPrinterModule();
    if (!printer) return { success: false, error: TEXT_NO_MODULE };
    // Read when the job starts, not when it was queued, so a change made while it waited applies.
    const config = get().config;
    const override = target ?? {};
    // An empty type in the override falls back to the main set-up. The address fields below use
    // ??, which fills in only null or undefined, so a blank address in the override is used as it
    // is.
    const type = override.connectionType ? override.connectionType : config.connectionType;
    set({ isPrinting: true, lastError: null });
    try {
      if (type === 'sunmi') {
        // The operations may be absent from the module, so each is checked before use. Throwing
        // inside the try sends this case down the same path as a real printer error.
        if (typeof printer.printSunmi !== 'function') throw new Error(TEXT_NO_SUNMI);
        await printer.printSunmi(base64);
      } else if (type === 'usb') {
        if (typeof printer.printUsb !== 'function') throw new Error(TEXT_NO_USB);
        await printer.printUsb(override.usbDeviceName ?? config.usbDeviceName ?? '', base64);
      } else if (type === 'bluetooth') {
        // Asked on each Bluetooth send, before the printer is touched. A refusal ends the job with
        // its own text.
        if (!(await requestAndroidBluetoothPermissions())) throw new Error(TEXT_BT_PERMISSION);
        if (typeof printer.printBluetooth !== 'function') throw new Error(TEXT_NO_MODULE);
        await printer.printBluetooth(override.bluetoothAddress ?? config.bluetoothAddress, base64);
      } else {
        if (typeof printer.printNetwork !== 'function') throw new Error(TEXT_NO_MODULE);
        const host = override.networkHost ?? config.networkHost;
        const port = resolveNetworkPort(override.networkPort ?? config.networkPort);
        await printer.printNetwork(host, port, base64, NETWORK_PRINT_TIMEOUT_MS);
      }
      set({ isPrinting: false });
      return { success: true };
    } catch (error) {
      const text = errorText(error, TEXT_PRINTER_ERROR);
      // Clears isPrinting along with setting the error, so a failed job does not leave the store
      // looking busy.
      set({ isPrinting: false, lastError: text });
      return { success: false, error: text };
    }
  };

  return {
    config: { ...DEFAULT_PRINTER_CONFIG },
    isLoaded: false,
    isPrinting: false,
    isScanningBluetooth: false,
    pairedDevices: [],
    usbDevices: [],
    sunmiAvailable: false,
    lastError: null,
    lastFailedAutoPrint: null,

    // With nothing stored, the current config stays as it is. A read or parse error is only
    // logged, and the app goes on with what it has.
    loadConfig: async () => {
      try {
        const raw = await deviceStorage.getItem(PRINTER_CONFIG_STORAGE_KEY);
        if (raw) {
          const parsed: unknown = JSON.parse(raw);
          // Stored fields go last so they win over the defaults; valid JSON that is not an object
          // is ignored.
          if (isRecord(parsed)) set({ config: { ...DEFAULT_PRINTER_CONFIG, ...parsed } as PrinterConfig });
        }
      } catch (error) {
        console.warn('[PrinterStore] Stored printer set-up could not be read:', error);
      }
      set({ isLoaded: true });
    },

    updateConfig: async (patch) => {
      const config = { ...get().config, ...patch } as PrinterConfig;
      // Memory changes before the save, so the new set-up applies at once. If the save fails, it
      // still holds until the app restarts.
      set({ config, lastError: null });
      try {
        await deviceStorage.setItem(PRINTER_CONFIG_STORAGE_KEY, JSON.stringify(config));
      } catch (error) {
        console.warn('[PrinterStore] Printer set-up could not be saved:', error);
      }
    },

    // Lists printers already paired and replaces pairedDevices only on success; a refusal or an
    // error leaves the previous list in place.
    scanPairedBluetooth: async () => {
      const printer = getEscPosPrinterModule();
      if (!printer) {
        return {
          success: false,
          devices: [],
          error: 'Direct Bluetooth printing is supported on standalone iOS & Android builds.',
        };
      }
      set({ isScanningBluetooth: true, lastError: null });
      if (!(await requestAndroidBluetoothPermissions())) {
        set({ isScanningBluetooth: false, lastError: 'Bluetooth permission denied.' });
        return {
          success: false,
          devices: [],
          error: 'Please allow Nearby Devices / Bluetooth permission to list paired printers.',
        };
      }
      try {
        // A module without the listing operation gives an empty but successful scan, not an error.
        const listed =
          typeof printer.listPairedBluetoothPrinters === 'function'
            ? await printer.listPairedBluetoothPrinters()
            : [];
        // An entry needs a text address, since that is what a send uses. A missing name is
        // replaced by the address, so each row has something to show.
        const devices = asList(listed, (e) =>
          typeof e.address === 'string'
            ? { name: typeof e.name === 'string' ? e.name : e.address, address: e.address }
            : null,
        );
        set({ pairedDevices: devices, isScanningBluetooth: false });
        return { success: true, devices };
      } catch (error) {
        const text = errorText(error, 'Could not scan Bluetooth printers.');
        set({ isScanningBluetooth: false, lastError: text });
        return { success: false, devices: [], error: text };
      }
    },

    scanUsbPrinters: async () => {
      const printer = getEscPosPrinterModule();
      if (!printer || typeof printer.listUsbPrinters !== 'function') {
        return {
          success: false,
          devices: [],
          error: 'USB OTG thermal printing is supported on Android standalone builds.',
        };
      }
      try {
        const devices = asList(await printer.listUsbPrinters(), (e) =>
          typeof e.deviceName === 'string'
            ? { name: typeof e.name === 'string' ? e.name : e.deviceName, deviceName: e.deviceName }
            : null,
        );
        set({ usbDevices: devices, lastError: null });
        return { success: true, devices };
      } catch (error) {
        const text = errorText(error, 'Could not scan USB OTG printers.');
        set({ lastError: text });
        return { success: false, devices: [], error: text };
      }
    },

    checkSunmiAvailable: async () => {
      const printer = getEscPosPrinterModule();
      if (!printer || typeof printer.isSunmiPrinterAvailable !== 'function') return false;
      try {
        // The native answer may be a number such as 1, so it is turned into a boolean.
        // sunmiAvailable changes only after a check that completed.
        const available = !!(await printer.isSunmiPrinterAvailable());
        set({ sunmiAvailable: available });
        return available;
      } catch {
        return false;
      }
    },

    // Looks at the main printer only: an enabled kitchen printer does not make up for a main one
    // without an address. USB passes without a device name, and types other than the three named
    // are judged by the host.
    isConfiguredForDirectPrint: () => {
      const { config } = get();
      if (config.enabled !== true || !getEscPosPrinterModule()) return false;
      if (config.connectionType === 'sunmi' || config.connectionType === 'usb') return true;
      if (config.connectionType === 'bluetooth') return hasText(config.bluetoothAddress);
      return hasText(config.networkHost);
    },

    // The job is wrapped in a function so that sendNow reads the config when its turn comes.
    sendRawEscPos: (base64, target) => enqueueSerializedPrint(() => sendNow(base64, target)),

    // Builds the bytes once and queues each copy as its own job, waiting for one before adding the
    // next. Another caller's job can therefore land between two copies, but not inside one.
    printOrderSlip: async (order, type, restaurantName) => {
      await ensureLoaded();
      if (!get().isConfiguredForDirectPrint()) return { success: false, usedDirectPrinter: false };
      const { config } = get();
      let bytes: string;
      let target: PrinterTargetOverride | null = null;
      if (type === 'KOT') {
        bytes = buildKotEscPosBase64(order, restaurantName, config.paperWidth);
        // Only tickets go to the kitchen printer. With a null target, everything comes from the
        // main set-up, and receipts keep that null.
        if (config.kitchenPrinter?.enabled === true) target = config.kitchenPrinter;
      } else {
        // Read at print time, so a retried receipt carries the tax and Raast settings of that
        // moment, not those of the first attempt.
        const { taxCompliance, raastPayment, city } = useTaxRaastStore.getState();
        bytes = buildReceiptEscPosBase64(
          order,
          restaurantName,
          config.paperWidth,
          config.openCashDrawerOnCod,
          {
            taxCompliance,
            raastPayment,
            city,
          },
        );
      }
      const copies = config.copies === 2 ? 2 : 1;
      for (let copy = 0; copy < copies; copy += 1) {
        const result = await get().sendRawEscPos(bytes, target);
        // Stops at the first failure, so two copies on a printer without paper make one attempt,
        // not two.
        if (!result.success) return { success: false, usedDirectPrinter: true, error: result.error };
      }
      return { success: true, usedDirectPrinter: true };
    },

    // Meant to run beside order acceptance, so errors are logged and not thrown. Slips go out one
    // after the other, and the first failure ends the run with an alert.
    autoPrintOnAccept: async (order, restaurantName) => {
      try {
        await ensureLoaded();
        if (!get().isConfiguredForDirectPrint()) return;
        const { config } = get();
        const slips: SlipType[] = [];
        // The order of these two lines is the print order: the ticket comes before the receipt.
        if (config.autoPrintKotOnAccept) slips.push('KOT');
        if (config.autoPrintReceiptOnAccept) slips.push('RECEIPT');
        for (const type of slips) {
          const result = await get().printOrderSlip(order, type, restaurantName);
          // If direct printing was switched off between the check above and this slip,
          // usedDirectPrinter is false and no alert is shown.
          if (!result.success && result.usedDirectPrinter) {
            const error = result.error ?? TEXT_PRINTER_ERROR;
            set({ lastFailedAutoPrint: { order, type, restaurantName, error, failedAt: Date.now() } });
            showAlertDialog(
              `Auto-Print ${type} Failed`,
              `Order #${orderLabel(order)} could not print: ${error}`,
              [
                { text: 'Dismiss', style: 'cancel' },
                { text: 'Retry Print', onPress: () => void get().retryLastFailedAutoPrint() },
              ],
            );
            // A receipt still waiting in the list is not sent after a failed ticket, and the retry
            // covers only the slip that failed.
            return;
          }
        }
      } catch (error) {
        console.warn('[PrinterStore] Auto-print warning:', error);
      }
    },

    // Goes through printOrderSlip again, so the current set-up and copies apply. With no stored
    // failure it reports success without printing, and only a successful reprint clears the
    // record.
    retryLastFailedAutoPrint: async () => {
      const failed = get().lastFailedAutoPrint;
      if (!failed) return { success: true };
      const result = await get().printOrderSlip(failed.order, failed.type, failed.restaurantName);
      // A result without an error text means nothing was sent, for example after the printer was
      // switched off.
      if (!result.success) return { success: false, error: result.error || 'Retry failed.' };
      set({ lastFailedAutoPrint: null });
      return { success: true };
    },

    // Does not check the enabled switch, so a printer can be tried before direct printing is
    // turned on.
    testPrint: async (restaurantName, setupToTest) => {
      const config = setupToTest ? ({ ...get().config, ...setupToTest } as PrinterConfig) : get().config;
      const bytes = buildTestPrintEscPosBase64(restaurantName, config.paperWidth, connectionLabel(config));
      // With no target, the job follows the stored set-up as it stands when the job starts.
      if (!setupToTest) return get().sendRawEscPos(bytes);
      // Passes the merged connection explicitly, so a change to the stored set-up while the job
      // waits does not redirect it. The '' for a missing USB name keeps sendNow from falling back
      // to the stored device.
      return get().sendRawEscPos(bytes, {
        connectionType: config.connectionType,
        bluetoothAddress: config.bluetoothAddress,
        networkHost: config.networkHost,
        networkPort: config.networkPort,
        usbDeviceName: config.usbDeviceName ?? '',
      });
    },
  };
});
