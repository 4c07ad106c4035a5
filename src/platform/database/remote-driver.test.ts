/*
 * Exercises the remote driver's connection handling without a real socket: a hand-driven transport
 * records what the driver sends, and the tests play the platform by calling the open, message and
 * close handlers. The driver connects as soon as it is created, so connections[0] exists at once,
 * and each reconnect appends the next entry. Sending happens after several promise steps, so the
 * tests yield with tick before they look at the sent messages or drop a connection.
 */
import { createRemoteDriver } from './remote-driver';
import type { RemoteSocketHandlers, RemoteTransport } from './remote-protocol';

/** A transport whose connections the test opens, answers and drops by hand. */
function manualTransport() {
  // One entry per connection attempt, in order; the array is shared with the test, which reads it
  // while the driver runs.
  const connections: { handlers: RemoteSocketHandlers; sent: string[]; closed: boolean }[] = [];
  const transport: RemoteTransport = (handlers) => {
    const conn = { handlers, sent: [] as string[], closed: false };
    connections.push(conn);
    return {
      send: (text) => conn.sent.push(text),
      close: () => {
        conn.closed = true;
      },
    };
  };
  return { transport, connections };
}

/**
 * A zero timeout runs after the queued promise callbacks, which lets the token lookup and the send
 * behind it finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('remote driver connection handling', () => {
  test('a request made before the first connection waits for it, signs in first and then goes out', async () => {
    const { transport, connections } = manualTransport();
    const driver = createRemoteDriver({ transport, getIdToken: async () => 'tok-1', log: () => undefined });
    const read = driver.getDocument('a/b');
    await tick();
    // The transport was called but has not opened, so neither the sign-in nor the read may be sent
    // yet.
    expect(connections[0].sent).toEqual([]);
    connections[0].handlers.onOpen();
    await tick();
    const sent = connections[0].sent.map((t) => JSON.parse(t));
    expect(sent[0]).toEqual({ t: 'auth', token: 'tok-1' });
    expect(sent[1]).toMatchObject({ t: 'get', path: 'a/b' });
    // The answer must repeat the id the driver chose, since that is how it finds the waiting
    // request.
    connections[0].handlers.onMessage(
      JSON.stringify({
        t: 'result',
        id: sent[1].id,
        ok: true,
        value: { doc: { path: 'a/b', exists: false, data: null, version: 0 }, readVersion: 3 },
      }),
    );
    await expect(read).resolves.toEqual({
      doc: { path: 'a/b', exists: false, data: null, version: 0 },
      readVersion: 3,
    });
    await driver.close();
  });

  test('when the first attempt fails, waiting requests fail with "unavailable"', async () => {
    const { transport, connections } = manualTransport();
    const driver = createRemoteDriver({
      transport,
      getIdToken: async () => null,
      log: () => undefined,
      reconnectDelay: { min: 5000, max: 5000 },
    });
    const read = driver.getDocument('a/b');
    // No tick is needed before this: the read joins the waiting requests synchronously, so the
    // failed attempt already finds it there.
    connections[0].handlers.onClose();
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    // The state is now disconnected, and the 5 s back-off keeps it so for the rest of the test;
    // the commit therefore fails without waiting.
    await expect(driver.commit([])).rejects.toMatchObject({ code: 'unavailable' });
    await driver.close();
  });

  test('a dropped connection fails the requests in flight, and the token is sent again only when it changed', async () => {
    const { transport, connections } = manualTransport();
    let token = 'tok-1';
    const driver = createRemoteDriver({
      transport,
      getIdToken: async () => token,
      log: () => undefined,
      reconnectDelay: { min: 1, max: 1 },
    });
    connections[0].handlers.onOpen();
    await tick();
    const pending = driver.getDocument('a/b');
    await tick();
    connections[0].handlers.onClose();
    await expect(pending).rejects.toMatchObject({ code: 'unavailable' });
    // Leaves room for the 1 ms back-off to run out and the second connection to be created.
    await new Promise((r) => setTimeout(r, 10));
    connections[1].handlers.onOpen();
    await tick();
    // Never answered, so closing the driver rejects it; the empty catch keeps that from surfacing
    // as an unhandled rejection.
    driver.getDocument('a/c').catch(() => undefined);
    driver.getDocument('a/d').catch(() => undefined);
    await tick();
    // Changed only after the tick, when both earlier reads have already asked for their token and
    // seen 'tok-1'.
    token = 'tok-2';
    driver.getDocument('a/e').catch(() => undefined);
    await tick();
    const kinds = connections[1].sent.map((t) => {
      const m = JSON.parse(t);
      return m.t === 'auth' ? `auth:${m.token}` : `${m.t}:${m.path}`;
    });
    // The unchanged 'tok-1' is sent again because a new connection starts without a sign-in. The
    // second read adds none, and 'tok-2' goes out ahead of the read that noticed it.
    expect(kinds).toEqual(['auth:tok-1', 'get:a/c', 'get:a/d', 'auth:tok-2', 'get:a/e']);
    await driver.close();
  });

  test('a commit caught by a dropped connection is held and sent again, under the same key, once signed in on the next one', async () => {
    const { transport, connections } = manualTransport();
    const driver = createRemoteDriver({
      transport,
      getIdToken: async () => 'tok-1',
      log: () => undefined,
      reconnectDelay: { min: 1, max: 1 },
    });
    connections[0].handlers.onOpen();
    await tick();
    const write = driver.commit([{ type: 'delete', path: 'a/b' }]);
    const read = driver.getDocument('a/c');
    let settled = false;
    // Both outcomes set the flag, so a commit that failed early would be noticed as well as one
    // that resolved.
    write.then(
      () => (settled = true),
      () => (settled = true),
    );
    await tick();
    const first = connections[0].sent.map((t) => JSON.parse(t)).find((m) => m.t === 'commit');
    expect(first.key).toMatch(/^[A-Za-z0-9]{20}$/);
    connections[0].handlers.onClose();
    // the read has no outcome to lose and fails at once; the commit may have landed and waits
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    await tick();
    // Still pending, as the default hold of 10 s is far from over.
    expect(settled).toBe(false);
    await new Promise((r) => setTimeout(r, 10));
    connections[1].handlers.onOpen();
    await tick();
    await tick();
    const sent = connections[1].sent.map((t) => JSON.parse(t));
    expect(sent.map((m) => m.t)).toEqual(['auth', 'commit']);
    // Equality covers the request id and the writes as well as the key: the stored message is
    // resent as it was.
    expect(sent[1]).toEqual(first);
    connections[1].handlers.onMessage(JSON.stringify({ t: 'result', id: first.id, ok: true, value: { version: 7, commitTime: 1000 } }));
    await expect(write).resolves.toMatchObject({ version: 7 });
    // each commit has its own key
    void driver.commit([]).catch(() => undefined);
    await tick();
    // Index 1, because the resent commit is the first one on this connection.
    const next = connections[1].sent.map((t) => JSON.parse(t)).filter((m) => m.t === 'commit')[1];
    expect(next.key).not.toBe(first.key);
    await driver.close();
  });

  test('a held commit fails with "unavailable" when no connection comes back in time, and with "cancelled" on close', async () => {
    const { transport, connections } = manualTransport();
    const driver = createRemoteDriver({
      transport,
      getIdToken: async () => null,
      log: () => undefined,
      reconnectDelay: { min: 5000, max: 5000 },
      commitHoldMs: 20,
    });
    connections[0].handlers.onOpen();
    await tick();
    const held = driver.commit([]);
    // The commit has to be sent before the drop. One still waiting for its token would fail at
    // once instead of being held.
    await tick();
    connections[0].handlers.onClose();
    // The 20 ms hold ends long before the 5 s back-off, so no connection can rescue the commit.
    await expect(held).rejects.toMatchObject({ code: 'unavailable' });
    // made while down: fails at once, as before
    await expect(driver.commit([])).rejects.toMatchObject({ code: 'unavailable' });
    await driver.close();

    const second = manualTransport();
    // Uses the default hold, so only close() can settle the commit in this half of the test.
    const other = createRemoteDriver({ transport: second.transport, getIdToken: async () => null, log: () => undefined, reconnectDelay: { min: 5000, max: 5000 } });
    second.connections[0].handlers.onOpen();
    await tick();
    const waiting = other.commit([]);
    await tick();
    second.connections[0].handlers.onClose();
    await other.close();
    await expect(waiting).rejects.toMatchObject({ code: 'cancelled' });
  });
});
