/**
 * The listening server against awkward HTTP clients, over real sockets:
 * reserved ids, bodies past their cap (answered 413, never a reset, in a loop
 * on one keep-alive agent), and sockets that trickle their headers or body
 * (closed once the server's time-outs pass).
 */
import http from 'node:http';
import net from 'node:net';
import {
  HTTP_HEADERS_TIMEOUT_MS,
  HTTP_REQUEST_TIMEOUT_MS,
  HTTP_TIMEOUT_CHECK_MS,
  type StartedPlatform,
} from './server';
import { TEST_DEMO_PASSWORD, idTokenFor, startTestListeningPlatform } from './test-support';

jest.setTimeout(60000);

/**
 * Kept short so that the slow-socket tests end in a second or two. Time-outs are noticed at a
 * periodic check, so a socket may outlive its limit a little (600 ms can become about 700 ms); the
 * tests therefore use the limit as the lower bound and allow 2000 ms above it.
 */
const TIMEOUTS = { headersMs: 600, requestMs: 1200, checkMs: 100 };

let started: StartedPlatform;
let port: number;

beforeAll(async () => {
  started = await startTestListeningPlatform({ httpTimeouts: TIMEOUTS });
  port = started.port;
});

afterAll(async () => {
  await started.close();
});

interface Answer {
  status: number;
  connection: string | undefined;
  body: Record<string, unknown>;
}

/**
 * Resolves with the parsed answer and rejects on any socket error, so a reset connection fails the
 * awaiting test instead of passing as an answer. The body goes to end() in one piece, which makes
 * Node declare its Content-Length. With `agent` false the request gets a connection of its own.
 */
function post(agent: http.Agent | false, path: string, body: string, token?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: JSON.parse(text) as Record<string, unknown> }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test('an id the database reserves ("__proto__") is a 400 on the order, settle and refund actions, with nothing logged', async () => {
  const token = await idTokenFor(started.platform, 'owner@demo.corvano.local');
  const errors: unknown[] = [];
  // Collects what would be printed; the finally block puts console.error back even when an
  // expectation fails, and the collected list is checked after that.
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  try {
    for (const body of [
      { restaurantId: 'demo_main', action: 'accept', orderId: '__proto__' },
      { restaurantId: 'demo_main', action: 'settle_pos_order', orderId: '__proto__', paymentMethod: 'cash' },
      { restaurantId: 'demo_main', action: 'refund_pos_order', orderId: '__proto__', operationId: 'op-1', refundAmount: 1, reason: 'x' },
      { restaurantId: 'demo_main', action: 'accept', orderId: 'o1', operationId: '__proto__' },
      { restaurantId: 'demo_main', action: 'accept', orderId: '__name__' },
    ]) {
      const answer = await post(false, '/api/partner/orders', JSON.stringify(body), token);
      // The body is compared along with the status so that a failure shows which request caused
      // it.
      expect([body, answer.status]).toEqual([body, 400]);
      expect(answer.body.success).toBe(false);
    }
  } finally {
    spy.mockRestore();
  }
  expect(errors).toEqual([]);
});

test('bodies past their cap are answered 413 and the connection closed after it, never reset, again and again on one keep-alive agent', async () => {
  // With one socket at most, each request must either reuse the previous connection or wait for a
  // new one. If the agent were left holding a connection the server had dropped after a 413, the
  // next post would reject.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // About 600 KiB here and 3 MiB in the next body, each past the cap of the endpoint it is sent
  // to.
  const signIn = JSON.stringify({ email: 'owner@demo.corvano.local', password: 'x'.repeat(600 * 1024) });
  const api = JSON.stringify({ restaurantId: 'demo_main', pad: 'y'.repeat(3 * 1024 * 1024) });
  try {
    for (let i = 0; i < 10; i++) {
      expect(await post(agent, '/auth/sign-in', signIn)).toEqual({ status: 413, connection: 'close', body: { success: false, error: 'Request body too large' } });
      expect(await post(agent, '/api/partner/orders', api)).toEqual({ status: 413, connection: 'close', body: { success: false, error: 'Request body too large' } });
      // and the next request on the same agent is answered as usual
      const ok = await post(agent, '/auth/sign-in', JSON.stringify({ email: 'owner@demo.corvano.local', password: TEST_DEMO_PASSWORD }));
      expect(ok.status).toBe(200);
    }
  } finally {
    agent.destroy();
  }
});

/** A raw socket: what it got, and when and how it ended. */
function rawSocket(): { socket: net.Socket; ended: Promise<{ afterMs: number; got: string; error: string | null }> } {
  const socket = net.connect(port, '127.0.0.1');
  // Taken before the connection is made, so the measured time is never shorter than what the
  // server saw and the lower bounds in the tests hold.
  const openedAt = Date.now();
  let got = '';
  let error: string | null = null;
  socket.on('data', (d) => (got += d.toString()));
  // Recorded rather than thrown: an 'error' event without a listener would crash the process.
  // 'close' follows it, so `ended` still resolves and carries the code.
  socket.on('error', (err) => (error = (err as NodeJS.ErrnoException).code ?? String(err)));
  const ended = new Promise<{ afterMs: number; got: string; error: string | null }>((resolve) =>
    socket.on('close', () => resolve({ afterMs: Date.now() - openedAt, got, error })),
  );
  return { socket, ended };
}

/** Sends `text` a little at a time until the socket closes (or the text runs out). */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let at = 0;
  // One character per tick, so the whole text takes about its length times `everyMs`.
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at]);
    at += 1;
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

test('a body sent slowly past its cap still gets its 413, and the socket ends cleanly', async () => {
  const { socket, ended } = rawSocket();
  const body = 'z'.repeat(600 * 1024);
  socket.write(`POST /auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
  // 614400 characters go out in ten pieces, the last one of 24576, with 40 ms after each. That is
  // about 400 ms in all, well below the 1200 ms request limit, so the answer comes from the cap
  // and not from a time-out.
  for (let at = 0; at < body.length; at += 64 * 1024) {
    socket.write(body.slice(at, at + 64 * 1024));
    await new Promise((r) => setTimeout(r, 40));
  }
  const { got, error } = await ended;
  expect(got).toMatch(/^HTTP\/1\.1 413 /);
  expect(got).toMatch(/\r\nconnection: close\r\n/i);
  // Null means that the client met no reset or broken pipe, although it may still have been
  // writing when the answer was sent.
  expect(error).toBeNull();
});

test('a socket that trickles its headers is closed once the headers time-out passes', async () => {
  const { socket, ended } = rawSocket();
  // The 200 filler characters alone would take 10 seconds at 50 ms each, so the headers cannot be
  // complete when the 600 ms limit passes.
  trickle(socket, `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ${'s'.repeat(200)}\r\n\r\n`, 50);
  const { afterMs, got } = await ended;
  expect(afterMs).toBeGreaterThanOrEqual(TIMEOUTS.headersMs);
  expect(afterMs).toBeLessThan(TIMEOUTS.headersMs + 2000);
  expect(got).toMatch(/^HTTP\/1\.1 408 /);
});

test('a socket that trickles its body is closed once the request time-out passes', async () => {
  const { socket, ended } = rawSocket();
  // an endpoint that reads its body: it waits for the whole of it
  socket.write('POST /auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
  // The headers went out whole, so only the request limit is left to end this. The body would need
  // 50 seconds to reach its declared 1000 bytes.
  trickle(socket, ' '.repeat(1000), 50);
  const { afterMs, got } = await ended;
  expect(afterMs).toBeGreaterThanOrEqual(TIMEOUTS.requestMs);
  expect(afterMs).toBeLessThan(TIMEOUTS.requestMs + 2000);
  expect(got).toMatch(/^HTTP\/1\.1 408 /);
});

test('by default slow sockets are closed well within 40 s', () => {
  expect(HTTP_HEADERS_TIMEOUT_MS).toBeLessThan(HTTP_REQUEST_TIMEOUT_MS);
  // The check interval is added because a socket that passes its limit just after one check stays
  // open until the next.
  expect(HTTP_REQUEST_TIMEOUT_MS + HTTP_TIMEOUT_CHECK_MS).toBeLessThan(40_000);
});
