/**
 * The virtual network printer and the print relay: bytes sent through
 * "/api/local/print" reach the printer's TCP port, are decoded and kept, and
 * show on "/printouts". Only the loopback printer of this test is used.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildKotEscPosBase64 } from '../src/services/printing/escpos-slips';
import { parseOrderDoc } from '../src/services/orders/order-record';
import { checkPrintJob, isPrivateNetworkAddress, LOCAL_PRINT_PATH } from './api/local-print';
import type { LocalPlatform } from './server';
import { callApi, createTestLocalPlatform, idTokenFor, tempDataDir, waitFor } from './test-support';
import { createVirtualPrinter, listPrintouts, MAX_JOB_BYTES, type VirtualPrinter } from './virtual-printer';

/**
 * These are set once in beforeAll and shared by the tests, which run in order over one data
 * folder. Printouts therefore pile up: the second test relies on the kitchen ticket that the first
 * one left on the page.
 */
let dataDir: string;
let platform: LocalPlatform;
let printer: VirtualPrinter;
let port: number;
let token: string;

// The platform and the printer get the same data folder, which is how "/printouts" can show jobs
// that the printer received. Port 0 lets the system pick a free port, and start answers the one
// really in use.
beforeAll(async () => {
  dataDir = tempDataDir('corvano-printer-');
  platform = await createTestLocalPlatform({ dataDir });
  printer = createVirtualPrinter({ dataDir, log: () => undefined });
  port = await printer.start(0);
  token = await idTokenFor(platform, 'cashier@demo.corvano.local');
});

// Both users of the folder are shut down before it is deleted.
afterAll(async () => {
  await printer.stop();
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const kot = buildKotEscPosBase64(
  parseOrderDoc(
    {
      id: 'o1',
      data: () => ({
        orderNumber: '2077',
        orderType: 'PICKUP',
        items: [{ name: 'Chicken Tikka', quantity: 2 }],
      }),
    },
    'demo_main',
  ),
  'Lahore Grill',
);

/**
 * The default for `as` is read at each call, so it picks up the token that beforeAll obtained.
 * Passing null is different from leaving it out: null sends the call without a token.
 */
const print = (body: Record<string, unknown>, as: string | null = token) =>
  callApi(platform, 'POST', LOCAL_PRINT_PATH, { token: as, body });

test('a kitchen ticket sent through the relay is decoded, kept and shown on /printouts', async () => {
  const before = listPrintouts(dataDir).length;
  const answer = await print({ host: '127.0.0.1', port, data: kot });
  expect(answer).toEqual({ status: 200, json: { success: true, bytes: Buffer.from(kot, 'base64').length } });
  // The relay's answer does not prove that the job is on disk yet, so the test polls for one
  // printout more than before.
  await waitFor(() => listPrintouts(dataDir).length === before + 1, 3000, 'the printout');
  // The list is newest first, so its first entry is the job just sent.
  const [job] = listPrintouts(dataDir);
  expect(job.text).toContain('#2077  [PICKUP]');
  expect(job.text).toContain('2x Chicken Tikka');
  expect(job).toMatchObject({ cuts: 1, drawerKicks: 0, truncated: false });
  // The .bin file must hold the received bytes unchanged, beside the decoded text.
  expect(fs.readFileSync(path.join(dataDir, 'printouts', `${job.id}.bin`)).toString('base64')).toBe(kot);

  const page = await platform.handle(new Request('http://127.0.0.1:8787/printouts'));
  const html = await page.text();
  expect(page.headers.get('content-type')).toMatch(/text\/html/);
  expect(html).toContain('KITCHEN ORDER TICKET');
  expect(html).toContain('#2077  [PICKUP]');
});

test('the page lists jobs newest first and escapes what was printed', async () => {
  // This job goes straight to the printer's TCP port, without the relay; ending the socket marks
  // the end of the job.
  const socket = net.connect({ host: '127.0.0.1', port });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.end(Buffer.from('<script>alert(1)</script>\n', 'ascii'));
  await waitFor(
    () => listPrintouts(dataDir)[0]?.text.includes('<script>') === true,
    3000,
    'the second printout',
  );
  const html = await (await platform.handle(new Request('http://127.0.0.1:8787/printouts'))).text();
  expect(html).not.toContain('<script>alert(1)</script>');
  expect(html.indexOf('&#60;script&#62;')).toBeLessThan(html.indexOf('KITCHEN ORDER TICKET'));
});

test('a job past the size cap is kept cut off and marked', async () => {
  const socket = net.connect({ host: '127.0.0.1', port });
  // A socket error without a listener would be thrown as uncaught, and the connection may break
  // while the oversized write is still under way.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(Buffer.alloc(MAX_JOB_BYTES + 10, 0x41));
  // The socket is still open here, so it is reaching the cap, not the client hanging up, that
  // completes the job. Of the MAX_JOB_BYTES + 10 bytes sent, the last 10 are dropped.
  await waitFor(() => listPrintouts(dataDir)[0]?.byteCount === MAX_JOB_BYTES, 5000, 'the cut-off printout');
  expect(listPrintouts(dataDir)[0].truncated).toBe(true);
  socket.destroy();
});

test('a stopped printer is an error, never success', async () => {
  // Starting and stopping a second printer yields a port where nothing listens any more, while the
  // shared printer keeps running.
  const spare = createVirtualPrinter({ dataDir, log: () => undefined });
  const sparePort = await spare.start(0);
  await spare.stop();
  const answer = await print({ host: '127.0.0.1', port: sparePort, data: kot });
  expect(answer.status).toBe(502);
  expect(answer.json).toMatchObject({
    success: false,
    error: expect.stringContaining(`127.0.0.1:${sparePort} refused`),
  });
});

// The rows are built while the file loads, before beforeAll has run, so the word 'token' stands in
// for the real token and is swapped inside the test.
test.each<[string, Record<string, unknown>, string | null, number, RegExp]>([
  ['nobody signed in', { host: '127.0.0.1', port: 9100, data: 'G0A=' }, null, 401, /Authentication required/],
  ['a public address', { host: '8.8.8.8', port: 9100, data: 'G0A=' }, 'token', 400, /private network/],
  ['a host name', { host: 'printer.example.com', port: 9100, data: 'G0A=' }, 'token', 400, /IP address/],
  ['no port', { host: '127.0.0.1', data: 'G0A=' }, 'token', 400, /port/],
  ['data that is not base64', { host: '127.0.0.1', port: 9100, data: 'not base64!' }, 'token', 400, /base64/],
])('refused: %s', async (_name, body, as, status, error) => {
  const answer = await print(body, as === 'token' ? token : null);
  expect(answer.status).toBe(status);
  expect(String(answer.json.error)).toMatch(error);
});

test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['10.1.2.3', true],
  ['172.16.0.1', true],
  ['172.31.255.255', true],
  ['172.32.0.1', false],
  ['192.168.1.100', true],
  ['192.169.1.1', false],
  ['169.254.1.1', false],
  ['8.8.8.8', false],
  ['::1', true],
  ['fd12:3456::1', true],
  ['2001:db8::1', false],
  ['::ffff:192.168.0.5', true],
  ['::ffff:8.8.8.8', false],
])('%s is a private address: %p', (host, expected) => {
  expect(isPrivateNetworkAddress(host)).toBe(expected);
});

// checkPrintJob is called directly, so nothing is sent. A timeout of 999999 ms is cut to 15000, a
// missing one becomes 5000, and the brackets around an IPv6 host are removed.
test('the relay caps the time and takes localhost as loopback', () => {
  expect(checkPrintJob({ host: 'localhost', port: 9100, data: 'G0A=', timeoutMs: 999999 })).toMatchObject({
    host: '127.0.0.1',
    timeoutMs: 15000,
  });
  expect(checkPrintJob({ host: '[::1]', port: 9100, data: 'G0A=' })).toMatchObject({
    host: '::1',
    timeoutMs: 5000,
  });
});
