/**
 * The browser's stand-in for the printer module. A browser can't open a TCP
 * connection, so a LAN print goes through the local platform, which relays
 * the bytes to the printer's address and port and answers the printer's
 * outcome. There are no Bluetooth, USB or built-in printers here; keep-awake
 * and battery calls answer their fixed fallbacks in the callers.
 */
import { API_BASE_URL, auth } from './backend-setup';
import type { EscPosPrinterNativeModule } from './esc-pos-printer.shared';
import { httpFetch } from './http';

export type { EscPosPrinterNativeModule } from './esc-pos-printer.shared';

export const LOCAL_PRINT_PATH = '/api/local/print';

async function printNetwork(host: string, port: number, base64: string, timeoutMs: number): Promise<void> {
  const user = auth.currentUser;
  const token = user ? await user.getIdToken(false).catch(() => null) : null;
  if (!token) throw new Error('Sign in to print to a network printer.');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs + 2000);
  let response: Response;
  try {
    response = await httpFetch(`${API_BASE_URL}${LOCAL_PRINT_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ host, port, data: base64, timeoutMs }),
      signal: controller.signal,
    });
  } catch {
    throw new Error(`Printer ${host}:${port} could not be reached.`);
  } finally {
    clearTimeout(timer);
  }
  let body: { success?: unknown; error?: unknown } | null = null;
  try {
    body = (await response.json()) as { success?: unknown; error?: unknown };
  } catch {
    body = null;
  }
  if (!response.ok || body?.success !== true) {
    const text =
      typeof body?.error === 'string' && body.error
        ? body.error
        : `Printing failed (HTTP ${response.status}).`;
    throw new Error(text);
  }
}

const browserPrinter: EscPosPrinterNativeModule = {
  listPairedBluetoothPrinters: async () => [],
  listUsbPrinters: async () => [],
  isSunmiPrinterAvailable: async () => false,
  printBluetooth: async () => {
    throw new Error('Bluetooth printers cannot be reached from the browser. Use a LAN printer.');
  },
  printNetwork,
};

export function getEscPosPrinterModule(): EscPosPrinterNativeModule | null {
  return browserPrinter;
}
