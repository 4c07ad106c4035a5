/**
 * The browser's printer stand-in against the local platform in-process and
 * a virtual printer on a free loopback port.
 */
import { createTestPlatform, useTestPlatform, type TestPlatform } from '@/platform/testing';

import {
  listPrintouts,
  createVirtualPrinter,
  type VirtualPrinter,
} from '../../local-platform/virtual-printer';
import { waitFor } from '../../local-platform/test-support';
import { getEscPosPrinterModule } from './esc-pos-printer.web';

// Jest hoists these mocks above the imports, so each factory loads the test helpers through
// requireActual instead of using an imported binding.
jest.mock('@/platform/backend-setup', () =>
  jest.requireActual('@/platform/testing').testBackendSetupModule(),
);
jest.mock('@/platform/http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));
jest.mock('./backend-setup', () => jest.requireActual('@/platform/testing').testBackendSetupModule());
jest.mock('./http', () => ({
  httpFetch: (input: string, init?: RequestInit) =>
    jest.requireActual('@/platform/testing').testFetch(input, init),
}));

let tp: TestPlatform;
let printer: VirtualPrinter;
let port: number;

beforeAll(async () => {
  tp = await createTestPlatform();
  useTestPlatform(tp);
  // The printer shares the platform's data directory, which is where the tests look for printouts
  // through listPrintouts.
  printer = createVirtualPrinter({ dataDir: tp.platform.ctx.dataDir, log: () => undefined });
  // Port 0 lets the system pick a free port, and start answers the one in use.
  port = await printer.start(0);
});

afterAll(async () => {
  await printer.stop();
  await tp.close();
});

test('lists are empty and a LAN print reaches the printer through the platform', async () => {
  const bridge = getEscPosPrinterModule();
  expect(await bridge?.listPairedBluetoothPrinters?.()).toEqual([]);
  expect(await bridge?.listUsbPrinters?.()).toEqual([]);
  expect(await bridge?.isSunmiPrinterAvailable?.()).toBe(false);
  expect(bridge?.printSunmi).toBeUndefined();
  expect(bridge?.setKeepScreenOn).toBeUndefined();

  // Without a signed-in user there is no token, so the call fails before any request is sent. That
  // is why the count of exactly one printout below still holds.
  await expect(bridge?.printNetwork?.('127.0.0.1', port, 'G0BIaQo=', 5000)).rejects.toThrow('Sign in');
  await tp.signInAs('cashier@demo.corvano.local');
  await bridge?.printNetwork?.('127.0.0.1', port, 'G0BIaQo=', 5000);
  await waitFor(() => listPrintouts(tp.platform.ctx.dataDir).length === 1, 3000, 'the printout');
  expect(listPrintouts(tp.platform.ctx.dataDir)[0].text).toBe('Hi');
});

test("an unreachable printer rejects with the platform's text", async () => {
  // Without a session the call would reject with the "Sign in" text and never get as far as the
  // connection.
  await tp.signInAs('cashier@demo.corvano.local');
  const bridge = getEscPosPrinterModule();
  // Stopping the shared printer leaves nothing listening on its port, so this test has to come
  // after the one that prints. The afterAll hook then calls stop a second time.
  await printer.stop();
  await expect(bridge?.printNetwork?.('127.0.0.1', port, 'G0A=', 5000)).rejects.toThrow(
    /refused the connection/,
  );
  await expect(bridge?.printBluetooth?.('AA', 'G0A=')).rejects.toThrow(/browser/);
});
