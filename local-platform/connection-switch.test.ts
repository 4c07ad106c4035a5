/**
 * The local-admin switch that makes the platform refuse its clients, over a
 * real port: requests are reset without an answer, database sockets are
 * dropped and refused, and everything works again once it is switched back.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { doc, setDoc } from '../src/platform/database';
import { CONNECTION_SWITCH_PATH, ORDERS_BY_KEY_PATH } from './api/connection-switch';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER } from './api/partner-register';
import { DEMO_MAIN_RESTAURANT_ID } from './seed/demo-ids';
import type { StartedPlatform } from './server';
import { startTestListeningPlatform, tempDataDir, waitFor } from './test-support';

/**
 * The small part of a fetch response that the tests use. The body has been read in full by then,
 * so both methods can be called repeatedly.
 */
interface Answer {
  status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
}

/** One request over the port with node's own client (rejects when the connection is reset). */
function request(url: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // Resolves for any status, 401 and 400 included, and rejects only when the connection fails.
  // That difference lets the tests tell a request that was refused with an answer from one that
  // got none.
  return new Promise((resolve, reject) => {
    // With `agent: false` each request opens a connection of its own, so no result depends on a
    // kept-alive connection from before the switch was flipped.
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      // Parsing waits until `json()` is called, so an HTML page or an empty body causes no error
      // for a test that reads only the status or the text.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: async () => JSON.parse(text) as unknown, text: async () => text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

// The tests share one platform and run in order. The second one has to leave it accepting clients
// again, since the third needs its requests answered.
describe('refusing clients', () => {
  let started: StartedPlatform;
  let secret: string;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDataDir();
    // a web export of one page, as "npm start" builds it
    const webDir = path.join(dataDir, 'web');
    // The page is written before the start because the platform is given this directory then. It
    // holds index.html and nothing else, which the page checks further down rely on.
    fs.mkdirSync(webDir, { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
    started = await startTestListeningPlatform({ dataDir, webDir });
    // Read after the start, from the data directory that this platform was given.
    secret = fs.readFileSync(path.join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
  });

  afterAll(async () => {
    await started.close();
  });

  // The default for `key` is evaluated at each call, not when the helper is defined; `secret` has
  // no value until `beforeAll` has run.
  const admin = (p: string, init: { method?: string; body?: string } = {}, key = secret) =>
    request(`${started.url}${p}`, { ...init, headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: key } });
  // `accepting` is `unknown` so that a test can send something other than a boolean.
  const switchTo = (accepting: unknown, key = secret) => admin(CONNECTION_SWITCH_PATH, { method: 'POST', body: JSON.stringify({ accepting }) }, key);

  // A failed connection resolves with its error instead of rejecting, so a test can check either
  // outcome as a plain value.
  const openSocket = () =>
    new Promise<WebSocket | Error>((resolve) => {
      const ws = new WebSocket(`${started.url.replace('http', 'ws')}/db`);
      ws.once('open', () => resolve(ws));
      ws.once('error', (error) => resolve(error));
    });

  test('the switch needs the local admin secret and a yes or no', async () => {
    // Each call has one fault: the first a wrong secret with a valid body, the second the right
    // secret with a string for a boolean. The last check shows that neither changed the state.
    expect((await switchTo(false, 'not-the-secret')).status).toBe(401);
    expect((await switchTo('no')).status).toBe(400);
    expect(started.platform.isRefusingClients()).toBe(false);
  });

  test('while refusing, requests get no answer and sockets are dropped; afterwards all works again', async () => {
    const socket = await openSocket();
    if (!(socket instanceof WebSocket)) throw socket;
    // The listener for `close` is set up before the switch is flipped; attached later, it could
    // miss the event and the wait would never end.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    expect(started.openSockets()).toBe(1);

    const off = await switchTo(false);
    expect(await off.json()).toEqual({ success: true, accepting: false });
    await closed;
    // The client can see its socket close before the platform's own count drops, so the count is
    // waited for and not read once.
    await waitFor(() => started.openSockets() === 0, 3000, 'the socket to be dropped');

    await expect(request(`${started.url}/api/health`)).rejects.toThrow();
    await expect(request(`${started.url}/auth/sign-in`, { method: 'POST', body: '{}' })).rejects.toThrow();
    expect(await openSocket()).toBeInstanceOf(Error);
    // in-process callers see a failed fetch too
    await expect(started.platform.handle(new Request('http://127.0.0.1/api/health'))).rejects.toThrow(TypeError);
    await expect(request(`${started.url}/storage/restaurants/x.png`)).rejects.toThrow();
    await expect(request(`${started.url}/api`)).rejects.toThrow();
    // the app's own page still loads, at its root and at any route of its router
    for (const page of ['/', '/pos', '/index.html', '/orders?x=1']) {
      // Only index.html exists in the web directory, so `/pos` and `/orders?x=1` can hold this
      // markup only by being answered with that page. The bare `/api` above gets no such page.
      const answer = await request(`${started.url}${page}`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('<div id="root">');
    }
    // what the person or the journey needs still answers
    expect((await request(`${started.url}/printouts.json`)).status).toBe(200);
    // No order has this key, and the lookup still answers 200.
    expect((await admin(`${ORDERS_BY_KEY_PATH}?idempotencyKey=none`)).status).toBe(200);
    // the browser's relay to the LAN printer stands in for the device's own socket: it is still there (and asks for a sign-in)
    expect((await request(`${started.url}/api/local/print`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } })).status).toBe(401);

    // The switch has to answer while everything else is refused, or there would be no way back
    // over the port.
    expect(await (await switchTo(true)).json()).toEqual({ success: true, accepting: true });
    expect((await request(`${started.url}/api/health`)).status).toBe(200);
    // The dropped socket stays closed, so a new one is opened to show that connections are taken
    // again.
    const again = await openSocket();
    expect(again).toBeInstanceOf(WebSocket);
    (again as WebSocket).close();
  });

  test('the orders of a restaurant are found by their idempotency key', async () => {
    const orders = ['restaurants', DEMO_MAIN_RESTAURANT_ID, 'orders'] as const;
    await setDoc(doc(started.platform.db, ...orders, 'k1'), { idempotencyKey: 'mpos_demo_1', orderNumber: 'C0101', status: 'confirmed', paymentStatus: 'paid', totalAmount: 5, customerName: 'A' });
    // A second order under another key, which must not appear in the answer for the first.
    await setDoc(doc(started.platform.db, ...orders, 'k2'), { idempotencyKey: 'mpos_demo_2', orderNumber: 'C0102', status: 'confirmed' });
    const found = await (await admin(`${ORDERS_BY_KEY_PATH}?idempotencyKey=mpos_demo_1`)).json();
    // The stored order has no tax, offline number or creation time, and `toEqual` tells null from
    // a missing field, so those must come back as explicit nulls.
    expect(found).toEqual({
      success: true,
      orders: [
        { orderId: 'k1', orderNumber: 'C0101', status: 'confirmed', paymentStatus: 'paid', totalAmount: 5, taxAmount: null, appliedTaxRate: null, customerName: 'A', offlineOrderNumber: null, createdAt: null },
      ],
    });
    // A key with a slash is refused as malformed, unlike the unknown but well-formed `none` above.
    // The last call has a key that exists, so its 401 comes from the wrong secret alone.
    expect((await admin(`${ORDERS_BY_KEY_PATH}?idempotencyKey=a/b`)).status).toBe(400);
    expect((await admin(`${ORDERS_BY_KEY_PATH}?idempotencyKey=mpos_demo_1`, {}, 'wrong')).status).toBe(401);
  });
});
