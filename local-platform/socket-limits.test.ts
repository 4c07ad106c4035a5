/**
 * The database socket under hostile clients and dead networks: clients that
 * stop reading, go silent or never sign in are dropped; malformed messages
 * are answered at once; the app's driver notices a connection that stopped
 * forwarding and resumes its listeners.
 */
import WebSocket from 'ws';
import { collection, createDatabase, doc, onSnapshot, setDoc } from '../src/platform/database';
import { createRemoteDriver } from '../src/platform/database/remote-driver';
import type { RemoteTransport } from '../src/platform/database/remote-protocol';
import type { StartedPlatform } from './server';
import { createTestLocalPlatform, idTokenFor, startTestListeningPlatform, waitFor } from './test-support';

// Raised above Jest's default of 5 seconds because these cases run on real timers and sockets; the
// last one alone may spend up to three waits of 3000 ms.
jest.setTimeout(30000);

let started: StartedPlatform;
let token: string;
/**
 * Holds the raw clients opened by the running test. afterEach empties it with splice(0), so a
 * socket is terminated once and none is carried over into the next test.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  // The limits are shrunk so that each drop happens within a test run. One flood document of 200
  // KiB fits under the 256 KiB cap, while two unsent ones (400 KiB) pass it.
  started = await startTestListeningPlatform({
    socketLimits: { heartbeatMs: 100, silentMs: 400, signInWithinMs: 600, maxSendBufferBytes: 256 * 1024 },
  });
  token = await idTokenFor(started.platform, 'owner@demo.corvano.local');
});

afterEach(() => {
  for (const s of sockets.splice(0)) s.terminate();
});

afterAll(async () => {
  await started.close();
});

/**
 * Resolves after the connection has opened, so callers may send at once; a failed connection
 * rejects instead. Replacing the leading "http" by "ws" would also turn "https" into "wss".
 */
function rawSocket(options: WebSocket.ClientOptions = {}): Promise<WebSocket> {
  const ws = new WebSocket(`${started.url.replace('http', 'ws')}/db`, options);
  sockets.push(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Gives the milliseconds from this call to the close, not from the connection's start, so call it
 * right after opening. A socket that is already closed gives 0.
 */
function closed(ws: WebSocket): Promise<number> {
  const start = Date.now();
  return new Promise((resolve) => {
    if (ws.readyState === ws.CLOSED) resolve(0);
    ws.once('close', () => resolve(Date.now() - start));
  });
}

test('a client that stops reading is dropped once its unsent messages pass the cap', async () => {
  const ws = await rawSocket();
  ws.send(JSON.stringify({ t: 'auth', token }));
  ws.send(JSON.stringify({ t: 'listen-doc', id: 1, path: 'restaurants/demo_main/flood/doc' }));
  // Both messages were sent without waiting for an answer, so this pause lets the listener get
  // registered before the sockets are counted and the flood begins.
  await new Promise((r) => setTimeout(r, 100));
  const before = started.openSockets();
  // stop reading: the kernel buffers fill, then the server's own send buffer grows
  (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const big = 'x'.repeat(200 * 1024);
  // Ends as soon as the count falls, or after 200 writes, about 40 MB. Each write changes `i`, so
  // the listened document differs every time and a new snapshot is due.
  for (let i = 0; i < 200 && started.openSockets() >= before; i++) {
    await setDoc(doc(started.platform.db, 'restaurants', 'demo_main', 'flood', 'doc'), { i, big });
    // Gives the event loop a turn between writes, so that socket traffic and closing can be
    // handled.
    await new Promise((r) => setTimeout(r, 5));
  }
  expect(started.openSockets()).toBe(before - 1);
});

test('a client that answers no pings is closed as silent, one that never signs in is closed too', async () => {
  // The ws client answers pings by itself; turning that off leaves a socket that is open but
  // silent.
  const silent = await rawSocket({ autoPong: false });
  const silentFor = closed(silent);
  const idle = await rawSocket();
  const idleFor = closed(idle);
  const signedIn = await rawSocket();
  signedIn.send(JSON.stringify({ t: 'auth', token }));
  expect(await silentFor).toBeLessThan(2000);
  // The idle client still answers pings, so the sign-in limit of 600 ms is what ends it. The bound
  // is 400 because the server may start counting before closed() does.
  expect(await idleFor).toBeGreaterThanOrEqual(400);
  expect(signedIn.readyState).toBe(signedIn.OPEN);
});

test('malformed and oversized messages with an id are answered at once', async () => {
  const platform = await createTestLocalPlatform({ seed: false });
  try {
    const replies: Record<string, unknown>[] = [];
    const session = platform.openDbSession((text) => replies.push(JSON.parse(text)), () => undefined);
    // The second entry is the expected reply. Truncated JSON must still be answered under its id
    // 9, while text without an id expects null, meaning no reply.
    const cases: [string, Record<string, unknown> | null][] = [
      [JSON.stringify({ t: 'get', id: 5 }), { t: 'result', id: 5, ok: false }],
      [JSON.stringify({ t: 'nonsense', id: 6 }), { t: 'result', id: 6, ok: false }],
      [JSON.stringify({ t: 'listen-doc', id: 7, path: 42 }), { t: 'listen-error', id: 7 }],
      [`{"t":"commit","id":8,"writes":"${'y'.repeat(9 * 1024 * 1024)}"}`, { t: 'result', id: 8, ok: false }],
      ['{"t":"get","id":9,', { t: 'result', id: 9, ok: false }],
      [JSON.stringify({ t: 'commit', id: 10, key: 42, writes: [] }), { t: 'result', id: 10, ok: false }],
      [JSON.stringify({ t: 'commit', id: 11, key: 'k'.repeat(65), writes: [] }), { t: 'result', id: 11, ok: false }],
      ['not json at all', null],
    ];
    for (const [text, expected] of cases) {
      replies.length = 0;
      // The check follows without an await, so a reply that came even slightly later would fail
      // the case.
      session.onMessage(text);
      if (expected) {
        expect(replies).toEqual([expect.objectContaining({ ...expected, error: expect.objectContaining({ code: 'invalid-argument' }) })]);
      } else {
        expect(replies).toEqual([]);
      }
    }
    session.close();
  } finally {
    await platform.close();
  }
});

test('the driver notices a connection that stopped forwarding, reconnects and its listener resumes', async () => {
  const platform = await createTestLocalPlatform();
  const inner = platform.connectInProcess();
  let forwarding = true;
  let connections = 0;
  // a proxy that goes quiet: the socket stays "open" but nothing passes either way
  const proxy: RemoteTransport = (handlers) => {
    connections += 1;
    // A new connection forwards again; without this the reconnected driver would stay deaf and
    // reconnect once more.
    forwarding = true;
    return inner({
      onOpen: handlers.onOpen,
      onClose: handlers.onClose,
      onMessage: (text) => {
        // Messages are swallowed without calling onClose, so silence is the driver's sole hint
        // that the connection is dead.
        if (forwarding) handlers.onMessage(text);
      },
    });
  };
  const ownerToken = await idTokenFor(platform, 'owner@demo.corvano.local');
  const driver = createRemoteDriver({
    transport: proxy,
    getIdToken: async () => ownerToken,
    reconnectDelay: { min: 10, max: 50 },
    heartbeatMs: 50,
    silentMs: 200,
    log: () => undefined,
  });
  const db = createDatabase(driver);
  try {
    const seen: number[] = [];
    const stop = onSnapshot(collection(db, 'restaurants', 'demo_main', 'beat'), (snap) => {
      for (const c of snap.docChanges()) seen.push(c.doc.get('n') as number);
    });
    // Writes go through the platform's own database, not the driver's, so they succeed even while
    // the proxy is quiet.
    await setDoc(doc(platform.db, 'restaurants', 'demo_main', 'beat', 'a'), { n: 1 });
    await waitFor(() => seen.includes(1), 3000, 'the first write');
    forwarding = false;
    await setDoc(doc(platform.db, 'restaurants', 'demo_main', 'beat', 'b'), { n: 2 });
    const wentQuiet = Date.now();
    await waitFor(() => connections === 2, 3000, 'a reconnect');
    expect(Date.now() - wentQuiet).toBeLessThan(2000);
    await waitFor(() => seen.includes(2), 3000, 'the write made while the proxy was quiet');
    // The exact list shows that the resumed listener reports the missed document and does not
    // repeat the first.
    expect(seen).toEqual([1, 2]);
    stop();
  } finally {
    // The driver closes before the platform, so it does not try to reconnect to a platform that is
    // gone.
    await driver.close();
    await platform.close();
  }
});
