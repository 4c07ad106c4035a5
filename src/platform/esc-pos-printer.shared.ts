/**
 * `EscPosPrinter`, the app's own Android module that drives thermal printers
 * (and also keeps the screen on and reads or opens Android's battery
 * setting). The module, or any one of its operations, may be missing at run
 * time, so every member is optional. Every operation fails by rejecting with
 * an error whose message is a text for the user.
 */
export interface EscPosPrinterNativeModule {
  setKeepScreenOn?: (on: boolean) => Promise<unknown> | unknown;
  isIgnoringBatteryOptimizations?: () => Promise<unknown> | unknown;
  openBatteryOptimizationSettings?: () => Promise<unknown> | unknown;
  /** [{name, address}] of the printers paired in the phone's Bluetooth settings */
  listPairedBluetoothPrinters?: () => Promise<unknown>;
  /** [{name, deviceName}] of attached USB printers */
  listUsbPrinters?: () => Promise<unknown>;
  isSunmiPrinterAvailable?: () => Promise<unknown>;
  printSunmi?: (base64: string) => Promise<unknown>;
  /** An empty device name lets the module choose the printer. */
  printUsb?: (deviceName: string, base64: string) => Promise<unknown>;
  printBluetooth?: (address: string, base64: string) => Promise<unknown>;
  /** Delivers the bytes over a raw TCP connection to host and port. */
  printNetwork?: (host: string, port: number, base64: string, timeoutMs: number) => Promise<unknown>;
}
